/*
 * Runs the payment procedure against a simulated app, with a scripted server and a scripted
 * payment provider. A table pairs server replies and provider results with the expected outcome,
 * and also checks what was sent and whether the provider was called. Further cases cover lost
 * replies, input that must send nothing, and the page payer's lock, which has to span both the
 * server request and the provider's screens.
 */
import { describe, expect, it } from 'vitest'
import { simApp, type SimApp } from '../platform/sim'
import { createPayer, payMethodOf, payOrder, type PayDeps, type PayOutcome } from './pay'

const INFO = 'provider=wxpay&out_trade_no=A1&sign=x'

/**
 * The token is stored under `errand_id` and reaches the request through `getToken`, which is why
 * the requests below are expected to carry 't1'.
 */
function setup(token = 't1'): { app: SimApp; deps: PayDeps } {
  const app = simApp({ launch: false, quiet: true, storage: token ? { errand_id: token } : {} })
  const { ajax, common, config } = app.services
  const deps: PayDeps = { ajax, payment: app.shell.payment, getToken: () => common.getToken(), ERR_OK: config.ERR_OK }
  return { app, deps }
}

describe('the payment procedure', () => {
  // A null provider result means nothing is scripted, because that row must end before the
  // provider is reached. `toEqual` treats NaN as equal to NaN, so bodies without a code can be
  // compared directly.
  type Row = [string, unknown, unknown, 'success' | 'cancel' | 'fail' | null, PayOutcome, number]
  // [case, pay_method, reply body, provider outcome, expected outcome, provider calls]
  const rows: Row[] = [
    ['balance accepted', 3, { code: 1, msg: '支付成功', data: null }, null, { kind: 'balance', msg: '支付成功' }, 0],
    ['balance short (-1)', 3, { code: -1, msg: '余额不足' }, null, { kind: 'refused', code: -1, msg: '余额不足' }, 0],
    ['refused', '3', { code: 0, msg: '订单不存在或已删除' }, null, { kind: 'refused', code: 0, msg: '订单不存在或已删除' }, 0],
    ['alipay success', 1, { code: 1, msg: '', data: { url: INFO } }, 'success', { kind: 'provider', provider: 'alipay', success: true }, 1],
    ['wxpay cancelled', '2', { code: 1, data: { url: INFO } }, 'cancel', { kind: 'provider', provider: 'wxpay', success: false }, 1],
    ['wxpay failed', 2, { code: '1', data: { url: INFO } }, 'fail', { kind: 'provider', provider: 'wxpay', success: false }, 1],
    ['accepted without url', 1, { code: 1, data: null }, null, { kind: 'provider', provider: 'alipay', success: false }, 0],
    ['url not a text', 2, { code: 1, data: { url: { a: 1 } } }, null, { kind: 'provider', provider: 'wxpay', success: false }, 0],
    ['html page', 3, '<html>502</html>', null, { kind: 'refused', code: NaN, msg: '' }, 0],
    ['empty body', 1, null, null, { kind: 'refused', code: NaN, msg: '' }, 0],
  ]
  it.each(rows)('%s', async (_name, method, body, provider, expected, providerCalls) => {
    const { app, deps } = setup()
    app.server.reply('POST', '/shop/payOrder', body as never)
    if (provider) app.payment.script(provider)
    const outcome = await payOrder(deps, { orderSn: 'A1', method })
    expect(outcome).toEqual(expected)
    // The simulated server shows parameters as text, so the expected code is turned into text too.
    // Rows giving 3 and '3' both expect '3'.
    expect(app.server.requests('/shop/payOrder')[0].params).toEqual({ order_sn: 'A1', pay_method: String(payMethodOf(method)), token: 't1' })
    expect(app.payment.calls).toHaveLength(providerCalls)
    // The `kind` test narrows the outcome type so that `provider` can be read; rows with a
    // provider call expect that kind.
    if (providerCalls) expect(app.payment.calls[0]).toMatchObject({ provider: expected.kind === 'provider' && expected.provider, orderInfo: INFO })
  })

  it('the radio value "2" and the sheet code 2 send the same request to the same provider', async () => {
    const { app, deps } = setup()
    app.server.reply('POST', '/shop/payOrder', { code: 1, data: { url: INFO } })
    await payOrder(deps, { orderSn: 'A1', method: '2' })
    await payOrder(deps, { orderSn: 'A1', method: 2 })
    const [a, b] = app.server.requests('/shop/payOrder')
    // The raw bodies match because the method is normalised to a number before sending. Code 2
    // then picks the second pay choice, 'wxpay'.
    expect(a.body).toBe(b.body)
    expect(app.payment.calls.map((c) => c.provider)).toEqual(['wxpay', 'wxpay'])
  })

  it('a transport failure ends silently', async () => {
    const { app, deps } = setup()
    app.server.failTransport('/shop/payOrder')
    expect(await payOrder(deps, { orderSn: 'A1', method: 3 })).toEqual({ kind: 'transport' })
    expect(app.toasts).toEqual([])
  })

  // Both inputs are checked before the request is built. An order number that is neither text nor
  // a finite number becomes '', and a pay name such as "banlance" is not a code.
  it.each([
    ['no order number', '', 3],
    ['order number not a text', { sn: 1 }, 3],
    ['unknown method', 'A1', 4],
    ['method missing', 'A1', undefined],
    ['method "banlance"', 'A1', 'banlance'],
  ])('sends nothing for %s', async (_name, orderSn, method) => {
    const { app, deps } = setup()
    expect(await payOrder(deps, { orderSn, method })).toEqual({ kind: 'invalid' })
    expect(app.server.requests('/shop/payOrder')).toHaveLength(0)
  })
})

describe('a page payer', () => {
  it('ignores a second tap while the request or the provider runs, and frees itself after', async () => {
    const { app, deps } = setup()
    const payer = createPayer(deps)
    app.server.hold('/shop/payOrder')
    app.server.reply('POST', '/shop/payOrder', { code: 1, data: { url: INFO } })
    app.payment.holding = true
    const first = payer.pay({ orderSn: 'A1', method: 1 })
    // The lock is set synchronously inside the first `pay`, before its first await, so a tap in
    // the same tick is already refused.
    expect(await payer.pay({ orderSn: 'A1', method: 1 })).toEqual({ kind: 'busy' })
    app.server.release('/shop/payOrder')
    // After the flush the server has answered and the payment waits in the held provider. The
    // payer must still be busy here, even for a balance payment that needs no provider.
    await app.flush()
    expect(payer.busy).toBe(true)
    expect(await payer.pay({ orderSn: 'A1', method: 3 })).toEqual({ kind: 'busy' })
    app.payment.release('cancel')
    expect(await first).toEqual({ kind: 'provider', provider: 'alipay', success: false })
    // The lock is released in a `finally`, so a cancelled payment frees the payer just as a
    // completed one does.
    expect(payer.busy).toBe(false)
    expect(app.server.requests('/shop/payOrder')).toHaveLength(1)
  })

  it('is free again after a transport failure', async () => {
    const { app, deps } = setup()
    const payer = createPayer(deps)
    app.server.reply('POST', '/shop/payOrder', { code: 1, msg: 'ok' })
    // The failure applies to one request, so the second attempt gets the reply prepared above. Had
    // the lock survived the failure, that attempt would come back `busy`.
    app.server.failTransport('/shop/payOrder', { once: true })
    expect(await payer.pay({ orderSn: 'A1', method: 3 })).toEqual({ kind: 'transport' })
    expect(await payer.pay({ orderSn: 'A1', method: 3 })).toEqual({ kind: 'balance', msg: 'ok' })
  })
})
