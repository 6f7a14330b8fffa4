// The hooks pages hand their lifecycle to: the fields written on load and show, and the shared
// page methods installed on load.
import { api } from '@/core/api'
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import type { Dict, Envelope } from '@/types/registry'
import { setTimeList } from './countdown'
import { navigatorClick, setFormIdSubmit } from './dispatcher'
import { getPhoneNumber, getUserInfo, myLogin } from './login'
import { pageClasses, setPageNavbar } from './navbar'
import { bindParent, setParentId } from './promoter'
import {
  closeCouponBox,
  closeToastView,
  hideLoading,
  modalClose,
  modalConfirm,
  modalShow,
  relevanceError,
  relevanceSuccess,
  showLoading,
  showToast,
} from './prompts'
import { setActiveOrder } from './running-order'
import { shareSendCoupon } from './share'
import { frame, install, isOk, isRecord, read, registry, write, type PageLike } from './state'

/** The framework methods a page gets on load, in the order they are installed. */
export const installed = {
  navigatorClick,
  showToast,
  setTimeList,
  showLoading,
  hideLoading,
  modalConfirm,
  modalClose,
  modalShow,
  myLogin,
  getUserInfo,
  getPhoneNumber,
  bindParent,
  closeCouponBox,
  relevanceSuccess,
  relevanceError,
  closeToastView,
  setPageNavbar,
}

type InstalledName = keyof typeof installed

/** A page member that runs the framework's method of that name (on the framework's current page). */
function forwarder(name: InstalledName) {
  return (...args: unknown[]) => (installed[name] as (...a: unknown[]) => unknown)(...args)
}

/** The device class views use for iPhone X-style and iPhone 5 screens. */
export function deviceClass(model: unknown): string {
  if (typeof model !== 'string') return ''
  if (model.includes('iPhone X')) return 'device_iphone_x'
  if (model === 'iPhone 5') return 'device_iphone_5'
  return ''
}

// a component handing itself to a hook takes the route of the page it sits in
function hostRoute(page: PageLike): string | undefined {
  let vm = page?.$parent
  while (vm) {
    if (typeof vm.route === 'string' && vm.route) return vm.route
    vm = vm.$parent
  }
  return undefined
}

function writeConfigFields(page: PageLike): void {
  const reg = registry()
  reg.getConfig((config: Dict) => {
    const images = isRecord(config?.wxapp_img) ? config.wxapp_img : {}
    write(page, { s_wxapp_img: images })
    if (isRecord(config?.store)) write(page, { store: config.store })
  })
  reg.getConfig((config: Dict) => {
    const store = config?.store
    if (!isRecord(store)) return
    write(page, {
      store,
      __is_comment: store.is_comment,
      __is_sales: store.is_sales,
      __is_member_price: store.is_member_price,
      __is_share_price: store.is_share_price,
      __alipay_mp_config: config.alipay_mp_config,
    })
  })
}

function loadNavigationBarColor(): void {
  const reg = registry()
  reg.request({
    url: api.default.navigation_bar_color,
    success(reply: Envelope) {
      if (!isOk(reply)) return
      core.setStorageSync(storageKeys.NAVIGATION_BAR_COLOR, reply.data)
      if (typeof reg.navigateBarColorCall === 'function') reg.navigateBarColorCall(reply)
    },
  })
}

function applyBarTitle(route: string): void {
  const entries = core.getStorageSync(storageKeys.WX_BAR_TITLE)
  if (!Array.isArray(entries)) return
  for (const entry of entries) {
    if (isRecord(entry) && entry.url === route) core.setNavigationBarTitle({ title: entry.title })
  }
}

export function onLoad(page: PageLike, options?: Dict): void {
  if (!read(page, 'route')) {
    const route = hostRoute(page)
    if (route) page.route = route
  }
  frame.currentPage = page
  frame.currentPageOptions = isRecord(options) ? options : {}
  const reg = registry()

  const user = reg.getUser()
  if (isRecord(user)) write(page, { __user_info: user })

  write(page, { s_wxapp_img: {} })
  writeConfigFields(page)

  setParentId(options)
  loadNavigationBarColor()

  const device = deviceClass(core.getSystemInfoSync()?.model)
  write(page, { device })
  write(page, { s_page_classes: pageClasses(page) })

  setPageNavbar()
  applyBarTitle(String(read(page, 'route') ?? ''))

  if (typeof read(page, 'onSelfLoad') === 'function') page.onSelfLoad(options)

  // an Alipay mini-program host would also keep the options here; this app's host never is one
  setFormIdSubmit()

  install(page, 'navigatorClick', forwarder('navigatorClick'), true)
  for (const name of Object.keys(installed) as InstalledName[]) {
    if (name !== 'navigatorClick') install(page, name, forwarder(name))
  }
  write(page, { __platform: reg.platform })
  reg.shareSendCoupon = (target: PageLike) => shareSendCoupon(target)
}

export function onShow(page: PageLike): void {
  frame.currentPage = page
  setPageNavbar()
  const reg = registry()
  reg.orderPay?.init?.(page, reg)
  install(page, 'setPageNavbar', forwarder('setPageNavbar'))
  setActiveOrder()
}

function recordOnly(page: PageLike): void {
  frame.currentPage = page
}

export const onReady = recordOnly
export const onHide = recordOnly
export const onUnload = recordOnly
export const onPullDownRefresh = recordOnly
export const onReachBottom = recordOnly
