// The payment service: installs `orderPay` and `order_submit` on a page each time it is shown.
// Its methods come with the checkout screens; until then the page gets none.
import type { Dict } from '@/types/registry'

export const orderPay = {
  init(_page: Dict) {},
}

export default orderPay
