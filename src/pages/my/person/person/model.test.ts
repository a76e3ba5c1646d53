/*
 * Runs the profile page in a simulated app with scripted server replies, modal answers, picture
 * choices and a clock moved by hand. The tests follow the page's path: a show loads avatar and
 * nickname, a chosen picture is checked and uploaded, and saving checks, asks, sends and goes
 * back. Uploading changes only the page's own avatar until a save sends it. Refused and failed
 * steps must leave the shown values alone and free the lock and the spinner.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type PersonPage from './model'
import type { ReplyBody } from '../../../../platform/sim/server'

const PERSON = 'pages/my/person/person'
const UPLOAD = '/api/common/upload'
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const MB = 1024 * 1024

/**
 * The tab page is opened first so that the profile has a page beneath it to go back to. The user
 * record sits one level deeper than the envelope, in data.data, and its reply is set before the
 * page's first show asks for it.
 */
function open(record: ReplyBody = ok({ data: { avatar: '/uploads/old.png', nickname: '小明' } })) {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
  app.server.reply('POST', '/user/index', record)
  app.switchTab('pages/tabBar/my/my')
  const page = app.open<PersonPage>(PERSON)
  return { app, page }
}

describe('profile: showing', () => {
  it('loads avatar (made absolute) and nickname with the token', async () => {
    const { app, page } = open()
    await app.flush()
    expect(app.server.last('/user/index')!.params).toEqual({ token: 'tok' })
    expect(page.data).toMatchObject({ avatar: 'http://zendra.test/uploads/old.png', username: '小明' })
  })

  // The nickname is edited after the first load, and leaving for another page and coming back
  // triggers a second onShow. A reply without a user record must return before either field is
  // written, or the edit would be lost.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }],
    ['an HTML page', '<html>oops</html>'],
  ])('%s changes nothing', async (_n, body) => {
    const { app, page } = open()
    await app.flush()
    page.data.username = '改过的'
    app.server.reply('POST', '/user/index', body)
    app.open('pages/my/crop-img/crop-img')
    app.back()
    await app.flush()
    expect(page.data).toMatchObject({ avatar: 'http://zendra.test/uploads/old.png', username: '改过的' })
  })
})

describe('profile: saving', () => {
  // The check trims first, so the full-width space and the tab count as empty. Ten Chinese
  // characters plus 'ab' make 12, one over NICKNAME_MAX. A failed check ends the save before the
  // modal, so awaiting it does not hang.
  it.each([
    ['empty', '', '请输入用户昵称'],
    ['of blanks only', ' \u3000\t ', '请输入用户昵称'],
    ['12 characters', '一二三四五六七八九十ab', '用户昵称不能超过11个字'],
    ['12 emoji', '😀'.repeat(12), '用户昵称不能超过11个字'],
  ])('a nickname %s is refused with its toast; nothing asked or sent', async (_n, name, message) => {
    const { app, page } = open()
    await app.flush()
    page.data.username = name
    await page.save()
    expect(app.lastToast()!.title).toBe(message)
    expect(app.modals).toHaveLength(0)
    expect(page.data.isLock).toBe(false)
  })

  // An emoji takes two UTF-16 units, so 11 of them have a string length of 22; the page spreads
  // the string and counts 11 characters.
  it.each([
    ['11 characters', '一二三四五六七八九十a'],
    ['11 emoji (counted as characters)', '😀'.repeat(11)],
  ])('a nickname of %s is accepted', async (_n, name) => {
    const { app, page } = open()
    await app.flush()
    page.data.username = name
    // Not awaited: the save stays pending on a modal that this test leaves unanswered.
    void page.save()
    await app.flush()
    expect(app.modals[0]).toMatchObject({ title: '温馨提示', content: '确定要保存信息吗' })
  })

  // The raw text has 14 characters: two blanks, 11 of the name and a full-width space. It passes
  // only because the trimmed name is measured, and that same name is sent.
  it('blanks around a nickname are not counted and not sent', async () => {
    const { app, page } = open()
    await app.flush()
    app.server.hold('/user/profile')
    page.data.username = '  一二三四五六七八九十a\u3000'
    void page.save()
    await app.flush()
    app.modals[0].answer(true)
    await app.flush()
    expect(app.server.last('/user/profile')!.params.nickname).toBe('一二三四五六七八九十a')
  })

  // The first tap holds isLock while the modal is open, so the second finds the save already
  // running.
  it('the title-bar button "保存" saves; a double tap asks once', async () => {
    const { app } = open()
    await app.flush()
    expect(app.pageHook('onNavigationBarButtonTap', 0)).toBe(true)
    app.pageHook('onNavigationBarButtonTap', 0)
    await app.flush()
    expect(app.modals).toHaveLength(1)
  })

  it('cancelling sends nothing and releases the lock', async () => {
    const { app, page } = open()
    await app.flush()
    // The answer is queued beforehand, since save waits for the modal before it resolves.
    app.answerModals([false])
    await page.save()
    expect(app.server.requests('/user/profile')).toHaveLength(0)
    expect(page.data.isLock).toBe(false)
  })

  it('confirmed: sends token, absolute avatar and nickname, toasts msg and goes back after 1500 ms', async () => {
    const { app, page } = open()
    await app.flush()
    app.server.reply('POST', '/user/profile', ok(null, '保存成功'))
    app.answerModals(true)
    page.data.username = '新名字'
    await page.save()
    await app.flush()
    expect(app.server.last('/user/profile')!.params).toEqual({ token: 'tok', avatar: 'http://zendra.test/uploads/old.png', nickname: '新名字' })
    expect(app.lastToast()!.title).toBe('保存成功')
    // The leave timer runs for 1500 ms: at 1499 the page is still on top, and one more millisecond
    // takes it away.
    app.advance(1499)
    expect(app.stack().at(-1)).toBe(PERSON)
    app.advance(1)
    expect(app.stack()).toEqual(['pages/tabBar/my/my'])
  })

  // A readable refusal shows the server's msg or, without one, the refused text; a reply that is
  // no envelope and a lost request share the failed text. Advancing 2000 ms goes past the leave
  // delay, so a wrongly started timer would show.
  it.each([
    ['a refusal shows msg', { body: { code: 0, msg: '用户昵称不能包含特殊字符' } }, '用户昵称不能包含特殊字符'],
    ['a refusal without msg says saving failed', { body: { code: 0 } }, '保存失败，请重试'],
    ['an HTML reply', { body: '<html>502</html>' }, '服务器错误'],
    ['a transport failure', { fail: true }, '服务器错误'],
  ])('%s; the page stays and the lock is released', async (_n, how: { body?: ReplyBody; fail?: boolean }, message) => {
    const { app, page } = open()
    await app.flush()
    if (how.fail) app.server.failTransport('/user/profile')
    else app.server.reply('POST', '/user/profile', how.body!)
    app.answerModals(true)
    await page.save()
    await app.flush()
    expect(app.lastToast()!.title).toBe(message)
    expect(page.data.isLock).toBe(false)
    app.advance(2000)
    expect(app.stack().at(-1)).toBe(PERSON)
  })
})

describe('profile: avatar', () => {
  // The local path travels twice, as the file to upload and as the extra form field. The new
  // address goes into the page's data alone, so no profile request may follow.
  it('the cropped picture is uploaded with the extra field file; the new avatar shows, saved only on 保存', async () => {
    const { app, page } = open()
    await app.flush()
    app.server.reply('POST', UPLOAD, ok({ url: '/uploads/new.jpg' }, '上传成功'))
    await page.onUpload({ path: 'blob:cropped', size: 20000, type: 'jpeg' })
    expect(app.server.last(UPLOAD)).toMatchObject({ filePath: 'blob:cropped', name: 'file', formData: { file: 'blob:cropped' } })
    expect(app.server.last(UPLOAD)!.params.token).toBeUndefined()
    expect(page.data.avatar).toBe('http://zendra.test/uploads/new.jpg')
    expect(app.loading.visible).toBe(false)
    expect(app.server.requests('/user/profile')).toHaveLength(0)
  })

  // With neither size nor type reported, onUpload skips the picture check and uploads directly.
  it('a returned address holding "http" stays as it is', async () => {
    const { app, page } = open()
    await app.flush()
    app.server.reply('POST', UPLOAD, ok({ url: 'https://cdn.test/a.png' }))
    await page.onUpload({ path: 'blob:c' })
    expect(page.data.avatar).toBe('https://cdn.test/a.png')
  })

  // onUpload clears uploading and the spinner before it looks at the result, so each kind of
  // failure releases them alike.
  it.each([
    ['refused', { body: { code: 0, msg: '图片不能超过5MB' } }, '图片不能超过5MB'],
    ['refused without msg', { body: { code: 0 } }, '图片上传失败，请重试'],
    ['not an envelope', { body: '<html>413</html>' }, '图片上传失败，请重试'],
    ['a success without url', { body: ok({}) }, '图片上传失败，请重试'],
    ['a transport failure', { fail: true }, '图片上传失败，请重试'],
  ])('upload %s: a message, the old avatar stays, no spinner left', async (_n, how: { body?: ReplyBody; fail?: boolean }, message) => {
    const { app, page } = open()
    await app.flush()
    if (how.fail) app.server.failTransport(UPLOAD)
    else app.server.reply('POST', UPLOAD, how.body!)
    await page.onUpload({ path: 'blob:c' })
    expect(app.lastToast()!.title).toBe(message)
    expect(page.data).toMatchObject({ avatar: 'http://zendra.test/uploads/old.png', uploading: false })
    expect(app.loading.visible).toBe(false)
  })

  // The limit is 5 × 1024 × 1024 = 5242880 bytes; one byte more is refused. An empty file gets the
  // format message, not the size one.
  it.each([
    ['a file that is no picture', { path: 'a.pdf', size: 1000, type: '' }, '只能上传图片（PNG、JPEG、GIF或WebP格式）'],
    ['a picture over 5 MB', { path: 'big.jpg', size: 5 * MB + 1, type: 'jpeg' }, '图片不能超过5MB'],
    ['an empty file', { path: 'e.png', size: 0, type: 'png' }, '只能上传图片（PNG、JPEG、GIF或WebP格式）'],
  ])('choosing %s says why and gives nothing to crop; nothing is sent', async (_n, picture, message) => {
    const { app, page } = open()
    await app.flush()
    app.pictures.choose(picture)
    expect(await page.chooseAvatar()).toBeUndefined()
    expect(app.lastToast()!.title).toBe(message)
    expect(app.server.requests(UPLOAD)).toHaveLength(0)
  })

  // The size limit is inclusive: exactly 5242880 bytes still passes.
  it.each([
    ['PNG of exactly 5 MB', { path: 'ok.png', size: 5 * MB, type: 'png' }],
    ['GIF', { path: 'ok.gif', size: 10, type: 'gif' }],
    ['WebP', { path: 'ok.webp', size: 10, type: 'webp' }],
  ])('a %s goes to the cropper', async (_n, picture) => {
    const { app, page } = open()
    await app.flush()
    app.pictures.choose(picture)
    expect(await page.chooseAvatar()).toBe(picture.path)
    expect(app.toasts).toHaveLength(0)
  })

  // With no picture queued the choice counts as cancelled, which is neither 'refused' nor
  // 'chosen': no toast and no path.
  it('a cancelled choice says nothing', async () => {
    const { app, page } = open()
    await app.flush()
    expect(await page.chooseAvatar()).toBeUndefined()
    expect(app.toasts).toHaveLength(0)
  })

  // The crop is checked again because its size can differ from that of the chosen file; the
  // refusal returns before the spinner starts.
  it('a cropped picture reported over 5 MB is not sent', async () => {
    const { app, page } = open()
    await app.flush()
    await page.onUpload({ path: 'blob:huge', size: 6 * MB, type: 'jpeg' })
    expect(app.lastToast()!.title).toBe('图片不能超过5MB')
    expect(app.server.requests(UPLOAD)).toHaveLength(0)
  })

  // Both requests are picked up before either is answered, then answered in reverse. The second
  // reply sets the avatar and ends the upload; the first is stale by then and must not put 1.jpg
  // back. The save is turned away by its check, so no modal opens.
  it('saving while the avatar is still uploading waits for it; the later of two uploads wins', async () => {
    const { app, page } = open()
    await app.flush()
    app.server.hold(UPLOAD)
    void page.onUpload({ path: 'blob:1' })
    void page.onUpload({ path: 'blob:2' })
    await app.flush()
    await page.save()
    expect(app.lastToast()!.title).toBe('头像上传中，请稍候')
    expect(app.modals).toHaveLength(0)
    const [first, second] = app.server.pending(UPLOAD)
    second.respond(ok({ url: '/uploads/2.jpg' }))
    await app.flush()
    first.respond(ok({ url: '/uploads/1.jpg' }))
    await app.flush()
    expect(page.data).toMatchObject({ avatar: 'http://zendra.test/uploads/2.jpg', uploading: false })
    expect(app.loading.visible).toBe(false)
  })

  // onUnload hides the spinner itself, because cancelling the guard makes the late reply stale and
  // onUpload then returns before its own hideLoading. The reply is still delivered to prove that
  // it causes no error.
  it('closing the page mid-upload leaves no spinner', async () => {
    const { app } = open()
    await app.flush()
    app.server.hold(UPLOAD)
    const page = app.top<PersonPage>()
    void page.onUpload({ path: 'blob:1' })
    await app.flush()
    app.back()
    expect(app.loading.visible).toBe(false)
    app.server.release(UPLOAD, ok({ url: '/uploads/1.jpg' }))
    await app.flush()
    expect(app.loading.visible).toBe(false)
    expect(app.errors).toEqual([])
  })
})
