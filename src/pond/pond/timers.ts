// What each lottery page keeps beside its data: its timers (the lights' blink, the start button's
// bob, the draw's highlight and target) and the numbers of its chance-count requests.
import { core } from '@/core/core'
import { chanceCount, type ChanceCount } from './board'

export interface Timers {
  light?: ReturnType<typeof setInterval>
  bob?: ReturnType<typeof setInterval>
  highlight?: ReturnType<typeof setInterval>
  target?: ReturnType<typeof setTimeout>
  /** the number of the latest index request: only it settles the board's load */
  indexSeq: number
  /** the chance count of the newest request; shown at once, or when a running draw ends */
  counts: ChanceCount
  animation?: any
}

const timersOf = new WeakMap<object, Timers>()

export function timers(page: object): Timers {
  let t = timersOf.get(page)
  if (!t) timersOf.set(page, (t = { indexSeq: 0, counts: chanceCount() }))
  return t
}

/** A hidden page: the lights and the bob stop; a running draw's own timers go on. */
export function stopMotion(t: Timers): void {
  clearInterval(t.light)
  clearInterval(t.bob)
}

/** A page gone: everything stops. */
export function stopAll(t: Timers): void {
  stopMotion(t)
  clearInterval(t.highlight)
  clearTimeout(t.target)
}

/** The start button's bob: steps of 500 ms about the button's middle. */
export function bobAnimation() {
  return core.createAnimation({ duration: 500, timingFunction: 'step-start', delay: 0, transformOrigin: '50% 50%' })
}
