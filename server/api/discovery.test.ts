/*
 * Drives the shop discovery endpoints (banners, categories, distance-ordered lists, search, shop
 * page, reviews) through one test server and checks the replies against rows read straight from
 * its database. The server and two user sessions are set up once and shared, so tests that change
 * shops, goods or reviews put the rows back for those that follow. The list tests collect the
 * pages through a common helper and then check order, uniqueness and membership over the whole
 * result. Several expectations are fixed counts of the sample data, so a change to that data has
 * to be carried over here.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT_DIR } from '../config'
import { createSession } from '../lib/auth'
import { distanceMetres } from '../lib/geo'
import { afterThisTest, makeServer, useClock, type TestServer } from '../test/helpers'

/**
 * The two positions lie roughly 110 km apart, far more than the 20 km within which listed shops
 * are expected, so a shop near one cannot turn up in the list of the other.
 */
const ZZ = { lat: 34.738239, lng: 113.643123 }
const LY = { lat: 34.6197, lng: 112.454 }
const API = '/api/user'

/**
 * Assigned in beforeAll, which runs after the describe bodies. The it.each tables are built
 * earlier, so they may use the constants above but not the server or the tokens.
 */
let s: TestServer
let tokenA: string
let tokenB: string

/** A session of a demo user (created by the accounts seed; made here when missing). */
function tokenFor(mobile: string): string {
  const db = s.ctx.db
  // pluck() returns the bare id instead of a row object, and get() gives undefined when the number
  // has no user yet.
  let id = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (!id) id = Number(db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, 0)').run(mobile, mobile).lastInsertRowid)
  return createSession(db, id, Date.now())
}

/**
 * Reads the server when called, not when defined, so it may be declared before beforeAll has run.
 */
const post = (url: string, params: Record<string, string | number> = {}) => s.call('POST', API + url, params)
const get = (url: string, params: Record<string, string | number> = {}) => s.call('GET', API + url, params)

/** Every row of a paged list, page by page, up to its `datas`. */
async function allPages(url: string, params: Record<string, string | number>) {
  // The first page also says how many pages there are. With a count of 0 or 1 the loop below does
  // not run and the first page is the whole result.
  const first = await post(url, { ...params, page: 1 })
  expect(first.code).toBe(1)
  const rows = [...first.data]
  for (let page = 2; page <= first.datas; page++) {
    const r = await post(url, { ...params, page })
    expect(r.code).toBe(1)
    // The page count must stay the same while paging; if it changed midway, the collected rows
    // would not be one consistent list.
    expect(r.datas).toBe(first.datas)
    rows.push(...r.data)
  }
  return { rows, datas: first.datas as number }
}

function expectSortedByDistance(rows: Array<{ distance: string }>) {
  // Distances arrive as text, and as text "10.00" would sort before "9.00", so they are compared
  // as numbers.
  const d = rows.map((r) => Number(r.distance))
  // Sorts a copy, because sort() works in place and would otherwise compare the array with itself.
  // Shops at equal distance pass in either order.
  expect(d).toEqual([...d].sort((a, b) => a - b))
}

beforeAll(async () => {
  // The server comes first: tokenFor needs its database.
  s = await makeServer()
  tokenA = tokenFor('13800138000')
  tokenB = tokenFor('13900139000')
})
afterAll(async () => {
  await s.destroy()
})

describe('banners and categories', () => {
  it('home banners: shop banners with the shop and its open state, adverts with an http link', async () => {
    const r = await get('/index/index')
    expect(r.code).toBe(1)
    const shopBanners = r.data.filter((b: any) => b.types !== 2)
    const adverts = r.data.filter((b: any) => b.types === 2)
    // An empty list would let the loop below pass without checking anything.
    expect(adverts.length).toBeGreaterThan(0)
    for (const a of adverts) expect(a.link).toMatch(/^https?:\/\/[^/]+\/static\/sample\/ads\/\w+\.html$/)
    const closed = shopBanners.filter((b: any) => b.status === 0)
    expect(closed.length).toBeGreaterThan(0)
    for (const b of shopBanners) {
      // For a shop banner goods_id holds the id of a shop, not of a goods.
      const shop = s.ctx.db.prepare('SELECT status FROM shops WHERE id = ?').get(b.goods_id) as { status: number }
      expect(b.status).toBe(shop.status === 1 ? 1 : 0)
    }
  })

  it('builds absolute links only from a well-formed host', async () => {
    // Injected directly so that the request can carry its own Host header, here one with markup in
    // it.
    const res = await s.app.inject({ method: 'GET', url: `${API}/index/index`, headers: { host: 'evil.example/"><script>' } })
    const links = res.json().data.filter((b: any) => b.types === 2).map((b: any) => b.link)
    expect(links.length).toBeGreaterThan(0)
    // Nothing of the malformed header may reach the link; the loopback address with a port takes
    // its place.
    for (const link of links) expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\//)
  })

  it('take-out banners come from their own list', async () => {
    const r = await get('/index/indexs')
    expect(r.code).toBe(1)
    expect(r.data.length).toBeGreaterThan(0)
    // Compares the image lists as a whole, so the two may still share single pictures.
    expect(r.data.map((b: any) => b.image)).not.toEqual((await get('/index/index')).data.map((b: any) => b.image))
  })

  it('categories carry ids, names and icons on both endpoints', async () => {
    for (const url of ['/index/shopCate', '/index/cate']) {
      const r = await post(url)
      expect(r.code).toBe(1)
      expect(r.data.length).toBeGreaterThanOrEqual(5)
      for (const c of r.data) expect(c).toMatchObject({ id: expect.any(Number), name: expect.any(String), icon: expect.stringMatching(/^\/static\//) })
    }
  })
})

describe('position-ordered lists', () => {
  it('mayLike pages through the shops around the position, nearest first, each once', async () => {
    const { rows, datas } = await allPages('/index/mayLike', { ...ZZ, uid: -1 })
    // A page holds 15 shops: 31 rows would give ceil(31 / 15) = 3 pages, 46 would give 4.
    expect(datas).toBe(Math.ceil(rows.length / 15))
    expect(datas).toBeGreaterThanOrEqual(3)
    expectSortedByDistance(rows)
    // Catches a shop repeated on two pages, which the order check alone would let through.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    // Only the Zhengzhou shops: Luoyang is far beyond the list radius.
    expect(rows.every((r) => Number(r.distance) <= 20)).toBe(true)
    // json_each turns one bound JSON array into rows, so the query needs no placeholder per id.
    const cities = s.ctx.db.prepare(`SELECT DISTINCT city FROM shops WHERE id IN (SELECT value FROM json_each(?))`).pluck().all(JSON.stringify(rows.map((r) => r.id)))
    expect(cities).toEqual(['郑州市'])
    const first = rows[0]
    expect(first).toMatchObject({ id: expect.any(Number), name: expect.any(String), logo: expect.stringMatching(/^\/static\//), sales: expect.any(Number), star: expect.any(Number) })
    // The distance is text with exactly two decimals, such as "0.00".
    expect(first.distance).toMatch(/^\d+\.\d\d$/)
  })

  it('reports distances in km from the sent position and closed shops as -1', async () => {
    const { rows } = await allPages('/index/mayLike', ZZ)
    const db = s.ctx.db
    for (const r of rows) {
      const shop = db.prepare('SELECT lat, lng, status FROM shops WHERE id = ?').get(r.id) as { lat: number; lng: number; status: number }
      // A precision of 2 accepts a difference below 0.005 km, about the room that rounding to two
      // decimals takes.
      expect(Number(r.distance)).toBeCloseTo(distanceMetres(ZZ.lat, ZZ.lng, shop.lat, shop.lng) / 1000, 2)
      // The lists mark a closed shop with -1, whereas the home banners use 0 for the same state.
      expect(r.status).toBe(shop.status === 1 ? 1 : -1)
    }
    // Makes sure the sample holds a closed shop within range; without one the -1 case above would
    // go unchecked.
    expect(rows.some((r) => r.status === -1)).toBe(true)
    expect(rows.some((r) => Number(r.distance) > 5)).toBe(true)
  })

  it('a shop that closes, is renamed or moves away reads so on the next request', async () => {
    const first = (await post('/index/mayLike', { ...ZZ, page: 1 })).data[0]
    const db = s.ctx.db
    const before = db.prepare('SELECT name, status, lat FROM shops WHERE id = ?').get(first.id) as { name: string; status: number; lat: number }
    try {
      // Closing must not move the shop: it stays first, because the order depends on distance
      // alone.
      db.prepare("UPDATE shops SET status = 0, name = '改名后的店' WHERE id = ?").run(first.id)
      const again = (await post('/index/mayLike', { ...ZZ, page: 1 })).data[0]
      expect(again).toMatchObject({ id: first.id, status: -1, name: '改名后的店' })
      // One degree of latitude is about 111 km, which takes the shop out of range of the position.
      db.prepare('UPDATE shops SET lat = lat + 1 WHERE id = ?').run(first.id)
      const moved = (await post('/index/mayLike', { ...ZZ, page: 1 })).data
      expect(moved.map((r: { id: number }) => r.id)).not.toContain(first.id)
    } finally {
      // Runs even when an expectation fails, so later tests still find the shop where the sample
      // put it.
      db.prepare('UPDATE shops SET name = ?, status = ?, lat = ? WHERE id = ?').run(before.name, before.status, before.lat, first.id)
    }
    // Compares the full record with the one from the start, so an incomplete restore or a stale
    // reply shows up here.
    expect((await post('/index/mayLike', { ...ZZ, page: 1 })).data[0]).toEqual(first)
  })

  it('sends the reply JSON.stringify gives, whatever the shop texts hold', async () => {
    const db = s.ctx.db
    const first = (await post('/index/mayLike', { ...ZZ, page: 1 })).data[0]
    const before = db.prepare('SELECT name, address, logo FROM shops WHERE id = ?').get(first.id) as { name: string; address: string; logo: string }
    afterThisTest(() => db.prepare('UPDATE shops SET name = ?, address = ?, logo = ? WHERE id = ?').run(before.name, before.address, before.logo, first.id))
    // Keeps the raw response, since the check below concerns the exact text of the body and not
    // just its parsed content.
    const raw = () => s.app.inject({ method: 'POST', url: `${API}/index/mayLike`, payload: new URLSearchParams({ lat: String(ZZ.lat), lng: String(ZZ.lng) }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    for (const [name, address] of [
      ['引号"与\\斜杠', '"distance":"\u0000"'],
      ['\u0000', '\u2028换行\n'],
      ['😀店', ''],
    ]) {
      // The texts cover quotes and backslashes, a value that looks like a piece of the reply
      // itself, control characters, the line separator U+2028, a character outside the basic plane
      // and an empty string.
      db.prepare('UPDATE shops SET name = ?, address = ? WHERE id = ?').run(name, address, first.id)
      const res = await raw()
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      const body = res.json()
      // Parsing and serialising again must give the same text, so spacing, escapes and number
      // format have to be exactly those of JSON.stringify.
      expect(res.body).toBe(JSON.stringify(body))
      // The later keys win in the spread, so every field but name and address must be as it was
      // before.
      expect(body.data[0]).toEqual({ ...first, name, address })
    }
  })

  it('a page past the end is empty and still gives the page count', async () => {
    const r = await post('/index/mayLike', { ...LY, page: 99 })
    // The 22 shops around Luoyang fill two pages, 15 and 7, and the count is given even though
    // page 99 has no rows.
    expect(r).toMatchObject({ code: 1, data: [], datas: 2 })
  })

  it('nearby narrows to one category, keeps the category on later pages, and an unknown one is empty', async () => {
    // Takes the category with the most links, the likeliest to fill more than one page.
    const cate = s.ctx.db.prepare('SELECT category_id FROM shop_category_links GROUP BY category_id ORDER BY count(*) DESC LIMIT 1').pluck().get() as number
    const { rows } = await allPages('/index/nearby', { ...ZZ, cate_id: cate })
    expect(rows.length).toBeGreaterThan(0)
    expectSortedByDistance(rows)
    const inCate = new Set(s.ctx.db.prepare('SELECT shop_id FROM shop_category_links WHERE category_id = ?').pluck().all(cate))
    // The rows come from all pages, so a later page that dropped the category would bring in a
    // shop outside this set.
    expect(rows.every((r) => inCate.has(r.id))).toBe(true)

    const all = await post('/index/nearby', { ...ZZ, page: 1, cate_id: '' })
    // An empty category means no narrowing, hence as many pages as mayLike gives for the same
    // position.
    expect(all.datas).toBe((await post('/index/mayLike', { ...ZZ, page: 1 })).datas)

    const none = await post('/index/nearby', { ...ZZ, page: 1, cate_id: 2000 })
    // 2000 passes as a category id but matches no shop, giving an empty list with 0 pages; 99999
    // is refused outright in a test below.
    expect(none).toMatchObject({ code: 1, data: [], datas: 0 })
  })

  it('lists the Luoyang shops around Luoyang', async () => {
    const { rows } = await allPages('/index/nearby', { ...LY })
    // Tied to the sample data, like the two pages expected above for the same position.
    expect(rows.length).toBe(22)
    expect(rows[0].name).toBe('洛阳水席楼')
  })

  it('booking_table lists only venues, by category with cid', async () => {
    const { rows } = await allPages('/index/booking_table', ZZ)
    expect(rows.length).toBeGreaterThan(0)
    expectSortedByDistance(rows)
    const venues = new Set(s.ctx.db.prepare('SELECT id FROM shops WHERE booking = 1').pluck().all())
    expect(rows.every((r) => venues.has(r.id))).toBe(true)
    // Closed venues stay in the booking list, marked -1, rather than being left out.
    expect(rows.some((r) => r.status === -1)).toBe(true)

    // This endpoint takes the category as cid, where nearby calls it cate_id.
    const hotpot = await post('/index/booking_table', { ...ZZ, page: 1, cid: 5 })
    expect(hotpot.data.length).toBeGreaterThan(0)
    for (const r of hotpot.data) {
      expect(venues.has(r.id)).toBe(true)
      expect(s.ctx.db.prepare('SELECT 1 FROM shop_category_links WHERE shop_id = ? AND category_id = 5').get(r.id)).toBeTruthy()
    }
  })

  it.each([
    ['missing position', { page: 1 }],
    ['empty position (no place yet)', { lat: '', lng: '', page: 1 }],
    ['latitude not a number', { lat: 'abc', lng: ZZ.lng, page: 1 }],
    ['latitude out of range', { lat: 91, lng: ZZ.lng, page: 1 }],
    ['longitude out of range', { lat: ZZ.lat, lng: -180.5, page: 1 }],
    ['SQL in a coordinate', { lat: "34.7' OR 1=1 --", lng: ZZ.lng, page: 1 }],
    ['page not a number', { ...ZZ, page: 'abc' }],
    ['page zero', { ...ZZ, page: 0 }],
  ])('refuses %s with a message', async (_name, params) => {
    // The same bad values go to three endpoints, so a check missing from one of them is noticed.
    for (const url of ['/index/mayLike', '/index/nearby', '/index/booking_table']) {
      const r = await post(url, params as Record<string, string | number>)
      expect(r.code).not.toBe(1)
      // Asks for at least one Chinese character: the user should get a readable message, not the
      // raw text of an internal error.
      expect(r.msg).toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it.each([
    ['/index/nearby', 'cate_id'],
    ['/index/booking_table', 'cid'],
  ])('%s refuses a %s that is not a category id', async (url, name) => {
    for (const bad of ['1 OR 1=1', 'abc', '-3', '99999']) {
      // Position and page are valid, so a refusal can come only from the category parameter, whose
      // name differs between the two endpoints.
      const r = await post(url, { ...ZZ, page: 1, [name]: bad })
      expect(r.code).not.toBe(1)
      expect(r.msg).toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it('accepts coordinates with many decimals, as a browser sends them', async () => {
    const r = await post('/index/mayLike', { lat: '34.73823912345678', lng: '113.64312298765432', page: 1 })
    expect(r.code).toBe(1)
    // A full page shows that the long values were used as a position and not merely tolerated.
    expect(r.data.length).toBe(15)
  })

  it('the index follows a shop that moves, leaves a category or stops taking bookings', async () => {
    const db = s.ctx.db
    const id = (await post('/index/nearby', { ...LY, page: 1 })).data[0].id as number
    const before = db.prepare('SELECT lat, lng FROM shops WHERE id = ?').get(id) as { lat: number; lng: number }
    const cate = db.prepare('SELECT category_id FROM shop_category_links WHERE shop_id = ?').pluck().get(id) as number
    try {
      // Placed exactly on the search position, the shop has distance 0.00 and must lead the lists
      // it belongs to. That is why looking at page 1 is enough in the checks that follow.
      db.prepare('UPDATE shops SET lat = ?, lng = ? WHERE id = ?').run(ZZ.lat, ZZ.lng, id)
      expect((await post('/index/mayLike', { ...ZZ, page: 1 })).data[0]).toMatchObject({ id, distance: '0.00' })
      // The category list has to change at both ends: the shop leaves the old position here and
      // appears at the new one in the next check.
      expect((await post('/index/nearby', { ...LY, page: 1, cate_id: cate })).data.map((r: any) => r.id)).not.toContain(id)
      expect((await post('/index/nearby', { ...ZZ, page: 1, cate_id: cate })).data[0].id).toBe(id)

      db.prepare('DELETE FROM shop_category_links WHERE shop_id = ? AND category_id = ?').run(id, cate)
      // Still at distance zero, the shop would come first if its category link were remembered.
      expect((await post('/index/nearby', { ...ZZ, page: 1, cate_id: cate })).data.map((r: any) => r.id)).not.toContain(id)

      db.prepare('UPDATE shops SET booking = 0 WHERE id = ?').run(id)
      expect((await post('/index/booking_table', { ...ZZ, page: 1 })).data.map((r: any) => r.id)).not.toContain(id)
    } finally {
      db.prepare('UPDATE shops SET lat = ?, lng = ?, booking = 1 WHERE id = ?').run(before.lat, before.lng, id)
      // OR IGNORE covers a failure before the link was deleted, when the row is still there.
      db.prepare('INSERT OR IGNORE INTO shop_category_links (shop_id, category_id) VALUES (?, ?)').run(id, cate)
    }
    expect((await post('/index/nearby', { ...LY, page: 1 })).data[0].id).toBe(id)
  })
})

describe('search and its history', () => {
  it('finds shops by name and by goods, nearest first, with score', async () => {
    const byName = await post('/index/search', { ...ZZ, token: -1, keyword: '烩面馆' })
    expect(byName.code).toBe(1)
    // Search wraps its rows once more than the lists do, hence data.data.
    expect(byName.data.data.map((r: any) => r.name)).toContain('老街烩面馆')

    const byGoods = await post('/index/search', { ...ZZ, token: -1, keyword: '珍珠奶茶' })
    const rows = byGoods.data.data
    expect(rows.length).toBeGreaterThan(1)
    expectSortedByDistance(rows)
    for (const r of rows) {
      expect(r.score).toEqual(expect.any(Number))
      // Each hit must really sell such a goods, so the words have to be found in the menu and not
      // just in shop names.
      const has = s.ctx.db.prepare("SELECT 1 FROM goods WHERE shop_id = ? AND name LIKE '%珍珠奶茶%'").get(r.id)
      expect(has).toBeTruthy()
    }
  })

  it.each([
    ["SQL metacharacters", "' OR '1'='1' --"],
    ['LIKE wildcards', '%'],
    ['underscore', '_'],
    ['unknown word', '火星料理'],
  ])('%s match nothing and do no harm', async (_n, keyword) => {
    const r = await post('/index/search', { ...ZZ, token: -1, keyword })
    // The wildcards % and _ must be matched literally; an unescaped % would fit any name and
    // return shops here.
    expect(r).toMatchObject({ code: 1, data: { data: [] } })
    expect(s.ctx.db.prepare('SELECT count(*) FROM shops').pluck().get()).toBe(66)
  })

  it.each([
    ['an empty keyword', { ...ZZ, token: -1, keyword: '   ' }],
    ['a huge keyword', { ...ZZ, token: -1, keyword: '面'.repeat(51) }],
    ['a bad position', { lat: 'x', lng: 'y', token: -1, keyword: '面' }],
  ])('refuses %s', async (_n, params) => {
    const r = await post('/index/search', params)
    expect(r.code).not.toBe(1)
    expect(r.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('keeps each user\'s own history, newest first, one row per keyword', async () => {
    // All in one instant: a keyword searched again is still the newest.
    useClock(s)
    // The repeated keyword must move to the front instead of adding a third row. With the clock
    // standing still, time alone cannot decide the order.
    for (const keyword of ['烩面', '奶茶', '烩面']) await post('/index/search', { ...ZZ, token: tokenA, keyword })
    await post('/index/search', { ...ZZ, token: tokenB, keyword: '火锅' })
    // A guest's search must not land in either user's history; the exact lists expected below
    // would show it.
    await post('/index/search', { ...ZZ, token: -1, keyword: '烧烤' })

    const a = await post('/index/search_history', { token: tokenA })
    expect(a.code).toBe(1)
    expect(a.data.map((h: any) => h.keyword)).toEqual(['烩面', '奶茶'])
    const b = await post('/index/search_history', { token: tokenB })
    expect(b.data.map((h: any) => h.keyword)).toEqual(['火锅'])

    // B clears only B's history.
    const del = await post('/index/del_history', { token: tokenB })
    expect(del.code).toBe(1)
    expect(del.msg).toBeTruthy()
    expect((await post('/index/search_history', { token: tokenB })).data).toEqual([])
    expect((await post('/index/search_history', { token: tokenA })).data).toHaveLength(2)

    // Leaves the history empty, which the next test needs for its count of 20.
    await post('/index/del_history', { token: tokenA })
    expect((await post('/index/search_history', { token: tokenA })).data).toEqual([])
  })

  it('keeps the 20 newest keywords', async () => {
    for (let i = 1; i <= 22; i++) await post('/index/search', { ...ZZ, token: tokenA, keyword: `词${i}` })
    // Of 22 keywords the two oldest drop out, leaving 词22 down to 词3.
    const h = (await post('/index/search_history', { token: tokenA })).data.map((x: any) => x.keyword)
    expect(h).toHaveLength(20)
    expect(h[0]).toBe('词22')
    // toContain compares whole elements, so 词20 to 词22 do not count as 词2.
    expect(h).not.toContain('词2')
    await post('/index/del_history', { token: tokenA })
  })

  it('a guest has an empty history; an unknown session and a guest clearing must log in', async () => {
    // The token -1 marks a guest, who gets an empty list, while an unknown token is answered with
    // 401 rather than treated as a guest.
    expect(await post('/index/search_history', { token: -1 })).toMatchObject({ code: 1, data: [] })
    expect((await post('/index/search_history', { token: 'forged-token' })).code).toBe(401)
    for (const token of [-1, 'forged-token']) {
      const r = await post('/index/del_history', { token })
      expect(r).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })
})

describe('shop page', () => {
  it('gives the shop, its menu with a goods in two categories and an empty category, and the review count', async () => {
    const r = await post('/shop/shopDetail', { store_id: 1, token: -1 })
    expect(r.code).toBe(1)
    const { store_info: shop, category_list: cats, comment_number } = r.data
    expect(shop).toMatchObject({
      name: '老街烩面馆', logo: expect.stringMatching(/^\/static\//), notice: expect.any(String), address: expect.any(String),
      telephone: expect.any(String), ontime_start: expect.stringMatching(/^\d\d:\d\d$/), ontime_end: expect.stringMatching(/^\d\d:\d\d$/),
      lat: expect.any(Number), lng: expect.any(Number),
    })
    expect(shop.banners.length).toBeGreaterThan(0)
    // The same 38 reviews are paged as 15, 15 and 8 in the review test below.
    expect(comment_number).toBe(38)

    const empty = cats.filter((c: any) => c.goods_lists.length === 0)
    // A category without goods is still sent, with an empty list.
    expect(empty.length).toBe(1)
    const seen = new Map<number, number>()
    // Counts in how many categories each goods id appears; the check below wants one that appears
    // in two.
    for (const c of cats) for (const g of c.goods_lists) seen.set(g.id, (seen.get(g.id) ?? 0) + 1)
    expect([...seen.values()].some((n) => n === 2)).toBe(true)

    const goods = cats.flatMap((c: any) => c.goods_lists)
    for (const g of goods) {
      expect(g).toMatchObject({ id: expect.any(Number), goods_name: expect.any(String), icon: expect.stringMatching(/^\/static\//), price: expect.any(Number), month_sale: expect.any(Number) })
      const fen = s.ctx.db.prepare('SELECT price FROM goods WHERE id = ?').pluck().get(g.id) as number
      // The table holds hundredths and the reply whole units with decimals. Rounding removes the
      // floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
      expect(Math.round(g.price * 100)).toBe(fen)
    }
  })

  it('hides withdrawn goods', async () => {
    const db = s.ctx.db
    const id = db.prepare('SELECT id FROM goods WHERE shop_id = 2 ORDER BY id LIMIT 1').pluck().get() as number
    // Registered before the change, so the goods comes back even if a later step fails.
    afterThisTest(() => db.prepare('UPDATE goods SET status = 1 WHERE id = ?').run(id))
    db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(id)
    const r = await post('/shop/shopDetail', { store_id: 2 })
    expect(r.data.category_list.flatMap((c: any) => c.goods_lists).map((g: any) => g.id)).not.toContain(id)
  })

  it.each([
    ['an unknown shop', { store_id: 99999 }],
    ['a non-numeric id', { store_id: '1 OR 1=1' }],
    ['no id', {}],
  ])('refuses %s', async (_n, params) => {
    for (const url of ['/shop/shopDetail', '/shop/commentList']) {
      // The case's parameters are spread last over a valid page and type, which leaves the shop id
      // as the reason for the refusal.
      const r = await post(url, { page: 1, type: 1, ...params })
      expect(r.code).not.toBe(1)
      expect(r.msg).toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it('pages the reviews, newest first, with absolute avatars and the shop score', async () => {
    const first = await post('/shop/commentList', { store_id: 1, page: 1, type: 1 })
    expect(first.code).toBe(1)
    expect(first.data.total_page).toBe(3)
    expect(first.data.star).toEqual(expect.any(Number))
    const pages = [first.data.comment_list]
    for (const page of [2, 3]) pages.push((await post('/shop/commentList', { store_id: 1, page, type: 1 })).data.comment_list)
    expect(pages.map((p) => p.length)).toEqual([15, 15, 8])
    const all = pages.flat()
    expect(new Set(all.map((c: any) => c.id)).size).toBe(38)
    const times = all.map((c: any) => c.create_time)
    // The format runs from year to minute with fixed widths, so sorting as text equals sorting by
    // time. Reviews of the same minute read alike and pass in either order.
    expect(times).toEqual([...times].sort().reverse())
    for (const c of all) {
      expect(c).toMatchObject({ username: expect.any(String), service: expect.any(Number), content: expect.any(String) })
      // Avatars here carry the full address, unlike the shop logos, which stay relative to the
      // site root.
      expect(c.avatar).toMatch(/^http:\/\//)
      expect(c.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    }
    expect(all.some((c: any) => c.pics.length > 0)).toBe(true)
    expect((await post('/shop/commentList', { store_id: 1, page: 4, type: 1 })).data.comment_list).toEqual([])
  })

  it('a shop without reviews has no pages', async () => {
    const r = await post('/shop/commentList', { store_id: 44, page: 1, type: 1 })
    // No reviews means 0 pages, not one empty page.
    expect(r.data).toMatchObject({ total_page: 0, comment_list: [] })
  })
})

describe('sample data', () => {
  it('every picture the catalogue names exists', () => {
    const db = s.ctx.db
    const paths = new Set<string>([
      ...(db.prepare("SELECT logo FROM shops UNION SELECT pic FROM goods UNION SELECT image FROM banners UNION SELECT icon FROM shop_categories UNION SELECT avatar FROM reviews UNION SELECT path FROM review_pictures UNION SELECT link FROM banners WHERE types = 2").pluck().all() as string[]),
      ...(db.prepare('SELECT banners FROM shops').pluck().all() as string[]).flatMap((b) => JSON.parse(b) as string[]),
      '/static/sample/avatar/default.svg',
    ])
    // path.join keeps a path with a leading slash below public, where path.resolve would start
    // again from the file system root.
    const missing = [...paths].filter((p) => !fs.existsSync(path.join(ROOT_DIR, 'public', p)))
    // Comparing with an empty list makes a failure name the missing files.
    expect(missing).toEqual([])
  })

  it('gives every dish of a menu its own picture, and draws no words in dish, shop and review pictures', () => {
    const db = s.ctx.db
    const read = (p: string) => fs.readFileSync(path.join(ROOT_DIR, 'public', p), 'utf8')
    const menus = db.prepare('SELECT shop_id, pic FROM goods ORDER BY shop_id, sort').all() as Array<{ shop_id: number; pic: string }>
    const byShop = new Map<number, string[]>()
    for (const g of menus) byShop.set(g.shop_id, [...(byShop.get(g.shop_id) ?? []), g.pic])
    for (const [shop, pics] of byShop) {
      // Compares file contents, not paths, so the same drawing stored under two names counts as a
      // repeat.
      expect(new Set(pics.map(read)).size, `shop ${shop}`).toBe(pics.length)
    }
    const banners = (db.prepare('SELECT banners FROM shops').pluck().all() as string[]).flatMap((b) => JSON.parse(b) as string[])
    const reviews = db.prepare('SELECT path FROM review_pictures').pluck().all() as string[]
    for (const p of new Set([...menus.map((g) => g.pic), ...banners, ...reviews])) {
      // The pictures are SVG, where words are drawn with text elements; the second argument names
      // the file on failure.
      expect(read(p), p).not.toMatch(/<text/)
    }
  })

  it('shows review pictures of the kind of shop reviewed', () => {
    const rows = s.ctx.db.prepare('SELECT s.banners, p.path FROM review_pictures p JOIN reviews r ON r.id = p.review_id JOIN shops s ON s.id = r.shop_id').all() as Array<{ banners: string; path: string }>
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      // The shop's kind names its banner pictures: /static/sample/shop/<kind>-1.svg.
      const kind = /\/shop\/([a-z]+)-\d\.svg$/.exec((JSON.parse(row.banners) as string[])[0]!)![1]
      // A first banner ending in /shop/noodle-1.svg gives the kind noodle, and the review picture
      // must then end in /review/noodle-, a number and .svg. The kind is lower-case letters only,
      // so it needs no escaping in the pattern.
      expect(row.path).toMatch(new RegExp(`/review/${kind}-\\d+\\.svg$`))
    }
  })

  it('seeding again adds nothing', async () => {
    const db = s.ctx.db
    const count = () => db.prepare('SELECT (SELECT count(*) FROM shops) + (SELECT count(*) FROM goods) + (SELECT count(*) FROM reviews)').pluck().get()
    const before = count()
    const { seedDiscovery } = await import('../sample/discovery')
    // The database already holds the sample, so this is a repeated run and the sum of the three
    // counts must not grow.
    seedDiscovery(db, Date.now())
    expect(count()).toBe(before)
  })
})

describe('shop score', () => {
  it('follows the reviews: a new review moves the score and the lists show it', async () => {
    const db = s.ctx.db
    const shopId = 2
    const before = (await post('/shop/commentList', { store_id: shopId, page: 1, type: 1 })).data.star as number
    const ratings = db.prepare('SELECT service, goods_score FROM reviews WHERE shop_id = ?').all(shopId) as Array<{ service: number; goods_score: number }>
    // Averages the two ratings of a review, then all reviews, and rounds to one decimal. Reviews
    // of 5 and 4 and of 4 and 4 give 4.5 and 4, mean 4.25, and Math.round(42.5) / 10 = 4.3.
    const mean = (rs: typeof ratings) => Math.round((rs.reduce((a, r) => a + (r.service + r.goods_score) / 2, 0) / rs.length) * 10) / 10
    expect(before).toBe(mean(ratings))

    const id = db.prepare('INSERT INTO reviews (shop_id, username, service, goods_score, content, created_at) VALUES (?, ?, 1, 1, ?, ?)')
      .run(shopId, '测试', '太慢了', Date.now()).lastInsertRowid
    try {
      const after = (await post('/shop/commentList', { store_id: shopId, page: 1, type: 1 })).data.star
      expect(after).toBe(mean([...ratings, { service: 1, goods_score: 1 }]))
      // The lowest ratings must move the rounded score too; otherwise a score that was never
      // updated could pass.
      expect(after).toBeLessThan(before)
      // Relies on this shop being on the first page around the position; otherwise find() gives
      // undefined and the next line fails.
      const row = (await post('/index/mayLike', { ...ZZ, page: 1 })).data.find((r: any) => r.id === shopId)
      expect(row.star).toBe(after)
    } finally {
      db.prepare('DELETE FROM reviews WHERE id = ?').run(id)
    }
    // Removing the review must bring the old score back, so the score follows deletions as well as
    // additions.
    expect((await post('/shop/commentList', { store_id: shopId, page: 1, type: 1 })).data.star).toBe(before)
  })
})
