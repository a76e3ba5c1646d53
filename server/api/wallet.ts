// The wallet: balance, the balance ledger in pages, withdrawal requests and the
// six-digit withdrawal password that guards them.
import { USER_API, type ServerContext } from '../context'
import type { DB } from '../db'
import { hashPassword, requireUser, verifyPassword } from '../lib/auth'
import { oneAtATime } from '../lib/serial'
import { ok, refuse } from '../lib/envelope'
import { fen, int, page, text, yuan } from '../lib/params'
import { dateText } from '../lib/dates'
import { pageCount, pageOffset, PAGE_SIZE } from '../lib/paging'
import { credit, debit } from '../lib/wallet'
import { verifyCode } from '../providers/sms'

export const WITHDRAW_METHODS = ['支付宝提现', '微信提现', '银行卡提现'] as const
export const MIN_WITHDRAW = 100 // fen
export const MAX_WITHDRAW = 5_000_000 // fen per request
/** Wrong withdrawal passwords allowed within the window before requests are refused. */
export const PWD_MAX_FAILURES = 5
export const PWD_FAILURE_WINDOW = 15 * 60 * 1000

/** Signed yuan text of a ledger amount: "+12.00", "-5.00". */
function signedYuan(amount: number): string {
  return (amount >= 0 ? '+' : '-') + yuan(Math.abs(amount))
}

/** Shows only the last four characters of an account number. */
function maskAccount(account: string): string {
  return account.length <= 4 ? account : '*'.repeat(Math.min(account.length - 4, 8)) + account.slice(-4)
}

interface WithdrawalRow {
  id: number
  user_id: number
  real_name: string
  method: string
  bank_name: string
  account: string
  amount: number
  memo: string
  status: number
  reason: string
  created_at: number
  settled_at: number | null
}

export interface WithdrawalRequest {
  userId: number
  realName: string
  method: string
  bankName: string
  account: string
  amount: number
  memo: string
  now: number
}

/**
 * Takes the amount from the balance and writes the pending request, in one
 * transaction: either both happen or neither. Refuses "余额不足" on a short balance.
 */
export function createWithdrawal(db: DB, w: WithdrawalRequest): number {
  return db.transaction(() => {
    const id = Number(
      db.prepare(
        `INSERT INTO withdrawals (user_id, real_name, method, bank_name, account, amount, memo, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(w.userId, w.realName, w.method, w.bankName, w.account, w.amount, w.memo, w.now).lastInsertRowid,
    )
    debit(db, { userId: w.userId, amount: w.amount, kind: 'withdraw', title: '余额提现', orderNo: `W${id}`, now: w.now })
    return id
  }).immediate()
}

/**
 * Settles a pending request: paid out, or rejected with the amount credited back.
 * Refuses a request that is not pending, so nothing is ever returned twice.
 */
export function settleWithdrawal(db: DB, id: number, approve: boolean, now: number, reason = ''): void {
  db.transaction(() => {
    const row = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
    if (!row) refuse('提现申请不存在')
    const res = db
      .prepare('UPDATE withdrawals SET status = ?, reason = ?, settled_at = ? WHERE id = ? AND status = 0')
      .run(approve ? 1 : -1, reason, now, id)
    if (res.changes !== 1) refuse('该提现申请已处理')
    if (!approve) credit(db, { userId: row.user_id, amount: row.amount, kind: 'withdraw_back', title: '提现退回', orderNo: `W${id}`, now })
  }).immediate()
}

export default function walletApi(ctx: ServerContext): void {
  const { db } = ctx

  ctx.route(USER_API + '/user/myMoney', (p) => {
    const user = requireUser(db, p)
    return ok({ money: yuan(user.balance) }, '获取成功')
  })

  // The balance ledger, newest first, PAGE_SIZE rows a page.
  ctx.route(USER_API + '/index/moneyRecord', (p) => {
    const user = requireUser(db, p)
    const n = page(p)
    const total = db.prepare('SELECT COUNT(*) FROM balance_records WHERE user_id = ?').pluck().get(user.id) as number
    const rows = db
      .prepare(
        `SELECT id, amount, balance_after, kind, title, order_no, created_at FROM balance_records
          WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, PAGE_SIZE, pageOffset(n)) as Array<{
      id: number; amount: number; balance_after: number; kind: string; title: string; order_no: string; created_at: number
    }>
    return ok(
      {
        data: rows.map((r) => ({
          id: r.id,
          memo: r.title,
          createtime: dateText(r.created_at),
          money: signedYuan(r.amount),
          balance: yuan(r.balance_after),
          kind: r.kind,
          order_no: r.order_no,
        })),
        total_page: pageCount(total),
        page: n,
      },
      '获取成功',
    )
  })

  // All of the user's withdrawal requests, newest first.
  ctx.route(USER_API + '/index/applyDetail', (p) => {
    const user = requireUser(db, p)
    const rows = db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC').all(user.id) as WithdrawalRow[]
    return ok(
      {
        data: rows.map((w) => ({
          id: w.id,
          status: w.status,
          create_time: dateText(w.created_at),
          money: yuan(w.amount),
          name: w.method,
          real_name: w.real_name,
          bank_name: w.bank_name,
          num: maskAccount(w.account),
          memo: w.memo,
          reason: w.reason,
        })),
      },
      '获取成功',
    )
  })

  ctx.route(USER_API + '/index/apply', async (p) => {
    const user = requireUser(db, p)
    const realName = text(p, 'real_name', { label: '真实姓名', max: 11 })
    const method = text(p, 'name', { label: '提现方式', max: 20 })
    if (!(WITHDRAW_METHODS as readonly string[]).includes(method)) refuse('请选择正确的提现方式')
    const bankName = method === '银行卡提现' ? text(p, 'bank_name', { label: '银行名称', max: 50 }) : ''
    const account = text(p, 'num', { label: '提现账号', max: 50 })
    const raw = (p.money ?? '').trim()
    if (raw && !/^\d{1,9}(\.\d{1,2})?$/.test(raw)) refuse('提现金额格式不正确，最多保留两位小数')
    const amount = raw ? fen(p, 'money', { label: '提现金额' }) : 0
    if (amount < MIN_WITHDRAW) refuse(`提现金额最低为${yuan(MIN_WITHDRAW).replace(/\.00$/, '')}元`)
    if (amount > MAX_WITHDRAW) refuse(`单笔提现金额不能超过${yuan(MAX_WITHDRAW).replace(/\.00$/, '')}元`)
    const memo = text(p, 'memo', { label: '备注', max: 100, optional: true, multiline: true })
    const password = p.password ?? ''
    if (!password) refuse('请输入提现密码')
    if (!user.withdraw_pwd_hash) refuse('请先设置提现密码')

    // One password check per user at a time, so that the failure count read before
    // the check (which runs off the event loop) is still true when it is recorded.
    await oneAtATime(`withdraw:${user.id}`, async () => {
      const now = ctx.now()
      const failures = db
        .prepare('SELECT COUNT(*) FROM withdraw_pwd_failures WHERE user_id = ? AND created_at > ?')
        .pluck()
        .get(user.id, now - PWD_FAILURE_WINDOW) as number
      if (failures >= PWD_MAX_FAILURES) refuse('提现密码错误次数过多，请15分钟后再试')
      if (password.length > 64 || !(await verifyPassword(password, user.withdraw_pwd_hash))) {
        db.prepare('INSERT INTO withdraw_pwd_failures (user_id, created_at) VALUES (?, ?)').run(user.id, now)
        const left = PWD_MAX_FAILURES - failures - 1
        refuse(left > 0 ? `提现密码错误，还可尝试${left}次` : '提现密码错误次数过多，请15分钟后再试')
      }
      db.prepare('DELETE FROM withdraw_pwd_failures WHERE user_id = ?').run(user.id)
    })

    const now = ctx.now()
    if (amount > user.balance) refuse('余额不足')
    createWithdrawal(db, { userId: user.id, realName, method, bankName, account, amount, memo, now })
    return ok(null, '提现申请已提交，请等待审核')
  })

  // Sets or changes the withdrawal password after an SMS code sent to the
  // account's own phone number.
  ctx.route(USER_API + '/index/withdraw_pwd', async (p) => {
    const user = requireUser(db, p)
    const mobile = text(p, 'mobile', { label: '手机号', max: 11, pattern: /^1[3-9]\d{9}$/ })
    const captcha = text(p, 'captcha', { label: '验证码', max: 10 })
    const password = p.password ?? ''
    if (!/^\d{6}$/.test(password)) refuse('请输入6位数字组成的密码')
    if (!user.mobile) refuse('请先绑定手机号')
    if (mobile !== user.mobile) refuse('手机号与当前账号绑定的手机号不一致')
    verifyCode(db, mobile, 'changewithdraw', captcha, ctx.now())
    const hash = await hashPassword(password)
    db.transaction(() => {
      db.prepare('UPDATE users SET withdraw_pwd_hash = ? WHERE id = ?').run(hash, user.id)
      db.prepare('DELETE FROM withdraw_pwd_failures WHERE user_id = ?').run(user.id)
    })()
    return ok(null, '提现密码设置成功')
  })

  if (ctx.config.dev) {
    // Development only: settle a pending withdrawal (result "success" or "reject").
    ctx.route('/dev/withdraw/settle', (p) => {
      const id = int(p, 'id', { label: '提现申请', min: 1 })
      const result = text(p, 'result', { label: '处理结果', max: 10 })
      if (result !== 'success' && result !== 'reject') refuse('处理结果只能是 success 或 reject')
      settleWithdrawal(db, id, result === 'success', ctx.now(), text(p, 'reason', { max: 100, optional: true }))
      return ok(null, '处理成功')
    })
  }
}
