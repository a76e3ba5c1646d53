// Password change of a logged-in user. A change ends the session: the token is
// removed and the page goes back, where the "我的" tab shows the logged-out look.
import { PageModel } from '../../../../platform/page'
import { envelopeOf } from '../../../../common/ajax'
import { TOKEN_KEY, type Token } from '../../../../common/common'
import { passwordError, REFUSED_MSG } from '../../../../common/smsCode'

export interface EditPwdData {
  errand_id: Token
  password: string
  newpassword: string
  newrepassword: string
  handleClickSubmit: boolean
  accountPic: string
  passPic: string
}

const LEAVE_DELAY_MS = 1500

export default class EditPwdPage extends PageModel<EditPwdData> {
  data: EditPwdData = {
    errand_id: -1,
    password: '',
    newpassword: '',
    newrepassword: '',
    handleClickSubmit: false,
    accountPic: '/static/img/account.png',
    passPic: '/static/img/pass.png',
  }

  override onLoad() {
    this.data.errand_id = this.common.getToken()
  }

  private refuse(message: string) {
    this.data.handleClickSubmit = false
    void this.common.tips({ content: message })
  }

  async submit() {
    if (this.data.handleClickSubmit) return
    this.data.handleClickSubmit = true
    const d = this.data
    const error =
      (!d.password ? '请输入原密码' : '') ||
      passwordError(d.newpassword, '新密码') ||
      passwordError(d.newrepassword, '重复新密码') ||
      (d.newpassword !== d.newrepassword ? '两次输入密码不一致' : '')
    if (error) return this.refuse(error)

    let reply
    try {
      reply = await this.ajax({
        url: '/user/changePassword',
        method: 'POST',
        data: { token: d.errand_id, old_password: d.password, new_password: d.newpassword, newrepassword: d.newrepassword },
      })
    } catch {
      return this.refuse('服务器错误')
    }
    const env = envelopeOf(reply)
    if (Number.isNaN(env.code)) return this.refuse('服务器错误')
    if (env.code !== this.common.config.ERR_OK) return this.refuse(env.msg || REFUSED_MSG)
    if (env.msg) void this.common.tips({ content: env.msg })
    try {
      this.shell.storage.removeStorageSync(TOKEN_KEY)
    } catch {
      // The server has ended every session already; a token left behind is refused there.
    }
    this.data.errand_id = -1
    // The lock stays set: the page is leaving.
    this.shell.timers.setTimeout(() => this.common.back(1), LEAVE_DELAY_MS)
  }
}
