/*
 * Sends injected requests to a running server and checks status, headers and body of the files it
 * serves. The first suite shares one server over a temporary client folder that is filled before
 * the server starts. Its tests only read from both, so they can run in any order. Replies are
 * decompressed and, for the page, stripped of the settings tag, which lets them be compared with
 * the exact text written to disk. The two later suites start servers of their own, since they need
 * a client that is not built and a page with an inline script.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/helpers'
import { pageSettings } from '../../src/common/config'
import { ensureKeys } from '../providers/keys'
import { withSettings } from './static'

/**
 * Capturing up to the next double quote works because withSettings turns the quotes inside the
 * JSON into numeric references. The pattern has no g flag, so sharing it between exec and replace
 * carries no position from one call to the next.
 */
const SETTINGS_TAG = /<meta name="zendra-settings" content="([^"]*)">/
/**
 * Undoes decimal references alone, the one form escapeAttribute writes: `&#34;` gives code 34, a
 * double quote.
 */
const unescapeHtml = (s: string) => s.replace(/&#(\d+);/g, (_m, n) => String.fromCharCode(Number(n)))
/** The settings tag's content as a browser reads it. */
const settingsOf = (html: string) => unescapeHtml(SETTINGS_TAG.exec(html)?.[1] ?? '')
/**
 * What remains must equal the built file character for character, which also shows that the server
 * adds nothing but the tag.
 */
const withoutSettings = (html: string) => html.replace(SETTINGS_TAG, '')

// A built client as the build leaves it: hashed assets, index.html, and compressed
// copies beside the larger text files only.
const SCRIPT = `export const rows = [${Array.from({ length: 300 }, (_, i) => `{ id: ${i}, name: 'row ${i}' }`).join(', ')}]\n`
const INDEX = `<!doctype html><html><head><title>Zendra</title></head><body>${'<div id="app"></div>'.repeat(80)}</body></html>`
const SMALL = 'export const x = 1\n'

let dist: string
let s: TestServer

/**
 * Needs `dist` to be set. With `copies`, the compressed files get the full name plus .br or .gz
 * (index-abc123.js.br), the names looked up for precompressed files and stripped again in
 * clientHeaders.
 */
function write(rel: string, body: string | Buffer, copies = false) {
  const file = path.join(dist, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, body)
  if (copies) {
    fs.writeFileSync(file + '.br', zlib.brotliCompressSync(body))
    fs.writeFileSync(file + '.gz', zlib.gzipSync(body))
  }
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-dist-'))
  // The page routes do not send these copies: sendPage reads index.html itself and compresses it
  // after the settings are written in.
  write('index.html', INDEX, true)
  write('assets/index-abc123.js', SCRIPT, true)
  // Has no copies, so a request that accepts brotli must fall back to the file itself.
  write('assets/small-def456.js', SMALL)
  write('static/images/logo.png', Buffer.from('89504e470d0a1a0a', 'hex'))
  // Really exists in the folder, so the refusal tested below is about its leading dot and not
  // about a missing file.
  write('.build-info.json', '{"hash":"h"}')
  s = await makeServer({ clientDir: dist })
})
afterAll(async () => {
  await s.destroy()
  fs.rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

/**
 * Decompresses from rawPayload, because `body` is already decoded to a string and would have
 * damaged compressed bytes. A reply without an encoding is returned as it is.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const enc = res.headers['content-encoding']
  if (enc === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString()
  if (enc === 'gzip') return zlib.gunzipSync(res.rawPayload).toString()
  return res.body
}

describe('the built client on the wire', () => {
  // The fourth row shows that the client's weights beat the server's own order: gzip at 1 wins
  // over br at 0.2, though br wins when both are listed without weights. An undefined encoding
  // means the header must be absent, as for deflate, which has no copy.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.2', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('accept-encoding %j gets a hashed asset as %s, with its type and a year of caching', async (accept, encoding) => {
    const res = await get('/assets/index-abc123.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers.vary).toBe('accept-encoding')
    expect(decoded(res)).toBe(SCRIPT)
    // SCRIPT is plain ASCII, so its length in characters is also its size in bytes. Its 300
    // similar rows shrink far below half.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 2)
  })

  it('sends index.html compressed for "/" and asks the browser to revalidate it', async () => {
    const res = await get('/', 'gzip, deflate, br')
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(withoutSettings(decoded(res))).toBe(INDEX)
    const plain = await get('/')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(withoutSettings(plain.body)).toBe(INDEX)
  })

  it('writes this instance\'s keys into the page, for "/" and "/index.html" alike', async () => {
    // Reads the keys from the same data folder the server uses, so the page is compared with this
    // instance's keys and not with fixed values.
    const keys = ensureKeys(s.dataDir)
    for (const url of ['/', '/index.html']) {
      const html = decoded(await get(url, 'br'))
      // Stands in for the browser's document with the two calls pageSettings needs. It answers
      // null to another selector, so the test fails if client and server disagree on the tag's
      // name.
      const doc = { querySelector: (sel: string) => (sel === 'meta[name="zendra-settings"]' ? { getAttribute: () => settingsOf(html) } : null) }
      expect(pageSettings(doc), url).toEqual({ publicKey: keys.rsaPublicOneLine, publisherKey: keys.publisherPublic, siteRoot: '' })
    }
  })

  it('escapes the settings so no value can end the tag', () => {
    // The input holds no script tag, so one in the result could come only from a setting. The
    // value's `"><script>` is written as `\&#34;&#62;&#60;script&#62;`, and reading it back must
    // restore the original text, including the apostrophe and ampersand.
    const html = withSettings('<html><head><title>t</title></head></html>', { siteRoot: '"><script>alert(1)</script>', publicKey: "a'&b" })
    expect(html).not.toContain('<script>')
    const doc = { querySelector: () => ({ getAttribute: () => settingsOf(html) }) }
    expect(pageSettings(doc)).toEqual({ siteRoot: '"><script>alert(1)</script>', publicKey: "a'&b" })
  })

  it('sends a file without compressed copies as it is, whatever the client accepts', async () => {
    const res = await get('/assets/small-def456.js', 'gzip, deflate, br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SMALL)
    const picture = await get('/static/images/logo.png', 'br')
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.headers['content-encoding']).toBeUndefined()
    // One hour, not a year: the picture lies outside assets/ and its name has no hash that changes
    // with its content.
    expect(picture.headers['cache-control']).toBe('public, max-age=3600')
  })

  it('answers a repeated request with 304 by its validator, per encoding', async () => {
    const first = await get('/assets/index-abc123.js', 'br')
    const again = await s.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    // The tag came from the brotli copy. The gzip copy is a different file with its own tag, so
    // the same validator must bring a full 200 and not a 304, which would confirm a body in the
    // wrong encoding.
    const other = await s.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) },
    })
    expect(other.statusCode).toBe(200)
    expect(decoded(other)).toBe(SCRIPT)
  })

  // Rows without a fourth element leave `accept` undefined, so no accept-encoding header is sent.
  it.each([
    ['a missing asset', '/assets/missing.js', 404],
    ['a missing asset, compressed', '/assets/missing.js', 404, 'br'],
    ['a hidden file', '/.build-info.json', 403],
    ['a path out of the folder', '/../package.json', 404],
    ['an encoded path out of the folder', '/%2e%2e/package.json', 404],
  ])('refuses %s', async (_name, url, status, accept?: string) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(status)
    // Would catch the contents of package.json in the reply, whatever the status says.
    expect(res.body).not.toContain('"name"')
  })

  it('leaves API paths to the API', async () => {
    expect(await s.call('POST', '/api/user/index/isIS')).toMatchObject({ code: 1 })
    expect(await s.call('GET', '/api/user/no/such/endpoint')).toMatchObject({ code: 0, msg: '请求的接口不存在' })
  })
})

describe('before the client is built', () => {
  it('serves public/ pictures and says the client is not built', async () => {
    // Started without a clientDir of its own; the 503 expected below depends on that default
    // folder having no index.html.
    const bare = await makeServer()
    try {
      const home = await bare.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
      expect(home.statusCode).toBe(503)
      expect(decoded(home)).toContain('npm run build')
      const picture = await bare.app.inject({ method: 'GET', url: '/static/tabbar/home.png', headers: { 'accept-encoding': 'br' } })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
    } finally {
      await bare.destroy()
    }
  })
})

describe('a built page with a script of its own', () => {
  const BOOT = '(function(){document.title="boot"})()'
  // The page has one inline script and one with a src. Only the inline one may add a hash, so the
  // captured script-src list must be exactly 'self' and that hash.
  it("is allowed that script by its hash, and no other inline script; a page without one keeps the plain policy", async () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-dist-'))
    fs.writeFileSync(path.join(own, 'index.html'), `<!doctype html><html><head><script>${BOOT}</script><script type="module" src="/assets/a.js"></script></head><body></body></html>`)
    const server = await makeServer({ clientDir: own })
    try {
      const res = await server.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
      const policy = String(res.headers['content-security-policy'])
      const hash = crypto.createHash('sha256').update(BOOT).digest('base64')
      expect(/script-src ([^;]*)/.exec(policy)?.[1]).toBe(`'self' 'sha256-${hash}'`)
      // The rest of the policy is the one every page gets.
      const plain = String((await get('/', 'br')).headers['content-security-policy'])
      expect(plain).not.toContain('sha256-')
      // Cutting out the one hash must give the policy of the other server's page, so allowing a
      // script loosens nothing else.
      expect(policy.replace(` 'sha256-${hash}'`, '')).toBe(plain)
      expect(res.headers.vary).toBe('accept-encoding')
      // The settings tag goes in after the hash is taken, so the script's text must arrive
      // unchanged or the browser would refuse to run it.
      expect(decoded(res)).toContain(`<script>${BOOT}</script>`)
    } finally {
      await server.destroy()
      fs.rmSync(own, { recursive: true, force: true })
    }
  })
})
