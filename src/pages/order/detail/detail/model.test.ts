/*
 * Exercises the take-out and errand detail pages against a simulated server, clock, phone and
 * picture viewer. Both pages post to the same order endpoint, so one record builder serves both,
 * and each case overrides just the fields it is about. A test opens the page, flushes to let the
 * reply in, then reads the page data and the values derived from it. Later loads are triggered by
 * moving the simulated clock or by returning to the page, which is how polling, stale replies and
 * the rider's movement are checked.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type { ReplyBody } from '../../../../platform/sim/server'
import type TakeoutDetailPage from './model'
import type ErrandDetailPage from '../../order-details/order-details/model'

const DETAIL = 'pages/order/detail/detail'
const ERRAND = 'pages/order/order-details/order-details'
const INFO = '/order/order_info'
const ok = (data: unknown, msg = '获取成功') => ({ code: 1, msg, data })

/** A take-out detail record; `over` replaces fields. */
function takeout(over: Record<string, unknown> = {}) {
  // The dishes add up to the money field, 15.00 × 2 + 6.5 = 36.5. Paid with status 2 is a state
  // that shows the shop block and the rider, so tests that need neither must override it.
  return {
    id: 31,
    order_no: '202405061000001',
    create_time: '2024-05-06 09:40',
    pay_status: 1,
    status: 2,
    money: '36.5',
    address: '郑州市金水区经三路68号3号楼',
    r_lat: 34.7401,
    r_lng: 113.6452,
    r_nickname: '李骑手',
    r_phone: '13700001111',
    goods_info: [
      { name: '烩面', price: '15.00', num: 2 },
      { name: '凉菜', price: 6.5, num: 1 },
    ],
    shop_info: { name: '老街面馆', telephone: '0371-6666 8888', address: '大学北路12号' },
    return_info: {},
    ...over,
  }
}

/**
 * The before hook runs after the reply is set and before any page opens, so a held or failing
 * endpoint already applies to the first request. Passing undefined as the reply keeps the default
 * order.
 */
function openTakeout(reply: ReplyBody = ok(takeout()), before?: (app: ReturnType<typeof simApp>) => void) {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
  app.server.reply('POST', INFO, reply)
  before?.(app)
  app.switchTab('pages/tabBar/order/order')
  const page = app.open<TakeoutDetailPage>(DETAIL + '?id=31')
  return { app, page }
}

describe('order details: loading', () => {
  it('asks for the order with the token on show and keeps the reply', async () => {
    const { app, page } = openTakeout()
    await app.flush()
    expect(app.server.requests(INFO)).toHaveLength(1)
    expect(app.server.last(INFO)!.params).toEqual({ token: 'tok', order_id: '31' })
    // Amounts come out as text with two decimals whether the server sent a number or a text: 36.5
    // becomes 36.50, and the dish price 6.5 becomes 6.50.
    expect(page.data.orderTotal).toBe('36.50')
    expect(page.data.goods).toEqual([
      { name: '烩面', price: '15.00', num: '2' },
      { name: '凉菜', price: '6.50', num: '1' },
    ])
    expect(page.data.detail).toMatchObject({ order_no: '202405061000001', create_time: '2024-05-06 09:40', r_nickname: '李骑手' })
  })

  it('clears oRefresh at load so the order tab keeps its list', () => {
    const { app } = openTakeout()
    // Read without a flush, so the flag has to be cleared while the page opens and not when the
    // reply arrives.
    expect(app.services.store.getters.oRefresh).toBe(false)
  })

  it('loads again every 120000 ms while open: four minutes give two more loads; none after closing', async () => {
    const { app } = openTakeout()
    const instance = app.topPage()!
    await app.flush()
    // One millisecond short of the interval, so the count stays at one; the single millisecond
    // after it brings the second load and a further full interval the third.
    app.advance(119999)
    await app.flush()
    expect(app.server.requests(INFO)).toHaveLength(1)
    app.advance(1)
    await app.flush()
    app.advance(120000)
    await app.flush()
    expect(app.server.requests(INFO)).toHaveLength(3)
    expect(app.live(instance).timers).toBe(1)
    app.back()
    // Closing the page has to release its timer, otherwise the ten simulated minutes below would
    // add five more loads.
    expect(app.live(instance).timers).toBe(0)
    app.advance(600000)
    await app.flush()
    expect(app.server.requests(INFO)).toHaveLength(3)
  })

  it('loads again on every return to the page', async () => {
    const { app } = openTakeout()
    await app.flush()
    // Any page laid over the details will do; coming back shows them again, and that alone sends
    // the second request without the clock moving.
    app.open('pages/index/index')
    app.back()
    await app.flush()
    expect(app.server.requests(INFO)).toHaveLength(2)
  })

  it('a reply to an older request that arrives after the newer one is dropped', async () => {
    // Holding the endpoint leaves both requests unanswered, so the test can choose the order in
    // which the replies arrive.
    const { app, page } = openTakeout(undefined, (a) => a.server.hold(INFO))
    await app.flush()
    app.advance(120000)
    await app.flush()
    const [first, second] = app.server.pending(INFO)
    second.respond(ok(takeout({ status: 3 })))
    await app.flush()
    // The older reply carries status 2. Were it applied, the line would fall back from 配送中 to
    // 骑手已接单.
    first.respond(ok(takeout({ status: 2 })))
    await app.flush()
    expect(page.statusText).toBe('配送中')
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单不存在或已删除', data: null }],
    ['an HTML page', '<html>502</html>'],
    ['data that is no record', ok('oops')],
  ])('%s after a good load leaves the page as it was, without a message', async (_n, body) => {
    const { app, page } = openTakeout()
    await app.flush()
    app.server.reply('POST', INFO, body)
    app.advance(120000)
    await app.flush()
    // The typeof test comes first because the HTML body is plain text without a code to read. The
    // outcomes differ by code: an unsuccessful answer keeps the last good order and its marker,
    // while code 1 replaces the order.
    if (typeof body === 'object' && body.code === 1) {
      // A success whose data is no record shows an empty order rather than the old one's figures.
      expect(page.data.detail.order_no).toBe('')
    } else {
      expect(page.data.detail.order_no).toBe('202405061000001')
      expect(page.data.covers).toHaveLength(1)
    }
    expect(app.toasts).toEqual([])
    expect(app.errors).toEqual([])
  })

  it('before any reply: the empty status line and a total of 0', async () => {
    const { app, page } = openTakeout(undefined, (a) => a.server.failTransport(INFO))
    await app.flush()
    expect(page.statusText).toBe('')
    // The total starts as the number 0 and becomes a two-decimal text after a good load, so code
    // that reads it has to accept both.
    expect(page.data.orderTotal).toBe(0)
    expect(page.data.goods).toEqual([])
    expect(page.shopShown).toBe(false)
    expect(page.returnShown).toBe(false)
  })
})

describe('order details: the rider on the map', () => {
  // Payment and status decide together: status 3 shows no marker while the order is unpaid, and
  // digit texts count the same as numbers.
  it.each([
    ['paid, status 2', { pay_status: 1, status: 2 }, true],
    ['paid, status 5 as digit texts', { pay_status: '1', status: '5' }, true],
    ['paid, status 1', { pay_status: 1, status: 1 }, false],
    ['unpaid, status 3', { pay_status: 0, status: 3 }, false],
  ])('%s: marker shown %s', async (_n, over, shown) => {
    const { app, page } = openTakeout(ok(takeout(over)))
    await app.flush()
    expect(page.riderShown).toBe(shown)
    if (shown) {
      expect(page.data).toMatchObject({ latitude: 34.7401, longitude: 113.6452 })
      expect(page.data.covers).toEqual([{ id: 1, latitude: 34.7401, longitude: 113.6452, iconPath: '/static/images/qs.png', width: 40, height: 48, title: '骑手' }])
    } else {
      // With no marker to draw, the map keeps the centre it started with.
      expect(page.data).toMatchObject({ latitude: 39.909, longitude: 116.39742, covers: [] })
    }
  })

  // The shop at (34.75, 113.62), the delivery address at (34.73, 113.66), the rider between them.
  const PLACES = { s_lat: 34.75, s_lng: 113.62, lat: '34.73', lng: '113.66' }
  // The same position as r_lat and r_lng in the default record, so a case that leaves those fields
  // alone expects the rider here.
  const RIDER = { latitude: 34.7401, longitude: 113.6452 }
  const SHOP = { latitude: 34.75, longitude: 113.62 }
  const HOME = { latitude: 34.73, longitude: 113.66 }

  // Columns are the overrides, the points to keep in sight and the centre, which is the first of
  // those points. The shop counts at status 2 and drops out from 3 on, unless the rider's position
  // is unknown.
  it.each([
    ['on the way to the shop (2): rider, shop and destination in sight', { status: 2 }, [RIDER, SHOP, HOME], RIDER],
    ['delivering (3): the rider and the destination in sight', { status: 3 }, [RIDER, HOME], RIDER],
    ['delivered (5): the rider and the destination in sight', { status: 5 }, [RIDER, HOME], RIDER],
    ['no rider position yet: the shop and the destination', { status: 3, r_lat: '', r_lng: '' }, [SHOP, HOME], SHOP],
  ])('%s', async (_n, over, fit, centre) => {
    const { app, page } = openTakeout(ok(takeout({ ...PLACES, ...over })))
    await app.flush()
    expect(page.mapShown).toBe(true)
    expect(page.data.fitPoints).toEqual(fit)
    expect(page.data).toMatchObject(centre)
    const marks = page.data.covers.map((c) => [c.id, c.iconPath, c.title, c.latitude, c.longitude])
    // Markers do not follow the rule for points in sight: shop and destination are drawn in all
    // four cases, even where the shop is not fitted. The rider comes last, and is missing in the
    // one case that blanks r_lat.
    expect(marks).toEqual([
      [2, '/static/images/map_shop.png', '商家', SHOP.latitude, SHOP.longitude],
      [3, '/static/images/map_destination.png', '收货地址', HOME.latitude, HOME.longitude],
      ...('r_lat' in over ? [] : [[1, '/static/images/qs.png', '骑手', RIDER.latitude, RIDER.longitude]]),
    ])
  })

  // The rider block depends on payment and status, but the map also needs at least one known
  // position. The default record has no shop or destination coordinates, so blanking the rider's
  // leaves none.
  it('a rider order without any known position shows no map rather than an empty one', async () => {
    const { app, page } = openTakeout(ok(takeout({ r_lat: '', r_lng: '' })))
    await app.flush()
    expect(page.riderShown).toBe(true)
    expect(page.mapShown).toBe(false)
  })

  it('follows the rider as later loads move it', async () => {
    const { app, page } = openTakeout()
    await app.flush()
    app.server.reply('POST', INFO, ok(takeout({ status: 3, r_lat: '34.7420', r_lng: '113.6470' })))
    app.advance(120000)
    await app.flush()
    // Still one marker after the second load: markers are rebuilt from each reply, not added to
    // the earlier ones.
    expect(page.data.covers).toHaveLength(1)
    expect(page.data.covers[0]).toMatchObject({ latitude: 34.742, longitude: 113.647 })
    expect(page.data).toMatchObject({ latitude: 34.742, longitude: 113.647 })
  })

  // Empty text is the treacherous case, since Number('') is 0 and would put the rider at latitude
  // 0, longitude 0. The out-of-range row has a latitude above 90, which spoils the whole position
  // although its longitude is valid.
  it.each([
    ['empty texts', '', ''],
    ['missing', undefined, undefined],
    ['out of range', 234, 113.6],
  ])('a rider position that is %s keeps the centre and draws no marker', async (_n, lat, lng) => {
    const { app, page } = openTakeout(ok(takeout({ r_lat: lat, r_lng: lng })))
    await app.flush()
    expect(page.data).toMatchObject({ latitude: 39.909, longitude: 116.39742, covers: [] })
  })
})

describe('take-out details: what shows', () => {
  // Payment is looked at first, so an unpaid order reads 待支付 even at status 3. Statuses without a
  // text of their own, here 8, -1 and 4, give an empty line.
  it.each([
    [0, 3, '待支付'],
    [1, 0, '商家待接单'],
    [1, 1, '商家已接单'],
    [1, 2, '骑手已接单'],
    [1, 3, '配送中'],
    [1, 5, '已送达'],
    [1, 6, '待评价'],
    [1, 7, '已完成'],
    [1, 8, ''],
    [1, -1, ''],
    [1, 4, ''],
  ])('pay_status %i, status %i reads "%s"', async (pay, status, text) => {
    const { app, page } = openTakeout(ok(takeout({ pay_status: pay, status })))
    await app.flush()
    expect(page.statusText).toBe(text)
  })

  it.each([
    ['paid, status 1: shop block, no map, no delivery block', { pay_status: 1, status: 1 }, { shop: true, rider: false }],
    ['paid, status 2: shop block, map and delivery block', { pay_status: 1, status: 2 }, { shop: true, rider: true }],
    ['unpaid: neither block', { pay_status: 0, status: 0 }, { shop: false, rider: false }],
  ])('%s', async (_n, over, shown) => {
    const { app, page } = openTakeout(ok(takeout(over)))
    await app.flush()
    expect({ shop: page.shopShown, rider: page.riderShown }).toEqual(shown)
  })

  // The dishes come to 30.00 × 2 + 12.00 = 72.00, so 77.00 includes a delivery fee of 5.00 and 79
  // also a packing fee of 2.00. Packing is listed before delivery. A zero packing fee is dropped,
  // while a zero delivery fee still gets its line.
  it.each([
    ['the delivery fee', { money: '77.00', send_fee: '5.00' }, [['配送费', '5.00']]],
    ['the packing fee and the delivery fee', { money: '79', send_fee: 5, packing_fee: '2' }, [['打包费', '2.00'], ['配送费', '5.00']]],
    ['a packing fee of 0 left out', { money: '72.00', send_fee: '0.00', packing_fee: '0.00' }, [['配送费', '0.00']]],
    ['no fees given', { money: '72.00' }, []],
  ])('the total adds up from the dishes: %s', async (_n, over, fees) => {
    const goods_info = [{ name: '烩面', price: '30.00', num: 2 }, { name: '凉菜', price: '12.00', num: 1 }]
    const { app, page } = openTakeout(ok(takeout({ goods_info, ...over })))
    await app.flush()
    expect(page.feeLines.map((f) => [f.label, f.amount])).toEqual(fees)
    expect(page.data.orderTotal).toBe(Number(over.money).toFixed(2))
  })

  it('an order in after-sale shows an empty status line and the after-sale block with its pictures', async () => {
    const { app, page } = openTakeout(
      ok(takeout({ status: 8, return_info: { reason: '汤洒了', createtime: '2024-05-06 12:00', images: ['/uploads/a.png', 'http://cdn.test/b.png'] } })),
    )
    await app.flush()
    expect(page.statusText).toBe('')
    expect(page.returnShown).toBe(true)
    // A path relative to the site gets the site's root in front, while a full address passes
    // through unchanged.
    expect(page.returnImages).toEqual(['http://zendra.test/uploads/a.png', 'http://cdn.test/b.png'])
    page.previewReturn(1)
    expect(app.pictures.previews).toEqual([{ urls: page.returnImages, current: 'http://cdn.test/b.png' }])
  })

  // The block hangs on a non-empty reason: pictures alone do not bring it up, and neither does an
  // empty list sent in place of a record.
  it.each([
    ['missing', undefined],
    ['without a reason', { reason: '', images: ['/uploads/a.png'] }],
    ['a list', []],
  ])('return_info %s keeps the after-sale block hidden', async (_n, info) => {
    const { app, page } = openTakeout(ok(takeout({ return_info: info })))
    await app.flush()
    expect(page.returnShown).toBe(false)
  })

  it('calls the rider and the shop by tapping their numbers', async () => {
    const { app, page } = openTakeout()
    await app.flush()
    await page.callRider()
    await page.callShop()
    // The space inside the shop's number is removed before dialling, while the hyphen stays.
    expect(app.phone.calls).toEqual(['13700001111', '0371-66668888'])
  })

  it('a call that cannot be started tells the number to dial by hand', async () => {
    const { app, page } = openTakeout()
    await app.flush()
    app.phone.fails = true
    // The await also shows that the failed call is caught inside callRider; a rejection would end
    // the test before the toast is read.
    await page.callRider()
    expect(app.lastToast()!.title).toBe('无法拨打电话，请手动拨打13700001111')
  })
})

describe('errand details', () => {
  function openErrand(type: string, record: Record<string, unknown> = {}) {
    const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
    // The take-out record is reused with its shop and dishes emptied. The overrides are spread
    // last, so they win over both; without any, the order is paid with status 2 and has a rider.
    app.server.reply('POST', INFO, ok({ ...takeout(), shop_info: {}, goods_info: [], ...record }))
    app.switchTab('pages/tabBar/order/order')
    const page = app.open<ErrandDetailPage>(`${ERRAND}?id=44&type=${type}`)
    return { app, page }
  }

  // The same status numbers read differently from the take-out page: 3 is 取货完成 here, and 1 has no
  // text at all.
  it.each([
    [0, 2, '待支付'],
    [1, 0, '待接单'],
    [1, 2, '已接单'],
    [1, 3, '取货完成'],
    [1, 5, '已送达'],
    [1, 1, ''],
  ])('pay_status %i, status %i reads "%s"', async (pay, status, text) => {
    const { app, page } = openErrand('1', { pay_status: pay, status })
    await app.flush()
    expect(page.statusText).toBe(text)
  })

  // Only type 1 reads as one-to-one in these rows; an empty type falls in with 2. The type comes
  // from the page's query and is not sent with the request.
  it.each([
    ['1', '一对一', true],
    ['2', '一对多', false],
    ['', '一对多', false],
  ])('type %j reads %s; delivery address shown: %s', async (type, text, address) => {
    const { app, page } = openErrand(type)
    await app.flush()
    expect(app.server.last(INFO)!.params).toEqual({ token: 'tok', order_id: '44' })
    expect(page.typeText).toBe(text)
    expect(page.oneToOne).toBe(address)
    expect(page.riderShown).toBe(true)
    expect(page.data.covers).toHaveLength(1)
  })

  // Same marker ids and order as for take-out, but the first point carries the pickup icon and
  // title. At status 2 all three points are kept in sight.
  it('marks the pickup address and the destination beside the rider', async () => {
    const { app, page } = openErrand('1', { status: 2, s_lat: 34.75, s_lng: 113.62, lat: 34.73, lng: 113.66 })
    await app.flush()
    expect(page.data.covers.map((c) => [c.id, c.iconPath, c.title])).toEqual([
      [2, '/static/images/map_pickup.png', '取货地址'],
      [3, '/static/images/map_destination.png', '收货地址'],
      [1, '/static/images/qs.png', '骑手'],
    ])
    expect(page.data.fitPoints).toHaveLength(3)
  })

  it('shares the timer rule: closed, it sends nothing more', async () => {
    const { app } = openErrand('2')
    await app.flush()
    // Two intervals pass in one step, so the first load and two repeats make the three requests
    // counted below.
    app.advance(240000)
    await app.flush()
    expect(app.server.requests(INFO)).toHaveLength(3)
    expect(app.services.store.getters.oRefresh).toBe(false)
    app.back()
    app.advance(240000)
    await app.flush()
    expect(app.server.requests(INFO)).toHaveLength(3)
  })
})
