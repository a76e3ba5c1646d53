// One service article: the title from the opening page in the title bar, the
// article's rich text shown sanitised.
import { PageModel, type PageQuery } from '../../../../platform/page'
import { envelopeOf, isRecord } from '../../../../common/ajax'

export interface ArticleDetailData {
  articleId: string
  title: string
  details: Record<string, unknown>
  content: string
  loaded: boolean
}

/** A query value as written, percent-decoded when it was encoded. */
function queryText(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export default class ArticleDetailPage extends PageModel<ArticleDetailData> {
  data: ArticleDetailData = { articleId: '', title: '', details: {}, content: '', loaded: false }

  override onLoad(query: PageQuery) {
    this.data.articleId = queryText(query?.id)
    this.data.title = queryText(query?.title)
    if (this.data.title) this.shell.pages.setNavigationBarTitle(this.data.title)
    void this.getDetails()
  }

  async getDetails() {
    try {
      if (!this.data.articleId) return
      const env = envelopeOf(
        await this.ajax({ url: '/content/detail', method: 'POST', data: { token: this.common.getToken(), id: this.data.articleId } }),
      )
      if (env.code !== this.common.config.ERR_OK || !isRecord(env.data)) return
      this.data.details = env.data
      // The rich-text component sanitises and prepares it where it is shown.
      this.data.content = typeof env.data.content === 'string' ? env.data.content : ''
    } catch {
      // No reply: the page stays empty.
    } finally {
      this.data.loaded = true
    }
  }
}
