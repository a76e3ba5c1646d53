// Orders: numbers, creation, the checkout fee rules and the distances they use.
// Other areas create orders only through insertOrder (express sending creates
// kind 2 orders), so every order row is complete and numbered the same way.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { roadDistance } from '../map/lib/service'
import { credit } from './wallet'

/** Order kinds, the `type` of the order list. */
export const KIND_TAKEOUT = 0
export const KIND_TABLE = 1
export const KIND_EXPRESS = 2
export const KIND_ERRAND = 3

/** Pay methods, the `pay_method` of "/shop/payOrder". */
export const PAY_ALIPAY = 1
export const PAY_WXPAY = 2
export const PAY_BALANCE = 3

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** "YYYY-MM-DD HH:mm" in local time, the date text the client shows. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Parses a "YYYY-MM-DD HH:mm" local time text; NaN when it is not one. */
export function parseDateText(s: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(s)
  if (!m) return NaN
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const t = new Date(y, mo - 1, d, h, mi).getTime()
  const back = new Date(t)
  // Refuses impossible dates such as 2024-02-30 that Date would roll over.
  if (back.getFullYear() !== y || back.getMonth() !== mo - 1 || back.getDate() !== d || back.getHours() !== h) return NaN
  return t
}

/**
 * A new order number: the local time to the second and six random digits,
 * e.g. "20240501123045123456". Unique in practice; insertOrder retries on the
 * rare collision.
 */
export function newOrderNo(now: number): string {
  const d = new Date(now)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  return stamp + pad(crypto.randomInt(0, 1_000_000), 6)
}

/**
 * A new order. Column names as in the orders table; money in fen, times in epoch
 * ms. Only user_id, kind, money and now are required; everything else defaults
 * (status 0, unpaid, empty texts). Address fields are a snapshot: copy them from
 * the address book entry rather than referencing it.
 *
 * Express (kind 2) uses: s_user_name, s_mobile, s_addr, s_address, s_lat, s_lng
 * (the sender), addr_id, realname, phone, addr, address (the receiver), remark,
 * sd_time (pickup time text), weight (kg), way (courier name), money (the fee).
 */
export interface NewOrder {
  user_id: number
  kind: 0 | 1 | 2 | 3
  money: number
  now: number
  order_no?: string
  status?: number
  pay_status?: 0 | 1
  pay_method?: number
  paid_at?: number | null
  goods_money?: number
  send_fee?: number
  remark?: string
  shop_id?: number | null
  shop_name?: string
  shop_logo?: string
  shop_phone?: string
  addr_id?: number | null
  s_user_name?: string
  s_mobile?: string
  s_addr?: string
  s_address?: string
  s_lat?: number | null
  s_lng?: number | null
  realname?: string
  phone?: string
  addr?: string
  address?: string
  lat?: number | null
  lng?: number | null
  distance?: number
  yj_time?: string
  run_type?: number
  run_num?: number
  is_buy?: 0 | 1
  table_type?: number
  table_id?: number | null
  table_name?: string
  meal_time?: string
  way?: string
  sd_time?: string
  weight?: number
  /** 0 keeps the order where it is (sample data); the dispatcher moves only 1. */
  dispatch?: 0 | 1
}

/** A goods line of a take-out order or a booking with dishes; price in fen. */
export interface NewOrderLine {
  goods_id: number
  name: string
  icon?: string
  price: number
  num: number
}

const ORDER_COLUMNS = [
  'order_no', 'user_id', 'kind', 'status', 'pay_status', 'pay_method', 'paid_at', 'goods_money', 'send_fee',
  'money', 'remark', 'shop_id', 'shop_name', 'shop_logo', 'shop_phone', 'addr_id', 's_user_name', 's_mobile',
  's_addr', 's_address', 's_lat', 's_lng', 'realname', 'phone', 'addr', 'address', 'lat', 'lng', 'distance',
  'yj_time', 'run_type', 'run_num', 'is_buy', 'table_type', 'table_id', 'table_name', 'meal_time', 'way',
  'sd_time', 'weight', 'dispatch', 'status_at', 'created_at', 'updated_at',
] as const

/** Inserts the order (and its goods lines) in one transaction; returns its id and number. */
export function insertOrder(db: DB, o: NewOrder, lines: NewOrderLine[] = []): { id: number; order_no: string } {
  if (!Number.isInteger(o.money) || o.money < 0) throw new Error('order money must be whole fen')
  const row: Record<(typeof ORDER_COLUMNS)[number], unknown> = {
    order_no: o.order_no ?? newOrderNo(o.now),
    user_id: o.user_id,
    kind: o.kind,
    status: o.status ?? 0,
    pay_status: o.pay_status ?? 0,
    pay_method: o.pay_method ?? 0,
    paid_at: o.paid_at ?? null,
    goods_money: o.goods_money ?? 0,
    send_fee: o.send_fee ?? 0,
    money: o.money,
    remark: o.remark ?? '',
    shop_id: o.shop_id ?? null,
    shop_name: o.shop_name ?? '',
    shop_logo: o.shop_logo ?? '',
    shop_phone: o.shop_phone ?? '',
    addr_id: o.addr_id ?? null,
    s_user_name: o.s_user_name ?? '',
    s_mobile: o.s_mobile ?? '',
    s_addr: o.s_addr ?? '',
    s_address: o.s_address ?? '',
    s_lat: o.s_lat ?? null,
    s_lng: o.s_lng ?? null,
    realname: o.realname ?? '',
    phone: o.phone ?? '',
    addr: o.addr ?? '',
    address: o.address ?? '',
    lat: o.lat ?? null,
    lng: o.lng ?? null,
    distance: o.distance ?? 0,
    yj_time: o.yj_time ?? '',
    run_type: o.run_type ?? 0,
    run_num: o.run_num ?? 0,
    is_buy: o.is_buy ?? 0,
    table_type: o.table_type ?? 0,
    table_id: o.table_id ?? null,
    table_name: o.table_name ?? '',
    meal_time: o.meal_time ?? '',
    way: o.way ?? '',
    sd_time: o.sd_time ?? '',
    weight: o.weight ?? 0,
    dispatch: o.dispatch ?? 1,
    status_at: o.now,
    created_at: o.now,
    updated_at: o.now,
  }
  const insert = db.prepare(
    `INSERT INTO orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map((c) => '@' + c).join(', ')})`,
  )
  const insertLine = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, name, icon, price, num) VALUES (?, ?, ?, ?, ?, ?)',
  )
  return db.transaction(() => {
    for (let attempt = 0; ; attempt++) {
      try {
        const id = Number(insert.run(row).lastInsertRowid)
        for (const l of lines) insertLine.run(id, l.goods_id, l.name, l.icon ?? '', l.price, l.num)
        return { id, order_no: row.order_no as string }
      } catch (e) {
        const collision = /UNIQUE constraint failed: orders\.order_no/.test((e as Error).message)
        if (!collision || o.order_no || attempt >= 5) throw e
        row.order_no = newOrderNo(o.now)
      }
    }
  })()
}

// ---- fee rules -------------------------------------------------------------

/** Distances in metres, amounts in fen. */
export interface TakeoutRule {
  baseDis: number
  basePrice: number
  addPrice: number
  limitDis: number
  limitPrice: number
}

export interface ErrandRule {
  baseDis: number
  basePrice: number
  addPrice: number
  range: number
  rangePrice: number
  moneyPrice: number
  only: string
  many: string
}

export function ruleValues(db: DB): Record<string, string> {
  const rows = db.prepare('SELECT name, value FROM order_rules').all() as Array<{ name: string; value: string }>
  return Object.fromEntries(rows.map((r) => [r.name, r.value]))
}

function intRule(r: Record<string, string>, name: string): number {
  const v = Number(r[name])
  return Number.isInteger(v) && v >= 0 ? v : 0
}

export function takeoutRule(db: DB): TakeoutRule {
  const r = ruleValues(db)
  return {
    baseDis: intRule(r, 'takeout_base_dis'),
    basePrice: intRule(r, 'takeout_base_price'),
    addPrice: intRule(r, 'takeout_add_price'),
    limitDis: intRule(r, 'takeout_limit_dis'),
    limitPrice: intRule(r, 'takeout_limit_price'),
  }
}

export function errandRule(db: DB): ErrandRule {
  const r = ruleValues(db)
  return {
    baseDis: intRule(r, 'run_base_dis'),
    basePrice: intRule(r, 'run_base_price'),
    addPrice: intRule(r, 'run_add_price'),
    range: intRule(r, 'run_range'),
    rangePrice: intRule(r, 'run_range_price'),
    moneyPrice: intRule(r, 'run_money_price'),
    only: r.run_only ?? '',
    many: r.run_many ?? '',
  }
}

/**
 * The client rounds the distance to hundredths of a kilometre before applying a
 * rule; so do we, in whole units of 10 m, so both sides agree to the fen.
 */
function tens(metres: number): number {
  return Math.round(metres / 10)
}

/** Started kilometres beyond the base distance (0 when within it). */
function startedKmBeyond(metres: number, baseDis: number): number {
  const over = tens(metres) - tens(baseDis)
  return over > 0 ? Math.ceil(over / 100) : 0
}

/** The take-out delivery fee in fen for a riding distance in metres. */
export function takeoutFee(metres: number, rule: TakeoutRule): number {
  if (tens(metres) >= tens(rule.limitDis)) return rule.limitPrice
  return rule.basePrice + startedKmBeyond(metres, rule.baseDis) * rule.addPrice
}

/** The one-to-one errand fee in fen for a walking distance in metres. */
export function errandFee(metres: number, rule: ErrandRule): number {
  let fee = rule.basePrice + startedKmBeyond(metres, rule.baseDis) * rule.addPrice
  if (tens(metres) >= tens(rule.range)) fee += rule.rangePrice
  return fee
}

// ---- distances -------------------------------------------------------------

/** Great-circle distance in metres. */
export function straightDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const R = 6371000
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * The route lengths we accept from the client's map service between two places:
 * the map service's road distance (riding and walking share one street grid),
 * give or take 5 % and 50 m for coordinates rounded on the way.
 */
export function routeBand(a: { lat: number; lng: number }, b: { lat: number; lng: number }): { min: number; max: number; road: number } {
  const road = roadDistance({ lat: a.lat, lng: a.lng }, { lat: b.lat, lng: b.lng })
  return { min: Math.max(0, road * 0.95 - 50), max: road * 1.05 + 50, road }
}

/** Every fee that a route length within [min, max] metres can give under the take-out rule. */
export function takeoutFeesWithin(min: number, max: number, rule: TakeoutRule): Set<number> {
  const fees = new Set<number>()
  // The client rounds to 10 m, so every 10 m step is a distance it can have measured.
  const hi = Math.min(Math.floor(max / 10), Math.ceil(min / 10) + 100_000)
  for (let t = Math.ceil(min / 10); t <= hi; t++) fees.add(takeoutFee(t * 10, rule))
  return fees
}

// ---- refunds ---------------------------------------------------------------

/**
 * Gives `amount` fen of a paid order back: to the balance when it was paid from
 * the balance, otherwise to the provider account it came from (recorded on the
 * order). Never more than was paid and not yet refunded. Runs inside the
 * caller's transaction when there is one.
 */
export function refundOrder(
  db: DB,
  order: { id: number; user_id: number; order_no: string; pay_method: number },
  amount: number,
  title: string,
  now: number,
): void {
  if (!(amount > 0)) return
  db.transaction(() => {
    const res = db
      .prepare('UPDATE orders SET refunded = refunded + ?, updated_at = ? WHERE id = ? AND pay_status = 1 AND refunded + ? <= money + ?')
      .run(amount, now, order.id, amount, paidDiffs(db, order.id))
    if (res.changes !== 1) throw new Error(`refund of ${amount} exceeds what order ${order.order_no} paid`)
    if (order.pay_method === PAY_BALANCE) {
      credit(db, { userId: order.user_id, amount, kind: 'refund', title, orderNo: order.order_no, now })
    }
  })()
}

/** Fen paid on top of the order through price differences. */
export function paidDiffs(db: DB, orderId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(money), 0) FROM order_diffs WHERE order_id = ? AND type = 1 AND pay_status = 1').pluck().get(orderId) as number)
}
