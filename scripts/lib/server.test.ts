/*
 * Checks the address and port helpers around the platform process without starting it. The port
 * test uses real sockets, and the address test compares the scripts' reading with the server's own
 * configuration.
 */
import net from 'node:net'
import { describe, expect, onTestFinished, test, vi } from 'vitest'
import { loadConfig } from '../../server/config'
import { platformAddress } from '../../server/defaults.mjs'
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

  test.each([
    [{}, { host: '127.0.0.1', port: 8080 }],
    [{ HOST: '0.0.0.0', PORT: '9000' }, { host: '0.0.0.0', port: 9000 }],
    [{ HOST: '', PORT: 'abc' }, { host: '127.0.0.1', port: 8080 }],
  ])('the scripts and the server read the address %j alike', (env, address) => {
    expect(platformAddress(env)).toEqual(address)
    // Registered before the stubs are set, so they are removed even when an assertion fails.
    onTestFinished(() => { vi.unstubAllEnvs() })
    // loadConfig takes no argument, so the case reaches it through the environment; HOST and PORT
    // are stubbed in every case to keep outside values out.
    for (const [k, v] of Object.entries({ HOST: '', PORT: '', ...env })) vi.stubEnv(k, v)
    expect(loadConfig()).toMatchObject(address)
  })

  test('a port in use is reported as taken, and free again once released', async () => {
    const port = await freePort()
    expect(await portFree('127.0.0.1', port)).toBe(true)
    const srv = net.createServer()
    await new Promise<void>((r) => srv.listen(port, '127.0.0.1', () => r()))
    try {
      expect(await portFree('127.0.0.1', port)).toBe(false)
    } finally {
      // Waits for the close, or the next check could still find the port taken.
      await new Promise((r) => srv.close(r))
    }
    expect(await portFree('127.0.0.1', port)).toBe(true)
  })
})
