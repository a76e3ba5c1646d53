/*
 * Compares the spatial index with plain scans over the same data. A temporary database is filled
 * with 1500 generated shops, and the array `shops` keeps a copy of each, from which `brute` works
 * out the expected answers. The next group edits shop rows through SQL around a remote point and
 * asks again after each edit, to show that the in-memory index follows the database. These tests
 * share one database, so each takes away the shops it adds. The distance helpers are checked last,
 * without the database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type DB } from '../db'
import { countNearby, distanceMetres, GEO_KEY, kmText, nearestMatching, nearestShops, VERSION_RECHECK_MS } from './geo'

let dir: string
let db: DB
const shops: Array<{ id: number; lat: number; lng: number; takeout: number; booking: number; cate: number; name: string }> = []

// A fixed pseudo-random sequence so a failure can be reproduced.
let seed = 12345
/**
 * Yields values from 0 up to but not including 1. Each call moves the shared seed, so one more or
 * one fewer draw shifts every position generated after it.
 */
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-geo-'))
  db = openDatabase(dir)
  db.prepare("INSERT INTO shop_categories (id, name) VALUES (1, '甲'), (2, '乙')").run()
  const ins = db.prepare(
    'INSERT INTO shops (id, name, lat, lng, takeout, booking, search_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
  )
  // Only shops and their links are written here, never shop_geo: the database itself has to bring
  // the index up to date.
  const link = db.prepare('INSERT INTO shop_category_links (shop_id, category_id) VALUES (?, ?)')
  db.transaction(() => {
    for (let id = 1; id <= 1500; id++) {
      // A dense centre, a sparse ring out to ~40 km, and a few far away.
      const spread = id % 10 === 0 ? 0.4 : id % 3 === 0 ? 0.15 : 0.02
      // Six decimals, as shops are stored; the index keeps them to the centimetre.
      const lat = Number((34.7 + (rand() - 0.5) * spread).toFixed(6))
      const lng = Number((113.6 + (rand() - 0.5) * spread).toFixed(6))
      // The remainders overlap on purpose of coverage: shop 20 is in both the take-out and the
      // booking list, while shop 35 is in neither (35 % 7 is 0, 35 % 4 is 3). Booking shops have
      // even ids and so category 1, which makes booking() and booking(1) hold the same shops under
      // different keys.
      const s = { id, lat, lng, takeout: id % 7 === 0 ? 0 : 1, booking: id % 4 === 0 ? 1 : 0, cate: 1 + (id % 2), name: id % 5 === 0 ? `面馆${id}` : `店${id}` }
      shops.push(s)
      ins.run(id, s.name, lat, lng, s.takeout, s.booking, s.name.toLowerCase())
      link.run(id, s.cate)
    }
  })()
})
// The database is closed before its directory goes, since some systems refuse to delete an open
// file.
afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Follows the rules of nearestShops: the radius is inclusive, equal distances are ordered by id,
 * and the cut to `want` comes after sorting. Cutting earlier would keep the lowest ids instead of
 * the nearest shops.
 */
function brute(lat: number, lng: number, keep: (s: (typeof shops)[number]) => boolean, want: number, maxRadius: number) {
  return shops
    .filter(keep)
    .map((s) => ({ shopId: s.id, distance: distanceMetres(lat, lng, s.lat, s.lng) }))
    .filter((h) => h.distance <= maxRadius)
    .sort((a, b) => a.distance - b.distance || a.shopId - b.shopId)
    .slice(0, want)
}

describe('nearestShops', () => {
  const positions = [
    [34.7, 113.6],
    [34.71, 113.61],
    [34.85, 113.45],
    // The 20 km rim runs through the dense centre, north and east of it.
    [34.88, 113.6],
    [34.7, 113.82],
    [30, 110],
  ]
  it.each(positions)('matches a full scan around (%f, %f)', (lat, lng) => {
    // The pairs end the ring search in different ways. A radius of 300 is below the first ring of
    // 400 m, so one ring is all there is; 750 is more than the 375 booking shops, so that search
    // has to grow to the full radius.
    for (const [want, radius] of [[15, 20000], [200, 20000], [750, 20000], [750, 5000], [50, 300]]) {
      const cases = [
        { key: GEO_KEY.takeout(), keep: (s: (typeof shops)[number]) => s.takeout === 1 },
        { key: GEO_KEY.takeout(2), keep: (s: (typeof shops)[number]) => s.takeout === 1 && s.cate === 2 },
        { key: GEO_KEY.booking(), keep: (s: (typeof shops)[number]) => s.booking === 1 },
        { key: GEO_KEY.booking(1), keep: (s: (typeof shops)[number]) => s.booking === 1 && s.cate === 1 },
      ]
      for (const c of cases) {
        const got = nearestShops(db, { lat, lng, key: c.key, want, maxRadius: radius })
        const expected = brute(lat, lng, c.keep, want, radius)
        expect(got.map((h) => h.shopId)).toEqual(expected.map((h) => h.shopId))
        // With the cap equal to `want`, the count must match the length of the cut list, not the
        // full number in range.
        expect(countNearby(db, { lat, lng, key: c.key, cap: want, maxRadius: radius }), `count of ${want} within ${radius} m`).toBe(expected.length)
      }
      // One shop in five has the keyword. For 15 wanted the first batch is 100 candidates; for 200
      // it is 600, where about 120 matches are too few and a further batch is needed.
      const kw = nearestMatching(db, { lat, lng, key: GEO_KEY.takeout(), want, maxRadius: radius, keyword: '面馆' })
      expect(kw.map((h) => h.shopId)).toEqual(brute(lat, lng, (s) => s.takeout === 1 && s.name.includes('面馆'), want, radius).map((h) => h.shopId))
    }
  })
})

describe('the in-memory index', () => {
  // No generated shop is near this point, so the result holds just what a test has put there;
  // 0.0001 degree of latitude is about 11 m.
  const near = (key = GEO_KEY.takeout()) => nearestShops(db, { lat: 20.5, lng: 100.5, key, want: 5, maxRadius: 3000 }).map((h) => h.shopId)

  it('follows shops added, moved, relisted and removed', () => {
    // This first read loads the index, so the reads below would return old answers if a change
    // went unnoticed.
    expect(near()).toEqual([])
    db.prepare("INSERT INTO shops (id, name, lat, lng, takeout, booking, search_text, created_at) VALUES (9001, '新店', 20.5001, 100.5001, 1, 0, '新店', 0)").run()
    expect(near()).toEqual([9001])
    db.prepare('INSERT INTO shop_category_links (shop_id, category_id) VALUES (9001, 2)').run()
    expect(near(GEO_KEY.takeout(2))).toEqual([9001])
    db.prepare('DELETE FROM shop_category_links WHERE shop_id = 9001').run()
    expect(near(GEO_KEY.takeout(2))).toEqual([])
    // One degree north is about 111 km, far outside the 3000 m radius.
    db.prepare('UPDATE shops SET lat = 21.5 WHERE id = 9001').run()
    expect(near()).toEqual([])
    db.prepare('UPDATE shops SET lat = 20.5002 WHERE id = 9001').run()
    db.prepare('UPDATE shops SET takeout = 0, booking = 1 WHERE id = 9001').run()
    expect(near()).toEqual([])
    expect(near(GEO_KEY.booking())).toEqual([9001])
    db.prepare('DELETE FROM shops WHERE id = 9001').run()
    expect(near(GEO_KEY.booking())).toEqual([])
    expect(countNearby(db, { lat: 20.5, lng: 100.5, key: GEO_KEY.booking(), cap: 5, maxRadius: 3000 })).toBe(0)
  })

  it('forgets a change read inside a transaction that was rolled back', () => {
    expect(near()).toEqual([])
    expect(() => db.transaction(() => {
      db.prepare("INSERT INTO shops (id, name, lat, lng, takeout, booking, search_text, created_at) VALUES (9002, '撤回', 20.5001, 100.5001, 1, 0, '撤回', 0)").run()
      // Reading here caches an index with the uncommitted shop. A rollback does not move
      // total_changes(), so versions remembered at this point would still look current afterwards;
      // readVersions therefore keeps none while in a transaction.
      expect(near()).toEqual([9002])
      throw new Error('undo')
    })()).toThrow('undo')
    expect(near()).toEqual([])
  })

  it('sees a change made through another connection once the recheck time has passed', () => {
    const other = new Database(path.join(dir, 'zendra.db'))
    // Only Date is replaced, and it stands still until set, so the recheck time passes without
    // waiting.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      expect(near()).toEqual([])
      other.prepare("INSERT INTO shops (id, name, lat, lng, takeout, booking, search_text, created_at) VALUES (9003, '外来', 20.5001, 100.5001, 1, 0, '外来', 0)").run()
      // Writes by the other connection do not move this one's change count, which leaves the
      // clock. At exactly VERSION_RECHECK_MS the age is no longer below the limit, so the versions
      // are read again.
      vi.setSystemTime(Date.now() + VERSION_RECHECK_MS)
      expect(near()).toEqual([9003])
    } finally {
      vi.useRealTimers()
      other.prepare('DELETE FROM shops WHERE id = 9003').run()
      other.close()
    }
  })
})

describe('distances', () => {
  // Rounding happens in steps of 10 m with halves going up: 4995 / 10 is 499.5, which becomes 500
  // and reads 5.00, while 4994 gives 499 and reads 4.99.
  it.each([
    [0, '0.00'],
    [4994, '4.99'],
    [4995, '5.00'],
    [5000, '5.00'],
    [5004, '5.00'],
    [5006, '5.01'],
    [123456, '123.46'],
  ])('%i m reads %s km', (m, text) => {
    expect(kmText(m)).toBe(text)
  })

  it('one degree of latitude is about 111 km', () => {
    // With equal longitudes only the latitude term remains: 6371008.8 × π / 180 is about 111195 m.
    expect(distanceMetres(34, 113, 35, 113)).toBeGreaterThan(110_000)
    expect(distanceMetres(34, 113, 35, 113)).toBeLessThan(112_000)
  })
})
