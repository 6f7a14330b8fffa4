// Server values drawn as text.

/** A server field that says something: neither missing, null nor the empty text. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Texts and finite numbers as they are; anything else (null, a record, a list, true) draws as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
