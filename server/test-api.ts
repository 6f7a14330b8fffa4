// The test interface of the demo server (only in test mode): fault plans per route, the request
// log, the clock's offset, and a reset to the seed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from './clock'

/** Every way a call can go wrong that the fault plan can play, from the network to the reply's data. */
export const FAULT_KINDS = [
  'delay', // waits `delayMs`, then answers as usual
  'timeout', // answers nothing until the client gives up
  'drop', // closes the connection without a reply
  'malformed', // a JSON syntax error
  'truncated', // the route's own reply cut in half
  'empty', // HTTP 200 with no body
  'html', // an HTML page, as a proxy's error page
  'text', // plain text
  'http500', // HTTP 500 with the server-error envelope
  'http502',
  'http503',
  'http404', // HTTP 404 with a web server's page
  'code-1', // the login is no longer valid
  'code-2', // the store is disabled
  'code1', // a refusal with its message
  'no-data', // code 0 without `data`
  'data-null', // code 0 with `data` null
  'data-list', // code 0 with a list where a record belongs
  'data-text', // code 0 with a text where a record belongs
] as const

export type FaultKind = (typeof FAULT_KINDS)[number]

/** The message of the "code1" fault, for tests to look for. */
export const FAULT_REFUSAL_MSG = '服务器繁忙，请稍后再试'

export interface Fault {
  route: string
  kind: FaultKind
  /** for "delay"; other kinds may also wait first */
  delayMs?: number
  /** how many calls it applies to; absent: all */
  times?: number
}

export interface LoggedCall {
  seq: number
  time: number
  route: string
  method: string
  /** the call's parameters, secrets and phone numbers blanked */
  params: Record<string, string>
  hasToken: boolean
  customerId: number | null
}

// tokens, codes and password digests, and the phone numbers they go with, never stay in the log
const SECRET_PARAMS = [
  ...['access_token', 'token', 'password', 'pwd', 'code', 'sms_code', 'phone_code', 'captcha'],
  ...['encryptedData', 'iv', 'signature', 'mobile', 'phone', 'binding'],
]

/** The parameters with every secret field kept but blanked, so a test still sees that it was sent. */
export function redact(params: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) out[k] = SECRET_PARAMS.includes(k) ? '' : v
  return out
}

export class TestPlan {
  faults: Fault[] = []
  log: LoggedCall[] = []
  private seq = 0
  /** side records that tests may read (e.g. demo SMS codes) */
  readonly outbox: Record<string, unknown[]> = Object.create(null)

  take(route: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.route === route || f.route === '*')
    if (i < 0) return undefined
    const f = this.faults[i]
    if (f.times !== undefined) {
      f.times--
      if (f.times <= 0) this.faults.splice(i, 1)
    }
    return f
  }

  record(call: Omit<LoggedCall, 'seq' | 'time'>) {
    this.log.push({ ...call, seq: ++this.seq, time: Date.now() })
    if (this.log.length > 5000) this.log.splice(0, 1000)
  }

  post(box: string, item: unknown) {
    ;(this.outbox[box] ??= []).push(item)
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const TIMEOUT_CAP_MS = 120_000
const TRUNCATE = Symbol('truncate the reply')

function errorPage(status: number, title: string): string {
  return `<!DOCTYPE html><html><head><title>${status} ${title}</title></head><body><h1>${status} ${title}</h1></body></html>`
}

/**
 * Plays a fault on one call. Returns what the route answers instead, or undefined when the call
 * goes on to its handler (after a delay, or with its reply cut on the way out).
 */
/**
 * What `applyFault` answers when it has sent (or dropped) the reply itself. Not the reply object: a
 * Fastify reply is thenable, so an awaited reply resolves to nothing once sent and the route would run.
 */
export const SENT = Symbol('reply sent by the fault')

export async function applyFault(fault: Fault, route: string, req: FastifyRequest, reply: FastifyReply): Promise<unknown | typeof SENT> {
  if (fault.delayMs && fault.kind !== 'timeout') await sleep(fault.delayMs)
  switch (fault.kind) {
    case 'delay':
      return undefined
    case 'timeout': {
      // held until the client closes the connection (its own time-out), within a cap
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, fault.delayMs ?? TIMEOUT_CAP_MS)
        timer.unref()
        req.raw.socket.once('close', () => {
          clearTimeout(timer)
          resolve()
        })
      })
      req.raw.socket.destroy()
      reply.hijack()
      return SENT
    }
    case 'drop':
      req.raw.socket.destroy()
      reply.hijack()
      return SENT
    case 'malformed':
      reply.type('application/json').send('{"code":0,"data":')
      return SENT
    case 'truncated':
      ;(req as unknown as Record<symbol, boolean>)[TRUNCATE] = true
      return undefined
    case 'empty':
      reply.type('application/json').send('')
      return SENT
    case 'html':
      reply.type('text/html').send('<html><body>Bad gateway</body></html>')
      return SENT
    case 'text':
      reply.type('text/plain; charset=utf-8').send('OK')
      return SENT
    case 'http500':
      reply.code(500).send({ code: 500, msg: 'Internal Server Error', data: { message: `服务器内部错误 (${route})` } })
      return SENT
    case 'http502':
      reply.code(502).type('text/html').send(errorPage(502, 'Bad Gateway'))
      return SENT
    case 'http503':
      reply.code(503).type('text/html').send(errorPage(503, 'Service Unavailable'))
      return SENT
    case 'http404':
      reply.code(404).type('text/html').send(errorPage(404, 'Not Found'))
      return SENT
    case 'code-1':
      return { code: -1, msg: '登录已失效' }
    case 'code-2':
      return { code: -2, msg: '商城已停用' }
    case 'code1':
      return { code: 1, msg: FAULT_REFUSAL_MSG, data: {} }
    case 'no-data':
      return { code: 0, msg: 'success' }
    case 'data-null':
      return { code: 0, msg: 'success', data: null }
    case 'data-list':
      return { code: 0, msg: 'success', data: [] }
    case 'data-text':
      return { code: 0, msg: 'success', data: 'success' }
    default:
      return undefined
  }
}

/** Cuts the replies that a "truncated" fault marked. */
function registerTruncation(app: FastifyInstance) {
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!(req as unknown as Record<symbol, boolean>)[TRUNCATE] || typeof payload !== 'string') return payload
    return payload.slice(0, Math.floor(payload.length / 2))
  })
}

/** `clock` gives the live state's clock; a reset to the seed sets it back to the machine's time. */
export function registerTestApi(app: FastifyInstance, plan: TestPlan, reset: () => void, clock: () => Clock) {
  registerTruncation(app)
  app.post('/__test/fault', async (req) => {
    const body = req.body as Fault | Fault[]
    for (const f of Array.isArray(body) ? body : [body]) plan.faults.push({ ...f })
    return { ok: true }
  })
  app.post('/__test/clear-faults', async () => {
    plan.faults = []
    return { ok: true }
  })
  app.get('/__test/log', async () => plan.log)
  app.post('/__test/clear-log', async () => {
    plan.log = []
    return { ok: true }
  })
  app.get('/__test/outbox/:box', async (req) => plan.outbox[(req.params as { box: string }).box] ?? [])
  // {"offset_ms": N}: every time rule of the server reads the machine's time plus N
  app.post('/__test/clock', async (req, reply) => {
    const offset = (req.body as { offset_ms?: unknown } | null)?.offset_ms
    if (typeof offset !== 'number' || !Number.isSafeInteger(offset)) return reply.code(400).send({ ok: false, error: 'offset_ms must be a whole number of milliseconds' })
    clock().offset_ms = offset
    return { ok: true, now: clock().now() }
  })
  app.post('/__test/reset', async () => {
    reset()
    plan.faults = []
    plan.log = []
    return { ok: true }
  })
}

export { SECRET_PARAMS }
