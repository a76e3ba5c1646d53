/*
 * Checks the search page in a simulated app: reading the history, clearing it, and searching from
 * the title bar. openSearch scripts the history reply before opening the page, because onShow
 * requests it immediately, and its flush lets the list arrive. Later tests change the scripted
 * reply between steps, so a changed list, or a count of requests, tells whether the page read the
 * history again. Title-bar events are sent through pageHook, as the platform would deliver them.
 */
import { describe, expect, it } from 'vitest'
import { simApp, type SimApp } from '../../../../platform/sim'
import type SearchPage from './model'

const SEARCH = 'pages/home/search/search'
const RESULT = 'pages/home/search-result/search-result'

async function openSearch(history: unknown = { code: 1, data: [{ id: 1, keyword: '烩面' }, { id: 2, keyword: '奶茶' }] }) {
  const app = simApp({ launch: false, quiet: true, storage: { errand_id: 'tok-1' } })
  app.server.reply('POST', '/index/search_history', history as never)
  const page = app.open<SearchPage>(SEARCH)
  await app.flush()
  return { app, page }
}

const keywords = (page: SearchPage) => page.data.historyList.map((h) => h.keyword)

describe('search history', () => {
  it('is read with the token on show and again when the user comes back', async () => {
    const { app, page } = await openSearch()
    expect(app.server.requests('/index/search_history').map((r) => r.params)).toEqual([{ token: 'tok-1' }])
    expect(keywords(page)).toEqual(['烩面', '奶茶'])
    // The new reply is set before leaving, so the list can only change if onShow reads the history
    // again on return.
    app.server.reply('POST', '/index/search_history', { code: 1, data: [{ keyword: '火锅' }, { keyword: '烩面' }] })
    page.tapHistory(page.data.historyList[0])
    await app.flush()
    expect(app.topPage()?.route).toBe(RESULT)
    expect(app.topPage()?.ui.title).toBe('烩面')
    app.back()
    await app.flush()
    expect(keywords(page)).toEqual(['火锅', '烩面'])
  })

  // Anything but a success code empties the list. Within a success, the blank keyword and the null
  // entry are dropped, and the number 7 becomes the text '7'.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录' }, []],
    ['an HTML page', '<html>502</html>', []],
    ['records without keywords', { code: 1, data: [{ keyword: '' }, null, { keyword: 7 }] }, ['7']],
  ])('%s', async (_case, body, shown) => {
    const { page } = await openSearch(body)
    expect(keywords(page)).toEqual(shown)
  })

  it('a transport failure keeps the history shown', async () => {
    const { app, page } = await openSearch()
    app.server.failTransport('/index/search_history')
    // Opening another page and going back is what triggers the second read. That read fails, and
    // getHistory() returns without touching the list, unlike a refusal, which empties it.
    app.open(`${RESULT}?keyword=x`)
    app.back()
    await app.flush()
    expect(keywords(page)).toEqual(['烩面', '奶茶'])
  })
})

describe('clearing the history', () => {
  it('asks first; on confirm clears, shows the word and reads the history again', async () => {
    const { app, page } = await openSearch()
    app.server.reply('POST', '/index/del_history', { code: 1, msg: '搜索历史已清空' })
    void page.clearHistory()
    // The second call finds the clearing flag set and returns, which is why a single dialog is
    // expected below.
    void page.clearHistory()
    await app.flush()
    expect(app.modals.map((m) => [m.title, m.content])).toEqual([['提示', '是否清理全部搜索历史？该操作不可逆。']])
    // The emptied history has to be in place before the dialog is answered, because a successful
    // clearing goes straight on to read it again.
    app.server.reply('POST', '/index/search_history', { code: 1, data: [] })
    app.modals[0].answer(true)
    await app.flush()
    expect(app.server.requests('/index/del_history').map((r) => r.params)).toEqual([{ token: 'tok-1' }])
    expect(app.lastToast()).toMatchObject({ title: '搜索历史已清空', icon: 'none' })
    expect(page.data.historyList).toEqual([])
    // One read from opening the page and one after the clearing.
    expect(app.server.requests('/index/search_history')).toHaveLength(2)
  })

  it('cancel asks nothing of the server', async () => {
    const { app, page } = await openSearch()
    // The answer is set up first because clearHistory() awaits the dialog.
    app.answerModals(false)
    await page.clearHistory()
    expect(app.server.requests('/index/del_history')).toEqual([])
    expect(keywords(page)).toEqual(['烩面', '奶茶'])
  })

  // The server's own message wins when it has one; a missing message falls back to a fixed text.
  // 'transport' is a marker for a request that fails outright, which takes the separate
  // network-error path.
  it.each([
    ['a refusal shows its word and keeps the history', { code: 0, msg: '清理失败' }, '清理失败'],
    ['a refusal without a word still says it failed', { code: 0 }, '清理失败，请稍后重试'],
    ['no reply says the network failed', 'transport', '网络异常，请稍后重试'],
  ])('%s', async (_case, body, toast) => {
    const { app, page } = await openSearch()
    if (body === 'transport') app.server.failTransport('/index/del_history')
    else app.server.reply('POST', '/index/del_history', body as never)
    app.answerModals(true)
    await page.clearHistory()
    await app.flush()
    expect(app.lastToast()?.title).toBe(toast)
    expect(keywords(page)).toEqual(['烩面', '奶茶'])
    // Still the single read from opening: the history is read again only after a successful
    // clearing.
    expect(app.server.requests('/index/search_history')).toHaveLength(1)
    // The clearing can be asked for again.
    await page.clearHistory()
    // A second dialog proves that the flag was released in the finally block, even though the
    // first attempt failed.
    expect(app.modals).toHaveLength(2)
  })
})

describe('the title-bar search', () => {
  // All three end as an empty keyword in search(): the text is still '' before typing, and
  // trimming reduces the spaces to ''.
  it.each([
    ['confirming an empty input', (app: SimApp) => app.pageHook('onNavigationBarSearchInputConfirmed', '')],
    ['tapping 搜索 before typing', (app: SimApp) => app.pageHook('onNavigationBarButtonTap', 0)],
    ['confirming spaces only', (app: SimApp) => app.pageHook('onNavigationBarSearchInputConfirmed', '   ')],
  ])('%s asks for a text and opens nothing', async (_case, act) => {
    const { app } = await openSearch()
    app.answerModals(true)
    act(app)
    await app.flush()
    expect(app.modals.map((m) => [m.title, m.content])).toEqual([['提示', '请输入搜索内容~']])
    expect(app.stack()).toEqual(['pages/tabBar/home/home', SEARCH])
  })

  it('typing then 搜索 opens the results for the typed text, above the search page', async () => {
    const { app, page } = await openSearch()
    // The "&" tests the encoding in search(): left bare, it would end the keyword parameter early
    // and the result page would lose the second word.
    app.pageHook('onNavigationBarSearchInputChanged', '奶茶 & 咖啡')
    expect(page.data.text).toBe('奶茶 & 咖啡')
    // The button brings no text of its own; the page searches for what the last change event
    // stored in data.text.
    app.pageHook('onNavigationBarButtonTap', 0)
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabBar/home/home', SEARCH, RESULT])
    expect(app.top().data.keyword).toBe('奶茶 & 咖啡')
  })

  it('confirming opens the results for the confirmed text', async () => {
    const { app } = await openSearch()
    // No change event comes first: the confirm event carries the text itself.
    app.pageHook('onNavigationBarSearchInputConfirmed', '烩面')
    await app.flush()
    expect(app.topPage()?.ui.title).toBe('烩面')
  })
})
