// The cart's calls to the server: every outcome reaches the caller, and a refusal's own words
// are told apart from a failure with none.
import { getApp } from '@/App'
import { isOk, isRecord } from '@/core/page/state'
import type { Dict, Envelope, RequestOptions } from '@/types/registry'

function request(options: RequestOptions): void {
  getApp().globalData.request(options)
}

/**
 * Sends a request and hands `done` the reply envelope once it has completed, or null when no
 * envelope came (a dropped connection, a body that is no reply). Replies the request client
 * keeps to itself (an invalid login) still reach `done`, so every outcome is seen.
 */
export function call(options: RequestOptions, done: (reply: Envelope | null, status: unknown) => void): void {
  let reply: Envelope | null = null
  request({
    ...options,
    success(res: Envelope) {
      reply = res
    },
    complete(res: Dict) {
      done(reply ?? envelopeOf(res?.data), res?.statusCode)
    },
  })
}

/** The server's word on a failed call: `msg` of a refusal it answered normally, else nothing. */
export function refusalText(reply: Envelope | null, status: unknown): string {
  if (!reply || isOk(reply) || (status !== undefined && Number(status) !== 200)) return ''
  return typeof reply.msg === 'string' ? reply.msg : ''
}

function envelopeOf(value: unknown): Envelope | null {
  return isRecord(value) && 'code' in value ? (value as Envelope) : null
}
