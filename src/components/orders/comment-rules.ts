// View-free rules of the order comment: the rider tags, what the opening query means, the delivery
// time shown, and the fields of the comment sent.
import type { Dict } from '@/types/registry'
import { shownText } from '@/utils/text'

export const POSITIVE_TAGS = ['带走垃圾', '快速准时', '仪表整洁', '货品完好', '礼貌热情', '风雨无阻']
export const NEGATIVE_TAGS = ['没有带走垃圾', '仪表不整', '送错货品', '态度不好', '提前点送达', '送达不通知']

export interface Tag {
  title: string
  active: boolean
}

export const tagsOf = (titles: readonly string[]): Tag[] => titles.map((title) => ({ title, active: false }))

export const GOODS_SCORES = [
  { score: 3, text: '好评' },
  { score: 2, text: '中评' },
  { score: 1, text: '差评' },
]
export const RIDER_SCORES = [
  { score: 3, text: '满意' },
  { score: 1, text: '不满意' },
]

/** A flag of a query or a reply: set unless false, 0 (as number or text), empty or missing. */
export function flagSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false
  const text = typeof value === 'string' ? value.trim() : value
  if (text === '') return false
  return Number(text) !== 0
}

/** Whether the rider is rated: only for an order delivered to an address (`is_offline` 0 or empty). */
export function ridesToAddress(query: Dict): boolean {
  if (!query || !Object.hasOwn(query, 'is_offline')) return false
  const v = query.is_offline
  return v === '' || v === null || (String(v).trim() !== '' && Number(v) === 0)
}

/** The order and its kind: a points-mall `inId` takes the place of `id`. */
export function orderOfQuery(query: Dict): { order_id: string; type: 'mall' | 'IN' } {
  const inId = shownText(query?.inId)
  return inId !== '' ? { order_id: inId, type: 'IN' } : { order_id: shownText(query?.id), type: 'mall' }
}

/** Whole minutes between the rider's pick-up and delivery (seconds); none when the times do not read. */
export function deliveryMinutes(pickedUp: unknown, delivered: unknown): string {
  const from = Number(pickedUp)
  const to = Number(delivered)
  if (pickedUp === '' || delivered === '' || !Number.isFinite(from) || !Number.isFinite(to) || to < from) return ''
  return String(Math.floor((to - from) / 60))
}

/** Where a sent comment leads: the list's "待评价" tab, which opens the order's lottery when asked. */
export function afterCommentRoute(replyType: unknown, isPond: number, orderId: string): string {
  const list = replyType === 'IN' ? '/pages/integral-mall/order/order' : '/pages/order/order'
  return `${list}?status=3&is_pond=${isPond}&order_pond=${encodeURIComponent(orderId)}`
}
