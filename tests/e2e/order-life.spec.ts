// An order's life as the customer meets it: a coupon claimed in the coupon centre used at checkout,
// a cancelled order giving its coupon and points back, and the same goods bought twice on purpose.
import type { Page } from '@playwright/test'
import { test, expect, recordNavigation, navs, type Mall } from './fixtures'
import { ordersOf } from '../../server/checkout/order-book'
import { ownedBy } from '../../server/routes/coupon-copies'
import { bar, checkout, prepare } from './checkout-fixture'
import { card, dialog, shown } from './orders-fixture'

const goodsPage = (app: Page) => shown(app).getByTestId('goods-page')
const sheet = (app: Page) => app.getByTestId('spmodel')
const paySheet = (app: Page) => app.locator('.host-sheet[data-kind="payment"]')
const coupons = (app: Page) => app.getByTestId('coupon-drawer')
const placed = (mall: Mall) => ordersOf(mall.server.state(), 1001)
const lastNav = async (app: Page) => (await navs(app)).at(-1)?.url

let opening = 0
/** The app opened afresh at its home page, as a customer comes back to it. */
async function openHome(app: Page, mall: Mall) {
  await app.goto(`${mall.url}?visit=${++opening}#/pages/home/home`)
  await expect(shown(app).locator('[data-testid="goods-card"]').first()).toBeVisible()
}

async function closeDialog(app: Page, text: string, button = '确认') {
  await expect(dialog(app)).toContainText(text)
  await dialog(app).getByRole('button', { name: button }).click()
  await expect(dialog(app).filter({ hasText: text })).toHaveCount(0)
}

/** From the home page to 海湾纯生 (6.50 a bottle), "立即购买" of `num`, to the checkout with the suggested address taken. */
async function buyNow(app: Page, mall: Mall, num: number) {
  await openHome(app, mall)
  await shown(app).locator('[data-testid="goods-card"][data-goods-id="101"] .cp0-picture-box').first().click()
  await expect(goodsPage(app).getByTestId('gi-name')).toHaveText('海湾纯生啤酒 500ml')
  // the first tap opens the choice, the second buys
  await goodsPage(app).getByTestId('gb-buy-now').click()
  const number = sheet(app).getByTestId('sp-number')
  await number.fill(String(num))
  await number.blur()
  await expect(number).toHaveValue(String(num))
  await goodsPage(app).getByTestId('gb-buy-now').click()
  await expect(checkout(app).getByTestId('checkout-entry')).toHaveCount(1)
  await checkout(app).getByTestId('checkout-suggestion').locator('.co-suggestion-line').click()
  await expect(checkout(app).getByTestId('checkout-line-num')).toHaveText('×' + num)
}

/** From the home page's bottom bar to the user centre, then one of its menu entries. */
async function fromCentre(app: Page, mall: Mall, entry: '领券中心' | '我的优惠券') {
  await openHome(app, mall)
  await shown(app).locator('.diynavbar-cell', { hasText: '我的' }).click()
  await shown(app).locator('[data-testid="user-centre"] .uc-menu-entry', { hasText: entry }).click()
}

test.describe('an order and what it holds', () => {
  test('a coupon claimed in the coupon centre is offered at checkout, pays the order and is then listed as used', async ({ app, mall }) => {
    await prepare(app, mall)
    await recordNavigation(app)
    await fromCentre(app, mall, '领券中心')
    const offer = shown(app).locator('[data-testid="offer-card"][data-coupon-id="301"]')
    await offer.getByTestId('offer-claim').click()
    await shown(app).locator('.coupon-box-mask .coupon-box-close').click()
    await expect(offer.getByTestId('offer-state')).toHaveText('已领取')
    const copy = ownedBy(mall.server.state(), 1001).at(-1)!.user_coupon_id

    // 32.50 of beer: the 满30减5 just claimed is offered beside his 满10减2, and is the one taken
    await buyNow(app, mall, 5)
    const page = checkout(app)
    await page.getByTestId('checkout-coupon').click()
    await expect(coupons(app).getByTestId('coupon-card')).toHaveCount(2)
    const claimed = coupons(app).locator(`[data-testid="coupon-card"][data-user-coupon-id="${copy}"]`)
    await expect(claimed).toContainText('5.00')
    await expect(claimed.getByTestId('coupon-picked')).toHaveCount(1)
    await coupons(app).getByTestId('coupon-sure').click()
    await expect(page.getByTestId('checkout-coupon')).toContainText('-5.00元')
    // 32.50 less 5.00, less 325 points (3.25), and 5.00 delivery
    await expect(page.getByTestId('checkout-total')).toHaveText('待支付￥29.25')

    await bar(app).getByTestId('checkout-pay').click()
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=1')
    expect(placed(mall)[0]).toMatchObject({ is_pay: 1, coupon_price: 500, pay_price: 2925, entries: [{ coupons: [copy] }] })

    await fromCentre(app, mall, '我的优惠券')
    const mine = shown(app).getByTestId('my-coupons')
    await expect(mine.locator(`[data-testid="coupon-card"][data-user-coupon-id="${copy}"]`)).toHaveCount(0)
    await mine.getByRole('tab', { name: '已使用' }).click()
    await expect(mine.locator(`[data-testid="coupon-card"][data-user-coupon-id="${copy}"] [data-testid="coupon-stamp"]`)).toHaveAttribute('data-status', '1')
  })

  test('an order cancelled gives back its coupon and points: the next checkout offers them again', async ({ app, mall }) => {
    await prepare(app, mall)
    await recordNavigation(app)
    // 130.00 of beer: the 满60减12 drinks coupon is picked, all 1200 points (12.00) are used, no delivery fee
    const shownFirst = async () => {
      const page = checkout(app)
      await expect(page.getByTestId('checkout-coupon')).toContainText('-12.00元')
      await expect(page.getByTestId('checkout-points')).toContainText('使用1200Rubek抵扣12.00元')
      await expect(page.getByTestId('checkout-total')).toHaveText('待支付￥106.00')
    }
    await buyNow(app, mall, 20)
    await shownFirst()
    await bar(app).getByTestId('checkout-pay').click()
    await paySheet(app).getByRole('button', { name: '取消支付' }).click()
    await closeDialog(app, '订单尚未支付')
    const [order] = placed(mall)
    expect(order).toMatchObject({ is_pay: 0, integral: 1200, entries: [{ coupons: [9402] }] })

    // the unpaid orders open with it; its detail cancels it
    await expect(card(app, order.order_id)).toBeVisible()
    await card(app, order.order_id).locator('.ol-goods').click()
    await shown(app).locator('[data-testid="od-cancel"]').click()
    await dialog(app).getByText('是', { exact: true }).click()
    await expect(dialog(app)).toContainText('订单已取消')
    await dialog(app).locator('button').last().click()
    await expect(shown(app).locator('.ol-tab-on')).toHaveText('全部订单')
    await expect(card(app, order.order_id)).toHaveCount(0)

    await buyNow(app, mall, 20)
    await shownFirst()
    await bar(app).getByTestId('checkout-pay').click()
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=1')
    expect(placed(mall)[1]).toMatchObject({ is_pay: 1, integral: 1200, pay_price: 10600, entries: [{ coupons: [9402] }] })
  })

  test('the same goods bought twice on purpose are two orders', async ({ app, mall }) => {
    await prepare(app, mall)
    await recordNavigation(app)
    for (const n of [1, 2]) {
      // one bottle: no coupon reaches it, so both checkouts send the very same order
      await buyNow(app, mall, 1)
      await checkout(app).getByTestId('pay-huodao').click()
      await bar(app).getByTestId('checkout-pay').click()
      await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=-1')
      await expect.poll(() => placed(mall).length).toBe(n)
    }
    const [first, second] = mall.log('order/new-submit')
    expect(second.params.mch_list).toBe(first.params.mch_list)
    expect(second.params.attempt_key).not.toBe(first.params.attempt_key)
    // both in the list of all orders the second one opened
    for (const o of placed(mall)) await expect(card(app, o.order_id)).toBeVisible()
  })
})
