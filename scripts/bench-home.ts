// Speed of a long server-designed page in a production build: headless Chromium, a phone-sized
// window and the CPU slowed down 4 times (Chrome DevTools Protocol Emulation.setCPUThrottlingRate).
//
//   npx tsx scripts/bench-home.ts [--no-build] [--runs=5] [--cpu=4] [--page=7]
//
// Reports, for the demo layout of 100 modules (page id 7):
//   - time from navigation to the first module drawn and to the first goods card drawn
//     (a picture inside a goods module; none while no card grid is built), median of the runs;
//   - main-thread time (CDP Performance.getMetrics TaskDuration) of each later batch, from the
//     scroll that reaches the bottom until the page is idle with the new modules drawn.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { buildServer } from '../server/app'
// @ts-expect-error plain ES module without types
import { findChromium } from './chromium-path.mjs'

const args = Object.fromEntries(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=')
    return [k, v ?? 'true']
  }),
)
const RUNS = Number(args.runs ?? 5)
const CPU = Number(args.cpu ?? 4)
const PAGE_ID = Number(args.page ?? 7)
const root = process.cwd()

const FIRST_MODULE = '.host-page .diy-module'
const FIRST_CARD = '.host-page .diy-module[data-type="goods"] img'

function median(list: number[]): number {
  const s = [...list].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const ms = (n: number | null) => (n === null ? '—' : `${n.toFixed(0)} ms`)

async function openSlowed(browser: Browser, url: string): Promise<{ page: Page; metrics: () => Promise<Record<string, number>> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // the first frame in which each kind of element is in the document, on the page's own clock
  // (given as text: a compiled function may call helpers that the page does not have)
  await page.addInitScript(`
    (() => {
      const marks = (window.__bench = {})
      const look = (now) => {
        if (!marks.module && document.querySelector(${JSON.stringify(FIRST_MODULE)})) marks.module = now
        if (!marks.card && document.querySelector(${JSON.stringify(FIRST_CARD)})) marks.card = now
        // no longer than 5 s, so that the batches measured later do not pay for the looking
        if ((!marks.module || !marks.card) && now < 5000) requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })()
  `)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await cdp.send('Performance.enable')
  const metrics = async () => {
    const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    return Object.fromEntries(list.map((m) => [m.name, m.value]))
  }
  await page.goto(url)
  return { page, metrics }
}

async function idle(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))
      }),
  )
}

async function firstDraw(browser: Browser, url: string) {
  const { page } = await openSlowed(browser, url)
  await page.waitForSelector(FIRST_MODULE, { timeout: 30_000 })
  await page.waitForSelector(FIRST_CARD, { timeout: 3_000 }).catch(() => undefined)
  const marks = (await page.evaluate(() => (window as any).__bench)) as { module?: number; card?: number }
  await page.context().close()
  return { module: marks.module ?? null, card: marks.card ?? null }
}

async function laterBatches(browser: Browser, url: string) {
  const { page, metrics } = await openSlowed(browser, url)
  await page.waitForSelector(FIRST_MODULE, { timeout: 30_000 })
  await page.waitForFunction(() => performance.now() > 5100)
  await idle(page)
  const count = () => page.locator('.host-page .diy-module').count()
  const out: { added: number; task: number; script: number; layout: number }[] = []
  for (;;) {
    const before = await count()
    const m0 = await metrics()
    // a scroll event at the bottom is what the page container answers with reach-bottom, also on a
    // page still shorter than the screen
    await page.locator('.host-page .host-scroller').last().evaluate((el) => {
      el.scrollTo(0, el.scrollHeight)
      el.dispatchEvent(new Event('scroll'))
    })
    const grew = await page
      .waitForFunction((n) => document.querySelectorAll('.host-page .diy-module').length > n, before, { timeout: 5_000 })
      .then(() => true)
      .catch(() => false)
    if (!grew) break
    await idle(page)
    const m1 = await metrics()
    out.push({
      added: (await count()) - before,
      task: (m1.TaskDuration - m0.TaskDuration) * 1000,
      script: (m1.ScriptDuration - m0.ScriptDuration) * 1000,
      layout: (m1.LayoutDuration - m0.LayoutDuration + (m1.RecalcStyleDuration - m0.RecalcStyleDuration)) * 1000,
    })
  }
  const total = await count()
  await page.context().close()
  return { batches: out, total }
}

if (!('no-build' in args)) {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const server = await buildServer({ appDir: join(root, 'dist') })
await server.app.listen({ port: 0, host: '127.0.0.1' })
const address = server.app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
const url = `http://127.0.0.1:${port}/#/pages/index/index?page_id=${PAGE_ID}&is_loaded=1`
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})

try {
  const draws = []
  for (let i = 0; i < RUNS; i++) draws.push(await firstDraw(browser, url))
  const modules = draws.map((d) => d.module).filter((n): n is number => n !== null)
  const cards = draws.map((d) => d.card).filter((n): n is number => n !== null)
  const { batches, total } = await laterBatches(browser, url)

  console.log(`\npage id ${PAGE_ID}, CPU slowed ${CPU}x, ${RUNS} runs, production build`)
  console.log(`first module drawn:     median ${ms(modules.length ? median(modules) : null)} (runs: ${modules.map((n) => n.toFixed(0)).join(', ')})`)
  console.log(`first goods card drawn: median ${ms(cards.length ? median(cards) : null)}${cards.length ? '' : ' (no goods card on the page)'}`)
  console.log(`later batches: ${batches.length}, modules drawn in all: ${total}`)
  for (const [i, b] of batches.entries()) {
    console.log(`  batch ${i + 2}: +${b.added} modules, main thread ${ms(b.task)} (script ${ms(b.script)}, style and layout ${ms(b.layout)})`)
  }
  if (batches.length) {
    const tasks = batches.map((b) => b.task)
    console.log(`main thread per later batch: median ${ms(median(tasks))}, max ${ms(Math.max(...tasks))}`)
  }
} finally {
  await browser.close()
  await server.app.close()
}
