// Registration: a code sent to the number (RSA-encrypted), the checks in their
// order, and the account created with the typed code; then back to the login page.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { sendForm } from '../../../../common/formReply'
import { askRetryCode, mobileError, passwordError, sendRetryCode, REFUSED_MSG } from '../../../../common/smsCode'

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
    return askRetryCode(this.data, (m) => this.toast(m), () => this.sendCode())
  }

  sendCode() {
    const deps = { shell: this.shell, ajax: this.ajax, config: this.common.config }
    return sendRetryCode(deps, this.data, 'default', (m) => this.toast(m), this.shell.timers)
  }

  private refuse(message: string) {
    this.data.registerDisabled = false
    this.toast(message)
  }

  async register() {
    if (this.data.registerDisabled) return
    this.data.registerDisabled = true
    const d = this.data
    const error =
      mobileError(d.mobile) ||
      (!d.code ? '请输入验证码' : '') ||
      (d.sendMobile !== d.mobile ? '手机号与验证码不匹配' : '') ||
      passwordError(d.password, '密码') ||
      passwordError(d.repassword, '重复密码') ||
      (d.password !== d.repassword ? '密码不一致' : '')
    if (error) return this.refuse(error)

    const outcome = await sendForm(
      this.ajax,
      { url: '/login/register', method: 'POST', data: { mobile: d.mobile, password: d.password, captcha: d.code } },
      this.common.config.ERR_OK,
    )
    if (outcome.kind === 'failed' || outcome.kind === 'unreadable') return this.refuse('服务器错误')
    if (outcome.kind === 'refused') return this.refuse(outcome.msg || REFUSED_MSG)
    if (outcome.msg) this.toast(outcome.msg)
    // The lock stays set: the page is leaving.
    this.shell.timers.setTimeout(() => this.common.back(1), LEAVE_DELAY_MS)
  }
}
