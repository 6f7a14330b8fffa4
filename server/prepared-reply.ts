// A reply body made once and sent as bytes to every call that asks for the same: the envelope is
// serialized once and compressed at most once per encoding, so a reused reply costs neither JSON nor
// compression. The encoding is chosen as the compression plugin chooses it for every other reply.
// `reusedReply` keeps the last reply of a key and hands it out again while a new one has the same text.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from './types'

export type Encoding = 'br' | 'gzip'

/** the server's encodings, preferred first (as the compression plugin is registered in app.ts) */
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip']

/** Below this size a reply goes uncompressed, as the plugin leaves it. */
const THRESHOLD = 1024

/** An envelope as a route answers it, sent as its prepared bytes (app.ts). */
export class PreparedReply implements Envelope {
  readonly code: Envelope['code']
  readonly msg?: string
  readonly json: string
  private readonly plain: Buffer
  private readonly packed = new Map<Encoding, Buffer>()

  constructor(envelope: Envelope, json = JSON.stringify(envelope)) {
    this.code = envelope.code
    this.msg = envelope.msg
    this.json = json
    this.plain = Buffer.from(json)
  }

  /** the data, read back from the text, for a route that reads another route's reply */
  get data(): unknown {
    return (JSON.parse(this.json) as Envelope).data
  }

  /** The body in this encoding (made on first use), or null where it goes uncompressed. */
  bytes(encoding: Encoding | null): { body: Buffer; encoding: Encoding | null } {
    if (!encoding || this.plain.length < THRESHOLD) return { body: this.plain, encoding: null }
    let body = this.packed.get(encoding)
    if (!body) {
      body =
        encoding === 'br'
          ? brotliCompressSync(this.plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length } })
          : gzipSync(this.plain)
      this.packed.set(encoding, body)
    }
    return { body, encoding }
  }
}

interface HasSlices {
  slice<T>(name: string, make: () => T): T
}

/** Replies kept for `reusedReply`, the least recently used dropped beyond this. */
const MAX_REUSED = 500

/**
 * The reply of `envelope`: the one kept under `key` when its text is the same (with the compressed bytes
 * made for it), else a new one kept in its place. Compared by the text itself, so it is never stale.
 */
export function reusedReply(state: HasSlices, key: string, envelope: Envelope): PreparedReply {
  const kept = state.slice('reused-replies', () => new Map<string, PreparedReply>())
  const json = JSON.stringify(envelope)
  let reply = kept.get(key)
  kept.delete(key)
  if (reply?.json !== json) reply = new PreparedReply(envelope, json)
  kept.set(key, reply)
  if (kept.size > MAX_REUSED) kept.delete(kept.keys().next().value!)
  return reply
}

/**
 * The encoding of an Accept-Encoding header among ENCODINGS: the highest quality above 0, the server's
 * preference between equals; "*" and "x-gzip" stand for gzip, as the plugin reads them. Null: none.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string' || !header) return null
  let best: Encoding | null = null
  let bestQuality = 0
  for (const item of header.toLowerCase().replace(/\*|x-gzip/g, 'gzip').split(',')) {
    const [name, ...params] = item.split(';').map((s) => s.trim())
    const rank = ENCODINGS.indexOf(name as Encoding)
    if (rank < 0) continue
    const q = params.find((p) => /^q\s*=/.test(p))
    const quality = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/, ''))
    if (!(quality > 0)) continue
    if (quality > bestQuality || (quality === bestQuality && best !== null && rank < ENCODINGS.indexOf(best))) {
      best = name as Encoding
      bestQuality = quality
    }
  }
  return best
}

/** Sends a prepared reply in the encoding the call accepts (an uncompressed body still passes the plugin). */
export function sendPrepared(req: FastifyRequest, reply: FastifyReply, prepared: PreparedReply): FastifyReply {
  const accepted = req.headers['x-no-compression'] === undefined ? acceptedEncoding(req.headers['accept-encoding']) : null
  const { body, encoding } = prepared.bytes(accepted)
  reply.header('Content-Type', 'application/json; charset=utf-8')
  if (encoding) reply.header('Content-Encoding', encoding).header('Vary', 'accept-encoding')
  return reply.send(body)
}
