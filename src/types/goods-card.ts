// `goods_card`: one goods entry of a list: of a goods, pre-sale or ticket module of a page layout,
// of "default/goods-list1" and of `data.list` of "default/goods-list". Module lists carry the id as
// `goods_id` and the stock as `num`; "default/goods-list" entries carry `id` and `goods_num`.

type Num = number | string

/** one attribute of a group */
export interface GoodsAttr {
  attr_id: Num
  attr_name: string
  max_num?: Num
  /** client flags: chosen; would complete a sold-out combination */
  checked?: boolean
  attr_num_0?: boolean
}

/** an attribute group; the first group decides whether a card's add opens the picker */
export interface AttrGroup {
  attr_group_id: Num
  attr_group_name: string
  attr_list: GoodsAttr[]
}

/** one attribute combination of a goods, with its own stock */
export interface AttrCombination {
  attr_list: Pick<GoodsAttr, 'attr_id' | 'attr_name'>[]
  num: Num
  price?: Num
  pic?: string
}

export interface GoodsCard {
  /** goods id in module lists */
  goods_id?: Num
  /** goods id in "default/goods-list" entries; set from `goods_id` before an add from a module */
  id?: Num
  name: string
  pic_url: string
  /** the page a tap on the card opens */
  page_url?: string
  /** stock; 0 or less: sold-out stamp and the out-of-stock add control */
  num?: Num
  /** stock in "default/goods-list" entries */
  goods_num?: Num
  price: Num
  /** list price, struck through */
  original_price?: Num
  /** label before the price on pre-sale and ticket cards */
  price_content?: string
  min_member_price?: Num
  /** 1: member pricing applies */
  is_level?: Num
  user_is_member?: boolean
  goods_price?: Num
  to_members_price?: Num
  unit?: string
  /** the member saving, as text */
  minus?: string
  is_new_user_price?: Num
  new_user_price?: Num
  max_deduct_price?: Num
  use_level_deduct?: Num
  deduction_switch?: string
  /** 1: a goods of the partner line: partner shop name first, no add controls */
  goods_tag?: Num
  shop_name?: string
  /** free claims, shown for partner goods */
  can_free?: Num
  /** badge: 0 a short text, 1 a picture whose URL is `tab_content`; none when `tab_content` is empty */
  tab_type?: Num
  tab_content?: string
  /** 0: buyable from the card; any other value, or none, hides the buy controls */
  is_negotiable?: Num
  attr?: AttrCombination[]
  /** 1: the goods has tag groups */
  use_tag?: Num
  attr_group_list?: AttrGroup[]
  tag_group_list?: Record<string, unknown>[]
  shop_id?: Num
  /** 1: the buy logic skips its stock check against the cart */
  is_scales?: Num
  gs_id?: Num
  // pre-sale and ticket cards
  title?: string
  follow?: Num
  begin_time_text1?: string
  end_time_text1?: string
  sold?: Num
  /** quantity limit, 0 = none */
  limit?: Num
  is_start?: Num
  start_text?: string
  [field: string]: unknown
}

export type GoodsCardBadge = { kind: 'text'; text: string } | { kind: 'picture'; url: string }

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The goods id, whichever list the card came from. */
export function goodsIdOf(card: Partial<GoodsCard> | null | undefined): Num | undefined {
  if (!card) return undefined
  if (present(card.goods_id)) return card.goods_id
  return present(card.id) ? card.id : undefined
}

/** The stock, whichever list the card came from; undefined when the card tells none. */
export function stockOf(card: Partial<GoodsCard> | null | undefined): number | undefined {
  if (!card) return undefined
  const raw = present(card.num) ? card.num : card.goods_num
  if (!present(raw)) return undefined
  const n = Number(raw)
  return Number.isFinite(n) ? n : undefined
}

/** 0 or less in stock; a card that tells no stock is not sold out. */
export function isSoldOut(card: Partial<GoodsCard> | null | undefined): boolean {
  const n = stockOf(card)
  return n !== undefined && n <= 0
}

/** Buy controls are offered only for `is_negotiable` 0. */
export function isBuyableFromCard(card: Partial<GoodsCard> | null | undefined): boolean {
  const v = card?.is_negotiable
  return present(v) && Number(v) === 0
}

export function isPartnerGoods(card: Partial<GoodsCard> | null | undefined): boolean {
  return Number(card?.goods_tag) === 1
}

/** The attribute combinations; a list that arrives as JSON text is read, anything else is none. */
export function combinationsOf(card: Partial<GoodsCard> | null | undefined): AttrCombination[] {
  let attr: unknown = card?.attr
  if (typeof attr === 'string') {
    try {
      attr = JSON.parse(attr)
    } catch {
      return []
    }
  }
  return Array.isArray(attr) ? (attr as AttrCombination[]) : []
}

/** More than one combination: the card offers "选规格". */
export function hasManyCombinations(card: Partial<GoodsCard> | null | undefined): boolean {
  return combinationsOf(card).length > 1
}

/** The card's badge, or null when `tab_content` is empty. */
export function badgeOf(card: Partial<GoodsCard> | null | undefined): GoodsCardBadge | null {
  const content = card?.tab_content
  if (typeof content !== 'string' || content === '') return null
  return Number(card?.tab_type) === 1 ? { kind: 'picture', url: content } : { kind: 'text', text: content }
}
