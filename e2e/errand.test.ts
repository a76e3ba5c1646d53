// Errand and express journeys as the demo account: a one-to-one errand, its receiver
// filled in the receiver form with the place taken on the map picker, priced from the
// walking route and paid by balance, lands on the order tab's errand list with the
// balance lowered by its price; a one-to-many errand is paid and listed; an express
// order, its receiver's region chosen in the region picker, lands on the express list.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { keepShot, onPage, orderOnList, pickSuggestionOnMap, replyTo, turnPicker, usePhone, visibleText } from './helpers'
import { api, DEMO } from './sample'
import { distanceOf, errandFee, errandRuleOf } from '../src/common/fees'
import { formatFen } from '../src/common/money'

const phone = usePhone()

/**
 * Both journeys fill this same form, but it offers the region in two ways: the errand gets a 所属地区
 * button leading to the map, the express order a 请选择省市区 row opening a region picker.
 */
const RECEIVER_FORM = 'pages/my/put-address/index'
/** The errand's receiver: a place found on the map picker. */
const RECEIVER = { name: '李四', mobile: '13900139000', search: '大学北路', place: '翠湖苑', address: '2单元301' }
/** The parcel's receiver: a region from the region picker. */
const REGION_RECEIVER = { name: '王五', mobile: '13700137000', region: ['河南省', '郑州市', '金水区'], address: '花园路88号' }

/**
 * Gets the token by a direct API call, not through the login page. The tests use the same token
 * for the browser and for their own API reads, so balance and orders belong to the account that
 * pays.
 */
async function login(): Promise<string> {
  return (await api<{ userinfo: { token: string } }>(phone.baseUrl, '/login/passwordLogin', { ...DEMO })).userinfo.token
}

/** Opens a page by its address as the demo user and waits for its default address to arrive. */
async function openAs(page: Page, token: string, path: string): Promise<void> {
  // An init script runs before the page's own scripts, so the token is already in storage when the
  // client starts; it must therefore be added before the page is opened. The token goes in as an
  // argument because the function runs in the browser and cannot see variables of the test.
  await page.addInitScript((t) => localStorage.setItem('errand_id', JSON.stringify(t)), token)
  // The wait starts together with the navigation, since a reply arriving before anyone listens
  // would be missed.
  await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/address/getAddrauto')),
    page.goto(`${phone.baseUrl}/#/${path}`),
  ])
}

/** Fills the receiver form's name, mobile and detail. */
async function fillReceiver(page: Page, r: { name: string; mobile: string; address: string }): Promise<void> {
  // The region is left to the caller, because it is chosen differently in each mode.
  await onPage(page, RECEIVER_FORM)
  await page.getByPlaceholder('请输入收货人姓名').filter({ visible: true }).fill(r.name)
  await page.getByPlaceholder('请输入收货人手机号').filter({ visible: true }).fill(r.mobile)
  await page.getByPlaceholder('XX小区XX楼XX号').filter({ visible: true }).fill(r.address)
}

/**
 * Hands back the click's promise, so a caller can start listening for the request that saving sets
 * off: the walking route for an errand, the tariff for an express order.
 */
const saveReceiver = (page: Page) => page.getByRole('button', { name: '保存' }).filter({ visible: true }).click()

const money = async (token: string) => Number((await api<{ money: string }>(phone.baseUrl, '/user/myMoney', { token })).money)
/**
 * Reads page 1 only, so an order looked up in the result has to be on that first page.
 */
const errands = async (token: string) =>
  (await api<{ list: { order_no: string; money: string | number; pay_status: number }[] }>(phone.baseUrl, '/order/index', { token, type: '3', page: '1' })).list

/**
 * Submits the form, picks the payment option on the sheet, then confirms in the dialog; each step
 * shows what the next one clicks. `root` is the form's selector and `create` the path of the
 * creating request, whose reply carries the order number in `data`.
 */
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
  test('a one-to-one errand, its receiver from the form and the map picker, priced from the walking route, paid by balance, on the errand list', async () => {
    const { page } = phone
    const token = await login()
    // Must be read before paying, as the last check subtracts the later balance from it.
    const before = await money(token)
    await openAs(page, token, 'pages/home/run-leg/run-leg')
    const root = page.locator('.errand').filter({ visible: true })
    await root.getByText('是否代买：').waitFor()
    const [pickup, receiver] = [root.locator('.address-block').first(), root.locator('.address-block').nth(1)]
    // The address reply has arrived by now, but the block may still show its prompt until the page
    // redraws.
    await expect.poll(() => pickup.innerText()).not.toContain('从哪里取货')

    // The receiver form in map mode: the place from the map picker.
    await receiver.click()
    await onPage(page, RECEIVER_FORM)
    await page.getByRole('button', { name: /所属地区/ }).filter({ visible: true }).click()
    const tip = await pickSuggestionOnMap(page, RECEIVER.search, RECEIVER.place)
    // With district D, address A and name N this gives "DAN"; with an empty address the name
    // stands in for it, giving "DNN".
    const placeText = `${tip.district}${tip.address || tip.name}${tip.name}`
    await visibleText(page, placeText).waitFor()
    await fillReceiver(page, RECEIVER)
    await keepShot(page, 'errand', '1-receiver-form-map')
    const [walk] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/route/walking')),
      saveReceiver(page),
    ])
    await onPage(page, 'pages/home/run-leg/run-leg')
    // The route runs from the pickup to the place picked for the receiver.
    expect(new URL(walk.url()).searchParams.get('destination')?.split(',').map(Number)).toEqual(tip.location.split(',').map(Number))
    await receiver.getByText(`${RECEIVER.name} ${RECEIVER.mobile}`).waitFor()
    expect(await receiver.innerText()).toContain(placeText + RECEIVER.address)

    // The expected price is worked out from the server's current rule and the very route reply the
    // page received, using the client's own fee functions. The test thus shows that the page feeds
    // them the right inputs, not that the formula itself is right.
    const rule = errandRuleOf(await api(phone.baseUrl, '/Run/rule'))!
    const distance = distanceOf(((await walk.json()) as { route: { paths: { distance: unknown }[] } }).route.paths[0].distance)!
    const fee = errandFee(rule, distance)
    // A fee of zero would let the balance check at the end pass with nothing charged.
    expect(fee).toBeGreaterThan(0)
    await expect.poll(() => root.locator('.form__price').innerText()).toBe(`${formatFen(fee)}元`)
    await keepShot(page, 'errand', '2-errand-priced')

    // The card's 是否代买：是 further down depends on this click.
    await page.locator('[aria-labelledby="errand-buy"]').click()
    // The payment reply is listened for before the payment steps begin, because it can come while
    // the helper is still running. The results arrive as payment, then creation, and are swapped
    // here; `as const` keeps them a tuple, so each name has its own type.
    const [created, paid] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/shop/payOrder')),
      payByBalance(page, '.errand', '/run/create'),
    ]).then(async ([pay, c]) => [c, await pay.json()] as const)
    expect(created.code).toBe(1)
    expect(paid.code).toBe(1)

    const card = await orderOnList(page, '跑腿', String(created.data))
    const text = await card.innerText()
    expect(text).toContain(placeText + RECEIVER.address)
    expect(text).toContain(`${RECEIVER.name} ${RECEIVER.mobile}`)
    // The pattern allows whitespace, line breaks included, between label and value.
    expect(text).toMatch(/跑腿类型：\s*一对一/)
    expect(text).toMatch(/是否代买：\s*是/)
    expect(await card.locator('.order-card__status').innerText()).toBe('待接单')
    await keepShot(page, 'errand', '3-order-tab-errand')
    // The balance is in yuan and the fee in fen: 100.00 falling to 87.50 gives 12.5 × 100 = 1250.
    // Rounding removes floating-point error, as 0.3 - 0.2 comes out slightly below 0.1.
    expect(Math.round((before - (await money(token))) * 100)).toBe(fee)
    expect(phone.errors).toEqual([])
  })

  test('a one-to-many errand is paid and on the errand list', async () => {
    const { page } = phone
    const token = await login()
    await openAs(page, token, 'pages/home/run-leg-more/run-leg-more')
    const root = page.locator('.errand').filter({ visible: true })
    await expect.poll(() => root.locator('.form__price').innerText()).toMatch(/^\d+\.\d{2}元$/)
    await root.getByText('订单数量：').click()
    const picker = page.locator('.van-popup').filter({ visible: true })
    // The exact match keeps entries such as 15 from being taken for 5.
    await picker.getByText('5', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // The total is read next, so the form must have taken over the new quantity first.
    await expect.poll(() => root.locator('.form__value').innerText()).toContain('5')
    const total = (await root.locator('.form__price').innerText()).replace('元', '')
    const created = await payByBalance(page, '.errand', '/run/creates')
    expect(created.code).toBe(1)
    const card = await orderOnList(page, '跑腿', String(created.data))
    expect(await card.innerText()).toMatch(/跑腿类型：\s*一对多/)
    expect(await card.locator('.order-card__status').innerText()).toBe('待接单')
    const listed = (await errands(token)).find((o) => o.order_no === created.data)
    // The list may give the amount as a string or a number; 40 and "40" both become "40.00", the
    // form in which the total was read.
    expect(Number(listed!.money).toFixed(2)).toBe(total)
    expect(phone.errors).toEqual([])
  })
})

describe('express', () => {
  test('an express order, its receiver from the form in region mode, on the express list', async () => {
    const { page } = phone
    const token = await login()
    await openAs(page, token, 'pages/home/send-express/send-express')
    const root = page.locator('.express').filter({ visible: true })
    // The test chooses no courier itself, so it waits until the page has filled one in.
    await expect.poll(() => root.locator('.form__value').nth(1).innerText()).not.toBe('请选择快递公司')

    // The receiver form in region mode: the region from the region picker.
    await root.locator('.address-block').nth(1).click()
    await onPage(page, RECEIVER_FORM)
    expect(await page.getByRole('button', { name: /所属地区/ }).filter({ visible: true }).count()).toBe(0)
    await visibleText(page, '请选择省市区').click()
    const popup = page.locator('.van-popup').filter({ visible: true, has: page.locator('.van-picker') })
    await popup.waitFor()
    await turnPicker(popup, REGION_RECEIVER.region)
    const label = REGION_RECEIVER.region.join('-')
    await visibleText(page, label).waitFor()
    await fillReceiver(page, REGION_RECEIVER)
    await keepShot(page, 'errand', '4-receiver-form-region')
    // The first tariff request is refused: the price row says why and offers to ask again.
    let refusals = 0
    // The counter is tested before it is raised: the first request sees 0 and gets the made-up
    // refusal, later ones see 1 or more and reach the server. The handler has to be in place
    // before saving, which triggers the first request.
    await page.route('**/express/freight', (route) =>
      refusals++ ? route.continue() : route.fulfill({ json: { code: 0, msg: '暂不支持寄往该地区', data: null } }),
    )
    const refused = await replyTo(page, '/express/freight', () => saveReceiver(page))
    expect(refused.code).toBe(0)
    await onPage(page, 'pages/home/send-express/send-express')
    await root.getByText(`${REGION_RECEIVER.name} ${REGION_RECEIVER.mobile}`).waitFor()
    const priceRow = root.locator('.form__row').filter({ hasText: '订单价格：' })
    await expect.poll(() => priceRow.innerText()).toContain('暂不支持寄往该地区')
    // The weight field is absent while there is no tariff; it is filled only after the retry
    // succeeds.
    expect(await root.getByPlaceholder('请输入实际物品重量').count()).toBe(0)
    await keepShot(page, 'errand', '4b-express-tariff-refused')
    const tariff = await replyTo(page, '/express/freight', () => priceRow.getByRole('button', { name: '重试' }).click())
    expect(tariff.code).toBe(1)
    await root.getByText(new RegExp(`^\\s*${REGION_RECEIVER.region[0]},`)).waitFor()
    await root.getByPlaceholder('请输入实际物品重量').fill('2.5')
    await expect.poll(() => root.locator('.form__price').innerText()).toMatch(/^\d+\.\d{2}元$/)
    await keepShot(page, 'errand', '5-express-priced')

    await root.getByRole('button', { name: '提交' }).click()
    // There is no payment sheet here: the dialog's confirmation creates the order directly. Its
    // `data` is an object holding `order_no`, whereas for errands `data` is the number itself.
    const created = await replyTo(page, '/express/create', () => page.locator('.van-dialog').getByRole('button', { name: /确认|确定/ }).click())
    expect(created.code).toBe(1)
    await visibleText(page, String(created.msg)).waitFor()
    const card = await orderOnList(page, '快递', String(created.data.order_no))
    const text = await card.innerText()
    expect(text).toContain(label + REGION_RECEIVER.address)
    expect(text).toContain(`${REGION_RECEIVER.name} ${REGION_RECEIVER.mobile}`)
    expect(text).toMatch(/物品重量：\s*2\.5kg/)
    expect(await card.locator('.order-card__status').innerText()).toBe('待接单')
    await keepShot(page, 'errand', '6-order-tab-express')
    expect(phone.errors).toEqual([])
  })
})
