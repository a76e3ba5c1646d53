// Positions as the map service and the pages pass them: a "lng,lat" text (the
// longitude, a comma, the latitude) is read here once, with one bounds check,
// for the shells and the application alike.

/** A position as two coordinate texts, kept as they came (trimmed) so that they are sent unchanged. */
export interface LngLatText {
  lng: string
  lat: string
}

const LIMIT = { lat: 90, lng: 180 } as const

/** A coordinate as a number: a finite number or a text holding one, within the axis' bounds; else null. */
export function coordinateNumber(value: unknown, axis: 'lat' | 'lng'): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= LIMIT[axis] ? n : null
}

/** A coordinate as a text: a text keeps its own digits (trimmed), a number is written out; undefined when unusable. */
export function coordinateText(value: unknown, axis: 'lat' | 'lng'): string | undefined {
  if (coordinateNumber(value, axis) === null) return undefined
  return typeof value === 'string' ? value.trim() : String(value)
}

/** Reads a "lng,lat" text; undefined unless it is exactly two coordinates within bounds. */
export function parseLngLat(location: unknown): LngLatText | undefined {
  if (typeof location !== 'string') return undefined
  const parts = location.split(',')
  if (parts.length !== 2) return undefined
  const lng = coordinateText(parts[0], 'lng')
  const lat = coordinateText(parts[1], 'lat')
  return lng !== undefined && lat !== undefined ? { lng, lat } : undefined
}

/** The same position as numbers, for a map view or a distance. */
export function lngLatNumbers(location: unknown): { longitude: number; latitude: number } | undefined {
  const at = parseLngLat(location)
  return at ? { longitude: Number(at.lng), latitude: Number(at.lat) } : undefined
}

/** Writes a position as the map service takes it. */
export function joinLngLat(lng: string | number, lat: string | number): string {
  return `${lng},${lat}`
}
