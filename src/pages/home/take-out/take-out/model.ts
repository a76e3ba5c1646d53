// The take-out channel ("美食外卖"): its own carousel, the grid of categories
// and the shops around the current place, page by page. It fixes no position
// of its own: each shop request takes CurrentPlace's coordinates of that moment.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { isRecord, silentList } from '../../../../common/ajax'
import { createPager, rowsWithDatas, stopPullDownLater, type ListFooterState, type Pager } from '../../../../common/paging'
import { intOf } from '../../../../common/numbers'
import { shopRowOf, type ShopRowView, type ShopSummary } from '../../../../common/shops'
import { shopReach } from '../../../../common/shopReach'
import type { Token } from '../../../../common/session'
import { headerColour, type BannerEntry } from '../../../tabBar/home/home/model'

/** One entry of the category grid. */
export interface CategoryEntry {
  id: number | string
  name: string
  icon?: string
  [field: string]: unknown
}

export interface TakeOutData {
  errand_id: Token
  imgUrl: string
  bannerList: BannerEntry[]
  navList: CategoryEntry[]
  page: number
  totalPage: number
  likeList: ShopSummary[]
  isLoading: boolean
  backgroundColor: string
}

/** A category the grid can show: an id and a name, as texts or numbers. */
export function categoriesOf(data: unknown): CategoryEntry[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((c) => {
    if (!isRecord(c)) return []
    const id = typeof c.id === 'number' && Number.isFinite(c.id) ? c.id : typeof c.id === 'string' && c.id.trim() ? c.id.trim() : undefined
    const name = typeof c.name === 'string' ? c.name.trim() : typeof c.name === 'number' ? String(c.name) : ''
    if (id === undefined || !name) return []
    return [{ ...c, id, name, icon: typeof c.icon === 'string' ? c.icon : undefined }]
  })
}

export default class TakeOutPage extends PageModel<TakeOutData> {
  data: TakeOutData = {
    errand_id: -1,
    imgUrl: '',
    bannerList: [],
    navList: [],
    page: 1,
    totalPage: 0,
    likeList: [],
    isLoading: false,
    backgroundColor: headerColour(0),
  }

  private pager?: Pager<ShopSummary>

  override onLoad() {
    this.data.errand_id = this.common.getToken()
    this.data.imgUrl = this.common.config.imgUrl
    this.pager = createPager<ShopSummary, 'likeList'>({
      host: () => this.data,
      listKey: 'likeList',
      request: (page) =>
        this.ajax({
          url: '/index/mayLike',
          method: 'POST',
          data: { lat: this.place.lat, lng: this.place.lng, uid: this.data.errand_id, page },
        }),
      read: rowsWithDatas<ShopSummary>(),
      okCode: this.common.config.ERR_OK,
    })
    void this.getBanner()
    void this.getCate()
    void this.pager.reset()
  }

  override onShow() {
    this.data.errand_id = this.common.getToken()
  }

  override onPullDownRefresh() {
    stopPullDownLater(this.shell)
    void this.pager?.reset()
  }

  override onReachBottom() {
    void this.pager?.more()
  }

  override onPageScroll(scrollTop: number) {
    const colour = headerColour(scrollTop)
    if (colour !== this.data.backgroundColor) this.data.backgroundColor = colour
  }

  // ------------------------------------------------------------ what the view shows

  get banners(): { key: string; src: string; banner: BannerEntry }[] {
    return this.data.bannerList.flatMap((banner, i) => {
      if (!isRecord(banner) || typeof banner.image !== 'string' || !banner.image.trim()) return []
      return [{ key: `${i}-${banner.image}`, src: this.common.getImgUrl(banner.image.trim()), banner }]
    })
  }

  /** The rows to show, each with the record a tap decides on; entries that are not records are left out. */
  get shopRows(): { row: ShopRowView; shop: ShopSummary }[] {
    return this.data.likeList.filter(isRecord).map((shop) => ({ row: shopRowOf(shop, this.data.imgUrl), shop }))
  }

  /** The channel has no empty notice: an empty answer leaves the area blank. */
  get footer(): ListFooterState {
    return this.pager?.footer ?? 'loading'
  }

  /** The failed list's retry: the page that got no answer, asked again. */
  retry() {
    void this.pager?.more()
  }

  // ------------------------------------------------------------ requests

  /** The carousel from "/index/indexs"; any failure leaves it empty. */
  async getBanner() {
    const list = await silentList(this.ajax, { url: '/index/indexs', method: 'GET' }, this.common.config.ERR_OK)
    if (list) this.data.bannerList = list.filter(isRecord) as BannerEntry[]
  }

  /** The category grid from "/index/cate"; any failure leaves it as it is. */
  async getCate() {
    const list = await silentList(this.ajax, { url: '/index/cate', method: 'GET' }, this.common.config.ERR_OK)
    if (list) this.data.navList = categoriesOf(list)
  }

  // ------------------------------------------------------------ taps

  back() {
    this.common.back()
  }

  /** The search box opens the search page, without a login. */
  handleSearch() {
    void this.common.navigate(href(ROUTES.search))
  }

  /** Only advertising banners open anything here: their page in the web view. */
  selectSlider(banner: unknown) {
    if (!isRecord(banner) || intOf(banner.types) !== 2) return
    const link = typeof banner.link === 'string' ? banner.link.trim() : ''
    if (link) void this.common.navigate(href(ROUTES.webView, { url: encodeURIComponent(link) }))
  }

  /** A category of the grid opens its shops; encoded, so a name holding "&", "#" or "=" arrives whole. */
  openCategory(entry: unknown) {
    const [category] = categoriesOf([entry])
    if (!category) return
    void this.common.navigate(href(ROUTES.goods, { id: encodeURIComponent(category.id), name: encodeURIComponent(category.name) }))
  }

  /** A closed shop tells so; any other opens, wherever it is. */
  gotoShop(row: unknown) {
    const reach = shopReach(row)
    if (reach.kind === 'refused') void this.common.tips({ content: reach.text })
    else if (reach.kind === 'open') void this.common.navigate(href(ROUTES.shop, { id: reach.id }))
  }
}
