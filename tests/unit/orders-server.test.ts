// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'
import { placeOrder } from '../../server/orders'
import { orderBook, type OrderRecord } from '../../server/checkout/order-book'

/**
 * Holds the running test's server, so that a test can write to the same state that the routes
 * called through `call` read. The callback below fills it, so it may be read only while a test
 * runs, not while the tests are being collected.
 */
let server: DemoServer

const ZHANGSAN = 'demo-token-zhangsan' // 1001: an order in every state
const WANGWU = 'demo-token-wangwu' // 1003: 25 finished orders

const { call } = freshServerPerTest((fresh) => (server = fresh))

/**
 * Keeps the reply's order, so a toEqual on the result checks the sorting as well as which orders
 * were listed.
 */
const ids = (reply: any) => reply.data.list.map((o: any) => o.order_id)

/** A checkout order as the checkout's submission books it. */
function checkoutOrder(customer_id: number, more: Partial<OrderRecord> = {}): OrderRecord {
  // Taken from the live server state on every call, which is why the routes see the new order
  // without any submission request.
  const book = orderBook(server.state())
  // The counter moves on even when `more` brings its own order_id. With order_id 9001 the record
  // is listed as 9001, while order_no still carries the number drawn here.
  const order_id = book.nextId++
  const order: OrderRecord = {
    order_id, order_no: 'S' + order_id, customer_id, is_pay: 0, payment: 0, pay_type: 1, total_price: 1200, level_price: 1200, coupon_price: 0,
    level_deduct: 0, integral_price: 0, integral: 0, express_price: 0, pay_price: 1200, address: { name: '张三', latitude: 30.27, longitude: 120.15, title: null, detail: 'A座' },
    delivery_time: '', entries: [{ mch_id: 0, goods_list: [{ goods_id: 104, goods_name: '清溪山泉 550ml', num: 4, price: '12.00', attr_list: [] }], content: '' }],
    addtime: Math.floor(Date.now() / 1000), ...more,
  }
  // The book keeps the very object that is returned, so a test that later sets is_pay on it
  // changes the booked order.
  book.orders.push(order)
  return order
}

describe('the demo order routes', () => {
  it('lists each state, newest first, a page of 10 at a time up to an empty page', async () => {
    const states: [string, number[]][] = [
      ['-1', [801, 802, 803, 804, 805, 806, 807, 808]],
      ['0', [801]],
      ['1', [802, 803, 804, 805, 808]],
      ['3', [806, 807]],
      ['5', [804]],
      ['4', [807]],
    ]
    // An order can stand in more than one state list: 804 is found under both '1' and '5', and 807
    // under both '3' and '4'. The second argument of expect names the state that failed.
    for (const [status, want] of states) expect(ids(await call('order/list', { access_token: ZHANGSAN, status })), `state ${status}`).toEqual(want)
    // The empty string is falsy, so the first call sends no page field and must get the first
    // page. The 25 orders then split into 10, 10, 5 and 0.
    const pages = await Promise.all(['', '2', '3', '4'].map((page) => call('order/list', { access_token: WANGWU, status: -1, ...(page ? { page } : {}) })))
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5, 0])
    // The page lengths alone would also fit pages that overlap; 25 distinct ids show that no order
    // was repeated or skipped.
    expect(new Set(pages.flatMap(ids)).size).toBe(25)
    expect(await call('order/list', { access_token: WANGWU, status: 9 })).toMatchObject({ code: 1 })
    // These are names that every plain object inherits, so a bare property lookup of the status
    // would find something for them. They must be refused like any unknown state.
    for (const status of ['toString', 'constructor', '__proto__']) expect(await call('order/list', { access_token: WANGWU, status }), status).toMatchObject({ code: 1, msg: '订单状态错误' })
    expect(await call('order/list', { access_token: WANGWU, status: -1, page: 0 })).toMatchObject({ code: 1 })
    expect(ids(await call('order/list', { access_token: ZHANGSAN, status: -1, order_id: 803 }))).toEqual([803])
    // A missing token has its own code, -1, apart from the 1 that refuses a bad status or page.
    expect(await call('order/list', { status: -1 })).toMatchObject({ code: -1 })
  })

  it('cancels only unpaid orders, confirms only sent ones, urges once, and never another customer\'s', async () => {
    expect(await call('order/revoke', { access_token: ZHANGSAN, order_id: 802 })).toMatchObject({ code: 1 })
    expect(await call('order/revoke', { access_token: ZHANGSAN, order_id: 801 })).toMatchObject({ code: 0 })
    expect(ids(await call('order/list', { access_token: ZHANGSAN, status: -1 }))).not.toContain(801)
    // A cancelled order is gone from the detail route as well as from the list.
    expect(await call('order/detail', { access_token: ZHANGSAN, order_id: 801 })).toMatchObject({ code: 1 })

    expect(await call('order/confirm', { access_token: ZHANGSAN, order_id: 804 })).toMatchObject({ code: 1, msg: '订单尚未发货' })
    expect(await call('order/confirm', { access_token: ZHANGSAN, order_id: 805 })).toMatchObject({ code: 0 })
    // The first confirmation moved 805 to the finished state, so repeating the same call has to
    // fail instead of succeeding twice.
    expect(await call('order/confirm', { access_token: ZHANGSAN, order_id: 805 })).toMatchObject({ code: 1 })
    expect((await call('order/detail', { access_token: ZHANGSAN, order_id: 805 })).data).toMatchObject({ is_confirm: 1, s_type: 3, status: '已完成' })

    expect(await call('order/order-urgent', { access_token: ZHANGSAN, order_id: 803 })).toMatchObject({ code: 0 })
    expect(await call('order/order-urgent', { access_token: ZHANGSAN, order_id: 803 })).toMatchObject({ code: 1 })
    expect((await call('order/detail', { access_token: ZHANGSAN, order_id: 803 })).data.is_urgent).toBe(1)

    for (const route of ['order/detail', 'order/revoke', 'order/confirm', 'order/order-urgent', 'logistics/order-logistics']) {
      expect(await call(route, { access_token: WANGWU, order_id: 801 }), route).toMatchObject({ code: 1, msg: '订单不存在' })
    }
  })

  it('answers the rider only for a sent delivery, and the pickup code only for a pickup not yet handed out', async () => {
    expect((await call('logistics/order-logistics', { access_token: ZHANGSAN, order_id: 803 })).data).toMatchObject({ job_user: { name: '刘师傅', o_num: 3 }, loglist: { type: 0 } })
    // An order without a rider is still answered with a data object, but an empty one; toEqual
    // would fail on a stray field.
    expect((await call('logistics/order-logistics', { access_token: ZHANGSAN, order_id: 802 })).data).toEqual({})
    expect((await call('order/get-qrcode', { access_token: ZHANGSAN, order_no: 'S0000000804' })).data.url).toMatch(/pickup-code\.svg$/)
    expect(await call('order/get-qrcode', { access_token: ZHANGSAN, order_no: 'S0000000805' })).toMatchObject({ code: 1 })
  })

  it('shows a checkout order as it stands in the checkout\'s book, after a counter order was placed', async () => {
    // both books exist side by side: a counter order first must not spoil the checkout's
    placeOrder(server.state(), { customer_id: 1001, shop_id: 2, pay_type: 'cash', is_offline: 1, is_pay: 1, status: '已完成', goods_list: [], total_price: '1.00', pay_price: '1.00' })
    const order = checkoutOrder(1001)
    // The order just booked comes before the seeded 801, so both sources are merged into one list
    // with the newest first.
    expect(ids(await call('order/list', { access_token: ZHANGSAN, status: 0 }))).toEqual([order.order_id, 801])
    const detail = (await call('order/detail', { access_token: ZHANGSAN, order_id: order.order_id })).data
    expect(detail).toMatchObject({ is_pay: 0, s_type: 0, pay_price: '12.00', status: '待付款', goods_list: [{ name: '清溪山泉 550ml', num: 4 }] })
    // The address travels as JSON text inside the reply, hence the parse. Its null title has to
    // survive as null.
    expect(JSON.parse(detail.address_data)).toMatchObject({ latitude: 30.27, title: null, detail: 'A座' })
    expect(detail.pay_remaining_time).toBeGreaterThan(0)

    // Writes straight to the booked record, standing in for a payment. The reads that follow must
    // work the state out from it again: listed under 1, and no longer open to cancelling.
    order.is_pay = 1
    expect(ids(await call('order/list', { access_token: ZHANGSAN, status: 1 }))).toContain(order.order_id)
    expect(await call('order/revoke', { access_token: ZHANGSAN, order_id: order.order_id })).toMatchObject({ code: 1 })

    // A second order is needed because the first now counts as paid; this one is still unpaid, so
    // the cancel goes through.
    const other = checkoutOrder(1001)
    expect(await call('order/revoke', { access_token: ZHANGSAN, order_id: other.order_id })).toMatchObject({ code: 0 })
    expect(ids(await call('order/list', { access_token: ZHANGSAN, status: -1 }))).not.toContain(other.order_id)
  })
})

describe('an order list read again', () => {
  const list = async (token = ZHANGSAN, status = '-1') => (await call('order/list', { access_token: token, status })).data
  /** how a list shows one order: its state text, urged or not; undefined: not listed */
  const entry = (data: any, id: number) => ((o) => o && `${o.status}${o.is_urgent ? ', urged' : ''}`)(data.list.find((o: any) => o.order_id === id))

  // The writes are functions because the rows are built at collection time, before there is a
  // server. An undefined before or after means that the order is not in the list at that moment.
  it.each<[string, string, number, () => Promise<unknown>, string | undefined, string | undefined]>([
    // what changes, the list state read, the order, the write, how the order is shown before and after
    ['a cancel', '-1', 801, () => call('order/revoke', { access_token: ZHANGSAN, order_id: 801 }), '待付款', undefined],
    ['a confirmed receipt', '-1', 803, () => call('order/confirm', { access_token: ZHANGSAN, order_id: 803 }), '配送员正在送货', '已完成'],
    ['an urged rider', '1', 802, () => call('order/order-urgent', { access_token: ZHANGSAN, order_id: 802 }), '待接单', '待接单, urged'],
    ['an order placed at the checkout', '0', 9001, async () => checkoutOrder(1001, { order_id: 9001 }), undefined, '待付款'],
    ['a checkout order paid', '-1', 9002, async () => (orderBook(server.state()).orders.find((o) => o.order_id === 9002)!.is_pay = 1), '待付款', '待接单'],
  ])('shows %s', async (_case, status, id, write, before, after) => {
    // Booked in every case, though only the last row looks at it: that row needs the order in
    // place before its first read, since its write merely marks it paid.
    checkoutOrder(1001, { order_id: 9002 })
    expect(entry(await list(ZHANGSAN, status), id)).toBe(before)
    // The second read has to match the first, and it puts a repeated read ahead of the write. An
    // answer kept from either read would then show up as a stale state in the last expectation.
    expect(entry(await list(ZHANGSAN, status), id)).toBe(before)
    await write()
    expect(entry(await list(ZHANGSAN, status), id)).toBe(after)
  })

  it('gives each customer his own list', async () => {
    const first = await list(ZHANGSAN)
    const other = await list(WANGWU)
    // row_count is the customer's total of 25, not the length of the page returned, which stops at
    // 10.
    expect(other.row_count).toBe(25)
    expect(other.list.map((o: any) => o.order_id)).not.toContain(801)
    // Reading the first customer again after the second shows that neither list has taken the
    // place of the other.
    expect(await list(ZHANGSAN)).toEqual(first)
  })
})
