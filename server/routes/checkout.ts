// The checkout preview of the demo mall: the goods a hand-off names (cart lines of the customer or
// goods with their attributes), priced from the seed alone, with member deduction, delivery fees,
// the customer's coupons and points, the station's delivery times and the accepted payments. No
// price, amount or name the app sends is used.
import { fail, ok, signedIn, type Envelope, type ListFields, type Routes } from '../types'
import type { Customer, State } from '../state'
import { clampZero, formatCents, mulCents, parseCents } from '../../src/utils/money'
import { BAD_QUANTITY, NOT_IN_CART, cartLinesOf, firstPieceCents, tagIdsOf, type CartEntry } from './cart'
import { goodsById, idsOfChoice, isMember, offerOf, unitCents, wholeCount, wholeId, type Offer, type SeedGoods } from './goods'
import { addressRecord, addressesOf, inRangeOf, stationOfCall, type SeedAddress } from './address'
import type { SeedStation } from './store'
import { mallWallClock, nowOf } from '../clock'
import { markCoupons, ownedCoupons } from './coupons'
import { remainingSeconds } from './payment'

type Dict = Record<string, any>

interface CheckoutSeed {
  express?: { fee?: string; free_from?: string }
  points?: { per_yuan?: number; max_percent?: number }
  slot_minutes?: number
  pay_type_list?: Dict[]
  form?: Dict
}

/** Checkout settings of this server; tests may change them (the accepted payments, the form) on the live state. */
export interface CheckoutSettings {
  pay_type_list: Dict[]
  /** the order form of the own shop's entry (shown while `is_form` is 1) */
  form: Dict
}

function seedOf(state: State): CheckoutSeed {
  const seed = state.seed.checkout
  return seed && typeof seed === 'object' ? (seed as CheckoutSeed) : {}
}

export function checkoutSettings(state: State): CheckoutSettings {
  return state.slice('checkoutSettings', () => ({
    pay_type_list: structuredClone(seedOf(state).pay_type_list ?? [{ payment: 0, name: '在线支付', icon: '' }]),
    form: structuredClone(seedOf(state).form ?? { is_form: 0, name: '', list: [] }),
  }))
}

const yuan = (cents: number) => formatCents(clampZero(cents))

// ---- delivery times ----

const DAY = 24 * 60
export const DELIVER_NOW = '立即送'
const TODAY = '今天'
const TOMORROW = '明天'

function minuteOfDay(hours: unknown): number | null {
  const n = Number(hours)
  return Number.isInteger(n) && n >= 0 && n <= 24 ? n * 60 : null
}

// a slot that ends at midnight reads "23:30-24:00", so that no label under a day seems to run into the next
const clock = (minute: number, end = false) => {
  const m = end && minute === DAY ? DAY : ((minute % DAY) + DAY) % DAY
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
}

/** Whether the station takes orders at this minute of the mall's day (an end at or before the start is after midnight). */
export function stationOpenAt(station: SeedStation | undefined, minute: number): boolean {
  if (!station) return false
  if (Number(station.is_pause) === 1) return false
  const start = minuteOfDay(station.start_time)
  const end = minuteOfDay(station.end_time)
  if (start === null || end === null || start === end) return true
  return end > start ? minute >= start && minute < end : minute >= start || minute < end
}

/**
 * The start minutes of the station's slots within one calendar day, earliest first. Hours that run
 * past midnight give the next day its early slots; no slot spans midnight.
 */
function slotsOfDay(station: SeedStation | undefined, slot: number): number[] {
  const start = (minuteOfDay(station?.start_time) ?? 0) % DAY
  let end = minuteOfDay(station?.end_time) ?? DAY
  if (end <= start) end += DAY
  const spans = end > DAY ? [[0, end - DAY], [start, DAY]] : [[start, end]]
  const starts: number[] = []
  for (const [from, to] of spans) for (let t = from; t + slot <= to; t += slot) starts.push(t)
  return starts
}

const slotLabel = (t: number, slot: number) => `${clock(t)}-${clock(t + slot, true)}`

/**
 * The delivery-time choice at a minute of the mall's day: "立即送" first on day 0, then today's
 * slots still ahead, and all of tomorrow's; each day lists only slots of its own date. `is_start`:
 * delivering now counts as a chosen time while the station is open.
 */
export function orderTimeOf(station: SeedStation | undefined, minute: number, slot = 30) {
  const starts = slotsOfDay(station, slot)
  const today = [DELIVER_NOW, ...starts.filter((t) => t >= minute + slot).map((t) => slotLabel(t, slot))]
  const tomorrow = starts.map((t) => slotLabel(t, slot))
  return {
    multiArray: [[TODAY, TOMORROW], today],
    today,
    tomorrow,
    is_start: stationOpenAt(station, minute),
  }
}

const slotMinutes = (state: State) => (Number(seedOf(state).slot_minutes) > 0 ? Number(seedOf(state).slot_minutes) : 30)

/**
 * Why the station cannot deliver at the time a submission names ("今天-立即送", "明天-09:00-09:30"),
 * or null. A paused station takes no order; a closed one no delivery now; a slot must be one of
 * the station's and not yet begun. No time sent is delivery now.
 */
function deliveryTimeProblem(state: State, station: SeedStation | undefined, chosen: string): string | null {
  if (Number(station?.is_pause) === 1) return '打样中，暂不接单'
  const minute = mallWallClock(state).minuteOfDay
  const text = chosen.trim() || `${TODAY}-${DELIVER_NOW}`
  if (text === `${TODAY}-${DELIVER_NOW}`) return stationOpenAt(station, minute) ? null : '打样中，请选择预约配送'
  const slot = slotMinutes(state)
  const [day, ...rest] = text.split('-')
  const label = rest.join('-')
  const start = slotsOfDay(station, slot).find((t) => slotLabel(t, slot) === label)
  if ((day !== TODAY && day !== TOMORROW) || start === undefined) return '请选择送达时间'
  if (day === TODAY && start <= minute) return '送达时间已过，请重新选择'
  return null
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

/**
 * The goods one requested line names, or the reason it cannot be ordered. Stock and the goods'
 * purchase limit hold for the whole order: the lines named before this one count too.
 */
function wantedOf(state: State, customer: Customer, item: Dict, before: Wanted[]): Wanted | string {
  let entry: CartEntry | undefined
  if (item.cart_id !== undefined) {
    const id = wholeId(item.cart_id)
    // only the customer's own cart lines
    entry = cartLinesOf(state, customer.id).find((l) => l.cart_id === id)
    if (!entry) return NOT_IN_CART
  } else {
    const goods = goodsById(state, item.goods_id)
    if (!goods) return '商品不存在或已下架'
    const ids = idsOfChoice(attrText(item.attr))
    // a hand-off without tags (quick buy) orders none; tags it names must be a whole choice
    const tagIds = item.attr_tag === undefined ? [] : tagIdsOf(goods, attrText(item.attr_tag))
    if (!ids || !tagIds) return '请选择规格'
    const num = wholeCount(item.num)
    if (num === null) return BAD_QUANTITY
    entry = { cart_id: 0, goods_id: goods.id, attr_ids: ids, tag_ids: tagIds, num, checked: true }
  }
  const goods = goodsById(state, entry.goods_id)
  const offer = goods ? offerOf(goods, entry.attr_ids) : null
  if (!goods || !offer) return '商品不存在或已下架'
  const ofGoods = before.filter((w) => w.goods.id === goods.id)
  const ofOffer = ofGoods.filter((w) => w.offer.combination === offer.combination)
  if (ofOffer.reduce((n, w) => n + w.entry.num, entry.num) > offer.stock) return '商品库存不足'
  const limit = goods.one_buy_limit ?? 0
  if (limit > 0 && ofGoods.reduce((n, w) => n + w.entry.num, entry.num) > limit) return '数量超过最大限购数'
  return { goods, offer, entry: { ...entry } }
}

/** A line of a submission as it names its goods again: by cart line, or by goods, attributes, tags and count. */
function namedLine(l: unknown): Dict {
  if (!l || typeof l !== 'object') return {}
  const line = l as Dict
  return line.cart_id !== undefined ? { cart_id: line.cart_id } : { goods_id: line.goods_id, num: line.num, attr: line.attr, attr_tag: line.attr_tag }
}

/** A goods line as the order keeps it: what was ordered, at which price, with which attributes and tags. */
function storedLine(l: Dict): Dict {
  return { goods_id: l.goods_id, goods_name: l.goods_name, num: l.num, price: l.price, level_price: l.level_price, attr_list: l.attr_list, attr_tag_list: l.attr_tag_list }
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

function attrIdsOf(goods: SeedGoods, ids: number[]) {
  return ids.map((attr_id) => ({ attr_group_id: (goods.attr_group_list ?? []).find((g) => g.attr_list.some((a) => a.attr_id === attr_id))?.attr_group_id ?? 0, attr_id }))
}

function tagIdsRecords(goods: SeedGoods, ids: number[]) {
  return ids.map((tag_id) => ({ tag_group_id: (goods.tag_group_list ?? []).find((g) => g.tag_list.some((t) => t.tag_id === tag_id))?.tag_group_id ?? 0, tag_id }))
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
      // names the line again in a submission
      ...(entry.cart_id ? { cart_id: entry.cart_id } : { attr: attrIdsOf(goods, entry.attr_ids), ...(entry.tag_ids.length ? { attr_tag: tagIdsRecords(goods, entry.tag_ids) } : {}) }),
    },
  }
}

// ---- coupons and points ----

/** The customer's own coupons (those "coupon/index" lists) as the checkout offers them: scope as ids, kind as `coupon_id`. */
function couponsOf(state: State, customerId: number): Dict[] {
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
function couponApplies(coupon: Dict, levelCents: number, lines: Dict[]): boolean {
  if (Number(coupon.status) !== 0) return false
  if (coupon.discount_type !== undefined && Number(coupon.discount_type) !== 2) return false
  if ((parseCents(coupon.min_price) ?? 0) > levelCents) return false
  const scope = scopeOf(coupon)
  return !scope || lines.some(scope)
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


interface PricedEntry {
  record: Dict
  wanted: Wanted[]
  levelCents: number
  deductCents: number
  feeCents: number
  pointsUsable: number
}

interface Priced {
  entries: PricedEntry[]
  address: SeedAddress | null
  station: SeedStation | undefined
}

/** The order a hand-off names, priced from this server's data for the customer and address of the call. */
function priceHandOff(state: State, customer: Customer, params: Dict, requested: Dict[]): Priced | string {
  const station = stationOfCall(state, params.franchise_shopid)
  const address = chosenAddress(state, customer, params.address_id)
  if (address === 'missing') return '收货地址不存在'

  // lines grouped by the merchant that really sells them, in the order they were named
  const groups = new Map<number, Wanted[]>()
  for (const entry of requested) {
    for (const item of entry.goods_list as unknown[]) {
      if (!item || typeof item !== 'object') return '订单数据格式错误'
      const w = wantedOf(state, customer, item as Dict, [...groups.values()].flat())
      if (typeof w === 'string') return w
      const mch = w.goods.mch?.id ?? 0
      if (!groups.has(mch)) groups.set(mch, [])
      groups.get(mch)!.push(w)
    }
  }
  if (!groups.size) return '请选择要结算的商品'

  const seed = seedOf(state)
  const settings = checkoutSettings(state)
  const feeCents = clampZero(parseCents(seed.express?.fee) ?? 0)
  const freeFromCents = clampZero(parseCents(seed.express?.free_from) ?? 0)
  let balance = isMember(customer) ? clampZero(parseCents(customer.level_deduct_balance) ?? 0) : 0
  const firstPieceGiven = new Set<number>()
  const coupons = couponsOf(state, customer.id)

  const entries = [...groups.entries()].map(([mch_id, wanted], index): PricedEntry => {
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
    const fee = level - deduct >= freeFromCents ? 0 : feeCents
    const points = index === 0 ? pointsOf(state, customer, level - deduct) : { forehead_integral: 0, forehead: '0.00' }
    return {
      wanted,
      levelCents: level,
      deductCents: deduct,
      feeCents: fee,
      pointsUsable: points.forehead_integral,
      record: {
        mch_id,
        goods_list: records,
        total_price: yuan(regular),
        level_price: yuan(level),
        total_level_deduct: yuan(deduct),
        express_price: yuan(fee),
        offer_rule: { is_allowed: 0, msg: '' },
        // own goods go only to addresses inside the station's area
        is_area: own && address && !inRangeOf(address, station) ? 1 : 0,
        send_type: 1,
        shop_list: [],
        shop: null,
        coupon_list: usable,
        no_coupon_list: unusable,
        integral: points,
        gold: { gold: '0.00' },
        form: own ? structuredClone(settings.form) : { is_form: 0, name: '', list: [] },
        content: '',
        offline_name: '',
        offline_mobile: '',
        is_shop: 0,
      },
    }
  })
  return { entries, address, station }
}

// ---- the submission ----

/** The cents a coupon takes off an entry's goods: its discount (by tier) at most the goods it applies to. */
function couponCutCents(coupon: Dict, levelCents: number, lines: Dict[]): number {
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
function pickedCoupons(entry: PricedEntry, sent: Dict | undefined): Dict[] | string {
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

function deliveryTimeOf(sent: Dict | undefined): string {
  const list: Dict[] = Array.isArray(sent?.form?.list) ? sent!.form.list : []
  const field = list.filter((f) => f && Number(f.id) === 7 && f.type === 'new').at(-1)
  return typeof field?.default === 'string' ? field.default : ''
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

  const rule = seedOf(state).points ?? {}
  const perYuan = Number(rule.per_yuan) > 0 ? Number(rule.per_yuan) : 100
  const afterDeduction = goodsCents - deductCents
  // the points deduction takes no more than is left to pay for goods, and spends only the points it takes
  const pointsCents = Number(params.use_integral) === 1 ? Math.min(Math.floor((pointsUsable * 100) / perYuan), clampZero(afterDeduction)) : 0
  const pointsSpent = Math.min(pointsUsable, Math.ceil((pointsCents * perYuan) / 100))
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
