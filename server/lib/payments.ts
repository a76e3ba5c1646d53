// Paying an order or a price difference. An order is marked paid by a
// conditional UPDATE (pay_status unpaid) in the same transaction as the debit or
// the provider's settlement, so it is never paid twice.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { refuse, Refusal } from './envelope'
import { canPay, DIFF_TYPE, KIND, PAY_BALANCE, PAY_STATUS, REQUEST_STATUS, RUN_TYPE, TABLE, TAKEOUT } from './orders'
import { debit } from './wallet'

/** A provider payment not confirmed within this time is void. */
export const PAYMENT_TTL = 30 * 60 * 1000

/** Code of a refused payment after which the take-out checkout opens the order list. */
export const CODE_PAY_ELSEWHERE = -1

/** What a payment pays for: an order, or a price difference of an errand. */
export interface Target {
  what: 'order' | 'diff'
  id: number
  orderNo: string
  amount: number
  subject: string
  /** The status the order must still have when it is marked paid. */
  status: number
}

interface OrderPayRow { id: number; kind: number; status: number; pay_status: number; money: number; shop_name: string; run_type: number }
interface DiffPayRow { id: number; money: number; pay_status: number; type: number; order_status: number; order_deleted: number }

/** The payable thing with this number of this user, or the reason it cannot be paid. */
export function findTarget(db: DB, userId: number, orderSn: string): Target | { error: string } {
  const o = db
    .prepare('SELECT id, kind, status, pay_status, money, shop_name, run_type FROM orders WHERE order_no = ? AND user_id = ? AND deleted = 0')
    .get(orderSn, userId) as OrderPayRow | undefined
  if (o) {
    if (o.pay_status === PAY_STATUS.paid) return { error: '订单已支付，请勿重复支付' }
    if (o.kind === KIND.takeout && o.status === TAKEOUT.cancelled) return { error: '订单已取消，不能支付' }
    if (o.kind === KIND.express) return { error: '快递订单由快递员上门收费，无需在线支付' }
    if (o.kind === KIND.table && o.status === TABLE.awaitingVenue) return { error: '商家尚未确认订桌，请稍后再支付' }
    if (!canPay(o)) return { error: '当前订单状态不能支付' }
    if (!(o.money > 0)) return { error: '订单金额有误，请刷新后重试' }
    const subject =
      o.kind === KIND.takeout ? `外卖订单-${o.shop_name}`
        : o.kind === KIND.table ? `订桌-${o.shop_name}`
          : o.run_type === RUN_TYPE.oneToMany ? '跑腿订单-一对多' : '跑腿订单-一对一'
    return { what: 'order', id: o.id, orderNo: orderSn, amount: o.money, subject, status: o.status }
  }
  const d = db
    .prepare(
      `SELECT d.id, d.money, d.pay_status, d.type, o.status AS order_status, o.deleted AS order_deleted
         FROM order_diffs d JOIN orders o ON o.id = d.order_id WHERE d.diff_no = ? AND d.user_id = ?`,
    )
    .get(orderSn, userId) as DiffPayRow | undefined
  if (!d || d.type !== DIFF_TYPE.payMore || d.order_deleted) return { error: '订单不存在或已删除' }
  if (d.pay_status === PAY_STATUS.paid) return { error: '该差价已支付，请勿重复支付' }
  return { what: 'diff', id: d.id, orderNo: orderSn, amount: d.money, subject: '跑腿订单-补差价', status: d.order_status }
}

/** Marks the target paid if nobody has yet; true when this call did. */
export function markPaid(db: DB, t: Target, method: number, now: number): boolean {
  const res = t.what === 'order'
    ? db
      .prepare('UPDATE orders SET pay_status = ?, pay_method = ?, paid_at = ?, status_at = ?, updated_at = ? WHERE id = ? AND pay_status = ? AND status = ? AND deleted = 0')
      .run(PAY_STATUS.paid, method, now, now, now, t.id, PAY_STATUS.unpaid, t.status)
    : db.prepare('UPDATE order_diffs SET pay_status = ?, pay_method = ?, status = ?, settled_at = ? WHERE id = ? AND pay_status = ?')
      .run(PAY_STATUS.paid, method, REQUEST_STATUS.granted, now, t.id, PAY_STATUS.unpaid)
  return res.changes === 1
}

/** A payment's own one-time number. */
export function nonce(): string {
  return crypto.randomBytes(16).toString('hex')
}

/**
 * Pays from the balance: the order is marked paid and the balance debited with
 * its ledger row in one transaction, or nothing happens.
 */
export function payByBalance(db: DB, userId: number, orderSn: string, now: number): void {
  db.transaction(() => {
    const t = findTarget(db, userId, orderSn)
    if ('error' in t) refuse(t.error)
    if (!markPaid(db, t, PAY_BALANCE, now)) refuse('订单已支付，请勿重复支付')
    try {
      debit(db, { userId, amount: t.amount, kind: 'pay', title: t.subject, orderNo: t.orderNo, now })
    } catch (e) {
      if (e instanceof Refusal && e.message === '余额不足') refuse('余额不足，请选择其他支付方式', CODE_PAY_ELSEWHERE)
      throw e
    }
    db.prepare("INSERT INTO payments (nonce, user_id, order_no, method, amount, status, created_at, settled_at) VALUES (?, ?, ?, ?, ?, 'paid', ?, ?)")
      .run(nonce(), userId, t.orderNo, PAY_BALANCE, t.amount, now, now)
  }).immediate()
}
