// Journey: the built client runs under the platform's content security policy with
// no violation, on every tab and the login page; an inline script is refused.
import { describe, expect, test } from 'vitest'
import { tabBar, usePhone } from './helpers'

const phone = usePhone()

declare global {
  interface Window { __violations: string[] }
}

/** Records every policy violation of the page from its first script on. */
async function watchViolations(): Promise<() => Promise<string[]>> {
  const { page } = phone
  await page.addInitScript(() => {
    window.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  return () => page.evaluate(() => window.__violations.slice())
}

describe('content security policy', () => {
  test('the client loads and moves between its pages with no violation', async () => {
    const { page } = phone
    const violations = await watchViolations()
    const document = await page.goto(phone.baseUrl + '/')
    const policy = document?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect((await tabBar(page)).selected).toBe('首页')

    for (const label of ['附近', '订单', '我的', '首页']) {
      await page.getByRole('tab', { name: label }).filter({ visible: true }).first().click()
      // A tab whose code is still loading is selected once it has opened.
      await expect.poll(async () => (await tabBar(page)).selected).toBe(label)
    }
    // A fresh start on a linked page: the page's own first script, allowed by its hash,
    // asks for the linked page's files.
    await page.goto('about:blank')
    await page.goto(phone.baseUrl + '/#/pages/my/login/login')
    await page.getByPlaceholder('请输入手机号').filter({ visible: true }).waitFor()
    expect(await page.locator('link[rel=modulepreload][fetchpriority=low]').count()).toBeGreaterThan(3)
    // A page drawing the component library's icons: their font, a file beside the styles, loads.
    await page.goto(phone.baseUrl + '/#/pages/my/serve/serve')
    await page.locator('.van-icon').filter({ visible: true }).first().waitFor()
    await page.waitForFunction(() => [...window.document.fonts].some((f) => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded'))
    // Pictures of the pages shown have loaded (or failed) by now.
    await page.waitForLoadState('networkidle')

    expect(await violations()).toEqual([])
    expect(phone.errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([])
  })

  test('an inline script is refused', async () => {
    const { page } = phone
    const violations = await watchViolations()
    await page.goto(phone.baseUrl + '/')
    await tabBar(page)
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { inlineRan?: boolean }
      const s = document.createElement('script')
      s.textContent = 'window.inlineRan = true'
      document.body.appendChild(s)
      await new Promise((r) => setTimeout(r, 50))
      return w.inlineRan === true
    })
    expect(ran).toBe(false)
    expect((await violations()).some((v) => v.startsWith('script-src'))).toBe(true)
  })
})
