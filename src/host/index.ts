// Our app host: the one object through which the app reaches storage, HTTP, navigation, prompts
// and the phone services (or their browser stand-ins).
import { packageInfo } from '@/app-config'
import * as storage from './storage'
import * as http from './http'
import * as prompts from './prompts'
import * as device from './device'
import * as extras from './extras'
import * as standins from './standins'
import './standins/univerify'
import * as grants from './standins/platform-grants'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from './router'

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
  makePhoneCall: device.makePhoneCall,
  setClipboardData: (opts: Parameters<typeof device.setClipboardData>[0]) =>
    device.setClipboardData(opts, (t) => prompts.showToast({ title: t, icon: 'none' })),
  getClipboardData: device.getClipboardData,
  getLocation: device.getLocation,
  chooseLocation: device.chooseLocation,
  openLocation: device.openLocation,
  getSetting: device.getSetting,
  openSetting: device.openSetting,
  openAppAuthorizeSetting: device.openSetting,
  chooseImage: device.chooseImage,
  saveImageToPhotosAlbum: device.saveImageToPhotosAlbum,
  // phone services and their stand-ins
  requestPayment: standins.requestPayment,
  scanCode: standins.scanCode,
  navigateToMiniProgram: standins.navigateToMiniProgram,
  login: standins.login,
  preLogin: standins.preLogin,
  closeAuthView: standins.closeAuthView,
  getProvider: standins.getProvider,
  share: standins.share,
  callFunction: standins.callFunction,
  privacy: standins.privacy,
  getPhoneNumber: grants.getPhoneNumber,
  getUserProfile: grants.getUserProfile,
  restart: standins.restart,
  getAppVersion: () => ({ version: packageInfo.versionName, versionCode: packageInfo.versionCode }),
}

export type Host = typeof host
export { toHostEvent, type HostEvent } from './events'
export { animationStyle } from './extras'
