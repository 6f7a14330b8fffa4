// The payment service: installs `order_submit` on a page each time it is shown. A submission goes
// to its kind's endpoint once at a time; an accepted order goes on to its payment, which hands over
// to the pay page of the order.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import type { Dict, Envelope } from '@/types/registry'

/** The submission endpoint of each order kind; any other kind submits as a plain order. */
export function submitEndpoint(kind: unknown): string {
  const table: Record<string, string> = {
    s: api.order.new_submit,
    pt: api.group.submit,
    ms: api.miaosha.submit,
    pond: api.pond.submit,
    scratch: api.scratch.submit,
    lottery: api.lottery.submit,
    step: api.step.submit,
  }
  return Object.prototype.hasOwnProperty.call(table, String(kind)) ? table[String(kind)] : api.order.submit
}

/** Shown when a submission got no usable reply: the order may have been made all the same. */
export const MAY_EXIST_TEXT = '网络不佳，订单可能已提交成功，请到订单列表查看，不要重复下单'

let submitting = false

function notice(content: string) {
  core.showModal({ title: '提示', content, showCancel: false })
}

/** The payment of an accepted order: the pay page of that order. */
function payOrder(data: Dict) {
  const id = data && (typeof data.order_id === 'string' || typeof data.order_id === 'number') ? String(data.order_id) : ''
  core.redirectTo({ url: '/pages/order-pay/order-pay?order_id=' + encodeURIComponent(id) })
}

/**
 * Submits an order of a kind. While one submission is under way every further call is ignored, so a
 * second tap never sends a second order; the indicator goes when the reply (or its failure) is in.
 */
function orderSubmit(form: Dict, kind: unknown, _payNow = true) {
  if (submitting) return
  submitting = true
  let failed = false
  core.showLoading({ title: '正在提交', mask: true })
  getApp().globalData.request({
    url: submitEndpoint(kind),
    method: 'POST',
    data: form,
    success: (res: Envelope) => {
      core.hideLoading()
      // eslint-disable-next-line eqeqeq
      if (res?.code == 1) notice(typeof res.msg === 'string' ? res.msg : '')
      // eslint-disable-next-line eqeqeq
      else if (res?.code == 0) payOrder(res.data && typeof res.data === 'object' ? (res.data as Dict) : {})
    },
    fail: () => {
      failed = true
    },
    complete: () => {
      core.hideLoading()
      submitting = false
      if (failed) {
        core.showModal({
          title: '提示',
          content: MAY_EXIST_TEXT,
          confirmText: '查看订单',
          cancelText: '留在本页',
          success: (r: { confirm: boolean }) => {
            if (r.confirm) core.redirectTo({ url: '/pages/order/order?status=-1' })
          },
        })
      }
    },
  })
}

export const orderPay = {
  page: null as Dict | null,
  /** a submission is under way */
  get submitting() {
    return submitting
  },
  init(page: Dict) {
    orderPay.page = page
    page.order_submit = orderSubmit
  },
}

export default orderPay
