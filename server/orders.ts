// The orders the demo server has placed, per customer, newest last: every route that places an
// order adds it here, and the order list reads it from here.
import { grantChance } from './lottery'
import { mallWallClock, nowOf } from './clock'

export interface OrderGoods {
  cart_id?: number
  goods_id: number
  goods_name: string
  goods_pic: string
  num: number
  /** the line's total, two decimals */
  total_price: string
  attr_list: { attr_group_name: string; attr_name: string }[]
  /** the chosen tags (加料, 吸管 ...), where the goods has tag groups */
  attr_tag_list?: { attr_group_name: string; attr_name: string }[]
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
  /** the follow-up state of an order; absent on new orders: not yet */
  is_send?: 0 | 1
  is_confirm?: 0 | 1
  is_comment?: 0 | 1
  is_urgent?: 0 | 1
  is_refund?: 0 | 1
  refund?: 0 | 1
  apply_delete?: 0 | 1
  /** the action state: 0 unpaid or pickup, 1 and 2 on the way, 3 done */
  s_type?: number
  express?: string
  express_price?: string
  coupon_sub_price?: string
  /** the delivery address as JSON text, as the order detail answers it */
  address_data?: string
  name?: string
  mobile?: string
  order_form?: { key: string; value: string }[]
  job_location?: { latitude: string; longitude: string }
  rider?: { name: string; phone: string; o_num: number }
  /** a received delivery: when the rider took it and handed it over (seconds) */
  delivery?: { p_time: number; s_time: number }
  order_refund_id?: number
  refund_type?: number
  refund_price?: string
  refund_status?: number
  is_agree?: number
  is_user_send?: number
  /** cancelled by the customer: kept, but listed nowhere */
  revoked?: boolean
}

interface OrderBook {
  nextId: number
  byCustomer: Map<number, OrderRecord[]>
  /** the demo customers' earlier orders, from the seed */
  seeded: Map<number, OrderRecord[]>
}

interface HasSlices {
  slice<T>(name: string, make: () => T): T
  readonly seed?: Record<string, any>
}

function book(state: HasSlices): OrderBook {
  return state.slice('placed-orders', () => {
    const seeded = new Map<number, OrderRecord[]>()
    let nextId = 1
    const lists: Record<string, OrderRecord[]> = state.seed?.orders?.orders ?? {}
    for (const [id, list] of Object.entries(lists)) {
      const customer_id = Number(id)
      seeded.set(customer_id, structuredClone(list).map((o) => ({ ...o, customer_id })).sort((a, b) => a.addtime - b.addtime))
      for (const o of list) nextId = Math.max(nextId, o.order_id + 1)
    }
    return { nextId, byCustomer: new Map(), seeded }
  })
}

/** The customer's orders, oldest first (the live list). */
export function ordersOf(state: HasSlices, customerId: number): OrderRecord[] {
  const b = book(state)
  let list = b.byCustomer.get(customerId)
  if (!list) b.byCustomer.set(customerId, (list = []))
  return list
}

/** Every order of the customer this store keeps, the seeded ones first, oldest first. */
export function allOrdersOf(state: HasSlices, customerId: number): OrderRecord[] {
  return [...(book(state).seeded.get(customerId) ?? []), ...ordersOf(state, customerId)]
}

/** Records a new order with the next id and an order number made of the date and that id. */
export function placeOrder(state: HasSlices, order: Omit<OrderRecord, 'order_id' | 'order_no' | 'addtime'>, now = nowOf(state)): OrderRecord {
  const b = book(state)
  const id = b.nextId++
  const day = mallWallClock(state, now).date.replace(/-/g, '')
  const record: OrderRecord = { ...order, order_id: id, order_no: `${day}${String(id).padStart(6, '0')}`, addtime: Math.floor(now / 1000) }
  ordersOf(state, order.customer_id).push(record)
  // an order paid as it is placed (cash at the counter, a pickup) carries its lottery chance
  if (record.is_pay) grantChance(state, record.customer_id, 'order', String(record.order_id))
  return record
}
