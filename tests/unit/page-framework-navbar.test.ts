/*
 * Exercises page code against a fake host: marking the bottom-bar entry for the page on screen,
 * fetching and caching that bar, and dispatching taps. A test builds a page with `fx.makePage`,
 * passes it through `page.onLoad` or `page.applyNavbar`, and feeds server replies by hand with
 * `fx.answer`. Results are then read from the page object, the host's storage, the shared registry
 * or the host's mocked calls. Tap tests need `onLoad` first, because loading is what puts
 * `formIdSubmit` and `navigatorClick` on the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the fixture its factories use must exist earlier
 * still; `vi.hoisted` runs before them, and a plain `const` would not yet be set.
 */
const fx = await vi.hoisted(async () => (await import('./page-framework-fixture')).createFixture())
vi.mock('@/host', () => ({ host: fx.host }))
// `getApp` builds a new wrapper at each call but hands out the same `fx.registry`, so what the
// page code writes to `globalData` can be read in the tests.
vi.mock('@/host/app-instance', () => ({ getApp: () => ({ globalData: fx.registry }), registerApp: () => {} }))

import { page, MOCK_FORM_ID } from '@/core/page'

beforeEach(() => fx.resetFramework())

/**
 * `url` loses the query while `new_url` keeps it: '/pages/goods/goods?id=3' gives the url
 * '/pages/goods/goods'. An entry has no `active` unless `extra` brings one, and `extra`, spread
 * last, may replace the other fields.
 */
const entry = (new_url: string, extra: Record<string, unknown> = {}) => ({ text: new_url, url: new_url.split('?')[0], new_url, ...extra })

function bar(...navs: Record<string, unknown>[]) {
  return { navs }
}

/**
 * Gives the marks in bar order, or undefined when the page has no bar, so a test expecting an
 * array also proves that a bar was written.
 */
function marks(p: Record<string, any>) {
  return p.navbar?.navs.map((n: any) => n.active)
}

describe('marking the entry of the page on screen', () => {
  it('compares the route and the query, leaving out who shared or scanned the link', () => {
    // With `user_id` and `scene` left out, the options reduce to `id=3`, which equals the second
    // entry's query. Comparing all three pairs would match nothing.
    const p = fx.makePage('pages/goods/goods', { options: { id: '3', user_id: '12', scene: '99' } })
    page.currentPage = p
    page.applyNavbar(bar(entry('/pages/index/index'), entry('/pages/goods/goods?id=3')), p)
    expect(marks(p)).toEqual([false, true])
    expect(p.is_index).toBe(0)
  })

  it('writes the query pairs in their order and unencoded', () => {
    // The options hold b before a, so the text to match is 'b=2&a=中 文'. Sorting the pairs would
    // mark the first entry instead, and encoding the Chinese text would mark neither.
    const p = fx.makePage('pages/goods/goods', { options: { b: '2', a: '中 文' } })
    page.applyNavbar(bar(entry('/pages/goods/goods?a=中 文&b=2'), entry('/pages/goods/goods?b=2&a=中 文')), p)
    expect(marks(p)).toEqual([false, true])
  })

  it('counts a page opened with s_number as in the bar without touching any mark', () => {
    const p = fx.makePage('pages/sub-shop/sub-shop', { options: { s_number: '5' } })
    // Neither entry is the page's own route, so ordinary matching would clear both marks. Keeping
    // true and false, on a bar that did reach the page, shows that matching was passed over.
    page.applyNavbar(bar(entry('/pages/index/index', { active: true }), entry('/pages/cart/cart', { active: false })), p)
    expect(marks(p)).toEqual([true, false])
  })

  it('marks the first entry of a page-builder home page that matches none, the others keeping theirs', () => {
    // The page's address becomes '/pages/index/index?page_id=2', which neither entry has. The
    // first entry goes from false to true, and the second keeps the true it came with, so two
    // marks are expected.
    const p = fx.makePage('pages/index/index', { is_index: 1, options: { page_id: '2' } })
    page.applyNavbar(bar(entry('/pages/index/index', { active: false }), entry('/pages/cart/cart', { active: true })), p)
    expect(marks(p)).toEqual([true, true])
  })

  it('leaves the page’s bar as it was when the page is not in the new one', () => {
    const earlier = bar(entry('/pages/x/x'))
    const p = fx.makePage('pages/goods/goods', { navbar: earlier })
    const fresh = bar(entry('/pages/index/index', { active: true }))
    page.applyNavbar(fresh, p)
    // Marking happens in place on the bar passed in, before it is decided whether the page gets
    // it: the new entry's mark falls to false although the page still holds the earlier object.
    expect(p.navbar).toBe(earlier)
    expect(fresh.navs[0].active).toBe(false)
  })
})

describe('loading the bar', () => {
  // The last column is the number of bar requests. Tab indexes arrive as text, and 0 is a valid
  // one, so the limit lies between '-1' and '0'.
  it.each([
    ['a route of the bar pages', 'pages/user/user', {}, 1],
    ['a tab index of 0', 'pages/test/plain', { tabbar_index: '0' }, 1],
    ['a tab index of 2', 'pages/test/plain', { tabbar_index: '2' }, 1],
    ['a negative tab index', 'pages/test/plain', { tabbar_index: '-1' }, 0],
    ['any other page', 'pages/goods/goods', {}, 0],
  ])('fetches on load for %s', (_label, route, options, count) => {
    page.onLoad(fx.makePage(route, { options }), options)
    expect(fx.requests('default/navbar')).toHaveLength(count)
  })

  it('applies the cached bar at once, also on a page that does not fetch it', () => {
    fx.host.setStorageSync('_navbar', bar(entry('/pages/goods/goods?id=3')))
    const p = fx.makePage('pages/goods/goods', { options: { id: '3' } })
    page.onLoad(p, { id: '3' })
    // No reply has been given here, so the mark can come only from the bar in storage.
    expect(marks(p)).toEqual([true])
  })

  it('a bar page asks for the bar on load and again on show', () => {
    const p = fx.makePage('pages/cart/cart')
    page.onLoad(p, {})
    page.onShow(p)
    // One request comes from the load and one from the show; the second is sent although the first
    // has not been answered.
    expect(fx.requests('default/navbar')).toHaveLength(2)
  })

  it('caches the reply exactly as applied and writes it to the page that asked, whichever is current', () => {
    const p = fx.makePage('pages/user/user')
    page.onLoad(p, {})
    const other = fx.makePage('pages/goods/goods')
    // Loading a second page makes it the latest one before the reply arrives. The reply must still
    // find the page that sent the request.
    page.onLoad(other, {})
    fx.answer('default/navbar', { code: 0, data: bar(entry('/pages/index/index'), entry('/pages/user/user')) })
    expect(marks(p)).toEqual([false, true])
    expect(other.navbar).toBeUndefined()
    // The entries were built without `active`, yet the stored ones have it: the bar goes into the
    // cache after marking, not as the server sent it.
    expect(fx.host.getStorageSync('_navbar')).toEqual(bar(entry('/pages/index/index', { active: false }), entry('/pages/user/user', { active: true })))
  })

  it('leaves the page as the cached bar left it on another code', () => {
    fx.host.setStorageSync('_navbar', bar(entry('/pages/user/user', { cc: 1 })))
    const p = fx.makePage('pages/user/user')
    page.onLoad(p, {})
    fx.answer('default/navbar', { code: 1, msg: 'no' })
    expect(marks(p)).toEqual([true])
    expect(p.navbarCarNum).toBeUndefined()
    // The stored entry still has no `active` although the page's copy is marked, so applying a
    // cached bar must not write back to storage.
    expect(fx.host.getStorageSync('_navbar')).toEqual(bar(entry('/pages/user/user', { cc: 1 })))
  })

  // Columns after the label: the count sent, the count expected, and `btn_show`. Empty values
  // become the text '0' and leave `btn_show` unset. The text '0' is not empty, so it takes the
  // other path and sets `btn_show` to false; 3 stays a number.
  it.each([
    ['0', 0, '0', undefined],
    ['the empty text', '', '0', undefined],
    ['null', null, '0', undefined],
    ['absent', undefined, '0', undefined],
    ['the text "0"', '0', '0', false],
    ['3', 3, 3, false],
    ['the text "12"', '12', '12', false],
  ])('takes a cart count of %s into the page and the registry', (_label, cc, count, btnShow) => {
    // The 9 is a stale count, there to show that even an empty `cc` replaces it.
    const p = fx.makePage('pages/user/user', { navbarCarNum: 9 })
    page.onLoad(p, {})
    const cart: Record<string, unknown> = entry('/pages/cart/cart')
    // The key is left out altogether for the absent case, as in a reply that never mentions it.
    if (cc !== undefined) cart.cc = cc
    fx.answer('default/navbar', { code: 0, data: bar(entry('/pages/user/user'), cart) })
    expect(p.navbarCarNum).toBe(count)
    expect(fx.registry.navbarCarNum).toBe(count)
    expect(p.btn_show).toBe(btnShow)
  })

  it('sets the page’s count to 0 when the reply has no cart entry, leaving the registry’s', () => {
    fx.registry.navbarCarNum = 4
    const p = fx.makePage('pages/user/user', { navbarCarNum: 9 })
    page.onLoad(p, {})
    fx.answer('default/navbar', { code: 0, data: bar(entry('/pages/user/user')) })
    // Here the page gets the number 0, not the text '0' that an empty `cc` on a cart entry gives.
    expect(p.navbarCarNum).toBe(0)
    expect(fx.registry.navbarCarNum).toBe(4)
  })
})

describe('tap dispatcher', () => {
  // The default detail is a bare number, so nothing can be read from it as a form id.
  const tap = (dataset: Record<string, unknown>, detail: unknown = 1) => ({ type: 'click', currentTarget: { dataset }, target: { dataset }, detail })

  function loaded(fields: Record<string, unknown> = {}) {
    const p = fx.makePage('pages/index/index', fields)
    page.onLoad(p, {})
    // Forgets the host calls made while loading, so that counts below cover the tap alone.
    // Implementations given to `vi.fn` survive this, which the ordering test relies on.
    vi.clearAllMocks()
    return p
  }

  // The match is partial, so callbacks passed along with the arguments do not matter.
  // `navigateBack` ignores what its url says but needs one: without it, as the next table shows,
  // nothing happens.
  it.each([
    ['navigate', { type: 'navigate', url: '/pages/goods/goods?id=3' }, 'navigateTo', { url: '/pages/goods/goods?id=3', animationType: 'pop-in', animationDuration: 300 }],
    ['redirect', { type: 'redirect', url: '/pages/cart/cart' }, 'redirectTo', { url: '/pages/cart/cart', animationType: 'pop-in', animationDuration: 200 }],
    ['switchTab', { type: 'switchTab', url: '/pages/tabbar/cart' }, 'switchTab', { url: '/pages/tabbar/cart' }],
    ['reLaunch', { type: 'reLaunch', url: '/pages/home/home' }, 'reLaunch', { url: '/pages/home/home' }],
    ['navigateBack', { type: 'navigateBack', url: 'x' }, 'navigateBack', { delta: 1, animationType: 'pop-out', animationDuration: 200 }],
    ['wxapp', { type: 'wxapp', appid: 'wx123', path: 'pages/a', url: '/u' }, 'navigateToMiniProgram', { appId: 'wx123', path: 'pages/a', url: '/u' }],
    ['wxapp without a path', { type: 'wxapp', appid: 'wx123' }, 'navigateToMiniProgram', { appId: 'wx123', path: '', url: '' }],
  ])('"%s" navigates', (_label, dataset, op, args) => {
    const p = loaded()
    p.formIdSubmit(tap(dataset))
    const fn = (fx.host as any)[op]
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn.mock.calls[0][0]).toMatchObject(args)
  })

  it.each([
    ['navigate without a url', { type: 'navigate' }],
    ['redirect with an empty url', { type: 'redirect', url: '' }],
    ['navigateBack without a url', { type: 'navigateBack' }],
    ['wxapp without an app id', { type: 'wxapp', url: '/u' }],
    ['an empty type', { type: '', url: '/pages/cart/cart' }],
    ['an unknown type', { type: 'web', url: '/pages/cart/cart' }],
    ['no type', { url: '/pages/cart/cart' }],
  ])('does nothing for %s', (_label, dataset) => {
    const p = loaded()
    p.formIdSubmit(tap(dataset))
    // Checks each of the six operations, so a control that falls through to the wrong one is
    // caught too.
    for (const op of ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch', 'navigateBack', 'navigateToMiniProgram']) {
      expect((fx.host as any)[op], op).not.toHaveBeenCalled()
    }
  })

  it('calls the method a control names with the event, before it navigates', () => {
    const order: string[] = []
    const p = loaded({ catBind: vi.fn(() => order.push('bind')) })
    fx.host.navigateTo.mockImplementation(() => order.push('navigate'))
    const e = tap({ bind: 'catBind', type: 'navigate', url: '/pages/goods/goods?id=1' })
    p.formIdSubmit(e)
    expect(p.catBind).toHaveBeenCalledWith(e)
    expect(order).toEqual(['bind', 'navigate'])
  })

  it('calls the named method without navigating when the control has no type', () => {
    const p = loaded({ closeActModal: vi.fn() })
    p.formIdSubmit(tap({ bind: 'closeActModal', url: '/pages/goods/goods' }))
    expect(p.closeActModal).toHaveBeenCalledTimes(1)
    expect(fx.host.navigateTo).not.toHaveBeenCalled()
  })

  it('skips a name the page holds as no function and still navigates', () => {
    // One name is held as text and the other is not on the page at all; neither may throw or stop
    // the navigation, hence two calls.
    const p = loaded({ notAMethod: 'text' })
    p.formIdSubmit(tap({ bind: 'notAMethod', type: 'navigate', url: '/pages/cart/cart' }))
    p.formIdSubmit(tap({ bind: 'missing', type: 'navigate', url: '/pages/cart/cart' }))
    expect(fx.host.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('acts on the page it was installed on, whichever page is current', () => {
    const a = loaded({ myBtnClick: vi.fn() })
    const b = fx.makePage('pages/user/user', { myBtnClick: vi.fn() })
    // This load makes b the latest page, so a dispatcher that looked up the current page would
    // call b's method.
    page.onLoad(b, {})
    a.formIdSubmit(tap({ bind: 'myBtnClick' }))
    expect(a.myBtnClick).toHaveBeenCalledTimes(1)
    expect(b.myBtnClick).not.toHaveBeenCalled()
  })

  it('says in the console which route failed to open, without its query', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = loaded()
    // The host's message names only page "x", so the route in the warning has to come from the url
    // that was asked for, with the query cut off.
    fx.host.navigateTo.mockImplementation((o: any) => o.fail({ errMsg: 'navigateTo:fail page "x" is not found' }))
    p.formIdSubmit(tap({ type: 'navigate', url: '/pages/nowhere/nowhere?token=abc' }))
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toContain('/pages/nowhere/nowhere')
    expect(String(warn.mock.calls[0][0])).not.toContain('token')
  })

  describe('form ids', () => {
    it.each([
      ['our host’s taps, which carry no form id', 1],
      ['an empty detail', {}],
      ['the mock id', { formId: MOCK_FORM_ID }],
    ])('stores nothing for %s', (_label, detail) => {
      const p = loaded()
      p.formIdSubmit(tap({}, detail))
      expect(fx.store.has('FORM_ID_LIST')).toBe(false)
    })

    it('stores a real form id once, with the helper’s time', () => {
      // The clock is in milliseconds and the record in whole seconds. The extra 500 ms shows
      // rounding down: rounding to the nearest second would end in 001.
      vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_500)
      const p = loaded()
      p.formIdSubmit(tap({}, { formId: 'f-1' }))
      p.formIdSubmit(tap({}, { formId: 'f-1' }))
      p.formIdSubmit(tap({}, { formId: 'f-2' }))
      expect(fx.host.getStorageSync('FORM_ID_LIST')).toEqual([
        { time: 1_700_000_000, form_id: 'f-1' },
        { time: 1_700_000_000, form_id: 'f-2' },
      ])
    })
  })
})

describe('navigatorClick', () => {
  it('calls the number of a "tel" link and leaves every other link to itself', () => {
    const p = fx.makePage()
    page.onLoad(p, {})
    p.navigatorClick({ currentTarget: { dataset: { open_type: 'tel', tel: '400-800-1234' } } })
    // Carries the same number with another `open_type`, so having a `tel` value is not enough to
    // start a call.
    p.navigatorClick({ currentTarget: { dataset: { open_type: 'navigate', tel: '400-800-1234' } } })
    expect(fx.host.makePhoneCall).toHaveBeenCalledTimes(1)
    expect(fx.host.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '400-800-1234' })
  })
})
