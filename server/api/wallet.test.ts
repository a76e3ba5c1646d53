/*
 * Drives the wallet routes through an in-process test server and checks the replies against the
 * ledger and the stored rows. One server and one database serve the tests, so users, balances and
 * password failures carry over; `walletUser` therefore gives most withdrawal tests a user of their
 * own. Results are read back through the route with `balance` or from the table with `ledger`, and
 * `expectConsistent` ties the two together. Order matters: the second demo user must still lack a
 * withdrawal password during the withdrawals block, because the password block sets one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, hashPasswordSync, verifyPassword } from '../lib/auth'
import { makeServer, useClock, type TestServer } from '../test/helpers'
import seedWallet from '../sample/wallet_address'
import { sendCode } from '../providers/sms'
import { settleWithdrawal } from './wallet'

let s: TestServer
let tokenA: string
let tokenB: string
let clock = Date.now()

/** A session for a demo user of the accounts seed. */
function sessionFor(mobile: string): string {
  const id = s.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (id === undefined) throw new Error(`demo user ${mobile} missing`)
  return createSession(s.ctx.db, id, Date.now())
}

/** A fresh user with a balance in fen and withdrawal password "246810". */
function walletUser(mobile: string, balance: number): { id: number; token: string } {
  const db = s.ctx.db
  // The balance goes straight into the users table without a ledger row, so a later
  // `expectConsistent` has to be given the same figure as its opening.
  const id = Number(
    db.prepare('INSERT INTO users (mobile, balance, withdraw_pwd_hash, created_at) VALUES (?, ?, ?, ?)').run(mobile, balance, hashPasswordSync('246810'), clock).lastInsertRowid,
  )
  return { id, token: createSession(db, id, clock) }
}

const U = '/api/user'
/**
 * Passes the field checks as it stands; tests spread it and override what they need. The amount of
 * 10 yuan is 1000 fen, and the empty bank name is accepted because the route reads it for bank
 * cards only.
 */
const form = { real_name: '张三', name: '支付宝提现', bank_name: '', num: 'zhangsan@example.com', money: '10', memo: '', password: '246810' }

async function balance(token: string): Promise<string> {
  const r = await s.call('GET', `${U}/user/myMoney`, { token })
  expect(r.code).toBe(1)
  return r.data.money
}

function ledger(userId: number) {
  return s.ctx.db.prepare('SELECT amount, balance_after, kind, order_no FROM balance_records WHERE user_id = ? ORDER BY id').all(userId) as Array<{
    amount: number; balance_after: number; kind: string; order_no: string
  }>
}

/** Every ledger row follows from the one before, and the last equals the balance. */
function expectConsistent(userId: number, opening = 0) {
  const bal = s.ctx.db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(userId) as number
  // Starts from what the user had before the first ledger row: 0 for the demo user, the inserted
  // figure for a `walletUser`. With opening 10050, rows of -10000 and +10000 must record 50 and
  // then 10050, which must also be the stored balance.
  let running = opening
  for (const r of ledger(userId)) {
    running += r.amount
    expect(r.balance_after).toBe(running)
  }
  expect(running).toBe(bal)
}

beforeAll(async () => {
  s = await makeServer()
  // The server reads `clock` at each call, so time stands still between requests and the 15-minute
  // window can be measured exactly.
  s.ctx.now = () => clock
  tokenA = sessionFor('13800138000')
  tokenB = sessionFor('13900139000')
})
afterAll(() => s.destroy())

describe('balance and records', () => {
  it('gives each user their own balance as a yuan text', async () => {
    expect(await balance(tokenA)).toBe('888.88')
    expect(await balance(tokenB)).toBe('0.00')
    expect(await s.call('GET', `${U}/user/myMoney`, { token: 'forged' })).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('pages the demo ledger over three pages, newest first, consistent with the balance', async () => {
    const first = await s.call('POST', `${U}/index/moneyRecord`, { token: tokenA, page: 1 })
    const total = first.data.total_page as number
    expect(total).toBeGreaterThanOrEqual(3)
    const pages: any[] = [first]
    // Goes one page past the end: with a total of 3 it asks for pages 2, 3 and 4, so
    // `pages[total]` is the page after the last and must be empty, not an error.
    for (let page = 2; page <= total + 1; page++) pages.push(await s.call('POST', `${U}/index/moneyRecord`, { token: tokenA, page }))
    expect(pages.every((p) => p.code === 1 && p.data.total_page === total)).toBe(true)
    expect(pages.slice(0, total - 1).every((p) => p.data.data.length === 15)).toBe(true)
    expect(pages[total - 1].data.data.length).toBeGreaterThan(0)
    expect(pages[total].data.data).toEqual([])
    const rows = pages.flatMap((p) => p.data.data)
    expect(rows.length).toBeGreaterThan(30)
    expect(rows[0].balance).toBe(await balance(tokenA))
    for (const r of rows) {
      expect(r.memo).toBeTruthy()
      expect(r.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(r.money).toMatch(/^[+-]\d+\.\d{2}$/)
    }
    // No row twice, and newer rows never older than the ones after them.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    const times = rows.map((r) => r.createtime)
    // The year-first, zero-padded text sorts in time order, so a plain string sort is enough; rows
    // from the same minute compare equal.
    expect([...times].sort().reverse()).toEqual(times)
    const demoId = s.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800138000') as number
    expectConsistent(demoId)
  })

  it('gives a user without records an empty first page', async () => {
    const r = await s.call('POST', `${U}/index/moneyRecord`, { token: tokenB, page: 1 })
    expect(r).toMatchObject({ code: 1, data: { data: [], total_page: 0 } })
  })

  it.each(['0', 'abc', '1;DROP TABLE users', '-1'])('refuses the page number %j', async (page) => {
    const r = await s.call('POST', `${U}/index/moneyRecord`, { token: tokenA, page })
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/页码/)
  })

  it('lists the demo withdrawals in their three states and none for the second user', async () => {
    const a = await s.call('GET', `${U}/index/applyDetail`, { token: tokenA })
    expect(a.code).toBe(1)
    // The default sort compares as text, which still puts -1 (rejected), 0 (pending) and 1 (paid
    // out) in this order.
    expect(a.data.data.map((w: any) => w.status).sort()).toEqual([-1, 0, 1])
    for (const w of a.data.data) {
      expect(w.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(w.money).toMatch(/^\d+\.\d{2}$/)
    }
    // Account numbers are shown masked.
    expect(a.data.data.find((w: any) => w.name === '银行卡提现').num).toBe('********5678')
    expect((await s.call('GET', `${U}/index/applyDetail`, { token: tokenB })).data.data).toEqual([])
  })
})

describe('withdrawals', () => {
  // Each row spoils the valid form in one way, and the message shows which check stopped it. 0.99
  // yuan is 99 fen, under the minimum of 100; 50000.01 is 5000001 fen, one over the limit. The
  // user has just 100 yuan, so that case also shows the limit is checked before the balance.
  it.each([
    ['no real name', { real_name: '' }, '请填写真实姓名'],
    ['unknown method', { name: '现金提现' }, '请选择正确的提现方式'],
    ['bank card without bank', { name: '银行卡提现', bank_name: '' }, '请填写银行名称'],
    ['no account', { num: '' }, '请填写提现账号'],
    ['empty amount', { money: '' }, '提现金额最低为1元'],
    ['amount 0', { money: '0' }, '提现金额最低为1元'],
    ['amount 0.99', { money: '0.99' }, '提现金额最低为1元'],
    ['three decimals', { money: '1.005' }, '提现金额格式不正确，最多保留两位小数'],
    ['not a number', { money: '1e3' }, '提现金额格式不正确，最多保留两位小数'],
    ['too large', { money: '50000.01' }, '单笔提现金额不能超过50000元'],
    ['no password', { password: '' }, '请输入提现密码'],
  ])('refuses %s', async (_case, change, msg) => {
    const u = walletUser(`1360000${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`, 10000)
    const r = await s.call('GET', `${U}/index/apply`, { ...form, token: u.token, ...change })
    expect(r).toMatchObject({ code: 0, msg })
    expect(ledger(u.id)).toEqual([])
  })

  it('refuses a user without a withdrawal password, and a request without login', async () => {
    // The form does carry a password, so the request passes that check and stops at the missing
    // hash. This holds only until the withdrawal password block gives the user one.
    expect(await s.call('GET', `${U}/index/apply`, { ...form, token: tokenB })).toMatchObject({ code: 0, msg: '请先设置提现密码' })
    expect(await s.call('GET', `${U}/index/apply`, { ...form })).toMatchObject({ code: 401 })
  })

  it('takes the amount at once, writes a pending request, and gives it back when rejected', async () => {
    const u = walletUser('13511110001', 10050)
    const r = await s.call('GET', `${U}/index/apply`, { ...form, token: u.token, money: '100', name: '银行卡提现', bank_name: '招商银行', num: '6225880012341234' })
    expect(r).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' })
    expect(await balance(u.token)).toBe('0.50')
    const [w] = (await s.call('GET', `${U}/index/applyDetail`, { token: u.token })).data.data
    expect(w).toMatchObject({ status: 0, money: '100.00', name: '银行卡提现', bank_name: '招商银行', num: '********1234' })

    settleWithdrawal(s.ctx.db, w.id, false, clock, '账户信息有误')
    expect(await balance(u.token)).toBe('100.50')
    expect(ledger(u.id).map((l) => [l.kind, l.amount, l.order_no])).toEqual([['withdraw', -10000, `W${w.id}`], ['withdraw_back', 10000, `W${w.id}`]])
    expect((await s.call('GET', `${U}/index/applyDetail`, { token: u.token })).data.data[0]).toMatchObject({ status: -1, reason: '账户信息有误' })
    // A settled request cannot be settled again: nothing is returned twice.
    expect(() => settleWithdrawal(s.ctx.db, w.id, false, clock)).toThrow('该提现申请已处理')
    // Approval after rejection is refused as well, because the update matches status 0 alone and
    // then changes no row.
    expect(() => settleWithdrawal(s.ctx.db, w.id, true, clock)).toThrow('该提现申请已处理')
    expectConsistent(u.id, 10050)
  })

  it('takes the same fields in a form body by POST, so the password stays out of the address', async () => {
    const u = walletUser('13511110006', 3000)
    const wrong = await s.call('POST', `${U}/index/apply`, { ...form, token: u.token, password: '000000' })
    // No earlier failures are on record, so 5 - 0 - 1 = 4 tries remain. The correct password in
    // the next request clears the count.
    expect(wrong).toMatchObject({ code: 0, msg: '提现密码错误，还可尝试4次' })
    const r = await s.call('POST', `${U}/index/apply`, { ...form, token: u.token, money: '10.00', name: '微信提现', memo: '零钱' })
    expect(r).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' })
    expect(await balance(u.token)).toBe('20.00')
    const [w] = (await s.call('GET', `${U}/index/applyDetail`, { token: u.token })).data.data
    expect(w).toMatchObject({ status: 0, money: '10.00', name: '微信提现', memo: '零钱' })
    expectConsistent(u.id, 3000)
  })

  it('settles through the development route', async () => {
    const u = walletUser('13511110002', 5000)
    await s.call('GET', `${U}/index/apply`, { ...form, token: u.token, money: '20' })
    const [w] = (await s.call('GET', `${U}/index/applyDetail`, { token: u.token })).data.data
    expect(await s.call('POST', '/dev/withdraw/settle', { id: w.id, result: 'maybe' })).toMatchObject({ code: 0 })
    expect(await s.call('POST', '/dev/withdraw/settle', { id: w.id, result: 'success' })).toMatchObject({ code: 1 })
    expect((await s.call('GET', `${U}/index/applyDetail`, { token: u.token })).data.data[0].status).toBe(1)
    // Approval moves no money: the 20 yuan left the balance when the request was made, so 50 - 20
    // = 30 stays.
    expect(await balance(u.token)).toBe('30.00')
  })

  it('accepts two decimals and refuses more than the balance', async () => {
    const u = walletUser('13511110003', 1234)
    // The balance is 12.34 yuan, so 12.35 is one fen too many and 12.34 empties it exactly. Both
    // requests need the right password, which is checked before the balance.
    expect(await s.call('GET', `${U}/index/apply`, { ...form, token: u.token, money: '12.35' })).toMatchObject({ code: 0, msg: '余额不足' })
    expect((await s.call('GET', `${U}/index/apply`, { ...form, token: u.token, money: '12.34' })).code).toBe(1)
    expect(await balance(u.token)).toBe('0.00')
    expectConsistent(u.id, 1234)
  })

  it('refuses a wrong password and locks after five wrong tries for 15 minutes', async () => {
    const u = walletUser('13511110004', 10000)
    const tries = []
    // Sent one after another because each request counts the failures before it: 0 to 4 earlier
    // failures leave 4, 3, 2, 1 and finally no tries.
    for (let i = 0; i < 5; i++) tries.push((await s.call('GET', `${U}/index/apply`, { ...form, token: u.token, password: '000000' })).msg)
    expect(tries).toEqual(['提现密码错误，还可尝试4次', '提现密码错误，还可尝试3次', '提现密码错误，还可尝试2次', '提现密码错误，还可尝试1次', '提现密码错误次数过多，请15分钟后再试'])
    // Even the right password is refused while locked.
    expect((await s.call('GET', `${U}/index/apply`, { ...form, token: u.token })).msg).toBe('提现密码错误次数过多，请15分钟后再试')
    // Failures count while `created_at > now - window`. These were written at `clock` and the
    // limit is now `clock + 1`, so none count any more.
    useClock(s, clock + 15 * 60 * 1000 + 1)
    expect((await s.call('GET', `${U}/index/apply`, { ...form, token: u.token })).code).toBe(1)
    expect(await balance(u.token)).toBe('90.00')
  })

  it('never overdraws under concurrent withdrawals', async () => {
    const u = walletUser('13511110005', 10000)
    // Requests started together can hold a balance read before the others were debited, so the
    // route's early comparison is not enough and the debit inside the transaction has to refuse
    // too. Twelve times 8 yuan is 96 and fits into 100; a thirteenth would need 104.
    const replies = await Promise.all(
      Array.from({ length: 25 }, () => s.call('GET', `${U}/index/apply`, { ...form, token: u.token, money: '8' })),
    )
    const okCount = replies.filter((r) => r.code === 1).length
    expect(okCount).toBe(12)
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '余额不足')).toBe(true)
    expect(await balance(u.token)).toBe('4.00')
    expect(ledger(u.id)).toHaveLength(12)
    // `createWithdrawal` inserts the request before it debits, so a refused debit must roll that
    // row back; a count above 12 would reveal unpaid requests.
    const pending = s.ctx.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND status = 0').pluck().get(u.id)
    expect(pending).toBe(12)
    expectConsistent(u.id, 10000)
  })
})

describe('withdrawal password', () => {
  const url = `${U}/index/withdraw_pwd`

  it('sets the password with a code sent to the account\'s own number, stored hashed', async () => {
    const code = sendCode(s.ctx.db, '13900139000', 'changewithdraw', clock, { dev: false })
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await s.call('POST', url, { token: tokenB, mobile: '13900139000', captcha: wrong, password: '135790' })).toMatchObject({ code: 0, msg: '验证码不正确' })
    const r = await s.call('POST', url, { token: tokenB, mobile: '13900139000', captcha: code, password: '135790' })
    expect(r).toMatchObject({ code: 1, msg: '提现密码设置成功' })
    const stored = s.ctx.db.prepare('SELECT withdraw_pwd_hash FROM users WHERE mobile = ?').pluck().get('13900139000') as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('135790')
    // The new password passes (and then the empty balance refuses).
    expect((await s.call('GET', `${U}/index/apply`, { ...form, token: tokenB, password: '135790' })).msg).toBe('余额不足')
    // A used code does not work twice.
    expect((await s.call('POST', url, { token: tokenB, mobile: '13900139000', captcha: code, password: '111111' })).code).toBe(0)
  })

  // These cases stop before the code is verified, so 123456 need not be a real one. After the
  // login the route checks the number's format, the presence of a code, the password's format, and
  // then whether the number is the account's own.
  it.each([
    ['another user\'s number', { mobile: '13800138000' }, '手机号与当前账号绑定的手机号不一致'],
    ['a malformed number', { mobile: '12900139000' }, '手机号格式不正确'],
    ['no code', { captcha: '' }, '请填写验证码'],
    ['five digits', { password: '12345' }, '请输入6位数字组成的密码'],
    ['six non-digits', { password: '12345a' }, '请输入6位数字组成的密码'],
    ['no login', { token: '' }, '请先登录'],
  ])('refuses %s', async (_case, change, msg) => {
    const r = await s.call('POST', url, { token: tokenB, mobile: '13900139000', captcha: '123456', password: '654321', ...change })
    expect(r.code).not.toBe(1)
    expect(r.msg).toBe(msg)
  })
})

describe('sample data', () => {
  it('is written once: seeding again changes nothing', () => {
    const db = s.ctx.db
    // Packs three table counts into one number: 40 ledger rows, 3 withdrawals and 2 addresses
    // would give 2003040, so an extra row in one table changes the result.
    const count = () => db.prepare('SELECT (SELECT COUNT(*) FROM balance_records) + (SELECT COUNT(*) FROM withdrawals) * 1000 + (SELECT COUNT(*) FROM addresses) * 1000000').pluck().get()
    const before = count()
    seedWallet(s.ctx)
    expect(count()).toBe(before)
  })

  it('gives the demo user the withdrawal password 123456, stored hashed', async () => {
    const stored = s.ctx.db.prepare('SELECT withdraw_pwd_hash FROM users WHERE mobile = ?').pluck().get('13800138000') as string
    expect(await verifyPassword('123456', stored)).toBe(true)
    expect(stored).not.toContain('123456')
  })

  it('serves the settlement route only in development', async () => {
    // The route is registered or left out when the server is built, so its absence needs a second
    // server; `finally` releases it even when a check fails.
    const prod = await makeServer({ dev: false })
    try {
      const r = await prod.app.inject({ method: 'POST', url: '/dev/withdraw/settle', payload: 'id=1&result=success', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      expect(r.statusCode).toBe(404)
      expect(prod.ctx.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE status = 0').pluck().get()).toBeGreaterThan(0)
    } finally {
      await prod.destroy()
    }
  })
})
