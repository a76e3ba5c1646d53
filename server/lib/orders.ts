// Orders: kinds and their statuses with the rules that follow from them, numbers,
// creation, the stored fee rules, the route lengths a checkout accepts, refunds.
// Other areas create orders only through insertOrder (express sending creates
// express orders), so every order row is complete and numbered the same way.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { roadDistance } from '../map/lib/service'
import { secondStamp } from './dates'
import type { ErrandRule, TakeoutRule } from './fees'
import { credit } from './wallet'

/** Order kinds, the `type` of the order list. */
export const KIND = { takeout: 0, table: 1, express: 2, errand: 3 } as const
export type OrderKind = (typeof KIND)[keyof typeof KIND]

/** The `pay_status` of an order or a price difference. */
export const PAY_STATUS = { unpaid: 0, paid: 1 } as const

/** Statuses of a take-out order. 4 is not used. */
export const TAKEOUT = {
  cancelled: -1,
  awaitingShop: 0,
  shopAccepted: 1,
  riderAccepted: 2,
  delivering: 3,
  delivered: 5,
  /** Confirmed complete by the user; awaiting a review. */
  completed: 6,
  reviewed: 7,
  afterSale: 8,
  afterSaleDone: 9,
  afterSaleRefused: 10,
} as const

/** Statuses of a table booking. The venue confirms it before it can be paid; paid, it completes after the meal. */
export const TABLE = { awaitingVenue: 0, confirmed: 1, completed: 5 } as const

/** Statuses of an express pickup; the courier collects the fee at the door. */
export const EXPRESS = { awaitingCourier: 0, accepted: 2, completed: 5 } as const

/** Statuses of an errand. */
export const ERRAND = { awaitingRider: 0, accepted: 2, pickedUp: 3, delivered: 5 } as const

/** The statuses of each kind. */
export const STATUSES: Record<OrderKind, Readonly<Record<string, number>>> = {
  [KIND.takeout]: TAKEOUT,
  [KIND.table]: TABLE,
  [KIND.express]: EXPRESS,
  [KIND.errand]: ERRAND,
}

/** Price differences of an errand, the `type` of "/order/runAfter": paid on top, or given back. */
export const DIFF_TYPE = { payMore: 1, refund: 2 } as const

/** Status of a price difference (and of an after-sale request): waiting, granted, refused. */
export const REQUEST_STATUS = { pending: 0, granted: 1, refused: -1 } as const

/** Booking types, the `table_type` of an order (`table_info.type` of the list). */
export const TABLE_TYPE = { tableOnly: 1, withDishes: 2 } as const

/** Errand types, the `run_type` of an order. */
export const RUN_TYPE = { oneToOne: 1, oneToMany: 2 } as const

/** Pay methods, the `pay_method` of "/shop/payOrder". */
export const PAY_ALIPAY = 1
export const PAY_WXPAY = 2
export const PAY_BALANCE = 3

type StatusOf = { kind: number; status: number; pay_status: number }

/** Which orders of each kind the user may delete; the order tab offers the same. */
export const DELETABLE: Record<OrderKind, (o: StatusOf) => boolean> = {
  [KIND.takeout]: (o) =>
    o.pay_status === PAY_STATUS.unpaid || o.status === TAKEOUT.cancelled || (o.status >= TAKEOUT.completed && o.status !== TAKEOUT.afterSale),
  [KIND.table]: (o) =>
    o.status === TABLE.awaitingVenue ||
    (o.pay_status === PAY_STATUS.unpaid && o.status === TABLE.confirmed) ||
    (o.pay_status === PAY_STATUS.paid && o.status === TABLE.completed),
  [KIND.express]: (o) => o.status !== EXPRESS.accepted,
  [KIND.errand]: (o) => o.pay_status === PAY_STATUS.unpaid || o.status === ERRAND.delivered,
}

export function canDelete(o: StatusOf): boolean {
  return (DELETABLE[o.kind as OrderKind] ?? (() => false))(o)
}

/** The status from which the order can be paid, by kind; express is never paid online. */
export const PAYABLE_STATUS: Record<OrderKind, number | null> = {
  [KIND.takeout]: TAKEOUT.awaitingShop,
  [KIND.table]: TABLE.confirmed,
  [KIND.express]: null,
  [KIND.errand]: ERRAND.awaitingRider,
}

/** Whether the order can be paid online now: unpaid, in its kind's payable status. */
export function canPay(o: StatusOf): boolean {
  return o.pay_status === PAY_STATUS.unpaid && o.status === PAYABLE_STATUS[o.kind as OrderKind]
}

/** Whether a rider has a paid take-out or errand order, so its position may be shown. */
export function riderOnIt(o: StatusOf): boolean {
  if (o.pay_status !== PAY_STATUS.paid) return false
  if (o.kind === KIND.takeout) return o.status >= TAKEOUT.riderAccepted
  if (o.kind === KIND.errand) return o.status >= ERRAND.accepted
  return false
}

/** A row of the orders table. */
export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: number
  status: number
  pay_status: number
  pay_method: number
  paid_at: number | null
  goods_money: number
  send_fee: number
  money: number
  refunded: number
  remark: string
  shop_id: number | null
  shop_name: string
  shop_logo: string
  shop_phone: string
  addr_id: number | null
  s_user_name: string
  s_mobile: string
  s_addr: string
  s_address: string
  s_lat: number | null
  s_lng: number | null
  realname: string
  phone: string
  addr: string
  address: string
  lat: number | null
  lng: number | null
  distance: number
  yj_time: string
  run_type: number
  run_num: number
  is_buy: number
  table_type: number
  table_id: number | null
  table_name: string
  meal_time: string
  way: string
  sd_time: string
  weight: number
  rider_id: number | null
  r_lat: number | null
  r_lng: number | null
  route: string
  status_at: number
  deleted: number
  created_at: number
  updated_at: number
}

/**
 * A new order number: the local time to the second and six random digits,
 * e.g. "20240501123045123456". Unique in practice; insertOrder retries on the
 * rare collision.
 */
export function newOrderNo(now: number): string {
  return secondStamp(now) + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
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
  kind: OrderKind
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
    pay_status: o.pay_status ?? PAY_STATUS.unpaid,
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

/** The stored fee rules: distances in metres, amounts in fen. */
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

// ---- distances -------------------------------------------------------------

/**
 * The route lengths we accept from the client's map service between two places:
 * the map service's road distance (riding and walking share one street grid),
 * give or take 5 % and 50 m for coordinates rounded on the way.
 */
export function routeBand(a: { lat: number; lng: number }, b: { lat: number; lng: number }): { min: number; max: number; road: number } {
  const road = roadDistance({ lat: a.lat, lng: a.lng }, { lat: b.lat, lng: b.lng })
  return { min: Math.max(0, road * 0.95 - 50), max: road * 1.05 + 50, road }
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
      .prepare('UPDATE orders SET refunded = refunded + ?, updated_at = ? WHERE id = ? AND pay_status = ? AND refunded + ? <= money + ?')
      .run(amount, now, order.id, PAY_STATUS.paid, amount, paidDiffs(db, order.id))
    if (res.changes !== 1) throw new Error(`refund of ${amount} exceeds what order ${order.order_no} paid`)
    if (order.pay_method === PAY_BALANCE) {
      credit(db, { userId: order.user_id, amount, kind: 'refund', title, orderNo: order.order_no, now })
    }
  })()
}

/** Fen paid on top of the order through price differences. */
export function paidDiffs(db: DB, orderId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(money), 0) FROM order_diffs WHERE order_id = ? AND type = ? AND pay_status = ?')
    .pluck().get(orderId, DIFF_TYPE.payMore, PAY_STATUS.paid) as number)
}
