/*
 * Runs the order tab inside a simulated app and checks what the user would see and what the server
 * would be asked. A test builds an app with `setup`, registers replies on its server, then calls
 * `openTab`, which triggers the tab's load and show hooks and lets the list request settle. From
 * there it taps, scrolls or navigates through the model's methods and compares cards, footer,
 * toasts, dialogs and recorded requests. The store's `oIndex` and `oRefresh` link the tab to other
 * pages, so their values before a show decide which list loads and whether it loads at all.
 * Replies have to be registered or held before the action that sends the request.
 */
import { describe, expect, it } from 'vitest'
import { simApp, type SimApp, type SimRequest } from '../../../../platform/sim'
import { PageModel } from '../../../../platform/page'
import type { OrderKind } from '../../../../common/orders'
import { CARD_CASES } from '../../../../common/orders.cases'
import type OrderTab from './model'
import { EMPTY_TEXT, NO_ORDER_NO_TEXT } from './model'

const ORDER = 'pages/tabBar/order/order'
const HOME = 'pages/tabBar/home/home'
const DETAIL = 'pages/order/detail/detail'
const ERRAND_DETAIL = 'pages/order/order-details/order-details'
/**
 * Pay replies carry this text as `data.url`, and the payment tests expect the provider to receive
 * it unchanged as its order info, for Alipay and WeChat Pay alike.
 */
const INFO = 'provider=alipay&out_trade_no=T1&sign=x'

/**
 * Field values are `unknown` so that a fixture can hold nulls, digit texts or objects where the
 * server would normally send something else.
 */
type Order = Record<string, unknown>

/**
 * `extra` is spread last, so it overrides any default, and a key given as undefined blanks the
 * field. The shop id is derived from the order id: order 9 belongs to shop 39, which the review
 * page's address is checked against.
 */
const takeout = (id: number, pay: unknown, status: unknown, extra: Order = {}): Order => ({
  id, order_no: `T${id}`, pay_status: pay, status, shop_id: 30 + id, shop_name: '老街烩面馆', logo: '/uploads/logo/1.png', money: '77', ...extra,
})
/**
 * An overridden `table_info` replaces the whole object instead of merging with it, so `{ type: 2
 * }` alone leaves the booking without a table name or meal time.
 */
const booking = (id: number, pay: unknown, status: unknown, extra: Order = {}): Order => ({
  id, order_no: `B${id}`, pay_status: pay, status, realname: '李女士', phone: '13800138000', shop_name: '湘味小厨', order_remark: '',
  table_info: { type: 1, table_name: '大厅A1', meal_time: '2026-12-25 18:30' }, goods_info: [], ...extra,
})
/**
 * There is no pay parameter here: `pay_status` stays 0 unless `extra` sets it, which is how the
 * status table test passes its own value.
 */
const parcel = (id: number, status: unknown, extra: Order = {}): Order => ({
  id, order_no: `E${id}`, pay_status: 0, status, realname: '张先生', phone: '13612345678', addr: '河南省-洛阳市-西工区', address: '中州中路128号',
  s_addr: { addr: '郑州市金水区经三路68号', address: '3号楼2单元501', user_name: '李女士', mobile: '13800138000' },
  way: '顺丰速运', sd_time: '2026-12-24 17:30', weight: 2.5, fee: '14', order_remark: '', ...extra,
})
/**
 * The order's own name and phone differ from those inside `run`, so a test can tell which of the
 * two people a card shows. `runType` is loosely typed because both 2 and '2' have to be
 * understood.
 */
const errand = (id: number, pay: unknown, status: unknown, runType: unknown = 1, extra: Order = {}): Order => ({
  id, order_no: `R${id}`, pay_status: pay, status, realname: '王先生', phone: '13912345678', is_buy: 0, create_time: '2026-12-23 16:30',
  order_remark: '', run: { type: runType, begin_address: '经三路68号', end_address: '花园路国贸中心', user_name: '李女士', user_mobile: '13800138000' },
  ...extra,
})

/**
 * Wraps rows in the success envelope, with code 1. The page count is `unknown` so that a test can
 * announce it as a digit text.
 */
const page = (list: unknown[], totalPage: unknown = 1) => ({ code: 1, msg: '获取成功', data: { list, total_page: totalPage } })

interface Setup {
  /**
   * Null means nobody is logged in; leaving it out gives the default session, because a default
   * parameter replaces only undefined.
   */
  token?: string | null
  oIndex?: number
  /** Page classes replacing those under src/pages. */
  pages?: Record<string, new () => PageModel<object>>
}

/**
 * The app starts without launching a page, which leaves time to prepare the store and the server
 * before the tab loads.
 */
function setup({ token = 'tok-1', oIndex, pages }: Setup = {}): SimApp {
  const app = simApp({ quiet: true, launch: false, storage: token ? { errand_id: token } : {}, pages })
  // Committed before the tab opens because `onLoad` reads `oIndex` once and then resets it. The
  // comparison with undefined lets a test name list 0 explicitly.
  if (oIndex !== undefined) app.services.store.commit('SET_O_INDEX', oIndex)
  return app
}

/** The list endpoint answering every request with `lists[type]` as one page. */
function serveLists(app: SimApp, lists: Partial<Record<OrderKind, Order[]>>, totalPage = 1) {
  // The list kind arrives as text, hence the conversion before the lookup. A kind without an entry
  // gets an empty page, and the page number is ignored, so a larger `totalPage` would serve the
  // same rows again.
  app.server.reply('POST', '/order/index', (r: SimRequest) => page(lists[Number(r.params.type) as OrderKind] ?? [], totalPage))
}

/**
 * Opening the tab a second time shows the same model again, so a `tab` kept from the first call
 * stays valid. When the endpoint is on hold, the flush returns with the list request still
 * pending.
 */
async function openTab(app: SimApp): Promise<OrderTab> {
  const tab = app.switchTab<OrderTab>(ORDER)
  await app.flush()
  return tab
}

const listRequests = (app: SimApp) => app.server.requests('/order/index').map((r) => ({ type: r.params.type, page: r.params.page }))
/**
 * Read from the cards and not from `data.list`, so entries that produce no card do not count.
 */
const ids = (tab: OrderTab) => tab.cards.map((c) => c.order.id)

/** A detail page as the order pages build it: it clears `oRefresh` when it loads. */
class DetailStub extends PageModel<Record<string, never>> {
  data = {}
  override onLoad() {
    // With the flag cleared, the tab's next show keeps its list and only sets the flag back to
    // true.
    this.store.commit('SET_O_REFRESH', false)
  }
}
/**
 * Leaves `oRefresh` untouched, so coming back from a page of this class makes the tab reload.
 */
class BlankStub extends PageModel<Record<string, never>> {
  data = {}
}

describe('cards: status text, delete icon and buttons by kind, pay_status and status', () => {
  // Gives the four builders one signature, so a single test body can go through every kind.
  // Express takes its pay status through `extra`, and errands keep the default one-to-one run
  // type.
  const make: Record<OrderKind, (id: number, pay: unknown, status: unknown) => Order> = {
    0: takeout,
    1: booking,
    2: (id, pay, status) => parcel(id, status, { pay_status: pay }),
    3: errand,
  }

  it.each([0, 1, 2, 3] as const)('kind %i: every row of its tables', async (kind) => {
    const app = setup({ oIndex: kind })
    // Each table row becomes one order, numbered from 1 in table order, so the cards can be
    // compared with the table position by position.
    serveLists(app, { [kind]: CARD_CASES[kind].map(([pay, status], i) => make[kind](i + 1, pay, status)) })
    const tab = await openTab(app)
    // A missing accent is read as false, while a missing status text stays undefined and has to be
    // undefined in the table too.
    expect(tab.cards.map((c) => [c.status?.text, c.status?.accent ?? false, c.deletable, c.buttons.map((b) => b.text)])).toEqual(
      CARD_CASES[kind].map(([, , text, accent, deletable, buttons]) => [text, accent, deletable, buttons]),
    )
  })

  it('a one-to-many errand a rider has taken offers the price difference; a one-to-one does not', async () => {
    const app = setup({ oIndex: 3 })
    // Both conditions matter: order 1 is one-to-many (type as text) with status 2 and gets the
    // button. Order 2 fails on its type, and order 3 fails on its status 3.
    serveLists(app, { 3: [errand(1, 1, 2, '2'), errand(2, 1, 2, 1), errand(3, 1, 3, 2)] })
    const tab = await openTab(app)
    expect(tab.cards.map((c) => c.buttons.map((b) => b.text))).toEqual([['补差价'], [], []])
  })
})

describe('card bodies', () => {
  it('take-out: number label, logo under the site root, shop name and the amount with two decimals', async () => {
    const app = setup()
    serveLists(app, {
      0: [
        takeout(1, 1, 0),
        takeout(2, 1, 0, { logo: 'https://cdn.test/l.png', money: 12.5 }),
        takeout(3, 1, 0, { logo: null, money: null, shop_name: null, order_no: undefined }),
      ],
    })
    const tab = await openTab(app)
    // A relative logo gets the site root in front and an absolute one is kept. Amounts may be
    // text, number or null: '77' gives ￥77.00, 12.5 gives ￥12.50 and null gives ￥0.00.
    expect(tab.cards.map((c) => [c.numberLabel, c.orderNo, c.body])).toEqual([
      ['订单标号：', 'T1', { kind: 0, logo: 'http://zendra.test/uploads/logo/1.png', shopName: '老街烩面馆', amount: '￥77.00' }],
      ['订单标号：', 'T2', { kind: 0, logo: 'https://cdn.test/l.png', shopName: '老街烩面馆', amount: '￥12.50' }],
      ['订单标号：', '', { kind: 0, logo: '', shopName: '', amount: '￥0.00' }],
    ])
  })

  it('table booking: contact, shop, "查看菜品" for dishes (type 2 as a number or a text), table, time, remark only when given', async () => {
    const app = setup({ oIndex: 1 })
    serveLists(app, {
      1: [
        booking(1, 0, 1, { table_info: { type: '2', table_name: '包间', meal_time: '2026-12-24 18:30' }, order_remark: '靠窗的位置' }),
        booking(2, 1, 1),
        booking(3, 1, 1, { table_info: null }),
      ],
    })
    const tab = await openTab(app)
    const [a, b, c] = tab.cards.map((card) => card.body)
    // This label is worded differently from the take-out one (编号 against 标号), so the two must not
    // be merged into one constant.
    expect(tab.cards[0].numberLabel).toBe('订单编号：')
    expect(a).toEqual({ kind: 1, realname: '李女士', phone: '13800138000', shopName: '湘味小厨', meals: true, tableName: '包间', mealTime: '2026-12-24 18:30', remark: '靠窗的位置' })
    expect(b).toMatchObject({ meals: false, tableName: '大厅A1', remark: '' })
    expect(c).toMatchObject({ meals: false, tableName: '', mealTime: '' })
  })

  it('express: sender and receiver joined without separator, name and phone with one space, defaults for way, weight and fee', async () => {
    const app = setup({ oIndex: 2 })
    serveLists(app, {
      2: [parcel(1, 0, { order_remark: '易碎物品' }), parcel(2, 5, { way: '', weight: null, fee: undefined, s_addr: null, phone: '' })],
    })
    const tab = await openTab(app)
    expect(tab.cards[0].body).toEqual({
      kind: 2,
      sender: { mark: '寄', address: '郑州市金水区经三路68号3号楼2单元501', person: '李女士 13800138000' },
      receiver: { mark: '收', address: '河南省-洛阳市-西工区中州中路128号', person: '张先生 13612345678' },
      way: '顺丰速运', sdTime: '2026-12-24 17:30', weight: '2.5kg', fee: '￥14.00', remark: '易碎物品',
    })
    // An empty phone leaves the name without a trailing space, and a null sender address gives
    // blanks instead of failing. The carrier, weight and fee fall back to their defaults.
    expect(tab.cards[1].body).toMatchObject({
      sender: { address: '', person: '' }, receiver: { person: '张先生' }, way: '圆通快递', weight: '0kg', fee: '￥0.00', remark: '',
    })
  })

  // The run type decides whose details the card shows: type 2 takes the start address with the
  // contact inside `run`, type 1 the end address with the order's own name and phone. An unknown
  // type shows no block but is still labelled one-to-many.
  it.each([
    ['one-to-many', 2, { mark: '取', address: '经三路68号', person: '李女士 13800138000' }, '一对多'],
    ['one-to-one (type as text)', '1', { mark: '收', address: '花园路国贸中心', person: '王先生 13912345678' }, '一对一'],
    ['unknown run type', 7, undefined, '一对多'],
  ])('errand %s: its block and type', async (_name, runType, block, typeText) => {
    const app = setup({ oIndex: 3 })
    serveLists(app, { 3: [errand(1, 1, 0, runType, { is_buy: '1', order_remark: '帮忙买两瓶矿泉水' })] })
    const tab = await openTab(app)
    expect(tab.cards[0].body).toEqual({ kind: 3, block, typeText, buyText: '是', createTime: '2026-12-23 16:30', remark: '帮忙买两瓶矿泉水' })
  })

  it('entries that are no order records are left out; the rest still show', async () => {
    const app = setup()
    // Null, a text, a number and an array stand around one real order. `cards` skips whatever
    // `orderCard` gives no card for, so only order 1 remains.
    serveLists(app, { 0: [null, 'junk', 3, takeout(1, 0, 0), []] as unknown as Order[] })
    const tab = await openTab(app)
    expect(ids(tab)).toEqual([1])
    expect(tab.footer).not.toBe('empty')
  })
})

describe('malformed list replies', () => {
  it.each([
    ['data null', { code: 1, msg: '', data: null }],
    ['list not a list', { code: 1, data: { list: 'x', total_page: 2 } }],
    ['code as a text, page count junk', { code: '1', data: { list: [], total_page: 'many' } }],
  ])('%s: the empty notice, nothing more asked, nothing broken', async (_name, body) => {
    const app = setup()
    app.server.reply('POST', '/order/index', body as never)
    const tab = await openTab(app)
    // Reaching the bottom must not send a second request, not even for the reply that announces
    // two pages but whose list is no list.
    app.pageHook('onReachBottom')
    await app.flush()
    expect([tab.footer, tab.cards]).toEqual(['empty', []])
    expect(app.server.requests('/order/index')).toHaveLength(1)
    expect(app.errors).toEqual([])
  })

  it.each([0, 1, 2, 3] as const)('kind %i: a record with every field missing or retyped reads as blanks and defaults', async (kind) => {
    const app = setup({ oIndex: kind })
    // Each field holds a type the card code would not expect, such as objects for id and money or
    // an array for the pay status, so a direct conversion would show up in the text.
    const junk = { id: {}, order_no: null, status: 'x', pay_status: [], money: {}, run: 'r', table_info: 5, s_addr: [], goods_info: {}, weight: {}, fee: 'abc' }
    serveLists(app, { [kind]: [junk] })
    const tab = await openTab(app)
    const [c] = tab.cards
    expect([c.orderNo, c.status, c.deletable, c.buttons, c.opens]).toEqual(['', undefined, false, [], false])
    // JSON writes a NaN number as null, so the pattern catches that as well. A property whose
    // value is undefined is left out of the JSON and therefore passes.
    expect(JSON.stringify(c.body)).not.toMatch(/undefined|NaN|null|object Object/)
  })
})

describe('oIndex and oRefresh', () => {
  it('an ordering page names the errand list before the tab ever opened: it loads that list and resets oIndex', async () => {
    // The order of steps in the model matters here: `onLoad` takes list 3 and resets `oIndex` to
    // 0, so the first show must not read the store again, or it would open take-out.
    const app = setup({ oIndex: 3 })
    serveLists(app, { 3: [errand(1, 0, 0)] })
    const tab = await openTab(app)
    expect(tab.data.navIndex).toBe(3)
    expect(listRequests(app)).toEqual([{ type: '3', page: '1' }])
    expect(app.server.last('/order/index')!.params.token).toBe('tok-1')
    expect(app.services.store.getters.oIndex).toBe(0)
    expect(tab.tabs.find((t) => t.selected)?.label).toBe('跑腿')
  })

  it('with the tab opened before, a show opens the list oIndex names, and so does every plain show after', async () => {
    const app = setup()
    serveLists(app, {})
    const tab = await openTab(app)
    app.switchTab(HOME)
    // Set after the tab has loaded, so this time `onShow` reads it. Showing does not reset the
    // value, which is why the third show opens list 3 again.
    app.services.store.commit('SET_O_INDEX', 3)
    await openTab(app)
    expect(tab.data.navIndex).toBe(3)
    app.switchTab(HOME)
    await openTab(app)
    expect(tab.data.navIndex).toBe(3)
    expect(listRequests(app).map((r) => r.type)).toEqual(['0', '3', '3'])
  })

  it.each([
    ['take-out details', DETAIL, 0, takeout(5, 1, 2)],
    ['errand details', ERRAND_DETAIL, 3, errand(6, 1, 2, 2)],
  ] as const)('coming back from the %s does not reload; the show after that does', async (_name, path, kind, order) => {
    // The real detail page is replaced by a stub that only clears `oRefresh`, the one effect this
    // test depends on.
    const app = setup({ oIndex: kind, pages: { [path]: DetailStub } })
    serveLists(app, { [kind]: [order] })
    const tab = await openTab(app)
    tab.gotoDetail(tab.cards[0].order)
    await app.flush()
    expect(app.stack()).toEqual([ORDER, path])
    app.back(1)
    await app.flush()
    expect(app.server.requests('/order/index')).toHaveLength(1)
    expect(ids(tab)).toEqual([order.id])
    // The skipped reload is used up by one show: the flag is true again, so the next visit sends
    // the second request. Only the number of requests is checked after that, because for the
    // errand row the second one asks for list 0, `oIndex` having been reset at load.
    expect(app.services.store.getters.oRefresh).toBe(true)
    app.switchTab(HOME)
    await openTab(app)
    expect(app.server.requests('/order/index')).toHaveLength(2)
  })

  it.each([
    ['after-sale', 'pages/order/refund/index', 0, takeout(1, 1, 6), 'refund'],
    ['review', 'pages/order/apply/apply', 0, takeout(1, 1, 6), 'review'],
    ['price-difference', 'pages/my/apply-diff/apply-diff', 3, errand(1, 1, 2, 2), 'diff'],
  ] as const)('coming back from the %s page reloads the list oIndex names, not the one opened by hand', async (_name, path, kind, order, action) => {
    const app = setup({ pages: { [path]: BlankStub } })
    serveLists(app, { [kind]: [order] })
    const tab = await openTab(app)
    // A tap changes `navIndex` but not the store, so the reload on return goes back to list 0,
    // which `oIndex` still names.
    tab.handleClickTab(kind)
    await app.flush()
    tab.tapButton(tab.cards[0].order, action)
    await app.flush()
    expect(app.stack().at(-1)).toBe(path)
    app.back(1)
    await app.flush()
    expect(tab.data.navIndex).toBe(0)
    expect(listRequests(app).at(-1)).toEqual({ type: '0', page: '1' })
  })

  it('a first show with oRefresh cleared (a detail page opened by link before the tab) still loads, and sets it back', async () => {
    const app = setup()
    // A cleared flag normally means there is a list to keep. On the first show there is none, so
    // the tab has to load anyway, or it would stay empty.
    app.services.store.commit('SET_O_REFRESH', false)
    serveLists(app, { 0: [takeout(1, 0, 0)] })
    const tab = await openTab(app)
    expect(ids(tab)).toEqual([1])
    expect(app.services.store.getters.oRefresh).toBe(true)
  })

  it('reads the token on every show: logging in elsewhere lists the orders', async () => {
    const app = setup({ token: null })
    serveLists(app, { 0: [takeout(1, 0, 0)] })
    const tab = await openTab(app)
    // Without a session the request is still sent, with -1 as its token in text form.
    expect(app.server.last('/order/index')!.params.token).toBe('-1')
    app.switchTab(HOME)
    // Written straight to storage while another tab is showing. The model finds it only because
    // `onShow` fetches the token again before it reloads.
    app.storage.set('errand_id', 'tok-2')
    await openTab(app)
    expect(tab.data.errand_id).toBe('tok-2')
    expect(app.server.last('/order/index')!.params.token).toBe('tok-2')
  })
})

describe('late replies never land in the list shown', () => {
  // The numbers are positions in the pending requests: 0 is the take-out list asked first, 1 the
  // booking list asked after the tap. Both arrival orders have to end with the booking list.
  it.each([
    ['newer first', [1, 0]],
    ['older first', [0, 1]],
  ])('a tab switched while the first list is out (%s)', async (_name, order) => {
    const app = setup()
    // Held before the tab opens, so the first list request is still unanswered when the second tab
    // is tapped.
    app.server.hold('/order/index')
    const tab = await openTab(app)
    tab.handleClickTab(1)
    const pending = app.server.pending('/order/index')
    const bodies = [page([takeout(1, 0, 0)]), page([booking(2, 0, 1)])]
    for (const i of order) pending[i].respond(bodies[i])
    await app.flush()
    expect(tab.data.navIndex).toBe(1)
    // The identifiers tell the lists apart: `cards` draws each row as the kind in `navIndex`, so a
    // stray take-out row would be drawn as a booking and its look would not give it away.
    expect(ids(tab)).toEqual([2])
    expect(tab.cards[0].numberLabel).toBe('订单编号：')
  })
})

describe('paging', () => {
  it('appends pages in order until the announced count (a digit text), then the bottom asks nothing', async () => {
    const app = setup()
    // Each page holds one order whose id is the page number, so the order of ids shows the order
    // of pages. The first scroll asks for page 2; at the second, page 2 of '2' has been reached
    // and nothing is sent.
    app.server.reply('POST', '/order/index', (r: SimRequest) => page([takeout(Number(r.params.page), 0, 0)], '2'))
    const tab = await openTab(app)
    app.pageHook('onReachBottom')
    await app.flush()
    app.pageHook('onReachBottom')
    await app.flush()
    expect(ids(tab)).toEqual([1, 2])
    expect(tab.data).toMatchObject({ page: 2, totalPage: 2 })
    expect(listRequests(app).map((r) => r.page)).toEqual(['1', '2'])
  })

  it('a refused page 2 keeps page 1', async () => {
    const app = setup()
    app.server.reply('POST', '/order/index', { code: 0, msg: '系统繁忙' })
    // The one-time reply serves the first request, page 1, and the standing refusal then answers
    // page 2.
    app.server.replyOnce('POST', '/order/index', page([takeout(1, 0, 0)], 2))
    const tab = await openTab(app)
    app.pageHook('onReachBottom')
    await app.flush()
    expect(ids(tab)).toEqual([1])
    expect(app.toasts).toEqual([])
  })
})

describe('what shows while the list is empty', () => {
  it('a logged-in user: loading, then "暂无订单" after an empty list or a refusal, silently', async () => {
    for (const body of [page([]), { code: 0, msg: '系统繁忙' }]) {
      const app = setup()
      // Holding the reply makes the loading state observable; without it the flush in `openTab`
      // would already have settled the list.
      app.server.hold('/order/index')
      const tab = await openTab(app)
      expect(tab.footer).toBe('loading')
      app.server.release('/order/index', body)
      await app.flush()
      expect([tab.footer, tab.loggedOutShown, tab.data.text]).toEqual(['empty', false, EMPTY_TEXT])
      expect(app.toasts).toEqual([])
    }
  })

  it('nobody logged in: loading, then the logged-out notice', async () => {
    const app = setup({ token: null })
    app.server.hold('/order/index')
    const tab = await openTab(app)
    // The logged-out notice waits for the footer to become 'empty' or 'failed', so it must not
    // appear while the request is out.
    expect([tab.footer, tab.loggedOutShown]).toEqual(['loading', false])
    app.server.release('/order/index', { code: -1, msg: '请先登录' })
    await app.flush()
    expect(tab.loggedOutShown).toBe(true)
  })

  // Each failure hits one request only, so the standing list reply answers the following attempt.
  it.each([
    ['no reply', (app: SimApp) => app.server.failTransport('/order/index', { once: true })],
    ['an HTML error page', (app: SimApp) => app.server.replyOnce('POST', '/order/index', '<html>502 Bad Gateway</html>', { status: 502 })],
    ['a body that is no envelope', (app: SimApp) => app.server.replyOnce('POST', '/order/index', 'Bad Gateway')],
    ['an HTTP error status around an envelope', (app: SimApp) => app.server.replyOnce('POST', '/order/index', page([]), { status: 500 })],
  ])('%s: says the list failed instead of "暂无订单" or loading for ever, silently; its retry and a pull-down try again', async (_n, fail) => {
    const app = setup()
    serveLists(app, { 0: [takeout(1, 0, 0)] })
    fail(app)
    const tab = await openTab(app)
    expect([tab.footer, tab.loggedOutShown]).toEqual(['failed', false])
    expect(app.toasts).toEqual([])
    // Retrying asks for the next page needed, and since page 1 did not arrive, that is page 1
    // again.
    tab.retry()
    await app.flush()
    expect([tab.footer, ids(tab)]).toEqual(['done', [1]])
    fail(app)
    // A pull-down empties the list before asking, so when it fails there are no old cards left and
    // the footer has to say so. The second pull-down gets the standing reply.
    app.pageHook('onPullDownRefresh')
    await app.flush()
    expect(tab.footer).toBe('failed')
    app.pageHook('onPullDownRefresh')
    await app.flush()
    expect([tab.footer, ids(tab)]).toEqual(['done', [1]])
  })

  it('nobody logged in and no answer: the logged-out notice, not the failed one', async () => {
    const app = setup({ token: null })
    app.server.failTransport('/order/index')
    const tab = await openTab(app)
    // Both are true at once: the footer state remains 'failed', and the view shows the notice in
    // its place when `loggedOutShown` is set.
    expect([tab.footer, tab.loggedOutShown]).toEqual(['failed', true])
  })
})

describe('confirmed actions', () => {
  // Each order is in a status that allows its action: unpaid for delete, paid with status 0 for
  // cancel, paid with status 5 for confirm. Cancelling is the one that goes out as GET.
  const actions = [
    ['delete', 'handleDeleteOrder', takeout(1, 0, 0), '确定要删除订单吗？', '/order/del', 'POST'],
    ['cancel', 'cancelOrder', takeout(1, 1, 0), '确定要取消订单吗？', '/order/cancel_order', 'GET'],
    ['confirm', 'sureAchieve', takeout(1, 1, 5), '确定完成吗？', '/order/subOrder', 'POST'],
  ] as const

  async function ready(order: Order) {
    const app = setup()
    serveLists(app, { 0: [order] })
    const tab = await openTab(app)
    return { app, tab }
  }

  it.each(actions)('%s: asks "温馨提示", sends token and order_id, shows msg and reloads on success', async (_name, method, order, content, path, http) => {
    const { app, tab } = await ready(order)
    app.server.reply(http, path, { code: 1, msg: '操作成功', data: null })
    // Not awaited, because the promise settles only after the dialog is answered below; awaiting
    // it here would block the test.
    void tab[method](tab.cards[0].order)
    await app.flush()
    expect(app.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', content]])
    app.modals[0].answer(true)
    await app.flush()
    expect(app.server.requests(path)).toHaveLength(1)
    expect(app.server.last(path)).toMatchObject({ method: http, params: { token: 'tok-1', order_id: '1' } })
    expect(app.lastToast()).toMatchObject({ title: '操作成功', duration: 1500 })
    // One request from opening the tab and one from the reload after success.
    expect(listRequests(app)).toHaveLength(2)
    expect(tab.data.isLock).toBe(false)
  })

  it.each(actions)('%s: a refusal shows its msg and keeps the list; declining or no reply does nothing', async (_name, method, order, _content, path, http) => {
    const { app, tab } = await ready(order)
    app.server.reply(http, path, { code: 0, msg: '订单状态已变化，请刷新后重试' })
    // The first dialog is confirmed and the server refuses; the second is declined and sends
    // nothing. The third, confirmed below, gets no reply. That makes two requests and one toast,
    // and each later call gets through only because the earlier one released `isLock`.
    app.answerModals([true, false])
    await tab[method](tab.cards[0].order)
    await tab[method](tab.cards[0].order)
    app.server.failTransport(path)
    app.answerModals(true)
    await tab[method](tab.cards[0].order)
    await app.flush()
    expect(app.server.requests(path)).toHaveLength(2)
    expect(app.toasts.map((t) => t.title)).toEqual(['订单状态已变化，请刷新后重试'])
    expect(listRequests(app)).toHaveLength(1)
    expect(tab.data.isLock).toBe(false)
  })

  it('a second tap while the dialog is up opens no second dialog', async () => {
    const { app, tab } = await ready(takeout(1, 0, 0))
    // `isLock` is set before the first await, so the second call, made in the same turn, already
    // finds it and returns.
    void tab.handleDeleteOrder(tab.cards[0].order)
    void tab.handleDeleteOrder(tab.cards[0].order)
    await app.flush()
    expect(app.modals).toHaveLength(1)
  })

  // The first three orders are stopped by their status. The last one has a status that allows
  // deleting, as in the table above, and is stopped by its null id.
  it.each([
    ['delete a paid order in after-sale', 'handleDeleteOrder', takeout(1, 1, 8)],
    ['cancel an order a rider has', 'cancelOrder', takeout(1, 1, 2)],
    ['confirm an order not delivered', 'sureAchieve', takeout(1, 1, 3)],
    ['act on an order without id', 'handleDeleteOrder', takeout(1, 0, 0, { id: null })],
  ] as const)('%s: nothing asked, nothing sent', async (_name, method, order) => {
    const { app, tab } = await ready(order)
    await tab[method](tab.data.list[0])
    await app.flush()
    expect(app.modals).toEqual([])
  })
})

describe('paying from the list', () => {
  async function ready(order: Order = takeout(1, 0, 0)) {
    const app = setup()
    serveLists(app, { 0: [order] })
    const tab = await openTab(app)
    // The pay button is tapped as part of the preparation, so each test starts with the sheet
    // open, unless the order does not allow paying or has no number.
    tab.tapButton(tab.cards[0].order, 'pay')
    return { app, tab }
  }

  // `provider` is the result the simulated payment reports, or null when no provider call is
  // expected. `reloads` tells whether the list is asked for a second time.
  type Row = [name: string, code: number, reply: unknown, provider: 'success' | 'cancel' | 'fail' | null, toasts: string[], reloads: boolean]
  // Code 3 pays from the balance and is complete once the server accepts. Codes 1 and 2 are Alipay
  // and WeChat Pay, where an accepted request only starts the payment and the provider's result
  // decides about the reload.
  const rows: Row[] = [
    ['balance accepted', 3, { code: 1, msg: '支付成功', data: null }, null, ['支付成功'], true],
    ['balance refused', 3, { code: -1, msg: '余额不足' }, null, ['余额不足'], false],
    ['Alipay paid', 1, { code: 1, msg: '', data: { url: INFO } }, 'success', [], true],
    ['WeChat Pay cancelled', 2, { code: 1, msg: '', data: { url: INFO } }, 'cancel', [], false],
    ['WeChat Pay failed', 2, { code: 1, msg: '', data: { url: INFO } }, 'fail', [], false],
    ['an error page', 3, '<html>502</html>', null, [], false],
  ]
  it.each(rows)('%s', async (_name, code, reply, provider, toasts, reloads) => {
    const { app, tab } = await ready()
    expect(tab.data.showMask).toBe(true)
    app.server.reply('POST', '/shop/payOrder', reply as never)
    if (provider) app.payment.script(provider)
    await tab.selectPayMethod(code)
    await app.flush()
    expect(tab.data).toMatchObject({ showMask: false, selectPayWay: code })
    expect(app.server.last('/shop/payOrder')!.params).toEqual({ order_sn: 'T1', pay_method: String(code), token: 'tok-1' })
    expect(app.payment.calls.map((c) => [c.provider, c.orderInfo])).toEqual(provider ? [[code === 1 ? 'alipay' : 'wxpay', INFO]] : [])
    expect(app.toasts.map((t) => t.title)).toEqual(toasts)
    expect(listRequests(app)).toHaveLength(reloads ? 2 : 1)
  })

  it('no reply changes nothing and shows nothing', async () => {
    const { app, tab } = await ready()
    app.server.failTransport('/shop/payOrder')
    await tab.selectPayMethod(3)
    await app.flush()
    expect(app.toasts).toEqual([])
    expect(listRequests(app)).toHaveLength(1)
  })

  it('the backdrop closes the sheet without paying; a row of a closed sheet does nothing', async () => {
    const { app, tab } = await ready()
    tab.closeMask()
    // The closed sheet alone stops this call: `selectPayMethod` returns early when `showMask` is
    // false, although the order is still kept in `selectOrder`.
    await tab.selectPayMethod(3)
    expect(tab.data.showMask).toBe(false)
    expect(app.server.requests('/shop/payOrder')).toHaveLength(0)
  })

  it('only the first tap on the sheet pays, and no sheet opens while a payment runs', async () => {
    const { app, tab } = await ready()
    app.server.reply('POST', '/shop/payOrder', { code: 1, data: { url: INFO } })
    // Keeps the provider payment open. The first tap closes the sheet at once, so the second finds
    // it closed; the later pay button is refused because the payer is still busy.
    app.payment.holding = true
    void tab.selectPayMethod(1)
    void tab.selectPayMethod(3)
    await app.flush()
    tab.tapButton(tab.cards[0].order, 'pay')
    expect(tab.data.showMask).toBe(false)
    expect(app.server.requests('/shop/payOrder')).toHaveLength(1)
    app.payment.release('success')
    await app.flush()
    expect(listRequests(app)).toHaveLength(2)
  })

  it('an unpaid order without its number says so instead of opening the sheet', async () => {
    const { app, tab } = await ready(takeout(1, 0, 0, { order_no: '' }))
    expect(tab.data.showMask).toBe(false)
    expect(app.lastToast()!.title).toBe(NO_ORDER_NO_TEXT)
  })

  it('an unpaid booking and errand pay the same way', async () => {
    for (const [kind, order] of [[1, booking(4, 0, 1)], [3, errand(5, 0, 0)]] as const) {
      const app = setup({ oIndex: kind })
      serveLists(app, { [kind]: [order] })
      app.server.reply('POST', '/shop/payOrder', { code: 1, msg: '支付成功' })
      const tab = await openTab(app)
      tab.tapButton(tab.cards[0].order, 'pay')
      await tab.selectPayMethod(3)
      await app.flush()
      expect(app.server.last('/shop/payOrder')!.params.order_sn).toBe(order.order_no)
      // The reload after paying stays on the list shown. It does not read `oIndex`, which was
      // reset to 0 when the tab loaded.
      expect(listRequests(app).map((r) => r.type)).toEqual([String(kind), String(kind)])
    }
  })

  it('a paid order offers no payment', async () => {
    const { tab } = await ready(takeout(1, 1, 0))
    expect(tab.data.showMask).toBe(false)
  })
})

describe('the dishes popup', () => {
  it('shows the booking\'s dishes with "x" and the count; the backdrop closes it', async () => {
    const app = setup({ oIndex: 1 })
    // The null entry is dropped, the count '3' is read like a number, and a dish without a count
    // shows an empty text instead of a bare "x".
    const dishes = [{ name: '毛血旺', num: 2 }, { name: '米饭', num: '3' }, null, { name: '酸梅汤' }]
    serveLists(app, { 1: [booking(1, 0, 1, { table_info: { type: 2 }, goods_info: dishes }), booking(2, 0, 1)] })
    const tab = await openTab(app)
    // The second booking has table type 1 and so no dishes; the call must leave the popup closed.
    tab.lookMeal(tab.cards[1].order)
    expect(tab.data.showMaskMeal).toBe(false)
    tab.lookMeal(tab.cards[0].order)
    expect(tab.data.showMaskMeal).toBe(true)
    expect(tab.meals.map((m) => [m.name, m.num])).toEqual([['毛血旺', 'x2'], ['米饭', 'x3'], ['酸梅汤', '']])
    tab.closeMeal()
    expect(tab.data.showMaskMeal).toBe(false)
  })
})

describe('pages opened from the tab', () => {
  it.each([
    ['"返回首页"', (t: OrderTab) => t.goHome(), [HOME]],
    ['"去逛逛"', (t: OrderTab) => t.goNearby(), ['pages/tabBar/nearby/nearby']],
    ['"去登录" (above the order tab)', (t: OrderTab) => t.goLogin(), [ORDER, 'pages/my/login/login']],
  ] as const)('the logged-out notice\u2019s %s', async (_name, act, stack) => {
    const app = setup({ token: null })
    // A refusal counts as an answer, so the footer leaves 'loading' and the notice with its three
    // buttons can show.
    app.server.reply('POST', '/order/index', { code: -1, msg: '请先登录' })
    const tab = await openTab(app)
    expect(tab.loggedOutShown).toBe(true)
    act(tab)
    await app.flush()
    expect(app.stack()).toEqual(stack)
  })

  // The price-difference row shows that `ordersn` carries the id 10 and not the order number R10.
  // The review row gets `sid` 39 from the shop id, 30 + 9.
  it.each([
    ['a take-out card', 0, takeout(7, 1, 3), (t: OrderTab, o: unknown) => t.gotoDetail(o), '/pages/order/detail/detail?id=7'],
    ['an errand card a rider has', 3, errand(8, 1, 2, 2), (t: OrderTab, o: unknown) => t.gotoDetail(o), '/pages/order/order-details/order-details?id=8&type=2'],
    ['"去评价"', 0, takeout(9, 1, 6), (t: OrderTab, o: unknown) => t.tapButton(o, 'review'), '/pages/order/apply/apply?id=9&sid=39'],
    ['"申请售后"', 0, takeout(9, 1, 6), (t: OrderTab, o: unknown) => t.tapButton(o, 'refund'), '/pages/order/refund/index?id=9'],
    ['"补差价" (the identifier, not the number)', 3, errand(10, 1, 2, 2), (t: OrderTab, o: unknown) => t.tapButton(o, 'diff'), '/pages/my/apply-diff/apply-diff?ordersn=10'],
  ] as const)('%s opens its page', async (_name, kind, order, act, url) => {
    const app = setup({ oIndex: kind })
    serveLists(app, { [kind]: [order] })
    const tab = await openTab(app)
    act(tab, tab.cards[0].order)
    await app.flush()
    const top = app.topPage()!
    // The address is rebuilt from the opened page's route and query, so this checks what the page
    // received, including the order of the parameters.
    expect(`/${top.route}?${new URLSearchParams(top.query).toString()}`).toBe(url)
  })

  // Bookings and express orders have no page to open in the statuses given here, and the errand
  // still has status 0. `opens` has to agree with what `gotoDetail` does, so both are checked.
  it.each([
    ['a booking card', 1, booking(1, 1, 1)],
    ['an express card', 2, parcel(2, 2)],
    ['an errand card before a rider has it', 3, errand(3, 1, 0, 1)],
  ] as const)('%s opens nothing', async (_name, kind, order) => {
    const app = setup({ oIndex: kind })
    serveLists(app, { [kind]: [order] })
    const tab = await openTab(app)
    expect(tab.cards[0].opens).toBe(false)
    tab.gotoDetail(tab.cards[0].order)
    await app.flush()
    expect(app.stack()).toEqual([ORDER])
  })
})
