// Journey: the location chooser over the home tab lists the places near the device,
// suggests places for typed keywords, and a picked place moves the home tab's shop list.
import { describe, expect, test } from 'vitest'
import type { Request } from 'playwright-core'
import { replyTo, usePhone, visibleText } from './helpers'

/**
 * Called at module level because it registers the vitest hooks that open a new page before each
 * test; the page getter throws until they have run, so each test reads it inside its own body.
 */
const phone = usePhone()

const isMayLike = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/index/mayLike')
/**
 * A request without a body gives empty form data, so a lookup returns null and a comparison fails
 * quietly instead of throwing inside the wait's predicate.
 */
const formOf = (r: Request) => new URLSearchParams(r.postData() ?? '')

describe('location chooser', () => {
  test('a picked nearby place moves the home list there', async () => {
    const { page } = phone
    // The wait for the reply is set up before the navigation starts, since the page may ask for
    // nearby places while it is still loading.
    const around = await replyTo<{ pois: { name: string; location: string }[] }>(page, '/map/around', () =>
      page.goto(phone.baseUrl + '/#/pages/home/location/chooseLoca'),
    )
    expect(around.pois.length).toBeGreaterThan(1)
    const picked = around.pois[1]
    // The location is "lng,lat", longitude first. Both halves stay strings because the form fields
    // are compared as exact text.
    const [lng, lat] = picked.location.split(',')

    await visibleText(page, '附近定位').waitFor()
    const row = page.getByRole('button', { name: new RegExp(`^\\s*${picked.name}`) }).filter({ visible: true }).first()
    // The latitude in the predicate tells the reload for the picked place apart from a list
    // request for another position; waiting on the path alone could catch the wrong one.
    const [request] = await Promise.all([
      page.waitForRequest((r) => isMayLike(r) && formOf(r).get('lat') === lat),
      row.click(),
    ])
    const form = formOf(request)
    // The latitude was already matched by the wait. Page 1 shows that the list starts over for the
    // new place.
    expect([form.get('lng'), form.get('page')]).toEqual([lng, '1'])

    // The chooser closed: the home tab shows the picked place.
    await page.getByPlaceholder('搜索城市名或拼音').filter({ visible: true }).waitFor({ state: 'hidden' })
    await page.getByText(picked.name).filter({ visible: true }).first().waitFor()
    expect(new URL(page.url()).hash).not.toContain('chooseLoca')
    // Only uncaught page errors count here; entries that start with "console:" are let through.
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })

  test('a city from the city picker, then a suggestion there, moves the home list to that place', async () => {
    const { page } = phone
    await page.goto(phone.baseUrl + '/#/pages/home/location/chooseLoca')
    await visibleText(page, '当前定位').waitFor()
    await page.getByRole('button', { name: /当前定位城市：/ }).filter({ visible: true }).first().click()
    await visibleText(page, '热门城市').waitFor()
    // Anchored at both ends, so a longer name that merely contains the city's does not match.
    await page.locator('.city button').filter({ hasText: /^\s*洛阳\s*$/, visible: true }).first().click()

    // Back in the chooser: only the city row changed.
    const cityRow = page.getByRole('button', { name: /当前定位城市：/ }).filter({ visible: true }).first()
    // Polled because the row may still hold its old text just after the picker closes.
    await expect.poll(() => cityRow.innerText()).toContain('当前定位城市：洛阳')
    const field = page.getByPlaceholder('搜索城市名或拼音').filter({ visible: true })
    // Two waits watch the same exchange: the request gives the query that was sent, the reply
    // gives the suggestions. Both are in place before the field is filled.
    const [tipsRequest, tips] = await Promise.all([
      page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/map/inputtips')),
      replyTo<{ tips: { name: string; location: string; district: string }[] }>(page, '/map/inputtips', () => field.fill('万达')),
    ])
    expect(new URL(tipsRequest.url()).searchParams.get('city')).toBe('洛阳')
    const tip = tips.tips[0]
    expect(tip.district).toContain('洛阳市')
    const [lng, lat] = tip.location.split(',')

    const [request] = await Promise.all([
      page.waitForRequest((r) => isMayLike(r) && formOf(r).get('lat') === lat),
      page.getByRole('button', { name: new RegExp(`^\\s*${tip.name}`) }).filter({ visible: true }).first().click(),
    ])
    expect(formOf(request).get('lng')).toBe(lng)
    await field.waitFor({ state: 'hidden' })
    await page.getByText(tip.name).filter({ visible: true }).first().waitFor()
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })

  test('typed keywords list suggestions in place of the current and nearby places', async () => {
    const { page } = phone
    await page.goto(phone.baseUrl + '/#/pages/home/location/chooseLoca')
    await visibleText(page, '当前定位').waitFor()
    const field = page.getByPlaceholder('搜索城市名或拼音').filter({ visible: true })
    const tips = await replyTo<{ tips: { name: string }[] }>(page, '/map/inputtips', () => field.fill('万达'))
    expect(tips.tips.length).toBeGreaterThan(0)
    // This wait must come first: count() reads the page at once without retrying, so the two zero
    // checks below need the suggestions to be drawn already.
    await page.getByRole('button', { name: new RegExp(`^\\s*${tips.tips[0].name}`) }).filter({ visible: true }).first().waitFor()
    expect(await visibleText(page, '当前定位').count()).toBe(0)
    expect(await visibleText(page, '附近定位').count()).toBe(0)

    // Blanks only: the field counts as empty and the page says so.
    await field.fill('   ')
    await visibleText(page, '请先选择当前城市').waitFor()
    await visibleText(page, '附近定位').waitFor()
    expect(phone.errors.filter((e) => e.startsWith('page error'))).toEqual([])
  })
})
