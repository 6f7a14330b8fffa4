// Smaller host operations: window title, title bar, page scroll, pull-down refresh, tab-bar
// badges (no tab bar is configured), animations, element queries, video contexts.
import { failWith, succeed, type Callbacks } from './callbacks'
import { frames } from './frames'
import { topPage } from './router'

type Ok = { errMsg: string }

export function setNavigationBarTitle(opts: { title?: string } & Callbacks<Ok>) {
  const top = topPage()
  // An empty or absent title clears the page's own title but leaves the document title as it was.
  if (top) top.title = String(opts.title ?? '')
  if (typeof document !== 'undefined' && opts.title) document.title = String(opts.title)
  succeed(opts, { errMsg: 'setNavigationBarTitle:ok' })
}

export function setNavigationBarColor(opts: { frontColor?: string; backgroundColor?: string } & Callbacks<Ok>) {
  const top = topPage()
  if (top) {
    // A colour that is left out keeps its present value, so front and back can be changed
    // separately.
    if (opts.frontColor) top.barFront = opts.frontColor
    if (opts.backgroundColor) top.barBack = opts.backgroundColor
  }
  succeed(opts, { errMsg: 'setNavigationBarColor:ok' })
}

export function showNavigationBarLoading(opts?: Callbacks<Ok>) {
  const top = topPage()
  if (top) top.navLoading = true
  succeed(opts, { errMsg: 'showNavigationBarLoading:ok' })
}

export function hideNavigationBarLoading(opts?: Callbacks<Ok>) {
  const top = topPage()
  if (top) top.navLoading = false
  succeed(opts, { errMsg: 'hideNavigationBarLoading:ok' })
}

export function pageScrollTo(opts: { scrollTop?: number; selector?: string; duration?: number } & Callbacks<Ok>) {
  const top = topPage()
  const frame = top ? frames.get(top.id) : undefined
  let y = opts.scrollTop ?? 0
  // A selector that matches wins over scrollTop; one that matches nothing leaves y at scrollTop,
  // or at 0 when that is absent too.
  if (opts.selector && frame) {
    const scroller: HTMLElement | undefined = frame.scroller()
    const el = scroller?.querySelector(opts.selector) as HTMLElement | null
    // Both rectangles are measured from the viewport, so their difference plus the present scroll
    // gives the offset within the content: an element at 500, a scroller at 44 and a scroll of 200
    // give 656.
    if (el && scroller) y = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  }
  // Without a frame nothing moves, yet success is still reported.
  frame?.scrollTo(y, opts.duration ?? 300)
  succeed(opts, { errMsg: 'pageScrollTo:ok' })
}

export function startPullDownRefresh(opts?: Callbacks<Ok>) {
  const top = topPage()
  const frame = top ? frames.get(top.id) : undefined
  frame?.startRefresh()
  succeed(opts, { errMsg: 'startPullDownRefresh:ok' })
}

export function stopPullDownRefresh(opts?: Callbacks<Ok>) {
  const top = topPage()
  if (top) top.refreshing = false
  succeed(opts, { errMsg: 'stopPullDownRefresh:ok' })
}

/**
 * Builds an operation that takes the usual callbacks and answers through the failing ones, with
 * its own name in the message.
 */
function noTabBar(name: string) {
  return (opts?: Callbacks<Ok, Ok>) => failWith(opts, { errMsg: `${name}:fail not TabBar page` })
}
export const setTabBarBadge = noTabBar('setTabBarBadge')
export const removeTabBarBadge = noTabBar('removeTabBarBadge')
export const showTabBarRedDot = noTabBar('showTabBarRedDot')
export const hideTabBarRedDot = noTabBar('hideTabBarRedDot')

export interface AnimationStep {
  styles: Record<string, string>
  /**
   * Kept as a list because CSS applies transform functions in order: a translate before a rotate
   * ends elsewhere than the reverse.
   */
  transforms: string[]
  duration: number
  timingFunction: string
  delay: number
  transformOrigin: string
}

/** An animation object whose `export()` a view turns into a style with `animationStyle`. */
export function createAnimation(opts: { duration?: number; timingFunction?: string; delay?: number; transformOrigin?: string } = {}) {
  const defaults = {
    duration: opts.duration ?? 400,
    timingFunction: opts.timingFunction ?? 'linear',
    delay: opts.delay ?? 0,
    transformOrigin: opts.transformOrigin ?? '50% 50% 0',
  }
  let steps: AnimationStep[] = []
  // The open step: setters write into it, and it joins the finished steps only when step() is
  // called.
  let cur: AnimationStep = { styles: {}, transforms: [], ...defaults }
  // Plain numbers are pixels and strings pass unchanged: 10 becomes "10px", "50%" stays.
  const px = (v: number | string) => (typeof v === 'number' ? v + 'px' : v)
  // Each setter is a comma expression that changes the open step and then returns this object,
  // which is what makes the calls chain.
  const anim: any = {
    translate: (x: number | string = 0, y: number | string = 0) => (cur.transforms.push(`translate(${px(x)}, ${px(y)})`), anim),
    translateX: (x: number | string) => (cur.transforms.push(`translateX(${px(x)})`), anim),
    translateY: (y: number | string) => (cur.transforms.push(`translateY(${px(y)})`), anim),
    scale: (x: number, y = x) => (cur.transforms.push(`scale(${x}, ${y})`), anim),
    rotate: (d: number) => (cur.transforms.push(`rotate(${d}deg)`), anim),
    opacity: (v: number) => ((cur.styles.opacity = String(v)), anim),
    width: (v: number | string) => ((cur.styles.width = px(v)), anim),
    height: (v: number | string) => ((cur.styles.height = px(v)), anim),
    left: (v: number | string) => ((cur.styles.left = px(v)), anim),
    top: (v: number | string) => ((cur.styles.top = px(v)), anim),
    bottom: (v: number | string) => ((cur.styles.bottom = px(v)), anim),
    right: (v: number | string) => ((cur.styles.right = px(v)), anim),
    backgroundColor: (v: string) => ((cur.styles['background-color'] = v), anim),
    // Closes the open step, with the options given here overriding the defaults for that step
    // alone. The next step starts empty, so styles and transforms are not carried over.
    step: (o: Partial<AnimationStep> = {}) => {
      steps.push({ ...cur, ...o })
      cur = { styles: {}, transforms: [], ...defaults }
      return anim
    },
    export: () => {
      const out = { actions: steps }
      // A new array is started rather than the old one emptied, because the caller now holds the
      // old one. A second export therefore has only the steps closed since the first; setters not
      // yet followed by step() stay in the open step.
      steps = []
      return out
    },
  }
  return anim
}

/** The style a view applies for the last step of an exported animation. */
export function animationStyle(exported: { actions?: AnimationStep[] } | null | undefined): Record<string, string> {
  const steps = exported?.actions ?? []
  if (!steps.length) return {}
  const last = steps[steps.length - 1]
  // The durations and delays of all steps are added into one transition: steps of 400 + 0 and 200
  // + 100 give 700ms, with the timing function of the last.
  const total = steps.reduce((s, a) => s + a.duration + a.delay, 0)
  return {
    ...last.styles,
    transform: last.transforms.join(' '),
    transformOrigin: last.transformOrigin,
    transition: `all ${total}ms ${last.timingFunction}`,
  }
}

/**
 * Select calls only queue measurements in tasks; exec runs them. Each measuring method returns the
 * query again, so several selections can be chained before one exec.
 */
export function createSelectorQuery() {
  let root: ParentNode = document
  const tasks: Array<() => unknown> = []
  const rect = (el: Element | null) => {
    if (!el) return null
    const r = el.getBoundingClientRect()
    return { id: (el as HTMLElement).id, dataset: { ...(el as HTMLElement).dataset }, left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height }
  }
  // Takes a function instead of an element, so the lookup happens when exec runs and sees what has
  // been rendered by then.
  const node = (pick: () => Element | Element[] | null) => ({
    boundingClientRect(cb?: (r: any) => void) {
      tasks.push(() => {
        const n = pick()
        // selectAll gives an array of rectangles, empty when nothing matches; a single select
        // gives one rectangle or null.
        const r = Array.isArray(n) ? n.map(rect) : rect(n)
        cb?.(r)
        return r
      })
      return query
    },
    scrollOffset(cb?: (r: any) => void) {
      tasks.push(() => {
        const n = pick() as HTMLElement | null
        const r = n ? { scrollTop: n.scrollTop, scrollLeft: n.scrollLeft, scrollHeight: n.scrollHeight } : null
        cb?.(r)
        return r
      })
      return query
    },
    fields(_f: unknown, cb?: (r: any) => void) {
      return this.boundingClientRect(cb)
    },
  })
  const query: any = {
    in(vm: any) {
      // querySelector looks only at descendants, so the search starts from the parent to let the
      // component's own root element match as well. Siblings of the component are then within
      // reach too. Call it before exec, as root is read when the tasks run.
      if (vm?.$el instanceof Element) root = vm.$el.parentElement ?? vm.$el
      return query
    },
    select: (sel: string) => node(() => root.querySelector(sel)),
    selectAll: (sel: string) => node(() => Array.from(root.querySelectorAll(sel))),
    selectViewport: () => {
      // The page is fixed when this is called, while its scroller is looked up when the query
      // runs.
      const top = topPage()
      return node(() => (top ? frames.get(top.id)?.scroller() ?? null : null))
    },
    exec(cb?: (res: unknown[]) => void) {
      // Measures in the next animation frame, with results in the order the selections were
      // queued. Each selection's own callback runs before this one, which receives the whole list.
      // The queue is kept, so another exec measures everything again.
      requestAnimationFrame(() => cb?.(tasks.map((t) => t())))
    },
  }
  return query
}

export function createVideoContext(id: string) {
  // Looked up on every call, so the context may be created before the video is rendered; while
  // there is no such element the calls do nothing.
  const el = () => document.getElementById(id) as HTMLVideoElement | null
  return {
    // play() returns a promise that rejects when the browser refuses to start playback; the catch
    // keeps that from surfacing as an unhandled rejection.
    play: () => void el()?.play().catch(() => undefined),
    pause: () => el()?.pause(),
    stop: () => {
      const v = el()
      if (v) {
        v.pause()
        // A video element has no stop of its own, so stopping is a pause followed by a rewind to
        // the start.
        v.currentTime = 0
      }
    },
    seek: (t: number) => {
      const v = el()
      if (v) v.currentTime = t
    },
    // The optional call covers browsers whose video element lacks this method, and a refused
    // request is ignored.
    requestFullScreen: () => void el()?.requestFullscreen?.().catch(() => undefined),
    exitFullScreen: () => void document.exitFullscreen?.().catch(() => undefined),
  }
}
