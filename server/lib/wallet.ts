// Balance movements. Each one changes users.balance and writes a ledger row in
// one transaction; a debit larger than the balance is refused, never negative.
import type { DB } from '../db'
import { refuse } from './envelope'

export interface Movement {
  userId: number
  /** fen, > 0 */
  amount: number
  kind: string
  title: string
  orderNo?: string
  now: number
}

/** Takes `amount` from the balance; refuses "余额不足" when it is not there. Returns the new balance. */
export function debit(db: DB, m: Movement): number {
  if (!(m.amount > 0) || !Number.isInteger(m.amount)) refuse('金额不正确')
  return db.transaction(() => {
    const res = db.prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?').run(m.amount, m.userId, m.amount)
    if (res.changes !== 1) refuse('余额不足')
    return record(db, m, -m.amount)
  }).immediate()
}

/** Adds `amount` to the balance. Returns the new balance. */
export function credit(db: DB, m: Movement): number {
  if (!(m.amount > 0) || !Number.isInteger(m.amount)) refuse('金额不正确')
  return db.transaction(() => {
    db.prepare('UPDATE users SET balance = balance + ? WHERE id = ?').run(m.amount, m.userId)
    return record(db, m, m.amount)
  }).immediate()
}

function record(db: DB, m: Movement, signed: number): number {
  const balance = db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(m.userId) as number
  db.prepare(
    'INSERT INTO balance_records (user_id, amount, balance_after, kind, title, order_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(m.userId, signed, balance, m.kind, m.title, m.orderNo ?? '', m.now)
  return balance
}
