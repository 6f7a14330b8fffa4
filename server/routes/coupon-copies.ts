// The copies of coupons each customer owns: his seeded ones, then those he claimed. The coupon
// routes hand them out and list them; an order takes its coupons and gives them back when cancelled.
import type { State } from '../state'

/** A customer's own copy of a coupon. */
export interface OwnedCoupon {
  user_coupon_id: number
  id: number
  /** 0 not used, 1 used, 2 expired */
  status: number
  begin_time: string
  end_time: string
  [k: string]: unknown
}

/** The coupons a customer owns: his seeded ones, then those he claimed, in that order. */
export function ownedBy(state: State, customerId: number): OwnedCoupon[] {
  const all = state.slice('ownedCoupons', () => new Map<number, OwnedCoupon[]>())
  let mine = all.get(customerId)
  if (!mine) {
    const seeded = state.seed.coupons?.owned?.[String(customerId)]
    all.set(customerId, (mine = Array.isArray(seeded) ? structuredClone(seeded) : []))
  }
  return mine
}

/** An order takes its coupons (used) or gives them back (not used). */
export function markCoupons(state: State, customerId: number, ids: unknown[], used: boolean): void {
  const wanted = new Set(ids.map(String))
  for (const c of ownedBy(state, customerId)) if (wanted.has(String(c.user_coupon_id))) c.status = used ? 1 : 0
}
