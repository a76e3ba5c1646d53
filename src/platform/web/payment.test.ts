/*
 * Checks how a cashier decision and the platform's answer together settle a payment. fakeHttp
 * records each request and replies as told, and the injected screen replaces the DOM cashier, so
 * no page is needed. A payment passes from the option checks to the screen, then to the confirm
 * request, and the tests stop it at each of these stages. The last table reads the displayed facts
 * directly.
 */
import { describe, expect, it } from 'vitest'
import type { HttpApi, HttpReply, HttpRequestOptions } from '../shell'
import { cashierFacts, createWebPayment, type CashierDecision } from './payment'

const INFO = 'provider=alipay&out_trade_no=A1&payment_no=n1&total_amount=12.50&subject=%E5%A4%96%E5%8D%96&timestamp=1&sign_type=HMAC-SHA256&sign=ab'

function fakeHttp(answer: (o: HttpRequestOptions) => HttpReply | Promise<HttpReply>) {
  const sent: HttpRequestOptions[] = []
  const http = {
    // The request is recorded before it is answered, so failing ones count as sent too.
    request: async (o: HttpRequestOptions) => {
      sent.push(o)
      return answer(o)
    },
  } as unknown as HttpApi
  return { http, sent }
}

const reply = (data: unknown, statusCode = 200): HttpReply => ({ statusCode, header: {}, data })
const settle = (decision: CashierDecision) => () => Promise.resolve(decision)

describe('the web cashier', () => {
  // Each row gives a name, the user's decision, the platform's reply and the expected errMsg, null
  // meaning the payment resolves. Success needs status 200, code 1 and the result 'success'
  // together; a cancel rejects as such whatever the reply holds.
  it.each([
    ['confirmed and settled', 'success', reply({ code: 1, data: { result: 'success' } }), null],
    ['cancelled', 'cancel', reply({ code: 1, data: { result: 'cancel' } }), 'requestPayment:fail cancel'],
    ['confirmed but refused by the platform', 'success', reply({ code: 0, msg: '支付已超时' }), 'requestPayment:fail provider error'],
    ['confirmed, HTML answer', 'success', reply('<html>500</html>', 500), 'requestPayment:fail provider error'],
    ['confirmed, success code without result', 'success', reply({ code: 1, data: null }), 'requestPayment:fail provider error'],
  ] as const)('%s', async (_name, decision, answer, errMsg) => {
    const { http, sent } = fakeHttp(() => answer)
    const payment = createWebPayment(http, () => 'http://site', settle(decision))
    const run = payment.requestPayment({ provider: 'alipay', orderInfo: INFO })
    if (errMsg) await expect(run).rejects.toEqual({ errMsg })
    else await expect(run).resolves.toBeUndefined()
    // A cancel is sent as well, so the platform hears of both decisions.
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: 'http://site/sim/pay/confirm', method: 'POST' })
    // The order information goes back exactly as it came.
    expect(Object.fromEntries(new URLSearchParams(sent[0].body))).toEqual({ orderInfo: INFO, result: decision })
  })

  it('rejects on a transport failure', async () => {
    // The transport's own errMsg is not passed on; the caller gets the payment's network message
    // instead.
    const { http } = fakeHttp(() => Promise.reject({ errMsg: 'request:fail' }))
    const payment = createWebPayment(http, () => '', settle('success'))
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: INFO })).rejects.toEqual({ errMsg: 'requestPayment:fail network' })
  })

  it.each([
    ['no order information', { provider: 'alipay', orderInfo: '' }],
    ['order information not a text', { provider: 'alipay', orderInfo: 5 }],
    ['unknown provider', { provider: 'banlance', orderInfo: INFO }],
  ])('opens nothing for %s', async (_name, options) => {
    let shown = 0
    const { http, sent } = fakeHttp(() => reply({ code: 1 }))
    // Counts the times the screen opens; bad options must be refused before both the screen and
    // the request.
    const payment = createWebPayment(http, () => '', () => (shown++, Promise.resolve('success')))
    await expect(payment.requestPayment(options as never)).rejects.toHaveProperty('errMsg')
    expect([shown, sent.length]).toEqual([0, 0])
  })

  it('shows one cashier at a time', async () => {
    let decide: (d: CashierDecision) => void = () => {}
    const { http } = fakeHttp(() => reply({ code: 1, data: { result: 'success' } }))
    // The screen is called before requestPayment first waits, so decide is already set when the
    // call returns.
    const payment = createWebPayment(http, () => '', () => new Promise((r) => (decide = r)))
    const first = payment.requestPayment({ provider: 'alipay', orderInfo: INFO })
    // Refused before the screen opens, so decide still belongs to the first payment.
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: INFO })).rejects.toHaveProperty('errMsg')
    decide('success')
    await expect(first).resolves.toBeUndefined()
    // A finished payment clears the open flag, which lets the next one start.
    const again = payment.requestPayment({ provider: 'alipay', orderInfo: INFO })
    decide('success')
    await expect(again).resolves.toBeUndefined()
  })

  // NaN fails the amount pattern of digits with up to two decimals, and 'garbage' parses as a lone
  // key, leaving both fields empty.
  it.each([
    [INFO, { subject: '外卖', amount: '12.50' }],
    ['total_amount=NaN&subject=', { subject: '', amount: '' }],
    ['garbage', { subject: '', amount: '' }],
  ])('reads what the cashier shows from %s', (info, facts) => {
    expect(cashierFacts(info)).toEqual(facts)
  })
})
