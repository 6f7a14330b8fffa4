// Settings of the app-update check on the entry page, read at build time.
//
// The check is off unless an update address is set: the demo server has no update service, and
// a web app has no app store to send the customer to.
//   VITE_UPDATE_API_ROOT       API root that the update route "up-data/index" follows, as the
//                              endpoint table's routes follow theirs
//                              ("https://mall.example.com/web/index.php?r=api/"); empty: no check
//   VITE_APP_ID                the app's id sent as `appid` (default: the package name)
//   VITE_APP_STORE_ANDROID_URL the app's market page, opened on Android by "立即更新"
//   VITE_APP_STORE_IOS_URL     the app's App Store page, opened on other systems
// Empty values count as unset.
import { packageInfo } from '@/app-config'

export interface UpdateSettings {
  apiRoot: string
  appId: string
  androidStoreUrl: string
  iosStoreUrl: string
}

const UPDATE_ROUTE = 'up-data/index'

function text(env: Record<string, unknown>, name: string): string {
  const value = env[name]
  return value === undefined || value === null ? '' : String(value).trim()
}

export function updateSettingsFrom(env: Record<string, unknown>): UpdateSettings {
  return {
    apiRoot: text(env, 'VITE_UPDATE_API_ROOT'),
    appId: text(env, 'VITE_APP_ID') || packageInfo.name,
    androidStoreUrl: text(env, 'VITE_APP_STORE_ANDROID_URL'),
    iosStoreUrl: text(env, 'VITE_APP_STORE_IOS_URL'),
  }
}

/** The update route's address, or "" while the check is switched off. */
export function updateUrlOf(settings: UpdateSettings): string {
  return settings.apiRoot ? settings.apiRoot + UPDATE_ROUTE : ''
}

/** mutable so that a test can switch the check on */
export const updateSettings: UpdateSettings = updateSettingsFrom(import.meta.env)
