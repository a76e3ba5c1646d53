// A static review screen: labels that cannot be chosen, a text area and a picture
// tile without action; its title-bar button "完成" does nothing. Reviews are
// written on the review page.
import { PageModel } from '../../../../platform/page'

export interface EvaluateData {
  labels: string[]
  text: string
}

export default class EvaluatePage extends PageModel<EvaluateData> {
  data: EvaluateData = { labels: ['差', '一般', '还不错', '非常满意'], text: '' }

  override onNavigationBarButtonTap() {}
}
