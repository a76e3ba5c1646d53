// Login page: password login with a lock on the button, and, in normal mode
// only, WeChat quick login that either logs in a bound account or hands over
// to phone binding.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { CODE_UNBOUND, isRecord, request } from '../../../../common/ajax'
import { logoPic, TOKEN_KEY, wxLoginPic } from '../../../../common/common'
import { submitOnce } from '../../../../common/submit'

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

  /** Stores the session token; false when the device storage refused it. */
  private storeToken(token: string): boolean {
    try {
      this.shell.storage.setStorageSync(TOKEN_KEY, token)
      return true
    } catch {
      return false
    }
  }

  login() {
    const d = this.data
    return submitOnce(d, 'loginDisabled', this.common, {
      check: () => (!d.mobile ? '请输入手机号' : '') || (!d.password ? '请输入密码' : ''),
      send: () => request(this.ajax, { url: '/login/passwordLogin', method: 'POST', data: { mobile: d.mobile, password: d.password } }),
      // No reply, or one without an envelope (an error page of the web server): nothing of its own to show.
      failed: '服务器错误',
      accept: (ok) => {
        const token = tokenAt(ok.data, ['userinfo'])
        // A success without a usable token is a broken reply: nothing is stored.
        if (token === undefined) return '服务器错误'
        return this.storeToken(token) ? '' : '登录信息保存失败，请重试'
      },
      leave: () => void this.shell.timers.setTimeout(() => this.common.back(1), LEAVE_DELAY_MS),
    })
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

    const outcome = await request(this.ajax, { url: '/Login/isBand', method: 'POST', data: { type: 'wechat', unionid: profile.unionId, code } })
    if (outcome.kind === 'failed' || outcome.kind === 'unreadable') return
    if (outcome.kind === 'ok') {
      const token = tokenAt(outcome.data, [])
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
    if (outcome.code === CODE_UNBOUND) {
      // `head` carries the nickname and `name` the avatar address, as the binding page reads them.
      // Query values go in as they are and a value is cut at "&"; cutting here keeps a
      // nickname such as "x&union=..." from adding parameters of its own.
      const cut = (value: string) => value.split('&')[0]
      const url = href(ROUTES.bindPhone, { union: cut(profile.unionId), head: cut(profile.nickName), name: cut(profile.avatarUrl) })
      this.shell.pages.navigateTo(url).catch(() => undefined)
      return
    }
    void this.common.tips({ content: outcome.msg })
  }
}
