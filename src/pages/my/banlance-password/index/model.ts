// Setting (or resetting) the six-digit withdrawal password: the phone number
// is proved with an SMS code, which the server checks when the password is sent.
import { PageModel } from '../../../../platform/page'
import { request } from '../../../../common/ajax'
import { bindMobileError, sendResendCode, REFUSED_MSG, RESEND_IDLE_TEXT } from '../../../../common/smsCode'
import { submitOnce } from '../../../../common/submit'

export interface BalancePasswordData {
  mobile: string
  code: string
  pass: string
  sendmsg: boolean
  getmsg: string
  ishandleClick: boolean
  /** The password request is in flight (and stays set once it succeeded: the page is leaving). */
  isLock: boolean
}

export const PASSWORD_RULE = /^\d{6}$/

/** The message of the first failing check of the form, or '' when it may be sent. */
export function passwordFormError(d: Pick<BalancePasswordData, 'mobile' | 'code' | 'pass'>): string {
  return bindMobileError(d.mobile) || (!d.code ? '呀，验证码还没填写呢~' : '') || (!PASSWORD_RULE.test(d.pass) ? '请输入6位数字组成的密码~' : '')
}

export default class BalancePasswordPage extends PageModel<BalancePasswordData> {
  data: BalancePasswordData = {
    mobile: '',
    code: '',
    pass: '',
    sendmsg: false,
    getmsg: RESEND_IDLE_TEXT,
    ishandleClick: false,
    isLock: false,
  }

  static locks = ['ishandleClick', 'isLock']

  override onLoad() {
    void this.shell.rsa.whenReady().catch(() => undefined)
  }

  private toast(message: string) {
    if (message) void this.common.tips({ content: message })
  }

  async getPhoneCode() {
    // A code request without a reply says nothing; the button is free to try again.
    const deps = { shell: this.shell, ajax: this.ajax, config: this.common.config, timers: this.shell.timers }
    await sendResendCode(deps, this.data, 'changewithdraw', (m) => this.toast(m), '')
  }

  binding() {
    const d = this.data
    return submitOnce(d, 'isLock', this.common, {
      check: () => passwordFormError(d),
      send: () =>
        request(this.ajax, {
          url: '/index/withdraw_pwd',
          method: 'POST',
          data: { mobile: d.mobile, captcha: d.code, password: d.pass, token: this.common.getToken() },
        }),
      // No reply, or one without an envelope: nothing to say; the entries stay and the button is free.
      failed: '',
      refused: REFUSED_MSG,
      leave: () => this.shell.pages.navigateBack(1),
    })
  }
}
