// A fake host and registry for the page-framework tests: JSON storage in memory, recorded host
// calls, and a request service whose calls the test answers one by one.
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

export function createFixture() {
  const store = new Map<string, string>()
  const host = {
    getStorageSync: (key: string) => (store.has(key) ? JSON.parse(store.get(key)!) : ''),
    setStorageSync: (key: string, value: unknown) => void store.set(key, JSON.stringify(value)),
    removeStorageSync: (key: string) => void store.delete(key),
    getSystemInfoSync: vi.fn(() => ({ model: 'iPhone' }) as { model?: string }),
    showToast: vi.fn(),
    showModal: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    setNavigationBarTitle: vi.fn(),
    makePhoneCall: vi.fn(),
    navigateToMiniProgram: vi.fn(),
    navigateTo: vi.fn(),
    redirectTo: vi.fn(),
    switchTab: vi.fn(),
    reLaunch: vi.fn(),
    navigateBack: vi.fn(),
    login: vi.fn(),
  }

  const calls: Call[] = []
  const registry: Record<string, any> = {}

  /** A fresh registry holding the given services next to the request fake and the shared fields. */
  function resetRegistry(services: Record<string, unknown>) {
    for (const key of Object.keys(registry)) delete registry[key]
    calls.length = 0
    Object.assign(registry, {
      platform: 'uni',
      query: null,
      navbarCarNum: 0,
      orderPay: { init: vi.fn() },
      request: vi.fn((o: Omit<Call, 'route'>) => {
        const route = String(o.url).split('r=api/')[1] ?? o.url
        calls.push({ ...o, data: o.data ?? {}, route })
      }),
      ...services,
    })
  }

  function requests(route: string): Call[] {
    return calls.filter((c) => c.route === route)
  }

  /** The host answering the oldest unanswered call of the route with a reply envelope. */
  function answer(route: string, reply: Record<string, unknown>): Call {
    const call = calls.find((c) => c.route === route && !c.answered)
    if (!call) throw new Error(`no call of ${route} is waiting`)
    call.answered = true
    call.success?.(reply)
    call.complete?.(reply)
    return call
  }

  /** A page record with `setData`, as a phone host's page object would be. */
  function makePage(route = 'pages/test/plain', fields: Record<string, any> = {}) {
    const page: Record<string, any> = { route, options: {}, ...fields }
    page.setData = (record: Record<string, unknown>) => void writeData(page, record)
    return page
  }

  return { host, store, calls, registry, resetRegistry, requests, answer, makePage }
}

export type Fixture = ReturnType<typeof createFixture>
