// Journey: the demo account checks out a cart of a sample shop. The cart and the shop go
// into the store as the shop page hands them over, and the checkout opens by its address;
// the fee follows the riding route; the order is paid by balance and, a second time, by a
// simulated provider through its cashier, and the order tab opens on the take-out list.
// Then a table is booked with dishes, and another without.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { replyTo, usePhone, visibleText } from './helpers'
import { DEMO, api } from './sample'
import { distanceOf, takeoutFee, takeoutRuleOf } from '../src/common/fees'
import { formatFen, parseFen } from '../src/common/money'

const phone = usePhone()
const SURE_ORDER = 'pages/home/sure-order/sure-order'
const RESERVE_MEAL = 'pages/home/reserve-meal/reserve-meal'
const ORDER_TAB = 'pages/tabBar/order/order'
const TAKEOUT_SHOP = 1
const VENUE = 6

interface Goods { id: number; goods_name: string; icon: string; price: number }
interface Detail { store_info: Record<string, unknown>; category_list: { goods_lists: Goods[] }[] }

const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]

async function logIn(): Promise<string> {
  const login = await api<{ userinfo: { token: string } }>(phone.baseUrl, '/login/passwordLogin', { ...DEMO })
  const token = login.userinfo.token
  await phone.page.context().addInitScript((t) => localStorage.setItem('errand_id', JSON.stringify(t)), token)
  await phone.page.goto(`${phone.baseUrl}/#/pages/tabBar/home/home`)
  await phone.page.getByRole('tablist').filter({ visible: true }).first().waitFor()
  return token
}

/** The first goods of the shop's menu, each once, until their total reaches `atLeast` fen. */
async function cartOf(shopId: number, atLeast: number) {
  const detail = await api<Detail>(phone.baseUrl, '/shop/shopDetail', { store_id: String(shopId) })
  const seen = new Set<number>()
  const lines: (Goods & { goods_number: number })[] = []
  let total = 0
  for (const g of detail.category_list.flatMap((c) => c.goods_lists)) {
    if (seen.has(g.id) || total >= atLeast) continue
    seen.add(g.id)
    lines.push({ ...g, goods_number: 1 })
    total += parseFen(g.price)!
  }
  const shop: Record<string, unknown> = { ...detail.store_info, goods_total: formatFen(total) }
  return { shop, lines, total }
}

/** What the shop page does on "去结算": the cart and the shop into the store, then the checkout. */
async function handOver(page: Page, goods: unknown, shop: unknown, url: string) {
  await page.evaluate(
    ({ goods, shop, url }) => {
      type Services = { store: { commit(n: string, v: unknown): void }; common: { navigate(u: string): Promise<boolean> } }
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
      const provides = app._context.provides
      const key = Object.getOwnPropertySymbols(provides).find((k) => {
        const v = provides[k] as Partial<Services> | undefined
        return !!v && typeof v === 'object' && 'store' in v && 'common' in v
      })!
      const services = provides[key] as Services
      services.store.commit('SET_GOODS', goods)
      if (shop) services.store.commit('SET_SHOP', shop)
      return services.common.navigate(url)
    },
    { goods, shop, url },
  )
}

async function confirmDialog(page: Page) {
  await visibleText(page, '确定要下单吗？').waitFor()
  await page.getByRole('button', { name: '确定', exact: true }).filter({ visible: true }).first().click()
}

async function takeoutOrder(token: string, orderSn: string) {
  const { list } = await api<{ list: { order_no: string; pay_status: number; money: string }[] }>(phone.baseUrl, '/order/index', { token, type: '0', page: '1' })
  return list.find((o) => o.order_no === orderSn)
}

/** Opens the checkout with a cart of the sample shop; gives the fee the riding route costs, in fen. */
async function openCheckout(page: Page) {
  const { shop, lines, total } = await cartOf(TAKEOUT_SHOP, 2500)
  const rule = takeoutRuleOf(await api(phone.baseUrl, '/order/orderRule'))!
  const [ride] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/route/riding')),
    handOver(page, lines, shop, `/${SURE_ORDER}?id=${TAKEOUT_SHOP}&shop_name=${encodeURIComponent(String(shop.name))}`),
  ])
  const body = await ride.json()
  const fee = takeoutFee(rule, distanceOf(body.route.paths[0].distance)!)
  await expect.poll(() => page.locator('.sure__row').filter({ visible: true, hasText: '配送费' }).innerText()).toContain(`￥${formatFen(fee)}`)
  expect(await page.locator('.sure__footer').innerText()).toContain(`￥${formatFen(total + fee)}`)
  await expect.poll(() => page.locator('.sure__row').filter({ visible: true, hasText: '预计送达时间' }).innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  expect(await page.locator('.sure__address').innerText()).not.toContain('填写我的收货地址')
  return { fee, total, lines }
}

describe('take-out checkout', () => {
  test('the fee from the riding route, paid by balance, then the take-out list', async () => {
    const { page } = phone
    const token = await logIn()
    const { fee, total } = await openCheckout(page)
    await page.screenshot({ path: '/tmp/checkout12-sure-order.png' }).catch(() => {})

    await page.getByRole('radio', { name: '余额支付' }).check()
    await page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click()
    const created = await replyTo<{ code: number; data: { order_sn: string; money: string } }>(page, '/shop/addOrder', () => confirmDialog(page))
    expect(created.code).toBe(1)
    // The platform recomputed the same amount to the fen.
    expect(created.data.money).toBe(formatFen(total + fee))
    await visibleText(page, '支付成功').waitFor()
    await page.waitForFunction((p) => location.hash.replace(/^#\/?/, '').split('?')[0] === p, ORDER_TAB)
    expect(await takeoutOrder(token, created.data.order_sn)).toMatchObject({ pay_status: 1 })
    expect(phone.errors).toEqual([])
  })

  test('a second order paid through the provider cashier', async () => {
    const { page } = phone
    const token = await logIn()
    await openCheckout(page)
    // "支付宝支付" is preselected.
    expect(await page.getByRole('radio', { name: '支付宝支付' }).isChecked()).toBe(true)
    await page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click()
    const created = await replyTo<{ code: number; data: { order_sn: string } }>(page, '/shop/addOrder', () => confirmDialog(page))
    const cashier = page.locator('[data-cashier="alipay"]')
    await cashier.waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await page.waitForFunction((p) => location.hash.replace(/^#\/?/, '').split('?')[0] === p, ORDER_TAB)
    await expect.poll(async () => (await takeoutOrder(token, created.data.order_sn))?.pay_status).toBe(1)
    expect(phone.errors).toEqual([])
  })
})

describe('reservation checkout', () => {
  async function chooseTable(page: Page, position: number) {
    await page.locator('.meal__row').filter({ visible: true, hasText: '选择餐桌' }).click()
    const picker = page.locator('.van-picker').filter({ visible: true })
    await picker.waitFor()
    const options = picker.locator('.van-picker-column__item')
    const text = (await options.nth(position).innerText()).trim()
    await options.nth(position).click()
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('.meal__row').filter({ visible: true, hasText: '选择餐桌' }).innerText()).toContain(text)
    return text
  }

  test('a table with dishes', async () => {
    const { page } = phone
    await logIn()
    const { lines, total } = await cartOf(VENUE, 10000)
    await handOver(page, lines, null, `/${RESERVE_MEAL}?source=reserve&id=${VENUE}&money=${formatFen(total)}`)
    await page.locator('.meal').filter({ visible: true }).waitFor()
    expect(await page.locator('.meal__footer').innerText()).toContain(`￥${formatFen(total)}`)
    await expect.poll(() => page.locator('.meal__row').filter({ visible: true, hasText: '选择餐桌' }).innerText()).toContain('去选择')
    const table = await chooseTable(page, 1)
    await page.getByLabel('联系人姓名').fill('李女士')
    await page.getByLabel('联系人电话').fill('13800138000')
    await page.screenshot({ path: '/tmp/checkout12-reserve-meal.png' }).catch(() => {})
    await page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click()
    const booked = await replyTo<{ code: number; msg: string }>(page, '/table/allTable', () => confirmDialog(page))
    expect(booked).toMatchObject({ code: 1 })
    await page.waitForFunction((p) => location.hash.replace(/^#\/?/, '').split('?')[0] === p, ORDER_TAB)
    expect(table).not.toBe('')
    expect(phone.errors).toEqual([])
  })

  test('a table without dishes, opened by its address', async () => {
    const { page } = phone
    await logIn()
    await page.goto(`${phone.baseUrl}/#/${RESERVE_MEAL}?source=table&id=${VENUE}`)
    await page.locator('.meal').filter({ visible: true }).waitFor()
    expect(await page.locator('.meal__footer').innerText()).toContain('￥100.00')
    await page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click()
    await visibleText(page, '请选择餐桌').waitFor()
    await chooseTable(page, 0)
    await page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click()
    const booked = await replyTo<{ code: number }>(page, '/table/onlyTable', () => confirmDialog(page))
    expect(booked).toMatchObject({ code: 1 })
    await page.waitForFunction((p) => location.hash.replace(/^#\/?/, '').split('?')[0] === p, ORDER_TAB)
    expect(hashPath(page)).toBe(ORDER_TAB)
    expect(phone.errors).toEqual([])
  })
})
