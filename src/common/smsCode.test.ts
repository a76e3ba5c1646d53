/*
 * Covers the account forms' code button in three parts: the input checks, the encrypted code
 * request and the two countdowns. Requests run against a simulated app whose server replies are
 * scripted before the call and whose received requests are inspected after it. Countdowns run on a
 * virtual clock, so 90 seconds pass without waiting and each tick can be examined.
 */
import { describe, expect, it } from 'vitest'
import { simApp, VirtualClock } from '../platform/sim'
import { simRsaKeys } from '../platform/sim/keys'
import {
  bindMobileError,
  mobileError,
  passwordError,
  requestCode,
  runResendCountdown,
  runRetryCountdown,
  type CodeEvent,
} from './smsCode'

describe('number and password checks', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1380013800', '手机号码格式不正确'],
    ['138001380000', '手机号码格式不正确'],
    ['23800138000', '手机号码格式不正确'],
    ['1380013800a', '手机号码格式不正确'],
    ['12800138000', ''], // the form's own rule leaves 12... to the server
    ['13800138000', ''],
  ])('number %j: %j', (mobile, message) => {
    expect(mobileError(mobile)).toBe(message)
  })

  // The label ends both kinds of message, so one check serves several fields. The length limits
  // are tested at the edge: 'a1' repeated 10 times is 20 characters and passes, one more character
  // makes 21 and fails.
  it.each([
    ['', '密码', '请输入密码'],
    ['', '重复密码', '请输入重复密码'],
    ['abc1234', '密码', '请输入8-20位数组与字母组合密码'],
    ['12345678', '密码', '请输入8-20位数组与字母组合密码'],
    ['abcdefgh', '新密码', '请输入8-20位数组与字母组合新密码'],
    ['abc12345!', '密码', '请输入8-20位数组与字母组合密码'],
    ['a1'.repeat(10) + 'x', '密码', '请输入8-20位数组与字母组合密码'],
    ['abc12345', '密码', ''],
    ['a1'.repeat(10), '密码', ''],
  ])('password %j under %s: %j', (password, label, message) => {
    expect(passwordError(password, label)).toBe(message)
  })

  // The same 12800138000 that the form check above accepts is refused here, because BIND_MOBILE
  // wants a digit from 3 to 9 in second place.
  it.each([
    ['', '呀，手机号还没填写呢~'],
    ['12800138000', '手机号格式不正确'],
    ['1380013800', '手机号格式不正确'],
    ['13800138000', ''],
    ['19912345678', ''],
  ])('binding number %j: %j', (mobile, message) => {
    expect(bindMobileError(mobile)).toBe(message)
  })
})

describe('the code request', () => {
  // One key pair serves the whole group: the public half goes into the app's config, and the
  // private side stays with the test to decrypt what was sent.
  const keys = simRsaKeys()

  it.each<CodeEvent>(['default', 'changemobile', 'bindmobile', 'changewithdraw'])('sends the number RSA-encrypted with event %s', async (event) => {
    const app = simApp({ quiet: true, launch: false, publicKey: keys.publicKey })
    app.server.reply('POST', '/login/getCode', { code: 1, msg: '验证码已发送' })
    const outcome = await requestCode({ shell: app.shell, ajax: app.services.ajax, config: app.config }, '13800138000', event)
    expect(outcome).toEqual({ kind: 'sent', msg: '验证码已发送' })
    const { params } = app.server.last('/login/getCode')!
    expect(params.event).toBe(event)
    // Not finding the number in the parameter shows only that it was changed; decrypting it on the
    // next line shows that the server can still recover it.
    expect(params.mobile).not.toContain('13800138000')
    expect(keys.decrypt(params.mobile)).toBe('13800138000')
  })

  // Each row carries a function that scripts its own fresh app, so no reply leaks into another
  // case. A refusal keeps the server's message, whereas an HTML page and a lost connection both
  // end as 'failed' without one.
  it.each([
    ['a refusal', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/login/getCode', { code: 0, msg: '该手机号已注册，请直接登录' }), { kind: 'refused', msg: '该手机号已注册，请直接登录' }],
    ['an HTML page', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/login/getCode', '<html>502</html>', { status: 502 }), { kind: 'failed' }],
    ['no connection', (app: ReturnType<typeof simApp>) => app.server.failTransport('/login/getCode'), { kind: 'failed' }],
  ])('%s', async (_n, script, expected) => {
    const app = simApp({ quiet: true, launch: false, publicKey: keys.publicKey })
    script(app)
    expect(await requestCode({ shell: app.shell, ajax: app.services.ajax, config: app.config }, '13800138000', 'default')).toEqual(expected)
  })

  it('without a usable public key sends nothing: the number never travels in plain text', async () => {
    const app = simApp({ quiet: true, launch: false, publicKey: '' })
    expect(await requestCode({ shell: app.shell, ajax: app.services.ajax, config: app.config }, '13800138000', 'default')).toEqual({ kind: 'unencrypted' })
    // The outcome alone would not prove that nothing left the device, so the requests received by
    // the server are counted too.
    expect(app.server.requests('/login/getCode')).toHaveLength(0)
  })
})

describe('the countdowns, tick by tick', () => {
  // The first tick runs synchronously inside runRetryCountdown, so 90 already reads 89 at second
  // 0. Second 89 lowers the time to 0 but keeps the lock; only the tick at second 90 finds 0 and
  // releases it.
  it('register/forget: 89 at once, one less each second, free again at 90 s', () => {
    const clock = new VirtualClock(0, () => undefined)
    const host = { time: 90, msgText: '获取验证码', sendCodeDisabled: true }
    runRetryCountdown(host, clock)
    const seen: [number, string, boolean][] = [[0, host.msgText, host.sendCodeDisabled]]
    for (let t = 1; t <= 91; t++) {
      clock.advance(1000)
      seen.push([t, host.msgText, host.sendCodeDisabled])
    }
    expect(seen[0]).toEqual([0, '89s后重新获取', true])
    expect(seen[1]).toEqual([1, '88s后重新获取', true])
    expect(seen[88]).toEqual([88, '1s后重新获取', true])
    expect(seen[89]).toEqual([89, '0s后重新获取', true])
    expect(seen[90]).toEqual([90, '重新获取验证码', false])
    // Every second shows a new label until the end, and then the countdown has stopped.
    expect(new Set(seen.slice(0, 91).map((s) => s[1])).size).toBe(91)
    // One second past the end nothing has changed and no timer is pending, since the last tick
    // does not schedule another.
    expect(seen[91]).toEqual([91, '重新获取验证码', false])
    expect(clock.pending).toBe(0)
    expect(host.time).toBe(0)
  })

  // The countdown sets sendmsg at once but leaves getmsg alone until the first firing, so the
  // initial "90s" is the host's own text. Firing 89 shows 1 and leaves the counter at 0; firing 90
  // writes "0s", takes the counter to -1 and replaces that text within the same callback, so 0 is
  // never seen.
  it('binding: "90s后重新发送" for the first second, then 89 down to 1, back at 90 s', () => {
    const clock = new VirtualClock(0, () => undefined)
    const host = { sendmsg: false, getmsg: '90s后重新发送' }
    runResendCountdown(host, clock)
    const seen: [number, string, boolean][] = [[0, host.getmsg, host.sendmsg]]
    for (let t = 1; t <= 91; t++) {
      clock.advance(1000)
      seen.push([t, host.getmsg, host.sendmsg])
    }
    expect(seen[0]).toEqual([0, '90s后重新发送', true])
    clock.advance(0)
    expect(seen[1]).toEqual([1, '89s后重新发送', true])
    expect(seen[89]).toEqual([89, '1s后重新发送', true])
    expect(seen[90]).toEqual([90, '90s后重新发送', false])
    // The slice covers seconds 1 to 89, which are 89 labels running from 89 down to 1; a skipped
    // or repeated second would break the match.
    expect(seen.slice(1, 90).map((s) => s[1])).toEqual(Array.from({ length: 89 }, (_, i) => `${89 - i}s后重新发送`))
    expect(seen[91]).toEqual([91, '90s后重新发送', false])
    expect(clock.pending).toBe(0)
  })

  // Checks both sides of the first firing: 999 ms is still before it, and 1 ms more completes
  // TICK_MS.
  it('binding at 999 ms still reads 90', () => {
    const clock = new VirtualClock(0, () => undefined)
    const host = { sendmsg: false, getmsg: '90s后重新发送' }
    runResendCountdown(host, clock)
    clock.advance(999)
    expect(host.getmsg).toBe('90s后重新发送')
    clock.advance(1)
    expect(host.getmsg).toBe('89s后重新发送')
  })
})
