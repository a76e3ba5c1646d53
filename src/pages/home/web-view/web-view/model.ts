// The advertising web view: the banner's address full-page. Only http and
// https addresses open; anything else is refused with a toast and the page
// closes again. Messages from the shown page reach `getMessage`.
import { PageModel, type PageQuery } from '../../../../platform/page'
import type { WebViewMessage } from '../../../../platform/shell'
import { addressOfQuery, WebFrame } from '../../../../common/webFrame'

export interface WebViewData {
  url: string
  /** The address was refused: nothing opens. */
  refused: boolean
  /** The latest messages the page posted, oldest first. */
  messages: unknown[]
}

export const REFUSED_TEXT = '无法打开该链接'
const MESSAGES_KEPT = 20
const LEAVE_DELAY_MS = 1500

export default class WebViewPage extends PageModel<WebViewData> {
  data: WebViewData = { url: '', refused: false, messages: [] }
  private frame: WebFrame | null = null

  override onLoad(query: PageQuery) {
    this.data.url = addressOfQuery(query?.url)
    if (!this.shell.webView.canOpen(this.data.url)) this.refuse()
  }

  /** Called by the view with the element the web view fills. */
  mountFrame(container: unknown) {
    if (this.data.refused) return
    this.frame ??= new WebFrame(this.shell, (message) => this.getMessage(message))
    if (!this.frame.mount(container, this.data.url)) this.refuse()
  }

  /** The shown page's messages are kept (the latest few) for the page to act on; nothing runs from them. */
  getMessage(message: WebViewMessage) {
    const list = [...this.data.messages, message?.data]
    this.data.messages = list.slice(-MESSAGES_KEPT)
  }

  private refuse() {
    if (this.data.refused) return
    this.data.refused = true
    void this.common.tips({ content: REFUSED_TEXT })
    this.shell.timers.setTimeout(() => this.common.back(1), LEAVE_DELAY_MS)
  }

  override onUnload() {
    this.frame?.close()
  }
}
