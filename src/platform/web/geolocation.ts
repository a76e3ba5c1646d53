// Geolocation of the web shell: the browser's position, converted from WGS-84
// to GCJ-02, with the address looked up through the map service when asked.
// When the browser gives no position (no support, refusal, time-out) the call
// fails, and pages take their failure path; only a configured fallback
// position (an opt-in for kiosks and demos) stands in for it.
import type { GeoPosition, GeolocationApi } from '../shell'
import { coordinateNumber } from '../lngLat'

export interface LatLng {
  latitude: number
  longitude: number
}

/** The part of the browser's `navigator.geolocation` used here. */
export interface BrowserGeolocation {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    error?: (error: { code: number; message?: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void
}

export interface WebGeolocationSettings {
  /** The browser's geolocation; none means there is no position but the fallback. */
  browser?: BrowserGeolocation | null
  /** GCJ-02 position used when the browser gives none; without it such a call fails. */
  fallback?: LatLng | null
  /** The address of a GCJ-02 position; rejects or gives undefined when none is known. */
  lookup?: (position: LatLng) => Promise<GeoPosition['address'] | undefined>
  /** How long to wait for the browser (permission prompt included), ms. */
  timeout?: number
  /**
   * Resolves true when the browser already allows the position: a fix is then asked for at
   * once, and the first call finds it under way. Never a prompt before a page asks.
   */
  allowed?: Promise<boolean>
  /** The clock the age of that early fix is read on (Date.now). */
  now?: () => number
}

/** The browser may take this long (a permission prompt included) before the call gives up. */
export const BROWSER_POSITION_TIMEOUT_MS = 10000
/** A position the browser fixed this recently is good enough. */
const MAX_POSITION_AGE_MS = 60000

// ------------------------------------------------------------ WGS-84 -> GCJ-02

const AXIS = 6378245.0
const ECCENTRICITY_SQ = 0.006693421622965943

/** Whether a position lies in the area where GCJ-02 differs from WGS-84 (mainland China, roughly). */
export function inChina(latitude: number, longitude: number): boolean {
  return longitude >= 72.004 && longitude <= 137.8347 && latitude >= 0.8293 && latitude <= 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** Converts a WGS-84 position (what browsers report) to GCJ-02 (what the map service and server use). */
export function wgs84ToGcj02(latitude: number, longitude: number): LatLng {
  if (!inChina(latitude, longitude)) return { latitude, longitude }
  const x = longitude - 105
  const y = latitude - 35
  const radLat = (latitude / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - ECCENTRICITY_SQ * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (shiftLat(x, y) * 180) / (((AXIS * (1 - ECCENTRICITY_SQ)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLng(x, y) * 180) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

// ------------------------------------------------------------ settings

/**
 * The fallback position of the settings' latitude and longitude texts; none
 * (the default) when either is empty or is not a latitude or longitude.
 */
export function fallbackFromSettings(lat?: string, lng?: string): LatLng | null {
  const latitude = coordinateNumber(lat, 'lat')
  const longitude = coordinateNumber(lng, 'lng')
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

// ------------------------------------------------------------ the kind

/** Why the browser gave no position, as the failure record's `errMsg`. */
export const GEO_FAIL = {
  denied: 'getLocation:fail auth deny',
  unavailable: 'getLocation:fail position unavailable',
  timeout: 'getLocation:fail timeout',
  unsupported: 'getLocation:fail not supported',
} as const

type BrowserAnswer = { ok: true; at: LatLng } | { ok: false; errMsg: string }

// Codes of the browser's GeolocationPositionError.
const ERROR_TEXT: Record<number, string> = { 1: GEO_FAIL.denied, 2: GEO_FAIL.unavailable, 3: GEO_FAIL.timeout }

function browserPosition(browser: BrowserGeolocation | null | undefined, timeout: number): Promise<BrowserAnswer> {
  if (!browser || typeof browser.getCurrentPosition !== 'function') return Promise.resolve({ ok: false, errMsg: GEO_FAIL.unsupported })
  return new Promise((resolve) => {
    let done = false
    const finish = (value: BrowserAnswer) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(value)
    }
    // The browser's own time-out does not count the permission prompt; this one does.
    const timer = setTimeout(() => finish({ ok: false, errMsg: GEO_FAIL.timeout }), timeout)
    try {
      browser.getCurrentPosition(
        (p) => {
          const { latitude, longitude } = p?.coords ?? {}
          if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return finish({ ok: false, errMsg: GEO_FAIL.unavailable })
          finish({ ok: true, at: toMicroDegrees(wgs84ToGcj02(latitude, longitude)) })
        },
        (error) => finish({ ok: false, errMsg: ERROR_TEXT[error?.code] ?? GEO_FAIL.unavailable }),
        { enableHighAccuracy: false, timeout, maximumAge: MAX_POSITION_AGE_MS },
      )
    } catch {
      // Browsers throw on origins where geolocation is not allowed.
      finish({ ok: false, errMsg: GEO_FAIL.unsupported })
    }
  })
}

/** Six decimals (about 0.1 m): what the map service accepts in a "lng,lat" text. */
export function toMicroDegrees(p: LatLng): LatLng {
  return { latitude: Math.round(p.latitude * 1e6) / 1e6, longitude: Math.round(p.longitude * 1e6) / 1e6 }
}

export function createWebGeolocation(settings: WebGeolocationSettings): GeolocationApi {
  const timeout = settings.timeout ?? BROWSER_POSITION_TIMEOUT_MS
  const now = settings.now ?? (() => Date.now())
  let early: { at: number; answer: Promise<BrowserAnswer> } | null = null
  let asked = false
  settings.allowed?.then(
    (allowed) => {
      if (allowed && !asked) early = { at: now(), answer: browserPosition(settings.browser, timeout) }
    },
    () => undefined,
  )
  /** The early fix, once and while it is recent; otherwise a new one. */
  const fix = (): Promise<BrowserAnswer> => {
    asked = true
    const taken = early
    early = null
    return taken && now() - taken.at < MAX_POSITION_AGE_MS ? taken.answer : browserPosition(settings.browser, timeout)
  }
  return {
    async getLocation(options = {}) {
      const answer = await fix()
      let at: LatLng
      if (answer.ok) at = answer.at
      else if (settings.fallback) at = { ...settings.fallback }
      // The same failure record as the platform's other calls: { errMsg }.
      else throw { errMsg: answer.errMsg }
      const position: GeoPosition = { latitude: at.latitude, longitude: at.longitude }
      if (!options.geocode || !settings.lookup) return position
      try {
        const address = await settings.lookup(at)
        if (address) position.address = address
      } catch {
        // No address: the position alone is the answer.
      }
      return position
    },
  }
}
