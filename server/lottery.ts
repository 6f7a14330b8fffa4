// The lottery's book per customer: the chances he holds and the prizes he won. A chance is granted
// once per paid order, once per commented order and once a day for sharing the lottery page, so
// asking again (a page shown again, a payment confirmed twice) never adds a second one.

import { nowOf } from './clock'

export type ChanceSource = 'order' | 'comment' | 'share'

export interface PrizeRecord {
  id: number
  name: string
  create_time: string
  /** 0 not yet handed over or redeemed, 1 done */
  status: 0 | 1
  /** 4: goods the customer redeems through an order; others the mall hands over itself */
  type: number
  gift_id: number
  /** JSON text of the goods' attribute list */
  attr: string
  /** when it was won, for the newest-first order */
  won_at: number
}

interface LotteryBook {
  /** chances held, by customer id; a customer not yet seen starts with the seed's */
  chances: Map<number, number>
  /** chances granted, by "<customer id>:<source>:<key>", each with its time */
  granted: Map<string, number>
  /** prizes won, by customer id, oldest first */
  prizes: Map<number, PrizeRecord[]>
  nextPrizeId: number
}

interface HasSlices {
  slice<T>(name: string, make: () => T): T
  readonly seed?: Record<string, any>
}

/** The lottery seed: settings, the eight cells and what the demo customers start with. */
export function lotterySeed(state: HasSlices): Record<string, any> {
  return state.seed?.lottery ?? {}
}

export function lotteryBook(state: HasSlices): LotteryBook {
  return state.slice('lottery', () => {
    const prizes = new Map<number, PrizeRecord[]>()
    let nextPrizeId = 1
    for (const [id, list] of Object.entries<PrizeRecord[]>(lotterySeed(state).prizes ?? {})) {
      prizes.set(Number(id), structuredClone(list))
      for (const p of list) nextPrizeId = Math.max(nextPrizeId, p.id + 1)
    }
    return { chances: new Map(), granted: new Map(), prizes, nextPrizeId }
  })
}

/** The chances a customer holds now. */
export function chancesOf(state: HasSlices, userId: number): number {
  const book = lotteryBook(state)
  const held = book.chances.get(userId)
  if (held !== undefined) return held
  const start = Number(lotterySeed(state).chances?.[String(userId)]) || 0
  return Math.max(0, Math.floor(start))
}

export function setChances(state: HasSlices, userId: number, n: number): void {
  lotteryBook(state).chances.set(userId, Math.max(0, n))
}

/** Grants one chance for an order, a comment or a day's share; true only when it was not granted before. */
export function grantChance(state: HasSlices, userId: number, source: ChanceSource, key: string): boolean {
  const book = lotteryBook(state)
  const id = `${userId}:${source}:${key}`
  if (book.granted.has(id)) return false
  book.granted.set(id, nowOf(state))
  setChances(state, userId, chancesOf(state, userId) + 1)
  return true
}

/** The prizes a customer won, newest first. */
export function prizesOf(state: HasSlices, userId: number): PrizeRecord[] {
  return [...(lotteryBook(state).prizes.get(userId) ?? [])].sort((a, b) => b.won_at - a.won_at || b.id - a.id)
}

export function addPrize(state: HasSlices, userId: number, prize: Omit<PrizeRecord, 'id'>): PrizeRecord {
  const book = lotteryBook(state)
  const record: PrizeRecord = { ...prize, id: book.nextPrizeId++ }
  let list = book.prizes.get(userId)
  if (!list) book.prizes.set(userId, (list = []))
  list.push(record)
  return record
}
