// The amount the checkout shows, in cents: goods at member prices less the picked coupons and the
// member deduction, less points (or brand coins), never below zero, plus the delivery fees of the
// delivered entries (left out with the query's express 0). The server charges its own figure when
// the order is submitted, worked out by the same rules.
import { isRecord } from '@/core/page/state'
import type { Dict } from '@/types/registry'
import { clampZero, formatCents, toCents } from '@/utils/money'

export interface PriceResult {
  new_total_price: string
  coupon_price: string
  offer_rule: Dict
  is_area: number
}

export interface Deductions {
  /** points deduction on */
  integral_radio?: unknown
  /** brand-coin deduction on */
  nlc_radio?: unknown
}

const recordsOf = (list: unknown): Dict[] => (Array.isArray(list) ? list.filter(isRecord) : [])

/**
 * The discount of a coupon for an amount, in cents. A tiered coupon takes the tier of the highest
 * threshold the amount reaches (tiers walked in list order, each one at or above the floor so far);
 * the coupon's own threshold is the server's business: a coupon it offers counts as usable.
 */
export function getCouponSubPrice(coupon: Dict, amountCents: number): number {
  let discount = toCents(coupon.sub_price)
  let floor = toCents(coupon.min_price)
  if (Number(coupon.is_two_price) === 1) {
    for (const tier of recordsOf(coupon.two_price)) {
      const min = toCents(tier.min_price)
      if (min >= floor && min <= amountCents) {
        floor = min
        discount = toCents(tier.sub_price)
      }
    }
  }
  return clampZero(discount)
}

const listed = (list: unknown, value: unknown) => Array.isArray(list) && list.some((v) => String(v) === String(value))

/**
 * What a coupon may take off, in cents: the lines of its categories or goods (each line once), or
 * null for a coupon without a limit.
 */
export function applicableCents(coupon: Dict, lines: unknown): number | null {
  const type = Number(coupon.appoint_type)
  let inScope: (line: Dict) => boolean
  if (type === 1 && Array.isArray(coupon.cat_id_list)) {
    inScope = (line) => Array.isArray(line.cat_id) && line.cat_id.some((c: unknown) => listed(coupon.cat_id_list, c))
  } else if (type === 2 && Array.isArray(coupon.goods_id_list)) {
    inScope = (line) => listed(coupon.goods_id_list, line.goods_id)
  } else {
    return null
  }
  return recordsOf(lines).filter(inScope).reduce((sum, line) => sum + clampZero(toCents(line.price)), 0)
}

/** The cents one picked coupon takes off an entry: its discount for the entry's goods, at most what it applies to. */
export function couponCut(coupon: Dict, entry: Dict): number {
  const base = clampZero(toCents(entry.level_price))
  const limit = applicableCents(coupon, entry.goods_list) ?? base
  return Math.min(getCouponSubPrice(coupon, base), limit)
}

/** The cents all the picks of an entry take off: never more than the entry's goods amount. */
export function entryCouponCents(entry: Dict): number {
  const base = clampZero(toCents(entry.level_price))
  const cuts = recordsOf(entry.picker_coupons).reduce((sum, coupon) => sum + couponCut(coupon, entry), 0)
  return Math.min(cuts, base)
}

export interface PriceCents {
  total: number
  coupons: number
  offer_rule: Dict
  is_area: number
}

export function priceCents(entries: unknown, express: unknown, switches: Deductions = { integral_radio: true }): PriceCents {
  let sum = 0
  let coupons = 0
  let deduction = 0
  let points = 0
  let coins = 0
  let fees = 0
  let offerRule: Dict = {}
  let isArea = 0
  for (const entry of recordsOf(entries)) {
    const taken = entryCouponCents(entry)
    coupons += taken
    sum += toCents(entry.level_price) - taken
    deduction += toCents(entry.total_level_deduct)
    if (switches.nlc_radio && isRecord(entry.gold)) coins += clampZero(toCents(entry.gold.gold))
    if (switches.integral_radio && isRecord(entry.integral)) points += clampZero(toCents(entry.integral.forehead))
    if (Number(entry.offline) === 0) {
      const fee = toCents(entry.express_price)
      if (fee !== 0 && Number(express) !== 0) fees += clampZero(fee)
      if (isRecord(entry.offer_rule) && Number(entry.offer_rule.is_allowed) === 1) offerRule = entry.offer_rule
      if (Number(entry.is_area) === 1) isArea = 1
    }
  }
  sum -= deduction
  // points and coins exclude each other: with both on, only points count
  if (switches.integral_radio) sum -= points
  else if (switches.nlc_radio) sum -= coins
  return { total: clampZero(sum) + fees, coupons, offer_rule: offerRule, is_area: isArea }
}

export function priceOf(entries: unknown, express: unknown, switches?: Deductions): PriceResult {
  const p = priceCents(entries, express, switches)
  return { new_total_price: formatCents(p.total), coupon_price: formatCents(p.coupons), offer_rule: p.offer_rule, is_area: p.is_area }
}

/** `getPrice` of a checkout page: the shown amount of its working order. */
export function getPrice(host: Dict): void {
  host.setData({ ...priceOf(host.mch_list, host.express, { integral_radio: host.integral_radio, nlc_radio: host.nlc_radio }) })
}

/**
 * "立减" of an entry: its goods amount less the coupons and what is left to pay for goods, plus the
 * 5.00 of a free delivery; never below 0.00.
 */
export function instantSaving(entry: Dict, couponPrice: unknown, newTotalPrice: unknown): string {
  const fee = toCents(entry.express_price)
  const saving = toCents(entry.total_price) - (toCents(couponPrice) + (toCents(newTotalPrice) - fee)) + (fee === 0 ? 500 : 0)
  return formatCents(clampZero(saving))
}

/** The coupon row of an entry. */
export function couponRowText(entry: Dict, unusableCount: number, couponPrice: unknown): string {
  const usable = recordsOf(entry.coupon_list).length
  if (!usable) return unusableCount > 0 ? '不可用优惠券' + unusableCount + '张' : '暂无可用优惠券'
  const first = entry.picker_coupon
  if (isRecord(first) && toCents(first.sub_price) > 0) return '-' + formatCents(toCents(couponPrice)) + '元'
  return '有' + usable + '张优惠券可以使用 '
}

/** "待支付￥": the whole part with its point, and the fractional digits apart. */
export function amountParts(amount: unknown): { whole: string; fraction: string } {
  const [whole, fraction = ''] = String(amount ?? '').split('.')
  return { whole, fraction }
}
