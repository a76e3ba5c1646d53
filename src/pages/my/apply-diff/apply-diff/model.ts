// The price difference of a one-to-many errand under way: either an additional
// amount, paid at once through the payment procedure, or an amount back.
import { PageModel } from '../../../../platform/page'
import { request } from '../../../../common/ajax'
import { createPayer, payMethodOf, PAY_ALIPAY, type PayMethod } from '../../../../common/pay'
import { queryText } from '../../../../common/query'
import { submitOnce } from '../../../../common/submit'

/** 1 the user pays an additional amount; 2 the user gets an amount back. */
export type DiffType = 1 | 2

export const DIFF_TYPES: readonly { value: DiffType; label: string }[] = [
  { value: 1, label: '申请追加金额' },
  { value: 2, label: '申请退金额' },
]

export interface ApplyDiffData {
  orderSn: string
  type: DiffType
  /** The amount as typed. */
  money: string
  payway: PayMethod
  /** Lock of "确定" while its request or the payment runs. */
  isLock: boolean
}

const LEAVE_DELAY_MS = 1000

export default class ApplyDiffPage extends PageModel<ApplyDiffData> {
  data: ApplyDiffData = { orderSn: '', type: 1, money: '', payway: PAY_ALIPAY, isLock: false }

  private readonly payer = this.makePayer()

  // The payer reaches the page's services only when it pays, after the page has loaded.
  private makePayer() {
    const page = this
    return createPayer({
      ajax: (record) => page.ajax(record),
      payment: { requestPayment: (options) => page.shell.payment.requestPayment(options) },
      getToken: () => page.common.getToken(),
      get ERR_OK() {
        return page.common.config.ERR_OK
      },
    })
  }

  override onLoad(query: Record<string, string>) {
    this.data.orderSn = queryText(query?.ordersn)
  }

  /** The choice "申请追加金额" (1) or "申请退金额" (2). */
  setType(value: unknown) {
    const n = Number(value)
    if (n === 1 || n === 2) this.data.type = n
  }

  /** The pay-method radio ("1", "2" or "3"). */
  setPayway(value: unknown) {
    const method = payMethodOf(value)
    if (method) this.data.payway = method
  }

  private leave() {
    this.shell.pages.navigateBack(1)
  }

  /** "确定": GET "/order/runAfter"; an additional amount is then paid at once. */
  confrim() {
    const money = () => (typeof this.data.money === 'string' ? this.data.money.trim() : '')
    const type = this.data.type
    const payway = this.data.payway
    return submitOnce(this.data, 'isLock', this.common, {
      check: () => (!money() ? '请输入差价金额~' : ''),
      send: () =>
        request(this.ajax, {
          url: '/order/runAfter',
          method: 'GET',
          data: { token: String(this.common.getToken()), order_id: this.data.orderSn, type, money: money(), pay_type: payway },
        }),
      unreadableAs: 'refused',
      refused: '提交失败，请稍后重试',
      leave: (ok) => (type === 2 ? void this.shell.timers.setTimeout(() => this.leave(), LEAVE_DELAY_MS) : this.pay(ok.data, payway)),
    })
  }

  /** Pays the additional amount of the order number `orderSn`: leaves, or gives the text to stay with. */
  private async pay(orderSn: unknown, method: PayMethod): Promise<string | void> {
    const outcome = await this.payer.pay({ orderSn, method })
    switch (outcome.kind) {
      case 'balance':
        if (outcome.msg) void this.common.tips({ content: outcome.msg })
        return this.leave()
      case 'provider':
        // Success or not, the user goes back to the order list, where the errand shows as it stands.
        return this.leave()
      case 'refused':
        return outcome.msg || '支付失败，请稍后重试'
      case 'invalid':
        return '支付信息有误，请稍后重试'
      case 'transport':
        return ''
      case 'busy':
        return undefined
    }
  }
}
