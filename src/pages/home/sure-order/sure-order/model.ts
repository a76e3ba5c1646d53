// Take-out checkout: the cart of the shop page becomes an order. The delivery
// fee follows the riding route from the delivery address to the shop under the
// server's fee rule; it is computed once both the address and the rule are
// known and again for every address picked later, and only the route of the
// latest address counts. "提交订单" checks, asks, creates the order and pays it.
import { watch, type WatchHandle } from '@vue/reactivity'
import { href, ROUTES } from '../../../../app/routes'
import { PageModel, type PageQuery } from '../../../../platform/page'
import type { MapClient, RoutePath } from '../../../../platform/shell'
import { addressText, getDefaultAddr, hasAddressId } from '../../../../common/addresses'
import { CODE_PAY_ELSEWHERE, envelopeOf, isRecord } from '../../../../common/ajax'
import { cartLines, cartTotal, idText, type Cart, type LineGoods } from '../../../../common/cart'
import { deliveryMinutes, distanceOf, hundredthsText, takeoutFee, takeoutRuleOf, type TakeoutRule } from '../../../../common/fees'
import { formatFen, type Fen } from '../../../../common/money'
import { createPayer, payMethodOf, PAY_ALIPAY, type Payer, type PayMethod } from '../../../../common/pay'
import { latestGuard } from '../../../../common/paging'
import { openOrderList, placeAndPay } from '../../../../common/placeOrder'
import { queryText } from '../../../../common/query'
import { TAKEOUT } from '../../../../common/orders'
import type { AddressRecord, ShopRecord } from '../../../../store'
import { textOf } from '../../../../common/text'

export const EMPTY_CART_TEXT = '购物车是空的，请先选购商品'
export const NO_ADDRESS_TEXT = '请先选择地址'
export const FEE_PENDING_TEXT = '配送费正在计算中，请稍候'
export const TIME_PENDING_TEXT = '预计送达时间正在计算中，请稍候'
export const PAY_LATER_TEXT = '订单未支付，可在订单列表中继续支付'
export const UNPAID_TEXT = '支付未完成，订单可在订单列表中继续支付'
export const NETWORK_TEXT = '网络异常，请稍后重试'
export const ORDER_FAILED_TEXT = '下单失败，请稍后重试'
/** Beside "配送费" and "预计送达时间" until they are known. */
export const FEE_NO_ADDRESS_NOTE = '选择收货地址后计算'
export const FEE_COMPUTING_NOTE = '计算中…'
export const FEE_FAILED_NOTE = '配送费计算失败'
export const FEE_NO_PLACE_NOTE = '该地址缺少位置，请更换地址'
/** After a balance payment the server's text shows this long before the order tab opens. */
export const BALANCE_LEAVE_MS = 600

/** One cart line as the page shows and sends it. */
export interface CheckoutLine {
  id: string
  goods_name: string
  /** The picture address ('' when the line has none). */
  pic: string
  goods_number: number
  /** Unit price, two decimals. */
  price: string
}

export interface SureOrderData {
  id: string
  shop_name: string
  errand_id: string | number
  imgUrl: string
  /** The rule, once it has arrived: distances in hundredths of a km, prices in fen; 0 before. */
  base_dis: number
  base_price: number
  add_price: number
  limit_dis: number
  limit_price: number
  /** Route distance in km with two decimals; 0 until computed. */
  distance: number | string
  /** Estimated delivery time "YYYY-MM-DD HH:mm"; 0 until computed. */
  duration: number | string
  /** The delivery fee in fen; meaningful only once `feeReady`. */
  money: Fen
  /** The fee has been computed for the current address. */
  feeReady: boolean
  /** The amount after "小计": goods, plus the fee once computed, two decimals. */
  total: string
  remark: string
  /** The chosen pay method as the radio group's digit text. */
  payway: string
  /** The rule has arrived (a rule may have a base distance of 0). */
  ruleReady: boolean
  /**
   * Why the fee of the current address is missing: the rule or the route was
   * refused, lost or unreadable (`failed`), or the address has no position
   * (`noPlace`); '' while nothing failed.
   */
  feeFailure: '' | 'failed' | 'noPlace'
  /** "提交订单" is running: checks passed, dialog, order creation or payment. */
  isLock: boolean
}

/** A coordinate pair "lng,lat" of a record, or '' when either is not a number. */
function pointOf(record: { lng?: unknown; lat?: unknown } | undefined): string {
  if (!record) return ''
  const lng = Number(typeof record.lng === 'string' ? record.lng.trim() : record.lng)
  const lat = Number(typeof record.lat === 'string' ? record.lat.trim() : record.lat)
  if (record.lng === '' || record.lat === '' || record.lng == null || record.lat == null) return ''
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return ''
  return `${lng},${lat}`
}


/** The cart's lines as the page shows them, each with its picture address. */
export function checkoutLines(cart: Cart<LineGoods>, imgUrl: (path: unknown) => string): CheckoutLine[] {
  return cart.map(({ id, fen, count, goods }) => ({ id, goods_name: goods.goods_name, pic: imgUrl(goods.icon), goods_number: count, price: formatFen(fen) }))
}

/** The "goods" parameter: "id,count" per line joined by "|". */
export function goodsParam(lines: readonly CheckoutLine[]): string {
  return lines.map((l) => `${l.id},${l.goods_number}`).join('|')
}

export default class SureOrderPage extends PageModel<SureOrderData> {
  data: SureOrderData = {
    id: '',
    shop_name: '',
    errand_id: -1,
    imgUrl: '',
    base_dis: 0,
    base_price: 0,
    add_price: 0,
    limit_dis: 0,
    limit_price: 0,
    distance: 0,
    duration: 0,
    money: 0,
    feeReady: false,
    total: '0.00',
    remark: '',
    payway: String(PAY_ALIPAY),
    ruleReady: false,
    feeFailure: '',
    isLock: false,
  }

  static locks = ['isLock']

  private map?: MapClient
  private rule?: TakeoutRule
  /** Only the route asked for the latest address counts. */
  private routes = latestGuard()
  private routing = false
  private ruleLoading = false
  private payer?: Payer
  private stop?: WatchHandle

  override onLoad(query: PageQuery) {
    this.data.id = queryText(query?.id).trim()
    this.data.shop_name = queryText(query?.shop_name)
    this.data.errand_id = this.common.getToken()
    this.data.imgUrl = this.common.config.imgUrl
    this.map = this.shell.mapService.createMapClient(this.common.config.mapKeys.home)
    this.payer = createPayer({
      ajax: this.ajax,
      payment: this.shell.payment,
      getToken: () => this.data.errand_id,
      ERR_OK: this.common.config.ERR_OK,
    })
    this.showTotal()
    // Empties the store's address at once; the default fills it when it comes.
    void getDefaultAddr({ ajax: this.ajax, store: this.store, ERR_OK: this.common.config.ERR_OK }, this.data.errand_id)
    // Every address the store takes from now on (the default, or one picked in the list).
    this.stop = watch(() => this.store.getters.address, () => this.addressChanged())
    void this.getRule()
  }

  override onShow() {
    this.data.errand_id = this.common.getToken()
  }

  override onUnload() {
    this.stop?.()
    this.routes.cancel()
  }

  // ------------------------------------------------------------- what the view shows

  get shop(): ShopRecord {
    const shop = this.store.getters.shop
    return isRecord(shop) ? shop : {}
  }

  get shopTitle(): string {
    return textOf(this.shop.name) || this.data.shop_name
  }

  /** The cart the shop page handed over. */
  get cart(): Cart<LineGoods> {
    return cartLines(this.store.getters.goods)
  }

  get lines(): CheckoutLine[] {
    return checkoutLines(this.cart, (p) => this.common.getImgUrl(p))
  }

  get address(): AddressRecord {
    const a = this.store.getters.address
    return isRecord(a) ? a : {}
  }

  get hasAddress(): boolean {
    return hasAddressId(this.address)
  }

  /** `addr` followed by `address`; empty without an address. */
  get addressText(): string {
    return this.hasAddress ? addressText(this.address) : ''
  }

  get moneyText(): string {
    return this.data.feeReady ? formatFen(this.data.money) : '0.00'
  }

  get durationText(): string {
    return String(this.data.duration)
  }

  /**
   * Where the fee of the current address stands: `idle` without an address,
   * `loading` while the rule or the route is asked for, `error` after a failure
   * (`retryFee` asks again), `done` once fee and time are known.
   */
  get feeStatus(): 'idle' | 'loading' | 'error' | 'done' {
    if (this.data.feeReady) return 'done'
    if (!this.hasAddress) return 'idle'
    return this.data.feeFailure ? 'error' : 'loading'
  }

  /** The button beside a failed fee: "重试", or "更换地址" for an address without a position. */
  get feeAction(): string {
    return this.data.feeFailure === 'noPlace' ? '更换地址' : '重试'
  }

  /** The text shown for the fee and the time while they are not known. */
  get feeNote(): string {
    switch (this.feeStatus) {
      case 'idle':
        return FEE_NO_ADDRESS_NOTE
      case 'loading':
        return FEE_COMPUTING_NOTE
      case 'error':
        return this.data.feeFailure === 'noPlace' ? FEE_NO_PLACE_NOTE : FEE_FAILED_NOTE
      default:
        return ''
    }
  }

  // ------------------------------------------------------------------ address and rule

  /** The fee rule; a refusal, a lost or a broken rule leaves it unknown, and the fee row offers to ask again. */
  async getRule() {
    if (this.ruleLoading || this.rule) return
    this.ruleLoading = true
    let reply
    try {
      reply = await this.ajax({ url: '/order/orderRule', method: 'GET' })
    } catch {
      this.data.feeFailure = 'failed'
      return
    } finally {
      this.ruleLoading = false
    }
    const env = envelopeOf(reply)
    const rule = env.code === this.common.config.ERR_OK ? takeoutRuleOf(env.data) : undefined
    if (!rule) {
      this.data.feeFailure = 'failed'
      return
    }
    this.rule = rule
    this.data.base_dis = rule.baseDis
    this.data.base_price = rule.basePrice
    this.data.add_price = rule.addPrice
    this.data.limit_dis = rule.limitDis
    this.data.limit_price = rule.limitPrice
    this.data.ruleReady = true
    this.whenKnown()
  }

  private addressChanged() {
    // The fee of the previous address does not hold for this one.
    this.data.feeReady = false
    this.data.money = 0
    this.data.distance = 0
    this.data.duration = 0
    this.routes.cancel()
    this.routing = false
    // A rule that failed stays failed for the new address; a route failure was the old address's.
    if (this.rule || this.ruleLoading) this.data.feeFailure = ''
    this.showTotal()
    this.whenKnown()
  }

  /** Computes the fee once both the address and the rule are known; otherwise shows the goods total. */
  private whenKnown() {
    if (this.hasAddress && this.rule) void this.getDistance()
    else this.showTotal()
  }

  private showTotal() {
    this.data.total = formatFen(cartTotal(this.cart) + (this.data.feeReady ? this.data.money : 0))
  }

  /** The riding route from the address to the shop, then the distance, the time, the fee and the total. */
  async getDistance() {
    const rule = this.rule
    const map = this.map
    const origin = pointOf(this.address)
    const destination = pointOf(this.shop)
    if (!rule || !map || !origin || !destination) {
      if (rule && map) this.data.feeFailure = origin ? 'failed' : 'noPlace'
      this.showTotal()
      return
    }
    this.routing = true
    this.data.feeFailure = ''
    const answer = await this.routes.run(() => map.getRidingRoute({ origin, destination }))
    if (answer.kind === 'stale') return
    this.routing = false
    const path: RoutePath | undefined =
      answer.kind === 'value' && isRecord(answer.value) && Array.isArray(answer.value.paths) ? answer.value.paths[0] : undefined
    const distance = isRecord(path) ? distanceOf(path.distance) : undefined
    const minutes = isRecord(path) ? deliveryMinutes(path.duration) : undefined
    if (distance === undefined || minutes === undefined) {
      // No route, no path or an unreadable one: the fee stays unknown and "重试" asks again.
      this.data.feeFailure = 'failed'
      return
    }
    this.data.distance = hundredthsText(distance)
    this.data.duration = this.common.getDate('duration', minutes)
    this.data.money = takeoutFee(rule, distance)
    this.data.feeReady = true
    this.showTotal()
  }

  /** After a failed rule or route: asks again, unless a request is still out. An address without a position is changed instead. */
  retryFee() {
    if (this.data.feeFailure === 'noPlace') return this.chooseAddress()
    if (this.data.feeFailure) this.data.feeFailure = ''
    if (!this.rule) void this.getRule()
    else if (this.hasAddress && !this.routing) void this.getDistance()
  }

  // ------------------------------------------------------------------------ actions

  chooseAddress() {
    void this.common.navigate(href(ROUTES.address))
  }

  radioChange(value: unknown) {
    const raw = isRecord(value) && isRecord(value.detail) ? value.detail.value : value
    const method = payMethodOf(raw)
    if (method) this.data.payway = String(method)
  }

  private refuse(message: string) {
    this.data.isLock = false
    void this.common.tips({ content: message })
  }

  private toOrderTab() {
    void openOrderList({ store: this.store, common: this.common }, TAKEOUT).then(() => {
      this.data.isLock = false
    })
  }

  async submit() {
    if (this.data.isLock) return
    this.data.isLock = true
    const lines = this.lines
    if (!lines.length) return this.refuse(EMPTY_CART_TEXT)
    if (!this.hasAddress) return this.refuse(NO_ADDRESS_TEXT)
    if (!this.data.feeReady) {
      if (this.data.feeFailure === 'noPlace') return this.refuse(FEE_NO_PLACE_NOTE)
      this.retryFee()
      return this.refuse(FEE_PENDING_TEXT)
    }
    if (this.data.duration === 0) return this.refuse(TIME_PENDING_TEXT)
    const method = payMethodOf(this.data.payway) as PayMethod
    const params = {
      token: String(this.data.errand_id),
      address_id: idText(this.address.id),
      store_id: this.data.id || idText(this.shop.id),
      remark: this.data.remark,
      goods: goodsParam(lines),
      send_fee: formatFen(this.data.money),
      yj_time: String(this.data.duration),
    }

    const placed = await placeAndPay(
      { feedback: this.shell.feedback, ajax: this.ajax, ERR_OK: this.common.config.ERR_OK, payer: this.payer! },
      { url: '/shop/addOrder', data: params },
      (data) => (isRecord(data) ? idText(data.order_sn) : ''),
      method ?? PAY_ALIPAY,
    )
    switch (placed.kind) {
      case 'declined':
        this.data.isLock = false
        return
      case 'transport':
        return this.refuse(NETWORK_TEXT)
      case 'refused':
        return this.refuse(placed.msg || ORDER_FAILED_TEXT)
      case 'unnumbered':
        return this.refuse(ORDER_FAILED_TEXT)
    }

    const outcome = placed.outcome
    switch (outcome.kind) {
      case 'balance':
        void this.common.tips({ content: outcome.msg || '支付成功' })
        this.shell.timers.setTimeout(() => this.toOrderTab(), BALANCE_LEAVE_MS)
        return
      case 'provider':
        // Success or not, the order tab follows at once; an unpaid order waits there for "去支付".
        if (!outcome.success) void this.common.tips({ content: UNPAID_TEXT })
        this.toOrderTab()
        return
      case 'refused':
        if (outcome.code === CODE_PAY_ELSEWHERE) {
          void this.common.tips({ content: outcome.msg || UNPAID_TEXT })
          this.toOrderTab()
          return
        }
        return this.refuse(outcome.msg ? `${outcome.msg}，${PAY_LATER_TEXT}` : UNPAID_TEXT)
      case 'transport':
        return this.refuse(`网络异常，${PAY_LATER_TEXT}`)
      default:
        this.data.isLock = false
    }
  }
}
