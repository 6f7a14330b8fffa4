// The fly-to-cart ball: from the tapped point, a short hop up and left, then a fall towards the
// cart box of the bottom bar.
import { core } from '@/core/core'

export interface FlyTarget {
  w: number
  h: number
}

function size(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** Near the cart box: a third across and nine tenths down the window; the live window until the app has measured it. */
export function flyTarget(ww: unknown, hh: unknown): FlyTarget {
  return { w: 0.33 * size(ww, window.innerWidth), h: 0.9 * size(hh, window.innerHeight) }
}

type Animation = ReturnType<typeof core.createAnimation>

function steps(duration: number): number {
  return duration || 200
}

/** The horizontal move: −100 px, then to the target's x (offsets from the start point). */
export function flyX(x: number, target: FlyTarget, duration = 300): unknown {
  const a: Animation = core.createAnimation({ duration: steps(duration), timingFunction: 'ease-in' })
  a.translateX(-100).step()
  a.translateX(target.w - x).step({ duration: steps(duration), timingFunction: 'linear' })
  return a.export()
}

/** The vertical move: −80 px, then to the target's y. */
export function flyY(y: number, target: FlyTarget, duration = 300): unknown {
  const a: Animation = core.createAnimation({ duration: steps(duration), timingFunction: 'linear' })
  a.translateY(-80).step()
  a.translateY(target.h - y).step({ duration: steps(duration), timingFunction: 'ease-in' })
  return a.export()
}

/** Both moves back to the start point in one default step. */
export function flyReset(): { animationX: unknown; animationY: unknown } {
  const x: Animation = core.createAnimation({ duration: 200 })
  const y: Animation = core.createAnimation({ duration: 200 })
  x.translateX(0).step()
  y.translateY(0).step()
  return { animationX: x.export(), animationY: y.export() }
}

/** The first touch of a tap, or the pointer's position for a click. */
export function tapPoint(e: unknown): { x: number; y: number } {
  const ev = e as { touches?: ArrayLike<{ clientX: number; clientY: number }>; changedTouches?: ArrayLike<{ clientX: number; clientY: number }>; clientX?: number; clientY?: number } | null
  const touch = ev?.touches?.[0] ?? ev?.changedTouches?.[0]
  const x = Number(touch?.clientX ?? ev?.clientX)
  const y = Number(touch?.clientY ?? ev?.clientY)
  return { x: Number.isFinite(x) ? x : 0, y: Number.isFinite(y) ? y : 0 }
}
