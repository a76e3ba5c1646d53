/*
 * Exercises the phone-binding page in a simulated app, from the identity in its query to the
 * stored session token. The first group follows the SMS code through checks, lock, countdown and
 * timer clean-up; the second follows the binding request and its outcomes. Entries are written
 * into `page.data` and the page's methods are called directly. Results are read from the server's
 * record, the toasts, the storage and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import { simRsaKeys } from '../../../../platform/sim/keys'
import type BindPhonePage from './model'

const BIND = 'pages/my/bind-phone/bind-phone'
const LOGIN = 'pages/my/login/login'
const MY = 'pages/tabBar/my/my'
const keys = simRsaKeys()

/**
 * Builds the stack home tab, login, binding page, so a successful binding has pages to clear away.
 * No token is stored at the start, which lets the failure cases check that none appears. In the
 * query `head` carries the nickname and `name` the avatar address.
 */
function open() {
  const app = simApp({ quiet: true, publicKey: keys.publicKey })
  app.server.reply('POST', '/index/isIS', { code: 1, data: 2 })
  app.switchTab('pages/tabBar/home/home')
  app.open(LOGIN)
  const page = app.open<BindPhonePage>(`${BIND}?union=u-7&head=小周&name=https://img.test/b.png`)
  return { app, page }
}

/**
 * Leaves the page in its countdown with `mobile` filled in; the binding test relies on that number
 * and adds just the code.
 */
async function codeSent(app: ReturnType<typeof simApp>, page: BindPhonePage, mobile = '13900000001') {
  app.server.reply('POST', '/login/getCode', { code: 1, msg: '验证码已发送' })
  page.data.mobile = mobile
  await page.getPhoneCode()
  await app.flush()
}

describe('phone-binding page: the code', () => {
  it('keeps the WeChat identity of the query', () => {
    const { page } = open()
    expect(page.data).toMatchObject({ union: 'u-7', head: '小周', name: 'https://img.test/b.png', getmsg: '90s后重新发送', sendmsg: false })
  })

  it('sends the encrypted number with event "bindmobile"; the wait reads 90 for a second, then counts down', async () => {
    const { app, page } = open()
    await codeSent(app, page)
    const { params } = app.server.last('/login/getCode')!
    expect([params.event, keys.decrypt(params.mobile)]).toEqual(['bindmobile', '13900000001'])
    // The first tick comes a second later, so the text still reads 90s right after the reply.
    expect(page.data).toMatchObject({ sendmsg: true, codePhone: '13900000001', getmsg: '90s后重新发送', ishandleClick: false })
    app.advance(1000)
    expect(page.data.getmsg).toBe('89s后重新发送')
    await page.getPhoneCode()
    expect(app.server.requests('/login/getCode')).toHaveLength(1)
    // One second has passed, so 88 more make 89 and leave 1s; one further second ends the
    // countdown and restores the idle text.
    app.advance(88000)
    expect(page.data.getmsg).toBe('1s后重新发送')
    app.advance(1000)
    expect(page.data).toMatchObject({ sendmsg: false, getmsg: '90s后重新发送' })
  })

  it.each([
    ['', '呀，手机号还没填写呢~'],
    ['12800138000', '手机号格式不正确'],
    ['1390000000', '手机号格式不正确'],
  ])('number %j: %s, unlocked, nothing sent', async (mobile, message) => {
    const { app, page } = open()
    page.data.mobile = mobile
    await page.getPhoneCode()
    expect(app.lastToast()!.title).toBe(message)
    expect(page.data.ishandleClick).toBe(false)
    expect(app.server.requests('/login/getCode')).toHaveLength(0)
  })

  it('two quick taps send one request; the lock goes once the reply has come', async () => {
    const { app, page } = open()
    app.server.hold('/login/getCode')
    page.data.mobile = '13900000001'
    void page.getPhoneCode()
    void page.getPhoneCode()
    await app.flush()
    expect(app.server.requests('/login/getCode')).toHaveLength(1)
    // The reply is still held after the flush, so the lock must still be set here.
    expect(page.data.ishandleClick).toBe(true)
    app.server.release('/login/getCode', { code: 0, msg: '发送太频繁，请稍后再试' })
    await app.flush()
    expect(app.lastToast()!.title).toBe('发送太频繁，请稍后再试')
    // `codePhone` is written after a successful send, so a refusal leaves it empty.
    expect(page.data).toMatchObject({ ishandleClick: false, sendmsg: false, codePhone: '' })
  })

  it('a transport failure says "服务器错误" and frees the button', async () => {
    const { app, page } = open()
    app.server.failTransport('/login/getCode')
    page.data.mobile = '13900000001'
    await page.getPhoneCode()
    await app.flush()
    // The password page stays silent in this case; this page hands its own failure text to the
    // shared sender.
    expect(app.lastToast()!.title).toBe('服务器错误')
    expect(page.data.ishandleClick).toBe(false)
  })

  it('a page closed mid-countdown leaves no timer', async () => {
    const { app, page } = open()
    await codeSent(app, page)
    const instance = app.topPage()!
    // Checking for one running timer first gives the later zero its meaning: the countdown was
    // live and closing the page ended it.
    expect(app.live(instance).timers).toBe(1)
    app.back()
    expect(app.live(instance).timers).toBe(0)
  })
})

describe('phone-binding page: binding', () => {
  // The first row lacks the code as well and must still report the number, which fixes the order
  // of the two checks.
  it.each<[string, string, string, string]>([
    ['an empty number', '', '', '呀，手机号还没填写呢~'],
    ['a number starting 12', '12800138000', '1234', '手机号格式不正确'],
    ['an empty code', '13900000001', '', '呀，验证码还没填写呢~'],
  ])('%s: %s, nothing sent', async (_n, mobile, code, message) => {
    const { app, page } = open()
    Object.assign(page.data, { mobile, code })
    await page.binding()
    expect(app.lastToast()!.title).toBe(message)
    expect(app.server.requests('/Login/bindPhone')).toHaveLength(0)
  })

  it('binds with phone, unionid, avatar as head_img and nickname as user_nick; stores the token and lands on the "我的" tab', async () => {
    const { app, page } = open()
    await codeSent(app, page)
    app.server.reply('POST', '/Login/bindPhone', { code: 1, msg: '绑定成功', data: { token: 'bound-token' } })
    page.data.code = '246810'
    await page.binding()
    await app.flush()
    // `toEqual` compares the whole set of fields, so an extra one would fail the test too. The
    // nickname from `head` goes out as `user_nick`, the address from `name` as `head_img`.
    expect(app.server.last('/Login/bindPhone')!.params).toEqual({
      phone: '13900000001',
      unionid: 'u-7',
      head_img: 'https://img.test/b.png',
      user_nick: '小周',
      code: '246810',
    })
    expect(app.lastToast()!.title).toBe('绑定成功')
    expect(app.storage.get('errand_id')).toBe('bound-token')
    // The tab is the sole entry left: switching to it has closed the login and binding pages.
    expect(app.stack()).toEqual([MY])
  })

  // The second row has a success code and a message, yet without a token it must count as a
  // failure and not show "绑定成功".
  it.each([
    ['a wrong code is refused', { code: 0, msg: '验证码不正确' }, '验证码不正确'],
    ['a success without a token', { code: 1, msg: '绑定成功', data: {} }, '服务器错误'],
    ['HTML instead of JSON', '<html>oops</html>', '服务器错误'],
  ])('%s: the message, nothing stored, the page stays', async (_n, body, message) => {
    const { app, page } = open()
    app.server.reply('POST', '/Login/bindPhone', body)
    // A one-digit code is enough to send, since the page checks just that the code isn't empty.
    Object.assign(page.data, { mobile: '13900000001', code: '1' })
    await page.binding()
    await app.flush()
    expect(app.lastToast()!.title).toBe(message)
    expect(app.storage.has('errand_id')).toBe(false)
    expect(app.stack().at(-1)).toBe(BIND)
  })
})
