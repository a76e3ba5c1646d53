/*
 * Exercises positions from the coordinate shift up to the whole shell: the conversion alone,
 * getLocation over a scripted browser, the early fix made when permission is already held, and
 * last a web shell whose map requests go to a stubbed fetch. The scripted browser counts how often
 * it is asked, which is how a reused fix is told from a new one. Several expected positions are
 * computed with the same conversion and rounding as the code, so the numbers of the shift itself
 * rest on the reference pairs alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  GEO_FAIL,
  createWebGeolocation,
  fallbackFromSettings,
  toMicroDegrees,
  wgs84ToGcj02,
  type BrowserGeolocation,
} from './geolocation'
import { createWebShell, type WebShellSettings } from './shell'
import { PageRuntime } from '../runtime'

const FALLBACK = { latitude: 30, longitude: 120 }
const ADDRESS = { province: '河南省', city: '郑州市', district: '二七区', street: '大学北路' }

type BrowserAnswer = 'ok' | 'deny' | 'unavailable' | 'timeout' | 'silent' | 'throw'

/**
 * Answers come through a zero timer, after getCurrentPosition has returned, as a real browser's
 * do. 'throw' fails during the call itself, and 'silent' matches no branch, so only the caller's
 * own timer can end that wait.
 */
function browser(answer: BrowserAnswer, coords = { latitude: 34.7365, longitude: 113.6374 }): BrowserGeolocation & { asks: number } {
  const code = { deny: 1, unavailable: 2, timeout: 3 } as Record<string, number>
  const b = {
    asks: 0,
    getCurrentPosition(ok: (p: { coords: typeof coords }) => void, fail?: (e: { code: number }) => void) {
      b.asks++
      if (answer === 'ok') setTimeout(() => ok({ coords }), 0)
      else if (answer in code) setTimeout(() => fail?.({ code: code[answer] }), 0)
      else if (answer === 'throw') throw new Error('insecure origin')
    },
  }
  return b
}

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // Reference pairs read off a GCJ-02 map for two squares.
    ['Beijing', 39.90734, 116.39089, 39.90874, 116.39713],
    ['Shanghai', 31.2304, 121.4737, 31.22846, 121.47822],
  ])('shifts %s by the few hundred metres the maps show', (_city, lat, lng, gLat, gLng) => {
    const out = wgs84ToGcj02(lat, lng)
    // Four digits allow a difference below 0.00005 degrees. The Beijing pair moves by 0.0014 in
    // latitude and 0.00624 in longitude, so an unconverted position would not pass.
    expect(out.latitude).toBeCloseTo(gLat, 4)
    expect(out.longitude).toBeCloseTo(gLng, 4)
  })

  it('leaves positions outside China as they are', () => {
    // Longitude 2.3522 is below the 72.004 bound of inChina, so the input comes back unchanged and
    // can be compared exactly.
    expect(wgs84ToGcj02(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })
})

describe('the position', () => {
  it('is the browser one converted, with the address looked up for the converted position', async () => {
    const looked: unknown[] = []
    const geo = createWebGeolocation({
      browser: browser('ok'),
      fallback: FALLBACK,
      lookup: async (p) => (looked.push(p), ADDRESS),
    })
    const pos = await geo.getLocation({ geocode: true })
    expect(pos).toEqual({ ...toMicroDegrees(wgs84ToGcj02(34.7365, 113.6374)), address: ADDRESS })
    // The lookup gets the position after conversion and rounding, the same one the caller
    // receives; the raw browser values would name the address of another spot.
    expect(looked).toEqual([toMicroDegrees(wgs84ToGcj02(34.7365, 113.6374))])
    // Six decimals at most, as the map service's "lng,lat" texts take them.
    expect(`${pos.longitude},${pos.latitude}`).toMatch(/^\d+(\.\d{1,6})?,\d+(\.\d{1,6})?$/)
  })

  // A function, so that both tables below get browsers of their own with fresh counters. The NaN
  // row does reach the success callback, where the finite check turns it into 'unavailable'.
  const noPosition = (): [string, BrowserGeolocation | null, string][] => [
    ['the user refuses', browser('deny'), GEO_FAIL.denied],
    ['the browser has no position', browser('unavailable'), GEO_FAIL.unavailable],
    ['the browser times out', browser('timeout'), GEO_FAIL.timeout],
    ['the browser never answers', browser('silent'), GEO_FAIL.timeout],
    ['the browser throws', browser('throw'), GEO_FAIL.unsupported],
    ['there is no browser geolocation', null, GEO_FAIL.unsupported],
    ['the browser gives no numbers', browser('ok', { latitude: NaN, longitude: 1 }), GEO_FAIL.unavailable],
  ]

  it.each(noPosition())('fails without a fallback when %s, and looks up no address', async (_case, b, errMsg) => {
    let lookups = 0
    // The 20 ms limit keeps the 'silent' case short, while the zero-timer answers still arrive
    // well before it.
    const geo = createWebGeolocation({ browser: b, timeout: 20, lookup: async () => (lookups++, ADDRESS) })
    await expect(geo.getLocation({ geocode: true })).rejects.toEqual({ errMsg })
    expect(lookups).toBe(0)
  })

  it.each(noPosition())('answers with the configured fallback when %s', async (_case, b) => {
    const geo = createWebGeolocation({ browser: b, fallback: FALLBACK, timeout: 20 })
    // The fallback is taken as GCJ-02 already. 30, 120 lies inside the converted area, so shifting
    // it by mistake would show here.
    expect(await geo.getLocation()).toEqual(FALLBACK)
  })

  it('asks for no address unless told to, and answers without one when the lookup fails', async () => {
    let lookups = 0
    const geo = createWebGeolocation({
      browser: null,
      fallback: FALLBACK,
      lookup: async () => {
        lookups++
        throw new Error('map service down')
      },
    })
    expect(await geo.getLocation()).toEqual(FALLBACK)
    expect(lookups).toBe(0)
    // The lookup's rejection is swallowed: the caller still gets the position, just without an
    // address.
    expect(await geo.getLocation({ geocode: true })).toEqual(FALLBACK)
    expect(lookups).toBe(1)
  })

  // Both texts must be usable, so '34.1' with an empty longitude gives null, not half a position.
  // 95 exceeds the latitude limit of 90, and 181 the longitude limit of 180.
  it.each([
    ['34.1', '113.2', { latitude: 34.1, longitude: 113.2 }],
    [' 34.1 ', '113.2', { latitude: 34.1, longitude: 113.2 }],
    ['', '', null],
    [undefined, undefined, null],
    ['34.1', '', null],
    ['north', '113', null],
    ['95', '113', null],
    ['34', '181', null],
  ])('the fallback setting %j, %j', (lat, lng, expected) => {
    expect(fallbackFromSettings(lat, lng)).toEqual(expected)
  })
})

describe('a fix asked for at launch', () => {
  // The last column is the running count of asks: after creation, after the first call and after
  // the second. In the third row the fix is stamped 1000 and the call comes at 62000; an age of
  // 61000 is past the 60000 limit, so the browser is asked again.
  it.each([
    ['allowed: the first call takes the fix under way, the next asks again', true, 0, [1, 1, 2]],
    ['not allowed yet: nothing is asked before a page calls', false, 0, [0, 1, 2]],
    ['allowed, but the fix is over a minute old: the call asks again', true, 61_000, [1, 2, 3]],
  ])('%s', async (_name, allowed, later, asks) => {
    const b = browser('ok')
    let clock = 1_000
    const geo = createWebGeolocation({ browser: b, allowed: Promise.resolve(allowed), now: () => clock })
    // One microtask turn is enough for the handler on the allowed promise to run, as it was
    // attached first.
    await Promise.resolve()
    expect(b.asks).toBe(asks[0])
    clock += later
    await expect(geo.getLocation()).resolves.toEqual(toMicroDegrees(wgs84ToGcj02(34.7365, 113.6374)))
    expect(b.asks).toBe(asks[1])
    await geo.getLocation()
    expect(b.asks).toBe(asks[2])
  })

  it('a call before the permission is known asks itself, and no early fix follows', async () => {
    const b = browser('ok')
    let allow!: (v: boolean) => void
    const geo = createWebGeolocation({ browser: b, allowed: new Promise((r) => (allow = r)) })
    await geo.getLocation()
    // The first call has already marked the position as asked for, so a permission arriving now
    // must not start a fix that nobody takes.
    allow(true)
    await Promise.resolve()
    expect(b.asks).toBe(1)
  })

  it('an early refusal is the first call\'s answer', async () => {
    const b = browser('deny')
    const geo = createWebGeolocation({ browser: b, allowed: Promise.resolve(true) })
    await Promise.resolve()
    // The early answer is handed over even when it is a failure; the count of one shows that no
    // second attempt is made.
    await expect(geo.getLocation()).rejects.toEqual({ errMsg: GEO_FAIL.denied })
    expect(b.asks).toBe(1)
  })
})

// The shell as the browser entry builds it: the browser's geolocation behind every map
// call made "at the device's position", the map stand-in answering through fetch.
describe('the web shell without a position', () => {
  let fetched: URL[]
  // The globals are replaced before the shell is built, so it finds the stubs whether it reads
  // them at creation or later. The fetch stub gives the same address to every request and records
  // the URL.
  function webShell(geolocation: BrowserGeolocation, extra: Partial<WebShellSettings> = {}) {
    fetched = []
    vi.stubGlobal('navigator', { geolocation })
    vi.stubGlobal('window', { setTimeout, clearTimeout, localStorage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined } })
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(new URL(url))
      return new Response(JSON.stringify({ status: '1', info: 'OK', regeocode: { addressComponent: { province: '河南省', city: '郑州市', district: '二七区', street: '大学北路' }, pois: [] } }))
    })
    const runtime = new PageRuntime({ findPage: () => undefined, loadPage: () => undefined })
    return createWebShell(runtime, { siteRoot: () => 'http://platform.test', publisherKey: '', ...extra }, () => undefined)
  }
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('gives no position and no reverse geocode of the device when the user refuses', async () => {
    const shell = webShell(browser('deny'))
    await expect(shell.geolocation.getLocation({ geocode: true })).rejects.toEqual({ errMsg: GEO_FAIL.denied })
    // The map client reports the missing position in its own form, with info instead of errMsg.
    await expect(shell.mapService.createMapClient('k').getRegeo({})).rejects.toMatchObject({ info: 'NO_POSITION' })
    expect(fetched).toEqual([])
  })

  it('uses the fallback setting in its place, for the address lookup and the map calls too', async () => {
    const shell = webShell(browser('deny'), { fallbackLatitude: '34.738239', fallbackLongitude: '113.643123' })
    expect(await shell.geolocation.getLocation({ geocode: true })).toMatchObject({ latitude: 34.738239, longitude: 113.643123, address: { city: '郑州市' } })
    const [element] = await shell.mapService.createMapClient('k').getRegeo({})
    expect(element).toMatchObject({ latitude: 34.738239, longitude: 113.643123 })
    // One request per call, each with longitude first. The fallback's digits arrive unshifted, and
    // both calls use the same place.
    expect(fetched.map((u) => u.searchParams.get('location'))).toEqual(['113.643123,34.738239', '113.643123,34.738239'])
  })
})
