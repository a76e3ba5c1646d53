/*
 * Exercises a running server from outside: the upload, version, page and static-file routes are
 * called through injected requests, and the replies, headers and stored files are checked. Most
 * tests share one server and its data directory, made before the first test and destroyed after
 * the last, so pictures stored by one test are still there for the next. Upload tests build a
 * multipart body by hand and post it through a common helper that parses the reply. Tests that
 * need another release number or a client folder make a server of their own and destroy it in a
 * finally block.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../lib/limits'
import { ensureKeys } from '../providers/keys'
import { makeServer, type TestServer } from '../test/helpers'

let s: TestServer

beforeAll(async () => {
  // The uploads below all reach this one server within moments, so the per-minute limit is raised
  // to keep it from refusing them.
  s = await makeServer({ limits: { ...DEFAULT_LIMITS, uploadsPerMinute: 1000 } })
})
afterAll(async () => {
  await s.destroy()
})

/**
 * A header followed by 40 filler bytes, 69 bytes in all, not a complete picture. The tests rely on
 * the server taking this for a PNG and returning it unchanged.
 */
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'),
  Buffer.alloc(40, 1),
])

/**
 * A part with a filename is sent as a file, one without as a plain text field. The type counts
 * only together with a filename and falls back to application/octet-stream.
 */
interface Part {
  name: string
  filename?: string
  type?: string
  body: Buffer | string
}

/** A multipart/form-data request as the platform's uploader sends it. */
function multipart(parts: Part[]) {
  // The boundary must not occur inside any body, or the parser would cut a part short; random
  // bytes make that practically impossible.
  const boundary = `----zendra${crypto.randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    // Name and filename go in unescaped, so a test must not put a double quote in them.
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The empty line ends the part's headers. It has to be there for text fields too, which carry
    // no Content-Type line.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`
    // Buffers are passed on untouched because a round trip through a string would damage picture
    // bytes. The closing line break belongs to the next boundary, not to the body.
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body), Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the form; without them the parser would wait for
  // another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(parts: Part[]) {
  // Spreading the form supplies both the payload and the header naming its boundary, which must
  // come from the same call.
  const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', ...multipart(parts) })
  // The upload answers as text/plain, so the envelope is parsed here by hand.
  return { res, body: JSON.parse(res.body) }
}

describe('mode flag', () => {
  it('answers normal mode (2) by default', async () => {
    expect(await s.call('POST', '/api/user/index/isIS')).toMatchObject({ code: 1, data: 2 })
  })
})

describe('picture upload', () => {
  it('stores a PNG under a generated name, answers as text and serves it back', async () => {
    // The second part repeats the name "file" as a text field. The handler skips it, so the
    // picture is still the one stored.
    const { res, body } = await upload([
      { name: 'file', filename: 'avatar.png', type: 'image/png', body: PNG },
      { name: 'file', body: 'blob:http://localhost/avatar' },
    ])
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(body.code).toBe(1)
    expect(body.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const back = await s.app.inject({ method: 'GET', url: body.data.url })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, since the decoded text body would not be faithful for binary data.
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it('accepts a picture of almost 5 MB', async () => {
    // Pads the picture to exactly 5,242,880 bytes, the largest size the handler's "greater than"
    // check lets through.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)])
    const { body } = await upload([{ name: 'file', filename: 'big.png', type: 'image/png', body: big }])
    expect(body.code).toBe(1)
    // The URL begins with a slash, but path.join still places it beneath the data directory, where
    // the file was written.
    expect(fs.statSync(path.join(s.dataDir, body.data.url)).size).toBe(5 * 1024 * 1024)
  })

  // The name ends in .bin and no type is given, so the expected extension can come only from the
  // leading bytes.
  it.each([
    ['JPEG', Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(20)]), 'jpg'],
    ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]), 'webp'],
  ])('accepts a %s picture by its content whatever its file name', async (_kind, bytes, ext) => {
    const { body } = await upload([{ name: 'file', filename: 'photo.bin', body: bytes }])
    expect(body.code).toBe(1)
    expect(body.data.url.endsWith(`.${ext}`)).toBe(true)
  })

  // Each row pairs a form with the exact message it must get. The 21 text fields come before a
  // valid picture, showing that the field limit refuses the whole form. The oversized row is 69
  // bytes above the 5 MB limit.
  it.each([
    ['a text file named like a picture', [{ name: 'file', filename: 'evil.png', type: 'image/png', body: 'hello, not a picture' }], '只能上传图片（PNG、JPEG、GIF或WebP格式）'],
    ['an SVG picture', [{ name: 'file', filename: 'a.svg', type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }], '只能上传图片（PNG、JPEG、GIF或WebP格式）'],
    ['an empty file', [{ name: 'file', filename: 'a.png', body: Buffer.alloc(0) }], '图片内容为空'],
    ['no file part', [{ name: 'file', body: 'only a text field' }], '请选择要上传的图片'],
    ['a file in another part', [{ name: 'image', filename: 'a.png', body: PNG }], '请选择要上传的图片'],
    ['a form with more fields than an upload has', [
      ...Array.from({ length: 21 }, (_, i) => ({ name: `f${i}`, body: 'x' })),
      { name: 'file', filename: 'a.png', type: 'image/png', body: PNG },
    ], '请求格式不正确'],
    ['an oversized picture', [{ name: 'file', filename: 'big.png', body: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }], '图片不能超过5MB'],
  ])('refuses %s', async (_name, parts, msg) => {
    // Earlier tests have left pictures in the folder, so the count is compared before and after
    // instead of being expected to be zero.
    const before = fs.readdirSync(path.join(s.dataDir, 'uploads')).length
    const { res, body } = await upload(parts as Part[])
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(body).toMatchObject({ code: 0, msg })
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads')).length).toBe(before)
  })

  it('refuses a form that is not multipart', async () => {
    const res = await s.app.inject({
      method: 'POST', url: '/api/common/upload', payload: 'file=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it('other routes leave a multipart body unread and answer as without one', async () => {
    // If this body were read, the position would be known and the reply would differ; the expected
    // message shows that it was not.
    const form = multipart([{ name: 'lat', body: '34.74' }, { name: 'lng', body: '113.62' }])
    const res = await s.app.inject({ method: 'POST', url: '/api/user/index/mayLike?page=1', ...form })
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '暂未获取到您的位置，请重新定位', data: null })
    // The upload route, in a scope of its own, still reads one.
    const { body } = await upload([{ name: 'file', filename: 'a.png', type: 'image/png', body: PNG }])
    expect(body).toMatchObject({ code: 1 })
  })

  it('serves no file outside the uploads folder', async () => {
    // The same climb out of the folder is written with plain dots, encoded dots and an encoded
    // slash, because these can be decoded at different stages of routing.
    for (const url of ['/uploads/../zendra.db', '/uploads/%2e%2e/zendra.db', '/uploads/..%2fkeys%2frsa_private.pem']) {
      const res = await s.app.inject({ method: 'GET', url })
      // The second argument names the URL in the failure message, as the loop would otherwise hide
      // which one failed.
      expect(res.statusCode, url).not.toBe(200)
      expect(res.body).not.toContain('PRIVATE KEY')
    }
  })
})

describe('version check and packages', () => {
  // The server's release here is 1.0.4. Version 1.0.10 counts as newer because 10 is compared with
  // 4 as a number; compared as text it would sort before 1.0.4.
  it.each([
    ['1.0.3', 1],
    ['0.9.9', 1],
    ['1.0.4', 0],
    ['1.0.10', 0],
    ['2.0', 0],
  ])('version %s gets is_new %i', async (version, isNew) => {
    const r = await s.call('GET', '/api/Common/getVersion', { event: 'user', version_name: version })
    expect(r.status).toBe(200)
    expect(r.data.is_new).toBe(isNew)
    expect(r.data.version_url).toMatch(/^http:\/\/[^/]+\/public\/downloads\/user-1\.0\.4\.json$/)
  })

  // The first two rows fail the version pattern, one as an empty string and one through its
  // trailing text; the third has a valid version but an unknown event.
  it.each([
    ['no version', { event: 'user' }],
    ['a version that is no version', { event: 'user', version_name: "1.0.4' OR 1=1" }],
    ['another application', { event: 'rider', version_name: '1.0.3' }],
  ])('answers %s with a status other than 200', async (_name, q) => {
    const r = await s.call('GET', '/api/Common/getVersion', q)
    expect(r.status).not.toBe(200)
  })

  it.each(['/public/downloads/user-1.0.4.json', '/public/downloads/user.apk'])(
    'serves %s signed by the publisher key',
    async (url) => {
      const pkg = await s.app.inject({ method: 'GET', url })
      const sig = await s.app.inject({ method: 'GET', url: `${url}.sig` })
      expect(pkg.statusCode).toBe(200)
      expect(JSON.parse(pkg.body)).toMatchObject({ versionName: '1.0.4', versionCode: 104 })
      // Called on the server's own data directory, this must return the keys already in use there;
      // a fresh pair would not match the signature.
      const { publisherPublic } = ensureKeys(s.dataDir)
      // The signature is served as base64 text and covers the exact package bytes, hence the
      // decoding on one side and rawPayload on the other.
      expect(crypto.verify('sha256', pkg.rawPayload, publisherPublic, Buffer.from(sig.body, 'base64'))).toBe(true)
      // A changed byte no longer verifies.
      const tampered = Buffer.from(pkg.rawPayload)
      tampered[5] ^= 1
      expect(crypto.verify('sha256', tampered, publisherPublic, Buffer.from(sig.body, 'base64'))).toBe(false)
    },
  )

  it('offers a newer release when one is set, with its own signed package', async () => {
    const newer = await makeServer({ latestVersion: '1.0.5' })
    try {
      const r = await newer.call('GET', '/api/Common/getVersion', { event: 'user', version_name: '1.0.4' })
      expect(r.data.is_new).toBe(1)
      // version_url is absolute, and only its path is needed to request the package from the
      // injected server.
      const url = new URL(r.data.version_url).pathname
      const pkg = await newer.app.inject({ method: 'GET', url })
      expect(JSON.parse(pkg.body)).toMatchObject({ versionName: '1.0.5', versionCode: 105 })
    } finally {
      await newer.destroy()
    }
  })
})

describe('pages and the client', () => {
  it('serves the privacy policy as a page', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/privacy.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<h1>隐私政策</h1>')
  })

  it('says the client is not built when dist/ is missing', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.body).toContain('请先构建客户端：npm run build')
  })

  it('serves the built client: index for "/", long cache for assets, pictures from static', async () => {
    // A minimal client build in a temporary folder, with one file for each kind of path the server
    // treats differently.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.mkdirSync(path.join(dist, 'static', 'images'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    fs.writeFileSync(path.join(dist, 'static', 'images', 'logo.png'), PNG)
    const built = await makeServer({ clientDir: dist })
    try {
      const index = await built.app.inject({ method: 'GET', url: '/' })
      expect(index.body).toContain('<div id="app">')
      // The index has a fixed name and must be revalidated to pick up a new build, whereas an
      // asset with a hash in its name can be cached for good.
      expect(index.headers['cache-control']).toBe('no-cache')
      const asset = await built.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
      expect(asset.statusCode).toBe(200)
      expect(asset.headers['cache-control']).toContain('immutable')
      expect((await built.app.inject({ method: 'GET', url: '/static/images/logo.png' })).statusCode).toBe(200)
      // A missing asset must be a 404 and not the index page, which a browser would try to run as
      // a script.
      expect((await built.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
      // API routes are not shadowed by the client's files.
      expect(await built.call('POST', '/api/user/index/isIS')).toMatchObject({ code: 1 })
      expect(await built.call('GET', '/api/user/no/such/endpoint')).toMatchObject({ code: 0, msg: '请求的接口不存在' })
    } finally {
      await built.destroy()
      // The folder was made by this test, not by makeServer, so destroying the server is not
      // relied on to remove it.
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})
