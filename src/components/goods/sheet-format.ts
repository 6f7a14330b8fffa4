// Server values as the goods parts draw them. A text field that holds no text (null, a record, a
// list, a flag) draws as empty; amounts go through the money module and never show below 0.00.
import { clampZero, formatCents, parseCents } from '@/utils/money'
import { shownText } from '@/utils/text'

export { shownText }

/** An amount as drawn: two decimals, never below 0.00; "" for a value that is no amount. */
export function shownMoney(value: unknown): string {
  const cents = parseCents(value)
  return cents === null ? '' : formatCents(clampZero(cents))
}

/** A sheet's price: an amount as drawn, or a text the server put in its place (such as "免费预约"). */
export function sheetMoney(value: unknown): string {
  return parseCents(value) === null ? shownText(value) : shownMoney(value)
}

/** The cents behind a shown amount (the `data-value` of price texts), none for no amount. */
export function sheetCents(value: unknown): number | undefined {
  return parseCents(value) ?? undefined
}

/** An interface picture of the store's image tree: a `{ url }` record, or an address itself. */
export function pictureUrl(entry: unknown): string {
  if (typeof entry === 'string') return entry
  const url = entry && typeof entry === 'object' ? (entry as { url?: unknown }).url : undefined
  return typeof url === 'string' ? url : ''
}
