// The map web service's operations as plain functions over the gazetteer:
// reverse geocoding, input suggestions, nearby places and riding and walking
// routes. The HTTP layer (server/map/routes.ts) only reads parameters and wraps
// these results; other server modules call them directly (the order module
// prices deliveries with the same route distances the client is shown).
import { direction, distance, formatLngLat, offset, parseLngLat, projectOnSegment, type LngLat } from './geo'
import { gazetteer, type City, type District, type Gazetteer, type Place } from './gazetteer'
import { roadGraph, type Leg, type Way } from './roads'

/** A refusal of the map service: `info` is the machine code, `message` a sentence for people. */
export class MapError extends Error {
  /**
   * `info` becomes a readonly property for code to compare; only `message` goes to Error.
   */
  constructor(readonly info: string, message: string) {
    super(message)
    this.name = 'MapError'
  }
}

/**
 * Distances leave the service as text in whole metres: 74.6 becomes "75".
 */
const metres = (m: number): string => String(Math.round(m))

// ------------------------------------------------------------------ reverse geocoding

export interface RegeoPoi {
  id: string
  name: string
  type: string
  typecode: string
  tel: string
  /**
   * The direction in which the queried point lies seen from this place, not the other way round;
   * empty when both coincide.
   */
  direction: string
  /**
   * Metres with one decimal, unlike the whole metres of streets and roads.
   */
  distance: string
  location: string
  address: string
}

export interface Regeocode {
  formatted_address: string
  addressComponent: {
    country: string
    province: string
    city: string
    citycode: string
    district: string
    adcode: string
    township: string
    street: string
    number: string
    neighborhood: { name: string; type: string }
    building: { name: string; type: string }
    /** Empty when no street passes within STREET_NUMBER_RADIUS of the point. */
    streetNumber: { street: string; number: string; location: string; direction: string; distance: string } | []
  }
  pois: RegeoPoi[]
  roads: Array<{ id: string; name: string; direction: string; distance: string; location: string }>
}

export const REGEO_RADIUS = { fallback: 1000, max: 3000 }
/** A street and house number describe a point only from this close (metres). */
export const STREET_NUMBER_RADIUS = 150
/**
 * These caps cut lists already sorted by distance, so the farthest entries are the ones dropped.
 */
const REGEO_MAX_POIS = 20
const REGEO_MAX_ROADS = 3

function placeArea(g: Gazetteer, p: LngLat): { city: City; district: District } {
  // A point outside all outlines but within a city's radius still gets the district with the
  // nearest centre, so the refusal below is for points no city covers.
  const district = g.districtAt(p)
  if (!district) throw new MapError('OUT_OF_SERVICE_AREA', '该位置不在服务范围内')
  return { city: district.city, district }
}

/** Describes a coordinate: its administrative names, nearest street and house number, and the places around it. */
export function regeo(p: LngLat, radius = REGEO_RADIUS.fallback, g: Gazetteer = gazetteer()): Regeocode {
  const { city, district } = placeArea(g, p)
  const township = g.townshipAt(p, district)?.name ?? ''
  // The nearest street at whatever distance; the limit is applied separately so that the street's
  // name survives when its number does not.
  const nearest = g.streetAt(p, city)
  // A street far off is no address of this point: callers take its location as the place.
  const fix = nearest && nearest.projection.distance <= STREET_NUMBER_RADIUS ? nearest : null
  // Sorted nearest first, which lets the find() calls below stop at the first match. They search
  // this full list, not the capped `pois`, but a radius under 150 m also shortens their reach.
  const near = placesWithin(g, p, radius)
  const pois = near.slice(0, REGEO_MAX_POIS).map(({ place, d }) => ({
    id: place.id,
    name: place.name,
    type: place.type,
    typecode: place.typecode,
    tel: '',
    direction: direction(place.location, p),
    distance: d.toFixed(1),
    location: formatLngLat(place.location),
    address: place.address,
  }))
  const neighbourhood = near.find(({ place, d }) => place.kind === 'R' && d <= 150)?.place
  // Kinds R and T never count as the building; R is looked up as the neighbourhood above, within
  // 150 m instead of 50.
  const building = near.find(({ place, d }) => place.kind !== 'R' && place.kind !== 'T' && d <= 50)?.place
  // The nearest street is named however far; a house number only where it lies close.
  const street = nearest?.street.name ?? ''
  const number = fix?.number ?? ''
  // With the nearest street 200 m away, `street` holds its name, `number` is empty, `streetNumber`
  // is [] and the formatted address goes from the township straight to the building. A building
  // wins over a neighbourhood there.
  return {
    formatted_address:
      city.province + city.name + district.name + township + (fix ? street + number : '') + (building?.name ?? neighbourhood?.name ?? ''),
    addressComponent: {
      country: '中国',
      province: city.province,
      city: city.name,
      citycode: city.citycode,
      district: district.name,
      adcode: district.adcode,
      township,
      street,
      number,
      neighborhood: { name: neighbourhood?.name ?? '', type: neighbourhood?.type ?? '' },
      building: { name: building?.name ?? '', type: building?.type ?? '' },
      streetNumber: fix
        ? {
            street,
            number,
            location: formatLngLat(fix.projection.point),
            direction: direction(fix.projection.point, p),
            distance: metres(fix.projection.distance),
          }
        : [],
    },
    pois,
    roads: roadsNear(g, p, city),
  }
}

/**
 * Gives each street of the city one entry, at its point nearest to p, then keeps the closest
 * three. No distance limit applies, so the roads may be far away.
 */
function roadsNear(g: Gazetteer, p: LngLat, city: City): Regeocode['roads'] {
  const out = []
  for (const street of g.streets) {
    if (street.city !== city) continue
    const point = nearestOnStreet(p, street.points)
    out.push({ id: street.id, name: street.name, d: distance(p, point), point })
  }
  // Sorting uses the unrounded distance, and the id settles ties so that equal input gives equal
  // output.
  return out
    .sort((a, b) => a.d - b.d || a.id.localeCompare(b.id))
    .slice(0, REGEO_MAX_ROADS)
    .map((r) => ({ id: r.id, name: r.name, direction: direction(r.point, p), distance: metres(r.d), location: formatLngLat(r.point) }))
}

/**
 * Measures every place, keeps those up to and including the radius and sorts them nearest first,
 * ties by id. map() builds a new array, so the sort leaves g.places in its own order.
 */
function placesWithin(g: Gazetteer, p: LngLat, radius: number): Array<{ place: Place; d: number }> {
  return g.places
    .map((place) => ({ place, d: distance(p, place.location) }))
    .filter((x) => x.d <= radius)
    .sort((a, b) => a.d - b.d || a.place.id.localeCompare(b.place.id))
}

// ------------------------------------------------------------------ text matching

interface Query {
  /** The text left after the administrative prefix, without "附近". */
  rest: string
  city: City | null
  district: District | null
}

/** Splits a keyword text into an administrative prefix (province, city, district) and the rest. */
export function parseQuery(keywords: string, g: Gazetteer = gazetteer()): Query {
  // Order matters: blanks go first so that "附近" is found at the very end even when spaces follow
  // it.
  let rest = keywords.replace(/\s+/g, '').toLowerCase().replace(/附近$/, '')
  let city: City | null = null
  let district: District | null = null
  // Removes a name from the front of `rest` and tells whether it did. The text must be longer than
  // the name, so a name standing alone stays searchable: "二七区大学北路" leaves "大学北路", while "二七区" is
  // left whole.
  const strip = (name: string): boolean => {
    if (rest.length > name.length && rest.startsWith(name)) {
      rest = rest.slice(name.length)
      return true
    }
    return false
  }
  // Names are stripped from the widest area to the narrowest, as addresses are written, and at
  // most one per level. The province is dropped without being recorded, so it does not limit the
  // search.
  for (const province of new Set(g.cities.map((c) => c.province))) if (strip(province)) break
  for (const c of g.cities) {
    if (strip(c.name)) {
      city = c
      break
    }
  }
  for (const d of g.districts) {
    // After a city only its own districts qualify; without one the first matching district also
    // decides the city.
    if ((!city || d.city === city) && strip(d.name)) {
      district = d
      city = d.city
      break
    }
  }
  // The sub-district is removed from the text but not returned, so it does not narrow the results.
  for (const t of g.townships) {
    if ((!district || t.district === district.name) && strip(t.name)) break
  }
  return { rest, city, district }
}

/** How well a place answers the text: 0 best, null no match. */
function placeScore(place: Place, rest: string): number | null {
  // Without text each place matches at the weakest rank, which leaves the order to the later sort
  // keys.
  if (!rest) return 5
  const name = place.name.toLowerCase()
  if (name === rest) return 0
  if (name.startsWith(rest)) return 1
  if (name.includes(rest)) return 2
  if (place.address.includes(rest) || place.street.includes(rest)) return 3
  // The reverse case: the text holds more than the place's name or address, as in "大学北路12号院" for a
  // place at "大学北路12号".
  if (rest.includes(name) || rest.includes(place.address)) return 4
  return null
}

/** The street part of an address text such as "大学北路12号", for a second, looser search. */
function streetPart(rest: string): string {
  // The lazy match stops at the first street word that has at least one character before it:
  // "大学北路12号" gives "大学北路".
  const m = /^(.+?(?:大道|路|街|巷|环))/.exec(rest)
  // Empty when there is no street word or the text is nothing but the street, since a second
  // search would then repeat the first.
  return m && m[1] !== rest ? m[1] : ''
}

// ------------------------------------------------------------------ input suggestions

export interface Tip {
  id: string
  name: string
  district: string
  adcode: string
  location: string
  address: string
  typecode: string
}

export interface TipsRequest {
  keywords: string
  location?: LngLat | null
  /** A city name, citycode or adcode; biases the order, or limits the tips with `citylimit`. */
  city?: string
  citylimit?: boolean
}

export const TIPS_LIMIT = 10

/**
 * A tip together with its sort keys; only `tip` leaves inputtips. `at` keeps the exact coordinate,
 * while the tip carries it rounded as text.
 */
interface Candidate {
  tip: Tip
  score: number
  city: City
  district: District | null
  at: LngLat
}

/**
 * Splits the text into area and rest, collects candidates for the rest, retries with the street
 * part alone if there are none, then filters, sorts and cuts the list.
 */
export function inputtips(req: TipsRequest, g: Gazetteer = gazetteer()): Tip[] {
  // An unknown city yields null: without `citylimit` it merely has no effect on the order, with it
  // the answer is empty.
  const wanted = req.city ? g.findCity(req.city) : null
  if (req.citylimit && req.city && !wanted) return []
  const query = parseQuery(req.keywords, g)
  let found = candidates(g, query, query.rest, req.location ?? null)
  const loose = streetPart(query.rest)
  // Lets "大学北路999号" still lead to the street when nothing answers the full text. The area found by
  // parseQuery stays in force.
  if (!found.length && loose) found = candidates(g, query, loose, req.location ?? null)
  if (req.citylimit && wanted) found = found.filter((c) => c.city === wanted)
  const ref = req.location ?? null
  // Later keys only break ties: match quality, then the wanted city, distance when a location is
  // given, the shorter name and last the id. A perfect match in another city therefore still comes
  // before a partial one in the wanted city.
  return found
    .sort(
      (a, b) =>
        a.score - b.score ||
        Number(b.city === wanted) - Number(a.city === wanted) ||
        (ref ? distance(ref, a.at) - distance(ref, b.at) : 0) ||
        a.tip.name.length - b.tip.name.length ||
        a.tip.id.localeCompare(b.tip.id),
    )
    .slice(0, TIPS_LIMIT)
    .map((c) => c.tip)
}

/**
 * Collects matching places, streets, districts and cities, unsorted. The text is passed apart from
 * the query so that the looser search can change it and keep the same area.
 */
function candidates(g: Gazetteer, query: Query, rest: string, ref: LngLat | null): Candidate[] {
  const out: Candidate[] = []
  // Areas are compared by object identity, so the query has to be parsed with the same gazetteer
  // `g`.
  const inArea = (city: City, district: District | null) =>
    (!query.city || city === query.city) && (!query.district || district === query.district)

  for (const place of g.places) {
    const score = placeScore(place, rest)
    if (score === null || !inArea(place.city, place.district)) continue
    out.push({
      score,
      city: place.city,
      district: place.district,
      at: place.location,
      tip: {
        id: place.id,
        name: place.name,
        district: place.city.province + place.city.name + place.district.name,
        adcode: place.district.adcode,
        location: formatLngLat(place.location),
        address: place.address,
        typecode: place.typecode,
      },
    })
  }
  // Every name starts with an empty text, so without this check all streets would score 1 and rank
  // above the places, which score 5.
  if (rest) {
    for (const street of g.streets) {
      const name = street.name
      const score = name === rest ? 0 : name.startsWith(rest) ? 1 : name.includes(rest) ? 2 : null
      if (score === null) continue
      // The street's point nearest to the caller, else its middle.
      const at = ref && g.cityAt(ref) === street.city ? nearestOnStreet(ref, street.points) : middle(street.points)
      // A street has no district of its own, so the one at the chosen point stands for it; the
      // area test below uses that same district.
      const district = g.districtAt(at)
      if (!district || !inArea(street.city, query.district ? district : null)) continue
      out.push({
        score,
        city: street.city,
        district,
        at,
        tip: {
          id: street.id,
          name,
          district: street.city.province + street.city.name + district.name,
          adcode: district.adcode,
          location: formatLngLat(at),
          address: '',
          typecode: 'road',
        },
      })
    }
  }
  for (const d of g.districts) {
    // With text, the full name scores 0 and the beginning of the name or of its pinyin scores 1,
    // so "二七" gives 二七区 a 1.
    const score = !rest
      ? query.district === d ? 0 : null
      : d.name === rest ? 0 : d.name.startsWith(rest) || d.pinyin.startsWith(rest) ? 1 : null
    if (score === null || (query.city && d.city !== query.city)) continue
    out.push({
      score,
      city: d.city,
      district: d,
      at: d.centre,
      tip: {
        id: stableTipId('D', d.adcode),
        name: d.name,
        district: d.city.province + d.city.name,
        adcode: d.adcode,
        location: formatLngLat(d.centre),
        address: '',
        typecode: 'district',
      },
    })
  }
  for (const c of g.cities) {
    // The name without its suffix counts as a full match: "洛阳" scores 0 for 洛阳市, just as the whole
    // name does.
    const bare = c.name.replace(/市$/, '')
    const score = !rest
      ? query.city === c && !query.district ? 0 : null
      : c.name === rest || bare === rest ? 0 : c.name.startsWith(rest) || c.pinyin.startsWith(rest) ? 1 : null
    if (score === null) continue
    out.push({
      score,
      city: c,
      district: null,
      at: c.centre,
      tip: {
        id: stableTipId('C', c.adcode),
        name: c.name,
        district: c.province,
        adcode: c.adcode,
        location: formatLngLat(c.centre),
        address: '',
        typecode: 'city',
      },
    })
  }
  return out
}

/**
 * The letter keeps a district and a city apart even if their codes were equal.
 */
const stableTipId = (prefix: string, adcode: string) => `${prefix}${adcode}`

/**
 * The mean of the street's two end points; bends between them do not count.
 */
function middle(points: LngLat[]): LngLat {
  const a = points[0]
  const b = points[points.length - 1]
  return { lng: (a.lng + b.lng) / 2, lat: (a.lat + b.lat) / 2 }
}

/**
 * Projects p onto each segment and keeps the closest result. The first point is the starting
 * value, so a street of a single point still gives an answer.
 */
function nearestOnStreet(p: LngLat, points: LngLat[]): LngLat {
  let best = { distance: Infinity, point: points[0] }
  for (let i = 1; i < points.length; i++) {
    const pr = projectOnSegment(p, points[i - 1], points[i])
    if (pr.distance < best.distance) best = pr
  }
  return best.point
}

// ------------------------------------------------------------------ nearby places

export interface AroundPoi {
  id: string
  name: string
  type: string
  typecode: string
  address: string
  location: string
  distance: string
  tel: string
  pname: string
  cityname: string
  adname: string
  adcode: string
  citycode: string
}

export interface AroundRequest {
  location: LngLat
  keywords?: string
  /** Kinds separated by "|": our type codes or words of the category text. */
  types?: string
  radius?: number
  page?: number
  offset?: number
}

export const AROUND_RADIUS = { fallback: 5000, max: 50000 }
/**
 * around() uses only the fallbacks; a radius or offset in the request is taken as it is, without
 * comparing it with `max`.
 */
export const AROUND_OFFSET = { fallback: 20, max: 50 }

/**
 * Finds places within the radius, filters them by text and kind and returns one page, nearest
 * first. `count` covers the hits of all pages.
 */
export function around(req: AroundRequest, g: Gazetteer = gazetteer()): { count: number; pois: AroundPoi[] } {
  const radius = req.radius ?? AROUND_RADIUS.fallback
  // Only the rest of the text is used: "洛阳市公园" searches for "公园" around the given location,
  // whichever city that is in.
  const rest = req.keywords ? parseQuery(req.keywords, g).rest : ''
  const kinds = (req.types ?? '')
    .split('|')
    .map((t) => t.trim())
    .filter(Boolean)
  const hits = placesWithin(g, req.location, radius).filter(({ place }) => {
    // The score serves only as a yes or no here; the hits stay in order of distance.
    if (rest && placeScore(place, rest) === null) return false
    // One matching kind is enough. Codes must be equal, words may appear anywhere in the category
    // text, and an empty list lets every kind through.
    if (kinds.length && !kinds.some((k) => place.typecode === k || place.type.includes(k))) return false
    return true
  })
  const size = req.offset ?? AROUND_OFFSET.fallback
  // Pages count from 1: page 2 with 20 per page starts at index 20. A page past the end has no
  // places but still reports the full count.
  const start = ((req.page ?? 1) - 1) * size
  return {
    count: hits.length,
    pois: hits.slice(start, start + size).map(({ place, d }) => ({
      id: place.id,
      name: place.name,
      type: place.type,
      typecode: place.typecode,
      address: place.address,
      location: formatLngLat(place.location),
      distance: metres(d),
      tel: '',
      pname: place.city.province,
      cityname: place.city.name,
      adname: place.district.name,
      adcode: place.district.adcode,
      citycode: place.city.citycode,
    })),
  }
}

// ------------------------------------------------------------------ routes

export type RouteMode = 'riding' | 'walking'

export interface RouteStep {
  instruction: string
  road: string
  orientation: string
  distance: number
  duration: number
  /** The step's way, "lng,lat;lng,lat;...". */
  polyline: string
}

export interface RoutePath {
  /** metres */
  distance: number
  /** seconds */
  duration: number
  steps: RouteStep[]
}

/** Metres per second: riding 15 km/h, walking 5 km/h. */
export const ROUTE_SPEED: Record<RouteMode, number> = { riding: 15 / 3.6, walking: 5 / 3.6 }
/** The longest route the service plans, in metres of straight line. */
export const ROUTE_MAX_STRAIGHT = 500_000

/**
 * Road distance of a way off the street network: streets run in a rough grid,
 * so the way is mostly the east-west plus the north-south offset, with a share of
 * diagonal short cuts. Symmetric and deterministic.
 */
function gridDistance(origin: LngLat, destination: LngLat): number {
  const straight = distance(origin, destination)
  const d = offset(origin, destination)
  return Math.round(0.25 * straight + 0.85 * (Math.abs(d.x) + Math.abs(d.y)))
}

/** The way between two points: along the streets where both lie near the network, else across the grid. */
function wayBetween(origin: LngLat, destination: LngLat, g: Gazetteer): Way {
  const along = roadGraph(g).way(origin, destination)
  if (along) return along
  const corner = { lng: destination.lng, lat: origin.lat }
  const total = gridDistance(origin, destination)
  const d = offset(origin, destination)
  const manhattan = Math.abs(d.x) + Math.abs(d.y)
  if (!total || !manhattan) return { length: 0, legs: [] }
  const first = (total * Math.abs(d.x)) / manhattan
  return {
    length: total,
    legs: [
      { street: roadName(g, origin), points: [origin, corner], length: first },
      { street: roadName(g, destination), points: [corner, destination], length: total - first },
    ].filter((l) => l.length > 0),
  }
}

/** Road distance between two points in whole metres, as the routes give it. Symmetric. */
export function roadDistance(origin: LngLat, destination: LngLat, g: Gazetteer = gazetteer()): number {
  return Math.round(wayBetween(origin, destination, g).length)
}

/** The points of the way between two points, for drawing it and for riders to follow. */
export function routeLine(origin: LngLat, destination: LngLat, g: Gazetteer = gazetteer()): LngLat[] {
  const way = wayBetween(origin, destination, g)
  const points: LngLat[] = [origin]
  for (const leg of way.legs) for (const p of leg.points.slice(1)) points.push(p)
  if (points.length === 1) points.push(destination)
  return points
}

/** Legs shorter than this are told as part of the leg before (or after), metres. */
const SHORT_LEG = 30

/** Whole metres for each leg that add up to the rounded total (largest remainders first). */
function wholeMetres(lengths: number[]): number[] {
  const total = Math.round(lengths.reduce((s, l) => s + l, 0))
  const out = lengths.map(Math.floor)
  let left = total - out.reduce((s, l) => s + l, 0)
  const order = lengths.map((l, i) => ({ i, r: l - Math.floor(l) })).sort((a, b) => b.r - a.r || a.i - b.i)
  for (let k = 0; left > 0 && order.length; k = (k + 1) % order.length, left--) out[order[k]!.i]! += 1
  return out
}

export function route(mode: RouteMode, origin: LngLat, destination: LngLat, g: Gazetteer = gazetteer()): RoutePath {
  if (distance(origin, destination) > ROUTE_MAX_STRAIGHT) {
    throw new MapError('OUT_OF_RANGE', '起点与终点距离过远，无法规划路线')
  }
  const speed = ROUTE_SPEED[mode]
  const way = wayBetween(origin, destination, g)
  // The way to and from the street goes with the street it joins; short pieces with their neighbours.
  const legs: Leg[] = []
  for (const leg of way.legs) {
    const last = legs[legs.length - 1]
    if (last && (leg.street === last.street || leg.street === '' || leg.length < SHORT_LEG)) {
      last.points.push(...leg.points.slice(1))
      last.length += leg.length
    } else if (last && last.street === '') {
      legs[legs.length - 1] = { street: leg.street, points: [...last.points, ...leg.points.slice(1)], length: last.length + leg.length }
    } else legs.push({ street: leg.street, points: [...leg.points], length: leg.length })
  }
  if (legs.length > 1 && legs[0]!.length < SHORT_LEG) {
    const [a, b] = legs
    legs.splice(0, 2, { street: b!.street, points: [...a!.points, ...b!.points.slice(1)], length: a!.length + b!.length })
  }
  const metresOf = wholeMetres(legs.map((l) => l.length))
  const total = metresOf.reduce((s, m) => s + m, 0)
  const verb = mode === 'riding' ? '骑行' : '步行'
  const steps: RouteStep[] = []
  legs.forEach((leg, i) => {
    const len = metresOf[i]!
    if (!len) return
    const start = leg.points[0]!
    const end = leg.points[leg.points.length - 1]!
    const orientation = direction(start, end) || '前'
    let instruction = `沿${leg.street || '道路'}向${orientation}${verb}${len}米`
    if (steps.length) {
      const before = legs[i - 1]!
      const h0 = offset(before.points[Math.max(0, before.points.length - 2)]!, before.points[before.points.length - 1]!)
      const h1 = offset(leg.points[0]!, leg.points[1]!)
      const cross = h0.x * h1.y - h0.y * h1.x
      const dot = h0.x * h1.x + h0.y * h1.y
      const turn = Math.abs(Math.atan2(cross, dot)) < Math.PI / 6 ? '直行' : cross > 0 ? '左转' : '右转'
      instruction = `${turn}，${instruction}`
    }
    if (i === legs.length - 1) instruction += '，到达终点'
    steps.push({
      instruction,
      road: leg.street,
      orientation,
      distance: len,
      duration: Math.round(len / speed),
      polyline: leg.points.map(formatLngLat).join(';'),
    })
  })
  return { distance: total, duration: Math.round(total / speed), steps }
}
function roadName(g: Gazetteer, p: LngLat): string {
  const city = g.cityAt(p)
  const fix = city ? g.streetAt(p, city) : null
  return fix && fix.projection.distance <= 500 ? fix.street.name : ''
}

export { parseLngLat }
