// Distances and the spatial index of the shop lists. The index (shop_geo, an
// R*Tree over lat/lng with a list key) is searched in growing rings: a box
// around the position is read, the shops inside the circle of that radius are
// exactly the nearest ones, and the radius grows until enough are found.
// The boxes are read from an in-memory copy of the index in grid cells, read again
// from the database whenever shop_geo_version says the index changed: a list request
// then costs a few thousand array reads instead of an R*Tree query per ring.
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

type Statements = {
  entries: Statement<[]>
  version: Statement<[]>
  matching: Statement<[string, string]>
}
const prepared = new WeakMap<DB, Statements>()

function statements(db: DB): Statements {
  let s = prepared.get(db)
  if (!s) {
    s = {
      entries: db.prepare('SELECT id, min_lat, min_lng FROM shop_geo').raw(),
      version: db.prepare('SELECT n, rows FROM shop_geo_version').raw(),
      matching: db.prepare(
        `SELECT s.id FROM json_each(?) j JOIN shops s ON s.id = j.value WHERE instr(s.search_text, ?) > 0`,
      ).pluck(),
    }
    prepared.set(db, s)
  }
  return s
}

/** Grid cell size in index units (0.01 degree, about 1.1 km north to south). */
const CELL = 100_000

/** One list's entries by grid cell: shop ids and their scaled coordinates, side by side. */
interface ListCells {
  cells: Map<number, { ids: number[]; lat: number[]; lng: number[] }>
  /** Entries per block of BLOCK x BLOCK cells: a quick upper bound of a box's entries. */
  blocks: Map<number, number>
}

/** Cells per side of a block (about 11 km). */
const BLOCK = 10
const blockOf = (r: number, c: number) => Math.floor(r / BLOCK) * 100_000 + Math.floor(c / BLOCK)

interface GridIndex {
  version: number
  lists: Map<number, ListCells>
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

const cellOf = (lat: number, lng: number) => Math.floor(lat / CELL) * 100_000 + Math.floor(lng / CELL)

/** The in-memory copy of shop_geo, read again when its version moved. */
function gridIndex(db: DB): GridIndex {
  return pinned?.db === db ? pinned.grid : readIndex(db)[0]
}

/** The index (read again when its version moved) and the shops' row version. */
function readIndex(db: DB): [GridIndex, number] {
  const st = statements(db)
  const [version, rows] = st.version.get() as [number, number]
  const held = grids.get(db)
  if (held && held.version === version) return [held, rows]
  const lists = new Map<number, ListCells>()
  for (const [id, lat, lng] of st.entries.iterate() as IterableIterator<[number, number, number]>) {
    const key = id % 4096
    let list = lists.get(key)
    if (!list) lists.set(key, (list = { cells: new Map(), blocks: new Map() }))
    const b = blockOf(Math.floor(lat / CELL), Math.floor(lng / CELL))
    list.blocks.set(b, (list.blocks.get(b) ?? 0) + 1)
    const c = cellOf(lat, lng)
    let cell = list.cells.get(c)
    if (!cell) list.cells.set(c, (cell = { ids: [], lat: [], lng: [] }))
    cell.ids.push(Math.floor(id / 4096))
    cell.lat.push(lat)
    cell.lng.push(lng)
  }
  const grid = { version, lists }
  grids.set(db, grid)
  return [grid, rows]
}

interface Box { lat0: number; lat1: number; lng0: number; lng1: number }

/**
 * The entries of one list inside a box (index units, bounds included), as the R*Tree would
 * give them, and within `radius` metres of (lat, lng): their shop ids and distances, or
 * (without `out`) only how many there are.
 */
function withinBox(list: ListCells | undefined, box: Box, lat: number, lng: number, radius: number, out?: NearHit[]): number {
  if (!list) return 0
  let n = 0
  const r1 = Math.floor(box.lat1 / CELL)
  const c0 = Math.floor(box.lng0 / CELL)
  const c1 = Math.floor(box.lng1 / CELL)
  for (let r = Math.floor(box.lat0 / CELL); r <= r1; r++) {
    for (let c = c0; c <= c1; c++) {
      const cell = list.cells.get(r * 100_000 + c)
      if (!cell) continue
      const lats = cell.lat
      const lngs = cell.lng
      for (let i = 0; i < lats.length; i++) {
        const a = lats[i]
        const b = lngs[i]
        if (a < box.lat0 || a > box.lat1 || b < box.lng0 || b > box.lng1) continue
        const d = distanceMetres(lat, lng, a / SCALE, b / SCALE)
        if (d > radius) continue
        n++
        if (out) out.push({ shopId: cell.ids[i], distance: d })
      }
    }
  }
  return n
}

/**
 * The nearest `want` shops of one list within `maxRadius`, nearest first (ties
 * by id). Each ring reads only the index entries of its box, so the work
 * follows the number of shops near the position, not the size of the table.
 */
export function nearestShops(db: DB, q: NearQuery): NearHit[] {
  if (q.want <= 0) return []
  const list = gridIndex(db).lists.get(q.key)
  const cosLat = Math.max(0.01, Math.cos((q.lat * Math.PI) / 180))
  let radius = Math.min(FIRST_RING_M, q.maxRadius)
  for (;;) {
    const dLat = radius / METRES_PER_DEGREE
    const dLng = radius / (METRES_PER_DEGREE * cosLat)
    const box = {
      lat0: Math.floor((q.lat - dLat) * SCALE),
      lat1: Math.ceil((q.lat + dLat) * SCALE),
      lng0: Math.floor((q.lng - dLng) * SCALE),
      lng1: Math.ceil((q.lng + dLng) * SCALE),
    }
    const hits: NearHit[] = []
    withinBox(list, box, q.lat, q.lng, radius, hits)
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
 * How many shops of one list lie within `maxRadius`, counted up to `cap`: what
 * `nearestShops(..., want: cap).length` gives, without sorting them. When the cells
 * around the circle hold fewer than `cap` entries in all, these few are counted one by
 * one; otherwise whole grid cells that lie well inside the circle are counted by their
 * size, nearest first, so a crowded area stops after a few cells.
 */
export function countNearby(db: DB, q: Omit<NearQuery, 'want'> & { cap: number }): number {
  if (q.cap <= 0) return 0
  const list = gridIndex(db).lists.get(q.key)
  if (!list) return 0
  const cosLat = Math.max(0.01, Math.cos((q.lat * Math.PI) / 180))
  const dLat = q.maxRadius / METRES_PER_DEGREE
  const dLng = q.maxRadius / (METRES_PER_DEGREE * cosLat)
  const box = {
    lat0: Math.floor((q.lat - dLat) * SCALE),
    lat1: Math.ceil((q.lat + dLat) * SCALE),
    lng0: Math.floor((q.lng - dLng) * SCALE),
    lng1: Math.ceil((q.lng + dLng) * SCALE),
  }
  const count = () => Math.min(withinBox(list, box, q.lat, q.lng, q.maxRadius), q.cap)
  // At most this many entries lie in the box: the blocks it touches.
  let around = 0
  for (let r = Math.floor(box.lat0 / CELL / BLOCK); r <= Math.floor(box.lat1 / CELL / BLOCK); r++) {
    for (let c = Math.floor(box.lng0 / CELL / BLOCK); c <= Math.floor(box.lng1 / CELL / BLOCK); c++) around += list.blocks.get(r * 100_000 + c) ?? 0
  }
  if (around < q.cap) return count()

  // A cell counts whole when its corners are this far inside the circle (and so inside its box).
  const inner = q.maxRadius - 200
  const r0 = Math.floor((q.lat * SCALE) / CELL)
  const c0 = Math.floor((q.lng * SCALE) / CELL)
  const reach = Math.ceil(Math.max(dLat, dLng) * SCALE / CELL) + 1
  const cornersInside = (r: number, c: number) => {
    for (const [a, b] of [[r, c], [r + 1, c], [r, c + 1], [r + 1, c + 1]]) {
      if (distanceMetres(q.lat, q.lng, (a * CELL) / SCALE, (b * CELL) / SCALE) > inner) return false
    }
    return true
  }
  let whole = 0
  for (let ring = 0; ring <= reach; ring++) {
    let any = false
    for (let r = r0 - ring; r <= r0 + ring; r++) {
      for (let c = c0 - ring; c <= c0 + ring; c++) {
        if (Math.max(Math.abs(r - r0), Math.abs(c - c0)) !== ring) continue
        if (!cornersInside(r, c)) continue
        any = true
        whole += list.cells.get(r * 100_000 + c)?.ids.length ?? 0
        if (whole >= q.cap) return q.cap
      }
    }
    // Past the rings that still have a whole cell inside, the rest is counted one by one.
    if (!any && ring > 0) break
  }
  return count()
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
