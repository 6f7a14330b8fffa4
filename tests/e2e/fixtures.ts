// Browser-test fixtures: a fresh demo server per test on a free port, serving the browser-test
// build, with its test interface (fault plans, request log) at hand.
import { test as base, expect, type Browser, type ConsoleMessage, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer, type DemoServer } from '../../server/app'
import type { Fault, LoggedCall } from '../../server/test-api'

export interface Mall {
  url: string
  server: DemoServer
  fault(f: Fault | Fault[]): Promise<void>
  log(route?: string): LoggedCall[]
  clearLog(): void
  /** API routes given a fault that the browser itself reports as a failed load ("*": every route) */
  failingRoutes: Set<string>
}

// Fault kinds whose replies the browser logs as "Failed to load resource" (an HTTP error status,
// a dropped connection): a test that plans one provokes that console line on purpose.
const BROWSER_LOGGED_FAULTS = new Set<Fault['kind']>(['http500', 'http502', 'http503', 'http404', 'drop', 'timeout'])

// pages whose test has taken the network away on purpose
const cutOff = new WeakSet<Page>()

/** Takes the browser's network away or gives it back; the loads that fail meanwhile are expected. */
export async function setOffline(page: Page, offline: boolean) {
  if (offline) cutOff.add(page)
  await page.context().setOffline(offline)
}

/** Marks a test that cuts single loads itself (`route.abort('internetdisconnected')`): their console lines are expected. */
export const expectLoadsCut = (page: Page) => void cutOff.add(page)

// pages whose test hands the app hostile HTML on purpose: Chromium reports each event-handler
// attribute it parses (in the sanitiser's inert document too) as refused by the page's policy
const hostileHtml = new WeakSet<Page>()

/** The test gives the app HTML with event-handler attributes; the policy's refusals are expected. */
export function expectHandlersRefused(page: Page) {
  hostileHtml.add(page)
}

const HANDLER_REFUSED = /^Executing inline event handler violates the following Content Security Policy directive 'script-src 'self' 'wasm-unsafe-eval''/

/**
 * A console error the test provoked on purpose: the failed load of an API route it gave such a
 * fault, a load that failed while it had taken the network away, or the policy refusing the event
 * handlers of hostile HTML it handed over.
 */
function provoked(m: ConsoleMessage, page: Page, mall: Mall): boolean {
  if (hostileHtml.has(page) && HANDLER_REFUSED.test(m.text())) return true
  if (!m.text().startsWith('Failed to load resource')) return false
  if (cutOff.has(page) && m.text().includes('net::ERR_INTERNET_DISCONNECTED')) return true
  let route: string | null = null
  try {
    const url = new URL(m.location().url)
    if (url.origin + '/' === mall.url && url.pathname === '/web/index.php') route = (url.searchParams.get('r') ?? '').replace(/^api\//, '')
  } catch {
    return false
  }
  return route !== null && (mall.failingRoutes.has('*') || mall.failingRoutes.has(route))
}

export const test = base.extend<{ mall: Mall; app: Page }>({
  mall: async ({}, use) => {
    const appDir = join(process.cwd(), 'dist-e2e')
    if (!existsSync(join(appDir, 'index.html'))) throw new Error('No browser-test build: run `npx vite build --mode e2e` first.')
    const server = await buildServer({ appDir, testMode: true })
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const addr = server.app.server.address()
    const port = typeof addr === 'object' && addr ? addr.port : 0
    const mall: Mall = {
      url: `http://127.0.0.1:${port}/`,
      server,
      async fault(f) {
        for (const x of Array.isArray(f) ? f : [f]) {
          server.plan.faults.push({ ...x })
          if (BROWSER_LOGGED_FAULTS.has(x.kind)) mall.failingRoutes.add(x.route)
        }
      },
      log(route) {
        return server.plan.log.filter((c) => !route || c.route === route)
      },
      clearLog() {
        server.plan.log = []
      },
      failingRoutes: new Set(),
    }
    await use(mall)
    await server.app.close()
  },
  /**
   * The page, with console lines collected: no line may ever carry a stored token, and no screen
   * it opens (nor any other page the test opens) may log a console error or throw a page error,
   * but for the failed loads of routes the test gave a fault the browser reports.
   */
  app: async ({ page, mall, browser }, use) => {
    const lines: string[] = []
    const errors: string[] = []
    const watched = new WeakSet<Page>()
    const watch = (p: Page) => {
      if (watched.has(p)) return
      watched.add(p)
      p.on('console', (m) => {
        lines.push(m.text())
        if (m.type() === 'error' && !provoked(m, p, mall)) errors.push(`console error: ${m.text()} (${m.location().url})`)
      })
      p.on('pageerror', (e) => errors.push(`page error: ${e.message}`))
    }
    watch(page)
    page.context().on('page', watch)
    const restore = watchNewPages(browser, watch)
    try {
      await use(page)
    } finally {
      restore()
    }
    const token = await page.evaluate(() => localStorage.getItem('ACCESS_TOKEN')).catch(() => null)
    const secret = token ? JSON.parse(token) : ''
    if (secret) expect(lines.filter((l) => l.includes(secret)), 'console lines carrying the token').toEqual([])
    expect(errors, 'console errors and page errors on the screens the test opened').toEqual([])
  },
})

/** Watches the pages a test opens in contexts of its own, until the returned function is called. */
function watchNewPages(browser: Browser, watch: (p: Page) => void): () => void {
  const { newPage, newContext } = browser
  browser.newPage = async (...args) => {
    const p = await newPage.apply(browser, args)
    watch(p)
    return p
  }
  browser.newContext = async (...args) => {
    const c = await newContext.apply(browser, args)
    c.on('page', watch)
    return c
  }
  return () => {
    browser.newPage = newPage
    browser.newContext = newContext
  }
}

export { expect }

/** Opens a route of the app directly (as a reload of that address would). */
export async function openRoute(page: Page, mall: Mall, route: string) {
  await page.goto(mall.url + '#/' + route.replace(/^\//, ''))
}

export interface Navigation {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch'
  url: string
}

/**
 * Records the host's navigation calls as they are made, from the page's first script on, and still
 * lets the host carry them out (many target pages are not built yet: the call itself is the result).
 */
export async function recordNavigation(page: Page) {
  await page.addInitScript(() => {
    const w = window as any
    w.__navs = []
    w.__opened = []
    let held: any
    Object.defineProperty(w, '__host', {
      configurable: true,
      get: () => held,
      set(host: any) {
        for (const op of ['navigateTo', 'redirectTo', 'reLaunch']) {
          const original = host[op]
          host[op] = (opts: any) => {
            w.__navs.push({ op, url: opts?.url })
            const outcome = { url: opts?.url, opened: null as boolean | null }
            w.__opened.push(outcome)
            return original({
              ...opts,
              success: (r: unknown) => ((outcome.opened = true), opts?.success?.(r)),
              fail: (e: unknown) => ((outcome.opened = false), opts?.fail?.(e)),
            })
          }
        }
        held = host
      },
    })
  })
}

/** The navigation calls recorded so far, in order. */
export const navs = (page: Page) => page.evaluate(() => (window as any).__navs as Navigation[])

/** The same calls with whether each opened its page (null while it is under way). */
export const navOutcomes = (page: Page) => page.evaluate(() => (window as any).__opened as { url: string; opened: boolean | null }[])

/** A login stored by an earlier sign-in; written once, so that a reload keeps what the app stored since. */
export async function signedInAs(app: Page, user: Record<string, unknown>) {
  await app.addInitScript((record) => {
    // only in the app's own page, not in the web view's frames or a blank page
    if (window !== window.top || location.protocol === 'about:') return
    if (sessionStorage.getItem('signed-in')) return
    sessionStorage.setItem('signed-in', '1')
    localStorage.setItem('ACCESS_TOKEN', JSON.stringify(record.access_token))
    localStorage.setItem('USER_INFO', JSON.stringify(record))
    localStorage.setItem('userInfo', JSON.stringify(record))
  }, user)
}

/** A stored value as the app reads it: JSON, an absent key as "". */
export const storedValue = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)
