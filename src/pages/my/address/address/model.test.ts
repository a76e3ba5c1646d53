/*
 * Drives the address list page through a simulated app whose server replies are scripted and whose
 * requests, toasts, dialogs and page stack can be inspected. The helper opens the page above the
 * my tab, and each test then flushes pending replies, acts on list positions and checks the
 * outcome. Loading comes first, with refusals, failures and overtaken replies, then handing
 * entries over through the store, then the default and delete requests with their shared lock.
 * Replies scripted after the first flush affect only later requests, so the order of scripting and
 * flushing matters.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type AddressListPage from './model'

const LIST = 'pages/my/address/address'
const MY_TAB = 'pages/tabBar/my/my'
/**
 * The two entries differ in field types on purpose: A has a numeric id, coordinates and default
 * flag, B has the same fields as texts. The page must treat both forms alike.
 */
const A = { id: 3, user_name: '李女士', mobile: '13800138000', addr: '二七广场', address: '3号楼2单元', lat: 34.75, lng: 113.66, is_default: 1 }
const B = { id: '4', user_name: '王先生', mobile: '13900139000', addr: '郑州站', address: '出站口', lat: '34.74', lng: '113.65', is_default: '0' }
const listReply = (rows: unknown[]) => ({ code: 1, msg: '获取成功', data: { data: rows } })

/**
 * Returns before the first reply is processed, so a test can still look at the initial state; the
 * others flush first. The tab opened underneath is where going back lands.
 */
function open(query = '', rows: unknown[] = [A, B]) {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
  app.server.reply('POST', '/address/getAddr', listReply(rows))
  app.switchTab(MY_TAB)
  const page = app.open<AddressListPage>(LIST + query)
  return { app, page }
}

describe('address list: loading', () => {
  it.each([
    ['from the my tab', '?source=mine', '我的收货地址', 'mine'],
    ['from an ordering page', '', '我的发货地址', ''],
  ])('%s the title is the right one', async (_n, query, title, source) => {
    const { app, page } = open(query)
    await app.flush()
    expect(app.topPage()!.ui.title).toBe(title)
    expect(page.data.source).toBe(source)
    // Recorded parameters compare as texts, whatever type the page passed.
    expect(app.server.last('/address/getAddr')!.params).toEqual({ token: 'tok', type: '0' })
    // Ids keep the type the server sent; they become text only when a request or URL is built from
    // them.
    expect(page.data.list.map((e) => e.id)).toEqual([3, '4'])
    // B carries the text '0', which is truthy in JavaScript, so a bare truthiness check would
    // wrongly mark it as default.
    expect([page.isDefault(0), page.isDefault(1)]).toEqual([true, false])
    expect(page.addressOf(0)).toBe('二七广场3号楼2单元')
  })

  it('shows the loading widget until a reply, then the empty text', async () => {
    const { app, page } = open('', [])
    app.server.hold('/address/getAddr')
    // Despite its name, isLoading turns true once an answer has arrived. The footer reads it as
    // "arrived", so false here gives 'loading'.
    expect(page.data.isLoading).toBe(false)
    expect(page.footer).toBe('loading')
    app.server.release('/address/getAddr')
    await app.flush()
    expect(page.data).toMatchObject({ isLoading: true, list: [], text: '您还没有添加地址' })
    expect(page.footer).toBe('empty')
  })

  // Both bodies carry a readable envelope, so they count as answers: the two entries already
  // loaded are replaced by an empty list instead of being kept.
  it.each([
    ['a refusal', { code: 0, msg: '请先登录', data: null }],
    ['data that is no list', { code: 1, msg: '', data: { data: 'x' } }],
  ])('%s empties the list silently', async (_n, body) => {
    const { app, page } = open()
    await app.flush()
    app.server.reply('POST', '/address/getAddr', body)
    // Opening another page and coming back shows the list again, which sends the second request.
    app.open('pages/my/add-address/add-address')
    app.back()
    await app.flush()
    expect(page.data).toMatchObject({ isLoading: true, list: [] })
    expect(app.toasts).toEqual([])
  })

  // What these share is that no usable answer came. The last one has code 1 and an empty list in
  // its body, yet its status 500 outweighs that, so the entries are not wiped.
  it.each([
    ['a transport failure', (app: ReturnType<typeof simApp>) => app.server.failTransport('/address/getAddr')],
    ['an HTML page', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/address/getAddr', '<html>502</html>')],
    ['an HTTP error status', (app: ReturnType<typeof simApp>) => app.server.reply('POST', '/address/getAddr', { code: 1, data: { data: [] } }, { status: 500 })],
  ])('%s keeps the entries and offers to try again; on a first load it shows the failed notice, not the loading widget', async (_n, fail) => {
    const { app, page } = open()
    await app.flush()
    fail(app)
    app.open('pages/my/add-address/add-address')
    app.back()
    await app.flush()
    expect(page.data.list).toHaveLength(2)
    expect(page.footer).toBe('failed')

    // A second app is needed because the first has already loaded once. Here the very first
    // request fails, so isLoading is still false and the footer has to prefer 'failed' over
    // 'loading'.
    const fresh = simApp({ quiet: true, storage: { errand_id: 'tok' } })
    fail(fresh)
    fresh.switchTab(MY_TAB)
    const first = fresh.open<AddressListPage>(LIST)
    await fresh.flush()
    expect(first.footer).toBe('failed')
    fresh.server.reply('POST', '/address/getAddr', listReply([A]))
    // Retry works only while the failed flag is set; the reload clears that flag before it asks
    // again.
    first.retry()
    await fresh.flush()
    expect([first.footer, first.data.list.length]).toEqual(['done', 1])
  })

  it('keeps rows that are records with an id, their shown fields as texts', async () => {
    // The first three rows are dropped: null, a text and a record without an id. The fourth stays,
    // with null, an object and a missing field turned into '' and the numeric mobile turned into
    // text.
    const { app, page } = open('', [null, 'x', { user_name: '无编号' }, { id: 9, user_name: null, mobile: 13700000000, addr: { a: 1 } }])
    await app.flush()
    expect(page.data.list).toEqual([expect.objectContaining({ id: 9, user_name: '', mobile: '13700000000', addr: '', address: '' })])
  })

  it('reloads at every show and shows the newest request, whichever reply comes last', async () => {
    const { app, page } = open()
    await app.flush()
    // Holding the replies keeps both reloads open at once, so the test can choose the order in
    // which they are answered.
    app.server.hold('/address/getAddr')
    app.open('pages/my/add-address/add-address')
    app.back()
    app.open('pages/my/add-address/add-address')
    app.back()
    const [older, newer] = app.server.pending('/address/getAddr')
    newer.respond(listReply([B]))
    await app.flush()
    // This late reply holds two entries. The guard reports it as stale and getList returns before
    // touching the data, so only B remains.
    older.respond(listReply([A, B]))
    await app.flush()
    expect(page.data.list.map((e) => e.id)).toEqual(['4'])
  })
})

describe('address list: entries', () => {
  it.each(['?source=mine', ''])('a tap on an entry (query "%s") hands it to the store and goes back', async (query) => {
    const { app, page } = open(query)
    await app.flush()
    page.selectItem(1)
    expect(app.services.store.getters.address).toMatchObject({ id: '4', user_name: '王先生' })
    expect(app.stack()).toEqual([MY_TAB])
  })

  // The source is passed on only when the list was opened with it; otherwise the URL holds just
  // the id.
  it.each([
    ['', '/pages/my/add-address/add-address?id=4'],
    ['?source=mine', '/pages/my/add-address/add-address?source=mine&id=4'],
  ])('edit (query "%s") hands the entry over and opens the form with its id', async (query, url) => {
    const { app, page } = open(query)
    await app.flush()
    page.editAddress(1)
    expect(app.services.store.getters.editAddress).toMatchObject({ id: '4' })
    expect(app.stack().at(-1)).toBe('pages/my/add-address/add-address')
    // Rebuilding the whole URL checks the order of the parameters too: source comes before id.
    expect('/' + app.topPage()!.route + '?' + new URLSearchParams(app.topPage()!.query).toString()).toBe(url)
  })

  it('"新增地址" opens the empty form, with source when the list has it', async () => {
    const { app, page } = open('?source=mine')
    await app.flush()
    page.addAddress()
    expect(app.topPage()!.route).toBe('pages/my/add-address/add-address')
    expect(app.topPage()!.query).toEqual({ source: 'mine' })
  })
})

describe('address list: default and delete', () => {
  it('sets the default (also of the default entry), shows the message and reloads', async () => {
    const { app, page } = open()
    await app.flush()
    app.server.reply('POST', '/address/setDefault', { code: 1, msg: '设置成功', data: null })
    // Position 0 is already the default, and the request is sent all the same.
    await page.setDetault(0)
    await app.flush()
    expect(app.server.last('/address/setDefault')!.params).toEqual({ token: 'tok', addr_id: '3' })
    expect(app.lastToast()!.title).toBe('设置成功')
    // One request from opening the page and one from the reload after success. That reload is
    // started without being awaited, hence the flush above.
    expect(app.server.requests('/address/getAddr')).toHaveLength(2)
    expect(page.data.isLock).toBe(false)
  })

  it('a refused default shows nothing and keeps the list', async () => {
    const { app, page } = open()
    await app.flush()
    // Unlike a refused delete, this message is not shown: setDetault returns on any code but
    // success, before the toast and the reload.
    app.server.reply('POST', '/address/setDefault', { code: 0, msg: '地址不存在或已删除', data: null })
    await page.setDetault(1)
    await app.flush()
    expect(app.toasts).toEqual([])
    expect(app.server.requests('/address/getAddr')).toHaveLength(1)
    expect(page.data.isLock).toBe(false)
  })

  it('a double tap sends one request', async () => {
    const { app, page } = open()
    await app.flush()
    app.server.hold('/address/setDefault')
    // Not awaited, because the held request would never settle. The lock is set before the first
    // await, so the second call already finds it and returns.
    void page.setDetault(1)
    void page.setDetault(1)
    await app.flush()
    expect(app.server.requests('/address/setDefault')).toHaveLength(1)
  })

  it('declining the delete dialog sends nothing', async () => {
    const { app, page } = open()
    await app.flush()
    app.answerModals(false)
    await page.deleteAddress(0)
    expect(app.modals[0]).toMatchObject({ title: '温馨提示', content: '确定要删除地址吗？' })
    expect(app.server.requests('/address/delete')).toEqual([])
    // The lock is taken before the dialog opens, so declining has to release it or every later
    // change would be blocked.
    expect(page.data.isLock).toBe(false)
  })

  // The last column counts list requests: 2 means the first load plus a reload, 1 means the list
  // was left alone.
  it.each([
    ['success', { code: 1, msg: '删除成功', data: null }, '删除成功', 2],
    ['refusal', { code: 0, msg: '地址不存在或已删除', data: null }, '地址不存在或已删除', 1],
    ['HTML page', '<html>502</html>', '服务器错误', 1],
  ])('a confirmed delete with a %s shows its message; only success reloads', async (_n, body, toast, lists) => {
    const { app, page } = open()
    await app.flush()
    app.answerModals(true)
    app.server.reply('POST', '/address/delete', body)
    await page.deleteAddress(1)
    await app.flush()
    expect(app.server.last('/address/delete')!.params).toEqual({ token: 'tok', addr_id: '4' })
    expect(app.lastToast()!.title).toBe(toast)
    expect(app.server.requests('/address/getAddr')).toHaveLength(lists)
    expect(page.data.isLock).toBe(false)
  })

  it('a delete with no reply says so and releases the lock', async () => {
    const { app, page } = open()
    await app.flush()
    app.answerModals(true)
    app.server.failTransport('/address/delete')
    await page.deleteAddress(0)
    await app.flush()
    expect(app.lastToast()!.title).toBe('服务器错误')
    // The transport error is caught and becomes a missing envelope, which yields the message but
    // no reload, so both entries stay.
    expect(page.data).toMatchObject({ isLock: false, list: [A, B].map((e) => expect.objectContaining({ id: e.id })) })
  })

  it('ignores positions that are no entry', async () => {
    const { app, page } = open()
    await app.flush()
    // 5 and -1 are integers but find no entry, while 0.5, '0' and null fail the number check.
    // Without that check the text '0' would index the first entry.
    for (const index of [5, -1, 0.5, '0', null]) {
      page.selectItem(index)
      page.editAddress(index)
      await page.setDetault(index)
      await page.deleteAddress(index)
    }
    expect(app.stack().at(-1)).toBe(LIST)
    expect(app.modals).toEqual([])
    expect(app.server.requests('/address/setDefault')).toEqual([])
    expect(app.errors).toEqual([])
  })
})
