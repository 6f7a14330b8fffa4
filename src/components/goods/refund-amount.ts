// The after-sale application's rule without any screen: the pieces of each line a customer may
// return and the refund they make, in cents. The screen and the demo server share it, so the
// amount the customer sees is the amount the server records.
import { addCents, mulCents, toCents } from '../../utils/money'

type Dict = Record<string, any>

/** key: a line's `order_detail_id`; value: the pieces of that line to return */
export type QuantityMap = Record<string, number>

const whole = (v: unknown): number => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The pieces chosen on a line; a line without an entry has none. */
export function quantityOf(map: QuantityMap, id: unknown): number {
  return Math.max(0, whole(map[String(id)]))
}

/** The pieces ordered on a line: the most that can go back. */
export const piecesOrdered = (line: Dict): number => Math.max(0, whole(line?.num))

/** "+ ": one more, never past the pieces ordered. */
export const oneMore = (q: number, max: number): number => (q < max ? q + 1 : max)

/** "-": one fewer, never below none. */
export const oneFewer = (q: number): number => (q === 0 ? 0 : q - 1)

/** "全部" / "清除": all pieces of the line, or none again. */
export const toggled = (q: number, max: number): number => (q > 0 ? 0 : max)

/** A typed count: text that is no number, or below 0, is none; above the pieces ordered is all of them. */
export function typedCount(text: unknown, max: number): number {
  const n = typeof text === 'number' ? text : typeof text === 'string' && text.trim() !== '' ? Number(text) : NaN
  if (!Number.isFinite(n) || n < 0) return 0
  return Math.min(Math.trunc(n), max)
}

/** A line's refund: its unit price times the pieces going back. */
export const lineRefundCents = (line: Dict, q: number): number => mulCents(toCents(line?.unit_price), q)

/**
 * The refund of an application: the unit prices of the pieces chosen; when every piece of the order
 * goes back, what was paid for the order instead.
 */
export function refundCents(lines: readonly Dict[], map: QuantityMap, orderPieces: unknown, payPrice: unknown): number {
  let pieces = 0
  let cents = 0
  for (const line of lines) {
    const q = quantityOf(map, line?.order_detail_id)
    if (q === 0) continue
    pieces += q
    cents = addCents(cents, lineRefundCents(line, q))
  }
  return pieces > 0 && pieces === whole(orderPieces) ? toCents(payPrice) : cents
}
