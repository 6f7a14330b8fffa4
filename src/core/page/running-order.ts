// The customer's running order, checked on every show of a framework page.
import { api } from '@/core/api'
import type { Dict, Envelope } from '@/types/registry'
import { current, isOk, isRecord, registry, write } from './state'

/** Not yet received, or received and paid but not yet commented. */
export function isRunning(order: Dict): boolean {
  const confirm = Number(order.is_confirm)
  return confirm === 0 || (confirm === 1 && Number(order.is_comment) === 0 && Number(order.is_pay) === 1)
}

export function setActiveOrder(): void {
  const page = current()
  write(page, { orderStatus: false })
  registry().request({
    url: api.order.order_new,
    success(reply: Envelope) {
      if (!isOk(reply)) return
      const order = reply.data
      if (isRecord(order) && isRunning(order)) write(page, { runOrder: order, orderStatus: true })
      else write(page, { runOrder: {} })
    },
  })
}
