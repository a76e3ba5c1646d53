/*
 * Runs the registration page against a simulated server and clock, first the code button with its
 * countdown, then the registration itself. Asking for a code stores the number it went to in
 * sendMobile, and registering compares that with the number in the form, so most registration
 * tests request a code before filling in the fields. Replies are scripted before the tap that
 * needs them, and time moves when a test advances it. Both requests are guarded by a flag in the
 * page data, which the tests check after refusals and failures.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import { simRsaKeys } from '../../../../platform/sim/keys'
import type RegisterPage from './model'

const REGISTER = 'pages/my/register/register'
const LOGIN = 'pages/my/login/login'
/**
 * One key pair serves the whole file: the public half goes into the app's configuration and the
 * private half lets a test read the number that was sent.
 */
const keys = simRsaKeys()

/**
 * Puts the login page directly under the registration page, since leaving goes back one page and
 * the tests expect to land there.
 */
function open() {
  const app = simApp({ quiet: true, publicKey: keys.publicKey })
  app.server.reply('POST', '/index/isIS', { code: 1, data: 2 })
  app.switchTab('pages/tabBar/my/my')
  app.open(LOGIN)
  const page = app.open<RegisterPage>(REGISTER)
  return { app, page }
}

/**
 * Brings the page to the state after a successful code request: sendMobile holds the number and
 * the countdown is running. Fields filled in afterwards may change mobile, but sendMobile keeps
 * the number the code went to.
 */
async function codeSent(app: ReturnType<typeof simApp>, page: RegisterPage, mobile = '13700000001') {
  app.server.reply('POST', '/login/getCode', { code: 1, msg: '验证码已发送' })
  page.data.mobile = mobile
  await page.getVerifyCode()
  await app.flush()
}

function fill(page: RegisterPage, fields: Partial<RegisterPage['data']>) {
  Object.assign(page.data, fields)
}

describe('register page: the code button', () => {
  it('sends the encrypted number with event "default", reads 89 at once and stays locked for 90 s', async () => {
    const { app, page } = open()
    await codeSent(app, page)
    const { params } = app.server.last('/login/getCode')!
    // The parameter is encrypted, so it is decrypted before being compared with the typed number.
    expect([params.event, keys.decrypt(params.mobile)]).toEqual(['default', '13700000001'])
    expect(page.data).toMatchObject({ sendMobile: '13700000001', time: 89, msgText: '89s后重新获取', sendCodeDisabled: true })
    app.advance(1000)
    expect(page.data.msgText).toBe('88s后重新获取')
    // Taps during the countdown do nothing.
    await page.getVerifyCode()
    await app.flush()
    expect(app.server.requests('/login/getCode')).toHaveLength(1)
    // Together with the 1000 ms advanced above this makes 90 s since the code was sent, the moment
    // the button must be free again.
    app.advance(89000)
    expect(page.data).toMatchObject({ time: 0, msgText: '重新获取验证码', sendCodeDisabled: false })
    await page.getVerifyCode()
    await app.flush()
    expect(app.server.requests('/login/getCode')).toHaveLength(2)
  })

  it('two quick taps send one request', async () => {
    const { app, page } = open()
    // Holding the reply keeps the first request open, so the second tap meets the lock itself and
    // not a countdown that has already begun.
    app.server.hold('/login/getCode')
    page.data.mobile = '13700000001'
    void page.getVerifyCode()
    void page.getVerifyCode()
    await app.flush()
    expect(app.server.requests('/login/getCode')).toHaveLength(1)
  })

  it.each([
    ['', '请输入手机号码'],
    ['1370000000', '手机号码格式不正确'],
  ])('number %j: %s, unlocked, nothing sent', async (mobile, message) => {
    const { app, page } = open()
    page.data.mobile = mobile
    await page.getVerifyCode()
    expect(app.lastToast()!.title).toBe(message)
    expect(page.data.sendCodeDisabled).toBe(false)
    expect(app.server.requests('/login/getCode')).toHaveLength(0)
  })

  it.each([
    ['a refusal shows msg', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/login/getCode', { code: 0, msg: '该手机号已注册，请直接登录' }), '该手机号已注册，请直接登录'],
    ['no connection', (app: ReturnType<typeof simApp>) => app.server.failTransport('/login/getCode'), '服务器错误'],
    ['an HTML error page', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/login/getCode', '<html>502</html>', { status: 502 }), '服务器错误'],
  ])('%s: the button works again, no countdown, nothing remembered', async (_n, script, message) => {
    const { app, page } = open()
    script(app)
    page.data.mobile = '13700000001'
    await page.getVerifyCode()
    await app.flush()
    expect(app.lastToast()!.title).toBe(message)
    // An empty sendMobile matters as much as the free button: had the failed number been
    // remembered, the check of number against code would pass although no code went out.
    expect(page.data).toMatchObject({ sendCodeDisabled: false, sendMobile: '', time: 0, msgText: '获取验证码' })
  })

  it('a page closed mid-countdown leaves no timer', async () => {
    const { app, page } = open()
    await codeSent(app, page)
    const instance = app.topPage()!
    expect(app.live(instance).timers).toBe(1)
    // Closing the page must clear its countdown timer. The 100 s that follow go past the full 90
    // s, so a tick surviving the page would have had time to raise an error.
    app.back()
    expect(app.live(instance).timers).toBe(0)
    app.advance(100000)
    expect(app.errors).toEqual([])
  })
})

describe('register page: registering', () => {
  // Passes all the checks once a code has gone to this number; each row below overrides some
  // fields to reach one message.
  const good = { mobile: '13700000001', code: '123456', password: 'abc12345', repassword: 'abc12345' }

  it.each<[string, Partial<RegisterPage['data']>, string]>([
    ['everything empty', { mobile: '', code: '', password: '', repassword: '' }, '请输入手机号码'],
    ['a bad number before an empty code', { mobile: '137', code: '' }, '手机号码格式不正确'],
    ['an empty code before the mismatch', { code: '' }, '请输入验证码'],
    ['another number than the code went to', { mobile: '13700000002' }, '手机号与验证码不匹配'],
    ['an empty password', { password: '', repassword: '' }, '请输入密码'],
    ['a password of digits only', { password: '12345678' }, '请输入8-20位数组与字母组合密码'],
    ['an empty repetition', { repassword: '' }, '请输入重复密码'],
    ['a short repetition', { repassword: 'abc1' }, '请输入8-20位数组与字母组合重复密码'],
    ['two different passwords', { repassword: 'abc123456' }, '密码不一致'],
  ])('%s: %s, unlocked, nothing sent', async (_n, fields, message) => {
    const { app, page } = open()
    // Without a code request sendMobile would be empty, and the rows about passwords would stop
    // earlier at 手机号与验证码不匹配. The request goes to 13700000001, so the row with 13700000002 fails on
    // exactly that comparison.
    await codeSent(app, page)
    fill(page, { ...good, ...fields })
    await page.register()
    expect(app.lastToast()!.title).toBe(message)
    expect(page.data.registerDisabled).toBe(false)
    expect(app.server.requests('/login/register')).toHaveLength(0)
  })

  it('without having asked for a code: "手机号与验证码不匹配" once number and code are filled in', async () => {
    const { app, page } = open()
    // The fields are all valid, but sendMobile is still empty and so differs from 13700000001.
    fill(page, good)
    await page.register()
    expect(app.lastToast()!.title).toBe('手机号与验证码不匹配')
  })

  it('sends number, password and code; toasts msg and goes back to the login page 1500 ms later', async () => {
    const { app, page } = open()
    await codeSent(app, page)
    app.server.reply('POST', '/login/register', { code: 1, msg: '注册成功，请登录', data: null })
    fill(page, good)
    void page.register()
    // register sets registerDisabled before its first await, so this call made in the same turn
    // already finds the lock and returns.
    void page.register()
    await app.flush()
    expect(app.server.requests('/login/register')).toHaveLength(1)
    expect(app.server.last('/login/register')!.params).toEqual({ mobile: '13700000001', password: 'abc12345', captcha: '123456' })
    expect(app.lastToast()).toMatchObject({ title: '注册成功，请登录', duration: 1500 })
    // The lock survives success on purpose: during the 1500 ms before the page leaves, another tap
    // must not register again.
    expect(page.data.registerDisabled).toBe(true)
    // One millisecond short of the delay the page is still there; the next one fires the timer and
    // goes back.
    app.advance(1499)
    expect(app.stack().at(-1)).toBe(REGISTER)
    app.advance(1)
    expect(app.stack().at(-1)).toBe(LOGIN)
  })

  it.each([
    ['a wrong code is refused', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/login/register', { code: 0, msg: '验证码不正确' }), '验证码不正确'],
    ['no connection', (app: ReturnType<typeof simApp>) => app.server.failTransport('/login/register'), '服务器错误'],
    ['a time-out', (app: ReturnType<typeof simApp>) => app.server.timeout('/login/register'), '服务器错误'],
    ['a reply without an envelope', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/login/register', 'Bad Gateway', { status: 502 }), '服务器错误'],
  ])('%s: the message, unlocked, the page stays', async (_n, script, message) => {
    const { app, page } = open()
    await codeSent(app, page)
    script(app)
    fill(page, good)
    void page.register()
    await app.flush()
    // Far beyond the 1500 ms leave delay, so a failure that wrongly scheduled the way back would
    // show in the page stack.
    app.advance(60000)
    await app.flush()
    expect(app.lastToast()!.title).toBe(message)
    expect(page.data.registerDisabled).toBe(false)
    expect(app.stack().at(-1)).toBe(REGISTER)
  })

  it('the agreement link and the back arrow', async () => {
    const { app, page } = open()
    page.gotoProtocol()
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/my/protocol/protocol')
    // Closes the agreement first, so the back arrow is tried with the registration page on top and
    // leads to the login page.
    app.back()
    page.handleTapBack()
    expect(app.stack().at(-1)).toBe(LOGIN)
  })
})
