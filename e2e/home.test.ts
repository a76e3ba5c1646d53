// Journey: the app opens on the home tab, fixes the place around the device (the phone is
// at the sample place), shows the banners, the entries and the shops
// around that place, loads the next page at the bottom, and sends a guest to the login page.
import { describe, expect, test } from 'vitest'
import { replyTo, usePhone, visibleText } from './helpers'

const phone = usePhone()

describe('home tab', () => {
  test('opens with the place, banners and shops around it', async () => {
    const { page } = phone
    const [shops] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/index/mayLike')),
      page.goto(phone.baseUrl + '/'),
    ])
    const sent = new URLSearchParams(shops.request().postData() ?? '')
    const reply = await shops.json()
    expect(reply.code).toBe(1)
    expect(reply.data.length).toBeGreaterThan(0)
    // The list is asked for around the sample place in Zhengzhou (where the phone is).
    expect(Math.abs(Number(sent.get('lat')) - 34.738239)).toBeLessThan(0.05)
    expect(Math.abs(Number(sent.get('lng')) - 113.643123)).toBeLessThan(0.05)
    expect(sent.get('page')).toBe('1')

    const first = page.locator('.shop-row').filter({ visible: true }).first()
    await first.waitFor()
    expect(await first.innerText()).toContain(reply.data[0].name)
    const place = (await page.locator('.home__place-text').filter({ visible: true }).innerText()).trim()
    expect(place).not.toMatch(/^(定位中|定位失败，请选择)?$/)

    await visibleText(page, '猜你喜欢').waitFor()
    for (const text of ['美食外卖', '收发快递', '跑腿代购']) await visibleText(page, text).waitFor()
    // Banners, entry icons and ornaments all load: no broken picture.
    await page.locator('.home__slide img').first().waitFor()
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.home img')].filter((i) => i.loading !== 'lazy').every((i) => i.complete),
    )
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.home img')].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
    )
    expect(broken).toEqual([])
    expect(await page.locator('.home').evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(375)

    // The bottom of the list asks for the next page while more were announced.
    if (reply.datas > 1) {
      const next = await replyTo(page, '/index/mayLike', () =>
        page.evaluate(() => {
          const body = [...document.querySelectorAll<HTMLElement>('.zd-page__body')].find((e) => e.offsetParent)!
          body.scrollTop = body.scrollHeight
        }),
      )
      expect(next.code).toBe(1)
      await page.waitForFunction((n) => document.querySelectorAll('.shop-row').length >= n, reply.data.length + next.data.length)
    }
    expect(phone.errors).toEqual([])
  })

  test('a guest tapping the search box lands on the login page; the place opens the chooser', async () => {
    const { page } = phone
    await page.goto(phone.baseUrl + '/')
    await page.locator('.shop-row').filter({ visible: true }).first().waitFor()
    await page.getByRole('button', { name: /搜索/ }).filter({ visible: true }).click()
    await page.waitForFunction(() => location.hash.includes('pages/my/login/login'))
    await page.goBack()
    await page.waitForFunction(() => !location.hash.includes('login'))
    await page.getByRole('button', { name: /选择地址/ }).filter({ visible: true }).click()
    await page.waitForFunction(() => location.hash.includes('pages/home/location/chooseLoca'))
  })

  test('a page opened by link comes first: the home tab under it loads once it is drawn, and shows its shops on back', async () => {
    const { page } = phone
    const asked: string[] = []
    const note = (r: { url(): string }) => asked.push(new URL(r.url()).pathname)
    page.on('request', note)
    // A fresh start of the app, not a move inside the one already open.
    await page.goto('about:blank')
    try {
      await page.goto(phone.baseUrl + '/#/pages/my/login/login')
      await page.getByPlaceholder('请输入手机号').filter({ visible: true }).waitFor()
      await page.locator('.shop-row').first().waitFor({ state: 'attached' })
    } finally {
      page.off('request', note)
    }
    const first = (path: string) => asked.findIndex((p) => p.endsWith(path))
    // The login page's own picture was asked for before anything of the home tab.
    expect(first('/static/images/logo.png')).toBeGreaterThanOrEqual(0)
    expect(first('/index/index')).toBeGreaterThan(first('/static/images/logo.png'))
    expect(first('/index/mayLike')).toBeGreaterThan(first('/static/images/logo.png'))
    await page.goBack()
    await page.locator('.shop-row').filter({ visible: true }).first().waitFor()
    await visibleText(page, '猜你喜欢').waitFor()
  })
})
