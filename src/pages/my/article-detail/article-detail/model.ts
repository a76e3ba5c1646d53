// One service article: the title from the opening page in the title bar, the
// article's rich text shown sanitised.
import { PageModel, type PageQuery } from '../../../../platform/page'
import { isRecord, request } from '../../../../common/ajax'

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
      const outcome = await request(this.ajax, { url: '/content/detail', method: 'POST', data: { token: this.common.getToken(), id: this.data.articleId } })
      // No reply or a refusal: the page stays empty.
      if (outcome.kind !== 'ok' || !isRecord(outcome.data)) return
      this.data.details = outcome.data
      // The rich-text component sanitises and prepares it where it is shown.
      this.data.content = typeof outcome.data.content === 'string' ? outcome.data.content : ''
    } finally {
      this.data.loaded = true
    }
  }
}
