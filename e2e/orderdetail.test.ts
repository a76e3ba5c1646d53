// Journeys of the order pages opened from the order tab, as the demo account: a
// take-out order's details, where the rider appears on the map once the dispatcher
// has moved the order and the rider's and the shop's numbers can be called; an
// after-sale request with two pictures; a review with a picture; a price difference
// paid from the balance.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { keepShot, usePhone, visibleText } from './helpers'
import { api, DEMO, dispatch } from './sample'

const phone = usePhone()
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const PICTURES = [path.join(ROOT, 'public/static/images/goods.png'), path.join(ROOT, 'public/static/images/qs.png')]

type Order = { id: number; status: number; pay_status: number; shop_id: number; run?: { type: number | string } }

async function token(): Promise<string> {
  return (await api<{ userinfo: { token: string } }>(phone.baseUrl, '/login/passwordLogin', { ...DEMO })).userinfo.token
}

async function orders(t: string, type: number): Promise<Order[]> {
  return (await api<{ list: Order[] }>(phone.baseUrl, '/order/index', { token: t, type: String(type), page: '1' })).list
}

function find(list: Order[], what: string, match: (o: Order) => boolean): Order {
  const found = list.find(match)
  if (!found) throw new Error(`the sample data has no ${what}`)
  return found
}

/** Opens a page by deep link as the logged-in user; tel: links are recorded instead of followed. */
async function openAs(page: Page, t: string, route: string): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem('errand_id', JSON.stringify(value))
    const calls: string[] = ((window as unknown as { __calls: string[] }).__calls = [])
    document.addEventListener('click', (e) => {
      const link = (e.target as Element | null)?.closest?.('a[href^="tel:"]')
      if (!link) return
      e.preventDefault()
      calls.push(link.getAttribute('href') ?? '')
    }, true)
  }, t)
  await page.goto(`${phone.baseUrl}/#/${route}`)
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)

/** Waits for the reply to a request whose path ends with `suffix` while `action` runs; gives the sent form and the body. */
async function exchange(page: Page, suffix: string, action: () => Promise<unknown>): Promise<{ sent: URLSearchParams; body: any }> {
  const [response] = await Promise.all([page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(suffix)), action()])
  const request = response.request()
  const sent = new URLSearchParams(request.method() === 'GET' ? new URL(request.url()).search : request.postData() ?? '')
  return { sent, body: await response.json() }
}

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

describe('order details and requests', () => {
  test('take-out details: the rider shows on the map once the dispatcher has moved the order; numbers are callable', async () => {
    const { page } = phone
    const t = await token()
    const order = find(await orders(t, 0), 'paid take-out order the shop has accepted', (o) => o.pay_status === 1 && o.status === 1)
    await page.clock.install()
    const first = await exchange(page, '/order/order_info', () => openAs(page, t, `pages/order/detail/detail?id=${order.id}`))
    expect(first.sent.get('order_id')).toBe(String(order.id))
    await visibleText(page, '订单状态：商家已接单').waitFor()
    expect(await shown(page, '.zd-mapview').count()).toBe(0)
    // The total adds up: the dishes, then the delivery fee of the order.
    const info = first.body.data
    const dishes = (info.goods_info as { price: string; num: number }[]).reduce((sum, g) => sum + Math.round(Number(g.price) * 100) * g.num, 0)
    expect(dishes + Math.round(Number(info.send_fee) * 100)).toBe(Math.round(Number(info.money) * 100))
    await expect.poll(() => shown(page, '.od-goods__fee').allInnerTexts()).toEqual([expect.stringMatching(new RegExp(`配送费\\s*￥${info.send_fee}`))])
    expect(await visibleText(page, '配送信息').count()).toBe(0)

    // The shop's number: a tap starts the call.
    const shopPhone = String(first.body.data.shop_info.telephone)
    await visibleText(page, shopPhone).click()
    await expect.poll(() => calls(page)).toEqual([`tel:${shopPhone.replace(/\s/g, '')}`])

    // A rider takes the order; the page's next load (every two minutes) shows it on the map.
    await dispatch(phone.baseUrl, order.id, 60000)
    const taken = await exchange(page, '/order/order_info', () => page.clock.fastForward(120000))
    expect(taken.body.data).toMatchObject({ pay_status: 1, status: 2 })
    await visibleText(page, '订单状态：骑手已接单').waitFor()
    const map = shown(page, '.zd-mapview')
    await map.waitFor()
    const marker = map.locator('img[src*="qs.png"]').filter({ visible: true })
    await expect.poll(() => marker.count()).toBe(1)
    // The rider on the way to the shop: the rider, the shop and the destination are all
    // marked and all in sight, each picture drawn whole inside the map.
    const box = (await map.boundingBox())!
    for (const picture of ['qs.png', 'map_shop.png', 'map_destination.png']) {
      const pinned = map.locator(`img[src*="${picture}"]`).filter({ visible: true })
      await expect.poll(() => pinned.count(), { message: picture }).toBe(1)
      const pin = (await pinned.boundingBox())!
      expect(pin.x, picture).toBeGreaterThanOrEqual(box.x)
      expect(pin.y, picture).toBeGreaterThanOrEqual(box.y)
      expect(pin.x + pin.width, picture).toBeLessThanOrEqual(box.x + box.width)
      expect(pin.y + pin.height, picture).toBeLessThanOrEqual(box.y + box.height)
      expect(await pinned.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), picture).toBeGreaterThan(0)
    }
    await keepShot(page, 'orderdetail', '1-rider-shop-destination')

    // The rider's number shows in the delivery block and can be called.
    const riderPhone = String(taken.body.data.r_phone)
    await visibleText(page, taken.body.data.r_nickname).waitFor()
    await visibleText(page, riderPhone).click()
    await expect.poll(async () => (await calls(page)).at(-1)).toBe(`tel:${riderPhone}`)

    // The rider moves on; the next load moves the map with it.
    await dispatch(phone.baseUrl, order.id, 15000)
    const moved = await exchange(page, '/order/order_info', () => page.clock.fastForward(120000))
    expect([moved.body.data.r_lat, moved.body.data.r_lng]).not.toEqual([taken.body.data.r_lat, taken.body.data.r_lng])
    await expect.poll(() => marker.count()).toBe(1)
    expect(phone.errors).toEqual([])
  })

  test('an after-sale request with two pictures is sent and shows on the order details', async () => {
    const { page } = phone
    const t = await token()
    // A delivered order, confirmed as complete: the one an after-sale request is for.
    const order = find(await orders(t, 0), 'delivered take-out order', (o) => o.pay_status === 1 && o.status === 5)
    await api(phone.baseUrl, '/order/subOrder', { token: t, order_id: String(order.id) })
    await openAs(page, t, `pages/order/refund/index?id=${order.id}`)

    await page.getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题…').filter({ visible: true }).fill('汤洒了一半，包装破损。')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '上传图片' }).filter({ visible: true }).click()])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles(PICTURES)
    await visibleText(page, '图片上传成功').waitFor()
    const pictures = shown(page, '.pic-grid img')
    await expect.poll(() => pictures.count()).toBe(2)
    // Two pictures: the add tile is gone.
    expect(await page.getByRole('button', { name: '上传图片' }).filter({ visible: true }).count()).toBe(0)

    const sent = await exchange(page, '/take_out/order_return', () => page.getByRole('button', { name: '提交' }).filter({ visible: true }).click())
    expect(sent.body.code).toBe(1)
    const images = sent.sent.get('images')!.split(',')
    expect(images).toHaveLength(2)
    expect(sent.sent.get('reason')).toBe('汤洒了一半，包装破损。')
    await visibleText(page, sent.body.msg).waitFor()

    // The order's details show the request with both pictures.
    await page.goto(`${phone.baseUrl}/#/pages/order/detail/detail?id=${order.id}`)
    await visibleText(page, '售后信息').waitFor()
    await visibleText(page, '汤洒了一半，包装破损。').waitFor()
    const shownPics = shown(page, '.od-return__pic img')
    await expect.poll(() => shownPics.count()).toBe(2)
    await expect.poll(() => shownPics.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    expect(phone.errors).toEqual([])
  })

  test('a review with a picture is published', async () => {
    const { page } = phone
    const t = await token()
    const order = find(await orders(t, 0), 'completed take-out order', (o) => o.pay_status === 1 && o.status === 6)
    await openAs(page, t, `pages/order/apply/apply?id=${order.id}&sid=${order.shop_id}`)

    const publish = page.getByRole('button', { name: '发布' }).filter({ visible: true })
    await publish.click()
    await visibleText(page, '请选择服务评分').waitFor()

    await page.getByRole('radiogroup', { name: '服务态度' }).filter({ visible: true }).getByRole('radio', { name: '5星' }).click()
    await page.getByRole('radiogroup', { name: '菜品口味' }).filter({ visible: true }).getByRole('radio', { name: '4星' }).click()
    await page.getByPlaceholder('请输入评论内容，最多200个字符').filter({ visible: true }).fill('味道很好，送得也快。')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '上传图片' }).filter({ visible: true }).click()])
    await chooser.setFiles(PICTURES[0])
    await expect.poll(() => shown(page, '.pic-grid img').count()).toBe(1)

    const sent = await exchange(page, '/order/evaluate', () => publish.click())
    expect(sent.body.code).toBe(1)
    expect(Object.fromEntries(sent.sent)).toMatchObject({ service: '5', goods: '4', content: '味道很好，送得也快。', shop_id: String(order.shop_id), order_id: String(order.id) })
    expect(sent.sent.get('pics')!.split(';')).toHaveLength(1)
    await visibleText(page, sent.body.msg).waitFor()
    const after = (await orders(t, 0)).find((o) => o.id === order.id)!
    expect(after.status).toBe(7)
    expect(phone.errors).toEqual([])
  })

  test('a price difference is paid from the balance', async () => {
    const { page } = phone
    const t = await token()
    const errand = find(await orders(t, 3), 'one-to-many errand under way', (o) => o.status === 2 && Number(o.run?.type) === 2)
    const money = async () => Number((await api<{ money: string }>(phone.baseUrl, '/user/myMoney', { token: t })).money)
    const before = await money()
    await openAs(page, t, `pages/my/apply-diff/apply-diff?ordersn=${errand.id}`)

    const confirm = page.getByRole('button', { name: '确定' }).filter({ visible: true })
    await confirm.click()
    await visibleText(page, '请输入差价金额~').waitFor()

    await page.getByPlaceholder('请输入差价金额').filter({ visible: true }).fill('3.50')
    await page.getByRole('radio', { name: '余额支付' }).filter({ visible: true }).check()
    const [asked, paid] = await Promise.all([
      exchange(page, '/order/runAfter', async () => {}),
      exchange(page, '/shop/payOrder', async () => {}),
      confirm.click(),
    ])
    expect(Object.fromEntries(asked.sent)).toMatchObject({ order_id: String(errand.id), type: '1', money: '3.50', pay_type: '3' })
    expect(asked.body.code).toBe(1)
    expect(paid.sent.get('order_sn')).toBe(String(asked.body.data))
    expect(paid.body.code).toBe(1)
    // Paid: the page goes back.
    await page.getByPlaceholder('请输入差价金额').filter({ visible: true }).waitFor({ state: 'hidden' })
    expect(Math.round((before - (await money())) * 100)).toBe(350)
    expect(phone.errors).toEqual([])
  })
})
