import { describe, expect, it } from 'vitest'
import { simApp } from '../platform/sim'
import { createPayer } from './pay'
import { addressLines, hasId } from './defaultAddress'
import { orderNumberOf, placeErrandOrder } from './errandOrder'

describe('errand order helpers', () => {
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

  it.each([
    [{ id: 3 }, true],
    [{ id: '3' }, true],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{}, false],
    [null, false],
  ])('hasId(%j) is %s', (record, expected) => {
    expect(hasId(record)).toBe(expected)
  })

  it('address lines: place and contact, empty parts for what is missing', () => {
    expect(addressLines({ addr: '郑州市', address: '8号楼', user_name: '张三', mobile: 13800138000 })).toEqual({ place: '郑州市8号楼', contact: '张三 13800138000' })
    expect(addressLines({ addr: null, address: { x: 1 }, mobile: '138' })).toEqual({ place: '', contact: '' })
  })

  it('a create accepted without an order number pays nothing and says so', async () => {
    const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
    const { ajax, common, store } = app.services
    store.commit('SET_ADDRESS', { id: 1 })
    app.server.reply('POST', '/run/creates', { code: 1, msg: '', data: null })
    app.answerModals(true)
    const payer = createPayer({ ajax, payment: app.shell.payment, getToken: () => 'tok', ERR_OK: 1 })
    const outcome = await placeErrandOrder({ shell: app.shell, ajax, common, store, payer }, { url: '/run/creates', data: {} }, 3)
    await app.flush()
    expect(outcome).toBe('stayed')
    expect(app.server.requests('/shop/payOrder')).toHaveLength(0)
    expect(app.lastToast()!.title).toBe('下单失败，请稍后重试')
  })
})
