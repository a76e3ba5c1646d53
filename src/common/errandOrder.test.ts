/*
 * Covers reading an order number from a create reply, then runs `placeErrandOrder` against the
 * simulated app with a reply that lacks one.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../platform/sim'
import { createPayer } from './pay'
import { orderNumberOf, placeErrandOrder } from './errandOrder'

describe('errand order helpers', () => {
  // Zero fails the positive check and 1.5 the whole-number check; a text is only trimmed.
  it.each([
    ['R2026001', 'R2026001'],
    [' R1 ', 'R1'],
    [2026001, '2026001'],
    [0, ''],
    [1.5, ''],
    [null, ''],
    [{ order_sn: 'x' }, ''],
  ])('order number of %j is %j', (data, expected) => {
    expect(orderNumberOf(data)).toBe(expected)
  })

  it('a create accepted without an order number pays nothing and says so', async () => {
    const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
    const { ajax, common, store } = app.services
    // Without an id here the pickup check would end the attempt before any create request.
    store.commit('SET_ADDRESS', { id: 1 })
    // The empty `msg` is what brings out the fallback toast text.
    app.server.reply('POST', '/run/creates', { code: 1, msg: '', data: null })
    app.answerModals(true)
    const payer = createPayer({ ajax, payment: app.shell.payment, getToken: () => 'tok', ERR_OK: 1 })
    const outcome = await placeErrandOrder({ shell: app.shell, ajax, common, store, payer }, { url: '/run/creates', data: {} }, 3)
    // The toast is started without being awaited, so pending work must run before it is read.
    await app.flush()
    expect(outcome).toBe('stayed')
    expect(app.server.requests('/shop/payOrder')).toHaveLength(0)
    expect(app.lastToast()!.title).toBe('下单失败，请稍后重试')
  })
})
