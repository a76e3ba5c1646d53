// Journeys of the account pages against the local platform: registering a new number
// with the code from the development outbox, resetting a forgotten password, and the
// information pages showing hostile rich text inert and refusing non-web addresses.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { replyTo, usePhone, visibleText } from './helpers'
import { XSS_CORPUS } from '../src/common/xss.cases'

const phone = usePhone()

/** A number nobody has registered in this run. */
function freshMobile(): string {
  // The last eight digits of the millisecond clock follow a fixed 137, zero-padded so the number
  // always has eleven digits: a remainder of 4201337 becomes 13704201337. Values repeat after 1e8
  // ms, about 28 hours, and two calls within one millisecond give the same number.
  return '137' + String(Date.now() % 1e8).padStart(8, '0')
}

/**
 * Reads back the code the platform filed for this number. `event` must name the purpose it was
 * requested for: `default` when registering, `changemobile` when resetting. Call it only after
 * `/login/getCode` has answered with code 1, or there may be no code to read yet.
 */
async function outboxCode(mobile: string, event: string): Promise<string> {
  const res = await phone.page.request.get(`${phone.baseUrl}/dev/sms?mobile=${mobile}&event=${event}`)
  const body = await res.json()
  expect(body.code).toBe(1)
  return String(body.data.code)
}

/**
 * The token is kept as JSON, so the raw item carries quotes and has to be parsed before it is
 * compared. A missing item gives null.
 */
async function storedToken(page: Page): Promise<unknown> {
  const raw = await page.evaluate(() => localStorage.getItem('errand_id'))
  return raw === null ? null : JSON.parse(raw)
}

/**
 * The login, register and reset forms share placeholders such as 请输入手机号, so the visibility filter
 * picks the field of the form on screen.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
/**
 * The pattern is anchored at both ends so that 注册 does not also match 立即注册. The text goes into the
 * expression unescaped, so it must hold no regex characters.
 */
const button = (page: Page, text: string) =>
  page.locator('button, [role=button]').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`), visible: true }).first()

/** Registers `mobile` through the register page opened from the login page; ends back on the login page. */
async function register(mobile: string, password: string) {
  const { page } = phone
  await page.goto(phone.baseUrl + '/#/pages/my/login/login')
  await visibleText(page, '立即注册').click()
  // This placeholder is not on the login form, so waiting for it proves the register form is up.
  // The phone placeholder would not do, since the login form has it too.
  await field(page, '密码为8-20位数组与字母组合').waitFor()

  await field(page, '请输入手机号').fill(mobile)
  const sent = await replyTo(page, '/login/getCode', () => button(page, '获取验证码').click())
  expect(sent.code).toBe(1)
  // Accepts any count from 80 to 89, so a few seconds of delay before the check do not fail it.
  await page.getByText(/^\s*8\ds后重新获取\s*$/).filter({ visible: true }).first().waitFor()

  await field(page, '请输入验证码').fill(await outboxCode(mobile, 'default'))
  await field(page, '密码为8-20位数组与字母组合').fill(password)
  await field(page, '确认密码').fill(password)
  const done = await replyTo(page, '/login/register', () => button(page, '注册').click())
  expect(done.code).toBe(1)
  await visibleText(page, done.msg).waitFor()
  // The address check below looks once without waiting, so the register form has to be gone first.
  await field(page, '密码为8-20位数组与字母组合').waitFor({ state: 'hidden', timeout: 10000 })
  expect(new URL(page.url()).hash).toContain('pages/my/login/login')
}

/** Logs in on the open login page; gives the reply. */
async function login(mobile: string, password: string) {
  const { page } = phone
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入密码').fill(password)
  // The reply is returned unchecked because the reset journey also uses this for a login that must
  // be refused.
  return replyTo(page, '/login/passwordLogin', () => button(page, '登录').click())
}

describe('registration and password reset', () => {
  test('a new number registers with the code from the outbox and logs in', async () => {
    const { page } = phone
    const mobile = freshMobile()
    await register(mobile, 'reg12345')
    const reply = await login(mobile, 'reg12345')
    expect(reply.code).toBe(1)
    // An absent item counts as length 0, a stored empty string as 2 (its quotes) and a stored null
    // as 4, so more than 4 means a real token has been written.
    await page.waitForFunction(() => (localStorage.getItem('errand_id') ?? '').length > 4)
    expect(await storedToken(page)).toBe(reply.data.userinfo.token)
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })

  test('a forgotten password is reset and only the new one logs in', async () => {
    const { page } = phone
    const mobile = freshMobile()
    await register(mobile, 'old12345')

    await visibleText(page, '忘记密码').click()
    // Wait for the reset form before filling: the login page has a phone field with the same
    // placeholder, and the number could land there.
    await visibleText(page, '下一步').waitFor()
    await field(page, '请输入手机号').fill(mobile)
    const sent = await replyTo(page, '/login/getCode', () => button(page, '获取验证码').click())
    expect(sent.code).toBe(1)
    await field(page, '请输入验证码').fill(await outboxCode(mobile, 'changemobile'))
    await button(page, '下一步').click()

    await field(page, '请输入8-20位数组与字母组成的新密码').fill('new12345')
    await field(page, '确认密码').fill('new12345')
    const reset = await replyTo(page, '/login/forgot_password', () => button(page, '完成').click())
    expect(reset.code).toBe(1)
    await visibleText(page, reset.msg).waitFor()
    // Two pages fewer: back on the login page.
    await page.waitForFunction(() => location.hash.includes('pages/my/login/login'), undefined, { timeout: 10000 })
    await field(page, '请输入密码').waitFor()

    // The old password goes first because a refused attempt leaves the login form open for the
    // second one, which overwrites both fields.
    const old = await login(mobile, 'old12345')
    expect(old.code).not.toBe(1)
    const fresh = await login(mobile, 'new12345')
    expect(fresh.code).toBe(1)
    await page.waitForFunction(() => (localStorage.getItem('errand_id') ?? '').length > 4)
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })
})

describe('information pages', () => {
  test('an agreement full of script shows as text and nothing runs', async () => {
    const { page } = phone
    const dialogs: string[] = []
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself, so
    // each must be dismissed here or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // A numbered paragraph stands before each attack, so a visible 第3条 shows that rendering got as
    // far as the entry with index 3.
    const text = XSS_CORPUS.map((attack, i) => `<p>第${i}条</p>${attack}`).join('') + '<p>协议结束</p>'
    // The route must be in place before the page opens, because the agreement is fetched on
    // loading.
    await page.route('**/api/user/index/agreement', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { user_agreement: text } }) }),
    )
    await page.goto(phone.baseUrl + '/#/pages/my/protocol/protocol')
    // The parser nests what follows a broken noscript inside it, and the sanitiser drops it whole.
    const swallowing = XSS_CORPUS.findIndex((attack) => attack.startsWith('<noscript>'))
    // This marker precedes the noscript entry, so it is the last one expected to survive. Without
    // such an entry in the corpus the index would be -1 and this wait would time out.
    await visibleText(page, `第${swallowing}条`).waitFor()
    const box = page.locator('.z-rich-text').filter({ visible: true }).first()
    // Let error and load handlers of pictures have their chance, then touch everything.
    await page.waitForTimeout(500)
    // Elements that cannot be hovered or clicked are skipped after half a second; only the checks
    // below decide the result.
    for (const el of await box.locator('*').all()) await el.hover({ force: true, timeout: 500 }).catch(() => {})
    for (const link of await box.locator('a').all()) await link.click({ force: true, timeout: 500 }).catch(() => {})
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
    // The count is limited to the rich text box, so the application's own inputs and icons do not
    // matter.
    expect(await box.locator('script, iframe, object, embed, svg, form, input, style, [onerror], [onload], [onclick]').count()).toBe(0)
    expect(dialogs).toEqual([])
    expect(new URL(page.url()).hash).toContain('pages/my/protocol/protocol')
  })

  test('a web link in rich text opens outside the application, which stays where it was', async () => {
    const { page } = phone
    const text = `<p>详见<a href="${phone.baseUrl}/privacy.html">隐私政策全文</a></p>`
    await page.route('**/api/user/index/agreement', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { user_agreement: text } }) }),
    )
    await page.goto(phone.baseUrl + '/#/pages/my/protocol/protocol')
    // Listening for the popup starts before the click, otherwise a window that opens at once could
    // be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), visibleText(page, '隐私政策全文').click()])
    await popup.waitForLoadState()
    expect(popup.url()).toBe(phone.baseUrl + '/privacy.html')
    expect(new URL(page.url()).hash).toContain('pages/my/protocol/protocol')
    await visibleText(page, '隐私政策全文').waitFor()
  })

  test('the web view opens a web address in a frame, keeps own-origin pages from the session and refuses anything else', async () => {
    const { page } = phone
    await page.goto(phone.baseUrl + '/#/pages/home/web-view/web-view?url=' + phone.baseUrl + '/privacy.html')
    const frame = page.frameLocator('iframe[title="网页内容"]')
    await frame.getByText('隐私政策').first().waitFor()
    await page.waitForFunction(() => document.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow') === '100')

    // A page of the application's own origin runs scripts but cannot reach the stored session.
    await page.route(phone.baseUrl + '/probe.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<p id="r">…</p><script>
          let seen = 'refused'
          try { seen = 'read ' + localStorage.getItem('errand_id') } catch {}
          try { seen += parent.document ? ' parent' : '' } catch {}
          document.getElementById('r').textContent = seen
        </script>`,
      }),
    )
    await page.evaluate(() => localStorage.setItem('errand_id', JSON.stringify('probe-token')))
    await page.goto(phone.baseUrl + '/#/pages/home/web-view/web-view?url=' + phone.baseUrl + '/probe.html')
    // The exact match needs both attempts to throw. Reading storage alone would show "read
    // probe-token", and reaching only the parent would show "refused parent".
    await page.frameLocator('iframe[src$="/probe.html"]').getByText('refused', { exact: true }).waitFor()

    await page.goto(phone.baseUrl + '/#/pages/home/web-view/web-view?url=javascript:alert(1)')
    await visibleText(page, '无法打开该链接').waitFor()
    // Counting does not wait, so it follows the refusal message; only visible frames count, as
    // earlier web views may still be in the document.
    expect(await page.locator('iframe').filter({ visible: true }).count()).toBe(0)
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })
})
