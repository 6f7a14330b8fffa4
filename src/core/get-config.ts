// The registry's `getConfig`: hands out the store configuration ("default/store" reply data)
// once the entry page has declared it ready. Callbacks that come earlier wait in line.
// An app opened straight on another page (a reload, a shared link) never runs the entry page:
// there the configuration stored by an earlier start serves, so the page still gets its pictures.
import type { Dict } from '@/types/registry'
import { host } from '@/host'
import { storageKeys } from './const'

type ConfigCallback = (config: Dict) => void

let ready: Dict | null = null
let waiting: ConfigCallback[] = []
let expected = false
let source: (() => void) | null = null

/** The entry page is fetching the configuration: callers wait for it rather than the stored one. */
export function expectConfig(): void {
  expected = true
}

function storedConfig(): Dict | null {
  const stored = host.getStorageSync(storageKeys.STORE_CONFIG)
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : null
}

function deliver(cb: ConfigCallback, config: Dict) {
  try {
    cb(config)
  } catch (e) {
    // one failing page must not keep the configuration from the pages after it
    console.error('getConfig: a configuration callback failed', e)
  }
}

/** The load that was expected failed: later callers take the stored configuration, if one comes to be. */
export function stopExpectingConfig(): void {
  expected = false
}

/**
 * How to fetch the configuration when a caller would wait and nobody is fetching it: on a start
 * that skips the entry page, a device with nothing stored would otherwise keep every waiting page
 * (and its callback) for good.
 */
export function fetchConfigWith(fetch: () => void): void {
  source = fetch
}

export function getConfig(cb: ConfigCallback): void {
  if (typeof cb !== 'function') return
  if (!ready && !expected) ready = storedConfig()
  if (ready) return deliver(cb, ready)
  waiting.push(cb)
  if (!expected && source) {
    expected = true
    source()
  }
}

/** Called by the entry page when the configuration is ready; later replies replace it. */
export function setConfigReady(config: Dict): void {
  if (!config || typeof config !== 'object') return
  ready = config
  const queue = waiting
  waiting = []
  for (const cb of queue) deliver(cb, config)
}

/** Back to the start-up state: nothing ready, nobody waiting. */
export function resetConfig(): void {
  ready = null
  waiting = []
  expected = false
  source = null
}

export default getConfig
