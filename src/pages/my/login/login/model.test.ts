/*
 * Exercises the login page in a simulated app, from the tap to the stored token and the page
 * closing. Password login is checked for its lock, its refusals and its delayed return; WeChat
 * quick login for its mode flag, its three kinds of answer and its silent endings. Each test
 * scripts the server or the WeChat profile first, then calls the page's method and flushes so that
 * pending replies are handled. Only the password login leaves on a timer, so its tests also
 * advance the clock.
 */
import { describe, expect, it } from 'vitest'
import { simApp, type SimOptions } from '../../../../platform/sim'
import { PageModel } from '../../../../platform/page'
import type LoginPage from './model'

const LOGIN = 'pages/my/login/login'
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })

/**
 * The mode reply is scripted before the login page opens, because onLoad sends that request. The
 * tab is placed below so that closing the page has somewhere to return to.
 */
function open(mode: Record<string, unknown> | 'fail' = { code: 1, data: 2 }, options: SimOptions = {}) {
  const app = simApp({ quiet: true, ...options })
  if (mode === 'fail') app.server.failTransport('/index/isIS')
  else app.server.reply('POST', '/index/isIS', mode)
  app.switchTab('pages/tabBar/my/my')
  const page = app.open<LoginPage>(LOGIN)
  return { app, page }
}

function fill(page: LoginPage, mobile: string, password: string) {
  page.data.mobile = mobile
  page.data.password = password
}

describe('login page: password login', () => {
  it('stores userinfo.token, toasts msg and closes 1500 ms later; the lock stays set', async () => {
    const { app, page } = open()
    app.server.reply('POST', '/login/passwordLogin', ok({ userinfo: { token: 'tok-1', nickname: '演示用户' } }, '登录成功'))
    fill(page, '13800138000', 'abc12345')
    await page.login()
    await app.flush()
    expect(app.server.last('/login/passwordLogin')!.params).toEqual({ mobile: '13800138000', password: 'abc12345' })
    expect(app.storage.get('errand_id')).toBe('tok-1')
    expect(app.lastToast()).toMatchObject({ title: '登录成功', duration: 1500 })
    expect(page.data.loginDisabled).toBe(true)
    // Together the two steps pin the delay: at 1499 ms the page is still open, at 1500 ms it is
    // gone.
    app.advance(1499)
    expect(app.stack().at(-1)).toBe(LOGIN)
    app.advance(1)
    expect(app.stack()).toEqual(['pages/tabBar/my/my'])
  })

  it('tapping twice quickly sends one request', async () => {
    const { app, page } = open()
    // With the reply held, the first login cannot finish, so the second tap meets a lock that is
    // still set.
    app.server.hold('/login/passwordLogin')
    fill(page, '13800138000', 'abc12345')
    void page.login()
    void page.login()
    await app.flush()
    expect(app.server.requests('/login/passwordLogin')).toHaveLength(1)
  })

  // The number is checked before the password, so with both empty the message asks for the number.
  // The lock is set before these checks, and each refusal has to release it or the button would
  // stay dead.
  it.each([
    ['both empty', '', '', '请输入手机号'],
    ['password empty', '13800138000', '', '请输入密码'],
    ['mobile empty', '', 'abc12345', '请输入手机号'],
  ])('%s: toast %s, lock released, nothing sent', async (_n, mobile, password, message) => {
    const { app, page } = open()
    fill(page, mobile, password)
    await page.login()
    await app.flush()
    expect(app.lastToast()!.title).toBe(message)
    expect(page.data.loginDisabled).toBe(false)
    expect(app.server.requests('/login/passwordLogin')).toHaveLength(0)
  })

  // Code 1 alone does not log anyone in: the token must be found under data.userinfo and must not
  // be blank. The last row carries the text '登录成功', yet the page shows the error, since msg is
  // shown only once a token has been stored.
  it.each([
    ['a refusal shows msg', () => ({ code: 0, msg: '账号或密码错误' }), '账号或密码错误'],
    ['an HTML error page', () => '<html><body>502 Bad Gateway</body></html>', '服务器错误'],
    ['success without userinfo', () => ok({}), '服务器错误'],
    ['success with an empty token', () => ok({ userinfo: { token: '' } }), '服务器错误'],
    ['success without data', () => ({ code: 1, msg: '登录成功' }), '服务器错误'],
  ])('%s: lock released, nothing stored, page stays', async (_n, body, message) => {
    const { app, page } = open()
    app.server.reply('POST', '/login/passwordLogin', body(), { status: typeof body() === 'string' ? 502 : 200 })
    fill(page, '13800138000', 'wrong123')
    await page.login()
    await app.flush()
    // Goes past the 1500 ms leave delay; a refusal that had scheduled the return would close the
    // page here.
    app.advance(2000)
    expect(app.lastToast()!.title).toBe(message)
    expect(page.data.loginDisabled).toBe(false)
    expect(app.storage.has('errand_id')).toBe(false)
    expect(app.stack().at(-1)).toBe(LOGIN)
  })

  // The last column is how far the clock moves before the failure reaches the page: a lost
  // connection fails without waiting, a time-out after 60000 ms.
  it.each([
    ['no connection', (app: ReturnType<typeof simApp>) => app.server.failTransport('/login/passwordLogin'), 0],
    ['time-out', (app: ReturnType<typeof simApp>) => app.server.timeout('/login/passwordLogin'), 60000],
  ])('transport failure (%s): "服务器错误" and the lock released', async (_n, script, wait) => {
    const { app, page } = open()
    script(app)
    fill(page, '13800138000', 'abc12345')
    void page.login()
    await app.flush()
    app.advance(wait)
    // The time-out fires during the advance, and its rejection still has to travel through login's
    // catch, so a second flush is needed.
    await app.flush()
    expect(app.lastToast()!.title).toBe('服务器错误')
    expect(page.data.loginDisabled).toBe(false)
  })

  it('the page below sees the token when it shows again', async () => {
    const seen: unknown[] = []
    // Stands in for the tab below the login page and reads the token each time it shows. It
    // records -1 on the first show and 'tok-9' on the second, which holds only if the token is
    // stored before the page goes back.
    class MyTab extends PageModel<{ errand_id: unknown }> {
      data = { errand_id: -1 as unknown }
      override onShow() {
        this.data.errand_id = this.common.getToken()
        seen.push(this.data.errand_id)
      }
    }
    const { app, page } = open(undefined, { pages: { 'pages/tabBar/my/my': MyTab } })
    app.server.reply('POST', '/login/passwordLogin', ok({ userinfo: { token: 'tok-9' } }, '登录成功'))
    fill(page, '13800138000', 'abc12345')
    await page.login()
    await app.flush()
    app.advance(1500)
    expect(seen).toEqual([-1, 'tok-9'])
    expect(app.top<MyTab>().data.errand_id).toBe('tok-9')
  })
})

describe('login page: links and header', () => {
  it('opens register and forget pages and closes on the back arrow', async () => {
    const { app, page } = open()
    page.gotoRegister()
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/my/register/register')
    app.back()
    page.gotoForget()
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/my/forget/forget')
    app.back()
    page.handleTapBack()
    expect(app.stack()).toEqual(['pages/tabBar/my/my'])
  })
})

describe('login page: mode flag and WeChat quick login', () => {
  // isPut starts at 1, which hides quick login, and changes only when the request yields a flag.
  // The text '2' ends up as the number 2, while a refusal that carries data 2 is ignored because
  // its code is not 1.
  it.each<[string, Record<string, unknown> | 'fail', number, boolean]>([
    ['answers 2', { code: 1, data: 2 }, 2, true],
    ['answers "2"', { code: 1, data: '2' }, 2, true],
    ['answers 1', { code: 1, data: 1 }, 1, false],
    ['refuses', { code: 0, msg: 'x', data: 2 }, 1, false],
    ['fails', 'fail', 1, false],
  ])('mode request %s: isPut %i, quick login shown %s', async (_n, mode, isPut, shown) => {
    const { app, page } = open(mode)
    // Read before the flush, so this is the starting value: quick login stays hidden until the
    // answer is in.
    expect(page.data.isPut).toBe(1)
    await app.flush()
    // One request of the login page's own, beside the home tab's as the app opened.
    expect(app.server.requests('/index/isIS')).toHaveLength(2)
    expect(page.data.isPut).toBe(isPut)
    expect(page.quickLoginShown).toBe(shown)
  })

  it('a bound WeChat user: isBand with type, unionid and code; token stored; page closes at once without a toast', async () => {
    const { app, page } = open()
    app.wechat.profile = { unionId: 'u-42', nickName: '小周', avatarUrl: 'https://img.test/a.png' }
    app.wechat.code = 'c-1'
    app.server.reply('POST', '/Login/isBand', ok({ token: 'wx-token' }, '登录成功'))
    await app.flush()
    // Counted beforehand, so the later comparison covers only toasts raised by the quick login.
    const toasts = app.toasts.length
    await page.login_weixin()
    await app.flush()
    expect(app.server.last('/Login/isBand')!.params).toEqual({ type: 'wechat', unionid: 'u-42', code: 'c-1' })
    // Here the token sits directly in data, whereas password login finds it under data.userinfo.
    expect(app.storage.get('errand_id')).toBe('wx-token')
    // The clock is not advanced: this path goes back as soon as the token is stored, with no leave
    // delay.
    expect(app.stack()).toEqual(['pages/tabBar/my/my'])
    expect(app.toasts).toHaveLength(toasts)
  })

  it('an unbound user (-2) opens phone binding with the nickname as head and the avatar as name', async () => {
    const { app, page } = open()
    app.wechat.profile = { unionId: 'u-7', nickName: '微信用户小周', avatarUrl: 'https://img.test/b.png' }
    app.server.reply('POST', '/Login/isBand', { code: -2, msg: '未绑定' })
    await page.login_weixin()
    await app.flush()
    expect(app.stack().slice(-2)).toEqual([LOGIN, 'pages/my/bind-phone/bind-phone'])
    expect(app.topPage()!.query).toEqual({ union: 'u-7', head: '微信用户小周', name: 'https://img.test/b.png' })
    expect(app.storage.has('errand_id')).toBe(false)
  })

  // Query values go in unencoded, so each is cut at its first '&'. '小周&union=u-evil' becomes '小周',
  // and the avatar address loses '&h=2' by the same rule.
  it('a nickname holding "&" is cut there and cannot replace the union identifier', async () => {
    const { app, page } = open()
    app.wechat.profile = { unionId: 'u-7', nickName: '小周&union=u-evil', avatarUrl: 'https://img.test/b.png?w=1&h=2' }
    app.server.reply('POST', '/Login/isBand', { code: -2, msg: '' })
    await page.login_weixin()
    await app.flush()
    expect(app.topPage()!.query).toEqual({ union: 'u-7', head: '小周', name: 'https://img.test/b.png?w=1' })
  })

  it('another code toasts msg; a bound reply without a token stores nothing and says so', async () => {
    const { app, page } = open()
    app.server.replyOnce('POST', '/Login/isBand', { code: 0, msg: '授权已过期' })
    await page.login_weixin()
    await app.flush()
    expect(app.lastToast()!.title).toBe('授权已过期')
    // With null data there is no token to find, so the success is treated as a broken reply and
    // its '登录成功' is not shown.
    app.server.replyOnce('POST', '/Login/isBand', ok(null, '登录成功'))
    await page.login_weixin()
    await app.flush()
    expect(app.lastToast()!.title).toBe('服务器错误')
    expect(app.storage.has('errand_id')).toBe(false)
    expect(app.stack().at(-1)).toBe(LOGIN)
  })

  // The last column counts isBand requests. A failed sign-in or profile ends before the request is
  // made; a transport failure comes after it was sent.
  it.each([
    ['sign-in fails', (app: ReturnType<typeof simApp>) => void (app.wechat.loginFails = true), 0],
    ['profile fails', (app: ReturnType<typeof simApp>) => void (app.wechat.userInfoFails = true), 0],
    ['isBand transport fails', (app: ReturnType<typeof simApp>) => void app.server.failTransport('/Login/isBand'), 1],
  ])('%s: ends silently', async (_n, script, sent) => {
    const { app, page } = open()
    await app.flush()
    script(app)
    const toasts = app.toasts.length
    await page.login_weixin()
    await app.flush()
    expect(app.server.requests('/Login/isBand')).toHaveLength(sent)
    expect(app.toasts).toHaveLength(toasts)
    expect(app.stack().at(-1)).toBe(LOGIN)
  })

  it.each([
    ['bound (1)', { code: 1, data: { token: 'tok-late' } }],
    ['not bound (-2)', { code: -2, msg: '' }],
  ])('a %s reply arriving after the user left moves no other page', async (_n, body) => {
    // A page other than the login page's usual tab lies below, with home under it, so a stray
    // second back would remove the person page and a stray open would add one.
    const app = simApp({ quiet: true })
    app.server.reply('POST', '/index/isIS', { code: 1, data: 2 })
    app.open('pages/my/person/person')
    const page = app.open<LoginPage>(LOGIN)
    app.server.hold('/Login/isBand')
    void page.login_weixin()
    await app.flush()
    // The user leaves while the request is still held, so the reply below reaches a login page
    // that is already closed.
    app.back(1)
    app.server.release('/Login/isBand', body)
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabBar/home/home', 'pages/my/person/person'])
    expect(app.errors).toEqual([])
  })

  // Unlike login, this method sets no flag, so both calls reach the WeChat sign-in even while the
  // first is unanswered.
  it('has no lock: each tap starts a new sign-in', async () => {
    const { app, page } = open()
    app.server.hold('/Login/isBand')
    void page.login_weixin()
    void page.login_weixin()
    await app.flush()
    expect(app.wechat.logins).toBe(2)
  })
})
