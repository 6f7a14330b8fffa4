// The goods records that every goods-selling screen shares: the goods detail of "default/goods",
// the goods card of lists and layout modules, attribute and tag groups, combinations, and the
// host-page fields that the attribute model and the buy logic read and write.
import type { Dict } from './registry'

/** Ids arrive as numbers or as texts; they are compared as whole numbers. */
export type Id = number | string
/** Server amounts: decimal text ("19.90") or a number. */
export type Amount = number | string

export type PageType = 'STORE' | 'STEP' | 'MIAOSHA' | 'PINTUAN' | 'BOOK' | 'INTEGRAL'
export type BuyKind = 'ADD_CART' | 'BUY_NOW'

export interface Attr {
  attr_id: Id
  attr_name: string
  /** above 0: may be chosen by default */
  max_num?: number
  /** set on the client: chosen */
  checked?: boolean
  /** set on the client: with the current choice this attribute gives a sold-out combination */
  attr_num_0?: boolean
  [k: string]: any
}

export interface AttrGroup {
  attr_group_id: Id
  attr_group_name: string
  attr_list: Attr[]
  [k: string]: any
}

export interface Tag {
  tag_id: Id
  tag_name: string
  checked?: boolean
  [k: string]: any
}

export interface TagGroup {
  tag_group_id: Id
  tag_group_name: string
  tag_list: Tag[]
  [k: string]: any
}

/** An attribute as it travels inside a combination or a choice: id and name. */
export interface AttrPair {
  attr_id: Id
  attr_name: string
}

/** One entry of a goods' `attr`: one attribute per group, in group order, with its stock. */
export interface Combination {
  attr_list: AttrPair[]
  /** stock; 0 = sold out */
  num: number | string
  /** 0 = the goods' own */
  price?: Amount
  integral?: number | string
  pic?: string
  [k: string]: any
}

/** The goods detail record: `data` of "default/goods" (after the goods page prepared it). */
export interface Goods {
  id: Id
  name?: string
  pic_list?: string[] | { pic_url: string }[]
  cover_pic?: string
  share_pic?: string
  video_url?: string
  detail?: string
  /** JSON text in the reply; a list once the goods page parsed it */
  attr?: Combination[] | string
  attr_pic?: string
  attr_group_list?: AttrGroup[]
  use_tag?: number
  tag_group_list?: TagGroup[]
  use_attr?: number
  unit?: string
  num?: number | string
  price?: Amount
  original_price?: Amount
  min_price?: Amount
  goods_price?: Amount
  min_member_price?: Amount
  is_member_price?: boolean | number
  is_level?: number
  new_user_price?: Amount
  is_new_user_price?: number
  minus?: number
  use_level_deduct?: number
  deduction_switch?: string
  max_deduct_price?: Amount
  level_deduct_price?: Amount
  is_negotiable?: number
  goods_tag?: number
  shop?: { name?: string; address?: string; mobile?: string }
  mch?: { id: Id; logo?: string; name?: string; goods_num?: number; sale_num?: number } | null
  shop_id?: Id
  is_scales?: number
  gs_id?: Id
  service_list?: string[]
  is_favorite?: number
  type?: number
  is_start?: number | boolean
  start_text?: string
  one_buy_limit?: number
  integral?: number | string
  single_price?: Amount
  group_price?: Amount
  miaosha?: Dict
  [k: string]: any
}

/** One goods entry of a list or a layout module. */
export interface GoodsCard {
  goods_id?: Id
  id?: Id
  name?: string
  pic_url?: string
  page_url?: string
  num?: number
  goods_num?: number
  price?: Amount
  original_price?: Amount
  attr?: Combination[]
  use_tag?: number
  attr_group_list?: AttrGroup[]
  tag_group_list?: TagGroup[]
  shop_id?: Id
  is_scales?: number
  gs_id?: Id
  [k: string]: any
}

/** Cart count map entry: pieces of one goods in the server cart, in all and per first attribute name. */
export interface CartCountEntry {
  goods_id: Id
  num: number
  attr_num: Record<string, number>
  [k: string]: any
}

export type CartCountMap = Record<string, CartCountEntry>

/** One entry of the chosen-attribute list sent with cart operations. */
export interface ChosenAttr {
  attr_group_id: Id
  attr_group_name: string
  attr_id: Id
  attr_name: string
}

export interface ChosenTag {
  tag_group_id: Id
  tag_group_name: string
  tag_id: Id
  tag_name: string
}

/** The buy-now hand-off to checkout, one merchant entry. */
export interface MchEntry {
  mch_id: Id
  goods_list: { goods_id: Id; num: number; attr: ChosenAttr[]; attr_tag?: ChosenTag[] }[]
  coupon_id?: Id
}

/** Reply of "cart/add-cart" and "cart/reduce-cart": the counts stand beside code and msg. */
export interface CartCountReply {
  code: number | string
  msg?: string
  /** pieces in the whole cart */
  num?: number | string
  /** pieces of this goods */
  goods_num?: number | string
  /** pieces of this goods with the chosen first attribute */
  the_attr_num?: number | string
  [k: string]: any
}

/** A tap or blur event as the host hands it to page code. */
export interface TapEvent {
  currentTarget?: { dataset?: Dict }
  target?: { dataset?: Dict }
  detail?: Dict
  [k: string]: any
}

/**
 * The host page as the attribute model and the buy logic see it: its data fields (a host holds
 * only those of the operations it uses) and `setData`.
 */
export interface GoodsHost {
  setData(record: Dict, callback?: () => void): void
  route?: string
  goods?: Goods
  id?: Id
  attr_group_list?: AttrGroup[] | ''
  use_tag?: number
  tag_group_list?: TagGroup[] | Dict
  pageType?: PageType | string
  group_checked?: Id
  form?: { number: number; [k: string]: any }
  show_attr_picker?: boolean
  attrpk_number_add?: (n?: number) => unknown
  attrpk_number_sub?: () => unknown
  attrActive?: string
  show_attr_goods_view?: boolean
  miaosha_data?: Dict
  cart_list?: CartCountMap | unknown[]
  navbarCarNum?: number | string
  title?: string
  btn?: boolean
  default_coupon?: Dict | ''
  [k: string]: any
}
