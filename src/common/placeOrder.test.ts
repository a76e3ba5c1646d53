/*
 * Follows an order through dialog, create request and payment in a simulated app. The tests check
 * both the returned outcome and the requests the simulated server received, since an early ending
 * must also leave the later requests unsent. The last test covers opening the order tab on a given
 * list.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../platform/sim'
import type { ReplyBody } from '../platform/sim/server'
import { createPayer } from './pay'
import { CONFIRM_TEXT, CONFIRM_TITLE, openOrderList, placeAndPay } from './placeOrder'

/**
 * Without a create reply no rule is set for the create address, which leaves the test to decide
 * how that request ends.
 */
function setup(confirm: boolean, create?: ReplyBody) {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
  const { ajax } = app.services
  app.answerModals(confirm)
  if (create !== undefined) app.server.reply('POST', '/x/create', create)
  app.server.reply('POST', '/shop/payOrder', { code: 1, msg: '支付成功', data: null })
  const payer = createPayer({ ajax, payment: app.shell.payment, getToken: () => 'tok', ERR_OK: 1 })
  // The reader accepts only text as an order number, so null data gives '' and ends as unnumbered.
  // The last argument, 3, is the payment method.
  const place = () =>
    placeAndPay({ feedback: app.shell.feedback, ajax, ERR_OK: 1, payer }, { url: '/x/create', data: { remark: '快点' } }, (d) => (typeof d === 'string' ? d : ''), 3)
  return { app, place }
}

describe('placing an order', () => {
  it('asks first; declining sends nothing', async () => {
    const { app, place } = setup(false, { code: 1, msg: '', data: 'S1' })
    expect(await place()).toEqual({ kind: 'declined' })
    // Comparing the whole list also proves that the dialog was shown exactly once.
    expect(app.modals.map((m) => [m.title, m.content])).toEqual([[CONFIRM_TITLE, CONFIRM_TEXT]])
    expect(app.server.requests('/x/create')).toHaveLength(0)
  })

  // An HTML body has no code, which becomes NaN. NaN differs from the success code, so the reply
  // counts as a refusal, and toEqual treats NaN as equal to NaN.
  it.each([
    ['a refusal', { code: 0, msg: '库存不足', data: null }, { kind: 'refused', code: 0, msg: '库存不足' }],
    ['HTML instead of an envelope', '<html>502</html>', { kind: 'refused', code: NaN, msg: '' }],
    ['an acceptance without an order number', { code: 1, msg: '已下单', data: null }, { kind: 'unnumbered', msg: '已下单' }],
  ])('%s pays nothing', async (_, reply, expected) => {
    const { app, place } = setup(true, reply as ReplyBody)
    expect(await place()).toEqual(expected)
    expect(app.server.requests('/x/create')[0].params).toMatchObject({ remark: '快点' })
    // The payment address would have accepted, so zero requests here shows that the procedure
    // stopped by itself.
    expect(app.server.requests('/shop/payOrder')).toHaveLength(0)
  })

  it('a lost create request ends as transport and pays nothing', async () => {
    const { app, place } = setup(true)
    app.server.failTransport('/x/create')
    expect(await place()).toEqual({ kind: 'transport' })
    expect(app.server.requests('/shop/payOrder')).toHaveLength(0)
  })

  it('pays the order number the create reply names, by the chosen method', async () => {
    const { app, place } = setup(true, { code: 1, msg: '', data: 'S77' })
    expect(await place()).toEqual({ kind: 'payment', outcome: { kind: 'balance', msg: '支付成功' } })
    expect(app.server.last('/shop/payOrder')!.params).toMatchObject({ order_sn: 'S77', pay_method: '3', token: 'tok' })
  })

  // The kind has to be stored before the switch, because the order page reads it while opening.
  it('opening a list sets the order kind, then switches to the order tab', async () => {
    const app = simApp({ quiet: true })
    const { store, common } = app.services
    expect(await openOrderList({ store, common }, 2)).toBe(true)
    expect(app.stack()).toEqual(['pages/tabBar/order/order'])
    // The order tab read the kind as it opened (and reset it).
    expect((app.top() as unknown as { data: { navIndex: number } }).data.navIndex).toBe(2)
  })
})
