// The registry's `getConfig`: hands out the store configuration ("default/store" reply data)
// once the entry page has declared it ready. Callbacks that come earlier wait in line.
import type { Dict } from '@/types/registry'

type ConfigCallback = (config: Dict) => void

let ready: Dict | null = null
let waiting: ConfigCallback[] = []

function deliver(cb: ConfigCallback, config: Dict) {
  try {
    cb(config)
  } catch (e) {
    // one failing page must not keep the configuration from the pages after it
    console.error('getConfig: a configuration callback failed', e)
  }
}

export function getConfig(cb: ConfigCallback): void {
  if (typeof cb !== 'function') return
  if (ready) deliver(cb, ready)
  else waiting.push(cb)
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
}

export default getConfig
