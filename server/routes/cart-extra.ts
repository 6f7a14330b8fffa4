// The customer's search records, which the cart screens take as keywords for their
// recommendations. The demo customers bring a few from the seed; searches add to them.
import { ok, signedIn, type Routes } from '../types'
import type { State } from '../state'

const MAX_RECORDS = 20

export function searchRecordsOf(state: State, customerId: number): string[] {
  const all = state.slice('searchRecords', () => new Map<number, string[]>())
  let mine = all.get(customerId)
  if (!mine) {
    const seeded = state.customers.find((c) => c.id === customerId)?.search_records
    mine = Array.isArray(seeded) ? seeded.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : []
    all.set(customerId, mine)
  }
  return mine
}

/** Keeps a searched keyword once, newest first. */
export function recordSearch(state: State, customerId: number, keyword: string): void {
  const text = keyword.trim()
  if (!text) return
  const mine = searchRecordsOf(state, customerId)
  const i = mine.indexOf(text)
  if (i >= 0) mine.splice(i, 1)
  mine.unshift(text)
  if (mine.length > MAX_RECORDS) mine.length = MAX_RECORDS
}

export const routes: Routes = {
  'default/record': signedIn((ctx) => ok(searchRecordsOf(ctx.state, ctx.customer.id).map((value) => ({ value })))),
}
