// Journey: the nearby tab lists the shops around the device, and a category from its bar
// narrows the list to that category's shops.
import { describe, expect, test } from 'vitest'
import type { Response } from 'playwright-core'
import { api } from './sample'
import { usePhone } from './helpers'

const phone = usePhone()

/**
 * Matches on method and path ending only, so the same predicate picks up the page's first load and
 * the request a category tap sends.
 */
const isNearby = (r: Response) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/index/nearby')
/**
 * Reads the form-encoded body. A request without a body gives an empty form, so get returns null
 * and has returns false.
 */
const formOf = (r: Response) => new URLSearchParams(r.request().postData() ?? '')

type Shop = { id: number; name: string }

describe('nearby tab', () => {
  test('the nearby tab narrows by category', async () => {
    const { page } = phone
    // The wait is set up together with the navigation, because a reply that arrived before anyone
    // listened would be lost.
    const [first] = await Promise.all([page.waitForResponse(isNearby), page.goto(phone.baseUrl + '/#/pages/tabBar/nearby/nearby')])
    const sent = formOf(first)
    expect(sent.get('page')).toBe('1')
    expect(sent.has('cate_id')).toBe(false)
    const all = (await first.json()) as { code: number; data: Shop[] }
    expect(all.code).toBe(1)
    expect(all.data.length).toBeGreaterThan(0)

    const rows = page.locator('.nearby .shop-row').filter({ visible: true })
    await rows.first().waitFor()
    expect(await rows.first().innerText()).toContain(all.data[0].name)
    const city = (await page.locator('.nearby__city-text').filter({ visible: true }).innerText()).trim()
    // The group is optional, so the pattern also matches an empty string: a blank label fails here
    // just like the two placeholder texts, and anything else passes.
    expect(city).not.toMatch(/^(定位中|定位失败)?$/)

    // A category whose first page differs from that of all shops around this position.
    const position = { lat: sent.get('lat')!, lng: sent.get('lng')! }
    const cates = await api<{ id: number; name: string }[]>(phone.baseUrl, '/index/shopCate')
    let chosen: { id: number; name: string; shops: Shop[] } | undefined
    for (const c of cates) {
      // Asks with the coordinates the page itself sent, so a different result comes from the
      // category and not from another position.
      const shops = await api<Shop[]>(phone.baseUrl, '/index/nearby', { ...position, page: '1', cate_id: String(c.id) })
      // Ids are compared as ordered strings: "3,7" against "3,7,9" differs and is chosen. An empty
      // category, or one giving the same list, is passed over, since tapping it could not prove
      // any narrowing.
      if (shops.length && shops.map((s) => s.id).join() !== all.data.map((s) => s.id).join()) {
        chosen = { ...c, shops }
        break
      }
    }
    expect(chosen, 'a category narrowing the list').toBeDefined()

    const bar = page.getByRole('navigation', { name: '商家分类' }).filter({ visible: true })
    const button = bar.getByRole('button', { name: chosen!.name, exact: true })
    const [narrowed] = await Promise.all([page.waitForResponse(isNearby), button.click()])
    expect(formOf(narrowed).get('cate_id')).toBe(String(chosen!.id))
    expect(formOf(narrowed).get('page')).toBe('1')
    const reply = (await narrowed.json()) as { data: Shop[] }
    expect(reply.data.map((s) => s.id)).toEqual(chosen!.shops.map((s) => s.id))

    // The list now holds exactly the category's shops, and the category is the highlighted one.
    await page.waitForFunction(
      (names) => {
        // offsetParent is null for elements inside a display: none subtree, so rows that are in
        // the DOM but not displayed are left out of the count.
        const shown = [...document.querySelectorAll<HTMLElement>('.nearby .shop-row')].filter((e) => e.offsetParent)
        return shown.length === names.length && names.every((n, i) => shown[i].innerText.includes(n))
      },
      reply.data.map((s) => s.name),
    )
    expect(await button.getAttribute('aria-pressed')).toBe('true')
    // scrollWidth includes content that overflows sideways, so a row that is too wide shows up
    // here even when it is clipped.
    expect(await page.locator('.nearby').evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(375)
    expect(phone.errors).toEqual([])
  })
})
