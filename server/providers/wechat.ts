// Simulated WeChat sign-in. The browser shell lists the simulated WeChat users,
// "authorises" one (getting a one-time code that expires after five minutes) and
// reads its profile; the login check ("/Login/isBand") then verifies the code here.
//   GET  /sim/wechat/users              -> [{ unionid, nickName }]
//   POST /sim/wechat/authorize  unionid -> { code }
//   POST /sim/wechat/userinfo   code    -> { unionId, nickName, avatarUrl }
//   GET  /sim/wechat/avatar/<n>.svg        the profile pictures
import crypto from 'node:crypto'
import type { ServerContext } from '../context'
import type { DB } from '../db'
import { dbKeyedHash } from './keys'

export interface WechatUser {
  unionid: string
  nickName: string
  avatarUrl: string
  /** Background colour of the drawn avatar. */
  colour: string
}

/** The first is bound to the demo account 13800138000 by the seed; the second is not bound. */
export const WECHAT_USERS: readonly WechatUser[] = [
  { unionid: 'wx_union_demo_0001', nickName: '演示用户', avatarUrl: '/sim/wechat/avatar/1.svg', colour: '#FC5413' },
  { unionid: 'wx_union_xiaozhou_0002', nickName: '微信用户小周', avatarUrl: '/sim/wechat/avatar/2.svg', colour: '#3C9CFF' },
]

export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000

function hash(db: DB, code: string): string {
  return dbKeyedHash(db, `wechat:${code}`)
}

export function wechatUser(unionid: string): WechatUser | undefined {
  return WECHAT_USERS.find((u) => u.unionid === unionid)
}

/** Issues a one-time authorisation code for the WeChat user. */
export function authorize(db: DB, unionid: string, now: number): string {
  const code = crypto.randomBytes(18).toString('base64url')
  db.prepare('DELETE FROM wechat_codes WHERE expires_at < ?').run(now - WECHAT_CODE_TTL_MS)
  db.prepare('INSERT INTO wechat_codes (code_hash, unionid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hash(db, code), unionid, now, now + WECHAT_CODE_TTL_MS,
  )
  return code
}

interface CodeRow {
  unionid: string
  expires_at: number
  used_at: number | null
}

function find(db: DB, code: string): CodeRow | undefined {
  if (!code || code.length > 128) return undefined
  return db.prepare('SELECT unionid, expires_at, used_at FROM wechat_codes WHERE code_hash = ?').get(hash(db, code)) as CodeRow | undefined
}

/** The union id the code was issued for, when the code is known, unused and unexpired. */
export function peekCode(db: DB, code: string, now: number): string | null {
  const row = find(db, code)
  if (!row || row.used_at !== null || now > row.expires_at) return null
  return row.unionid
}

/**
 * Verifies and consumes a code for the union id: true only when it was issued for
 * that union id, is unexpired and was not used before.
 */
export function consumeCode(db: DB, code: string, unionid: string, now: number): boolean {
  return db.transaction(() => {
    const row = find(db, code)
    if (!row || row.used_at !== null || now > row.expires_at || row.unionid !== unionid) return false
    db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ?').run(now, hash(db, code))
    return true
  }).immediate()
}

function avatarSvg(user: WechatUser): string {
  const initial = [...user.nickName].pop() ?? '微'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="60" fill="${user.colour}"/>` +
    `<text x="60" y="78" font-size="52" text-anchor="middle" fill="#fff" font-family="sans-serif">${initial}</text></svg>`
}

/** Registers the simulator's routes. */
export function registerWechatSimulator(ctx: ServerContext): void {
  const { app, db } = ctx
  app.get('/sim/wechat/users', async () => WECHAT_USERS.map((u) => ({ unionid: u.unionid, nickName: u.nickName })))

  app.post('/sim/wechat/authorize', async (req, reply) => {
    const unionid = String((req.body as Record<string, unknown> | undefined)?.unionid ?? '')
    if (!wechatUser(unionid)) return reply.code(400).send({ errcode: 40003, errmsg: '微信用户不存在' })
    return { code: authorize(db, unionid, ctx.now()) }
  })

  app.post('/sim/wechat/userinfo', async (req, reply) => {
    const code = String((req.body as Record<string, unknown> | undefined)?.code ?? '')
    const unionid = peekCode(db, code, ctx.now())
    const user = unionid ? wechatUser(unionid) : undefined
    if (!user) return reply.code(400).send({ errcode: 40029, errmsg: '授权码无效或已过期' })
    return { unionId: user.unionid, nickName: user.nickName, avatarUrl: user.avatarUrl }
  })

  app.get<{ Params: { n: string } }>('/sim/wechat/avatar/:n', async (req, reply) => {
    const m = /^(\d{1,2})\.svg$/.exec(req.params.n)
    const user = m ? WECHAT_USERS[Number(m[1]) - 1] : undefined
    if (!user) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(avatarSvg(user))
  })
}
