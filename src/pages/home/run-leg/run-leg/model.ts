// One-to-one errand: a rider carries something from the pickup address (the
// store field `address`) to one receiver (handed back by the receiver form as
// "putAddress"). The fee follows the walking route between the two under the
// errand rule; it is computed only once both the rule and a route for the
// current pair are known, and a route answer for an older pair is dropped.
import { watch, type WatchHandle } from 'vue'
import { href, ROUTES } from '../../../../app/routes'
import { PageModel } from '../../../../platform/page'
import type { MapClient } from '../../../../platform/shell'
import { envelopeOf, isRecord } from '../../../../common/ajax'
import { addressLines, getDefaultAddr, hasAddressId, PUT_ADDRESS_EVENT, receiverOf, textField } from '../../../../common/addresses'
import { placeErrandOrder } from '../../../../common/errandOrder'
import { distanceOf, errandFee, errandRuleOf, hundredthsText, type ErrandRule } from '../../../../common/fees'
import { formatFen, type Fen } from '../../../../common/money'
import { latestGuard } from '../../../../common/paging'
import { createPayer, payMethodOf, type Payer } from '../../../../common/pay'
import type { AddressRecord } from '../../../../store'

export interface RunLegData {
  putAddress: Record<string, unknown> | null
  realname: string
  mobile: string
  addr: string
  toAddress: string
  lat: string | number
  lng: string | number
  remark: string
  isBuy: boolean
  /** Walking distance in km: 0 until a route is known, then its two-decimal text. */
  distance: number | string
  /** The fee in yuan: 0 until computed, then its two-decimal text. */
  money: number | string
  add_price?: number | string
  base_dis?: number | string
  base_price?: number | string
  run_range?: number | string
  run_range_price?: number | string
  /** The rules text as the server sent it (the rich-text component sanitises it). */
  content: string
  showMask: boolean
  /** Set while an order is being placed (dialog, create, payment). */
  isLock: boolean
}

export const OUT_OF_RANGE_TEXT = '您输入的地址不在跑腿范围内，请重新选择~'

/** "lng,lat" of a record's coordinates, or undefined when either is not a finite number. */
export function positionText(lat: unknown, lng: unknown): string | undefined {
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
  const la = num(lat)
  const ln = num(lng)
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return undefined
  return `${ln},${la}`
}

export default class RunLegPage extends PageModel<RunLegData> {
  data: RunLegData = {
    putAddress: null,
    realname: '',
    mobile: '',
    addr: '',
    toAddress: '',
    lat: '',
    lng: '',
    remark: '',
    isBuy: false,
    distance: 0,
    money: 0,
    content: '',
    showMask: false,
    isLock: false,
  }

  private map: MapClient | undefined
  private rule: ErrandRule | undefined
  /** The walking distance of the current pair, hundredths of a km. */
  private routeDistance: number | undefined
  private fee: Fen | undefined
  private readonly route = latestGuard()
  private payer: Payer | undefined
  private stopWatch: WatchHandle | undefined

  override onLoad() {
    try {
      this.map = this.shell.mapService.createMapClient(this.common.config.mapKeys.home)
    } catch {
      this.map = undefined
    }
    this.payer = createPayer({
      ajax: this.ajax,
      payment: this.shell.payment,
      getToken: () => this.common.getToken(),
      ERR_OK: this.common.config.ERR_OK,
    })
    // A new pickup entry (the default address, or the one tapped in the address list) reprices.
    this.stopWatch = watch(
      () => this.store.getters.address,
      () => this.pickupChanged(),
      { flush: 'sync' },
    )
    void getDefaultAddr({ ajax: this.ajax, store: this.store, ERR_OK: this.common.config.ERR_OK }, this.common.getToken())
    void this.getRule()
    this.shell.events.on(PUT_ADDRESS_EVENT, (payload) => this.receiverArrived(payload))
  }

  override onUnload() {
    this.stopWatch?.()
    this.route.cancel()
  }

  /** The pickup block's two lines (empty texts when no address). */
  get pickup(): { place: string; contact: string } {
    return addressLines(this.store.getters.address)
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
    const d = env.data
    this.data.content = typeof d.run_only === 'string' ? d.run_only : ''
    const rule = errandRuleOf(d)
    // A rule with a missing or junk value prices nothing: the fee stays 0.
    if (!rule) return
    this.rule = rule
    this.data.add_price = formatFen(rule.addPrice)
    this.data.base_dis = hundredthsText(rule.baseDis)
    this.data.base_price = formatFen(rule.basePrice)
    this.data.run_range = hundredthsText(rule.range)
    this.data.run_range_price = formatFen(rule.rangePrice)
    this.reprice()
  }

  private receiverArrived(payload: unknown) {
    const receiver = receiverOf(payload)
    if (!receiver) return
    this.data.putAddress = receiver.record
    this.data.realname = receiver.user_name
    this.data.mobile = receiver.mobile
    this.data.addr = receiver.addr
    this.data.toAddress = receiver.address
    this.data.lat = receiver.lat
    this.data.lng = receiver.lng
    if (hasAddressId(this.store.getters.address)) void this.computeRoute()
    else this.clearFee()
  }

  private pickupChanged() {
    const pickup = this.store.getters.address
    if (hasAddressId(pickup) && positionText(this.data.lat, this.data.lng)) void this.computeRoute()
    else if (!hasAddressId(pickup)) this.clearFee()
  }

  private clearFee() {
    this.route.cancel()
    this.routeDistance = undefined
    this.fee = undefined
    this.data.distance = 0
    this.data.money = 0
  }

  /** Asks for the walking route of the current pair; only the newest answer counts. */
  private async computeRoute() {
    // The fee shown always belongs to the pair shown: the old one goes while the new route is out.
    this.clearFee()
    const pickup: AddressRecord = this.store.getters.address
    const origin = positionText(pickup.lat, pickup.lng)
    const destination = positionText(this.data.lat, this.data.lng)
    const map = this.map
    if (!origin || !destination || !map) return
    const result = await this.route.run(() => map.getWalkingRoute({ origin, destination }))
    if (result.kind !== 'value') return
    const paths = isRecord(result.value) && Array.isArray(result.value.paths) ? result.value.paths : []
    const first: unknown = paths[0]
    const distance = isRecord(first) ? distanceOf(first.distance) : undefined
    if (distance === undefined) return
    this.routeDistance = distance
    this.data.distance = hundredthsText(distance)
    this.reprice()
  }

  /** The fee from the rule and the current pair's distance, once both are known. */
  private reprice() {
    if (!this.rule || this.routeDistance === undefined) return
    this.fee = errandFee(this.rule, this.routeDistance)
    this.data.money = formatFen(this.fee)
  }

  changeSwitch() {
    this.data.isBuy = !this.data.isBuy
  }

  goPickup() {
    void this.common.navigate(href(ROUTES.address))
  }

  goReceiver() {
    void this.common.navigate(href(ROUTES.putAddress))
  }

  goMore() {
    void this.common.navigate(href(ROUTES.runLegMore))
  }

  handleTapBack() {
    this.common.back(1)
  }

  submit() {
    if (this.data.isLock) return
    if (!this.fee) {
      void this.common.tips(OUT_OF_RANGE_TEXT)
      return
    }
    this.data.showMask = true
  }

  closeMask() {
    this.data.showMask = false
  }

  async selectPayMethod(code: unknown) {
    this.data.showMask = false
    const method = payMethodOf(code)
    if (!method || this.data.isLock || !this.payer) return
    const fee = this.fee
    const distance = this.routeDistance
    if (!fee || distance === undefined) {
      void this.common.tips(OUT_OF_RANGE_TEXT)
      return
    }
    const pickup = this.store.getters.address
    this.data.isLock = true
    const outcome = await placeErrandOrder(
      { shell: this.shell, ajax: this.ajax, common: this.common, store: this.store, payer: this.payer },
      {
        url: '/run/create',
        data: {
          token: String(this.common.getToken()),
          addr_id: textField(pickup, 'id'),
          realname: this.data.realname,
          phone: this.data.mobile,
          addr: this.data.addr,
          address: this.data.toAddress,
          lat: String(this.data.lat),
          lng: String(this.data.lng),
          money: formatFen(fee),
          distance: hundredthsText(distance),
          order_remark: this.data.remark,
          is_buy: this.data.isBuy ? 1 : 0,
        },
      },
      method,
    )
    // Leaving for the order tab keeps the lock: the page is going.
    if (outcome === 'stayed') this.data.isLock = false
  }
}
