// The take-out order's details: status, dishes, fees and total, the rider on the map
// with the delivery block once a rider has the paid order, the shop, the order
// number and the after-sale request.
import { TAKEOUT } from '../../../../common/orders'
import { pictureUrls, previewPictures } from '../../../../common/pictureList'
import type { DetailRecord } from '../../../../common/orderDetail'
import { initialDetailData, OrderDetailPage, type OrderDetailData } from '../../detailPage'

export interface TakeoutDetailData extends OrderDetailData {
  img_url: string
  /** The order total shown after "￥". */
  orderTotal: string | number
}

export default class TakeoutDetailPage extends OrderDetailPage<TakeoutDetailData> {
  data: TakeoutDetailData = { ...initialDetailData(), img_url: '', orderTotal: 0 }
  protected readonly kind = TAKEOUT

  override onLoad(query: Record<string, string>) {
    this.data.img_url = this.common.config.imgUrl
    super.onLoad(query)
  }

  protected keep(detail: DetailRecord) {
    this.data.orderTotal = detail.money || '0.00'
  }

  /**
   * The fees between the dishes and "总计：", so that the total adds up: the
   * delivery fee whenever the order gives one, the packing fee where it is more than 0.
   */
  get feeLines(): { label: string; amount: string }[] {
    const { send_fee, packing_fee } = this.data.detail
    const lines: { label: string; amount: string }[] = []
    if (packing_fee && Number(packing_fee) > 0) lines.push({ label: '打包费', amount: packing_fee })
    if (send_fee) lines.push({ label: '配送费', amount: send_fee })
    return lines
  }

  /** The shop block: a paid order. */
  get shopShown(): boolean {
    return this.data.detail.pay_status === 1
  }

  get returnShown(): boolean {
    return this.data.detail.return_info.reason !== ''
  }

  /** The after-sale pictures' addresses. */
  get returnImages(): string[] {
    return pictureUrls(this.data.img_url, this.data.detail.return_info.images)
  }

  callShop() {
    return this.call(this.data.detail.shop_info.telephone)
  }

  /** Shows the after-sale pictures full screen, from the one tapped. */
  previewReturn(index: number) {
    previewPictures(this.shell.pictures, this.returnImages, index)
  }
}
