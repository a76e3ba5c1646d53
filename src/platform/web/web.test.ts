/*
 * Runs the browser side of the shell without a network: HTTP transfers, stored values, updates,
 * WeChat sign-in and platform detection. The HTTP suites mostly pass a fetch made by fakeFetch
 * into createWebHttp, and a LocalFiles instance joins the steps: adding or downloading yields a
 * path, which upload, verification and install take back. The update suite adds a generated RSA
 * key pair, so its signatures are really computed. The sign-in suite answers through a
 * hand-written HttpApi and plays the user on wechatSheet. That sheet and transfersSettled belong
 * to no instance, so a test that leaves them busy disturbs the next.
 */
import { describe, expect, it } from 'vitest'
import { generateKeyPairSync, sign } from 'node:crypto'
import { createWebHttp, LocalFiles, parseBody, transfersSettled } from './http'
import { createWebApplication, INSTALLED_VERSION_KEY } from './application'
import { createWebStorage } from './storage'
import { createWebWechat } from './wechat'
import { wechatSheet } from './overlay'
import { platformOf } from './system'
import type { HttpApi } from '../shell'

describe('reply bodies', () => {
  it.each([
    ['JSON by content type', '{"code":1,"data":[1]}', 'application/json; charset=utf-8', { code: 1, data: [1] }],
    ['JSON text without a type', ' [1,2]', 'text/plain', [1, 2]],
    ['HTML error page', '<html><body>502</body></html>', 'text/html', '<html><body>502</body></html>'],
    ['broken JSON stays text', '{"code":1', 'application/json', '{"code":1'],
    ['empty body', '', 'application/json', ''],
    ['plain text', 'ok', null, 'ok'],
  ])('%s', (_case, text, type, expected) => {
    // JSON is tried for a JSON content type and also for text that looks like it, as ' [1,2]' sent
    // as text/plain. A failed parse gives back the original text instead of throwing, so
    // '{"code":1' comes out unchanged.
    expect(parseBody(text, type)).toEqual(expected)
  })
})

/**
 * Logs the address and options of a call before the handler runs. A handler that throws does so
 * synchronously, not as a rejected promise, so tests of a failing network bring their own fetch.
 */
function fakeFetch(handler: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  const fn = ((url: string, init: RequestInit = {}) => {
    calls.push({ url, init })
    // Handlers may give a Response or a promise of one. They build it inside the call because a
    // body can be read only once; a shared reply would fail at the second request.
    return Promise.resolve(handler(url, init))
  }) as unknown as typeof fetch
  return { fn, calls }
}

describe('web HTTP', () => {
  it('resolves every HTTP reply with lower-case header keys and a parsed body', async () => {
    const { fn, calls } = fakeFetch(() => new Response('{"code":0,"msg":"no"}', { status: 500, headers: { 'Content-Type': 'application/json', 'X-Trace': 'a' } }))
    const http = createWebHttp({ fetch: fn, files: new LocalFiles() })
    const reply = await http.request({ url: 'http://h/api/user/x', method: 'POST', body: 'a=1', header: { 'content-type': 'application/x-www-form-urlencoded' } })
    // An error status still resolves; rejection is kept for requests that got no reply. Callers
    // have to look at statusCode themselves.
    expect(reply.statusCode).toBe(500)
    expect(reply.header['x-trace']).toBe('a')
    expect(reply.data).toEqual({ code: 0, msg: 'no' })
    // toMatchObject ignores further options, among them the abort signal the time-out test relies
    // on.
    expect(calls[0].init).toMatchObject({ method: 'POST', body: 'a=1' })
  })

  it('tells when no transfer is in flight any more, whether they answered or failed', async () => {
    // With nothing in flight the promise has to resolve by itself, or a caller waiting on it would
    // hang.
    await expect(transfersSettled()).resolves.toBeUndefined()
    // The test keeps the resolvers and so decides when each transfer ends. The address containing
    // 'fail' puts its reject into fails[0], the other its resolve into answers[0].
    const answers: Array<(r: Response) => void> = []
    const fails: Array<(e: Error) => void> = []
    const http = createWebHttp({
      fetch: ((url: string) => new Promise<Response>((resolve, reject) => (url.includes('fail') ? fails.push(reject) : answers.push(resolve)))) as unknown as typeof fetch,
      files: new LocalFiles(),
    })
    const one = http.request({ url: 'http://h/a', method: 'GET' })
    // The catch is attached at once, so the later rejection is already handled and reads as the
    // text 'failed'.
    const two = http.request({ url: 'http://h/fail', method: 'GET' }).catch(() => 'failed')
    let settled = false
    void transfersSettled().then(() => (settled = true))
    // Used without waiting first, so request has to reach fetch synchronously; a delay before the
    // call would leave answers empty here.
    answers[0](new Response('x'))
    await one
    // One of two transfers has ended, and the wait must last until the other has too.
    expect(settled).toBe(false)
    fails[0](new Error('down'))
    expect(await two).toBe('failed')
    // Gives the then callback above one more microtask turn before the flag is read.
    await Promise.resolve()
    expect(settled).toBe(true)
  })

  it('sends no body with GET', async () => {
    const { fn, calls } = fakeFetch(() => new Response('x'))
    await createWebHttp({ fetch: fn, files: new LocalFiles() }).request({ url: 'http://h/x?a=1', method: 'GET', body: 'ignored' })
    // fetch throws a TypeError for a GET with a body, so the body has to be dropped rather than
    // passed on.
    expect(calls[0].init.body).toBeUndefined()
  })

  it('rejects with an error record when no reply comes, and on time-out', async () => {
    const down = createWebHttp({ fetch: (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch, files: new LocalFiles() })
    // The error's message follows the 'request:fail ' prefix. A true timeout field would break
    // this match; it is what tells the two failures apart.
    await expect(down.request({ url: 'http://h/x', method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })

    // Ends only through the abort signal, so a rejection proves that the 20 ms limit aborted the
    // request. The text 'aborted' does not reach the caller, who gets the time-out record instead.
    const never = ((_u: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch
    const slow = createWebHttp({ fetch: never, files: new LocalFiles(), timeoutMs: 20 })
    await expect(slow.request({ url: 'http://h/x', method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail timeout', timeout: true })
    await expect(slow.downloadFile({ url: 'http://h/f' })).rejects.toMatchObject({ timeout: true })
  })

  it('uploads a local file under its part name with the extra fields', async () => {
    const files = new LocalFiles()
    // The path is a key into this LocalFiles instance, so the HTTP layer must be given the same
    // instance.
    const path = files.add(new Blob(['PNGDATA'], { type: 'image/png' }))
    let form: FormData | undefined
    const { fn } = fakeFetch((_u, init) => {
      form = init.body as FormData
      return new Response('{"code":1,"data":{"url":"/uploads/a.png"}}')
    })
    // The extra field shares its name with the file part, so both have to be appended:
    // FormData.set would replace the first with the second.
    const reply = await createWebHttp({ fetch: fn, files }).uploadFile({ url: 'http://h/api/common/upload', filePath: path, name: 'file', formData: { file: path } })
    // Unlike request, an upload hands the body back as unparsed text, even when it is JSON.
    expect(reply).toEqual({ statusCode: 200, data: '{"code":1,"data":{"url":"/uploads/a.png"}}' })
    const parts = form!.getAll('file')
    // The order is part of the check: the text field comes first, the file after it.
    expect(parts[0]).toBe(path)
    expect(await (parts[1] as Blob).text()).toBe('PNGDATA')
  })

  it('refuses to upload a path it does not know', async () => {
    const http = createWebHttp({ fetch: fakeFetch(() => new Response('')).fn, files: new LocalFiles() })
    // The fake network would answer with success, so the refusal can only come from the failed
    // lookup in LocalFiles.
    await expect(http.uploadFile({ url: 'http://h/u', filePath: '/etc/passwd', name: 'file' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^uploadFile:fail/) })
  })

  it('downloads into a local file and reports the status', async () => {
    const files = new LocalFiles()
    const http = createWebHttp({ fetch: fakeFetch(() => new Response('{"versionName":"1.0.5"}', { status: 200 })).fn, files })
    const reply = await http.downloadFile({ url: 'http://h/public/downloads/user.apk' })
    expect(reply.statusCode).toBe(200)
    // The record keeps the address beside the bytes, since later steps such as verifyPackage are
    // handed the local path alone.
    const file = files.get(reply.tempFilePath)!
    expect(file.source).toBe('http://h/public/downloads/user.apk')
    expect(await file.blob.text()).toBe('{"versionName":"1.0.5"}')
  })
})

function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    // The key's presence decides, not its value, so a stored empty text is not mistaken for a
    // missing key, which gives null as in a browser.
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}

describe('web storage', () => {
  it('keeps JSON values; a missing key reads as empty text; foreign text reads as text', () => {
    const raw = memoryStorage()
    const storage = createWebStorage(raw)
    storage.setStorageSync('errand_id', 'tok')
    // Even a text is stored as JSON, hence the quotes in the raw value.
    expect(raw.getItem('errand_id')).toBe('"tok"')
    expect(storage.getStorageSync('errand_id')).toBe('tok')
    storage.setStorageSync('list', [{ a: 1 }])
    expect(storage.getStorageSync('list')).toEqual([{ a: 1 }])
    expect(storage.getStorageSync('missing')).toBe('')
    // Written past the wrapper: text that does not parse is handed back as it stands instead of
    // throwing.
    raw.setItem('plain', 'not json')
    expect(storage.getStorageSync('plain')).toBe('not json')
    storage.removeStorageSync('errand_id')
    expect(storage.getStorageSync('errand_id')).toBe('')
  })
})

describe('web application', () => {
  // Made while the tests are collected, not in a beforeAll, because the it.each table below
  // already reads pem and good at that time.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  const manifest = (v: string) => JSON.stringify({ versionName: v })

  // Wires files, HTTP, storage and application around one package. Addresses ending in .sig get
  // the signature and all others the package text, so a test may choose any package address. The
  // signature function receives the package's bytes and may sign something else, which is how a
  // row produces a mismatch.
  function setup(packageText: string, signature: (bytes: Buffer) => string, key = pem) {
    const files = new LocalFiles()
    const storage = createWebStorage(memoryStorage())
    const fetchFn = fakeFetch((url) => {
      if (url.endsWith('.sig')) return new Response(signature(Buffer.from(packageText)), { headers: { 'content-type': 'text/plain' } })
      return new Response(packageText)
    }).fn
    const http = createWebHttp({ fetch: fetchFn, files })
    // Handed out through a function, because a plain number would be copied when setup returns and
    // stay 0.
    let reloads = 0
    const application = createWebApplication({ files, http, storage, publisherKey: key, reload: () => reloads++ })
    return { files, http, storage, application, reloads: () => reloads }
  }
  // For an RSA key Node's sign uses PKCS#1 v1.5 padding by default, so the verifying side has to
  // use that scheme with SHA-256. The result travels as base64 text.
  const good = (bytes: Buffer) => sign('sha256', bytes, privateKey).toString('base64')

  it('accepts a package whose signature verifies, and installs a newer version', async () => {
    const s = setup(manifest('1.0.5'), good)
    // Nothing is installed yet, so this is the build's own version; the number has to follow when
    // that version changes.
    expect(await s.application.getVersionName()).toBe('1.0.4')
    const { tempFilePath } = await s.http.downloadFile({ url: 'http://h/pkg/user-1.0.5.json' })
    expect(await s.application.verifyPackage(tempFilePath)).toBe(true)
    await s.application.install(tempFilePath, { force: false })
    expect(s.storage.getStorageSync(INSTALLED_VERSION_KEY)).toBe('1.0.5')
    expect(await s.application.getVersionName()).toBe('1.0.5')
    s.application.restart()
    // A count of 1 also shows that install did not reload by itself.
    expect(s.reloads()).toBe(1)
  })

  it.each([
    ['a signature of other bytes', manifest('1.0.5'), (b: Buffer) => good(Buffer.concat([b, Buffer.from('x')])), pem],
    ['a garbage signature', manifest('1.0.5'), () => 'not base64 !!', pem],
    ['no publisher key', manifest('1.0.5'), good, ''],
    ['a key that is no key', manifest('1.0.5'), good, '-----BEGIN PUBLIC KEY-----AAAA-----END PUBLIC KEY-----'],
  ])('is not authentic with %s', async (_case, text, signature, key) => {
    const s = setup(text, signature, key)
    const { tempFilePath } = await s.http.downloadFile({ url: 'http://h/pkg/p.json' })
    // Every row ends in false rather than a rejection, so a caller has one result to check. The
    // first two rows spoil the signature; the last two keep a good one and spoil the key.
    expect(await s.application.verifyPackage(tempFilePath)).toBe(false)
  })

  it('verifies a key written on one line', async () => {
    // Line breaks in a PEM body carry no data, so the key reader may not depend on the header and
    // footer standing on lines of their own.
    const oneLine = pem.replace(/\n/g, '')
    const s = setup(manifest('1.0.5'), good, oneLine)
    const { tempFilePath } = await s.http.downloadFile({ url: 'http://h/pkg/p.json' })
    expect(await s.application.verifyPackage(tempFilePath)).toBe(true)
  })

  it.each([
    ['the same version, not forced', manifest('1.0.4'), false, /not newer/],
    ['an older version, not forced', manifest('1.0.3'), false, /not newer/],
    ['a package that is not a manifest', 'PK\u0003\u0004', false, /not a package/],
    ['a manifest without version', '{"name":"x"}', true, /no version/],
  ])('refuses %s', async (_case, text, force, message) => {
    const s = setup(text, good)
    const { tempFilePath } = await s.http.downloadFile({ url: 'http://h/pkg/p.json' })
    // Against the build's 1.0.4, both 1.0.4 and 1.0.3 count as not newer. The last row is forced
    // and still fails: force lifts the comparison, not the need for a version.
    await expect(s.application.install(tempFilePath, { force })).rejects.toMatchObject({ errMsg: expect.stringMatching(message) })
    // A refused install leaves nothing behind: the key still reads as missing.
    expect(s.storage.getStorageSync(INSTALLED_VERSION_KEY)).toBe('')
  })

  it('installs an older version when forced', async () => {
    const s = setup(manifest('1.0.3'), good)
    const { tempFilePath } = await s.http.downloadFile({ url: 'http://h/pkg/p.json' })
    await s.application.install(tempFilePath, { force: true })
    expect(s.storage.getStorageSync(INSTALLED_VERSION_KEY)).toBe('1.0.3')
    // the build's own version stays the floor
    expect(await s.application.getVersionName()).toBe('1.0.4')
  })
})

describe('web WeChat sign-in', () => {
  // The authorize reply builds its code from the posted unionid, so 'c-u2' proves which user was
  // chosen. The userinfo reply is the same for any code; only the request log shows which one was
  // sent.
  function provider(users: unknown) {
    const requests: { url: string; body?: string }[] = []
    const http: HttpApi = {
      request: async (o) => {
        requests.push({ url: o.url, body: o.body })
        if (o.url.endsWith('/sim/wechat/users')) return { statusCode: 200, header: {}, data: users }
        if (o.url.endsWith('/sim/wechat/authorize')) return { statusCode: 200, header: {}, data: { code: 'c-' + new URLSearchParams(o.body).get('unionid') } }
        if (o.url.endsWith('/sim/wechat/userinfo')) return { statusCode: 200, header: {}, data: { unionId: 'u2', nickName: '小周', avatarUrl: 'http://h/a.png' } }
        return { statusCode: 404, header: {}, data: '' }
      },
      uploadFile: () => Promise.reject({ errMsg: 'no' }),
      downloadFile: () => Promise.reject({ errMsg: 'no' }),
    }
    return { wechat: createWebWechat(http, () => 'http://h'), requests }
  }

  it('lets the user pick a WeChat user, returns the code and then the profile', async () => {
    const { wechat, requests } = provider([{ unionid: 'u1', nickName: '甲' }, { unionid: 'u2', nickName: '小周' }])
    const login = wechat.login({ provider: 'weixin' })
    // The sheet opens only after the user list has arrived. A zero timer fires after the pending
    // promise callbacks, which is enough because the fake provider uses no timers.
    await new Promise((r) => setTimeout(r, 0))
    expect(wechatSheet.open).toBe(true)
    expect(wechatSheet.users.map((u) => u.nickName)).toEqual(['甲', '小周'])
    wechatSheet.choose(wechatSheet.users[1])
    await expect(login).resolves.toEqual({ authResult: { code: 'c-u2' } })
    expect(wechatSheet.open).toBe(false)
    // No code is passed here: the instance remembers the one from its login and sends it.
    await expect(wechat.getUserInfo({ provider: 'weixin' })).resolves.toEqual({ userInfo: { unionId: 'u2', nickName: '小周', avatarUrl: 'http://h/a.png' } })
    expect(requests.at(-1)).toEqual({ url: 'http://h/sim/wechat/userinfo', body: 'code=c-u2' })
  })

  it('rejects when the user cancels, and when the provider has no users', async () => {
    const { wechat } = provider([{ unionid: 'u1', nickName: '甲' }])
    const login = wechat.login({ provider: 'weixin' })
    await new Promise((r) => setTimeout(r, 0))
    wechatSheet.cancel()
    await expect(login).rejects.toEqual({ errMsg: 'login:fail cancel' })
    // The cancelled login left no code behind, so there is no profile to ask for.
    await expect(wechat.getUserInfo({ provider: 'weixin' })).rejects.toBeTruthy()
    // A reply that is no list has to reject at once; an opened sheet would leave this await
    // waiting for a choice nobody makes.
    await expect(provider('<html>').wechat.login({ provider: 'weixin' })).rejects.toBeTruthy()
  })
})

describe('system platform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', 'web', 'Linux'],
  ])('%s', (ua, platform, osName) => {
    // The order of the checks decides: the Android agent also contains 'Linux' and the iPhone one
    // 'Mac OS X', so testing desktop names first would report both as plain browsers.
    expect(platformOf(ua)).toEqual({ platform, osName })
  })
})
