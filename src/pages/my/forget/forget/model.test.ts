import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import { simRsaKeys } from '../../../../platform/sim/keys'
import type ForgetPage from './model'
import type SetPwdPage from '../../setPwd/setPwd/model'

const FORGET = 'pages/my/forget/forget'
const keys = simRsaKeys()

/**
 * The app gets the public key only; the tests keep the pair to decrypt what was sent.
 */
function open() {
  const app = simApp({ quiet: true, publicKey: keys.publicKey })
  app.server.reply('POST', '/index/isIS', { code: 1, data: 2 })
  app.switchTab('pages/tabBar/my/my')
  app.open('pages/my/login/login')
  const page = app.open<ForgetPage>(FORGET)
  return { app, page }
}

/**
 * Leaves sendMobile equal to the given number, which gotoSetpwd requires. The flush lets the reply
 * be handled before a test goes on.
 */
async function codeSent(app: ReturnType<typeof simApp>, page: ForgetPage, mobile = '13800138000') {
  app.server.reply('POST', '/login/getCode', { code: 1, msg: '验证码已发送' })
  page.data.mobile = mobile
  await page.getVerifyCode()
  await app.flush()
}

describe('forgotten-password page', () => {
  it('asks for a code with event "changemobile" and counts down from 89', async () => {
    const { app, page } = open()
    await codeSent(app, page)
    const { params } = app.server.last('/login/getCode')!
    expect([params.event, keys.decrypt(params.mobile)]).toEqual(['changemobile', '13800138000'])
    expect(page.data.msgText).toBe('89s后重新获取')
    app.advance(90000)
    expect(page.data).toMatchObject({ msgText: '重新获取验证码', sendCodeDisabled: false })
  })

  it('a refused code request shows msg and frees the button', async () => {
    const { app, page } = open()
    app.server.reply('POST', '/login/getCode', { code: 0, msg: '该手机号尚未注册' })
    page.data.mobile = '13800138000'
    await page.getVerifyCode()
    await app.flush()
    expect(app.lastToast()!.title).toBe('该手机号尚未注册')
    expect(page.data.sendCodeDisabled).toBe(false)
  })

  // The number is checked before the code, so the first row, with both empty, names the number.
  // '13800138001' is well formed and fails only against the number the code went to.
  it.each<[string, Partial<ForgetPage['data']>, string]>([
    ['an empty number', { mobile: '', code: '' }, '请输入手机号码'],
    ['a bad number', { mobile: '1380013800' }, '手机号码格式不正确'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['the number changed after the code was sent', { mobile: '13800138001' }, '手机号与验证码不匹配'],
  ])('next step with %s: %s, unlocked', async (_n, fields, message) => {
    const { app, page } = open()
    await codeSent(app, page)
    Object.assign(page.data, { code: '123456', ...fields })
    await page.gotoSetpwd()
    expect(app.lastToast()!.title).toBe(message)
    expect(page.data.handleCliclNextStep).toBe(false)
    expect(app.stack().at(-1)).toBe(FORGET)
  })

  it('opens the set-password page with the number and the typed code; the lock stays', async () => {
    const { app, page } = open()
    await codeSent(app, page)
    page.data.code = '654321'
    void page.gotoSetpwd()
    void page.gotoSetpwd()
    await app.flush()
    expect(app.stack().slice(-2)).toEqual([FORGET, 'pages/my/setPwd/setPwd'])
    expect(app.top().data).toMatchObject({ mobile: '13800138000', captcha: '654321' })
    expect(page.data.handleCliclNextStep).toBe(true)
  })

  it('back from the set-password page after a wrong code, "下一步" opens it again', async () => {
    const { app, page } = open()
    await codeSent(app, page)
    page.data.code = '000000'
    await page.gotoSetpwd()
    await app.flush()
    const setPwd = app.top<SetPwdPage>()
    app.server.reply('POST', '/login/forgot_password', { code: 0, msg: '验证码不正确' })
    Object.assign(setPwd.data, { password: 'abc12345', repassword: 'abc12345' })
    await setPwd.updatePassword()
    expect(app.lastToast()!.title).toBe('验证码不正确')
    app.back()
    await app.flush()
    expect(page.data.handleCliclNextStep).toBe(false)
    page.data.code = '654321'
    await page.gotoSetpwd()
    await app.flush()
    expect(app.stack().slice(-2)).toEqual([FORGET, 'pages/my/setPwd/setPwd'])
    expect(app.top().data).toMatchObject({ captcha: '654321' })
  })

  it('a typed code cannot add query parameters of its own', async () => {
    const { app, page } = open()
    await codeSent(app, page)
    // Encoded, this travels as '12%26mobile%3D13900000000', so it stays one value and the real
    // number survives.
    page.data.code = '12&mobile=13900000000'
    await page.gotoSetpwd()
    await app.flush()
    expect(app.top().data).toMatchObject({ mobile: '13800138000', captcha: '12&mobile=13900000000' })
  })

  it('a page closed mid-countdown leaves no timer', async () => {
    const { app, page } = open()
    await codeSent(app, page)
    // Taken before going back, because afterwards the top page is a different one.
    const instance = app.topPage()!
    app.back()
    expect(app.live(instance).timers).toBe(0)
  })
})
