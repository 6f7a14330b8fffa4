/*
 * Walks a customer through paying, first at the checkout and then on the separate pay page for an
 * order left unpaid. Each test looks at both sides: the route opened last in the browser, and the
 * order, the balance and the logged requests in the server's state. The helpers build on one
 * another: `atCheckout` brings a known total of 16.50, `unpaidOrder` cancels its payment, and
 * `openPayPage` loads that order afresh. Settings, balances and faults are changed directly on the
 * running server, and have to be in place before the page or call that reads them.
 */
import { test, expect, recordNavigation, navs, storedValue, type Mall } from './fixtures'
import type { Page } from '@playwright/test'
import { checkoutSettings } from '../../server/checkout/settings'
import { ordersOf } from '../../server/checkout/order-book'
import { sandboxTrades } from '../../server/routes/payment'
import { paymentSettings } from '../../server/checkout/payment-window'
import { editReply } from './edit-reply'
import { USER, bar, checkout, checkoutFromCart, prepare } from './checkout-fixture'

const paySheet = (app: Page) => app.locator('.host-sheet[data-kind="payment"]')
const modal = (app: Page) => app.locator('.host-modal:visible')
const payPage = (app: Page) => app.getByTestId('order-pay')
/**
 * The order objects come from the server's live state: the expiry test changes one of them and the
 * pay page then sees the change.
 */
const orders = (mall: Mall) => ordersOf(mall.server.state(), 1001)
const customer = (mall: Mall) => mall.server.state().customers.find((c) => c.id === 1001)!
const lastNav = async (app: Page) => (await navs(app)).at(-1)?.url

async function closeDialog(app: Page, text: string, button = '确认') {
  await expect(modal(app)).toContainText(text)
  await modal(app).getByRole('button', { name: button }).click()
  await expect(modal(app).filter({ hasText: text })).toHaveCount(0)
}

/** Signed in with a balance of 88.50, at the checkout of 16.50 (goods, delivery, coupon and points) with an address. */
async function atCheckout(app: Page, mall: Mall, { promoter }: { promoter?: number } = {}) {
  await prepare(app, mall)
  // The function is carried into the browser as text and cannot see the variables around it, so
  // the user and the promoter are handed over as an argument. It runs on each document load,
  // including the fresh one made by `openPayPage`.
  await app.addInitScript(
    ([user, promoter]) => {
      localStorage.setItem('USER_INFO', JSON.stringify(user))
      // Without a promoter the value passed is 0 and nothing is stored; the payment request then
      // carries parent_user_id '0'.
      if (promoter) localStorage.setItem('PARENT_ID', JSON.stringify(promoter))
    },
    [{ ...USER, money: '88.50' }, promoter ?? 0] as const,
  )
  await recordNavigation(app)
  await checkoutFromCart(app, mall)
  await checkout(app).getByTestId('checkout-suggestion').locator('.co-suggestion-line').click()
  // Waits until the price has settled after the address was taken. The later figures rest on this
  // total: 88.50 - 16.50 leaves 72.00.
  await expect(checkout(app).getByTestId('checkout-total')).toHaveText('待支付￥16.50')
}

/** An order made at the checkout and left unpaid at the payment sheet. */
async function unpaidOrder(app: Page, mall: Mall) {
  await atCheckout(app, mall)
  await bar(app).getByTestId('checkout-pay').click()
  await paySheet(app).getByRole('button', { name: '取消支付' }).click()
  // The dialog appears after the order was made and the sheet was cancelled, so the order can be
  // read right after it.
  await closeDialog(app, '订单尚未支付')
  const [order] = orders(mall)
  expect(order.is_pay).toBe(0)
  return order
}

async function openPayPage(app: Page, mall: Mall, orderId: number) {
  // the pay page's address opened afresh, as a link to it would
  await app.goto(mall.url + '?again#/pages/order-pay/order-pay?order_id=' + orderId)
  await expect(payPage(app).getByTestId('pay-amount')).toHaveText('¥16.50')
}

test.describe('paying at the checkout', () => {
  test('online: the stand-in pays, the server marks the order paid and the paid orders open', async ({ app, mall }) => {
    // The promoter's id is followed through two requests: the payment data and the binding of the
    // customer to a parent.
    await atCheckout(app, mall, { promoter: 1002 })
    await bar(app).getByTestId('checkout-pay').click()
    await expect(paySheet(app)).toContainText('金额 ￥16.50')
    const [order] = orders(mall)
    // nothing is paid until the payment is confirmed to the server
    expect(order.is_pay).toBe(0)
    // The parameters are logged as the strings that were sent, hence String() on the id. The list
    // is the JSON text of an array even for a single order, such as "[7]" for order 7.
    expect(mall.log('order/pay-data')[0].params).toMatchObject({
      order_id: String(order.order_id),
      order_id_list: JSON.stringify([order.order_id]),
      pay_type: 'APP_PAY',
      pay_type_key: '1',
      parent_user_id: '1002',
      condition: '2',
    })
    // Other bind calls may be in the log, so this asks for one matching entry and not for an exact
    // list.
    expect(mall.log('share/bind-parent').map((c) => [c.params.parent_id, c.params.condition])).toContainEqual(['1002', '1'])

    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=1')
    expect(orders(mall)[0].is_pay).toBe(1)
    // One paid trade in the sandbox for one order: the payment was neither skipped nor made twice.
    expect([...sandboxTrades(mall.server.state()).values()].filter((t) => t.paid)).toHaveLength(1)
  })

  test('online by WeChat Pay: its record goes to the stand-in, which pays', async ({ app, mall }) => {
    await atCheckout(app, mall)
    await checkout(app).getByTestId('pay-wx').click()
    await bar(app).getByTestId('checkout-pay').click()
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=1')
    // The one difference in the request is this key: '2' here against '1' when no method is
    // tapped.
    expect(mall.log('order/pay-data')[0].params.pay_type_key).toBe('2')
    expect(orders(mall)[0].is_pay).toBe(1)
  })

  // Cancelling and failing have to end alike, so both run through the same steps.
  for (const [action, label] of [
    ['取消支付', 'cancelled'],
    ['支付失败', 'failed'],
  ] as const) {
    test(`online, ${label} at the stand-in: the unpaid orders open with the order, which stays unpaid`, async ({ app, mall }) => {
      await atCheckout(app, mall)
      await bar(app).getByTestId('checkout-pay').click()
      await paySheet(app).getByRole('button', { name: action }).click()
      await closeDialog(app, '订单尚未支付')
      const [order] = orders(mall)
      await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=0&order_id=' + order.order_id)
      expect(order.is_pay).toBe(0)
      expect(await storedValue(app, 'COUNT_DOWN')).toBe(true)
    })
  }

  test('by balance: asked first, then debited by the server, and all orders open', async ({ app, mall }) => {
    // The settings must change before `atCheckout` opens the checkout, or the balance would not be
    // the method on offer.
    checkoutSettings(mall.server.state()).pay_type_list = [{ payment: 3, name: '余额支付', icon: '' }]
    await atCheckout(app, mall)
    await expect(checkout(app).getByTestId('pay-balance')).toBeVisible()
    // cancelled: nothing is submitted
    await bar(app).getByTestId('checkout-pay').click()
    await expect(modal(app)).toContainText('当前账户余额：88.50')
    await closeDialog(app, '是否确定使用余额支付', '取消')
    // The question stands before the order is made: cancelling it must leave no order behind, not
    // merely an unpaid one.
    expect(mall.log('order/new-submit')).toHaveLength(0)

    await bar(app).getByTestId('checkout-pay').click()
    await closeDialog(app, '是否确定使用余额支付', '确定')
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=-1')
    expect(orders(mall)[0]).toMatchObject({ is_pay: 1, payment: 3 })
    // The debit is taken from the server's record: 88.50 - 16.50 = 72.00.
    expect(customer(mall).money).toBe('72.00')
    expect(mall.log('order/pay-data')[0].params.pay_type).toBe('BALANCE_PAY')
  })

  test('by balance with too little: refused, nothing taken, and the unpaid orders open with the order', async ({ app, mall }) => {
    checkoutSettings(mall.server.state()).pay_type_list = [{ payment: 3, name: '余额支付', icon: '' }]
    // Lowers the balance on the server only, while the user stored in the browser still has 88.50.
    // The customer can therefore confirm, and it is the server that refuses, as 10.00 does not
    // cover 16.50.
    customer(mall).money = '10.00'
    await atCheckout(app, mall)
    await bar(app).getByTestId('checkout-pay').click()
    await closeDialog(app, '是否确定使用余额支付', '确定')
    await closeDialog(app, '账户余额不足')
    // The order was made before the debit was refused, so it remains and is opened among the
    // unpaid ones.
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=0&order_id=' + orders(mall)[0].order_id)
    expect(orders(mall)[0].is_pay).toBe(0)
    expect(customer(mall).money).toBe('10.00')
  })

  test('cash on delivery: the order stays to be paid at the door and all orders open', async ({ app, mall }) => {
    await atCheckout(app, mall)
    await checkout(app).getByTestId('pay-huodao').click()
    await bar(app).getByTestId('checkout-pay').click()
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=-1')
    // An order to be paid at the door counts as placed but not as paid; payment 2 records the
    // method.
    expect(orders(mall)[0]).toMatchObject({ is_pay: 0, payment: 2 })
    expect(mall.log('order/pay-data')[0].params.pay_type).toBe('HUODAO_PAY')
    await expect(paySheet(app)).toHaveCount(0)
  })

  test('a double tap on "去支付" makes one order and starts one payment', async ({ app, mall }) => {
    await atCheckout(app, mall)
    // The delay of 600 ms holds back the payment data, so the second tap falls into the time when
    // the order is under way and no sheet covers the button yet.
    await mall.fault({ route: 'order/pay-data', kind: 'delay', delayMs: 600, times: 1 })
    const pay = bar(app).getByTestId('checkout-pay')
    await pay.dblclick()
    await expect(paySheet(app)).toHaveCount(1)
    // still one while the sheet is up
    await pay.dispatchEvent('click')
    // A count of one is already true at this moment. The pause gives a wrongly started second
    // payment time to show itself.
    await app.waitForTimeout(300)
    await expect(paySheet(app)).toHaveCount(1)
    expect(mall.log('order/new-submit')).toHaveLength(1)
    expect(mall.log('order/pay-data')).toHaveLength(1)
  })
})

test.describe('the pay page', () => {
  test('an unpaid order paid later: time left, balance offered and marked, then Alipay through the stand-in', async ({ app, mall }) => {
    const order = await unpaidOrder(app, mall)
    await openPayPage(app, mall, order.order_id)
    const page = payPage(app)
    // The clock has been running since the order was made, so both 05 and 04 minutes are accepted,
    // with any seconds.
    await expect(page.getByTestId('pay-time')).toHaveText(/^支付剩余时间 0[45]:\d\d$/)
    await expect(page.getByTestId('pay-order-link')).toHaveText('Velmora 订单详情 >')
    // 88.50 covers more than 16.50: the balance is chosen, and shown as chosen
    await expect(page.getByTestId('pay-method-0')).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByTestId('pay-method-0')).toContainText('余额 ￥88.50')
    // Moving to another method must also unmark the balance, as only one may be chosen.
    await page.getByTestId('pay-method-2').click()
    await expect(page.getByTestId('pay-method-2')).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByTestId('pay-method-0')).toHaveAttribute('aria-checked', 'false')

    await page.getByTestId('pay-confirm').click()
    await paySheet(app).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=1')
    expect(orders(mall)[0].is_pay).toBe(1)
    // The last request is the one this confirm sent. No promoter was stored in this test, which is
    // why parent_user_id is '0'.
    expect(mall.log('order/new-pay-data').at(-1)!.params).toMatchObject({ pay_origin: '2', pay_type: 'APP_PAY', order_id: String(order.order_id), parent_user_id: '0', condition: '2' })
  })

  test('by balance: the question first; cancelled, nothing is sent; confirmed, debited and the paid orders open', async ({ app, mall }) => {
    const order = await unpaidOrder(app, mall)
    await openPayPage(app, mall, order.order_id)
    const confirm = payPage(app).getByTestId('pay-confirm')
    // No method is tapped first: 88.50 covers the price, so the balance is chosen already and the
    // confirm leads to its question.
    await confirm.click()
    await closeDialog(app, '是否确定使用余额支付', '取消')
    expect(mall.log('order/new-pay-data')).toHaveLength(0)
    await confirm.click()
    await expect(modal(app)).toContainText('当前账户余额：88.50')
    await closeDialog(app, '是否确定使用余额支付', '确定')
    // From the pay page a balance payment ends on the paid orders, status=1, whereas at the
    // checkout it ends on all orders, status=-1.
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=1')
    expect(orders(mall)[0]).toMatchObject({ is_pay: 1, payment: 3 })
    expect(customer(mall).money).toBe('72.00')
  })

  test('cash on delivery chosen on the pay page: all orders open, the order unpaid', async ({ app, mall }) => {
    const order = await unpaidOrder(app, mall)
    await openPayPage(app, mall, order.order_id)
    await payPage(app).getByTestId('pay-method-5').click()
    await payPage(app).getByTestId('pay-confirm').click()
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=-1')
    expect(mall.log('order/new-pay-data').at(-1)!.params.pay_type).toBe('HUODAO_PAY')
    expect(orders(mall)[0]).toMatchObject({ is_pay: 0, payment: 2 })
  })

  test('an expired order says so and opens the unpaid orders; the server would not take it either', async ({ app, mall }) => {
    const order = await unpaidOrder(app, mall)
    // Moves the order back by the full time limit, so nothing is left of it. This must happen
    // before the page opens and works out the remaining time.
    order.addtime -= paymentSettings(mall.server.state()).limit_s
    await openPayPage(app, mall, order.order_id)
    const page = payPage(app)
    await expect(page.getByTestId('pay-time')).toHaveText('已超过可支付时间')
    await expect(page.getByTestId('pay-order-link')).toHaveText('Velmora 订单列表 >')
    await page.getByTestId('pay-confirm').click()
    await closeDialog(app, '该订单不存在或已超过可支付时间', '确定')
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=0&order_id=' + order.order_id)
    // The page itself stops an expired order, before any payment data is asked for.
    expect(mall.log('order/new-pay-data')).toHaveLength(0)
  })

  test('refused payment data is no payment: the reason, then the unpaid orders', async ({ app, mall }) => {
    const order = await unpaidOrder(app, mall)
    await openPayPage(app, mall, order.order_id)
    // Another method than the preselected balance is taken, so that no question comes between the
    // confirm and the refused call.
    await payPage(app).getByTestId('pay-method-2').click()
    await mall.fault({ route: 'order/new-pay-data', kind: 'code1', times: 1 })
    await payPage(app).getByTestId('pay-confirm').click()
    // The wording of the refusal is left open here; the test needs a dialog to appear and the
    // order to stay unpaid.
    await expect(modal(app)).toBeVisible()
    await modal(app).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=0&order_id=' + order.order_id)
    expect(orders(mall)[0].is_pay).toBe(0)
  })

  test('a double tap on "确认支付" starts one payment', async ({ app, mall }) => {
    const order = await unpaidOrder(app, mall)
    await openPayPage(app, mall, order.order_id)
    await payPage(app).getByTestId('pay-method-2').click()
    // Keeps the first request pending long enough for the second click to arrive before its reply.
    await mall.fault({ route: 'order/new-pay-data', kind: 'delay', delayMs: 600, times: 1 })
    const confirm = payPage(app).getByTestId('pay-confirm')
    // Both clicks happen in one script run, with no chance for the page to redraw in between. A
    // guard that relied only on the button being shown as disabled would let the second one
    // through.
    await confirm.evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await expect(paySheet(app)).toHaveCount(1)
    // Clicked from inside the document once more, since the open sheet would block a pointer
    // click.
    await confirm.evaluate((el: HTMLElement) => el.click())
    await app.waitForTimeout(300)
    await expect(paySheet(app)).toHaveCount(1)
    expect(mall.log('order/new-pay-data')).toHaveLength(1)
  })

  test('a pay-code reply shows the code; "确定支付完成" and "完成支付" open the unpaid orders', async ({ app, mall }) => {
    const order = await unpaidOrder(app, mall)
    // Set up before the payment data is requested. The code is an image the mall really serves, so
    // its address can be recognised in the page.
    await editReply(app, 'order/new-pay-data', (body) => {
      body.res = { pay_people_type: 1, payCode: mall.url + 'images/wallet/info.svg', pay_origin: 1 }
    })
    await openPayPage(app, mall, order.order_id)
    await payPage(app).getByTestId('pay-method-1').click()
    await payPage(app).getByTestId('pay-confirm').click()
    const code = payPage(app).getByTestId('pay-qrcode')
    await expect(code.locator('img')).toHaveAttribute('src', /info\.svg$/)
    // A reply with a code replaces the payment sheet; the two must not appear together.
    await expect(paySheet(app)).toHaveCount(0)
    await code.getByTestId('pay-qrcode-done').click()
    await expect(code).toHaveCount(0)
    await closeDialog(app, '已扫码支付完成？', '完成支付')
    // The customer's word that it is paid is not proof: the order goes to the unpaid list with its
    // id.
    await expect.poll(() => lastNav(app)).toBe('/pages/order/order?status=0&order_id=' + order.order_id)
  })

  test('an order with the "云闪付" method opens its payment web page over the pay page', async ({ app, mall }) => {
    const order = await unpaidOrder(app, mall)
    // The address has its own "?" and "&", which makes the encoding in the last check matter:
    // unencoded, "&o=" would be read as a parameter of the web page route and cut the address
    // short.
    const web = mall.url + 'legal/agreement.html?pay=1&o=' + order.order_id
    // The order is fetched while the pay page opens, so this edit has to be registered before
    // `openPayPage`; the method tapped below depends on it.
    await editReply(app, 'order/detail', (body) => (body.data.pay_people_type = 6))
    await editReply(app, 'order/new-pay-data', (body) => {
      // Overwrites these fields in the reply object itself and leaves its others alone. The page
      // then gets a success whose result is an address to open.
      Object.assign(body, { code: 0, msg: '', data: {}, res: { pay_people_type: 0, pay_origin: 4, url: web } })
    })
    await openPayPage(app, mall, order.order_id)
    await payPage(app).getByTestId('pay-method-4').click()
    await payPage(app).getByTestId('pay-confirm').click()
    await expect.poll(() => lastNav(app)).toBe('/pages/web/web?url=' + encodeURIComponent(web))
  })
})
