/*
 * Exercises the home tab inside a simulated app: how the mode flag picks the place, how the shop
 * list pages and fails, and how other pages move the place. openHome() prepares the map and the
 * shop list, then answers the banner and flag requests made as the tab opened; the flag decides
 * where the first list is asked for. Tests that listen for events from the start or answer the
 * banners themselves build the app directly. After an action, flush() lets the replies arrive,
 * while checks made before it show what changed at once.
 */
import { describe, expect, it } from 'vitest'
import { simApp, simRegeo, type SimApp } from '../../../../platform/sim'
import type { ReplyBody } from '../../../../platform/sim/server'
import type HomeTab from './model'
import { CLOSED_SHOP_TEXT, headerColour } from './model'
import { pickPlace, relocate } from '../../../../app/place'

const HOME = 'pages/tabBar/home/home'
const PLACE = { name: '二七广场', location: '113.6652,34.7536' }

/**
 * Ids come from the page number, so rows tell which page they belong to: page 1 gives 100 and 101,
 * page 2 gives 200 and 201.
 */
function shops(page: number, n = 2) {
  return Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i, name: `店${page}-${i}`, logo: `/static/sample/logo/${i}.png`, sales: 10, star: 4, distance: '1.20', status: 1,
  }))
}

interface Setup {
  /**
   * Sent as it is in the reply's data: 1 is fixed mode, 2 is normal mode and the default; a given
   * isIS takes the place of the whole reply.
   */
  flag?: unknown
  /** The mode-flag reply; a function of nothing for a transport failure. */
  isIS?: unknown
  regeo?: unknown
  token?: string
  /** Page count and rows per page of "/index/mayLike". */
  datas?: number
}

async function openHome(o: Setup = {}): Promise<{ app: SimApp; home: HomeTab }> {
  const app = simApp({ launch: false, quiet: true, storage: o.token ? { errand_id: o.token } : {} })
  // The map and list answers must be ready before the flag is released, because its reply is what
  // sets off the geocoding and the first list.
  app.map.reply('getRegeo', o.regeo ?? simRegeo({ pois: [PLACE] }))
  const datas = o.datas ?? 1
  app.server.reply('POST', '/index/mayLike', (r) => ({ code: 1, data: shops(Number(r.params.page)), datas }))
  // The home tab asked for banners and the flag as it opened: answer them now.
  app.server.release('/index/index', { code: 1, data: [] })
  // A transport failure has to be applied to the request already out; 'pending' leaves it
  // unanswered so that the waiting state can be checked.
  if (o.isIS === 'transport') app.server.pending('/index/isIS')[0].fail()
  else if (o.isIS !== 'pending') app.server.release('/index/isIS', (o.isIS ?? { code: 1, data: o.flag ?? 2 }) as ReplyBody)
  await app.flush()
  return { app, home: app.top<HomeTab>() }
}

const mayLike = (app: SimApp) => app.server.requests('/index/mayLike').map((r) => r.params)

describe('the mode flag', () => {
  it('fixed mode shows "沈阳市", lists around the Zhengzhou coordinates and stores the Zhengzhou record', async () => {
    const { app, home } = await openHome({ flag: 1 })
    expect(home.placeText).toBe('沈阳市')
    // Parameters reach the server as text, so the coordinates and the page are strings here, while
    // the store's record holds numbers.
    expect(mayLike(app)).toEqual([{ lat: '34.738239', lng: '113.643123', uid: '-1', page: '1' }])
    expect(app.services.store.getters.location).toMatchObject({ city: '郑州市', lat: 34.738239, lng: 113.643123 })
    // CurrentPlace takes the coordinates only, so the chooser and the city picker still show "定位中"/"暂无定位".
    expect({ ...app.services.place }).toEqual({ city: '', addr: '', lat: '34.738239', lng: '113.643123' })
    expect(app.map.calls('getRegeo')).toHaveLength(0)
    expect(home.entries.map((e) => e.text)).toEqual(['美食外卖', '休闲玩乐', '收发快递', '跑腿代购'])
    expect(home.shopRows).toHaveLength(2)
  })

  it('normal mode reverse-geocodes with the home key and lists around the named place', async () => {
    const { app, home } = await openHome({ flag: '2' })
    expect(app.map.calls('getRegeo').map((c) => c.key)).toEqual([app.config.mapKeys.home])
    expect(home.placeText).toBe('二七广场')
    // The place's location text has the longitude first: '113.6652,34.7536' becomes lng 113.6652
    // and lat 34.7536.
    expect(mayLike(app)).toEqual([{ lat: '34.7536', lng: '113.6652', uid: '-1', page: '1' }])
    expect(home.data.isPut).toBe(2)
    expect(home.entries.map((e) => e.text)).toEqual(['美食外卖', '收发快递', '跑腿代购'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙' }],
    ['an HTML page', '<html>502</html>'],
    ['a transport failure', 'transport'],
    ['no reply yet', 'pending'],
  ])('%s leaves the header "定位中" with the loading indicator and asks for nothing', async (_case, isIS) => {
    const { app, home } = await openHome({ isIS })
    expect(home.placeText).toBe('定位中')
    expect(home.footer).toBe('loading')
    expect(home.reserveShown).toBe(true)
    expect(app.map.calls()).toHaveLength(0)
    expect(mayLike(app)).toEqual([])
    expect(app.errors).toEqual([])
  })
})

describe('reverse geocoding on the home tab', () => {
  it('with no nearby places names the district and lists around the street number', async () => {
    const { app, home } = await openHome({ regeo: simRegeo({ district: '金水区', streetLocation: '113.70,34.78' }) })
    expect(home.placeText).toBe('金水区')
    // Coordinates are passed on as text: '113.70' keeps its last zero, which a trip through a
    // number would drop.
    expect(mayLike(app)[0]).toMatchObject({ lat: '34.78', lng: '113.70' })
  })

  it('a failure shows "定位失败，请选择", spreads the failure texts and lists nothing', async () => {
    // Built by hand because the listener has to be in place before the flag is answered, which
    // openHome() does before it returns.
    const app = simApp({ launch: false, quiet: true })
    const told: unknown[] = []
    app.shell.events.on('locationAddr', (p) => told.push(p))
    app.map.fail('getRegeo')
    app.server.release('/index/isIS', { code: 1, data: 2 })
    await app.flush()
    const home = app.top<HomeTab>()
    expect(home.placeText).toBe('定位失败，请选择')
    expect(told).toEqual([{ city: '定位失败，请选择', addr: '定位失败，请重新定位' }])
    expect(home.footer).toBe('loading')
    expect(app.server.requests('/index/mayLike')).toHaveLength(0)
    expect(app.services.store.getters.location).toEqual({})
  })

  it('tells "locationAddr" with the place and its coordinates', async () => {
    const app = simApp({ launch: false, quiet: true })
    const told: unknown[] = []
    app.shell.events.on('locationAddr', (p) => told.push(p))
    app.map.reply('getRegeo', simRegeo({ pois: [PLACE] }))
    app.server.release('/index/isIS', { code: 1, data: 2 })
    await app.flush()
    expect(told).toEqual([{ city: '郑州市', addr: '二七广场', lat: '34.7536', lng: '113.6652' }])
  })
})

describe('pull-down', () => {
  it('in fixed mode runs a real reverse geocode that replaces the fixed place', async () => {
    const { app, home } = await openHome({ flag: 1, datas: 2 })
    app.pageHook('onPullDownRefresh')
    // Checked before flush(): the header and the list are reset as soon as the pull starts, not
    // when the new place arrives.
    expect(home.placeText).toBe('定位中')
    expect(home.data.likeList).toEqual([])
    expect(home.footer).toBe('loading')
    await app.flush()
    expect(home.placeText).toBe('二七广场')
    // The first request is the one from opening in fixed mode, the second follows the geocoding;
    // both ask for page 1, as a new place starts the list afresh.
    expect(mayLike(app).map((p) => [p.lat, p.page])).toEqual([['34.738239', '1'], ['34.7536', '1']])
    expect(home.data.page).toBe(1)
    expect(home.data.totalPage).toBe(2)
    // Banners and the mode flag are not asked again; the indicator stops after 1000 ms.
    expect(app.server.requests('/index/index')).toHaveLength(1)
    expect(app.server.requests('/index/isIS')).toHaveLength(1)
    expect(app.topPage()!.ui.refreshing).toBe(true)
    app.advance(999)
    expect(app.topPage()!.ui.refreshing).toBe(true)
    app.advance(1)
    expect(app.topPage()!.ui.refreshing).toBe(false)
  })
})

describe('paging', () => {

  // A readable refusal counts as an answer with no shops, so it ends in the same empty state as a
  // page count of 0.
  it.each([
    ['datas 0 and no rows', { code: 1, data: [], datas: 0 }],
    ['a refusal', { code: 0, msg: '暂无店铺' }],
  ])('%s on an empty list shows "暂无店铺入驻" without the end line', async (_case, reply) => {
    const { app, home } = await openHome()
    app.server.reply('POST', '/index/mayLike', reply)
    app.pageHook('onPullDownRefresh')
    await app.flush()
    expect(home.footer).toBe('empty')
    expect(app.errors).toEqual([])
  })

  // The last row has a well-formed body with no shops; its status 502 alone must make it a
  // failure, or it would pass for an empty list. The rows hold functions because each failure is
  // set up in another way.
  it.each([
    ['a transport failure', (app: SimApp) => app.server.failTransport('/index/mayLike')],
    ['an HTML page', (app: SimApp) => app.server.reply('POST', '/index/mayLike', '<html>500</html>')],
    ['an HTTP error status', (app: SimApp) => app.server.reply('POST', '/index/mayLike', { code: 1, data: [], datas: 0 }, { status: 502 })],
  ])('%s shows the failed notice, not "暂无店铺入驻"; its retry asks for page 1 again', async (_case, fail) => {
    const { app, home } = await openHome()
    fail(app)
    app.pageHook('onPullDownRefresh')
    await app.flush()
    expect(home.footer).toBe('failed')
    app.server.reply('POST', '/index/mayLike', { code: 1, data: [{ id: 5, name: '店' }], datas: 1 })
    home.retry()
    await app.flush()
    // Opening, pull-down and retry: the page that failed is asked for again rather than skipped.
    expect(mayLike(app).map((p) => p.page)).toEqual(['1', '1', '1'])
    expect(home.footer).toBe('done')
  })

  it('reads a page count sent as text and leaves out rows that are not shops', async () => {
    const { app, home } = await openHome()
    app.server.reply('POST', '/index/mayLike', { code: 1, data: [null, { id: 5, name: '店' }, 7, 'x'], datas: '2' })
    app.pageHook('onPullDownRefresh')
    await app.flush()
    expect(home.data.totalPage).toBe(2)
    // null, 7 and 'x' are dropped when the rows are read, so one bad row does not cost the whole
    // page.
    expect(home.shopRows.map((r) => r.name)).toEqual(['店'])
    home.onReachBottom()
    await app.flush()
    expect(mayLike(app).at(-1)!.page).toBe('2')
    expect(app.errors).toEqual([])
  })

  it('sends the session token as uid', async () => {
    const { app } = await openHome({ token: 'tok-1' })
    expect(mayLike(app)[0].uid).toBe('tok-1')
  })
})

describe('places from other pages', () => {
  it.each([
    ['locationAddrs', { city: '郑州市', addr: '郑州站', lat: '34.7455', lng: '113.6583' }, '郑州站'],
    ['changeLocation', { disDes: '金水区', lat: 34.77, lng: 113.66 }, '金水区'],
  ])('"%s" empties the list, shows the place and lists from page 1 around it; the store stays', async (event, payload, shown) => {
    const { app, home } = await openHome({ datas: 3 })
    // Loads page 2 first, so that going back to page 1 and dropping the old rows can be seen.
    home.onReachBottom()
    await app.flush()
    const stored = app.services.store.getters.location
    app.shell.events.emit(event, payload)
    // Not flushed yet: the header is set and the list emptied while emit() runs, so shops of the
    // old place are not shown under the new name.
    expect(home.placeText).toBe(shown)
    expect(home.data.likeList).toEqual([])
    await app.flush()
    const last = mayLike(app).at(-1)!
    expect([last.lat, last.lng, last.page]).toEqual([String(payload.lat), String(payload.lng), '1'])
    // The one current place moves with it, so the take-out channel lists around the same position.
    expect(app.services.place).toMatchObject({ lat: String(payload.lat), lng: String(payload.lng) })
    expect(home.data.likeList).toHaveLength(2)
    // toBe compares identity: the record must be the same object, not an equal one written again.
    expect(app.services.store.getters.location).toBe(stored)
  })

  it('a place picked in the chooser moves the list and CurrentPlace to it; the store keeps the device position', async () => {
    const { app, home } = await openHome()
    const stored = app.services.store.getters.location
    expect(pickPlace({ name: '郑州东站', location: '113.7727,34.7604', cityname: '郑州市' }, '郑州市', app.services.place, app.shell)).toBe(true)
    await app.flush()
    expect(home.placeText).toBe('郑州东站')
    expect(mayLike(app).at(-1)).toMatchObject({ lat: '34.7604', lng: '113.7727', page: '1' })
    // What the take-out channel reads next.
    expect({ ...app.services.place }).toEqual({ city: '郑州市', addr: '郑州东站', lat: '34.7604', lng: '113.7727' })
    expect(app.services.store.getters.location).toBe(stored)
  })

  it('a re-location in the chooser changes neither the header nor the list', async () => {
    const { app, home } = await openHome()
    app.map.reply('getRegeo', simRegeo({ city: '开封市', pois: [{ name: '鼓楼广场', location: '114.35,34.79' }] }))
    await relocate(app.shell.mapService.createMapClient(app.config.mapKeys.chooser), app.services.place, app.shell)
    await app.flush()
    expect(home.placeText).toBe('二七广场')
    expect(mayLike(app)).toHaveLength(1)
    // City and address follow the new geocoding, while lat and lng stay those of 二七广场, the
    // position the list was asked for.
    expect({ ...app.services.place }).toEqual({ city: '开封市', addr: '鼓楼广场', lat: '34.7536', lng: '113.6652' })
  })

  it('ignores a payload without coordinates', async () => {
    const { app, home } = await openHome()
    app.shell.events.emit('locationAddrs', { addr: 'x' })
    app.shell.events.emit('changeLocation', null)
    // Both payloads must be turned away before the list is emptied, or it would be left without a
    // place to ask for.
    await app.flush()
    expect(home.placeText).toBe('二七广场')
    expect(mayLike(app)).toHaveLength(1)
    expect(app.errors).toEqual([])
  })

  it('still listens after other pages came and went', async () => {
    const { app, home } = await openHome()
    app.open('pages/my/login/login')
    app.back()
    await app.flush()
    app.shell.events.emit('locationAddrs', { city: 'c', addr: '郑州东站', lat: 34.76, lng: 113.77 })
    expect(home.placeText).toBe('郑州东站')
  })
})

describe('taps', () => {
  // as const keeps the method names as literal types, so that home[method]() below is type-checked
  // as a call to one of these methods.
  it.each([
    ['handleSearch', 'pages/home/search/search'],
    ['gotoTakeOut', 'pages/home/take-out/take-out'],
    ['gotoReserve', 'pages/home/reserve/reserve'],
    ['gotoSendExpress', 'pages/home/send-express/send-express'],
    ['gotoRunLeg', 'pages/home/run-leg/run-leg'],
  ] as const)('%s opens its page for a user and the login page for a guest', async (method, path) => {
    const guest = await openHome()
    guest.home[method]()
    await guest.app.flush()
    expect(guest.app.stack()).toEqual([HOME, 'pages/my/login/login'])

    const user = await openHome({ token: 'tok-1' })
    user.home[method]()
    await user.app.flush()
    expect(user.app.stack()).toEqual([HOME, path])
  })

  it('the header place opens the chooser; a shop row opens the shop without a login', async () => {
    const { app, home } = await openHome()
    home.toAddress()
    await app.flush()
    expect(app.stack()).toEqual([HOME, 'pages/home/location/chooseLoca'])
    app.back()
    home.gotoShop(home.shopRows[0].id)
    await app.flush()
    expect(app.topPage()!.route).toBe('pages/home/shop/shop')
    // The first row is page 1, index 0, so its id is 1 * 100 + 0; the query carries it as text. No
    // token was given, so a login gate would have shown here.
    expect(app.topPage()!.query).toEqual({ id: '100' })
  })

  // types and status come as numbers or as text and must read alike. An advertising banner ignores
  // status, while a shop banner needs an open shop and a usable goods_id; undefined in the last
  // column means no toast.
  it.each([
    ['an advertising banner opens its link, even with status 0', { types: 2, status: 0, link: 'http://a.test/ad.html' }, 'pages/home/web-view/web-view', { url: 'http://a.test/ad.html' }, undefined],
    ['a closed shop banner tells so and stays', { types: '1', status: '0', goods_id: 3 }, HOME, {}, CLOSED_SHOP_TEXT],
    ['an open shop banner opens the shop', { types: 1, status: 1, goods_id: '3' }, 'pages/home/shop/shop', { id: '3' }, undefined],
    ['a shop banner without a shop opens nothing', { types: 1, status: 1, goods_id: 'x' }, HOME, {}, undefined],
  ])('%s', async (_case, banner, route, query, toast) => {
    const { app, home } = await openHome()
    home.selectSlider(banner)
    await app.flush()
    expect(app.topPage()!.route).toBe(route)
    if (route !== HOME) expect(app.topPage()!.query).toEqual(query)
    expect(app.lastToast()?.title).toBe(toast)
  })
})

describe('banners and the header', () => {
  it('shows the banners that have pictures, under the site root', async () => {
    const app = simApp({ launch: false, quiet: true })
    // The blank and null records are dropped, the relative path gets the site root and the full
    // address stays as it is; a record without types is still shown.
    app.server.release('/index/index', { code: 1, data: [{ image: '/b/1.png', types: 2 }, { image: '' }, null, { image: 'http://cdn.test/2.png' }] })
    await app.flush()
    const home = app.top<HomeTab>()
    expect(home.banners.map((b) => b.src)).toEqual(['http://zendra.test/b/1.png', 'http://cdn.test/2.png'])
  })

  // The opacity is the scroll distance over 210, held between 0 and 1: 105 / 210 = 0.5, 900 gives
  // 1 and -30 gives 0. NaN would pass through a plain Math.min and Math.max, so its 0 is checked
  // separately.
  it.each([
    [0, 'rgba(var(--zd-accent-rgb), 0)'],
    [105, 'rgba(var(--zd-accent-rgb), 0.5)'],
    [210, 'rgba(var(--zd-accent-rgb), 1)'],
    [900, 'rgba(var(--zd-accent-rgb), 1)'],
    [-30, 'rgba(var(--zd-accent-rgb), 0)'],
    [NaN, 'rgba(var(--zd-accent-rgb), 0)'],
  ])('the header colour at %s px is %s', (top, colour) => {
    expect(headerColour(top)).toBe(colour)
  })

  it('a login on another page opens the gated entries and goes with the next list page', async () => {
    const { app, home } = await openHome({ flag: 1 })
    expect(mayLike(app).at(-1)!.uid).toBe('-1')
    // The token is put straight into storage: the tab has to pick it up on the next tap and the
    // next list request, without being told of a login.
    app.storage.set('errand_id', 'tok-2')
    home.handleSearch()
    await app.flush()
    expect(app.stack()).toEqual([HOME, 'pages/home/search/search'])
    app.back()
    await app.flush()
    home.onPullDownRefresh!()
    await app.flush()
    expect(mayLike(app).at(-1)!.uid).toBe('tok-2')
  })
})
