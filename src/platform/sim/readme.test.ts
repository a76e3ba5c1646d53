/*
 * Drives a login from page to stored token against two scripted replies, with virtual time
 * standing in for the wait before the home page opens.
 */
import { expect, it } from 'vitest'
import { simApp } from '.'

// The example of README.md, kept working.
it('runs the README example', async () => {
  const app = simApp()
  app.server.reply('POST', '/index/isIS', { code: 1, data: 2 })
  app.server.reply('POST', '/login/passwordLogin', { code: 1, msg: '登录成功', data: { userinfo: { token: 't1' } } })

  const login = app.open('pages/my/login/login')
  await app.flush()
  login.data.mobile = '13800000000'
  login.data.password = 'abc12345'
  void login.login()
  // Called again with no flush in between: the length check below demands that both calls yield
  // one request.
  void login.login()
  await app.flush()
  expect(app.server.requests('/login/passwordLogin')).toHaveLength(1)
  expect(app.lastToast()?.title).toBe('登录成功')
  expect(app.storage.get('errand_id')).toBe('t1')
  app.advance(1500)
  expect(app.stack()).toEqual(['pages/tabBar/home/home'])
  expect(app.errors).toEqual([])
})
