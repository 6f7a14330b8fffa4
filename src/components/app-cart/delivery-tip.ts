// The delivery-fee tip under a cart's amount due, in each screen's wording.
import { formatCents } from '@/utils/money'

export type TipKind = 'view' | 'page' | 'shop'

export const DELIVERY_FEE_THRESHOLD_CENTS = 3900
export const DELIVERY_TIP_TOAST = '购满39元可优惠2元配送费'

/** The delivery-fee tip for the amount due: what is still missing below 39 yuan, or the offer reached. */
export function deliveryTip(totalCents: number, kind: TipKind): { text: string; isDis: boolean } {
  if (totalCents < DELIVERY_FEE_THRESHOLD_CENTS) {
    const missing = formatCents(DELIVERY_FEE_THRESHOLD_CENTS - totalCents)
    const text = { view: `再买${missing}元优惠配送费`, page: `再买${missing}元可优惠2元配送费`, shop: `再买${missing}元配送优惠2元` }
    return { text: text[kind], isDis: false }
  }
  return { text: { view: '已满39配配送费优惠5元', page: '可优惠2元配送费', shop: '已满39配送优惠2' }[kind], isDis: true }
}
