// The checkout preview of the demo mall: the goods a hand-off names (cart lines of the customer or
// goods with their attributes), priced from the seed alone, with member deduction, delivery fees,
// the customer's coupons and points, the station's delivery times and the accepted payments. No
// price, amount or name the app sends is used.
import { fail, ok, signedIn, type Envelope, type ListFields, type Routes } from '../types'
import type { Customer, State } from '../state'
import { clampZero, parseCents } from '../../src/utils/money'
import { cartLinesOf } from './cart'
import { goodsById, offerOf } from './goods'
import { addressRecord } from './address'
import { mallWallClock, nowOf } from '../clock'
import { markCoupons } from './coupons'
import { remainingSeconds } from './payment'
import { checkoutSettings, yuan } from '../checkout/settings'
import { deliveryTimeOf, deliveryTimeProblem, orderTimeOf, slotMinutes } from '../checkout/delivery-time'
import { namedLine, storedLine } from '../checkout/goods-lines'
import { priceHandOff, requestedEntries, suggestedAddress } from '../checkout/pricing'
import { couponCutCents, pickedCoupons } from '../checkout/coupon-rules'
import { pointsDeduction } from '../checkout/points'

type Dict = Record<string, any>

// ---- the submission ----

const answered = (field: Dict | undefined) =>
  !!field && (field.type === 'radio' || field.type === 'checkbox' ? (Array.isArray(field.default_list) ? field.default_list : []).some((o: Dict) => Number(o?.is_selected) === 1) : String(field.default ?? '') !== '')

/** The customer's values of the own shop's order form, by this server's fields; or why they cannot be taken. */
function formValues(form: Dict, sent: Dict | undefined): Dict[] | string {
  const list: Dict[] = Array.isArray(sent?.form?.list) ? sent!.form.list.filter((f: unknown) => f && typeof f === 'object') : []
  if (Number(form.is_form) !== 1) return []
  const values: Dict[] = []
  for (const field of form.list ?? []) {
    const given = list.find((f) => String(f.id) === String(field.id) && f.type === field.type)
    if (Number(field.required) === 1 && !answered(given)) return '请填写' + String(form.name ?? '') + '，加‘*’为必填项'
    const chosen = Array.isArray(given?.default_list) ? given!.default_list.filter((o: Dict) => Number(o?.is_selected) === 1).map((o: Dict) => String(o.name ?? '')) : []
    values.push({ id: field.id, name: field.name, value: field.type === 'radio' || field.type === 'checkbox' ? chosen.join(',') : String(given?.default ?? '') })
  }
  return values
}

function invoiceOf(sent: Dict | undefined): Dict | null | string {
  const invoice = sent?.invoice
  if (!invoice || typeof invoice !== 'object') return null
  const name = typeof invoice.name === 'string' ? invoice.name.trim() : ''
  const company = String(invoice.type) === '1'
  if (!name) return '发票抬头不能为空'
  const number = typeof invoice.company_no === 'string' ? invoice.company_no.trim() : ''
  if (company && !number) return '企业注册号不能为空'
  return company ? { type: 1, name, company_no: number } : { type: 0, name }
}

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

/** Pieces of one goods choice that an order holds. */
export interface ReservedLine {
  goods_id: number
  attr_ids: number[]
  num: number
}

interface OrderBook {
  nextId: number
  orders: OrderRecord[]
  /** the accepted reply of each recent attempt, by customer and attempt key, oldest first */
  attempts: Map<string, { at: number; reply: Envelope }>
}

export function orderBook(state: State): OrderBook {
  return state.slice('orders', () => ({ nextId: 5001, orders: [], attempts: new Map() }))
}

/** A repeated attempt within this time gets the reply of the first one. */
export const SAME_ATTEMPT_MS = 5 * 60 * 1000
/** Attempts remembered at the most; the oldest go first. */
export const MAX_ATTEMPTS = 2000

/** The longest attempt key taken: the checkout's are 36 characters, and each is kept a while. */
const MAX_KEY_LENGTH = 100

/** The attempt a submission belongs to: the checkout's key of it, for this customer; none without a key. */
function attemptKey(customerId: number, params: Dict): string | null {
  const key = typeof params.attempt_key === 'string' ? params.attempt_key.trim() : ''
  return key ? customerId + '\n' + key : null
}

/** Drops the attempts past their time, and the oldest beyond the bound; the book is in time order. */
function forgetAttempts(book: OrderBook, now: number) {
  for (const [key, a] of book.attempts) {
    if (now - a.at <= SAME_ATTEMPT_MS && book.attempts.size <= MAX_ATTEMPTS) break
    book.attempts.delete(key)
  }
}

/** Adds (1) or gives back (-1) the pieces of reserved lines to the stock they came from. */
function moveStock(state: State, lines: ReservedLine[], sign: 1 | -1) {
  for (const line of lines) {
    const goods = goodsById(state, line.goods_id)
    const offer = goods ? offerOf(goods, line.attr_ids) : null
    if (!goods || !offer) continue
    if (offer.combination) offer.combination.num -= sign * line.num
    else goods.num = (goods.num ?? 0) - sign * line.num
  }
}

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
const overdue = (state: State, o: OrderRecord) => !o.cancelled && o.is_pay !== 1 && o.payment !== 2 && remainingSeconds(state, o) <= 0

/** Cancels the customer's orders left unpaid past their time; run wherever his orders or coupons are read. */
export function expireDue(state: State, customerId: number): void {
  for (const o of orderBook(state).orders) if (o.customer_id === customerId && overdue(state, o)) cancelOrder(state, o, 'expired')
}

function submitOrder(state: State, customer: Customer, params: Dict) {
  const sentList = requestedEntries(params.mch_list)
  if (!sentList || !sentList.length) return fail('订单数据格式错误')
  // the goods are named again by cart line or goods and attributes; nothing else of a line is taken
  const requested = sentList.map((e) => ({
    mch_id: e.mch_id,
    goods_list: (e.goods_list as unknown[]).map(namedLine),
  }))
  const priced = priceHandOff(state, customer, params, requested)
  if (typeof priced === 'string') return fail(priced)
  const { entries, address } = priced
  if (!address) return fail('请选择收货地址')
  const untimely = deliveryTimeProblem(state, priced.station, deliveryTimeOf(sentList[0]))
  if (untimely) return fail(untimely)
  if (entries.some((e) => e.record.is_area === 1)) return fail('所选地区自营商品暂时无货')
  const payment = Number(params.payment)
  if (!checkoutSettings(state).pay_type_list.some((k) => Number(k.payment) === payment)) return fail('不支持该支付方式')
  const payType = Number(params.payType)
  if (payment === 0 && payType !== 1 && payType !== 2) return fail('请选择支付方式')

  let goodsCents = 0
  let couponCents = 0
  let deductCents = 0
  let feeCents = 0
  let pointsUsable = 0
  const kept: Dict[] = []
  const used: Dict[] = []
  for (const [i, entry] of entries.entries()) {
    const sent = sentList.find((e) => String(e.mch_id) === String(entry.record.mch_id)) ?? sentList[i]
    const picks = pickedCoupons(entry, sent)
    if (typeof picks === 'string') return fail(picks)
    const lines = entry.record.goods_list as Dict[]
    const cut = Math.min(
      picks.reduce((n, c) => n + couponCutCents(c, entry.levelCents, lines), 0),
      entry.levelCents,
    )
    const form = entry.record.mch_id === 0 ? formValues(entry.record.form, sent) : []
    if (typeof form === 'string') return fail(form)
    const invoice = invoiceOf(sent)
    if (typeof invoice === 'string') return fail(invoice)
    goodsCents += entry.levelCents - cut
    couponCents += cut
    deductCents += entry.deductCents
    feeCents += entry.feeCents
    pointsUsable += entry.pointsUsable
    used.push(...picks)
    kept.push({
      mch_id: entry.record.mch_id,
      goods_list: lines.map(storedLine),
      coupons: picks.map((c) => c.user_coupon_id),
      coupon_price: yuan(cut),
      invoice,
      form,
      content: typeof sent?.content === 'string' ? sent.content : '',
    })
  }

  const afterDeduction = goodsCents - deductCents
  const { cents: pointsCents, spent: pointsSpent } = pointsDeduction(state, pointsUsable, afterDeduction, Number(params.use_integral) === 1)
  const payCents = clampZero(afterDeduction - pointsCents) + feeCents

  // the order is made: stock reserved, cart lines, coupons, points and member deduction taken
  const reserved: ReservedLine[] = entries.flatMap((e) => e.wanted.map((w) => ({ goods_id: w.goods.id, attr_ids: [...w.entry.attr_ids], num: w.entry.num })))
  moveStock(state, reserved, 1)
  const cartIds = new Set(entries.flatMap((e) => e.wanted.map((w) => w.entry.cart_id)).filter((id) => id > 0))
  const cart = cartLinesOf(state, customer.id)
  for (let i = cart.length - 1; i >= 0; i--) if (cartIds.has(cart[i].cart_id)) cart.splice(i, 1)
  markCoupons(state, customer.id, used.map((u) => u.user_coupon_id), true)
  customer.integral = Math.max(0, Math.floor(Number(customer.integral) || 0) - pointsSpent)
  if (deductCents > 0) customer.level_deduct_balance = yuan((parseCents(customer.level_deduct_balance) ?? 0) - deductCents)

  const book = orderBook(state)
  const order_id = book.nextId++
  const order: OrderRecord = {
    order_id,
    order_no: 'S' + String(order_id).padStart(10, '0'),
    customer_id: customer.id,
    is_pay: 0,
    payment,
    pay_type: payType,
    total_price: entries.reduce((n, e) => n + (parseCents(e.record.total_price) ?? 0), 0),
    level_price: entries.reduce((n, e) => n + e.levelCents, 0),
    coupon_price: couponCents,
    level_deduct: deductCents,
    integral_price: pointsCents,
    integral: pointsSpent,
    express_price: feeCents,
    pay_price: payCents,
    address: addressRecord(address),
    delivery_time: deliveryTimeOf(sentList[0]),
    entries: kept,
    addtime: Math.floor(nowOf(state) / 1000),
    reserved,
  }
  book.orders.push(order)
  return ok({ order_id, order_no: order.order_no, order_id_list: [order_id], p_price: payCents === 0 ? 0 : yuan(payCents) })
}

export function ordersOf(state: State, customerId: number): OrderRecord[] {
  return orderBook(state).orders.filter((o) => o.customer_id === customerId)
}

export const listFields: ListFields = { 'order/new-submit-preview': ['mch_list'], 'order/new-submit': ['mch_list'] }

export const routes: Routes = {
  'order/new-submit-preview': signedIn((ctx) => {
    const { state, customer, params } = ctx
    const requested = requestedEntries(params.mch_list)
    if (!requested) return fail('订单数据格式错误')
    const priced = priceHandOff(state, customer, params, requested)
    if (typeof priced === 'string') return fail(priced)
    const shown = priced.address ?? suggestedAddress(state, customer, priced.station)
    const settings = checkoutSettings(state)
    return ok({
      order_time: orderTimeOf(priced.station, mallWallClock(state).minuteOfDay, slotMinutes(state)),
      address: shown ? addressRecord(shown) : null,
      mch_list: priced.entries.map((e) => e.record),
      pay_type_list: structuredClone(settings.pay_type_list),
    })
  }),

  // the order is made from this server's own figures: no price, amount or total of the app is used
  'order/new-submit': signedIn((ctx) => {
    const { state, customer, params } = ctx
    const book = orderBook(state)
    const now = nowOf(state)
    forgetAttempts(book, now)
    // the same attempt sent again (a resend after a lost reply) gets its first reply; a new attempt is a new order
    if (String(params.attempt_key ?? '').length > MAX_KEY_LENGTH) return fail('订单数据格式错误')
    const key = attemptKey(customer.id, params)
    const before = key ? book.attempts.get(key) : undefined
    if (before) return structuredClone(before.reply)
    const reply = submitOrder(state, customer, params)
    if (key && reply.code === 0) {
      book.attempts.set(key, { at: now, reply: structuredClone(reply) })
      forgetAttempts(book, now)
    }
    return reply
  }),
}
