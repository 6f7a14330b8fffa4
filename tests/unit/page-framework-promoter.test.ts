/*
 * Covers what page code does around the customer: finding and binding a promoter on load,
 * formatting a countdown, showing the running order, and signing in or binding a phone through the
 * host. Requests are recorded in `fx.calls` and stay open until `fx.answer` replies, so a test can
 * look at the state before and after the reply. The stored user, the registry and the login event
 * link the parts: a sign-in reply writes the user that promoter and phone binding later update.
 * The sign-in helpers take no page argument, so a page must be loaded before they are called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fx = await vi.hoisted(async () => (await import('./page-framework-fixture')).createFixture())
vi.mock('@/host', () => ({ host: fx.host }))
vi.mock('@/host/app-instance', () => ({ getApp: () => ({ globalData: fx.registry }), registerApp: () => {} }))

import { page, setTimeList } from '@/core/page'
import { getUser } from '@/core/get-user'
import { setUser } from '@/core/set-user'
import { trigger } from '@/core/trigger'

// Starts with `login_complete` true, which gives meaning to the refused sign-in below: it expects
// false afterwards, and a false start would prove nothing.
beforeEach(() => fx.resetFramework({ login_complete: true }))

const bindCalls = () => fx.requests('share/bind-parent').map((c) => c.data)

describe('finding the promoter on load', () => {
  // Columns: route, load options, launch query, the promoter expected, and whether the scene mark
  // is set. A `user_id` wins over a scene and leaves the mark unset. A scene sets the mark even
  // when it yields no promoter, as on the clerk route or with 'gid=3'.
  it.each([
    ['a shared link’s user_id', 'pages/goods/goods', { id: '3', user_id: '12' }, null, '12', false],
    ['user_id over a scene', 'pages/goods/goods', { user_id: '12', scene: '34' }, null, '12', false],
    ['a numeric scene', 'pages/goods/goods', { scene: '34' }, null, '34', true],
    ['a numeric scene on a clerk route', 'pages/clerk/index', { scene: '34' }, null, null, true],
    ['a decoded scene', 'pages/goods/goods', { scene: 'uid=15&gid=3' }, null, '15', true],
    ['a scene still URL-encoded', 'pages/goods/goods', { scene: 'uid%3D15%26gid%3D3' }, null, '15', true],
    ['a scene naming no promoter', 'pages/goods/goods', { scene: 'gid=3' }, null, null, true],
    ['the launch query’s uid', 'pages/goods/goods', { id: '3' }, { uid: '16' }, '16', false],
    ['a launch query without uid', 'pages/goods/goods', { id: '3' }, {}, null, false],
  ])('binds %s', (_label, route, options, query, promoter, fromScene) => {
    fx.registry.query = query
    const p = fx.makePage(route)
    page.onLoad(p, options)
    if (promoter === null) {
      // No promoter means no stored id either, not an empty one, so the key itself must be
      // missing.
      expect(fx.store.has('PARENT_ID')).toBe(false)
      expect(bindCalls()).toEqual([])
    } else {
      expect(fx.host.getStorageSync('PARENT_ID')).toBe(promoter)
      // A bind made while loading carries condition 0, and the id is passed on as the text found
      // in the link. The friend request has the id alone.
      expect(bindCalls()).toEqual([{ parent_id: promoter, condition: 0 }])
      expect(fx.requests('share/bind-friend').map((c) => c.data)).toEqual([{ parent_id: promoter }])
    }
    expect(p.__is_offical_account).toBe(fromScene ? true : undefined)
  })

  it('binds nobody when the load has no options', () => {
    // A promoter is on offer in the launch query, so sending nothing shows that missing options
    // end the search before that query is read.
    fx.registry.query = { uid: '16' }
    page.onLoad(fx.makePage(), undefined)
    expect(bindCalls()).toEqual([])
  })

  it('binds again on every load while the launch query names a promoter', () => {
    fx.registry.query = { uid: '16' }
    page.onLoad(fx.makePage(), {})
    page.onLoad(fx.makePage(), {})
    // The launch query is not used up by the first load: two loads, two requests.
    expect(bindCalls()).toHaveLength(2)
  })

  // An id has to be a plain positive whole number in its usual spelling. '012' and ' 12' would
  // both convert to 12, so a numeric conversion alone would let them through. 1001 is well formed
  // and fails only because it equals the signed-in user's id.
  it.each([
    ['a word', 'abc'],
    ['a negative id', '-3'],
    ['a fraction', '1.5'],
    ['a padded id', ' 12'],
    ['a leading zero', '012'],
    ['a script', '1<script>'],
    ['the customer’s own id', '1001'],
  ])('takes no promoter from %s in a link', (_label, userId) => {
    setUser({ id: 1001, nickname: '张三' })
    page.onLoad(fx.makePage(), { user_id: userId })
    expect(fx.store.has('PARENT_ID')).toBe(false)
    expect(fx.calls.filter((c) => c.route.startsWith('share/'))).toEqual([])
  })

  it('drops the pending "bind after login" listener once a promoter is found', () => {
    const later = vi.fn()
    // The name 'TRY_TO_BIND_PARENT' is the key by which the load removes this listener; under
    // another name it would still run at login.
    trigger.on(trigger.events.login, 'TRY_TO_BIND_PARENT', later)
    page.onLoad(fx.makePage(), { user_id: '12' })
    trigger.run(trigger.events.login)
    expect(later).not.toHaveBeenCalled()
  })
})

describe('bindParent', () => {
  // The text '0' is truthy in JavaScript, so it needs its own check next to the empty values.
  it.each([
    ['the empty text', ''],
    ['the text "0"', '0'],
    ['0', 0],
    ['no id', undefined],
  ])('sends nothing for %s', (_label, parentId) => {
    page.bindParent({ parent_id: parentId, condition: 1 })
    expect(fx.calls).toEqual([])
  })

  it('sends both requests with the caller’s condition; only a good bind-parent reply updates the stored user', () => {
    setUser({ id: 1001, nickname: '张三' })
    page.bindParent({ parent_id: 1002, condition: 2 })
    expect(bindCalls()).toEqual([{ parent_id: 1002, condition: 2 }])

    // The friend reply has good data too, but must leave the stored user unchanged; the promoter
    // record comes from the other request.
    fx.answer('share/bind-friend', { code: 0, data: { ignored: true } })
    expect(getUser()).toEqual({ id: 1001, nickname: '张三' })
    fx.answer('share/bind-parent', { code: 0, data: { id: 1002, nickname: '李四' } })
    // The promoter is nested under `parent`, and the customer's own id and nickname stay as they
    // were.
    expect(getUser()).toEqual({ id: 1001, nickname: '张三', parent: { id: 1002, nickname: '李四' } })

    page.bindParent({ parent_id: 1003, condition: 1 })
    fx.answer('share/bind-parent', { code: 1, msg: '已绑定上级' })
    // A refused second bind leaves promoter 1002 in place rather than clearing it or storing 1003.
    expect((getUser() as any).parent.id).toBe(1002)
  })

  it('stores no user record when nobody is signed in', () => {
    page.bindParent({ parent_id: '12', condition: 0 })
    fx.answer('share/bind-parent', { code: 0, data: { id: 12 } })
    // Writing the reply here would create a user record that holds nothing but a parent, which
    // later code could take for a signed-in customer.
    expect(fx.store.has('USER_INFO')).toBe(false)
  })
})

describe('countdown record', () => {
  // Columns: seconds, then the three texts. 90061 is 86400 + 3600 + 60 + 1, so one of each unit.
  // `content_ms` omits the hours below 3600, the others keep them as 00. A negative rest counts as
  // zero, and days appear only from 86400 on.
  it.each([
    [0, '00小时00分00秒', '00:00:00', '00:00'],
    [-30, '00小时00分00秒', '00:00:00', '00:00'],
    [59, '00小时00分59秒', '00:00:59', '00:59'],
    [3599, '00小时59分59秒', '00:59:59', '59:59'],
    [3600, '01小时00分00秒', '01:00:00', '01:00:00'],
    [86400, '1天00小时00分00秒', '1天00:00:00', '1天00:00:00'],
    [90061, '1天01小时01分01秒', '1天01:01:01', '1天01:01:01'],
    [12 * 86400 + 36000, '12天10小时00分00秒', '12天10:00:00', '12天10:00:00'],
  ])('%i seconds read "%s"', (seconds, content, content1, contentMs) => {
    expect(setTimeList(seconds)).toMatchObject({ content, content_1: content1, content_ms: contentMs })
  })

  it('gives the parts: whole days as a number, the rest as two-digit texts', () => {
    expect(setTimeList(90061)).toMatchObject({ d: 1, h: '01', m: '01', s: '01' })
    expect(setTimeList(59)).toMatchObject({ d: 0, h: '00', m: '00', s: '59' })
    // Text input is accepted and the fraction dropped: 125 seconds are 2 minutes and 5 seconds.
    expect(setTimeList('125.9')).toMatchObject({ d: 0, m: '02', s: '05' })
  })
})

describe('running order on show', () => {
  const order = (fields: Record<string, unknown>) => ({ order_id: 9, is_pay: 1, is_confirm: 0, is_comment: 0, ...fields })

  // An order is shown until it is received, paid or not; after that only while it is paid and
  // lacks a comment. Flags may arrive as text, where '0' is truthy, so they have to be compared by
  // value.
  it.each([
    ['not yet received', order({ is_confirm: 0, is_pay: 0 }), true],
    ['received, paid, not commented', order({ is_confirm: 1, is_comment: 0, is_pay: 1 }), true],
    ['received and commented', order({ is_confirm: 1, is_comment: 1 }), false],
    ['received and unpaid', order({ is_confirm: 1, is_pay: 0 }), false],
    ['flags as texts', order({ is_confirm: '1', is_comment: '0', is_pay: '1' }), true],
  ])('an order %s', (_label, data, shown) => {
    const p = fx.makePage('pages/index/index', { runOrder: { old: true } })
    page.onShow(p)
    // Showing the page sets the status to false at once, before the reply, and the reply alone can
    // raise it.
    expect(p.orderStatus).toBe(false)
    fx.answer('order/new-order', { code: 0, data })
    expect(p.orderStatus).toBe(shown)
    // An order that is not to be shown empties `runOrder`, so the old one does not linger.
    expect(p.runOrder).toEqual(shown ? data : {})
  })

  it('keeps the earlier order on another code, and writes to the page that asked', () => {
    const p = fx.makePage('pages/index/index', { runOrder: { old: true } })
    page.onShow(p)
    page.onShow(fx.makePage('pages/cart/cart'))
    fx.answer('order/new-order', { code: 1, msg: '暂无进行中的订单' })
    expect(p.runOrder).toEqual({ old: true })
    // This reply belongs to the cart page's request, so the first page must not take its order
    // even though the data is good.
    fx.answer('order/new-order', { code: 0, data: order({}) })
    expect(p.runOrder).toEqual({ old: true })
  })
})

describe('host sign-in helpers', () => {
  const USER = { id: 1001, nickname: '张三', access_token: 'tok-1001', binding: '13800000001' }

  function loadedPage(route = 'pages/goods/goods', fields: Record<string, unknown> = {}) {
    // The '&' inside a value is there for the reopening test, where it must come out encoded.
    const p = fx.makePage(route, { options: { id: '3', name: 'a&b' }, ...fields })
    page.onLoad(p, p.options)
    // The load itself calls the host and sends requests. Both records are cleared, so tests may
    // expect exactly one call or none from the helper under test.
    vi.clearAllMocks()
    fx.calls.length = 0
    return p
  }

  it('signs in with the host’s login code only after an accepted user-info button', () => {
    // The mocked host answers at once with a code, so the login request is already recorded when
    // `getUserInfo` returns.
    fx.host.login.mockImplementation((o: any) => o.success({ code: 'c-1' }))
    loadedPage()
    page.getUserInfo({ detail: { errMsg: 'getUserInfo:fail auth deny' } })
    expect(fx.host.login).not.toHaveBeenCalled()

    page.getUserInfo({ detail: { errMsg: 'getUserInfo:ok', rawData: '{"n":1}', encryptedData: 'e', iv: 'i', signature: 's' } })
    const [call] = fx.requests('passport/login')
    expect(call.method).toBe('POST')
    // Field names change on the way: `rawData` is sent as `user_info` and `encryptedData` as
    // `encrypted_data`, while `iv` and `signature` keep theirs.
    expect(call.data).toEqual({ code: 'c-1', user_info: '{"n":1}', encrypted_data: 'e', iv: 'i', signature: 's' })
    expect(fx.registry.is_authorized).toBe(true)
    expect(fx.host.showLoading).toHaveBeenCalledWith({ title: '正在登录', mask: true })
  })

  it('stores the signed-in customer, runs the login event and reopens the page with its options encoded', () => {
    const loggedIn = vi.fn()
    trigger.on(trigger.events.login, 'test', loggedIn)
    const p = loadedPage()
    page.unionLogin({ code: 'c' })
    fx.answer('passport/login', { code: 0, data: USER })
    expect(p.__user_info).toEqual(USER)
    expect(getUser()).toEqual(USER)
    expect(fx.host.getStorageSync('ACCESS_TOKEN')).toBe('tok-1001')
    expect(loggedIn).toHaveBeenCalledTimes(1)
    // The page is reopened from its route and options. Unencoded, 'a&b' would split into a name of
    // 'a' and a stray parameter 'b'.
    expect(fx.host.redirectTo).toHaveBeenCalledWith({ url: '/pages/goods/goods?id=3&name=a%26b' })
    expect(p.user_info_show).toBe(false)
    expect(fx.host.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('asks an unbound customer to bind a phone when the store requires it, instead of reopening', () => {
    // Both conditions are needed: the store's `phone_auth` of 1 and, further down, a customer
    // whose `binding` is empty.
    fx.host.setStorageSync('STORE', { option: { phone_auth: 1 } })
    const p = loadedPage()
    page.unionLogin({ code: 'c' })
    fx.answer('passport/login', { code: 0, data: { ...USER, binding: '' } })
    expect(p.user_bind_show).toBe(true)
    expect(fx.host.redirectTo).not.toHaveBeenCalled()
  })

  it('does not reopen the station home page after a sign-in', () => {
    loadedPage('pages/index/index')
    page.unionLogin({ code: 'c' })
    fx.answer('passport/login', { code: 0, data: USER })
    expect(fx.host.redirectTo).not.toHaveBeenCalled()
  })

  it('shows the server’s refusal and clears the login mark', () => {
    loadedPage()
    page.unionLogin({ code: 'c' })
    fx.answer('passport/login', { code: 1, msg: '登录失败' })
    expect(fx.host.showModal).toHaveBeenCalledWith({ title: '提示', content: '登录失败', showCancel: false })
    expect(fx.registry.login_complete).toBe(false)
    expect(fx.store.has('ACCESS_TOKEN')).toBe(false)
  })

  it('says "未授权" when the phone-number button is refused', () => {
    loadedPage()
    page.getPhoneNumber({ detail: { errMsg: 'getPhoneNumber:fail user deny' } })
    expect(fx.host.showModal).toHaveBeenCalledWith({ title: '提示', content: '未授权', showCancel: false })
    // A refusal ends before any request; the load's own requests were already removed from the
    // list.
    expect(fx.calls).toEqual([])
  })

  it('binds the phone number, keeps it on the page and the stored user, and confirms on the personal-info route', () => {
    setUser(USER)
    // The dialog confirms itself, as if the customer had pressed its button, so steps that wait
    // for the confirmation can run inside the test.
    fx.host.showModal.mockImplementation((o: any) => o.success?.({ confirm: true }))
    // The login code sent with the binding is the one already held on the page, which is why it is
    // set here.
    const p = loadedPage('pages/bangding/bangding', { code: 'host-code', from_page: 'personal-info' })
    page.getPhoneNumber({ detail: { errMsg: 'getPhoneNumber:ok', iv: 'i', encryptedData: 'e' } })
    expect(fx.requests('user/user-binding')[0].data).toEqual({ iv: 'i', encryptedData: 'e', code: 'host-code' })
    fx.answer('user/user-binding', { code: 0, data: { dataObj: '13900000009' } })
    expect(p).toMatchObject({ PhoneNumber: '13900000009', binding_num: '13900000009', binding: true })
    // The stored user began with 13800000001, so this shows the new number replacing an old one,
    // not just filling a gap.
    expect((getUser() as any).binding).toBe('13900000009')
    expect(fx.host.redirectTo).toHaveBeenCalledTimes(1)
    expect(fx.host.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '授权绑定手机号成功', showCancel: false }))
    expect(fx.host.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(fx.host.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('says "授权失败,请重试" when the binding is refused', () => {
    setUser(USER)
    loadedPage('pages/bangding/bangding')
    page.getPhoneNumber({ detail: { errMsg: 'getPhoneNumber:ok', iv: 'i', encryptedData: 'e' } })
    fx.answer('user/user-binding', { code: 1, msg: 'x' })
    expect(fx.host.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '授权失败,请重试' }))
    // The earlier number must survive a refused binding.
    expect((getUser() as any).binding).toBe(USER.binding)
  })
})
