/*
 * Runs the order event stream against a real server: streams are opened over HTTP with fetch,
 * while orders are changed straight in the server's database. openStream parses the incoming text
 * in the background into a growing message list, and the tests wait for conditions on that list.
 * The server, its database and the two tokens are shared, so a test that changes a password, a
 * session or an order leaves that state to the tests after it. Heartbeats are triggered by hand on
 * the hub that orderEventHub finds for the server's context.
 */
import { EventEmitter } from 'node:events'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, useClock, type TestServer } from '../test/helpers'
import { orderEventHub } from './events'
import { MAX_BUFFERED_BYTES, MAX_STREAMS_PER_USER } from '../lib/orderEvents'
import { createSession, SESSION_IDLE_MS } from '../lib/auth'
import { tick } from '../providers/dispatcher'

let s: TestServer
let base: string
let tokenA: string
/**
 * Replaced at the end of the password test, whose changes end the sessions of this user.
 */
let tokenB: string

beforeAll(async () => {
  s = await makeServer({ host: '127.0.0.1', port: 0 })
  // The server is asked to bind the IPv4 loopback, so an IPv6 loopback in the returned address is
  // rewritten to it; other addresses pass unchanged.
  base = (await s.listen()).replace('[::1]', '127.0.0.1')
  tokenA = await s.login('13800138000')
  tokenB = await s.login('13900139000')
})
afterAll(() => s.destroy())

/**
 * `data` is the parsed JSON, or the empty string when a block has no data line. `id` stays text
 * and is absent when the block has none.
 */
interface Message { event: string; data: any; id?: string }

/** A stream as a client reads it: messages parsed as they come. */
async function openStream(body: string, headers: Record<string, string> = {}) {
  const controller = new AbortController()
  // fetch resolves once the response head is there, so a stream that stays open does not hold up
  // the caller here.
  const res = await fetch(`${base}/api/user/order/events`, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    signal: controller.signal,
  })
  const messages: Message[] = []
  let ended = false
  let waiters: Array<() => void> = []
  // Wakes all waiters and empties the list; a waiter whose condition still fails registers again
  // in `until`.
  const notify = () => { for (const w of waiters) w(); waiters = [] }
  // A refusal comes as JSON. Its body is left unread here, because a body can be read only once
  // and the tests call res.json() on it.
  if ((res.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
    // Runs detached, so openStream returns while messages are still arriving; tests must wait
    // before they look at the list.
    void (async () => {
      const reader = res.body!.getReader()
      const decoder = new TextDecoder()
      let buf = ''
      try {
        for (;;) {
          const { value, done } = await reader.read()
          if (done) break
          // With `stream: true` the decoder keeps back the bytes of a character cut in two by a
          // chunk border, until the next chunk completes it.
          buf += decoder.decode(value, { stream: true })
          let at
          // A blank line ends a message. A chunk may hold several messages or part of one: from
          // "event: a\n\neve" one block is taken and "eve" stays in the buffer for the next read.
          while ((at = buf.indexOf('\n\n')) >= 0) {
            const block = buf.slice(0, at)
            buf = buf.slice(at + 2)
            const m: Message = { event: 'message', data: '' }
            for (const line of block.split('\n')) {
              // Rejoining the rest keeps a value that itself contains ": " whole: `data: {"a": 1}`
              // splits into three pieces and the last two become `{"a": 1}` again.
              const [k, ...rest] = line.split(': ')
              const v = rest.join(': ')
              if (k === 'event') m.event = v
              else if (k === 'data') m.data = JSON.parse(v)
              else if (k === 'id') m.id = v
            }
            messages.push(m)
            notify()
          }
        }
      } catch {
        // aborted
      }
      // Reached when the server ends the stream and also after close(), whose abort makes the
      // pending read reject into the catch above.
      ended = true
      notify()
    })()
  }
  // Fails after 5 seconds with the messages received so far, which show how far the stream got.
  const until = async (pred: () => boolean, what: string) => {
    const deadline = Date.now() + 5000
    while (!pred()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(messages)}`)
      // Whichever comes first, a notify or 50 ms, triggers the next check, so the deadline is
      // looked at even if nothing arrives. The later second call of `r` has no effect on a settled
      // promise.
      await new Promise<void>((r) => { waiters.push(r); setTimeout(r, 50) })
    }
  }
  return {
    res,
    messages,
    // A getter, because `ended` changes after this object is returned; a plain property would stay
    // at the value it had then.
    get ended() { return ended },
    orders: () => messages.filter((m) => m.event === 'order').map((m) => m.data),
    // Counts from the start of the stream, not from the call: after one ping, waitFor('ping', 2)
    // waits for just one more.
    waitFor: (event: string, n = 1) => until(() => messages.filter((m) => m.event === event).length >= n, `${n} ${event}`),
    waitEnd: () => until(() => ended, 'the end'),
    close: () => controller.abort(),
  }
}

/** Waits until the streams earlier tests closed are gone from the hub. */
async function settled(hub: { size: number }) {
  // Two equal sizes 50 ms apart count as settled: readings of 3, 1, 1 return at the third.
  // Starting from -1 forces at least two readings. At the deadline it returns without an error.
  const deadline = Date.now() + 5000
  let last = -1
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50))
    if (hub.size === last) return
    last = hub.size
  }
}

const form = (token: string) => `token=${encodeURIComponent(token)}`

/**
 * `where` is pasted into the SQL, so pass only fixed conditions written with the aliases o and u;
 * the mobile is bound. The lowest matching id is taken. If nothing matches, the result is
 * undefined despite its type, and the caller fails when it reads the id.
 */
function orderOf(mobile: string, where = '1'): { id: number; user_id: number } {
  return s.ctx.db.prepare(`SELECT o.id, o.user_id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND ${where} ORDER BY o.id LIMIT 1`).get(mobile) as any
}

/** A paid take-out order of the user, put under the dispatcher just after payment. */
function freshTakeout(userId: number): number {
  // Lends its shop and both pairs of coordinates to the new order, so that the trip has two ends.
  const sample = s.ctx.db.prepare('SELECT * FROM orders WHERE kind = 0 AND shop_id IS NOT NULL AND lat IS NOT NULL AND s_lat IS NOT NULL LIMIT 1').get() as any
  // The times come from the server's clock, which tests may move, not from Date.now(). The random
  // digits keep order numbers apart within one millisecond.
  const id = Number(s.ctx.db.prepare(
    `INSERT INTO orders (order_no, user_id, kind, status, pay_status, money, shop_id, shop_name, s_lat, s_lng, lat, lng, status_at, dispatch, created_at, updated_at)
     VALUES (?, ?, 0, 0, 1, 100, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(`T${Date.now()}${Math.random().toString().slice(2, 8)}`, userId, sample.shop_id, sample.shop_name, sample.s_lat, sample.s_lng, sample.lat, sample.lng,
    s.ctx.now(), s.ctx.now(), s.ctx.now()).lastInsertRowid)
  return id
}

describe('order event stream: who may open it', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'token=nope'],
    ['the logged-out token', 'token=-1'],
  ])('%s: the envelope "请先登录", no stream', async (_name, body) => {
    const st = await openStream(body)
    // The refusal is sent with HTTP status 200, so the content type and the envelope's code are
    // what tell it from a stream.
    expect(st.res.headers.get('content-type')).toMatch(/json/)
    expect(await st.res.json()).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('a token in the address is not read', async () => {
    // The token itself is valid, so the 401 can only mean that the query string was not consulted.
    const res = await fetch(`${base}/api/user/order/events?token=${tokenA}`, { method: 'POST' })
    expect(await res.json()).toMatchObject({ code: 401 })
  })

  it('opens with the token in the body or as a bearer header, and says hello with the epoch and heartbeat', async () => {
    // The second stream has an empty body, which makes the server fall back to the header. Both
    // are open before the loop starts.
    for (const st of [await openStream(form(tokenA)), await openStream('', { authorization: `Bearer ${tokenA}` })]) {
      await st.waitFor('hello')
      expect(st.res.headers.get('cache-control')).toBe('no-store')
      expect(st.messages[0]).toEqual({ event: 'hello', data: { epoch: orderEventHub(s.ctx)!.epoch, heartbeat: 15000 } })
      st.close()
    }
  })
})

describe('order event stream: what it carries', () => {
  it("carries the user's own changes in commit order and never another user's", async () => {
    const a = await openStream(form(tokenA))
    const b = await openStream(form(tokenB))
    await Promise.all([a.waitFor('hello'), b.waitFor('hello')])
    const mine = orderOf('13800138000', 'o.kind = 0 AND o.pay_status = 1 AND o.status = 1')
    const db = s.ctx.db
    // Three commits of one order, and one rolled back, which must not show.
    db.prepare('UPDATE orders SET status = 2, r_lat = 30.1, r_lng = 120.1 WHERE id = ?').run(mine.id)
    db.prepare('UPDATE orders SET r_lat = 30.2 WHERE id = ?').run(mine.id)
    db.prepare('UPDATE orders SET r_lat = 30.2 WHERE id = ?').run(mine.id) // no change: no event
    // The error undoes the transaction and then reaches the caller, so toThrow is expected here.
    expect(() => db.transaction(() => {
      db.prepare('UPDATE orders SET status = 5 WHERE id = ?').run(mine.id)
      throw new Error('rolled back')
    })()).toThrow()
    db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(mine.id)
    await a.waitFor('order', 3)
    const events = a.orders()
    expect(events.map((e) => [e.order_id, e.status, e.r_lat])).toEqual([[mine.id, 2, 30.1], [mine.id, 2, 30.2], [mine.id, 3, 30.2]])
    // Consecutive numbers show that neither the unchanged update nor the rolled-back one used up a
    // number. They are compared with the first because the hub may have counted earlier events.
    expect(events.map((e) => e.seq)).toEqual([events[0].seq, events[0].seq + 1, events[0].seq + 2])
    // The message id repeats the sequence number as text, hence the conversion.
    expect(a.messages.filter((m) => m.event === 'order').map((m) => Number(m.id))).toEqual(events.map((e) => e.seq))
    // The other user's stream got nothing, even after a heartbeat.
    orderEventHub(s.ctx)!.heartbeat()
    // The ping serves as a marker: messages of one stream arrive in order, so an order event
    // caused by the updates above would already be in the list.
    await b.waitFor('ping')
    expect(b.orders()).toEqual([])
    a.close()
    b.close()
  })

  it('gives the rider position only while a rider carries the paid order', async () => {
    const a = await openStream(form(tokenA))
    await a.waitFor('hello')
    const unpaid = orderOf('13800138000', 'o.kind = 0 AND o.pay_status = 0')
    // The row does get a position, so its absence from the event must come from the unpaid state
    // and not from empty columns.
    s.ctx.db.prepare('UPDATE orders SET r_lat = 31, r_lng = 121, status = 1 WHERE id = ?').run(unpaid.id)
    await a.waitFor('order')
    expect(a.orders()[0]).not.toHaveProperty('r_lat')
    a.close()
  })

  it('follows the dispatcher through a take-out order: statuses in order and the rider moving between them', async () => {
    const user = orderOf('13800138000')
    const id = freshTakeout(user.user_id)
    const a = await openStream(form(tokenA))
    await a.waitFor('hello')
    const clock = useClock(s)
    // At most 200 steps of 3 seconds, which is 10 minutes of simulated time; the loop leaves early
    // once the order reaches status 5.
    for (let i = 0; i < 200; i++) {
      clock.advance(3000)
      tick(s.ctx)
      // Gives the event loop a turn. Without it the loop would stay synchronous, and the client
      // could not read any event before the check below.
      await new Promise((r) => setImmediate(r))
      const last = a.orders().at(-1)
      if (last?.order_id === id && last.status === 5) break
    }
    await a.waitFor('order', 5)
    const mine = a.orders().filter((e) => e.order_id === id)
    // Drops repeats that follow each other: 1, 2, 2, 3, 3, 5 becomes 1, 2, 3, 5. A status that
    // came back later would still show up.
    const statuses = mine.map((e) => e.status).filter((st, i, all) => i === 0 || all[i - 1] !== st)
    expect(statuses).toEqual([1, 2, 3, 5])
    const moving = mine.filter((e) => e.status === 3)
    expect(moving.length).toBeGreaterThan(3)
    // As many distinct positions as events means that no two events at status 3 reported the same
    // place.
    expect(new Set(moving.map((e) => `${e.r_lat},${e.r_lng}`)).size).toBe(moving.length)
    a.close()
  })
})

describe('order event stream: when it ends', () => {
  it('ends at logout, and the logged-out token opens no new one', async () => {
    // A session of its own for the user who also holds tokenA, so that the logout can be seen to
    // end this session's stream and leave `other` open.
    const token = await s.login('13800138000')
    const other = await openStream(form(tokenA))
    const st = await openStream(form(token))
    await Promise.all([st.waitFor('hello'), other.waitFor('hello')])
    expect(await s.call('POST', '/api/user/login/logout', { token })).toMatchObject({ code: 1 })
    await st.waitEnd()
    expect(st.messages.at(-1)).toEqual({ event: 'end', data: { reason: 'session' } })
    expect(other.ended).toBe(false)
    expect(await (await openStream(form(token))).res.json()).toMatchObject({ code: 401 })
    other.close()
  })

  it('ends when the password changes (every session of the user ends)', async () => {
    const token = await s.login('13900139000', 'abc12345')
    const st = await openStream(form(token))
    await st.waitFor('hello')
    const r = await s.call('POST', '/api/user/user/changePassword', { token, old_password: 'abc12345', new_password: 'abc12346', newrepassword: 'abc12346' })
    expect(r).toMatchObject({ code: 1 })
    await st.waitEnd()
    expect(st.messages.at(-1)?.event).toBe('end')
    // Puts the old password back, as the database is shared and later logins rely on it. This
    // needs a fresh login, since the first change ended the session.
    await s.call('POST', '/api/user/user/changePassword', {
      token: await s.login('13900139000', 'abc12346'), old_password: 'abc12346', new_password: 'abc12345', newrepassword: 'abc12345',
    })
    tokenB = await s.login('13900139000')
  })

  it('ends at the heartbeat after the session expired', async () => {
    const token = await s.login('13800138000')
    const st = await openStream(form(token))
    await st.waitFor('hello')
    const clock = useClock(s)
    // One second beyond the idle limit; the stream is then expected to end through the heartbeat
    // run by hand below.
    clock.advance(SESSION_IDLE_MS + 1000)
    orderEventHub(s.ctx)!.heartbeat()
    await st.waitEnd()
    expect(st.messages.at(-1)).toEqual({ event: 'end', data: { reason: 'session' } })
  })

  it(`holds at most ${MAX_STREAMS_PER_USER} streams a user: a further one ends the oldest`, async () => {
    const streams = []
    // `<=` opens one stream more than the limit. Waiting for each hello fixes the order of
    // opening, so the first entry is surely the oldest.
    for (let i = 0; i <= MAX_STREAMS_PER_USER; i++) {
      const st = await openStream(form(tokenA))
      await st.waitFor('hello')
      streams.push(st)
    }
    await streams[0]!.waitEnd()
    expect(streams[0]!.messages.at(-1)).toEqual({ event: 'end', data: { reason: 'replaced' } })
    expect(streams.slice(1).every((st) => !st.ended)).toBe(true)
    for (const st of streams) st.close()
  })
})

describe('order event stream: what streams cost', () => {
  it('holds 200 idle streams through heartbeats with nothing queued, and forgets them when they close', async () => {
    const hub = orderEventHub(s.ctx)!
    const db = s.ctx.db
    // The server learns of a client's abort with a delay. Streams still leaving would be counted
    // in `before` and spoil the exact sizes checked below.
    await settled(hub)
    const before = hub.size
    // 40 users with 5 streams each (a user holds a few at most).
    const tokens: string[] = []
    for (let u = 0; u < 40; u++) {
      const id = Number(db.prepare("INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, NULL, 'x', '', 0)")
        .run(`1770000${String(u).padStart(4, '0')}`).lastInsertRowid)
      // Sessions are created directly because these users have no password. Five per user must
      // stay within MAX_STREAMS_PER_USER, or opening them would end older ones.
      for (let k = 0; k < 5; k++) tokens.push(createSession(db, id, s.ctx.now()))
    }
    const held = await Promise.all(tokens.map((t) => openStream(form(t))))
    await Promise.all(held.map((st) => st.waitFor('hello')))
    expect(hub.size).toBe(before + 200)
    for (let beat = 1; beat <= 3; beat++) {
      hub.heartbeat()
      // waitFor counts all pings so far, so the beat number is the total to expect.
      await Promise.all(held.map((st) => st.waitFor('ping', beat)))
      expect(hub.buffered()).toBe(0)
    }
    expect(held.every((st) => !st.ended)).toBe(true)
    for (const st of held) st.close()
    const deadline = Date.now() + 5000
    while (hub.size > before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    expect(hub.size).toBe(before)
    // Closing must also remove the listener rows, not just shrink the hub. SQLite shows a temp
    // table only to the connection that created it, so this has to run on the server's own
    // connection.
    expect(db.prepare("SELECT count(*) FROM temp.order_listeners l JOIN users u ON u.id = l.user_id WHERE u.mobile LIKE '1770000%'").pluck().get()).toBe(0)
  })
})

describe('order event stream: a client that stops reading', () => {
  /** A response whose client reads nothing: every byte written stays queued. */
  function stalledResponse() {
    const res = Object.assign(new EventEmitter(), {
      writableLength: 0,
      destroyed: false,
      writable: true,
      writeHead() { return res },
      flushHeaders() {},
      // Adds up bytes, not characters, and never subtracts; returning false is how a Node stream
      // reports a full buffer.
      write(chunk: string) { res.writableLength += Buffer.byteLength(chunk); return false },
      end() {},
      // Emits 'close' as a real response does when destroyed, so that code listening for it can
      // react.
      destroy() { res.destroyed = true; res.writable = false; res.emit('close') },
    })
    return res
  }

  it('is closed once more than the bound waits for it; the other streams go on', async () => {
    const hub = orderEventHub(s.ctx)!
    const reader = await openStream(form(tokenA))
    await reader.waitFor('hello')
    const user = orderOf('13800138000', 'o.kind = 0 AND o.pay_status = 1 AND o.status = 3')
    const stalled = stalledResponse()
    hub.open(user.user_id, tokenA, stalled as never)
    // Taken with both streams open, so that the loss of exactly one can be checked.
    const opened = hub.size
    let i = 0
    // The cap of 5000 turns a stream that is never closed into a failed check instead of an
    // endless loop.
    while (!stalled.destroyed && i < 5000) {
      // Each round writes a new latitude (30.00001, 30.00002 and so on), because an update that
      // changes nothing produces no event.
      s.ctx.db.prepare('UPDATE orders SET r_lat = ? WHERE id = ?').run(30 + ++i / 1e5, user.id)
      hub.drain()
      // The reading client's socket gets its turns; the stalled one never drains.
      if (i % 20 === 0) await new Promise((r) => setTimeout(r, 1))
    }
    expect(stalled.destroyed).toBe(true)
    // The extra 1024 bytes leave room for the message that crosses the bound.
    expect(stalled.writableLength).toBeLessThanOrEqual(MAX_BUFFERED_BYTES + 1024)
    expect(hub.size).toBe(opened - 1)
    // One event for each of the `i` updates: the slow neighbour must not cost this stream any of
    // them.
    await reader.waitFor('order', i)
    reader.close()
  })
})
