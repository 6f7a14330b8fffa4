// The lifecycle both checkout pages share: the page framework's hooks, the working copy dropped on
// arrival and departure, the preview asked for on the first show only, kept while a picker is open.
import { getApp } from '@/App'
import type { Dict } from '@/types/registry'
import { removeWorkingCopy } from './checkout-order'
import { showStation } from './delivery-time'

const framework = (): Dict => getApp().globalData.page

interface CheckoutPage extends Dict {
  options: Dict
  express: unknown
  preview_loaded: boolean
  getOrderData(options: Dict): void
  getInputData(): void
}

export const checkoutHooks = {
  onLoad(this: CheckoutPage, options: Dict) {
    framework().onLoad(this, options ?? {})
    removeWorkingCopy()
    this.options = options ?? {}
    if (Object.prototype.hasOwnProperty.call(this.options, 'express')) this.express = this.options.express
    this.preview_loaded = false
  },
  onShow(this: CheckoutPage) {
    framework().onShow(this)
    if (!this.preview_loaded) {
      this.preview_loaded = true
      this.getOrderData(this.options)
    }
    showStation(this)
  },
  onHide(this: CheckoutPage) {
    framework().onHide(this)
    this.getInputData()
  },
  onUnload(this: CheckoutPage) {
    framework().onUnload(this)
    removeWorkingCopy()
  },
}
