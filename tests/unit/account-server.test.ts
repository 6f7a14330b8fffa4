// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DemoServer } from '../../server/app'
import { cartLinesOf } from '../../server/routes/cart-lines'
import { resetServerPerTest, sentSmsCode } from './server-call'

/**
 * Replaced by the callback below whenever a new server is built. Helpers therefore read this
 * variable when called; a copy kept from an earlier test would show another server's state.
 */
let server: DemoServer

const { call, get } = resetServerPerTest((built) => (server = built))
// One test fakes the date. Restoring it here works even when that test fails halfway, so later
// tests do not run on a shifted clock.
afterEach(() => vi.useRealTimers())

const ZHANGSAN = 'demo-token-zhangsan'
const customer = (id: number) => server.state().customers.find((c) => c.id === id)

/**
 * A login code stands for one account, so using a code again would return the earlier customer
 * instead of a new one. The counter runs on across tests and keeps the codes apart.
 */
let loginCodes = 0

/** A customer of the platform's own login (a login code of his own): no phone yet. */
async function platformCustomer(name = '赵六') {
  const reply = await call('passport/login', { code: `web-unit-customer-${++loginCodes}`, user_info: JSON.stringify({ nickName: name }) }, 'POST')
  // A refused login fails here, not later as a missing token in the test that asked for the
  // customer.
  expect(reply.code).toBe(0)
  return reply.data as { id: number; access_token: string; binding: string; nickname: string }
}

const sentCode = (mobile: string) => sentSmsCode(server, mobile)

/**
 * Returns the encrypted number with its iv, ready to be spread into a user/user-binding call.
 * Getting a grant binds nothing yet.
 */
async function grant(phone: string) {
  return (await call('platform/phone-number', { phone }, 'POST')).data as { encryptedData: string; iv: string }
}

describe('personal information', () => {
  // Each row breaks one field and keeps the others valid, so the message shows which check refused
  // it. 1990-02-30 has the right form but is no real day, and 21 characters is one over the limit.
  it.each([
    ['an empty name', { name: '   ', sex: '0', birthday: '1990-01-01' }, '请输入您的姓名'],
    ['an unknown sex', { name: '张三', sex: '2', birthday: '1990-01-01' }, '请选择性别'],
    ['no birthday', { name: '张三', sex: '0', birthday: '' }, '请点击选择生日'],
    ['a day that does not exist', { name: '张三', sex: '0', birthday: '1990-02-30' }, '生日日期错误'],
    ['a birthday years ahead', { name: '张三', sex: '1', birthday: '2999-01-01' }, '生日日期错误'],
    ['a name of 21 characters', { name: '名'.repeat(21), sex: '0', birthday: '1990-01-01' }, '姓名最多20个字'],
  ])('refuses %s and keeps the record', async (_case, fields, msg) => {
    const reply = await call('user/personal-info', { access_token: ZHANGSAN, ...fields }, 'POST')
    expect(reply).toMatchObject({ code: 1, msg })
    // The record starts without a birthday, so its absence shows that a refused form was not saved
    // in part.
    expect(customer(1001)).not.toHaveProperty('birthday')
  })

  it('keeps the trimmed name, the sex and the birthday, and signs them into the next login reply', async () => {
    const reply = await call('user/personal-info', { access_token: ZHANGSAN, name: ' 王小明 ', sex: '1', birthday: '1990-05-06' }, 'POST')
    expect(reply).toMatchObject({ code: 0, msg: '保存成功' })
    // The name loses its outer spaces, and the sex arrives as the string '1' but is stored as a
    // number.
    expect(customer(1001)).toMatchObject({ name: '王小明', sex: 1, birthday: '1990-05-06' })
    // Sent with the customer's token, so the new login code is linked to him and the reply
    // describes his record, not a new account.
    const login = await call('passport/login', { access_token: ZHANGSAN, code: 'web-unit-2', user_info: '{}' }, 'POST')
    expect(login.data).toMatchObject({ id: 1001, name: '王小明', sex: 1, birthday: '1990-05-06' })
  })

  it('needs a signed-in customer', async () => {
    // -1 means no signed-in customer, as distinct from 1 for a refused request.
    expect((await call('user/personal-info', { name: 'x', sex: '0', birthday: '1990-01-01' }, 'POST')).code).toBe(-1)
  })
})

describe('phone binding by SMS code', () => {
  it('sends a code only to a free, well-formed number, once a minute', async () => {
    const user = await platformCustomer()
    const send = (content: string) => call('user/user-hand-binding', { access_token: user.access_token, content }, 'POST')
    // One digit short; the next number is well formed but already belongs to customer 1001.
    expect(await send('1380000009')).toMatchObject({ code: 1, msg: '手机号码错误' })
    expect(await send('13800000001')).toMatchObject({ code: 1, msg: '该手机号已绑定其他账号' })
    expect(await send('13800000099')).toMatchObject({ code: 0 })
    expect(await send('13800000099')).toMatchObject({ code: 1 })
    // Four requests but one message: neither the refused numbers nor the repeat within the minute
    // may send anything.
    expect(server.plan.outbox.sms).toHaveLength(1)
  })

  it('binds with the right code once, and gives up a code after five wrong tries', async () => {
    const user = await platformCustomer()
    const bind = (phone_code: string) =>
      call('user/user-empower', { access_token: user.access_token, phone: '13800000099', phone_code, bind_type: '2' }, 'POST')
    await call('user/user-hand-binding', { access_token: user.access_token, content: '13800000099' }, 'POST')
    const code = sentCode('13800000099')
    // Picks a guess that is sure to be wrong, even if the code sent happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Tried one after another to use up the five attempts; after them even the right code is
    // refused.
    for (let i = 0; i < 5; i++) expect((await bind(wrong)).code).toBe(1)
    expect(await bind(code)).toMatchObject({ code: 1, msg: '验证码错误或已过期' })

    // Moves the clock 61 seconds on, just past the limit of one code a minute. Only Date is faked,
    // so real timers still run and the awaited calls can finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    await call('user/user-hand-binding', { access_token: user.access_token, content: '13800000099' }, 'POST')
    expect(await bind(sentCode('13800000099'))).toMatchObject({ code: 0, data: { binding: '13800000099' } })
    expect(customer(user.id)?.mobile).toBe('13800000099')
    // used up
    expect((await bind(sentCode('13800000099'))).code).toBe(1)
  })

  it('does not take a code sent to another customer', async () => {
    const a = await platformCustomer('甲')
    const b = await platformCustomer('乙')
    await call('user/user-hand-binding', { access_token: a.access_token, content: '13800000099' }, 'POST')
    // The number and the code are both right; only the customer differs from the one who asked for
    // it.
    const reply = await call('user/user-empower', { access_token: b.access_token, phone: '13800000099', phone_code: sentCode('13800000099'), bind_type: '2' }, 'POST')
    expect(reply.code).toBe(1)
    expect(customer(b.id)?.mobile).toBe('')
  })
})

describe('phone binding by the platform grant', () => {
  it('binds in the platform mode only the number that the customer\'s own exchange produced', async () => {
    const user = await platformCustomer()
    // bind_type 1 sends no SMS code, so the mall has nothing but its own record of an earlier
    // exchange to go by. Without one the number is refused, as the first call shows.
    const empower = (phone: string, token = user.access_token) =>
      call('user/user-empower', { access_token: token, phone, phone_code: '', bind_type: '1' }, 'POST')
    expect(await empower('13800000088')).toMatchObject({ code: 1, msg: '手机号未经授权，请重新授权' })

    const g = await grant('13800000088')
    const exchange = await call('user/user-binding', { access_token: user.access_token, ...g, code: 'web-host-code-1' }, 'POST')
    expect(exchange).toMatchObject({ code: 0, data: { dataObj: '13800000088' } })
    // The exchange alone already binds the number, before user/user-empower is called.
    expect(customer(user.id)?.mobile).toBe('13800000088')

    // An exchange for one number does not cover another; repeating the exchanged number is
    // accepted, though it is bound already.
    expect((await empower('13800000077')).code).toBe(1)
    expect((await empower('13800000088')).code).toBe(0)
    // nor for anyone else
    const other = await platformCustomer('乙')
    expect((await empower('13800000088', other.access_token)).code).toBe(1)
  })

  it('opens a grant once, and only with its own iv', async () => {
    const user = await platformCustomer()
    const exchange = (fields: Record<string, string>) => call('user/user-binding', { access_token: user.access_token, code: 'web-host-code-1', ...fields }, 'POST')
    const tampered = await grant('13800000088')
    expect((await exchange({ ...tampered, iv: 'other' })).code).toBe(1)
    // A fresh grant, so the result does not depend on what the failed try did to the first one.
    const g = await grant('13800000088')
    expect((await exchange(g)).code).toBe(0)
    // The very same fields a second time: the grant was used up by the successful exchange.
    expect((await exchange(g)).code).toBe(1)
  })

  it('refuses an exchange without a host login code', async () => {
    const user = await platformCustomer()
    // The grant is valid and only the code is empty, so the refusal can come from nothing else.
    const reply = await call('user/user-binding', { access_token: user.access_token, ...(await grant('13800000088')), code: '' }, 'POST')
    expect(reply).toMatchObject({ code: 1, msg: '登录凭证无效' })
  })
})

describe('account deletion', () => {
  it('forgets the customer, his sessions and his records', async () => {
    // Put straight into the state, so the deletion has a cart to clear; otherwise the empty list
    // below would prove nothing.
    cartLinesOf(server.state(), 1001).push({ cart_id: 90, goods_id: 101, attr_ids: [12], tag_ids: [], num: 1, checked: true })
    expect(await call('user/delete-user', { access_token: ZHANGSAN })).toMatchObject({ code: 0, msg: '账号已注销' })
    expect(customer(1001)).toBeUndefined()
    expect(cartLinesOf(server.state(), 1001)).toEqual([])
    // The token must stop working along with the record.
    expect((await call('cart/list', { access_token: ZHANGSAN })).code).toBe(-1)
    // the number is free again: a new SMS sign-in makes a new customer
    await call('passport/sms-code', { mobile: '13800000001' }, 'POST')
    const again = await call('passport/app-login', { login_type: 'type_sms', phone: '13800000001', phone_code: sentCode('13800000001') }, 'POST')
    // The old number now leads to a new account and does not bring the deleted one back.
    expect(again.data.id).not.toBe(1001)
  })

  it('leaves no old token naming the customer who gets the id next', async () => {
    const first = await platformCustomer('甲')
    await call('user/delete-user', { access_token: first.access_token })
    const next = await platformCustomer('乙')
    // The precondition of this test: the freed id really is given out again. A token that merely
    // pointed to the id would now open the second customer's account.
    expect(next.id).toBe(first.id)
    expect((await call('user/check-bind', { access_token: first.access_token })).code).toBe(-1)
  })
})

describe('web-site sign-in', () => {
  it('lets a code of the site through once', async () => {
    const site = await call('site/web-login-code', {}, 'POST')
    // Called twice with the same token: the first call confirms the site's login, the second finds
    // the code used up.
    const confirm = () => call('user/web-login', { access_token: ZHANGSAN, token: site.data.token })
    expect(await confirm()).toMatchObject({ code: 0, msg: '登录成功' })
    expect((await call('site/web-login-status', { token: site.data.token })).data.status).toBe('confirmed')
    expect((await confirm()).code).toBe(1)
  })

  // The first token holds & and =, which could add a parameter of its own if pasted into a query,
  // and is refused for its form. The second is well formed but unknown, hence the other message.
  it.each([
    ['a token with other characters', 'abcdefgh&r=api/user/delete-user', '无效的Token，请刷新页面后重新扫码登录'],
    ['a token the site never showed', 'abcdefgh12345', '二维码已失效，请刷新网页后重新扫码'],
  ])('refuses %s', async (_case, token, msg) => {
    expect(await call('user/web-login', { access_token: ZHANGSAN, token })).toMatchObject({ code: 1, msg })
  })
})

describe('the platform login and the official account', () => {
  // [1] is valid JSON, so parsing alone would let it pass; the profile must be an object.
  it.each([
    ['without a login code', { user_info: '{}' }],
    ['with a profile that is not a record', { code: 'web-unit-3', user_info: '[1]' }],
  ])('refuses a login %s', async (_case, fields) => {
    const before = server.state().customers.length
    expect((await call('passport/login', fields, 'POST')).code).toBe(1)
    // A refused login must not leave a half-made customer behind.
    expect(server.state().customers).toHaveLength(before)
  })

  it('makes one account per login code: the same code again signs in the customer it made or linked', async () => {
    const login = (code: string, token?: string) =>
      call('passport/login', { code, user_info: JSON.stringify({ nickName: '赵六' }), ...(token ? { access_token: token } : {}) }, 'POST')
    const before = server.state().customers.length
    const first = await login('web-unit-same')
    // Two logins at the same time with a code that already has its customer: both must find him,
    // and the count grows by one for all three logins.
    const replies = await Promise.all([login('web-unit-same'), login('web-unit-same')])
    expect(replies.map((r) => r.data.id)).toEqual([first.data.id, first.data.id])
    expect(server.state().customers).toHaveLength(before + 1)
    // each login still gets its own token
    expect(new Set([first, ...replies].map((r) => r.data.access_token)).size).toBe(3)

    // a code a signed-in customer linked names him; nobody else may sign in with it
    expect((await login('web-unit-linked', ZHANGSAN)).data.id).toBe(1001)
    // Without a token the linked code alone signs in customer 1001. With another customer's token
    // it is refused, so a link cannot be moved to a second account.
    expect((await login('web-unit-linked')).data.id).toBe(1001)
    expect(await login('web-unit-linked', first.data.access_token)).toMatchObject({ code: 1, msg: '登录凭证无效' })
    expect(server.state().customers).toHaveLength(before + 1)
  })

  it('binds the official account through its page, with a ticket used once', async () => {
    // is_bind is 2 while the account is not bound and 1 once it is.
    expect((await call('user/check-bind', { access_token: ZHANGSAN })).data.is_bind).toBe(2)
    const url = new URL((await call('user/authorization-bind', { access_token: ZHANGSAN })).data.bind_url)
    // Only the path and query of the link are used, since the page is fetched from the test's
    // server; the query must be kept whole because the ticket travels in the link.
    const page = (query: string) => get(url.pathname + url.search + query)
    // Opening the page does not spend the ticket, confirming does: the same address works once and
    // then reports an expired link.
    expect((await page('')).body).toContain('确认绑定')
    expect((await page('&confirm=1')).body).toContain('绑定成功')
    expect((await page('&confirm=1')).body).toContain('链接已失效')
    expect((await call('user/check-bind', { access_token: ZHANGSAN })).data).toMatchObject({ is_bind: 1, app: { title: 'Velmora同城酒水服务号', app_logo: '' } })
  })
})
