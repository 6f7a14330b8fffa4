// The coupon drawer of a checkout: which coupons it lists for the entry it was opened for, and the
// picks made in it. While it is open the working copy in storage is the base of every pick.
import { isRecord } from '@/core/page/state'
import type { Dict } from '@/types/registry'
import { readWorkingCopy, removeWorkingCopy, writeWorkingCopy, type MchEntry } from './checkout-order'

/** A checkout page with its working order, drawer fields and `setData`. */
export type CouponHost = Dict

const recordsOf = (list: unknown): Dict[] => (Array.isArray(list) ? list.filter(isRecord) : [])
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** The last position of a value in a list (numbers and their text counting as one), or -1. */
export function contains(list: unknown, value: unknown): number {
  if (!Array.isArray(list)) return -1
  for (let i = list.length - 1; i >= 0; i--) if (same(list[i], value)) return i
  return -1
}

function setPicks(entry: MchEntry, picks: Dict[]): void {
  entry.picker_coupons = picks
  entry.picker_coupons_ids = picks.map((c) => c.user_coupon_id)
  entry.picker_coupon = picks[0] ?? false
}

/**
 * A tap on a usable coupon: picks of another kind, or of a kind that does not stack, give way to it;
 * among stackable picks of its own kind it is added, or taken out when it was picked already.
 */
export function pickInto(entry: MchEntry, chosen: Dict): void {
  const stacks = (c: Dict) => same(c.coupon_id, chosen.coupon_id) && String(c.is_overlay) === '1'
  let picks = recordsOf(entry.picker_coupons).filter(stacks)
  if (!picks.length) picks = [chosen]
  else if (picks.some((c) => same(c.user_coupon_id, chosen.user_coupon_id))) picks = picks.filter((c) => !same(c.user_coupon_id, chosen.user_coupon_id))
  else picks = [...picks, chosen]
  setPicks(entry, picks)
}

export function clearPicks(entry: MchEntry): void {
  setPicks(entry, [])
}

export function showCouponPicker(host: CouponHost, index: number): void {
  const entry = host.mch_list?.[index]
  if (!isRecord(entry)) return
  writeWorkingCopy(host)
  const usable = recordsOf(entry.coupon_list)
  if (usable.length) {
    host.setData({ coupon_list: usable, picker_coupons_ids: Array.isArray(entry.picker_coupons_ids) ? entry.picker_coupons_ids : [], index })
  } else {
    host.setData({ coupon_list: [] })
    const unusable = recordsOf(entry.no_coupon_list)
    if (unusable.length) host.setData({ no_coupon_list: unusable })
    else host.setData({ index })
  }
  host.setData({ showModalStatus_coupon: true })
}

function closeDrawer(host: CouponHost): void {
  host.setData({ index: -1, showModalStatus_coupon: false })
}

/** A tap on coupon k of the drawer, or -1 for "不使用" and the mask: the open entry's picks change. */
export function pickCoupon(host: CouponHost, k: number): void {
  const index = Number(host.index)
  const stored = readWorkingCopy().mch_list
  const list: MchEntry[] = stored.length ? stored : JSON.parse(JSON.stringify(host.mch_list ?? []))
  const entry = index >= 0 ? list[index] : undefined
  if (k < 0) {
    closeDrawer(host)
    if (!entry) return
    removeWorkingCopy()
    clearPicks(entry)
  } else {
    const chosen = host.coupon_list?.[k]
    if (!entry || !isRecord(chosen)) return
    pickInto(entry, chosen)
  }
  host.setData({ mch_list: list, picker_coupons_ids: entry.picker_coupons_ids })
  writeWorkingCopy(host)
  host.getPrice()
}

/** "确定使用选择的优惠券": the picks stay as made. */
export function surePickCoupon(host: CouponHost): void {
  removeWorkingCopy()
  closeDrawer(host)
}

/** "返回": the picks and the working copy stay as they are. */
export function gobackCoupon(host: CouponHost): void {
  closeDrawer(host)
}
