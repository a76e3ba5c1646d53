/*
 * Exercises the review page: two star ratings, an optional text and up to three pictures, sent
 * together as one review. Pictures are uploaded when chosen and the page keeps the returned paths,
 * so submitting sends paths and not files. The tests script the chooser and the server, then
 * compare the request parameters, the toasts and the entries left on the page.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type ApplyPage from './model'

const APPLY = 'pages/order/apply/apply'
const UPLOAD = '/api/common/upload'
const EVALUATE = '/order/evaluate'

/**
 * The upload reply builds its address from the chosen file's path, so picture "a" comes back as
 * /uploads/a.png and the order of the pictures can be read off the list. The id and sid of the
 * query return as order_id and shop_id in the review.
 */
function open() {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
  app.switchTab('pages/tabBar/order/order')
  const page = app.open<ApplyPage>(APPLY + '?id=31&sid=7')
  app.server.reply('POST', UPLOAD, (r) => ({ code: 1, msg: '上传成功', data: { url: `/uploads/${String(r.filePath)}.png` } }))
  app.server.reply('POST', EVALUATE, { code: 1, msg: '评价成功', data: null })
  return { app, page }
}

/**
 * Queues the chooser's answer before calling chooseImage, which takes it; awaiting the call lets
 * the uploads finish before a test reads imageList.
 */
async function attach(app: ReturnType<typeof simApp>, page: ApplyPage, ...names: string[]) {
  app.pictures.choose(...names.map((path) => ({ path })))
  await page.chooseImage()
}

describe('review: ratings', () => {
  it.each([
    ['third then first', [3, 1], 1],
    ['five', [5], 5],
    ['a digit text', ['4'], 4],
    ['out of range and junk leave it', [2, 0, 6, 2.5, 'x', null], 2],
  ])('tapping stars %s gives %i', (_n, taps, rating) => {
    const { page } = open()
    // Both setters get the same taps, so they must agree on what they accept. In the last row 2 is
    // set first, and 0, 6, 2.5, "x" and null each leave it at 2.
    for (const t of taps) {
      page.setStar(t)
      page.setFstar(t)
    }
    expect([page.data.star, page.data.fstar]).toEqual([rating, rating])
  })

  it.each([
    ['no rating', 0, 0, '请选择服务评分'],
    ['only the dishes rating', 0, 4, '请选择服务评分'],
    ['only the service rating', 4, 0, '请选择菜品评分'],
  ])('%s is refused before anything is sent', async (_n, star, fstar, message) => {
    const { app, page } = open()
    // Written straight to the data because the setters ignore 0 and could not express a missing
    // rating.
    page.data.star = star
    page.data.fstar = fstar
    await page.submit()
    expect(app.lastToast()!.title).toBe(message)
    expect(app.server.requests(EVALUATE)).toHaveLength(0)
    expect(page.data.isLock).toBe(false)
  })
})

describe('review: submitting', () => {
  it('sends the ratings, the default text when none was written and two pictures joined by ";"; goes back 1000 ms later', async () => {
    const { app, page } = open()
    await attach(app, page, 'a', 'b')
    page.setStar(5)
    page.setFstar(4)
    await page.submit()
    expect(app.server.last(EVALUATE)!.params).toEqual({
      content: '评价方未填写评论内容',
      token: 'tok',
      shop_id: '7',
      order_id: '31',
      service: '5',
      goods: '4',
      pics: '/uploads/a.png;/uploads/b.png',
    })
    expect(app.lastToast()!.title).toBe('评价成功')
    app.advance(1000)
    expect(app.stack()).toEqual(['pages/tabBar/order/order'])
  })

  it('sends the text as written and no pictures as the empty text', async () => {
    const { app, page } = open()
    page.setStar(3)
    page.setFstar(3)
    page.data.content = '味道不错'
    await page.submit()
    expect(app.server.last(EVALUATE)!.params).toMatchObject({ content: '味道不错', pics: '' })
  })

  // The emoji row shows how length is counted: 200 of them take 400 UTF-16 units, so a plain
  // length check against 200 would refuse a text that must pass.
  it.each([
    ['200 characters', '好'.repeat(200), true],
    ['200 emoji', '😀'.repeat(200), true],
    ['201 characters', '好'.repeat(201), false],
  ])('a text of %s is sent: %s', async (_n, text, sent) => {
    const { app, page } = open()
    page.setStar(3)
    page.setFstar(3)
    page.data.content = text
    await page.submit()
    expect(app.server.requests(EVALUATE)).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(app.lastToast()!.title).toBe('评论内容最多200个字符')
    expect(page.data.content).toBe(text)
  })

  it('a refusal shows its message and keeps every entry for another try', async () => {
    const { app, page } = open()
    await attach(app, page, 'a')
    app.server.reply('POST', EVALUATE, { code: 0, msg: '确认完成后才能评价' })
    page.setStar(2)
    page.setFstar(3)
    page.data.content = '一般'
    await page.submit()
    expect(app.lastToast()!.title).toBe('确认完成后才能评价')
    expect(page.data).toMatchObject({ star: 2, fstar: 3, content: '一般', imageList: ['/uploads/a.png'], isLock: false })
    app.server.reply('POST', EVALUATE, { code: 1, msg: '评价成功' })
    // The entries are not set again: this succeeds in sending only if the refusal kept them and
    // released isLock.
    await page.submit()
    expect(app.server.requests(EVALUATE)).toHaveLength(2)
  })

  it('a second tap while the review is out sends nothing; a failed transfer frees the button silently', async () => {
    const { app, page } = open()
    app.server.hold(EVALUATE)
    page.setStar(5)
    page.setFstar(5)
    void page.submit()
    void page.submit()
    await app.flush()
    expect(app.server.requests(EVALUATE)).toHaveLength(1)
    // Fails the held transfer after both taps, so one run shows the lock holding while the request
    // is out and opening once it ends.
    app.server.pending(EVALUATE)[0].fail()
    await app.flush()
    expect(page.data.isLock).toBe(false)
    expect(app.toasts).toEqual([])
  })
})

describe('review: pictures', () => {
  it('at three pictures the add tile hides; removing one shows it and the chooser is asked for one', async () => {
    const { app, page } = open()
    await attach(app, page, 'a', 'b', 'c')
    expect(page.data.imageList).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    expect(page.canAdd).toBe(false)
    page.removeImage(1)
    expect(page.canAdd).toBe(true)
    const asked: unknown[] = []
    const choose = app.shell.pictures.chooseImage
    // Wraps the chooser to record the requested count and then passes the call on. With two
    // pictures left out of three, the page should ask for one.
    app.shell.pictures.chooseImage = (o) => (asked.push(o?.count), choose(o))
    await attach(app, page, 'd')
    expect(asked).toEqual([1])
    expect(page.data.imageList).toEqual(['/uploads/a.png', '/uploads/c.png', '/uploads/d.png'])
  })

  it('when the second of three fails, the first and third are kept in order and the second is named', async () => {
    const { app, page } = open()
    page.data.content = '写好的评价'
    app.server.hold(UPLOAD)
    app.pictures.choose({ path: 'a' }, { path: 'b' }, { path: 'c' })
    const batch = page.chooseImage()
    // Answers the uploads one at a time. After each flush the first pending request must be the
    // next file, which shows that they go out in the order chosen.
    for (const name of ['a', 'b', 'c']) {
      await app.flush()
      const [request] = app.server.pending(UPLOAD)
      expect(request.filePath).toBe(name)
      if (name === 'b') request.fail()
      else request.respond({ code: 1, data: { url: `/uploads/${name}.png` } })
    }
    await batch
    // A failure in the middle does not end the batch: "c" is still uploaded and moves up behind
    // "a", while the toast counts from one and names the second picture.
    expect(page.data.imageList).toEqual(['/uploads/a.png', '/uploads/c.png'])
    expect(app.lastToast()!.title).toBe('第2张图片上传失败，请重试')
    expect(page.data.content).toBe('写好的评价')
    // No loading indicator and no completion message on this page.
    expect(app.loading.count).toBe(0)
    expect(app.toasts.map((t) => t.title)).toEqual(['第2张图片上传失败，请重试'])
  })

  it('a batch that all goes through shows no message', async () => {
    const { app, page } = open()
    await attach(app, page, 'a')
    expect(app.toasts).toEqual([])
    // imageList keeps the paths as the server gave them, for submitting, while images holds full
    // addresses for display.
    expect(page.images).toEqual(['http://zendra.test/uploads/a.png'])
  })
})
