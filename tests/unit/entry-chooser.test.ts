/*
 * Drives the station chooser page against a faked app request, a faked location permission and
 * stubbed `core` calls. The fakes read `shopList`, `permission`, `position` and
 * `explanationAnswer` at the moment they are called, so a test steers the page by setting these
 * before or after `openChooser()`. The outcome is judged by the requests sent, the station written
 * to storage and the navigation call made. Two ways to a station are covered: the search by
 * position, which replaces the chooser, and the choice by hand, which opens the station on top of
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted as
 * well; an ordinary constant would not be initialised yet. Tests replace `globalData` but keep
 * `app` itself, so code that already holds the app sees the new data.
 */
const app = vi.hoisted(() => ({ globalData: {} as Record<string, any> }))
vi.mock('@/App', () => ({ getApp: () => app }))

import ChooseAddress from '@/pages/choose-address/choose-address.vue'
import { core } from '@/core/core'
import { api } from '@/core/api'

type Reply = { code: number | string; msg?: string; data?: any }

const MAIN = { id: 2, name: 'Corvend总站', home_url: '/pages/index/index?page_id=1', shop_detail_url: 2, address: '人民路88号' }
/**
 * Station id and layout id differ here, 3 against `page_id` 2, so an assertion on one key cannot
 * pass with the value of the other.
 */
const EAST = { id: 3, name: '城东站', home_url: '/pages/index/index?page_id=2', shop_detail_url: 2, address: '新塘路126号', dis: 0.4 }
const SOUTH = { id: 6, name: '城南旗舰店', home_url: '/pages/index/index?page_id=5', shop_detail_url: 1, address: '复兴路200号' }

let shopList: Reply
let permission: PermissionState
let position: 'granted' | 'denied' | 'unavailable'
let explanationAnswer: boolean
const stored = (key: string) => core.getStorageSync(key)

/**
 * Returns only the parameters of the station list requests, in the order they were sent. The
 * page's first load counts too, so an opened chooser starts at one.
 */
function shopListCalls(): Record<string, unknown>[] {
  return app.globalData.request.mock.calls.filter((c: any[]) => c[0].url === api.default.shop_list).map((c: any[]) => c[0].data)
}

/**
 * Mounting runs Vue's own hooks but not the page hook `onShow`, so it is called by hand on the
 * instance. The flush lets the asynchronous permission query settle before a test looks at the
 * page.
 */
async function openChooser() {
  const wrapper = mount(ChooseAddress)
  ;(ChooseAddress as any).onShow.call(wrapper.vm)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  localStorage.clear()
  // The list and `franchise_shop` carry different answers: the list starts with the main station,
  // while the search by position must take the eastern one.
  shopList = { code: 0, data: { list: [MAIN, EAST, SOUTH], franchise_shop: EAST } }
  permission = 'prompt'
  position = 'granted'
  explanationAnswer = true
  app.globalData = {
    request: vi.fn((opts: any) => {
      // Other addresses get no reply: `success` is skipped and `complete` runs with undefined, as
      // in a failed transfer.
      const reply = opts.url === api.default.shop_list ? shopList : undefined
      if (reply) opts.success?.(reply)
      opts.complete?.(reply)
    }),
  }
  // `configurable` is what allows this property to be defined anew before the next test; without
  // it the second definition would throw.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: vi.fn(async () => ({ state: permission })) },
  })
  vi.spyOn(core, 'getLocation').mockImplementation((opts: any) => {
    if (position === 'granted') {
      // A granted position also switches the permission, so a page that asks for the state
      // afterwards finds it granted and can drop its link.
      permission = 'granted'
      opts.success?.({ longitude: 120.208, latitude: 30.28, errMsg: 'getLocation:ok' })
    } else opts.fail?.({ errMsg: position === 'denied' ? 'getLocation:fail auth deny' : 'getLocation:fail timeout' })
  })
  // Answers at once and synchronously, so the page goes on from the explanation within the same
  // click.
  vi.spyOn(core, 'showModal').mockImplementation((opts: any) => opts.success?.({ confirm: explanationAnswer, cancel: !explanationAnswer }))
  vi.spyOn(core, 'showLoading').mockImplementation(() => undefined)
  vi.spyOn(core, 'hideLoading').mockImplementation(() => undefined)
  vi.spyOn(core, 'redirectTo').mockImplementation(() => undefined)
  vi.spyOn(core, 'navigateTo').mockImplementation(() => undefined)
})

describe('current station row', () => {
  it('reads "未选择站点" until a station is stored, then the stored station\'s name', async () => {
    const fresh = await openChooser()
    expect(fresh.find('.district').text()).toBe('未选择站点')

    core.setStorageSync('PARENTS_SHOP_DATA', MAIN)
    // A second chooser is mounted because the stored station is looked up as the page opens; the
    // first one keeps showing none.
    const later = await openChooser()
    expect(later.find('.district').text()).toBe('Corvend总站')
    expect((later.vm as any).checked_shop_id).toBe(2)
  })

  it.each([
    ['granted', false],
    ['prompt', true],
    ['denied', true],
  ] as const)('location permission %s: permission link shown is %s, and nobody is asked on arrival', async (state, linkShown) => {
    // Has to be set before opening, because the page asks for the state on arrival.
    permission = state
    const wrapper = await openChooser()
    expect(wrapper.find('.open-setting').exists()).toBe(linkShown)
    if (linkShown) expect(wrapper.find('.open-setting').text()).toBe('开启位置权限，查看附近站点')
    expect(core.showModal).not.toHaveBeenCalled()
    expect(core.getLocation).not.toHaveBeenCalled()
  })
})

describe('location search', () => {
  it('explains first, then asks for the station at the position, caches it in every key and replaces the chooser', async () => {
    const wrapper = await openChooser()
    await wrapper.find('.open-setting').trigger('click')
    await flushPromises()

    expect((core.showModal as any).mock.calls[0][0]).toMatchObject({ title: '获取位置', content: '自动为您匹配附近的配送站点' })
    expect(core.showLoading).toHaveBeenCalledWith({ title: '加载中……' })
    expect((core.getLocation as any).mock.calls.at(-1)[0].type).toBe('gcj02')
    expect(shopListCalls()).toEqual([
      { parents_shop_id: 0 }, // the hand-choice list, loaded without a position
      { longitude: 120.208, latitude: 30.28, parents_shop_id: 0, is_send: 1 },
    ])
    // The station comes from `franchise_shop`, not from the head of the list, and the same record
    // goes under all three keys.
    for (const key of ['SHOP_DATA', 'PARENTS_SHOP_DATA', 'HOME_SHOP']) expect(stored(key)).toEqual(EAST)
    expect(stored('FRANCHISE_SHOPID')).toBe(3)
    // The layout id is cut out of `home_url` and stays text, while the station id above keeps its
    // number type.
    expect(stored('SHOP_HOME_PAGE_ID')).toBe('2')
    expect(core.hideLoading).toHaveBeenCalled()
    // `home_url` already has a query, so the mark is joined with "&". Replacing the chooser means
    // that going back does not return to it.
    expect(core.redirectTo).toHaveBeenCalledWith({ url: '/pages/index/index?page_id=2&is_loaded=1', animationType: 'none' })
    expect(wrapper.find('.open-setting').exists()).toBe(false)
  })

  it('refusing the explanation changes nothing', async () => {
    explanationAnswer = false
    const wrapper = await openChooser()
    await wrapper.find('.current-name').trigger('click')
    await flushPromises()
    expect(core.getLocation).not.toHaveBeenCalled()
    // The single request is the list loaded on arrival; refusing stops the search before a second
    // one goes out.
    expect(shopListCalls()).toHaveLength(1)
    expect(wrapper.find('.open-setting').exists()).toBe(true)
    expect(core.redirectTo).not.toHaveBeenCalled()
  })

  it('a browser that refuses the position counts as refused', async () => {
    // Here the explanation is accepted and the browser itself says no. The "auth deny" message is
    // what sets this apart from a position that merely timed out, which still leads to a request.
    position = 'denied'
    const wrapper = await openChooser()
    await wrapper.find('.open-setting').trigger('click')
    await flushPromises()
    expect(shopListCalls()).toHaveLength(1)
    expect(core.showLoading).not.toHaveBeenCalled()
    expect(wrapper.find('.open-setting').exists()).toBe(true)
  })

  it('with the permission granted asks no explanation; a position that cannot be had asks without coordinates', async () => {
    permission = 'granted'
    const wrapper = await openChooser()
    // Changed after opening, so the permission stays granted while the lookup fails with a
    // timeout. The search then goes on without longitude and latitude and leaves the choice of
    // station to the server.
    position = 'unavailable'
    await wrapper.find('.current-name').trigger('click')
    await flushPromises()
    expect(core.showModal).not.toHaveBeenCalled()
    expect(shopListCalls().at(-1)).toEqual({ parents_shop_id: 0, is_send: 1 })
    expect(core.redirectTo).toHaveBeenCalledWith({ url: '/pages/index/index?page_id=2&is_loaded=1', animationType: 'none' })
  })

  it.each([
    ['refused', { code: 1, msg: '不在配送范围' }],
    ['without a station', { code: 0, data: { list: [] } }],
  ])('a station list %s hides the loading indicator and stays on the chooser', async (_name, reply) => {
    permission = 'granted'
    const wrapper = await openChooser()
    // Swapped only after the chooser has opened, so the first list loads normally and just the
    // search meets the bad reply.
    shopList = reply
    await wrapper.find('.current-name').trigger('click')
    await flushPromises()
    expect(core.hideLoading).toHaveBeenCalled()
    expect(core.redirectTo).not.toHaveBeenCalled()
    expect(stored('PARENTS_SHOP_DATA')).toBe('')
  })
})

describe('hand choice', () => {
  it('a station that switches (shop_detail_url 2) is cached without SHOP_DATA and opened on top of the chooser', async () => {
    const wrapper = await openChooser()
    const rows = wrapper.findAll('.shop-picker-row')
    expect(rows.map((r) => r.find('.shop-picker-name').text())).toEqual(['Corvend总站', '城东站', '城南旗舰店'])
    await rows[1].trigger('click')

    expect(stored('PARENTS_SHOP_DATA')).toEqual(EAST)
    expect(stored('HOME_SHOP')).toEqual(EAST)
    expect(stored('FRANCHISE_SHOPID')).toBe(3)
    expect(stored('SHOP_HOME_PAGE_ID')).toBe('2')
    // Choosing by hand leaves this key unwritten, unlike the search by position, which fills it
    // too.
    expect(stored('SHOP_DATA')).toBe('')
    expect(core.navigateTo).toHaveBeenCalledWith({ url: '/pages/index/index?page_id=2' })
    expect((wrapper.vm as any).checked_shop_id).toBe(3)
  })

  it('a station that opens its store page (shop_detail_url 1) does nothing here', async () => {
    const wrapper = await openChooser()
    // The third row is the station with `shop_detail_url` 1; its tap must neither navigate nor
    // touch storage.
    await wrapper.findAll('.shop-picker-row')[2].trigger('click')
    expect(core.navigateTo).not.toHaveBeenCalled()
    expect(stored('PARENTS_SHOP_DATA')).toBe('')
  })

  it('a home_url without "?page_id=" leaves SHOP_HOME_PAGE_ID empty', async () => {
    const wrapper = await openChooser()
    ;(wrapper.vm as any).checkedShop({ detail: { ...MAIN, home_url: '/pages/tabbar/index' } })
    // No layout id can be read from this address, yet the station still opens at its `home_url`
    // unchanged.
    expect(stored('SHOP_HOME_PAGE_ID')).toBe('')
    expect(core.navigateTo).toHaveBeenCalledWith({ url: '/pages/tabbar/index' })
  })

  it('an event without a station record is ignored', async () => {
    const wrapper = await openChooser()
    // An array is an object as well, so `[MAIN]` checks that the handler wants a plain record.
    // None of the four may throw.
    for (const detail of [undefined, null, 'x', [MAIN]]) (wrapper.vm as any).checkedShop({ detail })
    expect(core.navigateTo).not.toHaveBeenCalled()
  })
})
