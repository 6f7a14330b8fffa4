// Speed of the home page in a production build, beside a trivial Vue 3 + Vant page built in the
// same run with the same versions. Headless Chromium, a 390x844 phone window.
//
//   npx tsx scripts/bench-home.ts [--no-build] [--runs=3] [--cpu=4] [--no-lighthouse]
//                                 [--only=lighthouse,first,draw,plus,cart] [--files] [--lh-out=DIR]
//
// --only runs just the named parts (figures of the others print as not measured): `lighthouse`,
// --lh-out writes each Lighthouse report (JSON) into DIR.
// `first` (the first screen; --files lists its JS files), `draw` (the long layouts, the idle page and a card's "+"), `plus` (only the 100-module layout's idle page
// and "+", the median of --runs), `cart`.
// The signed-in figures run against a second server in test mode, the one mode in which the
// demo server accepts the seeded customers' fixed tokens.
//
// Main-thread time is read from a Chromium trace: the union of the renderer main thread's tasks
// (RunTask) inside a window marked with console.timeStamp, so microtasks, style, layout, paint
// and garbage collection all count. Nothing polls per frame: waits use MutationObserver and
// timers. Lighthouse (mobile, its default simulated throttling) runs offline against the same
// servers with the Chromium found on this machine.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { buildServer, type DemoServer } from '../server/app'
// @ts-expect-error plain ES module without types
import { findChromium } from './chromium-path.mjs'

const args = Object.fromEntries(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=')
    return [k, v ?? 'true']
  }),
)
const RUNS = Number(args.runs ?? 3)
const PARTS = new Set(String(args.only ?? 'lighthouse,first,draw,cart').split(','))
if ('no-lighthouse' in args) PARTS.delete('lighthouse')
const CPU = Number(args.cpu ?? 4)
const root = process.cwd()
const chromiumPath: string | undefined = findChromium() ?? undefined

const TOKEN = 'demo-token-zhangsan'
const USER = { id: 1001, nickname: '张三', access_token: TOKEN, level: -1, is_experience: 0 }
const MODULE = '.host-page:not([style*="display: none"]) .diy-module'
// layouts made of the 100-module demo layout's pattern, for the growth figures
const LONG_LAYOUTS: Record<number, number> = { 10: 9010, 50: 9050, 100: 7, 200: 9200 }

// ---------------------------------------------------------------- helpers

const median = (list: number[]) => {
  const s = [...list].sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '—')
const sec = (n: number) => (Number.isFinite(n) ? `${(n / 1000).toFixed(2)} s` : '—')
const kib = (n: number) => (Number.isFinite(n) ? `${(n / 1024).toFixed(1)} KiB` : '—')
const pass = (ok: boolean | null) => (ok === null ? '  ' : ok ? 'ok' : 'NO')

async function serve(appDir: string, testMode = false): Promise<{ server: DemoServer; url: string }> {
  const server = await buildServer({ appDir, testMode })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const a = server.app.server.address()
  return { server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` }
}

/** A phone-sized page with the CPU slowed; optionally signed in. */
async function phone(browser: Browser, opts: { signedIn?: boolean } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  if (opts.signedIn) {
    await page.addInitScript(
      ([token, user]) => {
        localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
        localStorage.setItem('USER_INFO', JSON.stringify(user))
        localStorage.setItem('userInfo', JSON.stringify(user))
      },
      [TOKEN, USER] as const,
    )
  }
  // when the first element of a kind enters the document, on the page's clock (observed, not polled)
  await page.addInitScript(`
    (() => {
      const marks = (window.__bench = {})
      const watch = (name, selector) => {
        const mo = new MutationObserver(() => {
          if (document.querySelector(selector)) {
            marks[name] = performance.now()
            mo.disconnect()
          }
        })
        mo.observe(document, { childList: true, subtree: true })
      }
      watch('module', ${JSON.stringify(MODULE)})
      watch('button', '.trivial-button')
    })()
  `)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { context, page }
}

/** Resolves once the document holds more than `n` elements matching `selector` (false after `timeout`). */
function moreThan(page: Page, selector: string, n: number, timeout = 8000): Promise<boolean> {
  // given as text: compiled helpers (named functions) do not exist in the page
  return page.evaluate(`new Promise((resolve) => {
    const sel = ${JSON.stringify(selector)}
    if (document.querySelectorAll(sel).length > ${n}) return resolve(true)
    let timer
    const mo = new MutationObserver(() => {
      if (document.querySelectorAll(sel).length <= ${n}) return
      mo.disconnect(); clearTimeout(timer); resolve(true)
    })
    timer = setTimeout(() => { mo.disconnect(); resolve(false) }, ${timeout})
    mo.observe(document, { childList: true, subtree: true })
  })`) as Promise<boolean>
}

const stamp = (page: Page, label: string) => page.evaluate((l) => console.timeStamp(l), label)
const sleep = (page: Page, t: number) => page.evaluate((d) => new Promise((r) => setTimeout(r, d)), t)

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: any
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8']

/** Main-thread busy time of a trace, in ms: all of it, or between pairs of time stamps. */
class Trace {
  private tasks: [number, number][] = []
  private kinds: Record<string, [number, number][]> = {}
  stamps = new Map<string, number>()
  constructor(buffer: Buffer) {
    const raw = JSON.parse(buffer.toString('utf8'))
    const events: TraceEvent[] = Array.isArray(raw) ? raw : raw.traceEvents
    const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
    // the page's renderer: the main thread that holds our time stamps
    const marked = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message && mains.has(`${e.pid}:${e.tid}`))
    const main = marked ? `${marked.pid}:${marked.tid}` : undefined
    const groups: Record<string, string[]> = {
      script: ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'RunMicrotasks', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'v8.compile'],
      style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
      layout: ['Layout'],
      paint: ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'PaintImage', 'Decode Image'],
      gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR', 'BlinkGC.AtomicPhase'],
    }
    for (const e of events) {
      if (`${e.pid}:${e.tid}` !== main) continue
      if (e.name === 'TimeStamp' && e.args?.data?.message) this.stamps.set(e.args.data.message, e.ts)
      if (e.ph !== 'X' || !e.dur) continue
      if (e.name === 'RunTask') this.tasks.push([e.ts, e.ts + e.dur])
      for (const [g, names] of Object.entries(groups)) if (names.includes(e.name)) (this.kinds[g] ??= []).push([e.ts, e.ts + e.dur])
    }
  }
  private static union(list: [number, number][], from: number, to: number): number {
    const s = list
      .map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as [number, number])
      .filter(([a, b]) => b > a)
      .sort((x, y) => x[0] - y[0])
    let sum = 0
    let end = -Infinity
    for (const [a, b] of s) {
      if (a >= end) sum += b - a
      else if (b > end) sum += b - end
      end = Math.max(end, b)
    }
    return sum / 1000
  }
  at(label: string): number {
    const t = this.stamps.get(label)
    if (t === undefined) throw new Error(`no time stamp ${label} in the trace`)
    return t
  }
  busy(from = -Infinity, to = Infinity): number {
    return Trace.union(this.tasks, from, to)
  }
  busyBetween(a: string, b: string): number {
    return this.busy(this.at(a), this.at(b))
  }
  kindsBetween(a: string, b: string): Record<string, number> {
    const from = this.at(a)
    const to = this.at(b)
    return Object.fromEntries(Object.entries(this.kinds).map(([k, list]) => [k, Trace.union(list, from, to)]))
  }
}

async function traced<T>(browser: Browser, page: Page, fn: () => Promise<T>): Promise<{ result: T; trace: Trace }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  let result: T
  try {
    result = await fn()
  } finally {
    var buffer = await browser.stopTracing()
  }
  return { result, trace: new Trace(buffer) }
}

// ---------------------------------------------------------------- the trivial page

/** A trivial Vue 3 + Vant page: one Vant button that counts its taps. */
async function buildTrivial(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-trivial-'))
  mkdirSync(join(dir, 'src'))
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>trivial</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>`,
  )
  writeFileSync(
    join(dir, 'src', 'main.ts'),
    `import { createApp, h, ref } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'
createApp({
  setup() {
    const n = ref(0)
    return () => h('main', { style: 'padding:24px' }, [
      h('h1', 'Trivial page'),
      h(Button, { type: 'primary', class: 'trivial-button', onClick: () => n.value++ }, () => 'Tap ' + n.value),
    ])
  },
}).mount('#app')
`,
  )
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  await build({
    root: dir,
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [vue()],
    resolve: { alias: { vue: join(root, 'node_modules/vue'), vant: join(root, 'node_modules/vant') } },
    build: { outDir: join(dir, 'dist'), target: 'es2020' },
  })
  return join(dir, 'dist')
}

// ---------------------------------------------------------------- measurements

/** JS fetched before `mark` (or before the first contentful paint), each file's gzip size. */
async function firstScreen(browser: Browser, url: string, distDir: string, mark: 'module' | 'button') {
  const { context, page } = await phone(browser)
  await page.goto(url)
  await page.waitForFunction((m) => (window as any).__bench[m] !== undefined, mark, { polling: 250, timeout: 30_000 })
  await sleep(page, 300)
  const info = await page.evaluate((m) => {
    const at = (window as any).__bench[m] as number
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const js = performance
      .getEntriesByType('resource')
      .filter((e) => /\.js(\?|$)/.test(e.name))
      .map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd }))
    return { at, fcp, js }
  }, mark)
  await context.close()
  const before = info.js.filter((f) => f.start < info.at)
  const size = (name: string) => gzipSync(readFileSync(join(distDir, 'assets', basename(new URL(name).pathname)))).length
  const list = before.map((f) => ({ file: basename(new URL(f.name).pathname), start: f.start, end: f.end, gzip: size(f.name) }))
  return { at: info.at, fcp: info.fcp, files: before.length, gzip: list.reduce((s, f) => s + f.gzip, 0), list }
}

/** Draws a layout to its end, one reach-bottom at a time; main-thread time in all and per batch. */
async function drawAll(browser: Browser, base: string, pageId: number, opts: { signedIn?: boolean; idle?: boolean; plus?: boolean } = {}) {
  const { context, page } = await phone(browser, opts)
  const count = () => page.evaluate((s) => document.querySelectorAll(s).length, MODULE)
  const { result, trace } = await traced(browser, page, async () => {
    await stamp(page, 'start')
    await page.goto(`${base}#/pages/index/index?page_id=${pageId}&is_loaded=1`)
    await moreThan(page, MODULE, 0, 30_000)
    await sleep(page, 1000)
    let batches = 0
    for (;;) {
      const before = await count()
      await stamp(page, `batch-${batches}`)
      // a scroll at the bottom is what the page container answers with reach-bottom
      await page.locator('.host-page .host-scroller').last().evaluate((el) => {
        el.scrollTo(0, el.scrollHeight)
        el.dispatchEvent(new Event('scroll'))
      })
      const grew = await moreThan(page, MODULE, before, 3000)
      if (!grew) break
      await sleep(page, 1000)
      batches++
    }
    await stamp(page, `batch-${batches}`)
    await stamp(page, 'drawn')
    const total = await count()
    let idle = NaN
    let plus = NaN
    let plusEvent = NaN
    if (opts.idle) {
      await stamp(page, 'idle-start')
      await sleep(page, 10_000)
      await stamp(page, 'idle-end')
    }
    if (opts.plus) {
      await page.locator('.host-page .host-scroller').last().evaluate((el) => el.scrollTo(0, 0))
      await sleep(page, 500)
      const add = page.locator('.host-page [data-testid="add"]').first()
      await add.scrollIntoViewIfNeeded()
      await sleep(page, 500)
      const counted = await page.locator('.host-page [data-testid="count"]').count()
      const box = await add.boundingBox()
      if (!box) throw new Error('the first "+" of the page is not drawn')
      // the count drawn, then the frame that shows it: a time stamp once its frame has been painted
      await page.evaluate(`(() => {
        const w = window
        w.__events = []
        new PerformanceObserver((l) => w.__events.push(...l.getEntries().map((e) => ({ name: e.name, d: e.duration })))).observe({ type: 'event', durationThreshold: 16, buffered: false })
        const sel = '.host-page [data-testid="count"]'
        const mo = new MutationObserver(() => {
          if (document.querySelectorAll(sel).length <= ${counted}) return
          mo.disconnect()
          requestAnimationFrame(() => setTimeout(() => console.timeStamp('plus-drawn')))
        })
        mo.observe(document, { childList: true, subtree: true })
      })()`)
      await stamp(page, 'plus-start')
      // a touch where the control is, as a finger gives it: no checks of the test driver in between
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await moreThan(page, '.host-page [data-testid="count"]', counted, 3000)
      await sleep(page, 500)
      await stamp(page, 'plus-end')
      plusEvent = await page.evaluate(() => Math.max(0, ...((window as any).__events as { d: number }[]).map((e) => e.d)))
    }
    return { batches, total, idle, plus, plusEvent }
  })
  await context.close()
  const perBatch: { busy: number; kinds: Record<string, number> }[] = []
  for (let i = 0; i < result.batches; i++) perBatch.push({ busy: trace.busyBetween(`batch-${i}`, `batch-${i + 1}`), kinds: trace.kindsBetween(`batch-${i}`, `batch-${i + 1}`) })
  return {
    ...result,
    all: trace.busyBetween('start', 'drawn'),
    perBatch,
    idle: opts.idle ? trace.busyBetween('idle-start', 'idle-end') : NaN,
    plus: opts.plus ? trace.busyBetween('plus-start', 'plus-drawn') : NaN,
    plusAfter: opts.plus ? trace.busyBetween('plus-drawn', 'plus-end') : NaN,
  }
}

/** Idle main-thread time of the trivial page, and one tap on its button. */
async function trivialIdleAndTap(browser: Browser, url: string) {
  const { context, page } = await phone(browser)
  const { result, trace } = await traced(browser, page, async () => {
    await page.goto(url)
    await moreThan(page, '.trivial-button', 0)
    await sleep(page, 1000)
    await stamp(page, 'idle-start')
    await sleep(page, 10_000)
    await stamp(page, 'idle-end')
    const box = await page.locator('.trivial-button').boundingBox()
    await page.evaluate(`(() => {
      const button = document.querySelector('.trivial-button')
      const mo = new MutationObserver(() => {
        mo.disconnect()
        requestAnimationFrame(() => setTimeout(() => console.timeStamp('tap-end')))
      })
      mo.observe(button, { childList: true, subtree: true, characterData: true })
    })()`)
    await stamp(page, 'tap-start')
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2)
    await sleep(page, 500)
    return null
  })
  await context.close()
  void result
  return { idle: trace.busyBetween('idle-start', 'idle-end'), tap: trace.busyBetween('tap-start', 'tap-end') }
}

/** Signed in with a line in the cart: from the cart reply to its lines drawn, after a tap on the bar's cart entry. */
async function cartFromBar(browser: Browser, base: string) {
  const { context, page } = await phone(browser, { signedIn: true })
  const added = await page.request.post(`${base}web/index.php?r=api/cart/add-cart`, {
    form: { access_token: TOKEN, goods_id: '104', attr: JSON.stringify([{ attr_group_id: 9, attr_id: 41 }]), num: '1' },
  })
  if ((await added.json()).code !== 0) throw new Error('the demo server took no line into the cart')
  await page.goto(`${base}#/pages/index/index?page_id=1&is_loaded=1`)
  await moreThan(page, '.diynavbar-cell', 0, 30_000)
  await sleep(page, 1500)
  await page.evaluate(() => {
    const w = window as any
    w.__cart = {}
    const mo = new MutationObserver(() => {
      if (document.querySelector('[data-testid="cart-line"]')) {
        w.__cart.lines = performance.now()
        mo.disconnect()
      }
    })
    mo.observe(document, { childList: true, subtree: true })
  })
  const tapAt = await page.evaluate(() => performance.now())
  await page.locator('.host-page .diynavbar-cell', { hasText: '购物车' }).first().click()
  await moreThan(page, '[data-testid="cart-line"]', 0, 15_000)
  const r = await page.evaluate((t) => {
    const reply = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('r=api/cart/list') && e.startTime > t)
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
      .sort((a, b) => a - b)[0]
    return { tap: (window as any).__cart.lines - t, reply: (window as any).__cart.lines - reply }
  }, tapAt)
  await context.close()
  return r
}

// ---------------------------------------------------------------- Lighthouse

interface LhFigures {
  score: number
  fcp: number
  lcp: number
  bytes: number
}

async function lighthouseRuns(urls: Record<string, string>, runs: number): Promise<Record<string, LhFigures | string>> {
  let lighthouse: any
  let launcher: any
  try {
    lighthouse = (await import('lighthouse')).default
    launcher = await import('chrome-launcher')
  } catch {
    return Object.fromEntries(Object.keys(urls).map((k) => [k, 'lighthouse is not installed']))
  }
  const chrome = await launcher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const out: Record<string, LhFigures | string> = {}
  try {
    for (const [name, url] of Object.entries(urls)) {
      const list: LhFigures[] = []
      for (let i = 0; i < runs; i++) {
        const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        const a = r.lhr.audits
        if (args['lh-out']) writeFileSync(join(String(args['lh-out']), `${name.replace(/\W+/g, '-')}-${i}.json`), JSON.stringify(r.lhr))
        list.push({
          score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
          fcp: a['first-contentful-paint'].numericValue,
          lcp: a['largest-contentful-paint'].numericValue,
          bytes: a['total-byte-weight'].numericValue,
        })
      }
      // the run with the median score, as Lighthouse's own advice on several runs says
      list.sort((x, y) => x.score - y.score)
      out[name] = list[Math.floor(list.length / 2)]
    }
  } finally {
    await chrome.kill()
  }
  return out
}

// ---------------------------------------------------------------- run

if (!('no-build' in args)) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}
const trivialDir = await buildTrivial()
const appDir = join(root, 'dist')
const app = await serve(appDir)
const signed = await serve(appDir, true)
const trivial = await serve(trivialDir)
for (const server of [app, signed]) {
  const layouts = (server.server.state() as any).seed.layouts.pages
  for (const [n, id] of Object.entries(LONG_LAYOUTS)) {
    if (!layouts[id]) layouts[id] = { ...layouts[7], title: `${n} modules`, repeat: { ...layouts[7].repeat, count: Number(n) } }
  }
}
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})

const lines: string[] = []
const say = (s = '') => {
  lines.push(s)
  console.log(s)
}
try {
  const lh = !PARTS.has('lighthouse')
    ? {}
    : await lighthouseRuns(
        { home: app.url, 'cart, signed out': app.url + '#/pages/cart/cart', login: app.url + '#/pages/login/login', trivial: trivial.url },
        RUNS,
      )

  say('\nLighthouse mobile (simulated throttling), the run with the median score:')
  say('  page               score   FCP      LCP      transfer')
  for (const [name, f] of Object.entries(lh)) {
    if (typeof f === 'string') say(`  ${name.padEnd(18)} ${f}`)
    else say(`  ${name.padEnd(18)} ${String(f.score).padEnd(7)} ${sec(f.fcp).padEnd(8)} ${sec(f.lcp).padEnd(8)} ${kib(f.bytes)}`)
  }

  const homeShots = []
  const trivialShots = []
  for (let i = 0; PARTS.has('first') && i < RUNS; i++) {
    homeShots.push(await firstScreen(browser, app.url, appDir, 'module'))
    trivialShots.push(await firstScreen(browser, trivial.url, trivialDir, 'button'))
  }
  const draws: Partial<Record<number, Awaited<ReturnType<typeof drawAll>>>> = {}
  for (const [n, id] of Object.entries(LONG_LAYOUTS)) {
    if (!PARTS.has('draw')) break
    const hundred = Number(n) === 100
    // the 100-module run signs in, so its "+" adds to the cart instead of asking for a login
    draws[Number(n)] = await drawAll(browser, (hundred ? signed : app).url, id, hundred ? { idle: true, signedIn: true, plus: true } : {})
  }
  if (PARTS.has('plus') && !PARTS.has('draw')) {
    const runs: Awaited<ReturnType<typeof drawAll>>[] = []
    for (let i = 0; i < RUNS; i++) {
      // an empty cart again, so that each run's "+" draws a new count
      await fetch(`${signed.url}__test/reset`, { method: 'POST' })
      runs.push(await drawAll(browser, signed.url, LONG_LAYOUTS[100], { idle: true, signedIn: true, plus: true }))
    }
    say(`\n"+" on a card, 100-module layout, each run: ${runs.map((r) => `${ms(r.plus)} (event ${ms(r.plusEvent)})`).join(', ')}`)
    const mid = (f: (r: (typeof runs)[number]) => number) => median(runs.map(f))
    draws[100] = { ...runs[0], idle: mid((r) => r.idle), plus: mid((r) => r.plus), plusAfter: mid((r) => r.plusAfter), plusEvent: mid((r) => r.plusEvent) }
  }
  const triv = PARTS.has('draw') || PARTS.has('plus') || PARTS.has('cart') ? await trivialIdleAndTap(browser, trivial.url) : { idle: NaN, tap: NaN }
  const cart = PARTS.has('cart') ? await cartFromBar(browser, signed.url) : { tap: NaN, reply: NaN }

  say(`\nproduction build, Chromium ${browser.version()}, 390x844, CPU slowed ${CPU}x, ${RUNS} runs`)
  const first = {
    gzip: median(homeShots.map((s) => s.gzip)),
    files: median(homeShots.map((s) => s.files)),
    module: median(homeShots.map((s) => s.at)),
    fcp: median(homeShots.map((s) => s.fcp)),
  }
  const tfirst = {
    gzip: median(trivialShots.map((s) => s.gzip)),
    files: median(trivialShots.map((s) => s.files)),
    paint: median(trivialShots.map((s) => s.fcp)),
  }
  const none = { all: NaN, idle: NaN, plus: NaN, plusAfter: NaN, plusEvent: NaN, batches: 0, total: 0, perBatch: [] as { busy: number; kinds: Record<string, number> }[] }
  const d100 = draws[100] ?? none
  const d200 = draws[200] ?? none
  const b = d200.perBatch
  const second = b[0]?.busy ?? NaN
  const last = b.at(-1)?.busy ?? NaN
  const home = lh.home
  const lhTrivial = lh.trivial

  say('\nTargets (home beside the trivial page):')
  const row = (ok: boolean | null, text: string) => say(`  [${pass(ok)}] ${text}`)
  for (const name of ['home', 'cart, signed out', 'login']) {
    const f = lh[name]
    if (f && typeof f !== 'string' && lhTrivial && typeof lhTrivial !== 'string') row(f.score >= 95, `Lighthouse ${name}: ${f.score} (≥ 95); trivial page ${lhTrivial.score}`)
    else row(null, `Lighthouse ${name}: not measured`)
  }
  if (home && typeof home !== 'string' && lhTrivial && typeof lhTrivial !== 'string') {
    row(home.lcp <= 1.2 * lhTrivial.lcp, `home LCP ${sec(home.lcp)} (≤ 1.2 × trivial ${sec(lhTrivial.lcp)} = ${sec(1.2 * lhTrivial.lcp)})`)
  } else row(null, 'home LCP: not measured')
  const ran = (part: string, ok: boolean) => (PARTS.has(part) ? ok : null)
  row(ran('first', first.gzip <= 90 * 1024), `first-screen JS of the home page ${kib(first.gzip)} in ${first.files} files (≤ 90 KiB); trivial page ${kib(tfirst.gzip)} in ${tfirst.files} files`)
  row(ran('first', first.module <= 2 * tfirst.paint), `first module drawn ${ms(first.module)} after navigation (≤ 2 × trivial first paint ${ms(tfirst.paint)} = ${ms(2 * tfirst.paint)}); home first paint ${ms(first.fcp)}`)
  row(ran('draw', d200.all <= 2.2 * d100.all), `drawing every module: 200 modules ${sec(d200.all)} (≤ 2.2 × 100 modules ${sec(d100.all)} = ${sec(2.2 * d100.all)})`)
  row(ran('draw', last <= 1.3 * second), `200-module layout: last batch ${ms(last)} (≤ 1.3 × second batch ${ms(second)} = ${ms(1.3 * second)})`)
  row(ran('draw', d100.idle <= 300), `idle page with 100 modules: main thread busy ${sec(d100.idle)} in 10 s (≤ 0.3 s); trivial page ${sec(triv.idle)}`)
  row(PARTS.has('draw') || PARTS.has('plus') ? d100.plus <= 100 : null, `"+" on a card, 100-module layout: ${ms(d100.plus)} of main thread from the tap to the count painted (≤ 100 ms; ${ms(d100.plusAfter)} in the 500 ms after), longest input event ${ms(d100.plusEvent)}; trivial button tap ${ms(triv.tap)}`)
  row(ran('cart', cart.reply <= 300), `cart page from the bottom bar: lines drawn ${ms(cart.reply)} after the cart reply (≤ 300 ms), ${ms(cart.tap)} after the tap; trivial button tap ${ms(triv.tap)}`)

  if ('files' in args && homeShots.length) {
    const shot = homeShots[0]
    say(`\nJS of the home page's first screen (first run; fetch start and end, gzip), first module at ${ms(shot.at)}:`)
    for (const f of [...shot.list].sort((x, y) => x.start - y.start)) say(`  ${ms(f.start).padStart(8)} ${ms(f.end).padStart(8)}  ${kib(f.gzip).padStart(9)}  ${f.file}`)
  }

  say('\nDrawing every module (main thread from navigation to the last batch drawn):')
  for (const [n, d] of Object.entries(draws)) if (d) say(`  ${String(n).padStart(3)} modules: ${sec(d.all)} in ${d.batches + 1} batches (${d.total} modules drawn)`)
  say('\nBatches of the 200-module layout (main thread; script, style, layout, paint, gc):')
  for (const [i, x] of b.entries()) {
    if (i > 2 && i < b.length - 3 && i % 5) continue
    const k = x.kinds
    say(`  batch ${String(i + 2).padStart(2)}: ${ms(x.busy).padEnd(7)} (${['script', 'style', 'layout', 'paint', 'gc'].map((n) => ms(k[n] ?? 0)).join(', ')})`)
  }
} finally {
  await browser.close()
  await app.server.app.close()
  await signed.server.app.close()
  await trivial.server.app.close()
  rmSync(join(trivialDir, '..'), { recursive: true, force: true })
}
