// Journeys of the take-out channel and of search: a logged-in user opens
// "美食外卖" from the home tab and sees shops around the home tab's place, with
// the categories leading to a category's shops; a search shows its results,
// shows up in the history when the user comes back, and the history can be cleared.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { replyTo, usePhone, visibleText } from './helpers'
import { api, DEMO } from './sample'

const phone = usePhone()

/** Opens the home tab as the demo user (a fresh session token in device storage). */
async function openHomeLoggedIn(page: Page): Promise<void> {
  // The token comes straight from the API, so the login form plays no part in these journeys. api
  // throws on any code but 1, so a refused login fails here and not later in the page.
  const login = await api<{ userinfo: { token: string } }>(phone.baseUrl, '/login/passwordLogin', { ...DEMO })
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before goto for the app to start with the token in place. The value is stored as JSON: a token
  // abc is kept as "abc", quotes included.
  await page.addInitScript((token) => localStorage.setItem('errand_id', JSON.stringify(token)), login.userinfo.token)
  // The wait is set up before the navigation starts; awaiting goto first could miss a reply that
  // had already arrived.
  await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/index/mayLike')),
    page.goto(phone.baseUrl + '/'),
  ])
  await page.locator('.home .shop-row').filter({ visible: true }).first().waitFor()
}

/**
 * A string name matches as a part of the accessible name, so "搜索" also finds buttons with longer
 * names that contain it; the first visible one in document order is taken.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true }).first()

describe('take-out channel', () => {
  test('lists shops around the current place; a category lists its own shops', async () => {
    const { page } = phone
    await openHomeLoggedIn(page)
    // The home tab asks the same path, but openHomeLoggedIn has already awaited that reply, so
    // this wait takes the next one, caused by the tap.
    const [shops] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/index/mayLike')),
      visibleText(page, '美食外卖').click(),
    ])
    await page.waitForFunction(() => location.hash.includes('pages/home/take-out/take-out'))
    // A missing body or field fails the latitude check below: get gives null, Number(null) is 0,
    // and 0 is 34.738239 away, far over 0.05.
    const sent = new URLSearchParams(shops.request().postData() ?? '')
    const reply = await shops.json()
    expect(reply.code).toBe(1)
    expect(reply.data.length).toBeGreaterThan(0)
    // Around the place the home tab fixed (the sample city), as the logged-in user.
    expect(Math.abs(Number(sent.get('lat')) - 34.738239)).toBeLessThan(0.05)
    expect(sent.get('uid')).not.toBe('-1')

    const channel = page.locator('.takeout').filter({ visible: true })
    await channel.locator('.shop-row').first().waitFor()
    expect(await channel.locator('.shop-row').first().innerText()).toContain(reply.data[0].name)
    const category = channel.locator('.z-nav__item').first()
    await category.waitFor()
    // Lazy images may not start loading until scrolled near, and hidden ones have no offsetParent;
    // waiting for either could run into the timeout. An image that failed also counts as complete,
    // hence the separate check that follows.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.takeout img')].filter((i) => i.offsetParent && i.loading !== 'lazy').every((i) => i.complete),
    )
    // A failed image is complete with a natural width of 0. The addresses are returned instead of
    // a count so that a failure names the images.
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.takeout img')].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
    )
    expect(broken).toEqual([])
    // scrollWidth includes overflowing content, so anything sticking out past 375 px fails here
    // even if it is clipped on screen.
    expect(await channel.evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(375)

    // Read before the tap: channel is looked up anew at each use and matches only while the
    // take-out page is visible.
    const name = (await category.innerText()).trim()
    const [nearby] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/index/nearby')),
      category.click(),
    ])
    await page.waitForFunction(() => location.hash.includes('pages/home/goods/goods'))
    expect(new URLSearchParams(nearby.request().postData() ?? '').get('cate_id')).not.toBe('')
    // The hash can change before the title is filled in, so the text is polled instead of read
    // once.
    await expect.poll(() => page.locator('.goods__title').filter({ visible: true }).innerText()).toBe(name)
    const goods = await nearby.json()
    const goodsPage = page.locator('.goods').filter({ visible: true })
    // A category may have no shops; the reply decides which of the two outcomes the page must
    // show.
    if (goods.data.length) await goodsPage.locator('.shop-row').first().waitFor()
    else await goodsPage.getByText('暂无商家入驻').waitFor()

    await button(page, '返回').click()
    await page.waitForFunction(() => location.hash.includes('pages/home/take-out/take-out'))
    expect(phone.errors).toEqual([])
  })
})

describe('search', () => {
  test('a search shows results and appears in the history, which can be cleared', async () => {
    const { page } = phone
    await openHomeLoggedIn(page)
    await button(page, /搜索/).click()
    await page.waitForFunction(() => location.hash.includes('pages/home/search/search'))
    const input = page.getByPlaceholder('搜索商品').filter({ visible: true })
    await input.waitFor()

    // Nothing typed: the page asks for a text and stays.
    await button(page, '搜索').click()
    await visibleText(page, '请输入搜索内容~').waitFor()
    await page.getByRole('dialog').getByRole('button').last().click()
    // The message has to be gone before the field is filled, or the dialog could still be in the
    // way.
    await visibleText(page, '请输入搜索内容~').waitFor({ state: 'hidden' })

    await input.fill('烩面')
    const [found] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/index/search')),
      input.press('Enter'),
    ])
    await page.waitForFunction(() => location.hash.includes('pages/home/search-result/search-result'))
    const reply = await found.json()
    expect(reply.code).toBe(1)
    expect(reply.data.data.length).toBeGreaterThan(0)
    const results = page.locator('.results').filter({ visible: true })
    await results.locator('.shop-row').first().waitFor()
    // count() does not retry, so it relies on the wait for the first row just before it.
    expect(await results.locator('.shop-row').count()).toBe(reply.data.data.length)
    await results.getByText('没有更多了~').waitFor()
    await visibleText(page, '烩面').waitFor() // the title

    // Back on the search page, the history is read again and holds the keyword.
    await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/index/search_history')),
      page.goBack(),
    ])
    const history = page.locator('.search').filter({ visible: true })
    // Exact, because a longer keyword containing this one would otherwise match too.
    await history.getByRole('button', { name: '烩面', exact: true }).waitFor()
    await history.getByText('搜索历史').waitFor()

    await history.getByRole('button', { name: '清理搜索历史' }).click()
    await visibleText(page, '是否清理全部搜索历史？该操作不可逆。').waitFor()
    const cleared = await replyTo(page, '/index/del_history', () => page.getByRole('dialog').getByRole('button').last().click())
    expect(cleared.code).toBe(1)
    await history.getByText('您还没有历史记录').waitFor()
    expect(phone.errors).toEqual([])
  })
})
