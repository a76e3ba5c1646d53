// Journey of the wallet: the demo account sees its balance and every page of its
// balance records, sets its withdrawal password with the code from the development
// outbox, withdraws 1 yuan (the password travels in the form body, not the address),
// comes back to a balance lowered by that yuan, and finds the request "申请中".
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { replyTo, usePhone, visibleText } from './helpers'
import { api, DEMO } from './sample'

const phone = usePhone()
/** The demo account's withdrawal password in the sample data; set again to the same value. */
const WITHDRAW_PASSWORD = '123456'

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
const button = (page: Page, text: string) =>
  page.locator('button, [role=button]').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`), visible: true }).first()
const topPage = (page: Page) => page.locator('.zd-page').filter({ visible: true }).first()

async function outboxCode(mobile: string, event: string): Promise<string> {
  const res = await phone.page.request.get(`${phone.baseUrl}/dev/sms?mobile=${mobile}&event=${event}`)
  const body = await res.json()
  expect(body.code).toBe(1)
  return String(body.data.code)
}

/**
 * Scrolls the open page down in steps of `step` px until `shown` holds (each bottom
 * loads one more page): the page learns that it reached its end from the scrolling.
 */
async function scrollUntil(page: Page, shown: () => Promise<boolean>, step: number) {
  await page.mouse.move(187, 400)
  for (let i = 0; i < 200; i++) {
    if (await shown()) return
    await page.mouse.wheel(0, step)
    await page.waitForTimeout(50)
  }
  await expect.poll(shown, { timeout: 5000 }).toBe(true)
}

describe('wallet', () => {
  test('balance and records; a withdrawal password is set and a withdrawal shows as pending', async () => {
    const { page } = phone
    const login = await api<{ userinfo: { token: string } }>(phone.baseUrl, '/login/passwordLogin', { ...DEMO })
    const token = login.userinfo.token
    await page.addInitScript((t) => localStorage.setItem('errand_id', JSON.stringify(t)), token)
    const { money } = await api<{ money: string }>(phone.baseUrl, '/user/myMoney', { token })
    const firstPage = await api<{ data: { memo: string }[]; total_page: number }>(phone.baseUrl, '/index/moneyRecord', { token, page: '1' })
    // Three pages at least, so that a fling follows a page loaded by finger steps.
    expect(firstPage.total_page).toBeGreaterThan(2)

    // The balance page from the my tab: the balance and the first records.
    await page.goto(phone.baseUrl + '/#/pages/tabBar/my/my')
    await visibleText(page, '我的余额').click()
    await page.waitForFunction(() => location.hash.includes('pages/my/my_profit/my_profit'))
    const profit = topPage(page)
    await profit.locator('.profit__money', { hasText: money }).waitFor()
    await profit.locator('.profit__memo', { hasText: firstPage.data[0].memo }).first().waitFor()
    // Every page of the records, then the end of the list: steps of a finger's length
    // until the second page is in, then flings that jump from the end past the next end.
    const rows = profit.locator('.profit__row')
    await scrollUntil(page, async () => (await rows.count()) > firstPage.data.length, 400)
    await scrollUntil(page, () => visibleText(page, '已加载全部明细~').isVisible(), 4000)

    // The withdrawal page, then the password page from its title-bar button.
    await button(page, '提现').click()
    await page.waitForFunction(() => location.hash.includes('pages/my/cash/cash'))
    await visibleText(page, money).waitFor()
    await button(page, '提现密码').click()
    await page.waitForFunction(() => location.hash.includes('pages/my/banlance-password/index'))
    await field(page, '请输入手机号').fill(DEMO.mobile)
    const sent = await replyTo(page, '/login/getCode', () => button(page, '获取验证码').click())
    expect(sent.code).toBe(1)
    await page.getByText(/^\s*\d+s后重新发送\s*$/).filter({ visible: true }).first().waitFor()
    await field(page, '输入验证码').fill(await outboxCode(DEMO.mobile, 'changewithdraw'))
    await field(page, '请输入提现密码').fill(WITHDRAW_PASSWORD)
    const set = await replyTo(page, '/index/withdraw_pwd', () => button(page, '确定').click())
    expect(set).toMatchObject({ code: 1 })
    await page.waitForFunction(() => location.hash.includes('pages/my/cash/cash'))

    // The withdrawal: 1 yuan to an Alipay account.
    await field(page, '请输入真实姓名').fill('张三')
    await field(page, '请输入提现账号').fill('zhangsan@example.com')
    await field(page, '请输入提现金额').fill('1')
    await field(page, '请输入提现密码').fill(WITHDRAW_PASSWORD)
    const [request] = await Promise.all([
      page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/index/apply')),
      button(page, '确认提现').click(),
    ])
    expect(request.method()).toBe('POST')
    expect(request.url()).not.toContain(WITHDRAW_PASSWORD)
    expect(new URLSearchParams(request.postData() ?? '').get('name')).toBe('支付宝提现')
    const applied = await (await request.response())!.json()
    expect(applied).toMatchObject({ code: 1 })
    await visibleText(page, applied.msg).waitFor()

    // Back on the balance page, lowered by 1 yuan; the request is pending in the records.
    await page.waitForFunction(() => location.hash.includes('pages/my/my_profit/my_profit'), undefined, { timeout: 10000 })
    const lowered = (Math.round(Number(money) * 100) - 100) / 100
    await topPage(page).locator('.profit__money', { hasText: lowered.toFixed(2) }).waitFor()
    await button(page, '明细').click()
    await page.waitForFunction(() => location.hash.includes('pages/my/income_details/income_details'))
    const newest = topPage(page).locator('.records__row').first()
    await newest.waitFor()
    expect((await newest.innerText()).replace(/\s+/g, '')).toContain('提现申请中')
    expect(await newest.innerText()).toContain('￥1.00')
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })
})
