// How the shop's parts draw server values that may be missing or of another type: a picture is
// an address or nothing, a list is the records (or addresses) it holds.
import type { Dict } from '@/types/registry'

/** A picture address, or '' when the value is none. */
export function shownPicture(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The addresses of a picture list, without empty or foreign entries. */
export function picturesOf(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/** The records of a list field; anything else draws as nothing. */
export function recordsOf(list: unknown): Dict[] {
  return Array.isArray(list) ? list.filter((c) => !!c && typeof c === 'object') : []
}

/** A goods or line with no pieces left shows the sold-out stamp. */
export function soldOut(num: unknown): boolean {
  return Number(num) <= 0
}
