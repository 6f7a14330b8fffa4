// The checkout's settings: the seed's delivery fee, points rule and slot length, and what tests may
// change on the live state (the accepted payments, the own shop's order form).
import type { State } from '../state'
import { clampZero, formatCents } from '../../src/utils/money'

type Dict = Record<string, any>

export interface CheckoutSeed {
  express?: { fee?: string; free_from?: string }
  points?: { per_yuan?: number; max_percent?: number }
  slot_minutes?: number
  pay_type_list?: Dict[]
  form?: Dict
}

/** Checkout settings of this server; tests may change them (the accepted payments, the form) on the live state. */
export interface CheckoutSettings {
  pay_type_list: Dict[]
  /** the order form of the own shop's entry (shown while `is_form` is 1) */
  form: Dict
}

export function checkoutSeed(state: State): CheckoutSeed {
  const seed = state.seed.checkout
  return seed && typeof seed === 'object' ? (seed as CheckoutSeed) : {}
}

export function checkoutSettings(state: State): CheckoutSettings {
  return state.slice('checkoutSettings', () => ({
    pay_type_list: structuredClone(checkoutSeed(state).pay_type_list ?? [{ payment: 0, name: '在线支付', icon: '' }]),
    form: structuredClone(checkoutSeed(state).form ?? { is_form: 0, name: '', list: [] }),
  }))
}

/** An amount in cents as the checkout writes it: yuan text, never below 0.00. */
export const yuan = (cents: number) => formatCents(clampZero(cents))
