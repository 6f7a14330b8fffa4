// The registry's `trigger`: named events with named listeners. The login event runs after
// every successful sign-in.

type Listener = (...args: unknown[]) => void

export const events = Object.freeze({ login: 'login' })

const listeners = new Map<string, Map<string, Listener>>()

/** Adds (or replaces) the listener `name` of `event`. */
export function on(event: string, name: string, listener: Listener): void {
  if (typeof listener !== 'function') return
  let named = listeners.get(event)
  if (!named) listeners.set(event, (named = new Map()))
  named.set(name, listener)
}

/** Calls every listener of `event`; one that fails does not stop the others. */
export function run(event: string, ...args: unknown[]): void {
  const named = listeners.get(event)
  if (!named) return
  for (const [name, listener] of [...named]) {
    try {
      listener(...args)
    } catch (e) {
      console.error(`trigger: listener ${name} of ${event} failed`, e)
    }
  }
}

export function remove(event: string, name: string): void {
  listeners.get(event)?.delete(name)
}

/** Drops every listener; for tests. */
export function resetTrigger(): void {
  listeners.clear()
}

export const trigger = { events, on, run, remove }

export default trigger
