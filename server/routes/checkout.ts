// The checkout of the demo mall: the preview of the goods a hand-off names (cart lines of the
// customer or goods with their attributes), priced from the seed alone, with the station's delivery
// times and the accepted payments; and the submission that makes the order, once per attempt. No
// price, amount or name the app sends is used. The rules live in server/checkout/.
import { fail, ok, signedIn, type ListFields, type Routes } from '../types'
import { addressRecord } from './address'
import { mallWallClock } from '../clock'
import { checkoutSettings } from '../checkout/settings'
import { orderTimeOf, slotMinutes } from '../checkout/delivery-time'
import { priceHandOff, requestedEntries, suggestedAddress } from '../checkout/pricing'
import { answerOnce } from '../checkout/attempts'
import { submitOrder } from '../checkout/submit'

export const listFields: ListFields = { 'order/new-submit-preview': ['mch_list'], 'order/new-submit': ['mch_list'] }

export const routes: Routes = {
  'order/new-submit-preview': signedIn((ctx) => {
    const { state, customer, params } = ctx
    const requested = requestedEntries(params.mch_list)
    if (!requested) return fail('订单数据格式错误')
    const priced = priceHandOff(state, customer, params, requested)
    if (typeof priced === 'string') return fail(priced)
    const shown = priced.address ?? suggestedAddress(state, customer, priced.station)
    const settings = checkoutSettings(state)
    return ok({
      order_time: orderTimeOf(priced.station, mallWallClock(state).minuteOfDay, slotMinutes(state)),
      address: shown ? addressRecord(shown) : null,
      mch_list: priced.entries.map((e) => e.record),
      pay_type_list: structuredClone(settings.pay_type_list),
    })
  }),

  // one order per attempt: the same attempt sent again (a resend after a lost reply) gets its first reply
  'order/new-submit': signedIn(({ state, customer, params }) => answerOnce(state, customer.id, params, () => submitOrder(state, customer, params))),
}
