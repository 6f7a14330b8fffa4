// The after-sale application's rule without any screen: the pieces of each line a customer may
// return and the refund they make, in cents, never more than their share of what was paid. The screen and the demo server share it, so the
// amount the customer sees is the amount the server records.
import { addCents, mulCents, parseCents, toCents } from '../../utils/money'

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

/** A line's goods amount in cents: its total, or else its unit price times its pieces; never below 0. */
export function lineGoodsCents(line: Dict): number {
  const total = parseCents(line?.total_price)
  return Math.max(0, total ?? mulCents(toCents(line?.unit_price), piecesOrdered(line)))
}

/**
 * What each line's pieces paid, in cents: the payment, up to the goods amount (the rest paid the
 * delivery), split over the lines by their goods amounts, rounded down, the last line with an
 * amount taking what rounding left. So a discount lowers every line alike and the shares add up.
 */
export function lineShares(lines: readonly Dict[], payPrice: unknown): number[] {
  const goods = lines.map(lineGoodsCents)
  const all = goods.reduce((n, c) => n + c, 0)
  const paid = Math.min(Math.max(0, toCents(payPrice)), all)
  const shares = goods.map((c) => (all > 0 ? Math.floor((paid * c) / all) : 0))
  let last = goods.length - 1
  while (last >= 0 && goods[last] === 0) last--
  if (last >= 0) shares[last] += paid - shares.reduce((n, c) => n + c, 0)
  return shares
}

/** A line's refund: the part of its share that q of its pieces take, all of it for every piece, else in proportion, rounded down. */
export function lineRefundCents(share: number, line: Dict, q: number): number {
  const ordered = piecesOrdered(line)
  if (q <= 0 || ordered <= 0) return 0
  return q >= ordered ? share : Math.floor((share * q) / ordered)
}

/**
 * The refund of an application: the share of what was paid that the pieces chosen take; when every
 * piece of the order goes back, what was paid for the order (the delivery too).
 */
export function refundCents(lines: readonly Dict[], map: QuantityMap, orderPieces: unknown, payPrice: unknown): number {
  const shares = lineShares(lines, payPrice)
  let pieces = 0
  let cents = 0
  lines.forEach((line, i) => {
    const q = quantityOf(map, line?.order_detail_id)
    if (q === 0) return
    pieces += q
    cents = addCents(cents, lineRefundCents(shares[i], line, q))
  })
  return pieces > 0 && pieces === whole(orderPieces) ? Math.max(0, toCents(payPrice)) : cents
}
