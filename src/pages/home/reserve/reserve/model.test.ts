/*
 * Drives the venue overview page through a simulated app, from its loading requests to the booking
 * sheet and the jump into a category. openReserve scripts the category and venue replies, opens
 * the page and flushes, so a test starts with the first list already settled. Tests that need a
 * failing position, a refusal or a lost connection build the app themselves, because the page
 * sends its requests while loading and the script must be in place by then. Expectations are read
 * from the recorded requests, the page's getters and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { simApp, type SimApp } from '../../../../platform/sim'
import type { ReplyBody } from '../../../../platform/sim/server'
import type ReservePage from './model'

const RESERVE = 'pages/home/reserve/reserve'
const CATE = 'pages/home/reserve/reserve-cate'

/**
 * Ids tell the pages apart: page 1 gives 10 and 11, page 2 gives 20 and 21. `extra` is spread
 * last, so it can override the id or status of every row.
 */
function venues(page: number, n = 2, extra: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => ({
    id: page * 10 + i, name: `馆${page}-${i}`, logo: `/static/sample/logo/${i}.png`, sales: 8, star: 4.5, distance: '0.80', status: 1, ...extra,
  }))
}

interface Setup {
  /** Page count of "/index/booking_table"; its rows are answered per page. */
  datas?: number | string
  /**
   * Replaces the default reply of two categories, for instance with a refusal or malformed data.
   */
  cate?: ReplyBody
  /** Leave the list requests pending instead of answering them. */
  holdList?: boolean
}

/**
 * Replies are registered before the page opens because onLoad asks for the categories and the
 * position at once; the flush then lets the position, and the list request that depends on it,
 * complete.
 */
async function openReserve(o: Setup = {}): Promise<{ app: SimApp; page: ReservePage }> {
  const app = simApp({ launch: false, quiet: true })
  app.server.reply('GET', '/index/cate', o.cate ?? { code: 1, data: [{ id: 7, name: 'KTV', icon: '/uploads/cate/7.png' }, { id: 8, name: '茶室', icon: '' }] })
  app.server.reply('POST', '/index/booking_table', (r) => ({ code: 1, data: venues(Number(r.params.page)), datas: o.datas ?? 1 }))
  if (o.holdList) app.server.hold('/index/booking_table')
  const page = app.open<ReservePage>(RESERVE)
  await app.flush()
  return { app, page }
}

const listed = (app: SimApp) => app.server.requests('/index/booking_table').map((r) => r.params)

describe('loading the venues', () => {
  it('asks for the categories, geolocates with the address and lists page 1 around the device, without cid', async () => {
    const { app, page } = await openReserve()
    expect(app.server.requests('/index/cate').map((r) => r.method)).toEqual(['GET'])
    expect(app.geo.calls.map((c) => c.geocode)).toEqual([true])
    // The whole parameter object is compared, so a stray `cid` would fail here; coordinates and
    // page are recorded as text.
    expect(listed(app)).toEqual([{ lat: '34.738239', lng: '113.643123', page: '1' }])
    expect(app.services.store.getters.location).toEqual({
      privince: '河南省', city: '郑州市', district: '二七区', lat: 34.738239, lng: 113.643123, street: '大学北路',
    })
    // The relative icon path gains the image host, while an empty icon stays empty and gets no
    // host.
    expect(page.categories).toEqual([
      { id: 7, name: 'KTV', icon: 'http://zendra.test/uploads/cate/7.png' },
      { id: 8, name: '茶室', icon: '' },
    ])
    expect(page.venueRows.map((r) => r.view.salesText)).toEqual(['月销8', '月销8'])
    expect(page.venueRows[0].view).toMatchObject({ name: '馆1-0', starText: '4.5分', distanceText: '0.80km', closed: false })
    // With one page announced and page 1 loaded, nothing further is left to ask for.
    expect(page.footer).toBe('done')
    expect(app.errors).toEqual([])
  })

  // Categories and venues are requested independently on load, so none of these replies may hold
  // up the list or surface as an error.
  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙' }],
    ['an HTML page', '<html>502</html>'],
    ['a list of junk', { code: 1, data: 'x' }],
  ])('categories failing with %s leave the row empty; the venues still load', async (_case, cate) => {
    const { app, page } = await openReserve({ cate: cate as ReplyBody })
    expect(page.categories).toEqual([])
    expect(page.venueRows).toHaveLength(2)
    expect(app.errors).toEqual([])
  })

  it('leaves out categories without an id or a name', async () => {
    // null is dropped when the reply is stored; 'x' gives no number and '' is no name, so the
    // getter drops those two. The last entry survives with its text id turned into 4 and its
    // non-text icon into ''.
    const { page } = await openReserve({ cate: { code: 1, data: [null, { id: 'x', name: 'a' }, { id: 3, name: '' }, { id: '4', name: '酒吧', icon: 5 }] } })
    expect(page.categories).toEqual([{ id: 4, name: '酒吧', icon: '' }])
  })

  it.each([
    ['refused', { refuse: true }],
    ['without an address', { position: { latitude: 34.7, longitude: 113.6 } }],
    ['timed out', { timeout: true }],
  ] as const)('a geolocation %s lists nothing and keeps the loading indicator; a pull-down tries again', async (_case, outcome) => {
    const app = simApp({ launch: false, quiet: true })
    app.server.reply('GET', '/index/cate', { code: 1, data: [] })
    app.server.reply('POST', '/index/booking_table', { code: 1, data: venues(1), datas: 1 })
    // The outcome applies to the opening's fix only; the later pull-down gets a normal position
    // and can list.
    app.geo.script(outcome as never)
    const page = app.open<ReservePage>(RESERVE)
    await app.flush()
    app.advance(10000)
    await app.flush()
    expect(listed(app)).toEqual([])
    // No list request was sent, so no reply has ended the loading state, even ten seconds on.
    expect(page.footer).toBe('loading')
    expect(app.pageHook('onPullDownRefresh')).toBe(true)
    await app.flush()
    expect(listed(app)).toHaveLength(1)
    expect(page.venueRows).toHaveLength(2)
    expect(app.errors).toEqual([])
  })
})

describe('paging', () => {

  // A further page needs an announced count above the page last asked for: with page 1 loaded,
  // neither 1 nor 0 is enough.
  it.each([
    ['datas 1', 1],
    ['datas 0', 0],
    ['no datas', undefined],
    ['datas as junk', 'many'],
  ])('with %s the bottom asks for nothing', async (_case, datas) => {
    const { app, page } = await openReserve({ datas: datas as number })
    expect(page.isLoadMore).toBe(false)
    app.pageHook('onReachBottom')
    await app.flush()
    // The one request is the opening's own; reaching the bottom added none.
    expect(listed(app)).toHaveLength(1)
  })

  it('reads a page count sent as text', async () => {
    const { app } = await openReserve({ datas: '2' })
    app.pageHook('onReachBottom')
    await app.flush()
    expect(listed(app).map((p) => p.page)).toEqual(['1', '2'])
  })

  // The pager is set to clear on a refusal, so a refused page 2 also removes the rows page 1 had
  // already brought.
  it.each([
    ['on page 1', 1],
    ['on page 2', 2],
  ])('a refusal %s empties the list and shows "暂无店铺入驻"', async (_case, at) => {
    const app = simApp({ launch: false, quiet: true })
    app.server.reply('GET', '/index/cate', { code: 1, data: [] })
    app.server.reply('POST', '/index/booking_table', (r) =>
      Number(r.params.page) === at ? { code: 0, msg: '暂无店铺' } : { code: 1, data: venues(Number(r.params.page)), datas: 2 })
    const page = app.open<ReservePage>(RESERVE)
    await app.flush()
    // Brings on the refusal in the page 2 case: page 1 announced two pages, so the bottom asks for
    // the second.
    app.pageHook('onReachBottom')
    await app.flush()
    expect(page.venueRows).toEqual([])
    expect(page.footer).toBe('empty')
  })

  it('a transport failure shows the failed notice; its retry asks for page 1 again', async () => {
    const app = simApp({ launch: false, quiet: true })
    app.server.reply('GET', '/index/cate', { code: 1, data: [] })
    app.server.reply('POST', '/index/booking_table', { code: 1, data: venues(1), datas: 1 })
    // Only the first list request is lost; the retry reaches the reply registered above.
    app.server.failTransport('/index/booking_table', { once: true })
    const page = app.open<ReservePage>(RESERVE)
    await app.flush()
    expect(page.footer).toBe('failed')
    expect(app.errors).toEqual([])
    page.retry()
    await app.flush()
    // The retry repeats the page that got no answer instead of moving on to page 2.
    expect(listed(app).map((p) => p.page)).toEqual(['1', '1'])
    expect(page.footer).toBe('done')
  })
})

describe('pull-down', () => {
  // Starts from two loaded pages, so that the reset of both the rows and the page number shows.
  it('empties the list, geolocates again and lists page 1; the categories are not asked again', async () => {
    const { app, page } = await openReserve({ datas: 2 })
    app.pageHook('onReachBottom')
    await app.flush()
    app.geo.position = { latitude: 34.75, longitude: 113.66, address: { province: '河南省', city: '郑州市', district: '金水区', street: '花园路' } }
    app.pageHook('onPullDownRefresh')
    // Checked before any flush: the list is cleared at once, not when the new position or reply
    // arrives.
    expect(page.venueRows).toEqual([])
    expect(page.footer).toBe('loading')
    await app.flush()
    // The first two requests, pages 1 and 2 at the old position, are skipped; the one left must
    // carry the new coordinates.
    expect(listed(app).slice(2)).toEqual([{ lat: '34.75', lng: '113.66', page: '1' }])
    expect(page.venueRows.map((r) => r.view.id)).toEqual([10, 11])
    // The page number is back at 1 with 2 announced, so page 2 can be asked for again.
    expect(page.isLoadMore).toBe(true)
    expect(app.server.requests('/index/cate')).toHaveLength(1)
    // Flushing settles the replies but leaves the spinner on; it goes off only once the clock has
    // moved on.
    expect(app.topPage()!.ui.refreshing).toBe(true)
    app.advance(1000)
    expect(app.topPage()!.ui.refreshing).toBe(false)
  })
})

describe('the booking choice', () => {
  it('a closed venue shows "已打烊" and its tap tells so without the sheet', async () => {
    const { app, page } = await openReserve()
    // Rows are put straight into the page's data, since only the tap matters here; status -1 marks
    // the venue closed.
    page.data.list = venues(1, 1, { id: 12, status: -1 })
    expect(page.venueRows[0].view.closed).toBe(true)
    page.selectItem(page.venueRows[0].row)
    expect(app.lastToast()?.title).toBe('店铺已打烊~')
    expect(page.data.showMask).toBe(false)
  })

  it.each([
    ['仅订桌', 'reserveTable', 'pages/home/reserve-meal/reserve-meal', { source: 'table', id: '12' }],
    ['订餐订桌', 'reserve', 'pages/home/shop/shop', { source: 'reserve', id: '12' }],
  ] as const)('"%s" for venue 12 closes the sheet and opens %s', async (_text, method, path, query) => {
    const { app, page } = await openReserve()
    // Id and status are text here: the page turns '12' into the number 12, and the opened page's
    // query holds it as text again.
    page.data.list = venues(1, 1, { id: '12', status: '1' })
    page.selectItem(page.venueRows[0].row)
    expect(page.data.showMask).toBe(true)
    expect(page.data.selectShopId).toBe(12)
    // The sheet must be open at this point, because a choice navigates only if the mask was
    // showing when it was made.
    page[method]()
    await app.flush()
    expect(page.data.showMask).toBe(false)
    expect(app.stack().at(-1)).toBe(path)
    expect(app.topPage()!.query).toEqual(query)
  })

  it('the dimmed layer closes the sheet and opens nothing', async () => {
    const { app, page } = await openReserve()
    page.selectItem(page.venueRows[0].row)
    page.closeMask()
    await app.flush()
    expect(page.data.showMask).toBe(false)
    expect(app.stack().at(-1)).toBe(RESERVE)
  })

  // Neither tap gets past the checks, so the sheet stays shut and the following reserve() has
  // nothing to open.
  it('a row without an id opens nothing', async () => {
    const { app, page } = await openReserve()
    page.selectItem({ name: 'x', status: 1 })
    page.selectItem(null)
    page.reserve()
    await app.flush()
    expect(page.data.showMask).toBe(false)
    expect(app.stack().at(-1)).toBe(RESERVE)
  })
})

describe('categories', () => {
  it('a category opens its venue list titled with its name, and every list request there carries its cid', async () => {
    const { app, page } = await openReserve()
    // Raises the page count from 1 to 2 before the category page opens; otherwise its bottom would
    // have no second page to request.
    app.server.reply('POST', '/index/booking_table', (r) => ({ code: 1, data: venues(Number(r.params.page)), datas: 2 }))
    page.jump(page.categories[0])
    await app.flush()
    expect(app.stack().at(-1)).toBe(CATE)
    expect(app.topPage()!.ui.title).toBe('KTV')
    // Page hooks now reach the category page, which is on top of the stack.
    app.pageHook('onReachBottom')
    await app.flush()
    app.pageHook('onPullDownRefresh')
    await app.flush()
    // The overview's own request is skipped. The last entry shows that a pull-down returns to page
    // 1 and keeps the category.
    expect(listed(app).slice(1)).toEqual([
      { lat: '34.738239', lng: '113.643123', page: '1', cid: '7' },
      { lat: '34.738239', lng: '113.643123', page: '2', cid: '7' },
      { lat: '34.738239', lng: '113.643123', page: '1', cid: '7' },
    ])
  })

  // The name is percent-encoded for the address and decoded by the category page. A bare "&" would
  // end the name early, leaving "棋牌 " and a stray parameter.
  it('carries a name with "&" and spaces whole to the title', async () => {
    const { app, page } = await openReserve({ cate: { code: 1, data: [{ id: 9, name: '棋牌 & 桌游' }] } })
    page.jump(page.categories[0])
    await app.flush()
    expect(app.topPage()!.ui.title).toBe('棋牌 & 桌游')
    expect(app.topPage()!.query.id).toBe('9')
  })
})
