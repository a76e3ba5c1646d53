// The platform as a whole under hostile requests: framework errors as envelopes
// (over a real socket, as the HTTP parser sees them), security headers, links
// that ignore the Host header, and the simulators and development routes by mode.
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { siteRoot } from './lib/site'
import { makeServer, type TestServer } from './test/helpers'

let s: TestServer
let port: number

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the number is known only after listening and is
  // then read from the server's address.
  s = await makeServer({ host: '127.0.0.1', port: 0 })
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  port = (s.app.server.address() as net.AddressInfo).port
})
afterAll(() => s.destroy())

/** Sends raw bytes and reads the whole reply: status, headers and body. */
function raw(request: string | Buffer): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', reject)
    // The promise settles when the connection closes, so a request must make the server close it,
    // by sending Connection: close or by being refused by the parser. Otherwise the wait lasts
    // until a timeout.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      // Head and body are split at the first blank line; in "HTTP/1.1 404 Not Found" the second
      // word gives 404. An empty reply leaves at = -1, an empty head and a status of NaN, which
      // matches no expected status.
      const at = text.indexOf('\r\n\r\n')
      const head = text.slice(0, at)
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: text.slice(at + 4) })
    })
    // Written without ending our side: a half-closed socket gets no reply from Node's server.
    socket.write(request)
  })
}

const get = (path: string, extra = '') => raw(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}\r\n`)

describe('every reply an envelope', () => {
  // Requests are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has set the port. The long URL, the broken framing and the garbage line fail in the
  // HTTP parser, so clientErrorHandler answers on the bare socket: 17 * 1024 = 17408 bytes of
  // query exceed Node's default of 16384 for the head, which gives 431. The escape %A lacks a hex
  // digit, so that path cannot be decoded and frameworkErrors answers. Unknown paths reach the
  // not-found handler, whose message depends on the /api/ prefix.
  it.each([
    ['a URL over 16 KB', () => get(`/api/user/index/isIS?q=${'x'.repeat(17 * 1024)}`), 431, '请求头过大'],
    ['bad percent-encoding', () => get('/api/user/%E0%A4%A/<script>'), 400, '请求格式不正确'],
    ['broken framing', () => raw('GET /api/user/index/isIS HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n'), 400, '请求格式不正确'],
    ['a garbage request line', () => raw('HELLO <b>there</b>\r\n\r\n'), 400, '请求格式不正确'],
    ['an unknown API path', () => get('/api/user/no/such/<path>'), 404, '请求的接口不存在'],
    ['an unknown file', () => get('/no/such/file.js'), 404, '页面不存在'],
    ['a body over the limit', () => raw(
      `POST /api/user/index/isIS HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${2 * 1024 * 1024}\r\n\r\n${'a'.repeat(2 * 1024 * 1024)}`,
    ), 200, '提交的内容过大'],
    ['a content type no parser takes', () => raw(
      'POST /api/user/index/isIS HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/x-evil\r\nContent-Length: 2\r\n\r\nhi',
    ), 200, '请求格式不正确'],
  ])('%s', async (_name, send, status, msg) => {
    const r = await send()
    // The last two rows expect 200 because the error handler puts these failures in the envelope
    // alone: a 2 MB body is twice the bodyLimit and raises 413, which has its own message, while
    // the 415 for an unknown content type gets the general one.
    expect(r.status).toBe(status)
    expect(r.headers).toContain('content-type: application/json')
    const body = JSON.parse(r.body)
    expect(body).toEqual({ code: 0, msg, data: null })
    // Nothing of the request comes back.
    expect(r.body).not.toMatch(/script|path|FST_|Bad Request|there/)
  })
})

describe('security headers', () => {
  it('a page carries the document headers', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' })
    const h = res.headers
    expect(h['content-type']).toMatch(/^text\/html/)
    expect(h['x-content-type-options']).toBe('nosniff')
    expect(h['x-frame-options']).toBe('SAMEORIGIN')
    expect(h['referrer-policy']).toBe('no-referrer')
    const csp = String(h['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'self'")
    // The match stops at the first semicolon, so it covers the script-src directive alone;
    // style-src does allow 'unsafe-inline' and must not fail the test.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  })

  it('the privacy page keeps its own policy', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/privacy.html' })
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  // Headers a browser applies to documents only: on every other reply they are bytes for nothing.
  it.each(['/api/user/index/isIS', '/no/such/file.js', '/static/tabbar/home.png'])('%s carries nosniff and no document header', async (path) => {
    const res = await s.app.inject({ method: 'GET', url: path })
    const h = res.headers
    expect(h['x-content-type-options']).toBe('nosniff')
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'x-xss-protection']) {
      expect(h[name], name).toBeUndefined()
    }
  })
})

describe('absolute links', () => {
  it('never come from the Host header', async () => {
    const version = await s.app.inject({
      method: 'GET', url: '/api/Common/getVersion?event=user&version_name=1.0.0', headers: { host: 'evil.example' },
    })
    // Only the file name, the last segment of the path, is taken from the reply. Scheme, address,
    // port and folder are spelled out, so a link built from the Host header would not match.
    expect(version.json().data.version_url).toBe(`http://127.0.0.1:${port}/public/downloads/${new URL(version.json().data.version_url).pathname.split('/').pop()}`)
    const banners = await s.app.inject({ method: 'GET', url: '/api/user/index/index', headers: { host: 'evil.example' } })
    const links = banners.json().data.filter((b: { types: number }) => b.types === 2).map((b: { link: string }) => b.link)
    // With no matching banner the loop below would check nothing and still pass.
    expect(links.length).toBeGreaterThan(0)
    for (const link of links) expect(link.startsWith(`http://127.0.0.1:${port}/`)).toBe(true)
  })

  it('name a reachable address when the server listens on every interface', async () => {
    for (const host of ['0.0.0.0', '::']) {
      const root = siteRoot({ app: s.app, config: { ...s.ctx.config, host, publicUrl: '' } })
      expect(root).toMatch(new RegExp(`^http://\\d+\\.\\d+\\.\\d+\\.\\d+:${port}$`))
      expect(root).not.toContain('0.0.0.0')
    }
  })

  it('come from the public address when one is set', async () => {
    const pub = await makeServer({ publicUrl: 'https://zendra.example' })
    try {
      const r = await pub.app.inject({ method: 'GET', url: '/api/Common/getVersion?event=user&version_name=1.0.0', headers: { host: 'evil.example' } })
      expect(r.json().data.version_url).toMatch(/^https:\/\/zendra\.example\/public\/downloads\//)
    } finally {
      await pub.destroy()
    }
  })
})

describe('simulators and development routes', () => {
  // %73 is an encoded s, so that URL reaches the same route without starting with /sim/ as
  // written. hideSim is attached by the route's registered URL, so neither this spelling nor a
  // query string changes the result.
  const simulated = [
    ['GET', '/sim/wechat/users'],
    ['GET', '/%73im/wechat/users'],
    ['POST', '/sim/wechat/authorize'],
    ['POST', '/sim/pay/confirm'],
    ['POST', '/sim/pay/confirm?orderInfo=x'],
  ] as const

  it('are off in production unless turned on', async () => {
    const prod = await makeServer({ dev: false, simulators: false })
    try {
      for (const [method, url] of simulated) {
        const r = await prod.app.inject({ method, url })
        expect(r.statusCode, url).toBe(404)
        expect(r.json()).toEqual({ code: 0, msg: '页面不存在', data: null })
      }
      // A profile picture a bound account may point at stays.
      expect((await prod.app.inject({ method: 'GET', url: '/sim/wechat/avatar/1.svg' })).statusCode).toBe(200)
      for (const url of ['/dev/sms?mobile=13800138000', '/%64ev/sms?mobile=13800138000']) {
        expect((await prod.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
      }
    } finally {
      await prod.destroy()
    }
    const on = await makeServer({ dev: false, simulators: true })
    try {
      expect((await on.app.inject({ method: 'GET', url: '/sim/wechat/users' })).statusCode).toBe(200)
    } finally {
      await on.destroy()
    }
  })

  it('follow NODE_ENV and ZENDRA_SIMULATORS by default', async () => {
    const { loadConfig } = await import('./config')
    const env = { ...process.env }
    try {
      // An unset flag leaves the choice to NODE_ENV. '1' turns the simulators on whatever the
      // mode, and '0' keeps them off even in development, because loadConfig looks at NODE_ENV
      // only when the flag is not '0'.
      for (const [nodeEnv, flag, expected] of [
        ['development', undefined, true], ['production', undefined, false], ['production', '1', true], ['development', '0', false],
      ] as const) {
        process.env.NODE_ENV = nodeEnv
        // Assigning undefined would store the text "undefined", so the variable has to be deleted
        // to count as unset.
        if (flag === undefined) delete process.env.ZENDRA_SIMULATORS
        else process.env.ZENDRA_SIMULATORS = flag
        expect(loadConfig().simulators, `${nodeEnv} ${flag}`).toBe(expected)
      }
    } finally {
      process.env = env
    }
  })

  it('answer development routes only on this machine', async () => {
    // inject passes remoteAddress on as the socket's address, which is what isLoopback reads.
    const ask = (remoteAddress: string) => s.app.inject({ method: 'GET', url: '/dev/sms?mobile=13800138000', remoteAddress })
    expect((await ask('127.0.0.1')).statusCode).toBe(200)
    expect((await ask('::1')).statusCode).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: '/%64ev/sms?mobile=13800138000', remoteAddress: '192.168.1.20' })).statusCode).toBe(404)
    const remote = await ask('192.168.1.20')
    expect(remote.statusCode).toBe(404)
    expect(remote.json()).toMatchObject({ code: 0 })
  })
})
