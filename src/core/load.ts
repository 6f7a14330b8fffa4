// A server call whose result a screen depends on: exactly one outcome per call, and the text that
// tells the customer why a load failed.
import { registry } from '@/core/registry'
import type { Envelope, RequestOptions } from '@/types/registry'
import { BAD_REPLY_TEXT, INVALID_REPLY } from '@/core/reply-texts'

export { BAD_REPLY_TEXT, INVALID_REPLY }

export const NETWORK_FAIL_TEXT = '哎呀！断网了!'
export const LOAD_FAIL_TEXT = '加载失败，请稍后重试'

export type LoadOutcome<T> =
  | { kind: 'ok'; value: T; envelope: Envelope }
  /** the server answered, but not with what the screen needs (a refusal, or data of another shape) */
  | { kind: 'refused'; envelope: Envelope }
  /** no usable reply: network down, time-out, a dropped connection or a body that is no reply */
  | { kind: 'network'; error: unknown }
  /** the request client handled the reply itself (an invalid login, a disabled store) */
  | { kind: 'handled' }

export type LoadFailure = Exclude<LoadOutcome<unknown>, { kind: 'ok' }>

function isCodeZero(code: unknown): boolean {
  return code === 0 || code === '0'
}

function isCodeOne(code: unknown): boolean {
  return code === 1 || code === '1'
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** A failure's own message: a refusal's `msg`, a transport failure's `msg`; else the network's or ours. */
export function failureText(failure: LoadFailure, fallback = LOAD_FAIL_TEXT): string {
  if (failure.kind === 'refused') {
    const msg = text(failure.envelope?.msg)
    return isCodeOne(failure.envelope?.code) && msg ? msg : fallback
  }
  if (failure.kind === 'network') {
    const err = (failure.error ?? {}) as { msg?: unknown; errMsg?: unknown }
    const own = text(err.msg)
    if (own) return own
    return err.errMsg === INVALID_REPLY ? BAD_REPLY_TEXT : NETWORK_FAIL_TEXT
  }
  return fallback
}

export interface LoadOptions<T> extends Omit<RequestOptions, 'success' | 'fail' | 'complete'> {
  /** the reply's payload the screen needs, or undefined when a code-0 reply does not carry it */
  accept: (data: unknown, envelope: Envelope) => T | undefined
  done: (outcome: LoadOutcome<T>) => void
}

/** Sends the call through the registry's request client and reports one outcome when it is over. */
export function load<T>(options: LoadOptions<T>): void {
  const { accept, done, ...call } = options
  let outcome: LoadOutcome<T> | null = null
  registry().request({
    ...call,
    success: (envelope: Envelope) => {
      const value = isCodeZero(envelope?.code) ? accept(envelope.data, envelope) : undefined
      outcome = value === undefined ? { kind: 'refused', envelope } : { kind: 'ok', value, envelope }
    },
    fail: (error: unknown) => {
      outcome = { kind: 'network', error }
    },
    complete: () => {
      done(outcome ?? { kind: 'handled' })
    },
  })
}

/** A payload that is a record (not a list, a text or null). */
export function recordOf(data: unknown): Record<string, any> | undefined {
  return !!data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, any>) : undefined
}

/** What a screen shows of its main load: whether its content came, why it did not, and a try under way. */
export interface LoadView {
  loaded: boolean
  failed: string
  busy: boolean
}

export const loadView = (): LoadView => ({ loaded: false, failed: '', busy: false })

/** A new try of the load is under way. */
export function startLoad(view: LoadView): void {
  view.busy = true
}

/**
 * Takes a load's outcome into the view and answers whether it brought the content. A failure is
 * shown only while no content came before: what is on screen stays.
 */
export function settleLoad<T>(view: LoadView, outcome: LoadOutcome<T>, fallback?: string): outcome is Extract<LoadOutcome<T>, { kind: 'ok' }> {
  view.busy = false
  if (outcome.kind === 'ok') {
    view.loaded = true
    view.failed = ''
    return true
  }
  if (outcome.kind !== 'handled' && !view.loaded) view.failed = failureText(outcome, fallback)
  return false
}
