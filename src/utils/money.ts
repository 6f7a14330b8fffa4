// The app's one money module. Amounts the app computes are whole cents (integers); server
// amounts arrive as text or number and are read digit by digit, never multiplied as floats,
// so "19.90" is 1990 and 0.1 + 0.2 is 30 cents.

const AMOUNT = /^([+-])?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

/**
 * Cents of an amount given as text ("12.5", "-3", ".5", "1e2") or number, or null when the
 * value is no amount. Digits below the cent round half away from zero ("2.345" -> 235).
 */
export function parseCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = AMOUNT.exec(text)
  if (!m) return null
  const [, sign, intPart = '', fracPart = '', expText] = m
  if (!intPart && !fracPart) return null
  const exp = expText ? Number(expText) : 0
  const digits = intPart + fracPart
  // how many of the digits stand before the cent's decimal point
  const wholeLen = intPart.length + exp + 2
  if (wholeLen > digits.length + 20) return null
  let cents: number
  if (wholeLen <= 0) {
    cents = wholeLen === 0 && digits[0] >= '5' ? 1 : 0
  } else {
    const padded = digits.padEnd(wholeLen + 1, '0')
    const whole = padded.slice(0, wholeLen).replace(/^0+(?=\d)/, '')
    if (whole.length > 15) return null
    cents = Number(whole) + (padded[wholeLen] >= '5' ? 1 : 0)
  }
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** Cents of a server or typed amount; an empty or malformed value counts as 0. */
export function toCents(value: unknown): number {
  return parseCents(value) ?? 0
}

function whole(cents: number): number {
  return Number.isFinite(cents) ? Math.round(cents) : 0
}

/** "12.50", "-3.00": two decimals, for every amount shown or sent as text. */
export function formatCents(cents: number): string {
  const c = whole(cents)
  const abs = Math.abs(c)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return c < 0 ? '-' + text : text
}

/** A server amount shown with two decimals: "19.9" -> "19.90". */
export function formatAmount(value: unknown): string {
  return formatCents(toCents(value))
}

/** Without trailing zeros of the decimals: 230 -> "2.3", 300 -> "3", 225 -> "2.25". */
export function formatCentsShort(cents: number): string {
  return formatCents(cents).replace(/\.?0+$/, '')
}

export function addCents(...values: number[]): number {
  return values.reduce((sum, v) => sum + whole(v), 0)
}

export function subCents(a: number, b: number): number {
  return whole(a) - whole(b)
}

/** A price times a quantity; a quantity may arrive as text ("3"). */
export function mulCents(cents: number, quantity: number | string): number {
  const q = Number(quantity)
  if (!Number.isFinite(q)) return 0
  if (Number.isInteger(q)) return whole(cents) * q
  return roundHalfAway(whole(cents) * q, 1)
}

/** Amounts shown to the customer never go below zero. */
export function clampZero(cents: number): number {
  return Math.max(0, whole(cents))
}

function roundHalfAway(value: number, step: number): number {
  const sign = value < 0 ? -1 : 1
  const r = Math.floor(Math.abs(value) / step + 0.5) * step
  return r === 0 ? 0 : sign * r
}

/** To tenths of a yuan, halves going up: 225 -> 230. */
export function roundToTenths(cents: number): number {
  return roundHalfAway(whole(cents), 10)
}

/** To whole yuan, halves going up: 250 -> 300. */
export function roundToYuan(cents: number): number {
  return roundHalfAway(whole(cents), 100)
}
