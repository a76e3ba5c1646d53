// Journey: the leisure venues list venues around the device; an open venue brings up the
// booking choice, whose two items open the table checkout and the venue's menu in booking
// mode; the dimmed layer closes the choice, a closed venue only tells so; a category opens
// its own list, titled with its name.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { replyTo, usePhone, visibleText } from './helpers'
import { DEMO, api } from './sample'

const phone = usePhone()
const RESERVE = 'pages/home/reserve/reserve'

interface Venue {
  id: number
  name: string
  status: number
}

/** Path and query of the page the hash names. */
function opened(page: Page): { path: string; query: Record<string, string> } {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  const [path, query = ''] = hash.split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(query)) }
}

/** Opens the venues page logged in as the demo account; gives the first page of venues. */
async function openVenues(): Promise<Venue[]> {
  const { page } = phone
  const login = await api<{ userinfo: { token: string } }>(phone.baseUrl, '/login/passwordLogin', { ...DEMO })
  await page.context().addInitScript((token) => localStorage.setItem('errand_id', JSON.stringify(token)), login.userinfo.token)
  const reply = await replyTo<{ code: number; data: Venue[] }>(page, '/index/booking_table', () => page.goto(`${phone.baseUrl}/#/${RESERVE}`))
  expect(reply.code).toBe(1)
  await page.locator('.shop-row').filter({ visible: true }).first().waitFor()
  return reply.data
}

const row = (page: Page, name: string) => page.locator('.shop-row').filter({ visible: true, hasText: name }).first()
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet__item').filter({ visible: true, hasText: text }).first()

async function backToVenues(page: Page) {
  await page.goBack()
  await page.waitForFunction((p) => location.hash.replace(/^#\/?/, '').split('?')[0] === p, RESERVE)
}

describe('leisure venues', () => {
  test('a venue opens the booking choice and both choices lead to their pages', async () => {
    const { page } = phone
    const venues = await openVenues()
    const venue = venues.find((v) => v.status !== -1)
    expect(venue, 'the sample data has an open venue').toBeDefined()
    await expect.poll(() => row(page, venue!.name).innerText()).toContain('预约')

    // The dimmed layer closes the choice and opens nothing.
    await row(page, venue!.name).click()
    await visibleText(page, '请选择').waitFor()
    await page.mouse.click(187, 120)
    await expect.poll(() => page.locator('.van-action-sheet').filter({ visible: true }).count()).toBe(0)
    expect(opened(page).path).toBe(RESERVE)

    await row(page, venue!.name).click()
    await sheetItem(page, '仅订桌').click()
    await page.waitForFunction(() => location.hash.includes('pages/home/reserve-meal/reserve-meal'))
    expect(opened(page)).toEqual({ path: 'pages/home/reserve-meal/reserve-meal', query: { source: 'table', id: String(venue!.id) } })

    await backToVenues(page)
    await row(page, venue!.name).click()
    await sheetItem(page, '订餐订桌').click()
    await page.waitForFunction(() => location.hash.includes('pages/home/shop/shop'))
    expect(opened(page)).toEqual({ path: 'pages/home/shop/shop', query: { source: 'reserve', id: String(venue!.id) } })
    expect(phone.errors).toEqual([])
  })

  test('a closed venue tells so; a category lists its own venues under its name', async () => {
    const { page } = phone
    const venues = await openVenues()
    const closed = venues.find((v) => v.status === -1)
    if (closed) {
      await expect.poll(() => row(page, closed.name).innerText()).toContain('已打烊')
      await row(page, closed.name).click()
      await visibleText(page, '店铺已打烊~').waitFor()
      expect(await page.locator('.van-action-sheet').filter({ visible: true }).count()).toBe(0)
    }

    const category = page.locator('.reserve__cate').filter({ visible: true }).first()
    const name = (await category.innerText()).trim()
    const [request] = await Promise.all([
      page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/index/booking_table')),
      category.click(),
    ])
    const cid = new URLSearchParams(request.postData() ?? '').get('cid')
    expect(opened(page)).toEqual({ path: 'pages/home/reserve/reserve-cate', query: { id: cid, name } })
    await page.getByRole('heading', { name }).filter({ visible: true }).first().waitFor()
    expect(phone.errors).toEqual([])
  })
})
