/*
 * Checks the money rules of the recharge and membership pages on plain values. A typed amount or a
 * reply goes in, and a normalised amount, an error or cleaned settings come out. For memberships,
 * discountCents reads the discount from the code's terms in cents, and discounted takes that
 * number off the price and words the result. The last case settles when two choices count as the
 * same.
 */
import { describe, expect, it } from 'vitest'
import { BELOW_MINIMUM, NOT_AN_AMOUNT, hasAmount, rechargeSettings, typedAmount } from '@/pages/recharge/wallet'
import { discountCents, discounted, sameChoice } from '@/pages/new-vip/vip-plans'

describe('the typed recharge amount', () => {
  it.each([
    ['0.01', { amount: '0.01' }],
    ['5', { amount: '5.00' }],
    ['12.5', { amount: '12.50' }],
    [' 20 ', { amount: '20.00' }],
    ['', { error: BELOW_MINIMUM }],
    ['0', { error: BELOW_MINIMUM }],
    ['0.00', { error: BELOW_MINIMUM }],
    ['0.009', { error: BELOW_MINIMUM }],
    ['-3', { error: BELOW_MINIMUM }],
    ['0.019', { error: NOT_AN_AMOUNT }],
    ['1e2', { error: NOT_AN_AMOUNT }],
    ['5.', { error: NOT_AN_AMOUNT }],
    ['0x10', { error: NOT_AN_AMOUNT }],
    ['5元', { error: NOT_AN_AMOUNT }],
  ])('%j', (typed, outcome) => {
    // Too little is reported before a wrong form: '0.009' has three decimals but is below 0.01, so
    // it gets the minimum message, while '0.019' is large enough and fails for its form. Spaces
    // around the amount are dropped, and a valid amount always comes back with two decimals.
    expect(typedAmount(typed)).toEqual(outcome)
  })
})

describe('the recharge settings of a reply', () => {
  it.each([
    [{ code: 0, data: { list: [{ id: 1 }], balance: { status: 1, type: 1 } } }, true, 1],
    [{ code: 0, data: { list: [{ id: 1 }], balance: { status: '0' } } }, false, 1],
    [{ code: 0, data: { list: [{ id: 1 }, null, 'x'] } }, false, 1],
    [{ code: 0, data: { list: 'none', balance: null } }, false, 0],
    [{ code: 1, msg: 'x' }, false, 0],
  ])('%j', (reply, on, offers) => {
    const settings = rechargeSettings(reply as any)
    // A status of '0' as text is off, and so is a missing balance. Only a list that is an array
    // counts, and its entries null and 'x' are dropped, which leaves one offer.
    expect(settings.on).toBe(on)
    expect(settings.list).toHaveLength(offers)
  })

  it('counts an offer without an amount as nothing to pay', () => {
    expect([undefined, '', '0', '0.00', 0, 'abc'].map(hasAmount)).toEqual([false, false, false, false, false, false])
    expect(['0.01', 50, '100.00'].map(hasAmount)).toEqual([true, true, true])
  })
})

describe('the invite-code discount', () => {
  // The discounts are keyed by plan, and the values are amounts in text.
  const terms = { member_4: { 1: '3.8', 12: '10' } }

  it('comes off in cents and is never shown below zero', () => {
    expect(discounted('88', discountCents(terms, 12))).toEqual({ payment_amount: '78.00', discount: '已优惠10元' })
    // In cents this is 880 - 380 = 500, shown as 5.00.
    expect(discounted('8.8', discountCents(terms, 1))).toEqual({ payment_amount: '5.00', discount: '已优惠3.8元' })
    expect(discounted('0.3', 10)).toEqual({ payment_amount: '0.20', discount: '已优惠0.1元' })
    // A discount of 2000 cents on a price of 880 stops at 0.00, while the wording still names the
    // full 20.
    expect(discounted('8.8', 2000)).toEqual({ payment_amount: '0.00', discount: '已优惠20元' })
  })

  it('is none for a plan the terms leave out, empty or odd', () => {
    // A negative discount counts as none; taken literally, '-5' would raise the price to 13.80.
    // The option is passed as the message so that a failure says which one it was.
    for (const option of [{ member_4: { 12: '10' } }, { member_4: { 1: '' } }, { member_4: { 1: '-5' } }, { member_4: null }, null, 'x']) {
      expect(discounted('8.8', discountCents(option, 1)), JSON.stringify(option)).toEqual({ payment_amount: '8.80', discount: '' })
    }
  })

  it('compares choices as numbers where both read as numbers', () => {
    expect([sameChoice('3', 3), sameChoice(3, '3.0'), sameChoice('month', 'month')]).toEqual([true, true, true])
    // Empty text must not equal 0, although Number('') is 0. Where only one side reads as a
    // number, as with 'year' and 12, the choices differ.
    expect([sameChoice('', 0), sameChoice('year', 12), sameChoice('3', 4)]).toEqual([false, false, false])
  })
})
