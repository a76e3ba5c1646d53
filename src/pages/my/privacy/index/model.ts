// The privacy policy: the platform's page under the site root, full-page in a web view.
import { PageModel } from '../../../../platform/page'
import { WebFrame } from '../../../../common/webFrame'

export interface PrivacyData {
  url: string
}

export default class PrivacyPage extends PageModel<PrivacyData> {
  data: PrivacyData = { url: '' }
  private frame: WebFrame | null = null

  override onLoad() {
    this.data.url = this.common.config.siteRoot + '/privacy.html'
  }

  /** Called by the view with the element the web view fills. */
  mountFrame(container: unknown) {
    this.frame ??= new WebFrame(this.shell)
    this.frame.mount(container, this.data.url)
  }

  override onUnload() {
    this.frame?.close()
  }
}
