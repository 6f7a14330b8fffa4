// What each copy of the cart remembers beyond its data (its loads, its edits since the last load
// and whether it is submitting), and the one queue that the saves of every copy go through.
import { flagOf, quantityOf, type CartLine } from './cart-totals'
import { cartViewProfile, type CartProfile } from './cart-profiles'
import type { CartHost } from './cart-state'

/** What the customer set on one line since the copy's last load. */
export interface LineChange {
  num?: number
  checked?: boolean
  /** the edit number of the latest change */
  at: number
}

export interface CopyState {
  profile: CartProfile
  /** number of the latest load; replies of earlier loads are dropped */
  loadSeq: number
  /** edits made so far, and how many of them the server has (a load or a good save) */
  edits: number
  cleanAt: number
  /** the lines this copy changed since its last load, by cart id */
  changes: Map<string, LineChange>
  submitting: boolean
}

const copies = new WeakMap<object, CopyState>()

export function copyOf(host: CartHost, profile?: CartProfile): CopyState {
  let c = copies.get(host)
  if (!c) copies.set(host, (c = { profile: profile ?? cartViewProfile, loadSeq: 0, edits: 0, cleanAt: 0, changes: new Map(), submitting: false }))
  else if (profile) c.profile = profile
  return c
}

/** Counts an edit of the copy and remembers what it set on each line it touched. */
export function edited(host: CartHost, lines: CartLine[], what: 'num' | 'checked'): void {
  const c = copyOf(host)
  c.edits++
  for (const line of lines) {
    const key = String(line.cart_id)
    const change = c.changes.get(key) ?? { at: 0 }
    if (what === 'num') change.num = quantityOf(line)
    else change.checked = flagOf(line.checked)
    change.at = c.edits
    c.changes.set(key, change)
  }
}

/** True while the copy holds checks or quantities that no load or save has matched since. */
export function hasUnsavedEdits(host: CartHost): boolean {
  const c = copyOf(host)
  return c.edits > c.cleanAt
}

// Saves of every copy run one after another, each after the one before it has answered, and a
// load waits for them all, so it never brings back what a save is about to change.
const saveQueue: (() => void)[] = []
let savesInFlight = 0
const loadsAfterSaves = new Map<object, () => void>()

export function queueSave(run: (finished: () => void) => void): void {
  savesInFlight++
  saveQueue.push(() =>
    run(() => {
      savesInFlight--
      saveQueue.shift()
      if (saveQueue.length) saveQueue[0]()
      else runLoadsAfterSaves()
    }),
  )
  if (saveQueue.length === 1) saveQueue[0]()
}

/** Runs a copy's load now, or once every save under way has ended; a later load of the copy takes its place. */
export function loadAfterSaves(host: CartHost, load: () => void): void {
  if (savesInFlight > 0) loadsAfterSaves.set(host, load)
  else load()
}

function runLoadsAfterSaves(): void {
  if (savesInFlight > 0) return
  const loads = [...loadsAfterSaves.values()]
  loadsAfterSaves.clear()
  for (const load of loads) load()
}

/** For tests: how many saves are queued or under way. */
export function savesUnderWay(): number {
  return savesInFlight
}
