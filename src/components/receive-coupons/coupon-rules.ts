// The rules every coupon card follows: where a coupon counts (the whole store, some categories or
// some goods) and how its amount is drawn (one figure, or one block per tier).
import type { Dict } from '@/types/registry'
import { shownText } from '@/utils/text'

export type CouponScope = 'all' | 'cat' | 'goods'

function listOf(value: unknown): Dict[] {
  return Array.isArray(value) ? value.filter((v): v is Dict => !!v && typeof v === 'object') : []
}

/** Categories of a category coupon, goods of a goods coupon: entries that are records. */
export const couponCats = (coupon: Dict | null | undefined) => listOf(coupon?.cat)
export const couponGoods = (coupon: Dict | null | undefined) => listOf(coupon?.goods)

/** "全场通用" unless the coupon names categories (1) or goods (2) it is limited to. */
export function couponScope(coupon: Dict | null | undefined): CouponScope {
  const kind = Number(coupon?.appoint_type)
  if (kind === 1 && couponCats(coupon).length) return 'cat'
  if (kind === 2 && couponGoods(coupon).length) return 'goods'
  return 'all'
}


/** The single figure is smaller when its text is longer than four characters ("10.00"). */
export function amountSize(subPrice: unknown): 13 | 19 {
  return shownText(subPrice).length > 4 ? 13 : 19
}

export interface AmountTier {
  sub_price: string
  min_price_desc: string
}

export type CouponAmount = { kind: 'single'; sub_price: string; size: 13 | 19; min_price_desc: string } | { kind: 'tiers'; tiers: AmountTier[] }

/** A server flag: set unless false, 0 (or "0"), empty or missing. */
export function flagSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === '' || Number(value) === 0)
}

/** How a card draws its amount: a tiered coupon (`is_two_price` set) one block per tier, in order; else one figure. */
export function couponAmount(coupon: Dict | null | undefined): CouponAmount {
  if (!flagSet(coupon?.is_two_price)) {
    return { kind: 'single', sub_price: shownText(coupon?.sub_price), size: amountSize(coupon?.sub_price), min_price_desc: shownText(coupon?.min_price_desc) }
  }
  return { kind: 'tiers', tiers: couponTiers(coupon) }
}

/** The tiers of `two_price` in the server's order, as drawn. */
export function couponTiers(coupon: Dict | null | undefined): AmountTier[] {
  return listOf(coupon?.two_price).map((t) => ({ sub_price: shownText(t.sub_price), min_price_desc: shownText(t.min_price_desc) }))
}

/** A category coupon's scope in one sentence: "仅限" + the names joined by "、" + "产品使用". */
export function categorySentence(coupon: Dict | null | undefined): string {
  return '仅限' + couponCats(coupon).map((c) => shownText(c.name)).join('、') + '产品使用'
}

/** The line of a goods coupon with goods, whose goods list is not a page of the app. */
export const GOODS_SCOPE_TEXT = '指定商品使用 点进去查看指定商品'

/** Where the goods line leads: "/pages/list/list?goods_id=" + the goods' ids joined by ",". */
export function goodsListRoute(coupon: Dict | null | undefined): string {
  return '/pages/list/list?goods_id=' + encodeURIComponent(couponGoods(coupon).map((g) => shownText(g.id)).join(','))
}
