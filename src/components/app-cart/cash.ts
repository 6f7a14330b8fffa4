// Cash at the counter: a staff customer settles the checked lines of a cart screen with cash. The
// dialog takes the amount received and shows the change; "结算" saves the cart and posts the order
// straight to the server as an offline order of the counter's shop.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import { debounce } from '@/core/helper'
import { isOk, isRecord } from '@/core/page/state'
import type { Dict, Envelope } from '@/types/registry'
import { formatCents, toCents } from '@/utils/money'
import { flagOf, ownLines, type HandOffEntry } from './cart-totals'
import { submitChecked, type CartHost, type CartProfile } from './cart-model'

export const ORDER_LIST_ROUTE = '/pages/order/order'
export const CASH_INPUT_DELAY = 300

/** The cash dialog's fields of a cart screen. */
export function cashStateData() {
  return {
    show_small_change: false,
    /** the amount received as the change was last worked out from it */
    actual_money: '0' as string,
    /** received minus due, two decimals; negative while the amount is short */
    change_money: '0.00',
    /** the received field as typed this moment */
    cash_input: '',
  }
}

/** How a screen's counter differs: its loading while the order goes out, and what it says once placed. */
export interface CashStyle {
  loading: { title: string; mask: boolean }
  placed(host: CartHost, reply: Envelope, amounts: Amounts, reload: () => void): void
}

interface Amounts {
  due: string
  received: string
  change: string
}

function openOrders() {
  core.redirectTo({ url: ORDER_LIST_ROUTE })
}

/** The cart view's counter: the server's word, then the order list. */
export const counterCash: CashStyle = {
  loading: { title: '结算中...', mask: false },
  placed(_host, reply) {
    core.showModal({ title: '提示', content: String(reply.msg ?? ''), showCancel: false, success: openOrders })
  },
}

/** The cart preview's counter: the amounts of the order, then the order list or back to the cart. */
export const previewCash: CashStyle = {
  loading: { title: '正在提交...', mask: true },
  placed(host, reply, a, reload) {
    core.showModal({
      title: '提示',
      content: `${String(reply.msg ?? '')}\r\n应收：${a.due}\r\n收取：${a.received}\r\n找零:${a.change}`,
      confirmText: '查看订单',
      cancelText: '返回',
      success(r: { confirm: boolean }) {
        if (r.confirm) return openOrders()
        host.setData({ show_small_change: false })
        reload()
      },
    })
  },
}

// one cash order at a time in the whole app: a second "结算" while one is under way does nothing
let settling = false

/** For tests: whether a cash settlement is under way. */
export function cashUnderWay(): boolean {
  return settling
}

/** Cents received as typed: digits with at most two decimals; null for anything else. */
export function receivedCents(text: string): number | null {
  const t = text.trim()
  return /^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(t) ? toCents(t) : null
}

/** The received amount as typed, and the change it gives against the amount due, in cents. */
function takeAmount(host: CartHost): void {
  const text = String(host.cash_input ?? '').trim()
  const received = receivedCents(text) ?? 0
  host.setData({ actual_money: text, change_money: formatCents(received - toCents(host.total_price)) })
}

const typing = new WeakMap<object, () => void>()

function typed(host: CartHost): () => void {
  let run = typing.get(host)
  if (!run) typing.set(host, (run = debounce(() => takeAmount(host), CASH_INPUT_DELAY)))
  return run
}

function shopId(host: CartHost): string {
  const id = isRecord(host.shop) ? host.shop.id : undefined
  return id === undefined || id === null ? '' : String(id)
}

function showSmallChange(host: CartHost): void {
  if (toCents(host.total_price) <= 0) {
    core.showModal({ title: '提示', content: '请选择结算商品' })
    return
  }
  host.setData({
    show_small_change: true,
    actual_money: '0',
    cash_input: '',
    change_money: formatCents(-toCents(host.total_price)),
  })
  const ids = ownLines(host).filter((l) => flagOf(l.checked)).map((l) => l.cart_id)
  getApp().globalData.request({ url: api.order.open_small_change_log, method: 'POST', data: { cart_ids: ids } })
}

function settle(host: CartHost, profile: CartProfile, style: CashStyle): void {
  if (settling) return
  // the amount as it stands at the tap, not as the last pause in typing left it
  takeAmount(host)
  const text = String(host.cash_input ?? '').trim()
  if (text && receivedCents(text) === null) {
    core.showToast({ title: '请输入正确的实收金额', icon: 'none' })
    return
  }
  if (toCents(host.change_money) < 0) {
    core.showToast({ title: '实收金额小于应收', icon: 'none' })
    return
  }
  settling = true
  submitChecked(
    host,
    profile,
    (list) => post(host, profile, style, list),
    () => {
      settling = false
    },
  )
}

function post(host: CartHost, profile: CartProfile, style: CashStyle, list: HandOffEntry[]): void {
  const amounts: Amounts = { due: String(host.total_price), received: String(host.actual_money), change: String(host.change_money) }
  core.showLoading(style.loading)
  let reply: Envelope | null = null
  getApp().globalData.request({
    url: api.order.small_change_submit,
    method: 'POST',
    data: {
      mch_list: JSON.stringify(list),
      isOffline: true,
      sub_shop_id: shopId(host),
      actual_money: amounts.received,
      change_money: amounts.change,
      application_type: 0,
    },
    success(res: Envelope) {
      reply = res
    },
    complete() {
      settling = false
      core.hideLoading()
      if (isOk(reply)) style.placed(host, reply!, amounts, () => (host as Dict).getCartList())
      else if (reply) core.showModal({ title: '提示', content: String(reply.msg ?? ''), showCancel: false })
    },
  })
}

/** Names a cart screen's template may hand the cash dialog's taps to. */
export const CASH_ACTIONS = ['showSmallChange', 'hideSmallChange', 'settleSmallChange', 'inputBlur'] as const
export type CashAction = (typeof CASH_ACTIONS)[number]

/** The cash operations as methods of a cart screen that has the cart methods of `profile`. */
export function cashMethods(profile: CartProfile, style: CashStyle) {
  return {
    showSmallChange(this: CartHost) {
      showSmallChange(this)
    },
    /** each keystroke of the received field; the change follows once typing pauses */
    inputBlur(this: CartHost, text: string) {
      this.setData({ cash_input: text })
      typed(this)()
    },
    hideSmallChange(this: CartHost) {
      this.setData({ show_small_change: false })
    },
    settleSmallChange(this: CartHost) {
      settle(this, profile, style)
    },
  }
}
