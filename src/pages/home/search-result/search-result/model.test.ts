/*
 * Exercises the keyword search page in a simulated app with a scripted position and server.
 * Opening the page fixes the position, stores it and only then searches, so most cases go through
 * `openResult`, which prepares all three inputs and flushes. The first group checks the request
 * and which footer state each kind of answer leads to. The second passes shop records straight to
 * `gotoShop` and checks the resulting route or toast.
 */
import { describe, expect, it } from 'vitest'
import { simApp, type SimApp, type SimRequest } from '../../../../platform/sim'
import type SearchResultPage from './model'

const RESULT = 'pages/home/search-result/search-result'
const HERE = { latitude: 34.75, longitude: 113.66, address: { province: '河南省', city: '郑州市', district: '金水区', street: '花园路' } }
/**
 * The two rows mix number and text for score and distance, and the second lacks logo and sales.
 */
const ROWS = [
  { id: 1, name: '老王烩面', logo: '/l1.png', sales: 12, score: 3.5, distance: '1.20', status: 1 },
  { id: 2, name: '烩面馆', score: '4', distance: 5, status: 1 },
]

async function openResult(o: { reply?: unknown; token?: string; keyword?: string } = {}): Promise<{ app: SimApp; page: SearchResultPage }> {
  const app = simApp({ launch: false, quiet: true, storage: o.token ? { errand_id: o.token } : {} })
  // Set before the page opens, because `onLoad` starts locating at once.
  app.geo.position = HERE
  // "hold" leaves the search pending, so the case can answer or fail the request itself.
  if (o.reply === 'hold') app.server.hold('/index/search')
  else app.server.reply('POST', '/index/search', (o.reply ?? { code: 1, data: { data: ROWS } }) as never)
  const page = app.open<SearchResultPage>(`${RESULT}?keyword=${encodeURIComponent(o.keyword ?? '烩面')}`)
  await app.flush()
  return { app, page }
}

describe('search results', () => {
  it('titles the page with the keyword and searches around the device with the token of the show', async () => {
    const { app, page } = await openResult({ token: 'tok-1' })
    expect(app.topPage()?.ui.title).toBe('烩面')
    expect(app.server.requests('/index/search').map((r) => r.params)).toEqual([{ lat: '34.75', lng: '113.66', token: 'tok-1', keyword: '烩面' }])
    expect(app.services.store.getters.location).toMatchObject({ city: '郑州市', lat: 34.75 })
    const [first] = page.shopRows.map((r) => r.row)
    // A score of 3.5 fills three stars: the half is not rounded up, though the text keeps it.
    expect(first).toMatchObject({ name: '老王烩面', starText: '3.5分', stars: [true, true, true, false, false], distanceText: '1.20km' })
    expect(page.footer).toBe('done')
  })

  it('a guest searches with -1', async () => {
    const { app } = await openResult()
    expect(app.server.last('/index/search')?.params.token).toBe('-1')
  })

  // All three count as answered: the rows come out empty and `isLoading` turns true, which gives
  // "empty" rather than "failed".
  it.each([
    ['no match', { code: 1, data: { data: [] } }],
    ['a refusal', { code: 0, msg: '系统繁忙' }],
    ['a success without the inner list', { code: 1, data: [] }],
  ])('%s shows "暂无搜索结果" and no end line', async (_case, reply) => {
    const { page } = await openResult({ reply })
    expect(page.footer).toBe('empty')
    expect(page.data.text).toBe('暂无搜索结果')
  })

  // The last case has a well-formed success body, yet its 500 status alone makes it unanswered.
  it.each([
    ['no reply', (r: SimRequest) => r.fail()],
    ['an HTML page', (r: SimRequest) => r.respond('<html>502</html>', { status: 502 })],
    ['an HTTP error status', (r: SimRequest) => r.respond({ code: 1, data: { data: [] } }, { status: 500 })],
  ])('%s shows the failed notice, not "暂无搜索结果"; its retry searches again', async (_case, fail) => {
    const { app, page } = await openResult({ reply: 'hold' })
    fail(app.server.pending('/index/search')[0])
    await app.flush()
    expect(page.footer).toBe('failed')
    page.retry()
    // Readable without a flush, since `getList` resets `loadFailed` before it sends. The retry
    // reuses the position already found.
    expect(page.footer).toBe('loading')
    app.server.pending('/index/search')[0].respond({ code: 1, data: { data: [{ id: 1, name: '店' }] } })
    await app.flush()
    expect(app.server.requests('/index/search')).toHaveLength(2)
    expect(page.footer).toBe('done')
  })

  // `locate` goes on to `getList` only for an "ok" outcome. Neither the arrived nor the failed
  // flag is set, so the footer stays at "loading".
  it.each([
    ['a failed geolocation', { refuse: true }],
    ['a position without an address', { position: { latitude: 1, longitude: 2 } }],
  ])('%s keeps the loading indicator and searches nothing', async (_case, outcome) => {
    const app = simApp({ launch: false, quiet: true })
    app.geo.script(outcome as never)
    const page = app.open<SearchResultPage>(`${RESULT}?keyword=x`)
    await app.flush()
    expect(page.footer).toBe('loading')
    expect(app.server.requests('/index/search')).toEqual([])
  })
})

describe('opening a result', () => {
  // The range limit is inclusive: 5 opens and 5.2 is refused, as number or text. At 9 km with
  // status "-1" both refusals apply, and the closed one must win.
  it.each([
    ['5 km away opens', { id: 2, distance: 5, status: 1 }, 'pages/home/shop/shop', undefined],
    ['"5.00" km away opens', { id: 2, distance: '5.00', status: 1 }, 'pages/home/shop/shop', undefined],
    ['5.2 km away is out of range', { id: 2, distance: 5.2, status: 1 }, RESULT, '该店铺超出了配送距离~'],
    ['"5.5" km away is out of range', { id: 2, distance: '5.5', status: 1 }, RESULT, '该店铺超出了配送距离~'],
    ['a closed shop nearby', { id: 2, distance: 1, status: -1 }, RESULT, '店铺已打烊~'],
    ['a closed shop far away says closed', { id: 2, distance: 9, status: '-1' }, RESULT, '店铺已打烊~'],
  ])('%s', async (_case, shop, route, toast) => {
    const { app, page } = await openResult()
    page.gotoShop(shop)
    await app.flush()
    expect(app.topPage()?.route).toBe(route)
    // For shops that open, the expected toast is undefined, meaning none was shown.
    expect(app.lastToast()?.title).toBe(toast)
    if (route !== RESULT) expect(app.topPage()?.query.id).toBe('2')
  })
})
