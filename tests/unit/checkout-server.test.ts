// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'
import { checkoutSettings } from '../../server/checkout/settings'
import { orderTimeOf } from '../../server/checkout/delivery-time'
import { ordersOf } from '../../server/checkout/order-book'
import { clockOf } from '../../server/clock'
import { ownedBy } from '../../server/routes/coupon-copies'
import { goodsById } from '../../server/routes/goods'
import type { SeedStation } from '../../server/routes/store'

/**
 * Assigned through the callback below, so it has no value while the tables are being collected;
 * helpers such as orders() read it when they are called.
 */
let server: DemoServer

const ZHANGSAN = 'demo-token-zhangsan' // 1001: not a member, newcomer, four addresses (204 outside station 2)
const LISI = 'demo-token-lisi' // 1002: member
const WANGWU = 'demo-token-wangwu' // 1003: member with a deduction balance of 5.00, no addresses

const { call } = freshServerPerTest((fresh) => (server = fresh))

/**
 * The names are blank by default because the server goes by the ids and answers with its own
 * names.
 */
const pair = (attr_group_id: number, attr_id: number, attr_name = '') => ({ attr_group_id, attr_group_name: '', attr_id, attr_name })

function preview(token: string, mch_list: unknown, more: Record<string, unknown> = {}) {
  // A string is sent untouched, which allows text that is not JSON. `more` comes last and can
  // replace the station or add an address.
  return call('order/new-submit-preview', { access_token: token, franchise_shopid: 2, mch_list: typeof mch_list === 'string' ? mch_list : JSON.stringify(mch_list), ...more }, 'POST')
}

/**
 * A buy-now line names goods, quantity and choice, where a cart line carries just its cart_id.
 */
const buyNow = (goods_id: number, num: number, attr: object[], mch_id = 0) => [{ mch_id, goods_list: [{ goods_id, num, attr }] }]

describe('the address list', () => {
  it('sorts the customer\'s addresses by the delivery area of the station the call names', async () => {
    const at = async (station: number) => (await call('user/address-list', { access_token: ZHANGSAN, franchise_shopid: station })).data
    const main = await at(2)
    // `list` holds all the addresses, and the other two split it by delivery area. 204 lies
    // outside that of station 2 but inside that of station 3, so it changes sides with the
    // station.
    expect(main.list.map((a: any) => a.id)).toEqual([201, 202, 203, 204])
    expect(main.franchise.map((a: any) => a.id)).toEqual([201, 202, 203])
    expect(main.n_franchise.map((a: any) => a.id)).toEqual([204])
    expect(main.list[0]).not.toHaveProperty('customer_id')
    const east = await at(3)
    expect(east.franchise.map((a: any) => a.id)).toEqual([204])
    expect((await call('user/address-list', { access_token: WANGWU })).data).toEqual({ list: [], franchise: [], n_franchise: [] })
    expect((await call('user/address-list', {})).code).toBe(-1)
  })

  it('deletes only the customer\'s own address', async () => {
    // An address of another customer is answered as one that does not exist, and the next deletion
    // shows 201 still in its owner's list.
    expect(await call('user/address-delete', { access_token: LISI, address_id: 201 })).toMatchObject({ code: 1, msg: '收货地址不存在' })
    expect(await call('user/address-delete', { access_token: ZHANGSAN, address_id: 202 })).toMatchObject({ code: 0 })
    expect((await call('user/address-list', { access_token: ZHANGSAN })).data.list.map((a: any) => a.id)).toEqual([201, 203, 204])
    expect((await call('user/address-delete', { access_token: ZHANGSAN, address_id: 202 })).code).toBe(1)
  })
})

describe('the checkout preview', () => {
  it('prices cart lines and buy-now goods from its own data, whatever prices and names the hand-off carries', async () => {
    await call('cart/add-cart', { access_token: ZHANGSAN, goods_id: 101, attr: JSON.stringify([pair(1, 11)]), num: 2 }, 'POST')
    const cartId = (await call('cart/list', { access_token: ZHANGSAN })).data.list[0].cart_id
    // The price sent with the line has no effect: two pieces at 6.50 come back as 13.00, which is
    // also the line's `price`, a total for its quantity.
    const reply = await preview(ZHANGSAN, [{ mch_id: 0, goods_list: [{ cart_id: cartId, price: 0.01 }] }])
    expect(reply.code).toBe(0)
    const [entry] = reply.data.mch_list
    expect(entry).toMatchObject({ mch_id: 0, total_price: '13.00', level_price: '13.00', total_level_deduct: '0.00', express_price: '5.00', is_area: 0 })
    expect(entry.goods_list[0]).toMatchObject({ goods_id: 101, goods_name: '海湾纯生啤酒 500ml', num: 2, price: '13.00', attr_list: [{ attr_group_name: '温度', attr_name: '【常温】' }], cat_id: [1, 11] })

    // The name sent is replaced too; attribute 11 is enough to find it.
    const odd = await preview(ZHANGSAN, buyNow(101, 1, [pair(1, 11, '冰&爽#1=?%')]))
    expect(odd.data.mch_list[0].goods_list[0].attr_list[0].attr_name).toBe('【常温】')
  })

  it('gives members their price and deduction, and waives the delivery fee from 39.00', async () => {
    const member = (await preview(WANGWU, buyNow(102, 3, [pair(2, 21), pair(3, 23)]))).data.mch_list[0]
    // 3 × 15.00 regular, 3 × 13.50 member, deduction 3 × 2.00 capped by the balance of 5.00: 35.50 pays the fee
    expect(member).toMatchObject({ total_price: '45.00', level_price: '40.50', total_level_deduct: '5.00', express_price: '5.00' })
    expect(member.goods_list[0]).toMatchObject({ is_level: 1, level_price: '40.50' })
    // Without membership the goods stay at 45.00, which reaches 39.00 and drops the fee. The
    // member pays less for the goods and therefore still owes it.
    const other = (await preview(ZHANGSAN, buyNow(102, 3, [pair(2, 21), pair(3, 23)]))).data.mch_list[0]
    expect(other).toMatchObject({ total_price: '45.00', level_price: '45.00', total_level_deduct: '0.00', express_price: '0.00' })
  })

  it('groups lines by the merchant selling them and offers the own entry the customer\'s coupons and points', async () => {
    // Both goods are handed over under mch_id 0, yet 107 comes back under merchant 3: the grouping
    // follows the goods, not the entry they arrived in.
    const reply = await preview(ZHANGSAN, [{ mch_id: 0, goods_list: [{ goods_id: 107, num: 1, attr: [pair(10, 51)] }, { goods_id: 101, num: 10, attr: [pair(1, 11)] }] }])
    const [first, second] = reply.data.mch_list
    expect([first.mch_id, second.mch_id]).toEqual([3, 0])
    expect(first.coupon_list).toEqual([])
    // 65.00 of beer: the store-wide 10.00 and 50.00 coupons and the drinks coupon apply; not the goods
    // coupon of 80.00, nor the ice coupon, nor the used and the expired copy
    expect(second.coupon_list.map((c: any) => c.user_coupon_id)).toEqual([9301, 9401, 9402])
    expect(second.no_coupon_list.map((c: any) => c.user_coupon_id)).toEqual([9403, 9404, 9405, 9406])
    // 100 points are worth 1.00. The first entry is offered the customer's whole 1200, so nothing
    // remains for the second, and the same points are not offered twice.
    expect(first.integral).toEqual({ forehead_integral: 1200, forehead: '12.00' })
    expect(second.integral).toEqual({ forehead_integral: 0, forehead: '0.00' })
  })

  it('answers the chosen address, or suggests the default one in range, and flags a chosen address outside the area', async () => {
    const goods = buyNow(104, 1, [pair(9, 41)])
    expect((await preview(ZHANGSAN, goods)).data.address).toMatchObject({ id: 201, title: 'Corvend中心大厦' })
    expect((await preview(ZHANGSAN, goods, { address_id: 202 })).data).toMatchObject({ address: { id: 202 }, mch_list: [{ is_area: 0 }] })
    // An address outside the area is still answered by the preview, with is_area 1 on the entry;
    // the submission is what refuses it.
    expect((await preview(ZHANGSAN, goods, { address_id: 204 })).data).toMatchObject({ address: { id: 204 }, mch_list: [{ is_area: 1 }] })
    expect(await preview(LISI, goods, { address_id: 201 })).toMatchObject({ code: 1, msg: '收货地址不存在' })
    expect((await preview(WANGWU, goods)).data.address).toBeNull()
  })

  // Goods 102 needs one attribute from each of two groups, so a single pair matches no combination
  // and gets the same answer as unknown goods.
  it.each([
    ['text that is no JSON', '[{"mch_id":0,', '订单数据格式错误'],
    ['no goods', [], '请选择要结算的商品'],
    ['another customer\'s cart line', [{ mch_id: 0, goods_list: [{ cart_id: 999 }] }], '购物车中没有该商品'],
    ['an unknown goods', buyNow(999, 1, []), '商品不存在或已下架'],
    ['an incomplete choice', buyNow(102, 1, [pair(2, 21)]), '商品不存在或已下架'],
    ['no quantity', buyNow(104, 0, [pair(9, 41)]), '商品数量不正确'],
    ['more than the stock', buyNow(102, 99, [pair(2, 21), pair(3, 23)]), '商品库存不足'],
  ])('refuses %s with code 1', async (_name, list, msg) => {
    expect(await preview(ZHANGSAN, list)).toMatchObject({ code: 1, msg })
  })

  it('sends the accepted payments the server is set to', async () => {
    expect((await preview(ZHANGSAN, buyNow(104, 1, [pair(9, 41)]))).data.pay_type_list.map((p: any) => p.payment)).toEqual([0, 2, 3])
    // The settings belong to the state of the running server and are changed in place, so the next
    // preview already uses them.
    checkoutSettings(server.state()).pay_type_list = [{ payment: 3, name: '余额支付', icon: '' }]
    expect((await preview(ZHANGSAN, buyNow(104, 1, [pair(9, 41)]))).data.pay_type_list).toEqual([{ payment: 3, name: '余额支付', icon: '' }])
  })
})

describe('delivery times', () => {
  // Hours are whole numbers of the day, and an end below the start runs past midnight: 9 to 2 is
  // open from 09:00 until 02:00.
  const station = (fields: Partial<SeedStation>) => ({ id: 9, start_time: 9, end_time: 22, is_pause: 0, ...fields }) as SeedStation
  // Minutes since midnight, the unit orderTimeOf takes: at(20, 10) is 1210.
  const at = (h: number, m = 0) => h * 60 + m
  // halfHours(9, 22) gives (22 - 9) × 2 = 26 slots, from 09:00-09:30 to 21:30-22:00. Half hours
  // work as a start, 7.5 being 07:30, and a slot ending the day prints 24:00, not 00:00.
  const halfHours = (from: number, to: number) => Array.from({ length: (to - from) * 2 }, (_, i) => {
    const t = from * 60 + i * 30
    const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
    return `${hhmm(t)}-${hhmm(t + 30)}`
  })
  const nightly = station({ start_time: 9, end_time: 2 })
  const allDay = station({ start_time: 0, end_time: 24 })

  // The first timed slot of today starts at least 30 minutes ahead: at 20:10 the 20:30 slot is too
  // near and 21:00 is offered, while at 23:00 the 23:30 slot just fits. 立即送 is listed even when
  // the station is shut, so is_start has to say whether it is taking orders now; a pause turns it
  // false within the opening hours.
  it.each([
    ['open, mid-day', station({}), at(20, 10), ['立即送', '21:00-21:30', '21:30-22:00'], halfHours(9, 22), true],
    ['before opening', station({}), at(7), ['立即送', ...halfHours(9, 22)], halfHours(9, 22), false],
    ['after closing', station({}), at(22, 30), ['立即送'], halfHours(9, 22), false],
    // a night's hours give each day its early slots; no slot after midnight is listed under today
    ['open after midnight', nightly, at(0, 50), ['立即送', '01:30-02:00', ...halfHours(9, 24)], [...halfHours(0, 2), ...halfHours(9, 24)], true],
    ['late at night', nightly, at(23, 20), ['立即送'], [...halfHours(0, 2), ...halfHours(9, 24)], true],
    ['round the clock, before midnight', allDay, at(23), ['立即送', '23:30-24:00'], halfHours(0, 24), true],
    ['round the clock, after midnight', allDay, at(0, 5), ['立即送', ...halfHours(1, 24)], halfHours(0, 24), true],
    ['paused', station({ is_pause: 1 }), at(12), expect.arrayContaining(['立即送']), halfHours(9, 22), false],
  ])('%s', (_name, shop, minute, today, tomorrow, isStart) => {
    const t = orderTimeOf(shop, minute)
    expect(t.today).toEqual(today)
    expect(t.tomorrow).toEqual(tomorrow)
    expect(t.is_start).toBe(isStart)
    // The picker opens on today, so its second column has to equal today's list.
    expect(t.multiArray).toEqual([['今天', '明天'], t.today])
  })

  it('comes from the server clock, in the mall\'s time zone', async () => {
    // 07:00 in the mall's city at 城东站 (10:00-23:00); the machine reads 23:00 the day before (UTC)
    clockOf(server.state()).now = () => Date.parse('2025-01-15T07:00:00+08:00')
    // Both previews run at this clock time. Station 3 is not open yet and lists its slots from
    // 10:00, while the home station starts at 07:30, half an hour ahead.
    const { order_time } = (await preview(ZHANGSAN, buyNow(104, 1, [pair(9, 41)]), { franchise_shopid: 3 })).data
    expect(order_time).toMatchObject({ is_start: false, today: ['立即送', ...halfHours(10, 23)] })
    // the home station takes orders round the clock
    expect((await preview(ZHANGSAN, buyNow(104, 1, [pair(9, 41)]))).data.order_time).toMatchObject({ is_start: true, today: ['立即送', ...halfHours(7.5, 24)] })
  })
})

describe('the order submission', () => {
  // The address each customer orders to by default; a token without one here would send no
  // address_id.
  const ADDRESS: Record<string, number> = { [ZHANGSAN]: 201, [LISI]: 211 }
  // Goes the way of the cart: add the lines, read back their ids, preview them. The default is two
  // of goods 101 for 13.00 and one of 104, 15.00 together.
  async function previewed(token = ZHANGSAN, lines: [number, number, number][] = [[101, 11, 2], [104, 41, 1]]) {
    for (const [goods_id, attr_id, num] of lines) {
      // Attribute group 1 for goods 101 and 9 for anything else, so this helper fits goods 101 and
      // 104; other goods need their own group here.
      await call('cart/add-cart', { access_token: token, goods_id, attr: JSON.stringify([pair(goods_id === 101 ? 1 : 9, attr_id)]), num }, 'POST')
    }
    // The whole cart is taken, including lines left from an earlier call in the same test.
    const cart = (await call('cart/list', { access_token: token })).data.list
    const handOff = [{ mch_id: 0, goods_list: cart.map((l: any) => ({ cart_id: l.cart_id })) }]
    return (await preview(token, handOff, { address_id: ADDRESS[token] })).data.mch_list as any[]
  }
  const deliveryField = { id: 7, type: 'new', name: '送达时间', default: '今天-立即送' }
  // Mirrors the app's request: the first entry goes without its lists, and each form gets the
  // delivery time added. An entry must therefore have form.list, even an empty one. Points are
  // used by default, and `more` can replace any of the plain fields.
  function submit(entries: any[], more: Record<string, unknown> = {}, token = ZHANGSAN) {
    const sent = entries.map((e, i) => ({ ...e, ...(i === 0 ? { coupon_list: [], shop_list: [], is_shop: '' } : {}), form: { ...e.form, list: [...e.form.list, deliveryField] } }))
    return call('order/new-submit', { access_token: token, franchise_shopid: 2, address_id: ADDRESS[token], mch_list: JSON.stringify(sent), use_integral: 1, use_gold: 2, payment: 0, pay_people_type: 0, payType: 1, ...more }, 'POST')
  }
  // Keeps ids and coupon records together. Called without ids it clears the choice; an id missing
  // from coupon_list is still sent, but without a record.
  const pick = (entry: any, ...ids: number[]) => ({ ...entry, picker_coupons_ids: ids, picker_coupons: entry.coupon_list.filter((c: any) => ids.includes(c.user_coupon_id)) })
  const orders = () => ordersOf(server.state(), 1001)

  it('makes the order from its own figures, whatever amounts the app sends, and takes coupon, points, stock and cart lines', async () => {
    const [entry] = await previewed()
    expect(entry.coupon_list.map((c: any) => c.user_coupon_id)).toEqual([9301])
    // Read before the order is made, to compare with afterwards; attr[0] is the combination that
    // the default lines buy.
    const stock = goodsById(server.state(), 101)!.attr[0].num
    const tampered = { ...pick(entry, 9301), total_price: '0.01', level_price: '0.01', express_price: '0', goods_list: entry.goods_list.map((l: any) => ({ ...l, price: '0.01' })) }
    const reply = await submit([tampered], { total_price: '0.01' })
    // 15.00 - 2.00 - 1.50 + 5.00 = 16.50. The reply gives the amount as text, while the stored
    // order below counts in hundredths, 1650.
    expect(reply).toMatchObject({ code: 0, data: { order_id: expect.any(Number), order_id_list: [reply.data.order_id], p_price: '16.50' } })
    const [order] = orders()
    // 15.00 of goods, 2.00 coupon, 150 points of 1.50, 5.00 delivery
    expect(order).toMatchObject({ order_id: reply.data.order_id, is_pay: 0, total_price: 1500, coupon_price: 200, integral: 150, integral_price: 150, express_price: 500, pay_price: 1650, delivery_time: '今天-立即送', address: { id: 201 } })
    expect(order.entries[0]).toMatchObject({ coupons: [9301], coupon_price: '2.00', invoice: null })
    expect(server.state().customers.find((c) => c.id === 1001)!.integral).toBe(1200 - 150)
    expect(goodsById(server.state(), 101)!.attr[0].num).toBe(stock - 2)
    expect((await call('cart/list', { access_token: ZHANGSAN })).data.list).toEqual([])
    // the coupon is used now
    const [again] = await previewed()
    expect(again.coupon_list).toEqual([])
    // The used coupon is not dropped: it moves to the unusable list with status 1.
    expect(again.no_coupon_list.find((c: any) => c.user_coupon_id === 9301)).toMatchObject({ status: 1 })
  })

  it('answers the same attempt sent twice with the one order it made', async () => {
    const [entry] = await previewed()
    const first = await submit([pick(entry, 9301)], { attempt_key: 'a1' })
    // The first order has already emptied the cart, so a repeated key must be recognised before
    // the lines are checked; otherwise this would fail like the third submission.
    const second = await submit([pick(entry, 9301)], { attempt_key: 'a1' })
    expect(second).toEqual(first)
    expect(orders()).toHaveLength(1)
    // another attempt is another order, and is checked afresh: its cart lines are gone
    expect(await submit([pick(entry, 9301)], { attempt_key: 'a2' })).toMatchObject({ code: 1, msg: '购物车中没有该商品' })
  })

  // Each row starts from an entry with coupon 9301 picked. Without points it is 15.00 - 2.00 +
  // 5.00 = 18.00, and pick(e) clears the coupon for 15.00 - 1.50 + 5.00 = 18.50.
  it.each([
    ['no points', { use_integral: 2 }, (e: any) => [e], '18.00'],
    ['no coupon', {}, (e: any) => [pick(e)], '18.50'],
  ])('charges %s as chosen', async (_name, more, entries, price) => {
    const [entry] = await previewed()
    expect((await submit(entries(pick(entry, 9301)), more)).data.p_price).toBe(price)
  })

  // The first two rows put the coupon into coupon_list so that pick attaches a record as for an
  // offered one; the refusal has to rest on what the server knows of the customer's coupons. A
  // title of blanks counts as no title here.
  it.each([
    ['a coupon it does not offer', (e: any) => [pick({ ...e, coupon_list: [{ user_coupon_id: 9303 }] }, 9303)], {}, '优惠券不可用'],
    ['another customer\'s coupon', (e: any) => [pick({ ...e, coupon_list: [{ user_coupon_id: 9311 }] }, 9311)], {}, '优惠券不可用'],
    ['a company invoice without tax number', (e: any) => [{ ...e, invoice: { type: '1', name: 'Corvend公司' } }], {}, '企业注册号不能为空'],
    ['an invoice without title', (e: any) => [{ ...e, invoice: { type: '0', name: ' ' } }], {}, '发票抬头不能为空'],
    ['no address', (e: any) => [e], { address_id: '' }, '请选择收货地址'],
    ['a payment it does not accept', (e: any) => [e], { payment: 5 }, '不支持该支付方式'],
    ['an online payment without provider', (e: any) => [e], { payType: 0 }, '请选择支付方式'],
    ['an address outside the area', (e: any) => [e], { address_id: 204 }, '所选地区自营商品暂时无货'],
  ])('refuses %s and makes nothing', async (_name, entries, more, msg) => {
    const [entry] = await previewed()
    expect(await submit(entries(entry), more)).toMatchObject({ code: 1, msg })
    expect(orders()).toEqual([])
    // Both lines must remain, so that the customer can correct the order and send it again.
    expect((await call('cart/list', { access_token: ZHANGSAN })).data.list).toHaveLength(2)
  })

  // One attribute from each of the three groups of goods 103, which makes a complete choice.
  const JUICE = [pair(4, 31), pair(5, 33), pair(6, 35)]
  // Takes pairs of group and tag id and leaves the names blank, so the names in CHOSEN_TAGS have
  // to come from the server.
  const tags = (...ids: [number, number][]) => ids.map(([tag_group_id, tag_id]) => ({ tag_group_id, tag_group_name: '', tag_id, tag_name: '' }))
  const CHOSEN_TAGS = [{ attr_group_name: '加料', attr_name: '椰果' }, { attr_group_name: '吸管', attr_name: '不要吸管' }]
  const onLine = (order: any) => order.goods_list[0].attr_tag_list

  // The hand-offs are functions because the cart row needs the server of the running test, which
  // does not exist yet when the table is built.
  it.each([
    ['bought now', async () => [{ mch_id: 0, goods_list: [{ goods_id: 103, num: 2, attr: JUICE, attr_tag: tags([7, 302], [8, 305]) }] }]],
    [
      'from the cart',
      async () => {
        const attr_tag = JSON.stringify(tags([7, 302], [8, 305]))
        await call('cart/add-cart', { access_token: ZHANGSAN, goods_id: 103, attr: JSON.stringify(JUICE), attr_tag, num: 2 }, 'POST')
        const [line] = (await call('cart/list', { access_token: ZHANGSAN })).data.list
        return [{ mch_id: 0, goods_list: [{ cart_id: line.cart_id }] }]
      },
    ],
  ])('keeps the chosen tags of goods %s: on the preview line, on the order and in the order list and detail', async (_name, handOff) => {
    clockOf(server.state()).now = () => Date.parse('2025-01-15T12:10:00+08:00')
    const [entry] = (await preview(ZHANGSAN, await handOff(), { address_id: 201 })).data.mch_list
    expect(entry.goods_list[0].attr_tag_list).toEqual(CHOSEN_TAGS)
    const reply = await submit([entry], { use_integral: 2 })
    expect(reply.code).toBe(0)
    expect(orders()[0].entries[0].goods_list[0]).toMatchObject({ goods_id: 103, num: 2, attr_tag_list: CHOSEN_TAGS })
    const detail = await call('order/detail', { access_token: ZHANGSAN, order_id: reply.data.order_id })
    expect(onLine(detail.data)).toEqual(CHOSEN_TAGS)
    const listed = (await call('order/list', { access_token: ZHANGSAN, status: 0 })).data.list.find((o: any) => o.order_id === reply.data.order_id)
    expect(onLine(listed)).toEqual(CHOSEN_TAGS)
  })

  // A line is goods, quantity, attributes and optional tags. The purchase limit counts per goods
  // across combinations, 2 + 2 = 4 against 3, while stock counts per combination. The odd
  // quantities guard against plain conversion: Number() reads '0x2' as 2, '1e2' as 100 and ' 2' as
  // 2. Tags must cover each group with a tag that belongs to it.
  it.each([
    ['5 pieces past a purchase limit of 3', [[102, 5, [pair(2, 21), pair(3, 23)]]], '数量超过最大限购数'],
    ['two lines of one goods together past its limit', [[102, 2, [pair(2, 21), pair(3, 23)]], [102, 2, [pair(2, 22), pair(3, 23)]]], '数量超过最大限购数'],
    ['two lines of one combination together past its stock', [[101, 20, [pair(1, 11)]], [101, 20, [pair(1, 11)]]], '商品库存不足'],
    ...['0x2', '1e2', '1.5', '-1', ' 2', 1.5, -1].map((num) => [`a quantity of ${JSON.stringify(num)}`, [[104, num, [pair(9, 41)]]], '商品数量不正确'] as const),
    ['a tag of no group of the goods', [[103, 1, JUICE, tags([7, 302], [8, 399])]], '请选择规格'],
    ['tags without one of its groups', [[103, 1, JUICE, tags([7, 302])]], '请选择规格'],
  ] as [string, [number, unknown, object[], object[]?][], string][])('refuses %s in the preview and in the submission, and makes nothing', async (_name, lines, msg) => {
    clockOf(server.state()).now = () => Date.parse('2025-01-15T12:10:00+08:00')
    // attr_tag is left out unless a row gives it, because a line without tags is treated
    // differently from one with incomplete tags.
    const goods_list = lines.map(([goods_id, num, attr, attr_tag]) => ({ goods_id, num, attr, ...(attr_tag ? { attr_tag } : {}) }))
    const stock = goodsById(server.state(), 104)!.attr[0].num
    expect(await preview(ZHANGSAN, [{ mch_id: 0, goods_list }], { address_id: 201 })).toMatchObject({ code: 1, msg })
    // The lines go straight to the submission without a previewed entry, so it has to make the
    // same checks itself and cannot count on the preview.
    expect(await submit([{ mch_id: 0, goods_list, form: { list: [] } }], { use_integral: 2 })).toMatchObject({ code: 1, msg })
    expect(orders()).toEqual([])
    expect(goodsById(server.state(), 104)!.attr[0].num).toBe(stock)
  })

  it('takes a buy-now line of tag goods that names no tags, as quick buy hands it over', async () => {
    clockOf(server.state()).now = () => Date.parse('2025-01-15T12:10:00+08:00')
    const [entry] = (await preview(ZHANGSAN, buyNow(103, 1, JUICE), { address_id: 201 })).data.mch_list
    // Naming no tags at all is accepted and gives an empty list, whereas naming some but not all
    // groups is refused above.
    expect(entry.goods_list[0].attr_tag_list).toEqual([])
    expect((await submit([entry], { use_integral: 2 })).code).toBe(0)
  })

  it('refuses two coupons that do not stack, and takes a stack of one kind', async () => {
    // `id` is the kind of coupon and user_coupon_id the customer's own copy: 9311 and 9312 are two
    // copies of kind 31. is_overlay '1' lets a coupon stack, '0' does not.
    const copy = (user_coupon_id: number, id: number, is_overlay: string, min_price: string) => ({
      user_coupon_id, id, sub_price: '2.00', min_price, is_two_price: 0, is_overlay, platform: 0, status: 0, begin_time: '2025.01.01', end_time: '2099.12.31',
    })
    // Added before the preview, since pick takes its records from the coupon_list the preview
    // answers.
    ownedBy(server.state(), 1002).push(copy(9311, 31, '1', '10.00'), copy(9312, 31, '1', '10.00'), copy(9313, 34, '0', '0.00'))
    const [entry] = await previewed(LISI)
    expect(await submit([pick(entry, 9311, 9313)], {}, LISI)).toMatchObject({ code: 1, msg: '优惠券不可叠加使用' })
    const reply = await submit([pick(entry, 9311, 9312)], { use_integral: 2 }, LISI)
    expect(reply.code).toBe(0)
    // Two copies at 2.00 each, in hundredths.
    expect(ordersOf(server.state(), 1002)[0].coupon_price).toBe(400)
  })

  it('checks the required fields of the own shop\'s form by its own fields, and keeps the values', async () => {
    // Switched on before the preview, so the entry that comes back already carries the form with
    // its empty required fields.
    checkoutSettings(server.state()).form.is_form = 1
    const [entry] = await previewed()
    expect(await submit([entry])).toMatchObject({ code: 1, msg: '请填写订单信息，加‘*’为必填项' })
    // A copy, so that filling in the fields leaves the previewed entry unchanged.
    const list = structuredClone(entry.form.list)
    // A text is answered through `default`, the choices through is_selected on an option. The
    // order keeps the plain result, so the second option of field 2 is stored as the value 当面签收.
    list[0].default = '张三'
    list[1].default_list[1].is_selected = 1
    list[2].default_list[0].is_selected = 1
    const reply = await submit([{ ...entry, form: { ...entry.form, list }, invoice: { type: '1', name: 'Corvend公司', company_no: '91330100MA' } }])
    expect(reply.code).toBe(0)
    expect(ordersOf(server.state(), 1001)[0].entries[0]).toMatchObject({
      invoice: { type: 1, name: 'Corvend公司', company_no: '91330100MA' },
      form: expect.arrayContaining([{ id: 1, name: '联系人', value: '张三' }, { id: 2, name: '送达方式', value: '当面签收' }, { id: 3, name: '附加服务', value: '冰镇' }]),
    })
  })
})
