// Limits against abuse, counted by @fastify/rate-limit: requests per client address
// on the routes that cost us (codes, uploads), codes sent in total, and failed
// password checks per account and address, per account across addresses and per
// address across accounts. A refusal is a failure envelope with the wait in its
// message, never a bare 429.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { USER_API } from './userApi'
import { fail, refuse } from './envelope'

export interface LimitSettings {
  /**
   * Failed password checks for one account from one client address within
   * `failureWindowMs`: the one that reaches it locks that account for that address
   * only, so a stranger's guesses never lock the owner out elsewhere.
   */
  failuresPerAccountClient: number
  /** Failed password checks per client address, whatever the account, within `failureWindowMs`. */
  failuresPerClient: number
  failureWindowMs: number
  /**
   * Failed password checks for one account from all addresses together within
   * `accountFailureWindowMs`: the one that reaches it locks the account everywhere.
   */
  failuresPerAccount: number
  accountFailureWindowMs: number
  /** Code requests per client address per hour. */
  smsPerClient: number
  /** Codes sent in total per hour. */
  smsTotal: number
  /** Uploads per client address per minute, and per day (each at most 5 MB). */
  uploadsPerMinute: number
  uploadsPerDay: number
}

export const DEFAULT_LIMITS: LimitSettings = {
  failuresPerAccountClient: 10,
  failuresPerClient: 50,
  failureWindowMs: 15 * 60_000,
  // One address reaches at most 4 x 10 failures for an account in an hour, so only
  // guesses from several addresses lock it for everyone; and an account is guessed
  // no faster than 10 times a quarter hour, whatever the number of addresses.
  failuresPerAccount: 41,
  accountFailureWindowMs: 60 * 60_000,
  smsPerClient: 20,
  smsTotal: 500,
  uploadsPerMinute: 10,
  uploadsPerDay: 60,
}

const HOUR = 3600_000
const DAY = 24 * HOUR

export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** "请3分钟后再试" / "请40秒后再试" for a wait in milliseconds. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  if (s < 60) return `请${s}秒后再试`
  if (s < 2 * HOUR / 1000) return `请${Math.ceil(s / 60)}分钟后再试`
  return `请${Math.ceil(s / 3600)}小时后再试`
}

type Checker = FastifyInstance['createRateLimit'] extends (...a: never[]) => infer C ? C : never
type Outcome = Awaited<ReturnType<Checker>>

/** The wait left when a count went over its limit, else 0. */
const overBy = (r: Outcome): number => (!r.isAllowed && r.isExceeded ? Math.max(1, r.ttl) : 0)

/** The routes limited per client address, by route path: each gets its own count. */
function routeLimits(l: LimitSettings): Record<string, Array<{ max: number; timeWindow: number }>> {
  return {
    [`${USER_API}/login/getCode`]: [{ max: l.smsPerClient, timeWindow: HOUR }],
    '/api/common/upload': [
      { max: l.uploadsPerMinute, timeWindow: 60_000 },
      { max: l.uploadsPerDay, timeWindow: DAY },
    ],
  }
}

/** Routes whose replies are the envelope as text rather than JSON. */
const TEXT_REPLIES = new Set(['/api/common/upload'])

export interface Limits {
  /** Counts one code about to be sent; refuses when the hourly total is reached. */
  codeSent(req: FastifyRequest): Promise<void>
  /**
   * Runs a password check for an account unless the account from this address,
   * the account everywhere or the address is locked; a failed check counts against
   * all three, and the one that reaches its limit locks further checks (right or
   * wrong) that it covers until its window ends.
   */
  passwordCheck(req: FastifyRequest, account: string, check: () => Promise<boolean>): Promise<boolean>
}

export async function registerLimits(app: FastifyInstance, settings: LimitSettings | false): Promise<Limits> {
  if (!settings) return { codeSent: async () => {}, passwordCheck: (_req, _account, check) => check() }
  await app.register(rateLimit, { global: false, cache: 10_000 })

  const byRoute = new Map<string, Checker[]>()
  for (const [url, windows] of Object.entries(routeLimits(settings))) {
    byRoute.set(url, windows.map((w) => app.createRateLimit({ ...w, keyGenerator: (req) => req.ip })))
  }
  // The check is attached to the limited routes alone, so the others pay nothing for it.
  const limited = (checkers: Checker[], asText: boolean): preHandlerAsyncHookHandler => async (req, reply) => {
    for (const check of checkers) {
      const wait = overBy(await check(req))
      if (wait) {
        const env = fail(`操作过于频繁，${waitText(wait)}`)
        if (asText) return reply.code(200).type('text/plain; charset=utf-8').send(JSON.stringify(env))
        return reply.code(200).send(env)
      }
    }
  }
  app.addHook('onRoute', (route) => {
    const checkers = byRoute.get(route.url ?? '')
    if (checkers) route.preHandler = [...[route.preHandler ?? []].flat(), limited(checkers, TEXT_REPLIES.has(route.url ?? ''))]
  })

  const codesTotal = app.createRateLimit({ max: settings.smsTotal, timeWindow: HOUR, keyGenerator: () => 'all' })

  // Failed password checks: the count is the plugin's; a key that reached its limit
  // is locked here until its window ends, so that a right password waits too.
  const keyOf = (req: FastifyRequest) => (req as FastifyRequest & { limitKey?: string }).limitKey ?? req.ip
  const failedPair = app.createRateLimit({ max: settings.failuresPerAccountClient - 1, timeWindow: settings.failureWindowMs, keyGenerator: keyOf })
  const failedAccount = app.createRateLimit({ max: settings.failuresPerAccount - 1, timeWindow: settings.accountFailureWindowMs, keyGenerator: keyOf })
  const failedClient = app.createRateLimit({ max: settings.failuresPerClient - 1, timeWindow: settings.failureWindowMs, keyGenerator: (req) => req.ip })
  const lockedUntil = new Map<string, number>()
  const inFlight = new Set<string>()

  const lockLeft = (key: string): number => {
    const until = lockedUntil.get(key)
    if (until === undefined) return 0
    const left = until - Date.now()
    if (left <= 0) lockedUntil.delete(key)
    return Math.max(0, left)
  }
  const lock = (key: string, ms: number) => {
    if (lockedUntil.size > 10_000) {
      const now = Date.now()
      for (const [k, until] of lockedUntil) if (until <= now) lockedUntil.delete(k)
    }
    lockedUntil.set(key, Date.now() + ms)
  }
  const tooMany = (ms: number): never => refuse(`密码错误次数过多，${waitText(ms)}`)

  return {
    async codeSent(req) {
      if (overBy(await codesTotal(req))) refuse(TOO_OFTEN)
    },
    async passwordCheck(req, account, check) {
      const pairKey = `pair:${req.ip}|${account}`
      const accountKey = `account:${account}`
      const clientKey = `client:${req.ip}`
      const wait = Math.max(lockLeft(pairKey), lockLeft(accountKey), lockLeft(clientKey))
      if (wait > 0) tooMany(wait)
      // One check per account at a time, so that parallel guesses cannot outrun the count.
      if (inFlight.has(accountKey)) refuse(TOO_OFTEN)
      inFlight.add(accountKey)
      try {
        if (await check()) return true
        const counted = req as FastifyRequest & { limitKey?: string }
        counted.limitKey = pairKey
        const pair = await failedPair(req)
        counted.limitKey = accountKey
        const [a, c] = [await failedAccount(req), await failedClient(req)]
        let locked = 0
        for (const [r, key] of [[pair, pairKey], [a, accountKey], [c, clientKey]] as const) {
          const ms = overBy(r)
          if (!ms) continue
          lock(key, ms)
          locked = Math.max(locked, ms)
        }
        if (locked) tooMany(locked)
        return false
      } finally {
        inFlight.delete(accountKey)
      }
    },
  }
}
