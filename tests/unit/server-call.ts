// Calls of the demo server's API for server-backed tests, sent as the app's request client sends them.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildServer, type DemoServer } from '../../server/app'

/**
 * `call(route, params, method, remoteAddress)` on the server `server()` gives at call time: GET with the
 * parameters in the query, POST form-encoded; values that are not text go as JSON; sent from
 * `remoteAddress` where one is named. Answers the reply body.
 */
export function apiCaller(server: () => DemoServer) {
  return async function call(route: string, params: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET', remoteAddress?: string) {
    const form = new URLSearchParams()
    for (const [k, v] of Object.entries(params)) if (v !== undefined) form.append(k, typeof v === 'string' ? v : JSON.stringify(v))
    const res = await server().app.inject({
      method,
      url: `/web/index.php?r=api/${route}` + (method === 'GET' ? '&' + form.toString() : ''),
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      payload: method === 'POST' ? form.toString() : undefined,
      ...(remoteAddress ? { remoteAddress } : {}),
    })
    return res.json()
  }
}

/** What a test reaches the server through: its API calls, and a plain GET of any address (pictures, pages). */
function reach(server: () => DemoServer) {
  return { server, call: apiCaller(server), get: (url: string) => server().app.inject({ method: 'GET', url }) }
}

/** The code the demo SMS gateway last sent to `mobile`, from the test outbox. */
export function sentSmsCode(server: DemoServer, mobile: string): string {
  const sent = (server.plan.outbox.sms ?? []) as { mobile: string; code: string }[]
  return sent.filter((s) => s.mobile === mobile).at(-1)!.code
}

/**
 * A fresh test-mode demo server for every test of the file, with `call` and `get` bound to it; `onFresh`
 * sees each new server first (to keep it in the file's own variable or set it up).
 */
export function freshServerPerTest(onFresh?: (server: DemoServer) => void) {
  let server: DemoServer | undefined
  beforeEach(async () => {
    await server?.app.close()
    server = await buildServer({ testMode: true })
    onFresh?.(server)
  })
  afterAll(() => server?.app.close())
  return reach(() => server!)
}

/**
 * One test-mode demo server for the whole file, reset (state and test outbox) before every test, with
 * `call` and `get` bound to it; `onServer` sees it once it is built.
 */
export function resetServerPerTest(onServer?: (server: DemoServer) => void) {
  let server: DemoServer | undefined
  beforeAll(async () => {
    server = await buildServer({ testMode: true })
    onServer?.(server)
  })
  afterAll(() => server?.app.close())
  beforeEach(async () => {
    await server!.app.inject({ method: 'POST', url: '/__test/reset' })
    for (const box of Object.keys(server!.plan.outbox)) delete server!.plan.outbox[box]
  })
  return reach(() => server!)
}
