// The payment service as the registry holds it. The payment steps are fetched with the first
// payment (or once the first screen has settled), not with the first screen: until they are in, a
// page shown gets payment methods that fetch them and then do what the service's own would.
import type { Dict } from '@/types/registry'
import { core } from '@/core/core'
import { ownPicture } from '@/core/pictures'
import { NETWORK_FAIL_TEXT } from '@/core/load'
import { whenSettled } from '@/host/settled'

type Service = (typeof import('./order-pay'))['orderPay']

/** the page methods the service installs on every show */
const PAY_METHODS = ['orderPay', 'order_submit'] as const

let service: Service | null = null
let loading: Promise<Service> | null = null
/** the page shown last while the steps were not in */
let shownLast: Dict | null = null

function loadService(): Promise<Service> {
  loading ??= import('./order-pay').then(
    (m) => {
      service = m.orderPay
      // the page shown last is the service's current page, as if it had been there all along
      if (shownLast) service.init(shownLast)
      return service
    },
    (e) => {
      // a later payment tries again
      loading = null
      throw e
    },
  )
  return loading
}

/** A page method that fetches the steps, then runs the service's own method of that name on the page. */
function deferred(page: Dict, name: (typeof PAY_METHODS)[number]) {
  const method = (...args: unknown[]) =>
    loadService().then(
      (s) => {
        if (page[name] === method) {
          // a page shown before the last one: its own methods, and the last one stays current
          s.init(page)
          if (shownLast && shownLast !== page) s.init(shownLast)
        }
        return typeof page[name] === 'function' && page[name] !== method ? page[name](...args) : undefined
      },
      () => {
        core.showToast({ title: NETWORK_FAIL_TEXT, image: ownPicture('icon-warning.png') })
      },
    )
  return method
}

export const orderPay = {
  /** the page the service works on: the one shown last */
  get page(): Dict | null {
    return service ? service.page : shownLast
  },
  /** a submission or payment is under way */
  get submitting(): boolean {
    return service?.submitting ?? false
  },
  /** Makes the page the current one and gives it fresh payment methods. */
  init(page: Dict) {
    if (service) return service.init(page)
    shownLast = page
    for (const name of PAY_METHODS) page[name] = deferred(page, name)
  },
}

/** The steps are fetched in the background once the first screen's requests are done. */
export function preloadPayments(): void {
  whenSettled(() => void loadService().catch(() => undefined))
}
