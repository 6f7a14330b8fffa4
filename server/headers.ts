// Response headers of the demo server: the app's Content-Security-Policy (the one its page
// declares), framing and sniffing refused, and the cache life of the built files.
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const sourcePage = join(dirname(fileURLToPath(import.meta.url)), '..', 'index.html')

const META_TAG = /<meta\b[^>]*>/gi
const attr = (tag: string, name: string) =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag)?.slice(1).find((v) => v !== undefined)

/** The policy of a page's `<meta http-equiv="Content-Security-Policy">`, or undefined. */
export function metaPolicyOf(html: string): string | undefined {
  for (const tag of html.match(META_TAG) ?? []) {
    if (attr(tag, 'http-equiv')?.toLowerCase() !== 'content-security-policy') continue
    const content = attr(tag, 'content')?.trim()
    if (content) return content.replace(/\s+/g, ' ')
  }
  return undefined
}

/**
 * The app's policy as a header: read from the page that is served (the built index.html), else from
 * the source page, so that header and meta tag never differ; framing is refused here, as a meta tag cannot.
 */
export function appPolicy(appDir?: string): string {
  const pages = [appDir && join(appDir, 'index.html'), sourcePage].filter((p): p is string => !!p && existsSync(p))
  const policy = pages.map((p) => metaPolicyOf(readFileSync(p, 'utf8'))).find(Boolean) ?? "default-src 'self'"
  return `${policy.replace(/;\s*$/, '')}; frame-ancestors 'none'`
}

/** the shipped pages that the app itself opens in its web view (a plain name: no way out of the folder) */
const FRAMED_BY_APP = /^\/legal\/[\w-]+\.html(?:\?|$)/

export function registerResponseHeaders(app: FastifyInstance, policy: string) {
  const framedPolicy = policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'")
  app.addHook('onRequest', async (req, reply) => {
    const framed = FRAMED_BY_APP.test(req.url)
    reply.header('Content-Security-Policy', framed ? framedPolicy : policy)
    reply.header('X-Frame-Options', framed ? 'SAMEORIGIN' : 'DENY')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
  })
}

/** a built file whose name carries its content hash (assets/name-HASH.ext), with or without .br/.gz */
const HASHED_ASSET = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+(?:\.(?:br|gz))?$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The mall's pictures under /static/ (goods, layouts, uploads) keep their names but rarely change:
 * a day before they are asked again, and never immutable, since they carry no hash.
 */
export const MALL_PICTURES = 'public, max-age=86400'

/** Hashed files never change under their name; everything else (index.html first) is checked each time. */
export function cacheControlOf(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.replace(/\\/g, '/')) ? IMMUTABLE : 'no-cache'
}
