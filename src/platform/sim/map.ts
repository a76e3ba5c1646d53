// The scripted map web service of the sim shell. Every call of every client is
// recorded with the client's key; a test answers calls by rule, holds them and
// answers later in any order, or fails them. A call that no rule answers waits.
// `simRegeo` builds a reverse-geocoding result in the shape the clients give.
import type { MapClient, MapPoi, MapServiceApi, RegeocodeResult } from '../shell'

export type MapOperation = 'getRegeo' | 'getPoiAround' | 'getInputtips' | 'getRidingRoute' | 'getWalkingRoute'

export interface SimMapCall {
  readonly id: number
  readonly op: MapOperation
  /** The service key of the client that made the call. */
  readonly key: string
  readonly options: Record<string, unknown>
  readonly settled: boolean
  readonly outcome?: 'reply' | 'fail'
  /** Answers the call (once; later answers are ignored). The value is copied. */
  respond(value: unknown): void
  /** Fails the call: it rejects with { errMsg }. */
  fail(errMsg?: string): void
}

/** A rule's answer: a value or a function of the call. */
export type MapAnswer = unknown | ((call: SimMapCall) => unknown)

interface Rule {
  op: MapOperation
  key?: string
  action: 'reply' | 'fail'
  answer?: MapAnswer
  errMsg?: string
  once: boolean
}

export interface MapRuleOptions {
  /** Only calls of clients made with this key. */
  key?: string
  /** Only the next matching call. */
  once?: boolean
}

const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

export class SimMapService {
  private readonly log: SimMapCall[] = []
  private rules: Rule[] = []
  private readonly held = new Set<MapOperation>()
  private nextId = 1

  /** The shell kind: one client per key, every call recorded here. */
  readonly api: MapServiceApi = {
    createMapClient: (key: string): MapClient => {
      this.clients.push(key)
      const call = (op: MapOperation) => (options?: unknown) => this.call(op, key, options) as never
      return {
        getRegeo: call('getRegeo'),
        getPoiAround: call('getPoiAround'),
        getInputtips: call('getInputtips'),
        getRidingRoute: call('getRidingRoute'),
        getWalkingRoute: call('getWalkingRoute'),
      }
    },
  }

  /** The key of every client made, in order. */
  readonly clients: string[] = []

  /** Answers matching calls with `answer`; the latest matching rule wins. */
  reply(op: MapOperation, answer: MapAnswer, options: MapRuleOptions = {}): void {
    this.rules.push({ op, key: options.key, action: 'reply', answer, once: !!options.once })
  }

  replyOnce(op: MapOperation, answer: MapAnswer, options: MapRuleOptions = {}): void {
    this.reply(op, answer, { ...options, once: true })
  }

  /** Matching calls reject with { errMsg }. */
  fail(op: MapOperation, options: MapRuleOptions & { errMsg?: string } = {}): void {
    this.rules.push({ op, key: options.key, action: 'fail', errMsg: options.errMsg, once: !!options.once })
  }

  /** Matching calls wait, whatever rule exists, until released or answered one by one. */
  hold(op: MapOperation): void {
    this.held.add(op)
  }

  /** Ends the hold of `op` (every operation when none is given) and answers its waiting calls by rule. */
  release(op?: MapOperation): void {
    if (op) this.held.delete(op)
    else this.held.clear()
    for (const c of this.pending(op)) this.apply(c)
  }

  calls(op?: MapOperation, key?: string): SimMapCall[] {
    return this.log.filter((c) => (!op || c.op === op) && (!key || c.key === key))
  }

  pending(op?: MapOperation): SimMapCall[] {
    return this.calls(op).filter((c) => !c.settled)
  }

  last(op?: MapOperation): SimMapCall | undefined {
    const list = this.calls(op)
    return list[list.length - 1]
  }

  /** Drops rules and holds. */
  reset(): void {
    this.rules = []
    this.held.clear()
  }

  private call(op: MapOperation, key: string, options: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let settled = false
      let outcome: 'reply' | 'fail' | undefined
      const record: SimMapCall = {
        id: this.nextId++,
        op,
        key,
        options: typeof options === 'object' && options !== null ? { ...(options as Record<string, unknown>) } : {},
        get settled() {
          return settled
        },
        get outcome() {
          return outcome
        },
        respond(value) {
          if (settled) return
          settled = true
          outcome = 'reply'
          resolve(clone(value))
        },
        fail(errMsg = `${op}:fail`) {
          if (settled) return
          settled = true
          outcome = 'fail'
          reject({ errMsg })
        },
      }
      this.log.push(record)
      if (!this.held.has(op)) this.apply(record)
    })
  }

  private apply(call: SimMapCall): void {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i]
      if (rule.op !== call.op || (rule.key !== undefined && rule.key !== call.key)) continue
      if (rule.once) this.rules.splice(i, 1)
      if (rule.action === 'fail') return call.fail(rule.errMsg)
      const answer = typeof rule.answer === 'function' ? (rule.answer as (c: SimMapCall) => unknown)(call) : rule.answer
      return call.respond(answer)
    }
  }
}

export interface SimRegeoOptions {
  latitude?: number
  longitude?: number
  province?: string
  city?: string
  district?: string
  street?: string
  /** "lng,lat" of the street number. */
  streetLocation?: string
  /** Places near the position, nearest first; none by default. */
  pois?: { name: string; location: string }[]
}

/** A one-element reverse-geocoding result, by default for the sample place in 郑州市 with no places near. */
export function simRegeo(options: SimRegeoOptions = {}): RegeocodeResult[] {
  const latitude = options.latitude ?? 34.738239
  const longitude = options.longitude ?? 113.643123
  const province = options.province ?? '河南省'
  const city = options.city ?? '郑州市'
  const district = options.district ?? '二七区'
  const street = options.street ?? '大学北路'
  const pois: MapPoi[] = (options.pois ?? []).map((p, i) => ({ id: `P${i + 1}`, name: p.name, location: p.location }))
  return [
    {
      latitude,
      longitude,
      name: pois[0]?.name ?? '',
      desc: street,
      addressComponent: { province, city, district },
      regeocodeData: {
        formatted_address: province + city + district + street,
        addressComponent: {
          province,
          city,
          district,
          street,
          streetNumber: { street, number: '', location: options.streetLocation ?? `${longitude},${latitude}` },
        },
        pois,
      },
    },
  ]
}
