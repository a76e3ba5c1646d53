// The shops matching a keyword around the device's position, in one list (no
// paging). The title bar shows the keyword. A shop opens only when it is open
// and within delivery range.
import { PageModel, type PageQuery } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { envelopeOf, isRecord, isUnanswered } from '../../../../common/ajax'
import { footerOf, type ListFooterState } from '../../../../common/paging'
import { shopRowOf, type ShopRowView, type ShopSummary } from '../../../../common/shops'
import { DELIVERY_RANGE_KM, shopReach } from '../../../../common/shopReach'
import { queryText } from '../../../../common/query'
import { fixOwnPosition } from '../../../../app/place'
import { latestGuard } from '../../../../common/paging'

export const EMPTY_TEXT = '暂无搜索结果'

export interface SearchResultData {
  keyword: string
  imgUrl: string
  lat: string | undefined
  lng: string | undefined
  list: ShopSummary[]
  isLoading: boolean
  text: string
  /** The search got no answer (no reply, an HTTP error, an unreadable body): the page offers to try again. */
  loadFailed: boolean
}

export default class SearchResultPage extends PageModel<SearchResultData> {
  data: SearchResultData = {
    keyword: '',
    imgUrl: '',
    lat: undefined,
    lng: undefined,
    list: [],
    isLoading: false,
    text: EMPTY_TEXT,
    loadFailed: false,
  }

  /** Only the newest fix of the position counts. */
  private readonly fixes = latestGuard()

  override onLoad(query: PageQuery) {
    this.data.keyword = queryText(query?.keyword)
    this.data.imgUrl = this.common.config.imgUrl
    this.shell.pages.setNavigationBarTitle(this.data.keyword)
    void this.locate()
  }

  /** Fixes the position, keeps it as the store's record, then searches around it. Without an address: nothing. */
  async locate() {
    const outcome = await fixOwnPosition(this.shell, this.store, this.data, this.fixes)
    if (outcome?.kind === 'ok') await this.getList()
  }

  /** "/index/search": the rows replace the list on success; a refusal or a malformed success empties it. */
  async getList() {
    this.data.loadFailed = false
    let reply
    try {
      reply = await this.ajax({
        url: '/index/search',
        method: 'POST',
        data: { lat: this.data.lat ?? '', lng: this.data.lng ?? '', token: this.common.getToken(), keyword: this.data.keyword },
      })
    } catch {
      this.data.loadFailed = true
      return
    }
    const env = envelopeOf(reply)
    // An HTTP error or a body without an envelope is no answer: as with no reply, the list stays as it was.
    if (isUnanswered(reply, env)) {
      this.data.loadFailed = true
      return
    }
    const rows = env.code === this.common.config.ERR_OK && isRecord(env.data) && Array.isArray(env.data.data) ? env.data.data : []
    this.data.list = rows.filter(isRecord) as ShopSummary[]
    this.data.isLoading = true
  }

  // ------------------------------------------------------------ what the view shows

  /** The rows to show, each with the record a tap decides on; entries that are not records are left out. */
  get shopRows(): { row: ShopRowView; shop: ShopSummary }[] {
    return this.data.list.filter(isRecord).map((shop) => ({ row: shopRowOf(shop, this.data.imgUrl), shop }))
  }

  /** One request brings every result: the list always ends once it holds any. */
  get footer(): ListFooterState {
    const d = this.data
    return footerOf({ arrived: d.isLoading, shown: d.list.length > 0, loading: false, failed: d.loadFailed, ended: true })
  }

  /** The failed search's retry. */
  retry() {
    if (this.data.loadFailed) void this.getList()
  }

  // ------------------------------------------------------------ taps

  /** Closed first, then beyond delivery range, each with its toast; otherwise the shop opens. */
  gotoShop(row: unknown) {
    const reach = shopReach(row, DELIVERY_RANGE_KM)
    if (reach.kind === 'refused') void this.common.tips({ content: reach.text })
    else if (reach.kind === 'open') void this.common.navigate(href(ROUTES.shop, { id: reach.id }))
  }
}
