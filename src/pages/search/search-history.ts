// The search page's rules that need no view: which keywords may be searched, and the history of
// keywords that found goods, kept on the phone oldest first.
import { storageKeys } from '@/core/const'
import { core } from '@/core/core'

export const HISTORY_LIMIT = 20
export const SPACE_REFUSED = '不支持空格搜索'

export interface HistoryEntry {
  keyword: string
}

/** An empty keyword, or one holding a half-width space, is not searched (a full-width space is). */
export function refusedKeyword(keyword: unknown): boolean {
  const k = typeof keyword === 'string' ? keyword : ''
  return k === '' || k.includes(' ')
}

/** The stored history, oldest first; entries that are no keyword record are left out. */
export function getHistoryList(): HistoryEntry[] {
  const stored = core.getStorageSync(storageKeys.SEARCH_HISTORY_LIST)
  if (!Array.isArray(stored)) return []
  return stored.filter((e): e is HistoryEntry => !!e && typeof e === 'object' && typeof e.keyword === 'string')
}

/** The history as shown: newest first. */
export function shownHistory(): HistoryEntry[] {
  return getHistoryList().reverse()
}

/** Keeps a keyword that found goods: a keyword already kept stays where it is; the oldest goes past the limit. */
export function setHistory(keyword: string): void {
  const list = getHistoryList()
  if (list.some((e) => e.keyword === keyword)) return
  list.push({ keyword })
  while (list.length > HISTORY_LIMIT) list.shift()
  core.setStorageSync(storageKeys.SEARCH_HISTORY_LIST, list)
}

export function deleteHistory(): void {
  core.removeStorageSync(storageKeys.SEARCH_HISTORY_LIST)
}
