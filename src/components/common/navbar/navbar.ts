// What the bottom bar draws from its records: the cells of the server's bar, what a tap on each
// kind of cell does, and the running-order card.
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import { navigatorClick } from '@/core/page/dispatcher'
import { fetchPictureAhead, ownPicture } from '@/core/pictures'
import type { Dict } from '@/types/registry'
import { shownText } from '@/utils/text'

export const ORDER_DETAIL_ROUTE = '/pages/orderDetail/orderDetail'
export const ORDER_COMMENT_ROUTE = '/pages/order-comment/order-comment'
export const WEB_ROUTE = '/pages/web/web'

export const CART_LABEL = '购物车'
export const EARN_LABEL = '赚钱'
/** a page link with this label is never drawn */
export const HIDDEN_LABEL = '发财树'

export const PAUSE_PICTURE = ownPicture('120.png')
export const PAUSE_TEXT = '【打样中】早上6点可下预定单，11点开始配送'
/** shown by a customer-service entry when no service number is configured */
export const NO_SERVICE_TEXT = '暂无在线客服'

export type CellKind = 'wxapp' | 'tel' | 'contact' | 'web' | 'link'

export interface NavCell {
  entry: Dict
  kind: CellKind
  active: boolean
  icon: string
  color: string
  text: string
  /** the cell that carries the cart badge */
  cart: boolean
  dot: boolean
}

function isRecord(value: unknown): value is Dict {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

const text = shownText

function kindOf(entry: Dict): CellKind {
  const type = entry.open_type
  return type === 'wxapp' || type === 'tel' || type === 'contact' || type === 'web' ? type : 'link'
}

function paramsOf(entry: Dict): Dict {
  return isRecord(entry.params) ? entry.params : {}
}

/** The cells of a bar record, in bar order; hidden page links leave no gap. */
export function navCells(navbar: unknown): NavCell[] {
  const navs = isRecord(navbar) && Array.isArray(navbar.navs) ? navbar.navs.filter(isRecord) : []
  const cells: NavCell[] = []
  for (const entry of navs) {
    const kind = kindOf(entry)
    const label = text(entry.text)
    if (kind === 'link' && label === HIDDEN_LABEL) continue
    const active = !!entry.active
    cells.push({
      entry,
      kind,
      active,
      icon: text(active ? entry.active_icon : entry.icon),
      color: text(active ? entry.active_color : entry.color),
      text: label,
      cart: kind === 'link' && label === CART_LABEL,
      dot: kind === 'link' && label === EARN_LABEL,
    })
  }
  return cells
}

/** The cart badge's count: 0 for no count. */
export function badgeCount(navbarCarNum: unknown): number | string {
  return navbarCarNum === undefined || navbarCarNum === null || navbarCarNum === '' ? 0 : (navbarCarNum as number | string)
}

/**
 * Both pictures of every cell, fetched in the background: the page a cell opens draws its own bar
 * with that cell active, and reading its pictures then would hold up that page's first lines.
 */
export function fetchIconsAhead(navbar: unknown): void {
  const navs = isRecord(navbar) && Array.isArray(navbar.navs) ? navbar.navs.filter(isRecord) : []
  for (const entry of navs) {
    fetchPictureAhead(text(entry.icon))
    fetchPictureAhead(text(entry.active_icon))
  }
}

/** An http(s) address as given, or "" for anything else (scripts, data, app paths). */
export function webAddress(raw: unknown): string {
  const address = typeof raw === 'string' ? raw.trim() : ''
  if (!/^https?:\/\//i.test(address)) return ''
  try {
    new URL(address)
  } catch {
    return ''
  }
  return address
}

function warnNotOpened(url: string) {
  return (err: { errMsg?: string } | undefined) => {
    // the route alone: query values stay out of the console
    console.warn(`[navbar] cannot open ${url.split('?')[0]}: ${err?.errMsg ?? ''}`)
  }
}

function openWeb(entry: Dict): void {
  const address = webAddress(paramsOf(entry).web)
  if (!address) {
    console.warn('[navbar] a web entry without an http(s) address opens nothing')
    return
  }
  const url = WEB_ROUTE + '?url=' + encodeURIComponent(address)
  core.navigateTo({ url, fail: warnNotOpened(url) })
}

function openMiniProgram(entry: Dict): void {
  const params = paramsOf(entry)
  const appId = text(params.appid)
  // the host explains in its own sheet when it cannot open another app
  if (appId) core.navigateToMiniProgram({ appId, path: text(params.path) })
}

// This host has no customer-service chat: the store's service line is the way to reach it.
export function contactService(): void {
  const tel = text(core.getStorageSync(storageKeys.CONTACT_TEL)).trim()
  if (tel) core.makePhoneCall({ phoneNumber: tel })
  else core.showToast({ title: NO_SERVICE_TEXT, icon: 'none' })
}

function openLink(cell: NavCell): void {
  // the entry of the page on screen links nowhere
  if (cell.active) return
  const url = text(cell.entry.new_url)
  if (!url) return
  core.redirectTo({ url, animationType: 'pop-in', animationDuration: 200, fail: warnNotOpened(url) })
}

/** Runs a tap on a cell; `event` is the host event of the tapped element. */
export function tapCell(cell: NavCell, event: unknown): void {
  switch (cell.kind) {
    case 'tel':
      navigatorClick(event)
      break
    case 'web':
      openWeb(cell.entry)
      break
    case 'wxapp':
      openMiniProgram(cell.entry)
      break
    case 'contact':
      contactService()
      break
    default:
      openLink(cell)
  }
}

export interface OrderCard {
  url: string
  picture: string
  lines: string[]
}

function query(pairs: [string, unknown][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(text(v))}`).join('&')
}

/** The running-order card of an order record, or null for an order in no state the card shows. */
export function orderCard(order: unknown): OrderCard | null {
  if (!isRecord(order) || Object.keys(order).length === 0) return null
  const paid = Number(order.is_pay) === 1
  const help = text(order.is_help) === '1'
  const confirm = Number(order.is_confirm)
  if (confirm === 0) {
    const lines = [help ? '无法联系到您' : text(order.status)]
    if (paid && Number(order.is_offline) !== 1) lines.push(help ? '请及时联系配送员' : '预计' + text(order.arrive_time) + '送达')
    return {
      url: ORDER_DETAIL_ROUTE + '?' + query([['id', order.order_id], ['pay', order.is_pay], ['confirm', order.is_confirm]]),
      picture: text(order.ps_image),
      lines,
    }
  }
  if (confirm === 1 && Number(order.is_comment) === 0 && paid) {
    return {
      url: ORDER_COMMENT_ROUTE + '?' + query([['id', order.order_id]]) + '&is_offline=0&is_pond=1',
      picture: text(order.ps_image),
      lines: ['待评价', '反馈抽奖'],
    }
  }
  return null
}

export function openOrderCard(card: OrderCard): void {
  core.navigateTo({ url: card.url, fail: warnNotOpened(card.url) })
}
