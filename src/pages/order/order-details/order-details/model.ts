// The errand order's details: status, the rider on the map with the delivery
// block once a rider has the paid errand, the order number and its type.
import { ERRAND } from '../../../../common/orders'
import { queryText } from '../../../../common/query'
import { initialDetailData, OrderDetailPage, type OrderDetailData } from '../../detailPage'

export interface ErrandDetailData extends OrderDetailData {
  /** The errand's `run.type` from the query: "1" one-to-one, else one-to-many. */
  type: string
}

export default class ErrandDetailPage extends OrderDetailPage<ErrandDetailData> {
  data: ErrandDetailData = { ...initialDetailData(), type: '' }
  protected readonly kind = ERRAND

  override onLoad(query: Record<string, string>) {
    this.data.type = queryText(query?.type)
    super.onLoad(query)
  }

  protected keep() {}

  get oneToOne(): boolean {
    return Number(this.data.type) === 1
  }

  get typeText(): string {
    return this.oneToOne ? '一对一' : '一对多'
  }
}
