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

export function ordersOf(state: State, customerId: number): OrderRecord[] {
  return orderBook(state).orders.filter((o) => o.customer_id === customerId)
}
