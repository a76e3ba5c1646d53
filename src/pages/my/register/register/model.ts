// Registration: a code sent to the number (RSA-encrypted), the checks in their
// order, and the account created with the typed code; then back to the login page.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { request } from '../../../../common/ajax'
import { submitOnce } from '../../../../common/submit'
import { getRetryCode, mobileError, passwordError, REFUSED_MSG } from '../../../../common/smsCode'

export interface RegisterData {
  msgText: string
  mobile: string
  sendMobile: string
  code: string
  password: string
  repassword: string
  time: number
  sendCodeDisabled: boolean
  registerDisabled: boolean
}

const LEAVE_DELAY_MS = 1500

export default class RegisterPage extends PageModel<RegisterData> {
  data: RegisterData = {
    msgText: '获取验证码',
    mobile: '',
    sendMobile: '',
    code: '',
    password: '',
    repassword: '',
    time: 0,
    sendCodeDisabled: false,
    registerDisabled: false,
  }

  override onLoad() {
    // Starts loading the encryptor so that the first code request does not wait for it.
    void this.shell.rsa.whenReady().catch(() => undefined)
  }

  handleTapBack() {
    this.common.back(1)
  }

  gotoProtocol() {
    void this.common.navigate(href(ROUTES.protocol))
  }

  private toast(message: string) {
    void this.common.tips({ content: message })
  }

  getVerifyCode() {
    return getRetryCode({ shell: this.shell, ajax: this.ajax, config: this.common.config }, this.data, 'default', (m) => this.toast(m))
  }

  register() {
    const d = this.data
    return submitOnce(d, 'registerDisabled', this.common, {
      check: () =>
        mobileError(d.mobile) ||
        (!d.code ? '请输入验证码' : '') ||
        (d.sendMobile !== d.mobile ? '手机号与验证码不匹配' : '') ||
        passwordError(d.password, '密码') ||
        passwordError(d.repassword, '重复密码') ||
        (d.password !== d.repassword ? '密码不一致' : ''),
      send: () => request(this.ajax, { url: '/login/register', method: 'POST', data: { mobile: d.mobile, password: d.password, captcha: d.code } }),
      failed: '服务器错误',
      refused: REFUSED_MSG,
      leave: () => void this.shell.timers.setTimeout(() => this.common.back(1), LEAVE_DELAY_MS),
    })
  }
}
