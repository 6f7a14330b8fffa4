// Asking the server's preview of a checkout (the checkout and the pickup checkouts alike).
import { getApp } from '@/App'
import { api } from '@/core/api'
import { core } from '@/core/core'
import { isOk, isRecord } from '@/core/page/state'
import type { Dict, Envelope } from '@/types/registry'
import { shownText } from '@/utils/text'

/**
 * Sends `data` to the preview; only the latest request's reply applies. A refusal says why and goes
 * back; a reply the page cannot use leaves `preview_failed` set, so the screen offers to ask again.
 */
export function loadPreview(page: Dict, data: Dict, apply: (data: Dict) => void): void {
  const seq = ++page.preview_seq
  let settled = false
  core.showLoading({ title: '正在加载', mask: true })
  getApp().globalData.request({
    url: api.order.new_submit_preview,
    method: 'POST',
    data,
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
