// The shop page: a header with the shop's first picture, logo, name and notice,
// and three tabs: the menu with the cart ("点菜"), the reviews ("评价") and the
// shop's own details ("商家"). "去结算" hands the cart to the take-out checkout,
// or, opened from a venue with `source` "reserve", to the reservation checkout.
// What each tab reads and shows lives beside this file: menu.ts, reviews.ts, seller.ts.
//
// The cart is keyed by goods id, one line a goods with its price in fen. Every
// menu record of a goods (a goods listed in two categories) carries the line's
// count as its `goods_number`, so the rows, the cart and the checkout read one count.
import { toRaw } from 'vue'
import { href, ROUTES } from '../../../../app/routes'
import { PageModel, type PageQuery } from '../../../../platform/page'
import { envelopeOf, isRecord } from '../../../../common/ajax'
import { addPiece, cartTotal, countIn, removePiece, storeLine, type Cart } from '../../../../common/cart'
import { formatFen, type Fen } from '../../../../common/money'
import { intOf } from '../../../../common/numbers'
import { textOf } from '../../../../common/text'
import { createPager, type ListFooterState, type Pager } from '../../../../common/paging'
import type { Token } from '../../../../common/session'
import { starMarks } from '../../../../common/shops'
import { categoriesOf, goodsKey, goodsRowOf, menuOf, priceFen, type GoodsRecord, type GoodsRow, type MenuCategory } from './menu'
import { picturesOf, reviewPageOf, reviewRowsOf, scoreOf, type ReviewRecord, type ReviewRow } from './reviews'
import { fadeOf, headerOf, headerTravel, shopOf, type ShopHeader, type ShopRecord } from './seller'

export { fadeOf, headerTravel } from './seller'
export type { GoodsRecord } from './menu'

export const NO_GOODS_TEXT = '请选择菜品'
export const CHECKOUT_EMPTY_TEXT = '请先选择菜品'
export const RESERVE_MINIMUM_TEXT = '菜品金额不能小于100元'
/** The least dish total, in fen, that a table booking with dishes accepts (100 yuan). */
export const RESERVE_MINIMUM_FEN = 10000
export const TABS = ['点菜', '评价', '商家'] as const

export interface ShopData {
  id: string
  source: string
  errand_id: Token
  imgUrl: string
  shopInfo: ShopRecord
  categoryList: MenuCategory[]
  /** False until the detail request has been answered (whatever the answer). */
  menuLoaded: boolean
  cateActive: number
  goodsList: GoodsRecord[]
  cart: Cart<GoodsRecord>
  /** The cart total with exactly two decimals. */
  total: string
  showMask: boolean
  navIndex: number
  commentNum: number
  star: number
  commentList: ReviewRecord[]
  page: number
  totalPage: number
  /** False until the first review page has been answered. */
  isLoading: boolean
  upLoading: boolean
  isLock: boolean
  precent: number
  scrollTop: number
  scrollToTop: number
}

export default class ShopPage extends PageModel<ShopData> {
  data: ShopData = {
    id: '',
    source: '',
    errand_id: -1,
    imgUrl: '',
    shopInfo: { banners: [] },
    categoryList: [],
    menuLoaded: false,
    cateActive: 0,
    goodsList: [],
    cart: [],
    total: formatFen(0),
    showMask: false,
    navIndex: 0,
    commentNum: 0,
    star: 0,
    commentList: [],
    page: 1,
    totalPage: 0,
    isLoading: false,
    upLoading: false,
    isLock: false,
    precent: 0,
    scrollTop: 0,
    scrollToTop: 0,
  }

  private reviews?: Pager<ReviewRecord>
  /** The review page last asked for: the first page's reply also carries the shop score. */
  private askedPage = 0
  private screen = { width: 375, statusBar: 0 }
  /** Set while a checkout page is being opened, so that a double tap opens one. */
  private leaving = false
  /** The cart total in fen, summed at each change of the cart. */
  private totalFen: Fen = 0

  override onLoad(query: PageQuery) {
    const q = query ?? {}
    if (typeof q.source === 'string' && q.source) this.data.source = q.source
    this.data.id = typeof q.id === 'string' ? q.id : ''
    this.data.imgUrl = this.common.config.imgUrl
    this.screen.statusBar = Number(this.app?.StatusBar) || 0
    void this.measure()
    void this.getShopDetail()
    this.reviews = createPager<ReviewRecord, 'commentList'>({
      host: () => this.data,
      listKey: 'commentList',
      request: (page) => {
        this.askedPage = page
        return this.ajax({
          url: '/shop/commentList',
          method: 'POST',
          data: page === 1 ? { store_id: this.data.id, page: 1, type: 1 } : { store_id: this.data.id, type: 1, page },
        })
      },
      read: (env) => {
        const slice = reviewPageOf(env)
        if (slice && this.askedPage === 1 && isRecord(env.data)) this.data.star = scoreOf(env.data.star)
        return slice
      },
      okCode: this.common.config.ERR_OK,
    })
    void this.getComments()
  }

  override onShow() {
    this.data.errand_id = this.common.getToken()
  }

  /** The screen width and status-bar height the header's travel follows. */
  private async measure() {
    try {
      const info = await this.shell.system.getSystemInfo()
      const width = Number(info?.windowWidth)
      const status = Number(info?.statusBarHeight)
      if (Number.isFinite(width) && width > 0) this.screen.width = width
      if (Number.isFinite(status) && status >= 0) this.screen.statusBar = status
    } catch {
      // The design width and the measured bar (or none) stand in.
    }
  }

  /** The header's travel in px for this screen. */
  get travel(): number {
    return headerTravel(this.screen.width, this.screen.statusBar)
  }

  // ------------------------------------------------------------ requests

  /** The shop and its menu; any failure leaves the page without them, silently. */
  async getShopDetail() {
    let reply
    try {
      reply = await this.ajax({ url: '/shop/shopDetail', method: 'POST', data: { store_id: this.data.id, token: this.data.errand_id } })
    } catch {
      this.data.menuLoaded = true
      return
    }
    this.data.menuLoaded = true
    const env = envelopeOf(reply)
    if (env.code !== this.common.config.ERR_OK || !isRecord(env.data)) return
    const shop = shopOf(env.data.store_info)
    if (shop) this.data.shopInfo = shop
    const menu = menuOf(env.data.category_list)
    this.data.categoryList = menu
    this.data.cateActive = 0
    this.data.goodsList = this.data.categoryList[0]?.goods_lists ?? []
    // A menu that arrives again replaces the records the cart referred to.
    this.data.cart = []
    this.data.showMask = false
    this.calculateMoney()
    const count = intOf(env.data.comment_number)
    this.data.commentNum = count !== undefined && count > 0 ? count : 0
  }

  /** The first review page: the score, the page count and the first reviews. Failures stay silent. */
  async getComments() {
    if (!this.reviews) return
    const outcome = await this.reviews.reset()
    if (outcome.kind === 'ok') this.data.upLoading = this.data.totalPage > 1
  }

  /** The review list reached its bottom: the next page, one at a time, while pages remain. */
  async scrolltolower() {
    if (!this.reviews || !this.data.upLoading || this.data.isLock) return
    this.data.isLock = true
    const outcome = await this.reviews.more()
    this.data.isLock = false
    // A page that failed keeps `upLoading`, so the next bottom asks for it again.
    if (outcome.kind === 'ok') this.data.upLoading = this.data.totalPage - this.data.page > 0
    else if (outcome.kind === 'skipped') this.data.upLoading = this.reviews.status !== 'done'
  }

  // ------------------------------------------------------------ the menu and the cart

  /** The records of every category with the goods' id. */
  private recordsOf(key: string): GoodsRecord[] {
    return this.data.categoryList.flatMap((c) => c.goods_lists.filter((g) => goodsKey(g) === key))
  }

  selectCate(index: unknown) {
    const i = intOf(index)
    const category = i === undefined ? undefined : this.data.categoryList[i]
    if (!category) return
    this.data.cateActive = i!
    this.data.goodsList = category.goods_lists
  }

  handleClickTab(index: unknown) {
    const i = intOf(index)
    if (i !== undefined && i >= 0 && i < TABS.length) this.data.navIndex = i
  }

  /** "+": one piece more of the goods, in every category that lists it. */
  handlePlus(goods: unknown) {
    const key = goodsKey(goods)
    if (key === undefined) return
    const records = this.recordsOf(key)
    if (!records.length) return
    const tapped = records.find((r) => r === goods) ?? records[0]
    const count = addPiece(this.data.cart, key, priceFen(tapped) ?? 0, tapped)
    for (const r of records) r.goods_number = count
    this.calculateMoney()
  }

  /** "一": one piece less; the line leaves the cart at 0, and the popup closes with the last line. */
  handleMinus(goods: unknown) {
    const key = goodsKey(goods)
    if (key === undefined || countIn(this.data.cart, key) === 0) return
    const count = removePiece(this.data.cart, key)
    for (const r of this.recordsOf(key)) r.goods_number = count
    if (!this.data.cart.length) this.data.showMask = false
    this.calculateMoney()
  }

  calculateMoney() {
    this.totalFen = cartTotal(this.data.cart)
    this.data.total = formatFen(this.totalFen)
  }

  /** "清空": every count in every category back to 0 and the cart empty. */
  clearCart() {
    this.data.showMask = false
    this.data.cart = []
    for (const c of this.data.categoryList) for (const g of c.goods_lists) g.goods_number = 0
    this.calculateMoney()
    this.data.goodsList = this.data.categoryList[this.data.cateActive]?.goods_lists ?? []
  }

  handleShowMask() {
    if (this.data.cart.length) this.data.showMask = true
    else void this.common.tips({ content: NO_GOODS_TEXT })
  }

  handleCloseMask() {
    this.data.showMask = false
  }

  /** "去结算": checks, the login gate, then the store and the checkout the page was opened for. */
  async gotoSureOrder() {
    if (this.leaving) return
    if (!this.data.cart.length) {
      void this.common.tips({ content: CHECKOUT_EMPTY_TEXT })
      return
    }
    if (!this.common.login(this.data.errand_id)) return
    this.store.commit('SET_GOODS', this.data.cart.map(storeLine))
    const total = this.data.total
    let url: string
    if (this.data.source === 'reserve') {
      if (this.totalFen < RESERVE_MINIMUM_FEN) {
        void this.common.tips({ content: RESERVE_MINIMUM_TEXT })
        return
      }
      url = href(ROUTES.reserveMeal, { source: 'reserve', money: total, id: encodeURIComponent(this.data.id) })
    } else {
      this.data.shopInfo.goods_total = total
      this.store.commit('SET_SHOP', { ...toRaw(this.data.shopInfo), banners: [...this.data.shopInfo.banners] })
      url = href(ROUTES.sureOrder, { id: encodeURIComponent(this.data.id), shop_name: encodeURIComponent(textOf(this.data.shopInfo.name)) })
    }
    this.leaving = true
    try {
      await this.common.navigate(url)
    } finally {
      this.leaving = false
    }
  }

  // ------------------------------------------------------------ reviews, phone, scrolling

  /** The picture preview over a review's pictures, from the tapped one. */
  previewImage(review: unknown, index: unknown) {
    const urls = isRecord(review) ? picturesOf(this.data.imgUrl, review.pics) : []
    if (!urls.length) return
    const i = intOf(index)
    const start = i !== undefined && i >= 0 && i < urls.length ? i : 0
    try {
      this.shell.pictures.previewImage({ urls, current: urls[start] })
    } catch {
      // No preview on this device: the pictures stay in the list.
    }
  }

  /** Calls the shop's phone number; a failed call tells the number. */
  async callPhone() {
    const phone = textOf(this.data.shopInfo.telephone).trim()
    if (!phone) return
    try {
      await this.shell.phone.makePhoneCall(phone)
    } catch {
      void this.common.tips({ content: `无法拨打电话，请手动拨打${phone}` })
    }
  }

  back() {
    this.common.back(1)
  }

  /** The page scrolled to `y`: the title bar fades in over the header's travel. */
  scroll(y: unknown) {
    const top = Number(y)
    if (!Number.isFinite(top)) return
    this.data.scrollTop = top
    this.data.precent = fadeOf(top, this.travel)
  }

  /** The review list scrolled to `r`: beyond 60 px the header scrolls away and the tab strip stays on top. */
  scrollT(r: unknown) {
    const top = Number(r)
    if (!Number.isFinite(top)) return
    this.data.scrollToTop = top > 60 ? this.travel : top
  }

  // ------------------------------------------------------------ what the view shows

  get goodsRows(): GoodsRow[] {
    return this.data.goodsList.map((g, i) => goodsRowOf(this.data.imgUrl, g, g.goods_number, i))
  }

  get cartRows(): GoodsRow[] {
    return this.data.cart.map((line, i) => goodsRowOf(this.data.imgUrl, line.goods, line.count, i))
  }

  get categories(): { key: string; name: string; active: boolean }[] {
    return categoriesOf(this.data.categoryList, this.data.cateActive)
  }

  get header(): ShopHeader {
    return headerOf(this.data.imgUrl, this.data.shopInfo)
  }

  get tabLabels(): string[] {
    return [TABS[0], `${TABS[1]}(${this.data.commentNum})`, TABS[2]]
  }

  get starText(): string {
    return String(this.data.star)
  }

  get shopStars(): boolean[] {
    return starMarks(this.data.star)
  }

  get reviewRows(): ReviewRow[] {
    return reviewRowsOf(this.data.imgUrl, this.data.commentList)
  }

  get reviewsFooter(): ListFooterState {
    return this.reviews?.footer ?? 'loading'
  }

  /** The failed review list's retry: the first page again, or the further page that got no answer. */
  retryReviews() {
    if (this.data.isLoading) void this.scrolltolower()
    else void this.getComments()
  }
}
