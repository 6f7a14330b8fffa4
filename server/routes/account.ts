// Account routes of the demo mall: personal information, phone binding (by SMS code, or by the
// number the platform grants), account deletion, the host platform's own login, the official
// account binding and the confirmation of a sign-in on the mall's web site.
import { randomBytes, randomInt } from 'node:crypto'
import { fail, ok, signedIn, type Ctx, type Routes } from '../types'
import type { Customer, State } from '../state'
import { createCustomer, userInfoOf } from './passport'

const PHONE = /^1[3-9]\d{9}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const HOST_LOGIN_CODE = /^[A-Za-z0-9_-]{6,128}$/
const WEB_LOGIN_TOKEN = /^[A-Za-z0-9_-]{8,128}$/
const MAX_NAME = 20

const MINUTE = 60_000
const CODE_TTL = 5 * MINUTE
const CODE_GAP = MINUTE
const CODE_TRIES = 5
const GRANT_TTL = 5 * MINUTE
const WEB_LOGIN_TTL = 5 * MINUTE
const BIND_TICKET_TTL = 10 * MINUTE
// the app's clock may be up to a day ahead of the server's in another time zone
const CLOCK_SLACK = 24 * 60 * MINUTE

const accountSeed = (state: State) => state.seed.account ?? {}

// ---- codes sent by SMS to bind a number, one per customer and number ----

interface BindCode {
  code: string
  expires: number
  sentAt: number
  tries: number
}
const bindCodesOf = (state: State) => state.slice('bindCodes', () => new Map<string, BindCode>())
const bindKey = (customer: Customer, phone: string) => `${customer.id}:${phone}`

function sendBindCode(ctx: Ctx & { customer: Customer }, phone: string): string | null {
  const codes = bindCodesOf(ctx.state)
  const key = bindKey(ctx.customer, phone)
  const now = Date.now()
  const last = codes.get(key)
  if (last && now - last.sentAt < CODE_GAP) return '操作太频繁，请稍后再试'
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  codes.set(key, { code, expires: now + CODE_TTL, sentAt: now, tries: 0 })
  if (ctx.outbox) ctx.outbox('sms', { mobile: phone, code, time: now })
  else console.log(`[SMS gateway, development] to ${phone}: 绑定手机验证码 ${code}，5分钟内有效`)
  return null
}

/** True when the code matches; it is then used up. Wrong tries count against it. */
function useBindCode(state: State, customer: Customer, phone: string, code: string): boolean {
  const codes = bindCodesOf(state)
  const rec = codes.get(bindKey(customer, phone))
  if (!rec || Date.now() > rec.expires || rec.tries >= CODE_TRIES) return false
  if (code !== rec.code) {
    rec.tries++
    return false
  }
  codes.delete(bindKey(customer, phone))
  return true
}

// ---- the platform's phone-number grant ----

interface Grant {
  phone: string
  iv: string
  expires: number
}
/** numbers the platform handed out, by their encrypted form */
const grantsOf = (state: State) => state.slice('phoneGrants', () => new Map<string, Grant>())
/** the number each customer's own exchange produced, the only one a platform-mode bind may name */
const grantedOf = (state: State) => state.slice('grantedNumbers', () => new Map<number, { phone: string; expires: number }>())

function takeGrant(state: State, encrypted: string, iv: string): string | null {
  const grants = grantsOf(state)
  const grant = grants.get(encrypted)
  grants.delete(encrypted)
  if (!grant || grant.iv !== iv || Date.now() > grant.expires) return null
  return grant.phone
}

function numberTaken(state: State, customer: Customer, phone: string): boolean {
  return state.customers.some((c) => c.id !== customer.id && c.mobile === phone)
}

function bindNumber(customer: Customer, phone: string) {
  customer.mobile = phone
}

// ---- the host platform's login codes ----

/** login codes by the customer each signed in, newest last; kept under his id, so deletion drops them */
const loginCodesOf = (state: State) => state.slice('hostLoginCodes', () => new Map<number, string[]>())
const LOGIN_CODES_KEPT = 20

function customerOfLoginCode(state: State, code: string): Customer | undefined {
  for (const [id, codes] of loginCodesOf(state)) if (codes.includes(code)) return state.customers.find((c) => c.id === id)
  return undefined
}

function keepLoginCode(state: State, customer: Customer, code: string) {
  const codes = loginCodesOf(state)
  const mine = (codes.get(customer.id) ?? []).filter((c) => c !== code)
  codes.set(customer.id, [...mine, code].slice(-LOGIN_CODES_KEPT))
}

// ---- personal information ----

function birthdayProblem(text: string): string | null {
  const m = DATE.exec(text)
  if (!m) return '请点击选择生日'
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return '生日日期错误'
  if (y < 1900 || date.getTime() > Date.now() + CLOCK_SLACK) return '生日日期错误'
  return null
}

// ---- account deletion ----

/** Drops what the server keeps under the customer's id or number in any slice made so far. */
function forgetRecordsOf(state: State, customer: Customer) {
  const keys = new Set<unknown>([customer.id, String(customer.id), customer.mobile].filter((k) => k !== ''))
  const sweepMap = (map: Map<unknown, unknown>) => {
    for (const key of [...map.keys()]) {
      if (keys.has(key) || (typeof key === 'string' && key.startsWith(customer.id + ':'))) map.delete(key)
    }
  }
  const sweep = (value: unknown) => {
    if (value instanceof Map) sweepMap(value)
    else if (value instanceof Set) {
      // pairs of ids written as "a-b"
      for (const item of [...value]) {
        if (typeof item === 'string' && item.split('-').includes(String(customer.id))) value.delete(item)
      }
    }
  }
  for (const [, value] of state.slicesMade()) {
    sweep(value)
    if (value && typeof value === 'object' && !(value instanceof Map) && !(value instanceof Set)) {
      for (const inner of Object.values(value)) sweep(inner)
    }
  }
  for (const other of state.customers) if (Number(other.parent_id) === customer.id) other.parent_id = 0
}

function deleteCustomer(state: State, customer: Customer) {
  forgetRecordsOf(state, customer)
  state.revokeTokensOf(customer.id)
  const i = state.customers.indexOf(customer)
  if (i >= 0) state.customers.splice(i, 1)
}

// ---- web-site sign-in and official account ----

interface WebLogin {
  expires: number
  customerId: number | null
}
const webLoginsOf = (state: State) => state.slice('webLogins', () => new Map<string, WebLogin>())

const bindTicketsOf = (state: State) => state.slice('officialBindTickets', () => new Map<string, { customerId: number; expires: number }>())

/** This server's own address as the caller reached it, for links it hands out. */
export function originOf(ctx: Ctx): string {
  const host = String(ctx.req.headers.host ?? '')
  const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? host : '127.0.0.1'
  return `${ctx.req.protocol === 'https' ? 'https' : 'http'}://${safeHost}`
}

function page(ctx: Ctx, title: string, body: string) {
  ctx.reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
    // stands in for an outside site that the app opens in its own web view
    .header('x-frame-options', 'SAMEORIGIN')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${title}</title><style>body{font:16px/1.6 sans-serif;text-align:center;padding:60px 24px;color:#333}` +
        `a.btn{display:inline-block;margin-top:24px;padding:10px 36px;border-radius:22px;background:#07c160;color:#fff;text-decoration:none}</style>` +
        `</head><body>${body}</body></html>`,
    )
  return { code: 0 }
}

function parseProfile(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

export const routes: Routes = {
  'user/personal-info': signedIn((ctx) => {
    const name = String(ctx.params.name ?? '').trim()
    const sex = String(ctx.params.sex ?? '')
    const birthday = String(ctx.params.birthday ?? '')
    if (!name) return fail('请输入您的姓名')
    if ([...name].length > MAX_NAME) return fail(`姓名最多${MAX_NAME}个字`)
    if (sex !== '0' && sex !== '1') return fail('请选择性别')
    const problem = birthdayProblem(birthday)
    if (problem) return fail(problem)
    Object.assign(ctx.customer, { name, sex: Number(sex), birthday })
    return ok({ name, sex: Number(sex), birthday }, '保存成功')
  }),

  'user/delete-user': signedIn((ctx) => {
    deleteCustomer(ctx.state, ctx.customer)
    return ok({}, '账号已注销')
  }),

  'user/sms-setting': (ctx) => {
    const setting = accountSeed(ctx.state).sms_setting ?? {}
    return Number(setting.hand_binding) === 1 ? ok({ hand_binding: 1 }) : fail('未开启手动绑定')
  },

  'user/user-hand-binding': signedIn((ctx) => {
    const phone = String(ctx.params.content ?? '')
    if (!PHONE.test(phone)) return fail('手机号码错误')
    if (numberTaken(ctx.state, ctx.customer, phone)) return fail('该手机号已绑定其他账号')
    const refused = sendBindCode(ctx, phone)
    return refused ? fail(refused) : ok({}, '验证码已发送')
  }),

  'user/user-empower': signedIn((ctx) => {
    const phone = String(ctx.params.phone ?? '')
    const type = String(ctx.params.bind_type ?? '')
    if (!PHONE.test(phone)) return fail('手机号码错误')
    if (numberTaken(ctx.state, ctx.customer, phone)) return fail('该手机号已绑定其他账号')
    if (type === '2') {
      if (!useBindCode(ctx.state, ctx.customer, phone, String(ctx.params.phone_code ?? ''))) return fail('验证码错误或已过期')
    } else if (type === '1') {
      // a platform-mode bind names a number; only the one this customer's own exchange produced counts
      const granted = grantedOf(ctx.state).get(ctx.customer.id)
      if (!granted || granted.phone !== phone || Date.now() > granted.expires) return fail('手机号未经授权，请重新授权')
    } else {
      return fail('绑定方式错误')
    }
    bindNumber(ctx.customer, phone)
    return ok({ binding: phone }, '绑定成功')
  }),

  // the platform side: the customer allowed the app his number, which it hands over encrypted
  'platform/phone-number': (ctx) => {
    const phone = String(ctx.params.phone ?? '')
    if (!PHONE.test(phone)) return fail('手机号码错误')
    const encryptedData = randomBytes(24).toString('base64url')
    const iv = randomBytes(12).toString('base64url')
    grantsOf(ctx.state).set(encryptedData, { phone, iv, expires: Date.now() + GRANT_TTL })
    return ok({ encryptedData, iv })
  },

  'user/user-binding': signedIn((ctx) => {
    if (!HOST_LOGIN_CODE.test(String(ctx.params.code ?? ''))) return fail('登录凭证无效')
    const phone = takeGrant(ctx.state, String(ctx.params.encryptedData ?? ''), String(ctx.params.iv ?? ''))
    if (!phone) return fail('授权已失效，请重新授权')
    if (numberTaken(ctx.state, ctx.customer, phone)) return fail('该手机号已绑定其他账号')
    bindNumber(ctx.customer, phone)
    grantedOf(ctx.state).set(ctx.customer.id, { phone, expires: Date.now() + GRANT_TTL })
    return ok({ dataObj: phone })
  }),

  // the host platform's own login: a login code and the profile the customer allowed. A code names
  // one platform account: used again it signs in the customer it made or linked, never a new one
  'passport/login': (ctx) => {
    const code = String(ctx.params.code ?? '')
    if (!HOST_LOGIN_CODE.test(code)) return fail('登录凭证无效')
    const profile = parseProfile(String(ctx.params.user_info ?? ''))
    if (!profile) return fail('用户信息无效')
    const known = customerOfLoginCode(ctx.state, code)
    if (known && ctx.customer && known !== ctx.customer) return fail('登录凭证无效')
    let customer = ctx.customer ?? known
    if (!customer) {
      // the demo platform names a new account, without a phone number, for a login code it has not seen
      customer = createCustomer(ctx.state, '')
      const nickname = typeof profile.nickName === 'string' ? profile.nickName.trim().slice(0, MAX_NAME) : ''
      customer.nickname = nickname || '用户' + customer.id
    }
    keepLoginCode(ctx.state, customer, code)
    customer.platform_linked = 1
    return ok(userInfoOf(ctx.state, customer))
  },

  'user/check-bind': signedIn((ctx) => {
    const app = accountSeed(ctx.state).official_account ?? {}
    return ok({
      is_bind: ctx.customer.official_account_bound ? 1 : 2,
      app: { app_logo: String(app.app_logo ?? ''), title: String(app.title ?? '') },
    })
  }),

  'user/authorization-bind': signedIn((ctx) => {
    const ticket = randomBytes(16).toString('hex')
    bindTicketsOf(ctx.state).set(ticket, { customerId: ctx.customer.id, expires: Date.now() + BIND_TICKET_TTL })
    return ok({ bind_url: `${originOf(ctx)}/web/index.php?r=api/official-account/bind-page&ticket=${ticket}` })
  }),

  // the official account's own page, shown in the app's web view
  'official-account/bind-page': (ctx) => {
    const ticket = String(ctx.params.ticket ?? '')
    const tickets = bindTicketsOf(ctx.state)
    const entry = /^[0-9a-f]{32}$/.test(ticket) ? tickets.get(ticket) : undefined
    const customer = entry && Date.now() <= entry.expires ? ctx.state.customers.find((c) => c.id === entry.customerId) : undefined
    if (!customer) return page(ctx, '绑定公众号', '<p>链接已失效，请返回重新绑定</p>')
    if (ctx.params.confirm !== '1') {
      return page(
        ctx,
        '绑定公众号',
        `<p>关注公众号并绑定账号，及时接收订单消息推送</p><a class="btn" href="?r=api/official-account/bind-page&amp;ticket=${ticket}&amp;confirm=1">确认绑定</a>`,
      )
    }
    tickets.delete(ticket)
    customer.official_account_bound = 1
    return page(ctx, '绑定公众号', '<p>绑定成功，请返回应用</p>')
  },

  'user/web-login': signedIn((ctx) => {
    const token = String(ctx.params.token ?? '')
    if (!WEB_LOGIN_TOKEN.test(token)) return fail('无效的Token，请刷新页面后重新扫码登录')
    const logins = webLoginsOf(ctx.state)
    const login = logins.get(token)
    if (!login || login.customerId !== null || Date.now() > login.expires) return fail('二维码已失效，请刷新网页后重新扫码')
    login.customerId = ctx.customer.id
    return ok({}, '登录成功')
  }),

  // the mall's web site: a login code to show as a QR code, and whether the app let it through
  'site/web-login-code': (ctx) => {
    const token = randomBytes(18).toString('base64url')
    webLoginsOf(ctx.state).set(token, { expires: Date.now() + WEB_LOGIN_TTL, customerId: null })
    return ok({ token, path: `pages/web/login/login?scene=${token}` })
  },

  'site/web-login-status': (ctx) => {
    const login = webLoginsOf(ctx.state).get(String(ctx.params.token ?? ''))
    if (!login || (login.customerId === null && Date.now() > login.expires)) return fail('二维码已失效')
    return ok({ status: login.customerId === null ? 'waiting' : 'confirmed' })
  },
}
