// @vitest-environment node
// The demo server's handling of hostile input: route names every object has, values that are not
// text, unreadable bodies, the seeded fixed tokens outside test runs, and the request log's secrets.
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { buildServer, type DemoServer } from '../../server/app'
import { apiCaller, resetServerPerTest } from './server-call'

let server: DemoServer

/**
 * One server serves the whole file and is reset before each test. It is assigned in a beforeAll
 * hook, so it may be used inside tests but not while the describe blocks are being set up.
 */
const { call } = resetServerPerTest((built) => (server = built))

const api = (route: string) => `/web/index.php?r=api/${route}`
/**
 * Sends real JSON, because call form-encodes a POST and would turn an object, null or true into
 * text before it reached the server.
 */
const postJson = (route: string, body: unknown) =>
  server.app.inject({ method: 'POST', url: api(route), headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })

/**
 * A plain object inherits these names, so looking one up in a route table finds something instead
 * of undefined, and a simple "is there a handler" test would pass.
 */
const OBJECT_NAMES = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', 'toLocaleString', 'isPrototypeOf', '__defineGetter__']

describe('route names', () => {
  it.each(OBJECT_NAMES)('"%s" is an unknown route, refused in the envelope', async (name) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await server.app.inject({ method, url: api(name) })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 1, msg: `未知接口: ${name}`, data: {} })
    }
  })

  it('a field named like an object member reaches no route as anything but text', async () => {
    // The odd fields travel along with a valid id, and goods 102 must still come back as if they
    // were not there.
    const res = await server.app.inject({ method: 'GET', url: api('default/goods') + '&id=102&constructor=1&__proto__=x&toString=2' })
    expect(res.json()).toMatchObject({ code: 0, data: { id: 102 } })
  })
})

describe('values that are not text', () => {
  // The first value cannot be turned into text at all: its toString is not a function, so String()
  // throws a TypeError. The others convert without an error, to '[object Object]', 'null', 'true'
  // and '1,2', and would pass unnoticed as wrong values.
  const NOT_TEXT: unknown[] = [{ toString: 1 }, {}, null, true, ['1', '2']]
  // each route with the fields it reads, and the token every signed-in route reads
  const FIELDS: Record<string, string[]> = {
    'default/goods': ['id'],
    'default/goods-attr-info': ['goods_id'],
    'default/index': ['page_id'],
    'default/goods-list': ['cat_id', 'page'],
    'default/rec-list': ['page'],
    'default/second-cat-list': ['id'],
    'default/franchise': ['franchise_shopid'],
    'default/shop-list': ['parents_shop_id', 'latitude', 'longitude', 'is_send'],
    'default/article-detail': ['id'],
    'cart/add-cart': ['goods_id', 'num', 'is_modify_num'],
    'cart/reduce-cart': ['goods_id', 'num'],
    'cart/list': [],
    'share/bind-parent': ['parent_id'],
    'user/favorite-add': ['goods_id'],
    'passport/sms-code': ['mobile'],
    'passport/app-login': ['login_type', 'phone', 'password', 'phone_code'],
    'univerify/auth': ['phone'],
    'univerify/get-phone-number': ['openid'],
    'default/form-id': [],
  }

  it('are refused with code 1 and a message on every route and field, never a 500', async () => {
    const answers: string[] = []
    for (const [route, fields] of Object.entries(FIELDS)) {
      // Besides its own fields, each route is tried with a bad token and with a field named
      // toString. For default/goods that makes 3 fields times 5 values, 15 requests.
      for (const field of ['access_token', 'toString', ...fields]) {
        for (const value of NOT_TEXT) {
          // The computed key comes last, so when the field is access_token the bad value replaces
          // the valid token.
          const res = await postJson(route, { access_token: 'demo-token-zhangsan', [field]: value })
          answers.push(`${route} ${field}=${JSON.stringify(value)}: ${res.statusCode} ${res.body}`)
        }
      }
    }
    // Answers are collected first and then filtered, so a failure lists each offending route,
    // field and value at once instead of stopping at the first.
    const wrong = answers.filter((a) => !a.endsWith(': 200 {"code":1,"msg":"请求参数格式错误","data":{}}'))
    expect(wrong).toEqual([])
  })

  it('a field sent twice in the query or the form is refused where the route reads one value', async () => {
    const query = await server.app.inject({ method: 'GET', url: api('default/goods') + '&id=102&id=103' })
    expect(query.json()).toMatchObject({ code: 1, msg: '请求参数格式错误' })
    const form = await server.app.inject({
      method: 'POST',
      url: api('passport/sms-code'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13800000001&mobile=13800000002',
    })
    expect(form.json()).toMatchObject({ code: 1, msg: '请求参数格式错误' })
    // Neither number may have been sent a code: the refusal has to come before the route acts.
    expect(server.plan.outbox.sms ?? []).toEqual([])
  })

  it('takes numbers as their text, and a JSON list only where the route reads a list', async () => {
    expect((await postJson('default/goods', { id: 102 })).json()).toMatchObject({ code: 0, data: { id: 102 } })
    const token = 'demo-token-zhangsan'
    // Gives group 2 with attribute 21 and group 3 with attribute 23.
    const choice = [21, 23].map((attr_id, i) => ({ attr_group_id: i + 2, attr_id }))
    const added = await postJson('cart/add-cart', { access_token: token, goods_id: 102, num: 2, attr: choice })
    expect(added.json()).toMatchObject({ code: 0 })
    const ids = (await call('cart/list', { access_token: token })).data.list.map((l: { cart_id: number }) => l.cart_id)
    // Makes sure the deletion below is tried with a real list; an empty one would prove nothing.
    expect(ids.length).toBeGreaterThan(0)
    expect((await postJson('cart/delete', { access_token: token, cart_id_list: ids })).json()).toMatchObject({ code: 0, msg: '删除成功' })
    // the same list where a route reads one value
    expect((await postJson('default/goods', { id: [102] })).json()).toMatchObject({ code: 1, msg: '请求参数格式错误' })
  })

  // The status tells the stages apart: 400 for JSON that is unreadable or sets a prototype, 415
  // for an unsupported type, 413 for size. A list is valid JSON, so it gets past the parser and is
  // refused with 200 and code 1, like a wrong field.
  it.each([
    ['an unreadable JSON body', 'application/json', '{"id":', 400, '请求格式错误'],
    ['a JSON body setting __proto__', 'application/json', '{"__proto__":{"id":1}}', 400, '请求格式错误'],
    ['a JSON body setting constructor.prototype', 'application/json', '{"constructor":{"prototype":{"id":1}}}', 400, '请求格式错误'],
    ['a JSON list as the whole body', 'application/json', '[1,2]', 200, '请求参数格式错误'],
    ['a body of another type', 'application/xml', '<id>1</id>', 415, '请求格式错误'],
    ['a body over the size limit', 'application/json', JSON.stringify({ id: 'x'.repeat(3 * 1024 * 1024) }), 413, '请求内容过大'],
  ])('%s is refused in the envelope', async (_name, type, payload, status, msg) => {
    const res = await server.app.inject({ method: 'POST', url: api('default/goods'), headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 1, msg, data: {} })
  })

  it('a route that fails answers a 500 without its internals', async () => {
    // The failing route is added to the table of the running server. The other tests share that
    // server, so the finally block takes the route out again.
    server.routes['test/broken'] = () => {
      throw new TypeError("Cannot read properties of undefined (reading 'secretField')")
    }
    try {
      const res = await server.app.inject({ method: 'GET', url: api('test/broken') })
      expect(res.statusCode).toBe(500)
      expect(res.body).not.toContain('secretField')
      expect(res.json()).toMatchObject({ code: 500 })
    } finally {
      delete server.routes['test/broken']
    }
  })
})

describe('the seeded fixed tokens', () => {
  const TOKENS = [
    ['demo-token-zhangsan', 1001],
    ['demo-token-lisi', 1002],
    ['demo-token-wangwu', 1003],
  ] as const
  // Each of these needs a customer: code -1 means the token was not accepted, code 0 that it was.
  const SIGNED_IN = ['cart/list', 'default/record', 'coupon/share-send']

  it.each(TOKENS)('%s signs in customer %i only on a server in test mode', async (token, id) => {
    // Built without testMode, beside the shared test server, so the same token can be tried on
    // both.
    const live = await buildServer({})
    try {
      const liveCall = apiCaller(() => live)
      for (const route of SIGNED_IN) expect((await liveCall(route, { access_token: token })).code).toBe(-1)
      // Asks the state directly as well, so the refusal is shown to come from the token being
      // unknown there and not from the routes alone.
      expect(live.state().customerByToken(token)).toBeNull()
    } finally {
      await live.app.close()
    }
    for (const route of SIGNED_IN) expect((await call(route, { access_token: token })).code).toBe(0)
    expect(server.state().customerByToken(token)?.id).toBe(id)
  })

  it('every demo customer signs in with a password outside test mode', async () => {
    const live = await buildServer({})
    try {
      // The login takes the MD5 hex digest of the password, not its text.
      const md5 = (text: string) => createHash('md5').update(text).digest('hex')
      const liveCall = apiCaller(() => live)
      for (const [phone, password, id] of [
        ['13800000001', 'zhangsan123', 1001],
        ['13800000002', 'lisi123456', 1002],
        ['13800000003', 'wangwu123', 1003],
      ] as const) {
        const reply = await liveCall('passport/app-login', { login_type: 'type_password', phone, password: md5(password) }, 'POST')
        expect(reply).toMatchObject({ code: 0, data: { id } })
        // The token the login returned must open a signed-in route, which shows that this server
        // does issue working tokens of its own.
        expect((await liveCall('cart/list', { access_token: reply.data.access_token })).code).toBe(0)
      }
    } finally {
      await live.app.close()
    }
  })
})

describe('the request log of the test interface', () => {
  it('keeps every secret field and phone number blank, the other fields as sent', async () => {
    await call('passport/sms-code', { mobile: '13800000001' }, 'POST')
    // The outbox is emptied before each test, so its first entry is the code just sent.
    const code = (server.plan.outbox.sms as { code: string }[])[0].code
    const digest = createHash('md5').update('zhangsan123').digest('hex')
    await call('passport/app-login', { login_type: 'type_sms', phone: '13800000001', phone_code: code }, 'POST')
    await call('passport/app-login', { login_type: 'type_password', phone: '13800000002', password: digest }, 'POST')
    await call('cart/list', { access_token: 'demo-token-zhangsan', binding: '13800000001', store_id: '1' })

    const log = (await server.app.inject({ method: 'GET', url: '/__test/log' })).json() as { route: string; params: Record<string, string> }[]
    // Matches the whole list, so the log must hold these four calls in order and nothing else; the
    // request that reads the log is not part of it. A field counts as secret for a phone number
    // too, as binding shows, while store_id stays readable.
    expect(log.map((c) => c.params)).toEqual([
      { mobile: '' },
      { login_type: 'type_sms', phone: '', phone_code: '' },
      { login_type: 'type_password', phone: '', password: '' },
      { access_token: '', binding: '', store_id: '1' },
    ])
    // Searches the complete entries, so a secret that slipped into anything besides params, such
    // as the route, would be caught too.
    const text = JSON.stringify(log)
    for (const secret of [code, digest, '13800000001', '13800000002', 'demo-token-zhangsan']) expect(text).not.toContain(secret)
  })
})
