// Journey: WeChat quick login through the local platform's simulated provider. A WeChat
// user bound to an account is logged in at once; an unbound one is handed to phone binding.
import { describe, expect, test } from 'vitest'
import { replyTo, usePhone, visibleText } from './helpers'

const phone = usePhone()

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
    const query = new URLSearchParams(new URL(phone.page.url()).hash.split('?')[1])
    expect(query.get('union')).toBe('wx_union_xiaozhou_0002')
    expect(query.get('head')).toBe('微信用户小周')
    expect(query.get('name')).toContain('/sim/wechat/avatar/2.svg')
    await visibleText(phone.page, '绑定手机号').waitFor()
    expect(await phone.page.evaluate(() => localStorage.getItem('errand_id'))).toBeNull()
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })
})
