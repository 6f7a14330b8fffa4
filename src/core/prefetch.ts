// Loads asked for before the screen that needs them is built. One load is held per kind, the
// latest; the first taker of that kind asking for the same thing (`what`) within PREFETCH_KEEP_MS
// gets its outcome (never in the same turn) in place of a request of its own, so the call still goes
// out once. Any later taker, and one after that time, asks itself.
import { load, type LoadOptions, type LoadOutcome } from './load'

/** a reply nobody took within this time is left unused */
export const PREFETCH_KEEP_MS = 10_000

interface Held {
  what: string
  at: number
  outcome: LoadOutcome<unknown> | null
  waiting: ((outcome: LoadOutcome<unknown>) => void)[]
}

const held = new Map<string, Held>()

/** Sends the load now; `options.done` hears its outcome first, then its taker. */
export function prefetch<T>(kind: string, what: string, options: LoadOptions<T>): void {
  const h: Held = { what, at: Date.now(), outcome: null, waiting: [] }
  held.set(kind, h)
  load({
    ...options,
    done: (outcome) => {
      h.outcome = outcome
      options.done(outcome)
      for (const hand of h.waiting.splice(0)) hand(outcome)
    },
  })
}

/**
 * Hands the outcome of the `kind` load prefetched for `what` to `done` and answers true; false when
 * there is none to take. An outcome already in is handed over by `later` (by default at the end of
 * this turn), one still on its way as it comes.
 */
export function takePrefetched<T>(
  kind: string,
  what: string,
  done: (outcome: LoadOutcome<T>) => void,
  later: (run: () => void) => void = (run) => void Promise.resolve().then(run),
): boolean {
  const h = held.get(kind)
  if (!h || h.what !== what || Date.now() - h.at > PREFETCH_KEEP_MS) return false
  held.delete(kind)
  const hand = done as (outcome: LoadOutcome<unknown>) => void
  if (h.outcome) {
    const outcome = h.outcome
    later(() => hand(outcome))
  } else h.waiting.push(hand)
  return true
}
