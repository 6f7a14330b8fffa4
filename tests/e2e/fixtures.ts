// Browser-test fixtures: a fresh demo server per test on a free port, serving the browser-test
// build, with its test interface (fault plans, request log) at hand.
import { test as base, expect, type Page } from '@playwright/test'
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
        for (const x of Array.isArray(f) ? f : [f]) server.plan.faults.push({ ...x })
      },
      log(route) {
        return server.plan.log.filter((c) => !route || c.route === route)
      },
      clearLog() {
        server.plan.log = []
      },
    }
    await use(mall)
    await server.app.close()
  },
  /** the page, with console lines collected; no line may ever carry a stored token */
  app: async ({ page }, use) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await use(page)
    const token = await page.evaluate(() => localStorage.getItem('ACCESS_TOKEN')).catch(() => null)
    const secret = token ? JSON.parse(token) : ''
    if (secret) expect(lines.filter((l) => l.includes(secret)), 'console lines carrying the token').toEqual([])
  },
})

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
    let held: any
    Object.defineProperty(w, '__host', {
      configurable: true,
      get: () => held,
      set(host: any) {
        for (const op of ['navigateTo', 'redirectTo', 'reLaunch']) {
          const original = host[op]
          host[op] = (opts: any) => {
            w.__navs.push({ op, url: opts?.url })
            return original(opts)
          }
        }
        held = host
      },
    })
  })
}

/** The navigation calls recorded so far, in order. */
export const navs = (page: Page) => page.evaluate(() => (window as any).__navs as Navigation[])

/** A stored value as the app reads it: JSON, an absent key as "". */
export const storedValue = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""'), key)
