// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { DemoServer } from '../../server/app'
import { resetServerPerTest, sentSmsCode } from './server-call'

/**
 * Filled in by the callback below, so tests that read the outbox or the state go through this
 * binding when they run rather than holding on to one instance.
 */
let server: DemoServer

const { call: api, get } = resetServerPerTest((built) => (server = built))
// Runs after failing tests too, so a clock faked in one test cannot leak into the next.
afterEach(() => vi.useRealTimers())

/**
 * Passwords travel as the hex MD5 of their UTF-8 text; the server turns down the typed text
 * itself, as the password table below shows.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * Replies carry a code at two depths. Sign-in results are read from the outer `code`, while
 * `passport/sms-code` puts its own result in `data.code`: 0 for sent, 1 for a bad number, 2 for
 * too many requests.
 */
const call = (route: string, data: Record<string, string>, remoteAddress?: string) =>
  api(route, data, 'POST', remoteAddress) as Promise<{ code: number; msg: string; data: any }>

const login = (data: Record<string, string>, remoteAddress?: string) => call('passport/app-login', data, remoteAddress)

/**
 * Requests a code and reads it from the server's side, since the reply does not contain it. The
 * check on `data.code` makes a refused send fail here, so a second call for the same number within
 * a minute fails unless the clock is moved on.
 */
async function smsCode(mobile: string): Promise<string> {
  const reply = await call('passport/sms-code', { mobile })
  expect(reply.data.code).toBe(0)
  return sentSmsCode(server, mobile)
}

describe('demo SMS gateway', () => {
  it('delivers the code to the test outbox and never in the reply', async () => {
    const reply = await call('passport/sms-code', { mobile: '13800000001' })
    const sent = server.plan.outbox.sms as { mobile: string; code: string }[]
    expect(sent).toHaveLength(1)
    expect(sent[0].code).toMatch(/^\d{6}$/)
    // Searching the whole reply as text catches the code in any field, however deeply nested.
    expect(JSON.stringify(reply)).not.toContain(sent[0].code)
    const box = await get('/__test/outbox/sms')
    expect(box.json()[0]).toMatchObject({ mobile: '13800000001', code: sent[0].code })
  })

  it('answers a resend within the minute with code 2 and sends nothing more', async () => {
    await smsCode('13800000001')
    const again = await call('passport/sms-code', { mobile: '13800000001' })
    expect(again.data.code).toBe(2)
    expect(server.plan.outbox.sms).toHaveLength(1)
  })

  it('stops after five codes in ten minutes', async () => {
    // Faking `Date` alone lets the test move the server's clock while real timers keep running for
    // the requests being awaited.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 5; i++) {
      await smsCode('13800000001')
      // Steps of 61 seconds clear the one-minute resend limit. The sends fall at 0, 61, 122, 183
      // and 244 seconds, so the sixth at 305 seconds can be refused only by the cap of five in ten
      // minutes.
      vi.advanceTimersByTime(61_000)
    }
    expect((await call('passport/sms-code', { mobile: '13800000001' })).data.code).toBe(2)
    // Moves the clock to 905 seconds, more than ten minutes after the last send at 244, so none of
    // the five still counts.
    vi.advanceTimersByTime(10 * 60_000)
    expect((await call('passport/sms-code', { mobile: '13800000001' })).data.code).toBe(0)
  })

  it('refuses a number that is not a mobile number with a failure code of its own', async () => {
    const reply = await call('passport/sms-code', { mobile: '0001234' })
    expect(reply.data).toEqual({ code: 1, msg: '手机号码错误' })
  })
})

describe('passport/app-login', () => {
  it('signs in by SMS code once; the token it returns names the customer, the demo token never leaves', async () => {
    const code = await smsCode('13800000001')
    const reply = await login({ login_type: 'type_sms', phone: '13800000001', phone_code: code })
    expect(reply.code).toBe(0)
    expect(reply.data).toMatchObject({ id: 1001, binding: '13800000001', nickname: '张三' })
    expect(reply.data.demo_token).toBeUndefined()
    // Looks the token up in the server's own state, which proves it belongs to this customer and
    // is not merely present in the reply.
    expect(server.state().customerByToken(reply.data.access_token)?.id).toBe(1001)
    const reuse = await login({ login_type: 'type_sms', phone: '13800000001', phone_code: code })
    expect(reuse.code).toBe(1)
  })

  it('gives up a code after five wrong tries', async () => {
    const code = await smsCode('13800000002')
    for (let i = 0; i < 5; i++) expect((await login({ login_type: 'type_sms', phone: '13800000002', phone_code: '000000' })).code).toBe(1)
    // The right code, sent within its lifetime, is refused because the five wrong tries have used
    // it up.
    expect((await login({ login_type: 'type_sms', phone: '13800000002', phone_code: code })).code).toBe(1)
  })

  it('lets a code expire after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await smsCode('13800000001')
    // One millisecond past the five minutes, so the test does not depend on how the exact limit is
    // treated.
    vi.advanceTimersByTime(5 * 60_000 + 1)
    expect((await login({ login_type: 'type_sms', phone: '13800000001', phone_code: code })).code).toBe(1)
  })

  it('registers a new number on its first SMS sign-in', async () => {
    const code = await smsCode('13900000009')
    const reply = await login({ login_type: 'type_sms', phone: '13900000009', phone_code: code })
    expect(reply.data).toMatchObject({ binding: '13900000009', level: -1 })
    expect(server.state().customers.find((c) => c.mobile === '13900000009')).toBeTruthy()
  })

  it.each([
    ['the right digest', md5('zhangsan123'), 0],
    ['a wrong digest', md5('zhangsan124'), 1],
    ['the typed password instead of its digest', 'zhangsan123', 1],
  ])('password sign-in with %s answers code %i', async (_name, password, code) => {
    const reply = await login({ login_type: 'type_password', phone: '13800000001', password })
    expect(reply.code).toBe(code)
    // Code 0 is falsy, so the message is checked for the failing rows; a wrong digest and an
    // undigested password get the same text.
    if (code) expect(reply.msg).toBe('手机号或密码错误')
  })

  it('keeps no password text in its seed, only slow hashes', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    const seed = JSON.parse(readFileSync('server/seed/passwords.json', 'utf8')) as Record<string, string>
    for (const hash of Object.values(seed)) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/)
  })

  it('registers with the registration code and the new password works; an existing number cannot be registered again', async () => {
    // Despite its name, `type_login` is the registration request. It uses a registration code that
    // no earlier call had to request.
    const reg = await login({ login_type: 'type_login', phone: '13900000001', phone_code: '482913', password: md5('abc_123') })
    expect(reg.code).toBe(0)
    expect((await login({ login_type: 'type_password', phone: '13900000001', password: md5('abc_123') })).code).toBe(0)
    // The registration code is the accepted one, so the refusal comes from the number being taken.
    // The sign-in after it shows that the refused request did not replace the existing password.
    const taken = await login({ login_type: 'type_login', phone: '13800000001', phone_code: '482913', password: md5('hijack1') })
    expect(taken).toMatchObject({ code: 1, msg: '该手机号已注册，请直接登录' })
    expect((await login({ login_type: 'type_password', phone: '13800000001', password: md5('hijack1') })).code).toBe(1)
    const wrongCode = await login({ login_type: 'type_login', phone: '13900000002', phone_code: '111111', password: md5('abc_123') })
    expect(wrongCode.code).toBe(1)
  })

  it('changes a password only with an SMS code of that number', async () => {
    expect((await login({ login_type: 'change_password', phone: '13800000001', phone_code: '', password: md5('newpass1') })).code).toBe(1)
    const code = await smsCode('13800000001')
    const changed = await login({ login_type: 'change_password', phone: '13800000001', phone_code: code, password: md5('newpass1') })
    expect(changed).toMatchObject({ code: 0, msg: '密码修改成功' })
    expect((await login({ login_type: 'type_password', phone: '13800000001', password: md5('newpass1') })).code).toBe(0)
    // The old password must stop working, otherwise the change would merely have added a second
    // one.
    expect((await login({ login_type: 'type_password', phone: '13800000001', password: md5('zhangsan123') })).code).toBe(1)
  })

  it('signs in by one-tap only with the number its own carrier token stood for, once', async () => {
    // A phone number by itself proves nothing; one-tap sign-in needs a completed token exchange
    // for that number first.
    expect((await login({ login_type: 'type_univerify', phone: '13800000002' })).code).toBe(1)
    const auth = await call('univerify/auth', { phone: '13800000002' })
    // The token is genuine but paired with another `openid`, so the exchange fails. The test then
    // asks for a fresh pair instead of trying this token again.
    expect((await call('univerify/get-phone-number', { openid: 'someone-else', access_token: auth.data.access_token })).code).toBe(1)

    const auth2 = await call('univerify/auth', { phone: '13800000002' })
    const number = await call('univerify/get-phone-number', auth2.data)
    expect(number).toMatchObject({ code: 0, data: '13800000002' })
    expect((await call('univerify/get-phone-number', auth2.data)).code).toBe(1)
    // The exchange was for 13800000002, so another number is refused. That refusal does not use up
    // the exchange, as the next sign-in succeeds; the one after it fails because the exchange is
    // then spent.
    expect((await login({ login_type: 'type_univerify', phone: '13800000001' })).code).toBe(1)
    const reply = await login({ login_type: 'type_univerify', phone: '13800000002' })
    expect(reply.data).toMatchObject({ id: 1002 })
    expect((await login({ login_type: 'type_univerify', phone: '13800000002' })).code).toBe(1)
  })

  it('grants numbers beginning with "000" nothing', async () => {
    expect((await login({ login_type: 'type_password', phone: '00012345678', password: md5('x') })).code).toBe(1)
  })
})

describe('wrong passwords', () => {
  // A lock answers with the same code 1 as a wrong password, so the message is what tells the two
  // apart.
  const LOCKED = { code: 1, msg: '密码错误次数过多，请15分钟后再试或使用验证码登录' }
  const byPassword = (phone: string, text: string, address?: string) =>
    login({ login_type: 'type_password', phone, password: md5(text) }, address)

  it('lock a number after five wrong tries, right password included, for fifteen minutes; SMS sign-in still works', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // A different address for every try keeps the address count out of it, so the lock that
    // follows belongs to the number.
    for (let i = 0; i < 5; i++) expect(await byPassword('13800000001', 'guess' + i, '10.0.0.' + i)).toMatchObject({ msg: '手机号或密码错误' })
    expect(await byPassword('13800000001', 'zhangsan123', '10.0.0.9')).toMatchObject(LOCKED)
    expect((await byPassword('13800000002', 'lisi123456')).code).toBe(0)
    const code = await smsCode('13800000001')
    expect((await login({ login_type: 'type_sms', phone: '13800000001', phone_code: code })).code).toBe(0)
    // The faked clock has stood still since the wrong tries, so this lands exactly fifteen minutes
    // after them, and the lock has to be over at that point.
    vi.advanceTimersByTime(15 * 60_000)
    expect((await byPassword('13800000001', 'zhangsan123')).code).toBe(0)
  })

  it('lock an address after twenty wrong tries on any numbers; other addresses still sign in', async () => {
    // Twenty different numbers, 13900000000 to 13900000019, get one wrong try each. None comes
    // near the limit of five, so what fills up is the count for the address.
    for (let i = 0; i < 20; i++) expect((await byPassword('1390000' + String(i).padStart(4, '0'), 'guess', '10.0.0.1')).code).toBe(1)
    expect(await byPassword('13800000001', 'zhangsan123', '10.0.0.1')).toMatchObject(LOCKED)
    // The same number and password pass from another address, so the refusal just before was tied
    // to the address.
    expect((await byPassword('13800000001', 'zhangsan123', '10.0.0.2')).code).toBe(0)
  })

  it('sent all at once are all counted', async () => {
    const tries = await Promise.all(Array.from({ length: 12 }, (_, i) => byPassword('13800000003', 'guess' + i, '10.0.1.' + i)))
    // Of twelve simultaneous tries five are answered as wrong passwords and 12 - 5 = 7 as locked.
    // If tries were counted only once the slow hash check had finished, more than five could slip
    // through together.
    expect(tries.filter((t) => t.msg === LOCKED.msg)).toHaveLength(7)
    expect(await byPassword('13800000003', 'wangwu123')).toMatchObject(LOCKED)
  })

  it('count again from nothing after the right password', async () => {
    for (let round = 0; round < 2; round++) {
      // Four wrong tries stay one below the limit. Without a reset the second round would reach
      // five on its first try, and the right password ending that round would be refused. That
      // success is the telling check, since a lock would also answer code 1 inside this loop.
      for (let i = 0; i < 4; i++) expect((await byPassword('13800000001', 'guess')).code).toBe(1)
      expect((await byPassword('13800000001', 'zhangsan123')).code).toBe(0)
    }
  })
})

describe('default/article-detail', () => {
  it('answers an article by id, and code 1 with a message for an unknown one', async () => {
    const found = await get('/web/index.php?r=api/default/article-detail&id=1')
    expect(found.json().data).toMatchObject({ title: '关于Velmora' })
    const missing = await get('/web/index.php?r=api/default/article-detail&id=99')
    expect(missing.json()).toMatchObject({ code: 1, msg: '文章不存在' })
  })
})
