// Login page: password login with a lock on the button, and, in normal mode
// only, WeChat quick login that either logs in a bound account or hands over
// to phone binding.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { envelopeOf, isRecord } from '../../../../common/ajax'
import { logoPic, TOKEN_KEY, wxLoginPic } from '../../../../common/common'

export interface LoginData {
  mobile: string
  password: string
  loginDisabled: boolean
  isPut: number
  wxLoginPic: string
  logoPic: string
}

const LEAVE_DELAY_MS = 1500

/** The session token of a reply payload at `data.<path...>.token`, when it is a usable text. */
function tokenAt(data: unknown, path: string[]): string | undefined {
  let node: unknown = data
  for (const key of path) node = isRecord(node) ? node[key] : undefined
  const token = isRecord(node) ? node.token : undefined
  if (typeof token === 'number' && Number.isFinite(token)) return String(token)
  return typeof token === 'string' && token.trim() !== '' && token !== '-1' ? token : undefined
}

export default class LoginPage extends PageModel<LoginData> {
  data: LoginData = {
    mobile: '',
    password: '',
    loginDisabled: false,
    isPut: 1,
    wxLoginPic,
    logoPic,
  }

  override onLoad() {
    void this.isPutAway()
  }

  /** Asks for the mode flag; the quick login shows only in normal mode (2). */
  async isPutAway() {
    const flag = await this.common.fetchIsPut()
    if (flag !== undefined) this.data.isPut = flag
  }

  get quickLoginShown(): boolean {
    return Number(this.data.isPut) === 2
  }

  handleTapBack() {
    this.common.back(1)
  }

  gotoRegister() {
    void this.common.navigate(href(ROUTES.register))
  }

  gotoForget() {
    void this.common.navigate(href(ROUTES.forget))
  }

  private refuse(message: string) {
    this.data.loginDisabled = false
    void this.common.tips({ content: message })
  }

  /** Stores the session token; false when the device storage refused it. */
  private storeToken(token: string): boolean {
    try {
      this.shell.storage.setStorageSync(TOKEN_KEY, token)
      return true
    } catch {
      return false
    }
  }

  async login() {
    if (this.data.loginDisabled) return
    this.data.loginDisabled = true
    if (!this.data.mobile) return this.refuse('请输入手机号')
    if (!this.data.password) return this.refuse('请输入密码')

    let reply
    try {
      reply = await this.ajax({
        url: '/login/passwordLogin',
        method: 'POST',
        data: { mobile: this.data.mobile, password: this.data.password },
      })
    } catch {
      return this.refuse('服务器错误')
    }
    const env = envelopeOf(reply)
    // A body without an envelope (an error page of the web server) has nothing to show.
    if (Number.isNaN(env.code)) return this.refuse('服务器错误')
    if (env.code !== this.common.config.ERR_OK) return this.refuse(env.msg)

    const token = tokenAt(env.data, ['userinfo'])
    // A success without a usable token is a broken reply: nothing is stored.
    if (token === undefined) return this.refuse('服务器错误')
    if (!this.storeToken(token)) return this.refuse('登录信息保存失败，请重试')
    void this.common.tips({ content: env.msg })
    // The lock stays set: the page is leaving.
    this.shell.timers.setTimeout(() => this.common.back(1), LEAVE_DELAY_MS)
  }

  async login_weixin() {
    let code: string
    let profile: { unionId: string; nickName: string; avatarUrl: string }
    try {
      const auth = await this.shell.wechat.login({ provider: 'weixin' })
      code = String(auth?.authResult?.code ?? '')
      const info = await this.shell.wechat.getUserInfo({ provider: 'weixin' })
      const user = info?.userInfo
      if (!code || !user || !user.unionId) return
      profile = { unionId: String(user.unionId), nickName: String(user.nickName ?? ''), avatarUrl: String(user.avatarUrl ?? '') }
    } catch {
      return
    }

    let reply
    try {
      reply = await this.ajax({
        url: '/Login/isBand',
        method: 'POST',
        data: { type: 'wechat', unionid: profile.unionId, code },
      })
    } catch {
      return
    }
    const env = envelopeOf(reply)
    if (Number.isNaN(env.code)) return
    if (env.code === this.common.config.ERR_OK) {
      const token = tokenAt(env.data, [])
      if (token !== undefined && this.storeToken(token)) {
        // The page's own stack moves are ignored once it is closed: a reply that arrives after
        // the user left must not close the page they are on now.
        this.shell.pages.navigateBack(1)
        return
      }
      // A success without a usable token is a broken reply: nothing is stored.
      void this.common.tips({ content: '服务器错误' })
      return
    }
    if (env.code === -2) {
      // `head` carries the nickname and `name` the avatar address, as the binding page reads them.
      // Query values go in as they are and a value is cut at "&"; cutting here keeps a
      // nickname such as "x&union=..." from adding parameters of its own.
      const cut = (value: string) => value.split('&')[0]
      const url = href(ROUTES.bindPhone, { union: cut(profile.unionId), head: cut(profile.nickName), name: cut(profile.avatarUrl) })
      this.shell.pages.navigateTo(url).catch(() => undefined)
      return
    }
    void this.common.tips({ content: env.msg })
  }
}
