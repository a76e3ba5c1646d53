// Generates the street network of the sample cities, server/map/data/network.json:
// the gazetteer's named roads, completed by a grid of generated roads and side
// streets around every sample shop, venue, demo address and the sample position,
// with parks, lakes, campuses, hospitals and housing estates on the blocks where
// the gazetteer's places stand, and a river through each city.
//
// The grid is a set of north-south and east-west lines. Lines that carry a named
// road of the gazetteer stay straight; the others wave a little, and side streets
// are left out here and there, so that blocks differ as in a grown city. Crossing
// streets share their crossing point, which makes the streets one routable network.
// Generated lines keep clear of the gazetteer's places, so that every place's own
// street stays its nearest one. Deterministic: the same inputs give the same file.
//
// Usage: npx tsx scripts/make-streets.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CITIES, DISTRICTS, PLACES, STREETS, type Pair } from '../server/map/data/gazetteer'
import { placeOnStreet, type NetworkFile, type StreetClass } from '../server/map/lib/gazetteer'
import { distance, projectOnSegment, type LngLat } from '../server/map/lib/geo'
import { offsetPoint } from '../server/lib/geo'
import { loadCatalogue } from '../server/sample/discovery'
import { ADDRESSES } from '../server/sample/wallet_address'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(ROOT, 'server', 'map', 'data', 'network.json')

/** Sample position of the app (the first sample city's centre of shops). */
const FIXED: LngLat = { lng: 113.643123, lat: 34.738239 }
/** How far from a sample point each class of street is drawn, metres. */
const REACH: Record<StreetClass, number> = { main: 7000, secondary: 2600, side: 1500 }
/** A generated line keeps this far from a place standing on a crossing street, metres. */
const KEEP_CLEAR = 58
/** Share of side-street pieces left out, which joins blocks into bigger ones. */
const SIDE_GAPS = 0.1
/** Inset of a block's area from the streets around it, metres. */
const AREA_INSET = 14
/** The largest area drawn around a place, metres from it. */
const AREA_REACH = 190

// mulberry32: small and well mixed, so that runs repeat exactly.
function generator(seed: number): () => number {
  let s = seed
  return () => {
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const r6 = (v: number) => Math.round(v * 1e6) / 1e6

/** A number in [0, 1) from a text (FNV-1a, mixed): the same text, the same number. */
function hash01(text: string): number {
  let h = 0x811c9dc5
  for (let k = 0; k < text.length; k++) {
    h ^= text.charCodeAt(k)
    h = Math.imul(h, 0x01000193)
  }
  h ^= h >>> 13
  h = Math.imul(h, 0x5bd1e995)
  h ^= h >>> 15
  return (h >>> 0) / 4294967296
}

interface Line {
  /** Longitude of a north-south line, latitude of an east-west one. */
  pos: number
  cls: StreetClass
  /** Carries a named road of the gazetteer somewhere: stays straight. */
  fixed: boolean
  /** Waving: amplitude in degrees across the line, wave number and phase along it. */
  amp: number
  wave: number
  phase: number
}

interface Anchor extends LngLat {}

// ---------------------------------------------------------------- the sample points

function anchorsByCity(): Map<string, Anchor[]> {
  const out = new Map<string, Anchor[]>(CITIES.map((c) => [c.name, [{ lng: c.centre[0], lat: c.centre[1] }]]))
  out.get('郑州市')!.push(FIXED, { lng: 113.66, lat: 34.753 })
  const catalogue = loadCatalogue()
  for (const city of catalogue.cities) {
    const list = out.get(city.city)!
    list.push({ lng: city.lng, lat: city.lat })
    // The same positions the catalogue seed gives the shops.
    city.shops.forEach(([, , , km], i) => list.push(offsetPoint(city.lat, city.lng, km, (i * 137.508 + 20) % 360)))
  }
  for (const a of ADDRESSES) out.get('郑州市')!.push({ lng: a.lng, lat: a.lat })
  return out
}

// ---------------------------------------------------------------- the grid lines

/**
 * Lines between lo and hi (degrees) around the fixed positions: a gap wider than
 * 1.5 km gets a main road, wider than 650 m a secondary road, the rest side streets
 * 150 to 210 m apart. A generated line is moved off the keep-clear positions, or left out.
 */
function lines(lo: number, hi: number, fixed: number[], metresPerDegree: number, clear: number[], rnd: () => number): Line[] {
  const out: Line[] = [...new Set(fixed)].map((pos) => ({ pos, cls: 'main', fixed: true, amp: 0, wave: 0, phase: 0 }))
  const m = (deg: number) => deg * metresPerDegree
  // Off the places, and never closer than 100 m to a named road along it.
  const tooClose = (pos: number) => fixed.some((f) => Math.abs(m(pos - f)) < 100)
  const add = (pos: number, cls: StreetClass) => {
    // Roads stay whole, so they move off the places; side streets are cut short near them instead.
    const blocked = (at: number) => tooClose(at) || (cls !== 'side' && clear.some((c) => Math.abs(m(at - c)) < KEEP_CLEAR))
    // Nudge a line off a place in 8 m steps, alternating sides, up to 64 m.
    for (let k = 0; k <= 16; k++) {
      const shift = ((k % 2 ? 1 : -1) * Math.ceil(k / 2) * 8) / metresPerDegree
      const at = pos + shift
      if (!blocked(at)) {
        const amp = cls === 'main' ? 0 : (cls === 'secondary' ? 4 + rnd() * 6 : 6 + rnd() * 10) / metresPerDegree
        out.push({ pos: at, cls, fixed: false, amp, wave: (2 * Math.PI) / (0.012 + rnd() * 0.02), phase: rnd() * 2 * Math.PI })
        return at
      }
    }
    return null
  }
  const split = (a: number, b: number, aIsLine: boolean, bIsLine: boolean) => {
    const gap = m(b - a)
    if (gap > 1500 || (gap > 650 && aIsLine && bIsLine)) {
      const mid = a + (b - a) * (0.42 + rnd() * 0.16)
      const at = add(mid, gap > 1500 ? 'main' : 'secondary')
      if (at !== null) {
        split(a, at, aIsLine, true)
        split(at, b, true, bIsLine)
        return
      }
    }
    const step = 150 + rnd() * 60
    const n = Math.max(0, Math.round(gap / step) - (aIsLine && bIsLine ? 1 : 0))
    const first = aIsLine ? 1 : 0.5
    const spacing = (b - a) / (n + (aIsLine && bIsLine ? 1 : aIsLine || bIsLine ? 0.5 : 0))
    for (let k = 0; k < n; k++) add(a + spacing * (first + k) + ((rnd() - 0.5) * 24) / metresPerDegree, 'side')
  }
  const stops = [...new Set(fixed)].filter((p) => p > lo && p < hi).sort((x, y) => x - y)
  const all = [lo, ...stops, hi]
  for (let k = 1; k < all.length; k++) split(all[k - 1]!, all[k]!, k - 1 > 0, k < all.length - 1)
  return out.sort((x, y) => x.pos - y.pos)
}

// ---------------------------------------------------------------- names

const FIRST = '安宝博昌诚崇春德东丰福富广桂国海和弘鸿华惠吉嘉建锦景静康兰乐丽利良林龙隆茂梅民明南平青清庆瑞润尚盛顺松泰桃天通同万文西祥新兴秀学雅延阳杨怡益银永友裕园悦云振正志中紫翠金玉碧'
const SECOND = '安城春达德丰福光和华惠佳江康乐林宁平庆泉荣瑞山盛泰通旺新兴秀阳业园源苑云珍湾桥港塘川溪岭'

/** Names a street from where it starts, so that a change elsewhere in the grid leaves its name alone. */
function namer(taken: Set<string>) {
  const used = new Set<string>()
  return (cls: StreetClass, metres: number, where: string): string => {
    for (let probe = 0; ; probe++) {
      const h = hash01(`${where}#${probe}`)
      const a = FIRST[Math.floor(h * FIRST.length)]!
      const b = SECOND[Math.floor(((h * FIRST.length) % 1) * SECOND.length)]!
      if (a === b) continue
      const word = a + b
      if (used.has(word)) continue
      const suffix = cls === 'main' ? (hash01(where) < 0.3 ? '大道' : '路') : cls === 'secondary' ? '路' : metres < 420 ? '巷' : '街'
      const name = word + suffix
      if ([...taken].some((t) => t.includes(word))) continue
      used.add(word)
      return name
    }
  }
}

// ---------------------------------------------------------------- one city

type Street = { name: string; cls: StreetClass; points: Pair[] }
type Area = { name: string; type: string; ring: Pair[] }

function city(name: string, anchors: Anchor[], seed: number) {
  const rnd = generator(seed)
  const info = CITIES.find((c) => c.name === name)!
  const centre = { lng: info.centre[0], lat: info.centre[1] }
  const lat0 = anchors.reduce((s, a) => s + a.lat, 0) / anchors.length
  const mLat = 110_574
  const mLng = 111_320 * Math.cos((lat0 * Math.PI) / 180)
  const reach = REACH.main / mLat
  const west = Math.min(...anchors.map((a) => a.lng)) - reach * (mLat / mLng)
  const east = Math.max(...anchors.map((a) => a.lng)) + reach * (mLat / mLng)
  const south = Math.min(...anchors.map((a) => a.lat)) - reach
  const north = Math.max(...anchors.map((a) => a.lat)) + reach

  const named = STREETS.filter((s) => s.city === name)
  const vertical = named.filter((s) => s.points[0]![0] === s.points[1]![0])
  const horizontal = named.filter((s) => s.points[0]![1] === s.points[1]![1])
  if (vertical.length + horizontal.length !== named.length) throw new Error(`${name}: a named road is neither north-south nor east-west`)

  // Places standing on a north-south road keep east-west lines off them, and the other way round.
  const streetOf = new Map(named.map((s) => [s.name, s]))
  const placeAt = new Map<string, LngLat>()
  const clearX: number[] = [FIXED.lng]
  const clearY: number[] = [FIXED.lat]
  const clearPoints: LngLat[] = [FIXED]
  for (const [pname, , sname, fraction, side] of PLACES) {
    const s = streetOf.get(sname)
    if (!s) continue
    const at = placeOnStreet(s.points.map(([lng, lat]) => ({ lng, lat })), fraction, side).location
    placeAt.set(pname, at)
    clearPoints.push(at)
    if (vertical.includes(s)) clearY.push(at.lat)
    else clearX.push(at.lng)
  }
  const xs = lines(west, east, vertical.map((s) => s.points[0]![0]), mLng, clearX, rnd)
  const ys = lines(south, north, horizontal.map((s) => s.points[0]![1]), mLat, clearY, rnd)

  const node = (i: number, j: number): Pair => {
    const x = xs[i]!
    const y = ys[j]!
    return [r6(x.pos + x.amp * Math.sin(y.pos * x.wave + x.phase)), r6(y.pos + y.amp * Math.sin(x.pos * y.wave + y.phase))]
  }
  const near = (p: LngLat, metres: number) => anchors.some((a) => distance(a, p) <= metres)
  const inCity = (p: LngLat) => distance(p, centre) <= info.radius - 200

  const taken = new Set<string>([
    ...STREETS.map((s) => s.name), ...PLACES.map((p) => p[0]), ...DISTRICTS.map((d) => d.name), ...CITIES.map((c) => c.name),
  ])
  const nameFor = namer(taken)
  const streets: Street[] = []
  const namedPoints = new Map<string, Pair[]>()

  /** One grid line: its crossing points plus the ends of named roads on it, in order; pieces become streets. */
  const walk = (own: Line, cross: Line[], nodeAt: (k: number) => Pair, ownNamed: typeof named, axis: 0 | 1) => {
    type Stop = { at: number; point: Pair }
    const stops: Stop[] = cross.map((c, k) => ({ at: c.pos, point: nodeAt(k) }))
    for (const s of ownNamed) for (const p of s.points) stops.push({ at: p[1 - axis]!, point: [p[0], p[1]] })
    stops.sort((a, b) => a.at - b.at)
    const unique = stops.filter((s, k) => k === 0 || s.at !== stops[k - 1]!.at)
    let run: Pair[] = []
    let runLength = 0
    const flush = () => {
      if (run.length > 1) streets.push({ name: nameFor(own.cls, runLength, `${name}${axis}${run[0]![0]},${run[0]![1]}`), cls: own.cls, points: run })
      run = []
      runLength = 0
    }
    for (let k = 1; k < unique.length; k++) {
      const a = unique[k - 1]!
      const b = unique[k]!
      const mid = (a.at + b.at) / 2
      const road = ownNamed.find((s) => Math.min(s.points[0]![1 - axis]!, s.points[1]![1 - axis]!) <= mid && mid <= Math.max(s.points[0]![1 - axis]!, s.points[1]![1 - axis]!))
      if (road) {
        flush()
        const pts = namedPoints.get(road.name) ?? []
        if (!pts.length || pts[pts.length - 1]![0] !== a.point[0] || pts[pts.length - 1]![1] !== a.point[1]) pts.push(a.point)
        pts.push(b.point)
        namedPoints.set(road.name, pts)
        continue
      }
      const m = { lng: (a.point[0] + b.point[0]) / 2, lat: (a.point[1] + b.point[1]) / 2 }
      const cls = own.fixed ? 'main' : own.cls
      const pa = { lng: a.point[0], lat: a.point[1] }
      const pb = { lng: b.point[0], lat: b.point[1] }
      const keep = near(m, REACH[cls]) && inCity(m) && !(cls === 'side' && hash01(`${m.lng.toFixed(5)},${m.lat.toFixed(5)}`) < SIDE_GAPS) &&
        !(cls === 'side' && clearPoints.some((c) => projectOnSegment(c, pa, pb).distance < KEEP_CLEAR))
      if (!keep) {
        flush()
        continue
      }
      if (!run.length) run.push(a.point)
      run.push(b.point)
      runLength += distance({ lng: a.point[0], lat: a.point[1] }, { lng: b.point[0], lat: b.point[1] })
    }
    flush()
  }

  xs.forEach((x, i) => walk(x, ys, (j) => node(i, j), vertical.filter((s) => s.points[0]![0] === x.pos), 0))
  ys.forEach((y, j) => walk(y, xs, (i) => node(i, j), horizontal.filter((s) => s.points[0]![1] === y.pos), 1))
  // Named roads first, in the gazetteer's order, each as one line from its start to its end.
  const namedStreets: Street[] = named.map((s) => {
    let pts = namedPoints.get(s.name)!
    const [a] = s.points
    if (pts[0]![0] !== a![0] || pts[0]![1] !== a![1]) pts = [...pts].reverse()
    return { name: s.name, cls: 'main', points: pts }
  })

  // Areas: the block a place stands on, drawn as what the place is.
  const areas: Area[] = []
  const blockTaken = new Set<string>()
  const kinds: Record<string, string> = { P: 'park', U: 'campus', S: 'campus', H: 'hospital', M: 'mall', R: 'residential' }
  const index = (list: Line[], v: number) => {
    let k = 0
    while (k + 1 < list.length && list[k + 1]!.pos <= v) k++
    return k
  }
  for (const [pname, kind] of PLACES) {
    const at = placeAt.get(pname)
    const type = kinds[kind]
    if (!at || !type) continue
    if (at.lng < west || at.lng > east || at.lat < south || at.lat > north) continue
    const i = index(xs, at.lng)
    const j = index(ys, at.lat)
    if (i + 1 >= xs.length || j + 1 >= ys.length) continue
    const key = `${i},${j}`
    if (blockTaken.has(key)) continue
    blockTaken.add(key)
    const corners = [node(i, j), node(i + 1, j), node(i + 1, j + 1), node(i, j + 1)]
    const cx = corners.reduce((s, c) => s + c[0], 0) / 4
    const cy = corners.reduce((s, c) => s + c[1], 0) / 4
    const dx = AREA_INSET / mLng
    const dy = AREA_INSET / mLat
    const rx = AREA_REACH / mLng
    const ry = AREA_REACH / mLat
    const ring = corners.map(([x, y]): Pair => {
      const ix = x < cx ? x + dx : x - dx
      const iy = y < cy ? y + dy : y - dy
      return [r6(Math.min(at.lng + rx, Math.max(at.lng - rx, ix))), r6(Math.min(at.lat + ry, Math.max(at.lat - ry, iy)))]
    })
    areas.push({ name: pname, type, ring })
    if (type === 'park' && pname.includes('湖')) {
      // A lake in the middle of the park.
      const w = (Math.max(...ring.map((c) => c[0])) - Math.min(...ring.map((c) => c[0]))) * 0.32
      const h = (Math.max(...ring.map((c) => c[1])) - Math.min(...ring.map((c) => c[1]))) * 0.3
      const lake: Pair[] = []
      for (let k = 0; k < 14; k++) {
        const t = (k / 14) * 2 * Math.PI
        const wobble = 1 + 0.12 * Math.sin(3 * t + 1)
        lake.push([r6(cx + w * wobble * Math.cos(t)), r6(cy + h * wobble * Math.sin(t))])
      }
      areas.push({ name: pname.replace(/公园$/, ''), type: 'water', ring: lake })
    }
  }

  return { streets: thin([...namedStreets, ...streets], mLng, mLat), areas }
}

/** Drops the points of a street that no other street shares and that lie on the line through their neighbours. */
function thin(streets: Street[], mLng: number, mLat: number): Street[] {
  const uses = new Map<string, number>()
  const key = (p: Pair) => `${p[0]},${p[1]}`
  for (const s of streets) for (const p of s.points) uses.set(key(p), (uses.get(key(p)) ?? 0) + 1)
  return streets.map((s) => {
    const kept: Pair[] = [s.points[0]!]
    for (let k = 1; k < s.points.length - 1; k++) {
      const a = kept[kept.length - 1]!
      const p = s.points[k]!
      const b = s.points[k + 1]!
      const ax = (p[0] - a[0]) * mLng
      const ay = (p[1] - a[1]) * mLat
      const bx = (b[0] - a[0]) * mLng
      const by = (b[1] - a[1]) * mLat
      const off = Math.abs(ax * by - ay * bx) / (Math.hypot(bx, by) || 1)
      if (uses.get(key(p))! > 1 || off > 0.3) kept.push(p)
    }
    kept.push(s.points[s.points.length - 1]!)
    return { ...s, points: kept }
  })
}

/** A river as a line through the given points, meandering between them. */
function river(name: string, through: Pair[]): { name: string; points: Pair[] } {
  const points: Pair[] = []
  const kLng = 111_320 * Math.cos((through[0]![1] * Math.PI) / 180)
  const kLat = 110_574
  for (let k = 1; k < through.length; k++) {
    const [ax, ay] = through[k - 1]!
    const [bx, by] = through[k]!
    // The normal of the reach, in metres, scaled to 140 m of meander at its middle.
    const nx = -(by - ay) * kLat
    const ny = (bx - ax) * kLng
    const len = Math.hypot(nx, ny) || 1
    const n = 16
    for (let s = k === 1 ? 0 : 1; s <= n; s++) {
      const t = s / n
      const bend = (k % 2 ? 1 : -1) * 140 * Math.sin(Math.PI * t)
      points.push([r6(ax + (bx - ax) * t + ((nx / len) * bend) / kLng), r6(ay + (by - ay) * t + ((ny / len) * bend) / kLat)])
    }
  }
  return { name, points }
}

export function makeNetwork(): NetworkFile {
  const anchors = anchorsByCity()
  const out: NetworkFile = { cities: {} }
  CITIES.forEach((c, k) => {
    const { streets, areas } = city(c.name, anchors.get(c.name)!, 20240601 + k)
    out.cities[c.name] = {
      streets: streets.map((s) => [s.name, s.cls, s.points.flat()]),
      areas: areas.map((a) => [a.name, a.type, a.ring.flat()]),
      rivers: [],
    }
  })
  out.cities['郑州市']!.rivers.push(((r) => [r.name, r.points.flat()] as [string, number[]])(
    river('金水河', [[113.585, 34.7615], [113.625, 34.7535], [113.652, 34.7505], [113.69, 34.7665], [113.74, 34.7745], [113.79, 34.795]])))
  out.cities['洛阳市']!.rivers.push(((r) => [r.name, r.points.flat()] as [string, number[]])(
    river('洛河', [[112.33, 34.6075], [112.4, 34.6055], [112.47, 34.6065], [112.54, 34.6035], [112.6, 34.6055]])))
  return out
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const network = makeNetwork()
  // One street a line keeps the file readable in a diff.
  const text = JSON.stringify(network).replace(/\],\["/g, '],\n["')
  fs.writeFileSync(OUT, text + '\n')
  for (const [name, c] of Object.entries(network.cities)) {
    console.log(`${name}: ${c.streets.length} streets, ${c.areas.length} areas, ${c.rivers.length} rivers`)
  }
  console.log(`wrote ${path.relative(ROOT, OUT)} (${Math.round(fs.statSync(OUT).size / 1024)} KB)`)
}
