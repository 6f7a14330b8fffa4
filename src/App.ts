// The app object: launch and show handlers and the global registry `globalData`, through which
// every screen reaches the shared services.
import { registerApp, getApp as hostGetApp } from '@/host/app-instance'
import type { GlobalData } from '@/types/registry'
import { request } from '@/core/request'
import { helper } from '@/core/helper'
import { storageKeys, LOGIN_USER_INFO } from '@/core/const'
import { getConfig } from '@/core/get-config'
import { page } from '@/core/page'
import { core } from '@/core/core'
import { api } from '@/core/api'
import { getUser } from '@/core/get-user'
import { setUser } from '@/core/set-user'
import { trigger } from '@/core/trigger'
import { uploader } from '@/core/uploader-service'
import { orderPay } from '@/core/order-pay-service'
import { useLoginStore } from '@/store/login'
import { restoreOwnStation } from '@/core/scan-station'

export const ENTRY_ROUTE = '/pages/home/home'

/** Shared fields as the registry declares them before any code runs. */
function declaredFields() {
  return {
    navbarCarNum: 0,
    usedPhone: [] as string[],
    show_business_hours: false,
    head_logo_img: '',
    franchise_shop_id: 0,
    franchise_shop_dis: 0,
    franchise_shop_name: 'Corvend站',
    is_franchise_switchover: false,
    global_franchise_shop_modal: true,
    posInfo: { distance: 0 },
    shopping_guide_id: 0,
    is_show_franchise: false,
    options_scene: '',
    show_login: false,
    appData: '',
  }
}

/** The thirteen services in the order they are attached. */
export const SERVICE_ORDER = [
  'request',
  'helper',
  'const',
  'getConfig',
  'page',
  'core',
  'api',
  'getUser',
  'setUser',
  'login',
  'trigger',
  'uploader',
  'orderPay',
] as const

export function webRootOf(index: string): string {
  const i = index.indexOf('/index.php')
  return i < 0 ? '' : index.slice(0, i)
}

interface NetworkWatch {
  installed: boolean
  connected: boolean
  /** the no-network dialog while it is shown or waiting to be */
  dialog: Record<string, unknown> | null
}

const App = {
  globalData: declaredFields() as unknown as GlobalData,
  /** one listener for the app's life, whatever the number of shows */
  network: { installed: false, connected: true, dialog: null } as NetworkWatch,

  onLaunch() {
    console.log('App Launch')
    this.initData()
    this.setGlobalData()
    const stored = core.getStorageSync(LOGIN_USER_INFO)
    if (stored && stored.id) this.restoreLogin()
    this.screenSize()
    core.removeStorageSync(storageKeys.HIDE_ANNEX_SHOP)
    restoreOwnStation()
  },

  onShow(options: Record<string, any> = {}) {
    const g = this.globalData
    if (options.scene) g.onShowData = options
    if (options.query) g.query = options.query
    const store = useLoginStore()
    if (!store.hasLogin) {
      const user = core.getStorageSync(storageKeys.USER_INFO)
      // the test is on USER_INFO, the record restored is "userInfo"
      if (user && user.id) this.restoreLogin()
    }
    this.watchNetwork()
  },

  onHide() {
    console.log('App Hide')
  },

  initData() {
    const g = this.globalData
    g._version = '2.8.9'
    g.platform = 'uni'
    g.query = null
    g.is_login = false
    g.login_complete = false
    g.is_form_id_request = true
    g.is_authorized = false
  },

  setGlobalData() {
    const g = this.globalData
    const services: Record<(typeof SERVICE_ORDER)[number], unknown> = {
      request,
      helper,
      const: storageKeys,
      getConfig,
      page,
      core,
      api,
      getUser,
      setUser,
      login(this: GlobalData, _record: Record<string, unknown>) {
        // kept as a hook: it looks up the current page and has no effect
        void this.page?.currentPage
      },
      trigger,
      uploader,
      orderPay,
    }
    for (const name of SERVICE_ORDER) (g as Record<string, unknown>)[name] = services[name]
    g.webRoot = webRootOf(api.index)
    g.platform = 'uni'
  },

  restoreLogin() {
    core.getStorage({
      key: LOGIN_USER_INFO,
      success: (res: { data: any }) => {
        if (res.data && res.data.id) this.login(res.data)
      },
    })
  },

  screenSize() {
    core.getSystemInfo({
      success: (res: { windowWidth: number; windowHeight: number }) => {
        this.globalData.ww = res.windowWidth
        this.globalData.hh = res.windowHeight
      },
    })
  },

  watchNetwork() {
    const net = this.network
    if (net.installed) return
    net.installed = true
    core.onNetworkStatusChange((res: { isConnected: boolean }) => {
      console.log('onNetworkStatusChange', res)
      const was = net.connected
      net.connected = !!res.isConnected
      if (res.isConnected) {
        // the dialog's question no longer applies once the connection is back
        if (net.dialog) {
          core.hideModal?.(net.dialog)
          net.dialog = null
        }
        // only the way back from no network starts the home flow again
        if (!was) setTimeout(() => core.reLaunch({ url: ENTRY_ROUTE }), 0)
        return
      }
      if (!was || net.dialog) return
      const dialog = {
        title: '系统提示',
        content: '当前设备无网络或网络较差',
        cancelText: '取消',
        confirmText: '确定',
        success: (r: { confirm: boolean }) => {
          net.dialog = null
          if (r.confirm) core.reLaunch({ url: ENTRY_ROUTE })
          else core.restart()
        },
      }
      net.dialog = dialog
      core.showModal(dialog)
    })
  },

  login(user: Record<string, any>) {
    useLoginStore().login(user)
  },

  setLocation(location: Record<string, any>) {
    useLoginStore().setLocation(location)
  },
}

export type AppInstance = typeof App

registerApp(App)

/** The app object as the screens reach it: the host's app instance, typed as this object. */
export const getApp = hostGetApp as () => AppInstance

export default App
