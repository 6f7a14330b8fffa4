// The page stack: navigation, lifecycles, and the address bar mirror of the top page.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { appConfig, type RouteEntry } from '@/app-config'
import { failWith, succeed, type Callbacks } from './callbacks'
import { loaderOf, routeEntry } from './pages'
import { resolveAddress, type PageAddress } from './url'

/**
 * One entry of the page stack, built by makeRecord before the page joins the stack. The record is
 * reactive, so a later write to a field such as title or navLoading reaches whatever renders it.
 */
export interface PageRecord {
  id: number
  route: string
  query: Record<string, string>
  queryText: string
  entry: RouteEntry
  component: Component
  /**
   * Null until the page's instance is attached; till then callHook does nothing for this record
   * and getCurrentPages leaves it out.
   */
  vm: any
  title: string
  barFront: string
  barBack: string
  navLoading: boolean
  animating: boolean
  refreshing: boolean
  ready: boolean
}

type NavResult = { errMsg: string }
export type NavOptions = Callbacks<NavResult, NavResult> & { url?: string; delta?: number; animationType?: string; animationDuration?: number }

/**
 * Last element is the page on show. Shallow, because only adding and removing need tracking here;
 * makeRecord makes each record reactive by itself.
 */
export const stack = shallowReactive<PageRecord[]>([])
let nextId = 1
/** the navigation under way; later calls wait for it so that the stack changes one step at a time */
let queue: Promise<unknown> = Promise.resolve()

export function topPage(): PageRecord | undefined {
  return stack[stack.length - 1]
}

/**
 * Returns component instances, not records, bottom page first. The list can be shorter than the
 * stack while a page is still without its instance.
 */
export function getCurrentPages(): any[] {
  return stack.filter((r) => r.vm).map((r) => r.vm)
}

/**
 * Looks the hook up in the instance's options and calls it with the instance as `this`. A throw is
 * logged and swallowed, so a failing onHide or onUnload cannot stop a navigation with the stack
 * half changed. A promise from an async hook is handed back as it is.
 */
export function callHook(rec: PageRecord | undefined, name: string, ...args: unknown[]): unknown {
  const vm = rec?.vm
  const fn = vm?.$options?.[name]
  if (typeof fn !== 'function') return undefined
  try {
    return fn.apply(vm, args)
  } catch (e) {
    console.error(`[host] ${rec!.route} ${name} failed`, e)
    return undefined
  }
}

function hasHook(rec: PageRecord | undefined, name: string): boolean {
  return typeof rec?.vm?.$options?.[name] === 'function'
}
export { hasHook }

/**
 * Throws for an unknown route or one without a loader, and passes on a failed load. It leaves the
 * stack alone, so open can still report the failure with nothing to undo.
 */
async function makeRecord(addr: PageAddress, animate: boolean): Promise<PageRecord> {
  const entry = routeEntry(addr.route)
  const load = loaderOf(addr.route)
  if (!entry) throw new Error(`page "${addr.route}" is not found`)
  if (!load) {
    console.warn(`[host] the screen of "/${addr.route}" is not built yet`)
    throw new Error(`page "${addr.route}" is not found`)
  }
  const mod = await load()
  // markRaw keeps Vue from wrapping the component definition in the record's deep proxy. This
  // proxy is also the object that goes on the stack, so compare records with it.
  return reactive({
    id: nextId++,
    route: addr.route,
    query: addr.query,
    queryText: addr.queryText,
    entry,
    component: markRaw(mod.default),
    vm: null,
    title: entry.title,
    barFront: appConfig.window.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000',
    barBack: appConfig.window.navigationBarBackgroundColor,
    navLoading: false,
    animating: animate && !!entry.popIn,
    refreshing: false,
    ready: false,
  }) as PageRecord
}

function unload(rec: PageRecord) {
  callHook(rec, 'onUnload')
}

/**
 * Starts the task once the one before has ended, whether that succeeded or failed. The caller gets
 * the real outcome, while the queue keeps a copy that cannot reject. A task must not await another
 * run, since that one would be waiting for it to end.
 */
function run<T>(task: () => Promise<T>): Promise<T> {
  const p = queue.then(task, task)
  queue = p.catch(() => undefined)
  return p
}

/**
 * Resolved at the time of the call, not when the queued navigation runs, so the base is the page
 * on top at that moment. Null means the failure has already been reported.
 */
function address(opName: string, opts: NavOptions): PageAddress | null {
  const addr = resolveAddress(opts.url, topPage()?.route)
  if (!addr) {
    failWith(opts, { errMsg: `${opName}:fail page "${String(opts.url)}" is not found` })
    return null
  }
  return addr
}

function fail(opName: string, opts: NavOptions, e: unknown) {
  failWith(opts, { errMsg: `${opName}:fail ${(e as Error)?.message ?? e}` })
}

// ---- address bar ----

let historyDepthSeen = 0
/**
 * Number of popstate events still to come from our own history.go calls; the listener skips that
 * many.
 */
let ignorePops = 0

function hashOf(rec: PageRecord): string {
  return '#/' + rec.route + (rec.queryText ? '?' + rec.queryText : '')
}

/**
 * Call it after the stack has changed: it writes the new top page's address and stores the new
 * depth, from which popstate works out how many pages to drop.
 */
function mirror(kind: 'push' | 'replace') {
  const top = topPage()
  if (!top || typeof history === 'undefined') return
  const state = { hostDepth: stack.length }
  try {
    if (kind === 'push') history.pushState(state, '', hashOf(top))
    else history.replaceState(state, '', hashOf(top))
    historyDepthSeen = stack.length
  } catch {
    /* not in a browser document */
  }
}

export function installHistory() {
  window.addEventListener('popstate', (e) => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const depth = Number((e.state as any)?.hostDepth)
    if (depth && depth < stack.length) {
      // The browser has already moved, so history is left untouched. With four pages open and an
      // entry of depth 2, two pages are closed.
      void back(stack.length - depth, {}, false)
    } else if (topPage()) {
      // forward or foreign entries: stay on the page that is shown
      history.pushState({ hostDepth: stack.length }, '', hashOf(topPage()!))
    }
  })
}

/** The page named in the address, for a reload. */
export function addressFromLocation(): string | null {
  const h = location.hash.replace(/^#/, '')
  if (!h.startsWith('/')) return null
  const addr = resolveAddress(h, undefined)
  return addr && routeEntry(addr.route) && loaderOf(addr.route) ? h : null
}

// ---- operations ----

/**
 * Opens the page of `opts.url`: its record is made first, so a page that cannot open leaves the
 * stack as it was; then `makeRoom` changes the stack for it and says how the address follows.
 */
function open(op: 'navigateTo' | 'redirectTo' | 'reLaunch', opts: NavOptions, popIn: boolean, makeRoom: () => 'push' | 'replace') {
  const addr = address(op, opts)
  if (!addr) return
  void run(async () => {
    let rec: PageRecord
    try {
      rec = await makeRecord(addr, popIn && stack.length > 0)
    } catch (e) {
      return fail(op, opts, e)
    }
    // Runs only now that the record exists. The hooks in makeRoom must see the old page on top, so
    // the push follows, and mirror comes after the push.
    const kind = makeRoom()
    stack.push(rec)
    mirror(kind)
    await nextTick()
    succeed(opts, { errMsg: `${op}:ok` })
  })
}

export function navigateTo(opts: NavOptions) {
  open('navigateTo', opts, true, () => {
    callHook(topPage(), 'onHide')
    return 'push'
  })
}

export function redirectTo(opts: NavOptions) {
  open('redirectTo', opts, false, () => {
    const old = topPage()
    if (old) {
      unload(old)
      stack.pop()
    }
    return 'replace'
  })
}

export function reLaunch(opts: NavOptions) {
  open('reLaunch', opts, false, () => {
    while (stack.length) {
      unload(topPage()!)
      stack.pop()
    }
    // Until an address has been written, the launch takes over the browser's current entry instead
    // of adding one in front of it.
    return historyDepthSeen ? 'push' : 'replace'
  })
}

function back(delta: number, opts: NavOptions, touchHistory: boolean) {
  return run(async () => {
    if (stack.length <= 1) {
      if (topPage()?.entry.backLeavesApp) console.info('[host] back on the entry page leaves the app')
      return failWith(opts, { errMsg: 'navigateBack:fail cannot navigate back at first page.' })
    }
    // Keeps at least one page. With three pages, a delta of 5 closes two; 0 or NaN counts as 1.
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    for (let i = 0; i < n; i++) {
      unload(topPage()!)
      stack.pop()
    }
    if (touchHistory && typeof history !== 'undefined') {
      // Counted before the move because popstate arrives later. One go(-n) is a single move, so it
      // adds one whatever n is.
      ignorePops++
      history.go(-n)
    }
    historyDepthSeen = stack.length
    // Only the page finally uncovered gets onShow; those closed on the way get just onUnload.
    callHook(topPage(), 'onShow')
    await nextTick()
    succeed(opts, { errMsg: 'navigateBack:ok' })
  })
}

export function navigateBack(opts: NavOptions = {}) {
  void back(opts.delta ?? 1, opts, true)
}

export function switchTab(opts: NavOptions) {
  const addr = resolveAddress(opts.url, topPage()?.route)
  const route = addr?.route ?? String(opts.url)
  if (!addr || !appConfig.tabBar.list.includes(route)) {
    failWith(opts, { errMsg: `switchTab:fail can not switch to no-tabBar page "${route}"` })
    return
  }
}

/** Called by the page mixin when a page's first render is on screen. */
export function pageMounted(rec: PageRecord) {
  void nextTick(() => {
    // The page may have been closed before this tick, and the ready flag keeps onReady to one call
    // per record.
    if (rec.ready || !stack.includes(rec)) return
    rec.ready = true
    callHook(rec, 'onReady')
  })
}

export function recordById(id: number): PageRecord | undefined {
  return stack.find((r) => r.id === id)
}

/** The page record a component instance belongs to (the page itself or any component inside it). */
export function recordOfVm(vm: any): PageRecord | undefined {
  return stack.find((r) => r.vm === vm)
}

/**
 * Covers the navigations queued up to this call, not later ones, and does not reject when one
 * fails.
 */
export function settled(): Promise<unknown> {
  return queue
}
