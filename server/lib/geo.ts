// Distances and the spatial index of the shop lists. The index (shop_geo, an
// R*Tree over lat/lng with a list key) is searched in growing rings: a box
// around the position is read, the shops inside the circle of that radius are
// exactly the nearest ones, and the radius grows until enough are found.
// The boxes are read from an in-memory copy of the index in strips of latitude, each
// sorted by longitude, read again from the database whenever shop_geo_version says the
// index changed: a list request then costs a few binary searches per strip instead of
// an R*Tree query per ring.
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db'

/** The mean earth radius in metres, the one every distance of the platform uses. */
export const EARTH_RADIUS_M = 6371008.8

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

type Statements = {
  entries: Statement<[]>
  version: Statement<[]>
  changes: Statement<[]>
  matching: Statement<[string, string]>
}
const prepared = new WeakMap<DB, Statements>()

function statements(db: DB): Statements {
  let s = prepared.get(db)
  if (!s) {
    s = {
      entries: db.prepare('SELECT id, min_lat, min_lng FROM shop_geo').raw(),
      version: db.prepare('SELECT n, rows FROM shop_geo_version').raw(),
      // Reads no table, so it costs no read transaction, unlike the versions.
      changes: db.prepare('SELECT total_changes()').pluck(),
      matching: db.prepare(
        `SELECT s.id FROM json_each(?) j JOIN shops s ON s.id = j.value WHERE instr(s.search_text, ?) > 0`,
      ).pluck(),
    }
    prepared.set(db, s)
  }
  return s
}

/** Height of a strip in index units (0.01 degree, about 1.1 km north to south). */
const STRIP = 100_000

/**
 * The entries of one list whose latitude falls in one strip, sorted by longitude: shop
 * ids, scaled coordinates and the cosine of each latitude, side by side. A box reads a
 * strip by two binary searches instead of visiting every cell of a grid it covers.
 */
interface Strip {
  ids: Int32Array
  lat: Int32Array
  lng: Int32Array
  cos: Float64Array
}

/** One list's strips by strip number (floor(lat / STRIP)). */
type ListStrips = Map<number, Strip>

interface GridIndex {
  version: number
  lists: Map<number, ListStrips>
}
const grids = new WeakMap<DB, GridIndex>()

/** While a request runs under withShopIndex: its database, the index and the shops' row version read once. */
let pinned: { db: DB; grid: GridIndex; rows: number } | null = null

/**
 * Runs `fn` (synchronous) with the index and the row version read once: a list request
 * counts, sorts and reads rows, and each would otherwise check the versions again.
 */
export function withShopIndex<T>(db: DB, fn: () => T): T {
  if (pinned) return fn()
  const [grid, rows] = readIndex(db)
  pinned = { db, grid, rows }
  try {
    return fn()
  } finally {
    pinned = null
  }
}

/** The version of the shops' rows (any change of a shop moves it). */
export function shopRowsVersion(db: DB): number {
  return pinned?.db === db ? pinned.rows : readIndex(db)[1]
}

/** The in-memory copy of shop_geo, read again when its version moved. */
function gridIndex(db: DB): GridIndex {
  return pinned?.db === db ? pinned.grid : readIndex(db)[0]
}

const RAD = Math.PI / 180

/**
 * Changes made through another connection (a maintenance shell; the platform itself
 * writes through one) are seen at most this late.
 */
export const VERSION_RECHECK_MS = 1000

/** The versions as last read, with this connection's count of changed rows and the time then. */
const marks = new WeakMap<DB, { changes: number; at: number; version: number; rows: number }>()

/**
 * The index's and the rows' versions: read from the database when this connection changed
 * any row since they were last read, or VERSION_RECHECK_MS after that, else as last read.
 */
function readVersions(db: DB): [number, number] {
  const st = statements(db)
  const changes = st.changes.get() as number
  const now = Date.now()
  const mark = marks.get(db)
  if (mark && mark.changes === changes && now - mark.at < VERSION_RECHECK_MS) return [mark.version, mark.rows]
  const [version, rows] = st.version.get() as [number, number]
  // Inside a transaction the versions may yet be rolled back, which moves no count.
  if (db.inTransaction) marks.delete(db)
  else marks.set(db, { changes, at: now, version, rows })
  return [version, rows]
}

/** The index (read again when its version moved) and the shops' row version. */
function readIndex(db: DB): [GridIndex, number] {
  const st = statements(db)
  const [version, rows] = readVersions(db)
  const held = grids.get(db)
  if (held && held.version === version) return [held, rows]
  // Gathered per list and strip as flat columns, then each strip sorted by longitude.
  const gathered = new Map<number, Map<number, { ids: number[]; lat: number[]; lng: number[] }>>()
  for (const [id, lat, lng] of st.entries.iterate() as IterableIterator<[number, number, number]>) {
    const key = id % 4096
    let list = gathered.get(key)
    if (!list) gathered.set(key, (list = new Map()))
    const s = Math.floor(lat / STRIP)
    let strip = list.get(s)
    if (!strip) list.set(s, (strip = { ids: [], lat: [], lng: [] }))
    strip.ids.push(Math.floor(id / 4096))
    strip.lat.push(lat)
    strip.lng.push(lng)
  }
  const lists = new Map<number, ListStrips>()
  for (const [key, gatheredStrips] of gathered) {
    const strips: ListStrips = new Map()
    for (const [s, g] of gatheredStrips) strips.set(s, sortedStrip(g.ids, g.lat, g.lng))
    lists.set(key, strips)
  }
  const grid = { version, lists }
  grids.set(db, grid)
  return [grid, rows]
}

/** Entries of a strip sortable by packed keys: any int32 longitude, offset, times this, stays exact. */
const PACKED = 2 ** 21

/** The positions of the entries in order of longitude. */
function byLongitude(lng: number[]): ArrayLike<number> {
  const n = lng.length
  if (n >= PACKED) return Array.from({ length: n }, (_, i) => i).sort((a, b) => lng[a] - lng[b])
  // Longitude and position packed into one exact double: a plain numeric sort orders them.
  const keys = new Float64Array(n)
  for (let i = 0; i < n; i++) keys[i] = (lng[i] + 2 ** 31) * PACKED + i
  keys.sort()
  for (let j = 0; j < n; j++) keys[j] %= PACKED
  return keys
}

/** A strip of the given columns, sorted by longitude. */
function sortedStrip(ids: number[], lat: number[], lng: number[]): Strip {
  const n = ids.length
  const order = byLongitude(lng)
  const strip: Strip = { ids: new Int32Array(n), lat: new Int32Array(n), lng: new Int32Array(n), cos: new Float64Array(n) }
  for (let j = 0; j < n; j++) {
    const i = order[j]
    strip.ids[j] = ids[i]
    strip.lat[j] = lat[i]
    strip.lng[j] = lng[i]
    // The same expression distanceMetres evaluates for this latitude.
    strip.cos[j] = Math.cos((lat[i] / SCALE) * RAD)
  }
  return strip
}

interface Box { lat0: number; lat1: number; lng0: number; lng1: number }

/**
 * The box (index units) that holds the whole circle of `radius` metres around (lat, lng):
 * its angular radius north and south, and east and west the widest reach of the circle,
 * which lies on the parallel nearer the pole (all longitudes when the circle holds a pole).
 * One index unit more on each side keeps rounding from cutting off its rim.
 */
function boxAround(lat: number, lng: number, radius: number): Box {
  const angle = radius / EARTH_RADIUS_M
  const dLat = angle / RAD
  const reach = Math.sin(angle) / Math.cos(lat * RAD)
  const dLng = angle >= Math.PI / 2 || Math.abs(reach) >= 1 ? 360 : Math.asin(reach) / RAD
  return {
    lat0: Math.floor((lat - dLat) * SCALE) - 1,
    lat1: Math.ceil((lat + dLat) * SCALE) + 1,
    lng0: Math.floor((lng - dLng) * SCALE) - 1,
    lng1: Math.ceil((lng + dLng) * SCALE) + 1,
  }
}

/** The first index of a sorted array whose value is at least `v`. */
function lowerBound(a: Int32Array, v: number, from = 0, to = a.length): number {
  let lo = from
  let hi = to
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (a[mid] < v) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * A circle around (lat, lng) and its box, with the terms of distanceMetres that depend
 * only on the centre worked out once: `distance` gives exactly distanceMetres' value.
 */
class Circle {
  readonly box: Box
  private readonly cosLat: number
  constructor(readonly lat: number, readonly lng: number, readonly radius: number) {
    this.box = boxAround(lat, lng, radius)
    this.cosLat = Math.cos(lat * RAD)
  }

  distance(strip: Strip, i: number): number {
    const dLat = (strip.lat[i] / SCALE - this.lat) * RAD
    const dLng = (strip.lng[i] / SCALE - this.lng) * RAD
    const a = Math.sin(dLat / 2) ** 2 + this.cosLat * strip.cos[i] * Math.sin(dLng / 2) ** 2
    return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
  }

  /** Whether entry i is in the box and the circle. */
  holds(strip: Strip, i: number): boolean {
    const a = strip.lat[i]
    return a >= this.box.lat0 && a <= this.box.lat1 && this.distance(strip, i) <= this.radius
  }

  /**
   * Half the width in degrees of longitude of the span of strip `s` that lies wholly
   * within `inner` metres of the centre, or -1 when none does. Along a parallel the
   * distance grows with the difference in longitude, and along a meridian it has no
   * maximum inside a segment, so the span is bounded by its two edges' widths.
   */
  wholeHalfWidth(s: number, inner: number): number {
    const h = Math.sin(inner / (2 * EARTH_RADIUS_M)) ** 2
    return Math.min(this.halfWidthAt((s * STRIP) / SCALE, h), this.halfWidthAt(((s + 1) * STRIP) / SCALE, h))
  }

  /** Half the width (degrees) of the parallel at `lat` within the haversine term `h`, or -1. */
  private halfWidthAt(lat: number, h: number): number {
    const rest = h - Math.sin(((lat - this.lat) * RAD) / 2) ** 2
    if (rest <= 0) return -1
    const x = rest / (this.cosLat * Math.cos(lat * RAD))
    return x >= 1 ? 180 : (2 * Math.asin(Math.sqrt(x))) / RAD
  }
}

/**
 * The entries of one list inside the circle's box (index units, bounds included), as the
 * R*Tree would give them, and within its radius: their shop ids and distances.
 */
function withinBox(list: ListStrips | undefined, c: Circle, out: NearHit[]): void {
  if (!list) return
  const { box } = c
  const last = Math.floor(box.lat1 / STRIP)
  for (let s = Math.floor(box.lat0 / STRIP); s <= last; s++) {
    const strip = list.get(s)
    if (!strip) continue
    const end = lowerBound(strip.lng, box.lng1 + 1)
    for (let i = lowerBound(strip.lng, box.lng0); i < end; i++) {
      const a = strip.lat[i]
      if (a < box.lat0 || a > box.lat1) continue
      const d = c.distance(strip, i)
      if (d <= c.radius) out.push({ shopId: strip.ids[i], distance: d })
    }
  }
}

/**
 * The nearest `want` shops of one list within `maxRadius`, nearest first (ties
 * by id). Each ring reads only the index entries of its box, so the work
 * follows the number of shops near the position, not the size of the table.
 */
export function nearestShops(db: DB, q: NearQuery): NearHit[] {
  if (q.want <= 0) return []
  const list = gridIndex(db).lists.get(q.key)
  let radius = Math.min(FIRST_RING_M, q.maxRadius)
  for (;;) {
    const hits: NearHit[] = []
    withinBox(list, new Circle(q.lat, q.lng, radius), hits)
    if (hits.length >= q.want || radius >= q.maxRadius) {
      hits.sort((a, b) => a.distance - b.distance || a.shopId - b.shopId)
      return hits.slice(0, q.want)
    }
    // Grow by the square root of the shortfall (shops per area), at least 1.5x, at most 4x.
    const grow = hits.length ? Math.sqrt(q.want / hits.length) * 1.2 : 4
    radius = Math.min(q.maxRadius, radius * Math.min(4, Math.max(1.5, grow)))
  }
}

/** Entries this far inside the circle (metres) are counted by position in their strip, unchecked. */
const WHOLE_MARGIN_M = 200

/**
 * How many shops of one list lie within `maxRadius`, counted up to `cap`: what
 * `nearestShops(..., want: cap).length` gives, without sorting them. Strips are read
 * nearest first; in each, the span of longitudes well inside the circle is counted by
 * two binary searches and only the entries near the rim are checked one by one, so a
 * crowded area stops after a few strips.
 */
export function countNearby(db: DB, q: Omit<NearQuery, 'want'> & { cap: number }): number {
  if (q.cap <= 0) return 0
  const list = gridIndex(db).lists.get(q.key)
  if (!list) return 0
  const c = new Circle(q.lat, q.lng, q.maxRadius)
  const { box } = c
  const inner = q.maxRadius - WHOLE_MARGIN_M
  const first = Math.floor(box.lat0 / STRIP)
  const last = Math.floor(box.lat1 / STRIP)
  const centre = Math.min(last, Math.max(first, Math.floor((q.lat * SCALE) / STRIP)))
  let n = 0
  // Strips nearest the centre first: centre, centre - 1, centre + 1, centre - 2, ...
  for (let k = 0; k <= 2 * (last - first); k++) {
    const s = k % 2 ? centre - (k + 1) / 2 : centre + k / 2
    if (s < first || s > last) continue
    const strip = list.get(s)
    if (!strip) continue
    const from = lowerBound(strip.lng, box.lng0)
    const to = lowerBound(strip.lng, box.lng1 + 1, from)
    if (from >= to) continue
    // The whole strip must lie inside the box's latitudes for its span to count unchecked.
    const w = inner > 0 && s * STRIP >= box.lat0 && (s + 1) * STRIP - 1 <= box.lat1 ? c.wholeHalfWidth(s, inner) : -1
    let j0 = to
    let j1 = to
    if (w >= 0) {
      const lo = Math.max(box.lng0, Math.ceil((q.lng - w) * SCALE))
      const hi = Math.min(box.lng1, Math.floor((q.lng + w) * SCALE))
      j0 = lowerBound(strip.lng, lo, from, to)
      j1 = Math.max(j0, lowerBound(strip.lng, hi + 1, j0, to))
      n += j1 - j0
    }
    for (let i = from; i < j0; i++) if (c.holds(strip, i)) n++
    for (let i = j1; i < to; i++) if (c.holds(strip, i)) n++
    if (n >= q.cap) return q.cap
  }
  return n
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
