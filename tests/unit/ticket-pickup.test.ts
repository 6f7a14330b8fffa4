/*
 * Checks the rules for picking up goods with tickets and vouchers by calling the page functions
 * directly on plain records. In the first suite server records become selection entries, taps
 * change those entries in place, and the selection is packed into the checkout route as text. The
 * second suite starts from checkout entries: pickupEntries shapes them into mch_list, which then
 * feeds the price and the submission. The small builders supply the fixed fields, so a case states
 * little more than what it depends on.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/host/url'
import { checkoutRoute, looksLikeCode, pickMinus, ticketPlus, ticketSelection, totalPicked, voucherPlus, voucherSelection } from '@/pages/ticket/order/pickup'
import { pickupEntries, pickupPrice, pickupSubmission, ticketPreviewRequest } from '@/pages/ticket/new-order-submit/ticket-checkout'

/**
 * The counts are typed unknown so that a case can also give them as text, such as '4' with a limit
 * of '1'.
 */
const ticket = (balance: unknown, max_goods_num: unknown) => ({ id: 7, balance, attr_id: 11, goods: { name: '海湾', ticket: { binding_goods_id: 101, max_goods_num } } })
const voucher = (balance: unknown) => ({ order_id: 9, balance, attr_id: 41, goods: { id: 104, name: '清溪山泉' } })
/**
 * Calls plus n times and counts the calls that returned true. With n above the allowed number, the
 * count is the cap itself.
 */
const taps = (plus: () => boolean, n: number) => Array.from({ length: n }, plus).filter(Boolean).length

describe('the pickup selection', () => {
  it('has one entry per ticket and voucher, in order, every field in place with nothing chosen', () => {
    // Comparing JSON text pins the order of the keys too, which toEqual would ignore. The record
    // 'x' yields no entry, and the balance '3' comes out as the number 3.
    expect(JSON.stringify(ticketSelection([ticket('3', 2), 'x']))).toBe('[{"id":7,"num":0,"goods_id":101,"balance":3,"attr_id":11,"type":1}]')
    expect(JSON.stringify(voucherSelection([voucher(2)]))).toBe('[{"id":9,"num":0,"goods_id":104,"balance":2,"attr_id":41,"type":2}]')
  })

  it.each([
    ['a limit below the balance', 3, 2, 2],
    ['no limit: the balance', 3, 0, 3],
    ['a limit above the balance', 2, 5, 2],
    ['an empty ticket', 0, 0, 0],
    ['a limit given as text', '4', '1', 1],
  ])('a ticket with %s gives at most that many pieces', (_case, balance, limit, most) => {
    const t = ticket(balance, limit)
    const [entry] = ticketSelection([t])
    // Six taps are more than any balance in the table, so the accepted ones equal the cap. A limit
    // of 0 means no limit: balance 3 with limit 0 gives 3 pieces, balance 3 with limit 2 gives 2.
    expect(taps(() => ticketPlus(t, entry), 6)).toBe(most)
    expect(entry).toMatchObject({ num: most, balance: Number(balance) - most })
    // Taking a piece back succeeds only when one was chosen; for the empty ticket it returns false
    // and num stays at 0.
    expect(pickMinus(entry)).toBe(most > 0)
    expect(entry.num).toBe(Math.max(most - 1, 0))
  })

  it('a voucher gives at most the balance the server sent, whatever its entry shows', () => {
    const v = voucher(2)
    const list = voucherSelection([v, voucher(1)])
    // Four taps on a balance of 2 are accepted twice. The cap is read from the voucher record,
    // while the entry's own balance runs down to 0.
    expect(taps(() => voucherPlus(v, list[0]), 4)).toBe(2)
    expect(list[0].balance).toBe(0)
    voucherPlus(voucher(1), list[1])
    expect(totalPicked(list)).toBe(3)
    // The second entry holds one piece, so the first minus succeeds and the second finds nothing
    // left to take.
    expect(pickMinus(list[1]) && pickMinus(list[1])).toBe(false)
  })

  it.each([
    ['12345', true],
    ['12.5', true],
    ['12a34', true],
    ['1 2', true],
    ['7', true],
    ['12.', true],
    ['abc', false],
    ['a12', false],
    ['1.2.3', false],
    ['12ab', false],
    ['12\n34', false],
    ['', false],
    [' 12', false],
  ])('the clipboard text %j looks like a voucher code: %s', (text, yes) => {
    // The rows describe text that starts with a digit and holds at most one other character, which
    // may be a letter, dot or space but no line break. Thus '12a34' passes while '12ab' and
    // '1.2.3' do not.
    expect(looksLikeCode(text)).toBe(yes)
  })

  it('hands the checkout texts that arrive as they were sent, whatever they hold', () => {
    // The note holds the characters that have a meaning in a query, and the text below imitates a
    // th_cart parameter. Unencoded, either would cut or replace a neighbouring value.
    const cart = JSON.stringify([{ id: 1, num: 2, note: 'a&b=c#d%20e+f?' }])
    const th = '[{"id":"x&th_cart=[]"}]'
    const route = checkoutRoute([{ cart_id: 5, other: 1 }, { cart_id: 6 }], cart, th)
    // Splitting works only because the question mark inside the note is encoded; a bare one would
    // end the query early.
    const [path, query] = route.split('?')
    expect(path).toBe('/pages/ticket/new-order-submit/new-order-submit')
    expect(route).not.toContain('#')
    expect(parseQuery(query)).toEqual({ mch_list: '[{"mch_id":0,"goods_list":[{"cart_id":5},{"cart_id":6}]}]', cart, th_cart: th })
  })
})

describe('the pickup checkout', () => {
  // The overrides are spread last, so a case can replace any default of a delivered entry.
  const entry = (more: Record<string, unknown>) => ({ mch_id: 0, goods_list: [{ goods_id: 101, price: '13.00' }], express_price: '5.00', send_type: 1, is_area: 0, ...more })

  it.each([
    ['a delivered entry: its fee', [entry({})], 1, '5.00', 0],
    ['pickup only: nothing', [entry({ send_type: 2 })], 1, '0.00', 0],
    ['express 0 in the query: nothing', [entry({})], '0', '0.00', 0],
    ['two delivered entries', [entry({}), entry({ mch_id: 3, express_price: '3.5' })], 1, '8.50', 0],
    ['an own entry out of area', [entry({ is_area: 1 })], 1, '5.00', 1],
  ])('the amount due of %s', (_case, entries, express, total, area) => {
    const { mch_list } = pickupEntries(entries, [])
    // Only the delivery fee is due, never the goods price of 13.00: two delivered entries give
    // 5.00 + 3.5 = 8.50. An entry out of area raises is_area but leaves the total alone.
    expect(pickupPrice(mch_list, express)).toEqual({ new_total_price: total, is_area: area })
  })

  it('spends no coupon the screen does not show, also when the working copy remembers one', () => {
    const coupon = { id: 3, user_coupon_id: 30, sub_price: '2.00' }
    // The coupon is both on offer in the entry and remembered for the same mch_id, and still none
    // may be picked.
    const { mch_list } = pickupEntries([entry({ coupon_list: [coupon] })], [{ mch_id: 0, picker_coupon: coupon }])
    expect(mch_list[0]).toMatchObject({ picker_coupon: false, picker_coupons: [], picker_coupons_ids: [] })
  })

  it('previews with the position of the address that names address_id', () => {
    const chosen = { id: 201, longitude: 120.1, latitude: 30.2 }
    // The other position, 1 and 2, must lose to that of address 201, so that the id and the
    // coordinates describe one place.
    expect(ticketPreviewRequest({ mch_list: 'M' }, chosen, { id: 9, longitude: 1, latitude: 2 })).toEqual({ mch_list: 'M', address_id: 201, longitude: 120.1, latitude: 30.2 })
    expect(ticketPreviewRequest({ mch_list: 'M' }, null, null)).toEqual({ mch_list: 'M' })
  })

  it('sends the selections back unchanged, spends no points or coins and names no payment provider', () => {
    const options = { mch_list: 'M', cart: '[{"id":1,"num":2}]', th_cart: '[]' }
    const { mch_list } = pickupEntries([entry({ coupon_list: [{ id: 1 }], shop_list: [{ id: 2 }] })], [])
    const state = { options, mch_list, address: { id: 201 }, is_start: true, payment: 0 }
    const made = pickupSubmission(state, {}, true)
    // The `in` test narrows the result to the payload form. If a stop came back instead, the value
    // would be false and the match would fail.
    expect('payload' in made && made.payload).toMatchObject({ address_id: 201, use_integral: 2, use_gold: 2, payment: 0, pay_people_type: 0, addCart: options.cart, thCart: '[]' })
    expect('payload' in made && made.payload).not.toHaveProperty('payType')
    // The entry came with a coupon and a shop, yet both lists go out empty.
    expect('payload' in made && JSON.parse(made.payload.mch_list)[0]).toMatchObject({ coupon_list: [], shop_list: [], is_shop: '' })
    const older = pickupSubmission(state, {}, false)
    expect('payload' in older && older.payload).not.toHaveProperty('pay_people_type')
    // A submission that cannot go ahead returns the reason in stop instead of a payload.
    expect(pickupSubmission({ ...state, address: null }, {}, true)).toEqual({ stop: 'address' })
    expect(pickupSubmission({ ...state, is_start: false }, {}, true)).toEqual({ stop: 'time' })
  })
})
