// The demo mall server's route contract: one handler per API route ("default/store"), answering
// with the reply envelope.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { State, Customer } from './state'

export interface Envelope {
  code: number | string
  msg?: string
  data?: unknown
  res?: unknown
}

export interface Ctx {
  route: string
  method: string
  /** query and form fields of the call, form fields winning */
  params: Record<string, string>
  state: State
  /** the signed-in customer named by `access_token`, or null */
  customer: Customer | null
  token: string
  req: FastifyRequest
  reply: FastifyReply
  /** test mode only: side records that tests read through the test interface (demo SMS codes) */
  outbox?: (box: string, item: unknown) => void
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>
export type Routes = Record<string, Handler>
/** per route, the fields it reads as a JSON list: only these may come as a list rather than text */
export type ListFields = Record<string, readonly string[]>

export const ok = (data: unknown = {}, msg = 'success'): Envelope => ({ code: 0, msg, data })
export const fail = (msg: string, data: unknown = {}): Envelope => ({ code: 1, msg, data })
export const needLogin = (): Envelope => ({ code: -1, msg: '请先登录' })

/** Runs the handler only for a signed-in customer; others get the invalid-login code. */
export function signedIn(h: (ctx: Ctx & { customer: Customer }) => Envelope | Promise<Envelope>): Handler {
  return (ctx) => (ctx.customer ? h(ctx as Ctx & { customer: Customer }) : needLogin())
}
