// The request client: every mall-server call goes through here. It adds the common parameters,
// uploads captured form ids in a batch, and handles the reply codes for an invalid login (-1),
// a disabled store (-2) and a server error (500) in one place.
import type { Dict, Envelope, GlobalData, RequestOptions } from '@/types/registry'
import { LOGGED_IN_KEYS, useLoginStore } from '@/store/login'
import { ownPicture } from '@/core/pictures'
import { BAD_REPLY_TEXT, INVALID_REPLY } from '@/core/reply-texts'

const FORM_HEADER = { 'content-type': 'application/x-www-form-urlencoded' }
const STORE_DISABLED_ROUTE = '/pages/store-disabled/store-disabled'

// never copied to the clipboard or a log line
const SECRET_PARAMS = new Set(['access_token', 'password', 'pwd', 'sms_code', 'code', 'captcha', 'phone_code', 'token', 'encryptedData', 'iv', 'signature', 'phone', 'mobile', 'binding', 'tel', 'telephone'])
// phone numbers under any other name: user_phone, mobile_phone, phoneNumber ...
const PHONE_PARAM = /phone|mobile/i

function isSecretParam(name: string): boolean {
  return SECRET_PARAMS.has(name) || PHONE_PARAM.test(name)
}

/** The call's address as it may be logged: the route parameter kept, every other query value left out. */
export function loggableUrl(url: string): string {
  const i = url.indexOf('?')
  if (i < 0) return url
  const route = new URLSearchParams(url.slice(i + 1)).get('r')
  return url.slice(0, i) + (route ? `?r=${route}` : '')
}

function withoutSecrets(data: Dict): Dict {
  const out: Dict = {}
  for (const [k, v] of Object.entries(data ?? {})) if (!isSecretParam(k)) out[k] = v
  return out
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in (body as Dict)
}

/** The stored login is no longer valid: drop it at once, say so once, and leave the customer where he is. */
function forgetLogin(registry: GlobalData, msg: unknown) {
  const core = registry.core
  // the same keys a logout removes, the cached user-centre record among them
  for (const key of LOGGED_IN_KEYS) core.removeStorageSync(key)
  registry.navbarCarNum = 0
  core.showToast({ title: typeof msg === 'string' && msg ? msg : '登录已失效，请重新登录', icon: 'none' })
  try {
    useLoginStore().$patch({ hasLogin: false, userInfo: {} })
  } catch {
    // no store installed (a request before the app has mounted)
  }
}

// one store-closed notice at a time, however many calls were refused together
let storeClosedNoticeShown = false

/** Where the store-disabled page cannot open, the customer still reads why nothing works. */
function sayStoreClosed(core: GlobalData['core'], msg: unknown) {
  if (storeClosedNoticeShown) return
  storeClosedNoticeShown = true
  core.showModal({
    title: '提示',
    content: typeof msg === 'string' && msg ? msg : '商城暂停服务',
    showCancel: false,
    complete: () => {
      storeClosedNoticeShown = false
    },
  })
}

export function request(this: GlobalData, options: RequestOptions): void {
  const registry = this
  const core = registry.core
  const keys = registry.const
  // a copy: the caller's own record (which it may store, as the personal information does) never gets the token
  const data: Dict = { ...(options.data ?? {}) }

  const token = core.getStorageSync(keys.ACCESS_TOKEN)
  const formIds = core.getStorageSync(keys.FORM_ID_LIST)

  if (token) data.access_token = token
  data.franchise_shopid = core.getStorageSync(keys.FRANCHISE_SHOPID)
  data._version = registry._version
  data._platform = registry.platform
  data.store_id = 1
  data.application_type = '3'

  if (!registry.is_login && registry.page?.currentPage) {
    registry.is_login = true
    registry.login({})
  }

  if (Array.isArray(formIds) && formIds.length && registry.is_form_id_request) {
    registry.is_form_id_request = false
    registry.request({
      url: registry.api.default.form_id,
      method: 'POST',
      data: { formIdList: JSON.stringify(formIds) },
      success: () => core.removeStorageSync(keys.FORM_ID_LIST),
      complete: () => {
        registry.is_form_id_request = true
      },
    })
  }

  const method = options.method || 'GET'
  const sent = { url: options.url, method, data }
  const handlers = replyHandlers(registry, options, sent, token)
  const call = { url: options.url, header: options.header || FORM_HEADER, data, method, dataType: options.dataType || 'json' }
  const key = sharedReadKey(registry, call)
  const inFlight = inFlightThrough(core)
  if (key === null) {
    // a call that may change something: no read asked after it takes a reply asked for before it
    inFlight.clear()
    core.request({
      ...call,
      ...handlers,
      complete(res: Dict) {
        inFlight.clear()
        handlers.complete(res)
      },
    })
    return
  }
  const waiting = inFlight.get(key)
  if (waiting) {
    waiting.push(handlers)
    return
  }
  const callers = [handlers]
  inFlight.set(key, callers)
  core.request({ ...call, ...fanOut(inFlight, key, callers) })
}

type ReplyHandlers = Required<Pick<RequestOptions, 'success' | 'fail' | 'complete'>>

/** What one caller's request does with the host's answer: the reply codes handled here, then the caller's own callbacks. */
function replyHandlers(registry: GlobalData, options: RequestOptions, sent: { url: string; method: string; data: Dict }, token: unknown): ReplyHandlers {
  const core = registry.core
  return {
    success(res: { statusCode: number; data: unknown }) {
      const body = res.data
      // the claimable coupons of a goods come as a bare list, handed on as they came
      if (Array.isArray(body) && options.url === registry.api?.coupon?.goods_detail_coupons) {
        options.success?.(body)
        return
      }
      if (!isEnvelope(body)) {
        // HTML, text or nothing where a reply envelope belongs
        console.warn('--- request fail >>>', `--- ${loggableUrl(options.url)} ---`, `status ${res.statusCode}: the reply is not a mall-server reply`)
        if (!options.quietBadReply) core.showToast({ title: BAD_REPLY_TEXT, icon: 'none' })
        options.fail?.({ errMsg: INVALID_REPLY, statusCode: res.statusCode })
        return
      }
      // compared loosely on purpose: the server may send its codes as texts
      // eslint-disable-next-line eqeqeq
      if (body.code == -1) {
        core.hideLoading()
        registry.page?.setUserInfoShow?.()
        registry.is_login = false
        registry.is_authorized = false
        // a token the server no longer accepts would be sent, and refused, on every later call
        if (token) forgetLogin(registry, body.msg)
        return
      }
      // eslint-disable-next-line eqeqeq
      if (body.code == -2) {
        core.redirectTo({ url: STORE_DISABLED_ROUTE, fail: () => sayStoreClosed(core, body.msg) })
        return
      }
      options.success?.(body)
    },
    fail(err: Dict) {
      console.warn('--- request fail >>>')
      console.warn(`--- ${loggableUrl(options.url)} ---`)
      console.warn(err)
      console.warn('<<< request fail ---')
      if (options.noHandlerFail) {
        if (typeof options.fail === 'function') options.fail(err.data)
        return
      }
      core.showToast({ title: '哎呀！断网了!', image: ownPicture('icon-warning.png') })
      options.fail?.(err)
    },
    complete(res: Dict) {
      const body = res?.data
      // eslint-disable-next-line eqeqeq
      if (res && res.statusCode !== undefined && res.statusCode != 200 && isEnvelope(body) && body.code == 500) {
        const message = (body.data as Dict | undefined)?.message ?? body.msg ?? '未知错误'
        core.showModal({
          title: '系统错误',
          content: message + ';\r\n请将错误内容复制发送给我们，以便进行问题追踪。',
          cancelText: '关闭',
          confirmText: '复制',
          success(r: { confirm: boolean }) {
            if (!r.confirm) return
            const text = JSON.stringify({
              data: body.data,
              object: { url: loggableUrl(sent.url), method: sent.method, data: withoutSecrets(sent.data) },
            })
            core.setClipboardData({ data: text })
          },
        })
      }
      options.complete?.(res)
    },
  }
}

// Reads that change nothing on the server and whose reply, for the same address and parameters
// (the common ones name the customer and the station), is the same whoever asks at that moment:
// callers asking while one is on its way take its reply instead of sending their own.
function sharedReads(api: GlobalData['api']): (string | undefined)[] {
  return [
    api.default?.store,
    api.default?.franchise_shop,
    api.default?.index,
    api.default?.navbar,
    api.default?.navigation_bar_color,
    api.default?.second_catList,
    api.default?.goods_list,
    api.default?.rec_list,
    api.order?.order_new,
    api.cart?.list,
  ]
}

const sharedUrls = new WeakMap<object, Set<string>>()

function sharedUrlsOf(api: GlobalData['api'] | undefined): Set<string> {
  if (!api || typeof api !== 'object') return new Set()
  let urls = sharedUrls.get(api)
  if (!urls) sharedUrls.set(api, (urls = new Set(sharedReads(api).filter((u): u is string => typeof u === 'string'))))
  return urls
}

/** The key under which identical reads share one request, or null for a call that never shares. */
function sharedReadKey(registry: GlobalData, call: { url: string; method: string; data: Dict; dataType: string }): string | null {
  if (!sharedUrlsOf(registry.api).has(call.url)) return null
  const params = Object.keys(call.data)
    .sort()
    .map((k) => [k, call.data[k]])
  return JSON.stringify([call.method.toUpperCase(), call.url, call.dataType, params])
}

/** the shared reads on their way through each host, by key, with everyone waiting for each */
const inFlightOf = new WeakMap<object, Map<string, ReplyHandlers[]>>()

function inFlightThrough(core: GlobalData['core']): Map<string, ReplyHandlers[]> {
  let map = inFlightOf.get(core)
  if (!map) inFlightOf.set(core, (map = new Map()))
  return map
}

function copyOf<T>(value: T): T {
  try {
    return structuredClone(value)
  } catch {
    return value === undefined ? value : JSON.parse(JSON.stringify(value))
  }
}

/**
 * Hands the host's answer to every caller of a shared read, each its own copy (a caller may
 * change the reply it is handed), in the order they asked; one caller's failing callback keeps
 * none of the others from theirs.
 */
function fanOut(inFlight: Map<string, ReplyHandlers[]>, key: string, callers: ReplyHandlers[]) {
  let answers: unknown[] | null = null
  let answered: unknown
  const answerOf = (res: unknown, i: number) => {
    if (!answers || answered !== res) {
      // the reply is in: a caller asking from now on sends a request of its own
      if (inFlight.get(key) === callers) inFlight.delete(key)
      answered = res
      answers = callers.map((_, j) => (j === 0 ? res : copyOf(res)))
    }
    return answers[i]
  }
  const each = (name: keyof ReplyHandlers) => (res: any) => {
    let thrown: unknown = null
    callers.forEach((c, i) => {
      try {
        c[name](answerOf(res, i) as never)
      } catch (e) {
        thrown ??= e
      }
    })
    if (thrown) throw thrown
  }
  return { success: each('success'), fail: each('fail'), complete: each('complete') }
}

export default request
