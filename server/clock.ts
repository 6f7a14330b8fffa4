// The demo server's one clock. Every time rule of the mall (business hours, delivery slots, days,
// payment windows, coupon periods, sale windows) reads `nowOf`, and judges the wall clock in the
// mall's own time zone, never in the machine's: a server in UTC or in Los Angeles sells at the
// same hours as one in the mall's city.

interface HasSlices {
  slice<T>(name: string, make: () => T): T
  readonly seed?: Record<string, any>
}

export interface Clock {
  /** added to the machine's time; set through the test interface to pass hours or windows without waiting */
  offset_ms: number
  /** the mall's "now" in ms; in-process tests may pin it */
  now: () => number
}

export function clockOf(state: HasSlices): Clock {
  return state.slice('clock', () => {
    const clock: Clock = { offset_ms: 0, now: () => Date.now() + clock.offset_ms }
    return clock
  })
}

export const nowOf = (state: HasSlices): number => clockOf(state).now()

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** The mall's time zone, as the stations' seed names it. */
export function mallTimeZone(state: HasSlices): string {
  const zone = state.seed?.stations?.time_zone
  return typeof zone === 'string' && zone ? zone : DEFAULT_TIME_ZONE
}

/** A moment as the wall clock of one time zone reads it; `month` from 1. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** minutes since that day's midnight */
  minuteOfDay: number
  /** "2026-12-27" */
  date: string
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
    formats.set(timeZone, f)
  }
  return f
}

const two = (n: number) => String(n).padStart(2, '0')

export function wallClockIn(timeZone: string, ms: number): WallClock {
  const parts = formatIn(timeZone).formatToParts(new Date(ms))
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  const [year, month, day, hour, minute, second] = ['year', 'month', 'day', 'hour', 'minute', 'second'].map(part)
  return { year, month, day, hour, minute, second, minuteOfDay: hour * 60 + minute, date: `${year}-${two(month)}-${two(day)}` }
}

/** The mall's wall clock now, or at `ms`. */
export function mallWallClock(state: HasSlices, ms = nowOf(state)): WallClock {
  return wallClockIn(mallTimeZone(state), ms)
}

/** "2026-12-27 11:46:57" on the mall's wall clock, of a time in seconds. */
export function mallStamp(state: HasSlices, seconds: number): string {
  const w = mallWallClock(state, seconds * 1000)
  return `${w.date} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`
}

/** The calendar day `days` after a wall-clock day, as its three numbers (zone-free day arithmetic). */
export function daysAfter(w: Pick<WallClock, 'year' | 'month' | 'day'>, days: number): { year: number; month: number; day: number } {
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day + days))
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}
