// Speed of the app in a production build, each figure beside its reference measured right before or
// after it in the same run (the app, the reference, the app, the reference ...), the median of --runs
// runs. The reference of the browser figures is a trivial Vue 3 + Vant page (one Vant button that shows
// a Vant toast) built in the same run with the same Vite and Vant; the reference of the server figures is
// a route of the same server process that does nothing. Headless Chromium, a 390x844 phone window, the
// CPU slowed --cpu times where a time is taken.
//
//   npx tsx scripts/bench-home.ts [--no-build] [--runs=3] [--cpu=4] [--no-lighthouse]
//                                 [--only=lighthouse,first,draw,plus,cart,memory,server] [--files] [--lh-out=DIR]
//
// --only runs just the named parts (the others print as not measured):
//   lighthouse  Lighthouse mobile of the home page (bare and page 1), goods, checkout, cart and user centre
//   first       the first screen: the first module's frame beside the trivial page's first frame, its JS
//               (--files lists the files of the first run)
//   draw        main thread of each batch a reach-bottom draws, on the 100- and the 200-module layouts
//   plus        the idle 100-module page, and "+" on a card of the 100- and the 10-module layouts
//   cart        the cart page from the bottom bar
//   memory      nodes, listeners and heap kept per round trip home page → goods page → back
//   server      demo server throughput at concurrency 10, before and after another customer's 12,000 orders
// --lh-out writes each Lighthouse report (JSON) into DIR.
//
// Main-thread time is read from a Chromium trace: the union of the renderer main thread's tasks
// (RunTask) between console.timeStamp marks, so microtasks, style, layout, paint and garbage
// collection all count. A thing is timed at its frame: a MutationObserver sees it enter the document,
// the animation-frame callback that follows is time-stamped, and the frame ends with the trace's task
// that paints after that stamp (the first screen of both pages is traced too). Nothing polls per
// frame. Lighthouse (mobile, its default simulated throttling) runs offline with the Chromium found on
// this machine, every run on a storage cleared first (a first visit; signed in where named). The signed-in figures run against a second server in test mode, the one mode in which the demo
// server accepts the seeded customers' fixed tokens; the server figures against a third, in its own
// process (scripts/bench-server.ts), loaded from this one.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { createInterface } from 'node:readline'
import { Worker } from 'node:worker_threads'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from '@playwright/test'
import { buildServer, type DemoServer } from '../server/app'
// @ts-expect-error plain ES module without types
import { findChromium } from './chromium-path.mjs'

const args = Object.fromEntries(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=')
    return [k, v ?? 'true']
  }),
)
const RUNS = Math.max(1, Math.floor(Number(args.runs ?? 3)) || 3)
const PARTS = new Set(String(args.only ?? 'lighthouse,first,draw,plus,cart,memory,server').split(','))
if ('no-lighthouse' in args) PARTS.delete('lighthouse')
const CPU = Number(args.cpu ?? 4)
const root = process.cwd()
const chromiumPath: string | undefined = findChromium() ?? undefined

const TOKEN = 'demo-token-zhangsan'
const USER = { id: 1001, nickname: '张三', access_token: TOKEN, level: -1, is_experience: 0 }
const HOME = '#/pages/index/index?page_id=1&is_loaded=1'
const MODULE = '.host-page:not([style*="display: none"]) .diy-module'
// layouts made of the 100-module demo layout's pattern
const LONG_LAYOUTS: Record<number, number> = { 10: 9010, 100: 7, 200: 9200 }
/** a bottle of water (清溪山泉), what the checkout and the server's orders buy */
const WATER = { goods_id: 104, attr: [{ attr_group_id: 9, attr_id: 41 }] }

// ---------------------------------------------------------------- figures over runs

const median = (list: number[]) => {
  const s = list.filter(Number.isFinite).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '—')
const sec = (n: number) => (Number.isFinite(n) ? `${(n / 1000).toFixed(2)} s` : '—')
const kib = (n: number) => (Number.isFinite(n) ? `${(n / 1024).toFixed(1)} KiB` : '—')
const times = (n: number) => (Number.isFinite(n) ? `${n.toFixed(2)}×` : '—')
const pct = (n: number) => (Number.isFinite(n) ? `${(n * 100).toFixed(1)} %` : '—')
const num = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '—')

/** One figure of every run: its median, over how many runs it was taken, and each run's value. */
class Figure {
  readonly values: number[] = []
  constructor(private readonly show: (n: number) => string) {}
  add(v: number) {
    if (Number.isFinite(v)) this.values.push(v)
  }
  get median() {
    return median(this.values)
  }
  get n() {
    return this.values.length
  }
  toString() {
    return this.show(this.median)
  }
  /** "median of 3 runs: a, b, c" */
  get runs() {
    if (!this.n) return 'not measured'
    return this.n === 1 ? `1 run` : `median of ${this.n} runs: ${this.values.map(this.show).join(', ')}`
  }
}
const figures = <K extends string>(show: Record<K, (n: number) => string>) =>
  Object.fromEntries(Object.entries(show).map(([k, f]) => [k, new Figure(f as (n: number) => string)])) as Record<K, Figure>

/** Runs one measurement; a run that fails is reported and left out of its figures. */
async function attempt<T>(what: string, fn: () => Promise<T>): Promise<T | undefined> {
  try {
    return await fn()
  } catch (e) {
    console.error(`  (${what} failed: ${(e as Error).message.split('\n')[0]})`)
    return undefined
  }
}

// ---------------------------------------------------------------- servers and pages

async function serve(appDir: string, testMode = false): Promise<{ server: DemoServer; url: string }> {
  const server = await buildServer({ appDir, testMode })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const a = server.app.server.address()
  const out = { server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/` }
  addLongLayouts(server)
  return out
}

function addLongLayouts(server: DemoServer) {
  const layouts = (server.state() as any).seed.layouts.pages
  for (const [n, id] of Object.entries(LONG_LAYOUTS)) {
    if (!layouts[id]) layouts[id] = { ...layouts[7], title: `${n} modules`, repeat: { ...layouts[7].repeat, count: Number(n) } }
  }
}

/** The signed-in server as the seed has it again (an empty cart), with the long layouts. */
async function resetSigned(s: { server: DemoServer; url: string }) {
  await fetch(`${s.url}__test/reset`, { method: 'POST' })
  addLongLayouts(s.server)
}

const signInScript = ([token, user]: readonly [string, typeof USER]) => {
  localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
  localStorage.setItem('USER_INFO', JSON.stringify(user))
  localStorage.setItem('userInfo', JSON.stringify(user))
}

/** A phone-sized page with the CPU slowed (unless told otherwise); optionally signed in. */
async function phone(browser: Browser, opts: { signedIn?: boolean; cpu?: number } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  if (opts.signedIn) await page.addInitScript(signInScript, [TOKEN, USER] as const)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu ?? CPU })
  return { context, page, cdp }
}

/**
 * In-page script: once `ready` (an expression) holds after a change of the document under `root`,
 * `window.__watch` records when (`seen`, time stamp `label`-seen), time-stamps the animation-frame
 * callback of the next frame (`label`-raf: the trace's frame that follows it is the one that shows
 * the change), and resolves `done` once that frame is over (false after `timeout` ms without it).
 */
const frameWatch = (rootExpr: string, ready: string, label: string, timeout: number) => `(() => {
  const watch = (window.__watch = {})
  watch.done = new Promise((resolve) => {
    const root = ${rootExpr}
    const mo = new MutationObserver(() => {
      if (!(${ready})) return
      mo.disconnect()
      clearTimeout(timer)
      watch.seen = performance.now()
      console.timeStamp(${JSON.stringify(label + '-seen')})
      requestAnimationFrame(() => {
        console.timeStamp(${JSON.stringify(label + '-raf')})
        // rendering follows the animation-frame callbacks; a timer set there runs once the frame is drawn
        setTimeout(() => resolve(true))
      })
    })
    const timer = setTimeout(() => { mo.disconnect(); resolve(false) }, ${timeout})
    mo.observe(root, { childList: true, subtree: true })
  })
})()`

/** Waits for the page's frame watch; fails when its thing never showed. Answers when it entered the document, on the page's clock. */
async function watched(page: Page, what: string): Promise<number> {
  const ok = await page.evaluate('window.__watch.done')
  if (!ok) throw new Error(`${what} did not show`)
  return page.evaluate('window.__watch.seen') as Promise<number>
}

const stamp = (page: Page, label: string) => page.evaluate((l) => console.timeStamp(l), label)
const sleep = (page: Page, t: number) => page.evaluate((d) => new Promise((r) => setTimeout(r, d)), t)

/** A touch at the middle of an element, as a finger gives it: no checks of the test driver in between. */
async function touch(page: Page, box: { x: number; y: number; width: number; height: number } | null, what: string) {
  if (!box) throw new Error(`${what} is not drawn`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

// ---------------------------------------------------------------- traces

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: any
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8', 'v8.execute']

/** Main-thread busy time of a trace, in ms, between time stamps (a label stamped twice: its last time). */
class Trace {
  private tasks: [number, number][] = []
  private paints: number[] = []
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
      script: ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'RunMicrotasks', 'v8.callFunction', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'v8.compile'],
      style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
      layout: ['Layout'],
      paint: ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'PaintImage', 'Decode Image'],
      gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR', 'BlinkGC.AtomicPhase'],
    }
    for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
      if (`${e.pid}:${e.tid}` !== main) continue
      if (e.name === 'TimeStamp' && e.args?.data?.message) this.stamps.set(e.args.data.message, e.ts)
      if (e.ph !== 'X' || !e.dur) continue
      if (e.name === 'RunTask') this.tasks.push([e.ts, e.ts + e.dur])
      if (e.name === 'Paint') this.paints.push(e.ts)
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
  /** a time stamp's label, or a trace time */
  private time(t: string | number): number {
    return typeof t === 'number' ? t : this.at(t)
  }
  busyBetween(a: string | number, b: string | number): number {
    return Trace.union(this.tasks, this.time(a), this.time(b))
  }
  /** The end of the frame whose animation-frame callback was stamped `label`: the task of the paint after it. */
  frameAfter(label: string): number {
    const t = this.at(label)
    const paint = this.paints.find((p) => p >= t)
    const task = paint === undefined ? undefined : this.tasks.find(([a, b]) => a <= paint && paint <= b)
    if (!task) throw new Error(`no frame painted after ${label}`)
    return task[1]
  }
  /** A trace time on the page's clock, from a time stamp `label` made at page time `at`. */
  pageTime(ts: number, label: string, at: number): number {
    return at + (ts - this.at(label)) / 1000
  }
  /** Busy time by kind; `other` is what no event of a kind covers. */
  kindsBetween(a: string | number, b: string | number): Record<string, number> {
    const from = this.time(a)
    const to = this.time(b)
    const kinds = Object.fromEntries(Object.entries(this.kinds).map(([k, list]) => [k, Trace.union(list, from, to)]))
    return { ...kinds, other: Trace.union(this.tasks, from, to) - Trace.union(Object.values(this.kinds).flat(), from, to) }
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

/** A trivial Vue 3 + Vant page: one Vant button that counts its taps in a Vant toast. */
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
import { Button, showToast } from 'vant'
import 'vant/es/button/style'
import 'vant/es/toast/style'
createApp({
  setup() {
    const n = ref(0)
    const tap = () => {
      n.value++
      showToast('第 ' + n.value + ' 次')
    }
    return () => h('main', { style: 'padding:24px' }, [
      h('h1', 'Trivial page'),
      h(Button, { type: 'primary', class: 'trivial-button', onClick: tap }, () => 'Tap ' + n.value),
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

// ---------------------------------------------------------------- the first screen

/** The frame of the first `selector` after navigation, the first contentful paint, and the JS fetched before it entered the document. */
async function firstScreen(browser: Browser, url: string, distDir: string, selector: string) {
  const { context, page } = await phone(browser)
  await page.addInitScript(frameWatch('document', `document.querySelector(${JSON.stringify(selector)})`, 'first', 30_000))
  const { result: seen, trace } = await traced(browser, page, async () => {
    await page.goto(url)
    return watched(page, selector)
  })
  const frame = trace.pageTime(trace.frameAfter('first-raf'), 'first-seen', seen)
  await sleep(page, 300)
  const info = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    js: performance
      .getEntriesByType('resource')
      .filter((e) => /\.js(\?|$)/.test(e.name))
      .map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
  }))
  await context.close()
  const before = info.js.filter((f) => f.start < seen)
  const size = (name: string) => gzipSync(readFileSync(join(distDir, 'assets', basename(new URL(name).pathname)))).length
  const list = before.map((f) => ({ file: basename(new URL(f.name).pathname), start: f.start, end: f.end, gzip: size(f.name) }))
  return { seen, frame, fcp: info.fcp, files: before.length, gzip: list.reduce((s, f) => s + f.gzip, 0), list }
}

// ---------------------------------------------------------------- long layouts

interface Batch {
  busy: number
  kinds: Record<string, number>
  added: number
}

/**
 * In-page script: from now on the animation-frame callback after every change of the document is
 * time-stamped `label` (the trace's frame after the last one shows the last change); `window.__quiet`
 * resolves 400 ms after the last change (true), or after `timeout` ms without any change (false), and
 * the watch ends.
 */
const batchWatch = (label: string, timeout: number) => `(() => {
  let resolve
  window.__quiet = new Promise((r) => (resolve = r))
  let framed = false
  let quiet
  const end = (changed) => { mo.disconnect(); clearTimeout(quiet); clearTimeout(none); resolve(changed) }
  const mo = new MutationObserver(() => {
    clearTimeout(none)
    clearTimeout(quiet)
    quiet = setTimeout(() => end(true), 400)
    if (framed) return
    framed = true
    requestAnimationFrame(() => { framed = false; console.timeStamp(${JSON.stringify(label)}) })
  })
  const none = setTimeout(() => end(false), ${timeout})
  mo.observe(document.body, { childList: true, subtree: true })
})()`

const moduleCount = (page: Page) => page.evaluate((s) => document.querySelectorAll(s).length, MODULE)

/**
 * Opens a layout and draws it to its end, one reach-bottom at a time. With `timed`, each batch's main
 * thread from the reach-bottom to the frame after its last change (the second of quiet after it is
 * not counted). Then, if asked, 10 s of the idle page and a "+" on the first card.
 */
async function drawLayout(browser: Browser, base: string, pageId: number, opts: { signedIn?: boolean; timed?: boolean; idle?: boolean; plus?: boolean } = {}) {
  const { context, page } = await phone(browser, opts)
  const { result, trace } = await traced(browser, page, async () => {
    await page.goto(`${base}#/pages/index/index?page_id=${pageId}&is_loaded=1`)
    await page.locator(MODULE).first().waitFor({ timeout: 30_000 })
    await sleep(page, 1000)
    const added: number[] = []
    for (let i = 0; ; i++) {
      const before = await moduleCount(page)
      await page.evaluate(batchWatch(`batch-${i}-raf`, 3000))
      await stamp(page, `batch-${i}-start`)
      // a scroll at the bottom is what the page container answers with reach-bottom
      await page.locator('.host-page .host-scroller').last().evaluate((el) => {
        el.scrollTo(0, el.scrollHeight)
        el.dispatchEvent(new Event('scroll'))
      })
      await page.evaluate('window.__quiet')
      const grew = (await moduleCount(page)) - before
      if (grew <= 0) break
      added.push(grew)
      await sleep(page, 1000)
    }
    const total = await moduleCount(page)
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
      // the count is drawn in the card's own controls; only that card is watched
      await add.evaluate((el) => ((window as any).__card = el.closest('[data-testid="goods-card"]') ?? document.body))
      await page.evaluate(frameWatch('window.__card', `window.__card.querySelector('[data-testid="count"]')`, 'plus-drawn', 3000))
      await page.evaluate(eventWatch)
      const box = await add.boundingBox()
      await stamp(page, 'plus-start')
      await touch(page, box, 'the first "+" of the page')
      await watched(page, 'the count of the first "+"')
      await sleep(page, 500)
      await stamp(page, 'plus-end')
      plusEvent = await longestEvent(page)
    }
    return { added, total, plusEvent }
  })
  await context.close()
  const batches: Batch[] = !opts.timed
    ? []
    : result.added.map((added, i) => {
        const end = trace.frameAfter(`batch-${i}-raf`)
        return { added, busy: trace.busyBetween(`batch-${i}-start`, end), kinds: trace.kindsBetween(`batch-${i}-start`, end) }
      })
  const drawn = opts.plus ? trace.frameAfter('plus-drawn-raf') : NaN
  return {
    total: result.total,
    batches,
    idle: opts.idle ? trace.busyBetween('idle-start', 'idle-end') : NaN,
    plus: opts.plus ? trace.busyBetween('plus-start', drawn) : NaN,
    plusAfter: opts.plus ? trace.busyBetween(drawn, 'plus-end') : NaN,
    plusEvent: result.plusEvent,
  }
}

/** In-page: input events of 16 ms and more, from now on. */
const eventWatch = `(() => {
  const w = window
  w.__events = []
  new PerformanceObserver((l) => w.__events.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'event', durationThreshold: 16, buffered: false })
})()`
const longestEvent = (page: Page) => page.evaluate('Math.max(0, ...window.__events)') as Promise<number>

/** The trivial page: optionally 10 s idle, then a tap on its button, timed to the frame that shows its toast. */
async function trivialTap(browser: Browser, url: string, opts: { idle?: boolean } = {}) {
  const { context, page } = await phone(browser)
  const { result, trace } = await traced(browser, page, async () => {
    await page.goto(url)
    await page.locator('.trivial-button').waitFor()
    await sleep(page, 1000)
    if (opts.idle) {
      await stamp(page, 'idle-start')
      await sleep(page, 10_000)
      await stamp(page, 'idle-end')
    }
    await page.evaluate(frameWatch('document.body', `document.querySelector('.van-toast')`, 'tap-end', 3000))
    await page.evaluate(eventWatch)
    const box = await page.locator('.trivial-button').boundingBox()
    await stamp(page, 'tap-start')
    await touch(page, box, 'the trivial button')
    await watched(page, 'the trivial page\'s toast')
    await sleep(page, 500)
    return { event: await longestEvent(page) }
  })
  await context.close()
  return { idle: opts.idle ? trace.busyBetween('idle-start', 'idle-end') : NaN, tap: trace.busyBetween('tap-start', trace.frameAfter('tap-end-raf')), event: result.event }
}

/** Signed in with a line in the cart: a tap on the bar's cart entry, to the frame that shows the cart's lines. */
async function cartFromBar(browser: Browser, base: string) {
  const { context, page } = await phone(browser, { signedIn: true })
  const added = await page.request.post(`${base}web/index.php?r=api/cart/add-cart`, {
    form: { access_token: TOKEN, goods_id: String(WATER.goods_id), attr: JSON.stringify(WATER.attr), num: '1' },
  })
  if ((await added.json()).code !== 0) throw new Error('the demo server took no line into the cart')
  await page.goto(`${base}${HOME}`)
  await page.locator('.diynavbar-cell').first().waitFor({ timeout: 30_000 })
  await sleep(page, 1500)
  await page.evaluate(frameWatch('document', `document.querySelector('[data-testid="cart-line"]')`, 'lines', 15_000))
  const box = await page.locator('.host-page .diynavbar-cell', { hasText: '购物车' }).first().boundingBox()
  const tapAt = await page.evaluate(() => performance.now())
  const { result: seen, trace } = await traced(browser, page, async () => {
    await touch(page, box, 'the bottom bar\'s cart entry')
    return watched(page, 'the cart\'s lines')
  })
  const frame = trace.pageTime(trace.frameAfter('lines-raf'), 'lines-seen', seen)
  const reply = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('r=api/cart/list') && e.startTime > t)
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .sort((a, b) => a - b)[0] ?? NaN,
    tapAt,
  )
  await context.close()
  return { tap: frame - tapAt, reply: frame - reply }
}

// ---------------------------------------------------------------- closed pages

const ROUND_TRIPS = 20

/** Starting straight at a home page: DOM nodes, listeners and JS heap kept per round trip to the goods page and back. */
async function closedPages(browser: Browser, base: string) {
  // counts, not times: the CPU is not slowed
  const { context, page, cdp } = await phone(browser, { cpu: 1 })
  const shown = () => page.locator('.host-page:visible')
  const counters = async () => {
    // twice: the first pass may only finalise what the second frees
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize }
  }
  let browserBack = false
  const trip = async () => {
    await shown().locator('[data-url="/pages/goods/goods?id=105"]').first().click()
    await page.waitForURL(/pages\/goods\/goods/)
    await shown().getByText('食用冰块').first().waitFor()
    browserBack = !browserBack
    if (browserBack) await page.goBack()
    else await shown().locator('.host-back').click()
    await page.waitForURL(/pages\/index\/index/)
    await page.waitForFunction(() => document.querySelectorAll('.host-page').length === 1, undefined, { polling: 100 })
  }
  await page.goto(`${base}${HOME}`)
  await shown().locator('[data-testid="goods-card"]').first().waitFor({ timeout: 30_000 })
  for (let i = 0; i < 3; i++) await trip()
  const warm = await counters()
  for (let i = 0; i < ROUND_TRIPS; i++) await trip()
  const after = await counters()
  await context.close()
  return {
    warmNodes: warm.nodes,
    nodes: (after.nodes - warm.nodes) / ROUND_TRIPS,
    listeners: (after.listeners - warm.listeners) / ROUND_TRIPS,
    heap: (after.heap - warm.heap) / ROUND_TRIPS,
  }
}

// ---------------------------------------------------------------- Lighthouse

interface LhPage {
  name: string
  path: string
  signedIn?: boolean
  /** the least score the page is to reach */
  min?: number
  /** its LCP is held against the trivial page's */
  lcpTarget?: boolean
}

const CHECKOUT = '#/pages/new-order-submit/new-order-submit?mch_list=' + encodeURIComponent(JSON.stringify([{ mch_id: 0, goods_list: [{ ...WATER, num: 1 }] }]))
const LH_PAGES: LhPage[] = [
  { name: 'home (bare /)', path: '', min: 95, lcpTarget: true },
  { name: 'home, page 1', path: HOME, min: 95, lcpTarget: true },
  { name: 'goods', path: '#/pages/goods/goods?id=105', min: 92 },
  { name: 'checkout', path: CHECKOUT, signedIn: true, min: 92 },
  { name: 'cart, signed in', path: '#/pages/cart/cart', signedIn: true },
  { name: 'user centre', path: '#/pages/user/user', signedIn: true },
]

const lhFigures = () => figures({ score: String, fcp: sec, lcp: sec, tbt: ms, bytes: kib })

/** Every page, then the trivial page, run after run; each run on a cleared storage (signed in where named). */
async function lighthousePairs(pages: LhPage[], base: { app: string; signed: string; trivial: string }, station: unknown) {
  const out = new Map(pages.map((p) => [p.name, { app: lhFigures(), trivial: lhFigures(), lcpRatio: new Figure(times) }]))
  let lighthouse: any
  let launcher: any
  try {
    lighthouse = (await import('lighthouse')).default
    launcher = await import('chrome-launcher')
  } catch {
    return { out, missing: 'lighthouse is not installed' }
  }
  const chrome = await launcher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  // the same browser, driven beside Lighthouse, to set each run's storage
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const storage = async (url: string, signedIn: boolean) => {
    const origin = new URL(url).origin
    const tab = await driver.contexts()[0].newPage()
    const cdp = await tab.context().newCDPSession(tab)
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    if (signedIn) {
      // a page of that origin that runs nothing of the app
      await tab.goto(`${origin}/favicon.svg`)
      await tab.evaluate(signInScript, [TOKEN, USER] as const)
      await tab.evaluate((shop: any) => {
        localStorage.setItem('PARENTS_SHOP_DATA', JSON.stringify(shop))
        localStorage.setItem('FRANCHISE_SHOPID', JSON.stringify(shop.id))
      }, station)
    }
    await tab.close()
  }
  const one = async (url: string, signedIn: boolean, name: string, run: number) => {
    await storage(url, signedIn)
    const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (args['lh-out']) writeFileSync(join(String(args['lh-out']), `${name.replace(/\W+/g, '-')}-${run}.json`), JSON.stringify(r.lhr))
    const a = r.lhr.audits
    return {
      score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
    } as Record<string, number>
  }
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const p of pages) {
        const f = out.get(p.name)!
        const app = await attempt(`Lighthouse ${p.name}`, () => one((p.signedIn ? base.signed : base.app) + p.path, !!p.signedIn, p.name, run))
        const trivial = await attempt('Lighthouse trivial', () => one(base.trivial, false, `trivial-beside-${p.name}`, run))
        if (!app || !trivial) continue
        for (const k of Object.keys(f.app) as (keyof typeof f.app)[]) {
          f.app[k].add(app[k])
          f.trivial[k].add(trivial[k])
        }
        f.lcpRatio.add(app.lcp / trivial.lcp)
        console.log(`  Lighthouse run ${run + 1}: ${p.name} ${app.score} (LCP ${sec(app.lcp)}), trivial ${trivial.score} (LCP ${sec(trivial.lcp)})`)
      }
    }
  } finally {
    await driver.close()
    await chrome.kill()
  }
  return { out, missing: '' }
}

// ---------------------------------------------------------------- the demo server under load

const CONCURRENCY = 10
const LOAD_MS = 2000
const MANY_ORDERS = 12_000

interface Call {
  method: 'GET' | 'POST'
  path: string
  form?: Record<string, string>
}

/** The bench's own demo server process (scripts/bench-server.ts): its address and a session per customer id. */
async function startLoadServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench-server.ts'), String(WATER.goods_id)], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve)
    child.once('exit', (code) => reject(new Error(`the bench server ended (${code})`)))
  })
  const { url, tokens } = JSON.parse(line) as { url: string; tokens: Record<string, string> }
  return { url, tokens, stop: () => child.stdin!.end() }
}

/** Client threads the load is spread over, CONCURRENCY / LOADERS connections each: one alone cannot keep a trivial route busy. */
const LOADERS = 5

/**
 * A client thread (plain JavaScript): `connections` calls at a time, one after another on each connection,
 * as a browser sends them (compressed replies accepted), for `duration` ms or `count` calls once told to
 * go. "%i%" in a form value becomes a number of its own per call. Counts the code-0 replies.
 */
const LOADER = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const zlib = require('node:zlib')
const { base, call, connections, duration, count, tag } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
function send(n) {
  const form = call.form ? Object.fromEntries(Object.entries(call.form).map(([k, v]) => [k, v.replace('%i%', tag + '-' + n)])) : undefined
  const body = form ? new URLSearchParams(form).toString() : undefined
  const headers = { 'accept-encoding': 'gzip, deflate, br' }
  if (body) Object.assign(headers, { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) })
  return new Promise((resolve) => {
    const req = http.request(new URL(call.path, base), { method: call.method, agent, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        const raw = Buffer.concat(chunks)
        const enc = res.headers['content-encoding']
        const text = (enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8')
        // the envelope the server writes starts with its code
        resolve(res.statusCode === 200 && text.startsWith('{"code":0'))
      })
      res.on('error', () => resolve(false))
    })
    req.on('error', () => resolve(false))
    req.end(body)
  })
}
parentPort.once('message', async () => {
  let i = 0
  let done = 0
  let failed = 0
  const start = performance.now()
  const more = () => (count === undefined ? performance.now() < start + duration : i < count)
  await Promise.all(Array.from({ length: connections }, async () => {
    while (more()) (await send(i++)) ? done++ : failed++
  }))
  const elapsed = performance.now() - start
  parentPort.postMessage({ done, failed, elapsed })
})
parentPort.postMessage('ready')
`

/** Calls of `call` at CONCURRENCY, for `duration` ms or `count` calls in all; the code-0 replies per second and the failures. */
async function load(base: string, call: Call, opts: { duration?: number; count?: number }) {
  const workers = Array.from({ length: LOADERS }, (_, w) => {
    const count = opts.count === undefined ? undefined : Math.floor(opts.count / LOADERS) + (w < opts.count % LOADERS ? 1 : 0)
    const worker = new Worker(LOADER, { eval: true, workerData: { base, call, connections: CONCURRENCY / LOADERS, duration: opts.duration, count, tag: `${Date.now()}-${w}` } })
    return { worker, ready: new Promise((r) => worker.once('message', r)) }
  })
  await Promise.all(workers.map((w) => w.ready))
  const results = await Promise.all(
    workers.map(({ worker }) => {
      const result = new Promise<{ done: number; failed: number; elapsed: number }>((r) => worker.once('message', r))
      worker.postMessage('go')
      return result.finally(() => worker.terminate())
    }),
  )
  return {
    rps: results.reduce((s, r) => s + r.done / (r.elapsed / 1000), 0),
    failed: results.reduce((s, r) => s + r.failed, 0),
  }
}

/** Answered calls per second over `LOAD_MS` at CONCURRENCY, the failures, and how busy the server's event loop was. */
async function throughput(base: string, call: Call, duration = LOAD_MS) {
  const busy = async () => (await (await fetch(`${base}__bench/busy`)).json()) as { idle: number; active: number }
  const before = await busy()
  const r = await load(base, call, { duration })
  const after = await busy()
  return { ...r, busy: (after.active - before.active) / (after.active - before.active + after.idle - before.idle) }
}

async function serverFigures() {
  const server = await startLoadServer()
  try {
    const api = (route: string, query: Record<string, string | number> = {}) =>
      `web/index.php?r=api/${route}&${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()}`
    // 张三 reads the layout and his orders; 李四 is the other customer, who orders
    const reader = server.tokens[1001]
    const buyer = server.tokens[1002]
    const ping: Call = { method: 'GET', path: '__bench/ping' }
    const layout: Call = { method: 'GET', path: api('default/index', { page_id: 1, franchise_shopid: 2, access_token: reader }) }
    const list: Call = { method: 'GET', path: api('order/list', { status: -1, page: 1, access_token: reader }) }
    const delivery = { id: 7, type: 'new', name: '送达时间', default: '今天-立即送' }
    // each submission names another note ("%i%": a number per call), so that none is taken for a repeat of another
    const submit: Call = {
      method: 'POST',
      path: api('order/new-submit'),
      form: {
        access_token: buyer,
        franchise_shopid: '2',
        address_id: '211',
        mch_list: JSON.stringify([{ mch_id: 0, goods_list: [{ ...WATER, num: 1 }], content: 'bench %i%', form: { list: [delivery] } }]),
        use_integral: '0',
        payment: '0',
        payType: '1',
      },
    }
    const routes = { layout, list, submit }
    type Name = keyof typeof routes
    const phase = () =>
      Object.fromEntries(
        (Object.keys(routes) as Name[]).map((k) => [k, { rps: new Figure((n) => num(n, 0)), ping: new Figure((n) => num(n, 0)), ratio: new Figure(pct), failed: 0, busy: [] as number[], pingBusy: [] as number[] }]),
      ) as Record<Name, { rps: Figure; ping: Figure; ratio: Figure; failed: number; busy: number[]; pingBusy: number[] }>
    const measure = async (into: ReturnType<typeof phase>, names: Name[]) => {
      for (let run = 0; run < RUNS; run++) {
        for (const name of names) {
          const ref = await throughput(server.url, ping)
          const r = await throughput(server.url, routes[name])
          const f = into[name]
          f.ping.add(ref.rps)
          f.rps.add(r.rps)
          f.ratio.add(r.rps / ref.rps)
          f.failed += r.failed + ref.failed
          f.busy.push(r.busy)
          f.pingBusy.push(ref.busy)
          console.log(`  server, run ${run + 1}: ${name} ${num(r.rps, 0)}/s beside ${num(ref.rps, 0)}/s: ${pct(r.rps / ref.rps)}`)
        }
      }
    }
    // warm the server's code first
    for (const call of [ping, ...Object.values(routes)]) await throughput(server.url, call, 1000)
    const before = phase()
    // the order list before any submission of this bench adds to the orders it goes through
    await measure(before, ['layout', 'list'])
    await measure(before, ['submit'])
    const count = async () => (await (await fetch(server.url + api('order/list', { status: -1, page: 1, access_token: buyer }))).json()).data.row_count as number
    const { failed: failedToPlace } = await load(server.url, submit, { count: Math.max(0, MANY_ORDERS - (await count())) })
    const orders = await count()
    console.log(`  server: 李四 has ${orders} orders now`)
    const after = phase()
    await measure(after, ['layout', 'list'])
    await measure(after, ['submit'])
    return { before, after, orders, failedToPlace }
  } finally {
    server.stop()
  }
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
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})

const say = (s = '') => console.log(s)
const row = (ok: boolean | null, text: string) => say(`  [${ok === null ? '  ' : ok ? 'ok' : 'NO'}] ${text}`)
const not = (part: string) => !PARTS.has(part)

try {
  // ---- Lighthouse
  const station = (await (await fetch(`${signed.url}web/index.php?r=api/default/shop-list&parents_shop_id=0`)).json()).data.list.find((s: any) => s.id === 2)
  let lh: Awaited<ReturnType<typeof lighthousePairs>> | undefined
  if (PARTS.has('lighthouse')) {
    await resetSigned(signed)
    await fetch(`${signed.url}web/index.php?r=api/cart/add-cart`, { method: 'POST', body: new URLSearchParams({ access_token: TOKEN, goods_id: String(WATER.goods_id), attr: JSON.stringify(WATER.attr), num: '1' }) })
    lh = await lighthousePairs(LH_PAGES, { app: app.url, signed: signed.url, trivial: trivial.url }, station)
  }

  // ---- the first screen: the app, the trivial page, the app ...
  const first = figures({ frame: ms, seen: ms, fcp: ms, gzip: kib, files: String })
  const tfirst = figures({ frame: ms, fcp: ms, gzip: kib, files: String })
  const firstRatio = new Figure(times)
  let firstList: Awaited<ReturnType<typeof firstScreen>>['list'] = []
  for (let i = 0; PARTS.has('first') && i < RUNS; i++) {
    const a = await attempt('first screen', () => firstScreen(browser, app.url, appDir, MODULE))
    const t = await attempt('trivial first screen', () => firstScreen(browser, trivial.url, trivialDir, '.trivial-button'))
    if (!a || !t) continue
    if (!firstList.length) firstList = a.list
    for (const k of ['frame', 'seen', 'fcp', 'gzip', 'files'] as const) first[k].add(a[k])
    for (const k of ['frame', 'fcp', 'gzip', 'files'] as const) tfirst[k].add(t[k])
    firstRatio.add(a.frame / t.frame)
    console.log(`  first screen, run ${i + 1}: module's frame ${ms(a.frame)} (in the document at ${ms(a.seen)}), trivial page's first frame ${ms(t.frame)}: ${times(a.frame / t.frame)}`)
  }

  // ---- batches: the 100-module layout, the 200-module one, the 100 ...
  type Drawn = Awaited<ReturnType<typeof drawLayout>>
  const drawn: { 100: Drawn; 200: Drawn }[] = []
  const sumBusy = (d: Drawn) => d.batches.reduce((s, b) => s + b.busy, 0)
  const sumAdded = (d: Drawn) => d.batches.reduce((s, b) => s + b.added, 0)
  for (let i = 0; PARTS.has('draw') && i < RUNS; i++) {
    const h = await attempt('100-module layout', () => drawLayout(browser, app.url, LONG_LAYOUTS[100], { timed: true }))
    const t = await attempt('200-module layout', () => drawLayout(browser, app.url, LONG_LAYOUTS[200], { timed: true }))
    if (!h || !t) continue
    drawn.push({ 100: h, 200: t })
    console.log(`  batches, run ${i + 1}: 100 modules ${sec(sumBusy(h))} in ${h.batches.length}, 200 modules ${sec(sumBusy(t))} in ${t.batches.length}`)
  }
  const draw = figures({ sum100: sec, sum200: sec, growth: times, perModule: times, early: ms, late: ms, lateRatio: times })
  for (const { 100: h, 200: t } of drawn) {
    draw.sum100.add(sumBusy(h))
    draw.sum200.add(sumBusy(t))
    draw.growth.add(sumBusy(t) / sumBusy(h))
    draw.perModule.add(sumBusy(t) / sumAdded(t) / (sumBusy(h) / sumAdded(h)))
  }
  for (const { 200: d } of drawn) {
    // per module, so that a last batch with fewer modules than the others counts as what it is; a
    // quarter of the batches each, as single batches vary by half on a shared machine
    const perModule = d.batches.map((b) => b.busy / b.added)
    const quarter = Math.max(1, Math.floor(perModule.length / 4))
    const early = median(perModule.slice(0, quarter))
    const late = median(perModule.slice(-quarter))
    draw.early.add(early)
    draw.late.add(late)
    draw.lateRatio.add(late / early)
  }

  // ---- idle page and "+": the app, the trivial page, the app ...
  const plus = figures({ idle: sec, tidle: sec, plus100: ms, after100: ms, event100: ms, plus10: ms, event10: ms, tap: ms, tevent: ms, ratio100: times, ratio10: times })
  for (let i = 0; PARTS.has('plus') && i < RUNS; i++) {
    // an empty cart again, so that each run's "+" draws a new count
    await resetSigned(signed)
    const hundred = await attempt('100-module "+"', () => drawLayout(browser, signed.url, LONG_LAYOUTS[100], { signedIn: true, idle: true, plus: true }))
    const t1 = await attempt('trivial idle and tap', () => trivialTap(browser, trivial.url, { idle: true }))
    await resetSigned(signed)
    const ten = await attempt('10-module "+"', () => drawLayout(browser, signed.url, LONG_LAYOUTS[10], { signedIn: true, plus: true }))
    const t2 = await attempt('trivial tap', () => trivialTap(browser, trivial.url))
    if (hundred && t1) {
      plus.idle.add(hundred.idle)
      plus.tidle.add(t1.idle)
      plus.plus100.add(hundred.plus)
      plus.after100.add(hundred.plusAfter)
      plus.event100.add(hundred.plusEvent)
      plus.ratio100.add(hundred.plus / t1.tap)
    }
    if (ten && t2) {
      plus.plus10.add(ten.plus)
      plus.event10.add(ten.plusEvent)
      plus.ratio10.add(ten.plus / t2.tap)
    }
    for (const t of [t1, t2]) {
      if (!t) continue
      plus.tap.add(t.tap)
      plus.tevent.add(t.event)
    }
    console.log(`  "+", run ${i + 1}: 100 modules ${ms(hundred?.plus ?? NaN)} (idle ${sec(hundred?.idle ?? NaN)}), trivial tap ${ms(t1?.tap ?? NaN)} (idle ${sec(t1?.idle ?? NaN)}); 10 modules ${ms(ten?.plus ?? NaN)}, trivial tap ${ms(t2?.tap ?? NaN)}`)
  }

  // ---- the cart page: the app, the trivial page's tap, the app ...
  const cart = figures({ reply: ms, tap: ms, trivial: ms })
  for (let i = 0; PARTS.has('cart') && i < RUNS; i++) {
    await resetSigned(signed)
    const c = await attempt('cart from the bar', () => cartFromBar(browser, signed.url))
    const t = await attempt('trivial tap', () => trivialTap(browser, trivial.url))
    if (!c || !t) continue
    cart.reply.add(c.reply)
    cart.tap.add(c.tap)
    cart.trivial.add(t.tap)
    console.log(`  cart, run ${i + 1}: lines' frame ${ms(c.reply)} after the reply, ${ms(c.tap)} after the tap; trivial tap ${ms(t.tap)}`)
  }

  // ---- closed pages
  const memory = figures({ nodes: (n) => num(n), listeners: (n) => num(n), heap: (n) => `${num(n / 1024 / 1024, 3)} MB`, warm: (n) => num(n, 0) })
  for (let i = 0; PARTS.has('memory') && i < RUNS; i++) {
    const m = await attempt('closed pages', () => closedPages(browser, app.url))
    if (!m) continue
    memory.nodes.add(m.nodes)
    memory.listeners.add(m.listeners)
    memory.heap.add(m.heap)
    memory.warm.add(m.warmNodes)
    console.log(`  closed pages, run ${i + 1}: ${num(m.nodes)} nodes, ${num(m.listeners)} listeners per round trip`)
  }

  const load = PARTS.has('server') ? await attempt('server figures', serverFigures) : undefined

  // ---------------------------------------------------------------- report

  say(`\nproduction build, Chromium ${browser.version()}, 390x844, CPU slowed ${CPU}x where timed; --runs=${RUNS}: each figure`)
  say('is the median over the runs that gave one, each run beside its reference measured next to it')

  say('\nTargets:')
  if (!lh) row(null, 'Lighthouse: not measured')
  else if (lh.missing) row(null, `Lighthouse: ${lh.missing}`)
  else {
    for (const p of LH_PAGES) {
      const f = lh.out.get(p.name)!
      const text = `Lighthouse ${p.name}: ${f.app.score}${p.min ? ` (≥ ${p.min})` : ''}; trivial page ${f.trivial.score} (${f.app.score.runs})`
      row(p.min && f.app.score.n ? f.app.score.median >= p.min : null, text)
    }
    for (const p of LH_PAGES.filter((x) => x.lcpTarget)) {
      const f = lh.out.get(p.name)!
      row(f.lcpRatio.n ? f.lcpRatio.median <= 1.3 : null, `LCP of ${p.name} ${f.app.lcp}, trivial page ${f.trivial.lcp}: ${f.lcpRatio} of the trivial page's (≤ 1.30×; ${f.lcpRatio.runs})`)
    }
  }
  const done = (part: string, figure: Figure, ok: () => boolean) => (not(part) || !figure.n ? null : ok())
  row(done('first', first.gzip, () => first.gzip.median <= 90 * 1024), `first-screen JS of the home page ${first.gzip} in ${first.files} files (≤ 90 KiB); trivial page ${tfirst.gzip} in ${tfirst.files} files (${first.gzip.runs})`)
  row(
    done('first', firstRatio, () => firstRatio.median <= 3),
    `first module's frame ${first.frame} after navigation, trivial page's first frame ${tfirst.frame}: ${firstRatio} (≤ 3×; ${firstRatio.runs}); the module entered the document at ${first.seen}; first contentful paint ${first.fcp}, trivial ${tfirst.fcp}`,
  )
  row(done('plus', plus.plus100, () => plus.plus100.median <= 150), `"+" on a card, 100-module layout: ${plus.plus100} of main thread from the tap to the frame of the count (≤ 150 ms; ${plus.plus100.runs}); ${plus.after100} in the 500 ms after; longest input event ${plus.event100}`)
  row(done('plus', plus.plus10, () => plus.plus10.median <= 150), `"+" on a card, 10-module layout: ${plus.plus10} (≤ 150 ms, as on 100 modules; ${plus.plus10.runs}); longest input event ${plus.event10}`)
  say(`       trivial button to the frame of its toast: ${plus.tap} (${plus.tap.runs}), longest input event ${plus.tevent}; "+" over it: 100 modules ${plus.ratio100}, 10 modules ${plus.ratio10}`)
  row(done('cart', cart.reply, () => cart.reply.median <= 300), `cart page from the bottom bar: lines' frame ${cart.reply} after the "cart/list" reply (≤ 300 ms; ${cart.reply.runs}), ${cart.tap} after the tap; trivial button tap ${cart.trivial}`)
  row(done('draw', draw.lateRatio, () => draw.lateRatio.median <= 1.2), `200-module layout, main thread per module drawn, median of a quarter of the batches: ${draw.late} in the last, ${draw.early} in the first after the first screen: ${draw.lateRatio} (≤ 1.20×; ${draw.lateRatio.runs})`)
  row(done('plus', plus.idle, () => plus.idle.median <= 300), `idle page with 100 modules: main thread busy ${plus.idle} in 10 s (≤ 0.30 s; ${plus.idle.runs}); trivial page ${plus.tidle}`)
  row(done('memory', memory.nodes, () => memory.nodes.median <= 5), `closed pages, start at a home page, ${ROUND_TRIPS} round trips to the goods page: ${memory.nodes} DOM nodes kept per trip (≤ 5; ${memory.nodes.runs}), ${memory.listeners} listeners, ${memory.heap} of heap; ${memory.warm} nodes warm`)
  if (!load) row(null, 'demo server: not measured')
  else {
    for (const name of ['layout', 'list'] as const) {
      const [b, a] = [load.before[name], load.after[name]]
      const label = name === 'layout' ? 'layout route ("default/index", the 12 modules of page 1)' : 'order list ("order/list")'
      row(b.ratio.median >= 0.25, `${label}: ${b.ratio} of the trivial route's throughput (≥ 25 %; ${b.ratio.runs})`)
      row(a.ratio.median >= 0.25 && a.ratio.median >= 0.9 * b.ratio.median, `  the same after another customer's ${load.orders} orders: ${a.ratio} (≥ 25 % and no more than a tenth below the figure before; ${a.ratio.runs})`)
    }
  }

  if (lh && !lh.missing) {
    say('\nLighthouse mobile (simulated throttling), the median of each figure; the trivial page run after each page:')
    say('  page               score   FCP      LCP      TBT      transfer     trivial page: score, LCP')
    for (const p of LH_PAGES) {
      const { app: f, trivial: t } = lh.out.get(p.name)!
      say(`  ${p.name.padEnd(18)} ${String(f.score).padEnd(7)} ${String(f.fcp).padEnd(8)} ${String(f.lcp).padEnd(8)} ${String(f.tbt).padEnd(8)} ${String(f.bytes).padEnd(12)} ${t.score}, ${t.lcp}  (${f.score.runs})`)
    }
  }

  if ('files' in args && firstList.length) {
    say(`\nJS of the home page's first screen (first run; fetch start and end, gzip):`)
    for (const f of [...firstList].sort((x, y) => x.start - y.start)) say(`  ${ms(f.start).padStart(8)} ${ms(f.end).padStart(8)}  ${kib(f.gzip).padStart(9)}  ${f.file}`)
  }

  if (PARTS.has('draw')) {
    say('\nBatches a reach-bottom draws (main thread from the reach-bottom to the frame after its last change; load and pauses not counted):')
    say(`  all batches, 100 modules: ${draw.sum100} (${draw.sum100.runs}); 200 modules: ${draw.sum200}`)
    say(`  200 over 100 modules: ${draw.growth} (${draw.growth.runs}); per module drawn: ${draw.perModule} (1.00× = no growth)`)
    for (const [run, { 200: d }] of drawn.entries()) {
      say(`  200 modules, run ${run + 1}, ${d.batches.length} batches (${d.total} modules drawn); ms per batch (modules): ${d.batches.map((b) => `${Math.round(b.busy)} (${b.added})`).join(', ')}`)
    }
    const last = drawn.at(-1)?.[200]
    if (last) {
      say(`  200 modules, run ${drawn.length}, by kind (script, style, layout, paint, gc, other):`)
      for (const [i, b] of last.batches.entries()) {
        if (i > 2 && i < last.batches.length - 3 && i % 5) continue
        say(`    batch ${String(i + 2).padStart(2)}: ${ms(b.busy).padEnd(7)} (${['script', 'style', 'layout', 'paint', 'gc', 'other'].map((k) => ms(b.kinds[k] ?? 0)).join(', ')}), ${b.added} modules`)
      }
    }
  }

  if (load) {
    say(`\nDemo server, calls answered per second at concurrency ${CONCURRENCY}, ${LOAD_MS / 1000} s each, the trivial route (/__bench/ping) run just before each:`)
    say(`  (order list: 张三's ${'order/list'} page 1; submissions by 李四, buying now one bottle each)`)
    for (const [title, p] of [['before', load.before], [`after 李四 has ${load.orders} orders`, load.after]] as const) {
      say(`  ${title}:`)
      for (const [name, f] of Object.entries(p)) {
        say(`    ${name.padEnd(7)} ${String(f.rps).padStart(6)}/s beside ${String(f.ping).padStart(6)}/s: ${f.ratio} (${f.ratio.runs}); server's event loop busy ${pct(median(f.busy))} beside ${pct(median(f.pingBusy))}${f.failed ? `; ${f.failed} calls not answered with code 0` : ''}`)
      }
    }
    if (load.failedToPlace) say(`  ${load.failedToPlace} of the orders placed in between were refused`)
  }
} finally {
  await browser.close()
  await app.server.app.close()
  await signed.server.app.close()
  await trivial.server.app.close()
  rmSync(join(trivialDir, '..'), { recursive: true, force: true })
}
