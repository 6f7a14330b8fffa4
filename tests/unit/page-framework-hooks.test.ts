/*
 * Runs the page framework's lifecycle hooks against a fake host and registry and checks what they
 * leave on the page, in storage and among the recorded requests. A test builds a plain page record
 * or mounts a Vue component with the host mixin, passes it to page.onLoad, then calls the methods
 * installed there or answers a request by its route. The hooks share one current page, one
 * configuration queue and one store, so the order of loads and shows decides the outcome, and a
 * reset runs before each test. The last group mounts the coupon box by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * The vi.mock factories below run before the ordinary imports, so the fixture they use has to be
 * created in a hoisted block, and it is imported dynamically because static imports are not ready
 * there.
 */
const fx = await vi.hoisted(async () => (await import('./page-framework-fixture')).createFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/host/app-instance', () => ({ getApp: () => ({ globalData: fx.registry }), registerApp: () => {} }))

import { page } from '@/core/page'
import CouponBox from '@/core/page/CouponBox.vue'
import { setConfigReady } from '@/core/get-config'
import { setUser } from '@/core/set-user'
import { hostMixin } from '@/host/page-mixin'

/**
 * formIdSubmit is left out because it follows another rule: a false field of that name gives way
 * to the method, whereas a false modalShow blocks its own.
 */
const INSTALLED = [
  'navigatorClick', 'showToast', 'setTimeList', 'showLoading', 'hideLoading', 'modalConfirm', 'modalClose',
  'modalShow', 'myLogin', 'getUserInfo', 'getPhoneNumber', 'bindParent', 'closeCouponBox', 'relevanceSuccess',
  'relevanceError', 'closeToastView', 'setPageNavbar',
]

const CONFIG = {
  wxapp_img: { system: { loading2: '/static/loading2.gif' } },
  store: { name: 'Velmora', is_comment: 1, is_sales: 0, is_member_price: 1, is_share_price: 0 },
  alipay_mp_config: { cs_tnt_inst_id: 'x' },
}

// Mock calls are cleared but return values set with mockReturnValue stay, so a test that depends
// on the phone model has to set it itself.
beforeEach(() => fx.resetFramework())

// Done here and not at the end of a test, so that a failed expectation cannot leave fake timers on
// for the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('installing the shared page methods on load', () => {
  const own = () => () => 'own'

  it.each([
    ['keeps a page’s own showToast', { showToast: own() }, 'showToast', 'own'],
    ['keeps a page’s own bindParent', { bindParent: own() }, 'bindParent', 'own'],
    ['keeps a page’s own formIdSubmit', { formIdSubmit: own() }, 'formIdSubmit', 'own'],
    ['replaces a page’s own navigatorClick', { navigatorClick: own() }, 'navigatorClick', 'framework'],
    ['lets a data field block the method of its name', { modalShow: false }, 'modalShow', 'field'],
    ['lets a data field holding a record block closeCouponBox', { closeCouponBox: { x: 1 } }, 'closeCouponBox', 'field'],
    ['installs formIdSubmit over a false field of that name', { formIdSubmit: 0 }, 'formIdSubmit', 'framework'],
  ])('%s', (_label, fields, name, expected) => {
    // The spread gives the page its own record, so methods installed on load do not end up in the
    // table row.
    const p = fx.makePage('pages/test/plain', { ...fields })
    const before = p[name]
    page.onLoad(p, {})
    // 'own' calls the method to see whose it is, 'field' wants the very same value as before the
    // load, and 'framework' wants a function that is not the one the page brought.
    if (expected === 'own') expect(p[name]()).toBe('own')
    else if (expected === 'field') expect(p[name]).toBe(before)
    else expect(typeof p[name] === 'function' && p[name] !== before).toBe(true)
  })

  it('gives a bare page every method, the dispatcher, the platform and the registry’s share reward', () => {
    const p = fx.makePage()
    page.onLoad(p, {})
    for (const name of [...INSTALLED, 'formIdSubmit']) expect(typeof p[name], name).toBe('function')
    expect(p.__platform).toBe('uni')
    expect(typeof fx.registry.shareSendCoupon).toBe('function')
    // 61 seconds are one minute and one second, each padded to two digits.
    expect(p.setTimeList(61).content_ms).toBe('01:01')
  })

  it('makes a method called through page A act on page B when B is the page current', () => {
    const a = fx.makePage('pages/test/a')
    const b = fx.makePage('pages/test/b')
    page.onLoad(a, {})
    page.onLoad(b, {})
    // Page B was loaded last and so is current. The installed method looks up the current page
    // when it is called, not the object it hangs on, so the flag lands on B and A stays untouched.
    a.showLoading()
    expect(b._loading).toBe(true)
    expect(a._loading).toBeUndefined()
    a.modalShow()
    b.closeToastView()
    expect(b).toMatchObject({ modal_show: true, user_info_show: false })
  })

  it('on a Vue page, sees declared, "_"-named and method members alike', async () => {
    const Comp = defineComponent({
      mixins: [hostMixin],
      // Vue does not expose data fields starting with "_" on the instance, so the template, the
      // test and the framework have to reach _toast through $data.
      data: () => ({ showLoading: 'a field', _toast: null as unknown }),
      methods: {
        bindParent() {
          return 'own'
        },
        navigatorClick() {
          return 'own'
        },
      },
      template: '<div>{{ $data._toast && $data._toast.title }}</div>',
    })
    const w = mount(Comp)
    const vm = w.vm as any
    vm.route = 'pages/test/vue'
    page.onLoad(vm, {})
    expect(vm.showLoading).toBe('a field')
    expect(vm.bindParent()).toBe('own')
    // The page's own version would return 'own'; undefined shows that the framework's
    // navigatorClick took its place, while bindParent was kept.
    expect(vm.navigatorClick()).toBeUndefined()
    vm.showToast({ title: '已保存' })
    // Vue redraws asynchronously, so the new title is in the DOM only after the next tick.
    await nextTick()
    expect(w.text()).toBe('已保存')
    expect(vm.$data.__platform).toBe('uni')
  })
})

describe('a Vue page handing over its load before the first render', () => {
  it('gets the fields it never declared, and draws them', () => {
    fx.host.getSystemInfoSync.mockReturnValue({ model: 'iPhone X' })
    const Comp = defineComponent({
      mixins: [hostMixin],
      // device, orderStatus and __platform are deliberately undeclared here: they have to be added
      // during created, in time for the first render.
      data: () => ({ options: {} }),
      created(this: any) {
        this.route = 'pages/test/early'
        page.onLoad(this, {})
        page.onShow(this)
      },
      template: '<p>{{ device }}|{{ $data.__platform }}|{{ orderStatus }}</p>',
    })
    // The last part matters: Vue prints a missing value as an empty string, so the text "false"
    // shows that orderStatus was really set to false.
    expect(mount(Comp).text()).toBe('device_iphone_x|uni|false')
  })
})

describe('fields written on load', () => {
  it('sets the stored user, or leaves the page’s own when nobody is stored', () => {
    const mine = fx.makePage('pages/test/plain', { __user_info: { id: 0, nickname: '游客' } })
    page.onLoad(mine, {})
    expect(mine.__user_info).toEqual({ id: 0, nickname: '游客' })

    setUser({ id: 1001, nickname: '张三' })
    const p = fx.makePage()
    page.onLoad(p, {})
    expect(p.__user_info).toEqual({ id: 1001, nickname: '张三' })
  })

  it('keeps an empty image record and the page’s own store until the configuration is ready', () => {
    const p = fx.makePage('pages/test/plain', { store: { mine: true } })
    page.onLoad(p, {})
    expect(p.s_wxapp_img).toEqual({})
    expect(p.store).toEqual({ mine: true })

    // The page was loaded before the configuration came, so it has to be waiting in the queue.
    // This call fills it in and replaces the store it had declared itself.
    setConfigReady(CONFIG)
    expect(p.s_wxapp_img).toEqual(CONFIG.wxapp_img)
    expect(p).toMatchObject({
      store: CONFIG.store,
      __is_comment: 1,
      __is_sales: 0,
      __is_member_price: 1,
      __is_share_price: 0,
      __alipay_mp_config: CONFIG.alipay_mp_config,
    })
  })

  it('takes the configuration at once when it is ready before the load', () => {
    setConfigReady(CONFIG)
    const p = fx.makePage()
    page.onLoad(p, {})
    expect(p.s_wxapp_img).toEqual(CONFIG.wxapp_img)
  })

  it('stores the navigation-bar colour and hands the reply to the registry’s callback; another code stores nothing', () => {
    const seen = vi.fn()
    fx.registry.navigateBarColorCall = seen
    page.onLoad(fx.makePage(), {})
    // A second load gives a second request, so that the refusal and the success below each have
    // one to answer.
    page.onLoad(fx.makePage(), {})
    expect(fx.requests('default/navigation-bar-color')).toHaveLength(2)

    fx.answer('default/navigation-bar-color', { code: 1, msg: 'no' })
    expect(fx.store.has('NAVIGATION_BAR_COLOR')).toBe(false)
    expect(seen).not.toHaveBeenCalled()

    const reply = { code: 0, msg: 'ok', data: { frontColor: '#ffffff', backgroundColor: '#ed320b' } }
    fx.answer('default/navigation-bar-color', reply)
    expect(fx.host.getStorageSync('NAVIGATION_BAR_COLOR')).toEqual(reply.data)
    expect(seen).toHaveBeenCalledWith(reply)
  })

  // The two classes match differently: "iPhone XS Max" falls under the iPhone X class, but "iPhone
  // 5s" does not fall under the iPhone 5 one. A missing model must not throw.
  it.each([
    ['iPhone XS Max', 'device_iphone_x'],
    ['iPhone X', 'device_iphone_x'],
    ['iPhone 5', 'device_iphone_5'],
    ['iPhone 5s', ''],
    ['iPhone', ''],
    [undefined, ''],
  ])('gives the phone model %s the device class "%s"', (model, device) => {
    fx.host.getSystemInfoSync.mockReturnValue({ model })
    const p = fx.makePage()
    page.onLoad(p, {})
    expect(p.device).toBe(device)
    // Without a device class the page classes are an empty object, not an empty string.
    expect(p.s_page_classes).toEqual(device || {})
  })

  it('adds " show_navbar" to the page classes once a bar with entries is applied', () => {
    fx.host.getSystemInfoSync.mockReturnValue({ model: 'iPhone 11' })
    fx.host.setStorageSync('_navbar', { navs: [{ new_url: '/pages/test/plain', url: '/pages/test/plain' }] })
    const p = fx.makePage()
    page.onLoad(p, {})
    // This model adds no device class, so what remains is the bar's class with its leading space,
    // which would separate it from a device class in front.
    expect(p.s_page_classes).toBe(' show_navbar')
  })

  it('titles the page from the last matching bar-title entry, and leaves the title alone without one', () => {
    fx.host.setStorageSync('WX_BAR_TITLE', [
      { url: 'pages/test/plain', title: '第一' },
      { url: 'pages/other/other', title: '别的' },
      { url: 'pages/test/plain', title: '最后' },
    ])
    page.onLoad(fx.makePage(), {})
    expect(fx.host.setNavigationBarTitle.mock.calls.map((c) => c[0].title).at(-1)).toBe('最后')

    // Only the recorded calls are dropped. The titles stay in storage, so the second load finds a
    // list that has no entry for its route.
    vi.clearAllMocks()
    page.onLoad(fx.makePage('pages/test/untitled'), {})
    expect(fx.host.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  it('calls the page’s onSelfLoad with the options and records them as the last load’s', () => {
    const onSelfLoad = vi.fn()
    const p = fx.makePage('pages/test/plain', { onSelfLoad })
    page.onLoad(p, { id: '3' })
    expect(onSelfLoad).toHaveBeenCalledWith({ id: '3' })
    expect(page.currentPage).toBe(p)
    expect(page.currentPageOptions).toEqual({ id: '3' })
  })

  it('gives a component without a route the route of the page it sits in', () => {
    const host = { route: 'pages/cart/cart' }
    // Neither this part nor its direct parent has a route, so the search must climb two levels. It
    // gets its own setData because it does not come from makePage.
    const part: Record<string, any> = { $parent: { $parent: host }, setData(r: any) { Object.assign(part, r) } }
    page.onLoad(part, {})
    expect(part.route).toBe('pages/cart/cart')
  })
})

describe('show', () => {
  it('installs the payment service on every show and refreshes the running order', () => {
    const p = fx.makePage()
    page.onLoad(p, {})
    page.onShow(p)
    page.onShow(p)
    // Installing on load alone would give no call here, and installing once per page would give
    // one; two shows have to give two.
    expect(fx.registry.orderPay.init).toHaveBeenCalledTimes(2)
    expect(fx.registry.orderPay.init).toHaveBeenLastCalledWith(p, fx.registry)
    expect(fx.requests('order/new-order')).toHaveLength(2)
  })

  it('installs setPageNavbar on a page that handed it only its show', () => {
    const p = fx.makePage()
    page.onShow(p)
    expect(typeof p.setPageNavbar).toBe('function')
    expect(page.currentPage).toBe(p)
  })

  it.each(['onReady', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom'] as const)(
    '%s only makes the page current',
    (hook) => {
      const p = fx.makePage()
      page[hook](p)
      expect(page.currentPage).toBe(p)
      // No requests may go out from these hooks, unlike show, which asks for the running order
      // each time.
      expect(fx.calls).toHaveLength(0)
    },
  )
})

describe('in-page toast', () => {
  // Both kinds of page run the same steps because the toast is stored differently on them:
  // directly on a page record, but inside $data on a Vue page.
  it.each(['a page record', 'a Vue page'])('a second toast cancels the first on %s: only it hides and completes', async (kind) => {
    vi.useFakeTimers()
    let p: any = fx.makePage()
    if (kind === 'a Vue page') {
      p = mount(defineComponent({ mixins: [hostMixin], data: () => ({ _toast: null }), template: '<i/>' })).vm
    }
    page.onLoad(p, {})
    const first = vi.fn()
    const second = vi.fn()
    const toastOf = () => (p.$data ?? p)._toast
    p.showToast({ title: '一', complete: first })
    expect(toastOf()).toEqual({ title: '一' })
    vi.advanceTimersByTime(1000)
    p.showToast({ title: '二', duration: 2000, complete: second })
    // The first toast would end at 2500 ms and the second ends at 1000 + 2000 = 3000 ms. This
    // stops at 2999 ms, past the first one's end, and the second must still stand without a hide
    // flag.
    vi.advanceTimersByTime(1999)
    expect(toastOf()).toEqual({ title: '二' })
    vi.advanceTimersByTime(1)
    expect(toastOf()).toEqual({ title: '二', hide: true })
    // Runs well past both end times, so a first timer that had survived, or a second completion,
    // would be caught.
    vi.advanceTimersByTime(5000)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('shows an untitled toast for 2500 ms by default', () => {
    vi.useFakeTimers()
    const p = fx.makePage()
    page.onLoad(p, {})
    p.showToast()
    expect(p._toast).toEqual({ title: '' })
    vi.advanceTimersByTime(2499)
    expect(p._toast.hide).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(p._toast.hide).toBe(true)
  })
})

describe('share reward', () => {
  const coupons = (id: number) => ({ code: 0, msg: 'ok', data: { list: [{ id, type: 2, sub_price: '5.00', min_price: '50.00' }] } })

  it('asks once per share a second later; the later reply is the list the page keeps', () => {
    vi.useFakeTimers()
    const p = fx.makePage('pages/goods/goods')
    page.onLoad(p, {})
    expect(page.onShareAppMessage(p)).toBeUndefined()
    vi.advanceTimersByTime(400)
    page.onShareAppMessage(p)
    // The shares happen at 0 and 400 ms. This brings the clock to 999 ms, the next step to 1000 ms
    // for the first request, and the last to 1400 ms for the second, so a new share does not
    // cancel the one before.
    vi.advanceTimersByTime(599)
    expect(fx.requests('coupon/share-send')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fx.requests('coupon/share-send')).toHaveLength(1)
    vi.advanceTimersByTime(400)
    expect(fx.requests('coupon/share-send')).toHaveLength(2)
    expect(fx.host.showLoading).toHaveBeenCalledWith({ mask: true })

    fx.answer('coupon/share-send', coupons(1))
    fx.answer('coupon/share-send', coupons(2))
    // The second reply replaces the first list and is not appended to it. Each request hides the
    // loading indicator once, hence two calls.
    expect(p.get_coupon_list.map((c: any) => c.id)).toEqual([2])
    expect(fx.host.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('writes the reward to the shared page even when another page is current by then', () => {
    vi.useFakeTimers()
    const shared = fx.makePage('pages/goods/goods')
    const other = fx.makePage('pages/cart/cart')
    page.onLoad(shared, {})
    page.onShareAppMessage(shared)
    // Makes the other page current before the delay is over. Unlike the installed methods, the
    // reward stays bound to the page that was shared.
    page.onLoad(other, {})
    vi.advanceTimersByTime(1000)
    fx.answer('coupon/share-send', coupons(7))
    expect(shared.get_coupon_list).toHaveLength(1)
    expect(other.get_coupon_list).toBeUndefined()
  })

  it('leaves the page as it was on another code, and always hides the loading indicator', () => {
    const p = fx.makePage('pages/goods/goods', { get_coupon_list: '' })
    page.onLoad(p, {})
    // Called straight from the registry, the request goes out without the one-second delay, so no
    // fake timers are needed.
    fx.registry.shareSendCoupon(p)
    fx.answer('coupon/share-send', { code: 1, msg: '今日已领取' })
    expect(p.get_coupon_list).toBe('')
    expect(fx.host.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('installs hideGetCoupon, which opens the tapped coupon’s link; a page’s own is kept', () => {
    const p = fx.makePage()
    page.onLoad(p, {})
    fx.registry.shareSendCoupon(p)
    p.hideGetCoupon({ currentTarget: { dataset: { url: '/pages/coupon/coupon?status=0' } } })
    // An empty link must not navigate, so the count below stays at one after two taps.
    p.hideGetCoupon({ currentTarget: { dataset: { url: '' } } })
    expect(fx.host.navigateTo).toHaveBeenCalledTimes(1)
    expect(fx.host.navigateTo.mock.calls[0][0].url).toBe('/pages/coupon/coupon?status=0')

    const ownHide = vi.fn()
    const q = fx.makePage('pages/test/own', { hideGetCoupon: ownHide })
    fx.registry.shareSendCoupon(q)
    expect(q.hideGetCoupon).toBe(ownHide)
  })

  it('closes the reward box through closeCouponBox', () => {
    const p = fx.makePage('pages/goods/goods', { get_coupon_list: [{ id: 1 }] })
    page.onLoad(p, {})
    p.closeCouponBox()
    // The empty string is the closed state, the same value for which the coupon box draws nothing.
    expect(p.get_coupon_list).toBe('')
  })
})

describe('reward coupon box', () => {
  const list = [
    { type: 2, sub_price: '5.00', min_price: '50.00', desc: '全场通用', url: '/pages/coupon/coupon?status=0' },
    { type: 1, sub_price: '10.00', min_price: '128.00', desc: '酒水专区', url: '/pages/coupon/coupon?status=1' },
  ]

  it('draws each coupon with its texts and hands the tapped coupon’s link to "use"', async () => {
    const w = mount(CouponBox, { props: { list } })
    const items = w.findAll('.coupon-box-item')
    // Whitespace is stripped so that the comparison depends on the texts and their order, not on
    // how the template is laid out.
    expect(items.map((i) => i.text().replace(/\s+/g, ''))).toEqual([
      '￥5.00满50.00元可用全场通用立即使用',
      '￥10.00满128.00元可用酒水专区立即使用',
    ])
    await items[1].find('.coupon-box-use').trigger('click')
    // "use" hands over an event-shaped object with the link in currentTarget.dataset.url, the same
    // place from which hideGetCoupon reads it. The second item is tapped, so a link always taken
    // from the first would show.
    expect((w.emitted('use')![0][0] as any).currentTarget.dataset.url).toBe('/pages/coupon/coupon?status=1')
    await w.find('.coupon-box-close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  // Worked through: '-99.99' is raised to 0.00, the number 8 becomes 8.00 and '20.5' becomes
  // 20.50, while null, an object and text that is not numeric fall back to 0.00. A description
  // that is an object, null or an array adds no text.
  it('draws odd amounts with two decimals and never below 0.00, and texts that are no text as nothing', () => {
    const odd = [
      { sub_price: '-99.99', min_price: null, desc: { a: 1 } },
      { sub_price: 8, min_price: '满五十', desc: null },
      { sub_price: { a: 1 }, min_price: '20.5', desc: ['x'] },
    ]
    const w = mount(CouponBox, { props: { list: odd } })
    expect(w.findAll('.coupon-box-item').map((i) => i.text().replace(/\s+/g, ''))).toEqual([
      '￥0.00满0.00元可用立即使用',
      '￥8.00满0.00元可用立即使用',
      '￥0.00满20.50元可用立即使用',
    ])
  })

  // The page's list is an array while the box is open but '' once closed, so the component has to
  // accept both.
  it.each([
    ['an empty list', []],
    ['the closed box ("")', ''],
  ])('draws nothing for %s', (_label, value) => {
    expect(mount(CouponBox, { props: { list: value as any } }).find('.coupon-box').exists()).toBe(false)
  })
})
