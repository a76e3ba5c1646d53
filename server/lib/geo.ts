// Distances and the spatial index of the shop lists. The index (shop_geo, an
// R*Tree over lat/lng with a list key) is searched in growing rings: a box
// around the position is read, the shops inside the circle of that radius are
// exactly the nearest ones, and the radius grows until enough are found.
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db'

/** The mean earth radius in metres, the one every distance of the platform uses. */
export const EARTH_RADIUS_M = 6371008.8
const METRES_PER_DEGREE = 111320

/** Great-circle distance in metres; the one distance of the platform (lists, checkouts, map, dispatcher). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The point `km` away from (lat, lng) in the direction `bearing` (degrees). */
export function offsetPoint(lat: number, lng: number, km: number, bearing: number): { lat: number; lng: number } {
  const rad = Math.PI / 180
  const d = km / (EARTH_RADIUS_M / 1000)
  const b = bearing * rad
  const la1 = lat * rad
  const lo1 = lng * rad
  const la2 = Math.asin(Math.sin(la1) * Math.cos(d) + Math.cos(la1) * Math.sin(d) * Math.cos(b))
  const lo2 = lo1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(la1), Math.cos(d) - Math.sin(la1) * Math.sin(la2))
  return { lat: Number((la2 / rad).toFixed(6)), lng: Number((lo2 / rad).toFixed(6)) }
}

/** Metres as the kilometre text of the lists, e.g. 1234 -> "1.23". */
export function kmText(metres: number): string {
  return (Math.round(metres / 10) / 100).toFixed(2)
}

/** List keys of shop_geo (see the migration). */
export const GEO_KEY = {
  takeout: (categoryId = 0) => categoryId,
  booking: (categoryId = 0) => 2048 + categoryId,
}

export interface NearHit {
  shopId: number
  /** metres */
  distance: number
}

export interface NearQuery {
  lat: number
  lng: number
  key: number
  /** How many of the nearest shops are wanted. */
  want: number
  /** Shops farther than this (metres) are never returned. */
  maxRadius: number
}

/** Coordinates in the index are whole units of 1e-7 degree. */
const SCALE = 1e7
const FIRST_RING_M = 400

type Statements = { plain: Statement<[Record<string, number>]>; matching: Statement<[string, string]> }
const prepared = new WeakMap<DB, Statements>()

function statements(db: DB): Statements {
  let s = prepared.get(db)
  if (!s) {
    s = {
      plain: db.prepare(
        `SELECT id, min_lat, min_lng FROM shop_geo
          WHERE min_key <= @key AND max_key >= @key
            AND max_lat >= @lat0 AND min_lat <= @lat1 AND max_lng >= @lng0 AND min_lng <= @lng1`,
      ).raw(),
      matching: db.prepare(
        `SELECT s.id FROM json_each(?) j JOIN shops s ON s.id = j.value WHERE instr(s.search_text, ?) > 0`,
      ).pluck(),
    }
    prepared.set(db, s)
  }
  return s
}

/**
 * The nearest `want` shops of one list within `maxRadius`, nearest first (ties
 * by id). Each ring reads only the index entries of its box, so the work
 * follows the number of shops near the position, not the size of the table.
 */
export function nearestShops(db: DB, q: NearQuery): NearHit[] {
  if (q.want <= 0) return []
  const st = statements(db)
  const cosLat = Math.max(0.01, Math.cos((q.lat * Math.PI) / 180))
  let radius = Math.min(FIRST_RING_M, q.maxRadius)
  for (;;) {
    const dLat = radius / METRES_PER_DEGREE
    const dLng = radius / (METRES_PER_DEGREE * cosLat)
    const box = {
      key: q.key,
      lat0: Math.floor((q.lat - dLat) * SCALE),
      lat1: Math.ceil((q.lat + dLat) * SCALE),
      lng0: Math.floor((q.lng - dLng) * SCALE),
      lng1: Math.ceil((q.lng + dLng) * SCALE),
    }
    const rows = st.plain.all(box) as Array<[number, number, number]>
    const hits: NearHit[] = []
    for (const [id, lat, lng] of rows) {
      const d = distanceMetres(q.lat, q.lng, lat / SCALE, lng / SCALE)
      if (d <= radius) hits.push({ shopId: Math.floor(id / 4096), distance: d })
    }
    if (hits.length >= q.want || radius >= q.maxRadius) {
      hits.sort((a, b) => a.distance - b.distance || a.shopId - b.shopId)
      return hits.slice(0, q.want)
    }
    // Grow by the square root of the shortfall (shops per area), at least 1.5x, at most 4x.
    const grow = hits.length ? Math.sqrt(q.want / hits.length) * 1.2 : 4
    radius = Math.min(q.maxRadius, radius * Math.min(4, Math.max(1.5, grow)))
  }
}

/**
 * The nearest `want` shops whose search text contains `keyword` (lower case).
 * Candidates come from the index nearest first and are checked in batches; the
 * next batch is sized from the share of matches so far, so a common word stops
 * after a few hundred checks and a rare one widens quickly.
 */
export function nearestMatching(db: DB, q: NearQuery & { keyword: string }): NearHit[] {
  const st = statements(db)
  const out: NearHit[] = []
  let checked = 0
  let batch = Math.max(100, q.want * 3)
  for (;;) {
    const candidates = nearestShops(db, { lat: q.lat, lng: q.lng, key: q.key, maxRadius: q.maxRadius, want: batch })
    const fresh = candidates.slice(checked)
    const matches = new Set(st.matching.all(JSON.stringify(fresh.map((h) => h.shopId)), q.keyword) as number[])
    for (const h of fresh) {
      if (!matches.has(h.shopId)) continue
      out.push(h)
      if (out.length >= q.want) return out
    }
    if (candidates.length < batch) return out
    checked = candidates.length
    const needed = out.length ? ((q.want - out.length) * checked) / out.length : batch * 3
    batch = checked + Math.min(batch * 4, Math.max(100, Math.ceil(needed * 1.3)))
  }
}
