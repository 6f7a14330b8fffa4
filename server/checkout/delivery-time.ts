// Delivery times of the checkout: the slots a station's hours give each calendar day on the mall's
// clock, the preview's choice of them, and whether a submission's chosen time can be delivered.
import type { State } from '../state'
import type { SeedStation } from '../routes/store'
import { mallWallClock } from '../clock'
import { checkoutSeed } from './settings'

type Dict = Record<string, any>

const DAY = 24 * 60
export const DELIVER_NOW = '立即送'
const TODAY = '今天'
const TOMORROW = '明天'

function minuteOfDay(hours: unknown): number | null {
  const n = Number(hours)
  return Number.isInteger(n) && n >= 0 && n <= 24 ? n * 60 : null
}

// a slot that ends at midnight reads "23:30-24:00", so that no label under a day seems to run into the next
const clock = (minute: number, end = false) => {
  const m = end && minute === DAY ? DAY : ((minute % DAY) + DAY) % DAY
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
}

/** Whether the station takes orders at this minute of the mall's day (an end at or before the start is after midnight). */
export function stationOpenAt(station: SeedStation | undefined, minute: number): boolean {
  if (!station) return false
  if (Number(station.is_pause) === 1) return false
  const start = minuteOfDay(station.start_time)
  const end = minuteOfDay(station.end_time)
  if (start === null || end === null || start === end) return true
  return end > start ? minute >= start && minute < end : minute >= start || minute < end
}

/**
 * The start minutes of the station's slots within one calendar day, earliest first. Hours that run
 * past midnight give the next day its early slots; no slot spans midnight.
 */
function slotsOfDay(station: SeedStation | undefined, slot: number): number[] {
  const start = (minuteOfDay(station?.start_time) ?? 0) % DAY
  let end = minuteOfDay(station?.end_time) ?? DAY
  if (end <= start) end += DAY
  const spans = end > DAY ? [[0, end - DAY], [start, DAY]] : [[start, end]]
  const starts: number[] = []
  for (const [from, to] of spans) for (let t = from; t + slot <= to; t += slot) starts.push(t)
  return starts
}

const slotLabel = (t: number, slot: number) => `${clock(t)}-${clock(t + slot, true)}`

/**
 * The delivery-time choice at a minute of the mall's day: "立即送" first on day 0, then today's
 * slots still ahead, and all of tomorrow's; each day lists only slots of its own date. `is_start`:
 * delivering now counts as a chosen time while the station is open.
 */
export function orderTimeOf(station: SeedStation | undefined, minute: number, slot = 30) {
  const starts = slotsOfDay(station, slot)
  const today = [DELIVER_NOW, ...starts.filter((t) => t >= minute + slot).map((t) => slotLabel(t, slot))]
  const tomorrow = starts.map((t) => slotLabel(t, slot))
  return {
    multiArray: [[TODAY, TOMORROW], today],
    today,
    tomorrow,
    is_start: stationOpenAt(station, minute),
  }
}

/** Minutes of one delivery slot: the seed's, else 30. */
export const slotMinutes = (state: State) => (Number(checkoutSeed(state).slot_minutes) > 0 ? Number(checkoutSeed(state).slot_minutes) : 30)

/**
 * Why the station cannot deliver at the time a submission names ("今天-立即送", "明天-09:00-09:30"),
 * or null. A paused station takes no order; a closed one no delivery now; a slot must be one of
 * the station's and not yet begun. No time sent is delivery now.
 */
export function deliveryTimeProblem(state: State, station: SeedStation | undefined, chosen: string): string | null {
  if (Number(station?.is_pause) === 1) return '打样中，暂不接单'
  const minute = mallWallClock(state).minuteOfDay
  const text = chosen.trim() || `${TODAY}-${DELIVER_NOW}`
  if (text === `${TODAY}-${DELIVER_NOW}`) return stationOpenAt(station, minute) ? null : '打样中，请选择预约配送'
  const slot = slotMinutes(state)
  const [day, ...rest] = text.split('-')
  const label = rest.join('-')
  const start = slotsOfDay(station, slot).find((t) => slotLabel(t, slot) === label)
  if ((day !== TODAY && day !== TOMORROW) || start === undefined) return '请选择送达时间'
  if (day === TODAY && start <= minute) return '送达时间已过，请重新选择'
  return null
}

/** The delivery time an entry of a submission names: the last delivery-time field of its form, or '' for none. */
export function deliveryTimeOf(sent: Dict | undefined): string {
  const list: Dict[] = Array.isArray(sent?.form?.list) ? sent!.form.list : []
  const field = list.filter((f) => f && Number(f.id) === 7 && f.type === 'new').at(-1)
  return typeof field?.default === 'string' ? field.default : ''
}
