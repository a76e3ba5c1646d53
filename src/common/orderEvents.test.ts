// The live order channel as the pages meet it: the order detail pages and the
// order tab on the sim shell, with the stream played event by event.
import { describe, expect, it } from 'vitest'
import { simApp, type SimApp, type SimStream } from '../platform/sim'
import type TakeoutDetailPage from '../pages/order/detail/detail/model'
import type ErrandDetailPage from '../pages/order/order-details/order-details/model'
import type OrderTab from '../pages/tabBar/order/order/model'
import { readOrderEvent, RETRY_MAX_MS, SILENT_BEATS } from './orderEvents'

const ORDER_TAB = 'pages/tabBar/order/order'
const DETAIL = 'pages/order/detail/detail'
const ERRAND_DETAIL = 'pages/order/order-details/order-details'
const INFO = '/order/order_info'
const LIST = '/order/index'
const ok = (data: unknown) => ({ code: 1, msg: '获取成功', data })

/**
 * `over` is spread last, so a test names just the fields it changes. The defaults describe a paid
 * order in status 3 with a rider at 34.74, 113.64, which the take-out page shows as 配送中.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 31, order_no: 'T31', pay_status: 1, status: 3, r_lat: 34.74, r_lng: 113.64, r_nickname: '李骑手', r_phone: '13700001111',
  address: '经三路68号', money: '36.5', goods_info: [], shop_info: { name: '老街面馆', telephone: '0371-66668888', address: '大学北路12号' },
  return_info: {}, ...over,
})

/**
 * Shared by all tests and never reset. That is harmless because a new follower starts from
 * `lastSeq` 0 and asks for growing numbers, not for consecutive ones.
 */
let seqs = 0
/**
 * The follower starts with an empty epoch, so the first `e1` sets `lastSeq` to 0. A later hello
 * with the same epoch keeps the count. Hello, not the opening of the connection, is what puts the
 * follower in `open` and sets `attempt` back to 0.
 */
const hello = (s: SimStream, epoch = 'e1') => s.send('hello', { epoch, heartbeat: 15000 })
/**
 * The number is taken when the event is built, not when it is sent, so a test can build two events
 * and send them in the wrong order.
 */
const event = (over: Record<string, unknown>) => ({ seq: ++seqs, order_id: 31, kind: 0, status: 3, pay_status: 1, ...over })

/**
 * Doubles as a check: it fails when no stream is live and also when two are, so a page that opened
 * a second stream would be noticed here.
 */
function stream(app: SimApp): SimStream {
  const live = app.streams.live()
  expect(live).toHaveLength(1)
  return live[0]!
}

/**
 * The replies must be set before the tab and the page open, since both load at once. The stream is
 * handed back before any hello, so each test decides when the follower counts as open.
 */
async function openDetail(path = DETAIL, query = '?id=31', reply: unknown = ok(detail())) {
  const app = simApp({ quiet: true, launch: false, storage: { errand_id: 'tok' } })
  app.server.reply('POST', INFO, reply as never)
  app.server.reply('POST', LIST, ok({ list: [], total_page: 1 }))
  app.switchTab(ORDER_TAB)
  await app.flush()
  // The tab's own stream plays no part here.
  for (const s of app.streams.live()) s.end()
  // Ending the tab's stream is not enough, because its follower tries again after 1 s. Moving the
  // clock past that wait lets the next stream open, and the 401 then makes the follower stop
  // instead of retrying. Without this, `stream(app)` could find two live streams.
  app.advance(60_000)
  for (const s of app.streams.live()) s.refuse({ code: 401, msg: '请先登录' })
  const page = app.open<TakeoutDetailPage>(path + query)
  await app.flush()
  return { app, page, s: stream(app) }
}

describe('order events: the stream a page opens', () => {
  it('POSTs the token in the body, never in the address', async () => {
    const { s } = await openDetail()
    expect(s.path).toBe('/order/events')
    expect(s.url).not.toContain('tok')
    expect(s.params).toEqual({ token: 'tok' })
  })

  // The rows fail at different points: `x` throws in `JSON.parse`, a missing `seq` or `order_id`
  // leaves that value undefined, and 1.5 is not a safe integer.
  it.each([
    ['not JSON', 'x'],
    ['no seq', '{"order_id":1}'],
    ['no order', '{"seq":3}'],
    ['seq not a whole number', '{"seq":1.5,"order_id":1}'],
  ])('an order message that is %s is no event', (_name, data) => {
    expect(readOrderEvent(data)).toBeUndefined()
  })

  // A position is taken as a pair: latitude 95 is over the bound of 90, so the valid longitude 10
  // goes with it. Pay status 4 is neither 0 nor 1. The rest of the event survives, with the status
  // text "3" read as a number and the order id kept as text.
  it('drops a position outside the globe and a pay status that is none', () => {
    expect(readOrderEvent('{"seq":1,"order_id":"7","status":"3","pay_status":4,"r_lat":95,"r_lng":10}')).toEqual({ seq: 1, order_id: '7', status: 3 })
  })
})

describe('order events: the detail pages', () => {
  it('the rider marker and the map follow each position at once, with no further request', async () => {
    const { app, page, s } = await openDetail()
    hello(s)
    // The first step changes both coordinates, the second the latitude alone and the third the
    // longitude alone, so a page that misses a change in just one of them fails.
    const path: Array<[number, number]> = [[34.75, 113.65], [34.76, 113.65], [34.76, 113.66]]
    for (const [lat, lng] of path) {
      s.send('order', event({ r_lat: lat, r_lng: lng }))
      // Checked before any flush, so the position has to be applied while the message is being
      // handled.
      expect(page.data.covers).toEqual([expect.objectContaining({ latitude: lat, longitude: lng })])
      expect([page.data.latitude, page.data.longitude]).toEqual([lat, lng])
    }
    await app.flush()
    expect(app.server.requests(INFO)).toHaveLength(1)
  })

  it('a new status shows at once and loads the order once for what comes with it', async () => {
    const { app, page, s } = await openDetail(DETAIL, '?id=31', ok(detail({ status: 1, r_lat: '', r_lng: '', r_nickname: '' })))
    hello(s)
    expect(page.statusText).toBe('商家已接单')
    // Set before the event is sent, because the event itself triggers the second load.
    app.server.reply('POST', INFO, ok(detail({ status: 2, r_nickname: '李骑手' })))
    s.send('order', event({ status: 2, r_lat: 34.7, r_lng: 113.6 }))
    // Still before the flush: the text and the rider block can come from the event alone here, as
    // the loaded record has no rider yet.
    expect(page.statusText).toBe('骑手已接单')
    expect(page.riderShown).toBe(true)
    await app.flush()
    expect(app.server.requests(INFO)).toHaveLength(2)
    // An event carries no rider name, so the name proves that the reload was applied.
    expect(page.data.detail.r_nickname).toBe('李骑手')
  })

  it('applies events in order: a duplicate or late one is dropped; another server run counts afresh', async () => {
    const { page, s } = await openDetail()
    hello(s)
    // `a` gets the lower number. Sending `b` first raises `lastSeq` to its number, after which `a`
    // is lower and the second `b` is equal, and both are dropped.
    const a = event({ r_lat: 34.8, r_lng: 113.7 })
    const b = event({ r_lat: 34.9, r_lng: 113.8 })
    s.send('order', b)
    s.send('order', a) // late
    s.send('order', b) // again
    expect(page.data.covers[0]).toMatchObject({ latitude: 34.9, longitude: 113.8 })
    // Another run of the server starts its count again.
    s.send('hello', { epoch: 'e2', heartbeat: 15000 })
    // The new epoch has set `lastSeq` back to 0, so 1 passes. Without that reset it would be
    // dropped, since `b` already used a number of at least 2.
    s.send('order', { ...a, seq: 1 })
    expect(page.data.covers[0]).toMatchObject({ latitude: 34.8, longitude: 113.7 })
  })

  it('messages that are not what they claim move nothing and break nothing', async () => {
    const { app, page, s } = await openDetail()
    const before = JSON.stringify(page.data)
    // The two bad hellos fall back to an empty epoch and the default heartbeat. The broken `end`
    // yields no reason, so it does not stop the follower, and an unknown name merely re-arms the
    // silence watch.
    for (const [name, data] of [
      ['hello', '<html>502</html>'], ['hello', '{"epoch":5,"heartbeat":"x"}'], ['order', 'null'], ['order', '[1,2]'],
      ['order', '{"seq":"9","order_id":31,"status":5}'], ['end', '{'], ['surprise', '{}'],
    ]) s.send(name!, data)
    // Unlike the messages above, this one has a valid number and order id, so it does reach the
    // page. Its position is dropped because neither value is a number.
    s.send('order', event({ r_lat: 'north', r_lng: null, status: 'x' }))
    expect(JSON.stringify(page.data)).toBe(before)
    expect(app.errors).toEqual([])
    expect(s.closed).toBe(false)
  })

  it("ignores other orders' events", async () => {
    const { page, s } = await openDetail()
    hello(s)
    // The stream carries the events of all the user's orders, so the page itself has to compare
    // the order id.
    s.send('order', event({ order_id: 32, status: 5 }))
    expect(page.statusText).toBe('配送中')
  })

  it('a reply that was out while the rider moved does not take the rider back', async () => {
    const { app, page, s } = await openDetail()
    hello(s)
    // The order matters: the hold keeps the request from `onShow` pending, the event arrives
    // meanwhile, and the release then delivers the older position. In follower terms, a `mark()`
    // of 2 before the request puts the event at 3, so `since(2, '31')` returns it to lay over the
    // reply.
    app.server.hold(INFO)
    page.onShow!()
    s.send('order', event({ r_lat: 34.99, r_lng: 113.99 }))
    app.server.release(INFO, ok(detail({ r_lat: 34.74, r_lng: 113.64 })))
    await app.flush()
    expect(page.data.covers[0]).toMatchObject({ latitude: 34.99, longitude: 113.99 })
    expect(page.statusText).toBe('配送中')
  })

  it('the errand page follows its order the same way', async () => {
    const { page, s } = await openDetail(ERRAND_DETAIL, '?id=31&type=1', ok(detail({ status: 2 })))
    hello(s)
    s.send('order', event({ kind: 3, status: 3, r_lat: 34.7, r_lng: 113.6 }))
    // The same status 3 reads 配送中 on the take-out page, so this text also shows that the errand
    // wording is in use. The cast is needed because `openDetail` types each page as the take-out
    // one.
    expect((page as unknown as ErrandDetailPage).statusText).toBe('取货完成')
    expect(page.data.covers[0]).toMatchObject({ latitude: 34.7, longitude: 113.6 })
  })
})

describe('order events: a broken stream', () => {
  it('comes back with growing waits and asks for the order once per new stream', async () => {
    const { app, page, s } = await openDetail()
    hello(s)
    s.fail()
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      let waited = 0
      // The 500 ms step divides each expected wait, so the sums are exact. The 60 s bound ends the
      // loop if no stream comes back.
      while (app.streams.live().length === 0 && waited < 60_000) {
        app.advance(500)
        waited += 500
      }
      waits.push(waited)
      // Failing before any hello keeps `attempt` growing. The sixth wait would be 1000 * 2^5 =
      // 32000 ms and is cut to 30000.
      app.streams.live()[0]!.fail()
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, RETRY_MAX_MS, RETRY_MAX_MS])
    app.advance(RETRY_MAX_MS)
    // The waits add up to 91 s, and with the last 30 s to 121 s, which is past the page's 120 s
    // refresh. That load has to settle first, so the requests are compared with a count taken
    // afterwards and not with a fixed number.
    await app.flush()
    // None of the failed streams opened, so none asked; the one that opens asks once.
    const asked = app.server.requests(INFO).length
    const back = stream(app)
    hello(back)
    back.send('ping', {})
    await app.flush()
    expect(app.server.requests(INFO)).toHaveLength(asked + 1)
    // Open again, the waits start from the shortest.
    back.end()
    // One second is enough because the hello reset `attempt`; otherwise the next wait would still
    // be 30 s.
    app.advance(1000)
    expect(app.streams.live()).toHaveLength(1)
    void page
  })

  it('a stream silent for a few heartbeats is dropped and opened again', async () => {
    const { app, s } = await openDetail()
    hello(s)
    // The limit is 15000 * 3 = 45000 ms. The ping at 44999 ms restarts it in full, as `message`
    // re-arms the watch before it looks at the name, so the stream lasts another 44999 ms and
    // closes on the next one.
    app.advance(15000 * SILENT_BEATS - 1)
    s.send('ping', {})
    app.advance(15000 * SILENT_BEATS - 1)
    expect(s.closed).toBe(false)
    app.advance(1)
    expect(s.closed).toBe(true)
    app.advance(1000)
    expect(app.streams.live()).toHaveLength(1)
  })

  it.each([
    ['the server ends the session', (s: SimStream) => s.send('end', { reason: 'session' })],
    ['the login is refused', (s: SimStream) => s.refuse({ code: 401, msg: '请先登录' })],
  ])('%s: no new stream', async (_name, finish) => {
    const { app, s } = await openDetail()
    hello(s)
    finish(s)
    // 300 s is ten times the longest wait, so a retry still pending would have shown up.
    app.advance(10 * RETRY_MAX_MS)
    expect(app.streams.live()).toHaveLength(0)
  })

  it('an error page or a server ending the stream for its own reasons is tried again', async () => {
    const { app, s } = await openDetail()
    // The body is a text without an envelope code, so `ended` does not take it for a refused login
    // and retries.
    s.refuse('<h1>502 Bad Gateway</h1>', 502)
    app.advance(1000)
    const again = stream(app)
    hello(again)
    // `replaced` is not `session`, so the message stops nothing; the close that follows starts the
    // retry. The hello before it is why 1 s is enough again instead of 2 s.
    again.send('end', { reason: 'replaced' })
    again.end()
    app.advance(1000)
    expect(app.streams.live()).toHaveLength(1)
  })

  it('a failed channel leaves the described refresh: a load on show and every 120 s', async () => {
    const { app, s } = await openDetail()
    s.refuse({ code: 401, msg: '请先登录' })
    app.advance(240_000)
    await app.flush()
    // One load on opening, one at 120 s and one at 240 s.
    expect(app.server.requests(INFO)).toHaveLength(3)
  })
})

describe('order events: after the page closes', () => {
  it('its stream closes, it never reconnects, and a message sent anyway moves nothing', async () => {
    const { app, page, s } = await openDetail()
    hello(s)
    const before = page.data.covers[0]
    app.back()
    expect(s.closed).toBe(true)
    s.send('order', event({ r_lat: 30, r_lng: 120 }))
    s.fail()
    app.advance(10 * RETRY_MAX_MS)
    await app.flush()
    expect(page.data.covers[0]).toEqual(before)
    // 300 s have passed, so the count of one also shows that the 120 s refresh ended with the
    // page.
    expect(app.server.requests(INFO)).toHaveLength(1)
    expect(app.streams.all.filter((x) => x.path === '/order/events' && !x.closed && !x.ended).length).toBeLessThanOrEqual(1) // the tab's
  })

  it('after logout the old session’s events are not applied and the stream stops', async () => {
    const { app, page, s } = await openDetail()
    hello(s)
    // Nothing tells the follower about the logout. It compares the stored token when the next
    // message arrives and stops before reading the event, which is why status 5 is not shown.
    app.storage.delete('errand_id')
    s.send('order', event({ status: 5 }))
    expect(page.statusText).toBe('配送中')
    expect(s.closed).toBe(true)
    app.advance(10 * RETRY_MAX_MS)
    expect(app.streams.live().filter((x) => x.params.token === 'tok')).toHaveLength(0)
  })
})

// ------------------------------------------------------------ the order tab

const card = (id: number, pay: number, status: number) => ({ id, order_no: `T${id}`, pay_status: pay, status, shop_id: 1, shop_name: '老街面馆', logo: '', money: '20' })

/**
 * The default list pairs a paid order that can still be cancelled with an unpaid one that offers
 * payment. The hello is already sent, so tests can push events straight away.
 */
async function openTab(list = [card(31, 1, 1), card(32, 0, 0)]) {
  const app = simApp({ quiet: true, launch: false, storage: { errand_id: 'tok' } })
  app.server.reply('POST', LIST, ok({ list, total_page: 1 }))
  const tab = app.switchTab<OrderTab>(ORDER_TAB)
  await app.flush()
  const s = stream(app)
  hello(s)
  return { app, tab, s }
}

const cardOf = (tab: OrderTab, id: number) => {
  // Compared as text because a list row may hold the id as a number while events carry it as text.
  const c = tab.cards.find((x) => String(x.order.id) === String(id))
  return c && { status: c.status?.text, buttons: c.buttons.map((b) => b.text) }
}

describe('order events: the order tab', () => {
  it('a pushed status changes the card shown (text and buttons), without loading the list again', async () => {
    const { app, tab, s } = await openTab()
    expect(JSON.stringify(cardOf(tab, 31))).toContain('取消订单')
    s.send('order', event({ order_id: 31, status: 2 }))
    const after = JSON.stringify(cardOf(tab, 31))
    expect(after).toContain('骑手已接单')
    expect(after).not.toContain('取消订单')
    await app.flush()
    expect(app.server.requests(LIST)).toHaveLength(1)
  })

  it('a paid order shows paid as soon as the platform says so, even while the reload is out', async () => {
    const { app, tab, s } = await openTab()
    expect(JSON.stringify(cardOf(tab, 32))).toContain('去支付')
    app.server.hold(LIST)
    tab.onPullDownRefresh!()
    // The hold and the pull-down must come first, so that the event arrives while the request is
    // out. The stale reply then still says unpaid for order 32, and the newer event has to win
    // over it.
    s.send('order', event({ order_id: 32, status: 0, pay_status: 1 }))
    // The reload was answered from before the payment.
    app.server.release(LIST, ok({ list: [card(31, 1, 1), card(32, 0, 0)], total_page: 1 }))
    await app.flush()
    const paid = JSON.stringify(cardOf(tab, 32))
    expect(paid).toContain('商家待接单')
    expect(paid).not.toContain('去支付')
  })

  it('paying by a provider from the list: the card shows paid once the platform confirms, before the provider reports', async () => {
    const { app, tab, s } = await openTab()
    app.server.reply('POST', '/shop/payOrder', { code: 1, msg: 'ok', data: { url: 'provider=alipay&out_trade_no=T32' } })
    app.payment.holding = true
    tab.pay(tab.data.list[1])
    // Not awaited, because the provider's answer is held back until after the event has been
    // checked.
    void tab.selectPayMethod(1)
    await app.flush()
    expect(app.payment.calls).toHaveLength(1)
    s.send('order', event({ order_id: 32, status: 0, pay_status: 1 }))
    expect(cardOf(tab, 32)).toEqual({ status: '商家待接单', buttons: ['取消订单'] })
    // The provider's report still reloads the list as before.
    app.payment.calls[0]!.answer('success')
    await app.flush()
    expect(app.server.requests(LIST)).toHaveLength(2)
  })

  it("another kind's event or an order not on the list changes nothing", async () => {
    const { tab, s } = await openTab()
    const before = JSON.stringify(tab.cards)
    // The id is on the list but the kind differs, so matching by id alone would wrongly change the
    // card.
    s.send('order', event({ order_id: 31, kind: 3, status: 5 }))
    s.send('order', event({ order_id: 99, status: 5 }))
    expect(JSON.stringify(tab.cards)).toBe(before)
  })

  it('after a reconnect, page 1 asked once brings the missed statuses onto the cards', async () => {
    const { app, tab, s } = await openTab()
    s.fail()
    // Set before the clock moves, since the hello on the new stream is what triggers the request.
    // Order 32 is left out on purpose.
    app.server.reply('POST', LIST, ok({ list: [card(31, 1, 5)], total_page: 1 }))
    app.advance(1000)
    hello(stream(app))
    await app.flush()
    expect(app.server.requests(LIST)).toHaveLength(2)
    expect(JSON.stringify(cardOf(tab, 31))).toContain('确认完成')
    // Order 32 stays although the reply lacks it: the reply updates the rows shown and does not
    // replace the list.
    expect(tab.data.list).toHaveLength(2)
  })

  it('logged out, the tab opens no stream; logged in later, its next show does', async () => {
    const app = simApp({ quiet: true, launch: false })
    app.server.reply('POST', LIST, ok({ list: [], total_page: 1 }))
    app.switchTab(ORDER_TAB)
    await app.flush()
    // Looks at `all`, not `live()`, so a stream that was opened and closed again would count too.
    expect(app.streams.all).toHaveLength(0)
    app.storage.set('errand_id', 'tok2')
    // Storing a token does not start a stream by itself; leaving the tab and coming back gives it
    // the show at which the token is read.
    app.switchTab('pages/tabBar/home/home')
    app.switchTab(ORDER_TAB)
    expect(stream(app).params).toEqual({ token: 'tok2' })
  })
})
