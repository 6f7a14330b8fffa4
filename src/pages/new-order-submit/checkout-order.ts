// The checkout's working order: the preview request made from the hand-off, and the merchant
// entries rebuilt from each preview reply together with the customer's choices kept in storage
// (the working copy under INPUT_DATA).
import { core } from '@/core/core'
import { storageKeys } from '@/core/const'
import { isRecord } from '@/core/page/state'
import type { Dict } from '@/types/registry'

export type MchEntry = Dict

/** The customer's choices that survive a preview reload. */
export interface WorkingCopy {
  integral_radio: boolean
  payment: number
  mch_list: MchEntry[]
}

export function writeWorkingCopy(host: Dict): void {
  core.setStorageSync(storageKeys.INPUT_DATA, { integral_radio: host.integral_radio, payment: host.payment, mch_list: host.mch_list })
}

export function removeWorkingCopy(): void {
  core.removeStorageSync(storageKeys.INPUT_DATA)
}

/** The stored working copy; without one: no entries, no payment (-1), points on. */
export function readWorkingCopy(): WorkingCopy {
  const stored = core.getStorageSync(storageKeys.INPUT_DATA)
  const copy: Dict = isRecord(stored) ? stored : {}
  const payment = Number(copy.payment)
  return {
    integral_radio: copy.integral_radio === undefined ? true : copy.integral_radio !== false,
    payment: isRecord(stored) && copy.payment !== undefined && copy.payment !== '' && Number.isFinite(payment) ? payment : -1,
    mch_list: Array.isArray(copy.mch_list) ? copy.mch_list.filter(isRecord) : [],
  }
}

/**
 * Fields of "order/new-submit-preview": the hand-off text exactly as it came, the chosen address
 * (the suggested one only when the page holds no address record at all), and is_scan when given.
 */
export function previewRequest(options: Dict, address: unknown, address1: unknown): Dict {
  const data: Dict = { mch_list: options.mch_list }
  const id = isRecord(address) ? address.id : isRecord(address1) ? address1.id : undefined
  if (id !== undefined && id !== null && id !== '') data.address_id = id
  if (Object.prototype.hasOwnProperty.call(options, 'is_scan')) data.is_scan = options.is_scan
  return data
}

const sameValue = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** The payment the preview settles on: the saved one when the server accepts it, else the only one it accepts. */
export function presetPayment(list: unknown, saved: number, current: number): number {
  const kinds = Array.isArray(list) ? list.filter(isRecord) : []
  for (const kind of kinds) {
    if (sameValue(kind.payment, saved)) return Number(kind.payment)
  }
  if (kinds.length === 1 && Number.isFinite(Number(kinds[0].payment))) return Number(kinds[0].payment)
  return current
}

/** The payment switches that show a payment: online by the provider chosen, cash on delivery, or none of them for balance. */
export function paymentSwitches(payment: number, payType: number) {
  return {
    isAliPay: payment === 0 && payType !== 2,
    isWXPay: payment === 0 && payType === 2,
    isHuoDaoPay: payment === 2,
  }
}

/** The pickup shop: the remembered one, the only one, or a default one, whichever the list offers first. */
export function pickupShop(entry: MchEntry, remembered: unknown): unknown {
  const shops = Array.isArray(entry.shop_list) ? entry.shop_list.filter(isRecord) : []
  for (const shop of shops) {
    if (isRecord(remembered) && sameValue(shop.id, remembered.id)) return remembered
    if (shops.length === 1) return shop
    if (Number(shop.is_default) === 1) return shop
  }
  return entry.shop
}

/** The coupon choice after a preview: the remembered coupon while it is still offered, else the automatic pick. */
export function previewCoupons(entry: MchEntry, remembered: unknown): void {
  const offered = Array.isArray(entry.coupon_list) ? entry.coupon_list.filter(isRecord) : []
  let picks: Dict[] = []
  if (isRecord(remembered) && Object.keys(remembered).length) {
    if (offered.some((c) => sameValue(c.id, remembered.id))) picks = [remembered]
  } else {
    for (const coupon of offered) if (Number(coupon.platform) !== 1) picks = [coupon]
  }
  entry.picker_coupons = picks
  entry.picker_coupons_ids = picks.map((c) => c.user_coupon_id)
  entry.picker_coupon = picks[0] ?? false
}

export interface Rebuilt {
  mch_list: MchEntry[]
  mch_offline_off: boolean
  no_coupon_list: Dict[]
}

/** The merchant entries of a reply, with the saved per-entry choices put back. */
export function rebuildEntries(replyEntries: unknown, saved: MchEntry[]): Rebuilt {
  const entries = Array.isArray(replyEntries) ? replyEntries.filter(isRecord).map((e) => ({ ...e })) : []
  let mchOfflineOff = false
  let noCoupons: Dict[] = []
  for (const entry of entries) {
    const lines = Array.isArray(entry.goods_list) ? entry.goods_list : []
    entry.goods_list = lines
    entry.show = false
    entry.show_length = lines.length - 1
    if (!isRecord(entry.form)) entry.form = { is_form: 0, name: '', list: [] }
    let rememberedShop: unknown
    let rememberedCoupon: unknown
    for (const s of saved) {
      if (String(s.mch_id) !== String(entry.mch_id)) continue
      entry.content = s.content
      if (isRecord(s.form)) entry.form = s.form
      entry.offline_name = s.offline_name
      entry.offline_mobile = s.offline_mobile
      rememberedShop = s.shop
      rememberedCoupon = s.picker_coupon
    }
    entry.shop = pickupShop(entry, rememberedShop)
    previewCoupons(entry, rememberedCoupon)
    if (Number(entry.send_type) === 2) {
      entry.offline = 1
      mchOfflineOff = true
    } else {
      entry.offline = 0
    }
    noCoupons = Array.isArray(entry.no_coupon_list) ? entry.no_coupon_list : []
  }
  return { mch_list: entries, mch_offline_off: mchOfflineOff, no_coupon_list: noCoupons }
}
