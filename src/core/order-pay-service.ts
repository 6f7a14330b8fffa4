// The payment service as the registry holds it. The payment steps are fetched with the first
// payment (or once the first screen has settled), not with the first screen: until they are in, a
// page shown gets payment methods that fetch them and then do what the service's own would.
import type { Dict } from '@/types/registry'
import { onFirstUse, sayPartUnreachable } from '@/core/on-first-use'
import { whenSettled } from '@/host/settled'

type Service = (typeof import('./order-pay'))['orderPay']

/** the page methods the service installs on every show */
const PAY_METHODS = ['orderPay', 'order_submit'] as const

/** the page shown last while the steps were not in */
let shownLast: Dict | null = null

const steps = onFirstUse<Service>(() => import('./order-pay').then((m) => m.orderPay))

/** A page method that fetches the steps, then runs the service's own method of that name on the page. */
function deferred(page: Dict, name: (typeof PAY_METHODS)[number]) {
  const method = (...args: unknown[]) =>
    steps.get().then(
      (s) => {
        if (page[name] === method) {
          // the page's own show, as the service would have handled it; a page shown before the
          // last one leaves the last one current
          s.init(page)
          if (shownLast && shownLast !== page) s.init(shownLast)
        }
        return typeof page[name] === 'function' && page[name] !== method ? page[name](...args) : undefined
      },
      sayPartUnreachable,
    )
  return method
}

export const orderPay = {
  /** the page the service works on: the one shown last */
  get page(): Dict | null {
    return steps.now()?.page ?? shownLast
  },
  /** a submission or payment is under way */
  get submitting(): boolean {
    return steps.now()?.submitting ?? false
  },
  /** Makes the page the current one and gives it fresh payment methods. */
  init(page: Dict) {
    const service = steps.now()
    if (service) {
      // the service keeps the page shown last from now on: no closed page is kept here
      shownLast = null
      return service.init(page)
    }
    shownLast = page
    for (const name of PAY_METHODS) page[name] = deferred(page, name)
  },
}

/** The steps are fetched in the background once the first screen's requests are done. */
export function preloadPayments(): void {
  whenSettled(() => void steps.get().catch(() => undefined))
}
