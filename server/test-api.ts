// The test interface of the demo server (only in test mode): fault plans per route, the request
// log, and a reset to the seed.
import type { FastifyInstance } from 'fastify'

export type FaultKind = 'delay' | 'drop' | 'malformed' | 'http500' | 'code-1' | 'code-2' | 'html'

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

export function registerTestApi(app: FastifyInstance, plan: TestPlan, reset: () => void) {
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
  app.post('/__test/reset', async () => {
    reset()
    plan.faults = []
    plan.log = []
    return { ok: true }
  })
}

export { SECRET_PARAMS }
