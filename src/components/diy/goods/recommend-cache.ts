// The recommendation row's stored lists: one storage key per goods, holding the list and the
// moment it arrived, so that a list older than a day is asked for again.
import type { Dict } from '@/types/registry'

/** how long a stored list is shown without asking the server again, seconds */
export const RECOMMEND_CACHE_AGE = 24 * 3600

/** What is kept under a goods' key. */
export interface StoredRecommendation {
  /** whole seconds */
  time: number
  list: Dict[]
}

function isRecord(value: unknown): value is Dict {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function now(): number {
  return Math.floor(Date.now() / 1000)
}

export function storedRecommendation(list: Dict[]): StoredRecommendation {
  return { time: now(), list }
}

/**
 * The stored list of a goods and whether it is fresh; null when nothing usable is stored. A bare
 * list (kept without its moment) is shown but counts as old.
 */
export function readRecommendation(stored: unknown): { list: Dict[]; fresh: boolean } | null {
  if (Array.isArray(stored)) return { list: stored.filter(isRecord), fresh: false }
  if (!isRecord(stored) || !Array.isArray(stored.list)) return null
  const time = Number(stored.time)
  const age = now() - time
  return { list: stored.list.filter(isRecord), fresh: Number.isFinite(time) && age >= 0 && age < RECOMMEND_CACHE_AGE }
}
