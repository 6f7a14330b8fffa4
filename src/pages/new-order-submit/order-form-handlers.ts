// The page's handlers of the order form (typed, picked and uploaded values), shared by the checkout
// and the pickup checkouts.
import { getApp } from '@/App'
import { core } from '@/core/core'
import { isOk, isRecord } from '@/core/page/state'
import type { Dict, Envelope } from '@/types/registry'
import { shownText } from '@/utils/text'
import { selectOption, setFieldValue } from './checkout-form'

export type HostTap = { currentTarget?: { dataset?: Dict }; detail?: unknown }
/**
 * An event without a dataset record yields an empty object, so a handler reads undefined and
 * Number() makes it NaN instead of throwing.
 */
export const dataOf = (e: HostTap): Dict => (isRecord(e?.currentTarget?.dataset) ? e.currentTarget!.dataset! : {})

export const orderFormMethods = {
  formInput(this: Dict, e: HostTap) {
    const d = dataOf(e)
    // Dataset values may be text, so "2" becomes 2 before the lookup; the typed value itself is
    // passed on unconverted.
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
        // The entry and field numbers were read at the tap, but mch_list is read when the reply
        // arrives, so the url goes into the entries held then.
        if (isOk(res) && isRecord(res.data) && typeof res.data.url === 'string') setFieldValue(this.mch_list, Number(d.index), Number(d.formId), res.data.url)
        else core.showToast({ title: shownText(res?.msg) || '图片上传失败，请重试', icon: 'none' })
      },
      error: (message: string) => core.showToast({ title: message, icon: 'none' }),
      // Neither success nor error hides the indicator raised in start; that is left to this
      // callback.
      complete: () => core.hideLoading(),
    })
  },
}
