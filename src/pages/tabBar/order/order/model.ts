// The "订单" tab. Its content arrives with the issue that builds it.
import { PageModel } from '../../../../platform/page'

export interface OrderTabData {
  title: string
}

export default class OrderTab extends PageModel<OrderTabData> {
  data: OrderTabData = { title: '订单' }
}
