// The paging every list page shares, one table over the list pages: reaching
// the bottom pages up to the announced count, a bottom while a page is out, and
// a pull-down that drops the page still out and starts again from page 1. Each
// page's own cases (its texts, refusals, places) stay beside its model.
import { describe, expect, it } from 'vitest'
import { simApp, simRegeo, type SimApp } from '../platform/sim'
import type { ReplyBody } from '../platform/sim/server'
import type { ListFooterState } from '../common/paging'

/** The rows of page `page`: ids page * 100 + 0 and + 1. */
const rowIds = (page: number) => [page * 100, page * 100 + 1]

interface ListModel {
  data: Record<string, unknown>
  onReachBottom(): void
}

interface ListPage {
  name: string
  /** The list endpoint. */
  path: string
  /** The reply for `page` of a list of `total` pages, with the rows of `ids`. */
  reply(page: number, total: number, ids: number[]): ReplyBody
  /** Opens the page with the endpoint answering through `serve`; page 1 has been asked for. */
  open(serve: (app: SimApp) => void): Promise<{ app: SimApp; model: ListModel }>
  /** The field of the rows. */
  rows: string
  footer(model: ListModel): ListFooterState
  /** Reaching the bottom of the list. */
  bottom(app: SimApp, model: ListModel): void
  /** The page allows one page request at a time and drops a bottom meanwhile (else it asks once the reply has come). */
  guarded?: boolean
  /** The page has no pull-down. */
  noPull?: boolean
  /** The footer while more pages are to come, `more` (nothing drawn) unless given. */
  midway?: ListFooterState
}

const shopRows = (ids: number[]) => ids.map((id) => ({ id, name: `店${id}`, distance: '1.20', status: 1 }))
const shopPage = (_page: number, total: number, ids: number[]) => ({ code: 1, data: shopRows(ids), datas: total })
const hook = (app: SimApp) => void app.pageHook('onReachBottom')
const footer = (model: ListModel) => (model as unknown as { footer: ListFooterState }).footer
const DEVICE = { latitude: 30.5928, longitude: 114.3055, address: { province: '湖北省', city: '武汉市', district: '江岸区', street: '沿江大道' } }

/** Opens `route` (a tab with `tab`) once `before` and `serve` have set up the server. */
function opening(route: string, o: { tab?: boolean; before?: (app: SimApp) => void; under?: string } = {}): ListPage['open'] {
  return async (serve) => {
    const app = simApp({ launch: false, quiet: true, storage: { errand_id: 'tok-1' } })
    o.before?.(app)
    serve(app)
    if (o.under) app.open(o.under)
    const model = o.tab ? app.switchTab<ListModel>(route) : app.open<ListModel>(route)
    await app.flush()
    return { app, model }
  }
}

const PAGES: ListPage[] = [
  {
    name: 'home tab',
    path: '/index/mayLike',
    reply: shopPage,
    rows: 'likeList',
    footer,
    bottom: hook,
    async open(serve) {
      const app = simApp({ launch: false, quiet: true })
      app.map.reply('getRegeo', simRegeo({ pois: [{ name: '二七广场', location: '113.6652,34.7536' }] }))
      serve(app)
      app.server.release('/index/index', { code: 1, data: [] })
      app.server.release('/index/isIS', { code: 1, data: 2 })
      await app.flush()
      return { app, model: app.top<ListModel>() }
    },
  },
  {
    name: 'nearby tab',
    path: '/index/nearby',
    reply: shopPage,
    rows: 'list',
    footer,
    bottom: hook,
    open: opening('pages/tabBar/nearby/nearby', {
      tab: true,
      before: (app) => {
        app.geo.position = DEVICE
        app.server.reply('POST', '/index/shopCate', { code: 1, data: [] })
        app.server.reply('POST', '/index/isIS', { code: 1, data: 2 })
      },
    }),
  },
  {
    name: 'take-out channel',
    path: '/index/mayLike',
    reply: shopPage,
    rows: 'likeList',
    footer,
    bottom: hook,
    open: opening('pages/home/take-out/take-out', {
      before: (app) => {
        app.server.reply('GET', '/index/indexs', { code: 1, data: [] })
        app.server.reply('GET', '/index/cate', { code: 1, data: [] })
      },
    }),
  },
  {
    name: 'category shops',
    path: '/index/nearby',
    reply: shopPage,
    rows: 'list',
    footer,
    bottom: hook,
    open: opening('pages/home/goods/goods?id=3&name=x', { before: (app) => void (app.geo.position = DEVICE) }),
  },
  {
    name: 'venues',
    path: '/index/booking_table',
    reply: shopPage,
    rows: 'list',
    footer,
    bottom: hook,
    open: opening('pages/home/reserve/reserve', { before: (app) => app.server.reply('GET', '/index/cate', { code: 1, data: [] }) }),
  },
  {
    name: 'order tab',
    path: '/order/index',
    reply: (_page, total, ids) => ({ code: 1, msg: '获取成功', data: { list: ids.map((id) => ({ id, order_no: `T${id}`, pay_status: 0, status: 0 })), total_page: total } }),
    rows: 'list',
    footer,
    bottom: hook,
    open: opening('pages/tabBar/order/order', { tab: true }),
  },
  {
    name: 'shop reviews',
    path: '/shop/commentList',
    reply: (_page, total, ids) => ({ code: 1, msg: '获取成功', data: { total_page: total, star: '4.5', comment_list: ids.map((id) => ({ id, username: `用户${id}` })) } }),
    rows: 'commentList',
    footer: (model) => (model as unknown as { reviewsFooter: ListFooterState }).reviewsFooter,
    bottom: (_app, model) => void (model as unknown as { scrolltolower(): Promise<void> }).scrolltolower(),
    guarded: true,
    noPull: true,
    open: opening('/pages/home/shop/shop?id=1', {
      under: '/pages/index/index',
      before: (app) => app.server.reply('POST', '/shop/shopDetail', { code: 1, msg: '', data: { store_info: { id: 1, name: '店' }, category_list: [], comment_number: 2 } }),
    }),
  },
  {
    name: 'balance records',
    path: '/index/moneyRecord',
    reply: (_page, total, ids) => ({ code: 1, msg: '获取成功', data: { data: ids.map((id) => ({ id, memo: `记录${id}`, createtime: '2024-05-06 10:00', money: '+1.00' })), total_page: total } }),
    rows: 'list',
    footer,
    bottom: hook,
    guarded: true,
    noPull: true,
    // "加载中" stands under the records until the last page has come.
    midway: 'loading',
    open: opening('pages/my/my_profit/my_profit', { before: (app) => app.server.reply('GET', '/user/myMoney', { code: 1, msg: '', data: { money: '1.00' } }) }),
  },
]

/** Opens `p` with a list of `total` pages, each page holding its own rows. */
function openWith(p: ListPage, total: number) {
  return p.open((app) => app.server.reply('POST', p.path, (r) => p.reply(Number(r.params.page), total, rowIds(Number(r.params.page)))))
}
const asked = (app: SimApp, p: ListPage) => app.server.requests(p.path).map((r) => r.params.page)
const ids = (model: ListModel, p: ListPage) => (model.data[p.rows] as { id: number }[]).map((r) => r.id)

describe.each(PAGES)('the $name list', (p) => {
  it('three pages: two bottoms ask for pages 2 and 3 and append them in order; the list ends and the bottom asks nothing more', async () => {
    const { app, model } = await openWith(p, 3)
    expect(p.footer(model)).toBe(p.midway ?? 'more')
    for (let i = 0; i < 2; i++) {
      p.bottom(app, model)
      await app.flush()
    }
    expect(asked(app, p)).toEqual(['1', '2', '3'])
    expect(ids(model, p)).toEqual([...rowIds(1), ...rowIds(2), ...rowIds(3)])
    expect(model.data).toMatchObject({ page: 3, totalPage: 3 })
    expect(p.footer(model)).toBe('done')
    p.bottom(app, model)
    await app.flush()
    expect(asked(app, p)).toHaveLength(3)
    expect(app.toasts).toEqual([])
  })

  it('one page: the list ends and the bottom asks nothing', async () => {
    const { app, model } = await openWith(p, 1)
    p.bottom(app, model)
    await app.flush()
    expect(asked(app, p)).toEqual(['1'])
    expect(p.footer(model)).toBe('done')
  })

  it(p.guarded
    ? 'a bottom while a page is out sends nothing, then or later'
    : 'two bottoms while a page is out ask for it once, and for the next one after its reply', async () => {
    const { app, model } = await openWith(p, 3)
    app.server.hold(p.path)
    p.bottom(app, model)
    p.bottom(app, model)
    await app.flush()
    expect(app.server.pending(p.path).map((r) => r.params.page)).toEqual(['2'])
    expect(p.footer(model)).toBe('loading')
    app.server.unhold(p.path)
    app.server.release(p.path)
    await app.flush()
    expect(asked(app, p)).toEqual(p.guarded ? ['1', '2'] : ['1', '2', '3'])
    expect(ids(model, p)).toEqual(p.guarded ? [...rowIds(1), ...rowIds(2)] : [...rowIds(1), ...rowIds(2), ...rowIds(3)])
  })

})

describe.each(PAGES.filter((p) => !p.noPull))('pull-down on the $name list', (p) => {
  it('a pull-down drops the page still out, lists from page 1 and stops its indicator 1000 ms after the pull', async () => {
    const { app, model } = await openWith(p, 3)
    app.server.hold(p.path)
    p.bottom(app, model)
    await app.flush()
    expect(app.pageHook('onPullDownRefresh')).toBe(true)
    expect(model.data).toMatchObject({ [p.rows]: [], page: 1, totalPage: 0, isLoading: false })
    expect(p.footer(model)).toBe('loading')
    await app.flush()
    const [late, fresh] = app.server.pending(p.path)
    expect([late.params.page, fresh.params.page]).toEqual(['2', '1'])
    fresh.respond(p.reply(1, 1, [9]))
    await app.flush()
    late.respond(p.reply(2, 3, rowIds(2)))
    await app.flush()
    expect(ids(model, p)).toEqual([9])
    expect(model.data).toMatchObject({ page: 1, totalPage: 1 })
    app.advance(999)
    expect(app.topPage()!.ui.refreshing).toBe(true)
    app.advance(1)
    expect(app.topPage()!.ui.refreshing).toBe(false)
  })
})
