// Goods routes of the demo mall: the goods detail, the price and stock of one combination, and
// favourites. Prices come from the seed alone (member prices for members); nothing the client
// sends about a price is used.
import { fail, ok, signedIn, type ListFields, type Routes } from '../types'
import type { Customer, State } from '../state'
import { formatCents, parseCents, clampZero } from '../../src/utils/money'
import { cartLinesOf } from './cart-lines'

export interface SeedAttr {
  attr_id: number
  attr_name: string
}

export interface SeedAttrGroup {
  attr_group_id: number
  attr_group_name: string
  attr_list: SeedAttr[]
}

export interface SeedTagGroup {
  tag_group_id: number
  tag_group_name: string
  tag_list: { tag_id: number; tag_name: string }[]
}

export interface SeedCombination {
  /** one attribute id per group, in group order */
  ids: number[]
  num: number
  price: string
  member_price?: string
  pic?: string
}

export interface SeedGoods {
  id: number
  name: string
  pics: string[]
  detail?: string
  unit?: string
  original_price?: string
  shop_id?: number
  use_attr?: number
  service_list?: string[]
  one_buy_limit?: number
  use_level_deduct?: number
  deduction_switch?: string
  level_deduct_price?: string
  max_deduct_price?: string
  is_new_user_price?: number
  new_user_price?: string
  mch?: { id: number; logo?: string; name?: string; goods_num?: number; sale_num?: number }
  /** price and stock of a goods without attribute groups */
  price?: string
  num?: number
  attr_group_list: SeedAttrGroup[]
  attr: SeedCombination[]
  use_tag?: number
  tag_group_list?: SeedTagGroup[]
}

/** What one piece of a goods (or of one of its combinations) costs and how many there are. */
export interface Offer {
  goods: SeedGoods
  combination: SeedCombination | null
  stock: number
  priceCents: number
  memberCents: number
}

export function catalogue(state: State): SeedGoods[] {
  return Array.isArray(state.seed.goods?.goods) ? state.seed.goods.goods : []
}

export function goodsById(state: State, id: unknown): SeedGoods | undefined {
  const n = wholeId(id)
  return n === null ? undefined : catalogue(state).find((g) => g.id === n)
}

export function wholeId(value: unknown): number | null {
  const n = Number(value)
  return Number.isInteger(n) && String(value).trim() !== '' ? n : null
}

/**
 * A quantity as sent: a whole number of at least 1, as digits or as a JSON whole number; null for
 * anything else, so that "0x2", "1e2", "1.5", "-1" or " 2" are never read as some other count.
 */
export function wholeCount(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]{1,9}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 1 ? n : null
}

export function isMember(customer: Customer | null | undefined): boolean {
  return !!customer && Number(customer.is_member) === 1
}

/** The offer of a goods for exactly these attribute ids (none for a goods without groups). */
export function offerOf(goods: SeedGoods, ids: number[]): Offer | null {
  const groups = goods.attr_group_list ?? []
  if (!groups.length) {
    if (ids.length) return null
    const price = parseCents(goods.price) ?? 0
    return { goods, combination: null, stock: Math.max(0, goods.num ?? 0), priceCents: price, memberCents: 0 }
  }
  if (ids.length !== groups.length) return null
  if (!groups.every((g, i) => g.attr_list.some((a) => a.attr_id === ids[i]))) return null
  const combination = goods.attr.find((c) => c.ids.length === ids.length && c.ids.every((id, i) => id === ids[i]))
  if (!combination) return null
  return {
    goods,
    combination,
    stock: Math.max(0, combination.num),
    priceCents: parseCents(combination.price) ?? 0,
    memberCents: parseCents(combination.member_price) ?? 0,
  }
}

/** The price a customer pays for one piece: the member price for members, where there is one. */
export function unitCents(offer: Offer, customer: Customer | null | undefined): number {
  return isMember(customer) && offer.memberCents > 0 ? offer.memberCents : offer.priceCents
}

function attrNameOf(goods: SeedGoods, id: number): string {
  for (const g of goods.attr_group_list ?? []) for (const a of g.attr_list) if (a.attr_id === id) return a.attr_name
  return ''
}

function stockOfAttr(goods: SeedGoods, id: number): number {
  return goods.attr.filter((c) => c.ids.includes(id)).reduce((sum, c) => sum + Math.max(0, c.num), 0)
}

function yuan(cents: number): string {
  return formatCents(clampZero(cents))
}

/** The goods a customer keeps as favourites when the server starts, in the order he added them. */
function seededFavorites(state: State, customerId: number): number[] {
  const list = state.seed.favorites?.goods?.[String(customerId)]
  return Array.isArray(list) ? list.filter((id: unknown): id is number => Number.isInteger(id)) : []
}

export function favoritesOf(state: State, customerId: number): Set<number> {
  const all = state.slice('favorites', () => new Map<number, Set<number>>())
  let mine = all.get(customerId)
  if (!mine) all.set(customerId, (mine = new Set(seededFavorites(state, customerId))))
  return mine
}

/** The goods detail record as the goods page reads it. */
export function goodsRecord(state: State, goods: SeedGoods, customer: Customer | null) {
  const member = isMember(customer)
  const offers = (goods.attr_group_list?.length ? goods.attr.map((c) => offerOf(goods, c.ids)) : [offerOf(goods, [])]).filter(
    (o): o is Offer => !!o,
  )
  const prices = offers.map((o) => o.priceCents)
  const members = offers.map((o) => o.memberCents).filter((c) => c > 0)
  const minPrice = prices.length ? Math.min(...prices) : 0
  const minMember = members.length ? Math.min(...members) : 0
  const hasMemberPrice = minMember > 0
  const shown = member && hasMemberPrice ? minMember : minPrice
  const stock = offers.reduce((sum, o) => sum + o.stock, 0)
  const combos = goods.attr.map((c) => ({
    attr_list: c.ids.map((id) => ({ attr_id: id, attr_name: attrNameOf(goods, id) })),
    num: Math.max(0, c.num),
    price: c.price,
    integral: 0,
    pic: c.pic ?? '',
  }))
  return {
    id: goods.id,
    name: goods.name,
    pic_list: goods.pics.map((pic_url) => ({ pic_url })),
    share_pic: '',
    video_url: '',
    detail: goods.detail ?? '',
    attr: JSON.stringify(combos),
    attr_pic: '',
    attr_group_list: (goods.attr_group_list ?? []).map((g) => ({
      ...g,
      attr_list: g.attr_list.map((a) => ({ ...a, max_num: stockOfAttr(goods, a.attr_id) })),
    })),
    use_tag: goods.use_tag === 1 ? 1 : 0,
    tag_group_list: goods.use_tag === 1 ? (goods.tag_group_list ?? []) : [],
    use_attr: goods.use_attr ?? 1,
    unit: goods.unit ?? '',
    num: stock,
    price: yuan(shown),
    original_price: goods.original_price ?? yuan(minPrice),
    min_price: yuan(minPrice),
    goods_price: yuan(minPrice),
    min_member_price: hasMemberPrice ? yuan(minMember) : '0.00',
    is_member_price: member && hasMemberPrice,
    is_level: hasMemberPrice ? 1 : 0,
    new_user_price: goods.new_user_price ?? '',
    is_new_user_price: goods.is_new_user_price ?? 0,
    minus: hasMemberPrice ? clampZero(minPrice - minMember) / 100 : 0,
    use_level_deduct: goods.use_level_deduct ?? 0,
    deduction_switch: goods.deduction_switch ?? '',
    max_deduct_price: goods.max_deduct_price ?? '0.00',
    level_deduct_price: goods.level_deduct_price ?? '0.00',
    is_negotiable: 0,
    goods_tag: 0,
    shop: null,
    mch: goods.mch ?? null,
    shop_id: goods.shop_id ?? 0,
    is_scales: 0,
    gs_id: 0,
    service_list: goods.service_list ?? [],
    is_favorite: customer && favoritesOf(state, customer.id).has(goods.id) ? 1 : 0,
    type: 0,
    is_start: 1,
    start_text: '',
    one_buy_limit: goods.one_buy_limit ?? 0,
  }
}

/** A list sent as JSON text; null for text that is no JSON list. */
export function jsonList(text: unknown): unknown[] | null {
  let list: unknown
  try {
    list = JSON.parse(String(text ?? ''))
  } catch {
    return null
  }
  return Array.isArray(list) ? list : null
}

/** Attribute ids of a choice sent as JSON text: a list of ids, or of records carrying `attr_id`. */
export function idsOfChoice(text: unknown): number[] | null {
  const list = jsonList(text)
  if (!list) return null
  const ids: number[] = []
  for (const item of list) {
    const raw = item && typeof item === 'object' ? (item as Record<string, unknown>).attr_id : item
    const id = wholeId(raw)
    if (id === null) return null
    ids.push(id)
  }
  return ids
}

function setFavorite(add: boolean) {
  return signedIn((ctx) => {
    const goods = goodsById(ctx.state, ctx.params.goods_id)
    if (!goods) return fail('商品不存在或已下架')
    const mine = favoritesOf(ctx.state, ctx.customer.id)
    if (add) mine.add(goods.id)
    else mine.delete(goods.id)
    return ok({}, add ? '收藏成功' : '已取消收藏')
  })
}

export const listFields: ListFields = { 'default/goods-attr-info': ['attr_list'] }

export const routes: Routes = {
  'default/goods': (ctx) => {
    const goods = goodsById(ctx.state, ctx.params.id)
    if (!goods) return fail('商品不存在或已下架')
    return ok(goodsRecord(ctx.state, goods, ctx.customer))
  },

  'default/goods-attr-info': (ctx) => {
    const goods = goodsById(ctx.state, ctx.params.goods_id)
    if (!goods) return fail('商品不存在或已下架')
    const ids = idsOfChoice(ctx.params.attr_list)
    const offer = ids && offerOf(goods, ids)
    if (!offer) return fail('规格不存在')
    const member = isMember(ctx.customer)
    const data: Record<string, unknown> = {
      price: yuan(unitCents(offer, ctx.customer)),
      num: offer.stock,
      pic: offer.combination?.pic ?? goods.pics[0] ?? '',
      is_member_price: member && offer.memberCents > 0,
      single_price: 0,
      use_level_deduct: goods.use_level_deduct ?? 0,
      level_deduct_price: goods.level_deduct_price ?? '0.00',
      to_members_price: yuan(offer.memberCents > 0 ? offer.memberCents : offer.priceCents),
      new_user_price: goods.new_user_price ?? '',
    }
    if (ctx.customer) {
      data.has_num = cartLinesOf(ctx.state, ctx.customer.id)
        .filter((l) => l.goods_id === goods.id && l.attr_ids.length === ids!.length && l.attr_ids.every((id, i) => id === ids![i]))
        .reduce((sum, l) => sum + l.num, 0)
    }
    return ok(data)
  },

  'user/favorite-add': setFavorite(true),
  'user/favorite-remove': setFavorite(false),
}
