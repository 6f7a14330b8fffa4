// Stand-ins for phone services a browser lacks. A person answers them in a small sheet, and a
// browser test clicks the same sheet. They never report success on their own.
import { failWith, succeed, type Callbacks } from '../callbacks'
import { openSheet } from '../sheet'
import { platformPost } from './platform-server'

type Ok = { errMsg: string }

export function requestPayment(opts: Record<string, any> & Callbacks<Ok, Ok>) {
  // a provider refuses a payment without an order to pay, as it would a malformed one
  if (!hasOrder(opts)) return failWith(opts, { errMsg: 'requestPayment:fail' })
  const sandbox = sandboxOrder(opts.orderInfo)
  const amount = opts.totalFee ?? opts._res?.data?.total_fee ?? sandbox?.get('total_amount') ?? ''
  void openSheet({
    kind: 'payment',
    title: '支付',
    message: amount !== '' ? `金额 ￥${amount}` : '请确认支付',
    actions: [
      { text: '取消支付', value: 'cancel' },
      { text: '支付失败', value: 'fail' },
      { text: '确认支付', value: 'ok', primary: true },
    ],
    dismissValue: 'cancel',
  }).then(async (a) => {
    if (a.action === 'ok') {
      // a trade of the demo mall's sandbox counts as paid only once the sandbox has taken it
      if (sandbox && !(await platformPost('sandbox/alipay-pay', { order_string: String(opts.orderInfo) }).then(() => true, () => false))) {
        return failWith(opts, { errMsg: 'requestPayment:fail' })
      }
      succeed(opts, { errMsg: 'requestPayment:ok' })
    } else if (a.action === 'cancel') failWith(opts, { errMsg: 'requestPayment:fail cancel' })
    else failWith(opts, { errMsg: 'requestPayment:fail' })
  })
}

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== ''

/** An order text, or WeChat Pay's signed record of one. */
const hasOrder = (opts: Record<string, any>) => filled(opts.orderInfo) || filled(opts.package)

/** The fields of an order text made by the demo mall's payment sandbox, else null. */
function sandboxOrder(orderInfo: unknown): URLSearchParams | null {
  if (typeof orderInfo !== 'string') return null
  const fields = new URLSearchParams(orderInfo)
  return fields.get('sandbox') === '1' && fields.get('out_trade_no') ? fields : null
}

/**
 * Scans with the camera where the browser has one; without a camera the person types or pastes
 * the code. A refused camera is the scan's failure.
 */
export function scanCode(opts: { onlyFromCamera?: boolean; scanType?: string[] } & Callbacks<any, Ok>) {
  void import('../camera/camera-scan')
    .then((m) => m.scanWithCamera())
    .catch(() => ({ kind: 'none' }) as const)
    .then((outcome) => {
      if (outcome.kind === 'none') return typedScan(opts)
      if (outcome.kind === 'code') {
        const { result, scanType } = outcome
        return succeed(opts, { result, scanType, charSet: 'utf-8', path: '', errMsg: 'scanCode:ok' })
      }
      if (outcome.kind === 'refused') return failWith(opts, { errMsg: 'scanCode:fail auth deny' })
      if (outcome.kind === 'cancel') return failWith(opts, { errMsg: 'scanCode:fail cancel' })
      failWith(opts, { errMsg: 'scanCode:fail' })
    })
}

function typedScan(opts: Callbacks<any, Ok>) {
  void openSheet({
    kind: 'scan',
    title: '扫码',
    message: '输入或粘贴扫到的码',
    fields: [{ name: 'code', label: '码', placeholder: '扫码结果' }],
    actions: [
      { text: '取消', value: 'cancel' },
      { text: '确定', value: 'ok', primary: true },
    ],
    dismissValue: 'cancel',
  }).then((a) => {
    const code = a.values.code ?? ''
    if (a.action !== 'ok' || !code) return failWith(opts, { errMsg: 'scanCode:fail cancel' })
    const scanType = /^\d{8,14}$/.test(code) ? 'EAN_13' : 'QR_CODE'
    succeed(opts, { result: code, scanType, charSet: 'utf-8', path: '', errMsg: 'scanCode:ok' })
  })
}

export function navigateToMiniProgram(opts: { appId?: string; path?: string } & Callbacks<Ok, Ok>) {
  void openSheet({
    kind: 'mini-program',
    title: '打开小程序',
    message: `当前环境无法打开其他小程序（${opts.appId ?? ''}）`,
    actions: [{ text: '知道了', value: 'close', primary: true }],
    dismissValue: 'close',
  }).then(() => failWith(opts, { errMsg: 'navigateToMiniProgram:fail cancel' }))
}

let loginSeq = 0
export function login(opts: { provider?: string; univerifyStyle?: unknown } & Callbacks<any, any>) {
  if (opts.provider === 'univerify') return univerifyLogin(opts)
  if (opts.provider && opts.provider !== 'weixin') {
    return failWith(opts, { errMsg: `login:fail provider ${opts.provider} is not available`, code: -1 } as any)
  }
  // a host login code names this browser session; the mall server decides what it is worth
  loginSeq++
  succeed(opts, { code: `web-${Date.now().toString(36)}-${loginSeq}`, errMsg: 'login:ok' })
}

export function share(opts: { title?: string; href?: string; summary?: string } & Callbacks<Ok, Ok>) {
  void openSheet({
    kind: 'share',
    title: '分享',
    message: opts.title ?? '',
    // the link the friend would get, for a person to copy
    fields: opts.href ? [{ name: 'link', label: '链接', value: opts.href, readonly: true }] : [],
    actions: [
      { text: '取消', value: 'cancel' },
      { text: '分享给好友', value: 'ok', primary: true },
    ],
    dismissValue: 'cancel',
  }).then((a) => {
    if (a.action === 'ok') succeed(opts, { errMsg: 'share:ok' })
    else failWith(opts, { errMsg: 'share:fail cancel' })
  })
}

export function getProvider(opts: { service: string } & Callbacks) {
  const provider = opts.service === 'oauth' ? ['univerify'] : opts.service === 'payment' ? ['alipay', 'wxpay'] : []
  setTimeout(() => succeed(opts, { service: opts.service, provider, errMsg: 'getProvider:ok' }), 0)
}

// one-tap login: filled in by the sign-in screens' stand-in (see standins/univerify.ts)
export const univerifyHooks: {
  preLogin?: (opts: any) => void
  login?: (opts: any) => void
  closeAuthView?: () => void
  callFunction?: (opts: any) => void
} = {}

function univerifyLogin(opts: any) {
  if (univerifyHooks.login) return univerifyHooks.login(opts)
  failWith(opts, { errMsg: 'login:fail 一键登录不可用', code: 30005 } as any)
}

export function preLogin(opts: any) {
  if (univerifyHooks.preLogin) return univerifyHooks.preLogin(opts)
  failWith(opts, { errMsg: 'preLogin:fail 一键登录不可用', code: 30005 } as any)
}

export function closeAuthView() {
  univerifyHooks.closeAuthView?.()
}

export function callFunction(opts: { name: string; data?: unknown } & Callbacks<any, any>) {
  if (univerifyHooks.callFunction) return univerifyHooks.callFunction(opts)
  failWith(opts, { errMsg: `callFunction:fail ${opts.name} is not available` })
}

export { privacy } from '../privacy'
export { getPhoneNumber, getUserProfile } from './platform-grants'

export function restart() {
  location.hash = ''
  location.reload()
}
