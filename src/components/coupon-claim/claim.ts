// The claim of an offer from the coupon centre and the coupon detail: one request under a masked
// loading indicator; a refusal tells the customer why, as the goods page's drawer does.
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import { isOk, isRecord } from '@/core/page/state'
import type { Dict, Envelope } from '@/types/registry'
import { shownText } from '@/utils/text'

export const CLAIM_REFUSED_TEXT = '领取失败，请稍后重试'

/** The records of a list the server sent; anything but a list is none. */
export function recordsOf(value: unknown): Dict[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** A refused claim: the server's message for 2000 ms, ours when it sent none. */
export function showClaimRefused(res: Envelope | null | undefined): void {
  core.showToast({ title: shownText(res?.msg).trim() || CLAIM_REFUSED_TEXT, icon: 'none', duration: 2000 })
}

/** Sends the claim of offer `id`; `claimed` gets the reply's data when the server hands the coupon out. */
export function claimOffer(id: unknown, claimed: (data: Dict) => void): void {
  core.showLoading({ title: '', mask: true })
  getApp().globalData.request({
    url: api.coupon.receive,
    data: { id },
    success: (res: Envelope) => {
      if (isOk(res)) claimed(isRecord(res.data) ? res.data : {})
      else showClaimRefused(res)
    },
    complete: () => core.hideLoading(),
  })
}
