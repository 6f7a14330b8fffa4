// `npm run dev`: the demo server on PORT (default 8080) and Vite's dev server in front of it.
import { createServer } from 'vite'
import { buildServer } from './app'

const apiPort = Number(process.env.PORT ?? 8080)
const { app } = await buildServer({ logCalls: true, testMode: process.env.TEST_API === '1' })
await app.listen({ port: apiPort, host: '127.0.0.1' })
const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port: apiPort + 1,
    proxy: { '/web': `http://127.0.0.1:${apiPort}`, '/static': `http://127.0.0.1:${apiPort}` },
  },
})
await vite.listen()
vite.printUrls()
