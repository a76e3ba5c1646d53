// Paying an order or a price difference: from the balance at once, or through a
// simulated provider whose cashier confirms or cancels a signed order-information
// text. An order is marked paid by a conditional UPDATE (pay_status = 0) in the
// same transaction as the debit or the settlement, so it is never paid twice.
import crypto from 'node:crypto'
import { USER_API, type ServerContext } from '../app'
import type { DB } from '../db'
import { requireUser } from '../lib/auth'
import { fail, ok, refuse, Refusal } from '../lib/envelope'
import { KIND_EXPRESS, KIND_TABLE, KIND_TAKEOUT, PAY_BALANCE } from '../lib/orders'
import { int, text, yuan } from '../lib/params'
import { debit } from '../lib/wallet'
import { paymentKey, PROVIDER_NAMES, signOrderInfo, verifyOrderInfo } from '../providers/payment'

/** A provider payment not confirmed within this time is void. */
export const PAYMENT_TTL = 30 * 60 * 1000

/** Code of a refused payment after which the take-out checkout opens the order list. */
export const CODE_PAY_ELSEWHERE = -1

/** What a payment pays for: an order, or a price difference of an errand. */
interface Target {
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
    if (o.pay_status === 1) return { error: '订单已支付，请勿重复支付' }
    if (o.status === -1) return { error: '订单已取消，不能支付' }
    if (o.kind === KIND_EXPRESS) return { error: '快递订单由快递员上门收费，无需在线支付' }
    if (o.kind === KIND_TABLE && o.status === 0) return { error: '商家尚未确认订桌，请稍后再支付' }
    if ((o.kind === KIND_TABLE && o.status !== 1) || (o.kind !== KIND_TABLE && o.status !== 0)) return { error: '当前订单状态不能支付' }
    if (!(o.money > 0)) return { error: '订单金额有误，请刷新后重试' }
    const subject =
      o.kind === KIND_TAKEOUT ? `外卖订单-${o.shop_name}` : o.kind === KIND_TABLE ? `订桌-${o.shop_name}` : o.run_type === 2 ? '跑腿订单-一对多' : '跑腿订单-一对一'
    return { what: 'order', id: o.id, orderNo: orderSn, amount: o.money, subject, status: o.status }
  }
  const d = db
    .prepare(
      `SELECT d.id, d.money, d.pay_status, d.type, o.status AS order_status, o.deleted AS order_deleted
         FROM order_diffs d JOIN orders o ON o.id = d.order_id WHERE d.diff_no = ? AND d.user_id = ?`,
    )
    .get(orderSn, userId) as DiffPayRow | undefined
  if (!d || d.type !== 1 || d.order_deleted) return { error: '订单不存在或已删除' }
  if (d.pay_status === 1) return { error: '该差价已支付，请勿重复支付' }
  return { what: 'diff', id: d.id, orderNo: orderSn, amount: d.money, subject: '跑腿订单-补差价', status: d.order_status }
}

/** Marks the target paid if nobody has yet; true when this call did. */
function markPaid(db: DB, t: Target, method: number, now: number): boolean {
  const res = t.what === 'order'
    ? db
      .prepare('UPDATE orders SET pay_status = 1, pay_method = ?, paid_at = ?, status_at = ?, updated_at = ? WHERE id = ? AND pay_status = 0 AND status = ? AND deleted = 0')
      .run(method, now, now, now, t.id, t.status)
    : db.prepare('UPDATE order_diffs SET pay_status = 1, pay_method = ?, status = 1, settled_at = ? WHERE id = ? AND pay_status = 0').run(method, now, t.id)
  return res.changes === 1
}

function nonce(): string {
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

export type ConfirmResult = { ok: true; result: 'success' | 'cancel'; orderSn: string } | { ok: false; msg: string }

/** Settles a provider payment from the cashier's answer, exactly once. */
export function confirmPayment(db: DB, key: Buffer, orderInfo: string, result: string, now: number): ConfirmResult {
  const info = verifyOrderInfo(key, orderInfo)
  if (!info) return { ok: false, msg: '支付信息无效或已被篡改' }
  if (result !== 'success' && result !== 'cancel') return { ok: false, msg: '支付结果不正确' }
  return db.transaction((): ConfirmResult => {
    const pay = db.prepare('SELECT * FROM payments WHERE nonce = ?').get(info.payment_no) as
      | { id: number; user_id: number; order_no: string; method: number; amount: number; status: string; created_at: number }
      | undefined
    if (!pay || pay.order_no !== info.out_trade_no || PROVIDER_NAMES[pay.method] !== info.provider || yuan(pay.amount) !== info.total_amount) {
      return { ok: false, msg: '支付信息无效或已被篡改' }
    }
    if (pay.status !== 'pending') return { ok: false, msg: '该笔支付已处理，请勿重复提交' }
    const settle = (status: string) =>
      db.prepare("UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'").run(status, now, pay.id).changes === 1
    if (result === 'cancel') {
      settle('cancelled')
      return { ok: true, result: 'cancel', orderSn: pay.order_no }
    }
    if (now - pay.created_at > PAYMENT_TTL) {
      settle('cancelled')
      return { ok: false, msg: '支付已超时，请重新发起支付' }
    }
    const t = findTarget(db, pay.user_id, pay.order_no)
    if ('error' in t || t.amount !== pay.amount || !markPaid(db, t, pay.method, now)) {
      settle('cancelled')
      return { ok: false, msg: `${'error' in t ? t.error : '订单已变化'}，本次支付未扣款` }
    }
    settle('paid')
    return { ok: true, result: 'success', orderSn: pay.order_no }
  }).immediate()
}

export default function pay(ctx: ServerContext): void {
  const { db } = ctx
  const key = paymentKey(ctx.config.dataDir)

  ctx.route(USER_API + '/shop/payOrder', (p) => {
    const user = requireUser(db, p)
    const orderSn = text(p, 'order_sn', { label: '订单号', max: 40, pattern: /^\d{6,40}$/ })
    const method = int(p, 'pay_method', { label: '支付方式', min: 1, max: 3 })
    const now = ctx.now()
    if (method === PAY_BALANCE) {
      payByBalance(db, user.id, orderSn, now)
      return ok(null, '支付成功')
    }
    const t = findTarget(db, user.id, orderSn)
    if ('error' in t) refuse(t.error)
    const paymentNo = nonce()
    db.prepare('INSERT INTO payments (nonce, user_id, order_no, method, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(paymentNo, user.id, t.orderNo, method, t.amount, now)
    const url = signOrderInfo(key, {
      provider: PROVIDER_NAMES[method]!,
      out_trade_no: t.orderNo,
      payment_no: paymentNo,
      total_amount: yuan(t.amount),
      subject: t.subject,
      timestamp: String(now),
    })
    return ok({ url, order_sn: t.orderNo, money: yuan(t.amount) }, '请在收银台完成支付')
  })

  // The simulated cashier's answer (form: orderInfo, result "success" | "cancel").
  ctx.route('/sim/pay/confirm', (p) => {
    const r = confirmPayment(db, key, p.orderInfo ?? '', (p.result ?? '').trim(), ctx.now())
    if (!r.ok) return fail(r.msg)
    return ok({ result: r.result, order_sn: r.orderSn }, r.result === 'success' ? '支付成功' : '已取消支付')
  }, ['POST'])
}

