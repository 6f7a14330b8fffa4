// A fake host and registry for the page-builder tests: storage in memory, recorded host calls, and
// a request service whose calls the test answers one by one.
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

export function createDiyFixture() {
  const store = new Map<string, string>()
  const host = {
    getStorageSync: (key: string) => (store.has(key) ? JSON.parse(store.get(key)!) : ''),
    setStorageSync: (key: string, value: unknown) => void store.set(key, JSON.stringify(value)),
    removeStorageSync: (key: string) => void store.delete(key),
    getSystemInfoSync: vi.fn(() => ({ windowWidth: 375, windowHeight: 667, statusBarHeight: 20, platform: 'android', model: 'PC' })),
    showToast: vi.fn(),
    showModal: vi.fn(),
    setNavigationBarTitle: vi.fn(),
    navigateTo: vi.fn(),
    redirectTo: vi.fn(),
    navigateBack: vi.fn(),
    navigateToMiniProgram: vi.fn(),
    scanCode: vi.fn(),
    getLocation: vi.fn(),
  }

  const calls: Call[] = []
  const registry: Record<string, any> = {}

  function resetRegistry(fields: Record<string, unknown> = {}) {
    for (const key of Object.keys(registry)) delete registry[key]
    calls.length = 0
    Object.assign(registry, {
      head_logo_img: '',
      navbarCarNum: 0,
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

  /** The server answering the oldest unanswered call of the route. */
  function answer(route: string, reply: Record<string, unknown>): Call {
    const call = calls.find((c) => c.route === route && !c.answered)
    if (!call) throw new Error(`no call of ${route} is waiting`)
    call.answered = true
    call.success?.(reply)
    call.complete?.(reply)
    return call
  }

  /** A page record with `setData`, as the host's page instances have it. */
  function makePage(route = 'pages/index/index', fields: Record<string, any> = {}) {
    const page: Record<string, any> = { route, options: {}, ...fields }
    page.setData = (record: Record<string, unknown>) => void writeData(page, record)
    return page
  }

  return { host, store, calls, registry, resetRegistry, requests, answer, makePage }
}

export type DiyFixture = ReturnType<typeof createDiyFixture>

export const ok = (data: unknown) => ({ code: 0, msg: 'success', data })
