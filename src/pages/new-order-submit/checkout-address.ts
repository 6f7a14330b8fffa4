// The address rows of the checkout and the pickup checkouts: the chosen address, the suggested one
// the preview names, and the address drawer that picks another (a new pick asks a new preview).
import { isRecord } from '@/core/page/state'
import type { Dict } from '@/types/registry'
import { formatPhone } from '@/utils/Helper'
import { shownText } from '@/utils/text'
import { addressLine, salutation } from '@/components/address-list/address-model'

export const addressComputed = {
  chosenLine(this: Dict): string {
    return addressLine(isRecord(this.address) ? this.address : null)
  },
  hasSuggestion(this: Dict): boolean {
    return isRecord(this.address1) && Object.keys(this.address1).length > 0 && this.show_address1
  },
  suggestionLine(this: Dict): string {
    return addressLine(isRecord(this.address1) ? this.address1 : null)
  },
  suggestionContact(this: Dict): string {
    const a: Dict = isRecord(this.address1) ? this.address1 : {}
    return shownText(a.name) + '(' + salutation(a.sex) + ')' + formatPhone(a.mobile)
  },
}

export const addressMethods = {
  openAddressPicker(this: Dict, e: unknown) {
    ;(this.$refs.address_list_dailog as { powerDrawer?: (e: unknown) => void } | undefined)?.powerDrawer?.(e)
  },
  pick_backcall(this: Dict, address: unknown) {
    this.address = address
    this.address1 = null
    this.show_address1 = false
    this.getOrderData(this.options)
  },
  pickAddress1(this: Dict) {
    this.address = this.address1
    this.address1 = null
    this.show_address1 = false
  },
  showTextArea(this: Dict, flag: boolean) {
    this.textareShow = flag
  },
}
