// The registry's `helper`: small shared utilities. Screens also import it directly; it is the
// same object either way.
import { host } from '@/host'
import type { Dict } from '@/types/registry'
import { inArray as looseInArray } from '@/utils/theHelp'
import { formatPhone as groupPhone } from '@/utils/Helper'
import { storageKeys } from './const'
import { scene_decode, scene_encode } from '@/utils/scene'

export { scene_decode, scene_encode }
export type { Scene } from '@/utils/scene'

// ---- small utilities ----

/** Whole seconds since 1970-01-01 UTC. */
export function time(): number {
  return Math.floor(Date.now() / 1000)
}

/** "a=1&b=2", no leading "?"; with `encode` the values are URL-encoded. */
export function objectToUrlParams(record: Dict | null | undefined, encode = false): string {
  if (!record || typeof record !== 'object') return ''
  return Object.keys(record)
    .map((name) => {
      const raw = record[name]
      const value = raw === undefined || raw === null ? '' : String(raw)
      return `${name}=${encode ? encodeURIComponent(value) : value}`
    })
    .join('&')
}

/** A deep copy of plain records and lists (also of reactive proxies, which structuredClone refuses). */
export function cloneObj<T>(record: T): T {
  const seen = new WeakMap<object, unknown>()
  const copy = (value: unknown): unknown => {
    if (value === null || typeof value !== 'object') return value
    if (seen.has(value)) return seen.get(value)
    if (value instanceof Date) return new Date(value.getTime())
    if (Array.isArray(value)) {
      const list: unknown[] = []
      seen.set(value, list)
      for (const item of value) list.push(copy(item))
      return list
    }
    const out: Dict = {}
    seen.set(value, out)
    for (const key of Object.keys(value)) out[key] = copy((value as Dict)[key])
    return out
  }
  return copy(record) as T
}

/** Display form "138 1234 5678"; removing the blanks gives the digits back. */
export function formatPhone(phone: unknown): string {
  if (phone === null || phone === undefined) return ''
  return groupPhone(String(phone).replace(/\s+/g, ''))
}

/**
 * Once calls have paused for `ms`, calls `fn` once on the same receiver with one argument: the
 * list of the last call's arguments.
 */
export function debounce<A extends unknown[]>(fn: (args: A) => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return function (this: unknown, ...args: A) {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn.call(this, args)
    }, ms)
  }
}

/**
 * Calls `fn` at most once per `ms`: the first call at once, and the last call of a busy period
 * when that period ends, so the final scroll position is not lost.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, ms: number) {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: { receiver: unknown; args: A } | undefined
  const fire = (receiver: unknown, args: A) => {
    last = Date.now()
    fn.apply(receiver, args)
  }
  return function (this: unknown, ...args: A) {
    const wait = last + ms - Date.now()
    if (wait <= 0 && timer === undefined) {
      fire(this, args)
      return
    }
    pending = { receiver: this, args }
    if (timer === undefined) {
      timer = setTimeout(() => {
        timer = undefined
        const call = pending
        pending = undefined
        if (call) fire(call.receiver, call.args)
      }, Math.max(0, wait))
    }
  }
}

// ---- business hours ----

// A station's `start_time` and `end_time` are hours of the day (11, "11") or "HH:MM" texts;
// an end at or before the start lies after midnight. Everything is counted in minutes of the
// phone's wall-clock day, never through dates in a time zone.

/** Scheduled orders are taken from this minute of the day until the station opens. */
export const APPOINTMENT_FROM = 6 * 60

const MINUTES_OF_DAY = 24 * 60

function minuteOfDay(text: unknown): number | null {
  if (typeof text === 'number') return Number.isInteger(text) && text >= 0 && text <= 24 ? text * 60 : null
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(text)
  if (!m) return null
  const minutes = Number(m[1]) * 60 + (m[2] ? Number(m[2]) : 0)
  return Number(m[2] ?? 0) < 60 && minutes <= MINUTES_OF_DAY ? minutes : null
}

interface Hours {
  start: number
  end: number
}

function hoursOf(shop: Dict): Hours | null {
  const start = minuteOfDay(shop.start_time)
  const end = minuteOfDay(shop.end_time)
  return start === null || end === null ? null : { start: start % MINUTES_OF_DAY, end }
}

function isOpenAt({ start, end }: Hours, minute: number): boolean {
  if (end === start) return true
  if (end > start) return minute >= start && minute < end
  return minute >= start || minute < end
}

function isPaused(shop: Dict): boolean {
  return Number(shop.is_pause) === 1
}

/**
 * The state of a station at a minute of the day: `closed` while paused or outside its hours,
 * `appointment` while it takes orders (open) or scheduled orders (closed, from 06:00 until it
 * opens). A station without readable hours counts as open.
 */
export function stationState(shop: unknown, minute: number): { closed: boolean; appointment: boolean } {
  if (!shop || typeof shop !== 'object') return { closed: false, appointment: true }
  const station = shop as Dict
  if (isPaused(station)) return { closed: true, appointment: false }
  const hours = hoursOf(station)
  if (!hours || isOpenAt(hours, minute)) return { closed: false, appointment: true }
  return { closed: true, appointment: minute >= APPOINTMENT_FROM && minute < hours.start }
}

function storedStation(): Dict | null {
  const shop = host.getStorageSync(storageKeys.PARENTS_SHOP_DATA)
  return shop && typeof shop === 'object' ? shop : null
}

function minuteOf(now: Date): number {
  return now.getHours() * 60 + now.getMinutes()
}

/** True while the chosen station is closed ("打样中"). */
export function businessHours(now: Date = new Date()): boolean {
  return stationState(storedStation(), minuteOf(now)).closed
}

/** True while orders, or scheduled orders while the station is closed, are taken. */
export function appointment(now: Date = new Date()): boolean {
  return stationState(storedStation(), minuteOf(now)).appointment
}

/** The hours label of a station: "9:00-23:00", "11:00-凌晨2:00" when the end is after midnight. */
export function businessHoursText(shop: unknown, fallback = '11:00-凌晨02:00'): string {
  if (!shop || typeof shop !== 'object') return fallback
  const station = shop as Dict
  const hours = hoursOf(station)
  if (!hours) return fallback
  const label = (value: unknown) => {
    const text = String(value).trim()
    return text.includes(':') ? text : `${text}:00`
  }
  return `${label(station.start_time)}-${hours.end <= hours.start ? '凌晨' : ''}${label(station.end_time)}`
}

// ---- distance ----

const EARTH_RADIUS_KM = 6371.0088

function coordinate(value: unknown, limit: number): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/**
 * Great-circle (haversine) distance in kilometres with two decimals, ready for "距离您 … km";
 * 0 when a position is missing or no position at all.
 */
export function distance(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number {
  const a1 = coordinate(lat1, 90)
  const o1 = coordinate(lng1, 180)
  const a2 = coordinate(lat2, 90)
  const o2 = coordinate(lng2, 180)
  if (a1 === null || o1 === null || a2 === null || o2 === null) return 0
  const rad = Math.PI / 180
  const dLat = (a2 - a1) * rad
  const dLng = (o2 - o1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a1 * rad) * Math.cos(a2 * rad) * Math.sin(dLng / 2) ** 2
  const km = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
  return Math.round(km * 100) / 100
}

// ---- the service ----

/** True when the list holds the value; an id and its decimal text count as equal. */
export function inArray(value: unknown, list: unknown): boolean {
  return looseInArray(value, list)
}

export const helper = {
  inArray,
  scene_decode,
  time,
  objectToUrlParams,
  cloneObj,
  formatPhone,
  debounce,
  throttle,
  businessHours,
  appointment,
  distance,
}

export default helper
