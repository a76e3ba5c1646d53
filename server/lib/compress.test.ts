/*
 * Checks how a client's header is turned into an encoding, and that what goes over the wire
 * decodes back to what the handler sent. The header table calls chooseEncoding directly. The
 * second group puts the compressReplies hook on a bare Fastify app whose routes differ in size,
 * type and headers, so that different conditions of the hook come into play. The last group sends
 * requests to the server from makeServer, which shows that compression is in place there too.
 * Requests go through inject, so no port is opened.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/helpers'
import { chooseEncoding, compressReplies, COMPRESS_MIN_BYTES, SMALL_REPLY_BYTES } from './compress'

describe('choosing an encoding from accept-encoding', () => {
  // Names are compared in lower case, and a name without q weighs 1. For "br;q=0, *" br is refused
  // while gzip, not named, takes the 1 of "*" and wins; for "*" alone both weigh 1 and the tie
  // goes to br. A q that is not a number counts as 0, and an array of headers is joined with
  // commas first.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['GZIP, BR', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=nonsense', null],
    [['gzip', 'br'], 'br'],
  ])('%j -> %s', (header, expected) => {
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected)
  })
})

describe('compressing replies', () => {
  let app: FastifyInstance
  // Between 2 and 3 KB as JSON: above COMPRESS_MIN_BYTES and below SMALL_REPLY_BYTES, so this body
  // is compressed synchronously inside the hook.
  const big = { code: 1, msg: '获取成功', data: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `店铺${i}`, score: 4.8 })) }
  const bigText = JSON.stringify(big)
  // Past the size compressed on the request's own turn: the thread pool's path.
  const huge = { code: 1, msg: '获取成功', data: Array.from({ length: 1200 }, (_, i) => ({ id: i, name: `店铺${i}`, score: 4.8 })) }

  beforeAll(async () => {
    app = Fastify()
    compressReplies(app)
    app.get('/big', async () => big)
    app.get('/huge', async () => huge)
    app.get('/small', async () => ({ code: 1, msg: 'ok', data: 2 }))
    app.get('/page', async (_req, reply) => reply.type('text/html; charset=utf-8').header('vary', 'cookie').send('<p>页面</p>'.repeat(200)))
    // 4096 equal bytes exceed the threshold and would shrink well, so it is the image/png type
    // that keeps this reply as it is.
    app.get('/picture', async (_req, reply) => reply.type('image/png').send(Buffer.alloc(4096, 7)))
    // The text/plain type would qualify; the hook passes this reply over because a stream is
    // neither a string nor a Buffer.
    app.get('/stream', async (_req, reply) => reply.type('text/plain').send(Readable.from([bigText])))
    app.get('/encoded', async (_req, reply) => reply.type('application/json').header('content-encoding', 'gzip').send(zlib.gzipSync(bigText)))
    app.get('/no-transform', async (_req, reply) => reply.header('cache-control', 'no-transform').send(big))
    app.get('/empty', async (_req, reply) => reply.code(204).send())
    await app.ready()
  })
  afterAll(() => app.close())

  // Without an encoding the header is left out altogether, so the hook sees undefined.
  const get = (url: string, encoding?: string, method: 'GET' | 'HEAD' = 'GET') =>
    app.inject({ method, url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it('sends a reply above the threshold as brotli or gzip, as accepted, and it decodes to the same JSON', async () => {
    // Counts characters, which are fewer than the UTF-8 bytes of this Chinese text, so the byte
    // length the hook compares is above the threshold as well.
    expect(bigText.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    const br = await get('/big', 'gzip, deflate, br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toBe('accept-encoding')
    // The length must describe the compressed bytes; one left over from the plain body would have
    // the client wait for data that never comes.
    expect(Number(br.headers['content-length'])).toBe(br.rawPayload.length)
    expect(br.rawPayload.length).toBeLessThan(bigText.length / 2)
    expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString())).toEqual(big)

    const gz = await get('/big', 'gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(zlib.gunzipSync(gz.rawPayload).toString())).toEqual(big)
  })

  it.each(['br', 'gzip'])('sends a large reply as %s too', async (encoding) => {
    // Guards the fixture: at SMALL_REPLY_BYTES or less both cases would take the synchronous path,
    // and the callback path would go untested.
    expect(JSON.stringify(huge).length).toBeGreaterThan(SMALL_REPLY_BYTES)
    const res = await get('/huge', encoding)
    expect(res.headers['content-encoding']).toBe(encoding)
    const text = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : zlib.gunzipSync(res.rawPayload)
    expect(JSON.parse(text.toString())).toEqual(huge)
  })

  // The first three have a large enough body but end with no encoding; the last accepts br, but
  // its 30 bytes fall short of 1024. addVary runs before either decision, so Vary is expected in
  // all four.
  it.each([
    ['a client that accepts nothing', '/big', undefined],
    ['a client that accepts only identity', '/big', 'identity'],
    ['a client that refuses both', '/big', 'br;q=0, gzip;q=0'],
    ['a small reply', '/small', 'br'],
  ])('%s gets the reply as it is', async (_name, url, encoding) => {
    const res = await get(url, encoding)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 1 })
    // The same address may be answered compressed to another client.
    expect(res.headers.vary).toBe('accept-encoding')
  })

  it('adds to a vary header the reply already has, and compresses pages too', async () => {
    const res = await get('/page', 'br')
    expect(res.headers['content-encoding']).toBe('br')
    // The existing value has to survive: without "cookie" a shared cache could give one visitor's
    // page to another.
    expect(res.headers.vary).toBe('cookie, accept-encoding')
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe('<p>页面</p>'.repeat(200))
  })

  it.each([
    ['pictures', '/picture'],
    ['streams (files)', '/stream'],
    ['a reply already encoded', '/encoded'],
    ['a reply marked no-transform', '/no-transform'],
  ])('leaves %s alone', async (_name, url) => {
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    // An absent header becomes null, so one assertion serves all four routes; /encoded keeps the
    // gzip its handler set although the client asked for br.
    expect(res.headers['content-encoding'] ?? null).toBe(url === '/encoded' ? 'gzip' : null)
  })

  it('answers HEAD and 204 without a body or an encoding', async () => {
    // The body of /big passes the type and size checks, so the request method is what stops
    // compression here.
    const head = await get('/big', 'br', 'HEAD')
    expect(head.headers['content-encoding']).toBeUndefined()
    expect(head.body).toBe('')
    const empty = await get('/empty', 'br')
    expect(empty.statusCode).toBe(204)
    expect(empty.headers['content-encoding']).toBeUndefined()
  })
})

describe('the platform compresses its replies', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(() => s.destroy())

  it('a page above the threshold arrives compressed; small envelopes and requests without accept-encoding do not', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/privacy.html', headers: { 'accept-encoding': 'gzip' } })
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(page.rawPayload).toString()).toContain('<h1>隐私政策</h1>')
    const plain = await s.app.inject({ method: 'GET', url: '/privacy.html' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toContain('<h1>隐私政策</h1>')
    const small = await s.app.inject({ method: 'POST', url: '/api/user/index/isIS', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body)).toMatchObject({ code: 1 })
  })
})
