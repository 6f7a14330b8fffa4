// The time a checkout order may be paid in: the order list's notice tells the customer 5 minutes.
import type { State } from '../state'
import { nowOf } from '../clock'
import type { OrderRecord } from './order-book'

/** Seconds an order may be paid in, from its making; tests may change it. */
export function paymentSettings(state: State): { limit_s: number } {
  return state.slice('paymentSettings', () => ({ limit_s: 5 * 60 }))
}

export function remainingSeconds(state: State, order: OrderRecord): number {
  return remainingSecondsNow(state)(order)
}

/** `remainingSeconds` of any order at this moment, the clock and the settings read once. */
export function remainingSecondsNow(state: State): (order: OrderRecord) => number {
  const limit = paymentSettings(state).limit_s
  const now = Math.floor(nowOf(state) / 1000)
  return (order) => Math.max(0, order.addtime + limit - now)
}
