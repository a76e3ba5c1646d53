// The gazetteer as map data for the map view: districts as outlines, streets as
// lines and places as points, GeoJSON ([lng, lat]), for the features that touch a box.
import type { Gazetteer } from './gazetteer'
import type { LngLat } from './geo'
import { MapError } from './service'

/**
 * Edges in degrees. A box from parseBox has west < east and south < north; one made for a single
 * point has equal edges.
 */
export interface Box {
  west: number
  south: number
  east: number
  north: number
}

/** The widest box answered, in degrees: a city and its surroundings. */
export const MAX_BOX_SPAN = 2

export interface Feature {
  type: 'Feature'
  id: string
  geometry: { type: 'Polygon'; coordinates: number[][][] } | { type: 'LineString'; coordinates: number[][] } | { type: 'Point'; coordinates: number[] }
  properties: { kind: 'district' | 'street' | 'place'; name: string; city: string; type?: string }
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

/**
 * The smallest box around the points. An empty list gives infinite edges the wrong way round,
 * which touch nothing.
 */
function boxOf(points: LngLat[]): Box {
  const lngs = points.map((p) => p.lng)
  const lats = points.map((p) => p.lat)
  return { west: Math.min(...lngs), south: Math.min(...lats), east: Math.max(...lngs), north: Math.max(...lats) }
}

/**
 * Shared edges count as touching. Outlines and lines are compared by their bounding boxes, so a
 * diagonal street can be included although the line itself passes outside the box; one that
 * crosses it is not dropped.
 */
const touches = (a: Box, b: Box) => a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north
const pair = (p: LngLat) => [p.lng, p.lat]

export function featuresIn(g: Gazetteer, box: Box): { type: 'FeatureCollection'; features: Feature[] } {
  const features: Feature[] = []
  for (const d of g.districts) {
    if (!touches(boxOf(d.polygon), box)) continue
    // The gazetteer keeps outlines open; the first corner is repeated below to close the ring as
    // GeoJSON requires.
    const ring = d.polygon.map(pair)
    features.push({
      type: 'Feature',
      id: d.adcode,
      geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]]] },
      properties: { kind: 'district', name: d.name, city: d.city.name },
    })
  }
  for (const s of g.streets) {
    if (!touches(boxOf(s.points), box)) continue
    features.push({
      type: 'Feature',
      id: s.id,
      geometry: { type: 'LineString', coordinates: s.points.map(pair) },
      properties: { kind: 'street', name: s.name, city: s.city.name },
    })
  }
  for (const p of g.places) {
    // A place is a box of zero size, which turns the test into "lies inside or on the edge".
    if (!touches({ west: p.location.lng, east: p.location.lng, south: p.location.lat, north: p.location.lat }, box)) continue
    features.push({
      type: 'Feature',
      id: p.id,
      geometry: { type: 'Point', coordinates: pair(p.location) },
      properties: { kind: 'place', name: p.name, city: p.city.name, type: p.typecode },
    })
  }
  return { type: 'FeatureCollection', features }
}
