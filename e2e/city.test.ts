// Journey: the city picker opens over the home tab, a hot city is picked and kept among the
// recent cities on the device, a typed search lists matching cities, and the letter bar jumps.
import { describe, expect, test } from 'vitest'
import { usePhone, visibleText } from './helpers'

const phone = usePhone()
const RECENT = 'KESTA_USER_RECENTLY'

async function recent(): Promise<{ id: number; name: string }[] | null> {
  const raw = await phone.page.evaluate((key) => localStorage.getItem(key), RECENT)
  return raw === null ? null : JSON.parse(raw)
}

async function openPicker() {
  const { page } = phone
  await page.goto(phone.baseUrl + '/#/pages/home/city/city')
  await visibleText(page, '热门城市').waitFor()
}

function cityButton(name: string) {
  return phone.page.locator('.city button').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`), visible: true }).first()
}

describe('city picker', () => {
  test('a hot city is picked, stored as recent, and the page goes back', async () => {
    const { page } = phone
    await openPicker()
    // The home tab below locates the device, so the current city is the located one (or "暂无定位" while none).
    await visibleText(page, '当前城市:').waitFor()
    expect(await visibleText(page, '定位/最近访问').count()).toBe(0)

    await cityButton('上海').click()
    await visibleText(page, '热门城市').waitFor({ state: 'hidden' })
    expect(new URL(page.url()).hash).not.toContain('city')
    expect(await recent()).toEqual([{ id: expect.any(Number), spell: 'shanghai', name: '上海' }])

    // Opened again: the recent block lists it first; picking it again keeps the list as it is.
    await openPicker()
    const recentBlock = page.locator('[data-block="recent"]')
    await expect.poll(() => recentBlock.innerText()).toContain('上海')
    await recentBlock.getByRole('button', { name: '上海' }).click()
    await visibleText(page, '热门城市').waitFor({ state: 'hidden' })
    expect((await recent())?.map((c) => c.name)).toEqual(['上海'])
    expect(phone.errors).toEqual([])
  })

  test('a typed search lists matching cities; no match shows the page again', async () => {
    const { page } = phone
    await openPicker()
    const input = page.getByPlaceholder('搜索城市名').filter({ visible: true })
    await input.fill('州')
    await input.press('Enter')
    await cityButton('郑州').waitFor()
    expect(await visibleText(page, '热门城市').count()).toBe(0)
    const results = await page.locator('.city__results button').allInnerTexts()
    expect(results.length).toBeGreaterThan(20)
    expect(results.every((name) => name.includes('州'))).toBe(true)

    // Nothing matches: the normal page is back, without a message.
    await input.fill('没有这个城市')
    await page.getByRole('button', { name: '搜索' }).filter({ visible: true }).click()
    await visibleText(page, '热门城市').waitFor()

    await input.fill('洛阳')
    await input.press('Enter')
    await cityButton('洛阳').click()
    await input.waitFor({ state: 'hidden' })
    expect((await recent())?.map((c) => c.name)).toEqual(['洛阳'])
    expect(phone.errors).toEqual([])
  })

  test('the letter bar jumps to a group and the highlight follows the list', async () => {
    const { page } = phone
    await openPicker()
    const bar = page.getByRole('navigation', { name: '字母索引' })
    await bar.getByText('Z', { exact: true }).click()
    const heading = page.locator('[data-block="Z"] h2')
    await expect.poll(async () => (await heading.boundingBox())?.y ?? -1).toBeLessThan(120)
    await expect.poll(() => page.locator('.city__letter--on').innerText()).not.toBe('热')
    expect(phone.errors).toEqual([])
  })
})
