// Every failing kind of the fault plan on the main load of the signed-in customer's screens, reached
// his way from the home page: the screen says why and offers "重新加载" instead of an empty list or
// an empty page, and a retry that succeeds draws the content.
import type { Page } from '@playwright/test'
import { test, expect, navs, recordNavigation, signedInAs, type Mall } from './fixtures'
import { FAULT_REFUSAL_MSG, type FaultKind } from '../../server/test-api'
import { FAILING, closeDialogs, failure, retry, shown, walkThroughRetries, watch } from './fault-table'
import { homeToCentre, openHome } from './centre-fixture'

/**
 * The default customer of the table: a row that names no customer of its own is opened as him.
 */
const ZHANGSAN = { id: 1001, nickname: '张三', level: 1, access_token: 'demo-token-zhangsan' }
/** a promoter, with invited members' commission */
const LISI = { id: 1002, nickname: '李四', level: 1, access_token: 'demo-token-lisi' }

/** "code-1" ends the login, which the request client handles for every screen alike */
const SIGNED_IN_FAILING = FAILING.filter((k) => k !== 'code-1')

const home = openHome
const centre = homeToCentre

/**
 * Starts from the user centre and taps the first element in the visible page that matches the
 * selector. first() matters because Playwright refuses to click a locator that matches several
 * elements. It returns after the tap without waiting for the next screen, so callers have to wait
 * for what they need there.
 */
async function centreEntry(app: Page, mall: Mall, entry: string) {
  await centre(app, mall)
  await shown(app).locator(entry).first().click()
}

/**
 * Builds the CSS selector that centreEntry taps. :has-text matches part of the text, so a name
 * contained in another entry's label matches both, and the first in page order is tapped. A double
 * quote in the name would break the selector.
 */
const menuEntry = (name: string) => `.uc-menu-entry:has-text("${name}")`

/** One of the promoter centre's entries, from its dashboard. */
async function promoterEntry(app: Page, mall: Mall, key: string) {
  // No explicit wait is needed between the two taps: Playwright's click waits until the dashboard
  // entry exists and can be clicked.
  await centreEntry(app, mall, menuEntry('团长中心'))
  await shown(app).locator(`[data-testid="share-dashboard"] [data-entry="${key}"]`).click()
}

/**
 * One row of the fault table. Each row becomes one test, so adding a screen means adding a row
 * that says how to reach it, what has to be absent after a failure and what proves a good load.
 */
interface Screen {
  /**
   * Becomes part of the test title together with the route. The pair has to be unique, since
   * Playwright rejects two tests with the same title in one file.
   */
  name: string
  /**
   * The server route whose replies are made to fail, not the path of the page: the lottery has
   * "pond/pond/index" here.
   */
  route: string
  /** the customer signed in; 张三 when none is named */
  customer?: Record<string, unknown>
  /**
   * The kinds to walk through, SIGNED_IN_FAILING when left out. A row narrows them where one kind
   * is a proper answer for its screen or is handled in another way.
   */
  kinds?: readonly FaultKind[]
  /**
   * Takes the customer from the home page to the screen. It resolves after the last tap, possibly
   * before the load has ended, so the checks after it have to be retrying ones.
   */
  open: (app: Page, mall: Mall) => Promise<void>
  /** what the screen must not show while its load failed */
  notShown: string
  /** what it shows once a retry succeeds */
  content: (app: Page) => ReturnType<Page['locator']>
}

const screens: Screen[] = [
  {
    name: 'the lottery',
    route: 'pond/pond/index',
    open: (app, mall) => centreEntry(app, mall, menuEntry('幸运抽奖')),
    notShown: '[data-testid="pond-chances"]',
    content: (app) => shown(app).locator('[data-testid="pond-cell"]').first(),
  },
  {
    name: 'the lottery rules',
    route: 'pond/pond/setting',
    // The rules are reached through the lottery page. That page loads from a different route, so
    // the failure planned for this row does not stand in the way to the rules.
    open: async (app, mall) => {
      await centreEntry(app, mall, menuEntry('幸运抽奖'))
      await shown(app).locator('[data-testid="pond-rule"]').click()
    },
    notShown: '[data-testid="pond-rule-text"]',
    // The element alone is not proof of content: the filter asks for at least one character that
    // is not white space, so a blank rules text does not pass.
    content: (app) => shown(app).locator('[data-testid="pond-rule-text"]').filter({ hasText: /\S/ }),
  },
  {
    name: 'the prize records',
    route: 'pond/pond/prize',
    // the reply's data is the list itself: a list is a real answer
    kinds: SIGNED_IN_FAILING.filter((k) => k !== 'data-list'),
    open: async (app, mall) => {
      await centreEntry(app, mall, menuEntry('幸运抽奖'))
      await shown(app).locator('[data-testid="pond-prizes"]').click()
    },
    notShown: '[data-testid="prize-empty"]',
    content: (app) => shown(app).locator('[data-testid="prize-row"]').first(),
  },
  {
    name: 'the group-buy home',
    route: 'group/index/index',
    open: (app, mall) => centreEntry(app, mall, menuEntry('拼团活动')),
    notShown: '[data-testid="group-goods-card"]',
    content: (app) => shown(app).locator('[data-testid="group-goods-card"]').first(),
  },
  {
    name: 'my group orders',
    route: 'group/order/list',
    // a reply that carries a list is drawn as it says, whatever its code
    kinds: SIGNED_IN_FAILING.filter((k) => k !== 'data-list'),
    open: (app, mall) => centreEntry(app, mall, menuEntry('我的拼团')),
    notShown: '[data-testid="group-empty"]',
    content: (app) => shown(app).locator('[data-testid="group-card"]').first(),
  },
  {
    name: 'the user centre',
    route: 'user/index',
    open: centre,
    notShown: '[data-testid="orders"]',
    // This block is also the one named in notShown, so the same element has to be absent after
    // each failure and present after the good retry.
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
    name: 'the pickup list',
    route: 'ticket/ticket-order',
    open: (app, mall) => centreEntry(app, mall, '[data-testid="wallet-1"]'),
    // neither "还是空的" nor a bar counting what could not be listed
    notShown: '[data-testid="pickup-empty"], [data-testid="pickup-badge"]',
    content: (app) => shown(app).locator('[data-testid="pickup-ticket"]').first(),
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
    // Goes from the home page rather than the user centre, and taps the picture of whichever goods
    // card comes first.
    open: async (app, mall) => {
      await home(app, mall)
      await shown(app).locator('[data-testid="goods-card"] .cp0-picture-box').first().click()
    },
    notShown: '[data-testid="gp-picture"]',
    content: (app) => shown(app).locator('[data-testid="gp-picture"]').first(),
  },
  {
    name: 'the order detail',
    route: 'order/detail',
    // a refusal is the order not to be had: the server's message, then the list of all orders
    kinds: SIGNED_IN_FAILING.filter((k) => k !== 'code1'),
    // The list in between loads from "order/list", so it still draws while "order/detail" fails.
    // Order 803 has to be among the mall's orders for this customer.
    open: async (app, mall) => {
      await centreEntry(app, mall, '.uc-orders-title')
      await shown(app).locator('[data-testid="order-card"][data-order="803"] .ol-goods').click()
    },
    notShown: '[data-testid="od-order"]',
    content: (app) => shown(app).locator('[data-testid="od-order"]'),
  },
  {
    name: 'the coupon centre',
    route: 'default/coupon-list',
    open: (app, mall) => centreEntry(app, mall, menuEntry('领券中心')),
    notShown: '.cc-empty',
    content: (app) => shown(app).locator('[data-testid="offer-card"]').first(),
  },
  {
    name: 'the recharge',
    route: 'recharge/list',
    open: (app, mall) => centreEntry(app, mall, menuEntry('余额充值')),
    notShown: '[data-testid="balance"], [data-testid="offer"]',
    content: (app) => shown(app).locator('[data-testid="offer"]').first(),
  },
  {
    name: 'the member invitation commission',
    route: 'user-commission/index',
    customer: LISI,
    open: (app, mall) => centreEntry(app, mall, menuEntry('会员邀请分成')),
    notShown: '[data-testid="mi-title"]',
    content: (app) => shown(app).locator('[data-testid="mi-card"]').first(),
  },
  {
    name: 'the promoter centre',
    route: 'share/get-info',
    customer: LISI,
    open: (app, mall) => centreEntry(app, mall, menuEntry('团长中心')),
    notShown: '[data-testid="share-dashboard"], [data-testid="share-prompt"]',
    // Looks for an entry inside the dashboard, not for the promoter prompt. notShown lists both,
    // because a failed load must not be taken for either state.
    content: (app) => shown(app).locator('[data-testid="share-dashboard"] [data-entry="money"]'),
  },
  {
    name: 'the commission',
    route: 'share/get-price',
    customer: LISI,
    // Two steps deep: the user centre, then the promoter centre, then its "money" entry. The
    // promoter centre has to load properly for the commission to be reached at all.
    open: (app, mall) => promoterEntry(app, mall, 'money'),
    notShown: '[data-testid="sm-total"]',
    content: (app) => shown(app).locator('[data-testid="sm-total"]'),
  },
  {
    name: 'the promoter orders',
    route: 'share/get-order',
    // its data is the list itself: an empty one is a state without orders
    kinds: SIGNED_IN_FAILING.filter((k) => k !== 'data-list'),
    customer: LISI,
    open: (app, mall) => promoterEntry(app, mall, 'order'),
    notShown: '[data-testid="no-more"]',
    content: (app) => shown(app).locator('[data-testid="so-order"]').first(),
  },
  {
    name: 'the team',
    route: 'share/get-team',
    customer: LISI,
    open: (app, mall) => promoterEntry(app, mall, 'team'),
    // the tabs carry the tier sizes of the reply
    notShown: '.st-tab',
    content: (app) => shown(app).locator('[data-testid="st-member"]').first(),
  },
]

test.describe('fault table: the signed-in customer\'s screens', () => {
  // A test per row keeps the screens apart: one that breaks is reported by its own name and the
  // others still run.
  for (const screen of screens) {
    test(`${screen.name}: each failing kind of "${screen.route}" says why, never as an empty screen, and a retry draws it`, async ({ app, mall }) => {
      // Set up before sign-in and before the first page, and compared with an empty list at the
      // very end, so that it covers the failures as well as the recovery.
      const errors = await watch(app)
      await signedInAs(app, screen.customer ?? ZHANGSAN)
      // Gets the route, the kinds, a check to make for a kind and the way to open the screen. The
      // customer has to be signed in by now, since opening starts from his home page.
      await walkThroughRetries(
        app,
        mall,
        screen.route,
        screen.kinds ?? SIGNED_IN_FAILING,
        async (kind) => {
          // The second argument of expect is the message of a failed check, so the report names
          // the kind. Counting zero is stricter than being hidden: no element may match, and where
          // notShown holds two selectors joined by a comma, neither may.
          await expect(shown(app).locator(screen.notShown), kind).toHaveCount(0)
        },
        () => screen.open(app, mall),
      )
      // The plan has to be emptied before the retry, or the retry could meet a planned failure
      // again instead of the real answer.
      mall.server.plan.faults = []
      await retry(app)
      await expect(screen.content(app)).toBeVisible()
      // Content alone is not enough: the failure notice has to be gone too, not left standing
      // beside it.
      await expect(failure(app)).toHaveCount(0)
      expect(errors).toEqual([])
    })
  }
})

/** the top page's way back (the page under it may still show while it slides in) */
const back = (app: Page) => app.locator('.host-back:visible').last().click()

// The counterpart of the table above: there the first load fails and the screen has to say so;
// here a first load succeeded, and a later failure must not wipe out what it drew.
test.describe('a screen whose content came keeps it', () => {
  // Each row leaves the screen with away and proves the arrival with there. Its route has to be
  // one the screen asks for again on return, because the test waits for that second request.
  const reloads = [
    {
      name: 'the promoter centre, back from the commission',
      route: 'share/get-info',
      customer: LISI,
      open: (app: Page, mall: Mall) => centreEntry(app, mall, menuEntry('团长中心')),
      content: (app: Page) => shown(app).locator('[data-testid="share-dashboard"] [data-entry="money"]'),
      away: (app: Page) => shown(app).locator('[data-testid="share-dashboard"] [data-entry="money"]').click(),
      there: (app: Page) => shown(app).locator('[data-testid="sm-total"]'),
    },
    {
      name: 'the coupon centre, back from an offer',
      route: 'default/coupon-list',
      customer: ZHANGSAN,
      open: (app: Page, mall: Mall) => centreEntry(app, mall, menuEntry('领券中心')),
      content: (app: Page) => shown(app).locator('[data-testid="offer-card"]').first(),
      away: (app: Page) => shown(app).locator('[data-testid="offer-link"]').first().click(),
      there: (app: Page) => shown(app).getByTestId('detail-claim'),
    },
  ]
  for (const screen of reloads) {
    test(`${screen.name}: a failed load on the return leaves what is shown`, async ({ app, mall }) => {
      await signedInAs(app, screen.customer)
      await screen.open(app, mall)
      // the server's figures, not the zeros drawn before they come
      await expect(screen.content(app)).toHaveText(/[1-9]/)
      // The text is copied on the next line, so the loading sign has to be gone first. Otherwise
      // the copy could be taken halfway through a load.
      await expect(app.locator('.host-loading:visible')).toHaveCount(0)
      const drawn = (await screen.content(app).textContent()) ?? ''
      await screen.away(app)
      await expect(screen.there(app)).toBeVisible()
      // The number of requests before the return. If it is 1, the poll below waits for a second
      // one.
      const asked = mall.log(screen.route).length
      // Planned only after the other page has shown, so the first load got its real answer and the
      // load on return is the one refused.
      await mall.fault({ route: screen.route, kind: 'code1' })
      await back(app)
      // Without this wait the comparison below would pass at once on the old text, before the
      // failing request had even been sent.
      await expect.poll(() => mall.log(screen.route).length).toBeGreaterThan(asked)
      await expect(app.locator('.host-loading:visible')).toHaveCount(0)
      await closeDialogs(app)
      await expect(screen.content(app)).toHaveText(drawn)
      await expect(failure(app)).toHaveCount(0)
    })
  }
})

test('an order the server refuses: its message and the list of all orders; back on it, the detail says why and loads again', async ({ app, mall }) => {
  await recordNavigation(app)
  await signedInAs(app, ZHANGSAN)
  await centreEntry(app, mall, '.uc-orders-title')
  // times: 1 uses the refusal up on the first load of the detail, so the retry at the end gets the
  // real order.
  await mall.fault({ route: 'order/detail', kind: 'code1', times: 1 })
  await shown(app).locator('[data-testid="order-card"][data-order="803"] .ol-goods').click()
  const dialog = app.locator('.host-modal:visible')
  // The dialog's title and message are matched as one string with nothing between them, because
  // the text of neighbouring elements is joined without a space.
  await expect(dialog).toContainText(`提示${FAULT_REFUSAL_MSG}`)
  await dialog.getByRole('button', { name: '确定' }).click()
  // Polled because the navigation follows the tap with a delay. Only the latest entry counts, so
  // the earlier way to the order list does not disturb the check.
  await expect.poll(async () => (await navs(app)).at(-1)).toEqual({ op: 'navigateTo', url: '/pages/order/order?status=-1' })
  await expect(shown(app).locator('[data-testid="order-card"]').first()).toBeVisible()

  await back(app)
  await expect(failure(app).locator('.load-failed-text')).toHaveText(FAULT_REFUSAL_MSG)
  await retry(app)
  await expect(shown(app).locator('[data-testid="od-order"]')).toBeVisible()
  await expect(failure(app)).toHaveCount(0)
})
