// The fake host and registry of the page-framework tests: the shared one (host-fixture), with the
// loading, phone, tab and login calls the framework makes.
import { vi } from 'vitest'
import { createHostFixture } from './host-fixture'

export type { Call } from './host-fixture'

export function createFixture() {
  const fixture = createHostFixture({
    host: {
      getSystemInfoSync: vi.fn(() => ({ model: 'iPhone' }) as { model?: string }),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      makePhoneCall: vi.fn(),
      switchTab: vi.fn(),
      reLaunch: vi.fn(),
      login: vi.fn(),
    },
    registryFields: () => ({ platform: 'uni', query: null, navbarCarNum: 0, orderPay: { init: vi.fn() } }),
    pageRoute: 'pages/test/plain',
  })

  /**
   * The start of every test: mocks cleared, empty storage, a fresh config queue and trigger, a
   * registry with the framework's services (and `fields`), and no current page. The app modules
   * are imported here, after the test's mocks of the host and the app are in place.
   */
  async function resetFramework(fields: Record<string, unknown> = {}) {
    const [{ page }, { helper }, { getConfig, resetConfig }, { getUser }, { setUser }, { resetTrigger, trigger }] = await Promise.all([
      import('@/core/page'),
      import('@/core/helper'),
      import('@/core/get-config'),
      import('@/core/get-user'),
      import('@/core/set-user'),
      import('@/core/trigger'),
    ])
    vi.clearAllMocks()
    fixture.store.clear()
    resetConfig()
    resetTrigger()
    fixture.resetRegistry({ helper, getConfig, getUser, setUser, trigger, ...fields })
    page.currentPage = null
    page.currentPageOptions = {}
  }

  return { ...fixture, resetFramework }
}

export type Fixture = ReturnType<typeof createFixture>
