// The priced layout replies of "default/index", kept per page and price class and sent as prepared bytes
// while nothing they show has changed. A reply reads the page's seed, the prices and stock of the goods,
// the customer's price class (member or not: nothing else of him) and, where it holds pre-sale or ticket
// modules, the clock against each sale's window. A kept reply is used only while the same page record,
// the same price and stock of every goods and combination and the same side of every sale's start and end
// hold: so no write (an order, a cancel or an expiry giving stock back, a test's own edit of the stock) and
// no move of the clock, forward or back, can leave it stale. A reset to the seed makes a new state, and with
// it an empty store. Exports no routes.
import type { Customer, State } from '../state'
import { PreparedReply } from '../prepared-reply'
import { nowOf } from '../clock'
import { ok } from '../types'
import { catalogue, isMember } from './goods'
import { offersOf, saleWindow, SALE_MODULE_TYPES } from './diy-goods-sale'

type Dict = Record<string, any>

interface Kept {
  reply: PreparedReply
  /** what the reply was made from, in the order `readsOf` lists it */
  reads: unknown[]
  /** the reply holds for `from <= now < until`: no sale starts or ends in between */
  from: number
  until: number
}

const keptOf = (state: State) => state.slice('layout-replies', () => new Map<string, Kept>())

/** The records and figures a layout reply's goods cards are made from: every goods' stock and prices. */
function readsOf(state: State, page: object): unknown[] {
  const goods = catalogue(state)
  const reads: unknown[] = [page, goods, offersOf(state)]
  for (const g of goods) {
    reads.push(g, g.num, g.price)
    for (const c of g.attr ?? []) reads.push(c, c.num, c.price, c.member_price)
  }
  return reads
}

const same = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((v, i) => v === b[i])

/** The moments around `now` at which a sale module of the reply changes: the nearest start or end each side. */
function timeWindow(state: State, data: Dict, now: number): { from: number; until: number } {
  let from = -Infinity
  let until = Infinity
  const template: Dict[] = Array.isArray(data.template) ? data.template : []
  if (!template.some((m) => SALE_MODULE_TYPES.includes(m?.type))) return { from, until }
  for (const offer of offersOf(state)) {
    const { begin, end } = saleWindow(state, offer)
    for (const at of [begin, end]) {
      if (at <= now) from = Math.max(from, at)
      else until = Math.min(until, at)
    }
  }
  return { from, until }
}

/**
 * The reply of a layout page for this customer's price class: the kept one while it holds, else the one
 * `build` makes (the reply's `data`; null: no such page, nothing kept).
 */
export function keptLayoutReply(state: State, pageId: number, page: object, customer: Customer | null, build: () => Dict | null): PreparedReply | null {
  const key = `${pageId}:${isMember(customer) ? 'member' : 'plain'}`
  const store = keptOf(state)
  const now = nowOf(state)
  const kept = store.get(key)
  const reads = readsOf(state, page)
  if (kept && kept.from <= now && now < kept.until && same(kept.reads, reads)) return kept.reply
  const data = build()
  if (!data) {
    store.delete(key)
    return null
  }
  const reply = new PreparedReply(ok(data))
  // the window of the moment before building: time only moves on while it builds
  store.set(key, { reply, reads, ...timeWindow(state, data, now) })
  return reply
}
