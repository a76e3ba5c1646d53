// One-to-many errand: one pickup address and 2 to 25 orders, priced at the
// rule's price per order. The order can be submitted before the rule arrived
// (with 0); the server recomputes the total and decides.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { envelopeOf, isRecord } from '../../../../common/ajax'
import { addressLines, getDefaultAddr, textField } from '../../../../common/addresses'
import { placeErrandOrder } from '../../../../common/errandOrder'
import { formatFen, parseFen, type Fen } from '../../../../common/money'
import { intOf } from '../../../../common/numbers'
import { createPayer, payMethodOf, type Payer } from '../../../../common/pay'

export interface RunLegMoreData {
  /** The choices of the number of orders, "2" to "25". */
  array: string[]
  index: number
  num: number
  /** The price per order in yuan: 0 until the rule arrived, then its two-decimal text. */
  moreMoney: number | string
  /** The total in yuan: 0 until computed, then its two-decimal text. */
  money: number | string
  remark: string
  content: string
  showMask: boolean
  /** Set while an order is being placed (dialog, create, payment). */
  isLock: boolean
}

export const MIN_ORDERS = 2
export const MAX_ORDERS = 25

export default class RunLegMorePage extends PageModel<RunLegMoreData> {
  data: RunLegMoreData = {
    array: Array.from({ length: MAX_ORDERS - MIN_ORDERS + 1 }, (_, i) => String(i + MIN_ORDERS)),
    index: 0,
    num: MIN_ORDERS,
    moreMoney: 0,
    money: 0,
    remark: '',
    content: '',
    showMask: false,
    isLock: false,
  }

  /** The price per order in fen, once the rule has arrived. */
  private price: Fen | undefined
  private payer: Payer | undefined

  override onLoad() {
    this.payer = createPayer({
      ajax: this.ajax,
      payment: this.shell.payment,
      getToken: () => this.common.getToken(),
      ERR_OK: this.common.config.ERR_OK,
    })
    void getDefaultAddr({ ajax: this.ajax, store: this.store, ERR_OK: this.common.config.ERR_OK }, this.common.getToken())
    void this.getRule()
  }

  get pickup(): { place: string; contact: string } {
    return addressLines(this.store.getters.address)
  }

  /** The total in fen: the number of orders times the price per order (0 before the rule). */
  private total(): Fen {
    return this.data.num * (this.price ?? 0)
  }

  async getRule() {
    let reply
    try {
      reply = await this.ajax({ url: '/Run/rule', method: 'GET' })
    } catch {
      return
    }
    const env = envelopeOf(reply)
    if (env.code !== this.common.config.ERR_OK || !isRecord(env.data)) return
    this.data.content = typeof env.data.run_many === 'string' ? env.data.run_many : ''
    const price = parseFen(env.data.run_money_price)
    if (price === undefined || price < 0) return
    this.price = price
    this.data.moreMoney = formatFen(price)
    this.data.money = formatFen(this.total())
  }

  /** The number picker's choice: a position in `array`. */
  bindPickerChange(value: unknown) {
    const raw = isRecord(value) && isRecord(value.detail) ? value.detail.value : value
    const index = intOf(raw)
    if (index === undefined || index < 0 || index >= this.data.array.length) return
    this.data.index = index
    this.data.num = index + MIN_ORDERS
    this.data.money = formatFen(this.total())
  }

  goPickup() {
    void this.common.navigate(href(ROUTES.address))
  }

  handleTapBack() {
    this.common.back(1)
  }

  submit() {
    if (this.data.isLock) return
    this.data.showMask = true
  }

  closeMask() {
    this.data.showMask = false
  }

  async selectPayMethod(code: unknown) {
    this.data.showMask = false
    const method = payMethodOf(code)
    if (!method || this.data.isLock || !this.payer) return
    this.data.isLock = true
    const outcome = await placeErrandOrder(
      { shell: this.shell, ajax: this.ajax, common: this.common, store: this.store, payer: this.payer },
      {
        url: '/run/creates',
        data: {
          token: String(this.common.getToken()),
          addr_id: textField(this.store.getters.address, 'id'),
          money: formatFen(this.total()),
          num: this.data.num,
          order_remark: this.data.remark,
        },
      },
      method,
    )
    if (outcome === 'stayed') this.data.isLock = false
  }
}
