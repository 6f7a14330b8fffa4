// Stand-in for the carrier's one-tap phone login and the cloud function that turns its token into
// the number. The demo server plays carrier and cloud; the person answers the carrier's page in
// the host sheet ("本机号码一键登录", "其他登录方式" or close), and a browser test clicks the same.
import { failWith, succeed } from '../callbacks'
import { answerSheet, openSheet, sheetState } from '../sheet'
import { univerifyHooks } from './index'
import { platformPost as post, type PlatformReply as Reply } from './platform-server'

/** the number of the demo phone's SIM, offered on the carrier's page */
const DEVICE_NUMBER = '13800000001'

// failure codes of the carrier's one-tap service
const USER_CLOSED = 30003
const OTHER_WAY = 30002
const CARRIER_FAILED = 30006

const AUTH_VIEW = 'univerify-auth'
const AUTH_WAIT = 'univerify-wait'

function preLogin(opts: any) {
  if (opts?.provider !== 'univerify') {
    return failWith(opts, { errMsg: `preLogin:fail provider ${opts?.provider} is not available`, code: CARRIER_FAILED } as any)
  }
  setTimeout(() => succeed(opts, { errMsg: 'preLogin:ok' }), 0)
}

function login(opts: any) {
  void openSheet({
    kind: AUTH_VIEW,
    title: '一键登录',
    message: '登录即同意《用户协议》',
    fields: [{ name: 'phone', label: '本机号码', value: DEVICE_NUMBER, type: 'tel' }],
    actions: [
      { text: '关闭', value: 'close' },
      { text: '其他登录方式', value: 'other' },
      { text: '本机号码一键登录', value: 'ok', primary: true },
    ],
    dismissValue: 'close',
  }).then(async (a) => {
    if (a.action === 'other') return failWith(opts, { errMsg: 'login:fail 用户点击了其他登录方式', code: OTHER_WAY } as any)
    if (a.action !== 'ok') return failWith(opts, { errMsg: 'login:fail 用户关闭验证界面', code: USER_CLOSED } as any)
    let auth: Reply
    try {
      auth = await post('univerify/auth', { phone: String(a.values.phone ?? '').trim() })
    } catch (e) {
      return failWith(opts, { errMsg: `login:fail ${(e as Error).message}`, code: CARRIER_FAILED } as any)
    }
    // the carrier's page stays up until the app closes it (or the person does)
    void openSheet({ kind: AUTH_WAIT, title: '一键登录', message: '正在登录…', actions: [{ text: '关闭', value: 'close' }] })
    succeed(opts, {
      provider: 'univerify',
      authResult: { openid: auth.data?.openid ?? '', access_token: auth.data?.access_token ?? '' },
      errMsg: 'login:ok',
    })
  })
}

function closeAuthView() {
  sheetState.waiting = sheetState.waiting.filter((s) => s.kind !== AUTH_WAIT && s.kind !== AUTH_VIEW)
  const kind = sheetState.current?.kind
  if (kind === AUTH_WAIT || kind === AUTH_VIEW) answerSheet('close')
}

/** The cloud call: resolves with `{ result: { data: number } }`, rejects on any failure. */
function callFunction(opts: any): Promise<{ result: { data: string } }> {
  const call =
    opts?.name === 'getPhoneNumber'
      ? post('univerify/get-phone-number', {
          openid: String(opts.data?.openid ?? ''),
          access_token: String(opts.data?.access_token ?? ''),
        }).then((body) => ({ result: { data: String(body.data ?? '') } }))
      : Promise.reject(new Error(`cloud function ${opts?.name} is not available`))
  call.then(
    (res) => succeed(opts, res),
    (e) => failWith(opts, { errMsg: `callFunction:fail ${(e as Error).message}` }),
  )
  return call
}

Object.assign(univerifyHooks, { preLogin, login, closeAuthView, callFunction })
