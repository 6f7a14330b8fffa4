// @vitest-environment node
// The money road of the demo server: one order per attempt, one payment per order, and what a
// cancelled or expired order gives back.
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../server/app'
import { freshServerPerTest } from './server-call'
import { MAX_ATTEMPTS, SAME_ATTEMPT_MS } from '../../server/checkout/attempts'
import { orderBook, ordersOf, type OrderRecord } from '../../server/checkout/order-book'
import { sandboxTrades } from '../../server/routes/payment'
import { paymentSettings } from '../../server/checkout/payment-window'
import { goodsById } from '../../server/routes/goods'

/**
 * Filled by the callback of freshServerPerTest below. The helpers read it when they are called and
 * not when they are defined, so they work on the current test's server.
 */
let server: DemoServer

const ZHANGSAN = 'demo-token-zhangsan' // 1001: 1200 points, 88.50, address 201, coupon 9301 (满10减2)
const LISI = 'demo-token-lisi' // 1002: member, address 211
const ADDRESS: Record<string, number> = { [ZHANGSAN]: 201, [LISI]: 211 }
const ID: Record<string, number> = { [ZHANGSAN]: 1001, [LISI]: 1002 }

// the home station keeps round-the-clock hours, so the tests run on the real clock
const { call } = freshServerPerTest((fresh) => {
  server = fresh
})

/**
 * Looked up afresh on each call and returned as the live record, so a test can read a balance
 * after a request or set one before it.
 */
const customer = (token: string) => server.state().customers.find((c) => c.id === ID[token])!
/**
 * Counts the first variant only, which is enough for goods 101: it starts at 24 and the tests
 * follow it down and back up.
 */
const stockOf = (goods_id: number) => goodsById(server.state(), goods_id)!.attr[0].num
const placed = (token = ZHANGSAN) => ordersOf(server.state(), ID[token])

/** Goods bought now: 海湾纯生 (6.50) by default, or 精酿IPA 330ml single (15.00). */
const beer = (num: number) => [{ mch_id: 0, goods_list: [{ goods_id: 101, num, attr: [{ attr_group_id: 1, attr_id: 11 }] }] }]
const ipa = (num: number) => [{ mch_id: 0, goods_list: [{ goods_id: 102, num, attr: [{ attr_group_id: 2, attr_id: 21 }, { attr_group_id: 3, attr_id: 23 }] }] }]

async function previewed(token: string, handOff: unknown) {
  // The hand-off travels as JSON text, and the entries that come back are what submit sends on. A
  // test that submits therefore goes through a preview first, as a checkout would.
  const reply = await call('order/new-submit-preview', { access_token: token, franchise_shopid: 2, address_id: ADDRESS[token], mch_list: JSON.stringify(handOff) }, 'POST')
  expect(reply.code).toBe(0)
  return reply.data.mch_list as any[]
}

/** The preview's entries sent back as the checkout sends them, with the coupons picked by copy id. */
function submit(token: string, entries: any[], picks: number[], more: Record<string, unknown> = {}) {
  // The coupon picks go on the first entry alone. The delivery time is appended to a copy of the
  // form list, so the previewed entries stay unchanged and can be submitted again.
  const sent = entries.map((e, i) => ({
    ...e,
    ...(i === 0 ? { coupon_list: [], shop_list: [], is_shop: '', picker_coupons_ids: picks } : {}),
    form: { ...e.form, list: [...e.form.list, { id: 7, type: 'new', name: '送达时间', default: '今天-立即送' }] },
  }))
  // more is spread last so that a test can override a default. With use_integral 1 points are
  // spent on the order, while tests that want a price without points pass 2.
  const form = { access_token: token, franchise_shopid: 2, address_id: ADDRESS[token], mch_list: JSON.stringify(sent), use_integral: 1, use_gold: 2, payment: 0, pay_people_type: 0, payType: 1, ...more }
  return call('order/new-submit', form, 'POST')
}

const unused = async (token = ZHANGSAN) => (await call('coupon/index', { access_token: token, status: 0 })).data.list.map((c: any) => c.user_coupon_id)
/**
 * The count comes from the user page's menu, a different route from the coupon list above, so
 * tests can check that the two agree.
 */
const couponCount = async (token = ZHANGSAN) => (await call('user/index', { access_token: token })).data.menus.find((m: any) => m.id === 'youhuiquan').coupon_count

describe('one order per attempt', () => {
  it.each([
    ['the same attempt sent again after its payment switch changed', ['a', 'a'], [{}, { payment: 2 }], 1],
    ['the same goods bought twice on purpose, without a key', [undefined, undefined], [{}, {}], 2],
    ['the same goods under two keys', ['a', 'b'], [{}, {}], 2],
  ])('%s', async (_case, keys, changes, orders) => {
    const entries = await previewed(ZHANGSAN, beer(2))
    const replies = []
    // Each submission waits for the one before it, and both send the same previewed entries, so
    // the cases differ only in the key and the changed fields.
    for (const [i, key] of keys.entries()) replies.push(await submit(ZHANGSAN, entries, [], { attempt_key: key, ...changes[i] }))
    expect(replies.map((r) => r.code)).toEqual([0, 0])
    expect(placed()).toHaveLength(orders)
    // The repeat gets the first reply back whole, order id included, so a client that lost the
    // first answer still learns which order it made.
    if (orders === 1) expect(replies[1]).toEqual(replies[0])
    else expect(replies[1].data.order_id).not.toBe(replies[0].data.order_id)
    // Each order takes 2 bottles: one order leaves 22 of the 24, two orders leave 20.
    expect(stockOf(101)).toBe(24 - 2 * orders)
  })

  it('keys are the customer\'s own, and a refused attempt may be sent again with its key', async () => {
    const mine = await previewed(ZHANGSAN, beer(1))
    const his = await previewed(LISI, beer(1))
    const first = await submit(ZHANGSAN, mine, [], { attempt_key: 'k' })
    // The same key from another customer must make its own order. Attempts are stored under the
    // customer id together with the key, as the map keys in the next test show.
    const other = await submit(LISI, his, [], { attempt_key: 'k' })
    expect(other.data.order_id).not.toBe(first.data.order_id)
    expect(placed(LISI)).toHaveLength(1)

    // refused (no address), then sent again with the same key once it is put right
    expect(await submit(ZHANGSAN, mine, [], { attempt_key: 'r', address_id: '' })).toMatchObject({ code: 1 })
    // A refusal must not be remembered under its key, or this corrected attempt would be answered
    // with the old refusal.
    expect(await submit(ZHANGSAN, mine, [], { attempt_key: 'r' })).toMatchObject({ code: 0 })
    expect(placed()).toHaveLength(2)
  })

  it('remembers attempts for a while, and a bounded number of them, dropping the oldest', async () => {
    const { attempts } = orderBook(server.state())
    const now = Date.now()
    // The stored key is the customer id, a newline and the attempt key. The entry is one second
    // past its time and its reply names order 1, so getting order 1 back would mean that it was
    // still honoured.
    attempts.set('1001\nold', { at: now - SAME_ATTEMPT_MS - 1000, reply: { code: 0, msg: '', data: { order_id: 1 } } })
    // With the expired entry this makes MAX_ATTEMPTS + 1. The submission below drops the expired
    // one and then needs room for itself, which costs the oldest remaining entry, number 0.
    for (let i = 0; i < MAX_ATTEMPTS; i++) attempts.set('1002\n' + i, { at: now, reply: { code: 0, msg: '', data: {} } })
    const entries = await previewed(ZHANGSAN, beer(1))
    // the attempt past its time is another order now
    expect((await submit(ZHANGSAN, entries, [], { attempt_key: 'old' })).data.order_id).not.toBe(1)
    expect(attempts.size).toBe(MAX_ATTEMPTS)
    expect(attempts.has('1002\n0')).toBe(false)
    // A Map keeps insertion order, and setting an existing key leaves it in its old place. Being
    // last shows that the expired entry was removed and then stored anew.
    expect([...attempts.keys()].at(-1)).toBe('1001\nold')
    // nor is a key of any size kept
    expect(await submit(ZHANGSAN, entries, [], { attempt_key: 'k'.repeat(101) })).toMatchObject({ code: 1, msg: '订单数据格式错误' })
    expect(attempts.size).toBe(MAX_ATTEMPTS)
  })
})

/** An unpaid order of 张三's, made now, of `cents` to pay. */
function order(order_id: number, cents: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  // Amounts are in cents and addtime is in seconds, hence the division of Date.now(). fields comes
  // last, so a caller can override any default.
  const o: OrderRecord = {
    order_id, order_no: 'S' + order_id, customer_id: 1001, is_pay: 0, payment: 0, pay_type: 1, total_price: cents, level_price: cents, coupon_price: 0,
    level_deduct: 0, integral_price: 0, integral: 0, express_price: 0, pay_price: cents, address: null, delivery_time: '', entries: [],
    addtime: Math.floor(Date.now() / 1000), ...fields,
  }
  // Goes straight into the book without a checkout, so no stock, points or coupon is taken. The
  // object returned is the one in the book, which is why tests can watch o.is_pay change.
  orderBook(server.state()).orders.push(o)
  return o
}

const payData = (fields: Record<string, string>) => call('order/pay-data', { access_token: ZHANGSAN, condition: '2', order_id_list: '', ...fields })
const online = (order_id: string, pay_type_key = '1') => payData({ order_id, pay_type: 'APP_PAY', pay_type_key })
const confirm = (text: string) => call('sandbox/alipay-pay', { order_string: text }, 'POST')
/**
 * Counts paid trades of the sandbox. A payment from the balance makes no paid trade and is not
 * counted here.
 */
const charged = () => [...sandboxTrades(server.state()).values()].filter((t) => t.paid).length

describe('one payment per order', () => {
  it.each([
    ['two trades asked for and both confirmed', async () => [await online('1'), await online('1')]],
    ['Alipay on the pay page, then WeChat Pay', async () => [await call('order/new-pay-data', { access_token: ZHANGSAN, order_id: '1', pay_origin: '2', pay_type: 'APP_PAY' }), await online('1', '2')]],
  ])('%s: one open trade, paid once', async (_case, ask) => {
    const o = order(1, 1650)
    const [a, b] = await ask()
    // One reply carries the order text directly as data, another keeps it under orderInfo, so both
    // shapes are brought to plain text before comparing.
    const text = (r: any) => (typeof r.data === 'string' ? r.data : r.data.orderInfo)
    // Equal text means that the second request was handed the trade already open, even when it
    // asked for another way to pay.
    expect(text(b)).toBe(text(a))
    expect((await confirm(text(a))).code).toBe(0)
    expect(await confirm(text(b))).toMatchObject({ code: 1, msg: '交易已支付' })
    expect(o.is_pay).toBe(1)
    expect(charged()).toBe(1)
  })

  it('50 payment requests at once, then 50 confirmations at once, make one payment', async () => {
    const o = order(1, 1650)
    // The requests are all started before the first reply is awaited, so they overlap on the
    // server. If each opened its own trade, the confirmations below could charge more than once.
    const asked = await Promise.all(Array.from({ length: 50 }, () => online('1')))
    const confirmed = await Promise.all(asked.map((r) => confirm(r.data)))
    // Exactly one confirmation succeeds and the other 49 are refused, though they all carry a text
    // the server gave out.
    expect(confirmed.filter((r) => r.code === 0)).toHaveLength(1)
    expect(charged()).toBe(1)
    expect(o.is_pay).toBe(1)
  })

  it('an order paid from the balance refuses its older trade; a trade replaced by one for more orders is closed', async () => {
    const o = order(1, 1650)
    const older = await online('1')
    expect((await payData({ order_id: '1', pay_type: 'BALANCE_PAY', form_id: '' })).code).toBe(0)
    expect(await confirm(older.data)).toMatchObject({ code: 1, msg: '订单已支付' })
    // 88.50 less the 16.50 of the order leaves 72.00. The refused confirmation has not changed the
    // balance again.
    expect(customer(ZHANGSAN).money).toBe('72.00')
    expect([o.is_pay, charged()]).toEqual([1, 0])

    order(2, 500)
    order(3, 300)
    const alone = await online('2')
    // This trade covers orders 2 and 3 together. It has to close the one for order 2 alone, since
    // otherwise order 2 could be paid through both.
    const both = await payData({ order_id: '2', order_id_list: '[2,3]', pay_type: 'APP_PAY', pay_type_key: '1' })
    expect(both.data).not.toBe(alone.data)
    expect(await confirm(alone.data)).toMatchObject({ code: 1, msg: '交易已关闭' })
    expect((await confirm(both.data)).code).toBe(0)
    expect(charged()).toBe(1)
  })

  it.each([
    ['cancelled', (o: OrderRecord) => call('order/revoke', { access_token: ZHANGSAN, order_id: String(o.order_id) }), '订单已取消'],
    ['past its time', async (o: OrderRecord) => void (o.addtime -= paymentSettings(server.state()).limit_s), '订单已超过可支付时间'],
  ])('an order %s is paid by nothing: not its open trade, not the balance, not a new trade', async (_case, end, msg) => {
    // The 13.00 is well within the balance of 88.50, so the balance payment below cannot be
    // failing for lack of money.
    const o = order(1, 1300)
    const open = await online('1')
    // Ends the order after its trade was opened. Moving addtime back by limit_s makes the order
    // just as old as the limit allows, and that already counts as expired.
    await end(o)
    expect(await confirm(open.data)).toMatchObject({ code: 1, msg })
    expect(await payData({ order_id: '1', pay_type: 'BALANCE_PAY', form_id: '' })).toMatchObject({ code: 1, msg })
    expect(await online('1')).toMatchObject({ code: 1, msg })
    expect(await payData({ order_id: '1', pay_type: 'HUODAO_PAY', form_id: '' })).toMatchObject({ code: 1, msg })
    // No refused payment may leave a trace: the order stays unpaid, no trade is charged and the
    // balance is untouched.
    expect([o.is_pay, charged(), customer(ZHANGSAN).money]).toEqual([0, 0, '88.50'])
  })
})

describe('a cancelled or expired order gives back what it took', () => {
  /** 张三's order of 5 × 海湾纯生 (32.50) with coupon 9301 (2.00), 325 points (3.25) and delivery (5.00). */
  async function ordered() {
    const entries = await previewed(ZHANGSAN, beer(5))
    const reply = await submit(ZHANGSAN, entries, [9301], { attempt_key: 'x' })
    // 32.50 of beer less 2.00 for the coupon and 3.25 for points, plus 5.00 delivery, makes 32.25.
    // The 325 points are worth 3.25, so one point counts as one cent.
    expect(reply).toMatchObject({ code: 0, data: { p_price: '32.25' } })
    return placed().at(-1)!
  }
  const revoke = (id: number) => call('order/revoke', { access_token: ZHANGSAN, order_id: String(id) })

  // The third case changes nothing but the order's age. No request reads the orders before the
  // next preview, so that preview must find the expired order and release what it holds.
  it.each([
    ['cancelled', (o: OrderRecord) => revoke(o.order_id)],
    ['left unpaid past its time (found so when the orders are read)', async (o: OrderRecord) => {
      o.addtime -= paymentSettings(server.state()).limit_s
      await call('order/list', { access_token: ZHANGSAN, status: -1 })
    }],
    ['left unpaid past its time (found so at the next checkout)', async (o: OrderRecord) => void (o.addtime -= paymentSettings(server.state()).limit_s)],
  ])('%s: coupon, points and stock are back, once', async (_case, end) => {
    const o = await ordered()
    // While the order is open it holds 325 of the 1200 points, 5 of the 24 bottles and one of the
    // 5 coupons.
    expect([customer(ZHANGSAN).integral, stockOf(101), await couponCount()]).toEqual([1200 - 325, 24 - 5, 4])
    expect(await unused()).not.toContain(9301)
    expect((await call('coupon/index', { access_token: ZHANGSAN, status: 1 })).data.list.map((c: any) => c.user_coupon_id)).toContain(9301)

    await end(o)
    // This preview has to come before the checks below, because in the third case it is the
    // request that triggers the return. A preview takes no stock itself, so the count can be back
    // at the full 24.
    const [again] = await previewed(ZHANGSAN, beer(5))
    expect(again.coupon_list.map((c: any) => c.user_coupon_id)).toContain(9301)
    expect([customer(ZHANGSAN).integral, stockOf(101), await couponCount()]).toEqual([1200, 24, 5])
    expect(await unused()).toContain(9301)
    // read again, cancelled again: nothing comes back twice
    await call('order/list', { access_token: ZHANGSAN, status: -1 })
    // The order is already closed in all three cases. A second return would push the points to
    // 1525 and the stock to 29.
    await revoke(o.order_id)
    expect([customer(ZHANGSAN).integral, stockOf(101)]).toEqual([1200, 24])
  })

  it('a member\'s deduction comes back with the order cancelled', async () => {
    // The balance is set so that the deduction is visible: two IPAs use 4.00 of the 5.00, 1.00
    // remains, and cancelling restores the 5.00.
    customer(LISI).level_deduct_balance = '5.00'
    const entries = await previewed(LISI, ipa(2))
    expect(entries[0].total_level_deduct).toBe('4.00')
    expect((await submit(LISI, entries, [], { use_integral: 2 })).code).toBe(0)
    expect(customer(LISI).level_deduct_balance).toBe('1.00')
    const [o] = placed(LISI)
    expect((await call('order/revoke', { access_token: LISI, order_id: String(o.order_id) })).code).toBe(0)
    expect(customer(LISI).level_deduct_balance).toBe('5.00')
  })
})

describe('the checkout takes the customer\'s own coupons', () => {
  it('offers a coupon claimed in the coupon centre, uses it, and lists it as used; the centre\'s count follows', async () => {
    // Copies 9405 and 9406 are his too, but one is used and the other past its end, so neither
    // appears among the unused ones.
    expect(await unused()).toEqual([9301, 9401, 9402, 9403, 9404])
    expect(await couponCount()).toBe(5)
    const claim = await call('coupon/receive', { id: 301, access_token: ZHANGSAN })
    expect(claim.code).toBe(0)
    // Claiming coupon 301 creates a copy with an id of its own, listed last. The checkout picks by
    // this copy id and not by 301.
    const copy = (await unused()).at(-1)
    expect(await couponCount()).toBe(6)

    const [entry] = await previewed(ZHANGSAN, beer(5))
    // 32.50 of beer: the 满10减2 copy and the claimed 满30减5 apply; every other copy he holds is listed as unusable
    expect(entry.coupon_list.map((c: any) => c.user_coupon_id)).toEqual([9301, copy])
    // The unusable list still includes the used 9405 and the expired 9406, so a copy's presence in
    // the preview does not mean that it can be picked.
    expect(entry.no_coupon_list.map((c: any) => c.user_coupon_id)).toEqual([9401, 9402, 9403, 9404, 9405, 9406])
    expect(entry.coupon_list[1]).toMatchObject({ id: 301, coupon_id: 301, sub_price: '5.00', min_price: '30.00', status: 0, is_overlay: '0', platform: 0, cat_id_list: [], goods_id_list: [] })
    expect(entry.no_coupon_list.find((c: any) => c.user_coupon_id === 9402)).toMatchObject({ appoint_type: 1, cat_id_list: [1, 2, 3] })

    // Only the claimed copy is picked. 9301 was offered as well but must remain unused afterwards.
    const reply = await submit(ZHANGSAN, [entry], [copy], { use_integral: 2 })
    // 32.50 less 5.00, and 5.00 delivery
    expect(reply.data.p_price).toBe('32.50')
    expect(await unused()).toEqual([9301, 9401, 9402, 9403, 9404])
    // 9405 was used before the test began, and the claimed copy joins it once the order is placed,
    // without waiting for payment.
    expect((await call('coupon/index', { access_token: ZHANGSAN, status: 1 })).data.list.map((c: any) => c.user_coupon_id)).toEqual([9405, copy])
    expect(await couponCount()).toBe(5)
    // used: offered no more
    const [later] = await previewed(ZHANGSAN, beer(5))
    expect(later.coupon_list.map((c: any) => c.user_coupon_id)).toEqual([9301])
  })

  it.each([
    ['a coupon of another customer', LISI, 9301],
    ['a copy past its end', ZHANGSAN, 9406],
    ['a copy used already', ZHANGSAN, 9405],
  ])('refuses %s', async (_case, token, id) => {
    // The entries come from the customer's own valid preview and the bad id is added at
    // submission. The order must therefore be refused by a check made at that point, and no order
    // may be left behind.
    const entries = await previewed(token, beer(5))
    expect(await submit(token, entries, [id])).toMatchObject({ code: 1, msg: '优惠券不可用' })
    expect(placed(token)).toEqual([])
  })
})
