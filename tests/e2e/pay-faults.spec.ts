// The money road when a step of it fails: from the home page to an order whose payment step is
// refused, dropped or answered with a cut reply. Once the order exists every later step pays that
// order, and a lost reply is read back from the server before the customer is told anything.
import type { Page } from '@playwright/test'
import { test, expect, recordNavigation, navs, signedInAs, type Mall } from './fixtures'
import { checkoutSettings } from '../../server/checkout/settings'
import { ordersOf } from '../../server/checkout/order-book'
import { sandboxTrades } from '../../server/routes/payment'
import { FAULT_REFUSAL_MSG, type FaultKind } from '../../server/test-api'
import { editReply } from './edit-reply'
import { homeToCheckout, prepare } from './checkout-fixture'
import { card, shown } from './orders-fixture'
import { homeToCentre } from './centre-fixture'

const modal = (app: Page) => app.locator('.host-modal:visible')
const paySheet = (app: Page) => app.locator('.host-sheet[data-kind="payment"]')
const payPage = (app: Page) => shown(app).getByTestId('order-pay')
/**
 * Reads the server's own state in this process, not a reply, so a check on it holds even when the
 * reply to the browser was lost.
 */
const orders = (mall: Mall) => ordersOf(mall.server.state(), 1001)
const customer = (mall: Mall) => mall.server.state().customers.find((c) => c.id === 1001)!
/**
 * Undefined while no navigation is recorded, which keeps a poll on it waiting.
 */
const lastNav = async (app: Page) => (await navs(app)).at(-1)?.url
const UNPAID = '订单尚未支付'

/**
 * Plans a fault for every call of a route until `clearFaults`: the browser sends a request again
 * once by itself when a kept-alive connection drops, so a fault of one call would go unseen.
 */
async function faultAll(mall: Mall, route: string, kind: FaultKind) {
  // No `times` is given, so the fault also meets a request the browser repeats by itself.
  await mall.fault({ route, kind })
}
/**
 * Empties the whole plan, faults of other routes included. `void` drops the value of the
 * assignment.
 */
const clearFaults = (mall: Mall) => void (mall.server.plan.faults = [])

async function closeDialog(app: Page, text: string, button = '确认') {
  await expect(modal(app)).toContainText(text)
  await modal(app).getByRole('button', { name: button }).click()
  // Waits for this dialog to go, so that a following call cannot press the button of the old one.
  // The filter by text lets another dialog take its place meanwhile.
  await expect(modal(app).filter({ hasText: text })).toHaveCount(0)
}

/** Signed in, from the home page: 清溪山泉 into the cart, then the cart's "去结算". */
async function toCheckout(app: Page, mall: Mall) {
  await prepare(app, mall)
  await recordNavigation(app)
  await homeToCheckout(app, mall)
}

/** At the checkout from the home page with the suggested address taken, paying as given. */
async function checkoutFromHome(app: Page, mall: Mall, payment: 'online' | 'balance' | 'cod' = 'online') {
  // Set before the checkout opens, which builds its choice of methods from these settings. With
  // the balance as the sole entry no method has to be tapped, and `submit` can go straight to the
  // pay button.
  if (payment === 'balance') checkoutSettings(mall.server.state()).pay_type_list = [{ payment: 3, name: '余额支付', icon: '' }]
  await toCheckout(app, mall)
  await shown(app).getByTestId('checkout-suggestion').locator('.co-suggestion-line').click()
  if (payment === 'cod') await shown(app).getByTestId('pay-huodao').click()
}

/** "去支付" at the checkout, with the balance question confirmed where it is asked. */
async function submit(app: Page, payment: string) {
  await shown(app).getByTestId('checkout-bar').getByTestId('checkout-pay').click()
  // The balance question comes before anything is sent, so a fault on the payment route has no
  // effect until it is confirmed.
  if (payment === 'balance') await closeDialog(app, '是否确定使用余额支付', '确定')
}

/** "确认支付" on the pay page by Alipay, confirmed in the payment stand-in. */
async function payByAlipay(app: Page) {
  await payPage(app).getByTestId('pay-method-2').click()
  await payPage(app).getByTestId('pay-confirm').click()
  // Looked up inside the sheet, because the pay page's own button carries the same words.
  await paySheet(app).getByRole('button', { name: '确认支付' }).click()
}

test.describe('a payment step that fails after the order was made', () => {
  // Each row holds the way of paying, the fault and the text the customer must see. A dropped call
  // brings no reason with it, so the general unpaid text is expected; a refusal with code 1 must
  // show the server's own message. `as const` keeps the kinds as literals, which `faultAll`
  // requires.
  for (const [payment, kind, said] of [
    ['online', 'drop', UNPAID],
    ['online', 'code1', FAULT_REFUSAL_MSG],
    ['balance', 'drop', UNPAID],
    ['balance', 'code1', FAULT_REFUSAL_MSG],
    ['cod', 'code1', FAULT_REFUSAL_MSG],
  ] as const) {
    test(`${payment}, payment data ${kind}: the customer lands on that order, which is paid later without a second order`, async ({ app, mall }) => {
      await checkoutFromHome(app, mall, payment)
      // Planned after the checkout has loaded and before the submit, so the order itself is made
      // normally and only the step after it fails.
      await faultAll(mall, 'order/pay-data', kind)
      await submit(app, payment)
      await closeDialog(app, said)
      clearFaults(mall)
      // Read only after the dialog was closed, when the order is sure to exist. Its id is what the
      // list must be opened with.
      const [order] = orders(mall)
      // an order to be paid at the door is listed with all orders
      const status = payment === 'cod' ? -1 : 0
      await expect.poll(() => lastNav(app)).toBe(`/pages/order/order?status=${status}&order_id=${order.order_id}`)
      // the checkout is gone: nothing on screen can submit it again
      await expect(app.getByTestId('checkout')).toHaveCount(0)
      await expect(card(app, order.order_id)).toBeVisible()
      // Cash on delivery has no online payment to catch up on, so the case ends with the check
      // that a single order was submitted.
      if (payment === 'cod') {
        expect(mall.log('order/new-submit')).toHaveLength(1)
        return
      }

      await card(app, order.order_id).getByTestId('order-pay').click()
      // pay_price is a whole number of cents: 680 would read ¥6.80.
      await expect(payPage(app).getByTestId('pay-amount')).toHaveText('¥' + (order.pay_price / 100).toFixed(2))
      await payByAlipay(app)
      await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=1')
      // The later payment must reuse the first order. Both the order book and the count of submits
      // are checked, since a second submit could also have been refused without leaving an order.
      expect(orders(mall)).toHaveLength(1)
      expect(orders(mall)[0].is_pay).toBe(1)
      expect(mall.log('order/new-submit')).toHaveLength(1)
    })
  }
})

test('a checkout whose preview failed shows no amount to pay, and shows it once the preview comes', async ({ app, mall }) => {
  // Planned before the checkout opens, because the preview is requested as it loads.
  await faultAll(mall, 'order/new-submit-preview', 'drop')
  await toCheckout(app, mall)
  const page = shown(app)
  await expect(page.getByTestId('checkout-failed')).toContainText('订单信息加载失败')
  // An amount shown without a preview could only be a stale or empty one, so the bar must not name
  // any.
  await expect(page.getByTestId('checkout-bar')).not.toContainText('待支付')
  clearFaults(mall)
  await page.getByTestId('checkout-retry').click()
  await expect(page.getByTestId('checkout-total')).toHaveText('待支付￥6.80')
})

test.describe('a lost reply is read back before the customer is told anything', () => {
  test('"确认支付" whose reply is cut: the sandbox paid, so the paid orders open, never "订单尚未支付"', async ({ app, mall }) => {
    await checkoutFromHome(app, mall)
    // A truncated reply is cut after the server has done its work: the trade is paid although the
    // browser cannot read the answer. That differs from a drop, where the call has no effect.
    await mall.fault({ route: 'sandbox/alipay-pay', kind: 'truncated', times: 1 })
    await submit(app, 'online')
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=1')
    // The list is awaited first. A count of zero dialogs would pass at once if it were checked
    // while the page was still changing, before a wrong message had time to appear.
    await expect(shown(app).locator('.ol-tabs')).toBeVisible()
    await expect(modal(app)).toHaveCount(0)
    expect(orders(mall)[0].is_pay).toBe(1)
    expect([...sandboxTrades(mall.server.state()).values()].filter((t) => t.paid)).toHaveLength(1)
    // The paid state can only have come from reading the order again, as the reply that would have
    // told it was cut.
    expect(mall.log('order/detail').length).toBeGreaterThan(0)
  })

  test('"确认支付" whose call never reached the sandbox: the order is unpaid and the customer is told so', async ({ app, mall }) => {
    await checkoutFromHome(app, mall)
    // Planned for all calls, since one repeated by the browser would otherwise get through and pay
    // the order.
    await faultAll(mall, 'sandbox/alipay-pay', 'drop')
    await submit(app, 'online')
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await closeDialog(app, UNPAID)
    clearFaults(mall)
    const [order] = orders(mall)
    // The order's id travels with the unpaid tab, unlike the paid case, which opens status=1
    // without one.
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=0&order_id=' + order.order_id)
    expect(order.is_pay).toBe(0)
  })

  test('a balance payment at the checkout whose reply is cut: debited once, and the customer ends where a paid order ends', async ({ app, mall }) => {
    await checkoutFromHome(app, mall, 'balance')
    // The money is a string, so this copy keeps the old amount when the server writes the new one.
    const before = customer(mall).money
    await mall.fault({ route: 'order/pay-data', kind: 'truncated', times: 1 })
    await submit(app, 'balance')
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=-1')
    await expect(shown(app).locator('.ol-tabs')).toBeVisible()
    await expect(modal(app)).toHaveCount(0)
    const [order] = orders(mall)
    expect(order).toMatchObject({ is_pay: 1, payment: 3 })
    // Both amounts are turned into whole cents before subtracting. The rounding is needed because
    // decimal fractions are inexact: 1.1 * 100 gives 110.00000000000001, which would never equal
    // an integer price.
    expect(Math.round(Number(before) * 100) - Math.round(Number(customer(mall).money) * 100)).toBe(order.pay_price)
    // A second request after the cut reply could debit twice, so the lost answer has to be settled
    // by reading and not by sending again.
    expect(mall.log('order/pay-data')).toHaveLength(1)
  })

  test('the pay page: a failed load offers "重新加载", a balance that just covers the amount pays it, and a cut reply ends on the paid orders', async ({ app, mall }) => {
    await checkoutFromHome(app, mall)
    await submit(app, 'online')
    // Cancelling leaves an order that exists and is unpaid, which is the starting point the pay
    // page needs.
    await paySheet(app).getByRole('button', { name: '取消支付' }).click()
    await closeDialog(app, UNPAID)
    const [order] = orders(mall)
    const amount = (order.pay_price / 100).toFixed(2)
    // Sets the edge case in which balance and price are equal. A comparison that demanded more
    // than the price would not offer the balance here.
    customer(mall).money = amount

    // The pay page asks for the order as it opens, so the fault has to be in place before the tap.
    await faultAll(mall, 'order/detail', 'drop')
    await card(app, order.order_id).getByTestId('order-pay').click()
    const page = payPage(app)
    await expect(page.getByRole('alert')).toContainText('哎呀！断网了!')
    clearFaults(mall)
    // With no order loaded, neither an amount nor a remaining time may be shown beside the error.
    await expect(page.getByTestId('pay-amount')).toHaveCount(0)
    await expect(page.getByTestId('pay-time')).toHaveCount(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByTestId('pay-amount')).toHaveText('¥' + amount)

    // the balance is exactly the amount: offered, though not chosen for the customer
    await expect(page.getByTestId('pay-method-0')).toContainText('余额 ￥' + amount)
    await expect(page.getByTestId('pay-method-0')).toHaveAttribute('aria-checked', 'false')
    await page.getByTestId('pay-method-0').click()
    // The debit goes through and only its reply is lost. Planned just before the confirm, for one
    // call, so the page's reading back of the order is not disturbed.
    await mall.fault({ route: 'order/new-pay-data', kind: 'truncated', times: 1 })
    await page.getByTestId('pay-confirm').click()
    await closeDialog(app, '是否确定使用余额支付', '确定')
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=1')
    await expect(shown(app).locator('.ol-tabs')).toBeVisible()
    await expect(modal(app)).toHaveCount(0)
    expect(orders(mall)[0]).toMatchObject({ is_pay: 1, payment: 3 })
    // The whole balance was spent, down to exactly zero. A second debit would have gone below it
    // or been refused.
    expect(customer(mall).money).toBe('0.00')
    expect(mall.log('order/new-pay-data')).toHaveLength(1)
  })
})

test.describe('a recharge or membership order that cannot be paid', () => {
  // The browser's record of the signed-in customer. Its money and level match what the tests
  // expect to find unchanged on the server.
  const ZHANGSAN = { id: 1001, nickname: '张三', binding: '13800000001', level: -1, money: '88.50', integral: 1200, access_token: 'demo-token-zhangsan' }

  // Signs in before the home page loads, then goes through the member centre. `open` makes the
  // last step, to the recharge or to the membership page.
  async function openFromCentre(app: Page, mall: Mall, open: (app: Page) => Promise<void>) {
    await signedInAs(app, ZHANGSAN)
    await homeToCentre(app, mall)
    await open(app)
  }

  const openRecharge = async (app: Page) => {
    await shown(app).locator('.uc-menu-entry', { hasText: '余额充值' }).click()
    // The offers come from the server; waiting for the first one keeps the test from typing into a
    // page that is still loading.
    await expect(shown(app).locator('[data-testid="offer"]').first()).toBeVisible()
  }

  // The reply counts as a success in both cases but has no order text, once with the data field
  // absent and once with it null.
  for (const kind of ['no-data', 'data-null'] as const) {
    test(`a recharge accepted without an order text (${kind}) opens no payment and credits nothing`, async ({ app, mall }) => {
      await openFromCentre(app, mall, openRecharge)
      // Limited to one call, so that the second press further down gets a normal reply.
      await mall.fault({ route: 'recharge/submit', kind, times: 1 })
      await shown(app).getByPlaceholder('手动输入充值金额').fill('20')
      await shown(app).getByRole('button', { name: '立即充值' }).click()
      await closeDialog(app, '提交失败，请稍后重试', '确定')
      await expect(paySheet(app)).toHaveCount(0)
      await expect(app.getByText('充值成功')).toHaveCount(0)
      // Taken from the server's record, as the page could show an old balance.
      expect(customer(mall).money).toBe('88.50')
      // the button works again, and the next order is paid
      await shown(app).getByRole('button', { name: '立即充值' }).click()
      await expect(paySheet(app)).toContainText('金额 ￥20.00')
    })
  }

  test('a membership accepted without an order text opens no payment and is not "已开通"', async ({ app, mall }) => {
    await openFromCentre(app, mall, async (app) => {
      await shown(app).locator('[data-testid="vip-card"]').click()
      await expect(shown(app).locator('[data-testid="new-vip"]')).toBeVisible()
    })
    const page = shown(app)
    await page.locator('.vip-tick').click()
    await mall.fault({ route: 'user/submit-member', kind: 'data-null', times: 1 })
    await page.getByRole('button', { name: '开通会员' }).click()
    await closeDialog(app, '提交失败，请稍后重试')
    await expect(paySheet(app)).toHaveCount(0)
    await expect(app.getByText('支付成功')).toHaveCount(0)
    // The button must be usable again after the failure, with its old label, or the customer could
    // not retry.
    await expect(page.getByRole('button', { name: '开通会员' })).toBeEnabled()
    await expect(page.getByRole('button', { name: '已开通' })).toHaveCount(0)
    expect(customer(mall).level).toBe(-1)
  })

  test('a sandbox trade the mall never opened is refused by the payment stand-in', async ({ app, mall }) => {
    await openFromCentre(app, mall, openRecharge)
    // Replaces the trade number in the reply on its way to the page. The pattern stops at the next
    // "&", so the other fields of the order text stay as the server wrote them, and only the
    // number is unknown to the sandbox.
    await editReply(app, 'recharge/submit', (body) => {
      body.data = String(body.data).replace(/out_trade_no=[^&]+/, 'out_trade_no=T000000000000000000000000')
    })
    await shown(app).getByPlaceholder('手动输入充值金额').fill('20')
    await shown(app).getByRole('button', { name: '立即充值' }).click()
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    // The sheet opened normally here, so the refusal has to show up as an unpaid result and not as
    // an error of the submit.
    await closeDialog(app, UNPAID)
    await expect(app.getByText('充值成功')).toHaveCount(0)
    expect(customer(mall).money).toBe('88.50')
  })
})
