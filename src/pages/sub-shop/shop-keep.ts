// What each shop page keeps beside its data: the numbers of its latest cart and comment loads, the
// direct taps and sheet changes not yet answered, the guards of repeat taps, and its timers.

export interface Keep {
  cartSeq: number
  commentSeq: number
  /** direct taps not yet answered, per goods: +1 per add, −1 per reduce */
  pending: Map<string, number>
  /** sheet changes not yet answered */
  sheetChanges: Set<Promise<unknown>>
  /** the open sheet has changed the cart */
  sheetChanged: boolean
  handingOff: boolean
  clearing: boolean
  timers: ReturnType<typeof setTimeout>[]
}

const kept = new WeakMap<object, Keep>()

export function keep(page: object): Keep {
  let k = kept.get(page)
  if (!k) kept.set(page, (k = { cartSeq: 0, commentSeq: 0, pending: new Map(), sheetChanges: new Set(), sheetChanged: false, handingOff: false, clearing: false, timers: [] }))
  return k
}

/** The direct taps of a goods still on their way, as a change of its count. */
export function pendingOf(k: Keep, id: unknown): number {
  return k.pending.get(String(id)) ?? 0
}

/** A direct tap counts at once for the "-" guard, and no longer once its reply is in the count map. */
export function markPending(k: Keep, id: unknown, delta: number): void {
  const key = String(id)
  const n = (k.pending.get(key) ?? 0) + delta
  if (n === 0) k.pending.delete(key)
  else k.pending.set(key, n)
}

/** Sheet changes are counted so that the bar is reloaded only once they have all been answered. */
export function trackSheet<T>(k: Keep, change: Promise<T>): Promise<T> {
  const set = k.sheetChanges
  k.sheetChanged = true
  set.add(change)
  void change.finally(() => set.delete(change))
  return change
}
