// Plane geometry on GCJ-02 coordinates. The map service works on city scale, so a
// local equirectangular projection (metres east and north of a reference point) is
// accurate enough for distances, projections onto streets and polygon tests.

import { distanceMetres, EARTH_RADIUS_M as EARTH_RADIUS } from '../../lib/geo'

export interface LngLat {
  lng: number
  lat: number
}

const RAD = Math.PI / 180

/** Parses "lng,lat"; null when it is not two numbers in range. */
export function parseLngLat(text: unknown): LngLat | null {
  if (typeof text !== 'string' || text.length > 64) return null
  const m = /^\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*$/.exec(text)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (!(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)) return null
  return { lng, lat }
}

/** "lng,lat" with six decimals, the form every reply uses. */
export function formatLngLat(p: LngLat): string {
  return `${round6(p.lng)},${round6(p.lat)}`
}

export function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6
}

/** Great-circle distance in metres between two points. */
export function distance(a: LngLat, b: LngLat): number {
  return distanceMetres(a.lat, a.lng, b.lat, b.lng)
}

/**
 * Metres east (x) and north (y) of `b` relative to `a`, on the plane through the
 * mean latitude of both, so that offset(a, b) = -offset(b, a) exactly.
 */
export function offset(a: LngLat, b: LngLat): { x: number; y: number } {
  const meanLat = ((a.lat + b.lat) / 2) * RAD
  return {
    x: (b.lng - a.lng) * RAD * EARTH_RADIUS * Math.cos(meanLat),
    y: (b.lat - a.lat) * RAD * EARTH_RADIUS,
  }
}

/** The point `east` and `north` metres away from `p`. */
export function move(p: LngLat, east: number, north: number): LngLat {
  return {
    lng: p.lng + east / (RAD * EARTH_RADIUS * Math.cos(p.lat * RAD)),
    lat: p.lat + north / (RAD * EARTH_RADIUS),
  }
}

export interface Projection {
  /** The nearest point of the segment. */
  point: LngLat
  /** Metres from the query point to `point`. */
  distance: number
  /** Metres from the segment's start to `point`. */
  along: number
  /** +1 when the query point lies left of the segment's direction, -1 right, 0 on it. */
  side: number
}

/** Nearest point of segment a-b to p. */
export function projectOnSegment(p: LngLat, a: LngLat, b: LngLat): Projection {
  const ab = offset(a, b)
  const ap = offset(a, p)
  const len2 = ab.x * ab.x + ab.y * ab.y
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (ap.x * ab.x + ap.y * ab.y) / len2))
  const point = { lng: a.lng + (b.lng - a.lng) * t, lat: a.lat + (b.lat - a.lat) * t }
  const cross = ab.x * ap.y - ab.y * ap.x
  return { point, distance: distance(p, point), along: Math.sqrt(len2) * t, side: Math.sign(cross) }
}

/** Ray-casting test; the polygon is a list of corners, not closed. */
export function insidePolygon(p: LngLat, polygon: readonly LngLat[]): boolean {
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]
    const b = polygon[j]
    if (a.lat > p.lat !== b.lat > p.lat && p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng) {
      inside = !inside
    }
  }
  return inside
}

const COMPASS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const

/** The compass direction (Chinese, eight points) in which `to` lies seen from `from`. */
export function direction(from: LngLat, to: LngLat): string {
  const d = offset(from, to)
  if (d.x === 0 && d.y === 0) return ''
  const bearing = (Math.atan2(d.x, d.y) / RAD + 360) % 360
  return COMPASS[Math.round(bearing / 45) % 8]
}
