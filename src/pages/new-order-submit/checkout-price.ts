// The amount the checkout shows, in cents: goods at member prices less the member deduction, never
// below zero, plus the delivery fees of the delivered entries (left out with the query's express 0).
// The server charges its own figure when the order is submitted.
import { isRecord } from '@/core/page/state'
import type { Dict } from '@/types/registry'
import { clampZero, formatCents, toCents } from '@/utils/money'

export interface PriceResult {
  new_total_price: string
  coupon_price: string
  offer_rule: Dict
  is_area: number
}

export function priceOf(entries: unknown, express: unknown): PriceResult {
  let sum = 0
  let deduction = 0
  let fees = 0
  let offerRule: Dict = {}
  let isArea = 0
  for (const entry of Array.isArray(entries) ? entries.filter(isRecord) : []) {
    sum += toCents(entry.level_price)
    deduction += toCents(entry.total_level_deduct)
    if (Number(entry.offline) === 0) {
      const fee = toCents(entry.express_price)
      if (fee !== 0 && Number(express) !== 0) fees += clampZero(fee)
      if (isRecord(entry.offer_rule) && Number(entry.offer_rule.is_allowed) === 1) offerRule = entry.offer_rule
      if (Number(entry.is_area) === 1) isArea = 1
    }
  }
  return {
    new_total_price: formatCents(clampZero(sum - deduction) + fees),
    coupon_price: formatCents(0),
    offer_rule: offerRule,
    is_area: isArea,
  }
}

/** `getPrice` of a checkout page: the shown amount of its working order. */
export function getPrice(host: Dict): void {
  host.setData({ ...priceOf(host.mch_list, host.express) })
}
