// The user agreement: rich text from the server, shown sanitised and with
// every picture kept within the screen's width.
import { PageModel } from '../../../../platform/page'
import { isRecord, request } from '../../../../common/ajax'

export interface ProtocolData {
  details: Record<string, unknown>
  content: string
  /** The text request has been answered (or has failed). */
  loaded: boolean
}

export default class ProtocolPage extends PageModel<ProtocolData> {
  data: ProtocolData = { details: {}, content: '', loaded: false }

  override onLoad() {
    void this.getDetails()
  }

  async getDetails() {
    try {
      const outcome = await request(this.ajax, { url: '/index/agreement', method: 'POST' })
      // A refused or failed request leaves the page empty, without a message.
      if (outcome.kind !== 'ok' || !isRecord(outcome.data)) return
      this.data.details = outcome.data
      // The rich-text component sanitises and prepares it where it is shown.
      this.data.content = typeof outcome.data.user_agreement === 'string' ? outcome.data.user_agreement : ''
    } finally {
      this.data.loaded = true
    }
  }
}
