// The goods lines of a checkout: what each requested line names (a cart line of the customer, or
// goods with attributes, tags and a count) checked against stock and purchase limits for the whole
// order, and priced for the customer from the seed alone.
import type { Customer, State } from '../state'
import { clampZero, mulCents, parseCents } from '../../src/utils/money'
import { BAD_QUANTITY, NOT_IN_CART, tagIdsOf } from '../routes/cart'
import { cartLinesOf, type CartEntry } from '../routes/cart-lines'
import { goodsById, idsOfChoice, isMember, offerOf, unitCents, wholeCount, wholeId, type Offer, type SeedGoods } from '../routes/goods'
import { yuan } from './settings'

type Dict = Record<string, any>

export interface Wanted {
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
export function wantedOf(state: State, customer: Customer, item: Dict, before: Wanted[]): Wanted | string {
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
export function namedLine(l: unknown): Dict {
  if (!l || typeof l !== 'object') return {}
  const line = l as Dict
  return line.cart_id !== undefined ? { cart_id: line.cart_id } : { goods_id: line.goods_id, num: line.num, attr: line.attr, attr_tag: line.attr_tag }
}

/** A goods line as the order keeps it: what was ordered, at which price, with which attributes and tags. */
export function storedLine(l: Dict): Dict {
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

export interface PricedLine {
  record: Dict
  regularCents: number
  levelCents: number
  deductCents: number
}

export function pricedLine(state: State, customer: Customer, w: Wanted, onePieceCents: number): PricedLine {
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
