/*
 * Follows an order from the preview request to the amount on the page: what is sent, which payment
 * is preset from the reply, how the entries are rebuilt with the choices saved earlier, and what
 * they add up to. The functions work on plain data handed to them, and the working copy goes
 * through a mocked core that keeps its values in a Map, emptied before each test. pickupShop and
 * previewCoupons are tested alone first, and their rules show again in the result of
 * rebuildEntries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => {
  const storage = new Map<string, unknown>()
  const core = {
    // Cloned on the way in and out, so changing an object after storing it does not change the
    // stored value.
    getStorageSync: (k: string) => (storage.has(k) ? structuredClone(storage.get(k)) : ''),
    setStorageSync: (k: string, v: unknown) => void storage.set(k, structuredClone(v)),
    removeStorageSync: (k: string) => void storage.delete(k),
  }
  return { storage, core }
})
vi.mock('@/core/core', () => ({ core: h.core }))

import { paymentSwitches, pickupShop, presetPayment, previewCoupons, previewRequest, readWorkingCopy, rebuildEntries, writeWorkingCopy } from '@/pages/new-order-submit/checkout-order'
import { priceOf } from '@/pages/new-order-submit/checkout-price'

beforeEach(() => h.storage.clear())

describe('the preview request', () => {
  // The attribute name holds characters that URL encoding or decoding would alter; the request
  // must carry this text unchanged.
  const HAND_OFF = '[{"mch_id":0,"goods_list":[{"goods_id":101,"num":1,"attr":[{"attr_id":11,"attr_name":"冰&爽#1=?%"}]}]}]'

  // The chosen address wins over the suggested one, 202 over 201, and the suggestion serves when
  // there is no chosen record.
  it.each([
    ['nothing chosen yet', {}, {}, undefined],
    ['an address chosen', { id: 202 }, null, 202],
    ['a chosen address beside the suggestion', { id: 202 }, { id: 201 }, 202],
    ['no address record at all', null, { id: 201 }, 201],
    ['neither with an id', null, {}, undefined],
  ])('%s', (_name, address, address1, id) => {
    const data = previewRequest({ mch_list: HAND_OFF }, address, address1)
    expect(data.mch_list).toBe(HAND_OFF)
    expect(data.address_id).toBe(id)
    expect(data).not.toHaveProperty('is_scan')
  })

  it('forwards is_scan only when the query has it, whatever its value', () => {
    // The presence of the key decides, not its truth, so '' is forwarded too. toEqual passes over
    // an undefined address_id.
    expect(previewRequest({ mch_list: HAND_OFF, is_scan: '' }, {}, {})).toEqual({ mch_list: HAND_OFF, is_scan: '' })
    expect(previewRequest({ mch_list: HAND_OFF, is_scan: '1' }, {}, {}).is_scan).toBe('1')
  })
})

describe('the payment after a preview', () => {
  const kinds = (...payments: (number | string)[]) => payments.map((payment) => ({ payment, name: '', icon: '' }))

  // The numbers are the saved payment, with -1 for none, and the current one. A single accepted
  // payment beats the saved one, 3 over 2. Among several, a listed saved payment is taken, with
  // '2' matching 2; otherwise the current one stays, even if it is not in the list.
  it.each([
    ['the saved payment accepted', kinds(0, 2, 3), 2, 0, 2],
    ['the saved payment sent as text', kinds('0', '2'), 2, 0, 2],
    ['one accepted payment, none saved', kinds(3), -1, 0, 3],
    ['one accepted payment, another saved', kinds(3), 2, 2, 3],
    ['several, none saved', kinds(0, 2, 3), -1, 0, 0],
    ['several, the saved one not among them', kinds(0, 3), 2, 2, 2],
    ['no list', undefined, -1, 0, 0],
  ])('%s', (_name, list, saved, current, expected) => {
    expect(presetPayment(list, saved, current)).toBe(expected)
  })

  // The provider matters at payment 0, where 1 and 2 choose between the two online switches.
  // Payment 3 lights none of the three.
  it.each([
    [0, 1, { isAliPay: true, isWXPay: false, isHuoDaoPay: false }],
    [0, 2, { isAliPay: false, isWXPay: true, isHuoDaoPay: false }],
    [2, 1, { isAliPay: false, isWXPay: false, isHuoDaoPay: true }],
    [3, 1, { isAliPay: false, isWXPay: false, isHuoDaoPay: false }],
  ])('payment %s with provider %s shows %j', (payment, payType, switches) => {
    expect(paymentSwitches(payment, payType)).toEqual(switches)
  })
})

describe('rebuilding the working order', () => {
  const A = { id: 1, name: 'A', is_default: 1 }
  const B = { id: 2, name: 'B', is_default: 0 }
  const C = { id: 3, name: 'C', is_default: 0 }

  // The first shop in list order that is either the default or the remembered one wins, so [A, B]
  // gives A and [B, A] gives B. The `remembered` mark shows that the saved record is returned and
  // not the one from the list.
  it.each([
    ['a default shop listed before the remembered one', [A, B], { ...B, remembered: true }, A],
    ['the remembered shop listed first', [B, A], { ...B, remembered: true }, { ...B, remembered: true }],
    ['the only shop', [C], undefined, C],
    ['no match', [B, C], undefined, 'as sent'],
  ])('pickup shop: %s', (_name, shop_list, remembered, expected) => {
    expect(pickupShop({ shop_list, shop: 'as sent' }, remembered)).toEqual(expected)
  })

  // The three ids differ on purpose of the check: coupon(1) has id 1, coupon_id 11 and
  // user_coupon_id 901, and the expected [901] shows which one is picked.
  const coupon = (id: number, platform = 0) => ({ id, user_coupon_id: 900 + id, coupon_id: 10 + id, platform, sub_price: '2.00' })

  // With nothing remembered, the last coupon with platform 0 is preselected. A remembered coupon
  // that has gone leaves the choice empty and does not fall back to 903.
  it.each([
    ['the last coupon not reserved to the platform', [coupon(1), coupon(2, 1), coupon(3)], undefined, [903]],
    ['only platform coupons', [coupon(2, 1)], undefined, []],
    ['the remembered coupon still offered', [coupon(1), coupon(3)], coupon(1), [901]],
    ['the remembered coupon no longer offered', [coupon(3)], coupon(1), []],
    ['no coupons', undefined, undefined, []],
  ])('coupons: %s', (_name, coupon_list, remembered, ids) => {
    const entry: Record<string, any> = { coupon_list }
    previewCoupons(entry, remembered)
    expect(entry.picker_coupons_ids).toEqual(ids)
    expect(entry.picker_coupon).toEqual(entry.picker_coupons[0] ?? false)
  })

  it('puts the saved choices back on the entry of the same merchant, and folds every goods list', () => {
    const saved = [{ mch_id: 0, content: '放门口', form: { is_form: 1, list: [{ id: 5, default: 'x' }] }, offline_name: '张', offline_mobile: '138', shop: B, picker_coupon: coupon(1) }]
    const reply = [
      { mch_id: 0, goods_list: [{}, {}, {}], shop_list: [B, C], coupon_list: [coupon(1), coupon(3)], form: { is_form: 1, list: [] }, send_type: 1, no_coupon_list: [coupon(5)] },
      { mch_id: 3, goods_list: [{}], send_type: 2 },
    ]
    // Entries are matched by mch_id. show_length is the goods count less one, 2 for three goods,
    // and offline follows send_type: 1 gives 0 and 2 gives 1. Merchant 3 has nothing saved and
    // gets an empty form that is off.
    const { mch_list, mch_offline_off, no_coupon_list } = rebuildEntries(reply, saved)
    expect(mch_list[0]).toMatchObject({ show: false, show_length: 2, content: '放门口', form: saved[0].form, shop: B, picker_coupons_ids: [901], offline: 0 })
    expect(mch_list[1]).toMatchObject({ show_length: 0, offline: 1, picker_coupon: false, form: { is_form: 0, list: [] } })
    expect(mch_offline_off).toBe(true)
    // the last entry's unusable coupons remain
    expect(no_coupon_list).toEqual([])
  })

  it('reads a reply with broken entries as the entries it can use', () => {
    expect(rebuildEntries('x', []).mch_list).toEqual([])
    // The null entry is dropped, and the missing goods list becomes an empty one, whose
    // show_length is 0 - 1 = -1.
    expect(rebuildEntries([null, { mch_id: 0 }], [{ mch_id: 0, form: 'broken' }]).mch_list[0]).toMatchObject({ goods_list: [], show_length: -1, form: { list: [] } })
  })

  it('keeps the working copy across reloads and starts without one with points on and no payment', () => {
    expect(readWorkingCopy()).toEqual({ integral_radio: true, payment: -1, mch_list: [] })
    // `other` does not come back: the copy holds three fields and no more.
    writeWorkingCopy({ integral_radio: false, payment: 2, mch_list: [{ mch_id: 0 }], other: 1 })
    expect(readWorkingCopy()).toEqual({ integral_radio: false, payment: 2, mch_list: [{ mch_id: 0 }] })
    // A stored value that is not a record is treated like no copy at all.
    h.storage.set('INPUT_DATA', 'text')
    expect(readWorkingCopy()).toEqual({ integral_radio: true, payment: -1, mch_list: [] })
  })
})

describe('the amount shown', () => {
  const entry = (fields: Record<string, unknown>) => ({ level_price: '15.00', total_level_deduct: '0.00', express_price: '5.00', offline: 0, ...fields })

  // Worked out per entry as goods less deduction, plus fee: 40.50 - 5.00 + 5.00 = 40.50. The goods
  // part stops at zero before the fee is added, so 3.00 - 5.00 + 5.00 gives 5.00 and not 3.00. The
  // last row adds 0.1 and 0.2, which floating point does not sum exactly, and must still read
  // 5.30.
  it.each([
    ['goods and the delivery fee', [entry({})], 1, '20.00'],
    ['the member deduction', [entry({ level_price: '40.50', total_level_deduct: '5.00' })], 1, '40.50'],
    ['a deduction above the goods, the fee still added', [entry({ level_price: '3.00', total_level_deduct: '5.00' })], 1, '5.00'],
    ['the fee left out by express 0', [entry({})], '0', '15.00'],
    ['a self-pickup entry pays no fee', [entry({ offline: 1 })], 1, '15.00'],
    ['two entries', [entry({ level_price: '0.1' }), entry({ level_price: '0.2', express_price: '0' })], 1, '5.30'],
  ])('%s', (_name, entries, express, total) => {
    expect(priceOf(entries, express).new_total_price).toBe(total)
  })

  it('takes the offer rule and the area flag from delivered entries only', () => {
    const rule = { is_allowed: 1, msg: '满99可用' }
    expect(priceOf([entry({ offer_rule: rule, is_area: 1 })], 1)).toMatchObject({ offer_rule: rule, is_area: 1 })
    // The same rule and flag are ignored once the entry is picked up, leaving the empty record and
    // 0.
    expect(priceOf([entry({ offer_rule: rule, is_area: 1, offline: 1 })], 1)).toMatchObject({ offer_rule: {}, is_area: 0 })
  })
})
