// The station the requests name on a station home page: kept apart from the page's own code, so
// that a start at that page can settle it before the page is built and ask for its layout at once.
import { core } from '@/core/core'
import { storageKeys } from '@/core/const'
import { isRecord } from './layout'

/** the main station, whose choice never becomes the requests' chosen station */
export const MAIN_STATION_ID = 2

/** The station the customer chose last becomes the one the requests name, unless it is the main station. */
export function syncStation(): void {
  const home = core.getStorageSync(storageKeys.HOME_SHOP)
  const chosen = core.getStorageSync(storageKeys.PARENTS_SHOP_DATA)
  if (!isRecord(chosen) || chosen.id === undefined || chosen.id === null || chosen.id === '') return
  const homeId = isRecord(home) ? home.id : undefined
  // eslint-disable-next-line eqeqeq
  if (homeId != chosen.id && Number(chosen.id) !== MAIN_STATION_ID) core.setStorageSync(storageKeys.FRANCHISE_SHOPID, chosen.id)
}
