// The "附近" tab: the shops around the device's position (or the fixed place
// in fixed-location mode), page by page, narrowed in normal mode to one shop
// category. Shops that are closed or beyond the delivery range do not open.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { envelopeOf, isRecord } from '../../../../common/ajax'
import { createPager, rowsWithDatas, stopPullDownLater, latestGuard, type ListFooterState, type Pager } from '../../../../common/paging'
import { intOf } from '../../../../common/numbers'
import { shopRowOf, type ShopRowView, type ShopSummary } from '../../../../common/shops'
import type { Token } from '../../../../common/session'
import { FIXED_AT, FIXED_PLACE, LOCATE_ATTEMPTS, LOCATING_TEXT, fixOwnPosition, isFixedMode, setLocation } from '../../../../app/place'
import { DELIVERY_RANGE_KM, shopReach } from '../../../../common/shopReach'

/** A shop category of the category bar. */
export interface CategoryEntry {
  id: number | string
  name: string
  icon?: string
  [field: string]: unknown
}

export interface NearbyTabData {
  imgUrl: string
  errand_id: Token
  /** The city in the header; "定位中" shows while empty. */
  city: string
  /** The position sent with the list requests; none until one is fixed. */
  lat: string | undefined
  lng: string | undefined
  page: number
  totalPage: number
  list: ShopSummary[]
  cateList: CategoryEntry[]
  /** The selected category; '' lists every shop. */
  cateId: number | string
  isLoading: boolean
  emptyText: string
  isPut: number
  /**
   * Why nothing is coming while the list is empty: the mode flag could not be
   * had, or no position was fixed. '' while something is on its way. A
   * pull-down tries again. (A list that got no answer shows the list footer's notice.)
   */
  failText: string
}

export const EMPTY_TEXT = '暂无商家入驻'
/** Mode flag value of the normal mode, in which the category bar shows. */
export const NORMAL_MODE = 2

/** Shown instead of the loading indicator when no position could be fixed. */
export const LOCATE_FAILED_TEXT = '定位失败，下拉刷新重试'
/** Shown instead of the loading indicator when the mode flag never came. */
export const LOAD_FAILED_TEXT = '加载失败，下拉刷新重试'
/** The header's city after a failed fix, while no city is known. */
export const LOCATE_FAILED_CITY = '定位失败'

export interface CategoryView {
  id: number | string
  name: string
  selected: boolean
}

export interface NearbyRow {
  key: string
  view: ShopRowView
  shop: ShopSummary
}

const isCategory = (v: unknown): v is CategoryEntry =>
  isRecord(v) &&
  ((typeof v.id === 'number' && Number.isFinite(v.id)) || (typeof v.id === 'string' && v.id.trim() !== '')) &&
  (typeof v.name === 'string' || typeof v.name === 'number')

export default class NearbyTab extends PageModel<NearbyTabData> {
  data: NearbyTabData = {
    imgUrl: '',
    errand_id: -1,
    city: '',
    lat: undefined,
    lng: undefined,
    page: 1,
    totalPage: 1,
    list: [],
    cateList: [],
    cateId: '',
    isLoading: false,
    emptyText: EMPTY_TEXT,
    isPut: 1,
    failText: '',
  }

  private pager?: Pager<ShopSummary>
  /** Only the newest fix of the position counts: an older one finishing late is dropped. */
  private readonly fixes = latestGuard()
  /** The mode flag has arrived (until then the page is in no mode, whatever `isPut` holds). */
  private flagKnown = false
  /** Fixes of the position still on their way. */
  private locating = 0

  override onLoad() {
    this.data.imgUrl = this.common.config.imgUrl
    this.data.errand_id = this.common.getToken()
    this.pager = createPager<ShopSummary>({
      host: () => this.data,
      request: (page) => {
        const data: Record<string, string | number> = { lat: this.data.lat ?? '', lng: this.data.lng ?? '', page }
        if (this.data.cateId !== '') data.cate_id = this.data.cateId
        return this.ajax({ url: '/index/nearby', method: 'POST', data })
      },
      read: rowsWithDatas<ShopSummary>(),
      onRefusal: 'clear',
      okCode: this.common.config.ERR_OK,
    })
    void this.getCate()
    void this.getIsPut()
  }

  override onShow() {
    this.data.errand_id = this.common.getToken()
  }

  override onPullDownRefresh() {
    stopPullDownLater(this.shell)
    this.clearList()
    void this.locate()
  }

  override onReachBottom() {
    void this.pager?.more()
  }

  // ------------------------------------------------------------ what the view shows

  get cityText(): string {
    if (this.data.city) return this.data.city
    return this.data.failText === LOCATE_FAILED_TEXT ? LOCATE_FAILED_CITY : LOCATING_TEXT
  }

  get categories(): CategoryView[] {
    return this.data.cateList.filter(isCategory).map((c) => ({ id: c.id, name: String(c.name), selected: String(c.id) === String(this.data.cateId) }))
  }

  /** The category bar: normal mode with categories to show. */
  get cateBarShown(): boolean {
    return intOf(this.data.isPut) === NORMAL_MODE && this.categories.length > 0
  }

  /** The rows to show; an entry that is not a shop record is left out rather than shown blank. */
  get rows(): NearbyRow[] {
    return this.data.list.filter(isRecord).map((shop, i) => {
      const view = shopRowOf(shop, this.data.imgUrl)
      return { key: `${i}-${view.id ?? ''}`, view, shop }
    })
  }

  /** Why nothing is coming (no position, no mode flag): shown in place of the list's footer. */
  get failShown(): boolean {
    return !this.data.isLoading && !this.hasShops && !!this.data.failText
  }

  get footer(): ListFooterState {
    return this.pager?.footer ?? 'loading'
  }

  /** The failed list's retry: the page that got no answer, asked again. */
  retry() {
    void this.pager?.more()
  }

  private get hasShops(): boolean {
    return this.data.list.some(isRecord)
  }

  // ------------------------------------------------------------ categories, mode and place

  /** The categories from "/index/shopCate": a refusal hides the bar, a transport failure changes nothing. */
  async getCate() {
    let reply
    try {
      reply = await this.ajax({ url: '/index/shopCate', method: 'POST' })
    } catch {
      return
    }
    const env = envelopeOf(reply)
    this.data.cateList = env.code === this.common.config.ERR_OK && Array.isArray(env.data) ? env.data.filter(isCategory) : []
  }

  /** The mode flag: the fixed place, or the device's position. Without it nothing further happens. */
  async getIsPut() {
    const flag = await this.common.fetchIsPut()
    if (flag === undefined) {
      // A position already on its way (a pull-down) will list; otherwise nothing is coming.
      if (!this.locating && this.data.lat === undefined) this.data.failText = LOAD_FAILED_TEXT
      return
    }
    this.flagKnown = true
    this.data.isPut = flag
    if (!isFixedMode(flag)) return void this.locate()
    // The fixed place is the newest fix: a position still on its way does not replace it.
    this.fixes.cancel()
    this.data.city = FIXED_PLACE.shown
    this.data.lat = FIXED_AT.lat
    this.data.lng = FIXED_AT.lng
    setLocation(this.store, FIXED_PLACE.record)
    void this.list()
  }

  /**
   * Fixes the position by geolocation (asking again a few times while the
   * position comes without an address), keeps it in the store and lists around
   * it. In fixed-location mode the header keeps the fixed city's name.
   */
  async locate() {
    this.data.failText = ''
    this.locating++
    const outcome = await fixOwnPosition(this.shell, this.store, this.data, this.fixes, LOCATE_ATTEMPTS).finally(() => this.locating--)
    if (!outcome) return
    if (outcome.kind !== 'ok') {
      if (!this.hasShops) this.data.failText = LOCATE_FAILED_TEXT
      return
    }
    this.data.city = this.flagKnown && isFixedMode(this.data.isPut) ? FIXED_PLACE.shown : outcome.place.city
    void this.list()
  }

  /** Lists from page 1 around the page's position, with the selected category. */
  private async list() {
    if (!this.pager) return
    this.data.failText = ''
    await this.pager.reset()
  }

  /** Empties the list and drops replies still out, without asking for anything. */
  private clearList() {
    this.pager?.clear()
    this.data.failText = ''
  }

  // ------------------------------------------------------------ taps

  /** A category narrows the list to its shops from page 1; the selected one reloads. */
  handleTapCate(id: unknown) {
    const cate = this.categories.find((c) => String(c.id) === String(id))
    if (!cate) return
    this.data.cateId = cate.id
    // Without a position yet the fix still on its way lists with the category.
    if (this.data.lat === undefined || this.data.lng === undefined) {
      const failText = this.data.failText
      this.clearList()
      this.data.failText = failText
      return
    }
    void this.list()
  }

  handleSearch() {
    if (this.common.login(this.data.errand_id)) void this.common.navigate(href(ROUTES.search))
  }

  /** A shop opens unless it is closed or beyond the delivery range. */
  gotoShop(shop: unknown) {
    const reach = shopReach(shop, DELIVERY_RANGE_KM)
    if (reach.kind === 'refused') void this.common.tips({ content: reach.text })
    else if (reach.kind === 'open') void this.common.navigate(href(ROUTES.shop, { id: reach.id }))
  }
}
