// The pickup checkouts: built on the checkout's preview, working order and submission checks; the
// goods come out of tickets and vouchers, so only delivery fees are due and no payment is started.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import { isOk, isRecord } from '@/core/page/state'
import type { Dict, Envelope } from '@/types/registry'
import { formatCents, toCents } from '@/utils/money'
import { shownText } from '@/utils/text'
import { previewRequest, rebuildEntries, type MchEntry, type Rebuilt } from '../../new-order-submit/checkout-order'
import { submission, type SubmitStop } from '../../new-order-submit/checkout-form'
import { loadPreview } from '../../new-order-submit/checkout-preview'
import { orderFormMethods } from '../../new-order-submit/order-form-handlers'
import { addressMethods } from '../../new-order-submit/checkout-address'
import { lineMethods } from '../../new-order-submit/checkout-lines'

/** The preview fields, with the position of the same address record that names `address_id`. */
export function ticketPreviewRequest(options: Dict, address: unknown, address1: unknown): Dict {
  const data = previewRequest(options, address, address1)
  const record = isRecord(address) ? address : isRecord(address1) ? address1 : null
  data.longitude = record ? record.longitude : undefined
  data.latitude = record ? record.latitude : undefined
  if (data.longitude === undefined || data.longitude === null) delete data.longitude
  if (data.latitude === undefined || data.latitude === null) delete data.latitude
  return data
}

/** The entries of a preview; a pickup spends no coupon, since none is shown or chosen here. */
export function pickupEntries(replyEntries: unknown, saved: MchEntry[]): Rebuilt {
  const rebuilt = rebuildEntries(replyEntries, saved)
  for (const entry of rebuilt.mch_list) {
    entry.picker_coupon = false
    entry.picker_coupons = []
    entry.picker_coupons_ids = []
  }
  return rebuilt
}

/** The amount due: delivery fees of delivered entries (none when `express` is 0), and whether own goods are out of area. */
export function pickupPrice(entries: unknown, express: unknown): { new_total_price: string; is_area: number } {
  const list = Array.isArray(entries) ? entries.filter(isRecord) : []
  let cents = 0
  let area = 0
  for (const entry of list) {
    if (Number(entry.offline) !== 0) continue
    if (Number(entry.is_area) === 1) area = 1
    if (String(express) !== '0') cents += toCents(entry.express_price)
  }
  return { new_total_price: formatCents(cents), is_area: area }
}

export interface PickupSubmitState {
  options: Dict
  mch_list: MchEntry[]
  address: unknown
  is_start: boolean
  payment: number
}

/**
 * The checks and payload of "ticket/order-submit": the checkout's submission without a payment
 * provider; no points or coins are spent, and the ticket and voucher selections go back as they came.
 */
export function pickupSubmission(s: PickupSubmitState, tap: { formId?: unknown }, withPayer: boolean): { payload: Dict } | SubmitStop {
  const made = submission({ ...s, integral_radio: false, nlc_radio: false, payType: 0 }, { type: 'self_pay', formId: tap.formId })
  if (!('payload' in made)) return made
  const payload = made.payload
  delete payload.payType
  if (!withPayer) delete payload.pay_people_type
  payload.addCart = s.options.cart
  payload.thCart = s.options.th_cart
  return { payload }
}

/** Sends a pickup order: the order list of all orders on success, else the server's reason and back. */
export function sendPickup(page: Dict, payload: Dict, { loading }: { loading: boolean }): void {
  if (page.submitting) return
  page.submitting = true
  if (loading) core.showLoading({ title: '提货中', mask: true })
  getApp().globalData.request({
    url: api.ticket.order_submit,
    method: 'POST',
    data: payload,
    success: (res: Envelope) => {
      if (loading) core.hideLoading()
      if (isOk(res)) {
        const id = isRecord(res.data) ? shownText(res.data.order_id) : ''
        core.redirectTo({ url: '/pages/order/order?status=-1&order_id=' + encodeURIComponent(id) })
        return
      }
      core.showModal({
        title: '提示',
        content: shownText(res?.msg),
        showCancel: false,
        confirmText: '返回',
        success: (r: { confirm?: boolean }) => {
          if (r?.confirm) core.navigateBack({ delta: 1 })
        },
      })
    },
    complete: () => {
      if (loading) core.hideLoading()
      page.submitting = false
    },
  })
}

/** Asks the preview of the pickup's cart lines (see loadPreview). */
export function loadPickupPreview(page: Dict, apply: (data: Dict) => void): void {
  loadPreview(page, ticketPreviewRequest(page.options ?? {}, page.address, page.address1), apply)
}

/** The order form's handlers of a pickup checkout page (typed, picked and uploaded values). */
export const pickupFormMethods = orderFormMethods

/** Why a submission was not sent: the time or form notice, or the address drawer opened. */
export function stopped(page: Dict, result: SubmitStop): void {
  if (result.stop === 'time') core.showModal({ title: '提示', content: '请选择送达时间', showCancel: false })
  else if (result.stop === 'form') core.showModal({ title: '提示', content: result.message, showCancel: false })
  else page.openAddressPicker({ currentTarget: { dataset: { statu: 'open' } } })
}

// ---- the older pickup checkout ----

/** Its fixed delivery times, shown and sent exactly as they are. */
export const PICKER_TIMES = [
  '立即送', '09:00-09:30', '09:30-10:00', '10:00-10:30', '10:30-11:00', '11:30-12:00', '12:30-13:00', '13:00-13:30',
  '13:30-14:00', '14:00-14:30', '14:30-15:00', '15:00-15:30', '15:30-16:00', '16:30-17:00', '17:00-17:30', '17:30-18:00',
  '18:00-18:30', '18:30-19:00', '19:00-19:30', '20:00-20:30', '20:30-21:30', '21:30-22:00', '22:00-22:30', '22:30-23:00',
  '23:00-23:30', '23:00-00:00', '00:00-00:30', '01:00-01:30', '01:30-02:00', '02:00-02:30', '02:30-03:00', '03:00-03:30',
  '03:30-04:30', '04:30-05:00', '05:00-05:30', '05:30-06:00', '06:00-06:30', '06:30-07:00', '07:00-07:30', '07:30-08:00',
  '08:00-08:30', '08:30-09:00',
]

/** A chosen time goes with the first entry's form as one more field; earlier ones stay. */
export function appendTimeField(entries: MchEntry[], text: string): void {
  const first = entries[0]
  if (!first) return
  if (!isRecord(first.form)) first.form = { is_form: 0, name: '', list: [] }
  if (!Array.isArray(first.form.list)) first.form.list = []
  first.form.list.push({ addtime: '1555253353', default: text, id: 7, is_delete: '0', name: '送达时间', required: '0', sort: '0', store_id: '3', tip: '', type: 'new' })
}

/** A delivery-method choice ("1" self-pickup, "0" delivery); whether the address rows are still shown. */
export function chooseOffline(entries: MchEntry[], index: number, offline: '0' | '1'): boolean {
  if (isRecord(entries[index])) entries[index].offline = offline
  return !(entries.length === 1 && Number(entries[0].mch_id) === 0 && Number(entries[0].offline) === 1)
}

/** The offer rule of the last delivered entry that has one allowed, else an empty record. */
export function offerRuleOf(entries: unknown): Dict {
  let rule: Dict = {}
  for (const entry of Array.isArray(entries) ? entries.filter(isRecord) : []) {
    if (Number(entry.offline) === 0 && isRecord(entry.offer_rule) && Number(entry.offer_rule.is_allowed) === 1) rule = entry.offer_rule
  }
  return rule
}

/** A pickup shop's address without the operator's province-and-prefecture prefix. */
export function shopAddress(address: unknown, prefix: string): string {
  const text = shownText(address)
  return prefix && text.startsWith(prefix) ? text.slice(prefix.length) : text
}

/** The address drawer, the suggested address and the folded goods of a pickup checkout page. */
export const pickupAddressMethods = { ...addressMethods, ...lineMethods }

/**
 * A tap on a pickup checkout's submit control: the checks, then the order; `timed` pages check the
 * delivery time first, `withPayer` pages send `pay_people_type`, `loading` pages show "提货中".
 */
export function submitPickup(page: Dict, e: { detail?: Dict }, how: { timed: boolean; withPayer: boolean; loading: boolean }): void {
  if (!page.mch_list.length || page.submitting) return
  if (how.timed) page.order_time()
  const result = pickupSubmission(
    { options: page.options, mch_list: page.mch_list, address: page.address, is_start: how.timed ? page.is_start : true, payment: page.payment },
    { formId: e?.detail?.formId },
    how.withPayer,
  )
  if ('payload' in result) page.ticketOrderSubmit(result.payload)
  else stopped(page, result)
}
