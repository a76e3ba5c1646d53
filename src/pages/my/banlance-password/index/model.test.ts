/*
 * Runs the withdrawal password page inside a simulated app whose server, clock, storage and page
 * stack the tests control. A test opens the page above the cash page, writes the entries straight
 * into `page.data` and calls the page's method as a tap would. It then reads the recorded
 * requests, the toasts, the lock flags and the top of the stack. `flush` lets pending replies
 * settle, and `advance` moves the clock, so the countdown runs without real waiting.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import { simRsaKeys } from '../../../../platform/sim/keys'
import type BalancePasswordPage from './model'

/**
 * Written without a leading slash, the form in which `app.stack()` is compared below.
 */
const CASH = 'pages/my/cash/cash'
const PASSWORD = 'pages/my/banlance-password/index'
/**
 * The page encrypts with the public half and the tests decrypt with the same pair, so an encrypted
 * number is checked by its plain value.
 */
const keys = simRsaKeys()

/**
 * The cash page goes underneath first, because a successful `binding` goes back one page and needs
 * somewhere to land. The stored `errand_id` is the token that `onLoad` picks up.
 */
function open(publicKey = keys.publicKey) {
  const app = simApp({ quiet: true, publicKey, storage: { errand_id: 'tok-1' } })
  app.open(CASH + '?money=10.00')
  const page = app.open<BalancePasswordPage>(PASSWORD)
  return { app, page }
}

/**
 * Entries that pass all the checks; a case overrides just what it wants to fail, so the message
 * can be traced to that change.
 */
const form = { mobile: '13800138000', code: '4321', pass: '123456' }

describe('withdrawal password page: the code', () => {
  it('sends the encrypted number with event "changewithdraw"; the countdown runs 90 ticks on the clock', async () => {
    const { app, page } = open()
    app.server.reply('POST', '/login/getCode', { code: 1, msg: '验证码已发送' })
    page.data.mobile = '13800138000'
    await page.getPhoneCode()
    await app.flush()
    const { params } = app.server.last('/login/getCode')!
    expect([params.event, keys.decrypt(params.mobile)]).toEqual(['changewithdraw', '13800138000'])
    expect(page.data).toMatchObject({ sendmsg: true, getmsg: '90s后重新发送', ishandleClick: false })
    app.advance(1000)
    expect(page.data.getmsg).toBe('89s后重新发送')
    app.advance(1000)
    expect(page.data.getmsg).toBe('88s后重新发送')
    // No tap counts during the countdown.
    await page.getPhoneCode()
    expect(app.server.requests('/login/getCode')).toHaveLength(1)
    // Two seconds have gone already, so 87 more make 89 and the text reads 1s. The next second is
    // the 90th tick: the idle text also says 90s, so it is `sendmsg` turning false that shows the
    // countdown is over.
    app.advance(87000)
    expect(page.data).toMatchObject({ sendmsg: true, getmsg: '1s后重新发送' })
    app.advance(1000)
    expect(page.data).toMatchObject({ sendmsg: false, getmsg: '90s后重新发送' })
    await page.getPhoneCode()
    // A second request proves that the button really works again after the countdown.
    expect(app.server.requests('/login/getCode')).toHaveLength(2)
  })

  it('the countdown ends with the page', async () => {
    const { app, page } = open()
    app.server.reply('POST', '/login/getCode', { code: 1, msg: '' })
    page.data.mobile = '13800138000'
    await page.getPhoneCode()
    await app.flush()
    // Taken before going back, since `topPage()` would return the cash page afterwards.
    const instance = app.topPage()!
    app.back(1)
    expect(app.live(instance)).toMatchObject({ timers: 0 })
  })

  // The empty number has its own message; a second digit of 2 and a length of ten digits share the
  // format message.
  it.each([
    ['', '呀，手机号还没填写呢~'],
    ['12800138000', '手机号格式不正确'],
    ['1380013800', '手机号格式不正确'],
  ])('number %j: "%s", nothing sent, the button free', async (mobile, message) => {
    const { app, page } = open()
    page.data.mobile = mobile
    await page.getPhoneCode()
    expect(app.lastToast()?.title).toBe(message)
    expect(page.data.ishandleClick).toBe(false)
    expect(app.server.requests('/login/getCode')).toHaveLength(0)
  })

  it('a second tap while the request is in flight sends nothing; a refusal shows its message and frees the button', async () => {
    const { app, page } = open()
    // Holding the reply keeps the first request open, so the second call meets the lock. The calls
    // aren't awaited because they can't finish before `release`.
    app.server.hold('/login/getCode')
    page.data.mobile = '13800138000'
    void page.getPhoneCode()
    void page.getPhoneCode()
    await app.flush()
    expect(app.server.requests('/login/getCode')).toHaveLength(1)
    app.server.release('/login/getCode', { code: 0, msg: '发送太频繁，请稍后再试' })
    await app.flush()
    expect(app.lastToast()?.title).toBe('发送太频繁，请稍后再试')
    // A refusal must not start the countdown, or the user would wait 90 seconds for a code that
    // was never sent.
    expect(page.data).toMatchObject({ ishandleClick: false, sendmsg: false })
  })

  it('a transport failure says nothing and frees the button; without a key nothing is sent and it says so', async () => {
    const { app, page } = open()
    app.server.failTransport('/login/getCode')
    page.data.mobile = '13800138000'
    await page.getPhoneCode()
    await app.flush()
    // The page passes '' as its failure text and its `toast` drops empty messages, so no toast is
    // recorded.
    expect(app.toasts).toEqual([])
    expect(page.data.ishandleClick).toBe(false)

    // A default parameter replaces just `undefined`, so '' reaches the app as an empty public key.
    const other = open('')
    other.page.data.mobile = '13800138000'
    await other.page.getPhoneCode()
    await other.app.flush()
    expect(other.app.server.requests('/login/getCode')).toHaveLength(0)
    expect(other.app.lastToast()?.title).toBe('验证码发送失败，请稍后重试')
  })
})

describe('withdrawal password page: setting the password', () => {
  // The checks run in the order number, code, password. The row lacking both code and password
  // pins that order: it must report the code. The last three rows cover length and digits, as the
  // rule accepts exactly six digits.
  it.each([
    ['no number', { mobile: '' }, '呀，手机号还没填写呢~'],
    ['second digit 2', { mobile: '12800138000' }, '手机号格式不正确'],
    ['ten digits', { mobile: '1380013800' }, '手机号格式不正确'],
    ['no code', { code: '' }, '呀，验证码还没填写呢~'],
    ['no code and no password', { code: '', pass: '' }, '呀，验证码还没填写呢~'],
    ['five digits', { pass: '12345' }, '请输入6位数字组成的密码~'],
    ['six characters, not all digits', { pass: '12345a' }, '请输入6位数字组成的密码~'],
    ['seven digits', { pass: '1234567' }, '请输入6位数字组成的密码~'],
  ])('%s: "%s", nothing sent', async (_, change, message) => {
    const { app, page } = open()
    Object.assign(page.data, form, change)
    await page.binding()
    expect(app.lastToast()?.title).toBe(message)
    expect(app.server.requests('/index/withdraw_pwd')).toHaveLength(0)
    // The lock is set after the checks, so a rejected form leaves the button usable.
    expect(page.data.isLock).toBe(false)
  })

  it('sends number, code, password and token once for a double tap, and goes back at once on success', async () => {
    const { app, page } = open()
    app.server.hold('/index/withdraw_pwd')
    Object.assign(page.data, form)
    // `binding` sets `isLock` before its first await, so the second call returns at once although
    // the first has no reply yet.
    void page.binding()
    void page.binding()
    await app.flush()
    expect(app.server.requests('/index/withdraw_pwd')).toHaveLength(1)
    expect(app.server.last('/index/withdraw_pwd')).toMatchObject({
      method: 'POST',
      params: { mobile: '13800138000', captcha: '4321', password: '123456', token: 'tok-1' },
    })
    app.server.release('/index/withdraw_pwd', { code: 1, msg: '提现密码设置成功' })
    await app.flush()
    expect(app.lastToast()?.title).toBe('提现密码设置成功')
    // The clock was never advanced, so this also proves that the page leaves without a delay.
    expect(app.stack().at(-1)).toBe(CASH)
  })

  // Both bodies arrive as replies, but HTML has no envelope to read a message from. With no toast
  // at all, `lastToast()?.title` is undefined, which is what the second row expects.
  it.each([
    ['a refusal shows its message', { code: 0, msg: '验证码不正确' }, '验证码不正确'],
    ['an HTML page says nothing', '<html>502</html>', undefined],
  ])('%s; the entries stay and the button is free', async (_, body, message) => {
    const { app, page } = open()
    app.server.reply('POST', '/index/withdraw_pwd', body)
    Object.assign(page.data, form)
    await page.binding()
    await app.flush()
    expect(app.lastToast()?.title).toBe(message)
    // The entries must survive so the user can correct one and send again.
    expect(page.data).toMatchObject({ ...form, isLock: false })
    expect(app.stack().at(-1)).toBe(PASSWORD)
  })

  it('a transport failure says nothing and frees the button', async () => {
    const { app, page } = open()
    app.server.failTransport('/index/withdraw_pwd')
    Object.assign(page.data, form)
    await page.binding()
    await app.flush()
    expect(app.toasts).toEqual([])
    expect(page.data.isLock).toBe(false)
  })
})
