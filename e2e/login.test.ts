// Journey: the app opens on the home tab, the login page opens by deep link, refuses a
// wrong password with the server's message, logs the demo account in and closes.
import { describe, expect, test } from 'vitest'
import { replyTo, tabBar, usePhone, visibleText } from './helpers'

const phone = usePhone()
const TABS = ['首页', '附近', '订单', '我的']

async function storedToken(): Promise<unknown> {
  const raw = await phone.page.evaluate(() => localStorage.getItem('errand_id'))
  return raw === null ? null : JSON.parse(raw)
}

describe('login', () => {
  test('the app opens on the home tab with the tab bar', async () => {
    const { page } = phone
    await page.goto(phone.baseUrl + '/')
    expect(await tabBar(page)).toEqual({ labels: TABS, selected: '首页' })
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })

  test('the demo account logs in by password and the page goes back', async () => {
    const { page } = phone
    await page.goto(phone.baseUrl + '/#/pages/my/login/login')
    const mobile = page.getByPlaceholder('请输入手机号').filter({ visible: true })
    const password = page.getByPlaceholder('请输入密码').filter({ visible: true })
    // The heading says "登录" too; the button is the control carrying that text.
    const button = page.locator('button, [role=button]').filter({ hasText: /^\s*登录\s*$/, visible: true }).first()
    await mobile.waitFor()

    // Nothing typed: the first empty field is named.
    await button.click()
    await visibleText(page, '请输入手机号').waitFor()

    // The number field takes 11 digits, whatever is typed after them.
    await mobile.pressSequentially('138001380009999')
    expect(await mobile.inputValue()).toBe('13800138000')

    // A wrong password: the server refuses and its message is shown.
    await mobile.fill('13800138000')
    await password.fill('wrong-password')
    const refused = await replyTo(page, '/login/passwordLogin', () => button.click())
    expect(refused.code).not.toBe(1)
    expect(typeof refused.msg).toBe('string')
    await visibleText(page, refused.msg).waitFor()
    expect([null, '', -1, '-1']).toContain(await storedToken())

    // The demo account: the token is stored and the page closes back to the home tab.
    await password.fill('abc12345')
    const ok = await replyTo(page, '/login/passwordLogin', () => button.click())
    expect(ok.code).toBe(1)
    await visibleText(page, ok.msg).waitFor()
    await page.waitForFunction(() => {
      const raw = localStorage.getItem('errand_id')
      return raw !== null && raw !== '' && JSON.parse(raw) !== -1 && JSON.parse(raw) !== '-1'
    })
    expect(await storedToken()).toBe(ok.data.userinfo.token)
    // The page lets the message show before it goes back.
    expect(await mobile.isVisible()).toBe(true)

    await mobile.waitFor({ state: 'hidden', timeout: 10000 })
    expect(await tabBar(page)).toEqual({ labels: TABS, selected: '首页' })
    expect(new URL(page.url()).hash).not.toContain('login')
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })
})
