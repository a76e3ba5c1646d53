// What the two venue lists share ("休闲玩乐" and the venues of one category):
// the position fixed by geolocation, the venues around it page by page from
// "/index/booking_table", and the booking choice sheet that a tap on an open
// venue brings up: a table alone, or dishes with a table.
import { PageModel } from '../../../platform/page'
import { href, ROUTES } from '../../../app/routes'
import { isRecord } from '../../../common/ajax'
import { createPager, latestGuard, rowsWithDatas, stopPullDownLater, type ListFooterState, type Pager } from '../../../common/paging'
import { intOf } from '../../../common/numbers'
import { shopRowOf, type ShopRowView, type ShopSummary } from '../../../common/shops'
import { fixOwnPosition } from '../../../app/place'

export const EMPTY_TEXT = '暂无店铺入驻'
export const CLOSED_VENUE_TEXT = '店铺已打烊~'
export const SALES_LABEL = '月销'
export const BOOK_TEXT = '预约'
export const SHEET_TITLE = '请选择'
export const TABLE_ONLY_TEXT = '仅订桌'
export const MEAL_AND_TABLE_TEXT = '订餐订桌'

export interface VenueListData {
  imgUrl: string
  lat: string | undefined
  lng: string | undefined
  /** The last page asked for. */
  page: number
  /** The page count the last reply announced. */
  totalPage: number
  list: ShopSummary[]
  /** False until a list reply has arrived since the last reset. */
  isLoading: boolean
  showMask: boolean
  selectShopId: number | undefined
}

export function venueListData(): VenueListData {
  return {
    imgUrl: '',
    lat: undefined,
    lng: undefined,
    page: 1,
    totalPage: 0,
    list: [],
    isLoading: false,
    showMask: false,
    selectShopId: undefined,
  }
}

/** A query value as written, percent-decoded when it was encoded. */
export function queryText(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value).trim()
  } catch {
    return value.trim()
  }
}

export abstract class VenueListPage<D extends VenueListData> extends PageModel<D> {
  private pager?: Pager<ShopSummary>
  private readonly fixes = latestGuard()

  /** Extra parameters of every list request (the category of the category page). */
  protected listParams(): Record<string, string> {
    return {}
  }

  /** Whether the page has what its list needs (the category page needs its category). */
  protected canList(): boolean {
    return true
  }

  /** Sets up the list; the subclass calls it first on load. */
  protected startList() {
    this.data.imgUrl = this.common.config.imgUrl
    this.pager = createPager<ShopSummary>({
      host: () => this.data,
      request: (page) =>
        this.ajax({
          url: '/index/booking_table',
          method: 'POST',
          data: { lat: this.data.lat ?? '', lng: this.data.lng ?? '', page, ...this.listParams() },
        }),
      read: rowsWithDatas<ShopSummary>(),
      // A refusal empties the list, so the empty notice shows.
      onRefusal: 'clear',
      okCode: this.common.config.ERR_OK,
    })
  }

  override onPullDownRefresh() {
    stopPullDownLater(this.shell)
    if (!this.canList()) return
    this.pager?.clear()
    void this.locate()
  }

  override onReachBottom() {
    void this.pager?.more()
  }

  /**
   * Fixes the position by geolocation and lists the venues around it. A
   * failure, or a position without an address, requests nothing: the loading
   * indicator stays until a pull-down. Only the newest fix counts.
   */
  async locate() {
    if (!this.pager || !this.canList()) return
    const outcome = await fixOwnPosition(this.shell, this.store, this.data, this.fixes)
    if (outcome?.kind === 'ok') void this.pager.reset()
  }

  // ------------------------------------------------------------ what the view shows

  /** The venue rows with the record each one taps; an entry that is not a record is left out rather than shown blank. */
  get venueRows(): { view: ShopRowView; row: ShopSummary }[] {
    return this.data.list.filter(isRecord).map((row) => ({ view: shopRowOf(row, this.data.imgUrl, SALES_LABEL), row }))
  }

  /** Whether a further page exists. */
  get isLoadMore(): boolean {
    return this.data.isLoading && this.data.totalPage > this.data.page
  }

  get footer(): ListFooterState {
    return this.pager?.footer ?? 'loading'
  }

  /** The failed list's retry: the page that got no answer, asked again. */
  retry() {
    void this.pager?.more()
  }

  // ------------------------------------------------------------ the booking choice

  /** A tap on a venue: an open one brings up the choice sheet, a closed one tells so. */
  selectItem(row: unknown) {
    if (!isRecord(row)) return
    const id = intOf(row.id)
    if (id === undefined || id <= 0) return
    this.data.selectShopId = id
    if (intOf(row.status) === -1) {
      void this.common.tips({ content: CLOSED_VENUE_TEXT })
      return
    }
    this.data.showMask = true
  }

  /** The dimmed layer: closes the sheet, opens nothing. */
  closeMask() {
    this.data.showMask = false
  }

  /** "仅订桌": the table booking checkout. */
  reserveTable() {
    this.book((id) => href(ROUTES.reserveMeal, { source: 'table', id }))
  }

  /** "订餐订桌": the venue's menu in booking mode. */
  reserve() {
    this.book((id) => href(ROUTES.shop, { source: 'reserve', id }))
  }

  private book(target: (id: number) => string) {
    const open = this.data.showMask
    this.data.showMask = false
    const id = this.data.selectShopId
    if (open && id !== undefined) void this.common.navigate(target(id))
  }
}
