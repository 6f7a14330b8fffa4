// What the goods modules of a page layout show for one goods entry, apart from any view: the
// buy controls of a card, the price-difference badge, the member price label, the member and
// deduction lines of the side list and the recommendation row, and the pre-sale card texts.
import { needsChoice } from '@/components/goods/goods-choice'
import { shownMoney } from '@/components/goods/sheet-format'
import { isBuyableFromCard, isPartnerGoods, isSoldOut, type GoodsCard } from '@/types/goods-card'
import type { Dict } from '@/types/registry'
import { clampZero, formatCents, formatCentsShort, parseCents, roundToTenths, toCents } from '@/utils/money'
import { numericValue } from '../layout'

type Entry = Partial<GoodsCard> | Dict | null | undefined

export const GOODS_PAGE = '/pages/goods/goods'

/** A route with its query built from server values, each encoded so that it arrives as one value. */
export function routeWith(path: string, query: Record<string, unknown>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' || typeof v === 'number' ? String(v) : '')}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** The goods page of a goods id. */
export function goodsPageRoute(id: unknown): string {
  return routeWith(GOODS_PAGE, { id })
}

/** A server flag that says yes: true, 1 or "1". */
export function isYes(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/** An amount as shown: two decimals, never below 0.00; "" for a value that is no amount. */
export const moneyText = shownMoney

/** Cents of an amount for `data-value`; undefined for a value that is no amount. */
export function centsValue(value: unknown): number | undefined {
  return parseCents(value) ?? undefined
}

/** Pieces of a goods in the server cart, from the host's cart count map. */
export function cartCount(cartList: unknown, goodsId: unknown): number {
  if (!cartList || typeof cartList !== 'object' || goodsId === undefined || goodsId === null || goodsId === '') return 0
  const entry = (cartList as Dict)[String(goodsId)]
  const n = Number(entry && typeof entry === 'object' ? entry.num : undefined)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A customer is a member unless the record names no level or level -1. */
export function isMemberLevel(userInfo: unknown): boolean {
  const level = numericValue(userInfo && typeof userInfo === 'object' ? (userInfo as Dict).level : undefined)
  return level !== null && level !== -1
}

/** Whether adding the goods opens the picker first; the one test cards and handlers share. */
export function offersChoice(goods: Entry): boolean {
  return needsChoice(goods as Parameters<typeof needsChoice>[0])
}

// ---- card grid ----

/** Whether a grid module offers buy controls on its cards at all, given the card. */
export function gridOffersBuy(param: Dict | undefined, card: Entry): boolean {
  const listStyle = numericValue(param?.list_style) ?? 0
  const style = numericValue(param?.style) ?? 0
  return (
    numericValue(param?.buy) === 1 &&
    isBuyableFromCard(card as Partial<GoodsCard>) &&
    (listStyle === 0 || listStyle === 1 || listStyle === 2) &&
    (style < 2 || listStyle === 1)
  )
}

export type CardControls =
  | { kind: 'none' }
  /** a partner-line goods: no add controls, only the free-claim label when it has claims */
  | { kind: 'partner'; freeClaims: number }
  /** the "选规格" button with the cart count in its bubble */
  | { kind: 'choose' }
  /** reduce (only with a count above 0) and add; `add` names the page method the add calls */
  | { kind: 'stepper'; add: 'modalShowGoods' | 'oOS' }

/** Which buy controls a card draws; the count in them is the card's own entry of the cart count map (`cartCount`). */
export function cardControls(param: Dict | undefined, card: Entry): CardControls {
  if (!card || !gridOffersBuy(param, card)) return { kind: 'none' }
  if (isPartnerGoods(card as Partial<GoodsCard>)) {
    const free = numericValue((card as Dict).can_free) ?? 0
    return { kind: 'partner', freeClaims: free > 0 ? free : 0 }
  }
  if (offersChoice(card)) return { kind: 'choose' }
  return { kind: 'stepper', add: isSoldOut(card as Partial<GoodsCard>) ? 'oOS' : 'modalShowGoods' }
}

/**
 * "已减" + X + "元": the list price less what this customer pays, to tenths with halves going up.
 * A member's X is taken from the member price, where the goods has one.
 */
export function priceDifferenceText(card: Entry, userInfo: unknown): string {
  const original = toCents(card?.original_price)
  const member = toCents(card?.min_member_price)
  const paid = isMemberLevel(userInfo) && member > 0 ? member : toCents(card?.price)
  return '已减' + formatCentsShort(roundToTenths(clampZero(original - paid))) + '元'
}

// ---- member price label ----

/** The second value stands in where the first is absent, empty or the number 0 ("0.00" is given). */
export function either(first: unknown, second: unknown): unknown {
  return first === undefined || first === null || first === '' || first === 0 ? second : first
}

export interface LabelPrices {
  /** the price shown */
  price: unknown
  /** the VIP price */
  member: unknown
}

export function labelPrices(goods: Entry): LabelPrices {
  return {
    price: either(goods?.goods_price, goods?.price),
    member: either(goods?.min_member_price, goods?.to_members_price),
  }
}

/** Signed in, a member price above 0 and at least 0.01 below the price. */
export function labelShowsMember(goods: Entry, hasLogin: boolean): boolean {
  if (!hasLogin) return false
  const { price, member } = labelPrices(goods)
  const m = toCents(member)
  return m > 0 && toCents(price) - m >= 1
}

export function unitText(goods: Entry): string {
  const unit = goods?.unit
  return typeof unit === 'string' && unit ? '/' + unit : '元'
}

/** The newcomer badge: only for `is_new_user_price` the number 1 and a newcomer price set. */
export function showsNewcomerPrice(goods: Entry): boolean {
  const price = goods?.new_user_price
  return goods?.is_new_user_price === 1 && price !== undefined && price !== null && price !== ''
}

// ---- side list, recommendation row, pre-sale cards ----

/** The member price applies: above 0 and below the price, member pricing on, a member customer. */
export function memberPriceApplies(entry: Entry): boolean {
  const m = toCents(entry?.min_member_price)
  return m > 0 && m < toCents(entry?.price) && numericValue(entry?.is_level) === 1 && isYes(entry?.user_is_member)
}

/** The member deduction of one piece, shown in the "single" deduction mode. */
export function showsSingleDeduction(entry: Entry): boolean {
  return (
    isYes(entry?.user_is_member) &&
    toCents(entry?.max_deduct_price) > 0 &&
    numericValue(entry?.is_level) === 1 &&
    numericValue(entry?.use_level_deduct) === 1 &&
    entry?.deduction_switch === 'single'
  )
}

export type RowPriceLine = 'group' | 'member' | 'saving'

/** Which price line a recommended goods shows: group buy, member price, or the member saving. */
export function recommendPriceLine(entry: Entry): RowPriceLine {
  if (entry?.goods_type === 'pt') return 'group'
  const m = toCents(entry?.min_member_price)
  const levelled = (numericValue(entry?.is_level) ?? 0) >= 1
  if (m > 0 && m < toCents(entry?.price) && levelled && isYes(entry?.user_is_member)) return 'member'
  return 'saving'
}

/** The sold count's limit text: "限量" + limit + "份", or "不限量" for a limit of 0 or less. */
export function saleLimitText(limit: unknown): string {
  const n = numericValue(limit) ?? 0
  return n > 0 ? `限量${n}份` : '不限量'
}

/** The saving of a members-only drawer entry: its price less its first member price. */
export function drawerSaving(entry: Dict): string {
  const member = Array.isArray(entry.member_price) ? entry.member_price[0] : undefined
  return formatCents(clampZero(toCents(entry.price) - toCents(member)))
}

/** The category tab scrolled to the start of the strip: two places before the chosen one. */
export function scrollAnchor(catIndex: unknown): string {
  const i = numericValue(catIndex) ?? 0
  return 'cat-' + (i >= 2 ? i - 2 : 0)
}
