/*
 * Exercises sign-up, login, SMS codes, password changes, WeChat binding and profile edits through
 * the HTTP routes of a real test server. One server, one database and one hand-driven clock serve
 * nearly all the tests, so accounts and bindings made by one test remain for the next, and each
 * test that registers uses mobile numbers of its own. Codes are requested with an RSA-encrypted
 * number and read back from the development outbox, then spent on the route under test. The last
 * group starts a second server in production mode, where that outbox does not exist.
 */
import forge from 'node-forge'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEFAULT_LIMITS } from '../lib/limits'
import { ensureKeys } from '../providers/keys'
import { MOBILE_UNDECRYPTABLE } from './accounts'
import { afterThisTest, makeServer, type TestServer } from '../test/helpers'

const API = '/api/user'
/**
 * Both accounts come with the sample data. DEMO has a balance and is already bound to the WeChat
 * user wx_union_demo_0001, while EMPTY has no WeChat until a binding test gives it one and takes
 * it away again.
 */
const DEMO = '13800138000'
const EMPTY = '13900139000'
const PASSWORD = 'abc12345'

let s: TestServer
/**
 * Shared by all tests on the main server and only ever moved forward, so a test can rely on time
 * differences it creates itself but not on an absolute time.
 */
let clock = Date.UTC(2026, 0, 5, 2, 0, 0)
let publicKey: forge.pki.rsa.PublicKey

/** Moves the platform's clock forward. */
const advance = (ms: number) => { clock += ms }

/** The mobile number as the client sends it: RSA PKCS#1 v1.5, Base64. */
const encrypt = (mobile: string) => forge.util.encode64(publicKey.encrypt(mobile, 'RSAES-PKCS1-V1_5'))

const post = (path: string, params: Record<string, string | number> = {}) => s.call('POST', API + path, params)

/**
 * The extra parameters let a caller add a session token, which the withdrawal password event
 * compares with the requested number.
 */
async function getCode(mobile: string, event: string, extra: Record<string, string> = {}) {
  return post('/login/getCode', { mobile: encrypt(mobile), event, ...extra })
}

/** Asks for a code and reads it from the development outbox. */
async function codeFor(mobile: string, event: string): Promise<string> {
  advance(61_000) // past the resend interval of any earlier test
  const r = await getCode(mobile, event)
  // The second argument of expect names the number and event in a failure, since this helper is
  // called from many tests.
  expect(r, `getCode ${mobile} ${event}`).toMatchObject({ code: 1 })
  const dev = await s.call('GET', '/dev/sms', { mobile, event })
  expect(dev.data.code).toMatch(/^\d{6}$/)
  return dev.data.code as string
}

/**
 * Returns a well-formed six-digit code that is certain to differ from the given one: 000000 in
 * general, and 111111 if the real code happens to be 000000. A fixed wrong code could match by
 * chance.
 */
function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

beforeAll(async () => {
  // Besides keeping the output quiet, this spy records the calls that the SMS tests inspect, so it
  // must stay in place until the last test has run.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The per-client SMS limit is raised because this suite requests its many codes as one client.
  // The other limits keep their defaults, which the tests of resend interval and wrong tries
  // depend on.
  s = await makeServer({ limits: { ...DEFAULT_LIMITS, smsPerClient: 1000 } })
  // The function reads the variable on each call, so advance() takes effect at once without
  // touching the server again.
  s.ctx.now = () => clock
  // This has to follow makeServer, because the key belongs to the data folder of that server. A
  // number encrypted with any other key is refused.
  publicKey = forge.pki.publicKeyFromPem(ensureKeys(s.dataDir).rsaPublicOneLine)
})

afterAll(async () => {
  await s.destroy()
  vi.restoreAllMocks()
})

describe('password login', () => {
  it('logs the demo user in with a session token and the profile', async () => {
    const r = await post('/login/passwordLogin', { mobile: DEMO, password: PASSWORD })
    expect(r.code).toBe(1)
    expect(r.data.userinfo).toMatchObject({ nickname: '演示用户', mobile: DEMO })
    // 48 hexadecimal digits are 24 bytes. The token is then sent as an ordinary request parameter,
    // not as a header or cookie.
    expect(r.data.userinfo.token).toMatch(/^[0-9a-f]{48}$/)
    const me = await post('/user/index', { token: r.data.userinfo.token })
    expect(me.data.data).toMatchObject({ nickname: '演示用户', money: '888.88' })
  })

  // An unknown number gets the same message as a wrong password, so the reply does not reveal
  // which numbers are registered. The number with SQL in it must be treated as just another
  // unknown number.
  it.each([
    ['wrong password', { mobile: DEMO, password: 'abc12346' }, '手机号或密码错误'],
    ['unknown number', { mobile: '13711112222', password: PASSWORD }, '手机号或密码错误'],
    ['SQL in the number', { mobile: "13800138000' OR '1'='1", password: PASSWORD }, '手机号或密码错误'],
    ['no number', { password: PASSWORD }, '请填写手机号'],
    ['no password', { mobile: DEMO }, '请填写密码'],
  ])('refuses a login with %s', async (_name, params, msg) => {
    const r = await post('/login/passwordLogin', params)
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('gives each login its own token', async () => {
    const a = await s.login(EMPTY)
    const b = await s.login(EMPTY)
    expect(a).not.toBe(b)
  })
})

describe('verification codes', () => {
  it('decrypts the number, sends a six-digit code and prints it in development', async () => {
    const log = vi.mocked(console.log)
    // Drops the calls recorded by earlier tests, so the expected line can only come from this
    // request.
    log.mockClear()
    advance(61_000)
    const r = await getCode('13700000001', 'default')
    expect(r).toMatchObject({ code: 1, msg: '验证码已发送' })
    const dev = await s.call('GET', '/dev/sms', { mobile: '13700000001', event: 'default' })
    expect(dev.data.code).toMatch(/^\d{6}$/)
    expect(log).toHaveBeenCalledWith(`[sms] 13700000001 default ${dev.data.code}`)
  })

  it.each([
    ['garbage instead of a cipher text', '!!not-base64!!', 'not Base64'],
    ['Base64 that is no cipher text', Buffer.from('13700000002').toString('base64'), "this platform's public key"],
    ['the plain number', '13700000002', "this platform's public key"],
    ['a number encrypted with another instance\'s key', (() => {
      // This runs while the test table is being built, before beforeAll, when publicKey is still
      // unset. It therefore makes its own key pair, which is also what the case needs: a valid
      // cipher text that the server's private key cannot open.
      const other = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 }).publicKey
      return forge.util.encode64(other.encrypt('13700000002', 'RSAES-PKCS1-V1_5'))
    })(), "this platform's public key"],
  ])('says that %s cannot be decrypted, and the log says why', async (_name, mobile, why) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      advance(61_000)
      const r = await post('/login/getCode', { mobile, event: 'default' })
      expect(r).toMatchObject({ code: 0, msg: MOBILE_UNDECRYPTABLE })
      expect(warn).toHaveBeenCalledTimes(1)
      expect(String(warn.mock.calls[0][0])).toContain(why)
      // The warning may explain the failure but must not repeat what was sent, since that can be a
      // plain mobile number.
      expect(String(warn.mock.calls[0][0])).not.toContain(mobile)
    } finally {
      // Restored in finally so that a failed expectation does not leave warnings silenced for the
      // later tests.
      warn.mockRestore()
    }
  })

  // The number 'x' could not be decrypted either, yet the message is about the event, which shows
  // that the event is checked first.
  it.each([
    ['no event', { mobile: 'x' }, '请填写验证码用途'],
    ['an unknown event', { mobile: 'x', event: 'login' }, '验证码用途不正确'],
  ])('refuses %s', async (_name, params, msg) => {
    const r = await post('/login/getCode', params)
    expect(r).toMatchObject({ code: 0, msg })
  })

  // The numbers are properly encrypted here, so decryption succeeds and the rule behind it
  // answers. The event decides which rule applies: 'default' is registration and needs a free
  // number, while 'changemobile' (the password reset) and 'changewithdraw' need a registered one.
  it.each([
    ['an encrypted number of the wrong form', '12345678901', 'default', '手机号格式不正确'],
    ['registration for a registered number', DEMO, 'default', '该手机号已注册，请直接登录'],
    ['a reset for an unknown number', '13700000003', 'changemobile', '该手机号尚未注册'],
    ['a withdrawal password code for an unknown number', '13700000003', 'changewithdraw', '该手机号尚未注册'],
  ])('refuses %s', async (_name, mobile, event, msg) => {
    advance(61_000)
    expect(await getCode(mobile, event)).toMatchObject({ code: 0, msg })
  })

  it('refuses a withdrawal password code for another account\'s number', async () => {
    advance(61_000)
    const token = await s.login(EMPTY)
    expect(await getCode(DEMO, 'changewithdraw', { token })).toMatchObject({ code: 0 })
    // The same session and event succeed with the account's own number, so the refusal above comes
    // from the mismatch alone.
    expect(await getCode(EMPTY, 'changewithdraw', { token })).toMatchObject({ code: 1 })
  })

  it('sends one code per number and event every 60 seconds', async () => {
    const mobile = '13700000004'
    advance(61_000)
    expect(await getCode(mobile, 'default')).toMatchObject({ code: 1 })
    const first = (await s.call('GET', '/dev/sms', { mobile, event: 'default' })).data.code
    advance(30_000)
    const again = await getCode(mobile, 'default')
    expect(again.code).toBe(0)
    // The message gives the remaining wait: 60 seconds less the 30 that have passed leaves 30.
    expect(again.msg).toBe('验证码发送过于频繁，请30秒后再试')
    // Another event for the same number is independent.
    expect(await getCode(mobile, 'bindmobile')).toMatchObject({ code: 1 })
    // Brings the total to exactly 60 seconds after the first code, which is already enough. It
    // also shows that the refused request in between did not restart the interval.
    advance(30_000)
    expect(await getCode(mobile, 'default')).toMatchObject({ code: 1 })
    const second = (await s.call('GET', '/dev/sms', { mobile, event: 'default' })).data.code
    // A new code voids the earlier one.
    const states = s.ctx.db.prepare("SELECT state FROM sms_codes WHERE mobile = ? AND event = 'default' ORDER BY id").pluck().all(mobile)
    // Rows are in order of creation: the first code was voided when the second was issued. The
    // 'bindmobile' code is left out by the query, as voiding is separate for each event.
    expect(states).toEqual(['void', 'active'])
    expect(first).toMatch(/^\d{6}$/)
    expect(await post('/login/register', { mobile, password: PASSWORD, captcha: second })).toMatchObject({ code: 1 })
  })
})

describe('registration', () => {
  it('creates an account with a valid code; the new password logs in', async () => {
    const mobile = '13700000010'
    const code = await codeFor(mobile, 'default')
    const r = await post('/login/register', { mobile, password: 'pass1234', captcha: code })
    expect(r).toMatchObject({ code: 1, msg: '注册成功，请登录' })
    const token = await s.login(mobile, 'pass1234')
    const me = await post('/user/index', { token })
    // A new account is named after the last four digits of its number, so 13700000010 becomes
    // 用户0010.
    expect(me.data.data).toMatchObject({ nickname: '用户0010', money: '0.00', mobile })
    // The code was used up, and the number is taken now.
    expect((await post('/login/register', { mobile, password: 'pass1234', captcha: code })).msg).toBe('该手机号已注册，请直接登录')
  })

  it.each([
    ['a password of letters only', { password: 'abcdefgh' }, '密码须为8-20位数字与字母组合'],
    ['a password of digits only', { password: '12345678' }, '密码须为8-20位数字与字母组合'],
    ['a password with an underscore', { password: 'abc_12345' }, '密码须为8-20位数字与字母组合'],
    ['no password', { password: '' }, '请输入密码'],
    ['no code', { captcha: '' }, '请填写验证码'],
    ['a number of the wrong form', { mobile: '12000000000' }, '手机号格式不正确'],
  ])('refuses %s without spending the code', async (_name, change, msg) => {
    const mobile = '13700000011'
    const code = await codeFor(mobile, 'default')
    const r = await post('/login/register', { mobile, password: 'pass1234', captcha: code, ...change })
    expect(r).toMatchObject({ code: 0, msg })
    expect(await s.call('GET', '/dev/sms', { mobile, event: 'default' })).toMatchObject({ code: 1 })
  })

  it('refuses a code that was sent to another number', async () => {
    const code = await codeFor('13700000012', 'default')
    const r = await post('/login/register', { mobile: '13700000013', password: 'pass1234', captcha: code })
    // Codes are looked up by number, so the reply is that no code was requested, not that the code
    // is wrong. The next test shows the same for the event.
    expect(r).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses a code of another event', async () => {
    const mobile = '13700000014'
    const code = await codeFor(mobile, 'bindmobile')
    const r = await post('/login/register', { mobile, password: 'pass1234', captcha: code })
    expect(r).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('keeps a code for 10 minutes and no longer', async () => {
    const mobile = '13700000015'
    let code = await codeFor(mobile, 'default')
    // The two halves test one millisecond on either side of the ten-minute limit: 600,001 ms after
    // sending the code is expired, and 599,999 ms after sending it still registers the account.
    advance(10 * 60 * 1000 + 1)
    expect(await post('/login/register', { mobile, password: 'pass1234', captcha: code })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
    code = await codeFor(mobile, 'default')
    advance(10 * 60 * 1000 - 1)
    expect(await post('/login/register', { mobile, password: 'pass1234', captcha: code })).toMatchObject({ code: 1 })
  })

  it('voids a code at the fifth wrong try', async () => {
    const mobile = '13700000016'
    const code = await codeFor(mobile, 'default')
    // Four wrong tries get the plain message. The fifth, below the loop, voids the code and says
    // so, and from then on even the right code is refused until a new one is requested.
    for (let i = 1; i <= 4; i++) {
      expect(await post('/login/register', { mobile, password: 'pass1234', captcha: wrong(code) })).toMatchObject({ msg: '验证码不正确' })
    }
    expect(await post('/login/register', { mobile, password: 'pass1234', captcha: wrong(code) })).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    expect(await post('/login/register', { mobile, password: 'pass1234', captcha: code })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('still takes the right code after four wrong tries', async () => {
    const mobile = '13700000017'
    const code = await codeFor(mobile, 'default')
    // Four is the highest number of failures a code survives, so this guards against a limit that
    // strikes one try too early.
    for (let i = 0; i < 4; i++) await post('/login/register', { mobile, password: 'pass1234', captcha: wrong(code) })
    expect(await post('/login/register', { mobile, password: 'pass1234', captcha: code })).toMatchObject({ code: 1 })
  })
})

describe('password reset', () => {
  it('sets the new password with a code and ends every old session', async () => {
    const mobile = '13700000020'
    // The code is awaited while the arguments are being built, so it exists before the
    // registration request goes out.
    await post('/login/register', { mobile, password: 'first123', captcha: await codeFor(mobile, 'default') })
    const oldToken = await s.login(mobile, 'first123')
    const code = await codeFor(mobile, 'changemobile')
    expect(await post('/login/forgot_password', { mobile, password: 'second123', captcha: wrong(code) })).toMatchObject({ code: 0, msg: '验证码不正确' })
    expect(await post('/login/forgot_password', { mobile, password: 'second123', captcha: code })).toMatchObject({ code: 1 })
    // The token was issued before the reset and never logged out, so the 401 proves that the reset
    // itself ended the session.
    expect(await post('/user/index', { token: oldToken })).toMatchObject({ code: 401, msg: '请先登录' })
    expect(await post('/login/passwordLogin', { mobile, password: 'first123' })).toMatchObject({ code: 0 })
    await s.login(mobile, 'second123')
  })

  it('refuses a registration code and an unknown number', async () => {
    const mobile = '13700000021'
    const code = await codeFor(mobile, 'default')
    // The same code is tried before and after registration. First the number is unknown;
    // afterwards it is known, but no code was ever sent for the reset event, so a registration
    // code is never accepted in its place.
    expect(await post('/login/forgot_password', { mobile, password: 'second123', captcha: code })).toMatchObject({ code: 0, msg: '该手机号尚未注册' })
    await post('/login/register', { mobile, password: 'first123', captcha: code })
    expect(await post('/login/forgot_password', { mobile, password: 'second123', captcha: code })).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })
})

describe('WeChat quick login and phone binding', () => {
  const authorize = async (unionid: string) => {
    const r = await s.call('POST', '/sim/wechat/authorize', { unionid })
    // The simulator returns the authorisation code in the top-level field that API replies use for
    // their numeric status, hence the cast to a string.
    return r.code as string
  }
  // The caller claims a WeChat identity and supplies a code as proof. The server has to check that
  // the code was issued for that same user.
  const isBand = (unionid: string, code: string) => post('/Login/isBand', { type: 'wechat', unionid, code })

  it('lists the simulated WeChat users and gives the profile for a code', async () => {
    const users = await s.call('GET', '/sim/wechat/users')
    expect(users).toEqual([
      { unionid: 'wx_union_demo_0001', nickName: '演示用户' },
      { unionid: 'wx_union_xiaozhou_0002', nickName: '微信用户小周' },
    ])
    const code = await authorize('wx_union_xiaozhou_0002')
    const profile = await s.call('POST', '/sim/wechat/userinfo', { code })
    expect(profile).toMatchObject({ unionId: 'wx_union_xiaozhou_0002', nickName: '微信用户小周' })
    const avatar = await s.app.inject({ method: 'GET', url: profile.avatarUrl })
    expect(avatar.headers['content-type']).toContain('image/svg+xml')
    expect((await s.app.inject({ method: 'POST', url: '/sim/wechat/authorize', payload: { unionid: 'nobody' } })).statusCode).toBe(400)
  })

  it('logs a bound WeChat user into the bound account', async () => {
    const code = await authorize('wx_union_demo_0001')
    const r = await isBand('wx_union_demo_0001', code)
    expect(r.code).toBe(1)
    expect((await post('/user/index', { token: r.data.token })).data.data.mobile).toBe(DEMO)
  })

  // The rows hold functions, not codes, because the table is built before the server exists. Each
  // code is made inside its test, where the clock can also be moved: the expired one is five
  // minutes and one millisecond old.
  it.each([
    ['a forged code', async () => 'forged-code-123'],
    ['a code issued for another WeChat user', async () => authorize('wx_union_xiaozhou_0002')],
    ['a used code', async () => {
      const code = await authorize('wx_union_demo_0001')
      // The first login succeeds and spends the code, so the attempt in the test body is its
      // second use.
      await isBand('wx_union_demo_0001', code)
      return code
    }],
    ['an expired code', async () => {
      const code = await authorize('wx_union_demo_0001')
      advance(5 * 60 * 1000 + 1)
      return code
    }],
  ])('refuses %s', async (_name, makeCode) => {
    const r = await isBand('wx_union_demo_0001', await makeCode())
    expect(r).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
  })

  it('refuses another login type', async () => {
    const code = await authorize('wx_union_demo_0001')
    // The authorisation code is fresh and matches the user, so only the type can be the reason for
    // the refusal.
    expect(await post('/Login/isBand', { type: 'qq', unionid: 'wx_union_demo_0001', code })).toMatchObject({ code: 0 })
  })

  it('answers -2 for an unbound user, who then binds a new account by SMS code', async () => {
    const unionid = 'wx_union_xiaozhou_0002'
    const mobile = '13700000030'
    const bindParams = { phone: mobile, unionid, head_img: '/sim/wechat/avatar/2.svg', user_nick: '微信用户小周' }
    // Binding before the authorised login check is refused.
    expect(await post('/Login/bindPhone', { ...bindParams, code: '123456' })).toMatchObject({ code: 0, msg: '微信授权已过期，请重新进行微信登录' })

    // The -2 reply is more than a refusal: with a valid authorisation, this check also opens the
    // binding step that was refused just above. The SMS code is then requested with an encrypted
    // number, while bindPhone takes the phone as plain text.
    expect(await isBand(unionid, await authorize(unionid))).toMatchObject({ code: -2 })
    const code = await codeFor(mobile, 'bindmobile')
    expect(await post('/Login/bindPhone', { ...bindParams, code: wrong(code) })).toMatchObject({ code: 0, msg: '验证码不正确' })
    const r = await post('/Login/bindPhone', { ...bindParams, code })
    expect(r).toMatchObject({ code: 1, msg: '绑定成功' })
    const me = await post('/user/index', { token: r.data.token })
    expect(me.data.data).toMatchObject({ mobile, nickname: '微信用户小周', avatar: '/sim/wechat/avatar/2.svg' })

    // From now on the WeChat login finds the account.
    const again = await isBand(unionid, await authorize(unionid))
    expect(again.code).toBe(1)
    expect((await post('/user/index', { token: again.data.token })).data.data.mobile).toBe(mobile)
    // And it cannot be bound a second time.
    expect(await post('/Login/bindPhone', { ...bindParams, phone: '13700000031', code })).toMatchObject({ code: 0, msg: '该微信已绑定其他手机号' })
  })

  it('binds an existing account without a WeChat and refuses one that has another', async () => {
    // A fresh simulated user is needed: bind the unbound demo account 13900139000 through a
    // WeChat user not yet bound. Unbind the second simulated user first.
    s.ctx.db.prepare('UPDATE users SET wx_unionid = NULL WHERE wx_unionid = ?').run('wx_union_xiaozhou_0002')
    const unionid = 'wx_union_xiaozhou_0002'
    // One authorised check covers both attempts below: the refused binding to DEMO does not use it
    // up, and the binding to EMPTY succeeds without another WeChat login.
    expect(await isBand(unionid, await authorize(unionid))).toMatchObject({ code: -2 })
    // The demo account already has a WeChat.
    const demoCode = await codeFor(DEMO, 'bindmobile')
    expect(await post('/Login/bindPhone', { phone: DEMO, unionid, code: demoCode })).toMatchObject({ code: 0, msg: '该手机号已绑定其他微信' })

    // Registered before the binding is made, so EMPTY is released again even if a later
    // expectation fails.
    afterThisTest(() => s.ctx.db.prepare('UPDATE users SET wx_unionid = NULL WHERE mobile = ?').run(EMPTY))
    const code = await codeFor(EMPTY, 'bindmobile')
    // The picture address and nickname are deliberately unsuitable. They would only matter for a
    // newly created account, and this one already exists.
    const r = await post('/Login/bindPhone', { phone: EMPTY, unionid, head_img: 'javascript:alert(1)', user_nick: 'x', code })
    expect(r.code).toBe(1)
    const me = await post('/user/index', { token: r.data.token })
    // The existing account keeps its own name and picture.
    expect(me.data.data).toMatchObject({ mobile: EMPTY, nickname: '新用户9000' })
    // The password login of that account still works.
    await s.login(EMPTY)
  })
})

describe('user record, profile and password change', () => {
  // The last row has the length and characters of a real token, so it can only be refused because
  // no session has it.
  it.each([
    ['no token', {}],
    ['the logged-out token -1', { token: -1 }],
    ['an unknown token', { token: 'f'.repeat(48) }],
  ])('refuses the user record with %s', async (_name, params) => {
    expect(await post('/user/index', params)).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('edits only the own nickname, up to 11 characters', async () => {
    const mobile = '13700000040'
    await post('/login/register', { mobile, password: PASSWORD, captcha: await codeFor(mobile, 'default') })
    const mine = await s.login(mobile)
    const demo = await s.login(DEMO)
    // Exactly eleven characters, the longest nickname accepted. Adding one more makes twelve and
    // is refused, and a name of spaces only counts as missing.
    const eleven = '一二三四五六七八九十壹'
    expect(await post('/user/profile', { token: mine, nickname: eleven, avatar: '' })).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await post('/user/profile', { token: mine, nickname: `${eleven}贰`, avatar: '' })).toMatchObject({ code: 0, msg: '用户昵称不能超过11个字' })
    expect(await post('/user/profile', { token: mine, nickname: '  ', avatar: '' })).toMatchObject({ code: 0, msg: '请输入用户昵称' })
    expect(await post('/user/profile', { nickname: 'x' })).toMatchObject({ code: 401 })
    expect((await post('/user/index', { token: mine })).data.data.nickname).toBe(eleven)
    expect((await post('/user/index', { token: demo })).data.data.nickname).toBe('演示用户')
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a picture never uploaded', 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png'],
    ['an outside picture', 'https://elsewhere.example/a.png'],
  ])('refuses an avatar of %s', async (_name, avatar) => {
    // The nickname is valid and unchanged, so the avatar alone causes the refusal. Reading the
    // record afterwards shows that the stored picture was left as it was.
    const token = await s.login(DEMO)
    expect(await post('/user/profile', { token, nickname: '演示用户', avatar })).toMatchObject({ code: 0 })
    expect((await post('/user/index', { token })).data.data.avatar).toBe('/static/images/face.png')
  })

  it('keeps an avatar shown under any host as the site-root path', async () => {
    const token = await s.login(DEMO)
    const r = await post('/user/profile', { token, nickname: '演示用户', avatar: 'http://192.168.1.9:5173/static/images/face.png' })
    // Only the path is kept, so the picture still loads when the app is later opened under another
    // host or port.
    expect(r.code).toBe(1)
    expect((await post('/user/index', { token })).data.data.avatar).toBe('/static/images/face.png')
  })

  it('stores an uploaded avatar, sent back as an absolute address, as its site-root path', async () => {
    const boundary = 'zendraavatar'
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(16)])
    // The multipart body is assembled by hand because inject sends the payload as it is. The line
    // breaks must be CRLF, an empty line separates the part's headers from its bytes, and the
    // boundary must match the one in the content-type header.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await s.app.inject({
      method: 'POST', url: '/api/common/upload', payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    const url = JSON.parse(res.body).data.url as string
    const token = await s.login(EMPTY)
    expect(await post('/user/profile', { token, nickname: '新用户9000', avatar: `http://127.0.0.1:8080${url}` })).toMatchObject({ code: 1 })
    expect((await post('/user/index', { token })).data.data.avatar).toBe(url)
    // Saving again with the avatar as shown keeps it.
    expect(await post('/user/profile', { token, nickname: '新用户9000', avatar: `http://localhost:5173${url}` })).toMatchObject({ code: 1 })
    expect((await post('/user/index', { token })).data.data.avatar).toBe(url)
  })

  it('changes the password with the right old one and ends the sessions', async () => {
    const mobile = '13700000041'
    await post('/login/register', { mobile, password: 'old12345', captcha: await codeFor(mobile, 'default') })
    const token = await s.login(mobile, 'old12345')
    // Builds a valid request and lets each case override some fields. The case of the short
    // password changes both new fields, so that it fails on the form and not on the mismatch; with
    // no override the change goes through.
    const change = (p: Record<string, string>) =>
      post('/user/changePassword', { token, old_password: 'old12345', new_password: 'new12345', newrepassword: 'new12345', ...p })
    expect(await change({ old_password: '' })).toMatchObject({ code: 0, msg: '请输入原密码' })
    expect(await change({ new_password: 'short1', newrepassword: 'short1' })).toMatchObject({ code: 0, msg: '新密码须为8-20位数字与字母组合' })
    expect(await change({ newrepassword: 'new123456' })).toMatchObject({ code: 0, msg: '两次输入密码不一致' })
    expect(await change({ old_password: 'wrong1234' })).toMatchObject({ code: 0, msg: '原密码不正确' })
    // A refused change keeps the user logged in.
    expect(await post('/user/index', { token })).toMatchObject({ code: 1 })
    expect(await change({})).toMatchObject({ code: 1 })
    expect(await post('/user/index', { token })).toMatchObject({ code: 401 })
    await s.login(mobile, 'new12345')
  })

  it('gives the service phone', async () => {
    expect(await s.call('GET', '/api/shop/index/getMobile')).toMatchObject({ code: 1, data: { user_mobile: '4008601234' } })
  })
})

describe('production mode', () => {
  it('serves no development route and keeps codes off the console', async () => {
    // This server has a data folder of its own and therefore its own key pair, so the number must
    // be encrypted with that key and not with the shared publicKey.
    const prod = await makeServer({ dev: false })
    try {
      const log = vi.mocked(console.log)
      log.mockClear()
      const key = forge.pki.publicKeyFromPem(ensureKeys(prod.dataDir).rsaPublic)
      const mobile = forge.util.encode64(key.encrypt('13700000050', 'RSAES-PKCS1-V1_5'))
      expect(await prod.call('POST', `${API}/login/getCode`, { mobile, event: 'default' })).toMatchObject({ code: 1 })
      // The calls are flattened into one string, so the marker is found in whichever argument of
      // whichever call it appears.
      expect(log.mock.calls.flat().join(' ')).not.toContain('[sms]')
      const res = await prod.app.inject({ method: 'GET', url: '/dev/sms?mobile=13700000050&event=default' })
      // A code for this number and event was issued just above, so the 404 means that the route is
      // absent, not that there is nothing to show.
      expect(res.statusCode).toBe(404)
    } finally {
      await prod.destroy()
    }
  })
})
