/*
 * Drives the pager, the latest-request guard and the footer rule with a fake endpoint whose
 * requests stay open until a test answers them. A reset or a bottom call records a request in the
 * endpoint; answering it lets the pager write rows, page and page count into the reactive host,
 * which the tests then read. Because answers can be given in any order, the tests can show that
 * replies belonging to an earlier list are dropped. Host and endpoint are rebuilt before each
 * test, so indexes into the pending requests start at 0 each time.
 */
import { effect, reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import type { AjaxReply } from './ajax'
import { createPager, footerOf, latestGuard, rowsWithDatas, rowsWithTotalPage, stopPullDownLater, type PagerOptions } from './paging'
import { PageModel } from '../platform/page'
import type { PlatformShell } from '../platform/shell'

/**
 * One request waiting for its answer. Both methods resolve after the pager has handled the
 * outcome, so a test must await them before it looks at the host.
 */
interface Pending {
  page: number
  reply(body: unknown, statusCode?: number): Promise<void>
  fail(): Promise<void>
}

/** A list endpoint whose requests wait until the test answers them, in any order. */
function endpoint() {
  // Entries stay here after they are answered, so an index is the position in sending order and
  // asked() gives the full history, repeats included.
  const pending: Pending[] = []
  // A promise executor runs at once, so the page is recorded before request returns and asked()
  // can be checked without waiting.
  const request = (page: number) =>
    new Promise<AjaxReply>((resolve, reject) => {
      pending.push({
        page,
        reply: async (body, statusCode = 200) => {
          resolve({ statusCode, header: {}, data: body })
          await settle()
        },
        fail: async () => {
          // The rejection is a plain record with errMsg, not an Error, so the pager has to cope
          // with a reason of that shape.
          reject({ errMsg: 'request:fail' })
          await settle()
        },
      })
    })
  return { pending, request, asked: () => pending.map((p) => p.page) }
}
/**
 * A zero timer fires after the promise callbacks already queued, which gives the pager's chain
 * time to finish before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** A page of the order list: rows in data.list, page count in data.total_page. */
const orders = (ids: number[], totalPage: number | string) => ({ code: 1, msg: '', data: { list: ids.map((id) => ({ id })), total_page: totalPage } })
const ids = (host: { list: { id: number }[] }) => host.list.map((o) => o.id)

type Host = { list: { id: number }[]; page: number; totalPage: number; isLoading: boolean }
/**
 * Replaced before each test; the pager gets a function returning it, not the object itself.
 */
let host: Host
let api: ReturnType<typeof endpoint>
/**
 * The extra options are spread last, so a test can replace a default such as the refusal handling.
 */
function pager(extra: Partial<PagerOptions<{ id: number }, 'list'>> = {}) {
  return createPager<{ id: number }>({ host: () => host, request: api.request, read: rowsWithTotalPage('list'), ...extra })
}

beforeEach(() => {
  host = reactive({ list: [], page: 1, totalPage: 0, isLoading: false })
  api = endpoint()
})

describe('loading pages', () => {
  it('a reset asks for page 1; the bottom asks for the next pages until the announced count, then nothing', async () => {
    const p = pager()
    expect(p.status).toBe('idle')
    void p.reset()
    expect(p.status).toBe('loading')
    // isLoading runs opposite to its name: it is false while the first reply is awaited and turns
    // true once one has arrived.
    expect(host).toMatchObject({ page: 1, isLoading: false })
    await api.pending[0].reply(orders([1, 2], 3))
    expect(host).toMatchObject({ list: [{ id: 1 }, { id: 2 }], page: 1, totalPage: 3, isLoading: true })
    expect(p.status).toBe('idle')
    void p.more()
    await api.pending[1].reply(orders([3], 3))
    void p.more()
    await api.pending[2].reply(orders([4], 3))
    expect(ids(host)).toEqual([1, 2, 3, 4])
    // Page 3 has reached the announced count of 3, so the next call resolves as skipped and the
    // request history stays at 1, 2, 3.
    expect(host.page).toBe(3)
    expect(p.status).toBe('done')
    expect(p.ended).toBe(true)
    expect(await p.more()).toEqual({ kind: 'skipped' })
    expect(api.asked()).toEqual([1, 2, 3])
  })

  it('one page in all: the bottom sends nothing more', async () => {
    const p = pager()
    void p.reset()
    // The count comes as the text '1' and must still compare as a number with page 1.
    await api.pending[0].reply(orders([1], '1'))
    void p.more()
    expect(api.asked()).toEqual([1])
  })

  it('an empty first page is done, but shows no end line', async () => {
    const p = pager()
    void p.reset()
    await api.pending[0].reply(orders([], 0))
    // A count of 0 leaves nothing to ask for, so the status is done, while ended stays false
    // because no rows were shown.
    expect(host.isLoading).toBe(true)
    expect(p.status).toBe('done')
    expect(p.ended).toBe(false)
  })

  it('reads shop lists with rows in data and the page count in datas', async () => {
    // The host has two lists to prove that listKey decides where rows go: likeList fills and list
    // stays empty. The count '2' is stored as the number 2.
    const shops: { list: unknown[]; likeList: { id: number }[]; page: number; totalPage: number; isLoading: boolean } = reactive({ list: [], likeList: [], page: 1, totalPage: 0, isLoading: false })
    const p = createPager({ host: () => shops, listKey: 'likeList', request: api.request, read: rowsWithDatas<{ id: number }>() })
    void p.reset()
    await api.pending[0].reply({ code: 1, data: [{ id: 5 }], datas: '2' })
    expect(shops).toMatchObject({ likeList: [{ id: 5 }], totalPage: 2, list: [] })
  })

  it('writes through the host so that a view following the fields sees every change', async () => {
    const p = pager()
    const seen: string[] = []
    // The effect runs once straight away and again whenever something it read changes. A pager
    // writing to a raw object behind the proxy would leave the effect without the later entries.
    effect(() => {
      seen.push(`${host.isLoading}:${host.list.length}:${p.status}`)
    })
    void p.reset()
    await api.pending[0].reply(orders([1, 2], 1))
    expect(seen.at(-1)).toBe('true:2:done')
    expect(seen).toContain('false:0:loading')
  })
})

describe('in a page model', () => {
  interface TabData { list: { id: number }[]; page: number; totalPage: number; isLoading: boolean; navIndex: number }
  class Tab extends PageModel<TabData> {
    data: TabData = { list: [], page: 1, totalPage: 0, isLoading: false, navIndex: 0 }
    /**
     * The host function reads this.data at each call because the data object is replaced after
     * this field has been set up. The request number packs page and tab together: page 1 on tab 3
     * gives 1 * 10 + 3 = 13.
     */
    orders = createPager<{ id: number }>({ host: () => this.data, request: (page) => api.request(page * 10 + this.data.navIndex), read: rowsWithTotalPage('list') })
    switchTo(kind: number) {
      // The tab must change before the reset, since the request reads navIndex while the reset is
      // sending it.
      this.data.navIndex = kind
      return this.orders.reset()
    }
  }

  it('writes into the data the runtime made reactive, and a tab switch drops the other tab\'s reply', async () => {
    const tab = new Tab()
    // As the page runtime does before the first hook.
    tab.data = reactive(tab.data)
    const lengths: number[] = []
    effect(() => {
      lengths.push(tab.data.list.length)
    })
    void tab.orders.reset()
    void tab.switchTo(3)
    expect(api.asked()).toEqual([10, 13])
    // The newer request is answered first, so the older reply comes last and would overwrite tab
    // 3's rows if it were not dropped.
    await api.pending[1].reply(orders([31, 32], 1))
    await api.pending[0].reply(orders([1], 1))
    expect(tab.data.list.map((o) => o.id)).toEqual([31, 32])
    expect(lengths.at(-1)).toBe(2)
  })
})

describe('bottom reached while a page is out', () => {
  it('asks once for the next page after the reply, so no page is lost or repeated', async () => {
    const p = pager()
    void p.reset()
    await api.pending[0].reply(orders([1], 3))
    void p.more()
    // The first call sends page 2. This one and the next send nothing now and together lead to a
    // single request for page 3 once page 2 has arrived.
    void p.more()
    void p.more()
    expect(api.asked()).toEqual([1, 2])
    await api.pending[1].reply(orders([2], 3))
    expect(api.asked()).toEqual([1, 2, 3])
    await api.pending[2].reply(orders([3], 3))
    expect(ids(host)).toEqual([1, 2, 3])
  })
})

describe('reset while replies are out', () => {
  it('drops replies to the list before the reset, whatever order they arrive in', async () => {
    const p = pager()
    void p.reset()
    // The generation rises by one with each reset; replies to a request from an earlier generation
    // are not written.
    const before = p.generation
    void p.reset()
    expect(p.generation).toBe(before + 1)
    await api.pending[1].reply(orders([20, 21], 1))
    await api.pending[0].reply(orders([10, 11], 1))
    expect(ids(host)).toEqual([20, 21])
  })

  it('a reset in the middle of paging drops the page still out and starts again at 1', async () => {
    const p = pager()
    void p.reset()
    await api.pending[0].reply(orders([1], 2))
    // Kept so that the outcome can be checked later: the promise of a dropped page still resolves,
    // as stale, and does not hang or reject.
    const late = p.more()
    void p.reset()
    // The reset empties the list at once, without waiting for its own reply.
    expect(host).toMatchObject({ list: [], page: 1, isLoading: false })
    await api.pending[1].reply(orders([2], 2))
    expect(await late).toEqual({ kind: 'stale' })
    expect(ids(host)).toEqual([])
    await api.pending[2].reply(orders([7], 1))
    expect(ids(host)).toEqual([7])
  })

  it('a page asked for before the reset that fails afterwards leaves the new list as it is', async () => {
    const p = pager()
    void p.reset()
    await api.pending[0].reply(orders([1], 2))
    const late = p.more()
    void p.reset()
    // Index 2 is the new list's page 1 and index 1 the old list's page 2, which fails only after
    // the new rows are in. Its failure must not turn the status to error or reopen paging.
    await api.pending[2].reply(orders([7, 8], 1))
    await api.pending[1].fail()
    expect(await late).toEqual({ kind: 'stale' })
    expect(ids(host)).toEqual([7, 8])
    expect(host).toMatchObject({ isLoading: true, totalPage: 1 })
    expect(p.status).toBe('done')
    expect(p.ended).toBe(true)
    expect(await p.more()).toEqual({ kind: 'skipped' })
    expect(api.asked()).toEqual([1, 2, 1])
  })

  it('invalidate drops what is out without asking again', async () => {
    const p = pager()
    void p.reset()
    p.invalidate()
    await api.pending[0].reply(orders([1], 1))
    expect(ids(host)).toEqual([])
    // isLoading stays false because a dropped reply does not count as an arrival.
    expect(host.isLoading).toBe(false)
    expect(api.asked()).toEqual([1])
  })
})

describe('failures', () => {
  it('a refusal keeps the rows, marks a reply as arrived, and the bottom asks for the same page again', async () => {
    const p = pager()
    void p.reset()
    await api.pending[0].reply(orders([1], 3))
    void p.more()
    // Code 0 is a refusal. The page does not advance, so the next bottom call repeats page 2 and
    // does not skip to 3.
    await api.pending[1].reply({ code: 0, msg: '请重新登录' })
    expect(ids(host)).toEqual([1])
    expect(p.status).toBe('error')
    void p.more()
    expect(api.asked()).toEqual([1, 2, 2])
  })

  it('a refusal can empty the list instead, and paging then starts again at page 1', async () => {
    const p = pager({ onRefusal: 'clear' })
    void p.reset()
    await api.pending[0].reply(orders([1], 3))
    void p.more()
    // With 'clear' the rows of page 1 go too, so repeating page 2 would leave a gap; the next call
    // therefore asks for page 1.
    await api.pending[1].reply({ code: 0 })
    expect(host.list).toEqual([])
    void p.more()
    expect(api.asked()).toEqual([1, 2, 1])
  })

  it.each([
    ['a success without rows', { code: 1, data: { total_page: 2 } }],
    ['a success whose rows are not a list', { code: 1, data: { list: 'none', total_page: 2 } }],
  ])('%s takes the refusal path', async (_n, body) => {
    const p = pager()
    void p.reset()
    await api.pending[0].reply(body)
    // The reply counts as arrived although its rows are unusable, and its page count of 2 is not
    // taken over: totalPage stays 0.
    expect(host).toMatchObject({ list: [], isLoading: true, totalPage: 0 })
    expect(p.status).toBe('error')
  })

  it('no reply changes no field; the bottom asks again', async () => {
    const p = pager()
    void p.reset()
    await api.pending[0].fail()
    // Unlike after a refusal, isLoading stays false here, because nothing arrived.
    expect(host).toMatchObject({ list: [], isLoading: false })
    expect(p.status).toBe('error')
    void p.more()
    await api.pending[1].reply(orders([1], 1))
    expect(ids(host)).toEqual([1])
    expect(api.asked()).toEqual([1, 1])
  })

  it.each([
    ['an HTML error page', '<html>502</html>', 200],
    ['a record without a code', { msg: 'ok', data: { list: [{ id: 9 }], total_page: 3 } }, 200],
    ['an HTTP error status with an envelope', { code: 1, msg: '', data: { list: [{ id: 9 }], total_page: 3 } }, 502],
    ['an HTTP 404 with a refusal', { code: 0, msg: '请求的接口不存在' }, 404],
  ])('%s is no answer: taken as no reply, the rows kept, the bottom asks for that page again', async (_n, body, status) => {
    const p = pager()
    void p.reset()
    await api.pending[0].reply(orders([1], 3))
    void p.more()
    // A usable answer needs both a good HTTP status and a record with a code. The third case has
    // valid rows but status 502, and its row 9 must not appear.
    await api.pending[1].reply(body, status)
    expect(host).toMatchObject({ list: [{ id: 1 }], isLoading: true, totalPage: 3 })
    expect(p.status).toBe('error')
    void p.more()
    expect(api.asked()).toEqual([1, 2, 2])
  })

  it('no answer to page 1 leaves the list waiting for its first reply; the bottom asks for page 1 again', async () => {
    // The 'clear' setting shows that a 502 page is not handled as a refusal: a refusal would have
    // set isLoading to true.
    const p = pager({ onRefusal: 'clear' })
    void p.reset()
    await api.pending[0].reply('<html>502</html>', 502)
    expect(host).toMatchObject({ list: [], isLoading: false })
    void p.more()
    await api.pending[1].reply(orders([4], 1))
    expect(ids(host)).toEqual([4])
    expect(api.asked()).toEqual([1, 1])
  })

  it('a request that throws counts as no reply', async () => {
    // The throw happens before any promise exists, yet reset resolves with a failed outcome that
    // names the page, so callers need no catch.
    const p = createPager<{ id: number }>({ host: () => host, request: () => { throw new Error('boom') }, read: rowsWithTotalPage('list') })
    expect(await p.reset()).toEqual({ kind: 'failed', page: 1 })
  })
})

describe('pull-down', () => {
  it('stops the indicator through a page timer of 1000 ms', () => {
    const calls: string[] = []
    // The fake timer notes its delay and runs the callback at once, so the recorded order proves
    // that the stop goes through the timer. The cast is needed because the shell has just the two
    // members used here.
    const shell = {
      timers: { setTimeout: (fn: () => void, ms: number) => { calls.push(`timer ${ms}`); fn(); return 1 } },
      pages: { stopPullDownRefresh: () => calls.push('stop') },
    } as unknown as PlatformShell
    stopPullDownLater(shell)
    expect(calls).toEqual(['timer 1000', 'stop'])
  })
})

describe('latest value', () => {
  it('only the newest request counts, whichever reply arrives first', async () => {
    const guard = latestGuard()
    // The exclamation marks tell TypeScript that these are set before use: run calls its function
    // immediately, and the promise executor inside fills them in.
    let answerFirst!: (v: string) => void
    let answerSecond!: (v: string) => void
    const first = guard.run(() => new Promise<string>((r) => (answerFirst = r)))
    const second = guard.run(() => new Promise<string>((r) => (answerSecond = r)))
    answerSecond('new')
    answerFirst('old')
    expect(await first).toEqual({ kind: 'stale' })
    expect(await second).toEqual({ kind: 'value', value: 'new' })
  })

  it('a failure of the newest request is reported; of an older one it is stale', async () => {
    const guard = latestGuard()
    // The second run starts before this rejection is handled, so the first is already outdated and
    // its error is not reported.
    const old = guard.run(() => Promise.reject(new Error('old')))
    const newest = guard.run(() => Promise.reject(new Error('new')))
    expect(await old).toEqual({ kind: 'stale' })
    expect(await newest).toMatchObject({ kind: 'failed', error: new Error('new') })
  })

  it('cancel makes the request out stale; tickets tell the same', async () => {
    const guard = latestGuard()
    // begin hands out a ticket without running anything. It shares its order with run, so the run
    // below ends this ticket.
    const ticket = guard.begin()
    expect(ticket.current).toBe(true)
    const out = guard.run(() => Promise.resolve(1))
    expect(ticket.current).toBe(false)
    guard.cancel()
    expect(await out).toEqual({ kind: 'stale' })
  })
})

describe('the footer', () => {
  // Taken as they are, these facts give 'more'; each case overrides just what it needs. The cases
  // also fix precedence: with nothing shown, an ended list reads 'empty' and not 'done'.
  const facts = { arrived: true, shown: true, loading: false, failed: false, ended: false }
  it.each([
    ['nothing has come yet', { arrived: false, shown: false }, 'loading'],
    ['a further page is out', { loading: true }, 'loading'],
    ['more pages to come', {}, 'more'],
    ['the last page has come', { ended: true }, 'done'],
    ['a reply with nothing to show', { shown: false, ended: true }, 'empty'],
    ['no answer, nothing shown', { arrived: false, shown: false, failed: true }, 'failed'],
    ['no answer to a further page', { failed: true }, 'failed'],
  ] as const)('%s: %s', (_n, over, state) => {
    expect(footerOf({ ...facts, ...over })).toBe(state)
  })

  it('follows the pager through a list: loading, more, failed, retried, done; a refusal shows the empty notice', async () => {
    const p = pager()
    // Before any request the footer already reads loading, since neither a reply nor a failure has
    // come.
    expect(p.footer).toBe('loading')
    void p.reset()
    expect(p.footer).toBe('loading')
    await api.pending[0].reply(orders([1], 3))
    expect(p.footer).toBe('more')
    void p.more()
    expect(p.footer).toBe('loading')
    await api.pending[1].fail()
    expect(p.footer).toBe('failed')
    void p.more()
    // The announced count drops from 3 to 2 with this reply, and the newest count decides: page 2
    // of 2 is the end.
    await api.pending[2].reply(orders([2], 2))
    expect(p.footer).toBe('done')
    void p.reset()
    // A refusal counts as an arrived reply with nothing to show, so the footer is 'empty' and not
    // 'failed'.
    await api.pending[3].reply({ code: 0, msg: '请重新登录' })
    expect(p.footer).toBe('empty')
  })

  it('rows that are not records are not drawn: the list reads as empty', async () => {
    const p = pager()
    void p.reset()
    // Two entries arrive, but neither is a record, so the footer goes by drawable rows and not by
    // the length of the list.
    await api.pending[0].reply({ code: 1, data: { list: [null, 'x'], total_page: 1 } })
    expect(p.footer).toBe('empty')
  })
})

describe('clear', () => {
  it('empties the list and drops the reply still out without asking again', async () => {
    const p = pager()
    void p.reset()
    await api.pending[0].reply(orders([1], 2))
    const late = p.more()
    // Clearing also resets page, count and isLoading, which returns the footer to loading although
    // no request follows; the history stays at 1, 2.
    p.clear()
    expect(host).toMatchObject({ list: [], page: 1, totalPage: 0, isLoading: false })
    expect(p.footer).toBe('loading')
    await api.pending[1].reply(orders([2], 2))
    expect(await late).toEqual({ kind: 'stale' })
    expect(ids(host)).toEqual([])
    expect(api.asked()).toEqual([1, 2])
  })
})
