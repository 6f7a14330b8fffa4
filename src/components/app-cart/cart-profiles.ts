// How the cart screens differ: each screen is one record of these fields, in what it does and in
// how it draws the cart, so a difference between two screens is said here and nowhere else.
import { isRecord } from '@/core/page/state'
import { CHECKOUT_ROUTE } from '@/components/goods/buy-host'
import type { Dict } from '@/types/registry'
import type { CartHost } from './cart-state'
import type { TipKind } from './delivery-tip'

export interface CartProfile {
  /** data of "cart/list"; undefined sends none of the screen's own */
  loadData(host: CartHost): Dict | undefined
  keepsSmallChange: boolean
  /** the cart page's reading of `minus` when a load arrives */
  minusFromPrice: boolean
  recomputeOnFailedLoad: boolean
  /** each totals run writes the own-line count to the shared count and emits `cartState` */
  countOnTotals: boolean
  /** each quantity tap moves the shared count by one */
  countOnTap: boolean
  minusOnQuantity: boolean
  tip: TipKind | null
  /** the "全选" mark follows the checks: set by the check after a load, cleared by unticking an own line */
  markFollowsChecks: boolean
  /** minus on a disabled own line that is back within stock makes it selectable */
  enableOnMinus: boolean
  /** the toast of a submit with nothing checked; empty: the tap does nothing */
  emptySubmitText: string
  /** the event that hands the host the own lines after each good load */
  loadedEvent: string | null
  checkoutUrl(host: CartHost, mchListText: string): string
  /** how the screen draws its lines and bar (cart-screen.vue), read off the screen */
  look(host: CartHost): CartLook
}

/** What a cart screen draws of the one cart: the line list, the bar and what the bar offers. */
export interface CartLook {
  /** the line list is drawn; without it the bar stands alone */
  lines: boolean
  /** "preview": the own lines as the preview draws them (its price rule and member badge) */
  variant: 'view' | 'preview'
  /** the own lines' header row, drawn also while there are no own lines */
  header: boolean
  headerName: string
  member: boolean
  /** the bar comes only with own lines; else with any line, a merchant's too */
  barForOwnLines: boolean
  /** the bar at the top of the content, above the lines, rather than fixed at the foot */
  inline: boolean
  /** the bar above the host's tab bar */
  raised: boolean
  /** the bar above the page's own bottom navigation */
  aboveNavbar: boolean
  showTip: boolean
  editable: boolean
  showCash: boolean
  /** the user record the bar's member badge reads; null: the login store's */
  user: Dict | null
}

/** How a screen draws the cart unless its look says otherwise. */
const DRAWN = {
  lines: true,
  variant: 'view',
  member: false,
  barForOwnLines: false,
  inline: false,
  raised: false,
  aboveNavbar: false,
  showTip: true,
  editable: true,
  showCash: false,
  user: null,
} as const

/** The own lines are headed by the station's name, else as the platform's own. */
function ownHeaderName(shop: unknown): string {
  return isRecord(shop) && typeof shop.name === 'string' && shop.name ? shop.name : '平台自营'
}

const PLAIN = { markFollowsChecks: false, enableOnMinus: false, emptySubmitText: '', loadedEvent: null }

/** The cart view component (tab cart page, scan-to-buy page). */
export const cartViewProfile: CartProfile = {
  loadData: (host) => ({ is_scan: scanFlag(host) }),
  keepsSmallChange: true,
  minusFromPrice: false,
  recomputeOnFailedLoad: true,
  countOnTotals: true,
  countOnTap: false,
  minusOnQuantity: true,
  tip: 'view',
  ...PLAIN,
  checkoutUrl: (host, text) => `${CHECKOUT_ROUTE}?mch_list=${encodeURIComponent(text)}&is_scan=${scanFlag(host)}`,
  look: (host) => ({
    ...DRAWN,
    header: !!host.isShowShop,
    headerName: ownHeaderName(host.shop),
    raised: !!host.bottomType,
    showCash: !!host.is_sxj && host.job_small_change > 0,
  }),
}

/** The cart page "/pages/cart/cart". */
export const cartPageProfile: CartProfile = {
  loadData: () => undefined,
  keepsSmallChange: false,
  minusFromPrice: true,
  recomputeOnFailedLoad: false,
  countOnTotals: false,
  countOnTap: true,
  minusOnQuantity: false,
  tip: 'page',
  ...PLAIN,
  checkoutUrl: (_host, text) => `${CHECKOUT_ROUTE}?mch_list=${encodeURIComponent(text)}`,
  // the cart page heads the own lines always, also without own lines
  look: (host) => ({ ...DRAWN, header: true, headerName: ownHeaderName(host.homeShop), aboveNavbar: !!host.hasNavbar }),
}

/** The cart preview of the layout pages: the bar, and the list in the pop-up drawer. */
export const cartPreviewProfile: CartProfile = {
  loadData: (host) => ({ is_scan: scanFlag(host) }),
  keepsSmallChange: true,
  minusFromPrice: false,
  recomputeOnFailedLoad: false,
  countOnTotals: false,
  countOnTap: false,
  minusOnQuantity: true,
  tip: null,
  markFollowsChecks: true,
  enableOnMinus: true,
  emptySubmitText: '请选择商品',
  loadedEvent: 'cartListFun',
  checkoutUrl(host, text) {
    const mch = encodeURIComponent(text)
    if (!storeMode(host)) return `${CHECKOUT_ROUTE}?mch_list=${mch}`
    const q = (v: unknown) => encodeURIComponent(String(v))
    return `${CHECKOUT_ROUTE}?isOffline=${q(host.isOffline)}&sub_shop_id=${q(host.shop.id)}&is_scan=${q(scanFlag(host))}&mch_list=${mch}`
  },
  // the bar form ("cart_price") is the bar alone, fixed; the drawer's list form has it on top, with editing and cash
  look(host) {
    const list = !host.barForm
    return {
      ...DRAWN,
      lines: list,
      variant: 'preview',
      header: host.cart_list.length > 0,
      headerName: '全选',
      member: !!host.isMember,
      barForOwnLines: true,
      inline: list,
      showTip: false,
      editable: list,
      showCash: list && host.job_small_change > 0,
      user: host.user_info ?? null,
    }
  },
}

/** A preview given a counter's shop, in scan form, hands off as an offline order of that shop. */
function storeMode(host: CartHost): boolean {
  const id = isRecord(host.shop) ? host.shop.id : undefined
  return !!host.isOffline && id !== undefined && id !== null && id !== '' && Number(scanFlag(host)) !== 0
}

function scanFlag(host: CartHost): number | string {
  const v = host.is_scan
  return v === undefined || v === null || v === '' ? 0 : v
}

