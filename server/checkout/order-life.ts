// The life of a checkout order after it is made: a cancel by the customer, or its time to pay running
// out, gives back what it took (coupons, points, member deduction, stock), once.
import type { State } from '../state'
import { parseCents } from '../../src/utils/money'
import { markCoupons } from '../routes/coupon-copies'
import { remainingSecondsNow } from './payment-window'
import { ordersOf, type OrderRecord } from './order-book'
import { moveStock } from './stock'
import { yuan } from './settings'

/**
 * Cancels an unpaid order: its coupons, points, member deduction and stock go back to where they
 * came from, the first time only (an expired order cancelled by the customer later gives nothing twice).
 */
export function cancelOrder(state: State, order: OrderRecord, why: 'revoked' | 'expired'): void {
  const first = !order.cancelled
  order.cancelled = why
  if (!first) return
  moveStock(state, order.reserved ?? [], -1)
  markCoupons(state, order.customer_id, order.entries.flatMap((e) => (Array.isArray(e.coupons) ? e.coupons : [])), false)
  const customer = state.customers.find((c) => c.id === order.customer_id)
  if (!customer) return
  customer.integral = Math.floor(Number(customer.integral) || 0) + order.integral
  if (order.level_deduct > 0) customer.level_deduct_balance = yuan((parseCents(customer.level_deduct_balance) ?? 0) + order.level_deduct)
}

/** Whether an order waits for a payment that can no longer come: unpaid online or by balance, past its time. */
const overdue = (o: OrderRecord, secondsLeft: (o: OrderRecord) => number) => !o.cancelled && o.is_pay !== 1 && o.payment !== 2 && secondsLeft(o) <= 0

/** Cancels the customer's orders left unpaid past their time; run wherever his orders or coupons are read. */
export function expireDue(state: State, customerId: number): void {
  // one reading of the clock for all his orders, which may be thousands
  const secondsLeft = remainingSecondsNow(state)
  for (const o of ordersOf(state, customerId)) if (overdue(o, secondsLeft)) cancelOrder(state, o, 'expired')
}
