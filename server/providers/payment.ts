// The simulated payment providers (Alipay, WeChat Pay). "/shop/payOrder" hands the
// client an order-information text signed with the platform's key; the simulated
// cashier sends it back with the user's decision ("/sim/pay/confirm"), and only a
// text we signed, not altered since, settles a payment, exactly once.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerContext } from '../context'
import type { DB } from '../db'
import { fail, ok } from '../lib/envelope'
import { PAY_ALIPAY, PAY_WXPAY } from '../lib/orders'
import { yuan } from '../lib/params'
import { findTarget, markPaid, PAYMENT_TTL } from '../lib/payments'

export const PROVIDER_NAMES: Record<number, string> = { [PAY_ALIPAY]: 'alipay', [PAY_WXPAY]: 'wxpay' }

/** The fields of an order-information text. */
export interface OrderInfo {
  provider: string
  /** The order's (or price difference's) number. */
  out_trade_no: string
  /** The payment's own one-time number. */
  payment_no: string
  /** Yuan, two decimals. */
  total_amount: string
  subject: string
  timestamp: string
}

const FIELDS: Array<keyof OrderInfo> = ['provider', 'out_trade_no', 'payment_no', 'total_amount', 'subject', 'timestamp']
const SIGN_MARK = '&sign_type=HMAC-SHA256&sign='

/**
 * The signing key, made at first start under <dataDir>/keys/ and readable only by
 * the server's user. It never leaves that folder.
 */
export function paymentKey(dataDir: string): Buffer {
  const dir = path.join(dataDir, 'keys')
  const file = path.join(dir, 'payment_hmac.key')
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
    try {
      fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
    } catch (e) {
      // Another process made it first: use that one.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
  if (key.length < 16) throw new Error(`payment key ${file} is damaged`)
  return key
}

function mac(key: Buffer, body: string): string {
  return crypto.createHmac('sha256', key).update(body, 'utf8').digest('hex')
}

/** The signed order-information text handed to the client unchanged. */
export function signOrderInfo(key: Buffer, info: OrderInfo): string {
  const body = FIELDS.map((f) => `${f}=${encodeURIComponent(info[f])}`).join('&')
  return body + SIGN_MARK + mac(key, body)
}

/** The fields of a text we signed; null when it is malformed, forged or altered. */
export function verifyOrderInfo(key: Buffer, text: string): OrderInfo | null {
  if (typeof text !== 'string' || text.length > 2000) return null
  const at = text.lastIndexOf(SIGN_MARK)
  if (at < 0) return null
  const body = text.slice(0, at)
  const sign = text.slice(at + SIGN_MARK.length)
  if (!/^[0-9a-f]{64}$/.test(sign)) return null
  const expected = Buffer.from(mac(key, body), 'hex')
  if (!crypto.timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return null
  const parts = new URLSearchParams(body)
  const info = {} as OrderInfo
  for (const f of FIELDS) {
    const v = parts.get(f)
    if (v === null) return null
    info[f] = v
  }
  return info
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

export default function cashier(ctx: ServerContext): void {
  const { db } = ctx
  const key = paymentKey(ctx.config.dataDir)

  // The simulated cashier's answer (form: orderInfo, result "success" | "cancel").
  ctx.route('/sim/pay/confirm', (p) => {
    const r = confirmPayment(db, key, p.orderInfo ?? '', (p.result ?? '').trim(), ctx.now())
    if (!r.ok) return fail(r.msg)
    return ok({ result: r.result, order_sn: r.orderSn }, r.result === 'success' ? '支付成功' : '已取消支付')
  }, ['POST'])
}
