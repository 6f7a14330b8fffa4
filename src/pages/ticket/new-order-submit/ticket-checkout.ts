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
import { selectOption, setFieldValue, submission, type SubmitStop } from '../../new-order-submit/checkout-form'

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

/**
 * Asks the preview of the pickup's cart lines; only the latest request's reply applies. A refusal
 * says why and goes back; a reply the page cannot use leaves `preview_failed` set for a retry.
 */
export function loadPickupPreview(page: Dict, apply: (data: Dict) => void): void {
  const seq = ++page.preview_seq
  let settled = false
  core.showLoading({ title: '正在加载', mask: true })
  getApp().globalData.request({
    url: api.order.new_submit_preview,
    method: 'POST',
    data: ticketPreviewRequest(page.options ?? {}, page.address, page.address1),
    success: (res: Envelope) => {
      if (seq !== page.preview_seq) return
      // eslint-disable-next-line eqeqeq
      if (res?.code == 1) {
        settled = true
        core.hideLoading()
        core.showModal({
          title: '提示',
          content: shownText(res.msg),
          showCancel: false,
          confirmText: '返回',
          success: (r: { confirm?: boolean }) => {
            if (r?.confirm) core.navigateBack({ delta: 1 })
          },
        })
        return
      }
      if (isOk(res) && isRecord(res.data)) {
        settled = true
        apply(res.data)
      }
    },
    complete: () => {
      if (seq !== page.preview_seq) return
      core.hideLoading()
      page.preview_failed = !settled
    },
  })
}

type HostTap = { currentTarget?: { dataset?: Dict }; detail?: unknown }
const dataOf = (e: HostTap): Dict => (isRecord(e?.currentTarget?.dataset) ? e.currentTarget!.dataset! : {})

/** The order form's handlers of a pickup checkout page (typed, picked and uploaded values). */
export const pickupFormMethods = {
  formInput(this: Dict, e: HostTap) {
    const d = dataOf(e)
    setFieldValue(this.mch_list, Number(d.index), Number(d.formId), (e.detail as Dict | undefined)?.value)
  },
  selectForm(this: Dict, e: HostTap) {
    const d = dataOf(e)
    selectOption(this.mch_list, Number(d.index), Number(d.formId), Number(d.k))
  },
  uploadImg(this: Dict, e: HostTap) {
    const d = dataOf(e)
    getApp().globalData.uploader.upload({
      start: () => core.showLoading({ title: '正在上传', mask: true }),
      success: (res: Envelope) => {
        if (isOk(res) && isRecord(res.data) && typeof res.data.url === 'string') setFieldValue(this.mch_list, Number(d.index), Number(d.formId), res.data.url)
        else core.showToast({ title: shownText(res?.msg) || '图片上传失败，请重试', icon: 'none' })
      },
      error: (message: string) => core.showToast({ title: message, icon: 'none' }),
      complete: () => core.hideLoading(),
    })
  },
}

/** Why a submission was not sent: the time or form notice, or the address drawer opened. */
export function stopped(page: Dict, result: SubmitStop): void {
  if (result.stop === 'time') core.showModal({ title: '提示', content: '请选择送达时间', showCancel: false })
  else if (result.stop === 'form') core.showModal({ title: '提示', content: result.message, showCancel: false })
  else page.openAddressPicker({ currentTarget: { dataset: { statu: 'open' } } })
}
