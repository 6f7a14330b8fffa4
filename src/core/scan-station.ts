// While the scan-to-buy page is open, the stored station is the shop chosen there. The customer's
// own station is kept under SCAN_HOME_SHOPID as well, so that a reload or a closed tab, which never
// closes the page, still gets it back at the next start.
import { core } from './core'
import { SCAN_HOME_SHOPID, storageKeys } from './const'

const { FRANCHISE_SHOPID } = storageKeys

interface Held {
  home_shop_id: unknown
}

function held(): Held | null {
  const v = core.getStorageSync(SCAN_HOME_SHOPID)
  return v && typeof v === 'object' && 'home_shop_id' in v ? (v as Held) : null
}

function putStation(value: unknown): void {
  if (value === '' || value === undefined || value === null) core.removeStorageSync(FRANCHISE_SHOPID)
  else core.setStorageSync(FRANCHISE_SHOPID, value)
}

/**
 * A scan page opens: the stored station as found now, and whether this page keeps the customer's
 * own one (false for a scan page opened over another, whose station is already a shop's).
 */
export function holdStation(): { home_shop_id: unknown; keeper: boolean } {
  const home_shop_id = core.getStorageSync(FRANCHISE_SHOPID)
  if (held()) return { home_shop_id, keeper: false }
  core.setStorageSync(SCAN_HOME_SHOPID, { home_shop_id })
  return { home_shop_id, keeper: true }
}

/** The scan page closes: the station it found comes back. */
export function releaseStation(home_shop_id: unknown, keeper: boolean): void {
  putStation(home_shop_id)
  if (keeper) core.removeStorageSync(SCAN_HOME_SHOPID)
}

/** At start: a scan page that never closed gives the customer's own station back. */
export function restoreOwnStation(): void {
  const h = held()
  if (!h) return
  putStation(h.home_shop_id)
  core.removeStorageSync(SCAN_HOME_SHOPID)
}
