/*
 * Exercises the take-out page model inside a simulated app whose server answers from scripts.
 * `openChannel` registers the replies before it opens the page, because `onLoad` sends the banner,
 * category and shop requests straight away, and then flushes so that a test starts from settled
 * data. Tests of a bad shop answer hold that request and settle it themselves; the banner failure
 * and search tests build their own app. The second group calls the tap handlers directly and reads
 * the outcome from the page stack, the top page's query and the last toast.
 */
import { describe, expect, it } from 'vitest'
import { simApp, type SimApp } from '../../../../platform/sim'
import type { ReplyBody } from '../../../../platform/sim/server'
import type TakeOutPage from './model'

const TAKE_OUT = 'pages/home/take-out/take-out'

/**
 * Ids are `page * 100 + i`, so page 1 yields 100 and 101, page 2 yields 200 and 201; names carry
 * the page too, which shows where a row came from.
 */
function shops(page: number, n = 2) {
  return Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, name: `店${page}-${i}`, logo: '/l.png', sales: 3, star: 4, distance: '8.10', status: 1 }))
}

interface Setup {
  place?: { lat: string | number; lng: string | number }
  /**
   * Sent as `datas` beside the rows. With the default 1 the list is done after page 1; 3 leaves a
   * page 2 to ask for.
   */
  datas?: number
  /** Leave "/index/mayLike" unanswered. */
  holdShops?: boolean
}

async function openChannel(o: Setup = {}): Promise<{ app: SimApp; page: TakeOutPage }> {
  const app = simApp({ launch: false, quiet: true, storage: { errand_id: 'tok-1' } })
  // Must precede `open`: the first shop request reads the coordinates during `onLoad`.
  if (o.place) Object.assign(app.services.place, o.place)
  app.server.reply('GET', '/index/indexs', { code: 1, data: [{ image: '/b1.png', types: 2, link: 'https://ad.test/a?x=1' }, { image: '/b2.png', types: 1, goods_id: 5, status: 1 }] })
  // The third entry has no id, so `categoriesOf` drops it; the second shows that a text id is
  // accepted.
  app.server.reply('GET', '/index/cate', { code: 1, data: [{ id: 1, name: '快餐', icon: '/c1.png' }, { id: '2', name: '饮品' }, { name: '无编号' }] })
  if (o.holdShops) app.server.hold('/index/mayLike')
  // Registered even when the path is held, so a retry after `unhold` finds an answer.
  app.server.reply('POST', '/index/mayLike', (r) => ({ code: 1, data: shops(Number(r.params.page)), datas: o.datas ?? 1 }))
  const page = app.open<TakeOutPage>(TAKE_OUT)
  await app.flush()
  return { app, page }
}

const mayLike = (app: SimApp) => app.server.requests('/index/mayLike').map((r) => r.params)

describe('take-out channel', () => {
  it('loads banners, categories and shops around the current place at once', async () => {
    const { app, page } = await openChannel({ place: { lat: '34.75', lng: '113.66' } })
    expect(page.banners.map((b) => b.src)).toEqual([app.config.imgUrl + '/b1.png', app.config.imgUrl + '/b2.png'])
    expect(page.data.navList.map((c) => c.name)).toEqual(['快餐', '饮品'])
    expect(mayLike(app)).toEqual([{ lat: '34.75', lng: '113.66', uid: 'tok-1', page: '1' }])
    expect(page.shopRows.map((r) => r.row.name)).toEqual(['店1-0', '店1-1'])
    expect(page.footer).toBe('done')
    expect(app.errors).toEqual([])
  })

  it('sends empty coordinates while the current place holds none', async () => {
    const { app } = await openChannel()
    expect(mayLike(app)[0]).toMatchObject({ lat: '', lng: '' })
  })

  it('a place picked while open takes effect at the next page and the next refresh', async () => {
    const { app, page } = await openChannel({ place: { lat: 1, lng: 2 }, datas: 3 })
    Object.assign(app.services.place, { lat: '3', lng: '4' })
    app.pageHook('onReachBottom')
    await app.flush()
    // The request callback reads the place on each call, so page 2 already carries latitude 3. The
    // numeric 1 arrives as the text '1'.
    expect(mayLike(app).map((p) => [p.lat, p.page])).toEqual([['1', '1'], ['3', '2']])
    app.pageHook('onPullDownRefresh')
    // Checked before the flush: the reset empties the list and shows loading at once, without
    // waiting for the reply.
    expect(page.data.likeList).toEqual([])
    expect(page.footer).toBe('loading')
    await app.flush()
    expect(mayLike(app).at(-1)).toMatchObject({ lat: '3', page: '1' })
    // Two rows, not six: the refresh replaces the four loaded from pages 1 and 2 instead of
    // appending to them.
    expect(page.shopRows).toHaveLength(2)
    // Pulling down resets the shop pager and nothing else; banners and categories are still those
    // asked for at load.
    expect(app.server.requests('/index/indexs')).toHaveLength(1)
    expect(app.server.requests('/index/cate')).toHaveLength(1)
    app.advance(1000)
    expect(app.topPage()?.ui.refreshing).toBe(false)
  })

  // A refusal ends in the same footer state as an empty page; a request without any reply gives
  // 'failed' instead, as the next test shows.
  it.each([
    ['an empty first page', { code: 1, data: [], datas: 0 }],
    ['a refusal', { code: 0, msg: '系统繁忙' }],
  ])('%s shows neither rows, nor an empty notice, nor the loading indicator', async (_case, body: ReplyBody) => {
    const { app, page } = await openChannel({ holdShops: true })
    app.server.release('/index/mayLike', body)
    await app.flush()
    expect(page.shopRows).toEqual([])
    // The channel draws nothing for an empty list.
    expect(page.footer).toBe('empty')
  })

  it('a transport failure shows the failed notice without a toast; its retry asks for page 1 again', async () => {
    const { app, page } = await openChannel({ holdShops: true })
    app.server.pending('/index/mayLike')[0].fail()
    await app.flush()
    expect(page.footer).toBe('failed')
    expect(app.toasts).toEqual([])
    app.server.unhold('/index/mayLike')
    // `retry` calls the pager's `more`, which asks again for the page that got no answer: 1, not
    // 2.
    page.retry()
    await app.flush()
    expect(mayLike(app).map((p) => p.page)).toEqual(['1', '1'])
    expect(page.footer).toBe('done')
  })

  it('banner failures leave the carousel empty', async () => {
    const app = simApp({ launch: false, quiet: true })
    app.server.reply('GET', '/index/indexs', '<html>502</html>')
    app.server.failTransport('/index/cate')
    const page = app.open<TakeOutPage>(TAKE_OUT)
    await app.flush()
    expect(page.banners).toEqual([])
    expect(page.data.navList).toEqual([])
    // `onLoad` does not await its requests, so a rejection escaping `getBanner` or `getCate` would
    // have no handler.
    expect(app.errors).toEqual([])
  })
})

describe('taps on the channel', () => {
  it('an advertising banner opens its page; a shop banner does nothing', async () => {
    const { app, page } = await openChannel()
    page.selectSlider(page.banners[1].banner)
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabBar/home/home', TAKE_OUT])
    page.selectSlider(page.banners[0].banner)
    await app.flush()
    expect(app.topPage()?.route).toBe('pages/home/web-view/web-view')
    // The link is encoded before it joins the route, so its own "?x=1" stays part of `url`; the
    // query still holds the encoded text here.
    expect(decodeURIComponent(app.topPage()?.query.url ?? '')).toBe('https://ad.test/a?x=1')
  })

  it('a category opens its shops, its name whole though it holds "&"', async () => {
    const { app, page } = await openChannel()
    page.openCategory({ id: 7, name: '快餐&小吃' })
    await app.flush()
    const top = app.topPage()
    expect([top?.route, top?.query.id, decodeURIComponent(top?.query.name ?? '')]).toEqual(['pages/home/goods/goods', '7', '快餐&小吃'])
  })

  it('the search box opens the search page without a login', async () => {
    const app = simApp({ launch: false, quiet: true })
    const page = app.open<TakeOutPage>(TAKE_OUT)
    page.handleSearch()
    await app.flush()
    expect(app.topPage()?.route).toBe('pages/home/search/search')
  })

  // An undefined toast means none was shown. Distance does not stop the first shop from opening,
  // while status -1 keeps the user on the channel.
  it.each([
    ['a shop 8 km away opens', { id: 8, distance: 8, status: 1 }, 'pages/home/shop/shop', undefined],
    ['a closed shop tells so', { id: 8, distance: 1, status: -1 }, TAKE_OUT, '店铺已打烊~'],
  ])('%s', async (_case, shop, route, toast) => {
    const { app, page } = await openChannel()
    page.gotoShop(shop)
    await app.flush()
    expect(app.topPage()?.route).toBe(route)
    expect(app.lastToast()?.title).toBe(toast)
  })

  it('the header fades in with scrolling', async () => {
    const { page } = await openChannel()
    page.onPageScroll(105)
    // The colour comes from `headerColour` in the home page's model, so a change to the fade there
    // shows up here as well.
    expect(page.data.backgroundColor).toBe('rgba(var(--zd-accent-rgb), 0.5)')
  })
})
