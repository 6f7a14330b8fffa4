// Steps the payment service and the pay page share: requests and dialogs as promises, the phone's
// payment, the unfinished-payment notice, the mark of a payment under way and the order read back
// when a payment's answer was lost.
import { api } from '@/core/api'
import { storageKeys } from '@/core/const'
import { registry } from '@/core/registry'
import type { Dict, Envelope } from '@/types/registry'
import { parseCents } from '@/utils/money'
import { shownText } from '@/utils/text'

const host = (): Dict => registry().core

/** reply codes may come as numbers or texts */
export const isCode = (value: unknown, code: number) => value !== undefined && value !== null && value !== '' && Number(value) === code

export const isRecord = (value: unknown): value is Dict => !!value && typeof value === 'object' && !Array.isArray(value)

/** A request through the request client; resolves once it has completed, with the reply if one came. */
export function call(url: string, data: Dict, method = 'GET'): Promise<Envelope | null> {
  return new Promise((resolve) => {
    let reply: Envelope | null = null
    registry().request({
      url,
      method,
      data,
      success: (res: Envelope) => {
        reply = res && typeof res === 'object' ? res : null
      },
      complete: () => resolve(reply),
    })
  })
}

/** A dialog; resolves true when confirmed. */
export function ask(opts: Dict): Promise<boolean> {
  return new Promise((resolve) => {
    let confirmed = false
    host().showModal({
      ...opts,
      success: (r: { confirm?: boolean }) => {
        confirmed = !!r?.confirm
      },
      complete: () => resolve(confirmed),
    })
  })
}

/** The dialog "提示" with a text of the server's and one button. */
export const notice = (content: unknown, confirmText?: string) =>
  ask({ title: '提示', content: shownText(content), showCancel: false, ...(confirmText ? { confirmText } : {}) })

/** The balance question; the title names the balance of the stored customer. */
export function askBalance(content: string, money?: unknown): Promise<boolean> {
  const user = registry().getUser()
  const balance = money !== undefined ? money : isRecord(user) ? user.money : ''
  return ask({ title: '当前账户余额：' + shownText(balance), content, showCancel: true })
}

export type PayOutcome = 'ok' | 'fail' | 'cancel' | 'other'

/** The phone's payment of a payment order; how it ended. */
export function payByPhone(provider: 'alipay' | 'wxpay', order: Dict): Promise<PayOutcome> {
  return new Promise((resolve) => {
    host().requestPayment({
      provider,
      ...order,
      success: () => resolve('ok'),
      fail: (e: { errMsg?: unknown }) => {
        const msg = String(e?.errMsg ?? '')
        resolve(/cancel/.test(msg) ? 'cancel' : /fail/.test(msg) ? 'fail' : 'other')
      },
    })
  })
}

/** An amount the server says is nothing left to pay. */
export const isZeroPrice = (data: unknown) => isRecord(data) && parseCents(data.price) === 0

/** A payment is under way: the app's next show is the return from the phone's payment. */
export function markPayment(): void {
  const g = registry()
  if (!isRecord(g.onShowData)) g.onShowData = {}
  g.onShowData.scene = 'pay'
}

/** The payment was left unfinished: the notice, and once confirmed the order list it names. */
export async function unfinished(url: string): Promise<void> {
  if (!(await ask({ title: '提示', content: '订单尚未支付', showCancel: false, confirmText: '确认' }))) return
  host().setStorageSync(storageKeys.COUNT_DOWN, true)
  host().redirectTo({ url })
}

/** An order as the server holds it now; 'unknown' when the server could not be asked or did not say. */
export type OrderState = 'paid' | 'unpaid' | 'unknown'

/**
 * Reads an order back. A payment whose reply was cut or never came may have gone through all the
 * same, so the customer is told nothing before the server has said how the order stands.
 */
export async function readBack(orderId: unknown): Promise<OrderState> {
  const id = shownText(orderId)
  if (id === '') return 'unknown'
  const res = await call(api.order.detail, { order_id: id })
  if (!res || !isCode(res.code, 0) || !isRecord(res.data)) return 'unknown'
  return isCode(res.data.is_pay, 1) ? 'paid' : 'unpaid'
}

/** Said when neither the payment's reply nor the order's state could be had. */
export const UNCONFIRMED_TEXT = '网络不佳，未能确认订单的支付结果，请在订单列表查看'

/** The dialog saying the outcome is not known; resolves when it closes. */
export const unconfirmed = () => notice(UNCONFIRMED_TEXT, '确认')

/** The order list with a state; `orderId` names the order it is about. */
export const orderList = (status: number, orderId?: unknown) =>
  '/pages/order/order?status=' + status + (orderId !== undefined ? '&order_id=' + encodeURIComponent(shownText(orderId)) : '')
