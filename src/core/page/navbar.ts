// The server-designed bottom bar: marking the entry of the page on screen, the "_navbar" cache
// and the cart count the bar carries.
import { api } from '@/core/api'
import { NAVBAR_CACHE } from '@/core/const'
import { core } from '@/core/core'
import type { Dict, Envelope } from '@/types/registry'
import { current, frame, isOk, isRecord, read, registry, write, type PageLike } from './state'

export const navbarPages: readonly string[] = [
  'pages/index/index',
  'pages/cart/cart',
  'pages/user/user',
  'pages/search/search',
  'pages/pt/index/index',
  'pages/share/index',
  'pages/article-detail/article-detail',
  'pages/order/order',
  'pages/tabbar/index',
  'pages/tabbar/category',
  'pages/tabbar/cart',
  'pages/tabbar/user',
]

const CART_URL = '/pages/cart/cart'
// keys that only say who shared or scanned the link, never which page it is
const NOT_COMPARED = new Set(['scene', 'user_id', 'uid'])

function entriesOf(navbar: unknown): Dict[] {
  return isRecord(navbar) && Array.isArray(navbar.navs) ? navbar.navs.filter(isRecord) : []
}

/** `device`, plus " show_navbar" while the page has a bar with entries; an empty record for no classes. */
export function pageClasses(page: PageLike): string | Dict {
  const device = read(page, 'device') ?? ''
  const text = String(device) + (entriesOf(read(page, 'navbar')).length > 0 ? ' show_navbar' : '')
  return text === '' ? {} : text
}

function pageText(page: PageLike): { text: string; sNumber: boolean } {
  const options = read(page, 'options')
  let text = String(read(page, 'route') ?? '')
  let sNumber = false
  let first = true
  if (isRecord(options)) {
    for (const key of Object.keys(options)) {
      if (NOT_COMPARED.has(key)) continue
      if (key === 's_number') sNumber = true
      text += (first ? '?' : '&') + key + '=' + options[key]
      first = false
    }
  }
  return { text, sNumber }
}

/** Applies a bar record to the page; the record's `active` marks are written in place. */
export function applyNavbar(record: unknown, page: PageLike): void {
  if (!isRecord(record)) return
  if (!read(page, 'is_index')) write(page, { is_index: 0 })
  const isIndex = Number(read(page, 'is_index')) === 1
  const navs = entriesOf(record)
  let inBar = false
  for (const entry of navs) {
    const { text, sNumber } = pageText(page)
    if (entry.new_url === '/' + text) {
      entry.active = true
      inBar = true
    } else if (sNumber) {
      inBar = true
    } else if (isIndex && navs[0]) {
      navs[0].active = true
      inBar = true
    } else {
      entry.active = false
    }
  }
  if (!inBar) return
  write(page, { navbar: record })
  write(page, { s_page_classes: pageClasses(page) })
}

function fetchesBar(page: PageLike): boolean {
  if (navbarPages.includes(String(read(page, 'route') ?? ''))) return true
  const index = frame.currentPageOptions?.tabbar_index
  return index !== undefined && index !== null && Number(index) >= 0
}

function noCount(cc: unknown): boolean {
  return cc === undefined || cc === null || cc === '' || cc === 0
}

function applyCartCount(record: Dict, page: PageLike): void {
  const reg = registry()
  write(page, { navbarCarNum: 0 })
  for (const entry of entriesOf(record)) {
    if (entry.url !== CART_URL) continue
    if (noCount(entry.cc)) {
      write(page, { navbarCarNum: '0' })
      reg.navbarCarNum = '0'
    } else {
      write(page, { navbarCarNum: entry.cc, btn_show: false })
      reg.navbarCarNum = entry.cc
    }
  }
}

/** Gives the current page the cached bar at once and, on pages that ask for it, the server's bar. */
export function setPageNavbar(): void {
  const page = current()
  const cached = core.getStorageSync(NAVBAR_CACHE)
  if (isRecord(cached)) applyNavbar(cached, page)
  if (!fetchesBar(page)) return
  registry().request({
    url: api.default.navbar,
    success(reply: Envelope) {
      if (!isOk(reply) || !isRecord(reply.data)) return
      const record = reply.data
      applyNavbar(record, page)
      core.setStorageSync(NAVBAR_CACHE, record)
      applyCartCount(record, page)
    },
  })
}
