// Order events for open streams: every change of an order's status, pay status or
// rider position reaches the streams of the order's own user, in the order the
// changes were committed.
//
// Changes are seen by the database itself: temporary triggers on this connection
// copy each change of a user with an open stream into a temporary table, inside
// the writing transaction (a rolled-back change leaves nothing), and wake the hub,
// which sends them once the writer is done. So whatever writes an order (the
// dispatcher's steps, a payment, a cancellation) is covered without telling the
// hub. Sessions are watched the same way: a deleted session (logout, password
// change) ends its streams at once; an expired one at the next heartbeat.
//
// A stream costs a small record and its socket. Writes never queue without bound:
// a client that does not read (its socket buffer past MAX_BUFFERED_BYTES) or a
// failed write closes the stream; the client reconnects and catches up.
import crypto from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { DB } from '../db'
import { SESSION_IDLE_MS } from './auth'
import { riderOnIt } from './orders'

/** Between heartbeats on an idle stream, ms. */
export const HEARTBEAT_MS = 15_000
/** Bytes a stream may have waiting in its socket before it is closed. */
export const MAX_BUFFERED_BYTES = 64 * 1024
/** Open streams a user may hold; a further one closes the oldest. */
export const MAX_STREAMS_PER_USER = 6
/** Open streams the server holds at most; further ones are refused. */
export const MAX_STREAMS = 5000

/** One event as the client reads it. */
export interface OrderEvent {
  /** Increases by one per event of this hub (see `epoch`). */
  seq: number
  order_id: number
  kind: number
  status: number
  pay_status: number
  /** The rider's position, while a rider carries the paid order. */
  r_lat?: number
  r_lng?: number
}

export type EndReason = 'session' | 'replaced' | 'slow' | 'closing'

interface Stream {
  userId: number
  token: string
  res: ServerResponse
  ended: boolean
}

interface ChangeRow {
  rowid: number
  order_id: number
  user_id: number
  kind: number
  status: number
  pay_status: number
  r_lat: number | null
  r_lng: number | null
}

/** One message of the event-stream format. */
export function frame(event: string, data: unknown, id?: number): string {
  return `${id !== undefined ? `id: ${id}\n` : ''}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`
}

const WAKE_FN = 'zendra_order_events_wake'

export class OrderEventHub {
  /** Names this run of the hub: `seq` starts again with another epoch. */
  readonly epoch = crypto.randomBytes(6).toString('hex')
  private seq = 0
  private readonly streams = new Set<Stream>()
  private readonly byUser = new Map<number, Stream[]>()
  private timer: NodeJS.Timeout | null = null
  private wakeQueued = false
  private closed = false

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
    private readonly heartbeatMs = HEARTBEAT_MS,
  ) {
    db.function(WAKE_FN, { varargs: false }, () => {
      this.wake()
      return null
    })
    db.exec(`
      CREATE TEMP TABLE IF NOT EXISTS order_listeners (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
      CREATE TEMP TABLE IF NOT EXISTS order_changes (
        order_id INTEGER NOT NULL, user_id INTEGER NOT NULL, kind INTEGER NOT NULL,
        status INTEGER NOT NULL, pay_status INTEGER NOT NULL, r_lat REAL, r_lng REAL);
      CREATE TEMP TABLE IF NOT EXISTS ended_sessions (token TEXT NOT NULL);
      CREATE TEMP TRIGGER IF NOT EXISTS order_changes_on_update
        AFTER UPDATE OF status, pay_status, r_lat, r_lng ON main.orders
        WHEN (OLD.status IS NOT NEW.status OR OLD.pay_status IS NOT NEW.pay_status
              OR OLD.r_lat IS NOT NEW.r_lat OR OLD.r_lng IS NOT NEW.r_lng)
          AND EXISTS (SELECT 1 FROM temp.order_listeners WHERE user_id = NEW.user_id)
      BEGIN
        INSERT INTO temp.order_changes (order_id, user_id, kind, status, pay_status, r_lat, r_lng)
          VALUES (NEW.id, NEW.user_id, NEW.kind, NEW.status, NEW.pay_status, NEW.r_lat, NEW.r_lng);
        SELECT ${WAKE_FN}();
      END;
      CREATE TEMP TRIGGER IF NOT EXISTS ended_sessions_on_delete
        AFTER DELETE ON main.sessions
        WHEN EXISTS (SELECT 1 FROM temp.order_listeners WHERE user_id = OLD.user_id)
      BEGIN
        INSERT INTO temp.ended_sessions (token) VALUES (OLD.token);
        SELECT ${WAKE_FN}();
      END;
      DELETE FROM temp.order_listeners;
      DELETE FROM temp.order_changes;
      DELETE FROM temp.ended_sessions;
    `)
  }

  /** Streams open now. */
  get size(): number {
    return this.streams.size
  }

  /** Whether another stream may open. */
  get full(): boolean {
    return this.streams.size >= MAX_STREAMS
  }

  /**
   * Takes over an accepted response as the user's stream: the event-stream head,
   * a hello with the epoch and the heartbeat, then events until the session ends,
   * the client goes away or the hub closes.
   */
  open(userId: number, token: string, res: ServerResponse, head: Record<string, string | number | string[]> = {}): void {
    if (this.closed) {
      res.end()
      return
    }
    const stream: Stream = { userId, token, res, ended: false }
    const mine = this.byUser.get(userId) ?? []
    while (mine.length >= MAX_STREAMS_PER_USER) this.end(mine[0]!, 'replaced')
    this.streams.add(stream)
    mine.push(stream)
    this.byUser.set(userId, mine)
    if (mine.length === 1) this.db.prepare('INSERT OR REPLACE INTO temp.order_listeners (user_id, n) VALUES (?, 1)').run(userId)
    res.on('close', () => this.drop(stream))
    res.on('error', () => this.drop(stream))
    res.writeHead(200, {
      ...head,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      // A proxy in front must pass the events on as they come.
      'x-accel-buffering': 'no',
    })
    res.flushHeaders()
    this.write(stream, frame('hello', { epoch: this.epoch, heartbeat: this.heartbeatMs }))
    this.startTimer()
  }

  /** Sends what the triggers recorded; ends the streams of deleted sessions. */
  drain(): void {
    this.wakeQueued = false
    if (this.closed) return
    const rows = this.db.prepare('SELECT rowid, * FROM temp.order_changes ORDER BY rowid').all() as ChangeRow[]
    if (rows.length) this.db.prepare('DELETE FROM temp.order_changes WHERE rowid <= ?').run(rows[rows.length - 1]!.rowid)
    for (const row of rows) {
      const streams = this.byUser.get(row.user_id)
      if (!streams?.length) continue
      const event: OrderEvent = {
        seq: ++this.seq,
        order_id: row.order_id,
        kind: row.kind,
        status: row.status,
        pay_status: row.pay_status,
      }
      if (riderOnIt(row) && row.r_lat !== null && row.r_lng !== null) {
        event.r_lat = row.r_lat
        event.r_lng = row.r_lng
      }
      const text = frame('order', event, event.seq)
      for (const s of [...streams]) this.write(s, text)
    }
    const ended = this.db.prepare('SELECT token FROM temp.ended_sessions').pluck().all() as string[]
    if (ended.length) {
      this.db.prepare('DELETE FROM temp.ended_sessions').run()
      const gone = new Set(ended)
      for (const s of [...this.streams]) if (gone.has(s.token)) this.end(s, 'session')
    }
  }

  /** A heartbeat on every stream; streams whose session has expired or gone end. */
  heartbeat(): void {
    const now = this.now()
    const used = this.db.prepare('SELECT last_used_at FROM sessions WHERE token = ?').pluck()
    const ping = frame('ping', {})
    for (const s of [...this.streams]) {
      const last = used.get(s.token) as number | undefined
      if (last === undefined || now - last > SESSION_IDLE_MS) this.end(s, 'session')
      else this.write(s, ping)
    }
  }

  /** Ends every stream and stops the heartbeat. */
  close(): void {
    for (const s of [...this.streams]) this.end(s, 'closing')
    this.closed = true
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** Bytes waiting in the streams' sockets, for benchmarks and tests. */
  buffered(): number {
    let n = 0
    for (const s of this.streams) n += s.res.writableLength
    return n
  }

  private wake(): void {
    if (this.wakeQueued) return
    this.wakeQueued = true
    // Runs after the writing statement and its transaction are done.
    setImmediate(() => {
      try {
        this.drain()
      } catch (e) {
        console.error('[order events]', (e as Error).message)
      }
    })
  }

  private startTimer(): void {
    if (this.timer) return
    this.timer = setInterval(() => {
      try {
        this.heartbeat()
      } catch (e) {
        console.error('[order events]', (e as Error).message)
      }
    }, this.heartbeatMs)
    this.timer.unref()
  }

  private write(s: Stream, text: string): void {
    if (s.ended) return
    if (s.res.destroyed || !s.res.writable) return this.drop(s)
    try {
      s.res.write(text)
    } catch {
      return this.drop(s)
    }
    if (s.res.writableLength > MAX_BUFFERED_BYTES) {
      // The client reads slower than events come: it reconnects and catches up.
      s.res.destroy()
      this.drop(s)
    }
  }

  private end(s: Stream, reason: EndReason): void {
    if (s.ended) return
    this.write(s, frame('end', { reason }))
    this.drop(s)
    s.res.end()
  }

  private drop(s: Stream): void {
    if (s.ended) return
    s.ended = true
    this.streams.delete(s)
    const mine = this.byUser.get(s.userId)
    if (mine) {
      const i = mine.indexOf(s)
      if (i >= 0) mine.splice(i, 1)
      if (!mine.length) {
        this.byUser.delete(s.userId)
        if (!this.closed) this.db.prepare('DELETE FROM temp.order_listeners WHERE user_id = ?').run(s.userId)
      }
    }
    if (!this.streams.size && this.timer) {
      clearInterval(this.timer)
      this.timer = null
    }
  }
}
