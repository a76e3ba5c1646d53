/*
 * Checks the after-sale page by running it in a simulated app with its own server, picture
 * chooser, toasts, loading indicator and clock. Tests start from open(), which puts the page above
 * the order tab with upload answers ready, and attach() adds pictures where a test needs some.
 * Replies can be held and released, so that the state between two uploads can be checked. The
 * first group covers choosing, uploading and removing pictures, the second what submitting sends,
 * when it is turned down and when the page closes.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type RefundPage from './model'

const REFUND = 'pages/order/refund/index'
const UPLOAD = '/api/common/upload'
const RETURN = '/take_out/order_return'
const stored = (name: string) => ({ code: 1, msg: '上传成功', data: { url: `/uploads/${name}.png` } })

/**
 * The order tab is opened first so that the page has something to go back to; the token stored as
 * errand_id is the one submit() later sends, and the query's id becomes orderSN.
 */
function open() {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
  app.switchTab('pages/tabBar/order/order')
  const page = app.open<RefundPage>(REFUND + '?id=31')
  // Each upload is answered with the stored path of the file's name.
  app.server.reply('POST', UPLOAD, (r) => stored(String(r.filePath)))
  return { app, page }
}

/**
 * The choice must be queued before the tap, since chooseImage() goes to the chooser at once;
 * awaiting it means the whole batch is finished when this returns.
 */
async function attach(app: ReturnType<typeof simApp>, page: RefundPage, ...names: string[]) {
  app.pictures.choose(...names.map((path) => ({ path })))
  await page.chooseImage()
}

describe('after-sale: pictures', () => {
  it('uploads the chosen pictures one after another under the loading indicator, then says so', async () => {
    const { app, page } = open()
    app.server.hold(UPLOAD)
    app.pictures.choose({ path: 'a' }, { path: 'b' })
    const batch = page.chooseImage()
    await app.flush()
    expect(app.loading).toMatchObject({ visible: true, title: '上传中' })
    // The upload code is fetched on first use.
    await expect.poll(() => app.server.pending(UPLOAD).map((r) => r.filePath)).toEqual(['a'])
    app.server.release(UPLOAD)
    await app.flush()
    // The second upload starts after the first is answered, and the first path is already in the
    // list by then: sending one at a time keeps the list in the order chosen.
    expect(app.server.pending(UPLOAD).map((r) => r.filePath)).toEqual(['b'])
    expect(page.data.gallery_images).toEqual(['/uploads/a.png'])
    app.server.release(UPLOAD)
    await batch
    expect(app.server.requests(UPLOAD).map((r) => [r.filePath, r.name, r.formData])).toEqual([['a', 'file', undefined], ['b', 'file', undefined]])
    expect(page.data.gallery_images).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(page.images).toEqual(['http://zendra.test/uploads/a.png', 'http://zendra.test/uploads/b.png'])
    expect(page.data.length).toBe(2)
    expect(app.loading.visible).toBe(false)
    expect(app.lastToast()!.title).toBe('图片上传成功')
  })

  it('the add tile hides at two pictures and shows again after one is removed; the chooser is then asked for one', async () => {
    const { app, page } = open()
    await attach(app, page, 'a', 'b')
    expect(page.canAdd).toBe(false)
    await page.chooseImage()
    // Still the one call made by attach(): with 2 of 2 pictures there is no room left, so
    // chooseImage() returns before it opens the chooser.
    expect(app.pictures.chooseCalls).toBe(1)
    page.removeImage(0)
    expect(page.data).toMatchObject({ gallery_images: ['/uploads/b.png'], length: 1 })
    expect(page.canAdd).toBe(true)
    const asked: unknown[] = []
    const choose = app.shell.pictures.chooseImage
    app.shell.pictures.chooseImage = (o) => (asked.push(o?.count), choose(o))
    await attach(app, page, 'c')
    // The limit is 2 and one picture is left, so the chooser is asked for 2 - 1 = 1.
    expect(asked).toEqual([1])
    expect(page.data.gallery_images).toEqual(['/uploads/b.png', '/uploads/c.png'])
  })

  it('of three chosen files only the first two are uploaded', async () => {
    const { app, page } = open()
    // A chooser that ignores the count it was given.
    app.shell.pictures.chooseImage = async () => ({
      tempFilePaths: ['a', 'b', 'c'],
      tempFiles: ['a', 'b', 'c'].map((path) => ({ path, size: 1000, type: 'jpeg' })),
    })
    await page.chooseImage()
    // The limit is kept on the result as well as in the request to the chooser, so 'c' is dropped
    // before upload.
    expect(app.server.requests(UPLOAD).map((r) => r.filePath)).toEqual(['a', 'b'])
    expect(page.data.length).toBe(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '图片格式不正确' }, '第2张图片上传失败：图片格式不正确'],
    ['a failed transfer', undefined, '第2张图片上传失败，请重试'],
    ['an HTML body', '<html>502</html>', '第2张图片上传失败，请重试'],
  ])('%s of the second picture names it; the first is kept and the explanation too', async (_n, body, message) => {
    const { app, page } = open()
    page.data.shuoming = '汤洒了一半'
    // The failure is set up first because the rule added last answers first: 'a' gets the stored
    // path, then 'b' meets the failure.
    if (body === undefined) app.server.failTransport(UPLOAD, { once: true })
    else app.server.replyOnce('POST', UPLOAD, body)
    // The first upload goes through before the failing rule applies.
    app.server.replyOnce('POST', UPLOAD, stored('a'))
    await attach(app, page, 'a', 'b')
    expect(page.data.gallery_images).toEqual(['/uploads/a.png'])
    expect(page.data.length).toBe(1)
    expect(page.data.shuoming).toBe('汤洒了一半')
    expect(app.lastToast()!.title).toBe(message)
    expect(app.loading.visible).toBe(false)
  })

  it("a refusal's message shows when its reply comes, before the batch ends; the summary still closes it", async () => {
    const { app, page } = open()
    app.server.hold(UPLOAD)
    app.pictures.choose({ path: 'a' }, { path: 'b' })
    const batch = page.chooseImage()
    await app.flush()
    app.server.pending(UPLOAD)[0].respond({ code: 0, msg: '图片过大' })
    await app.flush()
    // The second file is still on its way.
    expect(app.server.pending(UPLOAD).map((r) => r.filePath)).toEqual(['b'])
    // This toast comes from onRefused while the batch still runs; the summary is added once
    // addPictures() has returned.
    expect(app.toasts.map((t) => t.title)).toEqual(['图片过大'])
    expect(page.data.uploading).toBe(true)
    app.server.release(UPLOAD)
    await batch
    expect(page.data.gallery_images).toEqual(['/uploads/b.png'])
    // The number is the picture's place in the choice, counting from 1, so the refused 'a' is 第1张
    // although 'b' is now the first in the list.
    expect(app.toasts.map((t) => t.title)).toEqual(['图片过大', '第1张图片上传失败：图片过大'])
  })

  it('a file that is no picture is named and not sent', async () => {
    const { app, page } = open()
    app.pictures.choose({ path: 'a' }, { path: 'notes.txt', type: '' })
    await page.chooseImage()
    expect(app.server.requests(UPLOAD).map((r) => r.filePath)).toEqual(['a'])
    expect(app.lastToast()!.title).toBe('第2张图片上传失败：只能上传图片（PNG、JPEG、GIF或WebP格式）')
  })

  it('a cancelled choice uploads nothing and shows nothing', async () => {
    const { app, page } = open()
    // No choice was queued, which the chooser treats as a cancel; onChosen does not run, so the
    // indicator is not shown even for a moment.
    await page.chooseImage()
    expect(app.server.requests(UPLOAD)).toHaveLength(0)
    expect(app.toasts).toEqual([])
    expect(app.loading.count).toBe(0)
  })
})

describe('after-sale: submitting', () => {
  it.each([
    ['two pictures', ['a', 'b'], '/uploads/a.png,/uploads/b.png'],
    ['no picture', [], ''],
  ])('with %s sends the pictures joined by ","; goes back 1000 ms after the message', async (_n, names, images) => {
    const { app, page } = open()
    if (names.length) await attach(app, page, ...names)
    app.server.reply('POST', RETURN, { code: 1, msg: '售后申请已提交，请耐心等待处理', data: null })
    page.data.shuoming = '少送了一份'
    await page.submit()
    expect(app.server.last(RETURN)!.params).toEqual({ order_id: '31', reason: '少送了一份', token: 'tok', images })
    expect(app.lastToast()!.title).toBe('售后申请已提交，请耐心等待处理')
    // The page leaves on a timer of 1000 ms: at 999 it is still on top, one more millisecond takes
    // it off.
    app.advance(999)
    expect(app.stack().at(-1)).toBe(REFUND)
    app.advance(1)
    expect(app.stack()).toEqual(['pages/tabBar/order/order'])
  })

  it.each(['', '   '])('an explanation %j is refused before anything is sent', async (text) => {
    const { app, page } = open()
    page.data.shuoming = text
    expect(page.filled).toBe(false)
    await page.submit()
    expect(app.lastToast()!.title).toBe('请填写退款说明')
    expect(app.server.requests(RETURN)).toHaveLength(0)
    // The check failed, so the lock must be free, or the button would stay dead after the text is
    // filled in.
    expect(page.data.isLock).toBe(false)
  })

  it('a second tap while the request is out sends nothing', async () => {
    const { app, page } = open()
    app.server.hold(RETURN)
    page.data.shuoming = '少送了一份'
    // Neither call is awaited, as the reply is held; the second finds isLock set by the first.
    void page.submit()
    void page.submit()
    await app.flush()
    expect(app.server.requests(RETURN)).toHaveLength(1)
  })

  it('submitting while pictures are uploading waits for them', async () => {
    const { app, page } = open()
    app.server.hold(UPLOAD)
    app.pictures.choose({ path: 'a' })
    void page.chooseImage()
    await app.flush()
    page.data.shuoming = '少送了一份'
    await page.submit()
    expect(app.lastToast()!.title).toBe('图片上传中，请稍候')
    expect(app.server.requests(RETURN)).toHaveLength(0)
    expect(page.data.isLock).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '订单完成后才能申请售后' }, '订单完成后才能申请售后'],
    ['an HTML page', '<html>502</html>', '提交失败，请稍后重试'],
    ['a failed transfer', undefined, undefined],
  ])('%s keeps the page, its entries and a free button', async (_n, body, message) => {
    const { app, page } = open()
    await attach(app, page, 'a')
    if (body === undefined) app.server.failTransport(RETURN)
    else app.server.reply('POST', RETURN, body)
    page.data.shuoming = '少送了一份'
    // attach() has already shown its own success toast, so the messages of submit() are counted
    // from here; a failed transfer is expected to add none.
    const before = app.toasts.length
    await page.submit()
    expect(app.toasts.slice(before).map((t) => t.title)).toEqual(message ? [message] : [])
    // Twice the leave delay, so a timer started after a failure would have fired by now.
    app.advance(2000)
    expect(app.stack().at(-1)).toBe(REFUND)
    expect(page.data).toMatchObject({ isLock: false, shuoming: '少送了一份', gallery_images: ['/uploads/a.png'] })
  })
})
