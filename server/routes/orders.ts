// The customer's orders after checkout: the list by state a page at a time, one order in full,
// cancelling an unpaid order, confirming receipt, urging the rider, the pickup code and the rider.
// Orders come from two books: the orders store (seeded history, cash at the counter) and the
// checkout's own book, which is read as it is, so that a payment made there shows here at once.
import { fail, ok, signedIn, type Routes } from '../types'
import type { Customer, State } from '../state'
import { allOrdersOf, type OrderRecord } from '../orders'
import { formatCents, toCents } from '../../src/utils/money'
import { ordersOf as checkoutOrdersOf, type OrderRecord as CheckoutOrder } from '../checkout/order-book'
import { cancelOrder, expireDue } from '../checkout/order-life'
import { goodsById } from './goods'
import { remainingSeconds } from '../checkout/payment-window'
import { mallStamp } from '../clock'
import { reusedReply } from '../prepared-reply'

type Dict = Record<string, any>

/** What a checkout order has gone through since it was placed (cancelled, sent, confirmed ...). */
type Follow = Partial<Pick<OrderRecord, 'revoked' | 'is_send' | 'is_confirm' | 'is_urgent' | AfterSaleField>>
/** what a comment or an after-sale case writes on its order */
type AfterSaleField = 'is_comment' | 'is_refund' | 'refund' | 'order_refund_id' | 'refund_type' | 'refund_price' | 'refund_status' | 'is_agree' | 'is_user_send'
const followOf = (state: State) => state.slice('checkoutOrderFollow', () => new Map<number, Follow>())

const seed = (state: State): Dict => state.seed.orders ?? {}

/** The order's time as the mall writes it, on its own wall clock. */
export const stamp = (state: State, seconds: number): string => mallStamp(state, seconds)

function stateText(o: Pick<OrderRecord, 'is_pay' | 'pay_type' | 'is_offline' | 'is_send' | 'is_confirm'>): string {
  if (o.is_confirm) return '已完成'
  if (!o.is_pay && String(o.pay_type) !== '2') return '待付款'
  if (o.is_send) return o.is_offline ? '已出货' : '配送员正在送货'
  return o.is_offline ? '待自提' : '待接单'
}

/** A checkout order in the form of the orders store, with what happened to it since. */
function fromCheckout(state: State, c: CheckoutOrder): OrderRecord {
  const follow = followOf(state).get(c.order_id) ?? {}
  const lines = c.entries.flatMap((e) => (Array.isArray(e.goods_list) ? e.goods_list : [])) as Dict[]
  const address = (c.address ?? {}) as Dict
  const record: OrderRecord = {
    order_id: c.order_id,
    order_no: c.order_no,
    customer_id: c.customer_id,
    shop_id: 0,
    pay_type: String(c.payment),
    is_offline: 0,
    is_pay: c.is_pay === 1 ? 1 : 0,
    status: '',
    goods_list: lines.map((l) => {
      const goods = goodsById(state, l.goods_id)
      return {
        goods_id: Number(l.goods_id),
        goods_name: String(l.goods_name ?? goods?.name ?? ''),
        goods_pic: goods?.pics?.[0] ?? '',
        num: Number(l.num) || 1,
        total_price: String(l.price ?? ''),
        attr_list: Array.isArray(l.attr_list) ? l.attr_list : [],
        attr_tag_list: Array.isArray(l.attr_tag_list) ? l.attr_tag_list : [],
      }
    }),
    total_price: formatCents(c.total_price),
    pay_price: formatCents(c.pay_price),
    express_price: formatCents(c.express_price),
    coupon_sub_price: formatCents(c.coupon_price),
    addtime: c.addtime,
    address_data: JSON.stringify({ latitude: address.latitude, longitude: address.longitude, sex: address.sex, title: address.title ?? null, detail: address.detail ?? '' }),
    name: String(address.name ?? ''),
    mobile: String(address.mobile ?? ''),
    order_form: [{ key: '期望时间', value: c.delivery_time || '立即配送' }, { key: '备注', value: String(c.entries[0]?.content ?? '') }],
    ...follow,
    revoked: c.cancelled === 'revoked',
  }
  record.s_type = !record.is_pay && record.pay_type !== '2' ? 0 : record.is_confirm ? 3 : record.is_send ? 2 : 1
  return record
}

/** Every order of the customer, newest first, cancelled ones left out. */
export function ordersOfCustomer(state: State, customer: Customer): OrderRecord[] {
  // an order read after its time to pay is cancelled first, giving back what it took
  expireDue(state, customer.id)
  const checkout = checkoutOrdersOf(state, customer.id).map((o) => fromCheckout(state, o))
  return [...allOrdersOf(state, customer.id), ...checkout].filter((o) => !o.revoked).sort((a, b) => b.addtime - a.addtime || b.order_id - a.order_id)
}

export function findOrder(state: State, customer: Customer, id: unknown): OrderRecord | undefined {
  return ordersOfCustomer(state, customer).find((o) => String(o.order_id) === String(id ?? '').trim())
}

/** The record a change is written to: the store's own, or the follow-up of a checkout order. */
function writable(state: State, customer: Customer, order: OrderRecord): Follow {
  const own = allOrdersOf(state, customer.id).find((o) => o.order_id === order.order_id)
  if (own) return own
  const follows = followOf(state)
  let follow = follows.get(order.order_id)
  if (!follow) follows.set(order.order_id, (follow = {}))
  return follow
}

/** Writes what a comment or an after-sale case changes on one of the customer's orders. */
export function markOrder(state: State, customer: Customer, order: OrderRecord, changes: Pick<Follow, AfterSaleField>): void {
  Object.assign(writable(state, customer, order), changes)
}

/** The checkout's own record of one of the customer's orders, when the checkout placed it. */
const placedOrder = (state: State, customer: Customer, order: OrderRecord) =>
  checkoutOrdersOf(state, customer.id).find((c) => c.order_id === order.order_id)

const unpaid = (o: OrderRecord) => !o.is_pay && String(o.pay_type) !== '2'

/** The orders a list state holds: 0 unpaid, 1 paid and under way, 3 to comment, 5 to use, 4 after-sale. */
const IN_STATE: Record<string, (o: OrderRecord) => boolean> = {
  '-1': () => true,
  '0': unpaid,
  '1': (o) => !unpaid(o) && !o.is_confirm,
  '3': (o) => !!o.is_confirm && !o.is_comment,
  '5': (o) => !!o.is_offline && !o.is_send && !unpaid(o),
  '4': (o) => !!o.refund,
}

/** what an order's list entry leaves out (the detail's fields and the server's own) */
const NOT_LISTED = new Set(['customer_id', 'rider', 'job_location', 'address_data', 'order_form', 'revoked'])

function listEntry(o: OrderRecord): Dict {
  // copied field by field: a rest-and-spread copy cost several times as much on every list
  const entry: Dict = {}
  for (const key of Object.keys(o)) if (!NOT_LISTED.has(key)) entry[key] = (o as Dict)[key]
  entry.status = o.status || stateText(o)
  entry.goods_tag = 0
  entry.offline_qrcode = ''
  return entry
}

export function detailRecord(state: State, customer: Customer, o: OrderRecord): Dict {
  const shop = seed(state).shop ?? {}
  return {
    ...listEntry(o),
    s_type: o.s_type ?? 0,
    is_refund: o.is_refund ?? 0,
    is_urgent: o.is_urgent ?? 0,
    address_data: o.address_data ?? '',
    job_location: o.job_location,
    ps_image: seed(state).rider_picture ?? '',
    logo_icon: seed(state).logo_icon ?? '',
    name: o.name ?? '',
    mobile: o.mobile ?? '',
    addtime: stamp(state, o.addtime),
    express_price: o.express_price ?? '0.00',
    coupon_sub_price: o.coupon_sub_price ?? '0.00',
    order_form: o.order_form ?? [],
    shop,
    goods_list: o.goods_list.map((l, i) => ({
      order_detail_id: (l as Dict).order_detail_id ?? o.order_id * 100 + i,
      goods_id: l.goods_id,
      goods_pic: l.goods_pic,
      name: l.goods_name,
      attr: l.attr_list.map((a) => ({ attr_name: a.attr_name })),
      attr_tag_list: l.attr_tag_list ?? [],
      num: l.num,
      // a line placed at checkout knows its total: one piece is that total over its pieces
      unit_price: (l as Dict).unit_price ?? formatCents(Math.round(toCents(l.total_price) / (l.num || 1))),
      total_price: l.total_price,
      goods_level: 0,
    })),
    num: o.goods_list.reduce((n, l) => n + l.num, 0),
    pay_people_type: 0,
    pay_remaining_time: 0,
    user_money: String(customer.money ?? '0.00'),
  }
}

export const routes: Routes = {
  'order/list': signedIn((ctx) => {
    const { state, customer, params } = ctx
    const status = String(params.status ?? '-1').trim() || '-1'
    const inState = Object.hasOwn(IN_STATE, status) ? IN_STATE[status] : undefined
    if (!inState) return fail('订单状态错误')
    const page = params.page === undefined || params.page === '' ? 1 : Number(params.page)
    if (!Number.isInteger(page) || page < 1) return fail('页码错误')
    const size = Number(seed(state).page_size) > 0 ? Number(seed(state).page_size) : 10
    let list = ordersOfCustomer(state, customer).filter(inState)
    if (params.order_id) list = list.filter((o) => String(o.order_id) === String(params.order_id))
    const reply = ok({
      list: list.slice((page - 1) * size, page * size).map(listEntry),
      pay_type_list: state.seed.checkout?.pay_type_list ?? [],
      row_count: list.length,
    })
    // a list read again as it was is sent with the bytes compressed for it the last time (the key holds no
    // text of the call's own: one kept reply per customer, state, page and whether one order was named)
    return reusedReply(state, `order/list ${customer.id} ${status} ${page} ${params.order_id ? 'one' : 'all'}`, reply)
  }),

  'order/detail': signedIn((ctx) => {
    const order = findOrder(ctx.state, ctx.customer, ctx.params.order_id)
    if (!order) return fail('订单不存在')
    const record = detailRecord(ctx.state, ctx.customer, order)
    // an order of the checkout also carries what its pay page reads
    const placed = placedOrder(ctx.state, ctx.customer, order)
    if (placed) {
      Object.assign(record, {
        payment: placed.payment,
        total_price: formatCents(placed.total_price),
        address: placed.address,
        pay_remaining_time: placed.is_pay === 1 ? 0 : remainingSeconds(ctx.state, placed),
        shop: { ...record.shop, name: String(ctx.state.seed.store?.store_name ?? '') },
      })
    }
    return ok(record)
  }),

  'logistics/order-logistics': signedIn((ctx) => {
    const order = findOrder(ctx.state, ctx.customer, ctx.params.order_id)
    if (!order) return fail('订单不存在')
    // a rider is assigned once a delivery order is sent; a received one keeps its rider and times
    if (order.is_offline || !order.is_send || !order.rider) return ok({})
    const picture = seed(ctx.state).rider_picture ?? ''
    if (order.is_confirm) {
      if (!order.delivery) return ok({})
      return ok({ job_user: structuredClone(order.rider), loglist: { type: 1, ...order.delivery, ps_image: picture } })
    }
    return ok({ job_user: structuredClone(order.rider), loglist: { type: 0, p_time: order.addtime, s_time: 0, ps_image: picture } })
  }),

  'order/revoke': signedIn((ctx) => {
    const order = findOrder(ctx.state, ctx.customer, ctx.params.order_id)
    if (!order) return fail('订单不存在')
    if (!unpaid(order)) return fail('订单已支付，不能取消')
    // a checkout order is cancelled in the checkout's book, which payment reads, and gives back what it took
    const placed = placedOrder(ctx.state, ctx.customer, order)
    if (placed) cancelOrder(ctx.state, placed, 'revoked')
    else writable(ctx.state, ctx.customer, order).revoked = true
    return ok({}, '订单已取消')
  }),

  'order/confirm': signedIn((ctx) => {
    const order = findOrder(ctx.state, ctx.customer, ctx.params.order_id)
    if (!order) return fail('订单不存在')
    if (order.is_confirm) return fail('订单已确认收货')
    if (!order.is_send) return fail('订单尚未发货')
    const record = writable(ctx.state, ctx.customer, order) as OrderRecord
    record.is_confirm = 1
    if ('status' in record) record.status = '已完成'
    if ('s_type' in record) record.s_type = 3
    return ok({}, '已确认收货')
  }),

  'order/order-urgent': signedIn((ctx) => {
    const order = findOrder(ctx.state, ctx.customer, ctx.params.order_id)
    if (!order) return fail('订单不存在')
    if (order.is_urgent) return fail('已催单')
    if (unpaid(order) || order.is_confirm) return fail('该订单不能催单')
    writable(ctx.state, ctx.customer, order).is_urgent = 1
    return ok({})
  }),

  'order/get-qrcode': signedIn((ctx) => {
    const order = ordersOfCustomer(ctx.state, ctx.customer).find((o) => o.order_no === String(ctx.params.order_no ?? ''))
    if (!order) return fail('订单不存在')
    if (!order.is_offline || order.is_send) return fail('该订单没有核销码')
    return ok({ url: seed(ctx.state).pickup_code ?? '' })
  }),

  // the demo customers have no orders of the nubra-life goods
  'nubra-leaf-life/order-list': signedIn(() => ok({ list: [] })),
  'nubra-leaf-life/order-detail': signedIn(() => fail('订单不存在')),
  'nubra-leaf-life/get-qrcode': signedIn(() => fail('订单不存在')),
}
