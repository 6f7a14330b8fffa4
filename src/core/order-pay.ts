// The payment service: installs `orderPay` and `order_submit` on a page each time it is shown. A
// submission goes to its kind's endpoint and is then paid online, by cash on delivery or from the
// balance; an existing order is paid on the pay page, or in place on the group-buy, flash-sale and
// booking screens. Every outcome ends on a result route whose state says how the payment went.
import { api } from '@/core/api'
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'
import { registry } from '@/core/registry'
import type { Dict, Envelope } from '@/types/registry'
import { shownText } from '@/utils/text'
import { ask, askBalance, call, isCode, isRecord, isZeroPrice, markPayment, notice, orderList, payByPhone, readBack, unconfirmed, unfinished } from './pay-steps'

interface Kind {
  submit: string
  payData: string
  result: string
}

/** The endpoints and result route of each order kind; any other kind is a plain order. */
export function kindOf(kind: unknown): Kind {
  const order = { payData: api.order.pay_data, result: '/pages/order/order' }
  const table: Record<string, Kind> = {
    s: { ...order, submit: api.order.new_submit },
    pt: { submit: api.group.submit, payData: api.group.pay_data, result: '/pages/pt/order/order' },
    ms: { submit: api.miaosha.submit, payData: api.miaosha.pay_data, result: '/pages/miaosha/order/order' },
    pond: { ...order, submit: api.pond.submit },
    scratch: { ...order, submit: api.scratch.submit },
    lottery: { ...order, submit: api.lottery.submit },
    step: { ...order, submit: api.step.submit },
  }
  return Object.prototype.hasOwnProperty.call(table, String(kind)) ? table[String(kind)] : { ...order, submit: api.order.submit }
}

/** The submission endpoint of each order kind. */
export const submitEndpoint = (kind: unknown) => kindOf(kind).submit

/** Shown when a submission got no usable reply: the order may have been made all the same. */
export const MAY_EXIST_TEXT = '网络不佳，订单可能已提交成功，请到订单列表查看，不要重复下单'

export const PAY_TYPES: Record<number, string> = { 0: 'APP_PAY', 2: 'HUODAO_PAY', 3: 'BALANCE_PAY' }

/** One submission or payment at a time: from the tap until its outcome, further taps are ignored. */
let busy = false

const replace = (url: string) => core.redirectTo({ url })
const later = (ms: number, run: () => void) => setTimeout(run, ms)

/** The id of a promoter stored now, 0 when none. */
function storedPromoter(): unknown {
  const id = core.getStorageSync(storageKeys.PARENT_ID)
  return id === '' || id === undefined || id === null ? 0 : id
}

function currentRoute(): string {
  const pages = core.getCurrentPages?.() ?? []
  const top = pages[pages.length - 1]
  return typeof top?.route === 'string' ? top.route : ''
}

function write(page: Dict | null, data: Dict) {
  if (page && typeof page.setData === 'function') page.setData(data)
}

/** Where a group-buy order goes once paid: its list when bought alone, else its group. */
function groupResult(page: Dict | null, kind: Kind, orderId: string): string {
  return page?.type === 'ONLY_BUY' ? kind.result + '?status=2' : '/pages/pt/group/details?oid=' + encodeURIComponent(orderId)
}

function install(page: Dict, promoter: unknown) {
  /** Submits an order of a kind and, unless told not to pay now, pays it as the form says. */
  async function orderSubmit(form: Dict, kindName: unknown, payNow = true) {
    if (busy) return
    busy = true
    try {
      await submitAndPay(orderPay.page ?? page, promoter, isRecord(form) ? form : {}, kindName, payNow)
    } finally {
      busy = false
    }
  }

  /** Pays an existing order of the page: on the pay page, or in place on the screens that pay there. */
  async function payOrder(e: Dict) {
    if (busy) return
    busy = true
    try {
      await payExisting(orderPay.page ?? page, promoter, e)
    } finally {
      busy = false
    }
  }

  page.orderPay = payOrder
  page.order_submit = orderSubmit
}

async function submitAndPay(page: Dict, promoter: unknown, form: Dict, kindName: unknown, payNow: boolean) {
  const kind = kindOf(kindName)
  const payment = Number(form.payment)
  if (payment === 3 && !(await askBalance('是否确定使用余额支付'))) return

  core.showLoading({ title: '正在提交', mask: true })
  let failed = false
  let reply: Envelope | null = null
  await new Promise<void>((resolve) =>
    registry().request({
      url: kind.submit,
      method: 'POST',
      data: form,
      success: (res: Envelope) => {
        reply = res && typeof res === 'object' ? res : null
      },
      fail: () => {
        failed = true
      },
      complete: () => resolve(),
    }),
  )
  const res = reply as Envelope | null
  if (!res) {
    core.hideLoading()
    // an expired login or a closed store: the request client has taken care of it
    if (!failed) return
    // no usable reply: the order may have been made, so the customer is sent to look rather than to try again
    const look = await ask({ title: '提示', content: MAY_EXIST_TEXT, confirmText: '查看订单', cancelText: '留在本页' })
    if (look) replace('/pages/order/order?status=-1')
    return
  }
  if (isCode(res.code, 1)) {
    core.hideLoading()
    const step = page?.store?.option?.step
    const currency = isRecord(step) ? shownText(step.currency_name) : ''
    await notice(res.msg === '活力币不足' && currency ? currency + '不足' : res.msg)
    return
  }
  if (!isCode(res.code, 0)) {
    core.hideLoading()
    return
  }

  const data: Dict = isRecord(res.data) ? res.data : {}
  registry().page.bindParent({ parent_id: promoter, condition: 1 })
  if (data.p_price === 0) {
    core.hideLoading()
    core.showToast({ title: String(kindName) === 'step' ? '兑换成功' : '提交成功' })
    await new Promise<void>((resolve) => later(2000, resolve))
    replace(orderList(1))
    return
  }
  later(1, () => write(page, { options: {} }))
  const orderId = typeof data.order_id === 'string' || typeof data.order_id === 'number' ? String(data.order_id) : ''
  const idList = data.order_id_list !== undefined && data.order_id_list !== null ? JSON.stringify(data.order_id_list) : ''

  if (!payNow) {
    core.hideLoading()
    replace('/pages/order-pay/order-pay?order_id=' + encodeURIComponent(orderId))
    return
  }

  const common = { order_id: orderId, order_id_list: idList, parent_user_id: promoter, condition: 2 }
  const online = payment === 0
  // once the order exists every later step pays that order: no way back to a checkout that submits again
  const paidRoute = () => (String(kindName) === 'pt' ? groupResult(page, kind, orderId) : kind.result + (online ? '?status=1' : '?status=-1'))
  const orderRoute = (status: number) => kind.result + '?status=' + status + (orderId ? '&order_id=' + encodeURIComponent(orderId) : '')
  // only orders of the order endpoints can be read back by their detail
  const readable = kind.payData === api.order.pay_data

  /** A payment step without an answer: where the order stands decides what the customer is told. */
  async function afterLostReply(unpaid: () => Promise<void>) {
    const state = readable ? await readBack(orderId) : 'unknown'
    core.hideLoading()
    if (state === 'paid') return replace(paidRoute())
    // cash on delivery leaves the order unpaid either way, so its state says nothing
    if (state === 'unknown' || payment === 2) {
      await unconfirmed()
      return replace(orderRoute(-1))
    }
    await unpaid()
  }

  /** A payment step refused, or left without an answer: the customer is led to the order. */
  async function stepFailed(pay: Envelope | null) {
    if (pay && isCode(pay.code, 1)) {
      core.hideLoading()
      await notice(pay.msg, '确认')
      // an order to be paid at the door is listed with all orders, not with the unpaid ones
      return replace(orderRoute(payment === 2 ? -1 : 0))
    }
    await afterLostReply(async () => {
      if (online) return unfinished(orderRoute(0))
      await notice('订单尚未支付', '确认')
      replace(orderRoute(0))
    })
  }

  if (online) {
    const payType = Number(form.payType)
    const pay = await call(kind.payData, { ...common, pay_type: PAY_TYPES[0], pay_type_key: form.payType })
    if (!pay || !isCode(pay.code, 0)) return stepFailed(pay)
    later(1000, () => core.hideLoading())
    markPayment()
    if (isZeroPrice(pay.data)) {
      replace(kind.result + '?status=-1&order_id=' + encodeURIComponent(orderId))
      return
    }
    let outcome
    if (payType === 1) outcome = await payByPhone('alipay', { orderInfo: pay.data })
    else if (payType === 2) outcome = await payByPhone('wxpay', { orderInfo: isRecord(pay.data) ? pay.data.orderInfo : undefined })
    else {
      // no provider to hand it to: the order is paid on its pay page
      replace('/pages/order-pay/order-pay?order_id=' + encodeURIComponent(orderId))
      return
    }
    if (outcome === 'ok') replace(paidRoute())
    // the provider's failure may be a lost confirmation: the server says whether the order was paid
    else if (readable) await afterLostReply(() => unfinished(orderRoute(0)))
    else await unfinished(orderRoute(0))
    return
  }

  if (payment === 2 || payment === 3) {
    const pay = await call(kind.payData, { ...common, pay_type: PAY_TYPES[payment], form_id: form.formId })
    if (!pay || !isCode(pay.code, 0)) return stepFailed(pay)
    later(1000, () => core.hideLoading())
    replace(paidRoute())
    return
  }
  core.hideLoading()
}

async function payExisting(page: Dict, promoter: unknown, e: Dict) {
  const index = Number(e?.currentTarget?.dataset?.index)
  const list = Array.isArray(page?.order_list) ? page.order_list : []
  const order: Dict = (index >= 0 ? list[index] : page?.order) ?? {}
  const payTypes = [page?.pay_type_list, order.pay_type_list, order.goods_list?.[0]?.pay_type_list].find((l) => l !== undefined && l !== null)
  const kinds: Dict[] = Array.isArray(payTypes) ? payTypes : [{ payment: 0 }]

  const route = currentRoute()
  let url: string
  let data: Dict
  if (route.includes('pt')) {
    url = api.group.pay_data
    data = { order_id: order.order_id }
  } else if (route.includes('miaosha')) {
    url = api.miaosha.pay_data
    data = { order_id: order.order_id }
  } else if (!route.includes('book')) {
    replace('/pages/order-pay/order-pay?order_id=' + encodeURIComponent(shownText(order.order_id)))
    return
  } else {
    url = api.book.order_pay
    data = { id: order.id }
  }
  data = { ...data, parent_id: promoter, condition: 2 }

  let online: boolean
  if (kinds.length === 1) {
    const only = Number(kinds[0]?.payment)
    if (only !== 0 && only !== 3) return
    online = only === 0
  } else {
    online = await ask({ title: '提示', content: '选择支付方式', confirmText: '线上支付', cancelText: '余额支付' })
  }
  const back = (status: number) => '/' + route + '?status=' + status

  if (online) {
    core.showLoading({ title: '正在提交', mask: true })
    const pay = await call(url, { ...data, pay_type: PAY_TYPES[0] })
    core.hideLoading()
    if (!pay) return
    if (isCode(pay.code, 1)) {
      await notice(pay.msg)
      return
    }
    if (!isCode(pay.code, 0)) return
    markPayment()
    const res: Dict = isRecord(pay.res) ? pay.res : {}
    if (isCode(res.pay_people_type, 1)) {
      write(page, { yl_qrcode: res.payCode, yl_qrcode_origin: res.pay_origin, yl_qrcode_show: true })
    } else if (isCode(res.pay_origin, 2)) {
      if ((await payByPhone('alipay', { orderInfo: pay.data })) === 'ok') replace(back(1))
      else await unfinished(back(0))
    } else if (isCode(res.pay_origin, 4)) {
      core.navigateTo({ url: '/pages/web/web?url=' + encodeURIComponent(shownText(res.url)) })
    }
    return
  }

  if (!(await askBalance('是否使用余额'))) return
  core.showLoading({ title: '正在提交', mask: true })
  const pay = await call(url, { ...data, pay_type: PAY_TYPES[3] })
  core.hideLoading()
  if (pay && isCode(pay.code, 0)) replace(back(1))
  else if (pay && isCode(pay.code, 1)) await notice(pay.msg)
}

export const orderPay = {
  page: null as Dict | null,
  /** a submission or payment is under way */
  get submitting() {
    return busy
  },
  /** Makes the page the current one and gives it fresh payment methods with the promoter stored now. */
  init(page: Dict) {
    orderPay.page = page
    install(page, storedPromoter())
  },
}

export default orderPay
