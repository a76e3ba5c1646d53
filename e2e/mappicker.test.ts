// Journey: the map pickers in Chromium against the local platform, offline: the map
// address picker draws our own streets around its marker, follows taps, the
// current-position button and the title-bar search, and a confirmed suggestion closes
// it; the position picker shows the places around the device and takes one.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { replyTo, usePhone, visibleText } from './helpers'

const phone = usePhone()
const PICKER = '/#/pages/my/choose_address/index?returnname=chooseLocation'
const POSITION_PICKER = '/#/pages/my/chooseLocation/index'

const mapRequest = (page: Page, path: string) => page.waitForRequest((r) => new URL(r.url()).pathname === path)

/** Every picture of the shown page has loaded. */
async function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images].filter((img) => img.offsetParent !== null && img.complete && img.naturalWidth === 0).map((img) => img.src),
  )
}

const mapResources = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /leaflet/i.test(n)))

describe('map address picker', () => {
  test('the map code and its stylesheet load with the first map, not with the first screen', async () => {
    const { page } = phone
    await page.goto(phone.baseUrl + '/')
    await page.getByRole('tablist').filter({ visible: true }).first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await mapResources(page)).toEqual([])
    await page.evaluate(() => (window.location.hash = '#/pages/my/choose_address/index'))
    await page.locator('.zd-map-street').first().waitFor({ state: 'attached' })
    const loaded = await mapResources(page)
    expect(loaded.some((n) => n.endsWith('.css'))).toBe(true)
    expect(loaded.some((n) => n.endsWith('.js'))).toBe(true)
  })

  test('draws streets around the marker, follows taps and the search, and closes on confirming', async () => {
    const { page } = phone
    // The home tab below the picker looks its place up too: the picker's own look-up carries the pickers' key.
    const [response] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/map/regeo' && new URL(r.url()).searchParams.get('key') === 'zendra-local-picker'),
      page.goto(phone.baseUrl + PICKER),
    ])
    const description = (await response.json()) as { regeocode: { addressComponent: { street: string } } }
    const map = page.getByRole('region', { name: '地图' }).filter({ visible: true }).first()
    await map.waitFor()
    // Our own map data: street lines with their names, and the marker, no tile server.
    await expect.poll(() => page.locator('.zd-map-street').count()).toBeGreaterThan(0)
    const street = description.regeocode.addressComponent.street
    await page.locator('.zd-map-street-label').filter({ hasText: street }).first().waitFor()
    await page.locator('img.zd-map-marker').first().waitFor()
    // Every name lies inside the map and clear of every other.
    const labels = await page.evaluate(() => {
      const map = [...document.querySelectorAll('.zd-map')].find((m) => (m as HTMLElement).offsetParent)!.getBoundingClientRect()
      const boxes = [...document.querySelectorAll('.zd-map-street-label, .zd-map-place-label')]
        .map((l) => l.getBoundingClientRect())
        .filter((b) => b.width > 0 && b.bottom > map.top && b.top < map.bottom)
      const inside = boxes.every((b) => b.left >= map.left && b.right <= map.right && b.top >= map.top && b.bottom <= map.bottom)
      const overlaps = boxes.some((a, i) => boxes.some((b, j) => j > i && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom))
      return { count: boxes.length, inside, overlaps }
    })
    expect(labels).toMatchObject({ inside: true, overlaps: false })
    expect(labels.count).toBeGreaterThan(2)
    // The marker picture at its size, standing on the map's centre; the button 20 px from the
    // left, its top 200 px down the 260 px map, 40 px square.
    const mapBox = (await map.boundingBox())!
    const markerBox = (await page.locator('img.zd-map-marker').first().boundingBox())!
    expect([markerBox.width, markerBox.height]).toEqual([30, 40])
    expect(Math.abs(markerBox.x + markerBox.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThan(1)
    expect(Math.abs(markerBox.y + markerBox.height - (mapBox.y + mapBox.height / 2))).toBeLessThan(1)
    const buttonBox = (await page.getByRole('button', { name: '回到当前位置' }).filter({ visible: true }).first().boundingBox())!
    expect([buttonBox.x - mapBox.x, buttonBox.y - mapBox.y, buttonBox.width, buttonBox.height, mapBox.height]).toEqual([20, 200, 40, 40, 260])
    const entries = page.getByRole('list', { name: '地址列表' }).filter({ visible: true }).getByRole('button')
    const entry = entries.first()
    expect(await entry.innerText()).toMatch(/^当前位置/)
    await expect.poll(() => entry.innerText()).toContain(street)
    expect(await entry.getAttribute('aria-pressed')).toBe('true')

    // A tap on the map describes the tapped point.
    const box = (await map.boundingBox())!
    const [tapped] = await Promise.all([mapRequest(page, '/map/regeo'), map.click({ position: { x: box.width * 0.8, y: 60 } })])
    const tappedAt = new URL(tapped.url()).searchParams.get('location')!
    expect(tappedAt).toMatch(/^\d+(\.\d{1,6})?,\d+(\.\d{1,6})?$/)

    // The current-position button asks for the device's position again.
    const [back] = await Promise.all([
      mapRequest(page, '/map/regeo'),
      page.getByRole('button', { name: '回到当前位置' }).filter({ visible: true }).first().click(),
    ])
    expect(new URL(back.url()).searchParams.get('location')).not.toBe(tappedAt)

    // The title-bar search lists suggestions; one is chosen and confirmed.
    // Typed suggestions are asked without a location (a description's come with one).
    const [typed] = await Promise.all([
      page.waitForResponse((r) => {
        const url = new URL(r.url())
        return url.pathname === '/map/inputtips' && url.searchParams.get('keywords') === '大学北路' && !url.searchParams.get('location')
      }),
      page.getByPlaceholder('搜索地点').filter({ visible: true }).fill('大学北路'),
    ])
    const tips = (await typed.json()) as { tips: { name: string; location: unknown }[] }
    // The list keeps the suggestions with a text location, in order: take the second of them.
    const located = tips.tips.filter((t): t is { name: string; location: string } => typeof t.location === 'string' && t.location !== '')
    expect(located.length).toBeGreaterThan(1)
    const tip = located[1]
    await visibleText(page, '未检索到地址~').waitFor({ state: 'hidden' })
    await expect.poll(() => entries.count()).toBe(located.length)
    const suggestion = entries.nth(1)
    expect(await suggestion.innerText()).toContain(tip.name)
    await suggestion.click()
    expect(await suggestion.getAttribute('aria-pressed')).toBe('true')
    expect(await brokenPictures(page)).toEqual([])

    const [confirmLookup] = await Promise.all([
      mapRequest(page, '/map/regeo'),
      page.getByRole('button', { name: /确定\s*选择/ }).filter({ visible: true }).first().click(),
    ])
    expect(new URL(confirmLookup.url()).searchParams.get('location')).toBe(tip.location)
    await expect.poll(() => new URL(page.url()).hash).not.toContain('choose_address')
    expect(phone.errors).toEqual([])
  })

  test('the map answers the keyboard: Enter on the map taps its centre, the button is a focusable button', async () => {
    const { page } = phone
    await page.goto(phone.baseUrl + PICKER)
    await page.locator('.zd-map-street').first().waitFor({ state: 'attached' })
    const container = page.locator('.leaflet-container').filter({ visible: true }).first()
    await container.focus()
    const [tap] = await Promise.all([mapRequest(page, '/map/regeo'), page.keyboard.press('Enter')])
    expect(new URL(tap.url()).searchParams.get('location')).toMatch(/^\d+(\.\d{1,6})?,\d+(\.\d{1,6})?$/)
    const button = page.getByRole('button', { name: '回到当前位置' }).filter({ visible: true }).first()
    await button.focus()
    const [back] = await Promise.all([mapRequest(page, '/map/regeo'), page.keyboard.press('Enter')])
    expect(new URL(back.url()).searchParams.get('location')).toBe('113.643123,34.738239')
  })

  test('confirming with nothing selected asks to choose first', async () => {
    const { page } = phone
    await page.goto(phone.baseUrl + PICKER)
    await page.getByRole('region', { name: '地图' }).filter({ visible: true }).first().waitFor()
    await replyTo(page, '/map/inputtips', () => page.getByPlaceholder('搜索地点').filter({ visible: true }).fill('郑州'))
    await page.getByRole('button', { name: /确定\s*选择/ }).filter({ visible: true }).first().click()
    await visibleText(page, '请先选择地址').waitFor()
    expect(new URL(page.url()).hash).toContain('choose_address')
  })
})

describe('position picker', () => {
  test('shows the places around the device on the map and takes one', async () => {
    const { page } = phone
    const around = await replyTo<{ pois: { name: string }[] }>(page, '/map/around', () => page.goto(phone.baseUrl + POSITION_PICKER))
    expect(around.pois.length).toBeGreaterThan(1)
    await page.locator('img.zd-map-marker[src*="location.png"]').first().waitFor()
    await expect.poll(() => page.locator('.zd-map-street').count()).toBeGreaterThan(0)

    // Search mode: a suggestion moves the map and lists the places around it.
    await page.getByRole('button', { name: '搜索地点' }).filter({ visible: true }).first().click()
    const tips = await replyTo<{ tips: { name: string; location: string }[] }>(page, '/map/inputtips', () =>
      page.getByRole('searchbox', { name: '搜索地点' }).fill('公园'),
    )
    const tip = tips.tips.find((t) => typeof t.location === 'string' && t.location)!
    const [nearTip] = await Promise.all([
      mapRequest(page, '/map/around'),
      page.getByRole('button', { name: tip.name, exact: true }).filter({ visible: true }).first().click(),
    ])
    expect(new URL(nearTip.url()).searchParams.get('location')).toBe(tip.location)

    const list = page.getByRole('list', { name: '附近地点' })
    const first = list.getByRole('button').first()
    await first.waitFor()
    expect(await brokenPictures(page)).toEqual([])
    await first.click()
    await expect.poll(() => new URL(page.url()).hash).not.toContain('chooseLocation')
    expect(phone.errors).toEqual([])
  })
})
