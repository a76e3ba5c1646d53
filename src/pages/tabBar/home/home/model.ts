// The "首页" tab. Its content arrives with the issue that builds it.
import { PageModel } from '../../../../platform/page'

export interface HomeTabData {
  title: string
}

export default class HomeTab extends PageModel<HomeTabData> {
  data: HomeTabData = { title: '首页' }
}
