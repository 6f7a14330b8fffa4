// Server-designed page layouts: the layout record `diy_page` of "default/index", its modules
// `diy_module`, and the `param` records of the simple modules that the page builder draws.

type Num = number | string
type Dict = Record<string, any>

/** One module of a layout; `param` depends on `type`. */
export interface DiyModule<P = Dict> {
  type: string
  param: P
  [field: string]: unknown
}

/** One activity pop-up of a layout, drawn by the activity pop-up. */
export interface ActModalEntry {
  id?: Num
  /** true while the pop-up is still to be shown */
  show?: boolean
  list?: {
    id?: Num
    pic_url: string
    pic_width?: Num
    pic_height?: Num
    open_type?: string
    url?: string
    appId?: string
    path?: string
  }[]
  [field: string]: unknown
}

/** `data` of a "default/index" reply. */
export interface DiyPage {
  /** "diy": a module layout, drawn in batches */
  status?: string
  template?: DiyModule[]
  /** countdown copies of modules, keyed by type + "_" + template index */
  time_all?: Dict
  act_modal_list?: ActModalEntry[]
  page?: { title?: string; is_index?: Num; [field: string]: unknown }
  page_id?: Num
  [field: string]: unknown
}

/** How a slide or cell link opens: "wxapp" jumps into another mini-program. */
export interface DiyLink {
  open_type?: string
  appId?: string
  path?: string
}

export interface BannerSlide extends DiyLink {
  pic_url: string
  page_url?: string
  title?: string
}

export interface BannerParam {
  /** rpx; absent or 0: 360 */
  height?: Num
  /** 2: the neighbouring slides show at both sides */
  style?: Num
  /** 0: pictures fitted whole; any other value: cropped to fill */
  fill?: Num
  banner_list?: BannerSlide[]
}

export interface RubikCell extends DiyLink {
  pic_url: string
  url?: string
  page_url?: string
  /** the cell's box in rpx */
  new_left?: Num
  new_top?: Num
  new_width?: Num
  new_height?: Num
}

export interface RubikParam {
  list?: RubikCell[]
  /** 0: cells as high as their pictures, in flow; any other value: boxes of `new_height` */
  style?: Num
  /** gap between cells, rpx */
  space?: Num
  /** height of the cube before the gap is taken off, rpx */
  new_minHeight?: Num
}

/** One icon of the icon navigation; it always opens its `url` by navigate. */
export interface NavEntry extends DiyLink {
  pic_url: string
  name: string
  url?: string
}

export interface NavParam {
  navs?: NavEntry[]
  /** icons to a row: 3, 4 or 5; 4 when not set */
  count?: Num
}

export interface NoticeParam {
  /** the notice text */
  content?: string
}

export interface LineParam {
  /** the bar is twice this many rpx high */
  height?: Num
  backgroundColor?: string
}

/** The record a host page hands the renderer as its `data` property. */
export interface DiyHostRecord {
  options?: Dict
  device?: string
  orderStatus?: unknown
  runOrder?: Dict
  wxapp_img?: Dict
  navbar?: Dict
  navbarCarNum?: Num
  page_classes?: string | Dict
  indexA?: number
  indexB?: number
  catindex?: number
  form?: { number: number; [k: string]: unknown }
  is_show_loaded?: boolean
  head_logo_img?: string
  class2List?: Dict[]
  findGoodsList?: Dict[]
  findGoodsListNoData?: boolean
  item_list2Act?: number
  cart_list?: Dict
  act_modal_list?: ActModalEntry[]
  [field: string]: unknown
}
