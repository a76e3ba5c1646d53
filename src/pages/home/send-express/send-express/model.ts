// Express sending: a courier collects a parcel at the sender's address (the
// store field `address`) at the chosen time and ships it to a receiver entered
// in the receiver form's region mode. The price follows the tariff of the
// receiver's province and the typed weight; only the newest receiver's tariff
// counts. No payment on this page: the order is created and the order tab
// opens on its express list.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { envelopeOf, isRecord } from '../../../../common/ajax'
import { addressLines, getDefaultAddr, hasAddressId, PUT_ADDRESS_EVENT, receiverOf, textField } from '../../../../common/addresses'
import { freightFee, freightRuleOf, hundredthsText, weightOf, type FreightRule } from '../../../../common/fees'
import { formatFen } from '../../../../common/money'
import { intOf } from '../../../../common/numbers'
import { latestGuard } from '../../../../common/paging'
import { sendForm } from '../../../../common/formReply'
import { confirmOrder, createOrder } from '../../../../common/placeOrder'

export interface SendExpressData {
  errand_id: string | -1
  putAddress: Record<string, unknown> | null
  realname: string
  mobile: string
  addr: string
  toAddress: string
  province: string
  /** Courier names, in server order. */
  array: string[]
  index: number
  /** The pickup time, "YYYY-MM-DD HH:mm". */
  value: string
  /** The earliest time the picker offers: the present minute, moved on whenever the picker opens. */
  startDate: string
  endDate: string
  weight: string
  /** The tariff of the receiver's province, as two-decimal texts (0 before any arrived). */
  basicsWeight: number | string
  basicsPrice: number | string
  renewPrice: number | string
  /** The shipping price in yuan: 0, then its two-decimal text. */
  money: number | string
  remark: string
  /**
   * The tariff of the receiver's province: `idle` before a receiver, `loading`
   * while asked for, `done` once it arrived, `error` when it was refused or lost
   * (`freightMsg` says why; `retryFreight` asks again).
   */
  freightStatus: 'idle' | 'loading' | 'done' | 'error'
  freightMsg: string
  /** Set while an order is being created (dialog and request). */
  isLock: boolean
}

export const EXPRESS_LIST = 2
export const LEAVE_DELAY_MS = 1500
export const LATEST_TIME = '2030-12-30 23:59'
export const FREIGHT_LOADING_TEXT = '运费正在计算中，请稍候'
export const FREIGHT_FAILED_TEXT = '运费获取失败，请重试'
export const FREIGHT_NETWORK_TEXT = '网络异常，运费获取失败'

/** The submit checks in order; the first that fails is shown. */
export const CHECK_TEXTS = {
  sender: '请先选择地址',
  courier: '请先选择快递公司',
  receiver: '请输入收件人地址',
  weightEmpty: '请输入物品重量',
  weightWrong: '请输入正确的物品重量',
} as const

/** The province of a region label: the part before the first "-". */
export function provinceOf(label: string): string {
  return label.split('-')[0].trim()
}

export default class SendExpressPage extends PageModel<SendExpressData> {
  data: SendExpressData = {
    errand_id: -1,
    putAddress: null,
    realname: '',
    mobile: '',
    addr: '',
    toAddress: '',
    province: '',
    array: [],
    index: 0,
    value: '',
    startDate: '',
    endDate: LATEST_TIME,
    weight: '',
    basicsWeight: 0,
    basicsPrice: 0,
    renewPrice: 0,
    money: 0,
    remark: '',
    freightStatus: 'idle',
    freightMsg: '',
    isLock: false,
  }

  private rule: FreightRule | undefined
  private readonly tariff = latestGuard()

  override onLoad() {
    this.data.value = this.common.getDate('afterHour')
    // A pickup cannot be booked in the past: the picker starts at the present minute.
    this.data.startDate = this.common.getDate()
    this.data.errand_id = this.common.getToken()
    void getDefaultAddr({ ajax: this.ajax, store: this.store, ERR_OK: this.common.config.ERR_OK }, this.data.errand_id)
    void this.getCouriers()
    this.shell.events.on(PUT_ADDRESS_EVENT, (payload) => void this.receiverArrived(payload))
  }

  override onShow() {
    this.data.errand_id = this.common.getToken()
  }

  override onUnload() {
    this.tariff.cancel()
  }

  get sender(): { place: string; contact: string } {
    return addressLines(this.store.getters.address)
  }

  /** The tariff arrived for the receiver's province: the weight row, the price and the tariff line show. */
  get hasTariff(): boolean {
    return this.rule !== undefined
  }

  /** What the price row shows while the receiver's tariff is missing: being asked for, or refused or lost. */
  get freightPending(): 'loading' | 'error' | undefined {
    if (this.hasTariff) return undefined
    const status = this.data.freightStatus
    return status === 'loading' || status === 'error' ? status : undefined
  }

  /** The text beside the pending price: "计算中…" or why the tariff is missing. */
  get freightNote(): string {
    return this.data.freightStatus === 'loading' ? '计算中…' : this.data.freightMsg || FREIGHT_FAILED_TEXT
  }

  /** The tariff's base weight as the tariff line shows it ("1", "1.5"; "0" before any arrived). */
  get tariffWeight(): string {
    return this.rule ? hundredthsText(this.rule.weight).replace(/\.?0+$/, '') : '0'
  }

  get courierName(): string {
    return this.data.array[this.data.index] ?? ''
  }

  async getCouriers() {
    let reply
    try {
      reply = await this.ajax({ url: '/express/expressInfo', method: 'POST' })
    } catch {
      return
    }
    const env = envelopeOf(reply)
    if (env.code !== this.common.config.ERR_OK || !Array.isArray(env.data)) return
    const names = env.data.map((c) => textField(c, 'name').trim()).filter((n) => n !== '')
    this.data.array = names
    this.data.index = 0
  }

  private async receiverArrived(payload: unknown) {
    const receiver = receiverOf(payload)
    if (!receiver) return
    this.data.putAddress = receiver.record
    this.data.realname = receiver.user_name
    this.data.mobile = receiver.mobile
    this.data.addr = receiver.addr
    this.data.toAddress = receiver.address
    const province = provinceOf(this.data.addr)
    // Another province's tariff never stands for this one's, not even while this one is asked for.
    if (province !== this.data.province) this.clearTariff()
    this.data.province = province
    await this.getFreight()
  }

  private clearTariff() {
    this.rule = undefined
    this.data.basicsWeight = 0
    this.data.basicsPrice = 0
    this.data.renewPrice = 0
    this.data.money = 0
  }

  /** The tariff of the receiver's province; only the answer to the latest request counts. */
  async getFreight() {
    const city = this.data.province
    if (!city) {
      // A receiver without a region has no tariff to ask for.
      this.tariff.cancel()
      this.data.freightStatus = 'idle'
      return
    }
    this.data.freightStatus = 'loading'
    this.data.freightMsg = ''
    const result = await this.tariff.run(() => sendForm(this.ajax, { url: '/express/freight', method: 'POST', data: { city } }, this.common.config.ERR_OK))
    if (result.kind !== 'value') return
    const outcome = result.value
    const rule = outcome.kind === 'ok' ? freightRuleOf(outcome.data) : undefined
    if (!rule) {
      this.data.freightStatus = 'error'
      this.data.freightMsg = outcome.kind === 'failed' ? FREIGHT_NETWORK_TEXT : (outcome.kind === 'refused' && outcome.msg) || FREIGHT_FAILED_TEXT
      return
    }
    this.data.freightStatus = 'done'
    this.rule = rule
    this.data.basicsWeight = hundredthsText(rule.weight)
    this.data.basicsPrice = formatFen(rule.price)
    this.data.renewPrice = formatFen(rule.xprice)
    // A price already shown follows the new tariff at once, so it never belongs to another province.
    if (this.data.weight.trim() !== '') this.getWeight()
  }

  /** The price of the typed weight under the current tariff; run after every change of the weight input. */
  getWeight() {
    const rule = this.rule
    if (!rule) return
    const w = weightOf(this.data.weight)
    this.data.money = w === undefined ? 0 : formatFen(freightFee(rule, w))
  }

  /** The weight input changed (the view binds `weight` and calls this). */
  inputWeight(value: unknown) {
    const raw = isRecord(value) && isRecord(value.detail) ? value.detail.value : value
    if (typeof raw === 'string') this.data.weight = raw
    this.getWeight()
  }

  bindPickerChange(value: unknown) {
    const raw = isRecord(value) && isRecord(value.detail) ? value.detail.value : value
    const index = intOf(raw)
    if (index === undefined || index < 0 || index >= this.data.array.length) return
    this.data.index = index
  }

  /** The time picker opens: it offers times from the present minute on, never one already past. */
  openTimePicker() {
    this.data.startDate = this.common.getDate()
  }

  /** The time picker's choice, kept only when it is a date text within the bounds. */
  bindTimeChange(value: unknown) {
    const raw = isRecord(value) && isRecord(value.detail) ? value.detail.value : value
    if (typeof raw !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(raw)) return
    if (raw < this.data.startDate || raw > this.data.endDate) return
    this.data.value = raw
  }

  goSender() {
    void this.common.navigate(href(ROUTES.address))
  }

  goReceiver() {
    void this.common.navigate(href(ROUTES.putAddress, { source: 'false' }))
  }

  handleTapBack() {
    this.common.back(1)
  }

  /** Asks again for the tariff after it was refused or lost (the "重试" of the tariff row). */
  retryFreight() {
    if (this.data.freightStatus !== 'loading') void this.getFreight()
  }

  /** The first failing check's text, or undefined when the form can be sent. */
  private firstFailure(): string | undefined {
    if (!hasAddressId(this.store.getters.address)) return CHECK_TEXTS.sender
    if (!this.courierName) return CHECK_TEXTS.courier
    if (!this.data.realname) return CHECK_TEXTS.receiver
    // Without a tariff there is no weight field to fill: say why and ask again.
    if (!this.rule) {
      if (this.data.freightStatus === 'idle') return CHECK_TEXTS.receiver
      if (this.data.freightStatus === 'loading') return FREIGHT_LOADING_TEXT
      const why = this.data.freightMsg || FREIGHT_FAILED_TEXT
      this.retryFreight()
      return why
    }
    const typed = typeof this.data.weight === 'string' ? this.data.weight.trim() : ''
    if (!typed) return CHECK_TEXTS.weightEmpty
    const w = weightOf(typed)
    if (w === undefined || w <= 0) return CHECK_TEXTS.weightWrong
    return undefined
  }

  async submit() {
    if (this.data.isLock) return
    this.data.isLock = true
    const failure = this.firstFailure()
    if (failure) return this.release(failure)
    // The price sent is the one of the weight and tariff as they are now.
    this.getWeight()
    if (!(await confirmOrder(this.shell.feedback))) return this.release()

    const fee = this.rule ? freightFee(this.rule, weightOf(this.data.weight) ?? 0) : 0
    const created = await createOrder(
      { ajax: this.ajax, ERR_OK: this.common.config.ERR_OK },
      {
        url: '/express/create',
        data: {
          token: String(this.data.errand_id),
          addr_id: textField(this.store.getters.address, 'id'),
          realname: this.data.realname,
          phone: this.data.mobile,
          addr: this.data.addr,
          address: this.data.toAddress,
          order_remark: this.data.remark,
          time: this.data.value,
          weight: this.data.weight.trim(),
          fee: formatFen(fee),
          way: this.courierName,
        },
      },
    )
    if (created.kind === 'transport') return this.release()
    if (created.msg) void this.common.tips(created.msg)
    if (created.kind !== 'created') return this.release()
    // The lock stays set: the page is leaving for the express list.
    this.store.commit('SET_O_INDEX', EXPRESS_LIST)
    this.shell.timers.setTimeout(() => void this.common.tab(href(ROUTES.orderTab)), LEAVE_DELAY_MS)
  }

  private release(message?: string) {
    this.data.isLock = false
    if (message) void this.common.tips(message)
  }
}
