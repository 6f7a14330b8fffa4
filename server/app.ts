// The demo mall server: answers the app's endpoint table at /web/index.php?r=api/<route> from
// seeded, stateful data, and serves the built app and its pictures on the same port.
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { State } from './state'
import { TestPlan, applyFault, registerTestApi, redact } from './test-api'
import type { Ctx, Envelope, Routes } from './types'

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

async function loadRoutes(): Promise<Routes> {
  const dir = join(here, 'routes')
  const all: Routes = {}
  if (!existsSync(dir)) return all
  for (const f of readdirSync(dir).sort()) {
    if (!/\.ts$|\.js$/.test(f) || f.endsWith('.d.ts')) continue
    const mod = await import(pathToFileURL(join(dir, f)).href)
    Object.assign(all, mod.routes ?? {})
  }
  return all
}

export async function buildServer(opts: ServerOptions = {}): Promise<DemoServer> {
  const seedDir = opts.seedDir ?? join(here, 'seed')
  let state = new State(seedDir)
  const plan = new TestPlan()
  const routes = await loadRoutes()
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024, forceCloseConnections: true })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1 } })

  const handle = async (req: any, reply: any) => {
    const query = { ...(req.query as Record<string, string>) }
    const r = String(query.r ?? '')
    delete query.r
    const route = r.replace(/^api\//, '')
    const body = req.isMultipart?.() ? {} : ((req.body as Record<string, string>) ?? {})
    const params: Record<string, string> = { ...query, ...(typeof body === 'object' ? body : {}) }
    const token = String(params.access_token ?? '')
    const customer = state.customerByToken(token)
    if (opts.logCalls) console.log(`${req.method} ${route}${customer ? ' (customer ' + customer.id + ')' : ''}`)
    if (opts.testMode) plan.record({ route, method: req.method, params: redact(params), hasToken: !!token, customerId: customer?.id ?? null })

    const fault = opts.testMode ? plan.take(route) : undefined
    if (fault) {
      const instead = await applyFault(fault, route, req, reply)
      if (instead !== undefined) return instead
    }
    if (opts.storeDisabled) return { code: -2, msg: '商城已停用' }
    const handler = routes[route]
    if (!handler) return reply.code(404).send({ code: 1, msg: `未知接口: ${route}`, data: {} })
    const ctx: Ctx = { route, method: req.method, params, state, customer, token, req, reply, outbox: opts.testMode ? (box, item) => plan.post(box, item) : undefined }
    try {
      const env: Envelope = await handler(ctx)
      if (reply.sent) return reply
      return env
    } catch (e) {
      console.error(`route ${route} failed:`, (e as Error)?.message)
      return reply.code(500).send({ code: 500, msg: 'Internal Server Error', data: { message: (e as Error)?.message ?? '服务器错误' } })
    }
  }
  app.get('/web/index.php', handle)
  app.post('/web/index.php', handle)

  if (opts.testMode) registerTestApi(app, plan, () => (state = new State(seedDir)))

  await app.register(fastifyStatic, { root: join(here, 'public'), prefix: '/static/', decorateReply: false })
  if (opts.appDir && existsSync(opts.appDir)) {
    await app.register(fastifyStatic, { root: opts.appDir, prefix: '/', decorateReply: false, index: 'index.html' })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built: run `npm run build`.'))
  }
  return { app, state: () => state, plan, routes }
}
