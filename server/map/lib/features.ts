// The gazetteer as map data for the map view: districts and blocks as outlines,
// streets and rivers as lines and places as points, GeoJSON ([lng, lat]), for the
// features that touch a box, thinned and simplified for the zoom they are drawn at.
import type { Gazetteer } from './gazetteer'
import type { LngLat } from './geo'
import { GridIndex, type Box } from './grid'
import { MapError } from './service'

export type { Box }

/** The widest box answered, in degrees: a city and its surroundings. */
export const MAX_BOX_SPAN = 2

export interface Feature {
  type: 'Feature'
  id: string
  geometry: { type: 'Polygon'; coordinates: number[][][] } | { type: 'LineString'; coordinates: number[][] } | { type: 'Point'; coordinates: number[] }
  /** `class` of a street: main, secondary or side; `type` of an area or place: what it is. */
  properties: { kind: 'district' | 'street' | 'place' | 'area' | 'water'; name: string; city: string; type?: string; class?: string }
}

/** Parses "west,south,east,north" in degrees. */
export function parseBox(text: string | undefined): Box {
  // An absent parameter and one of blanks only count alike as missing.
  const raw = (text ?? '').trim()
  if (!raw) throw new MapError('MISSING_PARAMS', '缺少范围')
  const parts = raw.split(',')
  // The pattern comes before Number() because that would also accept "" as 0 and "1e2" as 100;
  // whatever fails it becomes NaN and is refused below.
  const numbers = parts.map((p) => (/^\s*-?\d{1,3}(\.\d{1,12})?\s*$/.test(p) ? Number(p) : NaN))
  if (parts.length !== 4 || numbers.some((n) => !Number.isFinite(n))) {
    throw new MapError('INVALID_PARAMS', '范围格式不正确，应为“西,南,东,北”')
  }
  const [west, south, east, north] = numbers
  // Both comparisons are strict, so a box without width or height is refused, and so is one that
  // crosses the 180th meridian, where west exceeds east.
  if (west < -180 || east > 180 || south < -90 || north > 90 || west >= east || south >= north) {
    throw new MapError('INVALID_PARAMS', '范围不正确')
  }
  if (east - west > MAX_BOX_SPAN || north - south > MAX_BOX_SPAN) throw new MapError('INVALID_PARAMS', '范围过大')
  return { west, south, east, north }
}

const pair = (p: LngLat): [number, number] => [p.lng, p.lat]

/** The zooms the map view asks for; data is the same below and above. */
export const ZOOM = { min: 3, max: 20, fallback: 16 }
/** From these zooms on, secondary roads and side streets are given. */
const SECONDARY_ZOOM = 12
const SIDE_ZOOM = 14
const PLACE_ZOOM = 14
const AREA_ZOOM = 13

/** Parses the map view's zoom, a whole number; the fallback when missing. */
export function parseZoom(text: string | undefined): number {
  const raw = (text ?? '').trim()
  if (!raw) return ZOOM.fallback
  if (!/^\d{1,2}$/.test(raw) || Number(raw) < ZOOM.min || Number(raw) > ZOOM.max) {
    throw new MapError('INVALID_PARAMS', `缩放级别应为${ZOOM.min}到${ZOOM.max}之间的整数`)
  }
  return Number(raw)
}

/** Metres a screen pixel covers at a zoom (web map tiles of 256 pixels). */
function metresPerPixel(zoom: number, lat: number): number {
  return (40_075_016 * Math.cos((lat * Math.PI) / 180)) / (256 * 2 ** zoom)
}

/** Douglas-Peucker on the local plane: drops the points that lie within `tolerance` metres of the line kept. */
export function simplify(points: readonly LngLat[], tolerance: number): LngLat[] {
  if (points.length <= 2 || tolerance <= 0) return [...points]
  const keep = new Uint8Array(points.length)
  keep[0] = 1
  keep[points.length - 1] = 1
  const stack: Array<[number, number]> = [[0, points.length - 1]]
  const kx = 111_320 * Math.cos((points[0]!.lat * Math.PI) / 180)
  const ky = 110_574
  while (stack.length) {
    const [a, b] = stack.pop()!
    const ax = points[a]!.lng * kx
    const ay = points[a]!.lat * ky
    const dx = points[b]!.lng * kx - ax
    const dy = points[b]!.lat * ky - ay
    const len = Math.hypot(dx, dy)
    let worst = -1
    let at = -1
    for (let k = a + 1; k < b; k++) {
      const px = points[k]!.lng * kx - ax
      const py = points[k]!.lat * ky - ay
      const d = len === 0 ? Math.hypot(px, py) : Math.abs(px * dy - py * dx) / len
      if (d > worst) {
        worst = d
        at = k
      }
    }
    if (worst > tolerance) {
      keep[at] = 1
      stack.push([a, at], [at, b])
    }
  }
  return points.filter((_, k) => keep[k])
}

type Indexed =
  | { kind: 'street'; item: Gazetteer['streets'][number] }
  | { kind: 'area'; item: Gazetteer['areas'][number] }
  | { kind: 'water'; item: Gazetteer['rivers'][number] }
  | { kind: 'place'; item: Gazetteer['places'][number] }

/** The gazetteer's features filed by position, built once per gazetteer. */
const indexes = new WeakMap<Gazetteer, GridIndex<Indexed>>()
function indexOf(g: Gazetteer): GridIndex<Indexed> {
  let index = indexes.get(g)
  if (!index) {
    index = new GridIndex<Indexed>()
    for (const item of g.rivers) index.add({ kind: 'water', item }, item.points)
    for (const item of g.areas) index.add({ kind: 'area', item }, item.ring)
    for (const item of g.streets) index.add({ kind: 'street', item }, item.points)
    for (const item of g.places) index.add({ kind: 'place', item }, [item.location])
    indexes.set(g, index)
  }
  return index
}

const touches = (a: Box, b: Box) => a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north
const inside = (p: LngLat, b: Box) => p.lng >= b.west && p.lng <= b.east && p.lat >= b.south && p.lat <= b.north

/**
 * The features that touch a box, for a map drawn at `zoom`: districts, rivers,
 * areas, streets (main roads always, secondary from SECONDARY_ZOOM, side streets
 * from SIDE_ZOOM) and places, lines simplified to about a pixel. Drawn in this
 * order: what comes later lies on top.
 */
export function featuresIn(g: Gazetteer, box: Box, zoom = ZOOM.fallback): { type: 'FeatureCollection'; features: Feature[] } {
  const features: Feature[] = []
  const tolerance = metresPerPixel(zoom, (box.south + box.north) / 2) * 0.8
  const line = (points: readonly LngLat[]) => simplify(points, tolerance).map(pair)
  for (const d of g.districts) {
    const ring = d.polygon.map(pair)
    const lngs = ring.map((p) => p[0])
    const lats = ring.map((p) => p[1])
    if (!touches({ west: Math.min(...lngs), south: Math.min(...lats), east: Math.max(...lngs), north: Math.max(...lats) }, box)) continue
    features.push({
      type: 'Feature',
      id: d.adcode,
      geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]!]] },
      properties: { kind: 'district', name: d.name, city: d.city.name },
    })
  }
  const found = indexOf(g).inBox(box)
  const order = { water: 0, area: 1, street: 2, place: 3 } as const
  const streetOrder = { side: 0, secondary: 1, main: 2 } as const
  found.sort((a, b) => order[a.kind] - order[b.kind] ||
    (a.kind === 'street' && b.kind === 'street' ? streetOrder[a.item.cls] - streetOrder[b.item.cls] : 0))
  for (const f of found) {
    if (f.kind === 'water') {
      features.push({
        type: 'Feature', id: f.item.id,
        geometry: { type: 'LineString', coordinates: line(f.item.points) },
        properties: { kind: 'water', name: f.item.name, city: f.item.city.name },
      })
    } else if (f.kind === 'area') {
      if (zoom < AREA_ZOOM && f.item.type !== 'water' && f.item.type !== 'park') continue
      const ring = f.item.ring.map(pair)
      features.push({
        type: 'Feature', id: f.item.id,
        geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]!]] },
        properties: { kind: 'area', name: f.item.name, city: f.item.city.name, type: f.item.type },
      })
    } else if (f.kind === 'street') {
      const s = f.item
      if ((s.cls === 'side' && zoom < SIDE_ZOOM) || (s.cls === 'secondary' && zoom < SECONDARY_ZOOM)) continue
      features.push({
        type: 'Feature', id: s.id,
        geometry: { type: 'LineString', coordinates: line(s.points) },
        properties: { kind: 'street', name: s.name, city: s.city.name, class: s.cls },
      })
    } else {
      const p = f.item
      if (zoom < PLACE_ZOOM || !inside(p.location, box)) continue
      features.push({
        type: 'Feature', id: p.id,
        geometry: { type: 'Point', coordinates: pair(p.location) },
        properties: { kind: 'place', name: p.name, city: p.city.name, type: p.typecode },
      })
    }
  }
  return { type: 'FeatureCollection', features }
}
