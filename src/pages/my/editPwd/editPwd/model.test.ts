/*
 * Runs the password-change page in a simulated app with a stored token and a scripted server, and
 * checks what a submit sends, shows and leaves behind. Each test opens its own app, writes the
 * fields straight into the page's data and calls submit. The outcome is read from the last toast,
 * the recorded requests, the storage, the page stack and the handleClickSubmit lock. Leaving the
 * page depends on a timer, so a test has to advance the simulated clock to see it.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type EditPwdPage from './model'

const EDIT = 'pages/my/editPwd/editPwd'
const MY = 'pages/tabBar/my/my'

/**
 * The token must be in storage before the page opens, because onLoad copies it once; the tab below
 * gives back(1) a place to land.
 */
function open() {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok-1' } })
  app.switchTab(MY)
  const page = app.open<EditPwdPage>(EDIT)
  return { app, page }
}

const good = { password: 'old12345', newpassword: 'new12345', newrepassword: 'new12345' }

describe('password change', () => {
  // Submit stops at the first failing check. 'new123456' is well formed by itself, so only the
  // comparison with 'new12345' can refuse it.
  it.each<[string, Partial<EditPwdPage['data']>, string]>([
    ['an empty current password', { password: '' }, '请输入原密码'],
    ['an empty new password', { newpassword: '', newrepassword: '' }, '请输入新密码'],
    ['a new password of digits only', { newpassword: '12345678' }, '请输入8-20位数组与字母组合新密码'],
    ['an empty repetition', { newrepassword: '' }, '请输入重复新密码'],
    ['a bad repetition', { newrepassword: 'abc' }, '请输入8-20位数组与字母组合重复新密码'],
    ['two different passwords', { newrepassword: 'new123456' }, '两次输入密码不一致'],
  ])('%s: %s, unlocked, nothing sent', async (_n, fields, message) => {
    const { app, page } = open()
    Object.assign(page.data, { ...good, ...fields })
    await page.submit()
    expect(app.lastToast()!.title).toBe(message)
    expect(page.data.handleClickSubmit).toBe(false)
    expect(app.server.requests('/user/changePassword')).toHaveLength(0)
  })

  it('sends the token and the passwords; the session ends and the page goes back 1500 ms later', async () => {
    const { app, page } = open()
    app.server.reply('POST', '/user/changePassword', { code: 1, msg: '密码修改成功，请重新登录' })
    Object.assign(page.data, good)
    // The first call sets the lock before its first await, so the second returns at once and one
    // request goes out.
    void page.submit()
    void page.submit()
    await app.flush()
    expect(app.server.requests('/user/changePassword')).toHaveLength(1)
    expect(app.server.last('/user/changePassword')!.params).toEqual({
      token: 'tok-1',
      old_password: 'old12345',
      new_password: 'new12345',
      newrepassword: 'new12345',
    })
    expect(app.lastToast()!.title).toBe('密码修改成功，请重新登录')
    expect(app.storage.has('errand_id')).toBe(false)
    expect(page.data.handleClickSubmit).toBe(true)
    app.advance(1500)
    expect(app.stack()).toEqual([MY])
    expect(app.services.common.getToken()).toBe(-1)
  })

  it.each([
    ['a current password the server refuses', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/user/changePassword', { code: 0, msg: '原密码不正确' }), '原密码不正确'],
    ['no connection', (app: ReturnType<typeof simApp>) => app.server.failTransport('/user/changePassword'), '服务器错误'],
    ['an error page', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/user/changePassword', '<h1>500</h1>', { status: 500 }), '服务器错误'],
  ])('%s: the message; still logged in, the page open, unlocked', async (_n, script, message) => {
    const { app, page } = open()
    script(app)
    Object.assign(page.data, good)
    await page.submit()
    await app.flush()
    // Runs past the 1500 ms leave delay, so a wrongly scheduled return would show in the stack.
    app.advance(2000)
    expect(app.lastToast()!.title).toBe(message)
    expect(app.storage.get('errand_id')).toBe('tok-1')
    expect(app.stack().at(-1)).toBe(EDIT)
    expect(page.data.handleClickSubmit).toBe(false)
  })
})
