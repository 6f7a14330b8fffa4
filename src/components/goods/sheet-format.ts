// Amounts as the picker sheets show them. A value that is no amount is shown as the server sent
// it rather than as 0.00, so a wrong reply is seen for what it is.
import { formatCents, parseCents } from '@/utils/money'

export function sheetMoney(value: unknown): string {
  const cents = parseCents(value)
  return cents === null ? String(value ?? '') : formatCents(cents)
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
