/*
 * Runs the shop page model inside a simulated app and checks its data, its getters and what it
 * does to the server, the store and the page stack. Server replies are scripted before the page
 * opens, because opening it sends the detail request and the first review request straight away.
 * The tests then flush the app so the replies land, tap through the page's handlers, and read the
 * results back. Menu records are fetched from the page itself, so a tap hands over the same kind
 * of object as a row in the view. Each test builds its own app, so no cart, token or store state
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { simApp, type SimApp } from '../../../../platform/sim'
import type ShopPage from './model'
import { fadeOf, headerTravel, type GoodsRecord } from './model'

/**
 * Without a leading slash, the form the page stack and `route` report; `app.open` gets the slash
 * added.
 */
const SHOP = 'pages/home/shop/shop'

/**
 * The price goes in as given, number or text, so that the page's own parsing is exercised. `extra`
 * is spread last and can therefore override any default field.
 */
const goods = (id: number | string, price: number | string, extra: Record<string, unknown> = {}) => ({
  id, goods_name: `菜${id}`, icon: `/static/sample/goods/${id}.png`, price, month_sale: 3, ...extra,
})

/** A menu where goods 1 is listed in two categories, and one category is empty. */
const MENU = [
  { id: 10, name: '热销', goods_lists: [goods(1, 18), goods(2, 9.5)] },
  { id: 11, name: '面食', goods_lists: [goods(1, 18), goods(3, '0.01')] },
  { id: 12, name: '饮品', goods_lists: [] },
]

/**
 * One banner is site-relative and the other absolute: the first must gain the site root, the
 * second must come through unchanged.
 */
const STORE_INFO = {
  id: 1, name: '老街烩面馆', logo: '/static/sample/logo/1.png', banners: ['/static/sample/shop/1a.png', 'http://cdn.test/1b.png'],
  notice: '欢迎', address: '花园路23号', telephone: '0371-6666 8888', ontime_start: '06:30', ontime_end: '21:00', lat: 34.7, lng: 113.6,
}

/**
 * Page and position go into both id and username: page 2 gives ids 200 and 201 and the names 用户2-0
 * and 用户2-1. That lets a test read the order in which pages were appended.
 */
function reviews(page: number, n = 2) {
  return Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i, avatar: 'http://zendra.test/a.png', username: `用户${page}-${i}`, service: 4, create_time: '2024-05-06 10:00',
    content: '好吃', pics: ['/uploads/r1.png', 'https://cdn.test/r2.png'],
  }))
}

interface Setup {
  query?: string
  token?: string
  /**
   * Typed loosely so that malformed categories and goods can be served too.
   */
  menu?: unknown[]
  /**
   * Defaults to 1, which means there is no further page to load.
   */
  totalPage?: number
  /** Leave the review pages unanswered. */
  holdReviews?: boolean
}

/**
 * Opens the shop on top of the index page and waits for the scripted replies to be processed.
 * Without a token in `o` the storage is empty, and the page then works with the logged-out value
 * -1.
 */
async function openShop(o: Setup = {}): Promise<{ app: SimApp; page: ShopPage }> {
  const app = simApp({ launch: false, quiet: true, storage: o.token ? { errand_id: o.token } : {} })
  app.server.reply('POST', '/shop/shopDetail', { code: 1, msg: '', data: { store_info: STORE_INFO, category_list: o.menu ?? MENU, comment_number: 38 } })
  // Held requests stay pending until a test answers or fails them by hand through
  // `app.server.pending`.
  if (o.holdReviews) app.server.hold('/shop/commentList')
  // The reply is computed per request, so every page number gets its own reviews. Recorded params
  // are strings, hence the `Number`.
  app.server.reply('POST', '/shop/commentList', (r) => ({
    code: 1, msg: '获取成功', data: { total_page: o.totalPage ?? 1, star: '4.5', comment_list: reviews(Number(r.params.page)) },
  }))
  app.open('/pages/index/index')
  const page = app.open<ShopPage>(`/${SHOP}?${o.query ?? 'id=1'}`)
  await app.flush()
  return { app, page }
}

/** The tapped record of goods `id` in category `cate`, as the menu row hands it over. */
function row(page: ShopPage, cate: number, id: number): GoodsRecord {
  const found = page.data.categoryList[cate].goods_lists.find((g) => g.id === id)
  // The cart handlers silently ignore an undefined argument, so a wrong id in a test has to stop
  // here rather than show up as a puzzling count.
  if (!found) throw new Error(`no goods ${id} in category ${cate}`)
  return found
}

/**
 * One inner list per category in menu order: with the default menu, `[[2, 0], [2, 0], []]` means
 * two pieces of goods 1, shown in both categories that list it.
 */
const counts = (page: ShopPage) => page.data.categoryList.map((c) => c.goods_lists.map((g) => g.goods_number))

describe('shop page: loading', () => {
  it('loads the shop, the menu with every count at 0 and the first review page at once', async () => {
    const { app, page } = await openShop()
    // The page sends the token as the number -1; the simulated server records params as text.
    expect(app.server.last('/shop/shopDetail')?.params).toEqual({ store_id: '1', token: '-1' })
    expect(app.server.last('/shop/commentList')?.params).toEqual({ store_id: '1', page: '1', type: '1' })
    expect(page.header).toMatchObject({
      banner: 'http://zendra.test/static/sample/shop/1a.png', logo: 'http://zendra.test/static/sample/logo/1.png',
      name: '老街烩面馆', notice: '欢迎', hours: '06:30-21:00',
    })
    expect(page.header.banners[1]).toBe('http://cdn.test/1b.png')
    expect(counts(page)).toEqual([[0, 0], [0, 0], []])
    // Only the first category's goods appear, because a loaded menu selects index 0. Prices are
    // given two decimals whether they came as 18 or 9.5.
    expect(page.goodsRows.map((r) => [r.name, r.priceText, r.saleText])).toEqual([['菜1', '18.00', '月售3'], ['菜2', '9.50', '月售3']])
    expect(page.tabLabels).toEqual(['点菜', '评价(38)', '商家'])
    expect(page.data.star).toBe(4.5)
    expect(page.data.commentList).toHaveLength(2)
    // `upLoading` means that further pages remain; here `total_page` is 1, and 1 > 1 is false.
    expect(page.data.upLoading).toBe(false)
    expect(page.data.total).toBe('0.00')
    // The session token is taken at show, after the load sent the detail request.
    expect(page.data.errand_id).toBe(-1)
    expect(app.errors).toEqual([])
  })

  it.each([
    ['an error code', { code: 0, msg: '店铺不存在' }],
    ['an HTML page', '<html><body>502</body></html>'],
    ['a success without data', { code: 1, msg: '', data: null }],
  ])('a detail reply with %s leaves the page without menu or shop, silently', async (_name, body) => {
    // Built by hand because `openShop` would script a successful detail reply.
    const app = simApp({ launch: false, quiet: true })
    app.server.reply('POST', '/shop/shopDetail', body)
    app.server.reply('POST', '/shop/commentList', { code: 0, msg: '失败' })
    const page = app.open<ShopPage>(`/${SHOP}?id=1`)
    expect(page.data.menuLoaded).toBe(false)
    await app.flush()
    // The flag marks that an answer came, not that it was usable, so it is set before the reply's
    // content is examined.
    expect(page.data.menuLoaded).toBe(true)
    expect(page.goodsRows).toEqual([])
    expect(page.header.name).toBe('')
    expect(page.data.star).toBe(0)
    expect(app.toasts).toEqual([])
    // No await is needed: the empty-cart check runs before the method's first await.
    page.gotoSureOrder()
    expect(app.lastToast()?.title).toBe('请先选择菜品')
    expect(app.errors).toEqual([])
  })

  it('leaves out goods that cannot be ordered: no id, or no readable price', async () => {
    const { page } = await openShop({
      menu: [{ id: 1, name: '热销', goods_lists: [goods(1, 'abc'), { goods_name: '无编号', price: 3 }, goods(2, -1), goods(3, '2.5'), null] }, '坏的'],
    })
    // The text entry `坏的` is no category and is dropped. Of the five goods entries only the one
    // priced '2.5' remains; 'abc', -1, the missing id and null all fall out.
    expect(page.data.categoryList).toHaveLength(1)
    expect(page.goodsRows.map((r) => r.name)).toEqual(['菜3'])
  })
})

describe('shop page: the cart', () => {
  it('counts a goods listed in two categories in both rows, as one line', async () => {
    const { page } = await openShop()
    // The two taps use different records of goods 1. Both resolve to the same key, so they raise
    // one line to 2 pieces: 2 x 1800 fen = 36.00.
    page.handlePlus(row(page, 0, 1))
    page.handlePlus(row(page, 1, 1))
    expect(counts(page)).toEqual([[2, 0], [2, 0], []])
    expect(page.data.cart).toHaveLength(1)
    expect(page.data.total).toBe('36.00')
    // Switching category only swaps the list shown; the count was already written to this
    // category's record by the earlier taps.
    page.selectCate(1)
    expect(page.goodsRows.map((r) => r.count)).toEqual([2, 0])
    page.handleMinus(row(page, 1, 1))
    expect(counts(page)).toEqual([[1, 0], [1, 0], []])
    expect(page.data.cart).toHaveLength(1)
    expect(page.data.total).toBe('18.00')
  })

  it('counts lines, not pieces, and adds in fen without binary error', async () => {
    const { page } = await openShop()
    page.handlePlus(row(page, 0, 2))
    page.handlePlus(row(page, 0, 2))
    expect(page.data.cart).toHaveLength(1)
    expect(page.data.total).toBe('19.00')
    // Two pieces at 950 fen make 1900, and three at 1 fen add 3, giving 1903 fen or 19.03. The
    // cart holds two lines although it has five pieces.
    for (let i = 0; i < 3; i++) page.handlePlus(row(page, 1, 3))
    expect(page.data.cart).toHaveLength(2)
    expect(page.data.total).toBe('19.03')
    expect(page.cartRows.map((l) => [l.name, l.count, l.priceText])).toEqual([['菜2', 2, '9.50'], ['菜3', 3, '0.01']])
  })

  it('"一" on the last piece empties the cart and closes the popup; on a count of 0 it does nothing', async () => {
    const { app, page } = await openShop()
    // A goods that is not in the cart is turned away before anything is subtracted, so a count
    // cannot drop below 0.
    page.handleMinus(row(page, 0, 2))
    expect(page.data.total).toBe('0.00')
    expect(counts(page)[0]).toEqual([0, 0])
    page.handlePlus(row(page, 0, 2))
    page.handleShowMask()
    expect(page.data.showMask).toBe(true)
    // Here the cart line itself is passed, as the popup does not deal in menu records; the handler
    // must find the goods key on it as well.
    page.handleMinus(page.data.cart[0])
    expect(page.data.cart).toEqual([])
    expect(page.data.showMask).toBe(false)
    expect(page.data.total).toBe('0.00')
    // The popup opens only over a cart with lines; otherwise the tap ends in a toast.
    page.handleShowMask()
    expect(page.data.showMask).toBe(false)
    expect(app.lastToast()?.title).toBe('请选择菜品')
  })

  // Goods 1 goes 1, 2, 1 while goods 2 is added in between. Changing a count must not move the
  // line to the end.
  it('a line keeps its place while its count changes', async () => {
    const { page } = await openShop()
    page.handlePlus(row(page, 0, 1))
    page.handlePlus(row(page, 0, 2))
    page.handlePlus(row(page, 1, 1))
    page.handleMinus(row(page, 0, 1))
    expect(page.cartRows.map((l) => l.name)).toEqual(['菜1', '菜2'])
  })

  it('"清空" sets every count to 0 in every category and closes the popup', async () => {
    const { page } = await openShop()
    page.handlePlus(row(page, 0, 1))
    page.handlePlus(row(page, 1, 3))
    page.selectCate(1)
    page.handleShowMask()
    page.clearCart()
    expect(counts(page)).toEqual([[0, 0], [0, 0], []])
    // Clearing rebuilds the shown list from the selected category, so category 1 stays selected
    // instead of jumping back to the first.
    expect(page.data).toMatchObject({ cart: [], total: '0.00', showMask: false, cateActive: 1 })
    expect(page.goodsRows.map((r) => r.count)).toEqual([0, 0])
  })

  it('ignores taps with something that is no goods of the menu', async () => {
    const { app, page } = await openShop()
    // The list mixes values with no usable id and a well-formed goods 99 that no category lists.
    // Neither kind may create a cart line.
    for (const arg of [undefined, null, 'x', 3, {}, { id: 99 }, { id: '' }]) {
      page.handlePlus(arg)
      page.handleMinus(arg)
    }
    // The menu has indexes 0 to 2 and there are three tabs, so 7 and 5 are out of range and 'abc'
    // is no index. The previous selection stays in each case.
    page.selectCate(7)
    page.selectCate('abc')
    page.handleClickTab(5)
    expect(page.data.cart).toEqual([])
    expect(page.data.cateActive).toBe(0)
    expect(page.data.navIndex).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('an empty category shows its empty notice and the cart stays as it was', async () => {
    const { page } = await openShop()
    page.handlePlus(row(page, 0, 1))
    page.selectCate(2)
    expect(page.goodsRows).toEqual([])
    expect(page.data.cart).toHaveLength(1)
  })
})

describe('shop page: 去结算', () => {
  it('an empty cart is refused before the login gate', async () => {
    const { app, page } = await openShop()
    await page.gotoSureOrder()
    expect(app.lastToast()?.title).toBe('请先选择菜品')
    // Had the login gate run first, the login page would now be on top of the stack.
    expect(app.stack().at(-1)).toBe(SHOP)
  })

  it('logged out: the login page opens and nothing is written; back logged in, the cart is unchanged and goes on', async () => {
    const { app, page } = await openShop()
    page.handlePlus(row(page, 0, 1))
    page.handlePlus(row(page, 0, 2))
    await page.gotoSureOrder()
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/my/login/login')
    // The store is written only after the login gate lets the user through.
    expect(app.services.store.getters.goods).toEqual([])
    expect(app.toasts).toEqual([])

    // Stands for a finished login: the token is in storage, and returning to the shop triggers
    // `onShow`, which reads it again. The page and its cart survive underneath the login page.
    app.storage.set('errand_id', 'tok-1')
    app.back(1)
    await app.flush()
    expect(page.data.errand_id).toBe('tok-1')
    // 1800 + 950 = 2750 fen.
    expect(page.data.total).toBe('27.50')
    await page.gotoSureOrder()
    await app.flush()
    expect(app.topPage()?.route).toBe('pages/home/sure-order/sure-order')
    // The name travels encoded as a query value; the checkout reads it back.
    expect(app.topPage()?.query.id).toBe('1')
    expect(decodeURIComponent(app.topPage()!.query.shop_name)).toBe('老街烩面馆')
    // Store lines carry the piece count and the unit price in fen beside the original price.
    // Menu-only fields such as `month_sale` are left behind.
    expect(app.services.store.getters.goods).toEqual([
      { id: 1, goods_name: '菜1', icon: '/static/sample/goods/1.png', price: 18, goods_number: 1, fen: 1800 },
      { id: 2, goods_name: '菜2', icon: '/static/sample/goods/2.png', price: 9.5, goods_number: 1, fen: 950 },
    ])
    // `goods_total` is not part of the server's shop record; it is added as the checkout is
    // opened.
    expect(app.services.store.getters.shop).toMatchObject({ id: 1, name: '老街烩面馆', lat: 34.7, lng: 113.6, goods_total: '27.50' })
  })

  it('a double tap opens one checkout', async () => {
    const { app, page } = await openShop({ token: 'tok-1' })
    page.handlePlus(row(page, 0, 1))
    // Neither call is awaited, so the second starts while the first is still navigating. The first
    // has set its guard flag by then, and the second returns at once.
    void page.gotoSureOrder()
    void page.gotoSureOrder()
    await app.flush()
    expect(app.stack().filter((p) => p === 'pages/home/sure-order/sure-order')).toHaveLength(1)
  })

  // The minimum is 10000 fen, inclusive. 3 x 3333 = 9999 falls one fen short and is refused, while
  // 2 x 5000 = 10000 is accepted.
  it.each([
    // [unit price, pieces, opens]
    ['99.99', 1, false],
    ['100.00', 1, true],
    ['33.33', 3, false],
    ['50', 2, true],
  ])('"reserve" with %s x %i opens the reservation checkout: %s', async (price, pieces, opens) => {
    const { app, page } = await openShop({ query: 'id=7&source=reserve', token: 'tok-1', menu: [{ id: 1, name: '套餐', goods_lists: [goods(5, price)] }] })
    for (let i = 0; i < pieces; i++) page.handlePlus(row(page, 0, 5))
    await page.gotoSureOrder()
    await app.flush()
    // The cart is handed over either way; the shop is not.
    expect(app.services.store.getters.goods).toHaveLength(1)
    expect(app.services.store.getters.shop).toEqual({})
    if (opens) {
      expect(app.topPage()?.route).toBe('pages/home/reserve-meal/reserve-meal')
      // The money in the query is the same two-decimal text the page shows, not the sum in fen.
      expect(app.topPage()?.query).toEqual({ source: 'reserve', money: page.data.total, id: '7' })
      expect(page.data.total).toMatch(/^1\d\d\.\d\d$/)
    } else {
      expect(app.topPage()?.route).toBe(SHOP)
      expect(app.lastToast()?.title).toBe('菜品金额不能小于100元')
    }
  })

  it('a shop name with "&" stays one query value', async () => {
    const app = simApp({ launch: false, quiet: true, storage: { errand_id: 'tok-1' } })
    // Unencoded, this name would break the query at "&" and bring in a second `id`.
    app.server.reply('POST', '/shop/shopDetail', { code: 1, data: { store_info: { ...STORE_INFO, name: '甜&咸 id=9' }, category_list: MENU, comment_number: 0 } })
    app.server.reply('POST', '/shop/commentList', { code: 1, data: { total_page: 0, star: 0, comment_list: [] } })
    const page = app.open<ShopPage>(`/${SHOP}?id=1`)
    await app.flush()
    page.handlePlus(row(page, 0, 1))
    await page.gotoSureOrder()
    await app.flush()
    expect(Object.keys(app.topPage()!.query)).toEqual(['id', 'shop_name'])
    expect(decodeURIComponent(app.topPage()!.query.shop_name)).toBe('甜&咸 id=9')
  })
})

describe('shop page: reviews', () => {
  // Page numbers in the order they were requested, as text.
  const pagesAsked = (app: SimApp) => app.server.requests('/shop/commentList').map((r) => r.params.page)

  it('total_page 3: the bottom loads page 2, then page 3, then nothing; the list grows in order', async () => {
    const { app, page } = await openShop({ totalPage: 3 })
    expect(page.data.upLoading).toBe(true)
    // Three bottoms cause only two further requests: after page 3 of 3 no pages remain and the
    // third call returns early.
    for (let i = 0; i < 3; i++) await page.scrolltolower()
    expect(pagesAsked(app)).toEqual(['1', '2', '3'])
    expect(app.server.requests('/shop/commentList')[1].params).toEqual({ store_id: '1', type: '1', page: '2' })
    expect(page.data.commentList.map((r) => r.username)).toEqual(['用户1-0', '用户1-1', '用户2-0', '用户2-1', '用户3-0', '用户3-1'])
    expect(page.data.upLoading).toBe(false)
    expect(page.data.isLock).toBe(false)
  })

  // The last column is the footer expected afterwards: a transport failure shows 'failed', while a
  // refusal by the server leaves 'more'.
  it.each([
    ['fails in transport', (app: SimApp) => app.server.failTransport('/shop/commentList', { once: true }), 'failed'],
    ['is refused', (app: SimApp) => app.server.replyOnce('POST', '/shop/commentList', { code: 0, msg: '繁忙' }), 'more'],
  ])('a further page that %s releases the lock, keeps the list and is asked for again', async (_name, fail, failed) => {
    const { app, page } = await openShop({ totalPage: 3 })
    // Arranged after the first page has loaded, and for one request only, so it hits page 2 and
    // the next attempt succeeds.
    fail(app)
    await page.scrolltolower()
    expect(page.data).toMatchObject({ isLock: false, upLoading: true })
    expect(page.data.commentList).toHaveLength(2)
    expect(page.reviewsFooter).toBe(failed)
    expect(app.toasts).toEqual([])
    await page.scrolltolower()
    // The failed attempt does not advance the page number: page 2 is requested twice, and its two
    // reviews bring the list to 4.
    expect(pagesAsked(app)).toEqual(['1', '2', '2'])
    expect(page.data.commentList).toHaveLength(4)
  })

  it('nothing further is asked before the first page has arrived', async () => {
    const { app, page } = await openShop({ totalPage: 3, holdReviews: true })
    expect(page.reviewsFooter).toBe('loading')
    // `upLoading` is still false at this point, so the call returns before it takes the lock.
    await page.scrolltolower()
    expect(pagesAsked(app)).toEqual(['1'])
    expect(page.data.isLock).toBe(false)
  })

  it('a first page that fails in transport shows the failed notice with no reviews and score 0; its retry asks again', async () => {
    const { app, page } = await openShop({ holdReviews: true })
    app.server.pending('/shop/commentList')[0].fail()
    await app.flush()
    expect(page.reviewsFooter).toBe('failed')
    expect(page.data).toMatchObject({ star: 0, commentList: [], upLoading: false })
    expect(app.toasts).toEqual([])
    // No first page has ever been answered, so the retry starts over from page 1 instead of asking
    // for a further one.
    page.retryReviews()
    // The hold is still in force, so the retried request also has to be answered by hand.
    app.server.pending('/shop/commentList')[0].respond({ code: 1, data: { total_page: 1, star: 4, comment_list: [{ username: '甲' }] } })
    await app.flush()
    expect(pagesAsked(app)).toEqual(['1', '1'])
    expect(page.reviewsFooter).toBe('done')
  })

  it('a further page that fails in transport: the retry asks for that page', async () => {
    const { app, page } = await openShop({ totalPage: 3 })
    app.server.failTransport('/shop/commentList', { once: true })
    await page.scrolltolower()
    // With the first page already loaded, the retry takes the same path as reaching the bottom of
    // the list. Page 2 of 3 then arrives, hence 'more'.
    page.retryReviews()
    await app.flush()
    expect(pagesAsked(app)).toEqual(['1', '2', '2'])
    expect(page.reviewsFooter).toBe('more')
  })

  it('previews a review\'s pictures from the tapped one; relative paths get the site root', async () => {
    const { app, page } = await openShop()
    expect(page.reviewRows[0].pics).toEqual(['http://zendra.test/uploads/r1.png', 'https://cdn.test/r2.png'])
    page.previewImage(page.data.commentList[0], 1)
    expect(app.pictures.previews).toEqual([{ urls: ['http://zendra.test/uploads/r1.png', 'https://cdn.test/r2.png'], current: 'https://cdn.test/r2.png' }])
    // A review without a usable picture list, or no review at all, opens nothing; the number of
    // previews stays at 1.
    page.previewImage({ pics: 'x' }, 0)
    page.previewImage(undefined, 0)
    expect(app.pictures.previews).toHaveLength(1)
  })

  it('shows reviews with missing or junk fields without broken texts', async () => {
    const app = simApp({ launch: false, quiet: true })
    app.server.reply('POST', '/shop/shopDetail', { code: 1, data: { store_info: STORE_INFO, category_list: [], comment_number: '2' } })
    // The bare 5 is dropped, so two rows remain. Numbers sent as text are accepted ('3' gives
    // three stars), an object as username becomes empty text, and null or empty pictures are
    // skipped.
    app.server.reply('POST', '/shop/commentList', { code: 1, data: { total_page: '1', star: 'abc', comment_list: [{ service: '3' }, 5, { username: { a: 1 }, pics: [null, '', '/p.png'] }] } })
    const page = app.open<ShopPage>(`/${SHOP}?id=1`)
    await app.flush()
    expect(page.data.commentNum).toBe(2)
    expect(page.starText).toBe('0')
    expect(page.reviewRows.map((r) => [r.username, r.avatar, r.stars.filter(Boolean).length, r.pics])).toEqual([
      ['', '/static/images/face.png', 3, []],
      ['', '/static/images/face.png', 0, ['http://zendra.test/p.png']],
    ])
  })
})

describe('shop page: phone and scrolling', () => {
  it('calls the shop; a failed call tells the number', async () => {
    const { app, page } = await openShop()
    await page.callPhone()
    expect(app.phone.calls).toHaveLength(1)
    // From here on the simulated phone rejects calls; the page turns that into a toast with the
    // number to dial.
    app.phone.fails = true
    await page.callPhone()
    expect(app.lastToast()?.title).toBe('无法拨打电话，请手动拨打0371-6666 8888')
  })

  // The travel grows in proportion to the width (172 at 375 px, 344 at 750 px), and the status
  // bar's height is subtracted: 172 - 24 = 148.
  it('the header travel follows the screen width and the status bar', () => {
    expect(headerTravel(375, 0)).toBe(172)
    expect(headerTravel(750, 0)).toBe(344)
    expect(headerTravel(375, 24)).toBe(148)
  })

  // Between 0.12 and 0.88, both included, the opacity equals the share. Below that band it snaps
  // to 0 and above it to 1. A pull beyond the top counts by its distance, so -0.5 gives 0.5.
  it.each([
    // [offset as a share of H, opacity]
    [0, 0],
    [0.119, 0],
    [0.12, 0.12],
    [0.5, 0.5],
    [0.88, 0.88],
    [0.881, 1],
    [3, 1],
    [-0.5, 0.5],
  ])('the title bar at %s of the travel has opacity %s', (share, opacity) => {
    // Any travel would do, since only the share matters; with 200, a share of 0.119 is an offset
    // of 23.8 px.
    expect(fadeOf(share * 200, 200)).toBeCloseTo(opacity, 10)
  })

  it('scrolling fades the title bar; the review list pins the tab strip beyond 60 px', async () => {
    const { page } = await openShop()
    // The sim screen: 375 px wide with a 24 px status bar.
    page.scroll(148)
    expect(page.data).toMatchObject({ scrollTop: 148, precent: 1 })
    page.scroll(10)
    // 10 / 148 is about 0.07, below the 0.12 threshold.
    expect(page.data.precent).toBe(0)
    page.scrollT(60)
    // Exactly 60 still passes through as it is; from 61 on the value jumps to the full travel of
    // 148.
    expect(page.data.scrollToTop).toBe(60)
    page.scrollT(61)
    expect(page.data.scrollToTop).toBe(148)
    page.scroll('junk')
    // An offset that is no number is discarded before anything is written, so the last good value,
    // 10, remains.
    expect(page.data.scrollTop).toBe(10)
  })
})
