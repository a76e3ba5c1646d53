// WeChat sign-in through the local platform's simulated provider: the user
// picks one of its WeChat users; the provider hands back a one-time code that
// the server verifies, and the profile for that code.
import type { HttpApi, WechatApi } from '../shell'
import { wechatSheet, type WechatUser } from './overlay'

/**
 * Percent-encodes names and values, so a separator inside a value can't split the body: `{ code:
 * 'a&b' }` becomes `code=a%26b`.
 */
function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

const FORM_HEADER = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * The two calls share `lastCode`: `login` stores it and `getUserInfo` sends it, so sign-in must
 * have succeeded on this same object first. `siteRoot` is called again for each request, so a
 * changed root applies to the next one.
 */
export function createWebWechat(http: HttpApi, siteRoot: () => string): WechatApi {
  // Set only after a successful authorize reply. A cancelled or failed later login therefore
  // leaves the earlier code in place.
  let lastCode = ''

  // Turns the shared sheet into a promise: it stays pending until `choose` resolves it with the
  // user or `cancel` rejects it, and both close the sheet first.
  function pick(users: WechatUser[]): Promise<WechatUser> {
    return new Promise((resolve, reject) => {
      wechatSheet.users = users
      wechatSheet.choose = (user) => {
        wechatSheet.open = false
        resolve(user)
      }
      wechatSheet.cancel = () => {
        wechatSheet.open = false
        reject({ errMsg: 'login:fail cancel' })
      }
      // Comes last, so the users and both callbacks are in place once the sheet is marked open.
      wechatSheet.open = true
    })
  }

  return {
    async login() {
      const list = await http.request({ url: siteRoot() + '/sim/wechat/users', method: 'GET' })
      const users = Array.isArray(list.data)
        ? (list.data as unknown[]).filter(
            (u): u is WechatUser => !!u && typeof (u as WechatUser).unionid === 'string' && typeof (u as WechatUser).nickName === 'string',
          )
        : []
      // Entries without a text `unionid` and `nickName` are already dropped here, so a list of
      // nothing but malformed entries fails like an empty one, before any sheet opens.
      if (list.statusCode !== 200 || !users.length) throw { errMsg: 'login:fail no WeChat user' }
      const user = await pick(users)
      const reply = await http.request({
        url: siteRoot() + '/sim/wechat/authorize',
        method: 'POST',
        body: form({ unionid: user.unionid }),
        header: FORM_HEADER,
      })
      const code = (reply.data as { code?: unknown } | null)?.code
      if (reply.statusCode !== 200 || typeof code !== 'string' || !code) throw { errMsg: 'login:fail authorize' }
      lastCode = code
      return { authResult: { code } }
    },

    async getUserInfo() {
      if (!lastCode) throw { errMsg: 'getUserInfo:fail not signed in' }
      const reply = await http.request({
        url: siteRoot() + '/sim/wechat/userinfo',
        method: 'POST',
        body: form({ code: lastCode }),
        header: FORM_HEADER,
      })
      // Only `unionId` is required; a missing or non-text name or avatar becomes an empty text.
      const p = reply.data as Record<string, unknown> | null
      if (reply.statusCode !== 200 || !p || typeof p.unionId !== 'string') throw { errMsg: 'getUserInfo:fail' }
      return {
        userInfo: {
          unionId: p.unionId,
          nickName: typeof p.nickName === 'string' ? p.nickName : '',
          avatarUrl: typeof p.avatarUrl === 'string' ? p.avatarUrl : '',
        },
      }
    },
  }
}
