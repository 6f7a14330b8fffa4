// Sign-in routes of the demo mall: SMS codes (delivered to the server's console, as a development
// SMS gateway would), every login type, the carrier's one-tap login with its cloud exchange, and
// the mall's articles.
import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { fail, ok, type Ctx, type Routes } from '../types'
import type { Customer, State } from '../state'

const PHONE = /^1[3-9]\d{9}$/
const DIGEST = /^[0-9a-f]{32}$/

const CODE_TTL_MS = 5 * 60_000
const RESEND_GAP_MS = 60_000
const SEND_WINDOW_MS = 10 * 60_000
const SENDS_PER_WINDOW = 5
// six digits are guessed quickly without a limit on wrong tries
const TRIES_PER_CODE = 5
const ONE_TAP_TTL_MS = 2 * 60_000
// passwords are guessed as quickly: wrong ones lock the number, and the address they come from
const PASSWORD_TRIES_PER_NUMBER = 5
const PASSWORD_TRIES_PER_ADDRESS = 20
const PASSWORD_LOCK_MS = 15 * 60_000

// The code that the app's registration form carries: a deployment setting on both sides.
const REGISTER_PHONE_CODE = process.env.REGISTER_PHONE_CODE || '482913'

export type LoginType = 'type_sms' | 'type_password' | 'type_login' | 'change_password' | 'type_univerify'

// ---- SMS codes ----

interface SmsRecord {
  code: string
  expires: number
  tries: number
  /** send times within the rate window */
  sent: number[]
}

const smsOf = (state: State) => state.slice('sms', () => new Map<string, SmsRecord>())

function deliverSms(ctx: Ctx, mobile: string, code: string) {
  if (ctx.outbox) return ctx.outbox('sms', { mobile, code, time: Date.now() })
  console.log(`[SMS gateway, development] to ${mobile}: 验证码 ${code}，${CODE_TTL_MS / 60_000}分钟内有效`)
}

/** Uses up the code when it matches; wrong tries count against it. */
function takeSmsCode(state: State, mobile: string, code: string): boolean {
  const rec = smsOf(state).get(mobile)
  if (!rec || !rec.code || Date.now() > rec.expires || rec.tries >= TRIES_PER_CODE) return false
  if (!code || code !== rec.code) {
    rec.tries++
    return false
  }
  rec.code = ''
  return true
}

// ---- passwords: a slow hash of the digest the app sends ----

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32

function scryptAsync(secret: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LEN, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(digest, salt, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

// compared against when the number has no password, so that unknown numbers take as long
const NO_PASSWORD = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LEN).toString('base64')}`

async function digestMatches(digest: string, stored: string | undefined): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = (stored || NO_PASSWORD).split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(digest, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return !!stored && actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Times of the password tries not yet known right, by number and by address, within the lock window. */
const passwordTriesOf = (state: State) => state.slice('passwordTries', () => new Map<string, number[]>())

function recentTries(state: State, key: string, now: number): number[] {
  const tries = passwordTriesOf(state)
  const recent = (tries.get(key) ?? []).filter((t) => now - t < PASSWORD_LOCK_MS)
  if (recent.length) tries.set(key, recent)
  else tries.delete(key)
  return recent
}

/**
 * Counts a password try before it is checked, so that tries sent at once are counted too; answers
 * how to take it back when the password was right, or null when the number or the address is locked.
 */
function startPasswordTry(state: State, phone: string, address: string): (() => void) | null {
  const now = Date.now()
  const byNumber = recentTries(state, 'number:' + phone, now)
  const byAddress = recentTries(state, 'address:' + address, now)
  if (byNumber.length >= PASSWORD_TRIES_PER_NUMBER || byAddress.length >= PASSWORD_TRIES_PER_ADDRESS) return null
  const tries = passwordTriesOf(state)
  tries.set('number:' + phone, [...byNumber, now])
  tries.set('address:' + address, [...byAddress, now])
  return () => {
    tries.delete('number:' + phone)
    const mine = tries.get('address:' + address) ?? []
    const i = mine.indexOf(now)
    if (i >= 0) mine.splice(i, 1)
  }
}

/** Password hashes by customer id: the seeded ones, then those set here. */
const passwordsOf = (state: State) =>
  state.slice('passwords', () => new Map<string, string>(Object.entries(state.seed.passwords ?? {})))

// ---- customers ----

function customerByMobile(state: State, mobile: string): Customer | undefined {
  return state.customers.find((c) => c.mobile === mobile)
}

export function createCustomer(state: State, mobile: string): Customer {
  const id = Math.max(1000, ...state.customers.map((c) => c.id)) + 1
  const customer: Customer = {
    id,
    nickname: '用户' + mobile.slice(-4),
    mobile,
    avatar_url: '',
    level: -1,
    is_member: 0,
    is_experience: 0,
    money: '0.00',
    integral: 0,
    is_distributor: 0,
    parent_id: 0,
  }
  state.customers.push(customer)
  return customer
}

/** The customer's user record as replies carry it: his own fields, never the demo token. */
export function userRecordOf(customer: Customer) {
  const { demo_token: _demo, ...fields } = customer
  return {
    ...fields,
    binding: customer.mobile,
    is_experience: customer.is_experience ?? 0,
    parent: customer.parent ?? null,
  }
}

/** The login reply's user record, with a fresh token. */
export function userInfoOf(state: State, customer: Customer) {
  return { ...userRecordOf(customer), access_token: state.issueToken(customer) }
}

// ---- one-tap login: the carrier's token, and the cloud exchange that turns it into the number ----

interface OneTapToken {
  openid: string
  phone: string
  expires: number
}
const oneTapTokensOf = (state: State) => state.slice('oneTapTokens', () => new Map<string, OneTapToken>())
/** numbers whose token was exchanged and that one "type_univerify" login may use */
const oneTapNumbersOf = (state: State) => state.slice('oneTapNumbers', () => new Map<string, number>())

function takeOneTapNumber(state: State, phone: string): boolean {
  const numbers = oneTapNumbersOf(state)
  const expires = numbers.get(phone)
  numbers.delete(phone)
  return expires !== undefined && Date.now() <= expires
}

const signedInAs = (state: State, customer: Customer) => ok(userInfoOf(state, customer))

export const routes: Routes = {
  'passport/sms-code': (ctx) => {
    const mobile = String(ctx.params.mobile ?? '')
    if (!PHONE.test(mobile)) return ok({ code: 1, msg: '手机号码错误' })
    const now = Date.now()
    const codes = smsOf(ctx.state)
    const sent = (codes.get(mobile)?.sent ?? []).filter((t) => now - t < SEND_WINDOW_MS)
    const last = sent[sent.length - 1]
    if ((last !== undefined && now - last < RESEND_GAP_MS) || sent.length >= SENDS_PER_WINDOW) {
      return ok({ code: 2, msg: '操作太频繁' })
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    codes.set(mobile, { code, expires: now + CODE_TTL_MS, tries: 0, sent: [...sent, now] })
    deliverSms(ctx, mobile, code)
    return ok({ code: 0, msg: '验证码已发送' })
  },

  'passport/app-login': async (ctx) => {
    const p = ctx.params
    const type = String(p.login_type ?? '') as LoginType
    const phone = String(p.phone ?? '')
    const digest = String(p.password ?? '')
    if (!PHONE.test(phone)) return fail('手机号码错误')
    const state = ctx.state
    const passwords = passwordsOf(state)

    switch (type) {
      case 'type_sms': {
        if (!takeSmsCode(state, phone, String(p.phone_code ?? ''))) return fail('验证码错误或已过期')
        return signedInAs(state, customerByMobile(state, phone) ?? createCustomer(state, phone))
      }
      case 'type_password': {
        const takeBack = startPasswordTry(state, phone, ctx.req.ip)
        if (!takeBack) return fail(`密码错误次数过多，请${PASSWORD_LOCK_MS / 60_000}分钟后再试或使用验证码登录`)
        const customer = customerByMobile(state, phone)
        const stored = customer ? passwords.get(String(customer.id)) : undefined
        if (!DIGEST.test(digest) || !(await digestMatches(digest, stored)) || !customer) return fail('手机号或密码错误')
        takeBack()
        return signedInAs(state, customer)
      }
      case 'type_login': {
        if (String(p.phone_code ?? '') !== REGISTER_PHONE_CODE) return fail('验证码错误')
        if (!DIGEST.test(digest)) return fail('密码格式错误')
        // registering an existing number would replace its owner's password
        if (customerByMobile(state, phone)) return fail('该手机号已注册，请直接登录')
        const customer = createCustomer(state, phone)
        passwords.set(String(customer.id), await hashDigest(digest))
        return signedInAs(state, customer)
      }
      case 'change_password': {
        if (!DIGEST.test(digest)) return fail('密码格式错误')
        if (!takeSmsCode(state, phone, String(p.phone_code ?? ''))) return fail('验证码错误或已过期')
        const customer = customerByMobile(state, phone)
        if (!customer) return fail('该手机号未注册')
        passwords.set(String(customer.id), await hashDigest(digest))
        return ok({}, '密码修改成功')
      }
      case 'type_univerify': {
        if (!takeOneTapNumber(state, phone)) return fail('本机号码校验失败，请使用其他方式登录')
        return signedInAs(state, customerByMobile(state, phone) ?? createCustomer(state, phone))
      }
      default:
        return fail('不支持的登录方式')
    }
  },

  // the carrier confirms the device's number and hands out a one-time token for it
  'univerify/auth': (ctx) => {
    const phone = String(ctx.params.phone ?? '')
    if (!PHONE.test(phone)) return fail('本机号码无法识别')
    const openid = 'op-' + randomBytes(8).toString('hex')
    const accessToken = randomBytes(16).toString('hex')
    oneTapTokensOf(ctx.state).set(accessToken, { openid, phone, expires: Date.now() + ONE_TAP_TTL_MS })
    return ok({ openid, access_token: accessToken })
  },

  // the cloud function "getPhoneNumber": the carrier's token in, the number out
  'univerify/get-phone-number': (ctx) => {
    const tokens = oneTapTokensOf(ctx.state)
    const accessToken = String(ctx.params.access_token ?? '')
    const t = tokens.get(accessToken)
    tokens.delete(accessToken)
    if (!t || t.openid !== String(ctx.params.openid ?? '') || Date.now() > t.expires) return fail('一键登录凭证无效')
    oneTapNumbersOf(ctx.state).set(t.phone, Date.now() + ONE_TAP_TTL_MS)
    return ok(t.phone)
  },

  'default/article-detail': (ctx) => {
    const id = Number(ctx.params.id)
    const articles: { id: number; title: string; content: string }[] = ctx.state.seed.articles ?? []
    const article = articles.find((a) => a.id === id)
    if (!article) return fail('文章不存在')
    return ok({ title: article.title, content: article.content })
  },
}
