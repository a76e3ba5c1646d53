/*
 * Exercises the scripted server through the shell's own http calls, then the recorded feedback and
 * storage. A test usually queues rules first, sends a request, and inspects the log or the settled
 * promise afterwards. Requests that are held, unanswered or timing out are deliberately not
 * awaited before the step that settles them, since awaiting earlier would hang. Time passes only
 * through `advance`, and `flush` lets promise callbacks run before results are checked.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '.'

function app() {
  return simApp({ launch: false, quiet: true })
}

describe('sim server', () => {
  it('records requests with path, full url and decoded params', async () => {
    const a = app()
    // The rule's path is compared after the origin, the "/api/user" prefix and the query are cut
    // off, so it matches the longer address below.
    a.server.reply('POST', '/login/passwordLogin', { code: 1 })
    const reply = await a.shell.http.request({
      url: 'http://zendra.test/api/user/login/passwordLogin?x=1',
      method: 'POST',
      body: 'mobile=138&password=a%26b',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(reply).toEqual({ statusCode: 200, header: { 'content-type': 'application/json; charset=utf-8' }, data: { code: 1 } })
    const [req] = a.server.requests('/login/passwordLogin')
    expect(req.url).toBe('http://zendra.test/api/user/login/passwordLogin?x=1')
    // Query and form body end up in one record, the body read second, so it would win on a shared
    // name. Decoding happens after splitting on "&", which is why `a%26b` stays one value, `a&b`.
    expect(req.params).toEqual({ x: '1', mobile: '138', password: 'a&b' })
    // A path with a scheme is compared with the whole address instead, ignoring the query on both
    // sides, so `?x=1` does not matter.
    expect(a.server.requests('http://zendra.test/api/user/login/passwordLogin')).toHaveLength(1)
    // This address does not start with "/api/user/", so nothing is stripped and the rule must name
    // the full path. `{ status: 200 }` here is the reply body, not the HTTP status.
    a.server.reply('GET', '/api/Common/getVersion', { status: 200 })
    await a.shell.http.request({ url: 'http://zendra.test/api/Common/getVersion?event=user', method: 'GET' })
    expect(a.server.last()?.path).toBe('/api/Common/getVersion')
  })

  it('answers with status, headers and text bodies; once-rules answer one request; latest rule wins', async () => {
    const a = app()
    a.server.reply('GET', '/x', { n: 1 })
    // Rules are searched newest first, so this one hides `{ n: 1 }` until its single match removes
    // it; the second `get()` then falls through to the older rule. Header names are lower-cased on
    // the way out.
    a.server.replyOnce('GET', '/x', '<html>err</html>', { status: 500, headers: { 'X-Trace': 't' } })
    const get = () => a.shell.http.request({ url: 'http://zendra.test/api/user/x', method: 'GET' })
    const first = await get()
    expect(first.statusCode).toBe(500)
    expect(first.data).toBe('<html>err</html>')
    expect(first.header['x-trace']).toBe('t')
    expect((await get()).data).toEqual({ n: 1 })
    a.server.reply('GET', '/x', (r) => ({ echo: r.params.q }))
    const third = await a.shell.http.request({ url: 'http://zendra.test/api/user/x?q=7', method: 'GET' })
    expect(third.data).toEqual({ echo: '7' })
  })

  it('hands each request its own copy of the body', async () => {
    const a = app()
    const body = { code: 1, data: { list: [1] } }
    a.server.reply('GET', '/x', body)
    const r = await a.shell.http.request({ url: 'http://zendra.test/api/user/x', method: 'GET' })
    ;(r.data as typeof body).data.list.push(2)
    expect(body.data.list).toEqual([1])
  })

  it('holds requests and releases them in any order', async () => {
    const a = app()
    a.server.reply('GET', '/list', (r) => ({ page: r.params.page }))
    // Holds are checked before rules, so the reply rule above is not consulted until a release.
    a.server.hold('/list')
    const got: unknown[] = []
    const get = (page: number) =>
      a.shell.http.request({ url: `http://zendra.test/api/user/list?page=${page}`, method: 'GET' }).then((r) => got.push(r.data))
    const p1 = get(1)
    const p2 = get(2)
    await a.flush()
    expect(got).toEqual([])
    expect(a.server.pending('/list')).toHaveLength(2)
    // Given a request and no body, release runs the latest matching reply rule on that request:
    // index 1 is page 2, so the rule returns `{ page: '2' }`.
    a.server.release(a.server.pending('/list')[1])
    await p2
    // A path releases every pending request to it, here only page 1, and the given body replaces
    // the rule's.
    a.server.release('/list', { page: 'custom' })
    await p1
    expect(got).toEqual([{ page: '2' }, { page: 'custom' }])
    expect(a.server.pending('/list')).toEqual([])
  })

  it('leaves unanswered requests pending until answered by hand', async () => {
    const a = app()
    const p = a.shell.http.request({ url: 'http://zendra.test/api/user/none', method: 'GET' })
    // Only a timeout rule, or a catch-all returning 'timeout', starts a timer, so even twice the
    // default time-out leaves this request pending.
    a.advance(120000)
    await a.flush()
    const [req] = a.server.pending('/none')
    expect(req.settled).toBe(false)
    req.respond({ late: true }, { status: 201 })
    await expect(p).resolves.toMatchObject({ statusCode: 201, data: { late: true } })
  })

  it('fails the transport at once', async () => {
    const a = app()
    a.server.failTransport('/x')
    await expect(a.shell.http.request({ url: 'http://zendra.test/api/user/x', method: 'POST' })).rejects.toEqual({ errMsg: 'request:fail' })
  })

  it('times out after 60000 ms of virtual time (or the given time-out)', async () => {
    const a = app()
    a.server.timeout('/slow')
    let outcome: unknown
    void a.shell.http.request({ url: 'http://zendra.test/api/user/slow', method: 'GET' }).catch((e) => (outcome = e))
    // One millisecond short of the 60000 limit nothing has fired; the single step after it makes
    // the timer due.
    a.advance(59999)
    await a.flush()
    expect(outcome).toBeUndefined()
    a.advance(1)
    await a.flush()
    expect(outcome).toEqual({ errMsg: 'request:fail timeout', timeout: true })
    void a.shell.http.request({ url: 'http://zendra.test/api/user/slow', method: 'GET', timeout: 10 }).catch((e) => (outcome = e))
    // Clears the first time-out's result. The new request cannot reject before the clock advances,
    // so the later check sees only its own error.
    outcome = undefined
    a.advance(10)
    await a.flush()
    expect(outcome).toMatchObject({ timeout: true })
  })

  it('scripts uploads and downloads', async () => {
    const a = app()
    a.server.reply('POST', '/api/common/upload', { code: 1, data: { url: '/uploads/a.png' } })
    const up = await a.shell.http.uploadFile({ url: 'http://zendra.test/api/common/upload', filePath: 'sim://a.png', name: 'file', formData: { file: 'sim://a.png' } })
    // Upload replies carry text: an object body is passed through `JSON.stringify`, unlike
    // `request`, which hands back the value itself.
    expect(up).toEqual({ statusCode: 200, data: '{"code":1,"data":{"url":"/uploads/a.png"}}' })
    expect(a.server.last()).toMatchObject({ kind: 'upload', filePath: 'sim://a.png', name: 'file', params: { file: 'sim://a.png' } })

    // The null is the file's content; `authentic: false` overrides the default of true that the
    // server records under the temporary path.
    a.server.reply('GET', '/public/downloads/user.apk', null, { status: 200, authentic: false })
    const down = await a.shell.http.downloadFile({ url: 'http://zendra.test/public/downloads/user.apk' })
    expect(down.statusCode).toBe(200)
    expect(await a.shell.application.verifyPackage(down.tempFilePath)).toBe(false)
    expect(await a.shell.application.verifyPackage('sim-download://unknown')).toBe(false)
  })
})

describe('sim feedback and storage', () => {
  it('records toasts, answers dialogs from a queue or a default, tracks loading', async () => {
    const a = app()
    await a.shell.feedback.showToast({ title: '好', icon: 'success', duration: 1500 })
    expect(a.lastToast()).toMatchObject({ title: '好', icon: 'success', duration: 1500 })
    // Not awaited, because the promise stays open until `answerModals` is called below.
    const open = a.shell.feedback.showModal({ title: '温馨提示', content: '确定吗？' })
    await a.flush()
    expect(a.modals[0].answered).toBe(false)
    a.answerModals([false])
    await expect(open).resolves.toEqual({ confirm: false, cancel: true })
    // Set before the dialog opens, a plain boolean answers it without a further call, whereas the
    // list above settled one already open.
    a.answerModals(true)
    await expect(a.shell.feedback.showModal({ content: '再来' })).resolves.toEqual({ confirm: true, cancel: false })
    a.shell.feedback.showLoading({ title: '加载中' })
    expect(a.loading).toMatchObject({ visible: true, title: '加载中', count: 1 })
    a.shell.feedback.hideLoading()
    expect(a.loading.visible).toBe(false)
  })

  it('stores JSON copies, reads a missing key as empty text, and can be made to throw', () => {
    const a = simApp({ launch: false, storage: { errand_id: 't0' } })
    expect(a.shell.storage.getStorageSync('errand_id')).toBe('t0')
    expect(a.shell.storage.getStorageSync('nothing')).toBe('')
    const value = { a: [1] }
    a.shell.storage.setStorageSync('k', value)
    // Changing the original after storing it must not alter the stored value, which still reads
    // `[1]`.
    value.a.push(2)
    expect(a.storage.get('k')).toEqual({ a: [1] })
    a.failStorage()
    expect(() => a.shell.storage.getStorageSync('k')).toThrow()
  })
})
