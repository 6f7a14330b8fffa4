// Background work that should not compete with the first screen for the network: it runs once the
// window has loaded and no request of the app has been in flight for a while (the first screen's
// data is in), and at the latest a few seconds after load.

/** no request in flight for this long counts as settled */
export const QUIET_MS = 300
/** after load, background work waits no longer than this */
export const LATEST_MS = 5000

let inFlight = 0
let settled = false
let quietTimer: ReturnType<typeof setTimeout> | undefined
let latestTimer: ReturnType<typeof setTimeout> | undefined
let loaded = false
const waiting: (() => void)[] = []

function settle() {
  if (settled) return
  settled = true
  clearTimeout(quietTimer)
  clearTimeout(latestTimer)
  for (const fn of waiting.splice(0)) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

function armQuiet() {
  clearTimeout(quietTimer)
  if (settled || !loaded || inFlight > 0) return
  quietTimer = setTimeout(settle, QUIET_MS)
}

function onLoad() {
  loaded = true
  latestTimer = setTimeout(settle, LATEST_MS)
  armQuiet()
}

/** Runs `fn` once the window has loaded (at once when it has). */
export function afterLoad(fn: () => void): void {
  if (document.readyState === 'complete') fn()
  else window.addEventListener('load', fn, { once: true })
}

let watching = false
function watchLoad() {
  if (watching || typeof window === 'undefined') return
  watching = true
  afterLoad(onLoad)
}

/** The request layer's bookkeeping: one call as a request goes out, its returned function as it ends. */
export function requestStarted(): () => void {
  inFlight++
  clearTimeout(quietTimer)
  let ended = false
  return () => {
    if (ended) return
    ended = true
    inFlight--
    armQuiet()
  }
}

/** Runs `fn` once the first screen's requests are done (at once when that has happened). */
export function whenSettled(fn: () => void): void {
  if (settled) return fn()
  waiting.push(fn)
  watchLoad()
}
