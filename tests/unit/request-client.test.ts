/*
 * Checks the request client through a made-up registry whose host records each call and answers
 * nothing by itself. A test sends through registry.request, reads what reached the host in calls,
 * and then plays the host by calling success, fail and complete on the recorded options. The
 * outcome shows in the caller's callbacks, in the stored values and in the host's toast, dialog
 * and redirect mocks. The cases cover added parameters, reply codes, broken replies, transport
 * failures, the form-id batch and the sharing of equal reads on their way.
 */
import { describe, expect, it, vi } from 'vitest'
import { request, loggableUrl } from '@/core/request'
import { storageKeys } from '@/core/const'
import { buildApi } from '@/core/api'

/**
 * Addresses built on this base carry the route in the r parameter, so further parameters are
 * appended with '&'. Some tests do just that.
 */
const api = buildApi('/web/index.php?r=api/')

/**
 * The stored values are copied into core.store, so removals by the client do not reach the object
 * a test passed in. Each call gives a new registry with its own flags and call list.
 */
function fakeRegistry(stored: Record<string, unknown> = {}) {
  const calls: any[] = []
  const core = {
    store: { ...stored } as Record<string, unknown>,
    // A missing key gives '' rather than undefined, which the client must read as "not stored".
    getStorageSync: (k: string) => (k in core.store ? core.store[k] : ''),
    removeStorageSync: (k: string) => delete core.store[k],
    request: vi.fn((o: any) => calls.push(o)),
    showToast: vi.fn(),
    showModal: vi.fn(),
    hideLoading: vi.fn(),
    redirectTo: vi.fn(),
    setClipboardData: vi.fn(),
  }
  const registry: any = {
    core,
    const: storageKeys,
    api,
    _version: '2.8.9',
    platform: 'uni',
    is_login: false,
    is_authorized: true,
    is_form_id_request: true,
    page: { currentPage: null, setUserInfoShow: vi.fn() },
    login: vi.fn(),
  }
  // Set as a property so that the client runs as a method of the registry, with the registry as
  // its this.
  registry.request = request
  return { registry, core, calls }
}

/** the host answering the last call */
function answer(call: any, statusCode: number, data: unknown) {
  const res = { statusCode, data, header: {} }
  call.success(res)
  call.complete(res)
}

describe('common parameters', () => {
  it.each(['GET', 'POST'])('replace the caller’s own on %s', (method) => {
    const { registry, calls } = fakeRegistry({ ACCESS_TOKEN: 'tok', FRANCHISE_SHOPID: 2 })
    // The caller supplies a conflicting store_id, _platform and access_token. All three must lose
    // to the client's values, while id, which the client does not set, passes through.
    registry.request({ url: api.default.goods, method, data: { id: 3, store_id: 9, _platform: 'x', access_token: 'mine' } })
    expect(calls[0].data).toEqual({ id: 3, store_id: 1, _platform: 'uni', access_token: 'tok', franchise_shopid: 2, _version: '2.8.9', application_type: '3' })
    expect(calls[0].method).toBe(method)
    expect(calls[0].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  it('leave the caller’s own record as it was, so that a record it stores never holds the token', () => {
    const { registry, calls } = fakeRegistry({ ACCESS_TOKEN: 'tok', FRANCHISE_SHOPID: 2 })
    const record = { nickname: '张三', sex: 1 }
    registry.request({ url: api.default.goods, method: 'POST', data: record })
    // The merge has to go into a new object. Writing into the caller's record would put the token
    // into whatever the caller later stores from it.
    expect(record).toEqual({ nickname: '张三', sex: 1 })
    expect(calls[0].data).toMatchObject({ nickname: '张三', access_token: 'tok' })
  })

  it('keeps the caller’s token when none is stored, and sends an empty station', () => {
    const { registry, calls } = fakeRegistry()
    registry.request({ url: api.default.goods, data: { access_token: 'given' } })
    expect(calls[0].data.access_token).toBe('given')
    // The station is sent even when none is stored, as an empty string. The token differs: it is
    // left to the caller.
    expect(calls[0].data.franchise_shopid).toBe('')
    expect(calls[0].method).toBe('GET')
  })

  it('calls the login hook once, when a page is current', () => {
    const { registry } = fakeRegistry()
    registry.request({ url: api.default.goods })
    // Without a current page the login hook must not run, and this request must not use up its
    // single call: the next one, with a page set, still triggers it.
    expect(registry.login).not.toHaveBeenCalled()
    registry.page.currentPage = {}
    registry.request({ url: api.default.goods })
    registry.request({ url: api.default.goods })
    expect(registry.login).toHaveBeenCalledTimes(1)
  })
})

describe('reply codes', () => {
  // Codes may come as numbers or text. A code of 500 under status 200 is an ordinary reply that
  // the caller handles itself.
  it.each([
    [0, true],
    [1, true],
    [500, true],
    ['0', true],
  ])('code %s reaches success', (code, reached) => {
    const { registry, calls } = fakeRegistry()
    const success = vi.fn()
    registry.request({ url: api.default.goods, success })
    answer(calls[0], 200, { code, msg: 'm', data: {} })
    expect(success.mock.calls.length > 0).toBe(reached)
  })

  // Both forms of the code must behave alike. complete still has to run, or a caller that clears
  // its busy state there would stay blocked.
  it.each([-1, '-1'])('code %s clears the login flags and never calls success, but complete', (code) => {
    const { registry, core, calls } = fakeRegistry()
    const success = vi.fn()
    const complete = vi.fn()
    // Set to true first, so that the false checked at the end is known to come from the reply.
    registry.is_login = true
    registry.request({ url: api.default.goods, success, complete })
    answer(calls[0], 200, { code, msg: '' })
    expect(success).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(core.hideLoading).toHaveBeenCalled()
    expect(registry.page.setUserInfoShow).toHaveBeenCalled()
    expect([registry.is_login, registry.is_authorized]).toEqual([false, false])
  })

  it('code -1 to a call that carried a stored token drops that login at once and says so once', () => {
    // The token is stored before the request goes out, so the call carries it. That is what sets
    // this case apart from a guest's call with the same code.
    const { registry, core, calls } = fakeRegistry({ ACCESS_TOKEN: 'stale', USER_INFO: { id: 1 }, userInfo: { id: 1 }, PAGES_USER_USER: { money: '9.00' } })
    registry.navbarCarNum = 3
    registry.request({ url: api.default.goods })
    answer(calls[0], 200, { code: -1, msg: '登录已过期' })
    // Every stored trace of the login has to go, including both spellings of the user record and
    // the cached user page.
    expect(core.store).toEqual({})
    expect(registry.navbarCarNum).toBe(0)
    expect(core.showToast).toHaveBeenCalledWith({ title: '登录已过期', icon: 'none' })
    registry.request({ url: api.default.goods })
    // The next request carries no token field at all, not an empty one, so the stale token is not
    // repeated.
    expect(calls[1].data.access_token).toBeUndefined()
  })

  it('code -1 to a guest call leaves storage alone and shows nothing', () => {
    const { registry, core, calls } = fakeRegistry({ FRANCHISE_SHOPID: 2 })
    registry.request({ url: api.default.goods })
    answer(calls[0], 200, { code: -1, msg: '请先登录' })
    // The station choice does not belong to a login, so it survives the refusal.
    expect(core.store).toEqual({ FRANCHISE_SHOPID: 2 })
    expect(core.showToast).not.toHaveBeenCalled()
  })

  it('code -2 replaces the page by the store-disabled route instead of calling success', () => {
    const { registry, core, calls } = fakeRegistry()
    const success = vi.fn()
    registry.request({ url: api.default.goods, success })
    // This reply has neither msg nor data, so the redirect must not depend on them.
    answer(calls[0], 200, { code: -2 })
    expect(success).not.toHaveBeenCalled()
    expect(core.redirectTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/store-disabled/store-disabled' }))
    expect(core.showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['the server’s message', '商城已停用', '商城已停用'],
    ['a notice of its own without one', '', '商城暂停服务'],
  ])('code -2 whose page cannot open shows %s, once for calls refused together', (_label, msg, shown) => {
    const { registry, core, calls } = fakeRegistry()
    // The redirect fails at once, which forces the fallback dialog.
    core.redirectTo.mockImplementation((o: any) => o.fail({ errMsg: 'redirectTo:fail page not found' }))
    registry.request({ url: api.default.goods })
    registry.request({ url: api.default.store })
    answer(calls[0], 200, { code: -2, msg })
    answer(calls[1], 200, { code: -2, msg })
    // Two refusals arrive while the first dialog is still open, and they must share it.
    expect(core.showModal).toHaveBeenCalledTimes(1)
    expect(core.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: shown, showCancel: false }))
    // Closing the dialog makes room for another: the third refusal below shows a second one.
    core.showModal.mock.calls[0][0].complete()
    registry.request({ url: api.default.goods })
    answer(calls[2], 200, { code: -2, msg })
    expect(core.showModal).toHaveBeenCalledTimes(2)
    // Closes the second dialog too, so no case ends with one still open.
    core.showModal.mock.calls[1][0].complete()
  })

  it('shows the server-error dialog only for a non-200 status with code 500', () => {
    const { registry, core, calls } = fakeRegistry()
    registry.request({ url: api.default.goods })
    // Status 200 with code 500 is not a server error here. The next call has the opposite mix,
    // status 502 with code 1, and shows no dialog either.
    answer(calls[0], 200, { code: 500, data: { message: 'x' } })
    expect(core.showModal).not.toHaveBeenCalled()
    registry.request({ url: api.default.goods })
    answer(calls[1], 502, { code: 1, data: { message: 'x' } })
    expect(core.showModal).not.toHaveBeenCalled()
    const success = vi.fn()
    registry.request({ url: api.default.goods, success })
    // Both conditions hold now, with the code given as text. The dialog comes in addition to
    // success, not instead of it.
    answer(calls[2], 500, { code: '500', data: { message: 'SQL 错误' } })
    expect(success).toHaveBeenCalled()
    expect(core.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '系统错误', content: 'SQL 错误;\r\n请将错误内容复制发送给我们，以便进行问题追踪。', cancelText: '关闭', confirmText: '复制' }),
    )
  })

  it('copies the error with the call as sent but without the token, codes or any phone number', () => {
    const { registry, core, calls } = fakeRegistry({ ACCESS_TOKEN: 'secret-token' })
    // Each phone number sits under a different field name and has a different value, so a field
    // that slips through shows up by its own number.
    const numbers = { mobile: '13800000001', phone: '13800000002', binding: '13800000003', user_phone: '13800000004', mobilePhone: '13800000005', tel: '13800000006' }
    // The extra '&x=1' shows that the copied address keeps the route but loses the parameters
    // after it.
    registry.request({ url: api.passport.app_login + '&x=1', method: 'POST', data: { ...numbers, password: 'digest', code: '1234', goods_id: 7 } })
    answer(calls[0], 500, { code: 500, data: { message: 'boom' } })
    // Plays the user pressing the copy button; the text reaches the clipboard only through this
    // callback.
    core.showModal.mock.calls[0][0].success({ confirm: true })
    const text = core.setClipboardData.mock.calls[0][0].data as string
    for (const secret of ['secret-token', 'digest', '1234', ...Object.values(numbers)]) expect(text).not.toContain(secret)
    // Harmless fields such as goods_id, and the added store_id, must remain, as they are what
    // makes the copied report useful.
    expect(JSON.parse(text)).toEqual({
      data: { message: 'boom' },
      object: { url: '/web/index.php?r=api/passport/app-login', method: 'POST', data: expect.objectContaining({ goods_id: 7, store_id: 1 }) },
    })
  })

  it.each([
    ['HTML', '<html>bad gateway</html>'],
    ['empty text', ''],
    ['a list', [1, 2]],
  ])('a reply that is %s is a failure the caller sees, not a crash', (_what, body) => {
    const { registry, calls } = fakeRegistry()
    const success = vi.fn()
    const fail = vi.fn()
    registry.request({ url: api.default.goods, success, fail })
    // The body is not a record with a code, so reading it carelessly could throw inside the host's
    // callback. It has to end in the caller's fail instead.
    expect(() => answer(calls[0], 200, body)).not.toThrow()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'request:fail invalid reply' }))
  })

  // With quietBadReply the caller promises to report the failure itself, so the client's toast
  // would be a second message for the same event.
  it.each([
    [false, 1],
    [true, 0],
  ])('a reply that is no reply shows the client\'s toast unless the caller says it itself (quiet: %s)', (quietBadReply, toasts) => {
    const { registry, core, calls } = fakeRegistry()
    registry.request({ url: api.default.goods, quietBadReply, fail: vi.fn() })
    answer(calls[0], 200, '<html>bad gateway</html>')
    expect(core.showToast).toHaveBeenCalledTimes(toasts)
  })
})

describe('the claimable-coupon list', () => {
  // This address answers with a bare list instead of a record with a code. A list is therefore
  // valid here, even an empty one, although the same kind of body is a failure for the goods
  // address above.
  it.each([
    ['a list reaches success as it came', [{ id: 1 }], true],
    ['an empty list too', [], true],
    ['HTML is a failure', '<html>bad gateway</html>', false],
  ])('%s', (_what, body, passes) => {
    const { registry, calls } = fakeRegistry()
    const success = vi.fn()
    const fail = vi.fn()
    registry.request({ url: api.coupon.goods_detail_coupons, success, fail })
    answer(calls[0], 200, body)
    if (passes) expect(success).toHaveBeenCalledWith(body)
    else expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'request:fail invalid reply' }))
  })
})

describe('transport failure', () => {
  it('shows the no-network toast, then fail, then complete, and logs the route without the query', () => {
    const { registry, core, calls } = fakeRegistry({ ACCESS_TOKEN: 'secret-token' })
    // Silences the console and keeps the logged arguments for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const order: string[] = []
    // The token is put into the address itself, so logging the address as given would reveal it.
    registry.request({ url: api.default.goods + '&access_token=secret-token', fail: () => order.push('fail'), complete: () => order.push('complete') })
    // Replaced after sending but before the failure, so that the toast is entered in the same
    // order list as the two callbacks.
    core.showToast.mockImplementation(() => order.push('toast'))
    calls[0].fail({ errMsg: 'request:fail timeout' })
    calls[0].complete({ errMsg: 'request:fail timeout' })
    expect(order).toEqual(['toast', 'fail', 'complete'])
    expect(core.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '哎呀！断网了!' }))
    expect(warn.mock.calls.flat().join(' ')).not.toContain('secret-token')
  })

  it('with noHandlerFail goes straight to fail without the toast', () => {
    const { registry, core, calls } = fakeRegistry()
    const fail = vi.fn()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    registry.request({ url: api.default.goods, noHandlerFail: true, fail })
    calls[0].fail({ errMsg: 'x', data: 'd' })
    // With noHandlerFail the caller gets the error's data field, here 'd', and not the whole error
    // object.
    expect(fail).toHaveBeenCalledWith('d')
    expect(core.showToast).not.toHaveBeenCalled()
  })
})

describe('form-id batch', () => {
  it('sends no batch for an empty list and one batch, before the call, for a stored one', () => {
    // An empty list is stored, not a missing one, so the client has to check its length before
    // sending a batch.
    const { registry, core, calls } = fakeRegistry({ FORM_ID_LIST: [] })
    registry.request({ url: api.default.goods })
    expect(calls).toHaveLength(1)
    core.store.FORM_ID_LIST = [{ time: 1, form_id: 'f1' }]
    registry.request({ url: api.default.goods })
    // The batch is still unanswered at this point, so this request must not send the same form ids
    // again. That gives four calls in all, not five.
    registry.request({ url: api.default.goods })
    expect(calls.map((c) => c.url)).toEqual([api.default.goods, api.default.form_id, api.default.goods, api.default.goods])
    // The list travels as JSON text in one field, since the body is form-encoded.
    expect(calls[1].data.formIdList).toBe('[{"time":1,"form_id":"f1"}]')
    answer(calls[1], 200, { code: 1 })
    // The ids are dropped from storage once the batch has been answered, and the flag returns to
    // true so that a later list can be sent.
    expect(core.store.FORM_ID_LIST).toBeUndefined()
    expect(registry.is_form_id_request).toBe(true)
  })
})

describe('loggable addresses', () => {
  // An address with an r route is cut at the first '&', which keeps the route readable. Others
  // lose everything from the '?' on.
  it.each([
    ['/web/index.php?r=api/default/goods&access_token=t&id=3', '/web/index.php?r=api/default/goods'],
    ['https://h/x?a=1', 'https://h/x'],
    ['/plain', '/plain'],
  ])('%s is logged as %s', (url, out) => expect(loggableUrl(url)).toBe(out))
})

describe('identical reads in flight at the same moment', () => {
  const reads = [
    ['default/navbar', api.default.navbar],
    ['default/navigation-bar-color', api.default.navigation_bar_color],
    ['order/new-order', api.order.order_new],
    ['cart/list', api.cart.list],
    ['default/store', api.default.store],
    ['default/index', api.default.index],
  ]

  it.each(reads)('%s asked again while on its way takes that reply, each caller its own copy', (_route, url) => {
    const { registry, calls } = fakeRegistry({ ACCESS_TOKEN: 'tok', FRANCHISE_SHOPID: 2 })
    // The first caller changes its reply on purpose. If both callers got the same object, the
    // second would see active set on the first nav.
    const first = vi.fn((body: any) => (body.data.navs[0].active = true))
    const second = vi.fn()
    const completes: unknown[] = []
    registry.request({ url, data: { page_id: 1 }, success: first, complete: () => completes.push('first') })
    registry.request({ url, data: { page_id: 1 }, success: second, complete: () => completes.push('second') })
    // The second read adds no host call; it waits for the first one's reply.
    expect(calls).toHaveLength(1)
    answer(calls[0], 200, { code: 0, data: { navs: [{ url: '/pages/index/index' }] } })
    expect(first).toHaveBeenCalledTimes(1)
    // what the first caller wrote into its reply is not in the second's
    expect(second).toHaveBeenCalledWith({ code: 0, data: { navs: [{ url: '/pages/index/index' }] } })
    // Callers are served in the order in which they asked.
    expect(completes).toEqual(['first', 'second'])
  })

  it('shares only while the request is on its way: a read after the reply asks again', () => {
    const { registry, calls } = fakeRegistry()
    registry.request({ url: api.default.navbar })
    // The answer ends the sharing, so nothing is cached: the same read afterwards costs a second
    // request.
    answer(calls[0], 200, { code: 0, data: {} })
    registry.request({ url: api.default.navbar })
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['other parameters', { data: { page_id: 2 } }, {}],
    ['another method', { method: 'POST', data: { page_id: 1 } }, {}],
    ['another customer', { data: { page_id: 1 } }, { ACCESS_TOKEN: 'other' }],
    ['another station', { data: { page_id: 1 } }, { FRANCHISE_SHOPID: 5 }],
  ])('a read with %s sends its own request', (_what, second, storedBefore) => {
    const { registry, core, calls } = fakeRegistry({ ACCESS_TOKEN: 'tok', FRANCHISE_SHOPID: 2 })
    registry.request({ url: api.default.index, data: { page_id: 1 } })
    // The token or station changes between the two reads. The caller's parameters can be equal, so
    // the comparison must include these stored values as well.
    Object.assign(core.store, storedBefore)
    registry.request({ url: api.default.index, ...second })
    expect(calls).toHaveLength(2)
  })

  it('parameters given in another order are the same read', () => {
    const { registry, calls } = fakeRegistry()
    // The comparison cannot rest on the plain JSON text of the record, because that text depends
    // on the order of the keys.
    registry.request({ url: api.default.goods_list, data: { cat_id: 11, page: 1 } })
    registry.request({ url: api.default.goods_list, data: { page: 1, cat_id: 11 } })
    expect(calls).toHaveLength(1)
  })

  it('writes never share, and no read asked after a write takes a reply asked for before it', () => {
    const { registry, calls } = fakeRegistry({ ACCESS_TOKEN: 'tok' })
    const add = { url: api.cart.add_cart, method: 'POST', data: { goods_id: 104, num: 1 } }
    registry.request({ ...add })
    // Two equal adds mean two pieces, so joining them would lose one.
    registry.request({ ...add })
    expect(calls.map((c) => c.url)).toEqual([api.cart.add_cart, api.cart.add_cart])

    // a count read on its way, then an add: the read after the add is sent, not joined to the first
    registry.request({ url: api.cart.list })
    // A write closes the earlier read to newcomers: its reply may have been made before the add
    // and would show the old count.
    registry.request({ ...add })
    registry.request({ url: api.cart.list })
    expect(calls.map((c) => c.url).slice(2)).toEqual([api.cart.list, api.cart.add_cart, api.cart.list])

    // nor may a read asked once the add has answered join a read asked while it was on its way
    answer(calls[3], 200, { code: 0 })
    // calls[4], the read sent while the add was on its way, is still unanswered here. Its count
    // may predate the add, so this read needs a request of its own.
    registry.request({ url: api.cart.list })
    expect(calls.map((c) => c.url).slice(5)).toEqual([api.cart.list])
  })

  it('a transport failure reaches every caller, each with its own toast as before', () => {
    const { registry, core, calls } = fakeRegistry()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fails = [vi.fn(), vi.fn()]
    const completes = [vi.fn(), vi.fn()]
    // Both callers ask for the same address and so share one request, but each brings its own
    // callbacks.
    for (const i of [0, 1]) registry.request({ url: api.order.order_new, fail: fails[i], complete: completes[i] })
    expect(calls).toHaveLength(1)
    calls[0].fail({ errMsg: 'request:fail timeout' })
    calls[0].complete({ errMsg: 'request:fail timeout' })
    for (const f of [...fails, ...completes]) expect(f).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
    // One failed transport gives two toasts, as each caller's failure is handled separately.
    expect(core.showToast).toHaveBeenCalledTimes(2)
  })

  it('one caller’s failing callback keeps none of the others from the reply', () => {
    const { registry, calls } = fakeRegistry()
    const later = vi.fn()
    registry.request({
      url: api.default.navbar,
      success: () => {
        throw new Error('broken page')
      },
    })
    registry.request({ url: api.default.navbar, success: later })
    // The error is not swallowed: it still comes out of the host's callback, but only after the
    // second caller has had its reply.
    expect(() => answer(calls[0], 200, { code: 0, data: {} })).toThrow('broken page')
    expect(later).toHaveBeenCalledTimes(1)
  })
})
