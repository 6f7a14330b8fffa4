// The orders the demo server has placed, per customer, newest last: every route that places an
// order adds it here, and the order list reads it from here.

export interface OrderGoods {
  cart_id?: number
  goods_id: number
  goods_name: string
  goods_pic: string
  num: number
  /** the line's total, two decimals */
  total_price: string
  attr_list: { attr_group_name: string; attr_name: string }[]
}

export interface OrderRecord {
  order_id: number
  order_no: string
  customer_id: number
  /** the station or shop the order belongs to */
  shop_id: number
  /** "cash": paid in cash at a shop's counter */
  pay_type: string
  is_offline: 0 | 1
  is_pay: 0 | 1
  /** the state text the order list shows */
  status: string
  goods_list: OrderGoods[]
  /** amount due, two decimals */
  total_price: string
  pay_price: string
  /** cash at the counter: received and given back, two decimals */
  actual_money?: string
  change_money?: string
  addtime: number
}

interface OrderBook {
  nextId: number
  byCustomer: Map<number, OrderRecord[]>
}

interface HasSlices {
  slice<T>(name: string, make: () => T): T
}

function book(state: HasSlices): OrderBook {
  return state.slice('placed-orders', () => ({ nextId: 1, byCustomer: new Map<number, OrderRecord[]>() }))
}

/** The customer's orders, oldest first (the live list). */
export function ordersOf(state: HasSlices, customerId: number): OrderRecord[] {
  const b = book(state)
  let list = b.byCustomer.get(customerId)
  if (!list) b.byCustomer.set(customerId, (list = []))
  return list
}

/** Records a new order with the next id and an order number made of the date and that id. */
export function placeOrder(state: HasSlices, order: Omit<OrderRecord, 'order_id' | 'order_no' | 'addtime'>, now = new Date()): OrderRecord {
  const b = book(state)
  const id = b.nextId++
  const day = now.toISOString().slice(0, 10).replace(/-/g, '')
  const record: OrderRecord = { ...order, order_id: id, order_no: `${day}${String(id).padStart(6, '0')}`, addtime: Math.floor(now.getTime() / 1000) }
  ordersOf(state, order.customer_id).push(record)
  return record
}
