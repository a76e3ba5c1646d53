// Forgotten password, second step: the new password twice, sent with the number
// and the code typed on the page before; then back two pages, to the login page.
import { PageModel, type PageQuery } from '../../../../platform/page'
import { request } from '../../../../common/ajax'
import { submitOnce } from '../../../../common/submit'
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

  updatePassword() {
    const d = this.data
    return submitOnce(d, 'handleClickUpdate', this.common, {
      check: () =>
        passwordError(d.password, '密码') || passwordError(d.repassword, '重复密码') || (d.password !== d.repassword ? '密码不一致' : ''),
      send: () =>
        request(this.ajax, { url: '/login/forgot_password', method: 'POST', data: { mobile: d.mobile, password: d.password, captcha: d.captcha } }),
      failed: '服务器错误',
      refused: REFUSED_MSG,
      // Closes this page and the forgotten-password page.
      leave: () => void this.shell.timers.setTimeout(() => this.common.back(2), LEAVE_DELAY_MS),
    })
  }
}
