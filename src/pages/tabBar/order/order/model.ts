// The "订单" tab: the user's orders in four lists (take-out, table booking,
// express, errand), paged by the server, with the actions each order's status
// allows: pay through the pay-method sheet, cancel, delete and confirm after a
// dialog, and the review, after-sale and price-difference pages. Ordering pages
// name the list to open in the store's `oIndex`; the detail pages clear
// `oRefresh` so that coming back from them does not reload. Pushed status
// changes update the cards shown without reloading (see common/orderEvents).
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { envelopeOf, isRecord } from '../../../../common/ajax'
import { createPager, rowsWithTotalPage, stopPullDownLater, type ListFooterState, type Pager } from '../../../../common/paging'
import { createPayer, payMethodOf, type Payer } from '../../../../common/pay'
import {
  canDelete, cardTarget, hasMeals, orderButtons, orderKindOf, ORDER_KINDS, ORDER_RULES, TABLE, TAKEOUT,
  type OrderAction, type OrderKind,
} from '../../../../common/orders'
import { imgUrlOf } from '../../../../common/pictures'
import { isLoggedIn, type Token } from '../../../../common/session'
import { textOf } from '../../../../common/text'
import { mealRows, orderCard, type MealRow, type OrderCard, type OrderRecord } from './cards'
import { followOrders, isOrderEvent, withOrderEvent, type OrderEvent, type OrderFollower } from '../../../../common/orderEvents'

export interface OrderTabData {
  /** The session token; -1 when nobody is logged in. */
  errand_id: Token
  /** Prefix of relative picture paths. */
  imgUrl: string
  /** The list shown. */
  navIndex: OrderKind
  /** The entries loaded so far, pages in request order. */
  list: unknown[]
  /** False from a reload until the first reply for it arrives, whatever its code. */
  isLoading: boolean
  /** The last page asked for. */
  page: number
  /** The page count the last reply announced. */
  totalPage: number
  /** Text of the empty-list notice. */
  text: string
  /** The pay-method sheet is open. */
  showMask: boolean
  /** The dishes popup is open. */
  showMaskMeal: boolean
  /** The order being paid. */
  selectOrder: OrderRecord
  /** The pay method chosen in the sheet (0 before any). */
  selectPayWay: number
  /** The booking whose dishes the popup shows. */
  selectMeal: OrderRecord
  /** A confirmed action (its dialog and its request) is under way. */
  isLock: boolean
}

export const EMPTY_TEXT = '暂无订单'
export const LOGGED_OUT_TEXT = '您还没登录呢'
export const DIALOG_TITLE = '温馨提示'
export const PAID_TEXT = '支付成功'
/** An unpaid order without its number cannot be paid: the list is out of date or broken. */
export const NO_ORDER_NO_TEXT = '订单信息有误，请下拉刷新后重试'

export interface ConfirmedAction {
  content: string
  url: string
  method: 'GET' | 'POST'
}

/** The three actions that ask first and then call the server. */
export const CONFIRMED: Readonly<Record<'delete' | 'cancel' | 'confirm', ConfirmedAction>> = {
  delete: { content: '确定要删除订单吗？', url: '/order/del', method: 'POST' },
  cancel: { content: '确定要取消订单吗？', url: '/order/cancel_order', method: 'GET' },
  confirm: { content: '确定完成吗？', url: '/order/subOrder', method: 'POST' },
}

export interface TabView {
  kind: OrderKind
  label: string
  selected: boolean
}

/** An order's identifier as the server sent it (a finite number or a non-empty text); undefined otherwise. */
function idOf(order: unknown): string | undefined {
  const id = isRecord(order) ? order.id : undefined
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : undefined
}

export default class OrderTab extends PageModel<OrderTabData> {
  data: OrderTabData = {
    errand_id: -1,
    imgUrl: '',
    navIndex: TAKEOUT,
    list: [],
    isLoading: false,
    page: 1,
    totalPage: 0,
    text: EMPTY_TEXT,
    showMask: false,
    showMaskMeal: false,
    selectOrder: {},
    selectPayWay: 0,
    selectMeal: {},
    isLock: false,
  }

  private pager?: Pager<unknown>
  private payer?: Payer
  private follower?: OrderFollower
  /** Whether the tab has shown since it loaded. */
  private shown = false

  override onLoad() {
    this.data.imgUrl = this.common.config.imgUrl
    this.data.navIndex = orderKindOf(this.store.getters.oIndex) ?? TAKEOUT
    this.store.commit('SET_O_INDEX', TAKEOUT)
    this.data.errand_id = this.common.getToken()
    const ERR_OK = this.common.config.ERR_OK
    this.pager = createPager<unknown>({
      host: () => this.data,
      request: (page) => this.askList(page),
      read: rowsWithTotalPage('list'),
      okCode: ERR_OK,
    })
    this.payer = createPayer({ ajax: this.ajax, payment: this.shell.payment, getToken: () => this.data.errand_id, ERR_OK })
    this.follower = followOrders({
      shell: this.shell,
      apiUrl: this.common.config.apiUrl,
      getToken: () => this.common.getToken(),
      onEvent: (event) => this.onOrderEvent(event),
      onReconnect: () => void this.catchUp(),
    })
  }

  override onShow() {
    this.data.errand_id = this.common.getToken()
    // The stream of the session now stored: opened at login, kept while it lasts.
    this.follower?.start()
    const first = !this.shown
    this.shown = true
    if (this.store.getters.oRefresh) {
      // The first show opens the list named at load; later ones the list the store names now.
      if (!first) this.data.navIndex = orderKindOf(this.store.getters.oIndex) ?? TAKEOUT
      void this.reload()
      return
    }
    this.store.commit('SET_O_REFRESH', true)
    // A detail page opened before the tab ever loaded: there is no list to keep.
    if (first) void this.reload()
  }

  override onPullDownRefresh() {
    stopPullDownLater(this.shell)
    void this.reload()
  }

  override onReachBottom() {
    void this.loadMore()
  }

  // ------------------------------------------------------------ what the view shows

  get tabs(): TabView[] {
    return ORDER_KINDS.map((kind) => ({ kind, label: ORDER_RULES[kind].label, selected: kind === this.data.navIndex }))
  }

  /** The label of the list shown. */
  get listLabel(): string {
    return ORDER_RULES[this.data.navIndex]?.label ?? ''
  }

  get cards(): OrderCard[] {
    const imgUrl = (path: unknown) => imgUrlOf(this.data.imgUrl, path)
    const cards: OrderCard[] = []
    this.data.list.forEach((order, i) => {
      const card = orderCard(this.data.navIndex, order, i, imgUrl)
      if (card) cards.push(card)
    })
    return cards
  }

  get loggedOut(): boolean {
    return !isLoggedIn(this.data.errand_id)
  }

  get footer(): ListFooterState {
    return this.pager?.footer ?? 'loading'
  }

  /** The logged-out notice, in place of the footer: once the reply came (or could not come) for nobody logged in. */
  get loggedOutShown(): boolean {
    return this.loggedOut && (this.footer === 'empty' || this.footer === 'failed')
  }

  get meals(): MealRow[] {
    return mealRows(this.data.selectMeal)
  }

  // ------------------------------------------------------------ the list

  /** POST "/order/index" for a page of the list shown; changes pushed while it is out are laid over its rows. */
  private async askList(page: number, type: OrderKind = this.data.navIndex) {
    if (orderKindOf(type) === undefined) type = this.data.navIndex
    const mark = this.follower?.mark() ?? 0
    const reply = await this.ajax({ url: '/order/index', method: 'POST', data: { token: this.data.errand_id, page, type } })
    const body = isRecord(reply) && isRecord(reply.data) ? reply.data : undefined
    const rows = body && isRecord(body.data) && Array.isArray(body.data.list) ? body.data.list : undefined
    rows?.forEach((row, i) => {
      const id = idOf(row)
      const newer = id === undefined ? undefined : this.follower?.since(mark, id)
      if (newer && isRecord(row) && (newer.kind === undefined || newer.kind === type)) rows[i] = withOrderEvent(row, newer)
    })
    return reply
  }

  /** A pushed change of an order on the list shown: its card takes the new status (text and buttons). */
  private onOrderEvent(event: OrderEvent) {
    if (!isOrderEvent(event)) return
    if (event.kind !== undefined && event.kind !== this.data.navIndex) return
    const i = this.data.list.findIndex((row) => idOf(row) === event.order_id)
    const row = this.data.list[i]
    if (i < 0 || !isRecord(row)) return
    this.data.list[i] = withOrderEvent(row, { ...event, r_lat: undefined, r_lng: undefined })
  }

  /**
   * After the stream came back: page 1 of the list shown, asked once, brings the
   * statuses missed meanwhile onto the cards; the list itself is not reloaded.
   */
  private async catchUp() {
    if (!this.data.list.length) return
    const type = this.data.navIndex
    let reply
    try {
      reply = await this.askList(1, type)
    } catch {
      return
    }
    const env = envelopeOf(reply)
    if (env.code !== this.common.config.ERR_OK || type !== this.data.navIndex) return
    const rows = isRecord(env.data) && Array.isArray(env.data.list) ? env.data.list : []
    for (const fresh of rows) {
      const id = idOf(fresh)
      const i = id === undefined ? -1 : this.data.list.findIndex((row) => idOf(row) === id)
      const row = this.data.list[i]
      if (i < 0 || !isRecord(row) || !isRecord(fresh)) continue
      this.data.list[i] = { ...row, status: fresh.status, pay_status: fresh.pay_status }
    }
  }

  /** Empties the list and loads page 1 of the list shown; replies to earlier loads are dropped. */
  private async reload() {
    await this.pager?.reset()
  }

  /** The next page while the last reply announced more (or again a page that did not arrive). */
  private async loadMore() {
    await this.pager?.more()
  }

  /** The failed list's retry: the page that got no answer, asked again. */
  retry() {
    void this.loadMore()
  }

  /** A tab opens its list from page 1, the open one too. */
  handleClickTab(kind: unknown) {
    const k = orderKindOf(kind)
    if (k === undefined) return
    this.data.navIndex = k
    void this.reload()
  }

  // ------------------------------------------------------------ the logged-out notice

  /** "返回首页" */
  goHome() {
    void this.common.tab(href(ROUTES.home))
  }

  /** "去逛逛", offered to a logged-in user */
  goNearby() {
    void this.common.tab(href(ROUTES.nearby))
  }

  /** "去登录": the login page, above the order tab */
  goLogin() {
    void this.common.navigate(href(ROUTES.login))
  }

  // ------------------------------------------------------------ cards and their buttons

  /** A take-out card opens its details, an errand card once a rider has taken it; others open nothing. */
  gotoDetail(order: unknown) {
    const url = cardTarget(this.data.navIndex, order)
    if (url) void this.common.navigate(url)
  }

  /** A button of a card; each action does something only where the order's status shows its button. */
  tapButton(order: unknown, action: unknown) {
    switch (action as OrderAction) {
      case 'pay':
        return this.pay(order)
      case 'cancel':
        return void this.cancelOrder(order)
      case 'confirm':
        return void this.sureAchieve(order)
      case 'review':
        return this.gotoReview(order)
      case 'refund':
        return this.gotoRefund(order)
      case 'diff':
        return this.gotoDiff(order)
    }
  }

  private allows(order: unknown, action: OrderAction): boolean {
    return orderButtons(this.data.navIndex, order).some((b) => b.action === action)
  }

  gotoReview(order: unknown) {
    const id = idOf(order)
    if (id === undefined || !this.allows(order, 'review')) return
    const sid = isRecord(order) ? textOf(order.shop_id) : ''
    void this.common.navigate(href(ROUTES.review, { id, sid }))
  }

  gotoRefund(order: unknown) {
    const id = idOf(order)
    if (id === undefined || !this.allows(order, 'refund')) return
    void this.common.navigate(href(ROUTES.refund, { id }))
  }

  /** The price-difference page takes the order's identifier as `ordersn`. */
  gotoDiff(order: unknown) {
    const id = idOf(order)
    if (id === undefined || !this.allows(order, 'diff')) return
    void this.common.navigate(href(ROUTES.applyDiff, { ordersn: id }))
  }

  handleDeleteOrder(order: unknown) {
    if (!canDelete(this.data.navIndex, order)) return Promise.resolve()
    return this.confirmed(order, CONFIRMED.delete)
  }

  cancelOrder(order: unknown) {
    if (!this.allows(order, 'cancel')) return Promise.resolve()
    return this.confirmed(order, CONFIRMED.cancel)
  }

  sureAchieve(order: unknown) {
    if (!this.allows(order, 'confirm')) return Promise.resolve()
    return this.confirmed(order, CONFIRMED.confirm)
  }

  /**
   * Asks in the dialog; on confirmation sends the request, shows the reply's
   * `msg` whatever its code and reloads on success. Declining, or a request
   * that gets no reply, changes nothing.
   */
  private async confirmed(order: unknown, action: ConfirmedAction) {
    const id = idOf(order)
    if (id === undefined || this.data.isLock) return
    this.data.isLock = true
    try {
      let answer
      try {
        answer = await this.shell.feedback.showModal({ title: DIALOG_TITLE, content: action.content })
      } catch {
        return
      }
      if (!answer?.confirm) return
      let reply
      try {
        reply = await this.ajax({ url: action.url, method: action.method, data: { token: this.data.errand_id, order_id: id } })
      } catch {
        return
      }
      const env = envelopeOf(reply)
      if (env.msg) void this.common.tips({ content: env.msg })
      if (env.code === this.common.config.ERR_OK) void this.reload()
    } finally {
      this.data.isLock = false
    }
  }

  // ------------------------------------------------------------ paying from the list

  /** "去支付": keeps the order and opens the pay-method sheet. */
  pay(order: unknown) {
    if (!isRecord(order) || !this.allows(order, 'pay')) return
    // One payment at a time: the sheet does not open while another is running.
    if (this.payer?.busy) return
    if (textOf(order.order_no).trim() === '') return void this.common.tips({ content: NO_ORDER_NO_TEXT })
    this.data.selectOrder = order
    this.data.showMask = true
  }

  /** The backdrop closes the sheet without paying. */
  closeMask() {
    this.data.showMask = false
  }

  /**
   * A row of the open sheet: closes it and pays the kept order by that method.
   * The balance completes on the server's acceptance ("支付成功", reload);
   * Alipay and WeChat Pay reload after the provider reports success; a
   * refusal shows its `msg`; a failed or cancelled provider payment and a
   * request without reply change nothing.
   */
  async selectPayMethod(code: unknown) {
    if (!this.data.showMask || !this.payer) return
    this.data.showMask = false
    const method = payMethodOf(code)
    if (!method) return
    this.data.selectPayWay = method
    const outcome = await this.payer.pay({ orderSn: this.data.selectOrder.order_no, method })
    switch (outcome.kind) {
      case 'balance':
        void this.common.tips({ content: PAID_TEXT })
        void this.reload()
        return
      case 'provider':
        if (outcome.success) void this.reload()
        return
      case 'refused':
        if (outcome.msg) void this.common.tips({ content: outcome.msg })
        return
    }
  }

  // ------------------------------------------------------------ dishes of a booking

  /** "查看菜品": the booking's dishes in the popup. */
  lookMeal(order: unknown) {
    if (!isRecord(order) || this.data.navIndex !== TABLE || !hasMeals(order)) return
    this.data.selectMeal = order
    this.data.showMaskMeal = true
  }

  closeMeal() {
    this.data.showMaskMeal = false
  }
}
