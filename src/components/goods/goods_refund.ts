// The after-sale application's behaviour, bound to its page: pieces per line, the refund they make,
// the reason and pictures, and the one submission. It acts on the page that ran `init` last.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import { ownPicture } from '@/core/pictures'
import { uploadPictures } from '@/core/uploader'
import type { Dict, Envelope } from '@/types/registry'
import { clampZero, formatCents } from '@/utils/money'
import { shownText } from '@/utils/text'
import { bindMembers } from './bind-members'
import { oneFewer, oneMore, piecesOrdered, quantityOf, refundCents, toggled, typedCount, type QuantityMap } from './refund-amount'

export const MAX_PICTURES = 6
export const ALL_ORDERS = '/pages/order/order?status=-1'
const WARNING = ownPicture('icon-warning.png')

/** Per kind of order: what is sent as `orderType` and the list opened after an accepted application. */
export const REFUND_KINDS: Record<string, { orderType: string; list: string }> = {
  STORE: { orderType: 'STORE', list: '/pages/order/order?status=4' },
  PINTUAN: { orderType: 'PINTUAN', list: '/pages/pt/order/order?status=4' },
  MIAOSHA: { orderType: 'MIAOSHA', list: '/pages/miaosha/order/order?status=4' },
}
export const PAGE_TYPE_UNKNOWN = 'pageType变量未定义或变量值不是预期的'

/**
 * Names that `init` hands to `bindMembers` for the page. `changeLine`, `countTotalPrice` and
 * `send` are left out because the handlers reach them through `goods_refund` itself.
 */
const PAGE_MEMBERS = [
  'switchTab',
  'descInput',
  'chooseImage',
  'deleteImage',
  'refundSubmit',
  'numberAdd',
  'numberSub',
  'numberBlur',
  'rowSelectAll',
] as const

export type Tap = { currentTarget?: { dataset?: Dict }; target?: { dataset?: Dict }; detail?: Dict } | undefined

/**
 * Merges both datasets. `currentTarget` is spread last, so where a key exists on both, the element
 * holding the handler wins over the one that was tapped.
 */
export const datasetOf = (e: Tap): Dict => ({ ...(e?.target?.dataset ?? {}), ...(e?.currentTarget?.dataset ?? {}) })
/**
 * Null and "" are ruled out first because `Number` turns both into 0, which would make an empty
 * reply look like code 0. A code sent as the text "0" still matches 0.
 */
export const isCode = (v: unknown, code: number) => v !== undefined && v !== null && v !== '' && Number(v) === code
/** The host's form id of a submit event; a browser gives none. */
export const formIdOf = (e: Tap): string => (typeof e?.detail?.formId === 'string' ? e.detail.formId : '')

/** pages whose application is under way, from the tap on "提交" until the server has answered */
const submitting = new WeakSet<object>()

/**
 * Finds the order line an event belongs to, first by its position and then by its id. Without an
 * index, `Number(undefined)` is NaN, `lines[NaN]` is undefined and the id search runs; ids are
 * compared as text, so 12 matches "12". Null means no line fits, and `changeLine` then changes
 * nothing.
 */
function lineOf(page: Dict, e: Tap): { id: string; max: number } | null {
  const d = datasetOf(e)
  const lines: Dict[] = Array.isArray(page.good_list) ? page.good_list : []
  const line = lines[Number(d['goods-index'] ?? d.goodsIndex)] ?? lines.find((l) => String(l?.order_detail_id) === String(d.id))
  if (!line) return null
  return { id: String(line.order_detail_id), max: piecesOrdered(line) }
}

/**
 * Hands out the page's own array, so callers build a new list from it and never edit it in place.
 */
function picturesOf(page: Dict): string[] {
  const list = page.refund_data_1?.pic_list
  return Array.isArray(list) ? list : []
}

export const goods_refund = {
  currentPage: null as Dict | null,

  init(page: Dict) {
    goods_refund.currentPage = page
    bindMembers(page, goods_refund, PAGE_MEMBERS)
  },

  /** The one section is always the active one. */
  switchTab() {
    const page = goods_refund.currentPage
    if (page) page.switch_tab_1 = 'active'
  },

  // Spreading the old record keeps the chosen pictures. A value that isn't text is stored as "",
  // which `refundSubmit` treats as no reason given.
  descInput(e: Tap) {
    const page = goods_refund.currentPage
    if (!page) return
    const value = (e?.detail as Dict | undefined)?.value
    page.refund_data_1 = { ...page.refund_data_1, desc: typeof value === 'string' ? value : '' }
  },

  /** A browser lets the picker itself read the album: there is no permission to ask for first. */
  getPermissions(): Promise<boolean> {
    return Promise.resolve(true)
  },

  chooseImage() {
    const page = goods_refund.currentPage
    if (!page) return
    void goods_refund.getPermissions()
    // Room left under the limit: with 4 pictures held the picker is asked for 2, and with 6 it
    // isn't opened.
    const left = MAX_PICTURES - picturesOf(page).length
    if (left <= 0) return
    core.chooseImage({
      count: left,
      success: (res: { tempFilePaths?: string[] }) => {
        const picked = Array.isArray(res?.tempFilePaths) ? res.tempFilePaths : []
        // The held list is read again here, since it may have changed while the picker was open.
        // The slice keeps the limit even if more pictures come back than were asked for; older
        // ones stay in front.
        page.refund_data_1 = { ...page.refund_data_1, pic_list: [...picturesOf(page), ...picked].slice(0, MAX_PICTURES) }
      },
    })
  },

  deleteImage(e: Tap) {
    const page = goods_refund.currentPage
    if (!page) return
    const index = Number(datasetOf(e).index)
    const list = picturesOf(page)
    // A missing index becomes NaN and is stopped here, so a tap without a usable position removes
    // nothing.
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return
    page.refund_data_1 = { ...page.refund_data_1, pic_list: list.filter((_, i) => i !== index) }
  },

  numberAdd(e: Tap) {
    goods_refund.changeLine(e, (q, max) => oneMore(q, max))
  },
  numberSub(e: Tap) {
    goods_refund.changeLine(e, (q) => oneFewer(q))
  },
  rowSelectAll(e: Tap) {
    goods_refund.changeLine(e, (q, max) => toggled(q, max))
  },
  // Ignores the quantity held so far and passes the raw typed value with the line's maximum to
  // `typedCount`.
  numberBlur(e: Tap) {
    const value = (e?.detail as Dict | undefined)?.value
    goods_refund.changeLine(e, (_q, max) => typedCount(value, max))
  },

  // Shared path of the four quantity handlers: `change` receives the line's present quantity and
  // its maximum, and returns the new quantity.
  changeLine(e: Tap, change: (q: number, max: number) => number) {
    const page = goods_refund.currentPage
    if (!page) return
    const line = lineOf(page, e)
    if (!line) return
    const map: QuantityMap = page.refund_data_3 ?? {}
    // Quantities are keyed by `order_detail_id`, and the copy keeps the other lines' entries. This
    // must be stored before `countTotalPrice`, which reads the map back from the page.
    page.refund_data_3 = { ...map, [line.id]: change(quantityOf(map, line.id), line.max) }
    goods_refund.countTotalPrice()
  },

  countTotalPrice() {
    const page = goods_refund.currentPage
    if (!page) return
    const lines: Dict[] = Array.isArray(page.good_list) ? page.good_list : []
    page.prices = formatCents(clampZero(refundCents(lines, page.refund_data_3 ?? {}, page.total_num, page.pay_price)))
  },

  async refundSubmit(e: Tap) {
    const page = goods_refund.currentPage
    if (!page || submitting.has(page)) return
    const kind = REFUND_KINDS[shownText(page.pageType)]
    if (!kind) {
      core.showModal({ title: '提示', content: PAGE_TYPE_UNKNOWN, showCancel: false })
      return
    }
    const desc = shownText(page.refund_data_1?.desc)
    if (!desc) {
      core.showToast({ title: '请填写退款原因', image: WARNING })
      return
    }
    // the application names this page's own order, never another one the customer has
    const orderId = shownText(page.refund_order_id)
    if (!orderId) return
    // Locked only after the checks above, so a refused attempt has nothing to release, and before
    // the upload's await, so a second tap during the upload returns at the top.
    submitting.add(page)
    // Tied to this page, so the right lock is lifted even if `init` has bound another page by the
    // time the reply comes.
    const release = () => submitting.delete(page)
    const formId = formIdOf(e)
    const pictures = picturesOf(page)
    // Stays empty when no picture was chosen; the request then carries "[]".
    let urls: string[] = []
    if (pictures.length) {
      core.showLoading({ title: '正在上传图片', mask: true })
      const uploaded = await uploadPictures(pictures, { parallel: true })
      core.hideLoading()
      // a picture that did not arrive is told, and the customer may try again: none is dropped
      if ('failed' in uploaded) {
        core.showToast({ title: uploaded.failed, icon: 'none' })
        release()
        return
      }
      urls = uploaded.urls
    }
    core.showModal({
      title: '提示',
      content: '是否申请退款该订单？',
      cancelText: '否',
      confirmText: '是',
      // Runs for either button. Declining lifts the lock at once, while confirming passes
      // `release` on so that the lock holds until the request completes.
      success: (r: Dict) => {
        if (!r?.confirm) return release()
        goods_refund.send(page, { orderId, desc, urls, formId, orderType: kind.orderType, list: kind.list }, release)
      },
      fail: release,
    })
  },

  send(page: Dict, a: { orderId: string; desc: string; urls: string[]; formId: string; orderType: string; list: string }, release: () => void) {
    core.showLoading({ title: '操作中', mask: true })
    getApp().globalData.request({
      url: api.order.new_refund,
      method: 'POST',
      data: {
        type: 1,
        order_id: a.orderId,
        desc: a.desc,
        pic_list: JSON.stringify(a.urls),
        form_id: a.formId,
        orderType: a.orderType,
        refund_nums: JSON.stringify(page.refund_data_3 ?? {}),
      },
      success: (r: Envelope) => {
        core.hideLoading()
        if (isCode(r?.code, 0)) {
          // The list opens once the message is dismissed, and `redirectTo` replaces this page, so
          // going back doesn't return to the submitted form.
          core.showModal({ title: '提示', content: shownText(r.msg), showCancel: false, success: () => core.redirectTo({ url: a.list }) })
        } else if (isCode(r?.code, 1)) {
          // back past the order detail; a screen opened on its own goes to the orders instead
          const back = () => core.navigateBack({ delta: 2, fail: () => core.redirectTo({ url: ALL_ORDERS }) })
          core.showModal({ title: '提示', content: shownText(r.msg), showCancel: false, success: back })
        }
      },
      // Runs after success and failure alike, so a request that fails also clears the indicator
      // and lets the customer submit again.
      complete: () => {
        core.hideLoading()
        release()
      },
    })
  },
}

export default goods_refund
