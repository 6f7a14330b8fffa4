// Every failing kind of the fault plan on the main load of the signed-in customer's screens, reached
// his way from the home page: the screen says why and offers "重新加载" instead of an empty list or
// an empty page, and a retry that succeeds draws the content.
import type { Page } from '@playwright/test'
import { test, expect, openRoute, signedInAs, type Mall } from './fixtures'
import type { FaultKind } from '../../server/test-api'
import { FAILING, failure, retry, shown, walkThroughRetries, watch } from './fault-table'

const ZHANGSAN = { id: 1001, nickname: '张三', level: 1, access_token: 'demo-token-zhangsan' }

/** "code-1" ends the login, which the request client handles for every screen alike */
const SIGNED_IN_FAILING = FAILING.filter((k) => k !== 'code-1')

async function home(app: Page, mall: Mall) {
  await openRoute(app, mall, 'pages/home/home')
  await expect(shown(app).locator('[data-testid="goods-card"]').first()).toBeVisible()
}

async function centre(app: Page, mall: Mall) {
  await home(app, mall)
  await shown(app).locator('.diynavbar-cell', { hasText: '我的' }).click()
  await expect(shown(app).locator('[data-testid="user-centre"]')).toBeVisible()
}

async function centreEntry(app: Page, mall: Mall, entry: string) {
  await centre(app, mall)
  await shown(app).locator(entry).first().click()
}

interface Screen {
  name: string
  route: string
  kinds?: readonly FaultKind[]
  open: (app: Page, mall: Mall) => Promise<void>
  /** what the screen must not show while its load failed */
  notShown: string
  /** what it shows once a retry succeeds */
  content: (app: Page) => ReturnType<Page['locator']>
}

const screens: Screen[] = [
  {
    name: 'the user centre',
    route: 'user/index',
    open: centre,
    notShown: '[data-testid="orders"]',
    content: (app) => shown(app).locator('[data-testid="user-centre"] [data-testid="orders"]'),
  },
  {
    name: 'the order list',
    route: 'order/list',
    open: (app, mall) => centreEntry(app, mall, '.uc-orders-title'),
    notShown: '[data-testid="order-empty"]',
    content: (app) => shown(app).locator('[data-testid="order-card"]').first(),
  },
  {
    name: 'my coupons',
    route: 'coupon/index',
    open: (app, mall) => centreEntry(app, mall, '.uc-menu-entry:has-text("我的优惠券")'),
    notShown: '.mc-empty',
    content: (app) => shown(app).locator('[data-testid="coupon-card"]').first(),
  },
  {
    name: 'the addresses',
    route: 'user/address-list',
    open: (app, mall) => centreEntry(app, mall, '.uc-menu-entry:has-text("收货地址")'),
    notShown: '[data-testid="address-empty"]',
    content: (app) => shown(app).locator('[data-testid="address-row"]').first(),
  },
  {
    name: 'the goods page',
    route: 'default/goods',
    // a refusal is the goods gone: the server's message, then back
    kinds: SIGNED_IN_FAILING.filter((k) => k !== 'code1'),
    open: async (app, mall) => {
      await home(app, mall)
      await shown(app).locator('[data-testid="goods-card"] .cp0-picture-box').first().click()
    },
    notShown: '[data-testid="gp-picture"]',
    content: (app) => shown(app).locator('[data-testid="gp-picture"]').first(),
  },
]

test.describe('fault table: the signed-in customer\'s screens', () => {
  for (const screen of screens) {
    test(`${screen.name}: each failing kind of "${screen.route}" says why, never as an empty screen, and a retry draws it`, async ({ app, mall }) => {
      const errors = await watch(app)
      await signedInAs(app, ZHANGSAN)
      await walkThroughRetries(
        app,
        mall,
        screen.route,
        screen.kinds ?? SIGNED_IN_FAILING,
        async (kind) => {
          await expect(shown(app).locator(screen.notShown), kind).toHaveCount(0)
        },
        () => screen.open(app, mall),
      )
      mall.server.plan.faults = []
      await retry(app)
      await expect(screen.content(app)).toBeVisible()
      await expect(failure(app)).toHaveCount(0)
      expect(errors).toEqual([])
    })
  }
})
