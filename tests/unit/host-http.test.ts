// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type DemoServer } from '../../server/app'
import { request, encodeForm, withQuery, type HttpResult } from '@/host/http'

/**
 * One server serves all cases, so each fault queued on its plan names the echo route and asks for
 * a single use.
 */
let server: DemoServer
let base = ''

beforeAll(async () => {
  server = await buildServer({ testMode: true })
  // Echoes the method and parameters as the server parsed them, so the cases check what arrived
  // and not what was sent.
  server.routes['test/echo'] = (ctx) => ({ code: 0, msg: 'ok', data: { method: ctx.method, params: ctx.params } })
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const a = server.app.server.address()
  // Ends in the open r parameter, so a route name appended to it completes the query.
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/web/index.php?r=api/`
})
afterAll(() => server.app.close())

/**
 * Turns the callbacks into a promise: success or fail notes the outcome and complete resolves with
 * it. A request that never completes therefore shows as a test time-out, and completing before the
 * outcome would give ok false with a null res.
 */
function call(opts: Parameters<typeof request>[0]): Promise<{ ok: boolean; res: any; completed: boolean }> {
  return new Promise((resolve) => {
    let out: { ok: boolean; res: any } = { ok: false, res: null }
    request({
      ...opts,
      success: (r) => (out = { ok: true, res: r }),
      fail: (e) => (out = { ok: false, res: e }),
      complete: () => resolve({ ...out, completed: true }),
    })
  })
}

describe('host request', () => {
  it('posts a form-encoded body and parses the JSON reply', async () => {
    const { ok, res } = await call({
      url: base + 'test/echo',
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { name: 'a&b=c', list: [1, 2] },
    })
    expect(ok).toBe(true)
    const r = res as HttpResult
    expect(r.statusCode).toBe(200)
    // The separators inside the name survive only if they are escaped, and the list travels as
    // JSON text in a single field.
    expect(r.data.data).toEqual({ method: 'POST', params: { name: 'a&b=c', list: '[1,2]' } })
  })

  it('sends GET data as the query after the existing one', async () => {
    // The base already carries a query, so the data has to be joined with an ampersand, and the
    // non-ASCII text and the space must come back unchanged.
    const { res } = await call({ url: base + 'test/echo', data: { q: '酒 水' } })
    expect(res.data.data).toEqual({ method: 'GET', params: { q: '酒 水' } })
  })

  it('reports a non-200 status through success with its statusCode', async () => {
    server.plan.faults.push({ route: 'test/echo', kind: 'http500', times: 1 })
    const { ok, res } = await call({ url: base + 'test/echo' })
    expect(ok).toBe(true)
    expect(res.statusCode).toBe(500)
    expect(res.data.code).toBe(500)
  })

  it('hands a body that is not JSON to success as the raw text', async () => {
    server.plan.faults.push({ route: 'test/echo', kind: 'malformed', times: 1 })
    const { ok, res } = await call({ url: base + 'test/echo' })
    expect(ok).toBe(true)
    // The body breaks off after the data key, so parsing fails, yet the call still counts as
    // answered.
    expect(res.data).toBe('{"code":0,"data":')
  })

  it('fails with a time-out when no reply comes within the configured time', async () => {
    // The reply is held for 400 ms against a client limit of 100 ms, so the client gives up first.
    server.plan.faults.push({ route: 'test/echo', kind: 'delay', delayMs: 400, times: 1 })
    const { ok, res, completed } = await call({ url: base + 'test/echo', timeout: 100 })
    expect(ok).toBe(false)
    expect(completed).toBe(true)
    expect(res.errMsg).toBe('request:fail timeout')
  })

  it('fails with a time-out when the plan holds the reply until the client gives up', async () => {
    server.plan.faults.push({ route: 'test/echo', kind: 'timeout', times: 1 })
    const started = Date.now()
    const { ok, res } = await call({ url: base + 'test/echo', timeout: 150 })
    expect([ok, res.errMsg]).toEqual([false, 'request:fail timeout'])
    // The bound is far above the 150 ms limit to allow for a slow machine, yet low enough to show
    // that the client's own timer ended the call.
    expect(Date.now() - started).toBeLessThan(2000)
  })

  // Each row gives a fault, the status expected and a test of the body. An error status still
  // arrives through success, and an unparsable body stays text. The truncated row asks for more
  // than 10 characters because the prefix it looks for has 9, so the cut must fall later.
  it.each([
    ['truncated', 200, (d: unknown) => typeof d === 'string' && d.startsWith('{"code":0') && d.length > 10],
    ['empty', 200, (d: unknown) => d === ''],
    ['http502', 502, (d: unknown) => typeof d === 'string' && d.includes('502 Bad Gateway')],
    ['http404', 404, (d: unknown) => typeof d === 'string' && d.includes('404 Not Found')],
    ['data-list', 200, (d: any) => d.code === 0 && Array.isArray(d.data)],
    ['no-data', 200, (d: any) => d.code === 0 && !('data' in d)],
  ] as const)('the "%s" fault answers HTTP %i with its own body', async (kind, status, body) => {
    server.plan.faults.push({ route: 'test/echo', kind, times: 1 })
    const { ok, res } = await call({ url: base + 'test/echo' })
    expect([ok, res.statusCode]).toEqual([true, status])
    expect(body(res.data)).toBe(true)
  })

  it('fails when the connection drops', async () => {
    server.plan.faults.push({ route: 'test/echo', kind: 'drop', times: 1 })
    const { ok, res } = await call({ url: base + 'test/echo' })
    expect(ok).toBe(false)
    // Only the prefix is checked, as the rest of the message is left open for a broken connection.
    expect(res.errMsg).toMatch(/^request:fail/)
  })
})

describe('query text', () => {
  // The joining sign depends on the address: an ampersand after an existing query, a question mark
  // where there is none, nothing after a bare question mark. Empty query text leaves the address
  // untouched.
  it.each([
    ['/a?r=api/x', 'b=1', '/a?r=api/x&b=1'],
    ['/a', 'b=1', '/a?b=1'],
    ['/a?', 'b=1', '/a?b=1'],
    ['/a', '', '/a'],
  ])('%s with %s gives %s', (url, q, out) => expect(withQuery(url, q)).toBe(out))

  it('encodes records as form text and skips undefined members', () => {
    // Undefined drops the key, while null keeps it with an empty value. The nested record becomes
    // the JSON text {"x":1} and is then percent-encoded.
    expect(encodeForm({ a: 1, b: undefined, c: null, d: { x: 1 } })).toBe('a=1&c=&d=%7B%22x%22%3A1%7D')
  })
})
