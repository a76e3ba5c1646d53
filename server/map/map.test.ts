/*
 * Checks the map endpoints end to end against one server that is built before the first test,
 * shared by all of them and destroyed after the last. Most cases send a GET with a key and inspect
 * the parsed answer, while the last group goes through the web client, whose fetch is wired to
 * that same server. Refusals also come back as parsed bodies, so tests look at `status` and `info`
 * rather than expecting an exception. Expected names, districts and orderings depend on the
 * service's map data, so changing that data can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/helpers'
import { createWebMapClient, type FetchLike, type RegeoElement } from '../../src/platform/web/map-client'
import { distance, parseLngLat } from './lib/geo'

const KEY = 'test-key'
/**
 * Longitude comes first, then latitude. The client test repeats these two numbers as separate
 * fields, so a new value here has to be changed there too.
 */
const FIXED = '113.643123,34.738239'
const LUOYANG = '112.454,34.6197'

let server: TestServer
/**
 * The query is spread after the key, so a `key` inside the query would replace the default one.
 * Tests that need a request with no key call `server.call` directly.
 */
const get = (path: string, query: Record<string, string | number> = {}) =>
  server.call('GET', `/map${path}`, { key: KEY, ...query })

beforeAll(async () => {
  server = await makeServer()
})
afterAll(async () => {
  await server.destroy()
})

/**
 * The `!` drops the null that `parseLngLat` gives for malformed text, so pass only positions that
 * are expected to be well formed.
 */
const at = (text: string) => parseLngLat(text)!

describe('reverse geocoding', () => {
  it('names the fixed place and lists the places around it nearest first', async () => {
    const r = await get('/regeo', { location: FIXED })
    expect(r).toMatchObject({ status: '1', info: 'OK' })
    const ac = r.regeocode.addressComponent
    expect(ac).toMatchObject({ province: '河南省', city: '郑州市', district: '二七区', citycode: '0371', street: '大学北路' })
    expect(ac.streetNumber.street).toBe('大学北路')
    expect(ac.streetNumber.number).toMatch(/^\d+号$/)
    expect(parseLngLat(ac.streetNumber.location)).not.toBeNull()
    expect(r.regeocode.formatted_address).toMatch(/^河南省郑州市二七区.*大学北路\d+号/)

    const pois = r.regeocode.pois as Array<{ name: string; location: string; distance: string; address: string }>
    expect(pois.length).toBeGreaterThan(3)
    const distances = pois.map((p) => Number(p.distance))
    // The copy matters because `sort` works in place: sorting `distances` itself would compare the
    // array with itself and pass. The comparator is needed because the default order is textual
    // and puts 1000 before 200.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // No radius is sent, so this pins the reach of the default search to 1000 m.
    expect(Math.max(...distances)).toBeLessThanOrEqual(1000)
    for (const p of pois) {
      expect(p.name).not.toBe('')
      // The stated distance is the distance to the stated location.
      expect(Math.abs(distance(at(p.location), at(FIXED)) - Number(p.distance))).toBeLessThan(1)
    }
  })

  it.each([
    ['113.643123,34.738239', '郑州市', '二七区'],
    ['113.58,34.75', '郑州市', '中原区'],
    ['113.62,34.68', '郑州市', '二七区'],
    ['113.72,34.67', '郑州市', '管城回族区'],
    ['113.76,34.78', '郑州市', '郑东新区'],
    [LUOYANG, '洛阳市', '西工区'],
    ['112.49,34.65', '洛阳市', '老城区'],
    ['112.38,34.66', '洛阳市', '涧西区'],
    ['112.45,34.58', '洛阳市', '洛龙区'],
  ])('places %s in %s %s', async (location, city, district) => {
    const r = await get('/regeo', { location })
    expect(r.status).toBe('1')
    expect(r.regeocode.addressComponent).toMatchObject({ province: '河南省', city, district })
    expect(r.regeocode.addressComponent.township).toMatch(/街道$/)
    expect(r.regeocode.addressComponent.street).not.toBe('')
  })

  it('answers a position with no place within the radius with an empty list and a street position', async () => {
    // Zero counts as a given radius, since only empty text is read as absent. It empties the list
    // of places but must leave district and street position intact.
    const r = await get('/regeo', { location: FIXED, radius: 0 })
    expect(r.status).toBe('1')
    expect(r.regeocode.pois).toEqual([])
    expect(r.regeocode.addressComponent.district).toBe('二七区')
    expect(parseLngLat(r.regeocode.addressComponent.streetNumber.location)).not.toBeNull()
  })

  it('gives a street number only on a street close to the point, never one far off', async () => {
    const far = await get('/regeo', { location: '113.5431,34.6582' })
    // With no street close enough, `streetNumber` is an empty array instead of an object, which is
    // what the `Array.isArray` check in the loop below relies on.
    expect(far.regeocode.addressComponent.streetNumber).toEqual([])
    expect(far.regeocode.addressComponent.number).toBe('')
    // A grid around the sample place: every street number given lies within 150 m.
    const [lng0, lat0] = FIXED.split(',').map(Number)
    // Counts the points that really got a street number, so the test cannot pass merely because
    // every point was skipped.
    let given = 0
    // Nine steps each way give 81 points, up to 0.08 degrees from the centre. For i = -4 and j =
    // -4 the point is 113.5631,34.6582.
    for (let i = -4; i <= 4; i++) {
      for (let j = -4; j <= 4; j++) {
        const point = `${(lng0 + i * 0.02).toFixed(4)},${(lat0 + j * 0.02).toFixed(4)}`
        const r = await get('/regeo', { location: point })
        // Grid points that the service refuses carry no address to check.
        if (r.status !== '1') continue
        const sn = r.regeocode.addressComponent.streetNumber
        if (Array.isArray(sn)) continue
        given++
        // The distance is measured here independently of the one the service states, which the
        // next line checks. The second argument to `expect` names the failing point.
        expect(distance(at(sn.location), at(point)), point).toBeLessThanOrEqual(150)
        expect(Number(sn.distance)).toBeLessThanOrEqual(150)
      }
    }
    expect(given).toBeGreaterThan(0)
  })

  it('refuses a position outside the covered cities', async () => {
    // The position is well formed, so it passes the parameter check and is refused by the lookup
    // itself.
    const r = await get('/regeo', { location: '116.397,39.909' })
    expect(r).toMatchObject({ status: '0', info: 'OUT_OF_SERVICE_AREA' })
    expect(r.message).toBeTruthy()
  })
})

describe('input suggestions', () => {
  it('limits tips to the city when asked and keeps every tip usable', async () => {
    const r = await get('/inputtips', { keywords: '万达', city: '洛阳市', citylimit: 'true' })
    expect(r.status).toBe('1')
    expect(r.tips.length).toBeGreaterThanOrEqual(2)
    for (const t of r.tips) {
      expect(t.district.startsWith('河南省洛阳市')).toBe(true)
      expect(t.name).toContain('万达')
      expect(parseLngLat(t.location)).not.toBeNull()
    }
  })

  it('puts the given city first without limiting to it', async () => {
    const r = await get('/inputtips', { keywords: '万达', city: '洛阳' })
    // Characters 3 to 5 of the district text are the city: 河南省洛阳市西工区 gives 洛阳市.
    const cities = r.tips.map((t: { district: string }) => t.district.slice(3, 6))
    expect(cities).toContain('郑州市')
    // The first Zhengzhou tip must follow the last Luoyang one: with two Luoyang tips and then
    // Zhengzhou, 2 is greater than 1.
    expect(cities.indexOf('郑州市')).toBeGreaterThan(cities.lastIndexOf('洛阳市'))
  })

  // Each row holds a title, the query, the name expected first and a test that every tip must
  // pass. The pinyin row accepts any tips, so only its first name counts.
  it.each([
    ['a street name gives the street and its places', { keywords: '大学北路' }, '大学北路', (t: any) => t.address.startsWith('大学北路') || t.name === '大学北路'],
    ['an administrative prefix limits to that district', { keywords: '郑州市二七区长江' }, '长江路', (t: any) => t.district === '河南省郑州市二七区'],
    ['pinyin finds the city', { keywords: 'luoyang' }, '洛阳市', () => true],
    ['an address text falls back to its street', { keywords: '大学北路70号附近' }, '大学北路', (t: any) => t.address.startsWith('大学北路') || t.name === '大学北路'],
  ])('%s', async (_label, query, first, every) => {
    const r = await get('/inputtips', query)
    expect(r.status).toBe('1')
    expect(r.tips[0].name).toBe(first)
    expect(r.tips.every(every)).toBe(true)
  })

  it('orders equally good tips by distance from the given location', async () => {
    const r = await get('/inputtips', { keywords: '地铁站', location: FIXED })
    expect(r.tips[0].name).toBe('大学北路地铁站')
    const d = r.tips.map((t: { location: string }) => distance(at(t.location), at(FIXED)))
    expect(d).toEqual([...d].sort((a, b) => a - b))
  })

  // A quote, `%`, `_` and a backslash have special meaning in SQL text or LIKE patterns. Here they
  // must count as ordinary text that matches nothing, and finding nothing is still status 1.
  it.each(['不存在的地方', "' OR 1=1 --", '%_\\'])('answers %s with an empty list', async (keywords) => {
    const r = await get('/inputtips', { keywords })
    expect(r).toMatchObject({ status: '1', tips: [] })
  })
})

describe('nearby places', () => {
  it('lists the places around a position nearest first, with their city', async () => {
    const r = await get('/around', { location: FIXED })
    expect(r.status).toBe('1')
    expect(r.pois.length).toBe(20)
    // `count` is the total found, not the size of the page, and it arrives as text.
    expect(Number(r.count)).toBeGreaterThan(20)
    const d = r.pois.map((p: { distance: string }) => Number(p.distance))
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(r.pois[0]).toMatchObject({ name: '翠湖苑', cityname: '郑州市', adname: '二七区', pname: '河南省' })
  })

  it('filters by type and keyword, and pages', async () => {
    const metro = await get('/around', { location: FIXED, types: 'metro', radius: 50000 })
    expect(metro.pois.length).toBeGreaterThan(3)
    expect(metro.pois.every((p: { typecode: string }) => p.typecode === 'metro')).toBe(true)

    const school = await get('/around', { location: LUOYANG, keywords: '小学' })
    expect(school.pois.map((p: { name: string }) => p.name)).toContain('解放路小学')
    expect(school.pois.every((p: { name: string }) => p.name.includes('小学'))).toBe(true)

    const all = await get('/around', { location: FIXED, offset: 4 })
    const second = await get('/around', { location: FIXED, offset: 2, page: 2 })
    // `offset` is the page size, not a starting index. Page 2 with size 2 is therefore the third
    // and fourth place, the same as `slice(2, 4)` of a page of four.
    expect(second.pois.map((p: { id: string }) => p.id)).toEqual(all.pois.slice(2, 4).map((p: { id: string }) => p.id))
  })

  it('gives an empty list far from every place', async () => {
    // Unlike `/regeo`, this endpoint answers a remote position with an empty success rather than a
    // refusal.
    const r = await get('/around', { location: '100.1,30.1' })
    expect(r).toMatchObject({ status: '1', count: '0', pois: [] })
  })
})

describe('routes', () => {
  const A = FIXED
  const B = '113.7301,34.7702'

  it('gives riding and walking the same road distance at their own speeds, both ways alike', async () => {
    const ride = (await get('/route/riding', { origin: A, destination: B })).route.paths[0]
    const back = (await get('/route/riding', { origin: B, destination: A })).route.paths[0]
    const walk = (await get('/route/walking', { origin: A, destination: B })).route.paths[0]
    const straight = distance(at(A), at(B))
    expect(ride.distance).toBeGreaterThan(straight)
    expect(ride.distance).toBeLessThan(straight * 1.5)
    expect(back.distance).toBe(ride.distance)
    expect(walk.distance).toBe(ride.distance)
    // Dividing km/h by 3.6 gives metres per second. At 15 km/h, 3000 m takes 720 s; at the walking
    // speed of 5 km/h it takes 2160 s.
    expect(ride.duration).toBe(Math.round(ride.distance / (15 / 3.6)))
    expect(walk.duration).toBe(Math.round(walk.distance / (5 / 3.6)))
    // The step lengths must add up to the total exactly, so rounding each step on its own must not
    // leave the sum a metre off.
    expect(ride.steps.reduce((s: number, x: { distance: number }) => s + x.distance, 0)).toBe(ride.distance)
    expect(ride.steps.at(-1).instruction).toMatch(/到达终点$/)
  })

  it('gives a zero route between one point and itself', async () => {
    const r = await get('/route/walking', { origin: A, destination: A })
    expect(r.route.paths[0]).toMatchObject({ distance: 0, duration: 0, steps: [] })
  })

  it('refuses a route longer than the service plans', async () => {
    const r = await get('/route/riding', { origin: A, destination: '121.47,31.23' })
    expect(r).toMatchObject({ status: '0', info: 'OUT_OF_RANGE' })
  })
})

describe('refusals', () => {
  // The query carries valid parameters for all five paths, so the absent key is the only reason to
  // refuse. The key is checked before any parameter is read.
  it.each(['/regeo', '/inputtips', '/around', '/route/riding', '/route/walking'])('%s refuses a missing key', async (path) => {
    const r = await server.call('GET', `/map${path}`, { location: FIXED, keywords: '万达', origin: FIXED, destination: LUOYANG })
    expect(r).toMatchObject({ status: '0', info: 'INVALID_KEY' })
  })

  // Empty or absent text is MISSING_PARAMS, while text that is present but unusable is
  // INVALID_PARAMS. The swapped pair fails because 113 cannot be a latitude, and 81 characters is
  // one over the keyword limit.
  it.each([
    ['/regeo', { location: '' }, 'MISSING_PARAMS'],
    ['/regeo', { location: 'abc' }, 'INVALID_PARAMS'],
    ['/regeo', { location: '113.6' }, 'INVALID_PARAMS'],
    ['/regeo', { location: '200,34' }, 'INVALID_PARAMS'],
    ['/regeo', { location: '34.738239,113.643123' }, 'INVALID_PARAMS'],
    ['/regeo', { location: '1e2,30' }, 'INVALID_PARAMS'],
    ['/regeo', { location: FIXED, radius: '-1' }, 'INVALID_PARAMS'],
    ['/regeo', { location: FIXED, radius: '99999' }, 'INVALID_PARAMS'],
    ['/inputtips', { keywords: '' }, 'MISSING_PARAMS'],
    ['/inputtips', { keywords: '路'.repeat(81) }, 'INVALID_PARAMS'],
    ['/inputtips', { keywords: '万达', citylimit: 'maybe' }, 'INVALID_PARAMS'],
    ['/inputtips', { keywords: '万达', location: '1;2' }, 'INVALID_PARAMS'],
    ['/around', {}, 'MISSING_PARAMS'],
    ['/around', { location: FIXED, offset: '0' }, 'INVALID_PARAMS'],
    ['/route/riding', { origin: FIXED }, 'MISSING_PARAMS'],
    ['/route/walking', { origin: FIXED, destination: '113.6,-91' }, 'INVALID_PARAMS'],
  ])('%s with %j answers %s', async (path, query, info) => {
    const r = await get(path, query as Record<string, string>)
    expect(r.status).toBe('0')
    expect(r.info).toBe(info)
    expect(typeof r.message).toBe('string')
  })
})

describe('the web client against the service', () => {
  // A fetch that hands each request to the server in-process.
  const fetchVia: FetchLike = async (url) => {
    const res = await server.app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })
    return { ok: res.statusCode === 200, status: res.statusCode, json: async () => JSON.parse(res.body) }
  }
  // Each call builds a new client, so nothing one client might remember can affect the next
  // request.
  const client = () =>
    createWebMapClient({
      serviceUrl: 'http://platform.test',
      key: KEY,
      fetch: fetchVia,
      // The same point as `LUOYANG`, given as numbers. Calls below that pass no location must
      // therefore answer for Luoyang.
      devicePosition: async () => ({ latitude: 34.6197, longitude: 112.454 }),
    })

  it('hands the pages the fields they read', async () => {
    const [fixed] = (await client().getRegeo({ location: FIXED })) as RegeoElement[]
    expect(fixed).toMatchObject({ latitude: 34.738239, longitude: 113.643123, name: '翠湖苑' })
    expect(fixed.desc).toMatch(/^大学北路\d+号$/)
    // `toEqual` rejects extra fields, so the client must hand over just these three, although the
    // service's own address component holds more.
    expect(fixed.addressComponent).toEqual({ province: '河南省', city: '郑州市', district: '二七区' })
    expect(fixed.regeocodeData.pois[0].location).toMatch(/^113\.\d+,34\.\d+$/)

    const [device] = await client().getRegeo()
    expect(device.regeocodeData.addressComponent.city).toBe('洛阳市')

    const near = await client().getPoiAround()
    expect(near.poisData[0].cityname).toBe('洛阳市')
    expect(near.markers[0]).toMatchObject({ id: 0, name: near.poisData[0].name })

    const ride = await client().getRidingRoute({ origin: FIXED, destination: '113.7301,34.7702' })
    expect(ride.paths[0].distance).toBeGreaterThan(0)

    // The street and house number from the first answer go back in as keywords, so a description
    // the client shows must also be searchable.
    const { tips } = await client().getInputtips({ keywords: fixed.desc, location: FIXED })
    expect(tips.length).toBeGreaterThan(0)
  })
})
