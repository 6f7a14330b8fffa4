// What the two cart pages (the cart tab and "/pages/cart/cart") share around their cart: the
// page framework's hooks, and the recommendations "精选" under the cart for a signed-in customer.
import { getApp } from '@/App'
import { useLoginStore } from '@/store/login'
import type { Dict } from '@/types/registry'
import { nextRecommend, startRecommend, type RecommendOptions } from './recommend'

export function framework(): Dict {
  return getApp().globalData.page
}

/** Each show starts the recommendations afresh, so coming back never repeats what is already shown. */
export function showRecommend(host: Dict, options: RecommendOptions): void {
  if (useLoginStore().hasLogin) startRecommend(host, options)
}

/** Hide, unload and the bottom of the page; `leave` is what the page does itself on hide and unload. */
export function cartPageHooks(options: RecommendOptions, leave: (host: Dict) => void = () => {}) {
  return {
    onHide(this: Dict) {
      framework().onHide(this)
      leave(this)
    },
    onUnload(this: Dict) {
      framework().onUnload(this)
      leave(this)
    },
    onReachBottom(this: Dict) {
      framework().onReachBottom(this)
      if (useLoginStore().hasLogin) nextRecommend(this, options)
    },
  }
}
