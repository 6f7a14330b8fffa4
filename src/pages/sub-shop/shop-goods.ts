// The shop's goods as its page reads them: the rows of a category, the goods behind a tap (a
// goods row or a cart-sheet line), the member label and the counts drawn beside the controls.
import { cloneObj } from '@/core/helper'
import { needsChoice } from '@/components/goods/goods-choice'
import type { CartCountMap } from '@/types/goods'
import type { Dict } from '@/types/registry'
import { shownMoney } from '@/components/goods/sheet-format'
import { catIdsOf, type ShopCart } from './shop-cart'

/** category id → goods id → goods entry */
export type ShopGoodsMap = Record<string, Record<string, Dict>>

function isRecord(value: unknown): value is Dict {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The goods map of "shop/index": only records of records are kept. */
export function goodsMapOf(value: unknown): ShopGoodsMap {
  const map: ShopGoodsMap = {}
  if (!isRecord(value)) return map
  for (const [cat, byId] of Object.entries(value)) {
    if (!isRecord(byId)) continue
    map[cat] = {}
    for (const [id, goods] of Object.entries(byId)) if (isRecord(goods)) map[cat][id] = goods
  }
  return map
}

/** A category's goods rows, in ascending goods-id order. */
export function rowsOf(map: ShopGoodsMap, catId: unknown): Dict[] {
  const byId = map[String(catId)] ?? {}
  return Object.keys(byId)
    .sort((a, b) => Number(a) - Number(b) || a.localeCompare(b))
    .map((id) => byId[id])
}

/**
 * The goods of a tap. A goods row names its category and goods; a cart-sheet line is found in
 * the first of its categories that sells it, as a copy that carries the line's own attributes.
 */
export function findGoods(map: ShopGoodsMap, cart: ShopCart, ds: Dict): Dict | null {
  if (ds.type !== 'cart') {
    const goods = map[String(ds.cat_id)]?.[String(ds.goods_id)]
    return goods ?? null
  }
  const line = cart.cart_goods_list[Number(ds.index)]
  if (!line || !Number.isInteger(Number(ds.index))) return null
  const cats = catIdsOf(ds.goods_cat_ids ?? line.goods_cat_ids)
  for (const cat of cats) {
    const goods = map[cat]?.[String(line.goods_id)]
    if (!goods) continue
    const copy = cloneObj(goods)
    copy.attr_group_list = cloneObj(line.attr_group_list ?? [])
    return copy
  }
  return null
}

/** The row offers "选规格" (a sheet) rather than "-" and "+". */
export function choosesInSheet(goods: Dict): boolean {
  return needsChoice(goods as Parameters<typeof needsChoice>[0])
}

/** Pieces of a goods in the shop cart, as the count map holds them; 0 without an entry. */
export function cartListNum(map: CartCountMap | undefined, id: unknown): number {
  const entry = map && id !== undefined && id !== null ? map[String(id)] : undefined
  const n = Number(entry?.num)
  return Number.isFinite(n) ? n : 0
}

export interface MemberLabel {
  title: string
  amount: string
}

/**
 * The member label of a goods row or a cart line, when its saving is above 0: a customer without
 * membership sees the saving, anyone else the member price.
 */
export function memberLabel(item: Dict, userInfo: Dict, memberPriceField: 'min_member_price' | 'to_members_price'): MemberLabel | null {
  if (!(Number(item.minus) > 0)) return null
  if (Number(userInfo?.level) === -1) return { title: 'VIP省', amount: shownMoney(item.minus) }
  return { title: 'VIP', amount: '￥' + shownMoney(item[memberPriceField]) }
}
