/*
 * Runs the withdrawal page inside a simulated app and checks what the user is told, what reaches
 * the server and when the page leaves. Each case opens the form above the balance page, writes
 * valid entries straight into its data, spoils or changes some of them, and then submits. Replies
 * are either answered at once or held, which lets a case look at a request still in flight. Time
 * moves only through the simulated clock, so the 1500 ms wait before leaving is checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import { readAmount } from './model'
import type CashPage from './model'

const PROFIT = 'pages/my/my_profit/my_profit'
const CASH = 'pages/my/cash/cash'
const PASSWORD = 'pages/my/banlance-password/index'

/**
 * The balance page is opened first so that it lies under the form: going back then has a page to
 * land on, and its reload shows up as another /user/myMoney request.
 */
function open(query = '?money=128.50') {
  const app = simApp({ quiet: true, storage: { errand_id: 'tok-1' } })
  app.server.reply('GET', '/user/myMoney', { code: 1, data: { money: '128.50' } })
  app.server.reply('POST', '/index/moneyRecord', { code: 1, data: { data: [], total_page: 0 } })
  app.open(PROFIT)
  const page = app.open<CashPage>(CASH + query)
  return { app, page }
}

/**
 * A form that passes every check; the amount of 1 yuan is exactly the 100 fen minimum.
 */
const filled = { real_name: '张三', num: 'zhangsan@example.com', tMoney: '1', password: '246810' }

/**
 * The changes are assigned after the valid entries, so each case breaks only the fields it names.
 */
function fill(page: CashPage, fields: Partial<CashPage['data']> = {}) {
  Object.assign(page.data, filled, fields)
}

describe('withdrawal page: the checks in order', () => {
  // Rows with two faults pin the order: 0.99 without a password fails as a fraction before the
  // minimum or the password is looked at. "1e3" fails because the decimal pattern knows no
  // exponent, and an empty amount counts as a whole 0 fen, so it meets the minimum check instead.
  it.each([
    ['no real name', { real_name: '' }, '请输入真实姓名'],
    ['bank card without a bank name', { index: 2, bank_name: '' }, '请输入银行名称'],
    ['no account', { num: '' }, '请输入提现账号'],
    ['an account missing as well as the password', { num: '', password: '' }, '请输入提现账号'],
    ['amount 1.5', { tMoney: '1.5' }, '请输入整数'],
    ['amount 1.001', { tMoney: '1.001' }, '请输入整数'],
    ['amount "abc"', { tMoney: 'abc' }, '请输入整数'],
    ['amount "1e3"', { tMoney: '1e3' }, '请输入整数'],
    ['amount 0', { tMoney: '0' }, '提现金额最低为1'],
    ['an empty amount', { tMoney: '' }, '提现金额最低为1'],
    ['a negative amount', { tMoney: '-5' }, '提现金额最低为1'],
    ['an amount of 0.99 with no password', { tMoney: '0.99', password: '' }, '请输入整数'],
    ['no password', { password: '' }, '请输入提现密码'],
  ])('%s: "%s", nothing sent', async (_, change, message) => {
    const { app, page } = open()
    fill(page, change)
    await page.sub_tijiao()
    expect(app.lastToast()?.title).toBe(message)
    expect(app.server.requests('/index/apply')).toHaveLength(0)
    // A failed check must leave the lock free, or the corrected form could not be sent.
    expect(page.data.isLock).toBe(false)
  })

  // Zeros after the point still make a whole amount: "1.00" reads as 100 fen yet travels as
  // "1.00". Only the outer spaces go, so " 20 " is sent as "20".
  it.each([
    ['1', 100, '1'],
    ['100', 10000, '100'],
    ['1.00', 100, '1.00'],
    [' 20 ', 2000, '20'],
    ['1.', 100, '1.'],
  ])('amount %j passes as %i fen and goes out as typed, trimmed: %j', async (typed, fen, sent) => {
    expect(readAmount(typed)).toEqual({ whole: true, fen })
    const { app, page } = open()
    // The reply is held, so the submission never settles; the case therefore does not await it and
    // reads the parameters after a flush.
    app.server.hold('/index/apply')
    fill(page, { tMoney: typed })
    void page.sub_tijiao()
    await app.flush()
    expect(app.server.last('/index/apply')!.params.money).toBe(sent)
  })
})

describe('withdrawal page: sending', () => {
  it('shows the balance of the query and the three methods, Alipay first', () => {
    const { page } = open()
    expect(page.data).toMatchObject({ money: '128.50', index: 0, array: ['支付宝提现', '微信提现', '银行卡提现'] })
    expect(page.bankShown).toBe(false)
    page.bindPickerChange(2)
    expect([page.methodText, page.bankShown]).toEqual(['银行卡提现', true])
    // The picker may pass a bare index or an event; 7 lies outside the three methods and leaves
    // the earlier choice of 2 in place.
    page.bindPickerChange({ detail: { value: 7 } })
    expect(page.data.index).toBe(2)
  })

  // Neither text parses as an amount, so money stays '' and the getter shows "--" in its place.
  it.each([['?money=<b>x</b>'], ['']])('a balance query of %j shows no amount', (query) => {
    const { page } = open(query)
    expect([page.data.money, page.moneyText]).toEqual(['', '--'])
  })

  it('sends every field in a form body, never in the address; one request for a double tap', async () => {
    const { app, page } = open()
    app.server.hold('/index/apply')
    fill(page, { memo: '零钱' })
    void page.sub_tijiao()
    // The second tap comes before any reply, while isLock is still set by the first, so it sends
    // nothing.
    void page.sub_tijiao()
    await app.flush()
    const requests = app.server.requests('/index/apply')
    expect(requests).toHaveLength(1)
    const [r] = requests
    expect(r.method).toBe('POST')
    // The password is looked for in the address itself, apart from the check that there is no
    // query at all.
    expect(r.url).not.toContain('246810')
    expect(r.url).not.toContain('?')
    expect(r.params).toEqual({
      real_name: '张三', bank_name: '', name: '支付宝提现', num: 'zhangsan@example.com', money: '1', memo: '零钱', token: 'tok-1', password: '246810',
    })
    expect(page.data.isLock).toBe(true)
  })

  it('a bank name typed under the bank card method goes out with another method too', async () => {
    const { app, page } = open()
    fill(page)
    page.bindPickerChange(2)
    page.data.bank_name = '中国银行'
    // Switching the method leaves bank_name untouched; the field is sent whichever method is
    // chosen.
    page.bindPickerChange(1)
    app.server.hold('/index/apply')
    void page.sub_tijiao()
    await app.flush()
    expect(app.server.last('/index/apply')!.params).toMatchObject({ name: '微信提现', bank_name: '中国银行' })
  })

  it('on success shows the message and goes back to the balance page 1500 ms later, which reloads', async () => {
    const { app, page } = open()
    app.server.reply('POST', '/index/apply', { code: 1, msg: '提现申请已提交，请等待审核' })
    fill(page)
    await page.sub_tijiao()
    await app.flush()
    expect(app.lastToast()?.title).toBe('提现申请已提交，请等待审核')
    // The lock outlives the success, so the form cannot be sent again during the wait before
    // leaving.
    expect(page.data.isLock).toBe(true)
    // Counted before the clock moves, so the one extra request can only come from the balance page
    // showing again.
    const asked = app.server.requests('/user/myMoney').length
    app.advance(1499)
    expect(app.stack().at(-1)).toBe(CASH)
    app.advance(1)
    await app.flush()
    expect(app.stack().at(-1)).toBe(PROFIT)
    expect(app.server.requests('/user/myMoney')).toHaveLength(asked + 1)
  })

  it('a success while the password page covers it goes back only once the page shows again', async () => {
    const { app, page } = open()
    app.server.hold('/index/apply')
    fill(page)
    void page.sub_tijiao()
    // Opens the password page over the form, which sets visible to false while the withdrawal is
    // still out.
    app.pageHook('onNavigationBarButtonTap', 0)
    await app.flush()
    expect(app.stack().at(-1)).toBe(PASSWORD)
    app.server.release('/index/apply', { code: 1, msg: '提现申请已提交，请等待审核' })
    await app.flush()
    // The leave timer fires while the form is covered; it only sets backOnShow, so the password
    // page is not closed under the user.
    app.advance(1500)
    await app.flush()
    expect(app.stack().at(-1)).toBe(PASSWORD)
    // Closing the password page shows the form, whose onShow then performs the postponed step
    // back.
    app.back(1)
    await app.flush()
    expect(app.stack().at(-1)).toBe(PROFIT)
  })

  // A reply without an envelope takes the `failed` path, whose empty message produces no toast;
  // hence the expected title is undefined.
  it.each([
    ['a refusal shows its message', { code: 0, msg: '提现密码错误，还可尝试4次' }, '提现密码错误，还可尝试4次'],
    ['a refusal without a message says it failed', { code: 0 }, '操作失败，请稍后重试'],
    ['an HTML page says nothing', '<html>502</html>', undefined],
  ])('%s; the entries stay and the button is free', async (_, body, message) => {
    const { app, page } = open()
    app.server.reply('POST', '/index/apply', body)
    fill(page)
    await page.sub_tijiao()
    await app.flush()
    expect(app.lastToast()?.title).toBe(message)
    expect(page.data).toMatchObject({ ...filled, isLock: false })
    // 2000 ms is past the 1500 ms leave delay, which shows that no return was scheduled.
    app.advance(2000)
    expect(app.stack().at(-1)).toBe(CASH)
  })

  it('a transport failure shows nothing and frees the button', async () => {
    const { app, page } = open()
    app.server.failTransport('/index/apply')
    fill(page)
    await page.sub_tijiao()
    await app.flush()
    expect(app.toasts).toEqual([])
    expect(page.data.isLock).toBe(false)
  })

  it('coming back from the password page keeps the entries', async () => {
    const { app, page } = open()
    fill(page)
    app.pageHook('onNavigationBarButtonTap', 0)
    await app.flush()
    app.back(1)
    await app.flush()
    expect(page.data).toMatchObject(filled)
  })
})
