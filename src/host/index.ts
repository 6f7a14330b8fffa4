// Our app host: the one object through which the app reaches storage, HTTP, navigation, prompts
// and the phone services (or their browser stand-ins).
import { packageInfo } from '@/app-config'
import * as storage from './storage'
import * as http from './http'
import * as prompts from './prompts'
import * as device from './device'
import * as extras from './extras'
import { privacy } from './privacy'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './router'
import { sharePage } from './share-page'
import { failWith, type Callbacks } from './callbacks'
import { onFirstUse } from './first-use'

type Standins = typeof import('./standins')
type StandinName = Exclude<keyof Standins, 'privacy' | 'univerifyHooks'>
type Services = typeof import('./services')

// Services no first screen needs are fetched on first use. Each answers through its callbacks, so
// a call made before the module is in works the same, only a moment later; a call whose module
// could not be fetched fails through them.
function fetchedOnCall<M, N extends keyof M>(load: () => Promise<M>) {
  const part = onFirstUse(load)
  return <K extends N>(name: K): M[K] =>
    ((opts: unknown) => {
      const call = (m: M) => (m[name] as (o: unknown) => void)(opts)
      // once in, in the caller's own turn, as before
      const now = part.now()
      if (now) return call(now)
      part.get().then(call, (e) =>
        failWith(opts as Callbacks<unknown, { errMsg: string }> | undefined, { errMsg: `${String(name)}:fail ${(e as Error)?.message ?? e}` }),
      )
    }) as M[K]
}

const standin = fetchedOnCall<Standins, StandinName>(() => import('./standins/univerify').then(() => import('./standins')))
const service = fetchedOnCall<Services, keyof Services>(() => import('./services'))

export const host = {
  // storage
  getStorageSync: storage.getStorageSync,
  setStorageSync: storage.setStorageSync,
  removeStorageSync: storage.removeStorageSync,
  clearStorageSync: storage.clearStorageSync,
  getStorageInfoSync: storage.getStorageInfoSync,
  getStorage: storage.getStorage,
  setStorage: storage.setStorage,
  removeStorage: storage.removeStorage,
  clearStorage: storage.clearStorage,
  // network
  request: http.request,
  uploadFile: http.uploadFile,
  downloadFile: http.downloadFile,
  getNetworkType: device.getNetworkType,
  onNetworkStatusChange: device.onNetworkStatusChange,
  offNetworkStatusChange: device.offNetworkStatusChange,
  // prompts
  showToast: prompts.showToast,
  hideToast: prompts.hideToast,
  showModal: prompts.showModal,
  hideModal: prompts.hideModal,
  showLoading: prompts.showLoading,
  hideLoading: prompts.hideLoading,
  showActionSheet: prompts.showActionSheet,
  previewImage: prompts.previewImage,
  // navigation
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  // window
  setNavigationBarTitle: extras.setNavigationBarTitle,
  setNavigationBarColor: extras.setNavigationBarColor,
  showNavigationBarLoading: extras.showNavigationBarLoading,
  hideNavigationBarLoading: extras.hideNavigationBarLoading,
  pageScrollTo: extras.pageScrollTo,
  startPullDownRefresh: extras.startPullDownRefresh,
  stopPullDownRefresh: extras.stopPullDownRefresh,
  setTabBarBadge: extras.setTabBarBadge,
  removeTabBarBadge: extras.removeTabBarBadge,
  showTabBarRedDot: extras.showTabBarRedDot,
  hideTabBarRedDot: extras.hideTabBarRedDot,
  createAnimation: extras.createAnimation,
  createSelectorQuery: extras.createSelectorQuery,
  createVideoContext: extras.createVideoContext,
  // device
  getSystemInfoSync: device.getSystemInfoSync,
  getSystemInfo: device.getSystemInfo,
  makePhoneCall: service('makePhoneCall'),
  setClipboardData: (opts: Parameters<typeof device.setClipboardData>[0]) =>
    device.setClipboardData(opts, (t) => prompts.showToast({ title: t, icon: 'none' })),
  getClipboardData: device.getClipboardData,
  getLocation: service('getLocation'),
  chooseLocation: service('chooseLocation'),
  openLocation: service('openLocation'),
  getSetting: service('getSetting'),
  openSetting: service('openSetting'),
  openAppAuthorizeSetting: service('openSetting'),
  chooseImage: device.chooseImage,
  saveImageToPhotosAlbum: device.saveImageToPhotosAlbum,
  // phone services and their stand-ins
  requestPayment: standin('requestPayment'),
  scanCode: standin('scanCode'),
  navigateToMiniProgram: standin('navigateToMiniProgram'),
  login: standin('login'),
  preLogin: standin('preLogin'),
  closeAuthView: standin('closeAuthView'),
  getProvider: standin('getProvider'),
  share: standin('share'),
  /** shares the page on top through its share event: from its own button ("button") or the host's menu */
  sharePage: (opts: { from?: 'menu' | 'button'; target?: unknown } = {}) => sharePage(opts, standin('share')),
  callFunction: standin('callFunction'),
  privacy,
  getPhoneNumber: standin('getPhoneNumber'),
  getUserProfile: standin('getUserProfile'),
  restart: standin('restart'),
  getAppVersion: () => ({ version: packageInfo.versionName, versionCode: packageInfo.versionCode }),
}

export type Host = typeof host
export { toHostEvent, type HostEvent } from './events'
export { animationStyle } from './extras'
