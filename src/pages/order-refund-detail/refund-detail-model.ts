// The after-sale record's behaviour, bound to its page on every show: the picture preview, the copy
// of the return address, and the customer's word that the goods went back.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import type { Dict, Envelope } from '@/types/registry'
import { shownText } from '@/utils/text'
import { bindMembers } from '@/components/goods/bind-members'
import { PAGE_TYPE_UNKNOWN, datasetOf, formIdOf, isCode, type Tap } from '@/components/goods/goods_refund'

/** The carrier and number every return names: the customer hands the goods to the mall's own delivery. */
export const RETURN_EXPRESS = { express: 'Velmora自营物流', express_no: '88888888' }

/** Per kind of order, the record reopened after the goods were sent back. */
export const RECORD_ROUTES: Record<string, string> = {
  STORE: '/pages/order-refund-detail/order-refund-detail?id=',
  MIAOSHA: '/pages/miaosha/order-refund-detail/order-refund-detail?id=',
  PINTUAN: '/pages/pt/order-refund-detail/order-refund-detail?id=',
}

const PAGE_MEMBERS = ['viewImage', 'copyinfo', 'sendFormSubmit'] as const


/** records whose confirmation is under way */
const sending = new WeakSet<object>()

export const refund_detail_model = {
  currentPage: null as Dict | null,

  init(page: Dict) {
    refund_detail_model.currentPage = page
    bindMembers(page, refund_detail_model, PAGE_MEMBERS)
  },

  viewImage(e: Tap) {
    const page = refund_detail_model.currentPage
    const list = page?.order_refund?.refund_pic_list
    const urls = Array.isArray(list) ? list.filter((u: unknown): u is string => typeof u === 'string' && u !== '') : []
    if (!urls.length) return
    core.previewImage({ urls, current: urls[Number(datasetOf(e).index)] ?? urls[0] })
  },

  copyinfo(e: Tap) {
    core.setClipboardData({
      data: shownText(datasetOf(e).info),
      success: () => core.showToast({ title: '复制成功！', icon: 'success', duration: 2000, mask: true }),
    })
  },

  sendFormSubmit(e: Tap) {
    const page = refund_detail_model.currentPage
    if (!page) return
    const record: Dict = page.order_refund ?? {}
    const route = RECORD_ROUTES[shownText(page.pageType)]
    if (!route) {
      core.showModal({ title: '提示', content: PAGE_TYPE_UNKNOWN, showCancel: false })
      return
    }
    if (sending.has(record)) return
    sending.add(record)
    core.showLoading({ title: '正在提交', mask: true })
    getApp().globalData.request({
      url: api.order.refund_send,
      method: 'POST',
      data: {
        order_refund_id: record.order_refund_id,
        ...RETURN_EXPRESS,
        form_id: formIdOf(e),
        orderType: page.pageType,
      },
      success: (r: Envelope) => {
        core.hideLoading()
        core.showModal({
          title: '提示',
          content: shownText(r?.msg),
          showCancel: false,
          success: () => isCode(r?.code, 0) && core.redirectTo({ url: route + encodeURIComponent(shownText(record.order_refund_id)) }),
        })
      },
      complete: () => {
        core.hideLoading()
        sending.delete(record)
      },
    })
  },
}

export default refund_detail_model

const n = (v: unknown): number => {
  const x = Number(v ?? 0)
  return Number.isFinite(x) ? x : 0
}

/** The state written over the banner; none where the case's state has no text. */
export function bannerText(r: Dict): string {
  const status = n(r.refund_status)
  if (n(r.refund_type) === 1) {
    if (status === 0) return n(r.is_agree) === 0 ? '等待审核中' : n(r.is_user_send) === 0 ? '已同意退货，请及时发货' : '已发货，待平台确认'
    return status === 1 ? '已同意退货并已退款' : status === 3 ? '已拒绝退货' : ''
  }
  return status === 0 ? '等待审核中' : status === 2 ? '已同意换货' : status === 3 ? '已拒绝换货' : ''
}

/** The return address shows once the seller has agreed to take goods back. */
export const showsReturnAddress = (r: Dict): boolean =>
  (n(r.refund_type) === 1 && n(r.refund_status) === 0 && n(r.is_agree) !== 0) || n(r.refund_status) === 2

/** "确认" shows while the agreed goods are still with the customer. */
export const showsSendButton = (r: Dict): boolean => n(r.is_agree) === 1 && n(r.is_user_send) === 0

/** The text the copy control puts on the clipboard. */
export const returnAddressText = (r: Dict): string => [r.re_name, r.re_mobile, r.re_address].map(shownText).join('/')
