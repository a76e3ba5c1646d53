// Errand and express journeys as the demo account: a one-to-one errand priced from
// the walking route and paid by balance lands on the errand list with the balance
// lowered by its price; a one-to-many errand is paid; an express order is created.
// The receiver is handed to the pages as the receiver form hands it back, by the
// "putAddress" event on the application's event bus.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { replyTo, usePhone, visibleText } from './helpers'
import { api, DEMO } from './sample'

const phone = usePhone()

const RECEIVER = { user_name: '李四', mobile: '13900139000', addr: '郑州市金水区花园路', address: '2单元301', lat: 34.7552, lng: 113.6618 }
const REGION_RECEIVER = { user_name: '王五', mobile: '13700137000', addr: '河南省-郑州市-金水区', address: '花园路88号' }

async function login(): Promise<string> {
  return (await api<{ userinfo: { token: string } }>(phone.baseUrl, '/login/passwordLogin', { ...DEMO })).userinfo.token
}

/** Opens a page by its address as the demo user and waits for its default address to arrive. */
async function openAs(page: Page, token: string, path: string): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('errand_id', JSON.stringify(t)), token)
  await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/address/getAddrauto')),
    page.goto(`${phone.baseUrl}/#/${path}`),
  ])
}

/** Emits "putAddress" with the receiver, as the receiver form does when it is saved. */
async function handReceiver(page: Page, params: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _props: { runtime: any } } }).__vue_app__
    app._props.runtime.base.events.emit('putAddress', { params: p })
  }, params)
}

const money = async (token: string) => Number((await api<{ money: string }>(phone.baseUrl, '/user/myMoney', { token })).money)
const errands = async (token: string) =>
  (await api<{ list: { order_no: string; money: string | number; pay_status: number }[] }>(phone.baseUrl, '/order/index', { token, type: '3', page: '1' })).list

async function payByBalance(page: Page, root: string, create: string): Promise<{ code: number; data: string }> {
  await page.locator(root).getByRole('button', { name: '提交' }).click()
  await page.locator('[data-pay-sheet]').filter({ visible: true }).waitFor()
  await page.locator('[data-pay-sheet] [data-code="3"]').click()
  const created = await replyTo(page, create, () =>
    page.locator('.van-dialog').getByRole('button', { name: /确认|确定/ }).click(),
  )
  return created
}

describe('errands', () => {
  test('a one-to-one errand priced from the walking route is paid by balance and lands on the errand list', async () => {
    const { page } = phone
    const token = await login()
    const before = await money(token)
    await openAs(page, token, 'pages/home/run-leg/run-leg')
    const root = page.locator('.errand').filter({ visible: true })
    await root.getByText('是否代买：').waitFor()
    await expect.poll(() => root.locator('.address-block').first().innerText()).not.toContain('从哪里取货')

    await handReceiver(page, RECEIVER)
    await expect.poll(() => root.locator('.form__price').innerText()).toMatch(/^\d+\.\d{2}元$/)
    const price = Number((await root.locator('.form__price').innerText()).replace('元', ''))
    expect(price).toBeGreaterThan(0)
    await root.getByText('李四 13900139000').waitFor()

    await page.locator('[aria-labelledby="errand-buy"]').click()
    const [created, paid] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/shop/payOrder')),
      payByBalance(page, '.errand', '/run/create'),
    ]).then(async ([pay, c]) => [c, await pay.json()] as const)
    expect(created.code).toBe(1)
    expect(paid.code).toBe(1)
    await page.waitForFunction(() => location.hash.includes('pages/tabBar/order/order'))

    expect(await money(token)).toBeCloseTo(before - price, 2)
    const listed = (await errands(token)).find((o) => o.order_no === created.data)
    expect(listed).toBeDefined()
    expect(Number(listed!.money)).toBeCloseTo(price, 2)
    expect(listed!.pay_status).toBe(1)
    expect(phone.errors).toEqual([])
  })

  test('a one-to-many errand is paid', async () => {
    const { page } = phone
    const token = await login()
    await openAs(page, token, 'pages/home/run-leg-more/run-leg-more')
    const root = page.locator('.errand').filter({ visible: true })
    await expect.poll(() => root.locator('.form__price').innerText()).toMatch(/^\d+\.\d{2}元$/)
    await root.getByText('订单数量：').click()
    const picker = page.locator('.van-popup').filter({ visible: true })
    await picker.getByText('5', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => root.locator('.form__value').innerText()).toContain('5')
    const total = Number((await root.locator('.form__price').innerText()).replace('元', ''))
    const created = await payByBalance(page, '.errand', '/run/creates')
    expect(created.code).toBe(1)
    await page.waitForFunction(() => location.hash.includes('pages/tabBar/order/order'))
    const listed = (await errands(token)).find((o) => o.order_no === created.data)
    expect(Number(listed!.money)).toBeCloseTo(total, 2)
    expect(listed!.pay_status).toBe(1)
    expect(phone.errors).toEqual([])
  })
})

describe('express', () => {
  test('an express order is created and the order tab opens', async () => {
    const { page } = phone
    const token = await login()
    await openAs(page, token, 'pages/home/send-express/send-express')
    const root = page.locator('.express').filter({ visible: true })
    await expect.poll(() => root.locator('.form__value').nth(1).innerText()).not.toBe('请选择快递公司')

    await replyTo(page, '/express/freight', () => handReceiver(page, REGION_RECEIVER))
    await root.getByText(/^河南省,/).waitFor()
    await root.getByPlaceholder('请输入实际物品重量').fill('2.5')
    await expect.poll(() => root.locator('.form__price').innerText()).toMatch(/^\d+\.\d{2}元$/)

    await root.getByRole('button', { name: '提交' }).click()
    const created = await replyTo(page, '/express/create', () => page.locator('.van-dialog').getByRole('button', { name: /确认|确定/ }).click())
    expect(created.code).toBe(1)
    await visibleText(page, String(created.msg)).waitFor()
    await page.waitForFunction(() => location.hash.includes('pages/tabBar/order/order'))
    const list = (await api<{ list: { order_no: string }[] }>(phone.baseUrl, '/order/index', { token, type: '2', page: '1' })).list
    expect(list.some((o) => o.order_no === created.data.order_no)).toBe(true)
    expect(phone.errors).toEqual([])
  })
})
