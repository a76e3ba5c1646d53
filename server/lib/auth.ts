// Passwords (scrypt) and session tokens.
import crypto from 'node:crypto'
import type { DB } from '../db'
import type { Params } from './params'
import { refuse } from './envelope'

const KEYLEN = 32

/** "scrypt$salt$hash", both hex. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, KEYLEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return crypto.timingSafeEqual(expected, actual)
}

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

/** Opens a session for the user and returns its token. */
export function createSession(db: DB, userId: number, now: number): string {
  const token = newToken()
  db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, now)
  return token
}

/** The user of the request's session token (`token`, or `uid` on some lists), or null. */
export function userOf(db: DB, p: Params): UserRow | null {
  const token = p.token || p.uid || ''
  if (!token || token === '-1' || token.length > 128) return null
  return (db.prepare(
    `SELECT u.id, u.mobile, u.nickname, u.avatar, u.balance, u.withdraw_pwd_hash, u.wx_unionid, u.created_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?`,
  ).get(token) as UserRow | undefined) ?? null
}

export const NOT_LOGGED_IN = 401

/** The request's user; refuses with "请先登录" when the token is missing or unknown. */
export function requireUser(db: DB, p: Params): UserRow {
  return userOf(db, p) ?? refuse('请先登录', NOT_LOGGED_IN)
}
