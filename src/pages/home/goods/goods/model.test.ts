/*
 * Runs the category shop list page in the simulated app and checks what its view would show and
 * which requests reach "/index/nearby". A position fix comes first and the page 1 request follows
 * from it, so the tests steer the device position and the server replies separately. Holding
 * either one lets a test choose the order in which answers arrive. `flush` lets the pending work
 * settle before the footer, the rows or the recorded parameters are read.
 */
import { describe, expect, it } from 'vitest'
import { simApp, type SimApp } from '../../../../platform/sim'
import type GoodsPage from './model'

const GOODS = 'pages/home/goods/goods'
const HERE = { latitude: 34.75, longitude: 113.66, address: { province: '河南省', city: '郑州市', district: '金水区', street: '花园路' } }

/**
 * Ids and names carry the page number, so rows tell which answer they came from: `shops(5)` gives
 * ids 500 and 501, named "店5-0" and "店5-1".
 */
function shops(page: number, n = 2) {
  return Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, name: `店${page}-${i}`, distance: '8.00', status: 1 }))
}

/**
 * `datas` counts pages, not rows: with `datas: 2` a second page is still asked for although page 1
 * already brought two shops. The position, the hold and the reply must be set before `open`,
 * because loading the page starts the geolocation and, through it, the first request.
 */
async function openGoods(o: { datas?: number; hold?: boolean } = {}): Promise<{ app: SimApp; page: GoodsPage }> {
  const app = simApp({ launch: false, quiet: true })
  app.geo.position = HERE
  if (o.hold) app.server.hold('/index/nearby')
  app.server.reply('POST', '/index/nearby', (r) => ({ code: 1, data: shops(Number(r.params.page)), datas: o.datas ?? 1 }))
  // The name holds an "&", which would end the `name` parameter early if it were not encoded.
  const page = app.open<GoodsPage>(`${GOODS}?id=3&name=${encodeURIComponent('快餐&小吃')}`)
  await app.flush()
  return { app, page }
}

/**
 * Parameters are compared as the server receives them, as text: latitude 34.75 arrives as '34.75'
 * and page 1 as '1'.
 */
const nearby = (app: SimApp) => app.server.requests('/index/nearby').map((r) => r.params)

describe('category shop list', () => {
  it('geolocates, keeps the record and lists the category around the device', async () => {
    const { app, page } = await openGoods({ datas: 2 })
    expect(page.data.name).toBe('快餐&小吃')
    expect(app.geo.calls.map((c) => c.geocode)).toEqual([true])
    expect(nearby(app)).toEqual([{ lat: '34.75', lng: '113.66', page: '1', cate_id: '3' }])
    expect(app.services.store.getters.location).toEqual({ privince: '河南省', city: '郑州市', district: '金水区', lat: 34.75, lng: 113.66, street: '花园路' })
    app.pageHook('onReachBottom')
    await app.flush()
    // Page 2 of 2 is loaded by now, so this second reach of the bottom must send nothing: two
    // requests, 2 × 2 = 4 rows, footer 'done'.
    app.pageHook('onReachBottom')
    await app.flush()
    expect(nearby(app).map((p) => [p.page, p.cate_id])).toEqual([['1', '3'], ['2', '3']])
    expect(page.shopRows).toHaveLength(4)
    expect(page.footer).toBe('done')
  })

  // The two cases reach 'empty' by different ways: the first answer succeeds without rows, the
  // second is a refusal, which the page's pager is set to treat by clearing the list.
  it.each([
    ['an empty first page', { code: 1, data: [], datas: 0 }],
    ['a refusal', { code: 0, msg: '参数错误' }],
  ])('%s shows "暂无商家入驻"', async (_case, body) => {
    const { app, page } = await openGoods({ hold: true })
    app.server.release('/index/nearby', body)
    await app.flush()
    expect(page.footer).toBe('empty')
    expect(page.data.emptyText).toBe('暂无商家入驻')
  })

  // The 502 case carries the same body as the empty first page above, so the HTTP status alone has
  // to turn it into a failure.
  it.each([
    ['an HTML page', '<html>502</html>', 200],
    ['an HTTP error status', { code: 1, data: [], datas: 0 }, 502],
  ])('%s is a failed request, not an empty list: the retry asks for page 1 again', async (_case, body, status) => {
    const { app, page } = await openGoods({ hold: true })
    app.server.release('/index/nearby', body, { status })
    await app.flush()
    expect(page.footer).toBe('failed')
    // Lifting the hold lets the reply registered in `openGoods` answer the retry. The failed page
    // does not count as loaded, hence page '1' twice.
    app.server.unhold('/index/nearby')
    page.retry()
    await app.flush()
    expect(nearby(app).map((p) => p.page)).toEqual(['1', '1'])
    expect(page.footer).toBe('done')
  })

  it('a refused later page empties the list', async () => {
    const { app, page } = await openGoods({ datas: 3 })
    // Replaces the standing reply for one request. Page 1 has already put two shops in the list,
    // so the empty list below shows that they were removed.
    app.server.replyOnce('POST', '/index/nearby', { code: 0, msg: '繁忙' })
    app.pageHook('onReachBottom')
    await app.flush()
    expect(page.data.list).toEqual([])
    expect(page.footer).toBe('empty')
  })

  // `locate` starts the pager on an 'ok' outcome alone. In both cases no request goes out, the
  // store's record stays empty and the footer keeps its starting state.
  it.each([
    ['a failed geolocation', { refuse: true }],
    ['a position without an address', { position: { latitude: 1, longitude: 2 } }],
  ])('%s keeps the loading indicator and lists nothing', async (_case, outcome) => {
    const app = simApp({ launch: false, quiet: true })
    app.geo.script(outcome as never)
    const page = app.open<GoodsPage>(`${GOODS}?id=3&name=x`)
    await app.flush()
    expect(page.footer).toBe('loading')
    expect(nearby(app)).toEqual([])
    expect(app.services.store.getters.location).toEqual({})
  })

  it('a pull-down fixes the position again and drops the page asked for before it', async () => {
    const { app, page } = await openGoods({ hold: true })
    app.geo.position = { ...HERE, latitude: 35 }
    app.pageHook('onPullDownRefresh')
    expect(page.footer).toBe('loading')
    await app.flush()
    // Both page 1 requests are still open, in the order they were sent. Answering the newer one
    // first and the older one last checks that the late answer cannot replace shops 500 and 501
    // with 100 and 101.
    const [before, after] = app.server.pending('/index/nearby')
    expect(after.params).toMatchObject({ lat: '35', page: '1', cate_id: '3' })
    after.respond({ code: 1, data: shops(5), datas: 1 })
    await app.flush()
    before.respond({ code: 1, data: shops(1), datas: 1 })
    await app.flush()
    expect(page.shopRows.map((r) => r.row.name)).toEqual(['店5-0', '店5-1'])
    // The pull-down indicator is stopped by a timer, so the simulated clock has to move before it
    // can be checked.
    app.advance(1000)
    expect(app.topPage()?.ui.refreshing).toBe(false)
  })

  // Here the geolocations overlap, not the list requests. Latitude 36 answers the newer fix and
  // leads to the one request; latitude 30 answers the older fix afterwards and must neither move
  // the position nor ask for a list again.
  it('a position answering after a newer pull-down is dropped', async () => {
    const app = simApp({ launch: false, quiet: true })
    app.geo.holding = true
    app.server.reply('POST', '/index/nearby', { code: 1, data: shops(1), datas: 1 })
    app.open<GoodsPage>(`${GOODS}?id=3&name=x`)
    app.pageHook('onPullDownRefresh')
    const [first, second] = app.geo.pending()
    second.respond({ ...HERE, latitude: 36 })
    await app.flush()
    first.respond({ ...HERE, latitude: 30 })
    await app.flush()
    expect(nearby(app).map((p) => p.lat)).toEqual(['36'])
  })

  // The shop is handed straight to `gotoShop`, so it need not be in the list. An undefined toast
  // means that none was shown, and the closed shop must leave the category page on top. Its status
  // is text here, while the open shop's is a number.
  it.each([
    ['a shop 8 km away opens (no distance check here)', { id: 8, distance: '8.00', status: 1 }, 'pages/home/shop/shop', undefined],
    ['a closed shop tells so', { id: 8, distance: 1, status: '-1' }, GOODS, '店铺已打烊~'],
  ])('%s', async (_case, shop, route, toast) => {
    const { app, page } = await openGoods()
    page.gotoShop(shop)
    await app.flush()
    expect(app.topPage()?.route).toBe(route)
    expect(app.lastToast()?.title).toBe(toast)
  })
})
