// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { checkoutSettings } from '../../server/checkout/settings'
import { orderBook, type OrderRecord } from '../../server/checkout/order-book'
import { paymentSettings } from '../../server/checkout/payment-window'
import { freshServerPerTest } from './server-call'

/**
 * The callback below puts each new server here, so balances and orders changed by one test do not
 * reach the next.
 */
let server: DemoServer

const ZHANGSAN = 'demo-token-zhangsan' // 1001: 88.50
const LISI = 'demo-token-lisi' // 1002

const { call } = freshServerPerTest((fresh) => (server = fresh))

/**
 * Looks the customer up at each call, so a balance read after a payment is the current one. The
 * `!` assumes that the id exists.
 */
const customer = (id: number) => server.state().customers.find((c) => c.id === id)!

/** An unpaid order of 张三's, made now, of `cents` to pay. */
function order(order_id: number, cents: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  // Amounts are whole cents. All deductions and the delivery fee are 0, so the total equals
  // `pay_price` unless `fields`, spread last, says otherwise.
  const o = {
    order_id,
    order_no: 'S' + order_id,
    customer_id: 1001,
    is_pay: 0,
    payment: 0,
    pay_type: 1,
    total_price: cents,
    level_price: cents,
    coupon_price: 0,
    level_deduct: 0,
    integral_price: 0,
    integral: 0,
    express_price: 0,
    pay_price: cents,
    address: null,
    delivery_time: '',
    entries: [],
    addtime: Math.floor(Date.now() / 1000),
    ...fields,
  } as OrderRecord
  // The book receives the same object that is returned, so tests can watch `is_pay` change on it
  // or move its `addtime`.
  orderBook(server.state()).orders.push(o)
  return o
}

const payData = (fields: Record<string, string>, token = ZHANGSAN) => call('order/pay-data', { access_token: token, condition: '2', ...fields })
const confirm = (orderString: string) => call('sandbox/alipay-pay', { order_string: orderString }, 'POST')

describe('paying orders on the demo server', () => {
  it('an online payment is paid only when the sandbox confirms its trade, once, for every order it names', async () => {
    const a = order(1, 1000)
    const b = order(2, 650)
    const reply = await payData({ order_id: '1', order_id_list: '[1,2]', pay_type: 'APP_PAY', pay_type_key: '1' })
    expect(reply.code).toBe(0)
    // 1000 and 650 cents make 1650, written as '16.50': one trade covers both orders of the list.
    expect(new URLSearchParams(reply.data).get('total_amount')).toBe('16.50')
    // Asking for the payment text must not pay anything yet; only the confirmation below does.
    expect([a.is_pay, b.is_pay]).toEqual([0, 0])
    expect((await confirm(reply.data)).code).toBe(0)
    expect([a.is_pay, b.is_pay]).toEqual([1, 1])
    // The same text sent twice is refused, so one trade cannot be settled again.
    expect(await confirm(reply.data)).toMatchObject({ code: 1, msg: '交易已支付' })
    // a paid order gets no new payment
    expect(await payData({ order_id: '1', pay_type: 'APP_PAY', pay_type_key: '1' })).toMatchObject({ code: 1, msg: '订单已支付' })
  })

  it('WeChat Pay gets the order text as its record; nothing left to pay is paid at once', async () => {
    order(1, 1000)
    const free = order(2, 0)
    expect((await payData({ order_id: '1', pay_type: 'APP_PAY', pay_type_key: '2' })).data.orderInfo).toMatch(/sandbox=1/)
    // With 0 cents due the reply holds just the price, with no payment text to confirm, and the
    // order is already paid.
    expect((await payData({ order_id: '2', pay_type: 'APP_PAY', pay_type_key: '1' })).data).toEqual({ price: '0.00' })
    expect(free.is_pay).toBe(1)
  })

  // Columns: balance before, reply code, balance after, paid flag. 88.50 less 16.50 leaves 72.00,
  // an equal balance is enough, and one cent short takes nothing.
  it.each([
    ['enough', '88.50', 0, '72.00', 1],
    ['exactly enough', '16.50', 0, '0.00', 1],
    ['too little', '16.49', 1, '16.49', 0],
  ])('balance, %s', async (_case, money, code, left, paid) => {
    customer(1001).money = money
    const o = order(1, 1650)
    expect((await payData({ order_id: '1', pay_type: 'BALANCE_PAY', form_id: 'x' })).code).toBe(code)
    expect(customer(1001).money).toBe(left)
    expect(o.is_pay).toBe(paid)
  })

  it('cash on delivery leaves the order unpaid, and only where the mall takes it', async () => {
    const o = order(1, 1650)
    expect((await payData({ order_id: '1', pay_type: 'HUODAO_PAY' })).code).toBe(0)
    expect(o).toMatchObject({ is_pay: 0, payment: 2 })
    // Leaves payment 0 as the one method on offer, so the second order is refused for the method
    // and not for its own state.
    checkoutSettings(server.state()).pay_type_list = [{ payment: 0 }]
    order(2, 100)
    expect(await payData({ order_id: '2', pay_type: 'HUODAO_PAY' })).toMatchObject({ code: 1, msg: '不支持货到付款' })
  })

  // Another customer's order gets the same message as an unknown one, so the reply does not reveal
  // that it exists. The balance is checked after each row, because a refusal must not take money.
  it.each([
    ['another customer’s order', { order_id: '1', pay_type: 'BALANCE_PAY' }, LISI, '订单不存在'],
    ['an unknown order', { order_id: '9', pay_type: 'APP_PAY' }, ZHANGSAN, '订单不存在'],
    ['a broken id list', { order_id: '1', order_id_list: '[1', pay_type: 'APP_PAY' }, ZHANGSAN, '订单数据格式错误'],
    ['an unknown pay type', { order_id: '1', pay_type: 'FREE' }, ZHANGSAN, '支付方式错误'],
  ])('refuses %s', async (_case, fields, token, msg) => {
    order(1, 1650)
    expect(await payData(fields, token)).toMatchObject({ code: 1, msg })
    expect(customer(1001).money).toBe('88.50')
  })

  it('an order past its time to pay is refused, and its detail says no time is left', async () => {
    const o = order(1, 1650)
    const detail = async () => (await call('order/detail', { access_token: ZHANGSAN, order_id: '1' })).data
    expect(await detail()).toMatchObject({ pay_price: '16.50', is_pay: 0, user_money: '88.50', shop: { name: 'Velmora' } })
    // Allows a few seconds for the test's own running time.
    expect((await detail()).pay_remaining_time).toBeGreaterThan(paymentSettings(server.state()).limit_s - 5)
    // Moves the order back by exactly the limit, the first moment at which no time is left; the
    // remaining time must be 0 there, not negative.
    o.addtime -= paymentSettings(server.state()).limit_s
    expect((await detail()).pay_remaining_time).toBe(0)
    expect(await call('order/new-pay-data', { access_token: ZHANGSAN, order_id: '1', pay_origin: '2', pay_type: 'APP_PAY' })).toMatchObject({
      code: 1,
      msg: '订单已超过可支付时间',
    })
  })

  it('the pay page pays by its method: Alipay text, WeChat record, or balance', async () => {
    order(1, 1650)
    // `pay_origin` is numbered differently from `pay_type_key` above: here '2' gives the Alipay
    // text and '1' the WeChat record, while the key has them the other way round.
    const pay = (origin: string, payType: string) => call('order/new-pay-data', { access_token: ZHANGSAN, order_id: '1', pay_origin: origin, pay_type: payType, order_id_list: '' })
    expect((await pay('2', 'APP_PAY')).data).toMatch(/^app_id=demo-sandbox/)
    expect((await pay('1', 'APP_PAY')).data.orderInfo).toMatch(/sandbox=1/)
    expect((await pay('4', 'APP_PAY')).code).toBe(1)
    // The first two requests only prepared a payment and the third was refused, so the order is
    // still open and the balance can pay it: 88.50 less 16.50 is 72.00.
    expect((await pay('0', 'BALANCE_PAY')).code).toBe(0)
    expect(customer(1001).money).toBe('72.00')
  })
})
