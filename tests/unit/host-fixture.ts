// A fake host and registry for tests of code that works through both: JSON storage in memory,
// recorded host calls, and a request service whose calls the test answers one by one. Each family
// of tests adds the host calls and registry fields its code uses (diy-fixture, page-framework-fixture).
import { vi } from 'vitest'
import { writeData } from '@/host/set-data'

export interface Call {
  url: string
  route: string
  method?: string
  data: Record<string, any>
  success?: (reply: any) => void
  fail?: (err: any) => void
  complete?: (res: any) => void
  answered?: boolean
}

export interface HostFixtureOptions<H> {
  /** host calls beyond storage, prompts and navigation */
  host: H
  /** the registry fields every reset starts from, next to the request fake */
  registryFields: () => Record<string, unknown>
  /** the route of a page made without one */
  pageRoute: string
}

export function createHostFixture<H extends Record<string, unknown>>(options: HostFixtureOptions<H>) {
  const store = new Map<string, string>()
  const host = {
    getStorageSync: (key: string) => (store.has(key) ? JSON.parse(store.get(key)!) : ''),
    setStorageSync: (key: string, value: unknown) => void store.set(key, JSON.stringify(value)),
    removeStorageSync: (key: string) => void store.delete(key),
    showToast: vi.fn(),
    showModal: vi.fn(),
    setNavigationBarTitle: vi.fn(),
    navigateToMiniProgram: vi.fn(),
    navigateTo: vi.fn(),
    redirectTo: vi.fn(),
    navigateBack: vi.fn(),
    ...options.host,
  }

  const calls: Call[] = []
  const registry: Record<string, any> = {}

  /** A fresh registry holding the given services and fields next to the request fake and the shared fields. */
  function resetRegistry(fields: Record<string, unknown> = {}) {
    for (const key of Object.keys(registry)) delete registry[key]
    calls.length = 0
    Object.assign(registry, options.registryFields(), {
      request: vi.fn((o: Omit<Call, 'route'>) => {
        const route = String(o.url).split('r=api/')[1] ?? o.url
        calls.push({ ...o, data: o.data ?? {}, route })
      }),
      ...fields,
    })
  }

  function requests(route: string): Call[] {
    return calls.filter((c) => c.route === route)
  }

  /** The server answering the oldest unanswered call of the route with a reply envelope. */
  function answer(route: string, reply: Record<string, unknown>): Call {
    const call = calls.find((c) => c.route === route && !c.answered)
    if (!call) throw new Error(`no call of ${route} is waiting`)
    call.answered = true
    call.success?.(reply)
    call.complete?.(reply)
    return call
  }

  /** A page record with `setData`, as the host's page instances have it. */
  function makePage(route = options.pageRoute, fields: Record<string, any> = {}) {
    const page: Record<string, any> = { route, options: {}, ...fields }
    page.setData = (record: Record<string, unknown>) => void writeData(page, record)
    return page
  }

  return { host, store, calls, registry, resetRegistry, requests, answer, makePage }
}
