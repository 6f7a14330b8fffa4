// The nine-cell board without its view: where the eight cells and the 24 lights stand, which text
// stops a draw before it starts, and what a draw reply comes to.
import type { Dict } from '@/types/registry'

export const HIGHLIGHT_MS = 200
export const TARGET_DELAY_MS = 2000
export const BLINK_MS = 900
export const LIGHT_RED = '#F12416'
export const LIGHT_WHITE = '#FFFFFF'
export const NO_PRIZE = 5

/** Cell positions (rpx) clockwise from the top-left corner; the middle is the start button's. */
const CELL_TOP = [18, 18, 18, 184, 350, 350, 350, 184]
const CELL_LEFT = [18, 222, 426, 426, 426, 222, 18, 18]

/** The eight cells of an index reply, each with its place on the board. */
export function layCells(list: unknown): Dict[] {
  if (!Array.isArray(list)) return []
  return list.slice(0, 8).map((cell, i) => ({ ...(cell && typeof cell === 'object' ? cell : {}), topAward: CELL_TOP[i], leftAward: CELL_LEFT[i] }))
}

/** The 24 lights clockwise around the frame, from the top-left corner. */
export function layLights(): { topCircle: number; leftCircle: number }[] {
  const at = (topCircle: number, leftCircle: number) => ({ topCircle, leftCircle })
  return [
    at(8, 8),
    ...[118, 228, 338, 448, 558].map((left) => at(4, left)),
    at(8, 660),
    ...[100, 192, 284, 376, 468].map((top) => at(top, 663)),
    at(545, 660),
    ...[550, 440, 330, 220, 110].map((left) => at(550, left)),
    at(545, 10),
    ...[453, 361, 269, 177, 85].map((top) => at(top, 5)),
  ]
}

/** A server flag: set unless false, 0, empty or missing. */
export function flag(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === '' || Number(value) === 0)
}

/** A whole number of the server's, 0 for anything else. */
export function whole(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && value !== '' && value !== null ? n : 0
}

/**
 * Why a draw cannot start, or "" when it can. A closed activity says so first, then missing points,
 * and only then a lack of chances.
 */
export function stopText(state: { oppty: unknown; integral: unknown; time: unknown }): string {
  if (!flag(state.time)) return '活动未开始或已经结束'
  if (!flag(state.integral)) return '积分不足'
  if (whole(state.oppty) <= 0) return '抽奖机会不足'
  return ''
}

/** The highlight's stop target for a won prize id: the last cell carrying it, plus 1; 0 when none does. */
export function targetOf(cells: Dict[], id: unknown): number {
  if (id === undefined || id === null || id === '') return 0
  let target = 0
  cells.forEach((cell, i) => {
    if (cell.id !== undefined && cell.id !== null && String(cell.id) === String(id)) target = i + 1
  })
  return target
}

/**
 * The chance count of the newest request that answers with one (the board's index and a draw): each
 * takes a number as it goes out, and a count of an earlier request never replaces a later one's.
 */
export interface ChanceCount {
  sent: number
  /** the number of the request whose count is kept; 0 before any */
  kept: number
  count: number | null
}

export const chanceCount = (): ChanceCount => ({ sent: 0, kept: 0, count: null })

/** The number of a request that goes out now. */
export const countRequest = (c: ChanceCount): number => ++c.sent

/** Keeps the count of request `seq` unless a later request's count came first; answers whether it was kept. */
export function offerCount(c: ChanceCount, seq: number, count: number): boolean {
  if (seq < c.kept) return false
  c.kept = seq
  c.count = count
  return true
}

/** The result dialog of a won cell: 1 no prize, 2 a prize. */
export const resultOf = (cell: Dict | undefined): 1 | 2 => (Number(cell?.type) === NO_PRIZE ? 1 : 2)
