// The demo server of the bench's throughput figures, alone in its own process so that the load the
// bench sends costs the server nothing: production mode (no test interface, no request log), a route
// that does nothing beside the API as the reference, and a session of every customer issued in place.
// Prints one JSON line ({ url, tokens }) once it listens; ends when its input closes.
//
//   tsx scripts/bench-server.ts GOODS_ID   (the goods the bench orders: given stock for every order it places)
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app'
import { goodsById } from '../server/routes/goods'

const server = await buildServer({})
server.app.get('/__bench/ping', async () => ({ code: 0, msg: 'success', data: {} }))
// how busy this process's event loop has been so far, so that a load that could not keep the server
// busy shows as such
server.app.get('/__bench/busy', async () => performance.eventLoopUtilization())
const state = server.state()
for (const combination of goodsById(state, Number(process.argv[2]))?.attr ?? []) combination.num = 1_000_000_000
const tokens = Object.fromEntries(state.customers.map((c) => [c.id, state.issueToken(c)]))
await server.app.listen({ port: 0, host: '127.0.0.1' })
const address = server.app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}/`, tokens }) + '\n')
process.stdin.resume()
process.stdin.on('end', () => void server.app.close().then(() => process.exit(0)))
