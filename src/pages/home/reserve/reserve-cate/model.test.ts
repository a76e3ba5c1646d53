/*
 * Runs the venue list of one category against a simulated app and checks its requests, title and
 * footer. openCate scripts a single venue with a page count of 2, opens the page and returns
 * before anything is settled, so each test flushes by itself. The page starts locating as it
 * loads, which is why geolocation has to be held before the opening.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type ReserveCatePage from './model'

const CATE = 'pages/home/reserve/reserve-cate'

function openCate(query: string, holdGeo = false) {
  const app = simApp({ launch: false, quiet: true })
  app.server.reply('POST', '/index/booking_table', { code: 1, data: [{ id: 12, name: '歌厅', status: 1 }], datas: 2 })
  app.geo.holding = holdGeo
  const page = app.open<ReserveCatePage>(`${CATE}${query}`)
  return { app, page }
}

const listed = (app: ReturnType<typeof simApp>) => app.server.requests('/index/booking_table').map((r) => r.params)

describe('the venues of a category', () => {
  it('is titled with the name and sends cid with the first and the following pages', async () => {
    const { app, page } = openCate(`?id=7&name=${encodeURIComponent('KTV')}`)
    await app.flush()
    expect(app.topPage()!.ui.title).toBe('KTV')
    app.pageHook('onReachBottom')
    await app.flush()
    // Both pages answer with the same venue 12, so the two rows also show that a repeated id is
    // kept.
    expect(listed(app).map((p) => [p.page, p.cid])).toEqual([['1', '7'], ['2', '7']])
    expect(page.venueRows).toHaveLength(2)
    expect(app.server.requests('/index/cate')).toEqual([])
  })

  // Each query leaves `cid` empty: a missing or non-numeric id yields no number, and -3 fails the
  // check for above 0.
  it.each([
    ['no id', '?name=KTV'],
    ['an id that is no number', '?id=abc&name=KTV'],
    ['a negative id', '?id=-3'],
  ])('with %s lists nothing and shows the empty notice, even after a pull-down', async (_case, query) => {
    const { app, page } = openCate(query)
    await app.flush()
    expect(page.footer).toBe('empty')
    app.pageHook('onPullDownRefresh')
    await app.flush()
    // The pull-down spinner is stopped by a timer even when the page cannot list, so the clock has
    // to move before `refreshing` is read.
    app.advance(1000)
    expect(listed(app)).toEqual([])
    expect(app.geo.calls).toEqual([])
    expect(page.footer).toBe('empty')
    expect(app.topPage()!.ui.refreshing).toBe(false)
    expect(app.errors).toEqual([])
  })

  it('only the newest position counts when an older fix comes back late', async () => {
    const { app } = openCate('?id=7&name=KTV', true)
    app.pageHook('onPullDownRefresh')
    await app.flush()
    // Loading asked for the first fix and the pull-down for the second; answering them in reverse
    // makes the older one arrive last.
    const [first, second] = app.geo.pending()
    second.respond({ latitude: 34.8, longitude: 113.7, address: { province: '河南省', city: '郑州市', district: '金水区', street: '花园路' } })
    await app.flush()
    first.respond({ latitude: 30, longitude: 110, address: { province: '湖北省', city: '宜昌市', district: '西陵区', street: '东山大道' } })
    await app.flush()
    expect(listed(app).map((p) => [p.lat, p.lng])).toEqual([['34.8', '113.7']])
    expect(app.services.store.getters.location).toMatchObject({ city: '郑州市', lat: 34.8 })
  })
})
