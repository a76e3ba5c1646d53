// About: the logo, the current version and the company from the server.
import { PageModel } from '../../../../platform/page'
import { envelopeOf, isRecord } from '../../../../common/ajax'
import { textOf } from '../../../../common/text'

export interface AboutData {
  logo: string
  version: string
  company: string
  loaded: boolean
}

/** A text field of a reply record, trimmed; numbers become texts, anything else the empty text. */
const trimmedText = (value: unknown): string => textOf(value).trim()

export default class AboutPage extends PageModel<AboutData> {
  data: AboutData = { logo: '', version: '', company: '', loaded: false }

  override onLoad() {
    void this.getAbout()
  }

  async getAbout() {
    try {
      const env = envelopeOf(await this.ajax({ url: '/system/about', method: 'POST', data: { token: this.common.getToken() } }))
      if (env.code !== this.common.config.ERR_OK || !isRecord(env.data)) return
      const logo = trimmedText(env.data.logo)
      this.data.logo = logo ? this.common.getImgUrl(logo) : ''
      this.data.version = trimmedText(env.data.user_version)
      this.data.company = trimmedText(env.data.company)
    } catch {
      // No reply: the page shows nothing from the server.
    } finally {
      this.data.loaded = true
    }
  }

  /** A logo that cannot be loaded gives way to the application's own. */
  logoFailed() {
    this.data.logo = ''
  }
}
