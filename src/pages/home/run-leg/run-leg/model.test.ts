/*
 * Drives the one-to-one errand page inside a simulated app, where server, map, payment and clock
 * answer as each case scripts them. A case opens the page, sends a receiver over the event bus,
 * flushes pending work and then reads `page.data`, the recorded requests and the page stack. The
 * first group covers how rule, pickup and route combine into a fee, whatever their order of
 * arrival. The second takes a priced page through dialog, create and payment, and checks the lock
 * and the page the user ends on. Replies must be scripted before the step that triggers their
 * request.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type { ReplyBody } from '../../../../platform/sim/server'
import { ERRAND_CASES, ERRAND_RULE } from '../../../../common/fees.cases'
import type RunLegPage from './model'

const PAGE = 'pages/home/run-leg/run-leg'
const ORDER_TAB = 'pages/tabBar/order/order'
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const PICKUP = { id: 7, user_name: '张三', mobile: '13800138000', addr: '郑州市二七区大学北路', address: '8号楼', lat: 34.738239, lng: 113.643123, is_default: 1 }
/**
 * Coordinates are text here but numbers in PICKUP, because `positionText` accepts both. These two
 * become "113.68,34.78", longitude first.
 */
const RECEIVER = { user_name: '李四', mobile: '13900139000', addr: '郑州市金水区花园路', address: '2单元', lat: '34.78', lng: '113.68' }
/**
 * The model reads only `paths[0].distance`, in metres. 4500 is kept as 450 hundredths of a km and
 * shown as "4.50".
 */
const walk = (metres: number | string) => ({ paths: [{ distance: metres, duration: 600 }] })

interface Setup {
  rule?: ReplyBody
  pickup?: ReplyBody
  /**
   * Request paths whose answers wait until the case calls `app.server.release`.
   */
  hold?: string[]
}

function open({ rule = ok({ ...ERRAND_RULE, run_only: '<p>规则</p>', run_money_price: 3, run_many: '' }), pickup = ok({ data: PICKUP }), hold = [] }: Setup = {}) {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok-1' } })
  // Holds and replies go in before `app.open`, since `onLoad` requests the rule and the default
  // pickup straight away.
  for (const path of hold) app.server.hold(path)
  app.server.reply('GET', '/Run/rule', rule)
  app.server.reply('POST', '/address/getAddrauto', pickup)
  const page = app.open<RunLegPage>(PAGE)
  // Stands in for the receiver form handing back its result; a case may emit it more than once to
  // change the receiver.
  const receive = (params: unknown = RECEIVER) => app.shell.events.emit('putAddress', { params })
  return { app, page, receive }
}

/**
 * Returns a page that already shows a fee. The first flush lands rule and pickup, so the receiver
 * finds both present and its arrival starts the route request; the second flush lands the route.
 */
async function priced(metres = 4500) {
  const s = open()
  s.app.map.reply('getWalkingRoute', walk(metres))
  await s.app.flush()
  s.receive()
  await s.app.flush()
  return s
}

describe('one-to-one errand: the fee', () => {
  it.each(ERRAND_CASES)('$metres m: $why', async ({ metres, fen }) => {
    const { app, page } = await priced(metres)
    // The table holds whole fen while the page shows yuan text, so 1000 fen must read "10.00".
    expect(page.data.money).toBe((fen / 100).toFixed(2))
    expect(page.data.distance).toBe((metres / 1000).toFixed(2))
    const call = app.map.last('getWalkingRoute')!
    expect(call.key).toBe(app.config.mapKeys.home)
    expect(call.options).toEqual({ origin: '113.643123,34.738239', destination: '113.68,34.78' })
    expect(app.errors).toEqual([])
  })

  // With no pickup id in the store, `receiverArrived` only fills in the receiver fields and clears
  // the fee. The released pickup then fires the store watcher, which finds the receiver's
  // coordinates and asks for the route.
  it('a receiver before the pickup address computes nothing; the pickup arriving then prices it', async () => {
    const { app, page, receive } = open({ hold: ['/address/getAddrauto'] })
    app.map.reply('getWalkingRoute', walk(4500))
    await app.flush()
    receive()
    await app.flush()
    expect(app.map.calls('getWalkingRoute')).toHaveLength(0)
    expect(page.data).toMatchObject({ realname: '李四', addr: '郑州市金水区花园路', toAddress: '2单元', money: 0 })
    app.server.release('/address/getAddrauto')
    await app.flush()
    expect(page.data.money).toBe('10.00')
  })

  it('changing the pickup address after the fee was shown recomputes from the new origin', async () => {
    const { app, page } = await priced(4500)
    // Scripted ahead of the commit because the watcher is synchronous: `computeRoute` starts while
    // the commit is still running.
    app.map.reply('getWalkingRoute', walk(12340))
    app.services.store.commit('SET_ADDRESS', { ...PICKUP, id: 8, lat: 34.7, lng: 113.6 })
    await app.flush()
    expect(app.map.last('getWalkingRoute')!.options.origin).toBe('113.6,34.7')
    expect(page.data).toMatchObject({ distance: '12.34', money: '31.00' })
  })

  // Here the route finishes first: `reprice` returns early without a rule, but the distance is
  // kept. When the rule lands, `getRule` calls `reprice` again, so no second route request is
  // needed.
  it('no fee before the rule has arrived; the route already known is priced when it comes', async () => {
    const { app, page, receive } = open({ hold: ['/Run/rule'] })
    app.map.reply('getWalkingRoute', walk(4500))
    await app.flush()
    receive()
    await app.flush()
    expect(page.data).toMatchObject({ distance: '4.50', money: 0 })
    // Without a fee, `submit` shows the out-of-range toast and leaves the payment mask closed,
    // whatever the reason the fee is absent.
    page.submit()
    expect(app.lastToast()!.title).toBe('您输入的地址不在跑腿范围内，请重新选择~')
    expect(page.data.showMask).toBe(false)
    app.server.release('/Run/rule')
    await app.flush()
    expect(page.data.money).toBe('10.00')
  })

  // The refusal and the HTML page stop at the envelope check in `getRule`; the junk value gets
  // past it and is turned down by `errandRuleOf`. In each case `this.rule` stays unset, so a known
  // route still yields 0.
  it.each([
    ['refused', { code: 0, msg: '系统繁忙' }],
    ['with a junk value', ok({ ...ERRAND_RULE, run_add_price: 'abc' })],
    ['as an HTML page', '<html>502</html>'],
  ])('a rule %s prices nothing', async (_n, rule) => {
    const { app, page } = open({ rule })
    app.map.reply('getWalkingRoute', walk(4500))
    await app.flush()
    app.shell.events.emit('putAddress', { params: RECEIVER })
    await app.flush()
    expect(page.data.money).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('a late route answer for an older pair is dropped, in either order', async () => {
    // [1, 0] answers the newer request first and the stale one last; [0, 1] is the natural order.
    // Index 0 carries 2000 m and index 1 carries 9990 m, so only "9.99" proves that the newer pair
    // won.
    for (const order of [[1, 0], [0, 1]]) {
      const { app, page, receive } = open()
      await app.flush()
      app.map.hold('getWalkingRoute')
      receive()
      receive({ ...RECEIVER, lat: '34.80', lng: '113.70' })
      await app.flush()
      const [older, newer] = app.map.pending('getWalkingRoute')
      for (const i of order) [older, newer][i].respond(walk(i === 0 ? 2000 : 9990))
      await app.flush()
      expect(page.data).toMatchObject({ distance: '9.99', money: '20.00' })
    }
  })

  // `computeRoute` clears distance and fee before it asks for the new route, so a failure has
  // nothing left to undo and the zeros simply remain.
  it('a failed route for a new pair clears the previous fee, so the old price is never sent for it', async () => {
    const { app, page, receive } = await priced(4500)
    app.map.fail('getWalkingRoute')
    receive({ ...RECEIVER, lat: '34.90' })
    await app.flush()
    expect(page.data).toMatchObject({ distance: 0, money: 0 })
  })

  it('a receiver without coordinates is not priced', async () => {
    const { app, page, receive } = open()
    app.map.reply('getWalkingRoute', walk(4500))
    await app.flush()
    receive({ user_name: '王五', mobile: '13700137000', addr: '河南省-郑州市-金水区', address: '1号' })
    await app.flush()
    // `positionText` finds no usable numbers, so `computeRoute` returns before it reaches the map
    // client.
    expect(app.map.calls('getWalkingRoute')).toHaveLength(0)
    expect(page.data.money).toBe(0)
  })

  it('hands the rules to the rich-text component as sent, which sanitises them', async () => {
    const rules = '<p onclick="x()">规则</p><IMG src="/r.png"><script>alert(1)</script>'
    const { app, page } = open({ rule: ok({ ...ERRAND_RULE, run_only: rules }) })
    await app.flush()
    expect(page.data.content).toBe(rules)
  })
})

describe('one-to-one errand: create and pay', () => {
  it('balance: creates with the route values, pays, shows msg and 600 ms later opens errand list', async () => {
    const { app, page } = await priced(4500)
    app.server.reply('POST', '/run/create', ok('R2026001', '下单成功'))
    app.server.reply('POST', '/shop/payOrder', ok(null, '支付成功'))
    app.answerModals(true)
    page.changeSwitch()
    page.data.remark = '轻拿轻放'
    page.submit()
    expect(page.data.showMask).toBe(true)
    await page.selectPayMethod(3)
    await app.flush()
    expect(app.modals[0]).toMatchObject({ title: '温馨提示', content: '确定要下单吗？' })
    // Compared as text: the numeric id 7 arrives as "7" and the switch, turned on above, as "1".
    // Money and distance are formatted from the stored fee and route distance, giving "10.00" and
    // "4.50".
    expect(app.server.last('/run/create')!.params).toEqual({
      token: 'tok-1', addr_id: '7', realname: '李四', phone: '13900139000', addr: '郑州市金水区花园路', address: '2单元',
      lat: '34.78', lng: '113.68', money: '10.00', distance: '4.50', order_remark: '轻拿轻放', is_buy: '1',
    })
    expect(app.server.last('/shop/payOrder')!.params).toEqual({ order_sn: 'R2026001', pay_method: '3', token: 'tok-1' })
    // The toast carries the payment reply's msg, not the "下单成功" of the create reply.
    expect(app.lastToast()!.title).toBe('支付成功')
    // 599 ms and then 1 ms pin the delay exactly: the page must still be on top just before the
    // 600 ms mark and gone at it.
    app.advance(599)
    expect(app.stack().at(-1)).toBe(PAGE)
    app.advance(1)
    await app.flush()
    expect(app.stack().at(-1)).toBe(ORDER_TAB)
    expect(app.top().data.navIndex).toBe(3) // the order tab opened on the errand list
  })

  // The clock is never advanced, so a delayed navigation would fail here. Cancelling leads to the
  // same place as success, since the order has already been created by then.
  it.each(['success', 'cancel'] as const)('provider payment ending in %s opens the errand list at once', async (outcome) => {
    const { app, page } = await priced(4500)
    app.server.reply('POST', '/run/create', ok('R2026002'))
    app.server.reply('POST', '/shop/payOrder', ok({ url: 'order-info' }))
    app.payment.script(outcome)
    app.answerModals(true)
    page.submit()
    await page.selectPayMethod(2)
    await app.flush()
    expect(app.payment.calls[0]).toMatchObject({ provider: 'wxpay', orderInfo: 'order-info' })
    expect(app.stack().at(-1)).toBe(ORDER_TAB)
    expect(app.top().data.navIndex).toBe(3) // the order tab opened on the errand list
  })

  // The last column counts payment requests: a refused create must stop before `/shop/payOrder`,
  // while a refused payment has sent one.
  it.each([
    ['create refused', { code: 0, msg: '地址超出范围' }, ok(null), '地址超出范围', 0],
    ['pay refused', ok('R1'), { code: 0, msg: '余额不足' }, '余额不足', 1],
  ])('%s: its msg shows, the page stays and can submit again', async (_n, create, pay, message, pays) => {
    const { app, page } = await priced(4500)
    app.server.reply('POST', '/run/create', create)
    app.server.reply('POST', '/shop/payOrder', pay)
    app.answerModals(true)
    await page.selectPayMethod(3)
    await app.flush()
    // Runs past the 600 ms success delay, so a navigation wrongly scheduled after a refusal would
    // show up.
    app.advance(1000)
    expect(app.lastToast()!.title).toBe(message)
    expect(app.server.requests('/shop/payOrder')).toHaveLength(pays)
    expect(app.stack().at(-1)).toBe(PAGE)
    expect(page.data.isLock).toBe(false)
  })

  it.each([
    ['create as an HTML page', '<html>502</html>', ok(null)],
    ['create without an order number', ok(null), ok(null)],
    ['pay as an HTML page', ok('R1'), '<html>502</html>'],
  ])('%s: nothing breaks, the lock is released and the page stays', async (_n, create, pay) => {
    const { app, page } = await priced(4500)
    app.server.reply('POST', '/run/create', create)
    app.server.reply('POST', '/shop/payOrder', pay)
    app.answerModals(true)
    await page.selectPayMethod(3)
    await app.flush()
    app.advance(1000)
    expect(app.stack().at(-1)).toBe(PAGE)
    expect(page.data.isLock).toBe(false)
    // A reply without a usable msg must not leak a stringified missing value into a toast.
    expect(app.toasts.map((t) => t.title).join('')).not.toMatch(/undefined|null|NaN/)
    expect(app.errors).toEqual([])
  })

  it('without a pickup id: "请先选择地址", no dialog', async () => {
    const { app, page } = await priced(4500)
    // An empty record has no id, so the synchronous watcher calls `clearFee` before the next line
    // runs.
    app.services.store.commit('SET_ADDRESS', {})
    // The fee went with the pickup: the submit itself refuses first.
    page.submit()
    expect(app.lastToast()!.title).toBe('您输入的地址不在跑腿范围内，请重新选择~')
    expect(app.modals).toHaveLength(0)
  })

  it('declining the dialog sends nothing; a double tap creates one order', async () => {
    const { app, page } = await priced(4500)
    app.answerModals([false])
    await page.selectPayMethod(1)
    await app.flush()
    expect(app.server.requests('/run/create')).toHaveLength(0)
    expect(page.data.isLock).toBe(false)

    app.answerModals(true)
    app.server.hold('/run/create')
    // Neither call is awaited, because the held create keeps the first one pending. It sets
    // `isLock` before its first await, so the second returns at the lock check.
    void page.selectPayMethod(1)
    void page.selectPayMethod(1)
    await app.flush()
    expect(app.server.requests('/run/create')).toHaveLength(1)
  })

  it('the header: "多人" opens the one-to-many page, the pickup and receiver blocks their forms', async () => {
    const { app, page } = open()
    await app.flush()
    page.goReceiver()
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/my/put-address/index')
    app.back(1)
    page.goMore()
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/home/run-leg-more/run-leg-more')
  })
})
