/*
 * Drives the "我的" tab's model inside a simulated app and checks its data, requests, navigation and
 * toasts. `open` registers the server replies before switching to the tab, because showing the tab
 * starts both requests at once; tests then flush to let these settle before acting. The stored
 * token decides the side of the login gate: without one the model sends -1 and the stub refuses.
 * Several tests later swap a reply and show the tab again, or call a method, to see which old
 * values survive.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type MyTab from './model'

const MY = 'pages/tabBar/my/my'
const PHONE = '/api/shop/index/getMobile'
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/**
 * The user record sits one level deeper than the envelope's own data: { code: 1, data: { data: {
 * avatar, … } } }.
 */
const user = (fields: Record<string, unknown> = {}) => ok({ data: { avatar: '/uploads/a.png', nickname: '小明', money: '12.50', ...fields } })

function open(token?: string) {
  const app = simApp({ quiet: true, storage: token ? { errand_id: token } : {} })
  // Parameters arrive as text, so the model's numeric -1 is compared as '-1'.
  app.server.reply('POST', '/user/index', (req) => (req.params.token === '-1' ? { code: 0, msg: '请先登录', data: null } : user()))
  app.server.reply('GET', PHONE, ok({ user_mobile: '400-800-1234' }))
  const tab = app.switchTab<MyTab>(MY)
  return { app, tab }
}

describe('my tab: showing', () => {
  it('reads the token, then loads the user record and the service phone side by side', async () => {
    const { app, tab } = open('tok')
    await app.flush()
    expect(app.server.last('/user/index')!.params).toEqual({ token: 'tok' })
    // This request bypasses `ajax`: its address is built from commonUrl, and no token goes along.
    expect(app.server.last(PHONE)).toMatchObject({ method: 'GET', url: 'http://zendra.test/api/shop/index/getMobile', params: {} })
    // The balance '12.50' is parsed to 1250 fen and divided by 100, which gives the number 12.5.
    expect(tab.data).toMatchObject({ errand_id: 'tok', avatar: 'http://zendra.test/uploads/a.png', username: '小明', money: 12.5, phone: '400-800-1234' })
    expect(tab.avatarShown).toBe('http://zendra.test/uploads/a.png')
    expect(tab.nameShown).toBe('小明')
    expect(app.errors).toEqual([])
  })

  it('logged out: the face picture and "登录/注册"', async () => {
    const { app, tab } = open()
    await app.flush()
    expect(app.server.last('/user/index')!.params).toEqual({ token: '-1' })
    expect(tab.avatarShown).toBe('/static/images/face.png')
    expect(tab.nameShown).toBe('登录/注册')
  })

  it('a refused record empties avatar and nickname and keeps the balance; the logged-in look stays', async () => {
    const { app, tab } = open('tok')
    await app.flush()
    app.server.reply('POST', '/user/index', { code: 0, msg: '登录已过期', data: null })
    app.back()
    // Opening a page above the tab and closing it runs onShow again, and its new user request
    // meets the refusal registered above.
    app.open('pages/my/person/person')
    app.back()
    await app.flush()
    expect(tab.data).toMatchObject({ avatar: '', username: '', money: 12.5 })
    // Still '' and not the face picture: the logged-out look depends on errand_id, which a refused
    // record leaves at 'tok'.
    expect(tab.avatarShown).toBe('')
    expect(tab.nameShown).toBe('')
  })

  it.each([
    ['transport failure', 'fail'],
    ['an HTML error page', '<html>502</html>'],
  ])('%s changes nothing', async (_n, body) => {
    const { app, tab } = open('tok')
    await app.flush()
    if (body === 'fail') {
      app.server.failTransport('/user/index')
      app.server.failTransport(PHONE)
    } else {
      // An HTML body gives an envelope whose code is NaN, and the model returns before touching
      // anything. A refusal with a numeric code would have emptied the avatar and nickname.
      app.server.reply('POST', '/user/index', body, { status: 502 })
      app.server.reply('GET', PHONE, body, { status: 502 })
    }
    app.open('pages/my/person/person')
    app.back()
    await app.flush()
    expect(tab.data).toMatchObject({ avatar: 'http://zendra.test/uploads/a.png', username: '小明', money: 12.5, phone: '400-800-1234' })
  })

  it.each([
    ['fields missing', ok({ data: {} })],
    ['fields of the wrong type', ok({ data: { avatar: { x: 1 }, nickname: null, money: 'lots' } })],
    ['data not a record', ok('nope')],
  ])('a success with %s shows nothing broken', async (_n, body) => {
    const app = simApp({ quiet: true, storage: { errand_id: 'tok' } })
    app.server.reply('POST', '/user/index', body)
    app.server.reply('GET', PHONE, ok({ user_mobile: null }))
    const tab = app.switchTab<MyTab>(MY)
    await app.flush()
    // Unusable texts become '', and an amount that can't be parsed leaves money at its initial 0.
    expect(tab.data).toMatchObject({ avatar: '', username: '', money: 0, phone: '' })
    expect(app.errors).toEqual([])
  })

  it('a late record of the session before logout does not come back', async () => {
    const { app, tab } = open('tok')
    await app.flush()
    // Held replies can be answered in the wrong order: showing the tab sends the older request
    // with the token, logout the newer one with -1.
    app.server.hold('/user/index')
    app.back() // nothing above the tab: the tab shows again through a switch
    app.switchTab('pages/tabBar/home/home')
    app.switchTab(MY)
    await app.flush()
    app.answerModals(true)
    await tab.logout()
    await app.flush()
    const [older, newer] = app.server.pending('/user/index')
    newer.respond({ code: 0, msg: '请先登录', data: null })
    // Carries the full record of 小明. The model's latestGuard yields a value just for the newest
    // run, so this one is dropped even though it arrives last.
    older.respond(user())
    await app.flush()
    expect(tab.data).toMatchObject({ errand_id: -1, avatar: '', username: '' })
  })
})

describe('my tab: controls', () => {
  // Label, method and target page. Both parameterised tests below run over these rows, so a new
  // gated entry added here is checked logged out and logged in.
  const gated: [string, keyof MyTab, string][] = [
    ['avatar area / 个人信息', 'goPerson', 'pages/my/person/person'],
    ['我的余额', 'goProfit', 'pages/my/my_profit/my_profit'],
    ['收货地址', 'goAddress', 'pages/my/address/address'],
    ['修改密码', 'goEditPwd', 'pages/my/editPwd/editPwd'],
    ['关于我们', 'goAbout', 'pages/my/about-us/about-us'],
  ]

  it.each(gated)('%s: the login page when logged out', async (_n, method) => {
    const { app, tab } = open()
    await app.flush()
    ;(tab[method] as () => void)()
    await app.flush()
    expect(app.stack()).toEqual([MY, 'pages/my/login/login'])
  })

  it.each(gated)('%s: its page when logged in', async (_n, method, path) => {
    const { app, tab } = open('tok')
    await app.flush()
    ;(tab[method] as () => void)()
    await app.flush()
    expect(app.stack()).toEqual([MY, path])
  })

  it('the balance page gets banlance, the address book source=mine', async () => {
    const { app, tab } = open('tok')
    await app.flush()
    tab.goProfit()
    await app.flush()
    // The number 12.5 goes back to 1250 fen and is formatted with two decimals, so the query holds
    // '12.50' and not '12.5'.
    expect(app.topPage()!.query).toEqual({ banlance: '12.50' })
    app.back()
    tab.goAddress()
    await app.flush()
    expect(app.topPage()!.query).toEqual({ source: 'mine' })
  })

  it.each([
    ['用户协议', 'goProtocol', 'pages/my/protocol/protocol'],
    ['隐私政策', 'goPrivacy', 'pages/my/privacy/index'],
  ] as const)('%s opens without the gate', async (_n, method, path) => {
    const { app, tab } = open()
    await app.flush()
    tab[method]()
    await app.flush()
    expect(app.stack()).toEqual([MY, path])
  })

  it('客服热线 calls the service number, logged in or not', async () => {
    const { app, tab } = open()
    await app.flush()
    await tab.callPhone()
    // The user record was refused here, yet the number is present, because the two requests run
    // independently.
    expect(app.phone.calls).toEqual(['400-800-1234'])
  })

  it('客服热线 before the number arrived says so and asks again; a failed call names the number', async () => {
    const app = simApp({ quiet: true })
    app.server.reply('POST', '/user/index', { code: 0, msg: '', data: null })
    // `once` limits the failure to the request made on show, so the one callPhone starts itself
    // can succeed.
    app.server.failTransport(PHONE, { once: true })
    const tab = app.switchTab<MyTab>(MY)
    await app.flush()
    app.server.reply('GET', PHONE, ok({ user_mobile: '400-800-1234' }))
    await tab.callPhone()
    // callPhone doesn't wait for the request it repeats, so the number is there only after this
    // flush.
    await app.flush()
    expect(app.lastToast()!.title).toBe('客服电话暂未获取到，请稍后再试')
    // The tap that asks for the number again doesn't dial once it arrives; calling takes a second
    // tap.
    expect(app.phone.calls).toEqual([])
    expect(tab.data.phone).toBe('400-800-1234')
    app.phone.fails = true
    await tab.callPhone()
    expect(app.lastToast()!.title).toBe('无法拨打电话，请手动拨打400-800-1234')
  })
})

describe('my tab: logout', () => {
  it('logged out: "您还没登录呢" and no dialog', async () => {
    const { app, tab } = open()
    await app.flush()
    await tab.logout()
    expect(app.lastToast()!.title).toBe('您还没登录呢')
    // The logged-out check returns before showModal is reached.
    expect(app.modals).toHaveLength(0)
  })

  it('asks "您确定要退出登录吗？"; cancelling keeps everything', async () => {
    const { app, tab } = open('tok')
    await app.flush()
    app.answerModals([false])
    await tab.logout()
    expect(app.modals[0]).toMatchObject({ title: '退出登录', content: '您确定要退出登录吗？', confirmed: false })
    // Without a confirmation logout returns before it touches the storage.
    expect(app.storage.get('errand_id')).toBe('tok')
    expect(tab.data).toMatchObject({ errand_id: 'tok', username: '小明' })
  })

  it('confirming removes the token, asks for the record with -1 and shows the logged-out look', async () => {
    const { app, tab } = open('tok')
    await app.flush()
    app.answerModals(true)
    await tab.logout()
    await app.flush()
    expect(app.storage.has('errand_id')).toBe(false)
    // Still 'tok': the model copies the token before setting errand_id to -1.
    expect(app.server.last('/login/logout')).toMatchObject({ method: 'POST', params: { token: 'tok' } })
    expect(app.server.last('/user/index')!.params).toEqual({ token: '-1' })
    // The zero balance comes from logout itself, since the refused record that follows clears just
    // avatar and nickname.
    expect(tab.data).toMatchObject({ errand_id: -1, avatar: '', username: '', money: 0 })
    expect(tab.avatarShown).toBe('/static/images/face.png')
    expect(tab.nameShown).toBe('登录/注册')
    tab.goPerson()
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/my/login/login')
  })

  it('storage that cannot be written keeps the session and says so', async () => {
    const { app, tab } = open('tok')
    await app.flush()
    app.answerModals(true)
    // Set after the token has been read, so the removal is what fails. logout then returns before
    // posting "/login/logout" or resetting errand_id, and the session goes on.
    app.failStorage()
    await tab.logout()
    expect(app.lastToast()!.title).toBe('退出失败，请重试')
    expect(tab.data.errand_id).toBe('tok')
  })
})
