// Scripted geolocation of the sim shell: a default position with its address,
// queued outcomes for the calls to come (a position, a refusal, a time-out),
// and held calls that a test answers later in any order.
import type { GeoPosition, GeolocationApi } from '../shell'
import type { VirtualClock } from './clock'

/** A time-out rejects after this much virtual time unless the outcome says otherwise. */
export const SIM_GEO_TIMEOUT_MS = 10000

/** The sample place in 郑州市 with its address. */
export function defaultSimPosition(): GeoPosition {
  return {
    latitude: 34.738239,
    longitude: 113.643123,
    address: { country: '中国', province: '河南省', city: '郑州市', district: '二七区', street: '大学北路', streetNum: '', poiName: '' },
  }
}

export type SimGeoOutcome =
  /** Answers with this position (its address dropped when the call asked for none). */
  | { position: GeoPosition }
  /** The user refused, or the platform has no position. */
  | { refuse: true; errMsg?: string }
  /** No answer; rejects after `after` ms of virtual time. */
  | { timeout: true; after?: number }

export interface SimGeoCall {
  readonly geocode: boolean
  /** Virtual time of the call. */
  readonly at: number
  readonly settled: boolean
  respond(position?: GeoPosition): void
  refuse(errMsg?: string): void
}

export interface SimGeolocation {
  /** What calls are answered with when nothing is queued. */
  position: GeoPosition
  /** Outcomes for the next calls, consumed in order. */
  readonly queue: SimGeoOutcome[]
  /** Every call refuses while set. */
  refusing: boolean
  /** Calls wait for `respond`/`refuse` (or `release`) while set. */
  holding: boolean
  /** Every call, in order. */
  readonly calls: SimGeoCall[]
  /** Queues outcomes for the next calls. */
  script(...outcomes: SimGeoOutcome[]): void
  /** Calls still waiting. */
  pending(): SimGeoCall[]
  /** Answers every waiting call with the given position (the default one when none is given). */
  release(position?: GeoPosition): void
}

const copy = (p: GeoPosition, geocode: boolean): GeoPosition => {
  const out: GeoPosition = { latitude: p.latitude, longitude: p.longitude }
  if (geocode && p.address) out.address = { ...p.address }
  return out
}

export function createSimGeolocation(clock: VirtualClock): { state: SimGeolocation; api: GeolocationApi } {
  const state: SimGeolocation = {
    position: defaultSimPosition(),
    queue: [],
    refusing: false,
    holding: false,
    calls: [],
    script(...outcomes) {
      state.queue.push(...outcomes)
    },
    pending: () => state.calls.filter((c) => !c.settled),
    release(position) {
      for (const call of state.pending()) call.respond(position)
    },
  }

  const api: GeolocationApi = {
    getLocation(options = {}) {
      const geocode = !!options.geocode
      return new Promise<GeoPosition>((resolve, reject) => {
        let settled = false
        const call: SimGeoCall = {
          geocode,
          at: clock.now(),
          get settled() {
            return settled
          },
          respond(position) {
            if (settled) return
            settled = true
            resolve(copy(position ?? state.position, geocode))
          },
          refuse(errMsg = 'getLocation:fail auth deny') {
            if (settled) return
            settled = true
            reject({ errMsg })
          },
        }
        state.calls.push(call)
        const outcome = state.queue.shift()
        if (outcome && 'timeout' in outcome) {
          clock.setTimeout(() => call.refuse('getLocation:fail timeout'), outcome.after ?? SIM_GEO_TIMEOUT_MS)
          return
        }
        if (outcome && 'refuse' in outcome) return call.refuse(outcome.errMsg)
        if (outcome) return call.respond(outcome.position)
        if (state.refusing) return call.refuse()
        if (state.holding) return
        call.respond()
      })
    },
  }
  return { state, api }
}
