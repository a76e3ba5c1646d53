// Sample data of the address book, the wallet and express sending: couriers,
// freight for every provincial-level region, and for the demo user 13800138000
// three addresses, a balance history, withdrawals and a withdrawal password.
// Idempotent: each part is written only when it is not there yet.
import type { ServerContext } from '../context'
import type { DB } from '../db'
import { hashPasswordSync } from '../lib/auth'

export const COURIERS = ['圆通快递', '中通快递', '申通快递', '韵达快递', '顺丰速运', '京东快递', '邮政EMS']

/** [full name, short name, base kg, base price fen, price fen per further kg], sent from Zhengzhou. */
export const FREIGHT: Array<[string, string, number, number, number]> = [
  ['河南省', '河南', 1, 800, 200],
  ['北京市', '北京', 1, 1000, 300],
  ['天津市', '天津', 1, 1000, 300],
  ['河北省', '河北', 1, 1000, 300],
  ['山西省', '山西', 1, 1000, 300],
  ['山东省', '山东', 1, 1000, 300],
  ['江苏省', '江苏', 1, 1000, 300],
  ['安徽省', '安徽', 1, 1000, 300],
  ['湖北省', '湖北', 1, 1000, 300],
  ['陕西省', '陕西', 1, 1000, 300],
  ['上海市', '上海', 1, 1200, 400],
  ['浙江省', '浙江', 1, 1200, 400],
  ['江西省', '江西', 1, 1200, 400],
  ['湖南省', '湖南', 1, 1200, 400],
  ['重庆市', '重庆', 1, 1200, 400],
  ['四川省', '四川', 1, 1200, 400],
  ['辽宁省', '辽宁', 1, 1200, 400],
  ['吉林省', '吉林', 1, 1200, 500],
  ['黑龙江省', '黑龙江', 1, 1200, 500],
  ['福建省', '福建', 1, 1200, 500],
  ['广东省', '广东', 1, 1200, 500],
  ['广西壮族自治区', '广西', 1, 1200, 500],
  ['贵州省', '贵州', 1, 1200, 500],
  ['云南省', '云南', 1, 1200, 500],
  ['甘肃省', '甘肃', 1, 1200, 500],
  ['宁夏回族自治区', '宁夏', 1, 1200, 500],
  ['内蒙古自治区', '内蒙古', 1, 1200, 500],
  ['青海省', '青海', 1, 1500, 800],
  ['海南省', '海南', 1, 1500, 800],
  ['新疆维吾尔自治区', '新疆', 1, 1800, 1200],
  ['西藏自治区', '西藏', 1, 1800, 1200],
  ['香港特别行政区', '香港', 1, 3000, 2000],
  ['澳门特别行政区', '澳门', 1, 3000, 2000],
  ['台湾省', '台湾', 1, 3000, 2000],
]

const DEMO_MOBILE = '13800138000'
const DAY = 24 * 60 * 60 * 1000

export const ADDRESSES = [
  { user_name: '李女士', mobile: '13800138000', addr: '郑州市二七区崇平街79号', address: '3号楼2单元501', lat: 34.739312, lng: 113.644185, is_default: 1 },
  { user_name: '王先生', mobile: '13912345678', addr: '郑州市金水区兰兴街与中兴街交叉口', address: '丰产大厦12层前台', lat: 34.746107, lng: 113.650236, is_default: 0 },
  { user_name: '演示用户', mobile: '13800138000', addr: '郑州市金水区鸿泰路586号', address: '5号院6栋301', lat: 34.755318, lng: 113.639842, is_default: 0 },
]

interface HistoryRow {
  amount: number
  kind: string
  title: string
  daysAgo: number
  /** Links the row to one of the sample withdrawals. */
  withdrawal?: 'paid' | 'rejected' | 'pending'
}

/** The balance history after the opening recharge, oldest first. */
function history(): HistoryRow[] {
  const rows: HistoryRow[] = []
  const spending = [2350, 1890, 3260, 4580, 1520, 2780, 3640, 1999, 2210, 5120, 1680, 2460, 3380, 1750, 2990, 4120, 1460, 2870, 3150, 2040, 1830, 2560, 3720, 1940]
  const incomes: Array<[number, string, string]> = [
    [1000, 'income', '新用户奖励'],
    [2780, 'refund', '订单退款'],
    [500, 'income', '评价奖励'],
    [1680, 'refund', '订单退款'],
    [20000, 'recharge', '余额充值'],
  ]
  let day = 88
  spending.forEach((amount, i) => {
    rows.push({ amount: -amount, kind: 'pay', title: i % 3 === 2 ? '跑腿订单支付' : '外卖订单支付', daysAgo: day })
    day -= 1.5
    if (i % 5 === 4) {
      const [amt, kind, title] = incomes[Math.floor(i / 5)]!
      rows.push({ amount: amt, kind, title, daysAgo: day })
      day -= 1
    }
  })
  rows.push({ amount: -20000, kind: 'withdraw', title: '余额提现', daysAgo: 30, withdrawal: 'paid' })
  rows.push({ amount: -10000, kind: 'withdraw', title: '余额提现', daysAgo: 20, withdrawal: 'rejected' })
  rows.push({ amount: 10000, kind: 'withdraw_back', title: '提现退回', daysAgo: 19, withdrawal: 'rejected' })
  rows.push({ amount: 5000, kind: 'income', title: '邀请好友奖励', daysAgo: 8 })
  rows.push({ amount: -5000, kind: 'withdraw', title: '余额提现', daysAgo: 2, withdrawal: 'pending' })
  return rows.sort((a, b) => b.daysAgo - a.daysAgo)
}

function seedAddresses(db: DB, userId: number, now: number): void {
  const has = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number
  if (has > 0) return
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, user_name, mobile, addr, address, lat, lng, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Oldest first, so that the default (first) entry is also the oldest.
  ADDRESSES.forEach((a, i) => {
    const at = now - (30 - i) * DAY
    insert.run(userId, a.user_name, a.mobile, a.addr, a.address, a.lat, a.lng, a.is_default, at, at)
  })
}

/**
 * Writes the balance history backwards from the current balance, so the newest
 * row's balance_after equals users.balance, with the sample withdrawals.
 */
function seedWallet(db: DB, userId: number, now: number): void {
  // Written once: the sample withdrawals mark it done. A ledger that holds more
  // than the account's opening recharge is real history and is left alone.
  const withdrawals = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck().get(userId) as number
  const other = db.prepare("SELECT COUNT(*) FROM balance_records WHERE user_id = ? AND kind <> 'recharge'").pluck().get(userId) as number
  const recharges = db.prepare("SELECT COUNT(*) FROM balance_records WHERE user_id = ? AND kind = 'recharge'").pluck().get(userId) as number
  if (withdrawals > 0 || other > 0 || recharges > 1) return
  const balance = db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(userId) as number
  const rows = history()
  const net = rows.reduce((s, r) => s + r.amount, 0)
  // The opening recharge covers the whole history; when the balance is too small
  // for it, a larger opening is balanced by one more spending at the end.
  let running = 0
  let lowest = 0
  for (const r of rows) lowest = Math.min(lowest, (running += r.amount))
  const start = balance - net
  const deficit = Math.max(0, -(start + lowest), -start + 1)
  const all: HistoryRow[] = [{ amount: start + deficit, kind: 'recharge', title: '账户充值', daysAgo: 90 }, ...rows]
  if (deficit > 0) all.push({ amount: -deficit, kind: 'pay', title: '外卖订单支付', daysAgo: 1 })

  const insertRecord = db.prepare(
    'INSERT INTO balance_records (user_id, amount, balance_after, kind, title, order_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, real_name, method, bank_name, account, amount, memo, status, reason, created_at, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const samples = {
    paid: { method: '支付宝提现', bank: '', account: '13800138000', memo: '', status: 1, reason: '' },
    rejected: { method: '银行卡提现', bank: '中国银行', account: '6217000012345678', memo: '工资卡', status: -1, reason: '银行卡号与姓名不符' },
    pending: { method: '微信提现', bank: '', account: 'wx_demo_0138', memo: '', status: 0, reason: '' },
  }
  const withdrawalIds: Partial<Record<keyof typeof samples, number>> = {}
  let after = 0
  db.transaction(() => {
    // The opening recharge is replaced by the history, which ends at the same balance.
    db.prepare("DELETE FROM balance_records WHERE user_id = ? AND kind = 'recharge'").run(userId)
    for (const r of all) {
      const at = Math.round(now - r.daysAgo * DAY)
      after += r.amount
      let orderNo = ''
      if (r.withdrawal) {
        if (withdrawalIds[r.withdrawal] === undefined) {
          const s = samples[r.withdrawal]
          withdrawalIds[r.withdrawal] = Number(
            insertWithdrawal.run(userId, '演示用户', s.method, s.bank, s.account, -r.amount, s.memo, s.status, s.reason, at,
              s.status === 0 ? null : at + DAY).lastInsertRowid,
          )
        }
        orderNo = `W${withdrawalIds[r.withdrawal]}`
      }
      insertRecord.run(userId, r.amount, after, r.kind, r.title, orderNo, at)
    }
  })()
}

export default function seed(ctx: ServerContext): void {
  const { db } = ctx
  const now = ctx.now()
  db.transaction(() => {
    const courier = db.prepare('INSERT OR IGNORE INTO couriers (name, sort) VALUES (?, ?)')
    COURIERS.forEach((name, i) => courier.run(name, i + 1))
    const freight = db.prepare(
      'INSERT OR IGNORE INTO freight (province, short_name, base_weight, base_price, extra_price) VALUES (?, ?, ?, ?, ?)',
    )
    for (const row of FREIGHT) freight.run(...row)
  })()

  const demo = db.prepare('SELECT id, withdraw_pwd_hash FROM users WHERE mobile = ?').get(DEMO_MOBILE) as
    | { id: number; withdraw_pwd_hash: string | null }
    | undefined
  if (!demo) return
  seedAddresses(db, demo.id, now)
  seedWallet(db, demo.id, now)
  if (!demo.withdraw_pwd_hash) {
    db.prepare('UPDATE users SET withdraw_pwd_hash = ? WHERE id = ?').run(hashPasswordSync('123456'), demo.id)
  }
}
