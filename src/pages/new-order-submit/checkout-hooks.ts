// What both checkout pages share: the fields their common parts work on, and the lifecycle: the
// page framework's hooks, the working copy dropped on arrival and departure, the preview asked for
// on the first show only, kept while a picker is open.
import { getApp } from '@/App'
import type { Dict } from '@/types/registry'
import type { Address } from '@/components/address-list/address-model'
import { removeWorkingCopy, type MchEntry } from './checkout-order'
import { deliveryTimeData, showStation } from './delivery-time'

const framework = (): Dict => getApp().globalData.page

/** The fields of the hand-off, the address rows, the delivery time and the preview. */
export function checkoutFields() {
  return {
    options: {} as Dict,
    express: 1 as number | string,
    mch_list: [] as MchEntry[],
    address: {} as Address | Dict | null,
    address1: {} as Address | Dict | null,
    show_address1: true,
    mch_offline: true,
    payment: 0,
    integral_radio: true,
    nlc_radio: false,
    textareShow: '' as string | boolean,
    is_area: 0,
    ...deliveryTimeData(),
    preview_loaded: false,
    preview_failed: false,
    preview_seq: 0,
  }
}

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
