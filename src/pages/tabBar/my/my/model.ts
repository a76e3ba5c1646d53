// The "我的" tab. Its content arrives with the issue that builds it.
import { PageModel } from '../../../../platform/page'

export interface MyTabData {
  title: string
}

export default class MyTab extends PageModel<MyTabData> {
  data: MyTabData = { title: '我的' }
}
