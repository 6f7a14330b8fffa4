// When a coupon's period ends, read from the date text the mall writes ("2026.12.31",
// "2026-12-31 18:00"). Shared with the demo server, so it imports nothing.

const DATE_TEXT = /^\s*(\d{4})[.\-/年](\d{1,2})[.\-/月](\d{1,2})日?(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/

/** The last moment of the period on the phone's clock (a date alone lasts the whole day); null when the text is no date. */
export function periodEnd(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = DATE_TEXT.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const [h, mi, s] = m[4] === undefined ? [23, 59, 59] : [Number(m[4]), Number(m[5]), Number(m[6] ?? 59)]
  if (h > 23 || mi > 59 || s > 59) return null
  const end = new Date(y, mo - 1, d, h, mi, s, 999)
  // 2026.02.30 is no day
  if (end.getFullYear() !== y || end.getMonth() !== mo - 1 || end.getDate() !== d) return null
  return end.getTime()
}

/** True once a period that ends at `text` is over; a text that is no date never counts as over. */
export function periodOver(text: unknown, now: number = Date.now()): boolean {
  const end = periodEnd(text)
  return end !== null && end < now
}
