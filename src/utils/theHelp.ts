// Functions that view templates call as `theHelp`: price parts, the checkout's reduction line
// and list membership.
import { clampZero, formatCents, toCents } from './money'

/** Loose equality of list elements: a number equals its decimal text (12 and "12"). */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b
  return false
}

export function inArray(value: unknown, list: unknown): boolean {
  return Array.isArray(list) && list.some((element) => looseEqual(element, value))
}

/**
 * The part at `index` of the value's text split at "." (yuan, then the decimals as written);
 * "" when that part is absent or empty. The separator is accepted and not used: templates pass one.
 */
export function splitStr(value: unknown, _separator?: unknown, index = 0): string {
  if (value === null || value === undefined) return ''
  return String(value).split('.')[index] ?? ''
}

/**
 * The checkout's "立减" amount: goods total − (coupon + (amount due − delivery fee)), plus the
 * free-delivery 5 yuan of the "优惠5元配送费" line when the delivery fee is the number 0.
 * Worked in cents and never shown below zero.
 */
export function calculates(a: unknown, b: unknown, c: unknown, d: unknown): string {
  const reduction = toCents(a) - (toCents(b) + (toCents(c) - toCents(d))) + (d === 0 ? 500 : 0)
  return formatCents(clampZero(reduction))
}

export const theHelp = { inArray, splitStr, calculates }

export default theHelp
