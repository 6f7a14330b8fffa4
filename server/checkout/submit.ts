// The submission of a checkout: the goods named again and priced as the preview prices them, the
// delivery time, payment, coupons, form and invoice checked; then the order is made and kept, taking
// the stock, cart lines, coupons, points and member deduction it uses.
import { fail, ok } from '../types'
import type { Customer, State } from '../state'
import { clampZero, parseCents } from '../../src/utils/money'
import { cartLinesOf } from '../routes/cart-lines'
import { addressRecord } from '../routes/address'
import { markCoupons } from '../routes/coupon-copies'
import { nowOf } from '../clock'
import { checkoutSettings, yuan } from './settings'
import { deliveryTimeOf, deliveryTimeProblem } from './delivery-time'
import { namedLine, storedLine } from './goods-lines'
import { priceHandOff, requestedEntries } from './pricing'
import { couponCutCents, pickedCoupons } from './coupon-rules'
import { pointsDeduction } from './points'
import { formValues, invoiceOf } from './order-fields'
import { orderBook, type OrderRecord } from './order-book'
import { moveStock, type ReservedLine } from './stock'

/**
 * Turns the sent entries into one order in two phases. First the goods are priced again and each
 * choice is checked, and the first problem found ends the call with its message. Only after the
 * last check does it touch stock, cart, coupons, points and the member deduction balance, so a
 * refusal has nothing to undo; a new check belongs before moveStock. What is taken is written into
 * the order record, because cancelOrder gives back from that record alone.
 */
type Dict = Record<string, any>

/** Makes the order a submission names, from this server's own figures: no price, amount or total of the app is used. */
export function submitOrder(state: State, customer: Customer, params: Dict) {
  // Kept beside the stripped copy below, since coupons, form, invoice, remark and delivery time
  // are still read from it.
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
  // Null here means that no address_id was sent; an unknown one was already refused by
  // priceHandOff.
  if (!address) return fail('请选择收货地址')
  const untimely = deliveryTimeProblem(state, priced.station, deliveryTimeOf(sentList[0]))
  if (untimely) return fail(untimely)
  if (entries.some((e) => e.record.is_area === 1)) return fail('所选地区自营商品暂时无货')
  const payment = Number(params.payment)
  // A missing payment becomes NaN, which equals no accepted one, while an empty text becomes 0.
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
    // Pricing regroups goods by their real merchant, so an entry may match no sent mch_id; it then
    // takes the sent entry at its own position, or undefined if there is none.
    const sent = sentList.find((e) => String(e.mch_id) === String(entry.record.mch_id)) ?? sentList[i]
    const picks = pickedCoupons(entry, sent)
    if (typeof picks === 'string') return fail(picks)
    const lines = entry.record.goods_list as Dict[]
    // Coupons cut at most the entry's goods: 3000 and 2500 cents on goods of 4000 cut 4000.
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
  // At 100 points a yuan, 250 usable points against 199 cents left take off 199 cents and spend
  // 199 points.
  const { cents: pointsCents, spent: pointsSpent } = pointsDeduction(state, pointsUsable, afterDeduction, Number(params.use_integral) === 1)
  // The fee is added after the clamp, so deductions larger than the goods never reduce it.
  const payCents = clampZero(afterDeduction - pointsCents) + feeCents

  // the order is made: stock reserved, cart lines, coupons, points and member deduction taken
  const reserved: ReservedLine[] = entries.flatMap((e) => e.wanted.map((w) => ({ goods_id: w.goods.id, attr_ids: [...w.entry.attr_ids], num: w.entry.num })))
  moveStock(state, reserved, 1)
  const cartIds = new Set(entries.flatMap((e) => e.wanted.map((w) => w.entry.cart_id)).filter((id) => id > 0))
  const cart = cartLinesOf(state, customer.id)
  // Runs from the end because splice shifts later lines down; going forward would skip the line
  // after each removed one.
  for (let i = cart.length - 1; i >= 0; i--) if (cartIds.has(cart[i].cart_id)) cart.splice(i, 1)
  markCoupons(state, customer.id, used.map((u) => u.user_coupon_id), true)
  customer.integral = Math.max(0, Math.floor(Number(customer.integral) || 0) - pointsSpent)
  if (deductCents > 0) customer.level_deduct_balance = yuan((parseCents(customer.level_deduct_balance) ?? 0) - deductCents)

  const book = orderBook(state)
  // The order number comes from this id too: 42 gives S0000000042.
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
  // With nothing to pay, p_price is the number 0, otherwise yuan text.
  return ok({ order_id, order_no: order.order_no, order_id_list: [order_id], p_price: payCents === 0 ? 0 : yuan(payCents) })
}
