// Journey: the demo account logs in and opens the order tab; every list shows one card per
// order of its first page, each reading right; a booking shows its dishes and is paid from
// the list by balance; a finished parcel is deleted after the dialog.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { accessibilityProblems, inspectPage } from './audit'
import { replyTo, usePhone, visibleText } from './helpers'
import { DEMO, api } from './sample'
import { ORDER_KINDS, ORDER_RULES } from '../src/common/orders'

const phone = usePhone()
/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots', 'ordertab')

/**
 * Amounts arrive as strings, which is why they go through Number before any arithmetic or
 * formatting.
 */
interface Order {
  id: number
  order_no: string
  status: number
  pay_status: number
  money: string
  goods_info?: { name: string; num: number }[]
  table_info?: { type: number }
}

/**
 * Traces of a missing value that was printed as text. The word boundaries keep longer words that
 * merely contain one of these from matching.
 */
const LEAKED = /\b(undefined|NaN|null)\b|\[object Object\]/

/**
 * Asks the API directly for page 1, giving the expected cards without relying on what the page has
 * rendered.
 */
async function ordersOf(token: string, type: number): Promise<Order[]> {
  return (await api<{ list: Order[] }>(phone.baseUrl, '/order/index', { token, type: String(type), page: '1' })).list
}

async function balance(token: string): Promise<number> {
  return Number((await api<{ money: string }>(phone.baseUrl, '/user/myMoney', { token })).money)
}

const cards = (page: Page) => page.locator('.order-card').filter({ visible: true })
/**
 * A locator is looked up again at each use, so it follows the card through re-renders and counts 0
 * once the card is gone.
 */
const card = (page: Page, orderNo: string) => page.locator(`.order-card[data-order-no="${orderNo}"]`).filter({ visible: true })
const listTab = (page: Page, label: string) => page.locator('.orders__tab').filter({ visible: true, hasText: label }).first()
/** A button of the open confirmation dialog. */
const dialogButton = (page: Page, name: string) => page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name, exact: true })

/** Logs the demo account in through the login page and opens the order tab from the tab bar. */
async function logInAndOpenOrders(page: Page): Promise<string> {
  await page.goto(phone.baseUrl + '/#/pages/my/login/login')
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(DEMO.mobile)
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(DEMO.password)
  // The anchored pattern wants the whole label to be 登录 apart from whitespace, so a longer label
  // containing those characters is not clicked.
  const login = await replyTo(page, '/login/passwordLogin', () =>
    page.locator('button, [role=button]').filter({ hasText: /^\s*登录\s*$/, visible: true }).first().click(),
  )
  expect(login.code).toBe(1)
  // Waiting for the tab bar lets the move away from the login page finish before the order tab is
  // tapped.
  await page.getByRole('tab', { name: '订单' }).filter({ visible: true }).waitFor({ timeout: 10000 })
  const first = await replyTo(page, '/order/index', () => page.getByRole('tab', { name: '订单' }).filter({ visible: true }).click())
  expect(first.code).toBe(1)
  // The caller queries the API with this token, so its expected data belongs to the same account
  // the page shows.
  return login.data.userinfo.token as string
}

/** Opens a list by its tab and waits for its cards. */
async function openList(page: Page, label: string, count: number): Promise<void> {
  // Relies on the tap sending a new /order/index request, whichever list was open before.
  const reply = await replyTo(page, '/order/index', () => listTab(page, label).click())
  expect(reply.code).toBe(1)
  // Cards are rendered some time after the reply arrives, so the count is polled instead of read
  // once.
  await expect.poll(() => cards(page).count()).toBe(count)
}

async function shoot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

/**
 * The count comes first because innerText would wait for a missing element until it timed out. A
 * card without a status gives an empty string.
 */
async function statusOf(c: Locator): Promise<string> {
  const status = c.locator('.order-card__status')
  return (await status.count()) ? (await status.innerText()).trim() : ''
}

describe('the order tab', () => {
  // This changes the account's data: it pays a booking and deletes a parcel. Each run therefore
  // needs an unpaid booking with dishes and a finished parcel still in the sample data.
  test('every list shows its orders; a booking is paid by balance and a parcel deleted from the list', async () => {
    const { page } = phone
    const token = await logInAndOpenOrders(page)

    // Every list: one card per order of the first page, in order, each reading right.
    for (const kind of ORDER_KINDS) {
      const rules = ORDER_RULES[kind]
      const orders = await ordersOf(token, kind)
      expect(orders.length, `the demo account has ${rules.label} orders`).toBeGreaterThan(0)
      await openList(page, rules.label, orders.length)
      // The empty string admits cards that carry no status element, matching what statusOf returns
      // for them.
      const known = new Set(['', ...rules.statuses.map((s) => s.text)])
      for (let i = 0; i < orders.length; i++) {
        const c = cards(page).nth(i)
        const text = await c.innerText()
        expect(text, `card ${i + 1} of ${rules.label}`).not.toMatch(LEAKED)
        expect(text).toContain(rules.numberLabel + orders[i].order_no)
        expect(known.has(await statusOf(c)), `status "${await statusOf(c)}" of ${rules.label}`).toBe(true)
        // The amount is expected with two decimals, so a money value of "12.5" must read ￥12.50.
        if (kind === 0) expect(text).toContain('￥' + Number(orders[i].money).toFixed(2))
      }
      await shoot(page, `${kind}-${rules.label}`)
    }

    // Buttons and icons act alone: on a take-out card (which opens its details) neither the
    // sheet's backdrop nor a declined delete opens anything or pays.
    const takeouts = await ordersOf(token, 0)
    const due = takeouts.find((o) => o.pay_status === 0)
    expect(due, 'the sample data has an unpaid take-out order').toBeDefined()
    await openList(page, '外卖', takeouts.length)
    await card(page, due!.order_no).getByRole('button', { name: '去支付' }).click()
    await page.getByRole('dialog', { name: '请选择' }).waitFor()
    // A point outside the sheet, so the click lands on the backdrop and closes it.
    await page.mouse.click(20, 100)
    await page.getByRole('dialog', { name: '请选择' }).waitFor({ state: 'hidden' })
    await card(page, due!.order_no).getByRole('button', { name: '删除订单' }).click()
    await visibleText(page, '确定要删除订单吗？').waitFor()
    await dialogButton(page, '取消').click()
    await visibleText(page, '确定要删除订单吗？').waitFor({ state: 'hidden' })
    // An unchanged hash shows that neither the backdrop click nor the dialog buttons reached the
    // card underneath, whose own tap would have opened the details.
    expect(new URL(page.url()).hash).toBe('#/pages/tabBar/order/order')
    expect(await statusOf(card(page, due!.order_no))).toBe('待支付')

    // A booking with dishes awaiting payment: its dishes, then paid by balance from the list.
    const bookings = await ordersOf(token, 1)
    // Number accepts the type as a number or a numeric string. Without table_info it yields NaN,
    // which equals nothing, so such a booking is skipped.
    const unpaid = bookings.find((o) => o.pay_status === 0 && o.status === 1 && Number(o.table_info?.type) === 2)
    expect(unpaid, 'the sample data has an unpaid booking with dishes').toBeDefined()
    await openList(page, '订桌', bookings.length)
    const booking = card(page, unpaid!.order_no)
    expect(await statusOf(booking)).toBe('待支付')

    await booking.getByRole('button', { name: '查看菜品' }).click()
    const meals = page.getByRole('dialog', { name: '菜品' })
    await meals.waitFor()
    // Compares the rows with goods_info in order and in number. Whitespace is allowed between name
    // and amount, so a dish with num 2 matches whether "x2" follows directly or on a new line.
    await expect.poll(() => meals.locator('.meals__row').allInnerTexts()).toEqual(
      unpaid!.goods_info!.map((g) => expect.stringMatching(new RegExp(`${g.name}\\s*x${g.num}`))),
    )
    await shoot(page, 'meals')
    await page.mouse.click(20, 100)
    await meals.waitFor({ state: 'hidden' })

    // Read before the payment starts, as the starting point for the check on the amount taken.
    const before = await balance(token)
    await booking.getByRole('button', { name: '去支付' }).click()
    const sheet = page.getByRole('dialog', { name: '请选择' })
    await sheet.waitFor()
    await shoot(page, 'pay-sheet')
    const paid = await replyTo(page, '/shop/payOrder', () => sheet.getByRole('button', { name: '余额支付' }).click())
    expect(paid.code).toBe(1)
    await visibleText(page, '支付成功').waitFor()
    // The same card must change its status within the list, without the test opening the tab
    // again.
    await expect.poll(() => statusOf(card(page, unpaid!.order_no))).toBe('已支付')
    expect(await card(page, unpaid!.order_no).getByRole('button', { name: '去支付' }).count()).toBe(0)
    expect((await ordersOf(token, 1)).find((o) => o.id === unpaid!.id)?.pay_status).toBe(1)
    // Both sides are rounded to whole cents because decimal subtraction is inexact: 100 - 87.4
    // gives 12.599999999999994, which becomes 1260, the same as a price of "12.60".
    expect(Math.round((before - (await balance(token))) * 100)).toBe(Math.round(Number(unpaid!.money) * 100))

    // A finished parcel: declining the dialog keeps it, confirming deletes it.
    const parcels = await ordersOf(token, 2)
    const done = parcels.find((o) => o.status === 5)
    expect(done, 'the sample data has a finished parcel').toBeDefined()
    await openList(page, '快递', parcels.length)
    // Kept as a locator and used for both attempts; it finds the button afresh for the second
    // click.
    const del = card(page, done!.order_no).getByRole('button', { name: '删除订单' })
    await del.click()
    await visibleText(page, '确定要删除订单吗？').waitFor()
    await dialogButton(page, '取消').click()
    await visibleText(page, '确定要删除订单吗？').waitFor({ state: 'hidden' })
    // The full count after declining shows that the delete waits for the confirmation.
    expect(await cards(page).count()).toBe(parcels.length)

    await del.click()
    await visibleText(page, '确定要删除订单吗？').waitFor()
    const deleted = await replyTo(page, '/order/del', () => dialogButton(page, '确定').click())
    expect(deleted.code).toBe(1)
    await visibleText(page, deleted.msg).waitFor()
    // One card fewer, with the parcel's own card gone, shows that the right one left the list. The
    // API query after it confirms the deletion beyond the page.
    await expect.poll(() => cards(page).count()).toBe(parcels.length - 1)
    expect(await card(page, done!.order_no).count()).toBe(0)
    expect((await ordersOf(token, 2)).some((o) => o.id === done!.id)).toBe(false)

    expect(phone.errors).toEqual([])
  })

  // Goes straight to the order tab without logging in, so it depends on the phone holding no token
  // from the test before.
  test('nobody logged in: the notice, readable, with the way to the login page', async () => {
    const { page } = phone
    await page.goto(phone.baseUrl + '/#/pages/tabBar/order/order')
    await visibleText(page, '您还没登录呢').waitFor()
    // Both helpers return a list of findings, and an empty list is the passing result. They run
    // while the notice is on screen, before the button leads away from it.
    expect(await inspectPage(page)).toEqual([])
    expect(await accessibilityProblems(page)).toEqual([])
    await page.getByRole('button', { name: '去登录' }).filter({ visible: true }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/my/login/login'))
    expect(phone.errors).toEqual([])
  })
})
