/*
 * Checks what coupons take off the amount to pay and how they are picked in the checkout drawer,
 * with the storage replaced by a map in memory. The picking functions change picker_coupons on an
 * entry, and priceOf reads those picks to give new_total_price and coupon_price. The drawer
 * functions join the two: they work on a page object, have it price again after a pick, and keep a
 * copy under INPUT_DATA in the storage. getCouponSubPrice counts in cents, while priceOf returns
 * texts with two decimals.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so whatever its factory uses must already exist by then;
 * vi.hoisted makes sure of that, where a plain const would not be initialised yet.
 */
const h = vi.hoisted(() => {
  const storage = new Map<string, unknown>()
  const core = {
    // Values are cloned on the way in and on the way out, so a later change to the page's entries
    // cannot reach the stored copy. A check on that copy therefore shows what was really written.
    // A missing key reads as an empty text.
    getStorageSync: (k: string) => (storage.has(k) ? structuredClone(storage.get(k)) : ''),
    setStorageSync: (k: string, v: unknown) => void storage.set(k, structuredClone(v)),
    removeStorageSync: (k: string) => void storage.delete(k),
  }
  return { storage, core }
})
vi.mock('@/core/core', () => ({ core: h.core }))

import { couponRowText, getCouponSubPrice, instantSaving, priceOf, amountParts } from '@/pages/new-order-submit/checkout-price'
import { contains, gobackCoupon, pickCoupon, pickInto, showCouponPicker, surePickCoupon } from '@/pages/new-order-submit/checkout-coupons'

beforeEach(() => h.storage.clear())

/**
 * By default a coupon of 5.00 from 10.00 upwards that does not stack and has no limit to goods or
 * categories. user_coupon_id tells single coupons apart, coupon_id their kind.
 */
const coupon = (fields: Record<string, unknown> = {}) => ({ id: 1, user_coupon_id: 91, coupon_id: 31, sub_price: '5.00', min_price: '10.00', is_overlay: '0', appoint_type: 0, ...fields })
const line = (goods_id: number, price: string, cat_id: number[] = []) => ({ goods_id, price, cat_id })
const entry = (fields: Record<string, unknown> = {}) => ({
  mch_id: 0,
  level_price: '30.00',
  total_price: '30.00',
  total_level_deduct: '0.00',
  express_price: '5.00',
  offline: 0,
  goods_list: [line(101, '20.00', [1, 11]), line(104, '10.00', [2])],
  picker_coupons: [] as unknown[],
  ...fields,
})

describe('the discount of a coupon', () => {
  // Deliberately out of order, so that a later but lower tier (40 after 50) must not replace the
  // one already reached.
  const tiers = [
    { min_price: '50', sub_price: '10' },
    { min_price: '40', sub_price: '8' },
    { min_price: '100', sub_price: '20' },
  ]
  // Amount and result are in cents: 6000 is 60.00, which reaches the tiers 50 and 40 but not 100,
  // so the discount is 1000, that is 10.00. A tier counts from exactly its own amount. The first
  // row gives 500 for an amount of just 1.00, so this function does not check the coupon's
  // min_price against the amount.
  it.each([
    ['no tiers: its own discount, whatever the amount', coupon(), 100, 500],
    ['the tier reached, one below it skipped, one above the amount skipped', coupon({ is_two_price: 1, two_price: tiers }), 6000, 1000],
    ['below every tier: the coupon\'s own discount', coupon({ is_two_price: 1, two_price: tiers }), 3900, 500],
    ['exactly on the top tier', coupon({ is_two_price: 1, two_price: tiers }), 10000, 2000],
    ['tiers listed upwards climb to the highest one reached', coupon({ is_two_price: 1, two_price: [...tiers].reverse() }), 6000, 1000],
    ['a tier below the coupon\'s own threshold is no tier', coupon({ min_price: '30', is_two_price: 1, two_price: [{ min_price: '20', sub_price: '9' }] }), 6000, 500],
    ['tiers of a coupon that is not tiered are not walked', coupon({ is_two_price: 0, two_price: tiers }), 6000, 500],
    ['amounts sent as numbers', coupon({ sub_price: 2.5 }), 100, 250],
  ])('%s', (_name, c, amount, cents) => {
    expect(getCouponSubPrice(c, amount)).toBe(cents)
  })
})

describe('the amount to pay', () => {
  // Columns: entries, express, switches, expected total and expected coupon price. The fee is
  // added after the deductions have been stopped at zero: 30.00 - 20.00 - 15.00 - 5.00 falls below
  // zero, so 0.00 + 5.00 = 5.00 is left. Two entries are reckoned one by one and then added:
  // (30.00 - 0.10 + 5.00) + (0.20 - 0.20 + 5.00) = 39.90.
  it.each([
    ['goods and the fee', [entry()], 1, {}, '35.00', '0.00'],
    ['a coupon off the goods', [entry({ picker_coupons: [coupon()] })], 1, {}, '30.00', '5.00'],
    ['a coupon by its tier for the goods at member prices', [entry({ level_price: '60.00', picker_coupons: [coupon({ is_two_price: 1, two_price: [{ min_price: '50', sub_price: '12' }] })] })], 1, {}, '53.00', '12.00'],
    ['coupon and member deduction', [entry({ total_level_deduct: '3.50', picker_coupons: [coupon()] })], 1, {}, '26.50', '5.00'],
    ['points on', [entry({ integral: { forehead_integral: 150, forehead: '1.50' } })], 1, { integral_radio: true }, '33.50', '0.00'],
    ['points off', [entry({ integral: { forehead_integral: 150, forehead: '1.50' } })], 1, { integral_radio: false }, '35.00', '0.00'],
    ['coins when points are off', [entry({ integral: { forehead: '1.50' }, gold: { gold: '2.00' } })], 1, { integral_radio: false, nlc_radio: true }, '33.00', '0.00'],
    ['points win over coins when both are on', [entry({ integral: { forehead: '1.50' }, gold: { gold: '2.00' } })], 1, { integral_radio: true, nlc_radio: true }, '33.50', '0.00'],
    ['an entry without points or coins records', [entry({ integral: null, gold: 'x' })], 1, { integral_radio: true, nlc_radio: true }, '35.00', '0.00'],
    ['deductions above the goods: 0.00 and the fee still added', [entry({ total_level_deduct: '20.00', integral: { forehead: '15.00' }, picker_coupons: [coupon()] })], 1, { integral_radio: true }, '5.00', '5.00'],
    ['the fee left out with express 0', [entry()], '0', {}, '30.00', '0.00'],
    ['a free delivery', [entry({ express_price: '0.00' })], 1, {}, '30.00', '0.00'],
    ['self-pickup pays no fee', [entry({ offline: 1 })], 1, {}, '30.00', '0.00'],
    ['two entries: points of both, fees of both', [entry({ integral: { forehead: '0.10' } }), entry({ mch_id: 5, level_price: '0.20', integral: { forehead: '0.20' } })], 1, { integral_radio: true }, '39.90', '0.00'],
    ['cents stay cents', [entry({ level_price: '0.1', express_price: '0.2', goods_list: [] })], 1, {}, '0.30', '0.00'],
  ])('%s', (_name, entries, express, switches, total, coupons) => {
    const p = priceOf(entries, express, switches)
    expect(p.new_total_price).toBe(total)
    expect(p.coupon_price).toBe(coupons)
  })

  // Each row: the rule as first written would give `asWritten`; the checkout gives `total` and `coupons`.
  it.each([
    ['a category coupon whose categories the order lacks takes nothing', coupon({ appoint_type: 1, cat_id_list: [9] }), '35.00', '0.00', { total: '30.00', coupons: '5.00' }],
    ['a category coupon whose category the order holds takes its discount', coupon({ appoint_type: 1, cat_id_list: [2, 9] }), '30.00', '5.00', { total: '30.00', coupons: '5.00' }],
    ['a line listed under two of its categories counts once', coupon({ sub_price: '25.00', appoint_type: 1, cat_id_list: [1, 11] }), '15.00', '20.00', { total: '10.00', coupons: '25.00' }],
    ['a goods coupon above the goods it names takes their price only', coupon({ sub_price: '12.00', appoint_type: 2, goods_id_list: [104] }), '25.00', '10.00', { total: '25.00', coupons: '12.00' }],
    ['a goods coupon within the goods it names takes its discount', coupon({ appoint_type: 2, goods_id_list: ['104'] }), '30.00', '5.00', { total: '30.00', coupons: '5.00' }],
    ['a coupon above all the goods takes the goods amount', coupon({ sub_price: '40.00' }), '5.00', '30.00', { total: '5.00', coupons: '40.00' }],
    ['a limit without its list is no limit', coupon({ appoint_type: 1 }), '30.00', '5.00', { total: '30.00', coupons: '5.00' }],
  ])('%s', (_name, c, total, coupons, _asWritten) => {
    const p = priceOf([entry({ picker_coupons: [c] })], 1)
    expect([p.new_total_price, p.coupon_price]).toEqual([total, coupons])
  })

  it('measures every coupon of a stack by the same goods amount, and the stack takes at most the goods', () => {
    // Both coupons need 30 for their tier and are measured by the full 30.00, so they take 6.00
    // each: 30.00 - 12.00 + 5.00 = 23.00. Measured by the 24.00 left after the first, the second
    // would miss its tier and take only 5.00.
    const stack = [coupon({ is_overlay: '1', is_two_price: 1, two_price: [{ min_price: '30', sub_price: '6' }] }), coupon({ user_coupon_id: 92, is_overlay: '1', is_two_price: 1, two_price: [{ min_price: '30', sub_price: '6' }] })]
    expect(priceOf([entry({ picker_coupons: stack })], 1)).toMatchObject({ new_total_price: '23.00', coupon_price: '12.00' })
    // 20 + 20 would be 40.00, but the stack is cut to the 30.00 of the goods, which leaves only
    // the fee to pay.
    const big = [coupon({ sub_price: '20', is_overlay: '1' }), coupon({ user_coupon_id: 92, sub_price: '20', is_overlay: '1' })]
    expect(priceOf([entry({ picker_coupons: big })], 1)).toMatchObject({ new_total_price: '5.00', coupon_price: '30.00' })
  })
})

describe('the texts of the amounts', () => {
  // Columns: entry, number of unusable coupons, coupon price, text. A pick that takes nothing off
  // reads as if none were picked. The space at the end of the "可以使用" texts is part of the expected
  // value.
  it.each([
    ['no coupons at all', entry({ coupon_list: [] }), 0, '0.00', '暂无可用优惠券'],
    ['only unusable ones', entry({ coupon_list: [] }), 2, '0.00', '不可用优惠券2张'],
    ['usable, none picked', entry({ coupon_list: [coupon(), coupon()], picker_coupon: false }), 0, '0.00', '有2张优惠券可以使用 '],
    ['one picked', entry({ coupon_list: [coupon()], picker_coupon: coupon() }), 0, '5', '-5.00元'],
    ['a pick without a discount', entry({ coupon_list: [coupon()], picker_coupon: coupon({ sub_price: '0' }) }), 0, '0.00', '有1张优惠券可以使用 '],
  ])('coupon row: %s', (_name, e, unusable, couponPrice, text) => {
    expect(couponRowText(e, unusable, couponPrice)).toBe(text)
  })

  // The saving is goods plus fee, less the coupon and the amount to pay: 32.00 + 5.00 - 5.00 -
  // 28.50 = 3.50. The coupon is left out because it has its own row. With free delivery the 5.00
  // not charged counts as saved: 30.00 + 5.00 - 28.00 = 7.00.
  it.each([
    ['member price and points', entry({ total_price: '32.00', express_price: '5.00' }), '5.00', '28.50', '3.50'],
    ['free delivery adds the 5.00 it saves', entry({ total_price: '30.00', express_price: '0.00' }), '0.00', '28.00', '7.00'],
    ['never below 0.00', entry({ total_price: '30.00' }), '5.00', '40.00', '0.00'],
  ])('立减: %s', (_name, e, couponPrice, total, saving) => {
    expect(instantSaving(e, couponPrice, total)).toBe(saving)
  })

  // An amount without a point gives an empty fraction, not '00'.
  it.each([
    ['25', { whole: '25', fraction: '' }],
    ['16.50', { whole: '16', fraction: '50' }],
  ])('待支付 %s', (amount, parts) => {
    expect(amountParts(amount)).toEqual(parts)
  })
})

describe('picking coupons', () => {
  // A and A2 are two coupons of one kind (coupon_id 31) that may stack. B does not stack, and C
  // stacks but is of another kind, so neither can join A.
  const A = coupon({ user_coupon_id: 1, coupon_id: 31, is_overlay: '1' })
  const A2 = coupon({ user_coupon_id: 2, coupon_id: 31, is_overlay: '1' })
  const B = coupon({ user_coupon_id: 3, coupon_id: 32, is_overlay: '0' })
  const C = coupon({ user_coupon_id: 4, coupon_id: 33, is_overlay: '1' })
  const ids = (e: Record<string, any>) => e.picker_coupons_ids

  // Columns: the picks before, the coupon tapped, the ids expected after. Tapping a picked coupon
  // takes it out only if it is stackable; one that does not stack stays, and is given up through
  // "不使用" in the drawer.
  it.each([
    ['a first pick', [], A, [1]],
    ['a stackable coupon of the kind picked is added', [A], A2, [1, 2]],
    ['a picked stackable coupon is taken out of the stack', [A, A2], A, [2]],
    ['the only stackable pick tapped again is taken out', [A], A, []],
    ['a coupon of another kind replaces the stack', [A, A2], B, [3]],
    ['a picked coupon that does not stack stays picked', [B], B, [3]],
    ['a stackable coupon after one that does not stack replaces it', [B], A, [1]],
    ['stackable coupons of two kinds do not stack', [A], C, [4]],
  ])('%s', (_name, picks, chosen, expected) => {
    const e: Record<string, any> = { picker_coupons: picks, picker_coupons_ids: picks.map((c: any) => c.user_coupon_id) }
    pickInto(e, chosen)
    expect(ids(e)).toEqual(expected)
    // pickInto must keep three fields in step: the ids, the coupons themselves, and picker_coupon,
    // which is the first pick or false when none is left. Tapping A in [A, A2] leaves the id 2 and
    // makes A2 the picker_coupon.
    expect(e.picker_coupons.map((c: any) => c.user_coupon_id)).toEqual(expected)
    expect(e.picker_coupon).toEqual(e.picker_coupons[0] ?? false)
  })

  // Numbers and texts are matched alike, as '2' is found for 2 in the second row. Where two items
  // match, the later index is given, as in the first row. No match, or a value that is no list,
  // gives -1.
  it.each([
    [[1, '2', 2], 2, 2],
    [[1, '2', 3], 2, 1],
    [[], 1, -1],
    ['x', 1, -1],
  ])('contains(%j, %j) is %j', (list, value, index) => {
    expect(contains(list, value)).toBe(index)
  })
})

describe('the coupon drawer', () => {
  // A page with the fields the drawer works on; index -1 means that no entry is open. setData
  // merges at once into the same object, so a check can follow directly. getPrice passes no
  // switches to priceOf, so integral_radio has no effect on the totals here.
  function page(entries: Record<string, any>[]) {
    const p: Record<string, any> = {
      mch_list: entries,
      integral_radio: true,
      payment: 0,
      index: -1,
      coupon_list: [],
      no_coupon_list: [],
      picker_coupons_ids: [],
      showModalStatus_coupon: false,
      prices: 0,
      setData(d: Record<string, unknown>) {
        Object.assign(p, d)
      },
      getPrice() {
        // Counts the pricings, so that a test can show that none took place.
        p.prices++
        Object.assign(p, priceOf(p.mch_list, 1))
      },
    }
    return p
  }
  const A = coupon({ user_coupon_id: 1, coupon_id: 31 })
  const B = coupon({ user_coupon_id: 2, coupon_id: 32, sub_price: '3' })
  // Reads the map directly, so a removed copy shows as undefined and not as the empty text that
  // getStorageSync would give.
  const stored = () => h.storage.get('INPUT_DATA') as Record<string, any> | undefined

  it('picks on the working copy, and "不使用" clears the open entry, closes and keeps a copy', () => {
    const p = page([entry({ coupon_list: [A, B], picker_coupons: [A], picker_coupons_ids: [1], picker_coupon: A })])
    // The second argument is the position of the entry in mch_list. Opening already writes a copy
    // to the storage, before anything is picked.
    showCouponPicker(p, 0)
    expect(p).toMatchObject({ showModalStatus_coupon: true, index: 0, coupon_list: [A, B], picker_coupons_ids: [1] })
    expect(stored()?.mch_list[0].picker_coupons_ids).toEqual([1])

    // Here the argument is the position in the open entry's coupon_list, so 1 is B. It replaces A,
    // as neither stacks, and the total becomes 30.00 - 3.00 + 5.00 = 32.00. The drawer stays open
    // for further picks.
    pickCoupon(p, 1)
    expect(p.mch_list[0].picker_coupons_ids).toEqual([2])
    expect(p).toMatchObject({ picker_coupons_ids: [2], new_total_price: '32.00', showModalStatus_coupon: true })
    expect(stored()?.mch_list[0].picker_coupons_ids).toEqual([2])

    // -1 stands for "不使用": the entry loses its picks and the total goes back to 35.00. The stored
    // copy must be written again as well, or it would still hold B.
    pickCoupon(p, -1)
    expect(p).toMatchObject({ index: -1, showModalStatus_coupon: false, picker_coupons_ids: [], new_total_price: '35.00' })
    expect(p.mch_list[0]).toMatchObject({ picker_coupons: [], picker_coupon: false })
    expect(stored()?.mch_list[0].picker_coupons).toEqual([])
  })

  it('"确定使用选择的优惠券" keeps the picks and drops the copy; "返回" keeps both', () => {
    const p = page([entry({ coupon_list: [A, B] })])
    showCouponPicker(p, 0)
    pickCoupon(p, 0)
    gobackCoupon(p)
    expect(p).toMatchObject({ index: -1, showModalStatus_coupon: false })
    expect(stored()?.mch_list[0].picker_coupons_ids).toEqual([1])
    // Opened again because going back has set index to -1. The earlier pick is still on the entry,
    // so confirming without a new tap keeps it.
    showCouponPicker(p, 0)
    surePickCoupon(p)
    expect(stored()).toBeUndefined()
    expect(p.mch_list[0].picker_coupons_ids).toEqual([1])
    expect(p.new_total_price).toBe('30.00')
  })

  it('an entry with only unusable coupons lists them, and the mask then only closes the drawer', () => {
    const p = page([entry({ coupon_list: [], no_coupon_list: [B] })])
    showCouponPicker(p, 0)
    expect(p).toMatchObject({ coupon_list: [], no_coupon_list: [B], index: -1, showModalStatus_coupon: true })
    // With no usable coupon, index stays -1 after opening, so there is no entry to clear. The same
    // call that meant "不使用" above now only closes the drawer: nothing is priced again, and the
    // copy written on opening stays.
    pickCoupon(p, -1)
    expect(p.showModalStatus_coupon).toBe(false)
    expect(p.prices).toBe(0)
    expect(stored()).toBeDefined()
  })
})
