// Following the user's orders live: the platform's order event stream (status
// and pay status changes, the rider's position while a rider carries an order)
// as a page sees it. One follower per page, on the page's own shell, so its
// stream and timers end with the page and nothing arrives on a closed page.
//
// - Events reach the page in the server's order, each once: one that is not
//   newer than the last applied (a duplicate or a late one) is dropped.
// - A broken stream comes back by itself after 1 s, 2 s, 4 s ... up to 30 s; a
//   stream silent for three heartbeats counts as broken. After such a break the
//   page hears onReconnect once per new stream and asks for what it shows.
// - The stream lives only with the session it was opened for: when the stored
//   token changes (logout, another user) or the server ends the session, it
//   stops and applies nothing more; a refused login stops it too.
// - A page that asks for an order while events come can lay the newer events
//   over the reply (`mark` before the request, `since` after it), so a late
//   reply never takes a status back.
import { isRecord } from './ajax'
import { intOf } from './numbers'
import { isLoggedIn, type Token } from './session'
import type { PlatformShell, StreamEnd, StreamHandle, StreamMessage, TimerId } from '../platform/shell'

/** The stream's address under the API prefix. */
export const ORDER_EVENTS_PATH = '/order/events'
export const RETRY_MIN_MS = 1000
export const RETRY_MAX_MS = 30000
/** The heartbeat assumed until the server names its own. */
export const DEFAULT_HEARTBEAT_MS = 15000
/** Heartbeats without a word after which the stream counts as broken. */
export const SILENT_BEATS = 3
/** Orders whose newest event a follower keeps for `since`. */
const KEPT_ORDERS = 200
/** The envelope code of a request without a valid session. */
const NOT_LOGGED_IN = 401

/** One change of an order as the stream tells it. */
export interface OrderEvent {
  seq: number
  /** The order's identifier as the pages hold it (a text). */
  order_id: string
  kind?: number
  status?: number
  pay_status?: number
  /** The rider's position, while a rider carries the paid order. */
  r_lat?: number
  r_lng?: number
}

function coordinate(value: unknown, bound: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= bound ? value : undefined
}

/** The event of an "order" message's data; undefined when it is not one. */
export function readOrderEvent(data: string): OrderEvent | undefined {
  let raw: unknown
  try {
    raw = JSON.parse(data)
  } catch {
    return undefined
  }
  if (!isRecord(raw)) return undefined
  const seq = typeof raw.seq === 'number' && Number.isSafeInteger(raw.seq) && raw.seq > 0 ? raw.seq : undefined
  const id = typeof raw.order_id === 'number' && Number.isFinite(raw.order_id) ? String(raw.order_id)
    : typeof raw.order_id === 'string' && raw.order_id.trim() ? raw.order_id.trim() : undefined
  if (seq === undefined || id === undefined) return undefined
  const event: OrderEvent = { seq, order_id: id }
  const kind = intOf(raw.kind)
  const status = intOf(raw.status)
  const pay = intOf(raw.pay_status)
  if (kind !== undefined) event.kind = kind
  if (status !== undefined) event.status = status
  if (pay === 0 || pay === 1) event.pay_status = pay
  const lat = coordinate(raw.r_lat, 90)
  const lng = coordinate(raw.r_lng, 180)
  if (lat !== undefined && lng !== undefined) {
    event.r_lat = lat
    event.r_lng = lng
  }
  return event
}

/** Whether a value is an event as `readOrderEvent` gives them. */
export function isOrderEvent(value: unknown): value is OrderEvent {
  return isRecord(value) && typeof value.seq === 'number' && typeof value.order_id === 'string'
}

/** Whether the event changes what a record says of the order's status. */
export function changesStatus(record: unknown, event: OrderEvent): boolean {
  const r = isRecord(record) ? record : {}
  return (event.status !== undefined && intOf(r.status) !== event.status) ||
    (event.pay_status !== undefined && intOf(r.pay_status) !== event.pay_status)
}

/** A copy of an order record (a list row or a detail record) with the event's status, pay status and rider position. */
export function withOrderEvent<T extends object>(record: T, event: OrderEvent): T {
  const next = { ...record } as Record<string, unknown>
  if (event.status !== undefined) next.status = event.status
  if (event.pay_status !== undefined) next.pay_status = event.pay_status
  if (event.r_lat !== undefined && event.r_lng !== undefined) {
    next.r_lat = event.r_lat
    next.r_lng = event.r_lng
  }
  return next as T
}

export type FollowState = 'idle' | 'connecting' | 'open' | 'waiting'

export interface FollowOptions {
  /** The page's shell: its stream and timers end with the page. */
  shell: Pick<PlatformShell, 'stream' | 'timers'>
  /** The API prefix (`config.apiUrl`). */
  apiUrl: string
  /** The stored session token, read at each step. */
  getToken: () => Token
  onEvent: (event: OrderEvent) => void
  /** A new stream after a break: ask once for what the page shows. */
  onReconnect?: () => void
}

export class OrderFollower {
  /** idle: no stream (logged out, stopped); connecting; open; waiting to try again. */
  state: FollowState = 'idle'
  /** Tries since the last stream that opened. */
  attempt = 0

  private handle?: StreamHandle
  private token?: string
  private epoch = ''
  private lastSeq = 0
  private heartbeatMs = DEFAULT_HEARTBEAT_MS
  private retryTimer?: TimerId
  private silenceTimer?: TimerId
  /** The next stream to open follows a break. */
  private broken = false
  private clock = 0
  private readonly latest = new Map<string, { event: OrderEvent; at: number }>()

  constructor(private readonly o: FollowOptions) {}

  /** Opens the stream for the stored session; keeps a running one of the same session; stops for nobody. */
  start(): void {
    const token = this.o.getToken()
    if (!isLoggedIn(token)) return this.stop()
    if (this.state !== 'idle' && this.token === String(token)) return
    this.stop()
    this.token = String(token)
    this.broken = false
    this.connect()
  }

  stop(): void {
    this.state = 'idle'
    this.token = undefined
    this.attempt = 0
    this.closeStream()
    this.o.shell.timers.clearTimeout(this.retryTimer)
    this.retryTimer = undefined
  }

  /** A mark to take right before asking the server for orders. */
  mark(): number {
    return ++this.clock
  }

  /** The newest event of the order that arrived after the mark; undefined when none did. */
  since(mark: number, orderId: string): OrderEvent | undefined {
    const entry = this.latest.get(orderId)
    return entry && entry.at > mark ? entry.event : undefined
  }

  private sessionChanged(): boolean {
    return String(this.o.getToken()) !== this.token || !isLoggedIn(this.o.getToken())
  }

  private connect(): void {
    if (this.sessionChanged()) return this.stop()
    this.state = 'connecting'
    this.handle = this.o.shell.stream.open(
      { url: this.o.apiUrl + ORDER_EVENTS_PATH, body: `token=${encodeURIComponent(this.token!)}` },
      {
        onOpen: () => this.listen(),
        onMessage: (m) => this.message(m),
        onEnd: (end) => this.ended(end),
      },
    )
  }

  private message(m: StreamMessage): void {
    if (this.sessionChanged()) return this.stop()
    this.listen()
    if (m.event === 'hello') return this.hello(m.data)
    if (m.event === 'order') return this.order(m.data)
    if (m.event === 'end') {
      let reason: unknown
      try {
        reason = (JSON.parse(m.data) as { reason?: unknown })?.reason
      } catch {
        reason = undefined
      }
      // The session is over: nothing to come back for.
      if (reason === 'session') this.stop()
    }
  }

  private hello(data: string): void {
    let hello: unknown
    try {
      hello = JSON.parse(data)
    } catch {
      hello = undefined
    }
    const h = isRecord(hello) ? hello : {}
    const epoch = typeof h.epoch === 'string' ? h.epoch : ''
    // Another run of the server counts its events afresh.
    if (epoch !== this.epoch) this.lastSeq = 0
    this.epoch = epoch
    const beat = typeof h.heartbeat === 'number' && h.heartbeat >= 1000 && h.heartbeat <= 300000 ? h.heartbeat : DEFAULT_HEARTBEAT_MS
    this.heartbeatMs = beat
    this.listen()
    this.state = 'open'
    this.attempt = 0
    if (this.broken) {
      this.broken = false
      this.o.onReconnect?.()
    }
  }

  private order(data: string): void {
    const event = readOrderEvent(data)
    if (!event || event.seq <= this.lastSeq) return
    this.lastSeq = event.seq
    this.latest.delete(event.order_id)
    this.latest.set(event.order_id, { event, at: ++this.clock })
    if (this.latest.size > KEPT_ORDERS) this.latest.delete(this.latest.keys().next().value!)
    this.o.onEvent(event)
  }

  private ended(end: StreamEnd): void {
    this.handle = undefined
    this.o.shell.timers.clearTimeout(this.silenceTimer)
    if (this.state === 'idle') return
    if (end.kind === 'refused' && isRecord(end.data) && intOf(end.data.code) === NOT_LOGGED_IN) return this.stop()
    this.retry()
  }

  /** (Re)arms the silence watch: a stream with nothing for a few heartbeats is broken. */
  private listen(): void {
    const timers = this.o.shell.timers
    timers.clearTimeout(this.silenceTimer)
    this.silenceTimer = timers.setTimeout(() => {
      this.closeStream()
      this.retry()
    }, this.heartbeatMs * SILENT_BEATS)
  }

  private retry(): void {
    this.broken = true
    this.state = 'waiting'
    const delay = Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** Math.min(this.attempt, 10))
    this.attempt++
    this.o.shell.timers.clearTimeout(this.retryTimer)
    this.retryTimer = this.o.shell.timers.setTimeout(() => {
      this.retryTimer = undefined
      this.connect()
    }, delay)
  }

  private closeStream(): void {
    this.o.shell.timers.clearTimeout(this.silenceTimer)
    this.silenceTimer = undefined
    const h = this.handle
    this.handle = undefined
    h?.close()
  }
}

/** A follower of the user's orders for a page (started by the page when its session is known). */
export function followOrders(options: FollowOptions): OrderFollower {
  return new OrderFollower(options)
}
