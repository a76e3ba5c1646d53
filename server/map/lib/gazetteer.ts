// The gazetteer as the map service uses it: the committed data turned into places
// with coordinates, house numbers and administrative names, plus the look-ups that
// place any coordinate in a city, district, sub-district and street.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  CITIES, DISTRICTS, PLACES, PLACE_TYPES, STREETS, TOWNSHIPS,
  type CityEntry, type DistrictEntry, type Pair, type PlaceKind, type TownshipEntry,
} from '../data/gazetteer'
import { distance, move, offset, insidePolygon, projectOnSegment, type LngLat, type Projection } from './geo'
import { GridIndex } from './grid'

/** Main roads, secondary roads and side streets: how wide they are drawn and from which zoom. */
export type StreetClass = 'main' | 'secondary' | 'side'

/** The committed street network (scripts/make-streets.ts): coordinates flat, lng then lat. */
export interface NetworkFile {
  cities: Record<string, {
    streets: Array<[name: string, cls: StreetClass, coords: number[]]>
    /** Blocks drawn as what stands on them: park, water, campus, hospital, mall, residential. */
    areas: Array<[name: string, type: string, ring: number[]]>
    rivers: Array<[name: string, coords: number[]]>
  }>
}

const NETWORK_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data', 'network.json')

/** The committed network; an empty one when the file is missing (the named roads alone are drawn then). */
export function loadNetwork(file = NETWORK_FILE): NetworkFile {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as NetworkFile
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { cities: {} }
    throw err
  }
}

export interface City {
  name: string
  province: string
  provinceAdcode: string
  adcode: string
  citycode: string
  pinyin: string
  centre: LngLat
  radius: number
}

export interface District {
  name: string
  city: City
  adcode: string
  pinyin: string
  centre: LngLat
  polygon: LngLat[]
}

export interface Township {
  name: string
  district: string
  centre: LngLat
}

export interface Street {
  id: string
  name: string
  city: City
  cls: StreetClass
  points: LngLat[]
}

export interface Area {
  id: string
  name: string
  type: string
  city: City
  ring: LngLat[]
}

export interface River {
  id: string
  name: string
  city: City
  points: LngLat[]
}

export interface Place {
  id: string
  name: string
  kind: PlaceKind
  type: string
  typecode: string
  location: LngLat
  street: string
  /** House number text, e.g. "12号". */
  number: string
  /** Street and number, e.g. "大学北路12号". */
  address: string
  city: City
  district: District
  township: string
}

export interface StreetFix {
  street: Street
  projection: Projection
  /** House number text at the projected point. */
  number: string
}

/** Distance between house numbers along a street, in metres. */
const NUMBER_SPACING = 30
/** How far a place stands off its street, in metres. */
const PLACE_SETBACK = 35

const pt = (p: Pair): LngLat => ({ lng: p[0], lat: p[1] })

/** A short stable id from a name (FNV-1a), so ids survive reordering of the data. */
export function stableId(prefix: string, name: string): string {
  let h = 0x811c9dc5
  for (const ch of name) {
    h ^= ch.codePointAt(0) ?? 0
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return prefix + h.toString(16).toUpperCase().padStart(8, '0')
}

/** House number at `along` metres from the street's start on the given side: odd left, even right. */
export function houseNumber(along: number, side: number): string {
  const n = Math.floor(along / NUMBER_SPACING) + 1
  return `${side >= 0 ? 2 * n - 1 : 2 * n}号`
}

const unflat = (coords: number[]): LngLat[] => {
  const out: LngLat[] = []
  for (let k = 0; k + 1 < coords.length; k += 2) out.push({ lng: coords[k]!, lat: coords[k + 1]! })
  return out
}

/**
 * Where a place at `fraction` of a street's length stands, on `side` of it (1 left of
 * its direction, -1 right): PLACE_SETBACK metres off the street, with its distance along it.
 */
export function placeOnStreet(points: LngLat[], fraction: number, side: number): { location: LngLat; along: number } {
  const { point, along, heading } = pointAlong(points, fraction)
  // Left of the street's direction is the normal (-y, x) of its heading.
  return { location: move(point, -heading.y * side * PLACE_SETBACK, heading.x * side * PLACE_SETBACK), along }
}

function toCity(c: CityEntry): City {
  return { ...c, centre: pt(c.centre) }
}

export class Gazetteer {
  readonly cities: City[]
  readonly districts: District[]
  readonly townships: Township[]
  readonly streets: Street[]
  readonly areas: Area[]
  readonly rivers: River[]
  readonly places: Place[]
  /** Street segments by position: [street index, segment start index]. */
  readonly segments: GridIndex<[number, number]>

  constructor(
    cities: readonly CityEntry[] = CITIES,
    districts: readonly DistrictEntry[] = DISTRICTS,
    townships: readonly TownshipEntry[] = TOWNSHIPS,
    network: NetworkFile = loadNetwork(),
  ) {
    this.cities = cities.map(toCity)
    const cityByName = new Map(this.cities.map((c) => [c.name, c]))
    this.districts = districts.map((d) => ({
      name: d.name,
      city: cityByName.get(d.city)!,
      adcode: d.adcode,
      pinyin: d.pinyin,
      centre: pt(d.centre),
      polygon: d.polygon.map(pt),
    }))
    this.townships = townships.map((t) => ({ name: t.name, district: t.district, centre: pt(t.centre) }))
    this.streets = []
    this.areas = []
    this.rivers = []
    for (const city of this.cities) {
      const own = network.cities[city.name]
      // A city without a network has its named roads alone.
      const streets = own?.streets ?? STREETS.filter((s) => s.city === city.name).map((s) => [s.name, 'main', s.points.flat()] as const)
      for (const [name, cls, coords] of streets) {
        this.streets.push({ id: stableId('R', city.name + name), name, city, cls, points: unflat(coords) })
      }
      for (const [name, type, ring] of own?.areas ?? []) {
        this.areas.push({ id: stableId('A', city.name + type + name), name, type, city, ring: unflat(ring) })
      }
      for (const [name, coords] of own?.rivers ?? []) {
        this.rivers.push({ id: stableId('W', city.name + name), name, city, points: unflat(coords) })
      }
    }
    this.segments = new GridIndex()
    this.streets.forEach((s, si) => {
      for (let k = 1; k < s.points.length; k++) this.segments.add([si, k - 1], [s.points[k - 1]!, s.points[k]!])
    })
    this.places = []
    for (const [name, kind, streetName, fraction, side] of PLACES) {
      const street = this.streets.find((s) => s.name === streetName)
      if (!street) throw new Error(`gazetteer: unknown street ${streetName}`)
      const { location, along } = placeOnStreet(street.points, fraction, side)
      const district = this.districtAt(location)
      if (!district) throw new Error(`gazetteer: place ${name} lies outside every city`)
      const number = houseNumber(along, side)
      this.places.push({
        id: stableId('P', district.city.name + name),
        name,
        kind,
        type: PLACE_TYPES[kind].type,
        typecode: PLACE_TYPES[kind].typecode,
        location,
        street: street.name,
        number,
        address: street.name + number,
        city: district.city,
        district,
        township: this.townshipAt(location, district)?.name ?? '',
      })
    }
  }

  /** The covered city of a coordinate, or null outside every city's radius. */
  cityAt(p: LngLat): City | null {
    let best: City | null = null
    let bestDistance = Infinity
    for (const c of this.cities) {
      const d = distance(p, c.centre)
      if (d <= c.radius && d < bestDistance) {
        best = c
        bestDistance = d
      }
    }
    return best
  }

  /** The district whose outline holds the coordinate, else the nearest district centre of its city. */
  districtAt(p: LngLat): District | null {
    const city = this.cityAt(p)
    if (!city) return null
    const own = this.districts.filter((d) => d.city === city)
    return own.find((d) => insidePolygon(p, d.polygon)) ?? nearest(own, (d) => distance(p, d.centre))
  }

  townshipAt(p: LngLat, district: District): Township | null {
    return nearest(this.townships.filter((t) => t.district === district.name), (t) => distance(p, t.centre))
  }

  /** The nearest street segment of the coordinate's city: street index, segment start index and projection. */
  nearestSegment(p: LngLat, city: City): { si: number; k: number; projection: Projection } | null {
    let best: { si: number; k: number; projection: Projection } | null = null
    // Look close by first; widen the search until the nearest segment found lies within it.
    for (const radius of [400, 1600, 6400, Infinity]) {
      const found = radius === Infinity ? this.allSegments() : this.segments.near(p, radius)
      for (const [si, k] of found) {
        const street = this.streets[si]!
        if (street.city !== city) continue
        const projection = projectOnSegment(p, street.points[k]!, street.points[k + 1]!)
        // Equally near: the first street, as the data lists them.
        if (!best || projection.distance < best.projection.distance ||
          (projection.distance === best.projection.distance && (si < best.si || (si === best.si && k < best.k)))) {
          best = { si, k, projection }
        }
      }
      if (best && best.projection.distance <= radius) break
    }
    return best
  }

  /** The nearest street of the coordinate's city, with the projected point and its house number. */
  streetAt(p: LngLat, city: City): StreetFix | null {
    const best = this.nearestSegment(p, city)
    if (!best) return null
    const street = this.streets[best.si]!
    let before = 0
    for (let i = 1; i <= best.k; i++) before += distance(street.points[i - 1]!, street.points[i]!)
    const along = before + best.projection.along
    return { street, projection: { ...best.projection, along }, number: houseNumber(along, best.projection.side) }
  }

  private allSegments(): Array<[number, number]> {
    const out: Array<[number, number]> = []
    this.streets.forEach((s, si) => {
      for (let k = 1; k < s.points.length; k++) out.push([si, k - 1])
    })
    return out
  }

  /** Finds a city by name (with or without "市"), pinyin, citycode or adcode. */
  findCity(text: string): City | null {
    const t = text.trim().toLowerCase()
    if (!t) return null
    return (
      this.cities.find(
        (c) => c.name === t || c.name.replace(/市$/, '') === t || c.pinyin === t || c.citycode === t || c.adcode === t,
      ) ?? null
    )
  }
}

function nearest<T>(items: T[], dist: (item: T) => number): T | null {
  let best: T | null = null
  let bestDistance = Infinity
  for (const item of items) {
    const d = dist(item)
    if (d < bestDistance) {
      best = item
      bestDistance = d
    }
  }
  return best
}

/** The point at a fraction of a polyline's length, its distance from the start and its unit heading. */
function pointAlong(points: LngLat[], fraction: number): { point: LngLat; along: number; heading: { x: number; y: number } } {
  const lengths = points.slice(1).map((p, i) => distance(points[i], p))
  const total = lengths.reduce((s, l) => s + l, 0)
  let target = Math.max(0, Math.min(1, fraction)) * total
  const along = target
  for (let i = 0; i < lengths.length; i++) {
    if (target <= lengths[i] || i === lengths.length - 1) {
      const a = points[i]
      const b = points[i + 1]
      const t = lengths[i] === 0 ? 0 : Math.min(1, target / lengths[i])
      const d = offset(a, b)
      const len = Math.hypot(d.x, d.y) || 1
      return {
        point: { lng: a.lng + (b.lng - a.lng) * t, lat: a.lat + (b.lat - a.lat) * t },
        along,
        heading: { x: d.x / len, y: d.y / len },
      }
    }
    target -= lengths[i]
  }
  return { point: points[0], along: 0, heading: { x: 1, y: 0 } }
}

let shared: Gazetteer | null = null

/** The gazetteer built from the committed data, built once per process. */
export function gazetteer(): Gazetteer {
  shared ??= new Gazetteer()
  return shared
}
