// Forgotten password, first step: a code sent to the number, then the
// set-password page with the number and the typed code.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { getRetryCode, mobileError } from '../../../../common/smsCode'
import { submitOnce } from '../../../../common/submit'

export interface ForgetData {
  msgText: string
  mobile: string
  sendMobile: string
  code: string
  time: number
  sendCodeDisabled: boolean
  handleCliclNextStep: boolean
}

export default class ForgetPage extends PageModel<ForgetData> {
  data: ForgetData = {
    msgText: '获取验证码',
    mobile: '',
    sendMobile: '',
    code: '',
    time: 0,
    sendCodeDisabled: false,
    handleCliclNextStep: false,
  }

  override onLoad() {
    void this.shell.rsa.whenReady().catch(() => undefined)
  }

  // Back from the set-password page (a wrong code, say): "下一步" works again.
  override onShow() {
    this.data.handleCliclNextStep = false
  }

  private toast(message: string) {
    void this.common.tips({ content: message })
  }

  getVerifyCode() {
    return getRetryCode({ shell: this.shell, ajax: this.ajax, config: this.common.config }, this.data, 'changemobile', (m) => this.toast(m))
  }

  gotoSetpwd() {
    const d = this.data
    return submitOnce(d, 'handleCliclNextStep', this.common, {
      check: () => mobileError(d.mobile) || (!d.code ? '请输入验证码' : '') || (d.sendMobile !== d.mobile ? '手机号与验证码不匹配' : ''),
      // The code is whatever was typed; encoded so that no character of it can add query parameters.
      // The lock stays set while the set-password page covers this one, unless it could not be opened.
      leave: async () => ((await this.common.navigate(href(ROUTES.setPwd, { mobile: d.mobile, code: encodeURIComponent(d.code) }))) ? undefined : ''),
    })
  }
}
