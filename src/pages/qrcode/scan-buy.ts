// The rules of the scan-to-buy page that need no view.
import { isRecord } from '@/core/page/state'
import { shownText } from '@/utils/text'
import type { Dict } from '@/types/registry'

/** the main station: choosing it clears the stored station instead of naming it */
export const MAIN_STATION_ID = 2
export const BACK_TOP_OFFSET = 160

/** The first stored shop that is a shop record; none when all are empty. */
export function fallbackShop(stored: unknown[]): Dict | null {
  for (const s of stored) if (isRecord(s) && s.id !== undefined && s.id !== null && s.id !== '') return s
  return null
}

/** What a looked-up goods comes to: one piece added, the sold-out notice, or nothing. */
export function lookupPlan(goods: Dict): 'add' | 'soldOut' | 'none' {
  const num = Number(goods.num)
  if (goods.num === '' || goods.num === null || goods.num === undefined || Number.isNaN(num)) return 'none'
  if (num > 0) return Array.isArray(goods.attr) && goods.attr.length > 0 ? 'add' : 'none'
  return num === 0 ? 'soldOut' : 'none'
}

/** The line under the scan button after a goods was found. */
export function foundLine(code: string, name: unknown): string {
  return code + '：' + shownText(name)
}

/** The back-to-top control: shown above the offset, hidden below it, unchanged at it. */
export function backTopShown(offset: number, shown: boolean): boolean {
  if (offset > BACK_TOP_OFFSET) return true
  if (offset < BACK_TOP_OFFSET) return false
  return shown
}
