// The "我的" tab: the user's avatar and nickname, the entries to the profile,
// balance, address book and password change behind the login gate, the
// service phone, the agreement and privacy pages, and logout.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { envelopeOf, isRecord } from '../../../../common/ajax'
import { TOKEN_KEY, type Token } from '../../../../common/common'
import { formatFen, parseFen } from '../../../../common/money'
import { latestGuard } from '../../../../common/paging'
import { textOf } from '../../../../common/text'
import { userRecordOf } from '../../../../common/user'

export interface MyTabData {
  logoutPic: string
  errand_id: Token
  avatar: string
  username: string
  money: number
  phone: string
}

export const LOGOUT_PIC = '/static/images/face.png'

export default class MyTab extends PageModel<MyTabData> {
  data: MyTabData = {
    logoutPic: LOGOUT_PIC,
    errand_id: -1,
    avatar: '',
    username: '',
    money: 0,
    phone: '',
  }

  private readonly userRequest = latestGuard()
  private readonly phoneRequest = latestGuard()

  override onShow() {
    this.data.errand_id = this.common.getToken()
    void this.getUserInfo()
    void this.getMobile()
  }

  get loggedOut(): boolean {
    return this.data.errand_id === -1
  }

  /** The picture of the avatar area: the logged-out face, else the user's avatar ('' while there is none). */
  get avatarShown(): string {
    return this.loggedOut ? this.data.logoutPic : this.data.avatar
  }

  get nameShown(): string {
    return this.loggedOut ? '登录/注册' : this.data.username
  }

  /** POST "/user/index": avatar, nickname and balance; a refusal clears avatar and nickname. */
  async getUserInfo() {
    const outcome = await this.userRequest.run(() =>
      this.ajax({ url: '/user/index', method: 'POST', data: { token: this.data.errand_id } }),
    )
    if (outcome.kind !== 'value') return
    const env = envelopeOf(outcome.value)
    // A reply that is no envelope at all (an error page) changes nothing, as a transport failure.
    if (Number.isNaN(env.code)) return
    const record = userRecordOf(env, this.common.config.ERR_OK)
    if (!record) {
      this.data.avatar = ''
      this.data.username = ''
      return
    }
    this.data.avatar = this.common.getImgUrl(textOf(record.avatar))
    this.data.username = textOf(record.nickname)
    const fen = parseFen(record.money)
    if (fen !== undefined) this.data.money = fen / 100
  }

  /** GET commonUrl + "/shop/index/getMobile", straight through the platform's HTTP: the service number. */
  async getMobile() {
    const outcome = await this.phoneRequest.run(() =>
      this.shell.http.request({ url: this.common.config.commonUrl + '/shop/index/getMobile', method: 'GET', timeout: this.common.config.timeout }),
    )
    if (outcome.kind !== 'value') return
    const env = envelopeOf(outcome.value)
    if (env.code !== this.common.config.ERR_OK || !isRecord(env.data)) return
    const number = textOf(env.data.user_mobile).trim()
    if (number) this.data.phone = number
  }

  private gated(url: string) {
    if (this.common.login(this.data.errand_id)) void this.common.navigate(url)
  }

  goPerson() {
    this.gated(href(ROUTES.person))
  }

  goProfit() {
    this.gated(href(ROUTES.profit, { banlance: formatFen(Math.round(this.data.money * 100)) || '0.00' }))
  }

  goAddress() {
    this.gated(href(ROUTES.address, { source: 'mine' }))
  }

  goEditPwd() {
    this.gated(href(ROUTES.editPwd))
  }

  goAbout() {
    this.gated(href(ROUTES.aboutUs))
  }

  goProtocol() {
    void this.common.navigate(href(ROUTES.protocol))
  }

  goPrivacy() {
    void this.common.navigate(href(ROUTES.privacy))
  }

  /** "客服热线": calls the service number, without the login gate. */
  async callPhone() {
    if (!this.data.phone) {
      void this.common.tips({ content: '客服电话暂未获取到，请稍后再试' })
      void this.getMobile()
      return
    }
    try {
      await this.shell.phone.makePhoneCall(this.data.phone)
    } catch {
      void this.common.tips({ content: `无法拨打电话，请手动拨打${this.data.phone}` })
    }
  }

  /** "退出登录": asks first; the token is removed and the logged-out look comes back. */
  async logout() {
    if (this.loggedOut) {
      void this.common.tips({ content: '您还没登录呢' })
      return
    }
    const answer = await this.shell.feedback.showModal({ title: '退出登录', content: '您确定要退出登录吗？' })
    if (!answer?.confirm) return
    try {
      this.shell.storage.removeStorageSync(TOKEN_KEY)
    } catch {
      void this.common.tips({ content: '退出失败，请重试' })
      return
    }
    // The platform ends the session too, so the token is worth nothing to anyone
    // who kept it, and the session's order stream closes.
    const ended = this.data.errand_id
    this.ajax({ url: '/login/logout', method: 'POST', data: { token: String(ended) } }).catch(() => undefined)
    this.data.errand_id = -1
    // Nothing of the last user stays on screen, whatever the request below brings.
    this.data.avatar = ''
    this.data.username = ''
    this.data.money = 0
    void this.getUserInfo()
  }
}
