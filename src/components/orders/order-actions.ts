// Steps the order list and the order detail share: an action asked in a dialog that ignores taps
// while it is under way, and the pickup code of an order.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import type { Dict } from '@/types/registry'
import { shownText } from '@/utils/text'

const busy = new WeakMap<object, Set<string>>()

/** Whether the page's action `name` is under way; `start` marks it, the returned release ends it. */
export function startAction(page: object, name: string): (() => void) | null {
  let set = busy.get(page)
  if (!set) busy.set(page, (set = new Set()))
  if (set.has(name)) return null
  set.add(name)
  return () => set!.delete(name)
}

/** "提示" with `question`, "否" / "是"; on "是" runs `act`, which calls `done` when its request has ended. */
export function askOnce(page: object, name: string, question: string, act: (done: () => void) => void) {
  const release = startAction(page, name)
  if (!release) return
  core.showModal({
    title: '提示',
    content: question,
    cancelText: '否',
    confirmText: '是',
    success: (r: Dict) => (r?.confirm ? act(release) : release()),
    fail: () => release(),
  })
}

/** The order's pickup-code picture: the one it carries, else the server's for its number. */
export function pickupCode(order: Dict | undefined, nubra: boolean, open: (url: string) => void) {
  if (!order) return
  const ready = shownText(order.offline_qrcode)
  if (ready) return open(ready)
  serverPickupCode(nubra ? api.nubra_leaf.get_qrcode : api.order.get_qrcode, order.order_no, open)
}

/** The pickup-code picture the server draws for an order number, under the loading indicator. */
export function serverPickupCode(endpoint: string, orderNo: unknown, open: (url: string) => void) {
  core.showLoading({ title: '正在加载', mask: true })
  getApp().globalData.request({
    url: endpoint,
    data: { order_no: orderNo },
    success: (r: Dict) => {
      if ((r?.code === 0 || r?.code === '0') && shownText(r?.data?.url)) open(r.data.url)
      else core.showModal({ title: '提示', content: shownText(r?.msg) })
    },
    complete: () => core.hideLoading(),
  })
}
