// Password checks off the event loop, and sessions that end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, useClock, type TestServer } from '../test/helpers'
import { createSession, hashPassword, hashPasswordSync, MAX_SESSIONS, SESSION_IDLE_MS, verifyPassword } from './auth'

let s: TestServer
const DEMO = '13800138000'

beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.destroy())

const demoId = () => s.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO) as number
const me = (token: string) => s.call('POST', '/api/user/user/index', { token })

describe('password hashing', () => {
  it.each([
    ['hashing', () => hashPassword('abc12345')],
    ['checking', () => verifyPassword('abc12345', hashPasswordSync('abc12345'))],
  ])('%s lets the event loop run meanwhile', async (_name, work) => {
    // The synchronous hash in the second row finishes inside work(), before setImmediate is
    // queued, so only the wait of verifyPassword itself is tested.
    const pending = work()
    let turned = false
    setImmediate(() => { turned = true })
    // Work done on the event loop is over before any other callback runs.
    await pending
    expect(turned).toBe(true)
  })

  it('checks what it hashed', async () => {
    const stored = await hashPassword('abc12345')
    expect(await verifyPassword('abc12345', stored)).toBe(true)
    expect(await verifyPassword('abc12346', stored)).toBe(false)
    expect(await verifyPassword('abc12345', null)).toBe(false)
    // Splitting at $ gives an empty hash part, so parseStored returns null. As with the null
    // above, one hash is still computed and the answer is false, with no exception.
    expect(await verifyPassword('abc12345', 'scrypt$zz$')).toBe(false)
  })
})

describe('sessions', () => {
  it('end after 30 days without use, and each use extends them', async () => {
    const clock = useClock(s, Date.UTC(2026, 5, 1))
    const token = createSession(s.ctx.db, demoId(), clock.now)
    // One minute short of the limit. The use that follows writes last_used_at, so the next equal
    // step counts from here; counted from the login, the two steps together would be far past 30
    // days.
    clock.advance(SESSION_IDLE_MS - 60_000)
    expect((await me(token)).code).toBe(1)
    clock.advance(SESSION_IDLE_MS - 60_000)
    expect((await me(token)).code).toBe(1)
    // The check is a strict >, so a session idle for exactly SESSION_IDLE_MS still works and one
    // more millisecond ends it.
    clock.advance(SESSION_IDLE_MS + 1)
    expect(await me(token)).toMatchObject({ code: 401, msg: '请先登录' })
    // The request that finds the session too old also deletes its row.
    expect(s.ctx.db.prepare('SELECT 1 FROM sessions WHERE token = ?').get(token)).toBeUndefined()
  })

  it.each([
    [29, 1],
    [31, 401],
  ])('idle %i days: code %i', async (days, code) => {
    const clock = useClock(s, Date.UTC(2026, 8, 1))
    const token = createSession(s.ctx.db, demoId(), clock.now)
    clock.advance(days * 24 * 3600 * 1000)
    expect((await me(token)).code).toBe(code)
  })

  it('are bounded per user: a login flood ends the least recently used ones', async () => {
    const clock = useClock(s, Date.UTC(2026, 6, 1))
    const first = createSession(s.ctx.db, demoId(), clock.now)
    const tokens: string[] = []
    for (let i = 0; i < 3 * MAX_SESSIONS; i++) {
      // Two minutes exceed TOUCH_EVERY_MS, so each use of the first session is written. It is used
      // before every third login, so at most three newer logins come between two uses and it stays
      // among the ten kept.
      clock.advance(120_000)
      // The first session stays in use, so it is not among the ones ended.
      if (i % 3 === 0) expect((await me(first)).code).toBe(1)
      tokens.push(await s.login())
    }
    const held = s.ctx.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(demoId())
    expect(held).toBe(MAX_SESSIONS)
    expect((await me(first)).code).toBe(1)
    expect((await me(tokens[tokens.length - 1])).code).toBe(1)
    expect((await me(tokens[0])).code).toBe(401)
  })
})
