// The pickup selection of drink tickets and outside vouchers: one entry per listed ticket or voucher,
// the steppers that move pieces into it within the limits, and the hand-off to the ticket checkout.
import { isRecord } from '@/core/page/state'
import type { Dict } from '@/types/registry'

export interface PickEntry {
  id: unknown
  num: number
  goods_id: unknown
  balance: number
  attr_id: unknown
  type: 1 | 2
}

const recordsOf = (list: unknown): Dict[] => (Array.isArray(list) ? list.filter(isRecord) : [])
const count = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The ticket selection: every ticket with 0 pieces chosen. */
export function ticketSelection(tickets: unknown): PickEntry[] {
  return recordsOf(tickets).map((t) => ({
    id: t.id,
    num: 0,
    goods_id: isRecord(t.goods) && isRecord(t.goods.ticket) ? t.goods.ticket.binding_goods_id : undefined,
    balance: count(t.balance),
    attr_id: t.attr_id,
    type: 1,
  }))
}

/** The voucher selection: every voucher with 0 pieces chosen. */
export function voucherSelection(vouchers: unknown): PickEntry[] {
  return recordsOf(vouchers).map((v) => ({
    id: v.order_id,
    num: 0,
    goods_id: isRecord(v.goods) ? v.goods.id : undefined,
    balance: count(v.balance),
    attr_id: v.attr_id,
    type: 2,
  }))
}

/** A ticket's limit of one pickup ("今日可提"); 0 means none. */
export function ticketLimit(ticket: unknown): number {
  return isRecord(ticket) && isRecord(ticket.goods) && isRecord(ticket.goods.ticket) ? count(ticket.goods.ticket.max_goods_num) : 0
}

/** One more piece of a ticket: none past its balance or its limit. */
export function ticketPlus(ticket: unknown, entry: PickEntry | undefined): boolean {
  if (!entry || entry.balance <= 0) return false
  const limit = ticketLimit(ticket)
  if (limit !== 0 && entry.num >= limit) return false
  entry.num += 1
  entry.balance -= 1
  return true
}

/** One more piece of a voucher: none past the balance the server sent. */
export function voucherPlus(voucher: unknown, entry: PickEntry | undefined): boolean {
  if (!entry || entry.num >= count(isRecord(voucher) ? voucher.balance : 0)) return false
  entry.num += 1
  entry.balance -= 1
  return true
}

/** One piece less, while any is chosen. */
export function pickMinus(entry: PickEntry | undefined): boolean {
  if (!entry || entry.num <= 0) return false
  entry.num -= 1
  entry.balance += 1
  return true
}

export const totalPicked = (list: PickEntry[]) => list.reduce((n, e) => n + e.num, 0)

/**
 * A text that looks like a voucher code: digits, then at most one other character that is no line
 * break, then digits only.
 */
export function looksLikeCode(text: unknown): text is string {
  return typeof text === 'string' && /^\d+[^\n\r]?\d*$/.test(text)
}

/** The ticket checkout of the cart lines a pickup made, each query value encoded. */
export function checkoutRoute(lines: unknown, ticketText: string, voucherText: string): string {
  const mch = [{ mch_id: 0, goods_list: recordsOf(lines).map((l) => ({ cart_id: l.cart_id })) }]
  return (
    '/pages/ticket/new-order-submit/new-order-submit?mch_list=' +
    encodeURIComponent(JSON.stringify(mch)) +
    '&cart=' +
    encodeURIComponent(ticketText) +
    '&th_cart=' +
    encodeURIComponent(voucherText)
  )
}
