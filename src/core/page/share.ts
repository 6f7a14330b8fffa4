// The share reward: a second after a share the server may hand out reward coupons, which the
// page shows in its coupon box.
import { api } from '@/core/api'
import { core } from '@/core/core'
import type { Envelope } from '@/types/registry'
import { frame, install, isOk, isRecord, registry, write, type PageLike } from './state'

export const SHARE_REWARD_DELAY_MS = 1000

/** "立即使用": opens the tapped coupon's link, when it has one. */
export function openCouponLink(e: any): void {
  const url = e?.currentTarget?.dataset?.url ?? e?.target?.dataset?.url
  if (typeof url !== 'string' || url === '') return
  core.navigateTo({
    url,
    fail: (err: { errMsg?: string }) => console.warn(`[page] cannot open ${url.split('?')[0]}: ${err?.errMsg ?? ''}`),
  })
}

export function shareSendCoupon(page: PageLike): void {
  core.showLoading({ mask: true })
  install(page, 'hideGetCoupon', openCouponLink)
  registry().request({
    url: api.coupon.share_send,
    success(reply: Envelope) {
      if (!isOk(reply)) return
      const list = isRecord(reply.data) ? reply.data.list : undefined
      write(page, { get_coupon_list: Array.isArray(list) ? list : [] })
    },
    complete() {
      core.hideLoading()
    },
  })
}

/** Returns nothing: each page builds its own share record. */
export function onShareAppMessage(page: PageLike): void {
  frame.currentPage = page
  setTimeout(() => {
    const reg = registry()
    const send = typeof reg.shareSendCoupon === 'function' ? reg.shareSendCoupon : shareSendCoupon
    send(page)
  }, SHARE_REWARD_DELAY_MS)
}
