// Forgotten password, second step: the new password twice, sent with the number
// and the code typed on the page before; then back two pages, to the login page.
import { PageModel, type PageQuery } from '../../../../platform/page'
import { sendForm } from '../../../../common/formReply'
import { queryText } from '../../../../common/query'
import { passwordError, REFUSED_MSG } from '../../../../common/smsCode'

export interface SetPwdData {
  password: string
  repassword: string
  handleClickUpdate: boolean
  mobile: string
  captcha: string
}

const LEAVE_DELAY_MS = 1500

export default class SetPwdPage extends PageModel<SetPwdData> {
  data: SetPwdData = { password: '', repassword: '', handleClickUpdate: false, mobile: '', captcha: '' }

  override onLoad(query: PageQuery) {
    this.data.mobile = queryText(query?.mobile)
    this.data.captcha = queryText(query?.code)
  }

  private refuse(message: string) {
    this.data.handleClickUpdate = false
    void this.common.tips({ content: message })
  }

  async updatePassword() {
    if (this.data.handleClickUpdate) return
    this.data.handleClickUpdate = true
    const d = this.data
    const error =
      passwordError(d.password, '密码') ||
      passwordError(d.repassword, '重复密码') ||
      (d.password !== d.repassword ? '密码不一致' : '')
    if (error) return this.refuse(error)

    const outcome = await sendForm(
      this.ajax,
      { url: '/login/forgot_password', method: 'POST', data: { mobile: d.mobile, password: d.password, captcha: d.captcha } },
      this.common.config.ERR_OK,
    )
    if (outcome.kind === 'failed' || outcome.kind === 'unreadable') return this.refuse('服务器错误')
    if (outcome.kind === 'refused') return this.refuse(outcome.msg || REFUSED_MSG)
    if (outcome.msg) void this.common.tips({ content: outcome.msg })
    // Closes this page and the forgotten-password page. The lock stays set.
    this.shell.timers.setTimeout(() => this.common.back(2), LEAVE_DELAY_MS)
  }
}
