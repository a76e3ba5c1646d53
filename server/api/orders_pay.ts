// "/shop/payOrder": pays an order or a price difference from the balance at once,
// or hands out a signed order-information text for a simulated provider, whose
// cashier (providers/payment.ts) settles it.
import { USER_API, type ServerContext } from '../context'
import { requireUser } from '../lib/auth'
import { ok, refuse } from '../lib/envelope'
import { PAY_ALIPAY, PAY_BALANCE } from '../lib/orders'
import { int, text, yuan } from '../lib/params'
import { findTarget, nonce, payByBalance } from '../lib/payments'
import { paymentKey, PROVIDER_NAMES, signOrderInfo } from '../providers/payment'

/**
 * The signing key is loaded once at registration and shared by all requests to the route.
 */
export default function pay(ctx: ServerContext): void {
  const { db } = ctx
  const key = paymentKey(ctx.config.dataDir)

  ctx.route(USER_API + '/shop/payOrder', (p) => {
    const user = requireUser(db, p)
    const orderSn = text(p, 'order_sn', { label: '订单号', max: 40, pattern: /^\d{6,40}$/ })
    // The range also decides what can reach PROVIDER_NAMES below: values from PAY_ALIPAY up to,
    // but not including, PAY_BALANCE, which returns early.
    const method = int(p, 'pay_method', { label: '支付方式', min: PAY_ALIPAY, max: PAY_BALANCE })
    const now = ctx.now()
    if (method === PAY_BALANCE) {
      payByBalance(db, user.id, orderSn, now)
      return ok(null, '支付成功')
    }
    const t = findTarget(db, user.id, orderSn)
    // refuse must not return here, since the lines below read orderNo, amount and subject from a
    // found target.
    if ('error' in t) refuse(t.error)
    const paymentNo = nonce()
    // The row is stored before the text is handed out, so the payment_no inside a signed text
    // already has a record. No balance is touched on this path.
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
}

