// The demo mall server: answers the app's endpoint table at /web/index.php?r=api/<route> from
// seeded, stateful data, and serves the built app and its pictures on the same port.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { appPolicy, cacheControlOf, MALL_PICTURES, registerResponseHeaders } from './headers'
import { textParams } from './input'
import { State } from './state'
import { clockOf } from './clock'
import { SENT, TestPlan, applyFault, registerTestApi, redact } from './test-api'
import { fail, type Ctx, type Envelope, type ListFields, type Routes } from './types'
import { ENCODINGS, PreparedReply, sendPrepared } from './prepared-reply'

const here = dirname(fileURLToPath(import.meta.url))

export interface ServerOptions {
  /** folder of the built app to serve; absent: API only */
  appDir?: string
  seedDir?: string
  /** enables /__test/* (fault plans, request log, reset) */
  testMode?: boolean
  /** one log line per call, without query or form values */
  logCalls?: boolean
  /** every API call answers "store disabled" (code -2) */
  storeDisabled?: boolean
}

export interface DemoServer {
  app: FastifyInstance
  state: () => State
  plan: TestPlan
  routes: Routes
}

/** Every route file's routes and list fields, in tables without a prototype ("toString" is no route). */
async function loadRoutes(): Promise<{ routes: Routes; listFields: ListFields }> {
  const dir = join(here, 'routes')
  const routes: Routes = Object.create(null)
  const listFields: ListFields = Object.create(null)
  if (!existsSync(dir)) return { routes, listFields }
  for (const f of readdirSync(dir).sort()) {
    if (!/\.ts$|\.js$/.test(f) || f.endsWith('.d.ts')) continue
    const mod = await import(pathToFileURL(join(dir, f)).href)
    Object.assign(routes, mod.routes ?? {})
    Object.assign(listFields, mod.listFields ?? {})
  }
  return { routes, listFields }
}

/** Bad requests (unreadable body, too large, unknown type) refused in the reply envelope; no internals on a 500. */
function envelopeOfError(err: FastifyError): { status: number; body: Envelope } {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
  if (status === 500) return { status, body: { code: 500, msg: 'Internal Server Error', data: { message: '服务器错误' } } }
  return { status, body: fail(status === 413 ? '请求内容过大' : '请求格式错误') }
}

export async function buildServer(opts: ServerOptions = {}): Promise<DemoServer> {
  const seedDir = opts.seedDir ?? join(here, 'seed')
  // the seeded fixed tokens sign anyone in: only test runs may use them
  const freshState = () => new State(seedDir, { demoTokens: !!opts.testMode })
  let state = freshState()
  const plan = new TestPlan()
  const { routes, listFields } = await loadRoutes()
  const appDir = opts.appDir && existsSync(opts.appDir) ? opts.appDir : undefined
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024, forceCloseConnections: true })
  registerResponseHeaders(app, appPolicy(appDir))
  // replies compressed as the client accepts; request bodies are never inflated. Replies up to 64 KiB are
  // compressed in one call rather than through a stream, whose set-up per reply cost more than the compression
  await app.register(compress, { encodings: [...ENCODINGS], globalDecompression: false, syncThreshold: 64 * 1024 })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1 } })

  const handle = async (req: any, reply: any) => {
    const { r, ...query } = (req.query ?? {}) as Record<string, unknown>
    const route = typeof r === 'string' ? r.replace(/^api\//, '') : ''
    const body = req.isMultipart?.() ? undefined : req.body
    const { params, refused } = textParams([query, body], listFields[route])
    const token = params.access_token ?? ''
    const customer = state.customerByToken(token)
    if (opts.logCalls) console.log(`${req.method} ${route}${customer ? ' (customer ' + customer.id + ')' : ''}`)
    if (opts.testMode) plan.record({ route, method: req.method, params: redact(params), hasToken: !!token, customerId: customer?.id ?? null })

    const fault = opts.testMode ? plan.take(route) : undefined
    if (fault) {
      const instead = await applyFault(fault, route, req, reply)
      if (instead === SENT) return reply
      if (instead !== undefined) return instead
    }
    if (opts.storeDisabled) return { code: -2, msg: '商城已停用' }
    if (refused.length) return fail('请求参数格式错误')
    const handler = Object.hasOwn(routes, route) ? routes[route] : undefined
    if (!handler) return reply.code(404).send({ code: 1, msg: `未知接口: ${route}`, data: {} })
    const ctx: Ctx = { route, method: req.method, params, state, customer, token, req, reply, outbox: opts.testMode ? (box, item) => plan.post(box, item) : undefined }
    try {
      const env = await handler(ctx)
      if (reply.sent) return reply
      if (!(env instanceof PreparedReply)) return env
      // a call whose reply a fault plan changes on the way out gets it as text, as every other reply
      if (fault) return reply.type('application/json; charset=utf-8').send(env.json)
      return sendPrepared(req, reply, env)
    } catch (e) {
      console.error(`route ${route} failed:`, (e as Error)?.message)
      const { status, body } = envelopeOfError(e as FastifyError)
      return reply.code(status).send(body)
    }
  }
  await app.register(async (api) => {
    api.setErrorHandler((err: FastifyError, _req, reply) => {
      const { status, body } = envelopeOfError(err)
      return reply.code(status).send(body)
    })
    api.get('/web/index.php', handle)
    api.post('/web/index.php', handle)
  })

  if (opts.testMode) registerTestApi(app, plan, () => (state = freshState()), () => clockOf(state))

  await app.register(fastifyStatic, {
    root: join(here, 'public'),
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', MALL_PICTURES),
  })
  if (appDir) {
    // the build's .br/.gz copies are sent as they are; hashed files are kept for a year, index.html revalidated
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      // a list: with pre-compressed copies the plugin looks the index up only in a list
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlOf(relative(appDir, path)))
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built: run `npm run build`.'))
  }
  return { app, state: () => state, plan, routes }
}
