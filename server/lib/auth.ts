// Passwords (scrypt) and sessions.
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { DB } from '../db'
import type { Params } from './params'
import { refuse } from './envelope'

const KEYLEN = 32
const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

/** A session ends this long after it was last used. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000
/** Sessions a user holds at most; a new login ends the least recently used beyond it. */
export const MAX_SESSIONS = 10
/** Last use is written at most this often per session. */
const TOUCH_EVERY_MS = 60 * 1000

// Hashing runs on libuv's thread pool, so a flood of logins never stalls the event loop.

/** "scrypt$salt$hash", both hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scrypt(password, salt, KEYLEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** The same hash made synchronously, for sample data written before the server listens. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, KEYLEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

function parseStored(stored: string | null | undefined): { salt: Buffer; expected: Buffer } | null {
  if (!stored) return null
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return null
  return { salt: Buffer.from(saltHex, 'hex'), expected: Buffer.from(hashHex, 'hex') }
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parseStored(stored)
  // An account without a password still costs one hash, so the reply time tells nothing.
  const actual = await scrypt(password, parsed?.salt ?? DUMMY_SALT, parsed?.expected.length || KEYLEN)
  return !!parsed && parsed.expected.length > 0 && crypto.timingSafeEqual(parsed.expected, actual)
}

const DUMMY_SALT = crypto.randomBytes(16)

export function newToken(): string {
  return crypto.randomBytes(24).toString('hex')
}

export interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  balance: number
  withdraw_pwd_hash: string | null
  wx_unionid: string | null
  created_at: number
}

const clocks = new WeakMap<DB, () => number>()

/** The clock sessions of this database are judged by (the server's own, which tests may replace). */
export function useSessionClock(db: DB, now: () => number): void {
  clocks.set(db, now)
}

const clockOf = (db: DB) => (clocks.get(db) ?? Date.now)()

/** Opens a session for the user and returns its token; the user keeps at most MAX_SESSIONS. */
export function createSession(db: DB, userId: number, now: number): string {
  const token = newToken()
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(token, userId, now, now)
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token NOT IN (
         SELECT token FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_SESSIONS)
  })()
  return token
}

/** The user of the request's session token (`token`, or `uid` on some lists), or null. */
export function userOf(db: DB, p: Params): UserRow | null {
  const token = p.token || p.uid || ''
  if (!token || token === '-1' || token.length > 128) return null
  const row = db.prepare(
    `SELECT u.id, u.mobile, u.nickname, u.avatar, u.balance, u.withdraw_pwd_hash, u.wx_unionid, u.created_at,
            s.last_used_at AS session_used
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?`,
  ).get(token) as (UserRow & { session_used: number }) | undefined
  if (!row) return null
  const now = clockOf(db)
  if (now - row.session_used > SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
    return null
  }
  if (now - row.session_used > TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token = ?').run(now, token)
  }
  const { session_used: _used, ...user } = row
  return user
}

export const NOT_LOGGED_IN = 401

/** The request's user; refuses with "请先登录" when the token is missing or unknown. */
export function requireUser(db: DB, p: Params): UserRow {
  return userOf(db, p) ?? refuse('请先登录', NOT_LOGGED_IN)
}
