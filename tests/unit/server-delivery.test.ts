// @vitest-environment node
// How the demo server delivers: security headers on every response, compressed files and replies,
// cache life of the built files, and uploads checked by their own bytes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { buildServer, type DemoServer } from '../../server/app'

// a built app in small: its page declares a policy of its own, one hashed script with its copies
const POLICY = "default-src 'self'; script-src 'self'; font-src 'self' https://fonts.example; img-src 'self' data:"
/**
 * The policy stands in the page's meta tag, and the header tests expect the server to send it back
 * with frame-ancestors added. Browsers ignore frame-ancestors in a meta tag, so that part works
 * only as a header.
 */
const PAGE = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy"
  content="${POLICY}" />
<script type="module" src="./assets/index-AbC_12-z.js"></script></head><body><div id="app"></div></body></html>`
/**
 * Long and repetitive, so compression pays off, and with multi-byte text, so a wrong decoding
 * would show in the comparison.
 */
const SCRIPT = 'export const greeting = "你好";\n'.repeat(200)

let appDir = ''
let server: DemoServer

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'))
  mkdirSync(join(appDir, 'assets'))
  mkdirSync(join(appDir, 'legal'))
  for (const [name, text] of [
    ['index.html', PAGE],
    ['assets/index-AbC_12-z.js', SCRIPT],
    ['legal/agreement.html', '<h1>协议</h1>'.repeat(100)],
  ]) {
    // Each file gets its .br and .gz copy beside it, for example index.html.br. The folder is
    // filled before buildServer runs, so whatever the server reads from it at start is already
    // there.
    writeFileSync(join(appDir, name), text)
    writeFileSync(join(appDir, name + '.br'), brotliCompressSync(text))
    writeFileSync(join(appDir, name + '.gz'), gzipSync(text))
  }
  server = await buildServer({ appDir, testMode: true })
})
afterAll(async () => {
  // The server is closed before its folder is deleted, so it is no longer serving from files that
  // vanish.
  await server.app.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * An empty encoding is falsy, so the rows with '' send no Accept-Encoding header at all rather
 * than an empty one.
 */
const get = (url: string, encoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

/**
 * Works on the raw bytes, since inject hands over the body still compressed and reading it as text
 * first would corrupt it. Without a br or gzip encoding the bytes are taken as they are.
 */
const decoded = (res: Awaited<ReturnType<typeof get>>) => {
  const body = res.rawPayload
  const enc = res.headers['content-encoding']
  return (enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body).toString('utf8')
}

describe('security headers', () => {
  // The rows mix successes with refusals and unknown addresses, so the headers must also be set on
  // replies that no normal route produced.
  it.each([
    ['the app page', '/'],
    ['a hashed script', '/assets/index-AbC_12-z.js'],
    ['an API reply', '/web/index.php?r=api/default/store'],
    ['an unknown route', '/web/index.php?r=api/toString'],
    ['a refused body', '/web/index.php?r=api/default/goods&id=1&id=2'],
    ['a server picture', '/static/120.png'],
    ['a missing file', '/nothing-here.js'],
    ['the test interface', '/__test/log'],
  ])('%s carries the app policy with framing refused, and the other headers', async (_name, url) => {
    const res = await get(url)
    expect(res.headers).toMatchObject({
      'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
  })

  it("lets only the app's own origin frame the legal pages its web view opens", async () => {
    // The query string must not change which framing rule applies.
    for (const url of ['/legal/agreement.html', '/legal/agreement.html?a=1']) {
      const res = await get(url)
      expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'self'`)
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    }
    // These addresses start with /legal/ but lead out of it once the dots are resolved:
    // /legal/%2e%2e/index.html is /index.html. Judging by the written prefix alone would allow
    // framing of the app page. The url passed to expect names the failing address in the report.
    for (const url of ['/legal/../index.html', '/legal/%2e%2e/index.html', '/legal/%2E%2E/']) {
      expect((await get(url)).headers['x-frame-options'], url).toBe('DENY')
    }
  })

  it('takes the policy of the source page when no app is served', async () => {
    const bare = await buildServer({})
    // The finally block closes this extra server even when the check fails; otherwise it would
    // stay open after the test.
    try {
      const policy = (await bare.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']
      // Only the start and the appended end are fixed, so directives in between can change without
      // breaking this test.
      expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval';.*; frame-ancestors 'none'$/)
    } finally {
      await bare.app.close()
    }
  })
})

describe('compression and cache life', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('with Accept-Encoding "%s" the built files come as %s', async (accept, encoding) => {
    for (const [url, text] of [
      ['/', PAGE],
      ['/assets/index-AbC_12-z.js', SCRIPT],
    ]) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Vary is required on the uncompressed reply as well. Without it a shared cache could keep
      // one variant and hand it to a client that asked for another.
      expect(res.headers['vary']).toMatch(/accept-encoding/i)
      expect(decoded(res)).toBe(text)
    }
    expect((await get('/assets/index-AbC_12-z.js', accept)).headers['content-type']).toMatch(/^(text|application)\/javascript/)
  })

  it('API replies are compressed as the client accepts', async () => {
    for (const [accept, encoding] of [['br', 'br'], ['gzip', 'gzip'], ['', undefined]] as const) {
      const res = await get('/web/index.php?r=api/default/index&page_id=1', accept)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(JSON.parse(decoded(res))).toMatchObject({ code: 0 })
    }
  })

  // The rows cover quality values, ties, upper case, the wildcard and refusals. In 'br;q=0, gzip'
  // brotli is named but ruled out, and in 'br;q=0.1, gzip;q=0.9' the order written and the order
  // preferred differ.
  it.each([
    'br',
    'gzip',
    'gzip, deflate, br',
    'BR, GZIP',
    'br;q=0, gzip',
    'gzip;q=0.5, br;q=0.8',
    'br;q=0.1, gzip;q=0.9',
    'gzip;q=1, br;q=1',
    'gzip, br;q=1.0',
    '*',
    'x-gzip',
    'deflate',
    'identity',
    'br;q=0, gzip;q=0',
    '',
  ])('a layout kept for reuse comes in the encoding any reply comes in for Accept-Encoding "%s", and reads the same', async (accept) => {
    const layout = '/web/index.php?r=api/default/index&page_id=1'
    // The expected encoding is not spelled out but taken from another route's reply to the same
    // header. The kept layout must therefore negotiate just as ordinary replies do, whichever
    // encoding the server prefers.
    const other = await get('/web/index.php?r=api/default/store', accept)
    // Fetched without the header, this is the reference content that the decoded replies must
    // equal.
    const plain = JSON.parse(decoded(await get(layout)))
    // the first call makes the reply, the second is sent the kept bytes
    for (const res of [await get(layout, accept), await get(layout, accept)]) {
      expect(res.headers['content-encoding']).toBe(other.headers['content-encoding'])
      expect(res.headers['content-type']).toBe(other.headers['content-type'])
      if (other.headers['content-encoding']) expect(res.headers['vary']).toMatch(/accept-encoding/i)
      expect(JSON.parse(decoded(res))).toEqual(plain)
    }
    expect(plain).toMatchObject({ code: 0, data: { page_id: 1 } })
  })

  // A hashed name changes with the content, so that file may be kept for a year (31536000 seconds)
  // without asking again. The page that names it must be revalidated, or a browser would go on
  // loading the old script after a new build.
  it.each([
    ['/assets/index-AbC_12-z.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/legal/agreement.html', 'no-cache'],
    // the mall's pictures keep their names: kept a day, never immutable
    ['/static/images/diy/nav-ice.svg', 'public, max-age=86400'],
    ['/static/images/goods/beer.svg', 'public, max-age=86400'],
  ])('%s is cached as "%s", compressed or not', async (url, cache) => {
    for (const accept of ['br', 'gzip', '']) expect((await get(url, accept)).headers['cache-control']).toBe(cache)
  })
})

describe('default/upload-image', () => {
  const PNG = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e40000000049454e44ae426082',
    'hex',
  )
  const GIF = Buffer.from('47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex')
  const ELF = Buffer.concat([Buffer.from('7f454c460201010000000000000000000200', 'hex'), Buffer.alloc(64)])
  // Uploads land in the real server/public folder, not in the temporary one, so their addresses
  // are collected here and the files deleted at the end. With force, a file that is already gone
  // is no error.
  const stored: string[] = []
  afterAll(() => {
    for (const url of stored) rmSync(join('server/public', url.replace(/^\/static\//, '')), { force: true })
  })

  // Builds the multipart body by hand so that declared type, file name and bytes can contradict
  // each other. The boundary is random to keep it from occurring in the content, and the header
  // must name the same one.
  function upload(bytes: Buffer, type: string, filename = 'photo.png') {
    const boundary = '----velmora' + Math.random().toString(16).slice(2)
    // An empty line separates head from body. The parts are joined as buffers, because going
    // through a string would alter binary bytes.
    const part = (head: string, body: Buffer | string) => Buffer.concat([Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), Buffer.from(body), Buffer.from('\r\n')])
    const payload = Buffer.concat([
      part('Content-Disposition: form-data; name="access_token"', 'demo-token-zhangsan'),
      part(`Content-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}`, bytes),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    return server.app.inject({ method: 'POST', url: '/web/index.php?r=api/default/upload-image', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  }

  // The first three rows are refused for their content although the declared type is an image
  // type; the empty file gets a message of its own.
  it.each([
    ['HTML sent as image/png', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png', '只能上传图片'],
    ['an executable sent as image/gif', ELF, 'image/gif', '只能上传图片'],
    ['an SVG with a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml', '只能上传图片'],
    ['an empty file', Buffer.alloc(0), 'image/jpeg', '图片是空的，请重新选择'],
  ])('refuses %s and stores nothing', async (_name, bytes, type, msg) => {
    // The folder may not exist before the first upload, which counts as an empty listing.
    // Comparing listings before and after shows that a refused file left nothing behind.
    const files = () => (existsSync('server/public/uploads') ? readdirSync('server/public/uploads') : [])
    const before = files()
    const res = await upload(bytes, type)
    expect(res.json()).toEqual({ code: 1, msg, data: {} })
    expect(files()).toEqual(before)
  })

  it.each([
    ['a PNG', PNG, 'image/png', 'png', 'image/png'],
    ['a GIF declared as a PNG', GIF, 'image/png', 'gif', 'image/gif'],
    ['a PNG declared as anything', PNG, 'application/octet-stream', 'png', 'image/png'],
  ])('stores %s under the type its bytes show, served as that type with nosniff', async (_name, bytes, type, ext, served) => {
    // The name sent is x.html in each row, so neither it nor the declared type can explain the
    // stored extension: a GIF declared as image/png must end in .gif.
    const res = await upload(bytes, type, 'x.html')
    const url = res.json().data.url as string
    // Noted before the checks on the address and file, so the file is still removed when one of
    // them fails.
    stored.push(url)
    expect(url).toMatch(new RegExp(`^/static/uploads/[\\w-]+\\.${ext}$`))
    expect(existsSync(join('server/public', url.replace(/^\/static\//, '')))).toBe(true)
    const file = await get(url)
    expect(file.headers['content-type']).toBe(served)
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.rawPayload.equals(bytes)).toBe(true)
  })
})
