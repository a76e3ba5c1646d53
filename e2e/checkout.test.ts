// Journey: the demo account fills a cart on a sample shop's page and checks out. At the
// checkout it adds a delivery address through the address book and the map picker and
// picks it; the fee follows the riding route to that address; the order is paid by
// balance and lands on the order tab's take-out list. A second order is paid through a
// simulated provider's cashier and lands there too. Then a table is booked with dishes
// chosen on the venue's page, and another without dishes.
import { afterAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { keepShot, onPage, orderOnList, pickSuggestionOnMap, replyTo, usePhone, visibleText } from './helpers'
import { DEMO, api } from './sample'
import { distanceOf, takeoutFee, takeoutRuleOf } from '../src/common/fees'
import { formatFen, parseFen } from '../src/common/money'

const phone = usePhone()
const SHOP = 'pages/home/shop/shop'
const SURE_ORDER = 'pages/home/sure-order/sure-order'
const RESERVE_MEAL = 'pages/home/reserve-meal/reserve-meal'
const TAKEOUT_SHOP = 1
const VENUE = 6
/** The address the journey adds: a place some way from the shop, so the fee is more than the base. */
const NEW_ADDRESS = { name: '周先生', mobile: '13711112222', search: '中州大学', place: '中州大学', detail: '7号楼302' }

interface Goods { id: number; goods_name: string; price: number | string }
interface Menu { store_info: { name: string; lat: number; lng: number }; category_list: { name: string; goods_lists: Goods[] }[] }
interface RouteReply { route: { paths: { distance: string | number }[] } }
interface Created { code: number; msg: string; data: { order_sn: string; money: string } }

async function logIn(): Promise<string> {
  const login = await api<{ userinfo: { token: string } }>(phone.baseUrl, '/login/passwordLogin', { ...DEMO })
  const token = login.userinfo.token
  await phone.page.context().addInitScript((t) => localStorage.setItem('errand_id', JSON.stringify(t)), token)
  return token
}

const shopView = (page: Page) => page.locator('.shop').filter({ visible: true })

/** Opens a shop's page by its link (with `source=reserve` for a venue); gives the menu it shows. */
async function openShop(page: Page, query: string): Promise<Menu> {
  const reply = await replyTo<{ code: number; data: Menu }>(page, '/shop/shopDetail', () => page.goto(`${phone.baseUrl}/#/${SHOP}?${query}`))
  expect(reply.code).toBe(1)
  await shopView(page).locator('.goods').first().waitFor()
  return reply.data
}

/** Taps "+" on a goods of the shop's menu, in the first category listing it; gives its price in fen. */
async function addGoods(page: Page, menu: Menu, name: string, times = 1): Promise<number> {
  const category = menu.category_list.findIndex((c) => c.goods_lists.some((g) => g.goods_name === name))
  if (category < 0) throw new Error(`the sample menu has no "${name}"`)
  const view = shopView(page)
  await view.locator('.menu__cate').nth(category).click()
  const row = view.locator('.goods').filter({ hasText: name }).first()
  for (let i = 0; i < times; i++) await row.getByRole('button', { name: `增加${name}` }).click()
  const goods = menu.category_list[category].goods_lists.find((g) => g.goods_name === name)!
  return parseFen(goods.price)! * times
}

/** The row of the checkout holding this label. */
const sureRow = (page: Page, label: string) => page.locator('.sure__row').filter({ visible: true, hasText: label })

/** A filled cart of the take-out shop checked out with "去结算"; waits for the default address's fee. */
async function cartToCheckout(page: Page): Promise<{ goods: number; menu: Menu; route: RouteReply }> {
  const menu = await openShop(page, `id=${TAKEOUT_SHOP}`)
  const first = menu.category_list.find((c) => c.goods_lists.length)!.goods_lists[0]
  const other = menu.category_list.flatMap((c) => c.goods_lists).find((g) => g.id !== first.id)!
  const goods = (await addGoods(page, menu, first.goods_name, 2)) + (await addGoods(page, menu, other.goods_name))
  expect(await shopView(page).locator('.bill__total').innerText()).toBe(`合计￥${formatFen(goods)}`)
  const [route] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/route/riding')),
    shopView(page).getByRole('button', { name: '去结算' }).click(),
  ])
  expect(route.ok()).toBe(true)
  await onPage(page, SURE_ORDER)
  // The lines of the cart: two of the first goods, one of the other.
  await expect.poll(() => page.locator('.sure__line').filter({ visible: true }).allInnerTexts()).toEqual([
    expect.stringMatching(new RegExp(`${first.goods_name}\\s*x2`)),
    expect.stringMatching(new RegExp(`${other.goods_name}\\s*x1`)),
  ])
  await expect.poll(() => sureRow(page, '预计送达时间').innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  return { goods, menu, route: (await route.json()) as RouteReply }
}

/** The fee and estimated time shown for a riding route's reply; checks the totals with it. */
async function expectFeeOf(page: Page, route: RouteReply, goods: number): Promise<number> {
  const rule = takeoutRuleOf(await api(phone.baseUrl, '/order/orderRule'))!
  const fee = takeoutFee(rule, distanceOf(route.route.paths[0].distance)!)
  await expect.poll(() => sureRow(page, '配送费').innerText()).toContain(`￥${formatFen(fee)}`)
  expect(await page.locator('.sure__footer').filter({ visible: true }).innerText()).toContain(`￥${formatFen(goods + fee)}`)
  await expect.poll(() => sureRow(page, '预计送达时间').innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  return fee
}

async function confirmDialog(page: Page) {
  await visibleText(page, '确定要下单吗？').waitFor()
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定', exact: true }).click()
}

const submit = (page: Page) => page.getByRole('button', { name: '提交订单' }).filter({ visible: true }).click()

/** The session of the journey that adds an address. */
let adder: string | undefined
afterAll(async () => {
  // The address the journey added goes again; its orders keep their own copy of it.
  const token = adder
  if (!token) return
  const book = await api<{ data: { id: number; user_name: string }[] }>(phone.baseUrl, '/address/getAddr', { token })
  for (const a of book.data.filter((a) => a.user_name === NEW_ADDRESS.name)) {
    await api(phone.baseUrl, '/address/delete', { token, addr_id: String(a.id) })
  }
})

describe('take-out checkout', () => {
  test('a new address from the map picker, the fee from its riding route, paid by balance, on the take-out list', async () => {
    const { page } = phone
    adder = await logIn()
    const { goods, menu } = await cartToCheckout(page)
    // The default address is there at first.
    await expect.poll(() => page.locator('.sure__address').innerText()).not.toContain('填写我的收货地址')
    await keepShot(page, 'checkout', '1-checkout-default-address')

    // The address book from the checkout; a new address with its place from the map picker.
    await page.getByRole('button', { name: '选择收货地址' }).click()
    await onPage(page, 'pages/my/address/address')
    await page.locator('.addr-card').filter({ visible: true }).first().waitFor()
    await page.getByRole('button', { name: '新增地址' }).filter({ visible: true }).click()
    await onPage(page, 'pages/my/add-address/add-address')
    await page.getByPlaceholder('请输入发货人姓名').filter({ visible: true }).fill(NEW_ADDRESS.name)
    await page.getByPlaceholder('请输入发货人手机号').filter({ visible: true }).fill(NEW_ADDRESS.mobile)
    await visibleText(page, '请选择').click()
    const tip = await pickSuggestionOnMap(page, NEW_ADDRESS.search, NEW_ADDRESS.place)
    // The form shows the place as the picker described it: its district and address, then its name.
    const placeText = `${tip.district}${tip.address || tip.name}${tip.name}`
    await onPage(page, 'pages/my/add-address/add-address')
    await visibleText(page, placeText).waitFor()
    await page.getByPlaceholder('XX小区XX楼XX号').filter({ visible: true }).fill(NEW_ADDRESS.detail)
    await keepShot(page, 'checkout', '2-new-address-form')
    await page.getByRole('button', { name: '保存' }).filter({ visible: true }).click()
    await visibleText(page, '确定要添加地址吗？').waitFor()
    const added = await replyTo(page, '/address/addAddr', () =>
      page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定', exact: true }).click(),
    )
    expect(added.code).toBe(1)

    // Back in the book, which shows it; picking it takes it to the checkout.
    await onPage(page, 'pages/my/address/address')
    const entry = page.locator('.addr-card').filter({ visible: true, hasText: NEW_ADDRESS.name })
    await entry.waitFor({ timeout: 10000 })
    expect(await entry.innerText()).toContain(placeText + NEW_ADDRESS.detail)
    const [ride] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/route/riding')),
      entry.locator('.addr-card__main').click(),
    ])
    await onPage(page, SURE_ORDER)
    // The route runs from the picked place to the shop.
    const asked = new URL(ride.url()).searchParams
    expect(asked.get('origin')?.split(',').map(Number)).toEqual(tip.location.split(',').map(Number))
    expect(asked.get('destination')?.split(',').map(Number)).toEqual([menu.store_info.lng, menu.store_info.lat])
    const address = page.locator('.sure__address')
    await expect.poll(() => address.innerText()).toContain(NEW_ADDRESS.name)
    expect(await address.innerText()).toContain(placeText + NEW_ADDRESS.detail)
    const fee = await expectFeeOf(page, await ride.json(), goods)
    const rule = takeoutRuleOf(await api(phone.baseUrl, '/order/orderRule'))!
    expect(fee, 'a place beyond the base distance costs more than the base fee').toBeGreaterThan(rule.basePrice)
    await keepShot(page, 'checkout', '3-checkout-new-address')

    await page.getByRole('radio', { name: '余额支付' }).check()
    await submit(page)
    const created = await replyTo<Created>(page, '/shop/addOrder', () => confirmDialog(page))
    expect(created.code).toBe(1)
    // The platform recomputed the same amount to the fen.
    expect(created.data.money).toBe(formatFen(goods + fee))
    await visibleText(page, '支付成功').waitFor()

    const card = await orderOnList(page, '外卖', created.data.order_sn)
    const text = await card.innerText()
    expect(text).toContain(menu.store_info.name)
    expect(text).toContain(`￥${formatFen(goods + fee)}`)
    expect(await card.locator('.order-card__status').innerText()).toBe('商家待接单')
    expect(await card.getByRole('button', { name: '去支付' }).count()).toBe(0)
    await keepShot(page, 'checkout', '4-order-tab-takeout')
    expect(phone.errors).toEqual([])
  })

  test('the fee reads as being computed until its route answers; a failed route shows the failure and "重试" computes it', async () => {
    const { page } = phone
    await logIn()
    // The first riding route is held, then fails; the next ones go through.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let routes = 0
    await page.route('**/route/riding**', async (route) => {
      if (++routes > 1) return route.continue()
      await held
      await route.abort('failed')
    })
    const menu = await openShop(page, `id=${TAKEOUT_SHOP}`)
    const first = menu.category_list.find((c) => c.goods_lists.length)!.goods_lists[0]
    await addGoods(page, menu, first.goods_name)
    await shopView(page).getByRole('button', { name: '去结算' }).click()
    await onPage(page, SURE_ORDER)
    await expect.poll(() => page.locator('.sure__address').innerText()).not.toContain('填写我的收货地址')
    await expect.poll(() => sureRow(page, '配送费').innerText()).toBe('配送费\n计算中…')
    expect(await sureRow(page, '预计送达时间').innerText()).toBe('预计送达时间\n计算中…')
    await keepShot(page, 'checkout', '8-fee-computing')

    release()
    await expect.poll(() => sureRow(page, '配送费').innerText()).toContain('配送费计算失败')
    expect(await sureRow(page, '配送费').innerText()).not.toContain('￥')
    await keepShot(page, 'checkout', '9-fee-failed')
    const [ride] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/route/riding')),
      sureRow(page, '配送费').getByRole('button', { name: '重试' }).click(),
    ])
    await expectFeeOf(page, (await ride.json()) as RouteReply, parseFen(first.price)!)
    // The browser reports the route the test cut off; nothing else went wrong.
    expect(phone.errors).toEqual(['console: Failed to load resource: net::ERR_FAILED'])
  })

  test('a second order paid through the provider cashier, on the take-out list', async () => {
    const { page } = phone
    await logIn()
    const { goods, route } = await cartToCheckout(page)
    // The default address, and the fee of its route.
    await expect.poll(() => page.locator('.sure__address').innerText()).not.toContain('填写我的收货地址')
    const fee = await expectFeeOf(page, route, goods)
    // "支付宝支付" is preselected.
    expect(await page.getByRole('radio', { name: '支付宝支付' }).isChecked()).toBe(true)
    await submit(page)
    const created = await replyTo<Created>(page, '/shop/addOrder', () => confirmDialog(page))
    expect(created.code).toBe(1)
    expect(created.data.money).toBe(formatFen(goods + fee))
    const cashier = page.locator('[data-cashier="alipay"]')
    await cashier.waitFor()
    expect(await cashier.innerText()).toContain(created.data.money)
    await keepShot(page, 'checkout', '5-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()

    const card = await orderOnList(page, '外卖', created.data.order_sn)
    expect(await card.innerText()).toContain(`￥${created.data.money}`)
    await expect.poll(() => card.locator('.order-card__status').innerText()).toBe('商家待接单')
    expect(phone.errors).toEqual([])
  })
})

describe('reservation checkout', () => {
  const mealRow = (page: Page, label: string) => page.locator('.meal__row').filter({ visible: true, hasText: label })

  async function chooseTable(page: Page, position: number) {
    await mealRow(page, '选择餐桌').click()
    const picker = page.locator('.van-picker').filter({ visible: true })
    await picker.waitFor()
    const options = picker.locator('.van-picker-column__item')
    const text = (await options.nth(position).innerText()).trim()
    await options.nth(position).click()
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => mealRow(page, '选择餐桌').innerText()).toContain(text)
    return text
  }

  test('a table with dishes chosen on the venue page', async () => {
    const { page } = phone
    await logIn()
    const menu = await openShop(page, `source=reserve&id=${VENUE}`)
    const dishes = menu.category_list.flatMap((c) => c.goods_lists)
    // Dishes under 100 yuan are not enough for a booking; 100.00 is.
    const [a, b] = [dishes.find((g) => parseFen(g.price)! === 5800), dishes.find((g) => parseFen(g.price)! === 4200)]
    if (!a || !b) throw new Error('the sample venue has no dishes of 58 and 42 yuan')
    let total = await addGoods(page, menu, a.goods_name)
    await shopView(page).getByRole('button', { name: '去结算' }).click()
    await visibleText(page, '菜品金额不能小于100元').waitFor()
    expect(new URL(page.url()).hash).toContain(SHOP)
    total += await addGoods(page, menu, b.goods_name)
    expect(total).toBe(10000)
    await shopView(page).getByRole('button', { name: '去结算' }).click()
    await onPage(page, RESERVE_MEAL)
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    expect(Object.fromEntries(query)).toEqual({ source: 'reserve', money: '100.00', id: String(VENUE) })

    await page.locator('.meal').filter({ visible: true }).waitFor()
    expect(await page.locator('.meal__footer').filter({ visible: true }).innerText()).toContain('￥100.00')
    await expect.poll(() => mealRow(page, '选择餐桌').innerText()).toContain('去选择')
    await chooseTable(page, 1)
    await page.getByLabel('联系人姓名').fill('李女士')
    await page.getByLabel('联系人电话').fill('13800138000')
    await keepShot(page, 'checkout', '6-reserve-meal')
    await submit(page)
    const booked = await replyTo<Created>(page, '/table/allTable', () => confirmDialog(page))
    expect(booked).toMatchObject({ code: 1 })

    const card = await orderOnList(page, '订桌', booked.data.order_sn)
    await card.getByRole('button', { name: '查看菜品' }).click()
    const meals = page.getByRole('dialog', { name: '菜品' })
    await expect.poll(() => meals.locator('.meals__row').allInnerTexts()).toEqual([
      expect.stringMatching(new RegExp(`${a.goods_name}\\s*x1`)),
      expect.stringMatching(new RegExp(`${b.goods_name}\\s*x1`)),
    ])
    await keepShot(page, 'checkout', '7-order-tab-booking')
    expect(phone.errors).toEqual([])
  })

  test('the time pickers of the booking and the express page start at the present minute, also after a while', async () => {
    const { page } = phone
    await logIn()
    await page.clock.setFixedTime(new Date(2027, 2, 4, 9, 26))
    const firsts = async () => {
      const picker = page.locator('.van-picker').filter({ visible: true })
      await picker.waitFor()
      return picker.locator('.van-picker-column').evaluateAll((columns) => columns.map((c) => c.querySelector('.van-picker-column__item')?.textContent?.trim()))
    }
    const close = async () => {
      await page.locator('.van-picker__cancel').filter({ visible: true }).click()
      await page.locator('.van-picker').filter({ visible: true }).waitFor({ state: 'hidden' })
    }
    // The booking preselects the present minute, the pickup an hour on (so its own hour offers every minute).
    const pages = [
      [`${RESERVE_MEAL}?source=table&id=${VENUE}`, '.meal__row', '26分'],
      ['pages/home/send-express/send-express', '.form__row', '00分'],
    ]
    for (const [path, row, firstMinute] of pages) {
      await page.goto(`${phone.baseUrl}/#/${path}`)
      const timeRow = page.locator(row).filter({ visible: true, hasText: /用餐时间|上门时间/ })
      await timeRow.click()
      expect(await firsts(), path).toEqual(['2027年', '03月', '04日', '09时', firstMinute])
      await page.waitForTimeout(350) // the popup slides in
      await keepShot(page, 'checkout', `10-time-picker-${row.slice(1, -5)}`)
      await close()
      // Forty minutes on, the picker no longer offers the minutes gone by.
      await page.clock.setFixedTime(new Date(2027, 2, 4, 10, 6))
      await timeRow.click()
      expect(await firsts(), path).toEqual(['2027年', '03月', '04日', '10时', '06分'])
      await close()
      await page.clock.setFixedTime(new Date(2027, 2, 4, 9, 26))
    }
    expect(phone.errors).toEqual([])
  })

  test('a table without dishes, booked from the venue list', async () => {
    const { page } = phone
    await logIn()
    const venues = await replyTo<{ data: { id: number; name: string }[] }>(page, '/index/booking_table', () =>
      page.goto(`${phone.baseUrl}/#/pages/home/reserve/reserve`),
    )
    const venue = venues.data.find((v) => v.id === VENUE)
    if (!venue) throw new Error('the venue list does not show the sample venue')
    await page.locator('.shop-row').filter({ visible: true, hasText: venue.name }).first().click()
    await page.locator('.van-action-sheet__item').filter({ visible: true, hasText: '仅订桌' }).first().click()
    await onPage(page, RESERVE_MEAL)
    await page.locator('.meal').filter({ visible: true }).waitFor()
    expect(await page.locator('.meal__footer').filter({ visible: true }).innerText()).toContain('￥100.00')
    await submit(page)
    await visibleText(page, '请选择餐桌').waitFor()
    const table = await chooseTable(page, 0)
    await submit(page)
    const booked = await replyTo<Created>(page, '/table/onlyTable', () => confirmDialog(page))
    expect(booked).toMatchObject({ code: 1 })
    const card = await orderOnList(page, '订桌', booked.data.order_sn)
    expect(await card.innerText()).toContain(table)
    expect(await card.getByRole('button', { name: '查看菜品' }).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})
