// Phone binding after a WeChat quick login that found no account: a code sent
// to the number, then the binding with the WeChat identity; the session starts
// and the "我的" tab shows.
import { PageModel, type PageQuery } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { isRecord, request } from '../../../../common/ajax'
import { TOKEN_KEY } from '../../../../common/common'
import { bindMobileError, sendResendCode, REFUSED_MSG, RESEND_IDLE_TEXT } from '../../../../common/smsCode'

export interface BindPhoneData {
  mobile: string
  code: string
  sendmsg: boolean
  getmsg: string
  codePhone: string
  ishandleClick: boolean
  union: string
  head: string
  name: string
}

/**
 * Query values arrive untyped, so anything that is not text, including a missing parameter,
 * becomes ''.
 */
function queryText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export default class BindPhonePage extends PageModel<BindPhoneData> {
  data: BindPhoneData = {
    mobile: '',
    code: '',
    sendmsg: false,
    getmsg: RESEND_IDLE_TEXT,
    codePhone: '',
    ishandleClick: false,
    union: '',
    head: '',
    name: '',
  }

  override onLoad(query: PageQuery) {
    this.data.union = queryText(query?.union)
    this.data.head = queryText(query?.head)
    this.data.name = queryText(query?.name)
    // The key preparation starts early; its rejection is swallowed here so that a failure raises
    // no unhandled error while the page is merely opening.
    void this.shell.rsa.whenReady().catch(() => undefined)
  }

  private toast(message: string) {
    void this.common.tips({ content: message })
  }

  async getPhoneCode() {
    // Copied before the wait: an edit to the field while the request is out does not change the
    // number recorded in codePhone.
    const mobile = this.data.mobile
    const deps = { shell: this.shell, ajax: this.ajax, config: this.common.config, timers: this.shell.timers }
    const outcome = await sendResendCode(deps, this.data, 'bindmobile', (m) => this.toast(m), '服务器错误')
    if (outcome?.kind === 'sent') this.data.codePhone = mobile
  }

  async binding() {
    const d = this.data
    // The number is judged first, so with both fields empty only the message about the number
    // appears.
    const error = bindMobileError(d.mobile) || (!d.code ? '呀，验证码还没填写呢~' : '')
    if (error) return this.toast(error)

    const outcome = await request(this.ajax, {
      url: '/Login/bindPhone',
      method: 'POST',
      data: { phone: d.mobile, unionid: d.union, head_img: d.name, user_nick: d.head, code: d.code },
    })
    if (outcome.kind === 'failed' || outcome.kind === 'unreadable') return this.toast('服务器错误')
    if (outcome.kind === 'refused') return this.toast(outcome.msg || REFUSED_MSG)
    const raw = isRecord(outcome.data) ? outcome.data.token : undefined
    // The token may come as a number or as text: 123 becomes "123" and " abc " becomes "abc",
    // while NaN, null or an object becomes '' and is turned down below.
    const token = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    // A success without a usable token is a broken reply: nothing is stored and the page stays.
    if (!token || token === '-1') return this.toast('服务器错误')
    try {
      // Stored before the tab switch; if storage throws, the method ends here and the page stays
      // open, so the user is not sent on without a session.
      this.shell.storage.setStorageSync(TOKEN_KEY, token)
    } catch {
      return this.toast('登录信息保存失败，请重试')
    }
    if (outcome.msg) this.toast(outcome.msg)
    void this.common.tab(href(ROUTES.myTab))
  }
}
