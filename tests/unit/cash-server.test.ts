// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'
import { cartLinesOf } from '../../server/routes/cart-lines'
import { cashLogOf, NOT_STAFF } from '../../server/routes/cash'
import { ordersOf } from '../../server/orders'

/**
 * Assigned by the callback handed to freshServerPerTest. The tests reach the server's state
 * through it, so that a route call and the check after it look at the same server.
 */
let server: DemoServer

const ZHANGSAN = 'demo-token-zhangsan' // 1001: no staff
const WANGWU = 'demo-token-wangwu' // 1003: staff member, deduction balance 5.00

const { call } = freshServerPerTest((fresh) => (server = fresh))

const pair = (attr_group_id: number, attr_id: number) => ({ attr_group_id, attr_id })

/**
 * Fills the cart through the route itself and then reads the ids back from cart/list, because the
 * tests cannot know them beforehand. The order matters to the callers: own[0] is the line of goods
 * 101 (2 x 6.00 = 12.00) and own[1] the line of goods 102. The merchant ids come from the first
 * group of mch_list only, which is enough as just one merchant has goods here.
 */
async function cartOf(token: string) {
  await call('cart/add-cart', { access_token: token, goods_id: 101, attr: JSON.stringify([pair(1, 11)]), num: 2 }, 'POST') // 6.00 each for members
  await call('cart/add-cart', { access_token: token, goods_id: 102, attr: JSON.stringify([pair(2, 21), pair(3, 23)]), num: 1 }, 'POST') // 13.50, deducts 2.00
  await call('cart/add-cart', { access_token: token, goods_id: 107, attr: JSON.stringify([pair(10, 51)]), num: 1 }, 'POST') // 128.00, merchant 3
  const data = (await call('cart/list', { access_token: token })).data
  return { own: data.list.map((l: any) => l.cart_id), mch: data.mch_list[0].list.map((l: any) => l.cart_id) }
}

/**
 * Builds the JSON text sent as mch_list. The group of mch_id 0 is always there, even with an empty
 * goods_list, while the group of merchant 3 is added only when ids are given for it. So
 * handOff([7]) gives one group and handOff([7], [8]) gives two.
 */
const handOff = (own: number[], mch: number[] = []) =>
  JSON.stringify([{ mch_id: 0, goods_list: own.map((cart_id) => ({ cart_id })) }, ...(mch.length ? [{ mch_id: 3, goods_list: mch.map((cart_id) => ({ cart_id })) }] : [])])

/**
 * The fields are spread last, so a test can override a default such as sub_shop_id; passing an
 * empty text there is how a test sends no shop.
 */
const settle = (token: string, fields: Record<string, unknown>) =>
  call('order/small-change-submit', { access_token: token, isOffline: 'true', sub_shop_id: '2', application_type: '3', ...fields }, 'POST')

describe('cash at the counter on the demo server', () => {
  it('refuses both routes to a customer who is not staff, and records nothing', async () => {
    const { own } = await cartOf(ZHANGSAN)
    expect(await call('order/open-small-change-log', { access_token: ZHANGSAN, cart_ids: JSON.stringify(own) }, 'POST')).toMatchObject({ code: 1, msg: NOT_STAFF })
    expect(await settle(ZHANGSAN, { mch_list: handOff(own), actual_money: '100', change_money: '0' })).toMatchObject({ code: 1, msg: NOT_STAFF })
    // A refusal must leave no trace: no log entry, no order, and all three lines from cartOf still
    // in the cart of customer 1001.
    expect(cashLogOf(server.state())).toEqual([])
    expect(ordersOf(server.state(), 1001)).toEqual([])
    expect(cartLinesOf(server.state(), 1001)).toHaveLength(3)
  })

  it('logs each opening of the dialog with the customer\'s own cart ids only', async () => {
    const { own } = await cartOf(WANGWU)
    // The id 999 is added to the ids that cartOf returned. The log is expected to drop it and
    // still record the opening, unlike the settlement below, which refuses such a hand-off as a
    // whole. The second call sends the same cart again and must give a second entry, not be merged
    // with the first.
    await call('order/open-small-change-log', { access_token: WANGWU, cart_ids: JSON.stringify([...own, 999]) }, 'POST')
    await call('order/open-small-change-log', { access_token: WANGWU, cart_ids: JSON.stringify(own) }, 'POST')
    expect(cashLogOf(server.state()).map((e) => [e.customer_id, e.cart_ids])).toEqual([[1003, own], [1003, own]])
  })

  it('places one offline order at its own reckoning of the amount due, and the settled lines leave the cart', async () => {
    const { own, mch } = await cartOf(WANGWU)
    // 12.00 + 13.50 + 128.00, less the deduction 2.00 (within the balance 5.00) = 151.50; the sent change is not taken
    const reply = await settle(WANGWU, { mch_list: handOff(own, mch), actual_money: '200', change_money: '999.00' })
    // 200 - 151.50 = 48.50. The 999.00 sent as change must appear neither in the reply nor in the
    // stored order.
    expect(reply).toMatchObject({ code: 0, msg: '收银成功', data: { change_money: '48.50' } })
    const orders = ordersOf(server.state(), 1003)
    expect(orders).toHaveLength(1)
    // total_price is the amount after the deduction, while the goods lines checked next keep their
    // prices before it: 12.00 + 13.50 + 128.00 = 153.50, which is 2.00 more than 151.50. The money
    // received is stored with two decimals, although it was sent as '200'.
    expect(orders[0]).toMatchObject({ shop_id: 2, pay_type: 'cash', is_offline: 1, is_pay: 1, total_price: '151.50', actual_money: '200.00', change_money: '48.50' })
    expect(orders[0].goods_list.map((g) => [g.goods_id, g.num, g.total_price])).toEqual([[101, 2, '12.00'], [102, 1, '13.50'], [107, 1, '128.00']])
    expect(cartLinesOf(server.state(), 1003)).toEqual([])
  })

  it('lists the settled sale as completed: under all orders and to comment, never as a pickup with a code', async () => {
    const { own } = await cartOf(WANGWU)
    const { data } = await settle(WANGWU, { mch_list: handOff(own), actual_money: '30' })
    // Filters the list by the id of the order just placed, so other orders of the same customer
    // cannot make a check pass or fail.
    const listed = async (status: string) =>
      ((await call('order/list', { access_token: WANGWU, status })).data.list as any[]).filter((o) => o.order_id === data.order_id)
    expect(await listed('-1')).toEqual([expect.objectContaining({ is_offline: 1, is_pay: 1, is_send: 1, is_confirm: 1, is_comment: 0, status: '已完成' })])
    expect(await listed('3')).toHaveLength(1)
    expect(await listed('5')).toEqual([])
    expect(await listed('1')).toEqual([])
    expect((await call('order/detail', { access_token: WANGWU, order_id: data.order_id })).data).toMatchObject({ s_type: 3, is_confirm: 1 })
    expect(await call('order/get-qrcode', { access_token: WANGWU, order_no: data.order_no })).toMatchObject({ code: 1, msg: '该订单没有核销码' })
  })

  it('settles only the lines handed off, and takes the station of the call when no shop is named', async () => {
    const { own, mch } = await cartOf(WANGWU)
    // Only own[0] is handed off, so 12.00 is due and the deduction that comes with goods 102 plays
    // no part. Paying exactly the amount due is accepted and gives 0.00 change. The empty
    // sub_shop_id makes the server fall back to franchise_shopid, here 3.
    const reply = await settle(WANGWU, { mch_list: handOff([own[0]]), actual_money: '12', sub_shop_id: '', franchise_shopid: '3' })
    expect(reply).toMatchObject({ code: 0, data: { change_money: '0.00' } })
    expect(ordersOf(server.state(), 1003)[0]).toMatchObject({ shop_id: 3, total_price: '12.00' })
    expect(cartLinesOf(server.state(), 1003).map((l) => l.cart_id)).toEqual([own[1], ...mch])
  })

  it('takes the default station when the app names neither a shop nor a station', async () => {
    const { own } = await cartOf(WANGWU)
    // settle sends shop 2 by default, so it must be emptied here; otherwise the expected shop_id 2
    // would prove nothing about the fallback.
    expect(await settle(WANGWU, { mch_list: handOff(own), actual_money: '30', sub_shop_id: '' })).toMatchObject({ code: 0 })
    expect(ordersOf(server.state(), 1003)[0]).toMatchObject({ shop_id: 2 })
  })

  // The fields are functions because the cart ids exist only once cartOf has run inside the test.
  // The shortfall is one cent under the 23.50 due. The rows about lines and shops pay 500, so the
  // amount cannot be the reason for their refusal, and the station row empties sub_shop_id so that
  // the station is looked at.
  it.each([
    { name: 'a shortfall', fields: (own: number[]) => ({ mch_list: handOff(own), actual_money: '23.49' }), msg: '实收金额小于应收' },
    { name: 'an amount that is none', fields: (own: number[]) => ({ mch_list: handOff(own), actual_money: 'abc' }), msg: '实收金额不正确' },
    { name: 'a negative amount', fields: (own: number[]) => ({ mch_list: handOff(own), actual_money: '-5' }), msg: '实收金额不正确' },
    { name: 'a line of someone else', fields: (own: number[]) => ({ mch_list: handOff([...own, 999]), actual_money: '500' }), msg: '购物车中没有该商品' },
    { name: 'a line named twice', fields: (own: number[]) => ({ mch_list: handOff([own[0], own[0]]), actual_money: '500' }), msg: '商品重复' },
    { name: 'no lines', fields: () => ({ mch_list: '[]', actual_money: '500' }), msg: '请选择结算商品' },
    { name: 'a hand-off that is no list', fields: () => ({ mch_list: '{"mch_id":0}', actual_money: '500' }), msg: '请选择结算商品' },
    { name: 'an unknown shop', fields: (own: number[]) => ({ mch_list: handOff(own), actual_money: '500', sub_shop_id: '77' }), msg: '请选择门店' },
    { name: 'an unknown station', fields: (own: number[]) => ({ mch_list: handOff(own), actual_money: '500', sub_shop_id: '', franchise_shopid: 'x' }), msg: '请选择门店' },
  ])('refuses $name and places nothing', async ({ fields, msg }) => {
    const { own } = await cartOf(WANGWU)
    // the own lines are due 12.00 + 13.50 - 2.00 = 23.50
    expect(await settle(WANGWU, fields(own))).toMatchObject({ code: 1, msg })
    expect(ordersOf(server.state(), 1003)).toEqual([])
    expect(cartLinesOf(server.state(), 1003)).toHaveLength(3)
  })
})

describe('the order stores of one server', () => {
  it('keep a checkout order and a counter order apart, each readable after the other', async () => {
    const { orderBook } = await import('../../server/checkout/order-book')
    const { placeOrder } = await import('../../server/orders')
    const state = server.state()
    // Counted beforehand, since the checkout book may already hold orders; what matters is that
    // placeOrder leaves the number unchanged.
    const before = orderBook(state).orders.length
    placeOrder(state, {
      customer_id: 1003,
      shop_id: 2,
      pay_type: 'cash',
      is_offline: 1,
      is_pay: 1,
      status: '已完成',
      goods_list: [],
      total_price: '1.00',
      pay_price: '1.00',
    })
    expect(orderBook(state).orders).toHaveLength(before)
    // The order just placed is expected at the end of the customer's list, so new orders must be
    // appended.
    expect(ordersOf(state, 1003).at(-1)?.total_price).toBe('1.00')
  })
})
