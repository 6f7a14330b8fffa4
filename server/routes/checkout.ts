// The checkout preview of the demo mall: the goods a hand-off names (cart lines of the customer or
// goods with their attributes), priced from the seed alone, with member deduction, delivery fees,
// the customer's coupons and points, the station's delivery times and the accepted payments. No
// price, amount or name the app sends is used.
import { fail, ok, signedIn, type ListFields, type Routes } from '../types'
import type { Customer, State } from '../state'
import { clampZero, formatCents, mulCents, parseCents } from '../../src/utils/money'
import { cartLinesOf, firstPieceCents, type CartEntry } from './cart'
import { goodsById, idsOfChoice, isMember, offerOf, unitCents, wholeId, type Offer, type SeedGoods } from './goods'
import { addressRecord, addressesOf, inRangeOf, stationOfCall, type SeedAddress } from './address'
import type { SeedStation } from './store'

type Dict = Record<string, any>

interface CheckoutSeed {
  express?: { fee?: string; free_from?: string }
  points?: { per_yuan?: number; max_percent?: number }
  slot_minutes?: number
  pay_type_list?: Dict[]
  coupons?: (Dict & { customer_id: number })[]
}

/** Checkout settings of this server; tests may change them (the clock, the accepted payments) on the live state. */
export interface CheckoutSettings {
  now: () => Date
  pay_type_list: Dict[]
}

function seedOf(state: State): CheckoutSeed {
  const seed = state.seed.checkout
  return seed && typeof seed === 'object' ? (seed as CheckoutSeed) : {}
}

export function checkoutSettings(state: State): CheckoutSettings {
  return state.slice('checkoutSettings', () => ({
    now: () => new Date(),
    pay_type_list: structuredClone(seedOf(state).pay_type_list ?? [{ payment: 0, name: '在线支付', icon: '' }]),
  }))
}

const yuan = (cents: number) => formatCents(clampZero(cents))

// ---- delivery times ----

const DAY = 24 * 60
export const DELIVER_NOW = '立即送'

function minuteOfDay(hours: unknown): number | null {
  const n = Number(hours)
  return Number.isInteger(n) && n >= 0 && n <= 24 ? n * 60 : null
}

const clock = (minute: number) => {
  const m = ((minute % DAY) + DAY) % DAY
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
}

/** Whether the station takes orders at this minute of the day (an end at or before the start is after midnight). */
export function stationOpenAt(station: SeedStation | undefined, minute: number): boolean {
  if (!station) return false
  if (Number(station.is_pause) === 1) return false
  const start = minuteOfDay(station.start_time)
  const end = minuteOfDay(station.end_time)
  if (start === null || end === null || start === end) return true
  return end > start ? minute >= start && minute < end : minute >= start || minute < end
}

/**
 * The delivery-time choice: "立即送" first on day 0, then the slots still ahead today, and all of
 * tomorrow's slots. `is_start`: delivering now counts as a chosen time while the station is open.
 */
export function orderTimeOf(station: SeedStation | undefined, now: Date, slot = 30) {
  const minute = now.getHours() * 60 + now.getMinutes()
  const start = minuteOfDay(station?.start_time) ?? 0
  let end = minuteOfDay(station?.end_time) ?? DAY
  if (end <= start) end += DAY
  const session: number[] = []
  for (let t = start; t + slot <= end; t += slot) session.push(t)
  const label = (t: number) => `${clock(t)}-${clock(t + slot)}`
  // after midnight the day's slots are the rest of the session that began yesterday
  const inTail = end > DAY && minute < end - DAY
  const ahead = inTail ? session.filter((t) => t - DAY >= minute + slot) : session.filter((t) => t >= minute + slot)
  const today = [DELIVER_NOW, ...ahead.map(label)]
  const tomorrow = session.map(label)
  return {
    multiArray: [['今天', '明天'], today],
    today,
    tomorrow,
    is_start: stationOpenAt(station, minute),
  }
}

// ---- goods lines ----

interface Wanted {
  goods: SeedGoods
  offer: Offer
  entry: CartEntry
}

function attrText(attr: unknown): string {
  return typeof attr === 'string' ? attr : JSON.stringify(attr ?? [])
}

/** The goods one requested line names, or the reason it cannot be ordered. */
function wantedOf(state: State, customer: Customer, item: Dict): Wanted | string {
  let entry: CartEntry | undefined
  if (item.cart_id !== undefined) {
    const id = wholeId(item.cart_id)
    // only the customer's own cart lines
    entry = cartLinesOf(state, customer.id).find((l) => l.cart_id === id)
    if (!entry) return '购物车中没有该商品'
  } else {
    const goods = goodsById(state, item.goods_id)
    if (!goods) return '商品不存在或已下架'
    const ids = idsOfChoice(attrText(item.attr))
    if (!ids) return '请选择规格'
    const num = wholeId(item.num)
    if (num === null || num < 1) return '商品数量不正确'
    entry = { cart_id: 0, goods_id: goods.id, attr_ids: ids, tag_ids: [], num, checked: true }
  }
  const goods = goodsById(state, entry.goods_id)
  const offer = goods ? offerOf(goods, entry.attr_ids) : null
  if (!goods || !offer) return '商品不存在或已下架'
  if (entry.num > offer.stock) return '商品库存不足'
  return { goods, offer, entry: { ...entry } }
}

function attrListOf(goods: SeedGoods, ids: number[]) {
  return ids.map((id) => {
    for (const g of goods.attr_group_list ?? []) {
      const a = g.attr_list.find((x) => x.attr_id === id)
      if (a) return { attr_group_name: g.attr_group_name, attr_name: a.attr_name }
    }
    return { attr_group_name: '', attr_name: '' }
  })
}

function tagListOf(goods: SeedGoods, ids: number[]) {
  const groups = goods.tag_group_list ?? []
  return ids.map((id) => {
    const g = groups.find((x) => x.tag_list.some((t) => t.tag_id === id))
    return { attr_group_name: g?.tag_group_name ?? '', attr_name: g?.tag_list.find((t) => t.tag_id === id)?.tag_name ?? '' }
  })
}

/** Category ids of a goods: every category and sub-category that lists it. */
function categoriesOf(state: State, goodsId: number): number[] {
  const ids: number[] = []
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const c of list) {
      if (Array.isArray(c?.goods) && c.goods.includes(goodsId)) ids.push(c.id)
      walk(c?.children)
    }
  }
  walk((state.seed['diy-categories'] as Dict | undefined)?.categories)
  return ids
}

interface PricedLine {
  record: Dict
  regularCents: number
  levelCents: number
  deductCents: number
}

function pricedLine(state: State, customer: Customer, w: Wanted, onePieceCents: number): PricedLine {
  const { goods, offer, entry } = w
  const regular = offer.priceCents
  const unit = unitCents(offer, customer)
  const one = onePieceCents > 0 && onePieceCents < regular ? onePieceCents : 0
  const firstOff = (price: number) => (one > 0 && one < price ? price - one : 0)
  const regularCents = mulCents(regular, entry.num) - firstOff(regular)
  const levelCents = mulCents(unit, entry.num) - firstOff(unit)
  const deduct = isMember(customer) && goods.use_level_deduct === 1 ? mulCents(clampZero(parseCents(goods.level_deduct_price) ?? 0), entry.num) : 0
  return {
    regularCents,
    levelCents,
    deductCents: deduct,
    record: {
      goods_id: goods.id,
      goods_name: goods.name,
      goods_pic: offer.combination?.pic || goods.pics?.[0] || '',
      num: entry.num,
      price: yuan(regularCents),
      level_price: yuan(levelCents),
      is_level: levelCents < regularCents && isMember(customer) ? 1 : 0,
      is_new_user_price: one > 0 ? 1 : 0,
      give: 0,
      attr_list: attrListOf(goods, entry.attr_ids),
      attr_tag_list: tagListOf(goods, entry.tag_ids),
      gift_type: 0,
      gift_goods: [],
      cat_id: categoriesOf(state, goods.id),
      ...(entry.cart_id ? { cart_id: entry.cart_id } : {}),
    },
  }
}

// ---- coupons and points ----

function couponsOf(state: State, customerId: number): Dict[] {
  return (seedOf(state).coupons ?? []).filter((c) => c.customer_id === customerId).map(({ customer_id: _c, ...coupon }) => structuredClone(coupon))
}

/** A coupon applies when it is unused, its threshold is met and, when limited, the order holds its goods or categories. */
function couponApplies(coupon: Dict, levelCents: number, lines: Dict[]): boolean {
  if (Number(coupon.status) !== 0) return false
  if ((parseCents(coupon.min_price) ?? 0) > levelCents) return false
  const type = Number(coupon.appoint_type)
  if (type === 1) return lines.some((l) => (l.cat_id as number[]).some((c) => (coupon.cat_id_list ?? []).includes(c)))
  if (type === 2) return lines.some((l) => (coupon.goods_id_list ?? []).includes(l.goods_id))
  return true
}

function pointsOf(state: State, customer: Customer, baseCents: number) {
  const rule = seedOf(state).points ?? {}
  const perYuan = Number(rule.per_yuan) > 0 ? Number(rule.per_yuan) : 100
  const percent = Number(rule.max_percent) >= 0 ? Number(rule.max_percent) : 0
  const cap = Math.floor((clampZero(baseCents) * percent) / 100 / 100 * perYuan)
  const points = Math.max(0, Math.min(Math.floor(Number(customer.integral) || 0), cap))
  return { forehead_integral: points, forehead: yuan(Math.floor((points * 100) / perYuan)) }
}

// ---- the preview ----

function chosenAddress(state: State, customer: Customer, id: unknown): SeedAddress | null | 'missing' {
  if (id === undefined || id === '') return null
  const wanted = wholeId(id)
  return addressesOf(state, customer.id).find((a) => a.id === wanted) ?? 'missing'
}

function suggestedAddress(state: State, customer: Customer, station: SeedStation | undefined): SeedAddress | null {
  const inRange = addressesOf(state, customer.id).filter((a) => inRangeOf(a, station))
  return inRange.find((a) => Number(a.is_default) === 1) ?? inRange[0] ?? null
}

function requestedEntries(text: unknown): Dict[] | null {
  let list: unknown
  try {
    list = JSON.parse(String(text ?? ''))
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  return list.filter((e) => e && typeof e === 'object' && Array.isArray(e.goods_list))
}

export const listFields: ListFields = { 'order/new-submit-preview': ['mch_list'] }

export const routes: Routes = {
  'order/new-submit-preview': signedIn((ctx) => {
    const { state, customer, params } = ctx
    const requested = requestedEntries(params.mch_list)
    if (!requested) return fail('订单数据格式错误')
    const station = stationOfCall(state, params.franchise_shopid)
    const address = chosenAddress(state, customer, params.address_id)
    if (address === 'missing') return fail('收货地址不存在')

    // lines grouped by the merchant that really sells them, in the order they were named
    const groups = new Map<number, Wanted[]>()
    for (const entry of requested) {
      for (const item of entry.goods_list as unknown[]) {
        if (!item || typeof item !== 'object') return fail('订单数据格式错误')
        const w = wantedOf(state, customer, item as Dict)
        if (typeof w === 'string') return fail(w)
        const mch = w.goods.mch?.id ?? 0
        if (!groups.has(mch)) groups.set(mch, [])
        groups.get(mch)!.push(w)
      }
    }
    if (!groups.size) return fail('请选择要结算的商品')

    const seed = seedOf(state)
    const feeCents = clampZero(parseCents(seed.express?.fee) ?? 0)
    const freeFromCents = clampZero(parseCents(seed.express?.free_from) ?? 0)
    let balance = isMember(customer) ? clampZero(parseCents(customer.level_deduct_balance) ?? 0) : 0
    const firstPieceGiven = new Set<number>()
    const coupons = couponsOf(state, customer.id)

    const mch_list = [...groups.entries()].map(([mch_id, wanted], index) => {
      const lines = wanted.map((w) => {
        const one = firstPieceGiven.has(w.goods.id) ? 0 : firstPieceCents(w.goods, customer)
        if (one > 0) firstPieceGiven.add(w.goods.id)
        return pricedLine(state, customer, w, one)
      })
      const regular = lines.reduce((n, l) => n + l.regularCents, 0)
      const level = lines.reduce((n, l) => n + l.levelCents, 0)
      const deduct = Math.min(balance, level, lines.reduce((n, l) => n + l.deductCents, 0))
      balance -= deduct
      const records = lines.map((l) => l.record)
      const own = mch_id === 0
      const usable = own ? coupons.filter((c) => couponApplies(c, level, records)) : []
      const unusable = own ? coupons.filter((c) => !usable.includes(c)) : []
      return {
        mch_id,
        goods_list: records,
        total_price: yuan(regular),
        level_price: yuan(level),
        total_level_deduct: yuan(deduct),
        express_price: yuan(level - deduct >= freeFromCents ? 0 : feeCents),
        offer_rule: { is_allowed: 0, msg: '' },
        // own goods go only to addresses inside the station's area
        is_area: own && address && !inRangeOf(address, station) ? 1 : 0,
        send_type: 1,
        shop_list: [],
        shop: null,
        coupon_list: usable,
        no_coupon_list: unusable,
        integral: index === 0 ? pointsOf(state, customer, level - deduct) : { forehead_integral: 0, forehead: '0.00' },
        gold: { gold: '0.00' },
        form: { is_form: 0, name: '', list: [] },
        content: '',
        offline_name: '',
        offline_mobile: '',
        is_shop: 0,
      }
    })

    const shown = address ?? suggestedAddress(state, customer, station)
    const settings = checkoutSettings(state)
    return ok({
      order_time: orderTimeOf(station, settings.now(), Number(seed.slot_minutes) > 0 ? Number(seed.slot_minutes) : 30),
      address: shown ? addressRecord(shown) : null,
      mch_list,
      pay_type_list: structuredClone(settings.pay_type_list),
    })
  }),
}
