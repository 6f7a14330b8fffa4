// The checkout's order book: the orders it made (amounts in cents, with what each took, to give back
// on a cancel) and the replies of recent submission attempts.
import type { Envelope } from '../types'
import type { State } from '../state'
import type { ReservedLine } from './stock'

type Dict = Record<string, any>

export interface OrderRecord {
  order_id: number
  order_no: string
  customer_id: number
  /** 0 unpaid, 1 paid */
  is_pay: number
  payment: number
  pay_type: number
  /** cents */
  total_price: number
  level_price: number
  coupon_price: number
  level_deduct: number
  integral_price: number
  integral: number
  express_price: number
  pay_price: number
  address: Dict | null
  delivery_time: string
  entries: Dict[]
  addtime: number
  /** the stock the order holds, given back when it is cancelled */
  reserved?: ReservedLine[]
  /** cancelled by the customer, or left unpaid past its time; what it took is given back once */
  cancelled?: 'revoked' | 'expired'
}

export interface OrderBook {
  nextId: number
  orders: OrderRecord[]
  /** the accepted reply of each recent attempt, by customer and attempt key, oldest first */
  attempts: Map<string, { at: number; reply: Envelope }>
}

export function orderBook(state: State): OrderBook {
  return state.slice('orders', () => ({ nextId: 5001, orders: [], attempts: new Map() }))
}

// the book's orders by customer, indexed as they are appended, so that no read of one customer's orders walks
// every customer's (the book only ever grows at its end)
const indexes = new WeakMap<OrderRecord[], { seen: number; byCustomer: Map<number, OrderRecord[]> }>()

/** The customer's checkout orders, oldest first (a copy). */
export function ordersOf(state: State, customerId: number): OrderRecord[] {
  const { orders } = orderBook(state)
  let index = indexes.get(orders)
  if (!index || index.seen > orders.length) indexes.set(orders, (index = { seen: 0, byCustomer: new Map() }))
  for (; index.seen < orders.length; index.seen++) {
    const o = orders[index.seen]
    let mine = index.byCustomer.get(o.customer_id)
    if (!mine) index.byCustomer.set(o.customer_id, (mine = []))
    mine.push(o)
  }
  return [...(index.byCustomer.get(customerId) ?? [])]
}
