/*
 * Checks what surrounds a page's content: the bottom bar, the running-order card with the pause
 * banner, and the activity pop-up. Tests first seed the server's state and the browser's storage,
 * then open a page, because both are read while it loads. Two recorders are in use: the imported
 * one is started before the first load, while the local one wraps the host of a page already open
 * and so sees only later calls.
 */
import { test, expect, openRoute, recordNavigation as recordNavigationFromStart, navs, storedValue, type Mall } from './fixtures'
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { cartLinesOf } from '../../server/routes/cart-lines'

/**
 * The path is relative to the working directory, so the tests have to run from the project's root.
 * Entries are keyed by state, such as delivering or to_comment.
 */
const runningStates: Record<string, Record<string, any>> = JSON.parse(readFileSync('server/seed/chrome-running-orders.json', 'utf8'))

const TOKEN = 'demo-token-lisi'
/**
 * The id links browser and server: runningOrder and the cart test store their data under 1002 as
 * well.
 */
const USER = { id: 1002, nickname: '李四', access_token: TOKEN, level: 1 }
const HOME = 'pages/test/chrome-home?tabbar_index=0'

/**
 * Must be called before the page is opened, since an init script runs ahead of the page's own
 * code. It runs at every load, so these keys are set back to the given values each time. The data
 * is passed as an argument because the function runs in the browser and cannot see this module's
 * constants.
 */
async function signIn(page: Page, extra: Record<string, unknown> = {}) {
  await page.addInitScript(
    ([token, user, more]) => {
      // only the app's own document: not a blank page, not a framed web page
      if (window !== window.top || location.protocol === 'about:') return
      // Every value is stored as JSON, plain strings included, so the token is kept with its
      // quotes.
      localStorage.setItem('ACCESS_TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_INFO', JSON.stringify(user))
      localStorage.setItem('userInfo', JSON.stringify(user))
      // Written last, so an extra entry with one of the keys above would win.
      for (const [key, value] of Object.entries(more)) localStorage.setItem(key, JSON.stringify(value))
    },
    [TOKEN, USER, extra] as const,
  )
}

/** Records the routes the app asks the host to open on top, and still lets the host try. */
async function recordNavigation(page: Page) {
  await page.evaluate(() => {
    const host = (window as any).__host
    // The list hangs on window so that opened() can read it later. It belongs to the current
    // document, and a reload drops it together with the wrapper.
    const opened: string[] = ((window as any).__opened = [])
    const navigateTo = host.navigateTo
    host.navigateTo = (o: { url: string }) => {
      opened.push(o.url)
      return navigateTo(o)
    }
  })
}

const opened = (page: Page) => page.evaluate(() => (window as any).__opened as string[])
/**
 * Pages below the top one can stay in the document, so ":visible" narrows the search to the one on
 * show.
 */
const shown = (page: Page) => page.locator('.host-page:visible h1')
const cells = (page: Page) => page.locator('.host-page:visible .diynavbar-cell')
/**
 * The anchors demand the whole label. The text goes into the pattern unescaped, so it must not
 * contain characters special to regular expressions.
 */
const cell = (page: Page, text: string) => cells(page).filter({ has: page.locator('.diynavbar-text', { hasText: new RegExp(`^${text}$`) }) })
const sheet = (page: Page, kind: string) => page.locator(`.host-sheet[data-kind="${kind}"]`)

function runningOrder(mall: Mall, state: string) {
  // A copy is stored so that changes on the server cannot reach the table shared by the other
  // tests. Call this before openHome, which waits for the order request.
  mall.server.state().seed['framework-running-orders']['1002'] = structuredClone(runningStates[state])
}

/**
 * HOME already has a "?", so a query passed here has to begin with "&".
 */
async function openHome(page: Page, mall: Mall, query = '') {
  await openRoute(page, mall, HOME + query)
  await expect(shown(page)).toHaveText('chrome home')
  // the framework's and the bar's own ask for the running order: one request when the second
  // comes while the first is on its way, else two
  await expect.poll(() => mall.log('order/new-order').length).toBeGreaterThanOrEqual(1)
  expect(mall.log('order/new-order').length).toBeLessThanOrEqual(2)
}

test.describe('bottom bar', () => {
  test('shows the server’s bar with the cart count of the server cart, the home entry active', async ({ app, mall }) => {
    const line = { goods_id: 1, attr_ids: [], tag_ids: [], checked: true }
    // Pushing into the returned array changes the server's own cart. The badge must show 2 + 3 =
    // 5: it counts pieces, not lines.
    cartLinesOf(mall.server.state(), 1002).push({ ...line, cart_id: 1, num: 2 }, { ...line, cart_id: 2, num: 3 })
    await signIn(app)
    await openHome(app, mall)

    await expect(cells(app).locator('.diynavbar-text')).toHaveText(['首页', '分类', '购物车', '我的', '客服', '电话', '官网', '小程序'])
    await expect(cell(app, '购物车').locator('.i-badge-count')).toHaveText('5')
    await expect(cells(app).first()).toHaveClass(/active/)
    await expect(cells(app).first().locator('img')).toHaveAttribute('src', '/static/images/navbar/home-active.webp')
    await expect(cell(app, '分类').locator('img')).toHaveAttribute('src', '/static/images/navbar/category.webp')
    // A src attribute can be right although the picture is missing; a natural width above zero
    // shows that it was loaded.
    await expect.poll(() => cell(app, '分类').locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    // the cells share the column's width
    const widths = await cells(app).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)))
    // A set drops duplicates, so size 1 means all widths are equal once rounded to whole pixels.
    expect(new Set(widths).size).toBe(1)
  })

  test('a tap on a page entry opens its route in place of the page; the current page’s entry does nothing', async ({ app, mall }) => {
    // Index 1 is the second entry, the one tapped below. It is changed before the page opens and
    // the bar is built from it.
    mall.server.state().seed.navbar.navs[1].new_url = '/pages/test/nav-target?from=bar'
    await signIn(app)
    await openHome(app, mall)

    await cell(app, '首页').click()
    await expect(shown(app)).toHaveText('chrome home')

    await cell(app, '分类').click()
    await expect(shown(app)).toHaveText('navigation target')
    await expect(app.locator('.host-page:visible .query')).toHaveText('{"from":"bar"}')
    // One page on the stack means that the target replaced the home page and was not laid over it.
    expect(await app.evaluate(() => (window as any).__host.getCurrentPages().length)).toBe(1)
  })

  test('the phone, web, mini-program and service entries reach the host’s services', async ({ app, mall }) => {
    // Answers the web page locally, so the test needs no outside network.
    await app.route('https://www.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>service</p>' }))
    await signIn(app, { CONTACT_TEL: '400-800-1234' })
    await openHome(app, mall)

    await cell(app, '电话').click()
    await expect(sheet(app, 'phone-call')).toContainText('400-800-1234')
    await sheet(app, 'phone-call').getByRole('button', { name: '取消' }).click()

    // The service entry ends in the same call sheet with the same number, which is why the sheet
    // of the phone entry is closed first.
    await cell(app, '客服').click()
    await expect(sheet(app, 'phone-call')).toContainText('400-800-1234')
    await sheet(app, 'phone-call').getByRole('button', { name: '取消' }).click()

    await cell(app, '小程序').click()
    await expect(sheet(app, 'mini-program')).toContainText('当前环境无法打开其他小程序')
    await sheet(app, 'mini-program').getByRole('button', { name: '知道了' }).click()
    await expect(shown(app)).toHaveText('chrome home')

    // Comes last because it leaves the home page, and with it the bar that the other entries are
    // tapped on.
    await cell(app, '官网').click()
    await expect(app.locator('.host-page:visible iframe.web-view')).toHaveAttribute('src', 'https://www.example.com/service')
    await expect(app).toHaveURL(/#\/pages\/web\/web\?url=https%3A%2F%2Fwww\.example\.com%2Fservice$/)
  })
})

test.describe('running-order banner', () => {
  test('a running order shows its state and opens the order detail with id, pay and confirm', async ({ app, mall }) => {
    await signIn(app)
    // No runningOrder call is needed: the seed already gives this user the delivering order, as
    // the picture check confirms.
    await openHome(app, mall)
    const card = app.getByTestId('run-order')
    await expect(card.locator('.diynavbar-order-line')).toHaveText(['配送员正在送货', '预计18:30送达'])
    await expect(card.locator('img')).toHaveAttribute('src', runningStates.delivering.ps_image)

    // Started only now, since it needs the host of the loaded page. The record then holds just
    // what the tap opens.
    await recordNavigation(app)
    await card.click()
    await expect.poll(() => opened(app)).toEqual(['/pages/orderDetail/orderDetail?id=9001&pay=1&confirm=0'])
    // the running order's detail opens over the bar's page
    await expect(app.locator('.host-page:visible [data-testid="od-info"]')).toContainText('20240520180101001002')
  })

  test('a received order to comment leads to the comment page', async ({ app, mall }) => {
    runningOrder(mall, 'to_comment')
    await signIn(app)
    await openHome(app, mall)
    const card = app.getByTestId('run-order')
    await expect(card.locator('.diynavbar-order-line')).toHaveText(['待评价', '反馈抽奖'])
    await recordNavigation(app)
    await card.click()
    await expect.poll(() => opened(app)).toEqual(['/pages/order-comment/order-comment?id=9005&is_offline=0&is_pond=1'])
  })

  test('a paused station shows the pause banner above the bar and the card above the banner', async ({ app, mall }) => {
    runningOrder(mall, 'unreachable')
    // The station is taken from storage. Its whole hours 10 and 22 appear as 10:00-22:00, and
    // is_pause brings up the banner.
    await signIn(app, { PARENTS_SHOP_DATA: { id: 4, name: '城西站', start_time: 10, end_time: 22, is_pause: 1 } })
    await openHome(app, mall)
    const banner = app.getByTestId('pause-banner')
    await expect(banner).toHaveText('【打样中】早上6点可下预定单，11点开始配送')
    await expect(app.getByTestId('run-order').locator('.diynavbar-order-line')).toHaveText(['无法联系到您', '请及时联系配送员'])
    await expect(app.getByTestId('business-hours')).toHaveText('营业时间10:00-22:00')

    // boundingBox gives null for an element that is not visible; the text checks above have
    // already waited for the card and the banner.
    const box = async (selector: string) => (await app.locator(selector).boundingBox())!
    const card = await box('[data-testid="run-order"]')
    const strip = await box('[data-testid="pause-banner"]')
    const bar = await box('.host-page:visible .diynavbar-bar')
    // y grows downwards, so the card's lower edge may at most touch the banner's upper edge. The
    // next check allows one pixel for fractional positions.
    expect(card.y + card.height).toBeLessThanOrEqual(strip.y)
    expect(strip.y + strip.height).toBeLessThanOrEqual(bar.y + 1)
  })

  test('a guest sees the bar without a card', async ({ app, mall }) => {
    await openHome(app, mall)
    // openHome has already seen an order request go out, so the missing card is not merely a page
    // that has yet to ask.
    await expect(cells(app)).toHaveCount(8)
    await expect(app.getByTestId('run-order')).toHaveCount(0)
  })
})

test.describe('activity pop-up', () => {
  const POPUP_LAYOUT = 'pages/index/index?page_id=6'

  /** A first visit through the entry page keeps the store's pictures; then the layout's own address. */
  async function openPopUpLayout(page: Page, mall: Mall) {
    // Has to precede the first load, so calls made while the entry page starts are recorded too.
    await recordNavigationFromStart(page)
    await openRoute(page, mall, 'pages/home/home')
    // Leaving the entry page before the pictures are stored would open the layout without them.
    await expect.poll(() => storedValue(page, 'WXAPP_IMG')).not.toBe('')
    // Routes live behind the "#", and a change there alone does not reload the document. The blank
    // page in between forces a fresh start, while the storage remains.
    await page.goto('about:blank')
    await openRoute(page, mall, POPUP_LAYOUT)
    await expect(page.locator('.host-page:visible .diy-module').first()).toBeVisible()
  }

  test('covers the layout; a tap on its picture closes it and opens the picture’s link', async ({ app, mall }) => {
    await signIn(app)
    await openPopUpLayout(app, mall)
    const popUp = app.getByTestId('act-modal')
    await expect(popUp).toBeVisible()
    // the layer lies over the page's own header
    const topmost = await app.evaluate(() => {
      // Takes a point 5 pixels inside the header's corner and asks which element is topmost there;
      // it must lie within the pop-up.
      const header = document.querySelector('.host-page .diy-header')!.getBoundingClientRect()
      return document.elementFromPoint(header.x + 5, header.y + 5)?.closest('[data-testid="act-modal"]') !== null
    })
    expect(topmost).toBe(true)

    await popUp.locator('.act-modal-picture-box').first().click()
    await expect(popUp).toHaveCount(0)
    // Filtered by operation, since the record began at the entry page and may hold other kinds of
    // calls.
    await expect.poll(async () => (await navs(app)).filter((n) => n.op === 'navigateTo').map((n) => n.url)).toEqual(['/pages/coupon-list/coupon-list'])
    // the link's page opens over the layout; back on the layout, the page can be used again
    await expect(app.locator('.host-page:visible [data-testid="coupon-centre"]')).toBeVisible()
    await app.goBack()
    await app.locator('.host-page:visible .diy-search').click()
    // The coupon page's entry is still in the record, so the search page is looked for among the
    // entries instead of expecting it alone.
    await expect.poll(async () => (await navs(app)).filter((n) => n.op === 'navigateTo').map((n) => n.url)).toContain('/pages/search/search')
  })

  test('the close picture hides the pop-up layer', async ({ app, mall }) => {
    await openPopUpLayout(app, mall)
    const popUp = app.getByTestId('act-modal')
    await expect(popUp.locator('.act-modal-close-picture')).toHaveAttribute('src', '/static/images/wxapp/store/close4.svg')
    await popUp.locator('.act-modal-close').click()
    // Count 0 means the layer is gone from the document, not just invisible; the five modules
    // below must survive its removal.
    await expect(popUp).toHaveCount(0)
    await expect(app.locator('.host-page:visible .diy-module')).toHaveCount(5)
  })
})
