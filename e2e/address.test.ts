// Journey: the demo account's address book from the "我的" tab: the list, a new default,
// an address added with its place taken on the map picker, edited, and deleted behind
// its dialog. The book ends as it began (the seeded default is set back).
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, DEMO } from './sample'
import { keepShot, onPage, pickCurrentPlaceOnMap, pickSuggestionOnMap, replyTo, usePhone, visibleText } from './helpers'

const phone = usePhone()
const LIST = '/#/pages/my/address/address?source=mine'
/** The device position the phone is given: the sample place. */
const DEVICE = { lat: 34.738239, lng: 113.643123 }

async function logIn(page: Page): Promise<string> {
  const login = await api<{ userinfo: { token: string } }>(phone.baseUrl, '/login/passwordLogin', { ...DEMO })
  await page.addInitScript((token) => localStorage.setItem('errand_id', JSON.stringify(token)), login.userinfo.token)
  return login.userinfo.token
}

/** The visible address card holding this text. */
function card(page: Page, text: string): Locator {
  return page.locator('.addr-card').filter({ hasText: text, visible: true }).first()
}

async function confirmDialog(page: Page, content: string, answer: '确定' | '取消') {
  const dialog = page.getByRole('dialog').filter({ hasText: content, visible: true })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: answer }).click()
  await dialog.waitFor({ state: 'hidden' })
}

describe('address book', () => {
  test('the list from the my tab, and a new default', async () => {
    const { page } = phone
    await logIn(page)
    const loaded = await replyTo(page, '/address/getAddr', () => page.goto(phone.baseUrl + LIST))
    const rows = loaded.data.data as { id: number; user_name: string; is_default: number }[]
    expect(rows.length).toBeGreaterThan(1)
    await visibleText(page, '我的收货地址').waitFor()
    const seededDefault = rows.find((r) => r.is_default === 1)!
    const other = rows.find((r) => r.is_default !== 1)!
    await card(page, seededDefault.user_name).getByText('默认', { exact: true }).waitFor()

    const set = await replyTo(page, '/address/setDefault', () => card(page, other.user_name).getByRole('checkbox').click())
    expect(set.code).toBe(1)
    await visibleText(page, set.msg).waitFor()
    await card(page, other.user_name).getByText('默认', { exact: true }).waitFor()
    expect(await card(page, other.user_name).getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    expect(await card(page, seededDefault.user_name).getByText('默认', { exact: true }).count()).toBe(0)

    // The seeded default back, for the journeys that follow.
    await replyTo(page, '/address/setDefault', () => card(page, seededDefault.user_name).getByRole('checkbox').click())
    await card(page, seededDefault.user_name).getByText('默认', { exact: true }).waitFor()
    expect(phone.errors).toEqual([])
  })

  test('add an address with its place from the map picker, edit it, delete it', async () => {
    const { page } = phone
    const token = await logIn(page)
    await replyTo(page, '/address/getAddr', () => page.goto(phone.baseUrl + LIST))
    await visibleText(page, '新增地址').click()

    // The form: a check speaks first, then the fields and the place from the picker.
    await visibleText(page, '收货人').waitFor()
    const save = page.getByRole('button', { name: '保存' }).filter({ visible: true })
    await save.click()
    await visibleText(page, '请输入收货人姓名').waitFor()
    await page.getByPlaceholder('请输入收货人姓名').filter({ visible: true }).fill('赵六')
    await page.getByPlaceholder('请输入收货人手机号').filter({ visible: true }).fill('13612345678')
    await visibleText(page, '请选择').click()
    // The picker opens on the device's place; that place is taken as it is described.
    const place = await pickCurrentPlaceOnMap(page)
    await visibleText(page, place).waitFor()
    await page.getByPlaceholder('XX小区XX楼XX号').filter({ visible: true }).fill('8号楼101')
    await keepShot(page, 'address', 'form-with-place')
    await save.click()
    const added = await replyTo(page, '/address/addAddr', () => confirmDialog(page, '确定要添加地址吗？', '确定'))
    expect(added.code).toBe(1)
    await visibleText(page, added.msg).waitFor()

    // Back on the list, which reloads and shows it.
    await card(page, '赵六').waitFor({ timeout: 10000 })
    expect(await card(page, '赵六').innerText()).toContain(`${place}8号楼101`)
    await keepShot(page, 'address', 'list-with-new-entry')
    // With the position the picker stood on: the device's.
    const book = await api<{ data: { user_name: string; lat: number; lng: number }[] }>(phone.baseUrl, '/address/getAddr', { token })
    expect(book.data.find((a) => a.user_name === '赵六')).toMatchObject({ lat: DEVICE.lat, lng: DEVICE.lng })

    // Edit: the form opens filled; a new detail is saved.
    await card(page, '赵六').getByRole('button', { name: '编辑' }).click()
    await visibleText(page, '编辑地址').waitFor()
    const detail = page.getByPlaceholder('XX小区XX楼XX号').filter({ visible: true })
    expect(await detail.inputValue()).toBe('8号楼101')
    expect(await page.getByPlaceholder('请输入收货人姓名').filter({ visible: true }).inputValue()).toBe('赵六')
    await detail.fill('9号楼202')
    await page.getByRole('button', { name: '保存' }).filter({ visible: true }).click()
    const edited = await replyTo(page, '/address/edit', () => confirmDialog(page, '确定要编辑地址吗？', '确定'))
    expect(edited.code).toBe(1)
    await page.locator('.addr-card').filter({ hasText: '9号楼202', visible: true }).waitFor({ timeout: 10000 })

    // Delete: declining keeps it; confirming removes it.
    await card(page, '赵六').getByRole('button', { name: '删除' }).click()
    await confirmDialog(page, '确定要删除地址吗？', '取消')
    expect(await card(page, '赵六').isVisible()).toBe(true)
    await card(page, '赵六').getByRole('button', { name: '删除' }).click()
    const deleted = await replyTo(page, '/address/delete', () => confirmDialog(page, '确定要删除地址吗？', '确定'))
    expect(deleted.code).toBe(1)
    await visibleText(page, deleted.msg).waitFor()
    await card(page, '赵六').waitFor({ state: 'detached' })
    expect(phone.errors).toEqual([])
  })

  test('a street taken on the map picker names each part of the place once', async () => {
    const { page } = phone
    await logIn(page)
    await page.goto(phone.baseUrl + '/#/pages/my/add-address/add-address?source=mine')
    await visibleText(page, '收货人').waitFor()
    await visibleText(page, '请选择').click()
    // A street has no street address of its own: the place is its district and its name.
    const tip = await pickSuggestionOnMap(page, '大学北路', '大学北路')
    expect(tip.address).toBe('')
    await onPage(page, 'pages/my/add-address/add-address')
    await visibleText(page, `${tip.district}大学北路`).waitFor()
    expect(phone.errors).toEqual([])
  })
})
