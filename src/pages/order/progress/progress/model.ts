// The refund progress screen: a fixed card and three fixed steps; no state, no requests.
import { PageModel } from '../../../../platform/page'

export const GOODS_PIC = '/static/images/goods.png'

export interface ProgressStep {
  title: string
  date: string
  text: string
}

export interface ProgressData {
  goodsPic: string
  shopName: string
  orderNo: string
  steps: ProgressStep[]
}

const STEP: ProgressStep = { title: '退款成功', date: '2019-11-20 12:30', text: '【￥100】将退还您的支付宝账户' }

export default class ProgressPage extends PageModel<ProgressData> {
  data: ProgressData = {
    goodsPic: GOODS_PIC,
    shopName: '老街面馆',
    orderNo: '201911201230001',
    steps: [STEP, STEP, STEP].map((s) => ({ ...s })),
  }
}
