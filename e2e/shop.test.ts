// Journeys of the shop page: goods from two categories go into the cart, the footer
// shows the number of lines and the two-decimal total, the cart popup lists them and
// "清空" empties it; "去结算" then opens the login page for a logged-out user and the
// take-out checkout for a logged-in one.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { usePhone, visibleText } from './helpers'
import { api, DEMO } from './sample'

const phone = usePhone()
const POSITION = { lat: '34.738239', lng: '113.643123' }

interface Goods {
  id: number
  goods_name: string
  price: number
}
interface Detail {
  store_info: { id: number; name: string }
  category_list: { name: string; goods_lists: Goods[] }[]
}

/** An open sample shop around the sample city. */
async function sampleShopId(): Promise<number> {
  const shops = await api<{ id: number; status: number }[]>(phone.baseUrl, '/index/mayLike', { ...POSITION, page: '1' })
  const open = shops.find((s) => s.status === 1)
  if (!open) throw new Error('the sample data has no open shop')
  return open.id
}

/** Opens the shop page by its link and gives the menu the page received. */
async function openShop(page: Page, id: number): Promise<Detail> {
  const [detail] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/shop/shopDetail')),
    page.goto(`${phone.baseUrl}/#/pages/home/shop/shop?id=${id}`),
  ])
  const reply = await detail.json()
  expect(reply.code).toBe(1)
  await shopView(page).locator('.goods').first().waitFor()
  return reply.data as Detail
}

const shopView = (page: Page) => page.locator('.shop').filter({ visible: true })
const fen = (yuan: number) => Math.round(yuan * 100)
const yuanText = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`

/** Taps "+" on a goods of a category (by the category's place in the column); gives its price in fen. */
async function addGoods(page: Page, menu: Detail, category: number, goods: number, times = 1): Promise<number> {
  const view = shopView(page)
  await view.locator('.menu__cate').nth(category).click()
  const item = menu.category_list[category].goods_lists[goods]
  const row = view.locator('.goods').filter({ hasText: item.goods_name }).first()
  for (let i = 0; i < times; i++) await row.getByRole('button', { name: `增加${item.goods_name}` }).click()
  return fen(item.price) * times
}

/** Two categories with goods, and a goods of the second that the first does not list. */
function twoCategories(menu: Detail): [number, number, number] {
  const withGoods = menu.category_list.map((c, i) => [c, i] as const).filter(([c]) => c.goods_lists.length > 0)
  if (withGoods.length < 2) throw new Error('the sample shop has fewer than two categories with goods')
  const [[first, a], [second, b]] = withGoods
  const ids = new Set(first.goods_lists.map((g) => g.id))
  const other = second.goods_lists.findIndex((g) => !ids.has(g.id))
  if (other < 0) throw new Error('the second category lists only goods of the first')
  return [a, b, other]
}

async function footer(page: Page): Promise<{ lines: string; total: string }> {
  const bill = shopView(page).locator('.bill')
  const badge = bill.locator('.bill__badge')
  return { lines: (await badge.count()) ? (await badge.innerText()).trim() : '', total: (await bill.locator('.bill__total').innerText()).trim() }
}

describe('shop page', () => {
  test('fills the cart from two categories, clears it in the popup, and a logged-out checkout asks for a login', async () => {
    const { page } = phone
    const menu = await openShop(page, await sampleShopId())
    const [a, b, other] = twoCategories(menu)

    let total = await addGoods(page, menu, a, 0, 2)
    total += await addGoods(page, menu, b, other)
    // Two lines (three pieces), the total with two decimals.
    expect(await footer(page)).toEqual({ lines: '2', total: `合计￥${yuanText(total)}` })

    await shopView(page).getByRole('button', { name: '购物车', exact: true }).click()
    const popup = page.getByRole('dialog', { name: '购物车' })
    await popup.waitFor()
    expect(await popup.locator('.cart__line').count()).toBe(2)
    expect(await popup.locator('.cart__line').first().innerText()).toContain('常规')
    await popup.getByRole('button', { name: '清空' }).click()
    await popup.waitFor({ state: 'hidden' })
    expect(await footer(page)).toEqual({ lines: '', total: '合计￥0.00' })
    expect(await shopView(page).locator('.stepper__count').count()).toBe(0)

    // An empty cart opens no popup and no checkout.
    await shopView(page).getByRole('button', { name: '购物车', exact: true }).click()
    await visibleText(page, '请选择菜品').waitFor()

    await addGoods(page, menu, a, 0)
    await shopView(page).getByRole('button', { name: '去结算' }).click()
    await page.waitForFunction(() => location.hash.includes('pages/my/login/login'))
    await page.getByPlaceholder('请输入手机号').filter({ visible: true }).waitFor()
    expect(phone.errors).toEqual([])
  })

  test('a logged-in checkout opens the take-out checkout for this shop', async () => {
    const { page } = phone
    const login = await api<{ userinfo: { token: string } }>(phone.baseUrl, '/login/passwordLogin', { ...DEMO })
    await page.addInitScript((token) => localStorage.setItem('errand_id', JSON.stringify(token)), login.userinfo.token)
    const id = await sampleShopId()
    const menu = await openShop(page, id)
    const [a] = twoCategories(menu)
    const total = await addGoods(page, menu, a, 0, 3)
    expect(await footer(page)).toEqual({ lines: '1', total: `合计￥${yuanText(total)}` })

    await shopView(page).getByRole('button', { name: '去结算' }).click()
    await page.waitForFunction(() => location.hash.includes('pages/home/sure-order/sure-order'))
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')
    expect(query.get('id')).toBe(String(id))
    expect(query.get('shop_name')).toBe(menu.store_info.name)
    expect(phone.errors).toEqual([])
  })
})
