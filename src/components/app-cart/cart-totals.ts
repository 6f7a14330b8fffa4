// The cart's rule without any screen: reading lines, the totals in cents and the checkout
// hand-off of the checked lines. The cart screens and the demo server share it, so the amount a
// screen shows is the amount the server charges.
import { clampZero, mulCents, toCents } from '../../utils/money'
import { shownText } from '../../utils/text'

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

export type Id = number | string
export type Amount = number | string

/** One line of the server cart, as "cart/list" sends it and the screens edit it. */
export interface CartLine {
  cart_id: Id
  goods_id: Id
  goods_name?: string
  goods_pic?: string
  num: number
  max_num: number
  /** line total, recomputed on every quantity change */
  price: Amount
  unitPrice: Amount
  goods_price?: Amount
  to_members_price?: Amount
  min_member_price?: Amount
  unit?: string
  level_deduct_price?: Amount
  minus_price?: Amount
  minus?: Amount
  one_price?: Amount
  is_member_price?: unknown
  use_level_deduct?: unknown
  disabled?: unknown
  checked?: unknown
  attr_list?: { attr_group_name?: string; attr_name?: string }[]
  attr_tag_list?: { attr_name?: string }[]
  [field: string]: unknown
}

export interface MchGroup {
  id: Id
  name?: string
  list: CartLine[]
  /** set by the screen when the customer taps the group's check box */
  checked_all?: boolean
  [field: string]: unknown
}

export interface DeductionTier {
  min: Amount
  deduction: Amount
}

export interface DeductionOption {
  switch?: string
  all_setting?: DeductionTier[]
}


/** One merchant entry of the checkout hand-off, cart-line form. */
export interface HandOffEntry {
  mch_id: Id
  goods_list: { cart_id: Id }[]
}


/** What the totals and the hand-off read of a cart screen's state. */
export interface TotalsInput {
  cart_list?: CartLine[]
  mch_list?: MchGroup[]
  balance_level_deduct?: Amount | null
  deduction_option?: DeductionOption
}

// ---- reading lines ----

/** Server flags arrive as booleans, numbers or texts. */
export function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** A text field as a screen draws it: text as it stands, a number as its digits, anything else empty. */
export const textOf = shownText

export function quantityOf(line: CartLine): number {
  const n = Number(line?.num)
  return Number.isFinite(n) ? n : 0
}

export function linesOf(value: unknown): CartLine[] {
  return Array.isArray(value) ? (value.filter(isRecord) as CartLine[]) : []
}

export function groupsOf(value: unknown): MchGroup[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((g) => ({ ...g, list: linesOf(g.list) }) as MchGroup)
}

export function ownLines(s: TotalsInput): CartLine[] {
  return Array.isArray(s.cart_list) ? s.cart_list : []
}

export function groups(s: TotalsInput): MchGroup[] {
  return Array.isArray(s.mch_list) ? s.mch_list : []
}

export function groupLines(group: MchGroup | undefined): CartLine[] {
  return Array.isArray(group?.list) ? group.list : []
}

// ---- the totals rule ----

/** Line total in cents: the unit price per piece, the first piece at the newcomer price when there is one. */
export function linePriceCents(line: CartLine): number {
  const unit = toCents(line.unitPrice)
  const num = quantityOf(line)
  let cents = mulCents(unit, num)
  const one = toCents(line.one_price)
  if (one > 0 && num > 0) cents -= unit - one
  return cents
}

/** The deduction of the first tier, in the order the server listed them, that the total reaches. */
export function tierDeductionCents(tiers: unknown, totalCents: number): number {
  if (!Array.isArray(tiers)) return 0
  for (const tier of tiers) {
    if (!isRecord(tier)) continue
    if (toCents(tier.min) <= totalCents) return clampZero(toCents(tier.deduction))
  }
  return 0
}

export interface CartTotals {
  /** pieces over all own lines, checked or not */
  count: number
  totalCents: number
  deductCents: number
  savingCents: number
}

/**
 * Amount due for the checked lines, the member deduction taken off it and the member-price
 * saving. The deduction never takes more than is due, so the amount never goes below 0.00.
 */
export function cartTotals(s: TotalsInput): CartTotals {
  let count = 0
  let total = 0
  let deduct = 0
  let saving = 0
  for (const line of ownLines(s)) {
    const num = quantityOf(line)
    count += num
    if (!flagOf(line.checked)) continue
    // a line priced below nothing is malformed: it takes nothing off the other lines
    total += clampZero(toCents(line.price))
    deduct += mulCents(toCents(line.level_deduct_price), num)
    const member = toCents(line.to_members_price)
    const regular = toCents(line.goods_price)
    // only a member price below the regular one saves anything
    if (member > 0 && member < regular) saving += mulCents(regular - member, num)
  }
  for (const group of groups(s)) {
    for (const line of groupLines(group)) if (flagOf(line.checked)) total += clampZero(toCents(line.price))
  }
  const option = isRecord(s.deduction_option) ? s.deduction_option : {}
  if (option.switch === 'all') deduct = tierDeductionCents(option.all_setting, total)
  const cap = s.balance_level_deduct
  if (cap !== null && cap !== undefined && cap !== '' && toCents(cap) <= deduct) deduct = toCents(cap)
  deduct = Math.min(clampZero(deduct), clampZero(total))
  return { count, totalCents: clampZero(total - deduct), deductCents: deduct, savingCents: clampZero(saving) }
}

/** The checkout hand-off of the checked lines: the own entry (merchant 0) first, then each merchant with checked lines. */
export function handOffList(s: TotalsInput): HandOffEntry[] {
  const list: HandOffEntry[] = []
  const own = ownLines(s).filter((l) => flagOf(l.checked))
  if (own.length) list.push({ mch_id: 0, goods_list: own.map((l) => ({ cart_id: l.cart_id })) })
  for (const group of groups(s)) {
    const chosen = groupLines(group).filter((l) => flagOf(l.checked))
    if (chosen.length) list.push({ mch_id: group.id, goods_list: chosen.map((l) => ({ cart_id: l.cart_id })) })
  }
  return list
}

/** Cart ids of the checked lines: own lines, then the merchant groups in order. */
export function checkedCartIds(s: TotalsInput): Id[] {
  return handOffList(s).flatMap((entry) => entry.goods_list.map((g) => g.cart_id))
}
