// The carts the demo server keeps: one list of lines per signed-in customer, in the order they were
// added. The cart routes change them; the goods page, the checkout and the shop pages read them.
import type { State } from '../state'

export interface CartEntry {
  cart_id: number
  goods_id: number
  /** one attribute id per group, in group order */
  attr_ids: number[]
  tag_ids: number[]
  num: number
  checked: boolean
}

interface CartState {
  nextId: number
  byCustomer: Map<number, CartEntry[]>
}

function cartState(state: State): CartState {
  return state.slice('cart', () => ({ nextId: 1, byCustomer: new Map<number, CartEntry[]>() }))
}

/** The customer's cart lines, in the order they were added (the live list). */
export function cartLinesOf(state: State, customerId: number): CartEntry[] {
  const cs = cartState(state)
  let lines = cs.byCustomer.get(customerId)
  if (!lines) cs.byCustomer.set(customerId, (lines = []))
  return lines
}

export function newCartId(state: State): number {
  return cartState(state).nextId++
}

/** Whether a cart id names a line of another customer's cart. */
export function heldByOther(state: State, customerId: number, cartId: number): boolean {
  for (const [owner, lines] of cartState(state).byCustomer) if (owner !== customerId && lines.some((l) => l.cart_id === cartId)) return true
  return false
}
