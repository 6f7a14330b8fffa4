// The fake host and registry of the page-builder tests: the shared one (host-fixture), with the
// device, scan and location calls the page-builder makes.
import { vi } from 'vitest'
import { createHostFixture } from './host-fixture'

export type { Call } from './host-fixture'

export function createDiyFixture() {
  return createHostFixture({
    host: {
      getSystemInfoSync: vi.fn(() => ({ windowWidth: 375, windowHeight: 667, statusBarHeight: 20, platform: 'android', model: 'PC' })),
      scanCode: vi.fn(),
      getLocation: vi.fn(),
    },
    registryFields: () => ({ head_logo_img: '', navbarCarNum: 0 }),
    pageRoute: 'pages/index/index',
  })
}

export type DiyFixture = ReturnType<typeof createDiyFixture>

export const ok = (data: unknown) => ({ code: 0, msg: 'success', data })
