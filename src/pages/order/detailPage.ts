// What the two order detail pages share: the order is loaded on every show and
// every 120000 ms while the page is open (a page timer, so it ends when the page
// closes); the newest request's reply is the one shown; the map follows the
// rider, its starting place and its destination; the rider's and the shop's
// numbers can be called. Pushed changes of the order move the status line and
// the rider at once (see common/orderEvents).
import { PageModel, type PageQuery } from '../../platform/page'
import type { MapPoint } from '../../platform/shell'
import { request } from '../../common/ajax'
import { latestGuard } from '../../common/paging'
import { queryText } from '../../common/query'
import { detailStatusText, riderShown, type DetailKind } from '../../common/orders'
import { DEFAULT_CENTRE, DETAIL_REFRESH_MS, emptyDetail, readDetail, riderView, type DetailRecord, type MapCover } from '../../common/orderDetail'
import { phoneNumberOf } from '../../platform/phoneNumber'
import { changesStatus, followOrders, isOrderEvent, withOrderEvent, type OrderEvent, type OrderFollower } from '../../common/orderEvents'

export interface OrderDetailData {
  id: string
  latitude: number
  longitude: number
  covers: MapCover[]
  /** The points the map keeps in sight (the rider and where it is heading). */
  fitPoints: MapPoint[]
  detail: DetailRecord
  goods: DetailRecord['goods_info']
  /** True once a reply has been shown. */
  loaded: boolean
}

export function initialDetailData(): OrderDetailData {
  return {
    id: '',
    latitude: DEFAULT_CENTRE.latitude,
    longitude: DEFAULT_CENTRE.longitude,
    covers: [],
    fitPoints: [],
    detail: emptyDetail(),
    goods: [],
    loaded: false,
  }
}

export abstract class OrderDetailPage<D extends OrderDetailData> extends PageModel<D> {
  private readonly request = latestGuard()
  private follower?: OrderFollower
  /** Whose status texts the page shows. */
  protected abstract readonly kind: DetailKind

  override onLoad(query: PageQuery) {
    this.data.id = queryText(query?.id)
    this.store.commit('SET_O_REFRESH', false)
    this.shell.timers.setInterval(() => void this._getOrderDetails(), DETAIL_REFRESH_MS)
    this.follower = followOrders({
      shell: this.shell,
      apiUrl: this.common.config.apiUrl,
      getToken: () => this.common.getToken(),
      onEvent: (event) => this.onOrderEvent(event),
      onReconnect: () => void this._getOrderDetails(),
    })
    this.follower.start()
  }

  override onShow() {
    void this._getOrderDetails()
  }

  override onUnload() {
    this.request.cancel()
  }

  /** What the page keeps of a successful reply besides the detail record. */
  protected abstract keep(detail: DetailRecord): void

  /** POST "/order/order_info"; a refusal or a failed transfer leaves the page as it was. */
  async _getOrderDetails() {
    const mark = this.follower?.mark() ?? 0
    const result = await this.request.run(() =>
      request(this.ajax, { url: '/order/order_info', method: 'POST', data: { token: String(this.common.getToken()), order_id: this.data.id } }),
    )
    if (result.kind !== 'value' || result.value.kind !== 'ok') return
    let detail = readDetail(result.value.data)
    // A change pushed while the request was out is newer than the reply.
    const newer = this.follower?.since(mark, this.data.id)
    if (newer) detail = withOrderEvent(detail, newer)
    this.data.detail = detail
    this.data.goods = detail.goods_info
    this.keep(detail)
    this.showMap(detail)
    this.data.loaded = true
  }

  /** The map of a detail record: the rider, where the order starts and where it goes. */
  protected showMap(detail: DetailRecord) {
    const view = riderView(detail, this.kind)
    if (view) {
      this.data.latitude = view.latitude
      this.data.longitude = view.longitude
      this.data.covers = view.covers
      this.data.fitPoints = view.fitPoints
    } else {
      this.data.covers = []
      this.data.fitPoints = []
    }
  }

  /**
   * A pushed change of this order: the status line and the rider follow at once.
   * A new status also loads the order for what comes with it (the rider's name
   * and number). Before the first reply there is nothing to move: the reply in
   * flight gets the change laid over it.
   */
  private onOrderEvent(event: OrderEvent) {
    if (!isOrderEvent(event) || event.order_id !== this.data.id || !this.data.loaded) return
    const statusChanged = changesStatus(this.data.detail, event)
    this.data.detail = withOrderEvent(this.data.detail, event)
    this.showMap(this.data.detail)
    if (statusChanged) void this._getOrderDetails()
  }

  /** Starts a call to a number shown on the page. */
  protected async call(number: string) {
    const dial = phoneNumberOf(number)
    if (!dial) return
    try {
      await this.shell.phone.makePhoneCall(dial)
    } catch {
      void this.common.tips({ content: `无法拨打电话，请手动拨打${number}` })
    }
  }

  /** The text after "订单状态：" ('' where the kind's table has none, as for cancelled orders). */
  get statusText(): string {
    return detailStatusText(this.kind, this.data.detail)
  }

  /** The map and the delivery block: a paid order that a rider has taken. */
  get riderShown(): boolean {
    return riderShown(this.data.detail)
  }

  /** The map shows once a rider has the paid order and something on it has a position. */
  get mapShown(): boolean {
    return this.riderShown && this.data.covers.length > 0
  }

  /** What the page's frame shows: the map around the rider and the status line. */
  get frame() {
    const d = this.data
    return { mapShown: this.mapShown, latitude: d.latitude, longitude: d.longitude, covers: d.covers, fitPoints: d.fitPoints, statusText: this.statusText }
  }

  /** A tap on the rider's number. */
  callRider() {
    return this.call(this.data.detail.r_phone)
  }
}
