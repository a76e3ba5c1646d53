// The search page: the search input sits in the title bar; below it, the
// user's past searches as the server keeps them, which can be cleared. The
// client never writes the history: the result request records it.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { envelopeOf, isRecord } from '../../../../common/ajax'
import { latestGuard } from '../../../../common/paging'

export const NO_HISTORY_TEXT = '您还没有历史记录'
export const EMPTY_KEYWORD_TEXT = '请输入搜索内容~'
export const CLEAR_ASK_TEXT = '是否清理全部搜索历史？该操作不可逆。'
export const DIALOG_TITLE = '提示'

export interface HistoryRecord {
  keyword: string
  [field: string]: unknown
}

export interface SearchData {
  historyList: HistoryRecord[]
  text: string
}

/** The history records that carry a keyword to show (numbers shown as texts). */
function historyOf(data: unknown): HistoryRecord[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((r) => {
    if (!isRecord(r)) return []
    const keyword = typeof r.keyword === 'string' ? r.keyword : typeof r.keyword === 'number' && Number.isFinite(r.keyword) ? String(r.keyword) : ''
    return keyword.trim() ? [{ ...r, keyword }] : []
  })
}

export default class SearchPage extends PageModel<SearchData> {
  data: SearchData = { historyList: [], text: '' }

  /** A history read answering after a newer one (or after a clearing) is dropped. */
  private history = latestGuard()
  private clearing = false

  override onShow() {
    void this.getHistory()
  }

  override onNavigationBarSearchInputChanged(text: string) {
    this.data.text = typeof text === 'string' ? text : ''
  }

  override onNavigationBarSearchInputConfirmed(text: string) {
    const typed = typeof text === 'string' ? text : ''
    this.data.text = typed
    void this.search(typed)
  }

  override onNavigationBarButtonTap() {
    void this.search(this.data.text)
  }

  // ------------------------------------------------------------ requests

  /** "/index/search_history": replaces the list on success, empties it on a refusal, keeps it when no reply came. */
  async getHistory() {
    const result = await this.history.run(() => this.ajax({ url: '/index/search_history', method: 'POST', data: { token: this.common.getToken() } }))
    if (result.kind === 'stale' || result.kind === 'failed') return
    const env = envelopeOf(result.value)
    this.data.historyList = env.code === this.common.config.ERR_OK ? historyOf(env.data) : []
  }

  /** Asks first; on confirm clears the server's history, shows its word, and reads the history again on success. */
  async clearHistory() {
    if (this.clearing) return
    this.clearing = true
    try {
      const answer = await this.shell.feedback.showModal({ title: DIALOG_TITLE, content: CLEAR_ASK_TEXT })
      if (!answer?.confirm) return
      let reply
      try {
        reply = await this.ajax({ url: '/index/del_history', method: 'POST', data: { token: this.common.getToken() } })
      } catch {
        void this.common.tips({ content: '网络异常，请稍后重试' })
        return
      }
      const env = envelopeOf(reply)
      const ok = env.code === this.common.config.ERR_OK
      const msg = env.msg.trim() || (ok ? '搜索历史已清空' : '清理失败，请稍后重试')
      void this.common.tips({ content: msg })
      if (ok) await this.getHistory()
    } catch {
      // A dialog the shell could not show: nothing was asked, nothing changes.
    } finally {
      this.clearing = false
    }
  }

  // ------------------------------------------------------------ search

  /** An empty text asks for one; any other opens the results for it, leaving this page below. */
  async search(value: unknown) {
    const keyword = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
    if (!keyword) {
      try {
        await this.shell.feedback.showModal({ title: DIALOG_TITLE, content: EMPTY_KEYWORD_TEXT })
      } catch {
        // Nothing to do whichever way the dialog ends.
      }
      return
    }
    await this.common.navigate(href(ROUTES.searchResult, { keyword: encodeURIComponent(keyword) }))
  }

  /** A past search runs again. */
  tapHistory(record: unknown) {
    if (isRecord(record)) void this.search(record.keyword)
  }
}
