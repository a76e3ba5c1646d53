/*
 * Drives the balance page in a simulated app where the balance is answered automatically and
 * record requests wait until a test answers them, so replies can be delayed, failed or reordered.
 * Opening the page sends both requests; the tests then answer, scroll to the bottom, retry or
 * leave and come back. Assertions read the page's data, footer and rows, and the page numbers
 * sent, which also show when nothing was asked.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type { ReplyBody } from '../../../../platform/sim/server'
import type MyProfitPage from './model'

const PROFIT = 'pages/my/my_profit/my_profit'

/** A page of balance records with the given memos. */
const records = (memos: string[], totalPage: number | string) => ({
  code: 1,
  msg: '获取成功',
  data: { data: memos.map((memo) => ({ memo, createtime: '2024-05-06 10:00', money: '+1.00' })), total_page: totalPage },
})

/**
 * The reply and the hold must be in place before the page opens, because its first show sends both
 * requests at once. The query's 1.00 differs from the served 128.50, so a balance taken from the
 * query would be noticed.
 */
function open(balance: ReplyBody = { code: 1, msg: '', data: { money: '128.50' } }) {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok-1' } })
  app.server.reply('GET', '/user/myMoney', balance)
  app.server.hold('/index/moneyRecord')
  const page = app.open<MyProfitPage>(`${PROFIT}?banlance=1.00`)
  return { app, page }
}

/** Answers the oldest records request still waiting. */
async function answer(app: ReturnType<typeof simApp>, body: unknown) {
  // Index 0 is the longest waiting request, so with two in flight the replies go out in the order
  // asked.
  app.server.pending('/index/moneyRecord')[0].respond(body)
  await app.flush()
}

const memos = (page: MyProfitPage) => page.rows.map((r) => r.memo)
const pagesAsked = (app: ReturnType<typeof simApp>) => app.server.requests('/index/moneyRecord').map((r) => r.params.page)

describe('balance page: balance', () => {
  it('asks for the balance and page 1 together on show, with the token', async () => {
    const { app, page } = open()
    await app.flush()
    expect(app.server.last('/user/myMoney')).toMatchObject({ method: 'GET', params: { token: 'tok-1' } })
    expect(app.server.last('/index/moneyRecord')).toMatchObject({ method: 'POST', params: { token: 'tok-1', page: '1' } })
    expect(page.data.money).toBe('128.50')
  })

  // Each body makes _getBanlance finish without an assignment, so money keeps its initial empty
  // text and moneyText falls back to '--'. The method gives up silently, hence no toast.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }],
    ['HTML', '<html>502</html>'],
    ['no money', { code: 1, data: {} }],
    ['an object for money', { code: 1, data: { money: { a: 1 } } }],
  ])('%s leaves the balance as it was', async (_, body) => {
    const { app, page } = open(body)
    await app.flush()
    expect(page.data.money).toBe('')
    expect(page.moneyText).toBe('--')
    expect(app.toasts).toEqual([])
  })

  it('shows a balance sent as a number with two decimals', async () => {
    const { app, page } = open({ code: 1, data: { money: 7.5 } })
    await app.flush()
    expect(page.data.money).toBe('7.50')
  })
})

describe('balance page: records and their footers', () => {
  // With total_page 3 the list is complete only after the third reply. allowLoadMore is true again
  // by then, so it is loadedAll that turns the last scroll away.
  it('three pages: two bottoms load pages 2 and 3, then "all loaded" and the bottom sends nothing', async () => {
    const { app, page } = open()
    await answer(app, records(['a', 'b'], 3))
    expect(page.footer).toBe('loading')
    app.pageHook('onReachBottom')
    await answer(app, records(['c'], 3))
    app.pageHook('onReachBottom')
    await answer(app, records(['d'], 3))
    expect(memos(page)).toEqual(['a', 'b', 'c', 'd'])
    expect(page.data).toMatchObject({ loadedAll: true, noListData: false, allowLoadMore: true })
    expect(page.footer).toBe('done')
    app.pageHook('onReachBottom')
    await app.flush()
    expect(pagesAsked(app)).toEqual(['1', '2', '3'])
  })

  // No rows and no further page announced set both noListData and loadedAll, the pair that footer
  // reads as 'empty'. The text "1" must count like the number 1.
  it.each([
    ['total_page 0', 0],
    ['total_page 1', 1],
    ['total_page "1"', '1'],
  ])('an empty first page with %s shows the empty picture', async (_, total) => {
    const { app, page } = open()
    await answer(app, records([], total))
    expect(page.data).toMatchObject({ noListData: true, loadedAll: true })
    expect(page.footer).toBe('empty')
    app.pageHook('onReachBottom')
    await app.flush()
    expect(pagesAsked(app)).toEqual(['1'])
  })

  // Here loadedAll stays false while noListData is true, which leaves footer at 'more'. noListData
  // alone stops the scroll, since allowLoadMore is true.
  it.each([
    ['total_page 2', 2],
    ['total_page "3"', '3'],
  ])('an empty first page with %s is not the end of the list: no empty picture, no footer, no further page', async (_, total) => {
    const { app, page } = open()
    await answer(app, records([], total))
    expect(page.data).toMatchObject({ noListData: true, loadedAll: false, allowLoadMore: true })
    expect(page.footer).toBe('more')
    app.pageHook('onReachBottom')
    await app.flush()
    expect(pagesAsked(app)).toEqual(['1'])
  })

  // The failures are functions because the request for page 2 exists only once the test has
  // scrolled.
  it.each([
    ['a refusal', (app: ReturnType<typeof simApp>) => app.server.pending('/index/moneyRecord')[0].respond({ code: 0, msg: '系统繁忙' })],
    ['a transport failure', (app: ReturnType<typeof simApp>) => app.server.pending('/index/moneyRecord')[0].fail()],
    ['a success without rows', (app: ReturnType<typeof simApp>) => app.server.pending('/index/moneyRecord')[0].respond({ code: 1, data: { total_page: 3 } })],
  ])('%s of page 2 stops paging, offers a retry, and the retry asks for page 2 again', async (_, fail) => {
    const { app, page } = open()
    await answer(app, records(['a'], 3))
    app.pageHook('onReachBottom')
    await app.flush()
    fail(app)
    await app.flush()
    expect(page.data.allowLoadMore).toBe(false)
    expect(page.footer).toBe('failed')
    // settle leaves allowLoadMore false after a failure, so scrolling cannot repeat the request;
    // it takes retry or a new show.
    app.pageHook('onReachBottom')
    await app.flush()
    expect(pagesAsked(app)).toEqual(['1', '2'])
    expect(app.toasts).toEqual([])
    // Not awaited, because retry resolves only after its held request is answered on the next
    // line.
    void page.retry()
    await answer(app, records(['b'], 3))
    expect(pagesAsked(app)).toEqual(['1', '2', '2'])
    expect(memos(page)).toEqual(['a', 'b'])
    expect(page.footer).toBe('loading')
  })

  // The list is still empty, so getYue takes the reset branch and asks for page 1, not a following
  // page.
  it('a failed page 1 is asked for again by the retry', async () => {
    const { app, page } = open()
    app.server.pending('/index/moneyRecord')[0].fail()
    await app.flush()
    expect(page.footer).toBe('failed')
    void page.retry()
    await answer(app, records(['a'], 1))
    expect(pagesAsked(app)).toEqual(['1', '1'])
    expect(page.footer).toBe('done')
  })

  // Both of the two pages are loaded first, so loadedAll is true on leaving. onShow has to clear
  // it before getYue(true), or the guard would return and the old records would stay.
  it('coming back from the withdrawal page reloads the balance and the records from page 1', async () => {
    const { app, page } = open()
    await answer(app, records(['a'], 2))
    app.pageHook('onReachBottom')
    await answer(app, records(['b'], 2))
    page.goCash()
    await app.flush()
    expect(app.topPage()!.query).toEqual({ money: '128.50' })
    app.server.reply('GET', '/user/myMoney', { code: 1, data: { money: '118.50' } })
    app.back(1)
    await app.flush()
    expect(page.data.list).toEqual([])
    expect(page.footer).toBe('loading')
    await answer(app, records(['new'], 1))
    expect(pagesAsked(app)).toEqual(['1', '2', '1'])
    expect(memos(page)).toEqual(['new'])
    expect(page.data.money).toBe('118.50')
  })

  // The new show reopens the guard while page 2 still waits, so two requests are in flight. The
  // late reply settles as stale and changes neither list nor flags; otherwise old-2 would stand
  // ahead of the new page 1.
  it('a page of the old list answered after a new show is dropped: no page twice or out of order', async () => {
    const { app, page } = open()
    await answer(app, records(['a'], 3))
    app.pageHook('onReachBottom')
    await app.flush()
    app.open('pages/index/index')
    app.back(1)
    await app.flush()
    // Page 2 of the old list comes now, then page 1 of the new one.
    await answer(app, records(['old-2'], 3))
    expect(page.data.list).toEqual([])
    await answer(app, records(['a'], 3))
    expect(memos(page)).toEqual(['a'])
    expect(page.data.allowLoadMore).toBe(true)
  })

  // null and 'x' are no records but still give rows of empty texts, so three entries stay three
  // rows. The number 3 becomes '3', an object an empty text.
  it('shows malformed rows as empty texts, never "undefined"', async () => {
    const { app, page } = open()
    await answer(app, { code: 1, data: { data: [null, 'x', { memo: null, createtime: 3, money: { v: 1 } }], total_page: 1 } })
    expect(page.rows.map(({ memo, createtime, money }) => [memo, createtime, money])).toEqual([['', '', ''], ['', '', ''], ['', '3', '']])
  })

  it('the title-bar button opens the withdrawal records', async () => {
    const { app } = open()
    app.pageHook('onNavigationBarButtonTap', 0)
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/my/income_details/income_details')
  })
})
