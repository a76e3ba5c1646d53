/*
 * Checks the coordinate conversion and the position provider built on it, with a stub in place of
 * the browser's geolocation. The provider's expected values come from the same wgs84ToGcj02 and
 * toMicroDegrees that it calls, so those tests check how the steps are chained, while the
 * reference pairs check the conversion itself. The failure cases must end in the fallback
 * position, not in a rejection.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_FALLBACK_POSITION,
  createWebGeolocation,
  fallbackFromSettings,
  toMicroDegrees,
  wgs84ToGcj02,
  type BrowserGeolocation,
} from './geolocation'

/**
 * Differs from DEFAULT_FALLBACK_POSITION, so a result equal to it proves that the configured
 * position was used.
 */
const FALLBACK = { latitude: 30, longitude: 120 }
const ADDRESS = { province: '河南省', city: '郑州市', district: '二七区', street: '大学北路' }

/**
 * 'silent' counts the call and then does nothing, so the caller's own timer has to end the wait;
 * 'throw' fails synchronously, before either callback can run.
 */
function browser(answer: 'ok' | 'deny' | 'silent' | 'throw', coords = { latitude: 34.7365, longitude: 113.6374 }): BrowserGeolocation & { asks: number } {
  const b = {
    asks: 0,
    getCurrentPosition(ok: (p: { coords: typeof coords }) => void, fail?: (e: { code: number }) => void) {
      b.asks++
      if (answer === 'ok') setTimeout(() => ok({ coords }), 0)
      else if (answer === 'deny') setTimeout(() => fail?.({ code: 1 }), 0)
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
    // Four digits accept a difference below 0.00005 degrees, about 5 m of latitude.
    expect(out.latitude).toBeCloseTo(gLat, 4)
    expect(out.longitude).toBeCloseTo(gLng, 4)
  })

  it('leaves positions outside China as they are', () => {
    // Longitude 2.3522 is below the 72.004 limit of inChina, so the input comes back without
    // arithmetic and can be compared exactly.
    expect(wgs84ToGcj02(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })
})

describe('the position', () => {
  it('is the browser one converted, with the address looked up for the converted position', async () => {
    const looked: unknown[] = []
    const geo = createWebGeolocation({
      browser: browser('ok'),
      fallback: FALLBACK,
      // The comma expression records the position and then yields ADDRESS as the result.
      lookup: async (p) => (looked.push(p), ADDRESS),
    })
    const pos = await geo.getLocation({ geocode: true })
    expect(pos).toEqual({ ...toMicroDegrees(wgs84ToGcj02(34.7365, 113.6374)), address: ADDRESS })
    expect(looked).toEqual([toMicroDegrees(wgs84ToGcj02(34.7365, 113.6374))])
    // Six decimals at most, as the map service's "lng,lat" texts take them.
    expect(`${pos.longitude},${pos.latitude}`).toMatch(/^\d+(\.\d{1,6})?,\d+(\.\d{1,6})?$/)
  })

  it.each([
    ['the user refuses', browser('deny')],
    ['the browser never answers', browser('silent')],
    ['the browser throws', browser('throw')],
    ['there is no browser geolocation', null],
    ['the browser gives no numbers', browser('ok', { latitude: NaN, longitude: 1 })],
  ])('falls back to the configured position when %s', async (_case, b) => {
    // The short time-out matters for the silent browser: its wait ends after 20 ms instead of the
    // default 10000.
    const geo = createWebGeolocation({ browser: b, fallback: FALLBACK, timeout: 20 })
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
    expect(await geo.getLocation({ geocode: true })).toEqual(FALLBACK)
    expect(lookups).toBe(1)
  })

  it.each([
    ['34.1', '113.2', { latitude: 34.1, longitude: 113.2 }],
    ['', '', DEFAULT_FALLBACK_POSITION],
    [undefined, undefined, DEFAULT_FALLBACK_POSITION],
    ['north', '113', DEFAULT_FALLBACK_POSITION],
    ['95', '113', DEFAULT_FALLBACK_POSITION],
  ])('the fallback setting %j, %j', (lat, lng, expected) => {
    // Number('') is 0, so a blank pair would become latitude 0, longitude 0 if the blank check did
    // not catch it; 'north' gives NaN, and 95 exceeds the latitude limit of 90.
    expect(fallbackFromSettings(lat, lng)).toEqual(expected)
  })
})
