/*
 * Drives the scan page, opened over the home page by a customer whose own station is 3, and checks
 * for which shop goods are looked up and added. At stake is the stored FRANCHISE_SHOPID: it names
 * the visited shop while the scan page is open, and has to be 3 again once the page is left or the
 * app starts afresh on its home page. The tests seed that storage, open the home page and then the
 * scan page, and read the storage, the screen and the server's log. The franchise_shopid logged
 * with each call shows which shop a request was really made for.
 */
import { test, expect, openRoute, signedInAs, storedValue, type Mall } from './fixtures'
import type { Page } from '@playwright/test'
import { editReply } from './edit-reply'

const ZHANGSAN = { id: 1001, nickname: '张三', access_token: 'demo-token-zhangsan', level: -1 }
/**
 * Stored as a number but logged as text, which is why comparisons with the log wrap it in String.
 */
const OWN_STATION = 3
const SCAN_PAGE = '/pages/qrcode/qrcode'
/**
 * These codes lead to different outcomes: WATER and BEER are added, COLD_BEER is found but sold
 * out, and ICE is found but not added in the test that empties a reply's combinations.
 */
const WATER = '6901234567892'
const COLD_BEER = '6901234567915'
const BEER = '6901234567908'
const ICE = '6901234567922'

const shown = (page: Page) => page.locator('.host-page:visible')
const scanPage = (page: Page) => page.locator('[data-testid="scan-page"]:visible')

/** A signed-in customer whose own station is 城东站; written once, so reloads keep what the app stored. */
async function customerOfEastStation(page: Page) {
  await signedInAs(page, ZHANGSAN)
  await page.addInitScript((own) => {
    // An init script runs at each load and in each frame. Without the mark, the reload test would
    // have station 3 written back by the script instead of by the app. It is registered for this
    // page only, so a second page in the same context starts from whatever the app left in
    // storage.
    if (window !== window.top || localStorage.getItem('__seeded')) return
    localStorage.setItem('__seeded', '1')
    const station = { id: own, name: '城东站', page_id: 2 }
    localStorage.setItem('FRANCHISE_SHOPID', JSON.stringify(own))
    localStorage.setItem('PARENTS_SHOP_DATA', JSON.stringify(station))
  }, OWN_STATION)
}

/** The home page of the own station, and the scan page opened over it as a link opens it. */
async function openScanPage(page: Page, mall: Mall, query = '') {
  await openRoute(page, mall, 'pages/index/index?page_id=2&is_loaded=1')
  // The home page has to be up before the next step, which calls the host object living in that
  // page. Navigating inside the app also keeps the home page underneath to go back to.
  await expect(shown(page).locator('.diy-module').first()).toBeVisible()
  await page.evaluate((url) => (window as any).__host.navigateTo({ url }), SCAN_PAGE + query)
  await expect(scanPage(page)).toBeVisible()
}

async function typeCode(page: Page, code: string) {
  const input = scanPage(page).getByPlaceholder('输入商品条码')
  // The toggle is pressed only while the field is hidden, since a test may type several codes in a
  // row and a second press could close it again. isVisible answers at once without waiting, so the
  // scan page must already be shown.
  if (!(await input.isVisible())) await scanPage(page).getByTestId('scan-input-toggle').click()
  await input.fill(code)
  await scanPage(page).getByTestId('scan-search').click()
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const stations = (mall: Mall, route: string) => mall.log(route).map((c) => c.params.franchise_shopid)

test.describe('scan-to-buy in a shop', () => {
  test('a typed barcode adds one piece of its goods to the cart of the shop the link names', async ({ app, mall }) => {
    await customerOfEastStation(app)
    await openScanPage(app, mall, '?shop_id=4')
    await expect(scanPage(app).getByTestId('scan-shop')).toContainText('城西站')
    expect(mall.log('default/shop-detail').map((c) => c.params.shop_id)).toEqual(['4'])
    expect(await storedValue(app, 'FRANCHISE_SHOPID')).toBe(4)

    await typeCode(app, WATER)
    await expect(scanPage(app).getByTestId('scan-found')).toHaveText(WATER + '：清溪山泉 550ml')
    await expect.poll(() => mall.log('cart/add-cart').length).toBe(1)
    const add = mall.log('cart/add-cart')[0].params
    expect(add).toMatchObject({ goods_id: '104', num: '1', franchise_shopid: '4' })
    // The attr parameter is JSON text. The outer array demands exactly one combination, while
    // objectContaining leaves its other fields open.
    expect(JSON.parse(add.attr)).toEqual([expect.objectContaining({ attr_id: 41 })])
    expect(stations(mall, 'cart/bar-code-goods')).toEqual(['4'])
    // the cart view below shows the piece, and the basket's badge counts it
    await expect(scanPage(app).locator('[data-testid="cart-view"]')).toContainText('清溪山泉')
    await expect(scanPage(app).getByTestId('scan-basket')).toContainText('1')

    // a goods printed with one of several combinations gets that one
    await typeCode(app, BEER)
    await expect.poll(() => mall.log('cart/add-cart').length).toBe(2)
    expect(JSON.parse(mall.log('cart/add-cart')[1].params.attr)).toEqual([expect.objectContaining({ attr_id: 11 })])
    await expect(scanPage(app).locator('[data-testid="cart-view"]')).toContainText('海湾纯生')
    await app.screenshot({ path: test.info().outputPath('scan-added.png') })
  })

  test('an unknown code, a sold-out goods, a goods that cannot be added here and an empty entry each say so and add nothing', async ({ app, mall }) => {
    await customerOfEastStation(app)
    // a goods the server lists without combinations cannot be added by its code
    await editReply(app, 'cart/bar-code-goods', (body) => {
      if (body.data?.id === 105) Object.assign(body.data, { attr: [], checked_attr: [] })
    })
    await openScanPage(app, mall, '?shop_id=4')

    await typeCode(app, '123456')
    await expect(scanPage(app).getByTestId('scan-unfound')).toHaveText('未找到商品: 123456')
    await expect(toast(app, '没有找到该条码对应的商品')).toBeVisible()
    await app.screenshot({ path: test.info().outputPath('scan-unfound.png') })

    await typeCode(app, COLD_BEER)
    await expect(toast(app, '暂无库存')).toBeVisible()
    // The message about the previous, unknown code must disappear once a later code is found.
    await expect(scanPage(app).getByTestId('scan-unfound')).toHaveCount(0)
    await expect(scanPage(app).getByTestId('scan-found')).toHaveText(COLD_BEER + '：海湾纯生啤酒 500ml')

    await typeCode(app, ICE)
    await expect(scanPage(app).getByTestId('scan-found')).toHaveText(ICE + '：食用冰块 2kg')

    await typeCode(app, '')
    await expect(toast(app, '请输入商品条码')).toBeVisible()
    // Gives a request sent wrongly for the empty entry time to reach the log, which then has to
    // hold the three typed codes and no addition at all.
    await app.waitForTimeout(300)
    expect(mall.log('cart/bar-code-goods').map((c) => c.params.goods_no)).toEqual(['123456', COLD_BEER, ICE])
    expect(mall.log('cart/add-cart')).toEqual([])
  })

  test('the cart view is written back before a lookup goes out', async ({ app, mall }) => {
    await customerOfEastStation(app)
    await openScanPage(app, mall, '?shop_id=4')
    // The delay makes the order visible: a lookup that did not wait for the write-back would be
    // logged almost together with it. Clearing the log next leaves only the calls caused by the
    // scan.
    await mall.fault({ route: 'cart/cart-edit', kind: 'delay', delayMs: 800, times: 1 })
    mall.clearLog()
    await scanPage(app).getByTestId('scan-button').click()
    const sheet = app.locator('.host-sheet[data-kind="scan"]')
    await sheet.locator('input[name="code"]').fill(WATER)
    await sheet.getByRole('button', { name: '确定' }).click()
    // The addition comes last of the three calls, so once it is logged the order can be read
    // without further waiting.
    await expect.poll(() => mall.log('cart/add-cart').length).toBe(1)
    const order = mall.log().map((c) => c.route).filter((r) => ['cart/cart-edit', 'cart/bar-code-goods', 'cart/add-cart'].includes(r))
    expect(order).toEqual(['cart/cart-edit', 'cart/bar-code-goods', 'cart/add-cart'])
    // the lookup left only once the write-back had been answered
    const [edit] = mall.log('cart/cart-edit')
    const [lookup] = mall.log('cart/bar-code-goods')
    // The bound lies 50 ms under the 800 ms delay to allow for small differences in timing.
    expect(lookup.time - edit.time).toBeGreaterThanOrEqual(750)
  })

  test('leaving the page gives the customer his own station back, also after the main station was chosen there', async ({ app, mall }) => {
    await customerOfEastStation(app)
    await openScanPage(app, mall)
    // no query and no shop stored: the main station, which stands for no stored station at all
    expect(mall.log('default/shop-detail').map((c) => c.params.shop_id)).toEqual(['2'])
    await expect(scanPage(app).getByTestId('scan-shop')).toContainText('Corvend总站')
    expect(await storedValue(app, 'FRANCHISE_SHOPID')).toBe('')

    await scanPage(app).getByTestId('scan-shop').click()
    await scanPage(app).locator('.shop-list-name', { hasText: '城西站' }).click()
    await expect(scanPage(app).getByTestId('scan-shop')).toContainText('城西站')
    // Choosing a shop on the page changes the stored station at once, and the addition below has
    // to go to 4.
    expect(await storedValue(app, 'FRANCHISE_SHOPID')).toBe(4)
    await typeCode(app, WATER)
    await expect.poll(() => stations(mall, 'cart/add-cart')).toEqual(['4'])

    await shown(app).locator('.host-back').click()
    await expect(scanPage(app)).toHaveCount(0)
    expect(await storedValue(app, 'FRANCHISE_SHOPID')).toBe(OWN_STATION)
    // Cleared after leaving, so calls made for station 4 do not count below. The cart is then
    // opened because storage alone does not prove which station the requests carry.
    mall.clearLog()
    await app.evaluate(() => (window as any).__host.navigateTo({ url: '/pages/cart/cart' }))
    await expect.poll(() => stations(mall, 'cart/list').length).toBeGreaterThan(0)
    // The set covers every logged call, so a single request for another station would fail the
    // test.
    expect(new Set(mall.log().map((c) => c.params.franchise_shopid))).toEqual(new Set([String(OWN_STATION)]))
  })

  test('a reload on the page, and a tab closed on it, still give the customer his own station at the next start', async ({ app, mall, context }) => {
    await customerOfEastStation(app)
    await openScanPage(app, mall, '?shop_id=4')
    await expect(scanPage(app).getByTestId('scan-shop')).toContainText('城西站')

    await app.reload()
    await expect(scanPage(app)).toBeVisible()
    // the page is open again, on the shop chosen before
    await expect(scanPage(app).getByTestId('scan-shop')).toContainText('城西站')
    expect(await storedValue(app, 'FRANCHISE_SHOPID')).toBe(4)

    await app.close()
    // Pages of one context share localStorage but not sessionStorage. The closed tab had no back
    // navigation, so station 3 can return only from something that outlived the tab.
    const next = await context.newPage()
    mall.clearLog()
    await openRoute(next, mall, 'pages/index/index?page_id=2&is_loaded=1')
    await expect(shown(next).locator('.diy-module').first()).toBeVisible()
    expect(await storedValue(next, 'FRANCHISE_SHOPID')).toBe(OWN_STATION)
    expect(new Set(mall.log().map((c) => c.params.franchise_shopid))).toEqual(new Set([String(OWN_STATION)]))
  })
})
