// The page the app starts on, as the address names it, read before anything is built: what the
// first screen needs is fetched from it.
import { appConfig } from '@/app-config'
import { resolveAddress, type PageAddress } from '@/host/url'

/** the routes whose page is a server-designed layout */
export const LAYOUT_ROUTES = ['pages/index/index', 'pages/tabbar/index', 'pages/tabbar/wine', 'pages/tabbar/category', 'pages/index-v2/index-v2']

export const ENTRY_ROUTE = appConfig.entryPagePath.replace(/^\//, '')

/** The page of the address, or none when it names none. */
export function startAddress(): PageAddress | null {
  const h = location.hash.replace(/^#/, '')
  return h.startsWith('/') ? resolveAddress(h, undefined) : null
}

/** The route the app starts on: the address's, else the entry page. */
export function startRoute(): string {
  return (startAddress()?.route ?? ENTRY_ROUTE).replace(/^\//, '')
}

/** A start at the entry page goes on to a station's home page; a start at a layout route draws one. */
export function startsOnALayout(route = startRoute()): boolean {
  return route === ENTRY_ROUTE || LAYOUT_ROUTES.includes(route)
}
