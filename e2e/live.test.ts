// Journeys of live order tracking, as the demo account: a take-out order's details
// follow the rider while the dispatcher moves it, without asking for the order again;
// the order tab's card takes a new status while the tab is open.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { keepShot, orderOnList, usePhone, visibleText } from './helpers'
import { api, DEMO, dispatch } from './sample'

const phone = usePhone()

type Order = { id: number; order_no: string; status: number; pay_status: number }

/**
 * Signs in through the API rather than the login page, so a test holds the token before the app is
 * opened.
 */
async function token(): Promise<string> {
  return (await api<{ userinfo: { token: string } }>(phone.baseUrl, '/login/passwordLogin', { ...DEMO })).userinfo.token
}

/**
 * Asks for the first page only, so the tests' find() calls see no order beyond it.
 */
async function takeouts(t: string): Promise<Order[]> {
  return (await api<{ list: Order[] }>(phone.baseUrl, '/order/index', { token: t, type: '0', page: '1' })).list
}

/**
 * The init script runs before the page's own scripts, so the token is already stored when the app
 * starts. It must therefore be added before goto. The value is stored as JSON, quotes included.
 */
async function openAs(page: Page, t: string, route: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('errand_id', JSON.stringify(value)), t)
  await page.goto(`${phone.baseUrl}/#/${route}`)
}

/** Counts the rider markers the page draws from now on (each move draws the marker anew). */
async function countMarkerDraws(page: Page): Promise<void> {
  // The counter lives on the page's window, so a reload would drop both it and the observer. Call
  // this once the app is open.
  await page.evaluate(() => {
    const w = window as unknown as { __draws: number }
    w.__draws = 0
    new MutationObserver((records) => {
      for (const r of records) {
        // Only nodes that are themselves inserted count: an image arriving inside a newly added
        // wrapper would be missed.
        for (const n of r.addedNodes) if (n instanceof HTMLImageElement && n.src.includes('qs.png')) w.__draws++
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
}

const draws = (page: Page) => page.evaluate(() => (window as unknown as { __draws: number }).__draws)

describe('live order tracking', () => {
  test('take-out details: the rider marker follows the dispatcher at once, in view, with no further details request', async () => {
    const { page } = phone
    const t = await token()
    const order = (await takeouts(t)).find((o) => o.pay_status === 1 && o.status === 0)
    if (!order) throw new Error('the sample data has no paid take-out order awaiting the shop')
    // The shop accepts, then a rider takes it and sets off for the shop.
    await dispatch(phone.baseUrl, order.id, 0)
    await dispatch(phone.baseUrl, order.id, 20_000)

    // Both listeners are set before the page opens, since the details request and the event stream
    // start while it loads.
    const infos: string[] = []
    page.on('request', (r) => { if (new URL(r.url()).pathname.endsWith('/order/order_info')) infos.push(r.url()) })
    const streamed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/order/events'))
    await openAs(page, t, `pages/order/detail/detail?id=${order.id}`)
    await visibleText(page, '订单状态：骑手已接单').waitFor()
    const stream = await streamed
    expect(stream.request().method()).toBe('POST')
    // The token must not appear in the stream's address.
    expect(stream.url()).not.toContain(t)
    expect(stream.headers()['content-type']).toMatch(/^text\/event-stream/)
    const map = page.locator('.zd-mapview').filter({ visible: true })
    const marker = map.locator('img[src*="qs.png"]').filter({ visible: true })
    await expect.poll(() => marker.count()).toBe(1)
    // The one request that opened the page is the baseline; the same check after the moves proves
    // that none was added.
    expect(infos).toHaveLength(1)

    // Counting starts after the first marker is drawn, so only later draws are counted.
    await countMarkerDraws(page)
    const started = Date.now()
    for (let step = 0; step < 5; step++) {
      await dispatch(phone.baseUrl, order.id, 3000)
      await page.waitForTimeout(1500)
    }
    // The five pauses alone take 7.5 s, so at most 7.5 s of the 15 s budget is left for polling.
    // Three draws for five moves are enough.
    await expect.poll(() => draws(page), { timeout: 15_000 - (Date.now() - started) }).toBeGreaterThanOrEqual(3)
    expect(Date.now() - started).toBeLessThan(15_000)
    // Still in view: the marker stands inside the map's box.
    const box = (await map.boundingBox())!
    const pin = (await marker.boundingBox())!
    // Sideways the marker's centre must lie inside the map; vertically an overlap is enough. A 30
    // px high marker starting 10 px above the map's top edge still passes.
    expect(pin.x + pin.width / 2).toBeGreaterThan(box.x)
    expect(pin.x + pin.width / 2).toBeLessThan(box.x + box.width)
    expect(pin.y + pin.height).toBeGreaterThan(box.y)
    expect(pin.y).toBeLessThan(box.y + box.height)
    await visibleText(page, '订单状态：骑手已接单').waitFor()
    expect(infos).toHaveLength(1)
    expect(phone.errors).toEqual([])
    await keepShot(page, 'live', 'details-rider-moving')
  })

  test("the order tab's card takes the new status while the tab is open, without loading the list again", async () => {
    const { page } = phone
    const t = await token()
    const order = (await takeouts(t)).find((o) => o.pay_status === 1 && o.status === 3)
    if (!order) throw new Error('the sample data has no take-out order on its way')
    let lists = 0
    page.on('request', (r) => { if (new URL(r.url()).pathname.endsWith('/order/index')) lists++ })
    const streamed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/order/events'))
    await openAs(page, t, 'pages/tabBar/order/order')
    const card = await orderOnList(page, '外卖', order.order_no)
    // The stream must have answered before the rider is moved, or the change could come before the
    // page is listening.
    await streamed
    expect(await card.locator('.order-card__status').innerText()).toBe('配送中')
    // The count so far is the baseline, so the test does not depend on how many list requests
    // opening the tab takes.
    const loaded = lists
    // The rider arrives.
    await dispatch(phone.baseUrl, order.id, 10 * 60_000)
    await expect.poll(() => card.locator('.order-card__status').innerText(), { timeout: 5000 }).toBe('已送达')
    await card.getByRole('button', { name: '确认完成' }).waitFor()
    expect(lists).toBe(loaded)
    expect(phone.errors).toEqual([])
    // keepShot captures only the visible screen, so the card has to be scrolled into it first.
    await card.scrollIntoViewIfNeeded()
    await keepShot(page, 'live', 'tab-card-delivered')
  })
})
