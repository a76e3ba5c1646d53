// Journey: a phone whose browser gives no position (no location permission). The home tab
// says the place could not be fixed and asks for no shops; the location chooser (its
// re-location too) and the city picker read the same; a city and a place picked by hand
// bring the shops around it.
import { describe, expect, test } from 'vitest'
import type { Request } from 'playwright-core'
import { keepShot, usePhone, visibleText } from './helpers'

const phone = usePhone({ place: false })

const isMayLike = (r: Request) => new URL(r.url()).pathname.endsWith('/index/mayLike')
const formOf = (r: Request) => new URLSearchParams(r.postData() ?? '')

describe('a phone without a position', () => {
  test('the home tab reads "定位失败，请选择" and asks for no shops; a place picked by hand lists them', async () => {
    const { page } = phone
    const asked: Request[] = []
    page.on('request', (r) => {
      if (isMayLike(r)) asked.push(r)
    })
    // The reverse geocode of the device's position is never sent: there is no position.
    const regeos: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/regeo')) regeos.push(r.url())
    })
    await page.goto(phone.baseUrl + '/')
    const place = page.locator('.home__place-text').filter({ visible: true })
    await expect.poll(() => place.innerText(), { timeout: 15000 }).toBe('定位失败，请选择')
    // The list keeps its loading indicator: no empty notice, as no shop was asked for.
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual([])
    expect(regeos).toEqual([])
    expect(await visibleText(page, '暂无店铺入驻').count()).toBe(0)
    await keepShot(page, 'noposition', 'home')

    // The chooser opens from the header with the failure texts.
    await place.click()
    const cityRow = page.getByRole('button', { name: /当前定位城市：/ }).filter({ visible: true }).first()
    await expect.poll(() => cityRow.innerText()).toContain('定位失败，请选择')
    await visibleText(page, '定位失败，请重新定位').waitFor()
    // "重新定位" fails the same way, and the chooser stays open.
    await page.getByRole('button', { name: '重新定位' }).filter({ visible: true }).first().click()
    await visibleText(page, '定位中').waitFor()
    await expect.poll(() => cityRow.innerText(), { timeout: 15000 }).toContain('定位失败，请选择')
    expect(new URL(page.url()).hash).toContain('chooseLoca')
    await keepShot(page, 'noposition', 'chooser')

    // The city picker shows the same failure as the current city; 郑州 is picked there.
    await cityRow.click()
    await visibleText(page, '热门城市').waitFor()
    await expect.poll(() => page.locator('.city__current').filter({ visible: true }).first().innerText()).toContain('定位失败，请选择')
    await page.locator('.city button').filter({ hasText: /^\s*郑州\s*$/, visible: true }).first().click()
    await expect.poll(() => cityRow.innerText()).toContain('当前定位城市：郑州')

    // A suggestion in that city moves the home tab there, and the shops around it are listed.
    const field = page.getByPlaceholder('搜索城市名或拼音').filter({ visible: true })
    const [tipsReply] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/map/inputtips'),
      field.fill('大学北路'),
    ])
    const tip = ((await tipsReply.json()) as { tips: { name: string; location: string }[] }).tips.find((t) => typeof t.location === 'string' && t.location)
    expect(tip).toBeDefined()
    const [lng, lat] = tip!.location.split(',')
    const [request] = await Promise.all([
      page.waitForRequest((r) => isMayLike(r) && formOf(r).get('lat') === lat),
      page.getByRole('button', { name: new RegExp(`^\\s*${tip!.name}`) }).filter({ visible: true }).first().click(),
    ])
    expect([formOf(request).get('lng'), formOf(request).get('page')]).toEqual([lng, '1'])
    await expect.poll(() => place.innerText()).toBe(tip!.name)
    await page.locator('.shop-row').filter({ visible: true }).first().waitFor()
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })
})
