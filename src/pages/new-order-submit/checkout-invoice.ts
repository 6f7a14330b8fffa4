// The checkout's invoice drawer: opened for one entry with the working copy saved, and closed
// either with the invoice made from its fields or as it was.
import { core } from '@/core/core'
import { isRecord } from '@/core/page/state'
import type { Dict } from '@/types/registry'
import { paymentSwitches, readWorkingCopy, removeWorkingCopy } from './checkout-order'
import { invoiceOf } from './checkout-form'
import { dataOf, type HostTap } from './order-form-handlers'

export const invoiceMethods = {
  showInvoice(this: Dict, e: HostTap) {
    this.getInputData()
    // Names the entry that formSubmit gives the invoice to. An index that is no number becomes
    // NaN, which finds no entry there.
    this.index = Number(dataOf(e).index)
    this.drawn.bill = true
    this.showModalStatus_bill = true
  },
  radioChange(this: Dict, value: string) {
    this.invoice_type = value
    this.company_h = String(value) !== '1'
  },
  formSubmit(this: Dict, values: { name?: unknown; company_no?: unknown }) {
    const made = invoiceOf({ type: this.invoice_type, name: values.name, company_no: values.company_no })
    // A refused invoice returns before the working copy is touched, so the drawer stays open and
    // the next try starts from the same copy.
    if ('error' in made) {
      core.showToast({ title: made.error, icon: 'none' })
      return
    }
    // Read before the removal, which would otherwise lose the saved entries; an empty saved list
    // falls back to the page's own.
    const saved = readWorkingCopy()
    removeWorkingCopy()
    const list = saved.mch_list.length ? saved.mch_list : this.mch_list
    if (isRecord(list[this.index])) list[this.index].invoice = made.invoice
    this.mch_list = list
    // Reset only after the invoice is written, since -1 points at no entry.
    this.index = -1
    this.getPrice()
    this.showModalStatus_bill = false
  },
  close_view(this: Dict, _e: HostTap) {
    const saved = readWorkingCopy()
    removeWorkingCopy()
    if (saved.mch_list.length) this.mch_list = saved.mch_list
    this.integral_radio = saved.integral_radio
    // A saved payment of -1 leaves the page's payment and its switches as they are.
    if (saved.payment !== -1) this.setData({ payment: saved.payment, ...paymentSwitches(saved.payment, this.payType) })
    this.index = -1
    this.getPrice()
    this.showModalStatus_bill = false
  },
}
