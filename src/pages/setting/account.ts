// What the account screens share: the registry, the reply-code test, and the two ways a login
// ends here (account deletion, and the caches a customer may clear).
import { getApp } from '@/App'
import { CATEGORY_CACHE, LOGIN_USER_INFO, NAVBAR_CACHE, RECOMMEND_CACHE_PREFIX, storageKeys } from '@/core/const'
import { useLoginStore } from '@/store/login'
import type { Dict, GlobalData } from '@/types/registry'

export const registry = (): GlobalData => getApp().globalData
export const host = (): Dict => registry().core

/** Hands ready, show, hide and unload to the page framework, for pages that add nothing of their own there. */
export const frameworkHooks = {
  onReady(this: Dict) {
    registry().page.onReady(this)
  },
  onShow(this: Dict) {
    registry().page.onShow(this)
  },
  onHide(this: Dict) {
    registry().page.onHide(this)
  },
  onUnload(this: Dict) {
    registry().page.onUnload(this)
  },
}

/** reply codes may come as numbers or texts */
export function isCode(value: unknown, code: number): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) === code
}

export const isRecord = (value: unknown): value is Dict => !!value && typeof value === 'object' && !Array.isArray(value)

/** The stored user record, or null when none is stored. */
export function storedUser(): Dict | null {
  const user = host().getStorageSync(storageKeys.USER_INFO)
  return isRecord(user) ? user : null
}

/** Server data the app fetches again by itself: never the login, the station, the cart or the customer's own entries. */
export const CACHE_KEYS: readonly string[] = [
  NAVBAR_CACHE,
  CATEGORY_CACHE,
  storageKeys.NAVIGATION_BAR_COLOR,
  storageKeys.WX_BAR_TITLE,
  storageKeys.SHOP_LIST_CACHE,
  storageKeys.CAT_LIST,
  storageKeys.DISTRICT,
]

/** Removes the caches; answers how many entries went. */
export function clearCaches(): number {
  const core = host()
  const keys: string[] = core.getStorageInfoSync()?.keys ?? []
  const gone = keys.filter((k) => CACHE_KEYS.includes(k) || k.startsWith(RECOMMEND_CACHE_PREFIX))
  for (const key of gone) core.removeStorageSync(key)
  return gone.length
}

/** After the server deleted the account: nothing of it stays, in storage or in memory. */
export function forgetDeletedAccount(): void {
  const g = registry()
  const core = host()
  for (const key of [LOGIN_USER_INFO, storageKeys.ACCESS_TOKEN, storageKeys.USER_INFO]) core.removeStorageSync(key)
  core.clearStorageSync()
  g.navbarCarNum = 0
  // the store's logout would open the login page; the deleted customer goes to the entry page instead
  useLoginStore().$patch({ hasLogin: false, userInfo: {} })
  g.is_login = false
  g.is_authorized = false
  g.login_complete = false
}
