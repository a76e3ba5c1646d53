/*
 * Runs the checkout page against a simulated app with scripted server replies, map routes, dialogs
 * and payments, and checks what the page shows, sends and where it ends up. `open` fills the
 * store, scripts the replies and then loads the page, while `ready` also lets the pending answers
 * settle, so a test that holds or inspects requests in flight starts from `open`. Tests then act
 * through the page's methods or by committing to the store, flush, and read the page data, the
 * recorded requests, the toasts and the page stack. The groups follow the checkout itself:
 * computing the fee, showing its state while unknown, then ordering and paying.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import { TAKEOUT_RULE } from '../../../../common/fees.cases'
import type { AddressRecord } from '../../../../store'
import {
  EMPTY_CART_TEXT,
  FEE_COMPUTING_NOTE,
  FEE_FAILED_NOTE,
  FEE_NO_ADDRESS_NOTE,
  FEE_NO_PLACE_NOTE,
  FEE_PENDING_TEXT,
  NO_ADDRESS_TEXT,
  UNPAID_TEXT,
  PAY_LATER_TEXT,
  type default as SureOrderPage,
} from './model'

const PATH = 'pages/home/sure-order/sure-order'
const ORDER_TAB = 'pages/tabBar/order/order'
/**
 * Wraps data in a reply that the page accepts as successful; refusals in these tests use another
 * `code`, such as 0 or -1.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

const SHOP = { id: 5, name: '老王烩面', lng: 113.66, lat: 34.75, goods_total: '32.00' }
/**
 * The goods total behind every expected amount: 2 x 1200 fen + 1 x 800 fen = 3200 fen, shown as
 * 32.00. A change here shifts the totals and the `goods` parameter expected below.
 */
const GOODS = [
  { id: 12, goods_name: '烩面', icon: '/uploads/g/12.png', price: 12, goods_number: 2, fen: 1200 },
  { id: 15, goods_name: '卤蛋', icon: '', price: '8.00', goods_number: 1, fen: 800 },
]
/**
 * The coordinates are texts here and numbers in `WORK`, so both forms that `pointOf` turns into
 * "lng,lat" are covered.
 */
const HOME: AddressRecord = { id: 7, user_name: '小周', mobile: '13800138000', addr: '郑州市二七区大学北路', address: '3号楼', lng: '113.64', lat: '34.73', is_default: 1 }
const WORK: AddressRecord = { id: 8, user_name: '小周', mobile: '13800138000', addr: '郑州市金水区', address: '', lng: 113.7, lat: 34.77 }

/**
 * One riding route in the shape the page reads: `paths[0]` with metres and seconds.
 */
const route = (metres: number, seconds = 600) => ({ paths: [{ distance: metres, duration: seconds }] })

interface Setup {
  rule?: unknown
  address?: AddressRecord | null
  /**
   * Left out, `open` scripts no route at all, whereas `ready` falls back to 4200 m.
   */
  route?: unknown
  goods?: unknown[]
  /** Scripts the server before the page loads. */
  before?: (app: ReturnType<typeof simApp>) => void
}

/**
 * The order matters: `onLoad` reads the token and the cart and sends the rule and address requests
 * at once, so the storage, the store and the replies must be in place before `app.open`.
 */
function open(setup: Setup = {}) {
  const app = simApp({ quiet: true, storage: { errand_id: 't1' } })
  const { store } = app.services
  store.commit('SET_GOODS', (setup.goods ?? GOODS) as never)
  store.commit('SET_SHOP', SHOP)
  // Tests for the key rather than the value, so whatever a test passes as `rule` is used, even a
  // reply that is not an envelope.
  app.server.reply('GET', '/order/orderRule', 'rule' in setup ? (setup.rule as never) : ok(TAKEOUT_RULE, '获取成功'))
  // `null` means the account has no default address, and leaving it out means `HOME`. The record
  // sits one level deeper than usual, as `data.data`.
  app.server.reply('POST', '/address/getAddrauto', setup.address === null ? { code: 0, msg: '暂无默认地址' } : ok({ data: setup.address ?? HOME }))
  if (setup.route !== undefined) app.map.reply('getRidingRoute', setup.route as never)
  // Runs after the default replies and before the page loads, so a hold or failure set here
  // already applies to the first requests.
  setup.before?.(app)
  const page = app.open<SureOrderPage>(`${PATH}?id=5&shop_name=%E8%80%81%E7%8E%8B`)
  return { app, page, store }
}

async function ready(setup: Setup = {}) {
  // `setup` is spread last so that a test's own route replaces the 4200 m one.
  const opened = open({ route: route(4200), ...setup })
  await opened.app.flush()
  return opened
}

describe('take-out checkout: delivery fee', () => {
  // Columns are metres, km, fee and total. The fees fit 5.00 up to 3 km plus 2.00 for each km
  // started beyond: 3.01 km starts one (7.00), 4.20 km two (9.00), 9.99 km seven (19.00). At
  // exactly 10.00 km the same count would still give 19.00, but the fee is 30.00, so the upper
  // limit includes its boundary.
  it.each([
    [2500, '2.50', '5.00', '37.00'],
    [3000, '3.00', '5.00', '37.00'],
    [3010, '3.01', '7.00', '39.00'],
    [4200, '4.20', '9.00', '41.00'],
    [9990, '9.99', '19.00', '51.00'],
    [10000, '10.00', '30.00', '62.00'],
  ])('%i m: %s km costs %s, total %s', async (metres, km, fee, total) => {
    const { page, app } = await ready({ route: route(metres) })
    expect(page.data.distance).toBe(km)
    expect(page.moneyText).toBe(fee)
    expect(page.data.total).toBe(total)
    expect(app.map.clients).toContain(app.services.config.mapKeys.home)
    // The route runs from the customer to the shop, longitude first.
    expect(app.map.last('getRidingRoute')!.options).toEqual({ origin: '113.64,34.73', destination: '113.66,34.75' })
  })

  // A single second over ten minutes moves the arrival a whole minute, so the duration is rounded
  // up rather than to the nearest minute.
  it.each([
    [600, '2024-05-06 10:35'],
    [601, '2024-05-06 10:36'],
  ])('a route of %i s arrives at %s', async (seconds, eta) => {
    const { page } = await ready({ route: route(4200, seconds) })
    expect(page.data.duration).toBe(eta)
  })

  // `getRule` and `addressChanged` both end in `whenKnown`, so whichever answer comes last starts
  // the route. Running both orders shows that neither path is missing and that the route is not
  // asked for twice.
  it.each(['rule first', 'address first'])('%s: one route once both are known', async (order) => {
    const { app, page } = open({
      route: route(4200),
      before: (a) => {
        a.server.hold('/order/orderRule')
        a.server.hold('/address/getAddrauto')
      },
    })
    await app.flush()
    expect(page.data.total).toBe('32.00')
    const [first, second] = order === 'rule first' ? ['/order/orderRule', '/address/getAddrauto'] : ['/address/getAddrauto', '/order/orderRule']
    app.server.release(first)
    await app.flush()
    // With only one of the two known, `whenKnown` just shows the goods total.
    expect(app.map.calls('getRidingRoute')).toHaveLength(0)
    expect(page.data.total).toBe('32.00')
    app.server.release(second)
    await app.flush()
    expect(app.map.calls('getRidingRoute')).toHaveLength(1)
    expect(page.data.total).toBe('41.00')
  })

  it('another address recomputes, and a late route of the previous one is dropped', async () => {
    const { app, page, store } = open()
    app.map.hold('getRidingRoute')
    await app.flush()
    store.commit('SET_ADDRESS', WORK)
    await app.flush()
    // Both requests are still out: changing the address cancels the claim of the first one in the
    // page's guard, not the call to the map.
    const [forHome, forWork] = app.map.pending('getRidingRoute')
    expect(forWork.options).toMatchObject({ origin: '113.7,34.77' })
    forWork.respond(route(9990))
    await app.flush()
    // The old route answers last. If `getDistance` did not return on a stale answer, 2.50 km and
    // 5.00 would overwrite the fee of the chosen address.
    forHome.respond(route(2500))
    await app.flush()
    expect(page.data.distance).toBe('9.99')
    expect(page.moneyText).toBe('19.00')
    expect(page.data.total).toBe('51.00')
  })

  it('a default address answering after the user picked one leaves the picked one', async () => {
    const { app, page, store } = open({ route: route(4200), before: (a) => a.server.hold('/address/getAddrauto') })
    await app.flush()
    store.commit('SET_ADDRESS', WORK)
    await app.flush()
    app.server.release('/address/getAddrauto')
    await app.flush()
    // Compares identity, so the late default must not replace the picked record; a replacement
    // would also start a second route and break the count below.
    expect(store.getters.address).toBe(WORK)
    expect(app.map.calls('getRidingRoute')).toHaveLength(1)
    expect(page.data.total).toBe('41.00')
  })

  it('picking an address clears the fee of the previous one until its route answers', async () => {
    const { app, page, store } = await ready()
    expect(page.data.feeReady).toBe(true)
    // From here the new route fails, so a fee still showing afterwards could only be the one left
    // over from the previous address.
    app.map.fail('getRidingRoute')
    store.commit('SET_ADDRESS', WORK)
    await app.flush()
    expect(page.data.feeReady).toBe(false)
    expect(page.data.total).toBe('32.00')
    await page.submit()
    expect(app.lastToast()!.title).toBe(FEE_PENDING_TEXT)
    expect(app.server.requests('/shop/addOrder')).toHaveLength(0)
  })

  // The first three rows leave the page without a rule, so no route is asked for; the last two
  // have a rule but a route without a usable distance. Both end with `feeReady` false.
  it.each([
    ['the rule is refused', { rule: { code: 0, msg: 'x' } }],
    ['the rule lacks a value', { rule: ok({ ...TAKEOUT_RULE, takeout_add_price: null }) }],
    ['the rule is an HTML page', { rule: '<html>502</html>' }],
    ['the route has no path', { route: { paths: [] } }],
    ['the route has junk', { route: { paths: [{ distance: 'far', duration: 600 }] } }],
  ])('%s: no fee, the goods total shows, submitting waits for the fee', async (_name, setup) => {
    const { app, page } = await ready(setup)
    expect(page.data.feeReady).toBe(false)
    expect(page.moneyText).toBe('0.00')
    expect(page.data.total).toBe('32.00')
    await page.submit()
    expect(app.lastToast()!.title).toBe(FEE_PENDING_TEXT)
    // `submit` takes the lock before its checks, so a refusal has to release it or the button
    // would stay dead.
    expect(page.data.isLock).toBe(false)
    expect(app.errors).toEqual([])
  })

  it('submitting after a failed rule asks for the rule again and computes the fee', async () => {
    const { app, page } = open({ route: route(4200), before: (a) => a.server.failTransport('/order/orderRule', { once: true }) })
    await app.flush()
    expect(page.data.ruleReady).toBe(false)
    // This submit is still refused with the pending text, but it calls `retryFee` on the way,
    // which asks for the rule again.
    await page.submit()
    await app.flush()
    expect(app.server.requests('/order/orderRule')).toHaveLength(2)
    expect(page.moneyText).toBe('9.00')
  })

  // Zero is a valid base distance, which is why `ruleReady` exists beside `base_dis`. 1500 m then
  // starts two km beyond the base: 5.00 + 2 x 2.00 = 9.00.
  it('a rule with base distance 0 still computes', async () => {
    const { page } = await ready({ rule: ok({ ...TAKEOUT_RULE, takeout_base_dis: 0 }), route: route(1500) })
    expect(page.moneyText).toBe('9.00')
  })
})

describe('take-out checkout: while the fee is not known', () => {
  // `moneyText` is 0.00 until the fee is ready, so the view needs `feeStatus` and `feeNote` to
  // tell unknown from free.
  it('before the route answers the fee and the time read as being computed, not as a free delivery', async () => {
    const { app, page } = open({ route: route(4200), before: (a) => a.map.hold('getRidingRoute') })
    await app.flush()
    expect(page.feeStatus).toBe('loading')
    expect(page.feeNote).toBe(FEE_COMPUTING_NOTE)
    app.map.release('getRidingRoute')
    await app.flush()
    expect(page.feeStatus).toBe('done')
    expect(page.moneyText).toBe('9.00')
  })

  it('without an address the fee waits for one', async () => {
    const { page } = await ready({ address: null })
    expect(page.feeStatus).toBe('idle')
    expect(page.feeNote).toBe(FEE_NO_ADDRESS_NOTE)
  })

  // The cast gives the rows one common type and the `before` callbacks a typed `app`.
  it.each([
    ['the rule is refused', { rule: { code: 0, msg: 'x' } }],
    ['the rule is lost', { before: (a) => a.server.failTransport('/order/orderRule') }],
    ['the rule is an HTML page', { rule: '<html>502</html>' }],
    ['the route fails', { before: (a) => a.map.fail('getRidingRoute') }],
    ['the route has no path', { route: { paths: [] } }],
    ['the route has junk', { route: { paths: [{ distance: 'far', duration: 600 }] } }],
  ] as [string, Setup][])('%s: the fee shows the failure with "重试", which computes it', async (_name, setup) => {
    const { app, page } = await ready(setup)
    expect(page.feeStatus).toBe('error')
    expect(page.feeNote).toBe(FEE_FAILED_NOTE)
    expect(page.feeAction).toBe('重试')
    // Both replies are replaced because the rows fail at different points: without a rule,
    // `retryFee` starts at `getRule`, which leads on to the route; with one, it goes straight to
    // `getDistance`.
    app.server.reply('GET', '/order/orderRule', ok(TAKEOUT_RULE))
    app.map.reply('getRidingRoute', route(4200))
    page.retryFee()
    // Checked before any flush: `retryFee` clears the failure synchronously, so the row changes as
    // soon as the button is pressed.
    expect(page.feeStatus).toBe('loading')
    await app.flush()
    expect(page.feeStatus).toBe('done')
    expect(page.moneyText).toBe('9.00')
    expect(page.data.total).toBe('41.00')
  })

  it('a failed route is the old address\'s: picking another computes afresh', async () => {
    const { app, page, store } = await ready({ before: (a) => a.map.fail('getRidingRoute', { once: true }) })
    expect(page.feeStatus).toBe('error')
    store.commit('SET_ADDRESS', WORK)
    // No flush here either: the watcher runs inside the commit, so the old failure is gone and the
    // new route is under way when the commit returns.
    expect(page.feeStatus).toBe('loading')
    await app.flush()
    expect(page.feeStatus).toBe('done')
  })

  it('an address without a position asks for another address instead of computing forever', async () => {
    // Blank coordinates need their own check in `pointOf`, since `Number('')` is 0 and would pass
    // as a real position.
    const { app, page } = await ready({ address: { ...HOME, lng: '', lat: '' } })
    expect(app.map.calls('getRidingRoute')).toHaveLength(0)
    expect(page.feeStatus).toBe('error')
    expect(page.feeNote).toBe(FEE_NO_PLACE_NOTE)
    expect(page.feeAction).toBe('更换地址')
    await page.submit()
    expect(app.lastToast()!.title).toBe(FEE_NO_PLACE_NOTE)
    // With no position, asking again could not help, so the same action opens the address list.
    page.retryFee()
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/my/address/address')
  })
})

describe('take-out checkout: submitting', () => {
  // The rows follow the order of the checks in `submit`: cart, address, fee. Each stops before the
  // confirmation dialog, hence no modals.
  it.each([
    ['an empty cart', { goods: [] }, EMPTY_CART_TEXT],
    ['no default address', { address: null }, NO_ADDRESS_TEXT],
    ['the fee still computing', { route: undefined }, FEE_PENDING_TEXT],
  ])('%s: %s, nothing sent', async (_name, setup, text) => {
    const { app, page } = open(setup as Setup)
    await app.flush()
    await page.submit()
    expect(app.lastToast()!.title).toBe(text)
    expect(app.modals).toHaveLength(0)
    expect(page.data.isLock).toBe(false)
  })

  it('no address shows the empty address row', async () => {
    const { page } = await ready({ address: null })
    expect(page.hasAddress).toBe(false)
    expect(page.addressText).toBe('')
  })

  it('asks, creates the order with the cart, pays by balance, and opens the take-out list 600 ms later', async () => {
    const { app, page, store } = await ready()
    // Starts on another tab index so that the 0 at the end proves the page selected the take-out
    // list.
    store.commit('SET_O_INDEX', 2)
    app.answerModals(true)
    app.server.reply('POST', '/shop/addOrder', ok({ order_sn: 'T100' }, '下单成功'))
    app.server.reply('POST', '/shop/payOrder', ok(null, '支付成功'))
    page.radioChange('3')
    page.data.remark = '不要辣'
    void page.submit()
    // The second tap arrives while the first is waiting on the dialog; `isLock` makes it return at
    // once, so only one order is created.
    void page.submit()
    await app.flush()
    expect(app.modals[0]).toMatchObject({ title: '温馨提示', content: '确定要下单吗？' })
    expect(app.server.requests('/shop/addOrder')).toHaveLength(1)
    // `goods` carries only ids and counts, while the fee is sent as the two-decimal text shown on
    // the page and the time as the estimate it displayed.
    expect(app.server.last('/shop/addOrder')!.params).toEqual({
      token: 't1', address_id: '7', store_id: '5', remark: '不要辣', goods: '12,2|15,1', send_fee: '9.00', yj_time: '2024-05-06 10:35',
    })
    expect(app.server.last('/shop/payOrder')!.params).toEqual({ order_sn: 'T100', pay_method: '3', token: 't1' })
    expect(app.lastToast()!.title).toBe('支付成功')
    // Checks both sides of the delay: at 599 ms the page is still here, at 600 ms it leaves.
    app.advance(599)
    expect(app.stack().at(-1)).toBe(PATH)
    app.advance(1)
    await app.flush()
    expect(app.stack().at(-1)).toBe(ORDER_TAB)
    expect(store.getters.oIndex).toBe(0)
  })

  // `tab` rows end in the order list and `stay` rows keep the page. Code -1 is the one refusal
  // that still moves on to the list; other refusals and a lost reply stay and add that the order
  // can be paid later. A successful provider payment shows no toast of its own.
  it.each([
    ['provider success', '1', ok({ url: 'info' }), 'success', 'tab', undefined],
    ['provider cancel', '2', ok({ url: 'info' }), 'cancel', 'tab', UNPAID_TEXT],
    ['balance short (-1)', '3', { code: -1, msg: '余额不足' }, null, 'tab', '余额不足'],
    ['pay refused', '3', { code: 0, msg: '订单已关闭' }, null, 'stay', `订单已关闭，${PAY_LATER_TEXT}`],
    ['pay lost', '3', 'transport', null, 'stay', `网络异常，${PAY_LATER_TEXT}`],
  ] as const)('%s', async (_name, payway, payReply, provider, where, toast) => {
    const { app, page, store } = await ready()
    app.answerModals(true)
    app.server.reply('POST', '/shop/addOrder', ok({ order_sn: 'T100' }))
    // 'transport' is a marker in the table, not a reply: the request itself fails.
    if (payReply === 'transport') app.server.failTransport('/shop/payOrder')
    else app.server.reply('POST', '/shop/payOrder', payReply)
    if (provider) app.payment.script(provider)
    page.radioChange(payway)
    await page.submit()
    await app.flush()
    if (provider) expect(app.payment.calls[0]).toMatchObject({ provider: payway === '1' ? 'alipay' : 'wxpay', orderInfo: 'info' })
    expect(app.lastToast()?.title).toBe(toast)
    expect(app.stack().at(-1)).toBe(where === 'tab' ? ORDER_TAB : PATH)
    if (where === 'tab') expect(store.getters.oIndex).toBe(0)
    else expect(page.data.isLock).toBe(false)
  })

  // `null` marks the declined dialog, where no order request may go out. A reply without an order
  // number counts as a failure even with a success code, because there would be nothing to pay
  // against.
  it.each([
    ['declined', false, null, undefined],
    ['refused', true, { code: 0, msg: '店铺休息中，暂不接单' }, '店铺休息中，暂不接单'],
    ['answered with HTML', true, '<html>500</html>', '下单失败，请稍后重试'],
    ['answered without an order number', true, ok({}), '下单失败，请稍后重试'],
  ])('order %s: nothing paid, the page stays and can submit again', async (_name, confirm, reply, toast) => {
    const { app, page } = await ready()
    app.answerModals([confirm])
    if (reply) app.server.reply('POST', '/shop/addOrder', reply as never)
    await page.submit()
    await app.flush()
    expect(app.server.requests('/shop/addOrder')).toHaveLength(reply ? 1 : 0)
    expect(app.server.requests('/shop/payOrder')).toHaveLength(0)
    expect(app.lastToast()?.title).toBe(toast)
    expect(page.data.isLock).toBe(false)
    expect(app.stack().at(-1)).toBe(PATH)
  })

  it('three lines of 1, 2 and 1 send three items', async () => {
    const goods = [1, 2, 1].map((n, i) => ({ id: 20 + i, goods_name: `g${i}`, icon: '', price: 10, goods_number: n, fen: 1000 }))
    const { app, page } = await ready({ goods })
    expect(page.lines).toHaveLength(3)
    app.answerModals(true)
    // Refusing the order is enough here, since only the request that was sent matters.
    app.server.reply('POST', '/shop/addOrder', { code: 0, msg: 'no' })
    await page.submit()
    await app.flush()
    expect(app.server.last('/shop/addOrder')!.params.goods).toBe('20,1|21,2|22,1')
  })

  // The payer reads the token from the page data when it needs it, so refreshing it on show also
  // reaches later payments.
  it('the session token is read again on show', async () => {
    const { app, page } = await ready()
    app.storage.set('errand_id', 't2')
    page.onShow!()
    expect(page.data.errand_id).toBe('t2')
  })
})
