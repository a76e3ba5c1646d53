/*
 * Exercises the price difference page against a simulated server, payment provider and clock.
 * Submitting first sends the request for the difference; an amount back then leaves after a delay,
 * while an additional amount goes straight on to payment with the order number from the reply. The
 * helper scripts an accepted request by default, and a test that needs another answer replaces it
 * before submitting. The tests also check that the lock covers both stages and is freed whenever
 * the page stays open.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type ApplyDiffPage from './model'

const DIFF = 'pages/my/apply-diff/apply-diff'
const RUN_AFTER = '/order/runAfter'
const PAY = '/shop/payOrder'
const TAB = 'pages/tabBar/order/order'

function open() {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
  app.switchTab(TAB)
  const page = app.open<ApplyDiffPage>(DIFF + '?ordersn=44')
  // The data of this reply is the number to be paid, distinct from the order 44 in the page's
  // query.
  app.server.reply('GET', RUN_AFTER, { code: 1, msg: '补差价申请已提交，请支付', data: 'D202405061' })
  return { app, page }
}

describe('price difference: asking', () => {
  it('starts with an additional amount paid by Alipay', () => {
    const { page } = open()
    expect(page.data).toMatchObject({ orderSn: '44', type: 1, money: '', payway: 1 })
  })

  // The amount is trimmed before the check, so blanks alone count as empty.
  it.each(['', '  '])('an amount %j is refused before anything is sent', async (money) => {
    const { app, page } = open()
    page.data.money = money
    await page.confrim()
    expect(app.lastToast()!.title).toBe('请输入差价金额~')
    expect(app.server.requests(RUN_AFTER)).toHaveLength(0)
    expect(page.data.isLock).toBe(false)
  })

  it('an amount back sends the choices by GET, shows the message and goes back 1000 ms later, paying nothing', async () => {
    const { app, page } = open()
    app.server.reply('GET', RUN_AFTER, { code: 1, msg: '退款申请已提交，请耐心等待处理', data: null })
    page.setType(2)
    // The radio delivers texts, and setPayway turns them into a pay method. The method is sent
    // even for an amount back, where nothing is paid.
    page.setPayway('3')
    page.data.money = '5.5'
    await page.confrim()
    const sent = app.server.last(RUN_AFTER)!
    expect(sent.method).toBe('GET')
    expect(sent.params).toEqual({ token: 'tok', order_id: '44', type: '2', money: '5.5', pay_type: '3' })
    expect(app.lastToast()!.title).toBe('退款申请已提交，请耐心等待处理')
    expect(app.server.requests(PAY)).toHaveLength(0)
    // The delay is 1000 ms on the simulated clock: at 999 the page is still on top, and one more
    // millisecond closes it.
    app.advance(999)
    expect(app.stack().at(-1)).toBe(DIFF)
    app.advance(1)
    expect(app.stack()).toEqual([TAB])
  })

  // An undefined body stands for a transport failure, which shows nothing. An unreadable page is
  // treated as a refusal and gets the general text.
  it.each([
    ['a refusal', { code: 0, msg: '骑手接单后、取货前才能申请补差价' }, ['骑手接单后、取货前才能申请补差价']],
    ['an HTML page', '<html>502</html>', ['提交失败，请稍后重试']],
    ['a failed transfer', undefined, []],
  ])('%s keeps the page and frees the button', async (_n, body, toasts) => {
    const { app, page } = open()
    if (body === undefined) app.server.failTransport(RUN_AFTER)
    else app.server.reply('GET', RUN_AFTER, body)
    page.data.money = '3'
    await page.confrim()
    expect(app.toasts.map((t) => t.title)).toEqual(toasts)
    expect(app.server.requests(PAY)).toHaveLength(0)
    // Going well past the 1000 ms delay proves that no leave timer was started.
    app.advance(2000)
    expect(app.stack().at(-1)).toBe(DIFF)
    expect(page.data).toMatchObject({ isLock: false, money: '3' })
  })
})

describe('price difference: paying the additional amount', () => {
  it('by balance: pays the reply\'s number and goes back as soon as the payment is accepted', async () => {
    const { app, page } = open()
    app.server.reply('POST', PAY, { code: 1, msg: '支付成功', data: null })
    page.setPayway(3)
    page.data.money = '8'
    await page.confrim()
    // The payment uses the number from the first reply, not the 44 the page was opened with.
    expect(app.server.last(PAY)!.params).toEqual({ order_sn: 'D202405061', pay_method: '3', token: 'tok' })
    expect(app.payment.calls).toHaveLength(0)
    // No time is advanced here: the delay applies only to an amount back.
    expect(app.stack()).toEqual([TAB])
    expect(app.toasts.map((t) => t.title)).toEqual(['补差价申请已提交，请支付', '支付成功'])
  })

  // Method 1 must reach the provider as alipay and 2 as wxpay. Cancelled and failed payments leave
  // the page just as a success does.
  it.each([
    ['Alipay', 1, 'alipay', 'success'],
    ['WeChat Pay', 2, 'wxpay', 'success'],
    ['a cancelled Alipay payment', 1, 'alipay', 'cancel'],
    ['a failed WeChat payment', 2, 'wxpay', 'fail'],
  ] as const)('%s hands the order information on and goes back whatever the provider reports', async (_n, method, provider, outcome) => {
    const { app, page } = open()
    app.server.reply('POST', PAY, { code: 1, msg: '', data: { url: 'pay-info-1' } })
    app.payment.script(outcome)
    page.setPayway(String(method))
    page.data.money = '8'
    await page.confrim()
    await app.flush()
    expect(app.payment.calls.map((c) => [c.provider, c.orderInfo])).toEqual([[provider, 'pay-info-1']])
    expect(app.stack()).toEqual([TAB])
  })

  // A null payment reply marks the second case, where the first request is accepted with an empty
  // order number. The payer finds that invalid, and the text returned by pay keeps the page open.
  it.each([
    ['a refused payment', { code: 0, msg: '余额不足' }, '余额不足'],
    ['an acceptance without an order number', null, '支付信息有误，请稍后重试'],
  ])('%s shows why and stays with a free button', async (_n, payReply, message) => {
    const { app, page } = open()
    if (payReply) app.server.reply('POST', PAY, payReply)
    else app.server.reply('GET', RUN_AFTER, { code: 1, msg: '补差价申请已提交，请支付', data: '' })
    page.setPayway(3)
    page.data.money = '8'
    await page.confrim()
    expect(app.lastToast()!.title).toBe(message)
    expect(app.stack().at(-1)).toBe(DIFF)
    expect(page.data.isLock).toBe(false)
  })

  it('a second tap while the payment runs sends nothing more', async () => {
    const { app, page } = open()
    app.server.reply('POST', PAY, { code: 1, msg: '', data: { url: 'pay-info-1' } })
    // The provider's answer is held back, so the first submit is still inside its payment stage
    // when the second tap comes. One request and one provider call show that the lock spans both.
    app.payment.holding = true
    page.data.money = '8'
    void page.confrim()
    await app.flush()
    void page.confrim()
    await app.flush()
    expect(app.server.requests(RUN_AFTER)).toHaveLength(1)
    expect(app.payment.calls).toHaveLength(1)
    // Releasing with a cancellation also shows that the held submit still completes and leaves.
    app.payment.release('cancel')
    await app.flush()
    expect(app.stack()).toEqual([TAB])
  })
})
