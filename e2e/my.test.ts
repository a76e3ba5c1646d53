// Journey: a newly registered user logs in from the "我的" tab, sees their nickname,
// changes nickname and avatar on the profile (the uploaded avatar is served back and
// shown), and logs out.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { replyTo, usePhone, visibleText } from './helpers'
import { rsaEncrypt } from '../src/platform/crypto'
import { pageSettings } from '../src/common/config'

const phone = usePhone()
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
const PASSWORD = 'abc12345'

/**
 * GET puts the parameters in the query string, any other method sends them as a form body. The
 * call runs in Node, outside the phone's page, and neither the HTTP status nor `code` is checked
 * here, so callers check what they rely on.
 */
async function api(pathname: string, params: Record<string, string>, method = 'POST') {
  const body = new URLSearchParams(params).toString()
  const url = `${phone.baseUrl}${pathname}${method === 'GET' ? '?' + body : ''}`
  const res = await fetch(url, method === 'GET' ? {} : { method, body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** A new account through the server's own registration, with the code from the development outbox. */
async function register(): Promise<string> {
  // Eleven digits: 137 and the last eight of the millisecond clock, so 1700000012345 gives
  // 13700012345. The digits come round again only after 10^8 ms, about 28 hours.
  const mobile = `137${String(Date.now()).slice(-8)}`
  // The key this platform writes into the page it serves.
  const html = await (await fetch(phone.baseUrl + '/')).text()
  // The attribute is read from raw HTML, so its decimal character references are still encoded:
  // `&#34;` has to become a double quote before the settings can be parsed.
  const settings = (/<meta name="zendra-settings" content="([^"]*)">/.exec(html)?.[1] ?? '').replace(/&#(\d+);/g, (_m, n) => String.fromCharCode(Number(n)))
  // Node has no document, so a stub stands in: whatever selector is asked for, it hands back the
  // decoded attribute, and the app's own settings reader does the rest.
  const publicKey = pageSettings({ querySelector: () => ({ getAttribute: () => settings }) }).publicKey ?? ''
  const cipher = rsaEncrypt(publicKey, mobile)
  expect(cipher).toBeTruthy()
  // The code has to be requested before the outbox is read, with the same event. Only this request
  // carries the number encrypted; the outbox and the registration take it plain.
  expect((await api('/api/user/login/getCode', { mobile: cipher!, event: 'default' })).code).toBe(1)
  const sms = await api('/dev/sms', { mobile, event: 'default' }, 'GET')
  const done = await api('/api/user/login/register', { mobile, password: PASSWORD, repassword: PASSWORD, captcha: String(sms.data.code) })
  expect(done).toMatchObject({ code: 1 })
  return mobile
}

describe('my tab and profile', () => {
  test('log in, change nickname and avatar, log out', async () => {
    const { page } = phone
    const mobile = await register()
    // The expected default nickname ends in the number's last four digits: 13700012345 gives
    // 用户2345.
    const nickname = `用户${mobile.slice(-4)}`

    await page.goto(phone.baseUrl + '/#/pages/tabBar/my/my')
    await visibleText(page, '登录/注册').click()
    await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(mobile)
    await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(PASSWORD)
    // The anchors keep out buttons whose text merely contains 登录, such as one reading 登录/注册.
    await page.locator('button').filter({ hasText: /^\s*登录\s*$/, visible: true }).first().click()

    // Back on the tab, logged in: the nickname shows.
    await visibleText(page, nickname).waitFor({ timeout: 10000 })

    await visibleText(page, '个人信息').click()
    const field = page.getByPlaceholder('请输入用户昵称').filter({ visible: true })
    await expect.poll(() => field.inputValue()).toBe(nickname)

    // A file that is no picture is refused before anything is sent.
    let uploads = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/common/upload')) uploads++
    })
    const avatarButton = page.getByRole('button', { name: '更换头像' }).filter({ visible: true })
    // The wait for the chooser starts together with the tap; started afterwards, it could miss the
    // event.
    const [notPicture] = await Promise.all([page.waitForEvent('filechooser'), avatarButton.click()])
    // Name and MIME type both claim a PNG; only the bytes show that it is none.
    await notPicture.setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await visibleText(page, '只能上传图片（PNG、JPEG、GIF或WebP格式）').waitFor()
    expect(uploads).toBe(0)

    // A real picture: crop it, and the uploaded avatar is shown from the server.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), avatarButton.click()])
    await chooser.setFiles(path.join(ROOT, 'public/static/images/crop-sample.png'))
    const confirm = page.getByRole('dialog', { name: '裁剪头像' }).getByRole('button', { name: '确定' })
    await page.locator('.cropper-crop-box').waitFor()
    const uploaded = await replyTo(page, '/api/common/upload', () => confirm.click())
    expect(uploaded.code).toBe(1)
    const avatar = avatarButton.locator('img')
    await expect.poll(() => avatar.getAttribute('src')).toBe(phone.baseUrl + uploaded.data.url)
    // Gives false while the picture loads and 0 when it is broken, so only a decoded picture ends
    // the poll.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    // Shares no prefix with the default nickname, so the later wait for it cannot be met by the
    // old name.
    const renamed = `新昵称${mobile.slice(-3)}`
    await field.fill(renamed)
    await page.getByRole('button', { name: '保存' }).filter({ visible: true }).click()
    await visibleText(page, '确定要保存信息吗').waitFor()
    // Saving is sent only once the dialog is confirmed, so the reply is awaited around that tap;
    // either wording of the button will do.
    const saved = await replyTo(page, '/user/profile', () => page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).filter({ visible: true }).first().click())
    expect(saved.code).toBe(1)

    // Back on the tab: the new nickname and the new avatar, served back by the server.
    await visibleText(page, renamed).waitFor({ timeout: 10000 })
    const tabAvatar = page.locator('.my__avatar').filter({ visible: true }).first()
    await expect.poll(() => tabAvatar.getAttribute('src')).toContain(uploaded.data.url)
    await expect.poll(() => tabAvatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    // Logout asks first, then shows the logged-out look.
    await visibleText(page, '退出登录').click()
    await visibleText(page, '您确定要退出登录吗？').waitFor()
    await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).filter({ visible: true }).first().click()
    await visibleText(page, '登录/注册').waitFor()
    // `getItem` gives null only for an absent key, so logging out must remove the entry, not just
    // blank it.
    expect(await page.evaluate(() => localStorage.getItem('errand_id'))).toBeNull()
    expect(phone.errors).toEqual([])
  })

  test('the picture cropper resizes its box by dragging a point, exports the crop and previews it', async () => {
    const { page } = phone
    await page.goto(phone.baseUrl + '/#/pages/my/crop/crop')
    const box = page.locator('.crop .cropper-crop-box')
    await box.waitFor()
    const before = (await box.boundingBox())!
    // Drag the right-bottom point 60 px left and 30 px up.
    const point = (await page.locator('.crop .cropper-point.point-se').boundingBox())!
    await page.mouse.move(point.x + point.width / 2, point.y + point.height / 2)
    await page.mouse.down()
    // Intermediate moves make the cropper see a drag rather than one jump.
    await page.mouse.move(point.x + point.width / 2 - 60, point.y + point.height / 2 - 30, { steps: 4 })
    await page.mouse.up()
    const after = (await box.boundingBox())!
    // Dragging this corner leaves the opposite one in place, so width and height shrink by exactly
    // the distances moved, independently of each other. Rounding absorbs fractions of a pixel.
    expect(Math.round(before.width - after.width)).toBe(60)
    expect(Math.round(before.height - after.height)).toBe(30)

    await page.getByRole('button', { name: '点击生成图片' }).click()
    const preview = page.locator('.van-image-preview img').filter({ visible: true }).first()
    await preview.waitFor()
    // The exported picture has one pixel per CSS pixel of the resized box, so its natural width
    // equals the box's width after the drag.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(Math.round(after.width))
    expect(phone.errors).toEqual([])
  })
})
