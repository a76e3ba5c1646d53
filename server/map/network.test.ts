// Checks of the committed street network: the city the map draws, the addresses
// that stand on it and the ways that run along it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/helpers'
import { loadCatalogue } from '../sample/discovery'
import { ADDRESSES } from '../sample/wallet_address'
import { offsetPoint } from '../lib/geo'
import { featuresIn } from './lib/features'
import { gazetteer, loadNetwork, type Street } from './lib/gazetteer'
import { makeNetwork } from '../../scripts/make-streets'
import { distance, move, projectOnSegment, type LngLat } from './lib/geo'
import { regeo, route, routeLine } from './lib/service'

/**
 * Holds the street network to what the map relies on: dense enough for a phone view, equal to the
 * generator's output, and joined so that routes follow it. The helpers and most tests measure
 * against this one gazetteer, while regeo and route are called without it, so their answers have
 * to agree with it. The last group also starts a server and compares its stored shop rows with the
 * same address lookup.
 */
const g = gazetteer()
const FIXED = { lng: 113.643123, lat: 34.738239 }

/** Every sample shop and venue position, as the catalogue seed gives them. */
const shops: Array<LngLat & { name: string }> = loadCatalogue().cities.flatMap((c) =>
  c.shops.map(([name, , , km], i) => ({ name, ...offsetPoint(c.lat, c.lng, km, (i * 137.508 + 20) % 360) })))

/** Metres from a point to the nearest street of its city. */
function offStreet(p: LngLat): number {
  const city = g.cityAt(p)
  // Infinity stands for both "in no city" and "no street found", so such a point fails every upper
  // bound below instead of passing unnoticed.
  return city ? g.streetAt(p, city)?.projection.distance ?? Infinity : Infinity
}

/**
 * The two sizes are half extents in metres, measured from the centre: 185 and 325 give a box 370 m
 * wide and 650 m high.
 */
function box(p: LngLat, east: number, north: number) {
  const sw = move(p, -east, -north)
  const ne = move(p, east, north)
  return { west: sw.lng, south: sw.lat, east: ne.lng, north: ne.lat }
}

/** Whether a street line passes through a box (checked every 20 m along it). */
function crosses(s: Street, b: ReturnType<typeof box>): boolean {
  for (let k = 1; k < s.points.length; k++) {
    const a = s.points[k - 1]!
    const c = s.points[k]!
    // At least one part, so two equal points do not divide by zero below. A 45 m segment gives 3
    // parts, tested at 0, 15, 30 and 45 m.
    const n = Math.max(1, Math.ceil(distance(a, c) / 20))
    for (let t = 0; t <= n; t++) {
      const lng = a.lng + ((c.lng - a.lng) * t) / n
      const lat = a.lat + ((c.lat - a.lat) * t) / n
      // The tested points lie on the street itself, so a hit is a real one; the edges of the box
      // count as inside.
      if (lng >= b.west && lng <= b.east && lat >= b.south && lat <= b.north) return true
    }
  }
  return false
}

describe('the street network', () => {
  it.each([
    ['the sample position', FIXED],
    ['the city centre', { lng: 113.66, lat: 34.753 }],
    ...shops.map((s) => [s.name, s] as [string, LngLat]),
    ...ADDRESSES.map((a) => [a.address, a] as [string, LngLat]),
  ])('shows named streets on every side of %s in a phone view at zoom 17', (_name, at) => {
    // A phone view at zoom 17 is about 370 m by 650 m; each half of it holds a street.
    const halves = [box(move(at, 0, 160), 185, 160), box(move(at, 0, -160), 185, 160), box(move(at, 92, 0), 92, 325), box(move(at, -92, 0), 92, 325)]
    // Compares city objects by identity, so cityAt has to return the very object that the streets
    // hold. With no match the list is empty and each half fails.
    const near = g.streets.filter((s) => s.city === g.cityAt(at))
    for (const half of halves) expect(near.some((s) => crosses(s, half))).toBe(true)
    const inView = featuresIn(g, box(at, 185, 325), 17).features.filter((f) => f.properties.kind === 'street')
    // Counts names, not features, so a street that comes back in several pieces counts once.
    expect(new Set(inView.map((f) => f.properties.name)).size).toBeGreaterThanOrEqual(4)
  })

  it('is what the generator makes of the sample data (run scripts/make-streets.ts after changing it)', () => {
    // Deep equality also covers the order of array entries, so the generator has to give the same
    // result on each run.
    expect(makeNetwork()).toEqual(loadNetwork())
  })

  it('has a unique name for every street of a city, and keeps the named roads of the gazetteer whole', () => {
    // The city name is part of the key because two cities may share a street name.
    const names = g.streets.map((s) => s.city.name + s.name)
    expect(new Set(names).size).toBe(names.length)
    const daxue = g.streets.find((s) => s.name === '大学北路')!
    // Pins both ends and the direction: the line has to start at its southern end, 34.729, and
    // finish at 34.79 on the same longitude.
    expect(daxue.points[0]).toEqual({ lng: 113.6425, lat: 34.729 })
    expect(daxue.points.at(-1)).toEqual({ lng: 113.6425, lat: 34.79 })
  })

  it('puts every place on its own street: reverse geocoding names the street of its address', () => {
    for (const place of g.places) {
      const r = regeo(place.location, 50)
      expect(r.addressComponent.street, place.name).toBe(place.street)
    }
  })

  it('gives the sample addresses texts that name the street they stand by', () => {
    for (const a of ADDRESSES) {
      const street = regeo({ lng: a.lng, lat: a.lat }).addressComponent.street
      expect(a.addr, a.address).toContain(street)
    }
  })
})

describe('ways along the streets', () => {
  /** The largest distance of any point of the way (but its two ends) from a street. */
  const worstOff = (line: LngLat[]) => Math.max(0, ...line.slice(1, -1).map(offStreet))

  it('joins the sample position to every shop of its city along the streets, the same length both ways', () => {
    const zhengzhou = shops.filter((s) => g.cityAt(s)?.name === '郑州市')
    for (const shop of zhengzhou) {
      const there = route('riding', FIXED, shop)
      const back = route('riding', shop, FIXED)
      // Exact equality, so neither the choice of way nor the rounding may depend on the direction
      // of travel.
      expect(back.distance, shop.name).toBe(there.distance)
      expect(there.distance, shop.name).toBeGreaterThanOrEqual(distance(FIXED, shop))
      // Along a grid the way is about the east-west plus the north-south way; round a block at most.
      expect(there.distance, shop.name).toBeLessThan(distance(FIXED, shop) * 1.5 + 800)
      // Looks at the corner points of the line only. Its two ends are left out because a shop may
      // stand away from the street.
      expect(worstOff(routeLine(FIXED, shop)), shop.name).toBeLessThan(1)
    }
  })

  it('tells the way street by street, the steps adding up to the route and drawn as polylines', () => {
    const to = { lng: 113.66, lat: 34.753 }
    const r = route('walking', FIXED, to)
    expect(r.steps.length).toBeGreaterThan(1)
    // Exact as well: rounding each step by itself must not leave the sum a metre away from the
    // total.
    expect(r.steps.reduce((s, x) => s + x.distance, 0)).toBe(r.distance)
    expect(r.steps[0]!.instruction).toMatch(/^沿.+向.+步行\d+米$/)
    // Only the steps between the first and the last must open with a turn or "straight on"; a way
    // of two steps has none, and passes here.
    expect(r.steps.slice(1, -1).every((s) => /^(左转|右转|直行)，沿/.test(s.instruction))).toBe(true)
    expect(r.steps.at(-1)!.instruction).toMatch(/到达终点$/)
    // Undoes the polyline text, "lng,lat" pairs joined by semicolons, and strings the steps
    // together in order.
    const points = r.steps.flatMap((s) => s.polyline.split(';')).map((t) => {
      const [lng, lat] = t.split(',').map(Number)
      return { lng: lng!, lat: lat! }
    })
    // The ends must come back exactly as given, not moved onto the nearest street or shortened
    // when written as text.
    expect(points[0]).toEqual(FIXED)
    expect(points.at(-1)).toEqual(to)
    for (const s of r.steps) expect(s.road).not.toBe('')
  })

  it('goes straight between two points nearer to each other than to any street', () => {
    const a = move(FIXED, 0, 3)
    // Just the two given points: a detour to the street and back would be longer than the 3 m
    // between them.
    expect(routeLine(FIXED, a)).toEqual([FIXED, a])
    expect(route('walking', FIXED, a).distance).toBe(3)
  })

  it('falls back to the grid estimate off the network', () => {
    // Far outside the sample districts, but inside the city: no street nearby.
    const a = { lng: 113.35, lat: 34.9 }
    const b = { lng: 113.36, lat: 34.91 }
    const r = route('riding', a, b)
    expect(r.distance).toBeGreaterThan(distance(a, b))
    // Start, one point between and end, unlike the two-point line of the case above.
    expect(routeLine(a, b)).toHaveLength(3)
  })
})

describe('sample shops on the map', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await makeServer()
  })
  afterAll(() => server.destroy())

  it('gives every shop the address the map gives its position', () => {
    const rows = server.ctx.db.prepare('SELECT name, address, district, lat, lng FROM shops').all() as Array<{ name: string; address: string; district: string; lat: number; lng: number }>
    // Without rows the loop below would check nothing and still pass.
    expect(rows.length).toBeGreaterThan(0)
    for (const shop of rows) {
      const c = regeo({ lng: shop.lng, lat: shop.lat }).addressComponent
      // The stored text has to match a fresh lookup character for character, so a change to the
      // streets or the numbering shows up here unless the stored addresses change with it.
      expect(shop.address, shop.name).toBe(`${c.province}${c.city}${c.district}${c.street}${c.number}`)
      expect(shop.district).toBe(c.district)
      expect(offStreet(shop)).toBeLessThan(150)
    }
  })
})
