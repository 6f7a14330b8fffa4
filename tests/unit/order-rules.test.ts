/*
 * Checks the rules that turn an order record into what the order pages show: the buttons of the
 * detail bar and the list card, the delivery progress, and the texts for fee, payment and address.
 * The functions are called directly on plain records, with no page, host or shared state. Flags
 * occur both as numbers and as text, and fields may be missing, so many rows guard how such values
 * are read.
 */
import { describe, expect, it } from 'vitest'
import { actionBar, addressOf, cardActions, deliveryFee, distanceInputs, payWay, progressLabel, progressOf, withSummaryName } from '../../src/components/orders/order-rules'
import { distance } from '../../src/core/helper'

/**
 * The state before any reply about the rider has come; urging is still offered then.
 */
const NONE = { came: false, rider: false }

describe('the order detail action bar', () => {
  // Each row holds a title, the order, the nubra switch, what is known of the rider, and the
  // expected buttons.
  const cases: [string, Record<string, unknown>, boolean, typeof NONE, string[]][] = [
    ['on the way, not urged', { s_type: 1, is_pay: 1, is_offline: 0, is_refund: 0, is_urgent: 0 }, false, NONE, ['afterSale', 'urge']],
    ['on the way, urge withdrawn by a reply without rider', { s_type: 2, is_pay: 1, is_offline: 0, is_refund: 0, is_urgent: 0 }, false, { came: true, rider: false }, ['afterSale']],
    ['on the way with a rider', { s_type: 2, is_pay: '1', is_offline: '0', is_refund: '0', is_urgent: '0' }, false, { came: true, rider: true }, ['afterSale', 'urge']],
    ['after-sale applied and urged', { s_type: 1, is_pay: 1, is_offline: 0, is_refund: 1, is_urgent: 1 }, false, NONE, ['afterSaleDone', 'urged']],
    ['no after-sale flag at all', { s_type: 1, is_pay: 1, is_offline: 0, is_urgent: 1 }, false, NONE, ['urged']],
    ['finished delivery', { s_type: 3, is_pay: 1, is_offline: 0, is_confirm: 1, is_refund: 0 }, false, NONE, ['done', 'afterSale']],
    ['finished, not confirmed', { s_type: 3, is_pay: 1, is_offline: 0, is_confirm: 0, is_refund: 1 }, false, NONE, ['afterSaleDone']],
    ['unpaid pickup: cancel and pay come before the pickup row', { s_type: 0, is_pay: 0, is_offline: 1 }, false, NONE, ['cancel', 'pay']],
    ['mall pickup to confirm', { s_type: 0, is_pay: 1, is_offline: 1, is_confirm: 0, is_refund: 0 }, false, NONE, ['confirm', 'afterSale']],
    ['mall pickup done', { s_type: 3, is_pay: 1, is_offline: 1, is_confirm: 1, is_refund: 0 }, false, NONE, ['done', 'afterSale']],
    ['nubra pickup, paid, not sent', { s_type: 0, is_pay: 1, is_offline: 1, is_send: 0, apply_delete: 0 }, true, NONE, ['paid', 'pickup']],
    ['nubra pickup on delivery payment', { s_type: 1, is_pay: 0, pay_type: 2, is_offline: 1, is_send: 0, apply_delete: 0 }, true, NONE, ['pickup']],
    ['nubra pickup with a pending refund', { s_type: 1, is_pay: 1, is_offline: 1, is_send: 0, apply_delete: 1 }, true, NONE, []],
    ['paid delivery of state 0', { s_type: 0, is_pay: 1, is_offline: 0 }, false, NONE, []],
    // cash on delivery is not paid before the door: no after-sale until it is
    ['cash on delivery on the way, unpaid', { s_type: 1, is_pay: 0, pay_type: 2, is_offline: 0, is_refund: 0, is_urgent: 0 }, false, NONE, ['urge']],
    ['cash on delivery received, unpaid', { s_type: 3, is_pay: 0, pay_type: 2, is_offline: 0, is_confirm: 1, is_refund: 0 }, false, NONE, ['done']],
    ['cash on delivery pickup, unpaid', { s_type: 1, is_pay: '0', pay_type: 2, is_offline: 1, is_confirm: 0, is_refund: 0 }, false, NONE, ['confirm']],
  ]
  it.each(cases)('%s', (_, order, nubra, seen, bar) => {
    // toEqual compares order as well as content, so a rule that adds its button at another place
    // in the bar fails here.
    expect(actionBar(order, nubra, seen)).toEqual(bar)
  })
})

describe('the delivery progress and the distance text', () => {
  const address = { latitude: '30.27415', longitude: '120.15515' }
  // The rider is 0.01 degrees south and 0.01 degrees east of the address, about 1.11 km and 0.96
  // km at this latitude, or some 1.47 km in a straight line.
  const rider = { latitude: '30.26415', longitude: '120.16515' }
  it.each([
    ['paid and on the way', { is_pay: 1, is_confirm: 0, job_location: rider }, address, true],
    ['confirmed', { is_pay: 1, is_confirm: 1, job_location: rider }, address, false],
    ['unpaid', { is_pay: 0, is_confirm: 0, job_location: rider }, address, false],
    ['no rider position', { is_pay: 1, is_confirm: 0 }, address, false],
    ['an empty rider latitude', { is_pay: 1, is_confirm: 0, job_location: { ...rider, latitude: '' } }, address, false],
    ['an address without position', { is_pay: 1, is_confirm: 0, job_location: rider }, { latitude: '30.1' }, false],
  ])('worked out only when %s', (_, order, addr, wanted) => {
    // distanceInputs gives null unless the order is paid, not yet confirmed, and both positions
    // have latitude and longitude. An empty text counts as missing, which keeps it from being
    // measured as degree 0.
    expect(distanceInputs(order, addr) !== null).toBe(wanted)
  })

  it('reads the distance in km, else the order state', () => {
    const km = distance(...distanceInputs({ is_pay: 1, is_confirm: 0, job_location: rider }, address)!)
    // One decimal digit of precision allows a difference of up to 0.05, so the expected 1.44
    // accepts the computed distance.
    expect(km).toBeCloseTo(1.44, 1)
    expect(progressLabel(km, '配送员正在送货')).toBe(`距离您${km}km`)
    // A distance of 0 is treated like none, so the label falls back to the order state; without a
    // state it is an empty text.
    expect(progressLabel(0, '配送员正在送货')).toBe('配送员正在送货')
    expect(progressLabel(undefined, undefined)).toBe('')
  })

  // Confirmed gives 100 and sent gives 60, with confirmed taking precedence. Otherwise the earlier
  // value stays, so the last row keeps its 60 although nothing is marked as sent.
  it.each([
    [{ is_send: 1, is_confirm: 0 }, 15, 60],
    [{ is_send: '1', is_confirm: '1' }, 15, 100],
    [{ is_send: 0, is_confirm: 0 }, 15, 15],
    [{ is_send: 0 }, 60, 60],
  ])('progress of %o from %d is %d', (order, before, after) => {
    expect(progressOf(order, before)).toBe(after)
  })
})

describe('the detail texts', () => {
  // Only an amount above zero keeps its own text. Zero in any spelling, a missing fee and a
  // negative one all show as a bare 0.
  it.each([['5.00', '5.00'], ['0.00', '0'], [0, '0'], ['', '0'], [undefined, '0'], ['-3', '0']])('delivery fee %o shows %s', (fee, text) => {
    expect(deliveryFee(fee)).toBe(text)
  })
  // Kinds 2 and 3 have names of their own, also when given as text; everything else, a missing
  // kind included, reads as online payment.
  it.each([[2, '货到付款'], ['3', '余额支付'], [0, '在线支付'], [1, '在线支付'], [undefined, '在线支付']])('payment kind %o is %s', (kind, text) => {
    expect(payWay(kind)).toBe(text)
  })
  // Only text that parses to a plain object gives a record. Broken JSON, an array, null or no text
  // give an empty record, so callers can read fields without a check.
  it.each([
    ['{"latitude":"1","detail":"A"}', { latitude: '1', detail: 'A' }],
    ['{"latitude":', {}],
    ['', {}],
    ['[1]', {}],
    ['null', {}],
    [null, {}],
  ])('address text %o reads as %o', (text, record) => {
    expect(addressOf(text)).toEqual(record)
  })
})

describe('the list card', () => {
  // Several actions can apply at once and their order is part of the result. Pay type 2 suppresses
  // the pay button on an unpaid order, while a pending refund adds an entry without removing it.
  it.each([
    ['unpaid', { is_pay: 0, pay_type: 1 }, ['pay']],
    ['unpaid with a pending refund', { is_pay: 0, apply_delete: 1 }, ['refunding', 'pay']],
    ['paid on delivery, pickup not sent', { is_pay: 0, pay_type: 2, is_offline: 1, is_send: 0, apply_delete: 0 }, ['pickup']],
    ['sent by express, pickup', { is_pay: 1, is_send: 1, is_offline: 1, express: 'SF' }, ['express', 'confirm']],
    ['done, to comment, with after-sale', { is_pay: 1, is_send: 1, is_confirm: 1, is_comment: 0, refund: 1 }, ['again', 'comment', 'afterSale']],
  ])('%s', (_, order, actions) => {
    expect(cardActions(order, true)).toEqual(actions)
  })
  it('offers no comment while the store has comments off', () => {
    // The record matches the last row above apart from the refund, so the switch alone removes the
    // comment action and the other stays.
    expect(cardActions({ is_pay: 1, is_send: 1, is_confirm: 1, is_comment: 0 }, false)).toEqual(['again'])
  })
  it('names an order of several lines by the first seven characters of its first', () => {
    // The first order has three lines and a name of ten characters, which is cut to seven. The
    // second has a single line and gets no goodsName, so the short name also marks an order of
    // several lines.
    const [many, one] = withSummaryName([
      { goods_list: [{ goods_name: '一二三四五六七八九十' }, {}, {}] },
      { goods_list: [{ goods_name: '一二三四五六七八九十' }] },
    ])
    expect(many.goods_list[0].goodsName).toBe('一二三四五六七')
    expect(one.goods_list[0].goodsName).toBeUndefined()
  })
})
