// The withdrawal form: to an Alipay account, a WeChat account or a bank card,
// under the withdrawal password. The checks run in order and the first that
// fails says why; the request carries the password, so it travels in a form
// body and never in the address.
import { PageModel, type PageQuery } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { request } from '../../../../common/ajax'
import { formatFen, parseFen, type Fen } from '../../../../common/money'
import { REFUSED_MSG } from '../../../../common/smsCode'
import { submitOnce } from '../../../../common/submit'

export interface CashData {
  money: string
  real_name: string
  array: string[]
  index: number
  bank_name: string
  num: string
  tMoney: string
  password: string
  memo: string
  /** A withdrawal request is in flight (and stays set once one succeeded: the page is leaving). */
  isLock: boolean
}

export const METHODS = ['支付宝提现', '微信提现', '银行卡提现'] as const
/** The index of the bank card method, the only one that asks for the bank's name. */
export const BANK_CARD = 2
export const REAL_NAME_MAX = 11
/** The smallest withdrawal, in fen. */
export const MIN_FEN = 100
const LEAVE_DELAY_MS = 1500

/**
 * The typed amount read as a decimal number: `whole` tells whether it is a whole
 * number of yuan, `fen` is its value (0 for the empty text, undefined for text
 * that reads as no number or is too large to hold).
 */
export function readAmount(typed: unknown): { whole: boolean; fen: Fen | undefined } {
  const text = typeof typed === 'string' ? typed.trim() : typeof typed === 'number' ? String(typed) : ''
  if (text === '') return { whole: true, fen: 0 }
  // Any non-zero digit after the point makes it a fraction, however far out (1.001 too).
  const decimal = /^[+-]?(\d+\.?(\d*)|\.(\d+))$/.exec(text)
  if (!decimal) return { whole: false, fen: undefined }
  const fraction = decimal[2] ?? decimal[3] ?? ''
  if (/[1-9]/.test(fraction)) return { whole: false, fen: parseFen(text) }
  return { whole: true, fen: parseFen(text) }
}

/** The message of the first failing check, or '' when the form may be sent. */
export function withdrawalError(d: Pick<CashData, 'real_name' | 'index' | 'bank_name' | 'num' | 'tMoney' | 'password'>): string {
  if (!d.real_name) return '请输入真实姓名'
  if (Number(d.index) === BANK_CARD && !d.bank_name) return '请输入银行名称'
  if (!d.num) return '请输入提现账号'
  const amount = readAmount(d.tMoney)
  if (!amount.whole) return '请输入整数'
  if (amount.fen !== undefined && amount.fen < MIN_FEN) return '提现金额最低为1'
  if (!d.password) return '请输入提现密码'
  return ''
}

function queryText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export default class CashPage extends PageModel<CashData> {
  data: CashData = {
    money: '',
    real_name: '',
    array: [...METHODS],
    index: 0,
    bank_name: '',
    num: '',
    tMoney: '',
    password: '',
    memo: '',
    isLock: false,
  }

  static locks = ['isLock']

  /** The page is on top of the stack (not covered by the password page). */
  private visible = true
  /** A withdrawal succeeded while the page was covered: it goes back when shown again. */
  private backOnShow = false

  override onLoad(query: PageQuery) {
    // The balance as the balance page showed it; anything else in the address is not shown.
    const shown = parseFen(queryText(query?.money))
    this.data.money = shown === undefined ? '' : formatFen(shown)
  }

  override onShow() {
    this.visible = true
    if (this.backOnShow) {
      this.backOnShow = false
      this.shell.pages.navigateBack(1)
    }
  }

  override onHide() {
    this.visible = false
  }

  override onNavigationBarButtonTap() {
    void this.common.navigate(href(ROUTES.cashPassword))
  }

  /** The picker's choice of method (its index, or the event it reports). */
  bindPickerChange(value: unknown) {
    const raw = typeof value === 'object' && value !== null ? (value as { detail?: { value?: unknown } }).detail?.value : value
    const index = Number(raw)
    if (Number.isInteger(index) && index >= 0 && index < METHODS.length) this.data.index = index
  }

  get methodText(): string {
    return this.data.array[this.data.index] ?? METHODS[0]
  }

  get bankShown(): boolean {
    return Number(this.data.index) === BANK_CARD
  }

  get moneyText(): string {
    return this.data.money || '--'
  }

  private toast(message: string) {
    if (message) void this.common.tips({ content: message })
  }

  sub_tijiao() {
    const d = this.data
    return submitOnce(d, 'isLock', this.common, {
      check: () => withdrawalError(d),
      send: () =>
        request(this.ajax, {
          url: '/index/apply',
          // The password must not appear in any address: POST puts every field in the form body.
          method: 'POST',
          data: {
            real_name: d.real_name,
            bank_name: d.bank_name,
            name: this.methodText,
            num: d.num,
            // The amount as typed: the server reads the text itself.
            money: String(d.tMoney).trim(),
            memo: d.memo,
            token: this.common.getToken(),
            password: d.password,
          },
        }),
      // No reply, or one without an envelope: nothing to say; the entries stay and the button is free.
      failed: '',
      refused: REFUSED_MSG,
      leave: () => void this.shell.timers.setTimeout(() => this.leave(), LEAVE_DELAY_MS),
    })
  }

  /** Back to the balance page, which reloads on show; later if the password page covers this one. */
  private leave() {
    if (this.visible) this.shell.pages.navigateBack(1)
    else this.backOnShow = true
  }
}
