// Journey: WeChat quick login through the local platform's simulated provider. A WeChat
// user bound to an account is logged in at once; an unbound one is handed to phone binding,
// binds a phone and lands on the "我的" tab logged in.
import { describe, expect, test } from 'vitest'
import { replyTo, tabBar, usePhone, visibleText } from './helpers'

const phone = usePhone()

/**
 * Runs the login up to the choice of a simulated user by nickname and returns the platform's
 * reply. What follows depends on its code, 1 for a bound user and -2 for an unbound one, so each
 * test waits for its own next page.
 */
async function quickLogin(nickName: string) {
  const { page } = phone
  await page.goto(phone.baseUrl + '/#/pages/my/login/login')
  const wx = page.getByRole('button', { name: '微信登录' }).filter({ visible: true })
  await wx.waitFor()
  await wx.click()
  await visibleText(page, '微信授权登录').waitFor()
  return replyTo(page, '/Login/isBand', () => visibleText(page, nickName).click())
}

describe('WeChat quick login', () => {
  test('a bound WeChat user is logged in and the page closes without a message', async () => {
    const reply = await quickLogin('演示用户')
    expect(reply.code).toBe(1)
    // The token is written some time after the reply. More than 4 characters rules out a stored
    // null, which is exactly 4 long, and an empty JSON string, which is 2.
    await phone.page.waitForFunction(() => (localStorage.getItem('errand_id') ?? '').length > 4)
    const stored = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('errand_id') ?? 'null'))
    expect(stored).toBe(reply.data.token)
    await phone.page.getByPlaceholder('请输入手机号').filter({ visible: true }).waitFor({ state: 'hidden' })
    expect(new URL(phone.page.url()).hash).not.toContain('login')
  })

  test('an unbound WeChat user is handed to phone binding with nickname and avatar', async () => {
    const reply = await quickLogin('微信用户小周')
    expect(reply.code).toBe(-2)
    await phone.page.waitForFunction(() => location.hash.includes('bind-phone'))
    // The route lives in the hash, so its query does too; the URL's own search part would not
    // contain it.
    const query = new URLSearchParams(new URL(phone.page.url()).hash.split('?')[1])
    expect(query.get('union')).toBe('wx_union_xiaozhou_0002')
    // In this query head carries the nickname and name the avatar path, the same way round as in
    // the bind-phone entry of e2e/sample.ts.
    expect(query.get('head')).toBe('微信用户小周')
    expect(query.get('name')).toContain('/sim/wechat/avatar/2.svg')
    await visibleText(phone.page, '绑定手机号').waitFor()
    // Being handed to binding must not log the user in: getItem gives null only when the key was
    // never stored.
    expect(await phone.page.evaluate(() => localStorage.getItem('errand_id'))).toBeNull()
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })

  test('the unbound WeChat user binds a new phone with the outbox code and lands on the "我的" tab logged in', async () => {
    const { page } = phone
    // The test above stops before binding, so this user still gets -2. This test does bind it, so
    // a test that needs the user unbound has to run earlier.
    const reply = await quickLogin('微信用户小周')
    expect(reply.code).toBe(-2)
    // A number that differs between runs: the last 8 digits of the millisecond clock after 135, 11
    // digits in all. The padding keeps leading zeros, so 1700000012345 gives 12345, then 00012345
    // and 13500012345.
    const mobile = '135' + String(Date.now() % 1e8).padStart(8, '0')
    const number = page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true })
    await number.waitFor()
    await number.fill(mobile)
    const sent = await replyTo(page, '/login/getCode', () => visibleText(page, '获取验证码').click())
    expect(sent.code).toBe(1)
    // "90s后重新发送" for the first second, then the countdown.
    await page.getByText(/^\s*\d{1,2}s后重新发送\s*$/).filter({ visible: true }).first().waitFor()
    // Read only after getCode has answered 1, since the code is in the outbox only once it was
    // sent; mobile and event pick out this one.
    const outbox = await (await page.request.get(`${phone.baseUrl}/dev/sms?mobile=${mobile}&event=bindmobile`)).json()
    await page.getByPlaceholder('输入验证码', { exact: true }).filter({ visible: true }).fill(String(outbox.data.code))
    const bound = await replyTo(page, '/Login/bindPhone', () => visibleText(page, '确定').click())
    expect(bound.code).toBe(1)
    await page.waitForFunction(() => location.hash.includes('pages/tabBar/my/my'))
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('errand_id') ?? 'null'))
    expect(stored).toBe(bound.data.token)
    expect(await tabBar(page)).toMatchObject({ selected: '我的' })
    // The binding and login pages are closed.
    await number.waitFor({ state: 'hidden' })
    expect(await page.getByPlaceholder('请输入密码').filter({ visible: true }).count()).toBe(0)
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })
})
