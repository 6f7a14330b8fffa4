// The shop's own cart as the shop page keeps it: the reply read into safe shapes, the counts per
// category, the totals with the member deduction and the delivery tip, and the checkout hand-off.
// The money rules are the cart model's: the shop's own lines have no check box, so all of them count.
import { cartTotals, deliveryTip, handOffList, type CartLine, type CartState, type HandOffEntry, type MchGroup } from '@/components/app-cart/cart-model'
import { CHECKOUT_ROUTE } from '@/components/goods/buy-host'
import type { CartCountMap, Id } from '@/types/goods'
import type { Dict } from '@/types/registry'
import { clampZero, formatCents, toCents } from '@/utils/money'

/** The shop cart record of "shop/cart-list-data" and "shop/clear-cart". */
export interface ShopCart {
  cart_goods_list: CartLine[]
  mch_list: MchGroup[]
  deduction_option: Dict
  balance_level_deduct: number | string | null
}

function isRecord(value: unknown): value is Dict {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function linesOf(value: unknown): CartLine[] {
  return Array.isArray(value) ? (value.filter(isRecord) as CartLine[]) : []
}

export function emptyShopCart(): ShopCart {
  return { cart_goods_list: [], mch_list: [], deduction_option: {}, balance_level_deduct: null }
}

/** A shop cart record as the page keeps it: lists that are lists, whatever the reply held. */
export function shopCartOf(value: unknown): ShopCart {
  if (!isRecord(value)) return emptyShopCart()
  const groups = Array.isArray(value.mch_list) ? value.mch_list.filter(isRecord) : []
  const cap = value.balance_level_deduct
  return {
    cart_goods_list: linesOf(value.cart_goods_list),
    mch_list: groups.map((g) => ({ ...g, list: linesOf(g.list) }) as MchGroup),
    deduction_option: isRecord(value.deduction_option) ? value.deduction_option : {},
    balance_level_deduct: typeof cap === 'number' || typeof cap === 'string' ? cap : null,
  }
}

/** The goods' count map of the reply: goods id → pieces; anything but a record is an empty map. */
export function countMapOf(value: unknown): CartCountMap {
  return isRecord(value) ? (value as CartCountMap) : {}
}

/** Category ids of a line, sent as a list or as comma-separated text. */
export function catIdsOf(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' || typeof value === 'number' ? String(value).split(',') : []
  return list.map((id) => String(id).trim()).filter((id) => id !== '')
}

function quantity(line: CartLine): number {
  const n = Number(line.num)
  return Number.isFinite(n) ? n : 0
}

/** Pieces of the shop's own lines per category; a goods in several categories counts in each. */
export function categoryCounts(cart: ShopCart): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const line of cart.cart_goods_list) {
    for (const id of catIdsOf(line.goods_cat_ids)) counts[id] = (counts[id] ?? 0) + quantity(line)
  }
  return counts
}

/** The cart as the cart model reads it: every own line counts, group lines as the customer ticked them. */
function asCartState(cart: ShopCart): Partial<CartState> {
  return {
    cart_list: cart.cart_goods_list.map((l) => ({ ...l, checked: true })),
    mch_list: cart.mch_list,
    deduction_option: cart.deduction_option,
    balance_level_deduct: cart.balance_level_deduct,
  }
}

export interface ShopTotals {
  total_price: string
  vip_money: string
  discont_tips: string
}

/** Amount due after the member deduction, the member saving and the delivery tip, as shown. */
export function shopTotals(cart: ShopCart): ShopTotals {
  const t = cartTotals(asCartState(cart))
  return {
    total_price: formatCents(t.totalCents),
    vip_money: formatCents(t.savingCents),
    discont_tips: deliveryTip(t.totalCents, 'shop').text,
  }
}

/** The shown total moved by one piece at once, before the server's figures arrive; never below 0.00. */
export function estimate(total: unknown, price: unknown, reduce: boolean): string {
  const piece = toCents(price)
  return formatCents(clampZero(toCents(total) + (reduce ? -piece : piece)))
}

/** The checkout hand-off: exactly the lines the total counts, the shop's own first (merchant 0). */
export function shopHandOff(cart: ShopCart): HandOffEntry[] {
  return handOffList(asCartState(cart))
}

/** The checkout route with the shop and its hand-off; query values are encoded. */
export function checkoutUrl(shopId: Id, list: HandOffEntry[]): string {
  return `${CHECKOUT_ROUTE}?&sub_shop_id=${encodeURIComponent(String(shopId))}&mch_list=${encodeURIComponent(JSON.stringify(list))}`
}
