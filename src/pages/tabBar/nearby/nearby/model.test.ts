/*
 * Drives the nearby tab inside a simulated app and checks what a user would see and what the
 * server is asked. Each test builds its own app, so nothing carries over from one to the next.
 * Server replies and the device position have to be set before the switch to the tab, because its
 * load starts the flag, category and list requests by itself. After that a test pulls, taps or
 * scrolls, flushes so that outstanding replies settle, and reads the model's getters next to the
 * recorded requests. Races are staged by holding replies and answering them in a chosen order.
 */
import { describe, expect, it } from 'vitest'
import { simApp, type SimApp } from '../../../../platform/sim'
import type { ReplyBody } from '../../../../platform/sim/server'
import type { GeoPosition } from '../../../../platform/shell'
import type NearbyTab from './model'
import { LOAD_FAILED_TEXT, LOCATE_FAILED_TEXT } from './model'
import { OUT_OF_RANGE_TEXT as TOO_FAR_TEXT, SHOP_CLOSED_TEXT as CLOSED_TEXT } from '../../../../common/shopReach'

const NEARBY = 'pages/tabBar/nearby/nearby'
/**
 * Ids are numbers and strings on purpose: the model compares them through String(), so a tap with
 * '2' or with 1 finds its entry either way.
 */
const CATES = [{ id: 1, name: '美食' }, { id: '2', name: '甜点饮品' }, { id: 3, name: '超市便利' }]
/** The device somewhere else than the fixed place, so the two can be told apart. */
const DEVICE: GeoPosition = {
  latitude: 30.5928,
  longitude: 114.3055,
  address: { province: '湖北省', city: '武汉市', district: '江汉区', street: '解放大道' },
}
/**
 * Same coordinates as DEVICE, so the lack of an address is what makes the model ask again.
 */
const NO_ADDRESS = { position: { latitude: 30.5928, longitude: 114.3055 } }

/**
 * The name records which request a row came from: shops(2, '1') gives ids 200 and 201, named
 * "店1-2-0" and "店1-2-1". Without a category the part before the first dash is just "店".
 */
function shops(page: number, cate = '', n = 2) {
  return Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i, name: `店${cate}-${page}-${i}`, logo: `/static/sample/logo/${i}.png`, sales: 10, star: 4, distance: '1.20', status: 1,
  }))
}

interface Setup {
  /**
   * The value inside a successful flag reply: 1 is the fixed place, 2 the normal mode and the
   * default. It has no effect when `isIS` is given.
   */
  flag?: unknown
  /** The mode-flag reply, 'transport' for a failed request, 'pending' for none yet. */
  isIS?: unknown
  /**
   * The whole "/index/shopCate" reply, not just its data, so that refusals and malformed bodies
   * can be passed.
   */
  cates?: unknown
  /** Page count of every "/index/nearby" reply. */
  datas?: number
  /**
   * Put into storage before the app starts; without it the visitor is a guest.
   */
  token?: string
  /** Where the device is; the default sim position when not given. */
  device?: GeoPosition
}

/**
 * Opens the tab and returns once everything that can settle has settled: with the defaults that
 * means the position is fixed and page 1 is listed. A test that needs the geolocation held or
 * scripted during this first load has to build its app itself.
 */
async function openNearby(o: Setup = {}): Promise<{ app: SimApp; tab: NearbyTab }> {
  const app = simApp({ launch: false, quiet: true, storage: o.token ? { errand_id: o.token } : {} })
  app.geo.position = o.device ?? DEVICE
  const datas = o.datas ?? 1
  app.server.reply('POST', '/index/shopCate', (o.cates ?? { code: 1, data: CATES }) as ReplyBody)
  // Built per request, so the rows echo the page and category that were asked for. Parameters
  // arrive as strings, hence Number().
  app.server.reply('POST', '/index/nearby', (r) => ({ code: 1, data: shops(Number(r.params.page), r.params.cate_id ?? ''), datas }))
  // The page asks for the flag as soon as it loads, so its outcome must be arranged before the
  // switch below.
  if (o.isIS === 'transport') app.server.failTransport('/index/isIS')
  else if (o.isIS === 'pending') app.server.hold('/index/isIS')
  else app.server.reply('POST', '/index/isIS', (o.isIS ?? { code: 1, data: o.flag ?? 2 }) as ReplyBody)
  app.switchTab(NEARBY)
  await app.flush()
  return { app, tab: app.top<NearbyTab>() }
}

/**
 * The parameters of each list request in the order sent; they show both how often the list was
 * asked for and with what.
 */
const nearby = (app: SimApp) => app.server.requests('/index/nearby').map((r) => r.params)
const names = (tab: NearbyTab) => tab.rows.map((r) => r.view.name)

describe('the place of the nearby tab', () => {
  it('fixed mode shows "沈阳市", lists around the fixed coordinates without a category and hides the bar', async () => {
    const { app, tab } = await openNearby({ flag: 1 })
    expect(tab.cityText).toBe('沈阳市')
    expect(nearby(app)).toEqual([{ lat: '34.738239', lng: '113.643123', page: '1' }])
    // The categories do load in fixed mode, so the hidden bar below is due to the mode and not to
    // an empty list.
    expect(tab.data.cateList).toHaveLength(3)
    expect(tab.cateBarShown).toBe(false)
    expect(app.geo.calls).toHaveLength(0)
    // The header and the store differ here: the header takes the fixed place's display name, the
    // store its record, which carries another city.
    expect(app.services.store.getters.location).toMatchObject({ city: '郑州市', lat: 34.738239, lng: 113.643123 })
    // Only the home tab writes the current place.
    expect(app.services.place.lat).toBe('')
    expect(names(tab)).toEqual(['店-1-0', '店-1-1'])
  })

  it('normal mode geolocates with the address, shows its city, stores it and lists around the device', async () => {
    // The flag is given as text, which must still select normal mode and show the bar.
    const { app, tab } = await openNearby({ flag: '2' })
    expect(app.geo.calls.map((c) => c.geocode)).toEqual([true])
    expect(tab.cityText).toBe('武汉市')
    expect(nearby(app)).toEqual([{ lat: '30.5928', lng: '114.3055', page: '1' }])
    expect(app.services.store.getters.location).toEqual({ privince: '湖北省', city: '武汉市', district: '江汉区', lat: 30.5928, lng: 114.3055, street: '解放大道' })
    expect(tab.cateBarShown).toBe(true)
    expect(tab.categories.map((c) => c.name)).toEqual(['美食', '甜点饮品', '超市便利'])
  })

  // In all three cases the flag reads as undefined. With no fix under way and no position yet, the
  // model sets the load-failed text, since nothing else would end the waiting.
  it.each([
    ['a refusal', { code: 0, msg: '系统繁忙' }],
    ['an HTML page', '<html>502</html>'],
    ['a transport failure', 'transport'],
  ])('without the flag (%s) nothing is fixed or listed; a pull-down locates and lists', async (_case, isIS) => {
    const { app, tab } = await openNearby({ isIS })
    // The header still says it is locating, because its failed wording is tied to the
    // locate-failed text and not to the load-failed one.
    expect(tab.cityText).toBe('定位中')
    expect(app.geo.calls).toHaveLength(0)
    expect(nearby(app)).toEqual([])
    expect(tab.failShown).toBe(true)
    expect(tab.data.failText).toBe(LOAD_FAILED_TEXT)

    // The hook clears the old failure before it starts locating, so the next two checks hold
    // without a flush.
    app.pageHook('onPullDownRefresh')
    expect(tab.failShown).toBe(false)
    expect(tab.footer).toBe('loading')
    await app.flush()
    // The mode is not known, so the device's city is shown, not the fixed one, and no bar.
    expect(tab.cityText).toBe('武汉市')
    expect(nearby(app)).toEqual([{ lat: '30.5928', lng: '114.3055', page: '1' }])
    // `isPut` starts as 1 and stays so without a flag, which keeps the bar hidden even though
    // categories are loaded.
    expect(tab.cateBarShown).toBe(false)
    // The flag is not asked again: one request is the home tab's, one ours.
    expect(app.server.requests('/index/isIS')).toHaveLength(2)
    expect(app.errors).toEqual([])
  })

  it('while the flag is out the loading indicator shows and nothing is listed', async () => {
    const { app, tab } = await openNearby({ isIS: 'pending' })
    expect(tab.footer).toBe('loading')
    expect(tab.cityText).toBe('定位中')
    expect(nearby(app)).toEqual([])
  })

  it('a flag that fails while a pull-down is locating leaves the spinner to that fix', async () => {
    const { app, tab } = await openNearby({ isIS: 'pending' })
    // Must be set before the pull, so that its fix is still out when the flag fails. The model
    // counts fixes under way and leaves the failure text empty while there is one.
    app.geo.holding = true
    app.pageHook('onPullDownRefresh')
    // The home tab asks for the flag too, so the newest held request is taken as this page's.
    app.server.pending('/index/isIS').at(-1)!.respond({ code: 0, msg: '系统繁忙' })
    await app.flush()
    expect(tab.footer).toBe('loading')
    app.geo.release(DEVICE)
    await app.flush()
    expect(tab.cityText).toBe('武汉市')
    expect(tab.rows).toHaveLength(2)
  })

  it('in fixed mode a pull-down lists around the device while the header keeps "沈阳市"', async () => {
    const { app, tab } = await openNearby({ flag: 1, datas: 2 })
    app.pageHook('onPullDownRefresh')
    // The old rows go at the pull itself, before any reply, so rows of the fixed place are not
    // shown while the new position is sought.
    expect(tab.data.list).toEqual([])
    expect(tab.footer).toBe('loading')
    await app.flush()
    expect(tab.cityText).toBe('沈阳市')
    expect(nearby(app).map((p) => [p.lat, p.lng, p.page])).toEqual([['34.738239', '113.643123', '1'], ['30.5928', '114.3055', '1']])
    expect(app.services.store.getters.location).toMatchObject({ city: '武汉市', lat: 30.5928 })
    // Categories and the flag are not asked again; the indicator stops 1000 ms after the pull.
    expect(app.server.requests('/index/shopCate')).toHaveLength(1)
    // The flush has settled the requests, yet the indicator still turns; 999 ms and then 1 ms more
    // pin its end to exactly 1000 ms.
    expect(app.topPage()!.ui.refreshing).toBe(true)
    app.advance(999)
    expect(app.topPage()!.ui.refreshing).toBe(true)
    app.advance(1)
    expect(app.topPage()!.ui.refreshing).toBe(false)
  })
})

describe('geolocation', () => {
  it('asks again while positions come without an address, then lists around the one with it', async () => {
    const app = simApp({ launch: false, quiet: true })
    app.geo.position = DEVICE
    // Two scripted answers lack the address and the third call falls back to DEVICE, which makes
    // the three calls expected below.
    app.geo.script(NO_ADDRESS, NO_ADDRESS)
    app.server.reply('POST', '/index/isIS', { code: 1, data: 2 })
    app.server.reply('POST', '/index/nearby', { code: 1, data: shops(1), datas: 1 })
    app.switchTab(NEARBY)
    await app.flush()
    expect(app.geo.calls).toHaveLength(3)
    expect(app.top<NearbyTab>().cityText).toBe('武汉市')
    expect(nearby(app)).toHaveLength(1)
  })

  // The last column is the number of geolocation calls: a position without an address is asked for
  // three times in all, while a refusal ends the attempt at once.
  it.each([
    ['no address three times', [NO_ADDRESS, NO_ADDRESS, NO_ADDRESS], 3],
    ['a refusal', [{ refuse: true as const }], 1],
  ])('%s: no request, the failure shows instead of the spinner, and a pull-down tries again', async (_case, outcomes, calls) => {
    const app = simApp({ launch: false, quiet: true })
    app.geo.position = DEVICE
    // The script covers just the first attempt; once it is used up the device answers normally, so
    // the later pull-down succeeds.
    app.geo.script(...outcomes)
    app.server.reply('POST', '/index/isIS', { code: 1, data: 2 })
    app.server.reply('POST', '/index/nearby', { code: 1, data: shops(1), datas: 1 })
    app.switchTab(NEARBY)
    await app.flush()
    const tab = app.top<NearbyTab>()
    expect(app.geo.calls).toHaveLength(calls)
    expect(nearby(app)).toEqual([])
    expect(app.services.store.getters.location).toEqual({})
    expect(tab.cityText).toBe('定位失败')
    expect(tab.failShown).toBe(true)
    expect(tab.data.failText).toBe(LOCATE_FAILED_TEXT)

    app.pageHook('onPullDownRefresh')
    await app.flush()
    expect(tab.cityText).toBe('武汉市')
    expect(tab.failShown).toBe(false)
    expect(names(tab)).toHaveLength(2)
  })

  it('a position from an earlier pull that comes after a newer one is dropped', async () => {
    const { app, tab } = await openNearby()
    // Opening has already listed around DEVICE, so the first latitude expected below comes from
    // there and not from a pull.
    app.geo.holding = true
    app.pageHook('onPullDownRefresh')
    app.pageHook('onPullDownRefresh')
    await app.flush()
    const [older, newer] = app.geo.pending()
    newer.respond({ latitude: 34.8, longitude: 113.7, address: { province: '河南省', city: '郑州市', district: '金水区', street: '花园路' } })
    await app.flush()
    // This fix has been superseded, so the model must leave city, store and list alone; a third
    // list request would show that it was used.
    older.respond(DEVICE)
    await app.flush()
    expect(tab.cityText).toBe('郑州市')
    expect(nearby(app).map((p) => p.lat)).toEqual(['30.5928', '34.8'])
    expect(app.services.store.getters.location).toMatchObject({ district: '金水区' })
  })
})

describe('categories', () => {
  // The last column holds the names left in the bar. Of the four mixed entries just "鲜花" has both
  // a usable id and a name.
  it.each([
    ['a refusal', { code: 0, msg: '暂无分类' }, []],
    ['an HTML page', '<p>oops</p>', []],
    ['entries that are not categories', { code: 1, data: [null, { id: 4, name: '鲜花' }, { name: '无编号' }, 'x'] }, ['鲜花']],
  ])('%s leaves the bar with what can be shown', async (_case, cates, shown) => {
    const { app, tab } = await openNearby({ cates })
    expect(tab.categories.map((c) => c.name)).toEqual(shown)
    expect(tab.cateBarShown).toBe(shown.length > 0)
    expect(app.errors).toEqual([])
  })

  it('choosing one lists it from page 1, highlights it, and the bottom asks for page 2 of it', async () => {
    // Three pages are announced so that reaching the bottom has a page 2 to ask for.
    const { app, tab } = await openNearby({ datas: 3 })
    tab.handleTapCate('2')
    expect(tab.data.list).toEqual([])
    expect(tab.footer).toBe('loading')
    await app.flush()
    expect(tab.categories.map((c) => c.selected)).toEqual([false, true, false])
    tab.onReachBottom()
    await app.flush()
    expect(nearby(app).map((p) => [p.cate_id, p.page])).toEqual([[undefined, '1'], ['2', '1'], ['2', '2']])
    expect(names(tab)).toEqual(['店2-1-0', '店2-1-1', '店2-2-0', '店2-2-1'])
  })

  it.each([
    ['after', ['fresh', 'late']],
    ['before', ['late', 'fresh']],
  ])('a late reply for the previous category arriving %s the new one is dropped', async (_case, order) => {
    const { app, tab } = await openNearby({ datas: 2 })
    app.server.hold('/index/nearby')
    tab.handleTapCate(1)
    tab.handleTapCate(3)
    await app.flush()
    const [late, fresh] = app.server.pending('/index/nearby')
    expect([late.params.cate_id, fresh.params.cate_id]).toEqual(['1', '3'])
    // The flush after each answer lets it be processed before the next one comes; without it the
    // two orders would not be told apart.
    for (const which of order) {
      if (which === 'late') late.respond({ code: 1, data: shops(1, '1'), datas: 2 })
      else fresh.respond({ code: 1, data: shops(1, '3'), datas: 2 })
      await app.flush()
    }
    expect(names(tab)).toEqual(['店3-1-0', '店3-1-1'])
    expect(tab.data.totalPage).toBe(2)
  })

  it('a page of all shops still out when a category is chosen is dropped', async () => {
    const { app, tab } = await openNearby({ datas: 3 })
    app.server.hold('/index/nearby')
    tab.onReachBottom()
    await app.flush()
    tab.handleTapCate(1)
    await app.flush()
    const [page2, cate] = app.server.pending('/index/nearby')
    // The category's page is answered first, then the old page 2. Were the latter accepted,
    // "店-2-0" would be added below the category's rows.
    cate.respond({ code: 1, data: shops(1, '1'), datas: 3 })
    page2.respond({ code: 1, data: shops(2), datas: 3 })
    await app.flush()
    expect(names(tab)).toEqual(['店1-1-0', '店1-1-1'])
    expect(tab.data.page).toBe(1)
  })

  it('tapping the chosen one again reloads it, and a pull-down keeps it', async () => {
    const { app, tab } = await openNearby()
    tab.handleTapCate(1)
    await app.flush()
    tab.handleTapCate(1)
    await app.flush()
    app.pageHook('onPullDownRefresh')
    await app.flush()
    // Four requests: opening, two taps and the pull. A pull empties the list but leaves the chosen
    // category in place.
    expect(nearby(app).map((p) => p.cate_id)).toEqual([undefined, '1', '1', '1'])
    expect(names(tab)).toEqual(['店1-1-0', '店1-1-1'])
  })

  it('a refused list after a category change shows "暂无商家入驻" with no rows', async () => {
    const { app, tab } = await openNearby()
    app.server.reply('POST', '/index/nearby', { code: 0, msg: '暂无商家' })
    tab.handleTapCate(3)
    await app.flush()
    expect(tab.rows).toEqual([])
    expect(tab.footer).toBe('empty')
    // The notice is the page's own text, not the message of the refusal.
    expect(tab.data.emptyText).toBe('暂无商家入驻')
  })

  it('chosen before the position is fixed, it is sent with the first page once the position comes', async () => {
    const app = simApp({ launch: false, quiet: true })
    app.geo.holding = true
    app.server.reply('POST', '/index/isIS', { code: 1, data: 2 })
    app.server.reply('POST', '/index/shopCate', { code: 1, data: CATES })
    app.server.reply('POST', '/index/nearby', { code: 1, data: shops(1), datas: 1 })
    app.switchTab(NEARBY)
    await app.flush()
    const tab = app.top<NearbyTab>()
    // With no position yet the tap just stores the category and sends nothing; the list request
    // reads it when the fix arrives.
    tab.handleTapCate(3)
    await app.flush()
    expect(nearby(app)).toEqual([])
    app.geo.release(DEVICE)
    await app.flush()
    expect(nearby(app)).toEqual([{ lat: '30.5928', lng: '114.3055', page: '1', cate_id: '3' }])
  })

  it('an id that is not one of the categories changes nothing', async () => {
    const { app, tab } = await openNearby()
    tab.handleTapCate(99)
    // Ids are compared as text, so undefined becomes "undefined" and matches no category.
    tab.handleTapCate(undefined)
    await app.flush()
    expect(tab.data.cateId).toBe('')
    expect(nearby(app)).toHaveLength(1)
  })
})

describe('paging and pull-down', () => {

  it('a refused page empties the list, unlike the home tab', async () => {
    const { app, tab } = await openNearby({ datas: 3 })
    app.server.reply('POST', '/index/nearby', { code: 0, msg: '服务繁忙' })
    tab.onReachBottom()
    await app.flush()
    // The two rows of page 1 go as well, because this page's pager clears the whole list on a
    // refusal.
    expect(tab.data.list).toEqual([])
    expect(tab.footer).toBe('empty')
  })

  it.each([
    ['datas 0 and no rows', { code: 1, data: [], datas: 0 }],
    ['rows that are not a list', { code: 1, data: { rows: 1 }, datas: 2 }],
  ])('%s shows the empty notice without the end line', async (_case, reply) => {
    const { app, tab } = await openNearby()
    app.server.reply('POST', '/index/nearby', reply as ReplyBody)
    app.pageHook('onPullDownRefresh')
    await app.flush()
    expect(tab.footer).toBe('empty')
    expect(app.errors).toEqual([])
  })

  // Each failure hits a single request, after which the reply set at opening applies again. The
  // 503 carries a body that would pass for an empty list if the status were ignored.
  it.each([
    ['a transport failure', (app: SimApp) => app.server.failTransport('/index/nearby', { once: true })],
    ['an HTML page', (app: SimApp) => app.server.replyOnce('POST', '/index/nearby', '<html>500</html>')],
    ['an HTTP error status', (app: SimApp) => app.server.replyOnce('POST', '/index/nearby', { code: 1, data: [], datas: 0 }, { status: 503 })],
  ])('%s on the first page shows the failed notice instead of spinning or "暂无商家"; its retry and a pull-down try again', async (_case, fail) => {
    const { app, tab } = await openNearby()
    fail(app)
    app.pageHook('onPullDownRefresh')
    await app.flush()
    expect(tab.footer).toBe('failed')
    // The list's own footer reports this failure; the page's failure text is kept for a missing
    // flag or position, so the two notices do not show together.
    expect(tab.failShown).toBe(false)
    tab.retry()
    await app.flush()
    expect(tab.rows).toHaveLength(2)
    fail(app)
    app.pageHook('onPullDownRefresh')
    await app.flush()
    expect(tab.footer).toBe('failed')
    app.pageHook('onPullDownRefresh')
    await app.flush()
    expect(tab.footer).toBe('done')
    expect(tab.rows).toHaveLength(2)
  })
})

describe('taps', () => {
  // The last column is the expected toast, undefined when the shop opens. Closed wins over
  // distance, as the shop at 8 km shows, and the 5 km limit is inclusive: 5.00 opens, 5.2 does
  // not. Status and distance may be numbers or text.
  it.each([
    ['a closed shop 1 km away', { id: 5, status: -1, distance: '1.00' }, CLOSED_TEXT],
    ['a closed shop out of range', { id: 5, status: '-1', distance: 8 }, CLOSED_TEXT],
    ['an open shop 5.2 km away', { id: 5, status: 1, distance: '5.2' }, TOO_FAR_TEXT],
    ['an open shop at exactly 5 km', { id: 5, status: 1, distance: '5.00' }, undefined],
    ['an open shop 4.99 km away', { id: 5, status: 1, distance: 4.99 }, undefined],
  ])('%s', async (_case, shop, toast) => {
    const { app, tab } = await openNearby()
    tab.gotoShop(shop)
    await app.flush()
    // With no toast the title reads as undefined, so one check covers both outcomes.
    expect(app.lastToast()?.title).toBe(toast)
    expect(app.stack().at(-1)).toBe(toast ? NEARBY : 'pages/home/shop/shop')
    if (!toast) expect(app.topPage()!.query).toEqual({ id: '5' })
  })

  // The search page opens only if the login check passes for the token the page holds; a guest is
  // taken to the login page instead.
  it('a guest tapping the search box lands on the login page; a user on the search page', async () => {
    const guest = await openNearby()
    guest.tab.handleSearch()
    await guest.app.flush()
    expect(guest.app.stack().at(-1)).toBe('pages/my/login/login')
    const user = await openNearby({ token: 'tok-1' })
    user.tab.handleSearch()
    await user.app.flush()
    expect(user.app.stack().at(-1)).toBe('pages/home/search/search')
  })
})
