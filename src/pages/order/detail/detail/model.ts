// The take-out order's details: status, dishes and total, the rider on the map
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
