// The "首页" tab, the page the app opens on: the place in the header (fixed by
// the mode flag and reverse geocoding, or picked in the location chooser),
// the banners, the four channel entries and the shops "猜你喜欢" around the
// place, page by page.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import type { MapClient } from '../../../../platform/shell'
import { isRecord, silentList } from '../../../../common/ajax'
import { createPager, rowsWithDatas, stopPullDownLater, type ListFooterState, type Pager } from '../../../../common/paging'
import { intOf } from '../../../../common/numbers'
import { shopRowOf, type ShopRowView, type ShopSummary } from '../../../../common/shops'
import {
  FAILED_CITY_TEXT,
  FIXED_PLACE,
  LOCATING_TEXT,
  PLACE_EVENTS,
  applyFixedPlace,
  isFixedMode,
  readChangeLocation,
  readLocationAddrs,
  reverseGeocode,
  spreadGeocode,
  type GeocodeOutcome,
} from '../../../../app/place'

/** One picture of the carousel. */
export interface BannerEntry {
  image?: string
  /** 2: an advertising page at `link`; anything else: a shop. */
  types?: number | string
  link?: string
  /** Shop banners: 0 = the shop is closed. */
  status?: number | string
  /** Shop banners: the shop's id. */
  goods_id?: number | string
  [field: string]: unknown
}

export interface HomeTabData {
  imgUrl: string
  bannerList: BannerEntry[]
  /** The place in the header; "定位中" shows while empty. */
  location: string
  page: number
  totalPage: number
  likeList: ShopSummary[]
  isLoading: boolean
  isPut: number
  backgroundColor: string
}

export const EMPTY_TEXT = '暂无店铺入驻'
export const CLOSED_SHOP_TEXT = '此店铺已打烊~'
/** The header is fully orange from this scroll offset on, px. */
export const HEADER_FADE_PX = 210

export const ENTRY_ICONS = ['/static/img/icon01.png', '/static/img/icon02.png', '/static/img/icon03.png', '/static/img/icon04.png'] as const
/** The four channel icons side by side in one picture (the first screen's one request for them). */
export const CHANNEL_SPRITE = '/static/img/channels.png'
export const DOT_LEFT = '/static/img/dot_left.png'
export const DOT_RIGHT = '/static/img/dot_right.png'
export const ARROW_DOWN = '/static/images/arrow_down.png'

/** The header background at a scroll offset: the theme orange, transparent at the top, opaque from 210 px. */
export function headerColour(scrollTop: unknown): string {
  const top = Number(scrollTop)
  const alpha = Number.isFinite(top) ? Math.min(1, Math.max(0, top / HEADER_FADE_PX)) : 0
  return `rgba(var(--zd-accent-rgb), ${Number(alpha.toFixed(3))})`
}

export interface EntryView {
  text: string
  icon: string
  open: () => void
}

export default class HomeTab extends PageModel<HomeTabData> {
  data: HomeTabData = {
    imgUrl: '',
    bannerList: [],
    location: '',
    page: 1,
    totalPage: 0,
    likeList: [],
    isLoading: false,
    isPut: 1,
    backgroundColor: headerColour(0),
  }

  private map?: MapClient
  private pager?: Pager<ShopSummary>

  override onLoad() {
    this.data.imgUrl = this.common.config.imgUrl
    try {
      this.map = this.shell.mapService.createMapClient(this.common.config.mapKeys.home)
    } catch {
      this.map = undefined
    }
    this.pager = createPager<ShopSummary, 'likeList'>({
      host: () => this.data,
      listKey: 'likeList',
      request: (page) =>
        this.ajax({
          url: '/index/mayLike',
          method: 'POST',
          // The shops lie around the current place, which the take-out channel lists around too.
          data: { lat: this.place.lat, lng: this.place.lng, uid: this.common.getToken(), page },
        }),
      read: rowsWithDatas<ShopSummary>(),
      okCode: this.common.config.ERR_OK,
    })
    this.shell.events.on(PLACE_EVENTS.locationAddrs, (payload) => {
      const place = readLocationAddrs(payload)
      if (place) this.moveTo(place.addr, place.lat, place.lng)
    })
    this.shell.events.on(PLACE_EVENTS.changeLocation, (payload) => {
      const place = readChangeLocation(payload)
      if (place) this.moveTo(place.disDes, place.lat, place.lng)
    })
    void this.getBanner()
    void this.getIsPut()
  }

  override onPullDownRefresh() {
    stopPullDownLater(this.shell)
    this.data.location = ''
    this.clearList()
    void this.locate()
  }

  override onReachBottom() {
    // The next page while more were announced; one at a time, so the list never skips or repeats a page.
    void this.pager?.more()
  }

  override onPageScroll(scrollTop: number) {
    const colour = headerColour(scrollTop)
    if (colour !== this.data.backgroundColor) this.data.backgroundColor = colour
  }

  // ------------------------------------------------------------ what the view shows

  /** The header's place text. */
  get placeText(): string {
    return this.data.location || LOCATING_TEXT
  }

  /** The carousel's pictures, with the banner each one opens. */
  get banners(): { key: string; src: string; banner: BannerEntry }[] {
    return this.data.bannerList.flatMap((banner, i) => {
      if (!isRecord(banner) || typeof banner.image !== 'string' || !banner.image.trim()) return []
      return [{ key: `${i}-${banner.image}`, src: this.common.getImgUrl(banner.image.trim()), banner }]
    })
  }

  /** "休闲玩乐" shows only in fixed-location mode (and before the flag has come). */
  get reserveShown(): boolean {
    return isFixedMode(this.data.isPut)
  }

  get entries(): EntryView[] {
    const all: (EntryView & { shown: boolean })[] = [
      { text: '美食外卖', icon: ENTRY_ICONS[0], open: () => this.gotoTakeOut(), shown: true },
      { text: '休闲玩乐', icon: ENTRY_ICONS[1], open: () => this.gotoReserve(), shown: this.reserveShown },
      { text: '收发快递', icon: ENTRY_ICONS[2], open: () => this.gotoSendExpress(), shown: true },
      { text: '跑腿代购', icon: ENTRY_ICONS[3], open: () => this.gotoRunLeg(), shown: true },
    ]
    return all.filter((e) => e.shown).map(({ shown: _shown, ...e }) => e)
  }

  /** The rows to show; an entry that is not a shop record is left out rather than shown blank. */
  get shopRows(): ShopRowView[] {
    return this.data.likeList.filter(isRecord).map((row) => shopRowOf(row, this.data.imgUrl))
  }

  get footer(): ListFooterState {
    return this.pager?.footer ?? 'loading'
  }

  /** The failed list's retry: the page that got no answer, asked again. */
  retry() {
    void this.pager?.more()
  }

  // ------------------------------------------------------------ place and list

  /** Banners from "/index/index"; any failure leaves the carousel as it is. */
  async getBanner() {
    const list = await silentList(this.ajax, { url: '/index/index', method: 'GET' })
    if (list) this.data.bannerList = list.filter(isRecord) as BannerEntry[]
  }

  /** The mode flag decides the place: the fixed one, or the device's by reverse geocoding. No flag: nothing. */
  async getIsPut() {
    const flag = await this.common.fetchIsPut()
    if (flag === undefined) return
    this.data.isPut = flag
    if (!isFixedMode(flag)) return void this.locate()
    this.data.location = FIXED_PLACE.shown
    applyFixedPlace(this.place, this.store)
    void this.pager?.reset()
  }

  /** Reverse-geocodes the device's position, spreads the outcome and, on success, lists shops around the place. */
  async locate() {
    const outcome: GeocodeOutcome = this.map ? await reverseGeocode(this.map) : { kind: 'failed' }
    spreadGeocode(outcome, this.place, this.shell, this.store)
    if (outcome.kind === 'failed') {
      this.data.location = FAILED_CITY_TEXT
      return
    }
    this.data.location = outcome.place.name
    void this.pager?.reset()
  }

  /** A place picked elsewhere: the header shows it, the current place takes its position and the list starts again around it. */
  private moveTo(name: string, lat: string, lng: string) {
    this.data.location = name
    this.place.lat = lat
    this.place.lng = lng
    void this.pager?.reset()
  }

  /** Empties the list and drops replies still out, without asking for anything. */
  private clearList() {
    this.pager?.clear()
  }

  // ------------------------------------------------------------ taps

  toAddress() {
    void this.common.navigate(href(ROUTES.chooseLoca))
  }

  /** Entries behind the login gate: a logged-out user lands on the login page. */
  private gated(url: string) {
    if (this.common.login(this.common.getToken())) void this.common.navigate(url)
  }

  handleSearch() {
    this.gated(href(ROUTES.search))
  }

  gotoTakeOut() {
    this.gated(href(ROUTES.takeOut))
  }

  gotoReserve() {
    this.gated(href(ROUTES.reserve))
  }

  gotoSendExpress() {
    this.gated(href(ROUTES.sendExpress))
  }

  gotoRunLeg() {
    this.gated(href(ROUTES.runLeg))
  }

  /** A shop row opens the shop page, without a login and whatever the shop's state. */
  gotoShop(id: unknown) {
    const shop = intOf(id)
    if (shop !== undefined && shop > 0) void this.common.navigate(href(ROUTES.shop, { id: shop }))
  }

  /** A banner opens its advertising page, tells that its shop is closed, or opens the shop. */
  selectSlider(banner: unknown) {
    if (!isRecord(banner)) return
    if (intOf(banner.types) === 2) {
      const link = typeof banner.link === 'string' ? banner.link.trim() : ''
      if (link) void this.common.navigate(href(ROUTES.webView, { url: link }))
      return
    }
    if (intOf(banner.status) === 0) {
      void this.common.tips({ content: CLOSED_SHOP_TEXT })
      return
    }
    this.gotoShop(banner.goods_id)
  }
}
