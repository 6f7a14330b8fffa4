// The drawing rules of the goods page and its information block that need no view: the member
// saving, which price line shows, the chosen-attributes text and the comment counts.
import type { CartCountMap, Goods } from '@/types/goods'
import type { Dict } from '@/types/registry'
import { clampZero, formatCents, parseCents } from '@/utils/money'
import { shownText } from './sheet-format'

/** The user record of a customer without one: no membership. */
export const NO_USER = Object.freeze({ level: -1 })

export function userOf(user: unknown): Dict {
  return user && typeof user === 'object' && !Array.isArray(user) ? (user as Dict) : NO_USER
}

function num(value: unknown): number {
  const n = Number(typeof value === 'string' ? value.trim() : value)
  return value === '' || value === null || value === undefined || !Number.isFinite(n) ? 0 : n
}

function flag(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === '' || Number(value) === 0)
}

/** What a member saves at least: base price minus a member price lying strictly between 0.001 and it; "" for none. */
export function memberDiscount(goods: Partial<Goods> | null | undefined): string {
  const g = goods ?? {}
  const base = g.price !== undefined && g.price !== null && g.price !== '' ? g.price : g.goods_price
  const member = num(g.min_member_price)
  if (!(member > 0.001 && member < num(base))) return ''
  const cents = clampZero((parseCents(base) ?? 0) - (parseCents(g.min_member_price) ?? 0))
  return cents > 0 ? formatCents(cents) : ''
}

export type PriceLine = 'mch' | 'deduct' | 'member-label' | 'label' | 'negotiable'

/** Which price line the shop variant of the block draws. */
export function priceLine(goods: Partial<Goods>, user: Dict, isMemberPrice: unknown): PriceLine {
  const memberCase = flag(isMemberPrice) && num(goods.min_member_price) > 0 && num(goods.is_negotiable) !== 1 && num(user.level) > -1
  if (memberCase) {
    if (goods.mch) return 'mch'
    if (num(goods.use_level_deduct) === 1 && goods.deduction_switch === 'single') return 'deduct'
    return 'member-label'
  }
  return flag(goods.is_negotiable) ? 'negotiable' : 'label'
}

/** "已选" text: the cart's pieces per first attribute, else the picker quantity with the chosen attribute. */
export function chosenText(goods: Partial<Goods>, cartList: unknown, form: unknown, attrActive: unknown): string {
  const unit = shownText(goods.unit)
  const map = cartList && typeof cartList === 'object' && !Array.isArray(cartList) ? (cartList as CartCountMap) : {}
  const entry = goods.id !== undefined && goods.id !== null ? map[String(goods.id)] : undefined
  if (entry && num(entry.num) > 0 && entry.attr_num && typeof entry.attr_num === 'object') {
    return Object.entries(entry.attr_num)
      .map(([name, count]) => shownText(count) + unit + name)
      .join('')
  }
  const number = form && typeof form === 'object' ? (form as Dict).number : ''
  return shownText(number) + unit + shownText(attrActive)
}

/** A comment count as written under its label. */
export function countText(count: unknown): string {
  const n = num(count)
  return '(' + (n > 999 ? '999+' : String(n)) + ')'
}

/** A default coupon with its two amounts as numbers, as buying now and the coupon row read it. */
export function defaultCouponOf(list: unknown): Dict | '' {
  const first = Array.isArray(list) ? list[0] : undefined
  if (!first || typeof first !== 'object') return ''
  return { ...first, min_price: num(first.min_price), sub_price: num(first.sub_price) }
}
