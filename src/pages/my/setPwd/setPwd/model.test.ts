/*
 * Tests the second step of a forgotten password, where the number and code arrive in the query and
 * the new password is typed twice. Invalid entries must stop before the request, a success must go
 * back two pages after a delay, and a failure must leave the page open with its lock released.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type SetPwdPage from './model'

const SET_PWD = 'pages/my/setPwd/setPwd'
const LOGIN = 'pages/my/login/login'

/**
 * Builds the stack tab, login, forgotten-password, set-password. The full stack is needed because
 * success closes the upper two pages and must uncover the login page.
 */
function open(query = '?mobile=13800138000&code=123456') {
  const app = simApp({ quiet: true })
  app.server.reply('POST', '/index/isIS', { code: 1, data: 2 })
  app.switchTab('pages/tabBar/my/my')
  app.open(LOGIN)
  app.open('pages/my/forget/forget')
  const page = app.open<SetPwdPage>(SET_PWD + query)
  return { app, page }
}

describe('set-password page', () => {
  // The rows follow the order of the checks: the first password, then the repetition, then
  // equality. The last pair are both well formed and differ in one digit, so they get as far as
  // the comparison.
  it.each<[string, string, string, string]>([
    ['both empty', '', '', '请输入密码'],
    ['a password of letters only', 'abcdefgh', 'abcdefgh', '请输入8-20位数组与字母组合密码'],
    ['an empty repetition', 'abc12345', '', '请输入重复密码'],
    ['a bad repetition', 'abc12345', '1234', '请输入8-20位数组与字母组合重复密码'],
    ['two different passwords', 'abc12345', 'abc12346', '密码不一致'],
  ])('%s: %s, unlocked, nothing sent', async (_n, password, repassword, message) => {
    const { app, page } = open()
    Object.assign(page.data, { password, repassword })
    await page.updatePassword()
    expect(app.lastToast()!.title).toBe(message)
    expect(page.data.handleClickUpdate).toBe(false)
    expect(app.server.requests('/login/forgot_password')).toHaveLength(0)
  })

  it('sends number, new password and the code typed before; goes back two pages to the login page', async () => {
    const { app, page } = open()
    app.server.reply('POST', '/login/forgot_password', { code: 1, msg: '密码已重置，请重新登录' })
    Object.assign(page.data, { password: 'new12345', repassword: 'new12345' })
    void page.updatePassword()
    // The first call has set handleClickUpdate before awaiting the reply, so this one returns
    // without a request.
    void page.updatePassword()
    await app.flush()
    expect(app.server.requests('/login/forgot_password')).toHaveLength(1)
    expect(app.server.last('/login/forgot_password')!.params).toEqual({ mobile: '13800138000', password: 'new12345', captcha: '123456' })
    expect(app.lastToast()!.title).toBe('密码已重置，请重新登录')
    app.advance(1499)
    expect(app.stack().at(-1)).toBe(SET_PWD)
    app.advance(1)
    // Going back one page would stop at the forgotten-password page; back(2) removes that one too.
    expect(app.stack()).toEqual(['pages/tabBar/my/my', LOGIN])
  })

  it.each([
    ['a wrong code is refused', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/login/forgot_password', { code: 0, msg: '验证码不正确' }), '验证码不正确'],
    ['no connection', (app: ReturnType<typeof simApp>) => app.server.failTransport('/login/forgot_password'), '服务器错误'],
    ['HTML instead of JSON', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/login/forgot_password', '<html></html>'), '服务器错误'],
  ])('%s: the message, unlocked, the page stays', async (_n, script, message) => {
    const { app, page } = open()
    script(app)
    Object.assign(page.data, { password: 'new12345', repassword: 'new12345' })
    await page.updatePassword()
    await app.flush()
    // Longer than the 1500 ms leave delay, so a timer started by mistake would have closed the
    // page by now.
    app.advance(2000)
    expect(app.lastToast()!.title).toBe(message)
    expect(page.data.handleClickUpdate).toBe(false)
    expect(app.stack().at(-1)).toBe(SET_PWD)
  })

  it('reads an encoded code back as typed', () => {
    // %26 is an encoded "&"; read undecoded, the captcha sent to the server would differ from what
    // was typed.
    const { page } = open('?mobile=13800138000&code=12%26x')
    expect(page.data.captcha).toBe('12&x')
  })
})
