/*
 * Follows the entry page from the store configuration to the station's home page, and its separate
 * update check. A reply with the configuration is stored, then the station is settled from storage
 * or from the server, and only later is the configuration announced to waiting pages. The fake app
 * request answers by address from `replies`, synchronously, so a whole start runs inside one
 * `getStoreData()` call unless timers or a prefetch are involved. The update check goes around
 * that fake through `core.request` and has its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const app = vi.hoisted(() => ({ globalData: {} as Record<string, any> }))
// The object is shared and only its `globalData` is replaced, so modules that fetched the app
// earlier still see the data of the running test.
vi.mock('@/host/app-instance', () => ({ getApp: () => app, registerApp: () => {} }))

import Home, { CONFIG_READY_DELAY } from '@/pages/home/home.vue'
import { core } from '@/core/core'
import { api } from '@/core/api'
import { getConfig, resetConfig } from '@/core/get-config'
import { updateSettings } from '@/pages/home/update-settings'
import { prefetchStoreConfig } from '@/pages/home/store-config'

type Reply = { code: number | string; msg?: string; data?: any }

const CONFIG = {
  store: { name: '店', option: { head_logo_img: '/static/images/head-logo.svg' } },
  store_name: 'Velmora',
  show_customer_service: 1,
  contact_tel: '400-800-1234',
  share_setting: { level: 2 },
  permission_list: ['coupon'],
  wxapp_img: { store: { close4: { url: '/static/images/wxapp/store/close4.svg' } } },
  wx_bar_title: [{ url: 'pages/goods/goods', title: '商品详情' }],
  alipay_mp_config: { x: 1 },
}
const STATION = { id: 3, name: '城东站', home_url: '/pages/index/index?page_id=2', dis: 1.2 }

/**
 * Keyed by request address. An address without an entry behaves like a transport failure:
 * `success` is not called and `complete` gets undefined.
 */
let replies: Record<string, Reply | undefined>
const stored = (key: string) => core.getStorageSync(key)

/**
 * Mounting alone sends nothing; tests start the page by calling `getStoreData()` or
 * `VersionChecking()` themselves.
 */
function page() {
  return mount(Home).vm as any
}

function redirects(): string[] {
  return (core.redirectTo as any).mock.calls.map((c: any[]) => c[0].url)
}

beforeEach(() => {
  localStorage.clear()
  // The configuration and its waiting callbacks live outside the page, so they are cleared
  // together with the storage; otherwise a test could start with the configuration of the one
  // before.
  resetConfig()
  replies = {}
  app.globalData = {
    request: vi.fn(function (this: any, opts: any) {
      const reply = replies[opts.url]
      if (reply) opts.success?.(reply)
      opts.complete?.(reply)
    }),
  }
  vi.spyOn(core, 'redirectTo').mockImplementation(() => undefined)
})

afterEach(() => {
  // Done here and not at the end of the tests, so real timers come back even when an assertion
  // fails halfway.
  vi.useRealTimers()
})

describe('store configuration', () => {
  it('is stored whole and in parts at once and reaches the pages 1000 ms after the reply', () => {
    // Must come before `getStoreData()`, or the delay would be set on the real clock and
    // `advanceTimersByTime` would not reach it.
    vi.useFakeTimers()
    replies[api.default.store] = { code: 0, data: CONFIG }
    core.setStorageSync('PARENTS_SHOP_DATA', STATION)
    const ready = vi.fn()
    app.globalData.configReadyCall = ready

    page().getStoreData()

    expect(stored('STORE')).toEqual(CONFIG.store)
    expect(stored('STORE_NAME')).toBe('Velmora')
    expect(stored('SHOW_CUSTOMER_SERVICE')).toBe(1)
    expect(stored('CONTACT_TEL')).toBe('400-800-1234')
    expect(stored('SHARE_SETTING')).toEqual({ level: 2 })
    expect(stored('WXAPP_IMG')).toEqual(CONFIG.wxapp_img)
    expect(stored('WX_BAR_TITLE')).toEqual(CONFIG.wx_bar_title)
    expect(stored('ALIPAY_MP_CONFIG')).toEqual({ x: 1 })
    expect(stored('STORE_CONFIG')).toEqual(CONFIG)
    expect(app.globalData.permission_list).toEqual(['coupon'])
    // the home page is asked for before the configuration is ready
    expect(redirects()).toEqual(['/pages/index/index?page_id=2&is_loaded=1'])
    expect(app.globalData.config).toBeUndefined()

    // a page that loads in between waits with an empty image tree
    const pageFields: Record<string, any> = { s_wxapp_img: {} }
    // Asked before the configuration is ready, so the callback is kept and not run at once; the
    // page goes on with its empty tree until then.
    getConfig((cfg) => (pageFields.s_wxapp_img = cfg.wxapp_img))
    // Stops at 999 ms, where nothing may have been announced yet. The single millisecond further
    // down then brings the configuration, the waiting callback and `configReadyCall` together.
    vi.advanceTimersByTime(CONFIG_READY_DELAY - 1)
    expect(app.globalData.config).toBeUndefined()
    expect(pageFields.s_wxapp_img).toEqual({})
    expect(ready).not.toHaveBeenCalled()

    vi.advanceTimersByTime(1)
    expect(app.globalData.config).toEqual(CONFIG)
    expect(pageFields.s_wxapp_img).toEqual(CONFIG.wxapp_img)
    expect(ready).toHaveBeenCalledWith(CONFIG)
  })

  it('asked for as the app starts, is taken by the entry page in place of its own request; a retry asks again', async () => {
    replies[api.default.store] = { code: 0, data: CONFIG }
    core.setStorageSync('PARENTS_SHOP_DATA', STATION)
    const storeCalls = () => app.globalData.request.mock.calls.filter((c: any[]) => c[0].url === api.default.store).length
    prefetchStoreConfig()
    expect(storeCalls()).toBe(1)
    const vm = page()
    vm.getStoreData()
    // Still one request: the page takes over the one sent by `prefetchStoreConfig()`.
    expect(storeCalls()).toBe(1)
    // A reply taken from the prefetch arrives through a promise, so it is handled one step later
    // than the synchronous replies of the other tests.
    await Promise.resolve()
    expect(stored('STORE_CONFIG')).toEqual(CONFIG)
    expect(redirects()).toEqual(['/pages/index/index?page_id=2&is_loaded=1'])
    vm.getStoreData()
    // The prefetched reply serves once. The second call sends its own request, so a retry does not
    // get the old answer again.
    expect(storeCalls()).toBe(2)
  })

  it.each([
    ['set by the store', CONFIG.store, '/static/images/head-logo.svg'],
    ['kept when the store has none', { name: '店', option: {} }, '/earlier.png'],
    ['kept when the store has no option', { name: '店' }, '/earlier.png'],
  ])('the header picture is %s', (_name, store, expected) => {
    replies[api.default.store] = { code: 0, data: { ...CONFIG, store } }
    core.setStorageSync('PARENTS_SHOP_DATA', STATION)
    // Set beforehand so the two cases without a logo can show that a missing value leaves the
    // earlier picture alone instead of clearing it.
    app.globalData.head_logo_img = '/earlier.png'
    page().getStoreData()
    expect(app.globalData.head_logo_img).toBe(expected)
  })

  it('a refused configuration leaves the page empty: nothing stored, no station, never ready', () => {
    vi.useFakeTimers()
    replies[api.default.store] = { code: 1, msg: '商城已关闭' }
    page().getStoreData()
    // Far beyond the 1000 ms delay, so a configuration announced late would be caught as well.
    vi.advanceTimersByTime(5000)
    expect(stored('STORE_CONFIG')).toBe('')
    expect(app.globalData.config).toBeUndefined()
    // Only the store request went out: a refusal ends the start before a station is asked for.
    expect(app.globalData.request).toHaveBeenCalledTimes(1)
    expect(redirects()).toEqual([])
  })

  it.each([
    ['without data', { code: 0 }],
    ['with a list for data', { code: 0, data: [] }],
  ])('a reply %s is a failed start: nothing stored, nothing opened, the reason shown', async (_what, reply) => {
    // A list is an object too, but not a configuration record, so it has to fail in the same way
    // as no data, even with code 0 and a station in storage.
    replies[api.default.store] = reply
    core.setStorageSync('PARENTS_SHOP_DATA', STATION)
    const w = mount(Home)
    ;(w.vm as any).getStoreData()
    // The message is drawn on the next update, so the text cannot be looked up right after the
    // call.
    await w.vm.$nextTick()
    expect(stored('STORE_CONFIG')).toBe('')
    expect(redirects()).toEqual([])
    expect(w.find('.load-failed-text').text()).toBe('加载失败，请稍后重试')
  })
})

describe('settling the station', () => {
  // The last column is the layout id requested ahead: 2 as read from `page_id=2`, -1 when the
  // index page opens without an id, and null when another page opens and no layout is requested.
  it.each([
    ['a query gets "&is_loaded=1"', '/pages/index/index?page_id=2', '/pages/index/index?page_id=2&is_loaded=1', 2],
    ['no query gets "?is_loaded=1"', '/pages/tabbar/index', '/pages/tabbar/index?is_loaded=1', null],
    ['an empty home_url opens the index page', '', '/pages/index/index?is_loaded=1', -1],
    ['a missing home_url opens the index page', undefined, '/pages/index/index?is_loaded=1', -1],
    ['a home_url that is no text opens the index page', 12, '/pages/index/index?is_loaded=1', -1],
  ])('cached station: %s', (_name, home_url, expected, layout) => {
    replies[api.default.store] = { code: 0, data: CONFIG }
    core.setStorageSync('PARENTS_SHOP_DATA', { id: 5, name: '城北站', home_url })
    page().getStoreData()
    expect(redirects()).toEqual([expected])
    expect((core.redirectTo as any).mock.calls[0][0].animationType).toBe('none')
    // a cached station needs no station from the server; the station home page's layout goes out
    // as the page opens, with the page id its renderer asks for
    const calls = app.globalData.request.mock.calls.map((c: any[]) => [c[0].url, c[0].data?.page_id])
    // The order matters as well as the content: first the configuration, then at most one layout.
    // No station request may appear, since the stored station settles it.
    expect(calls).toEqual([[api.default.store, undefined], ...(layout === null ? [] : [[api.default.index, layout]])])
  })

  it('without a cached station takes the server\'s station, caches it and opens its home page', () => {
    replies[api.default.store] = { code: 0, data: CONFIG }
    replies[api.default.franchise_shop] = { code: 0, data: { shop: STATION } }
    page().getStoreData()

    // With nothing in storage the station request comes in between, and the layout follows only
    // once the station and its `home_url` are known.
    expect(app.globalData.request.mock.calls.map((c: any[]) => c[0].url)).toEqual([api.default.store, api.default.franchise_shop, api.default.index])
    expect(stored('PARENTS_SHOP_DATA')).toEqual(STATION)
    expect(stored('SHOP_DATA')).toEqual(STATION)
    expect(stored('FRANCHISE_SHOPID')).toBe(3)
    expect(stored('SHOP_LIST_CACHE')).toBe('')
    // The station is also put on the running app, as id, name and distance, besides the storage
    // keys above.
    expect(app.globalData).toMatchObject({
      franchise_shop_id: 3,
      franchise_shop_name: '城东站',
      franchise_shop_dis: 1.2,
      is_franchise_switchover: true,
      global_franchise_shop_modal: false,
    })
    expect(redirects()).toEqual(['/pages/index/index?page_id=2&is_loaded=1'])
  })

  it.each([
    ['answers code 1', { code: 1, msg: '暂无可服务的站点' }],
    ['answers code 0 without a station', { code: 0, data: {} }],
    ['answers code 0 with a list for a station', { code: 0, data: { shop: [STATION] } }],
  ])('the chooser opens when the server %s', (_name, reply) => {
    replies[api.default.store] = { code: 0, data: CONFIG }
    // Code 0 alone is not enough: `shop` has to be a record. A missing one, or a list holding a
    // station, leads to the chooser just as a refusal does, and nothing is cached.
    replies[api.default.franchise_shop] = reply
    page().getStoreData()
    expect(redirects()).toEqual(['/pages/choose-address/choose-address'])
    expect(stored('PARENTS_SHOP_DATA')).toBe('')
  })

  it('a stored text that is no station record counts as no station', () => {
    // Written past `core` on purpose of the case, so the key holds raw text that was not saved as
    // a record; the page then has to ask the server.
    localStorage.setItem('PARENTS_SHOP_DATA', 'garbage')
    replies[api.default.store] = { code: 0, data: CONFIG }
    replies[api.default.franchise_shop] = { code: 0, data: { shop: STATION } }
    page().getStoreData()
    expect(redirects()).toEqual(['/pages/index/index?page_id=2&is_loaded=1'])
  })

  it('a transport failure of the station request leaves the page empty', () => {
    replies[api.default.store] = { code: 0, data: CONFIG }
    // The station address has no entry in `replies`, so no answer arrives at all. That differs
    // from a refusal: neither the chooser nor a home page opens.
    page().getStoreData()
    expect(redirects()).toEqual([])
  })
})

describe('update check', () => {
  // `updateSettings` is one shared object that the tests change in place. The copy is taken before
  // any of them runs and written back after each, so an address set in one case does not switch
  // the check on in another.
  const saved = { ...updateSettings }
  afterEach(() => Object.assign(updateSettings, saved))

  // Stands in for the raw request, which answers with an HTTP status and a body. A body carrying a
  // reply therefore nests twice: `data.data.status`.
  function answer(res: { statusCode: number; data: any }) {
    return vi.spyOn(core, 'request').mockImplementation((opts: any) => {
      opts.success?.(res)
      opts.complete?.(res)
    })
  }

  it('is off without an update address', () => {
    updateSettings.apiRoot = ''
    const request = answer({ statusCode: 200, data: { data: { status: 1 } } })
    page().VersionChecking()
    expect(request).not.toHaveBeenCalled()
  })

  it('asks the update route directly with the app id and version, then offers the update', () => {
    updateSettings.apiRoot = 'https://up.example/web/index.php?r=api/'
    updateSettings.appId = 'velmora-app'
    const request = answer({ statusCode: 200, data: { code: 0, data: { status: 1, note: '修复若干问题', url: 'https://ignored' } } })
    const modal = vi.spyOn(core, 'showModal').mockImplementation(() => undefined)
    page().VersionChecking()

    const opts = request.mock.calls[0][0] as any
    // The route is appended to `apiRoot` as it stands, so the root must end where "up-data/index"
    // can follow.
    expect(opts.url).toBe('https://up.example/web/index.php?r=api/up-data/index')
    expect(opts.method).toBe('GET')
    expect(opts.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(opts.data).toEqual({ appid: 'velmora-app', version: '1.1.18' })
    // The check must not pass through the app's own request, which serves the shop's routes.
    expect(app.globalData.request).not.toHaveBeenCalled()
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '版本更新提示', content: '修复若干问题', confirmText: '立即更新' })
  })

  // An offer needs HTTP status 200 and the number 1 as status; the text "1" does not count. A body
  // that is no record, such as an HTML page, must be passed over without throwing.
  it.each([
    ['the status is the text "1"', { statusCode: 200, data: { data: { status: '1', note: 'x' } } }],
    ['the status is 0', { statusCode: 200, data: { data: { status: 0 } } }],
    ['the HTTP status is not 200', { statusCode: 500, data: { data: { status: 1 } } }],
    ['the body is no record', { statusCode: 200, data: '<html>' }],
  ])('shows nothing when %s', (_name, res) => {
    updateSettings.apiRoot = 'https://up.example/web/index.php?r=api/'
    answer(res)
    const modal = vi.spyOn(core, 'showModal').mockImplementation(() => undefined)
    page().VersionChecking()
    expect(modal).not.toHaveBeenCalled()
  })

  it.each([
    ['android', 'market://details?id=com.velmora'],
    ['ios', 'https://apps.apple.com/app/id1'],
  ])('"立即更新" on %s opens that system\'s store page, not the reply\'s url', (platform, url) => {
    Object.assign(updateSettings, {
      apiRoot: 'https://up.example/',
      androidStoreUrl: 'market://details?id=com.velmora',
      iosStoreUrl: 'https://apps.apple.com/app/id1',
    })
    answer({ statusCode: 200, data: { data: { status: 1, note: 'n', url: 'https://elsewhere' } } })
    // Confirms at once, so the store page opens within the same `VersionChecking()` call and can
    // be checked right after it.
    vi.spyOn(core, 'showModal').mockImplementation((o: any) => o.success({ confirm: true, cancel: false }))
    vi.spyOn(core, 'getSystemInfoSync').mockReturnValue({ platform } as any)
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    page().VersionChecking()
    // The address comes from the settings for the reported platform; the "elsewhere" address in
    // the reply must not be opened.
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener')
  })
})
