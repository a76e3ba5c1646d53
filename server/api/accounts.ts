// Accounts: password and WeChat login, verification codes, registration, password
// reset, phone binding, the user record, profile edits, password change and the
// service phone.
import forge from 'node-forge'
import type { ServerContext } from '../context'
import { USER_API } from '../context'
import type { DB } from '../db'
import { createSession, hashPassword, requireUser, userOf, verifyPassword } from '../lib/auth'
import { ok, refuse } from '../lib/envelope'
import { text, yuan, type Params } from '../lib/params'
import { storedUpload } from '../lib/uploads'
import { userTextFault } from '../lib/userText'
import { ensureKeys } from '../providers/keys'
import { isSmsEvent, outboxCode, sendCode, verifyCode } from '../providers/sms'
import { consumeCode, registerWechatSimulator, wechatUser } from '../providers/wechat'

/** Mobile numbers the platform serves: 1, a digit from 3 to 9, nine more digits. */
export const MOBILE = /^1[3-9]\d{9}$/
/** 8 to 20 ASCII letters and digits, neither digits only nor letters only. */
export const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9a-zA-Z]{8,20}$/
export const DEFAULT_AVATAR = '/static/images/face.png'
export const NICKNAME_MAX = 11
/** A mobile number the platform's private key does not decrypt: the page holds another key. */
export const MOBILE_UNDECRYPTABLE = '手机号无法解密，请刷新页面后重试'
/** How long a WeChat user found unbound may complete the phone binding. */
export const PENDING_BIND_MS = 30 * 60 * 1000

/**
 * The columns `accountByMobile` selects. `password_hash` is null for an account created by the
 * WeChat binding, and `wx_unionid` stays null until a binding fills it.
 */
interface AccountRow {
  id: number
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  wx_unionid: string | null
}

function accountByMobile(db: DB, mobile: string): AccountRow | undefined {
  return db
    .prepare('SELECT id, mobile, password_hash, nickname, avatar, wx_unionid FROM users WHERE mobile = ?')
    .get(mobile) as AccountRow | undefined
}

function readMobile(p: Params, name = 'mobile'): string {
  const v = text(p, name, { label: '手机号', max: 20 })
  if (!MOBILE.test(v)) refuse('手机号格式不正确')
  return v
}

function readNewPassword(p: Params, name: string, label: string): string {
  // Read straight from `p`, so an empty value gets its own message. Trimming comes first, so
  // blanks around a pasted password do not count: " abcd1234 " passes as "abcd1234", while
  // "12345678" fails for lack of a letter.
  const v = (p[name] ?? '').trim()
  if (!v) refuse(`请输入${label}`)
  if (!PASSWORD.test(v)) refuse(`${label}须为8-20位数字与字母组合`)
  return v
}

/** Characters, not UTF-16 units, so that a Chinese nickname of 11 characters fits. */
function charCount(v: string): number {
  // Spreading a string walks its code points, so an emoji stored as a surrogate pair counts as 1
  // where `length` would give 2.
  return [...v].length
}

function isWebAddress(v: string): boolean {
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** Pictures of our own that an avatar may point at. */
const OWN_PICTURE = /^\/(static\/[A-Za-z0-9_\-/]+\.(png|jpg|jpeg|gif|webp|svg)|sim\/wechat\/avatar\/\d{1,2}\.svg)$/

/**
 * The avatar to store for an address sent by the profile page, which sends the
 * picture's absolute address as shown: our own uploads and pictures are kept as
 * site-root-relative paths (so they survive a change of host); the stored value
 * sent back unchanged is kept; anything else is refused.
 */
function avatarToStore(dataDir: string, sent: string, current: string): string {
  const v = sent.trim()
  // An empty or omitted avatar means no change, which lets the profile page save a nickname alone.
  if (!v || v === current) return current
  let url: URL
  try {
    // The base only serves to parse relative paths: "/static/images/face.png" keeps that pathname,
    // and an absolute address keeps its own host.
    url = new URL(v, 'http://local.invalid')
  } catch {
    refuse('头像地址不正确')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse('头像地址不正确')
  const upload = storedUpload(dataDir, v)
  if (upload) return upload
  // Only the pathname is stored, so host, query and fragment of the sent address are dropped.
  if (OWN_PICTURE.test(url.pathname) && !url.pathname.includes('..')) return url.pathname
  // Covers a current avatar that is neither an upload nor an own picture, such as a web address
  // taken from a WeChat profile. The paths must match, and the hosts too unless the stored value
  // is site-relative. `current` is returned rather than the sent text, so a changed query never
  // reaches the database.
  if (current) {
    const stored = new URL(current, 'http://local.invalid')
    if (url.pathname === stored.pathname && (current.startsWith('/') || url.host === stored.host)) return current
  }
  refuse('头像地址不正确，请重新上传')
}

/** The avatar a WeChat profile brings along: a web address or one of our own pictures. */
function wechatAvatar(v: string): string {
  const s = v.trim()
  // An unusable picture falls back to the default instead of refusing, so a poor profile picture
  // cannot block a phone binding.
  if (s.length > 500) return DEFAULT_AVATAR
  if (isWebAddress(s)) return s
  if (OWN_PICTURE.test(s)) return s
  return DEFAULT_AVATAR
}

export default function accounts(ctx: ServerContext): void {
  const { db, config } = ctx
  const keys = ensureKeys(config.dataDir)
  const privateKey = forge.pki.privateKeyFromPem(keys.rsaPrivate)
  const api = (path: string, handler: Parameters<ServerContext['route']>[1]) => ctx.route(USER_API + path, handler)

  registerWechatSimulator(ctx)

  /**
   * Decrypts the RSA-encrypted mobile number of a code request. A number that does not
   * decrypt (most often a client holding another instance's key) is refused as such, and
   * the log says why, without the text itself.
   */
  const decryptMobile = (cipher: string): string => {
    const undecryptable = (why: string): never => {
      console.warn(`[accounts] a mobile number could not be decrypted: ${why}`)
      return refuse(MOBILE_UNDECRYPTABLE)
    }
    // A '+' of the Base64 text arrives as a blank when the sender did not percent-encode it.
    const b64 = cipher.replace(/ /g, '+')
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64) || b64.length > 1024) return undecryptable('the text is not Base64')
    let plain: string
    try {
      plain = privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5')
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err)
      return undecryptable(`not encrypted with this platform's public key (${reason})`)
    }
    try {
      return forge.util.decodeUtf8(plain).trim()
    } catch {
      return undecryptable('the decrypted bytes are not UTF-8 text')
    }
  }

  api('/login/passwordLogin', async (p, req) => {
    const mobile = text(p, 'mobile', { label: '手机号', max: 64 })
    const password = text(p, 'password', { label: '密码', max: 64 })
    const user = accountByMobile(db, mobile)
    const right = await ctx.limits.passwordCheck(req, mobile, () => verifyPassword(password, user?.password_hash))
    if (!user || !right) refuse('手机号或密码错误')
    const token = createSession(db, user.id, ctx.now())
    return ok(
      { userinfo: { id: user.id, token, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile } },
      '登录成功',
    )
  })

  api('/Login/isBand', (p) => {
    const type = text(p, 'type', { label: '登录方式', max: 20 })
    if (type !== 'wechat') refuse('不支持的登录方式')
    const unionid = text(p, 'unionid', { label: '微信用户标识', max: 64 })
    const code = text(p, 'code', { label: '微信授权码', max: 128 })
    const now = ctx.now()
    if (!consumeCode(db, code, unionid, now)) refuse('微信授权已失效，请重新授权')
    const user = db.prepare('SELECT id FROM users WHERE wx_unionid = ?').get(unionid) as { id: number } | undefined
    if (!user) {
      db.prepare(
        'INSERT INTO wechat_pending_binds (unionid, expires_at) VALUES (?, ?) ON CONFLICT(unionid) DO UPDATE SET expires_at = excluded.expires_at',
      ).run(unionid, now + PENDING_BIND_MS)
      refuse('请先绑定手机号', -2)
    }
    return ok({ token: createSession(db, user.id, now) }, '登录成功')
  })

  api('/login/getCode', async (p, req) => {
    const event = text(p, 'event', { label: '验证码用途', max: 20 })
    if (!isSmsEvent(event)) refuse('验证码用途不正确')
    const mobile = decryptMobile(text(p, 'mobile', { label: '手机号', max: 1024 }))
    if (!MOBILE.test(mobile)) refuse('手机号格式不正确')
    const account = accountByMobile(db, mobile)
    if (event === 'default' && account) refuse('该手机号已注册，请直接登录')
    if ((event === 'changemobile' || event === 'changewithdraw') && !account) refuse('该手机号尚未注册')
    if (event === 'changewithdraw') {
      const me = userOf(db, p)
      if (me && me.mobile !== mobile) refuse('请使用本账号的手机号获取验证码')
    }
    await ctx.limits.codeSent(req)
    sendCode(db, mobile, event, ctx.now(), { dev: config.dev })
    return ok(null, '验证码已发送')
  })

  api('/login/register', async (p) => {
    const mobile = readMobile(p)
    const password = readNewPassword(p, 'password', '密码')
    const captcha = text(p, 'captcha', { label: '验证码', max: 10 })
    if (accountByMobile(db, mobile)) refuse('该手机号已注册，请直接登录')
    const now = ctx.now()
    verifyCode(db, mobile, 'default', captcha, now)
    const hash = await hashPassword(password)
    try {
      db.prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)').run(
        mobile, hash, `用户${mobile.slice(-4)}`, DEFAULT_AVATAR, now,
      )
    } catch {
      refuse('该手机号已注册，请直接登录')
    }
    return ok(null, '注册成功，请登录')
  })

  api('/login/forgot_password', async (p) => {
    const mobile = readMobile(p)
    const password = readNewPassword(p, 'password', '新密码')
    const captcha = text(p, 'captcha', { label: '验证码', max: 10 })
    const user = accountByMobile(db, mobile)
    if (!user) refuse('该手机号尚未注册')
    verifyCode(db, mobile, 'changemobile', captcha, ctx.now())
    const hash = await hashPassword(password)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // Whoever knew the old password is logged out everywhere.
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    })()
    return ok(null, '密码已重置，请重新登录')
  })

  api('/Login/bindPhone', (p) => {
    const mobile = readMobile(p, 'phone')
    const unionid = text(p, 'unionid', { label: '微信用户标识', max: 64 })
    const code = text(p, 'code', { label: '验证码', max: 10 })
    const headImg = text(p, 'head_img', { optional: true, max: 1000 })
    const nick = text(p, 'user_nick', { optional: true, max: 200 })
    const now = ctx.now()

    // Only a WeChat user whose authorised login check found no account may bind.
    const pending = db.prepare('SELECT expires_at FROM wechat_pending_binds WHERE unionid = ?').get(unionid) as
      | { expires_at: number }
      | undefined
    const boundTo = db.prepare('SELECT id, mobile FROM users WHERE wx_unionid = ?').get(unionid) as
      | { id: number; mobile: string | null }
      | undefined
    if (boundTo) refuse(boundTo.mobile === mobile ? '该微信已绑定此手机号，请直接登录' : '该微信已绑定其他手机号')
    if (!pending || now > pending.expires_at) refuse('微信授权已过期，请重新进行微信登录')
    const account = accountByMobile(db, mobile)
    if (account?.wx_unionid) refuse('该手机号已绑定其他微信')

    verifyCode(db, mobile, 'bindmobile', code, now)

    const profile = wechatUser(unionid)
    const nickname = [...(nick || profile?.nickName || `用户${mobile.slice(-4)}`)].slice(0, NICKNAME_MAX).join('')
    const avatar = wechatAvatar(headImg || profile?.avatarUrl || '')
    const userId = db.transaction(() => {
      db.prepare('DELETE FROM wechat_pending_binds WHERE unionid = ?').run(unionid)
      if (account) {
        db.prepare('UPDATE users SET wx_unionid = ? WHERE id = ?').run(unionid, account.id)
        return account.id
      }
      const res = db
        .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, wx_unionid, created_at) VALUES (?, NULL, ?, ?, ?, ?)')
        .run(mobile, nickname, avatar, unionid, now)
      return Number(res.lastInsertRowid)
    }).immediate()
    return ok({ token: createSession(db, userId, now) }, '绑定成功')
  })

  api('/user/index', (p) => {
    const user = requireUser(db, p)
    return ok(
      { data: { id: user.id, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile, money: yuan(user.balance) } },
      '获取成功',
    )
  })

  api('/user/profile', (p) => {
    const user = requireUser(db, p)
    const nickname = (p.nickname ?? '').trim()
    const fault = userTextFault(nickname)
    if (fault === 'blank') refuse('请输入用户昵称')
    if (charCount(nickname) > NICKNAME_MAX) refuse(`用户昵称不能超过${NICKNAME_MAX}个字`)
    if (fault === 'forbidden' || /[<>]/.test(nickname)) refuse('用户昵称不能包含特殊字符')
    const avatar = avatarToStore(config.dataDir, text(p, 'avatar', { optional: true, max: 1000 }), user.avatar)
    db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, user.id)
    return ok(null, '保存成功')
  })

  api('/user/changePassword', async (p, req) => {
    const user = requireUser(db, p)
    const old = (p.old_password ?? '').trim()
    if (!old) refuse('请输入原密码')
    const next = readNewPassword(p, 'new_password', '新密码')
    const again = (p.newrepassword ?? '').trim()
    if (!again) refuse('请输入重复新密码')
    if (again !== next) refuse('两次输入密码不一致')
    const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string | null }
    if (old.length > 64) refuse('原密码不正确')
    const right = await ctx.limits.passwordCheck(req, user.mobile ?? `user:${user.id}`, () => verifyPassword(old, row.password_hash))
    if (!right) refuse('原密码不正确')
    const hash = await hashPassword(next)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // Every session ends; the client removes its token and logs in again.
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    })()
    return ok(null, '密码修改成功，请重新登录')
  })

  ctx.route('/api/shop/index/getMobile', () => ok({ user_mobile: config.servicePhone }, '获取成功'))

  if (config.dev) {
    // Development only: the last code the simulated gateway sent to a number for an event.
    ctx.route('/dev/sms', (p) => {
      const mobile = text(p, 'mobile', { label: '手机号', max: 20 })
      const event = text(p, 'event', { optional: true, max: 20 }) || 'default'
      const entry = outboxCode(db, mobile, event)
      if (!entry) refuse('没有发给该手机号的验证码')
      return ok({ mobile: entry.mobile, event: entry.event, code: entry.code, expires_at: entry.expiresAt })
    }, ['GET'])
  }
}
