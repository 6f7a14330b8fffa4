// Server values drawn as text.

/** Texts and finite numbers as they are; anything else (null, a record, a list, true) draws as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
