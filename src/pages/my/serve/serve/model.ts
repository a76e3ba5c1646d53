// Service articles: the customer-service heading and one row per article,
// each opening the article page.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { envelopeOf, isRecord } from '../../../../common/ajax'

export interface ArticleEntry {
  id: string
  title: string
}

export interface ServeData {
  list: ArticleEntry[]
  loaded: boolean
  kfPic: string
}

/** The entries of a reply that have an id; a title that is not a text is shown as empty. */
function entriesOf(data: unknown): ArticleEntry[] {
  if (!Array.isArray(data)) return []
  const out: ArticleEntry[] = []
  for (const row of data) {
    if (!isRecord(row)) continue
    const id = typeof row.id === 'number' && Number.isFinite(row.id) ? String(row.id) : typeof row.id === 'string' ? row.id.trim() : ''
    if (!id) continue
    const title = typeof row.title === 'string' ? row.title : typeof row.title === 'number' ? String(row.title) : ''
    out.push({ id, title })
  }
  return out
}

export default class ServePage extends PageModel<ServeData> {
  data: ServeData = { list: [], loaded: false, kfPic: '/static/images/kf_img.png' }

  override onLoad() {
    void this.getList()
  }

  async getList() {
    try {
      const env = envelopeOf(await this.ajax({ url: '/content/index', method: 'POST', data: { token: this.common.getToken() } }))
      if (env.code !== this.common.config.ERR_OK) return
      this.data.list = entriesOf(env.data)
    } catch {
      // No reply: the list stays empty.
    } finally {
      this.data.loaded = true
    }
  }

  gotoDetail(entry: ArticleEntry) {
    if (!entry || !entry.id) return
    // Encoded so that a title holding "&" or "=" arrives whole; the article page decodes it.
    void this.common.navigate(href(ROUTES.articleDetail, { id: encodeURIComponent(entry.id), title: encodeURIComponent(entry.title) }))
  }
}
