// The shops of one category ("/index/nearby" with `cate_id`) around the
// device's position, page by page. The position is fixed by geolocation on
// load and again on every pull-down; a refused page empties the list.
import { PageModel, type PageQuery } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { isRecord } from '../../../../common/ajax'
import { createPager, latestGuard, rowsWithDatas, stopPullDownLater, type ListFooterState, type Pager } from '../../../../common/paging'
import { shopRowOf, type ShopRowView, type ShopSummary } from '../../../../common/shops'
import { shopReach } from '../../../../common/shopReach'
import { queryText } from '../../../../common/query'
import { fixOwnPosition } from '../../../../app/place'

export const EMPTY_TEXT = '暂无商家入驻'

export interface GoodsData {
  id: string
  name: string
  imgUrl: string
  lat: string | undefined
  lng: string | undefined
  page: number
  totalPage: number
  list: ShopSummary[]
  isLoading: boolean
  emptyText: string
}

export default class GoodsPage extends PageModel<GoodsData> {
  data: GoodsData = {
    id: '',
    name: '',
    imgUrl: '',
    lat: undefined,
    lng: undefined,
    page: 1,
    totalPage: 0,
    list: [],
    isLoading: false,
    emptyText: EMPTY_TEXT,
  }

  private pager?: Pager<ShopSummary>
  /** Only the latest geolocation fixes the position: an older one answering late is dropped. */
  private located = latestGuard()

  override onLoad(query: PageQuery) {
    this.data.id = queryText(query?.id).trim()
    this.data.name = queryText(query?.name).trim()
    this.data.imgUrl = this.common.config.imgUrl
    this.pager = createPager<ShopSummary>({
      host: () => this.data,
      request: (page) =>
        this.ajax({
          url: '/index/nearby',
          method: 'POST',
          data: { lat: this.data.lat ?? '', lng: this.data.lng ?? '', page, cate_id: this.data.id },
        }),
      read: rowsWithDatas<ShopSummary>(),
      onRefusal: 'clear',
      okCode: this.common.config.ERR_OK,
    })
    void this.locate()
  }

  override onPullDownRefresh() {
    stopPullDownLater(this.shell)
    this.pager?.clear()
    void this.locate()
  }

  override onReachBottom() {
    void this.pager?.more()
  }

  /** Fixes the position, keeps it as the store's record, and asks for page 1 around it. Without an address: nothing. */
  async locate() {
    const outcome = await fixOwnPosition(this.shell, this.store, this.data, this.located)
    if (outcome?.kind === 'ok') void this.pager?.reset()
  }

  // ------------------------------------------------------------ what the view shows

  /** The rows to show, each with the record a tap decides on; entries that are not records are left out. */
  get shopRows(): { row: ShopRowView; shop: ShopSummary }[] {
    return this.data.list.filter(isRecord).map((shop) => ({ row: shopRowOf(shop, this.data.imgUrl), shop }))
  }

  get footer(): ListFooterState {
    return this.pager?.footer ?? 'loading'
  }

  /** The failed list's retry: the page that got no answer, asked again. */
  retry() {
    void this.pager?.more()
  }

  // ------------------------------------------------------------ taps

  back() {
    this.common.back()
  }

  /** A closed shop tells so; any other opens, however far (no distance check on this list). */
  gotoShop(row: unknown) {
    const reach = shopReach(row)
    if (reach.kind === 'refused') void this.common.tips({ content: reach.text })
    else if (reach.kind === 'open') void this.common.navigate(href(ROUTES.shop, { id: reach.id }))
  }
}
