// SMS verification codes: issued per number and purpose (event), six digits, good
// for ten minutes and one use; five wrong tries void a code; one code per number
// and event every 60 seconds. The database keeps only a keyed hash of each code.
// The simulated gateway "delivers" a message by printing it on the console in
// development and keeping it in a development outbox (read by GET /dev/sms).
import crypto from 'node:crypto'
import type { DB } from '../db'
import { refuse } from '../lib/envelope'
import { dbKeyedHash } from './keys'

export const SMS_EVENTS = ['default', 'changemobile', 'bindmobile', 'changewithdraw'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL_MS = 10 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5

export function isSmsEvent(v: string): v is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(v)
}

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  state: string
}

interface OutboxEntry {
  mobile: string
  event: string
  code: string
  sentAt: number
  expiresAt: number
}

/** Development outbox of the simulated gateway, per database. */
const outboxes = new WeakMap<DB, Map<string, OutboxEntry>>()

function hashCode(db: DB, mobile: string, event: string, code: string): string {
  return dbKeyedHash(db, `sms:${mobile}:${event}:${code}`)
}

function latest(db: DB, mobile: string, event: string): CodeRow | undefined {
  return db
    .prepare('SELECT id, code_hash, created_at, expires_at, attempts, state FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as CodeRow | undefined
}

export interface SendOptions {
  /** Print the code and keep it in the development outbox. */
  dev: boolean
}

/**
 * Issues a new code for the number and event and "sends" it. Refuses while the
 * previous code of the same number and event is younger than 60 seconds.
 * Returns the code (the caller never shows it to the client).
 */
export function sendCode(db: DB, mobile: string, event: SmsEvent, now: number, opts: SendOptions): string {
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
  db.transaction(() => {
    const prev = latest(db, mobile, event)
    if (prev && now - prev.created_at < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - prev.created_at)) / 1000)
      refuse(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    db.prepare("UPDATE sms_codes SET state = 'void' WHERE mobile = ? AND event = ? AND state = 'active'").run(mobile, event)
    db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile, event, hashCode(db, mobile, event, code), now, now + CODE_TTL_MS,
    )
  }).immediate()
  if (opts.dev) {
    console.log(`[sms] ${mobile} ${event} ${code}`)
    let box = outboxes.get(db)
    if (!box) outboxes.set(db, (box = new Map()))
    box.set(`${mobile}:${event}`, { mobile, event, code, sentAt: now, expiresAt: now + CODE_TTL_MS })
  }
  return code
}

/** The last code sent in development to the number for the event, if any. */
export function outboxCode(db: DB, mobile: string, event: string): OutboxEntry | undefined {
  return outboxes.get(db)?.get(`${mobile}:${event}`)
}

/**
 * Checks the code typed for the number and event and consumes it on success
 * (returns true). Refuses with a message for the user when there is no code,
 * it has expired, has been used or voided, or does not match; the fifth wrong
 * try voids the code.
 */
export function verifyCode(db: DB, mobile: string, event: string, code: string, now: number): true {
  const typed = String(code ?? '').trim()
  if (!typed) refuse('请输入验证码')
  const result = db.transaction((): string | null => {
    const row = latest(db, mobile, event)
    if (!row) return '请先获取验证码'
    if (row.state === 'used') return '验证码已使用，请重新获取'
    if (row.state !== 'active') return '验证码已失效，请重新获取'
    if (now > row.expires_at) {
      db.prepare("UPDATE sms_codes SET state = 'void' WHERE id = ?").run(row.id)
      return '验证码已过期，请重新获取'
    }
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(hashCode(db, mobile, event, typed), 'hex')
    if (/^\d{6}$/.test(typed) && crypto.timingSafeEqual(expected, actual)) {
      db.prepare("UPDATE sms_codes SET state = 'used' WHERE id = ?").run(row.id)
      return null
    }
    const attempts = row.attempts + 1
    if (attempts >= MAX_WRONG_TRIES) {
      db.prepare("UPDATE sms_codes SET attempts = ?, state = 'void' WHERE id = ?").run(attempts, row.id)
      return '验证码错误次数过多，请重新获取'
    }
    db.prepare('UPDATE sms_codes SET attempts = ? WHERE id = ?').run(attempts, row.id)
    return '验证码不正确'
  }).immediate()
  if (result) refuse(result)
  outboxes.get(db)?.delete(`${mobile}:${event}`)
  return true
}
