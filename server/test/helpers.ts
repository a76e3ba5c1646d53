// Integration-test helpers: a real server on a database in a temporary folder,
// called through Fastify's inject (no port needed).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { onTestFinished } from 'vitest'
import type {
  ErrandRuleReply, FreightRuleReply, TakeoutRuleReply,
} from '../../src/common/fees.cases'
import { buildServer, type BuiltServer } from '../app'
import type { ServerConfig } from '../config'
import type { ServerContext } from '../context'
import type { DB } from '../db'
import type { ErrandRule, FreightRule, TakeoutRule } from '../lib/fees'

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

/** A clock a test moves by hand. */
export interface TestClock {
  /** The current time in epoch ms. */
  now: number
  /** Moves the clock on by `ms` and answers the new time. */
  advance(ms: number): number
}

/**
 * Gives the server a clock of the test's own for the rest of the current test,
 * starting at `start`. The clock it had returns when the test ends, passed or failed.
 */
export function useClock(s: { ctx: ServerContext }, start = Date.now()): TestClock {
  const previous = s.ctx.now
  const clock: TestClock = { now: start, advance: (ms) => (clock.now += ms) }
  s.ctx.now = () => clock.now
  onTestFinished(() => { s.ctx.now = previous })
  return clock
}

/** Runs `undo` when the current test ends, passed or failed: state a test changes is put back. */
export function afterThisTest(undo: () => unknown): void {
  onTestFinished(async () => { await undo() })
}

/** Sets fee rules (stored units) for the current test; the previous values return when it ends. */
export function useRules(db: DB, values: Record<string, number>): void {
  const read = db.prepare('SELECT value FROM order_rules WHERE name = ?').pluck()
  const write = db.prepare('INSERT INTO order_rules (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value')
  const before = Object.keys(values).map((name) => [name, read.get(name) as string | undefined] as const)
  for (const [name, v] of Object.entries(values)) write.run(name, String(v))
  afterThisTest(() => {
    for (const [name, v] of before) {
      if (v === undefined) db.prepare('DELETE FROM order_rules WHERE name = ?').run(name)
      else write.run(name, v)
    }
  })
}

// The shared fee cases give rules as the rule replies carry them (km, kg, yuan);
// the platform stores metres and fen.
const metres = (km: number) => Math.round(km * 1000)
const fen = (yuan: number) => Math.round(yuan * 100)

export function takeoutRuleOf(r: TakeoutRuleReply): TakeoutRule {
  return {
    baseDis: metres(r.takeout_base_dis),
    basePrice: fen(r.takeout_base_price),
    addPrice: fen(r.takeout_add_price),
    limitDis: metres(r.takeout_limit_dis),
    limitPrice: fen(r.takeout_limit_price),
  }
}

export function errandRuleOf(r: ErrandRuleReply): Pick<ErrandRule, 'baseDis' | 'basePrice' | 'addPrice' | 'range' | 'rangePrice'> {
  return {
    baseDis: metres(r.run_base_dis),
    basePrice: fen(r.run_base_price),
    addPrice: fen(r.run_add_price),
    range: metres(r.run_range),
    rangePrice: fen(r.run_range_price),
  }
}

export function freightRuleOf(r: FreightRuleReply): FreightRule {
  return { base_weight: r.weight, base_price: fen(r.price), extra_price: fen(r.xprice) }
}

/** The rows of order_rules that hold a take-out rule. */
export function takeoutRuleRows(r: TakeoutRule): Record<string, number> {
  return {
    takeout_base_dis: r.baseDis,
    takeout_base_price: r.basePrice,
    takeout_add_price: r.addPrice,
    takeout_limit_dis: r.limitDis,
    takeout_limit_price: r.limitPrice,
  }
}

/** The rows of order_rules that hold an errand rule. */
export function errandRuleRows(r: ReturnType<typeof errandRuleOf>): Record<string, number> {
  return { run_base_dis: r.baseDis, run_base_price: r.basePrice, run_add_price: r.addPrice, run_range: r.range, run_range_price: r.rangePrice }
}
