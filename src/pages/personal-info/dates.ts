// The birthday's text form (YYYY-MM-DD on the phone's clock) and the bounds of its picker.

const two = (n: number) => String(n).padStart(2, '0')

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "YYYY-MM-DD" as a local date, or null for anything else. */
export function parseDate(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''))
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null
}

/** From today's month and day sixty years back up to today: a birthday never lies ahead. */
export function birthdayBounds(today: Date = new Date()): { startDate: string; endDate: string } {
  const start = new Date(today.getFullYear() - 60, today.getMonth(), today.getDate())
  return { startDate: dateText(start), endDate: dateText(today) }
}
