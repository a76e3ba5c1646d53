/*
 * Checks how requests are encoded, how replies and transport errors come back, and how they are
 * sorted into outcomes. The first two groups send through `createAjax` into a simulated server and
 * then inspect either what it received or what the caller got. The last two groups skip the server
 * and pass hand-made `Ajax` functions to `request` and `silentList`, so status, body and rejection
 * can be chosen freely. Replies must be set up on the sim before the request is sent.
 */
import { describe, expect, it } from 'vitest'
import { createAjax, envelopeOf, request, silentList, type Ajax } from './ajax'
import { createConfig } from './config'
import { simApp } from '../platform/sim'

/**
 * The root ends in a slash here but not in `setup`. The expected addresses hold a single slash
 * before "api", so they also depend on `createConfig` trimming it.
 */
const config = createConfig({ siteRoot: 'http://shop.test/' })
/**
 * Gives each caller a new sim with an `ajax` bound to that sim's `http`, so `server.last()` is
 * read from the same sim the request went through.
 */
function setup() {
  const sim = simApp({ siteRoot: 'http://shop.test', launch: false, quiet: true })
  return { sim, ajax: createAjax(sim.shell.http, config) }
}

describe('ajax encoding', () => {
  // Values go through `encodeURIComponent`, so a blank becomes %20 (not "+") and an "&" inside a
  // value becomes %26 instead of starting a new pair. The lower-case rows show that the method is
  // upper-cased before it is compared and sent.
  it.each([
    ['no method, no data', { url: '/index/index' }, 'GET', 'http://shop.test/api/user/index/index', undefined],
    ['GET query', { url: '/a', data: { page: 2, token: -1, q: '烤 鸭&x' } }, 'GET', 'http://shop.test/api/user/a?page=2&token=-1&q=%E7%83%A4%20%E9%B8%AD%26x', undefined],
    ['lower-case get', { url: '/a', method: 'get', data: { id: 5 } }, 'GET', 'http://shop.test/api/user/a?id=5', undefined],
    ['POST form', { url: '/login/passwordLogin', method: 'POST', data: { mobile: '138', password: 'a=b&c' } }, 'POST', 'http://shop.test/api/user/login/passwordLogin', 'mobile=138&password=a%3Db%26c'],
    ['lower-case post', { url: '/x', method: 'post', data: { n: 1.5 } }, 'POST', 'http://shop.test/api/user/x', 'n=1.5'],
  ])('%s', async (_name, record, method, url, body) => {
    const { sim, ajax } = setup()
    // The reply is registered under the path of the record, without the "/api/user" prefix that
    // `createAjax` puts in front.
    sim.server.reply(method, record.url, { code: 1 })
    await ajax(record)
    expect(sim.server.last()).toMatchObject({ method, url, timeout: 60000 })
    // For GET the expected body is undefined, because the parameters travel in the address and no
    // body is passed.
    expect(sim.server.last()!.body).toBe(body)
    expect(sim.server.last()!.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  // The record's header is taken instead of `DEFAULT_HEADER`, not merged with it, so a caller
  // giving one header loses the form content type unless it repeats it.
  it('a given header replaces the default one as a whole', async () => {
    const { sim, ajax } = setup()
    sim.server.reply('POST', '/x', { code: 1 })
    await ajax({ url: '/x', method: 'POST', header: { 'x-a': '1' } })
    expect(sim.server.last()!.header).toEqual({ 'x-a': '1' })
  })
})

describe('ajax outcomes', () => {
  it.each([200, 404, 500])('resolves for HTTP status %i', async (status) => {
    const { sim, ajax } = setup()
    sim.server.reply('GET', '/x', { code: 0, msg: 'no' }, { status })
    const reply = await ajax({ url: '/x' })
    // Even 404 and 500 resolve. Judging the status is left to `outcomeOf`, through `isUnanswered`.
    expect(reply.statusCode).toBe(status)
    expect(envelopeOf(reply)).toMatchObject({ code: 0, msg: 'no' })
  })

  it('an HTML error page reaches the caller as text and has no code', async () => {
    const { sim, ajax } = setup()
    sim.server.reply('GET', '/x', '<html><body>Bad gateway</body></html>', { status: 502 })
    const reply = await ajax({ url: '/x' })
    expect(typeof reply.data).toBe('string')
    const env = envelopeOf(reply)
    // The text fails `JSON.parse`, so the code is NaN, which equals no number; comparing with 1 is
    // therefore false without a separate check.
    expect(env.code === 1).toBe(false)
    expect(env.msg).toBe('')
  })

  it.each([
    ['no connection', { errMsg: 'request:fail' }],
    ['time-out', { errMsg: 'request:fail timeout', timeout: true }],
  ] as [string, { errMsg: string; timeout?: boolean }][])('rejects with the platform error record on %s', async (_n, error) => {
    const { sim, ajax } = setup()
    if (error.timeout) sim.server.timeout('/x')
    else sim.server.failTransport('/x', { errMsg: error.errMsg })
    // The promise is kept without awaiting it, because the sim's clock has to move by the full
    // 60000 timeout first. Awaiting here would hold up the `advance` call that the time-out row
    // needs.
    const reply = ajax({ url: '/x' })
    sim.advance(60000)
    await expect(reply).rejects.toEqual(error)
  })

  it.each([
    [{ code: '1', msg: 'ok', data: 3 }, 1, 'ok', 3],
    [null, NaN, '', undefined],
    [[1, 2], NaN, '', undefined],
    [{ msg: 7 }, NaN, '7', undefined],
  ])('envelope of %j', (body, code, msg, data) => {
    // A digit text such as '1' is read as the number 1, and a numeric `msg` of 7 as '7'. An array
    // is no record, so it gives the same blank envelope as null. The matcher treats NaN as equal
    // to NaN.
    expect(envelopeOf(body)).toMatchObject({ code, msg, data })
  })
})

describe('request outcome', () => {
  // Builds an `Ajax` that ignores its record and resolves with the given body and status, which
  // leaves only the classification under test.
  const replying =
    (body: unknown, statusCode = 200): Ajax =>
    async () => ({ statusCode, data: body, header: {} })

  // The status is weighed before the code: with 502 and code 1, `isUnanswered` is already true at
  // status >= 400, so the outcome is 'unreadable', yet `msg` still carries 'ok'.
  it.each([
    ['success', { code: 1, msg: '提交成功', data: { token: 't' } }, 200, { kind: 'ok', msg: '提交成功', data: { token: 't' } }],
    ['success as a digit text', { code: '1', msg: '' }, 200, { kind: 'ok', msg: '', data: undefined }],
    ['a refusal', { code: 0, msg: '验证码不正确' }, 200, { kind: 'refused', code: 0, msg: '验证码不正确' }],
    ['a refusal without a message', { code: -2 }, 200, { kind: 'refused', code: -2, msg: '' }],
    ['an HTML page', '<html>502</html>', 200, { kind: 'unreadable', msg: '' }],
    ['a record without a code', { msg: '出错了' }, 200, { kind: 'unreadable', msg: '出错了' }],
    ['nothing', null, 200, { kind: 'unreadable', msg: '' }],
    // An error status is no answer of the platform's, whatever its body says.
    ['an error status with a success body', { code: 1, msg: 'ok' }, 502, { kind: 'unreadable', msg: 'ok' }],
    ['an error status with a refusal', { code: 0, msg: '请求的接口不存在' }, 404, { kind: 'unreadable', msg: '请求的接口不存在' }],
  ])('%s', async (_n, body, status, outcome) => {
    expect(await request(replying(body, status), { url: '/x', method: 'POST' })).toMatchObject(outcome)
  })

  it('keeps the whole body of a success for the fields beside data', async () => {
    expect(await request(replying({ code: 1, msg: '', data: [], datas: { total: 3 } }), { url: '/x' })).toMatchObject({
      kind: 'ok',
      body: { datas: { total: 3 } },
    })
  })

  it('no reply is a failure, not an exception', async () => {
    // A throw inside an async function becomes a rejection, the same form in which `ajax` reports
    // that no reply came.
    const broken: Ajax = async () => {
      throw new Error('offline')
    }
    expect(await request(broken, { url: '/x', method: 'POST' })).toEqual({ kind: 'failed' })
  })
})

describe('silentList', () => {
  // Takes a function rather than a promise so that the rejecting row creates its rejection only
  // when `silentList` calls it. A promise rejected while the table is built would have no handler
  // yet.
  const ajaxOf = (outcome: () => Promise<unknown>) => (() => outcome()) as unknown as Ajax
  const reply = (body: unknown) => () => Promise.resolve({ statusCode: 200, data: body, header: {} })
  it.each([
    ['a list on code 1', reply({ code: 1, msg: '', data: [{ id: 1 }, 2] }), [{ id: 1 }, 2]],
    ['another code', reply({ code: 0, msg: '失败', data: [{ id: 1 }] }), undefined],
    ['data that is no list', reply({ code: 1, msg: '', data: { id: 1 } }), undefined],
    ['an HTML page', reply('<html>502</html>'), undefined],
    ['a transport failure', () => Promise.reject(new Error('timeout')), undefined],
  ])('%s', async (_name, outcome, expected) => {
    // The trailing 1 fills the `_ok` parameter, which `silentList` does not read; success is
    // decided by `request`. Undefined stands for every failure, so a caller can tell it from an
    // empty list.
    expect(await silentList(ajaxOf(outcome), { url: '/index/index', method: 'GET' }, 1)).toEqual(expected)
  })
})
