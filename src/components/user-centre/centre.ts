// What the user centre draws from its record, without a view: the record read with defaults, the
// header's lines, the wallet cells, the order entries and the menu rows of either layout.
import { ownPicture, storePicture } from '@/core/pictures'
import type { Dict } from '@/types/registry'
import { shownText } from '@/utils/text'

export const SHARE_CENTRE_ROUTE = '/pages/share/index'
export const APPLY_FORM_ROUTE = '/pages/add-share/index'
export const MEMBER_COMMISSION_ROUTE = '/pages/member-invitation/member-invitation'
export const ORDER_LIST_ROUTE = '/pages/order/order'
export const COUPONS_ROUTE = '/pages/coupon/coupon'
export const BALANCE_ROUTE = '/pages/user-asset/user-asset?type=balance'
export const SETTINGS_ROUTE = '/pages/setting/setting'
export const MEMBER_ROUTE = '/pages/member/member'
export const VIP_ROUTE = '/pages/new-vip/new-vip'

export const DEFAULT_PROMOTER_TITLE = '团长'

/** The app's own pictures of the user centre. */
export const CENTRE_PICTURES = {
  avatar: ownPicture('user-centre/avatar.svg'),
  memberBadge: ownPicture('user-centre/member-badge.svg'),
  vipCard: ownPicture('user-centre/vip-card.svg'),
  vipCardRenew: ownPicture('user-centre/vip-card-renew.svg'),
  settings: ownPicture('user-centre/settings.svg'),
  orderAll: ownPicture('user-centre/order-all.svg'),
  orderComment: ownPicture('user-centre/order-comment.svg'),
  orderUse: ownPicture('user-centre/order-use.svg'),
  orderRefund: ownPicture('user-centre/order-refund.svg'),
}

export const isRecord = (value: unknown): value is Dict => !!value && typeof value === 'object' && !Array.isArray(value)

/**
 * A server number compared by value: numbers as they are, numeric texts as their number, the empty
 * text, false and a missing value as 0, true as 1; anything else is no number (NaN).
 */
export function numberOf(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === false) return 0
  if (value === true) return 1
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

export const is = (value: unknown, n: number): boolean => numberOf(value) === n

// ---- the record ----

/** The fields of a user-centre record as the page holds them. */
export interface CentreFields {
  user_info: Dict
  is_setting: Dict | null
  style: Dict
  orders: Dict | null
  wallet: Dict | null
  order_count: Dict | null
  menus: Dict[] | null
}

/** The page state before any record arrives (and after the customer it showed has gone). */
export function emptyCentre(): CentreFields & { share_setting: Dict; coupon_count: number | null } {
  return {
    user_info: {},
    is_setting: null,
    style: {},
    orders: null,
    wallet: null,
    order_count: null,
    menus: null,
    share_setting: { level: -1 },
    coupon_count: null,
  }
}

/** A record's fields, each missing or malformed one as its empty value, so the screen always draws. */
export function centreFields(record: Dict): CentreFields {
  return {
    user_info: isRecord(record.user_info) ? record.user_info : {},
    is_setting: isRecord(record.setting) ? record.setting : null,
    style: isRecord(record.style) ? record.style : {},
    orders: isRecord(record.orders) ? record.orders : null,
    wallet: isRecord(record.wallet) ? record.wallet : null,
    order_count: isRecord(record.order_count) ? record.order_count : null,
    menus: Array.isArray(record.menus) ? record.menus.filter(isRecord) : null,
  }
}

/** The promoter settings of a reply; without them nobody is offered the promoter entry. */
export function shareSettingOf(record: Dict): Dict {
  return isRecord(record.share_setting) ? record.share_setting : { level: -1 }
}

/** The coupon figure after a reply: the count of the first coupon entry holding one, else the figure held. */
export function couponFigure(menus: Dict[] | null, held: number | null): number | null {
  for (const entry of menus ?? []) {
    if (entry.id !== 'youhuiquan') continue
    const count = numberOf(entry.coupon_count)
    if (count > 0) return count
  }
  return held
}

/** The promoter title of the store's labels, "团长" when the store names none. */
export function promoterTitle(store: unknown): string {
  const words = isRecord(store) && isRecord(store.share_custom_data) ? store.share_custom_data.words : undefined
  const name = isRecord(words) && isRecord(words.share_name) ? words.share_name.name : undefined
  return typeof name === 'string' && name ? name : DEFAULT_PROMOTER_TITLE
}

// ---- header ----

export type HeaderVariant = 0 | 1 | 2

export function headerVariant(style: Dict): HeaderVariant | null {
  const top = numberOf(style?.top)
  // a style without `top` chooses no header
  if (style?.top === undefined || style?.top === null || style?.top === '') return null
  return top === 0 || top === 1 || top === 2 ? top : null
}

/** A membership expiry given as a date (the text "0", the empty text and 0 mean none). */
export function expiryOf(user: Dict): string {
  const date = user.exptime_date
  if (typeof date === 'number') return date === 0 || !Number.isFinite(date) ? '' : String(date)
  if (typeof date !== 'string') return ''
  const text = date.trim()
  return text === '' || text === '0' ? '' : text
}

/** The customer holds a level: `level` is given and is not -1. */
export function hasLevel(user: Dict): boolean {
  const level = user.level
  if (level === undefined || level === null || level === '') return false
  return numberOf(level) !== -1
}

/** The links of header variant 2: the menu's "address" entries. */
export function headerLinks(menus: Dict[] | null): Dict[] {
  return (menus ?? []).filter((e) => e.open_type === 'navigator' && e.id === 'address')
}

// ---- wallet, orders ----

export interface WalletCell {
  figure: string
  label: string
  /** the route the cell opens; "" for a cell without a target */
  url: string
}

export interface WalletProfile {
  balanceLabel: string
  ticketLabel: string
  ticketUrl: string
  redPacketUrl: string
}

export function walletShown(wallet: Dict | null): boolean {
  return !!wallet && is(wallet.is_wallet, 1)
}

export function walletCells(user: Dict, couponCount: number | null, profile: WalletProfile): WalletCell[] {
  return [
    { figure: shownText(user.money), label: profile.balanceLabel, url: BALANCE_ROUTE },
    { figure: shownText(user.ticket), label: profile.ticketLabel, url: profile.ticketUrl },
    { figure: '0', label: '红包', url: profile.redPacketUrl },
    { figure: String(couponCount ?? 0), label: '优惠券', url: COUPONS_ROUTE },
  ]
}

export interface OrderEntry {
  label: string
  url: string
  icon: string
  /** the count on its badge; 0 draws none */
  badge: number
}

export function ordersShown(setting: Dict | null): boolean {
  return !!setting && is(setting.is_order, 1)
}

const FIXED_ORDER_ICONS = [CENTRE_PICTURES.orderAll, CENTRE_PICTURES.orderComment, CENTRE_PICTURES.orderUse, CENTRE_PICTURES.orderRefund]

function countOf(value: unknown): number {
  const n = numberOf(value)
  return n > 0 ? n : 0
}

/** The four order entries; `serverIcons` takes each entry's icon from the record's `orders`. */
export function orderEntries(orders: Dict | null, counts: Dict | null, serverIcons: boolean): OrderEntry[] {
  const icon = (key: string, i: number) => {
    if (!serverIcons) return FIXED_ORDER_ICONS[i]
    const entry = orders?.[key]
    return isRecord(entry) ? shownText(entry.icon) : ''
  }
  return [
    { label: '全部订单', url: ORDER_LIST_ROUTE + '?status=-1', icon: icon('status_0', 0), badge: countOf(counts?.all) },
    { label: '待评价', url: ORDER_LIST_ROUTE + '?status=3', icon: icon('status_1', 1), badge: countOf(counts?.status_3) },
    { label: '待使用', url: ORDER_LIST_ROUTE + '?status=5', icon: icon('status_5', 2), badge: countOf(counts?.status_5) },
    { label: '售后/退款', url: ORDER_LIST_ROUTE + '?status=4', icon: icon('status_4', 3), badge: 0 },
  ]
}

// ---- menu ----

export type MenuLayout = 'list' | 'grid'

export function menuLayout(wallet: Dict | null, style: Dict): MenuLayout | null {
  if (!wallet || !is(wallet.is_menu, 1)) return null
  if (style?.menu === undefined || style?.menu === null || style?.menu === '') return null
  const menu = numberOf(style.menu)
  return menu === 0 ? 'list' : menu === 1 ? 'grid' : null
}

export type MenuKind = 'plain' | 'link' | 'apply' | 'tel' | 'contact' | 'clear'

export interface MenuRow {
  kind: MenuKind
  label: string
  icon: string
  /** what a plain entry hands the dispatcher, or the route a link opens */
  url: string
  tel: string
  /** the count on a grid tile's badge; 0 draws none */
  badge: number
}

export interface MenuProfile {
  /** the promoter entry's label when the entry names none, per layout */
  promoterLabel: Record<MenuLayout, string>
  /** the member-commission tile of the grid opens its page whatever the entry's `url` */
  commissionLink: boolean
}

export interface MenuPeople {
  shareSetting: Dict
  user: Dict
}

/** The rows of the menu block in the given layout, in the record's order. */
export function menuRows(menus: Dict[] | null, layout: MenuLayout, who: MenuPeople, profile: MenuProfile): MenuRow[] {
  const rows: MenuRow[] = []
  for (const entry of menus ?? []) {
    const base = { label: shownText(entry.name), icon: shownText(entry.icon), url: shownText(entry.url), tel: '', badge: 0 }
    switch (entry.open_type) {
      case 'navigator':
        if (entry.id === 'fenxiao') {
          if (!(numberOf(who.shareSetting?.level) > 0)) break
          if (is(who.user.is_distributor, 1)) rows.push({ ...base, kind: 'link', url: SHARE_CENTRE_ROUTE })
          else rows.push({ ...base, kind: 'apply', url: '', label: shownText(entry.name_1) || profile.promoterLabel[layout] })
        } else if (entry.id === 'member_commission' && layout === 'grid' && profile.commissionLink) {
          rows.push({ ...base, kind: 'link', url: MEMBER_COMMISSION_ROUTE })
        } else {
          const badge = layout === 'grid' && entry.id === 'youhuiquan' ? countOf(entry.coupon_count) : 0
          rows.push({ ...base, kind: 'plain', badge })
        }
        break
      case 'tel':
        rows.push({ ...base, kind: 'tel', url: '', tel: shownText(entry.tel) })
        break
      case 'contact':
        if (layout === 'grid') rows.push({ ...base, kind: 'contact', url: '' })
        break
      case 'no_navigator':
        if (layout === 'grid') rows.push({ ...base, kind: 'clear', url: '' })
        break
      default:
        break
    }
  }
  return rows
}

// ---- the whole view ----

export interface CentreView {
  header: HeaderVariant | null
  user: Dict
  menus: Dict[] | null
  levelPicture: string
  levelWithNickname: boolean
  arrow: string
  /** the wallet cells, or null when the strip is not drawn */
  wallet: WalletCell[] | null
  /** the order entries, or null when the block is not drawn */
  orders: OrderEntry[] | null
  menuLayout: MenuLayout | null
  menuRows: MenuRow[]
}

export interface ViewProfile {
  wallet: WalletProfile
  menu: MenuProfile
  levelWithNickname: boolean
  serverOrderIcons: boolean
}

export interface CentreState extends CentreFields {
  share_setting: Dict
  coupon_count: number | null
  s_wxapp_img: Dict
}

const pictureOf = storePicture

export function centreView(state: CentreState, profile: ViewProfile): CentreView {
  const user = isRecord(state.user_info) ? state.user_info : {}
  const style = isRecord(state.style) ? state.style : {}
  const layout = menuLayout(state.wallet, style)
  return {
    header: headerVariant(style),
    user,
    menus: state.menus,
    levelPicture: pictureOf(state.s_wxapp_img, 'user', 'level'),
    levelWithNickname: profile.levelWithNickname,
    arrow: pictureOf(state.s_wxapp_img, 'store', 'jiantou_r'),
    wallet: walletShown(state.wallet) ? walletCells(user, state.coupon_count, profile.wallet) : null,
    orders: ordersShown(state.is_setting) ? orderEntries(state.orders, state.order_count, profile.serverOrderIcons) : null,
    menuLayout: layout,
    menuRows: layout ? menuRows(state.menus, layout, { shareSetting: state.share_setting, user }, profile.menu) : [],
  }
}
