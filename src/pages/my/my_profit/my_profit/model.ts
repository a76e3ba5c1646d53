// The balance page: the balance, and the balance movements page by page under
// one guard (`allowLoadMore`) that keeps paging to one request at a time. Every
// show (also coming back from a withdrawal) reloads both from the start.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { envelopeOf, isRecord } from '../../../../common/ajax'
import { createPager, rowsWithTotalPage, type ListFooterState, type LoadOutcome, type Pager } from '../../../../common/paging'
import { yuanText } from '../../../../common/money'
import { textOf } from '../../../../common/text'

/** One movement of the balance as the server sends it. */
export interface BalanceRecord {
  memo?: unknown
  createtime?: unknown
  money?: unknown
  [field: string]: unknown
}

export interface MyProfitData {
  /** The balance as a yuan text with two decimals; empty until the server has told it. */
  money: string
  list: BalanceRecord[]
  /** The page last asked for (1 after a reset). */
  page: number
  /** The page count the last reply announced. */
  totalPage: number
  /** The first reply of the current list has arrived. */
  isLoading: boolean
  /** False while a page request is in flight, and after a failed one. */
  allowLoadMore: boolean
  /** The last page has been loaded. */
  loadedAll: boolean
  /** The first page came back empty. */
  noListData: boolean
  /** The last page request was refused or never answered: the footer offers to try again. */
  loadFailed: boolean
}

export interface BalanceRow {
  key: string
  memo: string
  createtime: string
  money: string
}

export const HEADER_PIC = '/static/images/my_profit.png'
export const EMPTY_PIC = '/static/images/empty11.png'

export default class MyProfitPage extends PageModel<MyProfitData> {
  data: MyProfitData = {
    money: '',
    list: [],
    page: 1,
    totalPage: 0,
    isLoading: false,
    allowLoadMore: true,
    loadedAll: false,
    noListData: false,
    loadFailed: false,
  }

  private pager?: Pager<BalanceRecord>

  override onLoad() {
    this.pager = createPager<BalanceRecord>({
      host: () => this.data,
      request: (page) => this.ajax({ url: '/index/moneyRecord', method: 'POST', data: { token: this.common.getToken(), page } }),
      read: rowsWithTotalPage<BalanceRecord>('data'),
      okCode: this.common.config.ERR_OK,
    })
  }

  override onShow() {
    void this._getBanlance()
    this.data.allowLoadMore = true
    this.data.loadedAll = false
    this.data.noListData = false
    this.data.loadFailed = false
    void this.getYue(true)
  }

  override onReachBottom() {
    void this.getYue()
  }

  override onNavigationBarButtonTap() {
    void this.common.navigate(href(ROUTES.incomeDetails))
  }

  /** GET "/user/myMoney": the balance on success; anything else leaves it as it was. */
  async _getBanlance() {
    let reply
    try {
      reply = await this.ajax({ url: '/user/myMoney', method: 'GET', data: { token: this.common.getToken() } })
    } catch {
      return
    }
    const env = envelopeOf(reply)
    if (env.code !== this.common.config.ERR_OK || !isRecord(env.data)) return
    const money = yuanText(env.data.money)
    if (money) this.data.money = money
  }

  /**
   * Loads the next page of records (`first`: page 1 of a fresh list). Nothing is
   * asked while a request is in flight, after a failed one, or once the list is complete.
   */
  async getYue(first = false) {
    const d = this.data
    if (!this.pager || !d.allowLoadMore || d.loadedAll || d.noListData) return
    d.allowLoadMore = false
    d.loadFailed = false
    // A list with nothing in it yet starts again from page 1 (also after page 1 failed).
    const outcome = await (first || d.list.length === 0 ? this.pager.reset() : this.pager.more())
    this.settle(outcome)
  }

  /** The footer's "try again": asks once more for the page that failed. */
  retry() {
    if (!this.data.loadFailed) return
    this.data.allowLoadMore = true
    return this.getYue()
  }

  private settle(outcome: LoadOutcome<BalanceRecord>) {
    const d = this.data
    switch (outcome.kind) {
      case 'stale':
        // A later show started the list again; its own request sets the flags.
        return
      case 'ok':
      case 'skipped':
        d.allowLoadMore = true
        // The list ends only once the page announced last has arrived. An empty
        // first page stops paging all the same; it reads "暂无余额明细" only
        // when no further page was announced.
        d.loadedAll = this.pager?.status === 'done'
        if (d.list.length === 0) d.noListData = true
        return
      case 'refused':
      case 'failed':
        // Paging stops until the user asks again or the page is shown again.
        d.loadFailed = true
    }
  }

  /**
   * Which footer ends the records: "加载中" until the list is complete, "已加载全部明细~"
   * after its last page, the empty picture when there are none; an empty first
   * page that announced more draws nothing (`more`).
   */
  get footer(): ListFooterState {
    const d = this.data
    if (d.loadFailed) return 'failed'
    if (!d.loadedAll && !d.noListData) return 'loading'
    if (d.loadedAll && !d.noListData) return 'done'
    if (d.loadedAll && d.noListData) return 'empty'
    return 'more'
  }

  /** The records as the view shows them. */
  get rows(): BalanceRow[] {
    return this.data.list.map((r, i) => {
      const record = isRecord(r) ? r : {}
      return { key: `${i}`, memo: textOf(record.memo), createtime: textOf(record.createtime), money: textOf(record.money) }
    })
  }

  /** The balance as the header shows it. */
  get moneyText(): string {
    return this.data.money || '--'
  }

  /** "提现": the withdrawal page with the balance shown here. */
  goCash() {
    // The balance text holds digits, a point and a sign only: nothing a query would cut.
    void this.common.navigate(href(ROUTES.cash, { money: this.data.money }))
  }
}
