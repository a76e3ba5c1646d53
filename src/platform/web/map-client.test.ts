/*
 * Runs the map web-service client against canned replies, so no test touches a network. `client`
 * joins a fake fetch to a real map client and returns the URLs asked beside it, which lets a test
 * check both the query sent and the reply as read back. The `device` mock is shared by the tests
 * and supplies a position when a call names none; its record is wiped between tests. Failures are
 * checked by the `info` code of the error, since callers tell causes apart by it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMapClient, createWebMapService, geoAddressOf, MapServiceError, type FetchLike, type RegeoElement } from './map-client'

/**
 * The union collapses to `unknown`, so the function arm only documents that an answer may be
 * computed from the URL; `fakeFetch` therefore tests for a function at run time and casts.
 */
type Answer = unknown | ((url: URL) => unknown)

/** A fake fetch answering each path with a fixed body; records the URLs asked. */
function fakeFetch(answers: Record<string, Answer>) {
  const asked: URL[] = []
  const fetch: FetchLike = async (raw) => {
    const url = new URL(raw)
    asked.push(url)
    const answer = answers[url.pathname]
    // Answers are keyed by path alone, without host or query. A path that is not listed gives a
    // 404, which the "an HTTP error" case relies on by passing an empty record.
    if (answer === undefined) return { ok: false, status: 404, json: async () => ({}) }
    const body = typeof answer === 'function' ? (answer as (u: URL) => unknown)(url) : answer
    // An `Error` as the body makes `json()` reject after a successful response, as a real reply
    // with broken JSON does.
    return { ok: true, status: 200, json: async () => (body instanceof Error ? Promise.reject(body) : body) }
  }
  return { fetch, asked }
}

const device = vi.fn(async () => ({ latitude: 34.7, longitude: 113.6 }))

function client(answers: Record<string, Answer>, extra: Partial<Parameters<typeof createWebMapClient>[0]> = {}) {
  const f = fakeFetch(answers)
  // The client strips the trailing slash of `serviceUrl` and adds `/map`, so answers are keyed
  // `/map/...`. `extra` is spread last so that a test can replace any default, such as
  // `devicePosition`.
  return { ...f, map: createWebMapClient({ serviceUrl: 'http://maps.test/', key: 'k1', fetch: f.fetch, devicePosition: device, ...extra }) }
}

const REGEO = {
  status: '1',
  info: 'OK',
  regeocode: {
    formatted_address: '河南省郑州市金水区杜岭街道大学北路70号',
    addressComponent: {
      province: '河南省',
      city: '郑州市',
      district: '金水区',
      township: '杜岭街道',
      street: '大学北路',
      streetNumber: { street: '大学北路', number: '70号', location: '113.6425,34.738239' },
    },
    pois: [
      { id: 'P1', name: '翠湖苑', location: '113.642883,34.73815', distance: '24.1', address: '大学北路68号' },
      { id: 'P2', name: '金水科技大厦', location: '113.642883,34.739065', distance: '94.4' },
    ],
  },
}

afterEach(() => {
  // Clears the recorded calls but keeps the implementation; without it, `not.toHaveBeenCalled`
  // would depend on the order of the tests.
  device.mockClear()
  // Restores the clock here, so that it happens even when the test using fake timers fails midway.
  vi.useRealTimers()
})

describe('reverse geocoding', () => {
  it('asks for the given location with the key and returns one element with the fields pages read', async () => {
    const { map, asked } = client({ '/map/regeo': REGEO })
    const [r] = (await map.getRegeo({ location: '113.643123,34.738239' })) as RegeoElement[]
    expect(asked[0].searchParams.get('key')).toBe('k1')
    expect(asked[0].searchParams.get('location')).toBe('113.643123,34.738239')
    expect(device).not.toHaveBeenCalled()
    // The coordinates come from the location asked, not from the reply; `name` is the first place
    // listed, and `desc` joins street and number: 大学北路 + 70号.
    expect(r).toMatchObject({
      latitude: 34.738239,
      longitude: 113.643123,
      name: '翠湖苑',
      desc: '大学北路70号',
      addressComponent: { province: '河南省', city: '郑州市', district: '金水区' },
    })
    expect(r.regeocodeData.addressComponent.streetNumber.location).toBe('113.6425,34.738239')
    expect(r.regeocodeData.pois.map((p) => p.name)).toEqual(['翠湖苑', '金水科技大厦'])
    expect(geoAddressOf(r)).toMatchObject({ province: '河南省', city: '郑州市', district: '金水区', street: '大学北路', streetNum: '70号', poiName: '翠湖苑' })
  })

  it('looks up the device position when no location is given', async () => {
    const { map, asked } = client({ '/map/regeo': REGEO })
    const [r] = await map.getRegeo()
    // Longitude goes first in the query although the device record lists latitude first.
    expect(asked[0].searchParams.get('location')).toBe('113.6,34.7')
    expect(r.latitude).toBe(34.7)
  })

  it('names an empty neighbourhood by nothing and describes it by its district when no street is known', async () => {
    // An array `city` is flattened to '' beside the raw data, which keeps the array;
    // `geoAddressOf` then falls back to the province.
    const bare = { status: '1', regeocode: { addressComponent: { province: '河南省', city: [], district: '金水区' } } }
    const [r] = (await client({ '/map/regeo': bare }).map.getRegeo({ location: '113.6,34.7' })) as RegeoElement[]
    expect(r).toMatchObject({ name: '', desc: '金水区', addressComponent: { city: '' } })
    expect(r.regeocodeData.pois).toEqual([])
    expect(r.regeocodeData.addressComponent.city).toEqual([])
    expect(geoAddressOf(r).city).toBe('河南省')
  })
})

describe('failures reject with a MapServiceError', () => {
  it.each([
    ['an error status', { '/map/regeo': { status: '0', info: 'INVALID_KEY', message: '缺少有效的服务密钥' } }, 'INVALID_KEY'],
    ['an HTTP error', {}, 'NETWORK'],
    ['a body that is not JSON', { '/map/regeo': new SyntaxError('Unexpected token <') }, 'BAD_REPLY'],
    ['a body that is not a record', { '/map/regeo': ['x'] }, 'BAD_REPLY'],
    ['a success without its result', { '/map/regeo': { status: '1', info: 'OK' } }, 'BAD_REPLY'],
  ])('on %s', async (_label, answers, info) => {
    // Catching into a value lets one case check class, code and message; a call that wrongly
    // succeeds fails the `instanceof` check.
    const err = await client(answers as Record<string, Answer>).map.getRegeo({ location: '113.6,34.7' }).catch((e) => e)
    expect(err).toBeInstanceOf(MapServiceError)
    expect(err.info).toBe(info)
    expect(err.message).not.toBe('')
  })

  it('when the transfer fails', async () => {
    // An empty `serviceUrl` yields a relative address, which `new URL` in `fakeFetch` would
    // refuse, so this test brings its own fetch.
    const map = createWebMapClient({
      serviceUrl: '',
      key: 'k',
      devicePosition: device,
      fetch: async () => Promise.reject(new TypeError('Failed to fetch')),
    })
    await expect(map.getWalkingRoute({ origin: '1,2', destination: '2,3' })).rejects.toMatchObject({ info: 'NETWORK' })
  })

  it('when the device position cannot be had, without asking the service', async () => {
    const { map, asked } = client({ '/map/around': { status: '1', pois: [] } }, { devicePosition: () => Promise.reject(new Error('denied')) })
    await expect(map.getPoiAround()).rejects.toMatchObject({ info: 'NO_POSITION' })
    // The position is resolved before any request is built, so nothing is asked even though the
    // path has an answer.
    expect(asked).toHaveLength(0)
  })

  it('when the service does not answer in time', async () => {
    vi.useFakeTimers()
    // Settles only when the client aborts its signal. The abort error alone would read as NETWORK;
    // the client's own timeout flag turns it into TIMEOUT.
    const hang: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const map = createWebMapClient({ serviceUrl: '', key: 'k', devicePosition: device, fetch: hang, timeout: 5000 })
    // The catch is attached before the clock moves, so the rejection is never left unhandled.
    const pending = map.getInputtips({ keywords: '万达' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await pending).toMatchObject({ info: 'TIMEOUT' })
  })
})

describe('nearby places, suggestions and routes', () => {
  it('turns nearby places into markers, skipping places without a usable location', async () => {
    const { map, asked } = client({
      '/map/around': {
        status: '1',
        count: '3',
        pois: [
          { id: 'A', name: '翠湖苑', address: '大学北路68号', location: '113.642883,34.73815', cityname: '郑州市' },
          { id: 'B', name: '无坐标', location: [] },
          { id: 'C', name: '悦来饭庄', location: '113.642117,34.738638' },
        ],
      },
    })
    const r = await map.getPoiAround({ location: '113.643123,34.738239', querytypes: 'metro', querykeywords: '站' })
    expect(Object.fromEntries(asked[0].searchParams)).toMatchObject({ location: '113.643123,34.738239', types: 'metro', keywords: '站' })
    expect(r.poisData.map((p) => p.cityname)).toEqual(['郑州市', undefined, undefined])
    // A marker's `id` is its index in `poisData`, not a running count: B is skipped, so C keeps 2.
    expect(r.markers).toEqual([
      { id: 0, latitude: 34.73815, longitude: 113.642883, name: '翠湖苑', address: '大学北路68号', width: 22, height: 32 },
      { id: 2, latitude: 34.738638, longitude: 113.642117, name: '悦来饭庄', address: '', width: 22, height: 32 },
    ])
  })

  it('passes the suggestion options on and keeps a location that is not a text as it came', async () => {
    const { map, asked } = client({
      '/map/inputtips': {
        status: '1',
        tips: [
          { name: '大学北路', district: '河南省郑州市金水区', address: '', location: '113.6425,34.7595' },
          { name: '万达', district: '', address: [], location: [] },
        ],
      },
    })
    const { tips } = await map.getInputtips({ keywords: '大学', city: '郑州市', citylimit: true })
    // `toEqual` also proves that the omitted `location` is not sent at all.
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({ key: 'k1', keywords: '大学', city: '郑州市', citylimit: 'true' })
    expect(tips[0]).toMatchObject({ name: '大学北路', address: '', location: '113.6425,34.7595' })
    expect(tips[1]).toMatchObject({ location: [], address: [] })
  })

  it('reads route paths as numbers and drops paths without them', async () => {
    const { map, asked } = client({
      '/map/route/riding': {
        status: '1',
        route: { paths: [{ distance: '2500', duration: 600, steps: [] }, { distance: 'far', duration: 1 }] },
      },
    })
    const r = await map.getRidingRoute({ origin: '113.6,34.7', destination: '113.7,34.8' })
    expect(asked[0].pathname).toBe('/map/route/riding')
    // '2500' becomes a number and `steps` is carried over; 'far' is not finite, so the second path
    // is dropped.
    expect(r.paths).toEqual([{ distance: 2500, duration: 600, steps: [] }])
  })

  it('makes one client per key', async () => {
    // An empty `paths` list is a valid result; only a missing or non-array one is rejected.
    const f = fakeFetch({ '/map/route/walking': { status: '1', route: { paths: [] } } })
    const service = createWebMapService({ serviceUrl: 'http://maps.test', fetch: f.fetch, devicePosition: device })
    await service.createMapClient('chooser').getWalkingRoute({ origin: '1,2', destination: '2,3' })
    await service.createMapClient('picker').getWalkingRoute({ origin: '1,2', destination: '2,3' })
    expect(f.asked.map((u) => u.searchParams.get('key'))).toEqual(['chooser', 'picker'])
  })
})
