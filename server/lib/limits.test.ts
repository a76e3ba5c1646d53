// Limits on password guessing, codes and uploads: each refusal is an envelope
// with a Chinese message and the wait.
import crypto from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import rsa from 'node-forge'
import { ensureKeys } from '../providers/keys'
import { makeServer, type TestServer } from '../test/helpers'
import { DEFAULT_LIMITS, waitText } from './limits'

const API = '/api/user'
const DEMO = '13800138000'
const OTHER = '13900139000'
const PASSWORD = 'abc12345'

/**
 * Shared by the tests that don't make a server of their own. Its counts and locks carry over from
 * one test to the next, so tests use client addresses of their own.
 */
let s: TestServer
let encrypt: (mobile: string) => string

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = await makeServer()
  // The key pair is read from this server's data directory, so the server must be made first; a
  // key from another server would not fit.
  const key = rsa.pki.publicKeyFromPem(ensureKeys(s.dataDir).rsaPublicOneLine)
  encrypt = (m) => rsa.util.encode64(key.encrypt(m, 'RSAES-PKCS1-V1_5'))
})
afterAll(async () => {
  await s.destroy()
  vi.restoreAllMocks()
})
// Runs after a failed test too, so a clock moved on by `later` never reaches the next test.
afterEach(() => { vi.useRealTimers() })

/** A form POST from the given client address; the reply's status, type and parsed body. */
async function from(ip: string, url: string, form: Record<string, string>, server = s) {
  // `remoteAddress` is what the limits read as `req.ip`, so one process can play many clients.
  const res = await server.app.inject({
    method: 'POST', url, remoteAddress: ip,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return { status: res.statusCode, type: String(res.headers['content-type']), body: JSON.parse(res.body) }
}

const login = (ip: string, mobile: string, password: string, server = s) =>
  from(ip, `${API}/login/passwordLogin`, { mobile, password }, server)

/** Lets the clock of the limits run on by `ms` (only Date is faked). */
function later(ms: number) {
  // Timers stay real so that requests still complete, while Date stands still at the set moment
  // until the next call. Tests that call this in a loop need the steps to add up.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + ms)
}

describe('the wait in a message', () => {
  // Both divisions round up, so nobody is told to return too early: 840,001 ms becomes 841 s, then
  // 15 minutes. Minutes are used below two hours, hours from there on.
  it.each([
    [500, '请1秒后再试'],
    [42_000, '请42秒后再试'],
    [14 * 60_000 + 1, '请15分钟后再试'],
    [3 * 3600_000, '请3小时后再试'],
  ])('%i ms reads %s', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})

describe('failed logins', () => {
  it('lock an account for the address that guessed, the right password included, and not for its owner elsewhere', async () => {
    const [stranger, owner] = ['127.0.0.2', '127.0.0.1']
    const replies = []
    // Sent one after another, because a second check of an account still being checked is refused
    // with another message. The first nine failures read as a wrong password; the tenth reaches
    // the limit and its own reply already tells of the lock.
    for (let i = 0; i < DEFAULT_LIMITS.failuresPerAccountClient; i++) replies.push((await login(stranger, DEMO, `wrong${i}pw`)).body.msg)
    expect(replies.slice(0, -1).every((m) => m === '手机号或密码错误')).toBe(true)
    expect(replies.at(-1)).toBe('密码错误次数过多，请15分钟后再试')
    // The lock is looked up before the password is checked, so the right one gets the same
    // refusal.
    const locked = await login(stranger, DEMO, PASSWORD)
    expect(locked).toMatchObject({ status: 200, body: { code: 0, msg: '密码错误次数过多，请15分钟后再试', data: null } })
    // The owner on another address logs in, and the stranger's other accounts are not touched.
    expect((await login(owner, DEMO, PASSWORD)).body.code).toBe(1)
    // The address has 10 failures by now, well under the 50 that would lock it for every account.
    expect((await login(stranger, OTHER, PASSWORD)).body.code).toBe(1)
    later(DEFAULT_LIMITS.failureWindowMs + 1000)
    expect((await login(stranger, DEMO, PASSWORD)).body.code).toBe(1)
  })

  it('lock an account everywhere once guesses from several addresses reach the slower limit', async () => {
    // Forty-one failures lock the account for every address, which on the shared server would
    // break the other tests that log in with it.
    const own = await makeServer()
    try {
      const guess = (ip: string, i: number) => login(ip, DEMO, `guess${i}xx`, own)
      const checked: string[] = []
      // Nine guesses from each address: none of them is locked by its own count.
      for (let i = 0; checked.length < DEFAULT_LIMITS.failuresPerAccount - 1; i++) {
        const r = await guess(`10.0.7.${Math.floor(i / 9)}`, i)
        expect(r.body.msg).toBe('手机号或密码错误')
        checked.push(r.body.msg)
      }
      // The 41st failure, from a fresh address, so only the count across addresses can have
      // refused it. Nearly an hour is left, and waits under two hours are given in minutes.
      expect((await guess('10.0.8.1', 99)).body.msg).toBe('密码错误次数过多，请60分钟后再试')
      expect((await login('127.0.0.1', DEMO, PASSWORD, own)).body.msg).toBe('密码错误次数过多，请60分钟后再试')
      later(DEFAULT_LIMITS.accountFailureWindowMs + 1000)
      expect((await login('127.0.0.1', DEMO, PASSWORD, own)).body.code).toBe(1)
    } finally {
      await own.destroy()
    }
  })

  it('let one address alone guess no faster than before, and never lock the owner out with it', async () => {
    const own = await makeServer()
    try {
      let checked = 0
      // An hour of guessing from one address: each quarter hour until its lock.
      for (let round = 0; round < 4; round++) {
        // Twelve tries a round: nine are answered as wrong, the tenth locks, and the last two are
        // refused without being checked or counted.
        for (let i = 0; i < DEFAULT_LIMITS.failuresPerAccountClient + 2; i++) {
          if ((await login('127.0.0.2', DEMO, `r${round}guess${i}`, own)).body.msg === '手机号或密码错误') checked++
        }
        later(DEFAULT_LIMITS.failureWindowMs + 1000)
      }
      // 4 x 9 = 36 replies say wrong password. With the four that locked, the account has 40
      // failures, one short of the lock for everyone.
      expect(checked).toBe(4 * (DEFAULT_LIMITS.failuresPerAccountClient - 1))
      expect((await login('127.0.0.1', DEMO, PASSWORD, own)).body.code).toBe(1)
    } finally {
      await own.destroy()
    }
  })

  it('count parallel guesses: no more than the limit are ever checked', async () => {
    const mobile = '13700000001' // no such account: a guess costs the same
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`10.0.2.${i % 2}`, mobile, `guess${i}xx`)))
    const checked = replies.filter((r) => r.body.msg === '手机号或密码错误').length
    // Two addresses could have nine wrong answers each by their own counts, 18 together. The total
    // stays below ten because an account has one check running at a time and the guesses that
    // arrive meanwhile are refused unchecked.
    expect(checked).toBeLessThan(DEFAULT_LIMITS.failuresPerAccountClient)
    expect(replies.every((r) => r.status === 200 && r.body.code === 0)).toBe(true)
  })

  it('lock a client address that guesses across many accounts', async () => {
    const ip = '10.0.3.1'
    let last = ''
    // A new account each time, so the counts per account stay at one and only the count of the
    // address grows to 50.
    for (let i = 0; i < DEFAULT_LIMITS.failuresPerClient; i++) {
      last = (await login(ip, `1370001${String(i).padStart(4, '0')}`, 'wrong1234')).body.msg
    }
    expect(last).toBe('密码错误次数过多，请15分钟后再试')
    expect((await login(ip, OTHER, PASSWORD)).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await login('10.0.3.2', OTHER, PASSWORD)).body.code).toBe(1)
  })

  it('count on the password change too', async () => {
    const token = await s.login(OTHER)
    const change = (old: string) => from('10.0.4.1', `${API}/user/changePassword`, {
      token, old_password: old, new_password: 'new12345', newrepassword: 'new12345',
    })
    for (let i = 0; i < DEFAULT_LIMITS.failuresPerAccountClient - 1; i++) expect((await change(`bad${i}word`)).body.msg).toBe('原密码不正确')
    expect((await change('bad9word')).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    // Refused before the change is made, so the old password still works in the logins below.
    expect((await change(PASSWORD)).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    // The same account's login from that address is locked with it; elsewhere it is not.
    expect((await login('10.0.4.1', OTHER, PASSWORD)).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await login('10.0.4.2', OTHER, PASSWORD)).body.code).toBe(1)
    later(DEFAULT_LIMITS.failureWindowMs + 1000)
    expect((await login('10.0.4.1', OTHER, PASSWORD)).body.code).toBe(1)
  })
})

describe('verification codes', () => {
  const getCode = (ip: string, mobile: string, server = s) =>
    from(ip, `${API}/login/getCode`, { mobile: encrypt(mobile), event: 'default' }, server)

  it('are limited per client address per hour, with the envelope', async () => {
    const ip = '10.0.5.1'
    // Different numbers, so that the address is all these requests have in common.
    for (let i = 0; i < DEFAULT_LIMITS.smsPerClient; i++) expect((await getCode(ip, `1360000${String(i).padStart(4, '0')}`)).body.code).toBe(1)
    const refused = await getCode(ip, '13600009999')
    expect(refused).toMatchObject({ status: 200, body: { code: 0, data: null } })
    expect(refused.body.msg).toMatch(/^操作过于频繁，请(60分钟|\d+分钟)后再试$/)
    expect(refused.type).toContain('application/json')
    expect((await getCode('10.0.5.2', '13600009999')).body.code).toBe(1)
  })

  it('are limited in total per hour, whatever the address', async () => {
    const small = await makeServer({ limits: { ...DEFAULT_LIMITS, smsTotal: 3 } })
    try {
      // This server has its own data directory and keys, so the shared `encrypt` would use the
      // wrong key.
      const key = rsa.pki.publicKeyFromPem(ensureKeys(small.dataDir).rsaPublicOneLine)
      // Each request has its own address, which keeps the limit per client out of play.
      const code = (i: number) => from(`10.0.6.${i}`, `${API}/login/getCode`, {
        mobile: rsa.util.encode64(key.encrypt(`1350000000${i}`, 'RSAES-PKCS1-V1_5')), event: 'default',
      }, small)
      for (let i = 0; i < 3; i++) expect((await code(i)).body.code).toBe(1)
      // The refusal for the total has a fixed text without a wait, unlike the one per address.
      expect((await code(3)).body).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' })
    } finally {
      await small.destroy()
    }
  })
})

describe('uploads', () => {
  const PNG = Buffer.concat([
    Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'),
    Buffer.alloc(40, 1),
  ])

  async function upload(ip: string) {
    const boundary = `----b${crypto.randomBytes(8).toString('hex')}`
    // Joined as buffers, since passing the picture through a string would damage its bytes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await s.app.inject({
      method: 'POST', url: '/api/common/upload', remoteAddress: ip, payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    return { status: res.statusCode, type: String(res.headers['content-type']), body: JSON.parse(res.body) }
  }

  it('are limited per client address per minute and per day, answered as the upload answers', async () => {
    const ip = '10.0.7.1'
    for (let i = 0; i < DEFAULT_LIMITS.uploadsPerMinute; i++) expect((await upload(ip)).body.code).toBe(1)
    const refused = await upload(ip)
    expect(refused).toMatchObject({ status: 200, body: { code: 0, msg: '操作过于频繁，请1分钟后再试' } })
    expect(refused.type).toContain('text/plain')
    expect((await upload('10.0.7.2')).body.code).toBe(1)

    // A day's worth, a minute at a time, then nothing more until the day is over.
    let taken = DEFAULT_LIMITS.uploadsPerMinute
    // Ten are taken already. The refused eleventh does not count towards the day, because the
    // minute's limit is checked first and ends the request there. Five more rounds of ten make 60.
    while (taken < DEFAULT_LIMITS.uploadsPerDay) {
      later(61_000)
      for (let i = 0; i < DEFAULT_LIMITS.uploadsPerMinute && taken < DEFAULT_LIMITS.uploadsPerDay; i++, taken++) {
        expect((await upload(ip)).body.code).toBe(1)
      }
    }
    // A fresh minute, so the refusal that follows can only come from the day's count. About six
    // minutes of the day have passed, and the rest rounds up to whole hours.
    later(61_000)
    expect((await upload(ip)).body.msg).toMatch(/^操作过于频繁，请\d+小时后再试$/)
  })
})
