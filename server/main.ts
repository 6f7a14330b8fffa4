// Starts the demo mall server with the built app: `npm start`.
import { resolve } from 'node:path'
import { buildServer } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const appDir = resolve(process.env.APP_DIR ?? 'dist')

const { app } = await buildServer({ appDir, logCalls: process.env.LOG_CALLS !== '0', testMode: process.env.TEST_API === '1', storeDisabled: process.env.STORE_DISABLED === '1' })
await app.listen({ port, host })
console.log(`Velmora demo mall is running: http://${host}:${port}/  (open it at phone size, e.g. 390x844)`)
