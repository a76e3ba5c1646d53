// Integration-test helpers: a real server on a database in a temporary folder,
// called through Fastify's inject (no port needed).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type BuiltServer } from '../app'
import type { ServerConfig } from '../config'

export interface TestServer extends BuiltServer {
  dataDir: string
  /** Calls an endpoint with form parameters (POST) or a query (GET) and returns the parsed JSON body. */
  call<T = any>(method: 'GET' | 'POST', url: string, params?: Record<string, string | number>): Promise<T>
  /** Logs in and returns the session token. */
  login(mobile?: string, password?: string): Promise<string>
  destroy(): Promise<void>
}

export async function makeServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-test-'))
  // Tests never see the real dist/: a built client would change what "/" answers.
  const server = await buildServer({ dataDir, clientDir: path.join(dataDir, 'client'), dispatcher: false, dev: true, ...overrides })
  const call = async (method: 'GET' | 'POST', url: string, params: Record<string, string | number> = {}) => {
    const pairs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
    const res = await server.app.inject(
      method === 'GET'
        ? { method, url: pairs ? `${url}?${pairs}` : url }
        : { method, url, payload: pairs, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    )
    try {
      return JSON.parse(res.body)
    } catch {
      return res.body
    }
  }
  return {
    ...server,
    dataDir,
    call,
    async login(mobile = '13800138000', password = 'abc12345') {
      const r = await call('POST', '/api/user/login/passwordLogin', { mobile, password })
      if (r?.code !== 1) throw new Error(`login failed: ${JSON.stringify(r)}`)
      return r.data.userinfo.token as string
    },
    async destroy() {
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
