import net from 'node:net'
import { describe, expect, test } from 'vitest'
import { freePort, localUrl, portFree } from './server.mjs'

describe('local platform process helpers', () => {
  test.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['0.0.0.0', 8080, 'http://127.0.0.1:8080'],
    ['::', 9000, 'http://127.0.0.1:9000'],
    ['::1', 9000, 'http://[::1]:9000'],
    ['', 8080, 'http://127.0.0.1:8080'],
  ])('a platform on %j port %i is opened at %s', (host, port, url) => {
    expect(localUrl(host, port)).toBe(url)
  })

  test('a port in use is reported as taken, and free again once released', async () => {
    const port = await freePort()
    expect(await portFree('127.0.0.1', port)).toBe(true)
    const srv = net.createServer()
    await new Promise<void>((r) => srv.listen(port, '127.0.0.1', () => r()))
    try {
      expect(await portFree('127.0.0.1', port)).toBe(false)
    } finally {
      await new Promise((r) => srv.close(r))
    }
    expect(await portFree('127.0.0.1', port)).toBe(true)
  })
})
