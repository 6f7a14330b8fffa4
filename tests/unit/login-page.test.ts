import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createHash } from 'node:crypto'

// A registry whose host records what the page asks of it, in order, and whose request client
// keeps each call for the test to answer.
const fake = vi.hoisted(() => {
  // One list for storage, toasts, events and navigation, because separate mocks would not show
  // which of two different calls came first.
  const log: string[] = []
  const stored: Record<string, unknown> = {}
  const calls: any[] = []
  const core = {
    showToast: vi.fn((o: any) => log.push(`toast:${o.title}`)),
    showModal: vi.fn(),
    showLoading: vi.fn((o: any) => log.push(`loading:${o.title}`)),
    hideLoading: vi.fn(() => log.push('hideLoading')),
    setStorageSync: vi.fn((k: string, v: unknown) => {
      // The value can be read back through getStorageSync, while the log takes the key alone, so
      // order checks see `store:ACCESS_TOKEN` without the token.
      stored[k] = v
      log.push(`store:${k}`)
    }),
    getStorageSync: vi.fn((k: string) => stored[k] ?? ''),
    removeStorageSync: vi.fn((k: string) => delete stored[k]),
    navigateTo: vi.fn(),
    navigateBack: vi.fn(() => log.push('navigateBack')),
    reLaunch: vi.fn((o: any) => log.push(`reLaunch:${o.url}`)),
    getCurrentPages: vi.fn(() => [{}, {}]),
    preLogin: vi.fn(),
    login: vi.fn(),
    closeAuthView: vi.fn(() => log.push('closeAuthView')),
    callFunction: vi.fn(),
  }
  // The globalData the page gets from getApp. `login_complete` starts as true so that a test can
  // see a refused login turn it to false.
  const registry: Record<string, any> = {
    core,
    api: { passport: { app_login: 'api/passport/app-login', sms_code: 'api/passport/sms-code' } },
    const: { ACCESS_TOKEN: 'ACCESS_TOKEN', USER_INFO: 'USER_INFO' },
    request: vi.fn((o: any) => calls.push(o)),
    setUser: vi.fn(() => log.push('setUser')),
    trigger: { events: { login: 'login' }, run: vi.fn((e: string) => log.push(`trigger:${e}`)) },
    page: { onLoad: vi.fn() },
    login_complete: true,
  }
  // `auto` decides whether the gate runs the continuation at once, as after an agreement, or
  // merely keeps it in `next`, as while the customer is still being asked.
  const gate = { next: null as null | (() => void), hooks: null as any, auto: true }
  return { log, stored, calls, core, registry, gate }
})

// The page, and whatever else asks this module for the app, gets the fake registry; registering
// does nothing.
vi.mock('@/host/app-instance', () => ({ getApp: () => ({ globalData: fake.registry }), registerApp: () => {} }))
vi.mock('@/core/privacy', () => ({
  privacyConsentGate: (next: () => void, hooks: unknown) => {
    fake.gate.next = next
    fake.gate.hooks = hooks
    if (fake.gate.auto) next()
  },
  // The address has a query with two parameters, so a place that forgets to encode it is noticed:
  // the `&` would cut the address short inside a page path.
  userAgreementUrl: () => 'http://mall.test/legal/agreement.html?v=1&x=2',
  privacyPolicyUrl: () => 'http://mall.test/legal/privacy_policy.html',
}))

import LoginPage from '@/pages/login/login.vue'
import { useLoginStore } from '@/store/login'
import { ownPicture } from '@/core/pictures'

/**
 * Computed with Node's crypto over UTF-8 bytes, independent of the digest the page uses, so both
 * have to agree.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const USER = { id: 1001, access_token: 'tok-1001', nickname: '张三', binding: '13800000001' }

let pinia: Pinia
let wrapper: VueWrapper<any>

/**
 * The page gets the same pinia that beforeEach made active; with another one, a customer signed in
 * by the test would be unknown to the page. The load hook is called by hand because Vue does not
 * run it.
 */
function open(options: Record<string, string> = {}) {
  wrapper = mount(LoginPage, { global: { plugins: [pinia] } })
  ;(wrapper.vm.$options as any).onLoad.call(wrapper.vm, options)
  return wrapper
}

/** the page after load, with the one-tap flow not started */
function openForm(options: Record<string, string> = {}) {
  // Must be set before opening, as the gate is reached during the load. The next beforeEach turns
  // it on again.
  fake.gate.auto = false
  return open(options)
}

/**
 * A function and not a constant, since each test mounts a new page.
 */
const vm = () => wrapper.vm as any
const toasts = () => fake.core.showToast.mock.calls.map((c) => c[0])
const lastCall = () => fake.calls[fake.calls.length - 1]

/**
 * Fields are found by their input name, so the mode that shows them has to be chosen first; a
 * field outside the current mode makes setValue throw.
 */
async function fill(fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await wrapper.find(`input[name=${name}]`).setValue(value)
}

/**
 * Test Utils sends no click to a disabled button. Tests that need the rule behind the button, such
 * as the empty code, call `submit` directly.
 */
async function tapMain() {
  await wrapper.find('button.login-main').trigger('click')
}

/**
 * Plays a request that got a reply: success first, then complete, which is where the page takes
 * taps again. Transport failures are played by hand with fail and complete.
 */
function answer(call: any, reply: any) {
  call.success?.(reply)
  call.complete?.(reply)
}

beforeEach(() => {
  pinia = createPinia()
  // Makes the store usable from the test itself, outside any component, before the page is
  // mounted.
  setActivePinia(pinia)
  fake.log.length = 0
  fake.calls.length = 0
  for (const k of Object.keys(fake.stored)) delete fake.stored[k]
  vi.clearAllMocks()
  // clearAllMocks empties the call records but leaves return values, so the single-page stack set
  // by one test would otherwise stay for the following ones.
  fake.core.getCurrentPages.mockReturnValue([{}, {}])
  fake.registry.login_complete = true
  fake.gate.auto = true
  fake.gate.next = null
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('login page on load', () => {
  it('shows "加载中……", starts the one-tap login behind the consent gate and hands the page to the framework', () => {
    openForm({ op: 'x' })
    expect(fake.log[0]).toBe('loading:加载中……')
    expect(fake.gate.next).toBeTypeOf('function')
    fake.gate.hooks.beforeAsk()
    expect(fake.core.hideLoading).toHaveBeenCalled()
    const [page, options] = fake.registry.page.onLoad.mock.calls[0]
    expect(page).toBe(wrapper.vm)
    expect(options).toEqual({ op: 'x' })
    expect(vm().status).toBe('type_sms')
    expect(vm().headerImage).toBe(ownPicture('kvx-logo.png'))
  })

  it.each<Record<string, string>>([{}, { op: 'change-pwd' }])('gives a signed-in customer the password-change screen with the bound number (%o)', async (query) => {
    // Signing in has to come before opening, as the load decides the mode. Both rows end on the
    // same screen, so the query is not what chooses it.
    useLoginStore().login(USER)
    openForm(query)
    await nextTick()
    expect(vm().status).toBe('change_password')
    expect(wrapper.find('.login-title').text()).toBe('修改密码')
    const phone = wrapper.find('input[name=phone]')
    expect((phone.element as HTMLInputElement).value).toBe('13800000001')
    // The number is the one bound to the account, so it is shown but cannot be edited.
    expect(phone.attributes('disabled')).toBeDefined()
    expect(wrapper.find('.login-tick').exists()).toBe(false)
  })
})

describe('number test', () => {
  // Password mode also lets a number starting with 0 through, the other modes do not. After a
  // leading 1 the second digits 0, 1 and 2 are refused, and ten digits are too few.
  it.each([
    ['type_sms', '13800000001', true],
    ['type_password', '19912345678', true],
    ['type_password', '00012345678', true],
    ['type_sms', '00012345678', false],
    ['type_login', '00012345678', false],
    ['change_password', '00012345678', false],
    ['type_password', '12012345678', false],
    ['type_sms', '11012345678', false],
    ['type_sms', '10012345678', false],
    ['type_sms', '1380000000', false],
  ])('in %s mode %s passes: %s', (status, phone, ok) => {
    openForm()
    // Set on the instance, so the check runs in any mode, whichever fields that mode draws.
    Object.assign(vm(), { status, phone })
    expect(vm().isPhone()).toBe(ok)
    // The check shows its own message on failure, so callers that add another produce two toasts.
    expect(toasts()).toEqual(ok ? [] : [{ title: '手机号码错误', icon: 'none' }])
  })
})

describe('SMS code', () => {
  it('starts a 60 s countdown on a sent code, ignores taps while it runs, then offers a new code', async () => {
    // Faked before the tap, because the countdown has to start on the clock the test moves.
    vi.useFakeTimers()
    openForm()
    await fill({ phone: '13800000001' })
    await wrapper.find('.login-code').trigger('click')
    expect(lastCall()).toMatchObject({ url: 'api/passport/sms-code', method: 'POST', data: { mobile: '13800000001' } })
    // Two codes are nested here: the outer one belongs to the request, the inner one to the
    // sending of the SMS, and the countdown needs the inner 0.
    answer(lastCall(), { code: 0, data: { code: 0 } })
    await nextTick()
    expect(wrapper.find('.login-code').text()).toBe('60 s')
    await wrapper.find('.login-code').trigger('click')
    expect(fake.calls).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(wrapper.find('.login-code').text()).toBe('59 s')
    // Together with the second already passed this makes the full 60 s, where the counter stops at
    // 0 and the label returns.
    vi.advanceTimersByTime(59_000)
    await nextTick()
    expect(vm().codetime).toBe(0)
    expect(wrapper.find('.login-code').text()).toBe('获取验证码')
  })

  // An inner code 2 has a fixed text, other inner failures bring their own message, and without an
  // inner record the outer message is used. In the second row the outer 'ok' must not be shown.
  it.each([
    ['too frequent', { code: 0, data: { code: 2 } }, '失败，操作太频繁，请10分钟后再试'],
    ['a failure of the gateway', { code: 0, msg: 'ok', data: { code: 1, msg: '短信通道异常' } }, '短信通道异常'],
    ['a reply without a data record', { code: 1, msg: '系统繁忙' }, '系统繁忙'],
  ])('shows %s without a countdown', async (_name, reply, text) => {
    openForm()
    await fill({ phone: '13800000001' })
    await wrapper.find('.login-code').trigger('click')
    answer(lastCall(), reply)
    await nextTick()
    expect(toasts().at(-1)).toEqual({ title: text, icon: 'none' })
    expect(wrapper.find('.login-code').text()).toBe('获取验证码')
  })

  it('sends one request for two quick taps; after a transport failure it shows its message, or leaves the client\'s notice', async () => {
    openForm()
    await fill({ phone: '13800000001' })
    await wrapper.find('.login-code').trigger('click')
    await wrapper.find('.login-code').trigger('click')
    expect(fake.calls).toHaveLength(1)
    // This failure carries no `msg`, so the page adds no toast of its own. The complete that
    // follows frees the button, without which the next tap would send nothing.
    lastCall().fail({ errMsg: 'request:fail timeout' })
    lastCall().complete({})
    expect(toasts()).toEqual([])
    await wrapper.find('.login-code').trigger('click')
    expect(fake.calls).toHaveLength(2)
    lastCall().fail({ errMsg: 'request:fail', msg: '网络不可用' })
    expect(toasts()).toEqual([{ title: '网络不可用', icon: 'none' }])
  })
})

describe('sign-in by code or password', () => {
  it('asks for the agreement first and sends nothing', async () => {
    openForm()
    await fill({ phone: '13800000001', checknum: '123456' })
    await tapMain()
    expect(toasts()).toEqual([{ title: '请同意用户协议', icon: 'none', duration: 2000 }])
    expect(fake.calls).toHaveLength(0)
  })

  it('follows a wrong number with "请输入手机号" and sends nothing', async () => {
    openForm()
    await wrapper.find('.login-tick').trigger('click')
    await fill({ phone: '12345678901', checknum: '123456' })
    await tapMain()
    // The number check reports first and the sign-in then adds its own request for a number; the
    // order of the two is part of the expectation.
    expect(toasts().map((t) => t.title)).toEqual(['手机号码错误', '请输入手机号'])
    expect(toasts()[1]).toEqual({ title: '请输入手机号', icon: 'none', duration: 2000 })
    expect(fake.calls).toHaveLength(0)
  })

  it('sends the MD5 digest of the password, never the typed text', async () => {
    openForm()
    await wrapper.find('.login-tick').trigger('click')
    await wrapper.find('[data-type=type_password]').trigger('click')
    // The Chinese characters make the digest depend on UTF-8, where an ASCII password would hide a
    // wrong encoding.
    await fill({ phone: '13800000001', password: '密码Pass_1' })
    await tapMain()
    expect(lastCall()).toMatchObject({ url: 'api/passport/app-login', method: 'POST' })
    expect(lastCall().data).toEqual({ login_type: 'type_password', phone: '13800000001', password: md5('密码Pass_1') })
    expect(lastCall().data.password).toMatch(/^[0-9a-f]{32}$/)
  })

  it('sends the typed code in SMS mode, and asks for one when it is empty', async () => {
    openForm()
    await wrapper.find('.login-tick').trigger('click')
    await fill({ phone: '13800000001' })
    // Called directly because the main button is disabled while no code is typed, so a click would
    // not reach the check.
    vm().submit()
    expect(toasts()).toEqual([{ title: '请输入验证码' }])
    await fill({ checknum: '246810' })
    await tapMain()
    expect(lastCall().data).toEqual({ login_type: 'type_sms', phone: '13800000001', phone_code: '246810' })
  })

  it('keeps the number and the tick across mode changes and clears the secrets', async () => {
    openForm()
    await wrapper.find('.login-tick').trigger('click')
    await fill({ phone: '13800000001', checknum: '111111' })
    await wrapper.find('[data-type=type_password]').trigger('click')
    await fill({ password: 'secret1' })
    await wrapper.find('[data-type=type_login]').trigger('click')
    // Each change of mode empties the password, its confirmation and the code, so a secret typed
    // for one way of signing in is not sent by another.
    expect(vm()).toMatchObject({ status: 'type_login', phone: '13800000001', isAgreed: true, password: '', checknum: '', passwordcheck: '' })
  })

  it('keeps the main button disabled until the number and a password or code are typed', async () => {
    openForm()
    expect(wrapper.find('button.login-main').attributes('disabled')).toBeDefined()
    // A one-digit code is enough to enable the button: it tests for presence only, and the number
    // and tick are checked on submit.
    await fill({ phone: '13800000001', checknum: '1' })
    expect(wrapper.find('button.login-main').attributes('disabled')).toBeUndefined()
  })
})

describe('registration and password change', () => {
  // The confirmation equals the password unless given, so in the pattern rows nothing but the
  // pattern can refuse. The mode is switched before filling because the confirmation field belongs
  // to it.
  async function registerWith(password: string, confirmation = password) {
    openForm()
    await wrapper.find('.login-tick').trigger('click')
    await wrapper.find('[data-type=type_login]').trigger('click')
    await fill({ phone: '13900000001', password, passwordcheck: confirmation })
    await tapMain()
  }

  // The rule is at least six characters out of letters, digits and underscore: `ab_12` has five
  // and fails, `ab_123` has six and passes, and a hyphen or space fails at any length.
  it.each([
    ['five characters', 'ab_12', false],
    ['a hyphen', 'abc-123', false],
    ['a space', 'abc 123', false],
    ['six letters, digits and underscores', 'ab_123', true],
    ['eleven characters', 'Abcdefghi_1', true],
  ])('refuses or accepts a password with %s', async (_name, password, ok) => {
    await registerWith(password)
    expect(fake.calls).toHaveLength(ok ? 1 : 0)
    if (!ok) expect(toasts().at(-1)).toEqual({ title: '密码最少6位,可由数字、大小写字母、下划线组成', icon: 'none', duration: 2000 })
  })

  it('refuses a confirmation that differs', async () => {
    // Both texts satisfy the pattern, so the comparison alone decides.
    await registerWith('abc_123', 'abc_124')
    expect(toasts().at(-1)).toEqual({ title: '密码与确认密码不一致' })
    expect(fake.calls).toHaveLength(0)
  })

  it('limits the passwords of registration and password change to 11 characters, not those of password sign-in', async () => {
    openForm()
    await wrapper.find('[data-type=type_password]').trigger('click')
    // Sign-in has no limit, so a password longer than 11 characters can still be typed in full
    // there.
    expect(wrapper.find('input[name=password]').attributes('maxlength')).toBeUndefined()
    await wrapper.find('[data-type=type_login]').trigger('click')
    for (const name of ['password', 'passwordcheck']) expect(wrapper.find(`input[name=${name}]`).attributes('maxlength')).toBe('11')
  })

  it('registers with the registration code setting, never a typed code', async () => {
    openForm()
    vm().checknum = '999999'
    await wrapper.find('.login-tick').trigger('click')
    // The mode is assigned and not tapped, because a tap on the mode link would clear the typed
    // code and the test would no longer show that it is ignored.
    Object.assign(vm(), { status: 'type_login', phone: '13900000001', password: 'abc_123', passwordcheck: 'abc_123' })
    vm().regTips()
    expect(lastCall().data).toEqual({ login_type: 'type_login', phone: '13900000001', phone_code: '482913', password: md5('abc_123') })
  })

  it('asks for the tick before a registration', async () => {
    openForm()
    Object.assign(vm(), { status: 'type_login', phone: '13900000001', password: 'abc_123', passwordcheck: 'abc_123' })
    vm().regTips()
    expect(toasts()).toEqual([{ title: '请同意用户协议', icon: 'none', duration: 2000 }])
    expect(fake.calls).toHaveLength(0)
  })

  it('changes a password with the typed code, also an empty one, and without the tick', async () => {
    openForm()
    await wrapper.find('[data-type=type_password]').trigger('click')
    await wrapper.find('[data-type=change_password]').trigger('click')
    await fill({ phone: '13800000001', password: 'new_pass1', passwordcheck: 'new_pass1' })
    await tapMain()
    // An empty code is sent as it is and left to the server to judge, unlike SMS sign-in, which
    // stops on the page. The digest of the new password goes out here too.
    expect(lastCall().data).toEqual({ login_type: 'change_password', phone: '13800000001', phone_code: '', password: md5('new_pass1') })
  })
})

describe('login write-out', () => {
  async function signInBySms() {
    openForm()
    Object.assign(vm(), { isAgreed: true, phone: '13800000001', checknum: '123456' })
    // The fields were set on the instance, so the button is enabled only after the next render; a
    // tap before that would be dropped.
    await nextTick()
    // Drops what the load wrote, so the log starts with the effects of the sign-in.
    fake.log.length = 0
    await tapMain()
  }

  it('commits the store, sets the page user, stores token and user, runs the login event, then goes back', async () => {
    await signInBySms()
    const store = useLoginStore()
    // Puts store actions into the same log as the host calls, which makes their place among them
    // visible.
    store.$onAction(({ name }) => fake.log.push(`store.${name}`))
    answer(lastCall(), { code: 0, msg: 'ok', data: USER })
    // A listener of the login event finds the token already in storage, while USER_INFO is written
    // after the event. Leaving the page comes last, when nothing is left to write.
    expect(fake.log).toEqual(['hideLoading', 'store.login', 'setUser', 'store:ACCESS_TOKEN', 'trigger:login', 'store:USER_INFO', 'navigateBack'])
    expect(store.hasLogin).toBe(true)
    expect(fake.stored.ACCESS_TOKEN).toBe('tok-1001')
    expect(fake.stored.USER_INFO).toEqual(USER)
    // Read through `$data` because Vue does not expose data keys that begin with an underscore on
    // the instance.
    expect(vm().$data.__user_info).toEqual(USER)
    expect(fake.registry.setUser).toHaveBeenCalledWith(USER)
  })

  it('relaunches the home page when there is no page to go back to', async () => {
    // The list includes the page itself, so one entry means there is nothing beneath it.
    fake.core.getCurrentPages.mockReturnValue([{}])
    await signInBySms()
    answer(lastCall(), { code: 0, data: USER })
    expect(fake.log.at(-1)).toBe('reLaunch:/pages/index/index')
    expect(fake.core.navigateBack).not.toHaveBeenCalled()
  })

  it('shows the message of a refusal, clears the login flag and leaves the page as it was', async () => {
    await signInBySms()
    answer(lastCall(), { code: 1, msg: '验证码错误或已过期' })
    expect(toasts().at(-1)).toEqual({ title: '验证码错误或已过期', icon: 'none', duration: 2000 })
    expect(fake.registry.login_complete).toBe(false)
    // The typed number and code stay, so the customer can correct them instead of starting over.
    expect(vm()).toMatchObject({ status: 'type_sms', phone: '13800000001', checknum: '123456' })
    expect(fake.stored.ACCESS_TOKEN).toBeUndefined()
    expect(fake.core.navigateBack).not.toHaveBeenCalled()
  })

  it('does not sign in on a success reply without a user record', async () => {
    await signInBySms()
    // Code 0 alone is not enough: with an empty text in place of the record there is no token to
    // store, and the customer stays signed out.
    answer(lastCall(), { code: 0, msg: '', data: '' })
    expect(useLoginStore().hasLogin).toBe(false)
    expect(fake.stored.ACCESS_TOKEN).toBeUndefined()
  })

  it('shows a transport failure in a "提示" dialog without cancel', async () => {
    await signInBySms()
    lastCall().fail({ errMsg: 'request:fail', msg: '网络连接失败' })
    lastCall().complete({})
    // The sign-in request reports a transport failure in a dialog, where the SMS request uses a
    // toast.
    expect(fake.core.showModal).toHaveBeenCalledWith({ title: '提示', content: '网络连接失败', showCancel: false })
  })

  it('ignores a second tap while the request is under way and takes taps again once it completes', async () => {
    await signInBySms()
    await tapMain()
    // The second tap is tried through the button and through the method, so the lock has to hold
    // in `submit` as well as in the view.
    vm().submit()
    expect(fake.calls).toHaveLength(1)
    // an invalid-login reply reaches complete only
    lastCall().complete({ statusCode: 200 })
    await nextTick()
    await tapMain()
    expect(fake.calls).toHaveLength(2)
  })

  it('lands a signed-out customer who set a new password in password mode, number kept', async () => {
    openForm()
    Object.assign(vm(), { status: 'change_password', phone: '13800000001', password: 'new_pass1', passwordcheck: 'new_pass1', checknum: '654321' })
    vm().submitReg()
    // The reply to a password change has no user record, so a signed-out customer has to sign in
    // with the new password; the page therefore moves to password mode and does not go back.
    answer(lastCall(), { code: 0, msg: '密码修改成功', data: {} })
    expect(toasts().at(-1)).toEqual({ title: '密码修改成功', icon: 'none', duration: 2000 })
    expect(vm()).toMatchObject({ status: 'type_password', phone: '13800000001', password: '', passwordcheck: '', checknum: '' })
    expect(useLoginStore().hasLogin).toBe(false)
    expect(fake.core.navigateBack).not.toHaveBeenCalled()
  })

  it('closes the page after a signed-in customer changed the password', async () => {
    useLoginStore().login(USER)
    openForm()
    // Neither mode nor number is set here: loading the page while signed in has already chosen the
    // password change and filled in the bound number.
    Object.assign(vm(), { password: 'new_pass1', passwordcheck: 'new_pass1', checknum: '654321' })
    vm().submitReg()
    answer(lastCall(), { code: 0, msg: '密码修改成功', data: {} })
    expect(fake.core.navigateBack).toHaveBeenCalled()
  })

  it('opens the legal texts in the web page with their addresses encoded', async () => {
    openForm()
    await wrapper.findAll('.login-link').find((l) => l.text() === '《用户协议》')!.trigger('click')
    await wrapper.findAll('.login-link').find((l) => l.text() === '《隐私政策》')!.trigger('click')
    // Each address travels as the single `url` parameter of the web page, so its own `?`, `&` and
    // `=` have to be encoded to arrive whole.
    expect(fake.core.navigateTo.mock.calls.map((c) => c[0].url)).toEqual([
      '/pages/web/web?url=' + encodeURIComponent('http://mall.test/legal/agreement.html?v=1&x=2'),
      '/pages/web/web?url=' + encodeURIComponent('http://mall.test/legal/privacy_policy.html'),
    ])
  })
})

describe('one-tap login', () => {
  type Cb = { success?: (r?: any) => void; fail?: (e?: any) => void }
  // This and the next two helpers give the callbacks of the latest host call, so a test decides
  // how each step ends and when.
  const preLogin = () => fake.core.preLogin.mock.calls.at(-1)![0] as Cb
  const carrier = () => fake.core.login.mock.calls.at(-1)![0] as Cb & { provider: string; univerifyStyle: any }
  const cloud = () => fake.core.callFunction.mock.calls.at(-1)![0] as Cb & { name: string; data: any }
  // Lets the page's promise chain run on after a callback; without it the next host call would not
  // have been made yet.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  // Brings the flow to the waiting cloud call. The gate goes on at once here, pre-login leads to
  // the carrier page, and its authResult is what the cloud function receives.
  async function throughCarrier() {
    open()
    preLogin().success!()
    carrier().success!({ authResult: { openid: 'op-1', access_token: 'carrier-token' } })
    await settle()
  }

  it('falls back to the form when the pre-login fails', () => {
    open()
    // Set beforehand, so that false afterwards shows the failure really resets the view.
    vm().isUniverify = true
    preLogin().fail!({ code: 30005 })
    expect(vm().isUniverify).toBe(false)
    expect(fake.core.hideLoading).toHaveBeenCalled()
    expect(fake.core.login).not.toHaveBeenCalled()
  })

  it('opens the carrier page with the red button and the unticked "用户协议" term', () => {
    open()
    preLogin().success!()
    expect(fake.core.hideLoading).toHaveBeenCalled()
    expect(carrier()).toMatchObject({
      provider: 'univerify',
      univerifyStyle: {
        authButton: { normalColor: '#f53112', highlightColor: '#f43110' },
        privacyTerms: { defaultCheckBoxState: false, privacyItems: [{ title: '用户协议', url: 'http://mall.test/legal/agreement.html?v=1&x=2' }] },
      },
    })
  })

  // The code decides the view: 30002 leads to the form, 30003 leaves the one-tap view as it was.
  it.each([
    [30002, false],
    [30003, true],
  ])('after the carrier page fails with %i the one-tap view shows: %s', (code, shown) => {
    open()
    vm().isUniverify = true
    preLogin().success!()
    carrier().fail!({ code })
    expect(vm().isUniverify).toBe(shown)
  })

  it('asks the cloud for the number with the carrier result and signs in with it, closing the carrier page before going back', async () => {
    await throughCarrier()
    expect(cloud()).toMatchObject({ name: 'getPhoneNumber', data: { openid: 'op-1', access_token: 'carrier-token' } })
    fake.log.length = 0
    cloud().success!({ result: { data: '13800000001' } })
    await settle()
    expect(fake.log).toEqual(['loading:登录中'])
    // No tick is set in this test, so the number goes out without the page's own agreement check;
    // the carrier page has its own term to tick.
    expect(lastCall().data).toEqual({ login_type: 'type_univerify', phone: '13800000001' })
    answer(lastCall(), { code: 0, data: USER })
    // The carrier page lies over the app and has to be closed first, so that going back shows the
    // screen beneath.
    expect(fake.log.slice(-2)).toEqual(['closeAuthView', 'navigateBack'])
  })

  it('closes the carrier page and shows the form when the cloud call is rejected', async () => {
    await throughCarrier()
    vm().isUniverify = true
    cloud().fail!({ errMsg: 'callFunction:fail' })
    // The rejection is handled in the promise chain, so the closing of the carrier page is visible
    // only after this wait.
    await settle()
    expect(fake.core.closeAuthView).toHaveBeenCalled()
    expect(vm().isUniverify).toBe(false)
    expect(fake.calls).toHaveLength(0)
  })

  it('sends nothing for an empty number', async () => {
    await throughCarrier()
    // The cloud call succeeded but brought no number, so the flow ends on the page with a toast
    // and no sign-in request.
    cloud().success!({ result: { data: '' } })
    await settle()
    expect(toasts().at(-1)).toEqual({ title: '请输入手机号', icon: 'none', duration: 2000 })
    expect(fake.calls).toHaveLength(0)
  })

  it('leaves the carrier page open when the server refuses the number', async () => {
    await throughCarrier()
    cloud().success!({ result: { data: '13800000001' } })
    await settle()
    answer(lastCall(), { code: 1, msg: '本机号码校验失败，请使用其他方式登录' })
    expect(toasts().at(-1)?.title).toBe('本机号码校验失败，请使用其他方式登录')
    // Unlike a rejected cloud call, a refusal by the server only shows its message; closing is
    // tied to a successful sign-in.
    expect(fake.core.closeAuthView).not.toHaveBeenCalled()
  })

  it('switches between the one-tap view and the form by its links', async () => {
    openForm()
    await wrapper.findAll('.login-link').find((l) => l.text() === '一键登录')!.trigger('click')
    expect(wrapper.find('.login-univerify').exists()).toBe(true)
    // The two views exclude each other, so the links of the form are gone from the page while the
    // one-tap view is drawn.
    expect(wrapper.find('.login-links').exists()).toBe(false)
    await wrapper.find('.login-univerify .login-link').trigger('click')
    expect(wrapper.find('.login-form').exists()).toBe(true)
  })
})
