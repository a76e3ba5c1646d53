/*
 * Drives the one-to-many errand page inside a simulated app and checks what it shows, what it
 * sends and where it leads. Tests open the page through `open`, or by hand when a reply must be
 * held back, then flush so that the rule and default address requests started on load can settle.
 * From there they call page methods as the screen would and read page data, recorded requests,
 * toasts and the page stack. The delayed change of page after payment needs an explicit
 * `app.advance`.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type { ReplyBody } from '../../../../platform/sim/server'
import type RunLegMorePage from './model'

const PAGE = 'pages/home/run-leg-more/run-leg-more'
const ORDER_TAB = 'pages/tabBar/order/order'
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const PICKUP = { id: 7, user_name: '张三', mobile: '13800138000', addr: '郑州市二七区大学北路', address: '8号楼', lat: 34.738239, lng: 113.643123 }

/**
 * Both replies are set before the page opens, because `onLoad` sends the two requests at once.
 * Passing undefined for `rule` keeps the default one.
 */
function open(rule: ReplyBody = ok({ run_money_price: 3, run_many: '<p>多人规则</p>' }), pickup: ReplyBody = ok({ data: PICKUP })) {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok-1' } })
  app.server.reply('GET', '/Run/rule', rule)
  app.server.reply('POST', '/address/getAddrauto', pickup)
  const page = app.open<RunLegMorePage>(PAGE)
  return { app, page }
}

describe('one-to-many errand', () => {
  it('offers "2" to "25"; the total is the number times the price per order', async () => {
    const { app, page } = open()
    await app.flush()
    expect(page.data.array).toHaveLength(24)
    expect([page.data.array[0], page.data.array.at(-1)]).toEqual(['2', '25'])
    expect(page.data).toMatchObject({ num: 2, moreMoney: '3.00', money: '6.00', content: '<p>多人规则</p>' })
    // The picker hands over a position, not a number of orders: 23 + 2 = 25 orders, and 25 × 3.00
    // = 75.00.
    page.bindPickerChange(23)
    expect(page.data).toMatchObject({ index: 23, num: 25, money: '75.00' })
    // Position 24 is one past the last choice and 'abc' is no integer; both return before a field
    // is written, so 25 stays.
    page.bindPickerChange(24)
    page.bindPickerChange('abc')
    expect(page.data.num).toBe(25)
    expect(page.pickup).toEqual({ place: '郑州市二七区大学北路8号楼', contact: '张三 13800138000' })
  })

  it('a rule that did not arrive leaves 0, then 0.00 after a choice; the order can still be sent', async () => {
    // Code 0 is not the success code, so the price stays undefined and counts as 0 in the total;
    // `money` becomes text only when a choice formats it.
    const { app, page } = open({ code: 0, msg: '' })
    await app.flush()
    expect(page.data.money).toBe(0)
    page.bindPickerChange(1)
    expect(page.data.money).toBe('0.00')
    app.answerModals(true)
    app.server.reply('POST', '/run/creates', { code: 0, msg: '订单金额有误，请刷新后重试' })
    page.submit()
    expect(page.data.showMask).toBe(true)
    await page.selectPayMethod(3)
    await app.flush()
    expect(app.server.last('/run/creates')!.params).toMatchObject({ money: '0.00', num: '3' })
    expect(app.lastToast()!.title).toBe('订单金额有误，请刷新后重试')
    expect(page.data.isLock).toBe(false)
  })

  it('balance: creates, pays, and 600 ms later opens the errand list', async () => {
    const { app, page } = open()
    await app.flush()
    app.server.reply('POST', '/run/creates', ok('M2026001', '下单成功'))
    app.server.reply('POST', '/shop/payOrder', ok(null, '支付成功'))
    app.answerModals(true)
    page.bindPickerChange(3)
    page.data.remark = '五份'
    await page.selectPayMethod(3)
    await app.flush()
    expect(app.server.last('/run/creates')!.params).toEqual({ token: 'tok-1', addr_id: '7', money: '15.00', num: '5', order_remark: '五份' })
    expect(app.server.last('/shop/payOrder')!.params).toMatchObject({ order_sn: 'M2026001', pay_method: '3' })
    app.advance(600)
    await app.flush()
    expect(app.stack().at(-1)).toBe(ORDER_TAB)
    expect(app.top().data.navIndex).toBe(3) // the order tab opened on the errand list
  })

  it('no default address: the block shows its placeholders and paying answers "请先选择地址"', async () => {
    const { app, page } = open(undefined, { code: 0, msg: '暂无默认地址' })
    await app.flush()
    expect(page.pickup).toEqual({ place: '', contact: '' })
    await page.selectPayMethod(1)
    await app.flush()
    expect(app.lastToast()!.title).toBe('请先选择地址')
    expect(app.modals).toHaveLength(0)
    expect(app.toasts.map((t) => t.title)).not.toContain('暂无默认地址')
  })

  it('an address picked while the default was still out is kept', async () => {
    const app = simApp({ quiet: true, storage: { errand_id: 'tok-1' } })
    app.server.hold('/address/getAddrauto')
    app.open<RunLegMorePage>(PAGE)
    // Id 9 is committed while the default is still out; the late reply carrying id 7 must not
    // replace it.
    app.services.store.commit('SET_ADDRESS', { ...PICKUP, id: 9 })
    app.server.release('/address/getAddrauto', ok({ data: PICKUP }))
    await app.flush()
    expect(app.services.store.getters.address.id).toBe(9)
  })
})
