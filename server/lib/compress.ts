// Compression of the replies the platform builds (API envelopes, pages): brotli or gzip,
// as the client's accept-encoding allows, for replies above a small size. Files arrive
// as streams and are left alone: the client's files have copies compressed at build time.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import zlib from 'node:zlib'

/** Replies shorter than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024
/**
 * Replies up to this size (most API envelopes) are compressed at once on the request's
 * own turn, with quicker settings: handing a few kilobytes to the thread pool costs the
 * server more than compressing them.
 */
export const SMALL_REPLY_BYTES = 16 * 1024

const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|javascript|xml|[\w.+-]+\+(json|xml))|image\/svg\+xml)/i

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer with for an accept-encoding header: brotli or gzip, whichever
 * the client weighs higher (brotli on a tie), or null for the reply as it is.
 * "*" stands for every encoding the header does not name; q=0 refuses one.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return null
  const weights = new Map<string, number>()
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';')
    if (!name) continue
    let q = 1
    for (const p of params) {
      const [key, value = ''] = p.split('=')
      if (key.trim() === 'q') q = value.trim() === '' ? NaN : Number(value)
    }
    if (!Number.isFinite(q)) q = 0
    weights.set(name.trim(), Math.min(Math.max(q, 0), 1))
  }
  const weight = (enc: Encoding) => weights.get(enc) ?? weights.get('*') ?? 0
  const br = weight('br')
  const gz = weight('gzip')
  if (br <= 0 && gz <= 0) return null
  return br >= gz ? 'br' : 'gzip'
}

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary')
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current)
  if (text.split(',').some((v) => ['accept-encoding', '*'].includes(v.trim().toLowerCase()))) return
  reply.header('vary', text ? `${text}, accept-encoding` : 'accept-encoding')
}

/** A body compressed at the highest settings, for one that is made once and sent often. */
export function compressFully(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body, { level: 9 })
}

type Done = (err: Error | null, payload?: unknown) => void

/** The encodings chosen for the accept-encoding headers seen last: a client sends the same one each time. */
const chosen = new Map<string, Encoding | null>()

function encodingFor(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string') return chooseEncoding(header)
  let encoding = chosen.get(header)
  if (encoding === undefined) {
    encoding = chooseEncoding(header)
    if (chosen.size >= 64) chosen.clear()
    chosen.set(header, encoding)
  }
  return encoding
}

/** The reply's body when it is one to compress (and then Vary names accept-encoding), else null. */
function bodyToCompress(req: FastifyRequest, reply: FastifyReply, payload: unknown): Buffer | null {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return null
  if (reply.getHeader('content-encoding') !== undefined) return null
  if (reply.statusCode === 204 || reply.statusCode === 304 || reply.statusCode < 200) return null
  const type = String(reply.getHeader('content-type') ?? '')
  if (!COMPRESSIBLE_TYPE.test(type)) return null
  if (/\bno-transform\b/i.test(String(reply.getHeader('cache-control') ?? ''))) return null
  addVary(reply)
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload
  if (body.length < COMPRESS_MIN_BYTES || req.method === 'HEAD') return null
  return body
}

/** The compressed body when it is the smaller one (and the headers then say so), else the payload. */
function smaller(reply: FastifyReply, payload: unknown, body: Buffer, packed: Buffer, encoding: Encoding): unknown {
  if (packed.length >= body.length) return payload
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  return packed
}

/**
 * An onSend hook in callback form: most replies are finished on the request's own turn,
 * without the promise an async hook costs; only large ones wait for the thread pool.
 */
function compressReply(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: Done): void {
  const body = bodyToCompress(req, reply, payload)
  const encoding = body && encodingFor(req.headers['accept-encoding'])
  if (!body || !encoding) return done(null, payload)
  if (body.length <= SMALL_REPLY_BYTES) {
    const packed = encoding === 'gzip'
      ? zlib.gzipSync(body, { level: 1 })
      : zlib.brotliCompressSync(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
    return done(null, smaller(reply, payload, body, packed, encoding))
  }
  const packed = (err: Error | null, out: Buffer) => (err ? done(err) : done(null, smaller(reply, payload, body, out, encoding)))
  if (encoding === 'gzip') return zlib.gzip(body, { level: 6 }, packed)
  zlib.brotliCompress(body, {
    params: {
      // Quick settings: these replies are made per request, unlike the client's files.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }, packed)
}

/** Compresses every reply of the server that qualifies (see compressReply). */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', compressReply)
}
