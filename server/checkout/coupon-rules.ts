// The checkout's coupons: the customer's own copies as the checkout offers them, which of them apply
// to an entry, what one takes off, and which picks a submission may use together.
import type { State } from '../state'
import { clampZero, parseCents } from '../../src/utils/money'
import { ownedCoupons } from '../routes/coupons'
import type { PricedEntry } from './pricing'

type Dict = Record<string, any>

/** The customer's own coupons (those "coupon/index" lists) as the checkout offers them: scope as ids, kind as `coupon_id`. */
export function couponsOf(state: State, customerId: number): Dict[] {
  return ownedCoupons(state, customerId).map((c) => ({
    ...c,
    coupon_id: c.id,
    cat_id_list: idsOf(c.cat),
    goods_id_list: idsOf(c.goods),
    is_overlay: String(c.is_overlay ?? '0'),
    platform: Number(c.platform) || 0,
  }))
}

const idsOf = (list: unknown): number[] => (Array.isArray(list) ? list.map((x) => Number(x?.id)).filter(Number.isInteger) : [])

/** The lines a coupon is limited to, or null when it counts for the whole store (a limit naming nothing is none). */
function scopeOf(coupon: Dict): ((line: Dict) => boolean) | null {
  const type = Number(coupon.appoint_type)
  const cats: number[] = coupon.cat_id_list ?? []
  const goods: number[] = coupon.goods_id_list ?? []
  if (type === 1 && cats.length) return (l) => (l.cat_id as number[]).some((c) => cats.includes(c))
  if (type === 2 && goods.length) return (l) => goods.includes(l.goods_id)
  return null
}

/**
 * A coupon applies when it is unused, takes an amount off (the checkout prices no other kind), its
 * threshold is met and, when limited, the order holds its goods or categories.
 */
export function couponApplies(coupon: Dict, levelCents: number, lines: Dict[]): boolean {
  if (Number(coupon.status) !== 0) return false
  if (coupon.discount_type !== undefined && Number(coupon.discount_type) !== 2) return false
  if ((parseCents(coupon.min_price) ?? 0) > levelCents) return false
  const scope = scopeOf(coupon)
  return !scope || lines.some(scope)
}

/** The cents a coupon takes off an entry's goods: its discount (by tier) at most the goods it applies to. */
export function couponCutCents(coupon: Dict, levelCents: number, lines: Dict[]): number {
  let discount = parseCents(coupon.sub_price) ?? 0
  let floor = parseCents(coupon.min_price) ?? 0
  if (Number(coupon.is_two_price) === 1) {
    for (const tier of Array.isArray(coupon.two_price) ? coupon.two_price : []) {
      const min = parseCents(tier?.min_price) ?? 0
      if (min >= floor && min <= levelCents) [floor, discount] = [min, parseCents(tier.sub_price) ?? 0]
    }
  }
  const scope = scopeOf(coupon)
  const scoped = scope ? lines.filter(scope).reduce((n, l) => n + (parseCents(l.price) ?? 0), 0) : levelCents
  return Math.min(clampZero(discount), scoped)
}

/** The coupons the customer picked for an entry, all among those it offers and stacking only as allowed. */
export function pickedCoupons(entry: PricedEntry, sent: Dict | undefined): Dict[] | string {
  const ids = Array.isArray(sent?.picker_coupons_ids) ? sent!.picker_coupons_ids : []
  const offered = entry.record.coupon_list as Dict[]
  const picks: Dict[] = []
  for (const id of ids) {
    const coupon = offered.find((c) => String(c.user_coupon_id) === String(id))
    if (!coupon || picks.includes(coupon)) return '优惠券不可用'
    picks.push(coupon)
  }
  if (picks.length > 1 && !picks.every((c) => c.coupon_id === picks[0].coupon_id && String(c.is_overlay) === '1')) return '优惠券不可叠加使用'
  return picks
}
