/*
 * Takes a cart through checkout to a submitted order and compares the amount on screen, the
 * request sent and the order the server holds. The server's state is read directly through
 * ordersOf, while mall.log shows what the page sent. The common path is prepare, recordNavigation
 * and checkoutFromCart, in that order, because the first one leaves scripts that take effect at
 * the next page load. Most tests then set one fault and tap pay, to see that a customer ends up
 * with one order at most and a clear message.
 */
import { test, expect, recordNavigation, navs, type Mall } from './fixtures'
import type { Page } from '@playwright/test'
import { checkoutSettings } from '../../server/checkout/settings'
import { ordersOf } from '../../server/checkout/order-book'
import { FAULT_REFUSAL_MSG } from '../../server/test-api'
import { bar, checkout, checkoutFromCart, drawer, modal, prepare } from './checkout-fixture'

const toast = (app: Page) => app.locator('.host-toast:visible')
/**
 * 1001 is the id of the customer prepare signs in when none is given.
 */
const orders = (mall: Mall) => ordersOf(mall.server.state(), 1001)
/**
 * The total as a number in hundredths, the unit of the order's pay_price, so the two can be
 * compared without reading the formatted text.
 */
const shownTotal = async (app: Page) => Number(await checkout(app).getByTestId('checkout-total').getAttribute('data-value'))

/** Signed in, from the cart (15.00 of goods, 5.00 delivery) to the checkout, with the suggested address taken. */
async function ready(app: Page, mall: Mall) {
  // Has to come before the cart is opened: the token, the customer and the station are put into
  // localStorage by a script that runs when a page loads.
  await prepare(app, mall)
  await recordNavigation(app)
  await checkoutFromCart(app, mall)
  await checkout(app).getByTestId('checkout-suggestion').locator('.co-suggestion-line').click()
  // Waits until the address is taken; a tap on pay before that would open the address drawer and
  // send nothing.
  await expect(checkout(app).getByTestId('checkout-address-line')).toHaveText('Corvend中心大厦 A座1202室')
}

const paySheet = (app: Page) => app.locator('.host-sheet[data-kind="payment"]')

test.describe('submitting the checkout', () => {
  test('coupon, points and invoice chosen: the server holds the order at the amount shown, and its payment starts', async ({ app, mall }) => {
    await prepare(app, mall)
    await recordNavigation(app)
    await checkoutFromCart(app, mall)
    const page = checkout(app)
    const total = page.getByTestId('checkout-total')

    // the only usable coupon is picked at once; 150 points (1.50) are on
    await expect(page.getByTestId('checkout-coupon')).toContainText('-2.00元')
    await expect(page.getByTestId('checkout-points')).toContainText('使用150Rubek抵扣1.50元')
    // 15.00 of goods + 5.00 delivery - 2.00 coupon - 1.50 points = 16.50. Without the coupon it is
    // 18.50, and without the points 18.00.
    await expect(total).toHaveText('待支付￥16.50')

    const coupons = app.getByTestId('coupon-drawer')
    await page.getByTestId('checkout-coupon').click()
    await expect(coupons.getByTestId('coupon-card')).toHaveCount(1)
    // the rest of his coupons: four that 15.00 of goods does not reach or hold, one used, one expired
    await expect(coupons.getByTestId('coupon-unusable')).toHaveCount(6)
    await coupons.getByTestId('coupon-none').click()
    await expect(coupons.getByTestId('coupon-card')).toBeHidden()
    await expect(page.getByTestId('checkout-coupon')).toContainText('有1张优惠券可以使用')
    await expect(total).toHaveText('待支付￥18.50')

    await page.getByTestId('checkout-coupon').click()
    await coupons.getByTestId('coupon-card').click()
    await expect(coupons.getByTestId('coupon-picked')).toHaveCount(1)
    // The total follows the pick at once, while the drawer is still open; the button after it
    // closes the drawer.
    await expect(total).toHaveText('待支付￥16.50')
    await coupons.getByTestId('coupon-sure').click()
    await expect(coupons.getByTestId('coupon-card')).toBeHidden()
    await expect(page.getByTestId('checkout-coupon')).toContainText('-2.00元')

    // points off and on again
    await page.getByTestId('checkout-points-switch').click()
    await expect(total).toHaveText('待支付￥18.00')
    await page.getByTestId('checkout-points-switch').click()
    await expect(total).toHaveText('待支付￥16.50')
    await page.getByTestId('checkout-points-rule').click()
    await expect(modal(app)).toContainText('积分使用规则')
    await modal(app).getByRole('button', { name: '我知道了' }).click()

    // a company invoice needs its tax number
    const invoice = app.getByTestId('invoice-drawer')
    await page.getByTestId('checkout-invoice').click()
    await invoice.getByTestId('invoice-company').click()
    await invoice.getByTestId('invoice-name').fill('Corvend贸易有限公司')
    // The first try has a name but no tax number. The refusal keeps the drawer and the name, so
    // only the number is filled in before the second try.
    await invoice.getByTestId('invoice-submit').click()
    await expect(toast(app)).toContainText('企业注册号不能为空')
    await invoice.getByTestId('invoice-number').fill('91330100MA2ABCDE1X')
    await invoice.getByTestId('invoice-submit').click()
    await expect(invoice.getByTestId('invoice-name')).toBeHidden()
    await expect(page.getByTestId('checkout-invoice')).toContainText('Corvend贸易有限公司')

    // no address chosen yet: the drawer opens and nothing is sent
    await bar(app).getByTestId('checkout-pay').click()
    await expect(drawer(app)).toBeVisible()
    await drawer(app).getByTestId('address-dailog-close').click()
    // The tap without an address must not have reached the server, so the order checked later
    // comes from the second tap alone.
    expect(mall.log('order/new-submit')).toHaveLength(0)
    await page.getByTestId('checkout-suggestion').locator('.co-suggestion-line').click()

    // Read before the tap, so the order is held against the amount the customer saw when paying.
    const shown = await shownTotal(app)
    await bar(app).getByTestId('checkout-pay').click()
    await expect(paySheet(app)).toContainText('金额 ￥16.50')
    const [order] = orders(mall)
    // All amounts are in hundredths: 1500 + 500 - 200 - 150 = 1650, which the payment sheet shows
    // as 16.50.
    expect(order).toMatchObject({ pay_price: shown, coupon_price: 200, integral_price: 150, express_price: 500, payment: 0, pay_type: 1, address: { id: 201 } })
    expect(order.entries[0].invoice).toEqual({ type: 1, name: 'Corvend贸易有限公司', company_no: '91330100MA2ABCDE1X' })
    // Payment data is asked for once, and for the order just made; the log holds parameters as
    // strings, hence String.
    expect(mall.log('order/pay-data').map((c) => c.params.order_id)).toEqual([String(order.order_id)])
    const sent = mall.log('order/new-submit')[0].params
    expect(sent).toMatchObject({ address_id: '201', use_integral: '1', use_gold: '2', payment: '0', payType: '1', pay_people_type: '0' })
    const [first] = JSON.parse(sent.mch_list)
    // The chosen coupon goes out by id in picker_coupons_ids, while coupon_list stays empty.
    expect(first).toMatchObject({ coupon_list: [], picker_coupons_ids: [9301], invoice: { type: '1', company_no: '91330100MA2ABCDE1X' } })
    // The delivery time travels as the last entry of the order form's list, not as a parameter of
    // its own.
    expect(first.form.list.at(-1)).toMatchObject({ id: 7, name: '送达时间', default: '今天-立即送' })
  })

  test('a double tap, and taps while a slow reply is on its way, make one order', async ({ app, mall }) => {
    await ready(app, mall)
    // Keeps the first submission open for 1.5 seconds, so that the later taps fall while its reply
    // is still awaited.
    await mall.fault({ route: 'order/new-submit', kind: 'delay', delayMs: 1500, times: 1 })
    const pay = bar(app).getByTestId('checkout-pay')
    await pay.dblclick()
    // dispatchEvent skips Playwright's checks that the button can be clicked, so the tap is sent
    // even if something covers the button; an ordinary click would wait instead.
    await pay.dispatchEvent('click')
    await app.waitForTimeout(300)
    await pay.dispatchEvent('click')
    // The sheet can appear only after the held reply, so the wait allows for more than the delay.
    await expect(paySheet(app)).toHaveCount(1, { timeout: 5000 })
    expect(mall.log('order/new-submit')).toHaveLength(1)
    expect(mall.log('order/pay-data')).toHaveLength(1)
    expect(orders(mall)).toHaveLength(1)
  })

  test('a submission without a reply says the order may exist and offers the order list', async ({ app, mall }) => {
    // Shortens the app's request timeout to 1.5 seconds. It must be set before ready, as the
    // script runs at page load.
    await app.addInitScript(() => ((window as any).__requestTimeout = 1500))
    await ready(app, mall)
    await mall.fault({ route: 'order/new-submit', kind: 'timeout', times: 1 })
    await bar(app).getByTestId('checkout-pay').click()
    // Without a reply the page cannot know whether the order was made, so it points to the order
    // list and does not report a plain failure.
    await expect(modal(app)).toContainText('订单可能已提交成功，请到订单列表查看')
    await modal(app).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(async () => (await navs(app)).map((n) => n.url)).toContain('/pages/order/order?status=-1')
  })

  test('a refused submission says why and leaves the coupons to choose from', async ({ app, mall }) => {
    await ready(app, mall)
    // Refuses one submission only, which lets the same checkout go through on the second try.
    await mall.fault({ route: 'order/new-submit', kind: 'code1', times: 1 })
    await bar(app).getByTestId('checkout-pay').click()
    await expect(modal(app)).toContainText(FAULT_REFUSAL_MSG)
    await modal(app).getByRole('button', { name: '确定' }).click()
    const page = checkout(app)
    // The coupon is still applied after the refusal, and the drawer still offers it.
    await expect(page.getByTestId('checkout-coupon')).toContainText('-2.00元')
    await page.getByTestId('checkout-coupon').click()
    await expect(app.getByTestId('coupon-drawer').getByTestId('coupon-card')).toHaveCount(1)
    await app.getByTestId('coupon-drawer').getByTestId('coupon-sure').click()
    // the second attempt goes through
    await bar(app).getByTestId('checkout-pay').click()
    await expect.poll(() => orders(mall).length).toBe(1)
    // The order from the second try carries the 2.00 coupon, so the refused one did not use it up.
    expect(orders(mall)[0].coupon_price).toBe(200)
  })

  test('the order form asks for its required fields and sends what was filled in', async ({ app, mall }) => {
    // Switched on in the server's state before the checkout is opened, so that the page loads with
    // the form shown.
    checkoutSettings(mall.server.state()).form.is_form = 1
    await ready(app, mall)
    const form = checkout(app).getByTestId('order-form')
    await expect(form).toContainText('订单信息')
    // the delivery time is no field to fill
    await expect(form.getByTestId('order-form-field')).toHaveCount(7)
    await bar(app).getByTestId('checkout-pay').click()
    await expect(modal(app)).toContainText('请填写订单信息，加‘*’为必填项')
    await modal(app).getByRole('button', { name: '确定' }).click()
    // The missing fields are caught on the page, before anything is sent.
    expect(mall.log('order/new-submit')).toHaveLength(0)

    await form.locator('.of-input').fill('李先生')
    await form.getByText('当面签收').click()
    await form.getByText('冰镇').click()
    await form.getByText('开瓶').click()
    // The second tap on 冰镇 takes it off again: this field allows several choices, each tap
    // switches one, and only 开瓶 is left in the order.
    await form.getByText('冰镇').click()
    await form.locator('.of-area').fill('请勿按门铃')
    await bar(app).getByTestId('checkout-pay').click()
    await expect.poll(() => orders(mall).length).toBe(1)
    // arrayContaining accepts further entries and any order, so the fields not filled in here need
    // not be listed.
    expect(orders(mall)[0].entries[0].form).toEqual(
      expect.arrayContaining([
        { id: 1, name: '联系人', value: '李先生' },
        { id: 2, name: '送达方式', value: '当面签收' },
        { id: 3, name: '附加服务', value: '开瓶' },
        { id: 6, name: '备注', value: '请勿按门铃' },
      ]),
    )
  })
})
