// Order kinds and what each kind shows for a status: the status text, whether
// the delete icon shows, and the buttons of its card, as tables that the order
// tab and the order detail pages read. Statuses, pay statuses and the type
// fields may arrive as numbers or digit texts and compare by numeric value; an
// order whose status is not a number shows nothing and offers nothing.
import { isRecord } from './ajax'
import { intOf } from './numbers'
import { href, ROUTES } from '../app/routes'

/** 0 take-out, 1 table booking, 2 express, 3 errand: the order tab's index and the list request's `type`. */
export type OrderKind = 0 | 1 | 2 | 3

export const TAKEOUT = 0 as const
export const TABLE = 1 as const
export const EXPRESS = 2 as const
export const ERRAND = 3 as const

/** The kinds that have a detail page: take-out and errand. */
export type DetailKind = typeof TAKEOUT | typeof ERRAND

/** The kinds in tab order. */
export const ORDER_KINDS: readonly OrderKind[] = [TAKEOUT, TABLE, EXPRESS, ERRAND]

/** The kind named by a number or digit text (a query value, the store's `oIndex`); undefined otherwise. */
export function orderKindOf(value: unknown): OrderKind | undefined {
  const n = intOf(value)
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : undefined
}

/** Numeric facts of an order record; undefined where a field is missing or not a number. */
export interface OrderFacts {
  status: number | undefined
  /** 0 unpaid, 1 paid. */
  pay: number | undefined
  /** The errand's `run.type`: 1 one-to-one, 2 one-to-many. */
  runType: number | undefined
  /** The booking's `table_info.type`: 2 with pre-ordered dishes. */
  tableType: number | undefined
  /** The errand's `is_buy`: 1 when the rider buys the goods. */
  isBuy: number | undefined
}

export function orderFacts(order: unknown): OrderFacts {
  const o = isRecord(order) ? order : {}
  const run = isRecord(o.run) ? o.run : {}
  const table = isRecord(o.table_info) ? o.table_info : {}
  return {
    status: intOf(o.status),
    pay: intOf(o.pay_status),
    runType: intOf(run.type),
    tableType: intOf(table.type),
    isBuy: intOf(o.is_buy),
  }
}

/** A condition on an order's facts; every given part must hold. An order without a numeric status matches nothing. */
export interface OrderMatch {
  /** `pay_status` equals this. */
  pay?: number
  /** `status` is one of these. */
  status?: readonly number[]
  /** `status` is at least this. */
  statusFrom?: number
  /** `status` is none of these. */
  statusNot?: readonly number[]
  /** `run.type` equals this. */
  runType?: number
}

export function matches(facts: OrderFacts, when: OrderMatch): boolean {
  const { status } = facts
  if (status === undefined) return false
  if (when.pay !== undefined && facts.pay !== when.pay) return false
  if (when.status && !when.status.includes(status)) return false
  if (when.statusFrom !== undefined && status < when.statusFrom) return false
  if (when.statusNot && when.statusNot.includes(status)) return false
  if (when.runType !== undefined && facts.runType !== when.runType) return false
  return true
}

export interface StatusLabel {
  text: string
  /** Drawn in the accent colour instead of dark grey. */
  accent: boolean
}

export interface StatusRow {
  when: OrderMatch
  text: string
  accent?: boolean
}

/** The actions a card button can stand for. */
export type OrderAction = 'pay' | 'cancel' | 'confirm' | 'review' | 'refund' | 'diff'

export const ACTION_TEXT: Readonly<Record<OrderAction, string>> = {
  pay: '去支付',
  cancel: '取消订单',
  confirm: '确认完成',
  review: '去评价',
  refund: '申请售后',
  diff: '补差价',
}

export interface ButtonRow {
  action: OrderAction
  when: OrderMatch
}

export interface OrderKindRules {
  kind: OrderKind
  /** The tab label. */
  label: string
  /** The label before the order number on a card. */
  numberLabel: string
  /** The first matching row gives the status text; none matching shows none. */
  statuses: readonly StatusRow[]
  /** The delete icon shows when any of these holds. */
  deletable: readonly OrderMatch[]
  /** The buttons in card order, each shown when its condition holds. */
  buttons: readonly ButtonRow[]
}

const paid = (status: number, text: string, accent = false): StatusRow => ({ when: { pay: 1, status: [status] }, text, accent })

export const ORDER_RULES: Readonly<Record<OrderKind, OrderKindRules>> = {
  0: {
    kind: 0,
    label: '外卖',
    numberLabel: '订单标号：',
    statuses: [
      { when: { pay: 0 }, text: '待支付' },
      paid(-1, '订单已取消'),
      paid(0, '商家待接单'),
      paid(1, '商家已接单'),
      paid(2, '骑手已接单'),
      paid(3, '配送中'),
      paid(5, '已送达'),
      paid(6, '待评价'),
      paid(7, '已评价', true),
      paid(8, '售后中'),
      paid(9, '售后完成'),
      paid(10, '已拒绝售后'),
    ],
    deletable: [{ pay: 0 }, { status: [-1] }, { statusFrom: 6, statusNot: [8] }],
    buttons: [
      { action: 'pay', when: { pay: 0 } },
      // "at most 1 and not -1": the statuses that exist below 2 are 0 and 1.
      { action: 'cancel', when: { pay: 1, status: [0, 1] } },
      { action: 'confirm', when: { pay: 1, status: [5] } },
      { action: 'review', when: { pay: 1, status: [6] } },
      { action: 'refund', when: { pay: 1, status: [6] } },
    ],
  },
  1: {
    kind: 1,
    label: '订桌',
    numberLabel: '订单编号：',
    statuses: [
      { when: { status: [0] }, text: '商家待确认' },
      { when: { pay: 0, status: [1] }, text: '待支付' },
      paid(1, '已支付'),
      paid(5, '已完成', true),
    ],
    deletable: [{ status: [0] }, { pay: 0, status: [1] }, { pay: 1, status: [5] }],
    buttons: [{ action: 'pay', when: { pay: 0, status: [1] } }],
  },
  2: {
    kind: 2,
    label: '快递',
    numberLabel: '订单编号：',
    statuses: [
      { when: { status: [0] }, text: '待接单' },
      { when: { status: [2] }, text: '已接单' },
      { when: { status: [5] }, text: '已完成', accent: true },
    ],
    deletable: [{ statusNot: [2] }],
    buttons: [],
  },
  3: {
    kind: 3,
    label: '跑腿',
    numberLabel: '订单编号：',
    statuses: [
      { when: { pay: 0 }, text: '待支付' },
      paid(0, '待接单'),
      paid(2, '已接单'),
      paid(3, '取货完成'),
      paid(5, '已送达', true),
    ],
    deletable: [{ pay: 0 }, { status: [5] }],
    buttons: [
      { action: 'pay', when: { pay: 0 } },
      { action: 'diff', when: { status: [2], runType: 2 } },
    ],
  },
}

/** Status lines of the two order detail pages; take-out status 7 reads "已完成" there. */
export const DETAIL_STATUSES: Readonly<Record<DetailKind, readonly StatusRow[]>> = {
  0: [
    { when: { pay: 0 }, text: '待支付' },
    paid(0, '商家待接单'),
    paid(1, '商家已接单'),
    paid(2, '骑手已接单'),
    paid(3, '配送中'),
    paid(5, '已送达'),
    paid(6, '待评价'),
    paid(7, '已完成'),
  ],
  3: [{ when: { pay: 0 }, text: '待支付' }, paid(0, '待接单'), paid(2, '已接单'), paid(3, '取货完成'), paid(5, '已送达')],
}

function firstRow(rows: readonly StatusRow[], facts: OrderFacts): StatusRow | undefined {
  return rows.find((row) => matches(facts, row.when))
}

function statusOfFacts(kind: OrderKind, facts: OrderFacts): StatusLabel | undefined {
  const row = firstRow(ORDER_RULES[kind].statuses, facts)
  return row && { text: row.text, accent: row.accent === true }
}

function deletableOfFacts(kind: OrderKind, facts: OrderFacts): boolean {
  return ORDER_RULES[kind].deletable.some((when) => matches(facts, when))
}

function buttonsOfFacts(kind: OrderKind, facts: OrderFacts): OrderButton[] {
  return ORDER_RULES[kind].buttons.filter((b) => matches(facts, b.when)).map((b) => ({ action: b.action, text: ACTION_TEXT[b.action] }))
}

function mealsOfFacts(facts: OrderFacts): boolean {
  return facts.tableType === 2
}

function targetOfFacts(kind: OrderKind, order: unknown, facts: OrderFacts): string | undefined {
  const id = isRecord(order) ? order.id : undefined
  if (!(typeof id === 'string' && id !== '') && !(typeof id === 'number' && Number.isFinite(id))) return undefined
  if (kind === TAKEOUT) return href(ROUTES.orderDetail, { id })
  if (kind === ERRAND && matches(facts, { statusFrom: 2 })) {
    return href(ROUTES.errandDetail, { id, type: facts.runType ?? '' })
  }
  return undefined
}

/** The status text of an order card; undefined when its status has none. */
export function statusLabel(kind: OrderKind, order: unknown): StatusLabel | undefined {
  return statusOfFacts(kind, orderFacts(order))
}

/** The status text of a detail page ("订单状态：" follows it); the empty text when there is none. */
export function detailStatusText(kind: DetailKind, order: unknown): string {
  return firstRow(DETAIL_STATUSES[kind], orderFacts(order))?.text ?? ''
}

/** Whether the card shows the delete icon. */
export function canDelete(kind: OrderKind, order: unknown): boolean {
  return deletableOfFacts(kind, orderFacts(order))
}

export interface OrderButton {
  action: OrderAction
  text: string
}

/** The card's buttons in order; empty when none shows (the button row is then left out). */
export function orderButtons(kind: OrderKind, order: unknown): OrderButton[] {
  return buttonsOfFacts(kind, orderFacts(order))
}

/** A paid order that a rider has taken: the detail pages show the map and the delivery block. */
export function riderShown(order: unknown): boolean {
  return matches(orderFacts(order), { pay: 1, statusFrom: 2 })
}

/** A booking with pre-ordered dishes: its card links to "查看菜品". */
export function hasMeals(order: unknown): boolean {
  return mealsOfFacts(orderFacts(order))
}

/** The page a tap on a card opens, with its query; undefined for cards that open nothing. */
export function cardTarget(kind: OrderKind, order: unknown): string | undefined {
  return targetOfFacts(kind, order, orderFacts(order))
}

/** What the rules give for one card, from the order's facts read once. */
export interface CardRules {
  facts: OrderFacts
  status: StatusLabel | undefined
  deletable: boolean
  buttons: OrderButton[]
  /** The page a tap on the card opens; undefined when it opens none. */
  target: string | undefined
  /** A booking with pre-ordered dishes. */
  meals: boolean
}

export function cardRules(kind: OrderKind, order: unknown): CardRules {
  const facts = orderFacts(order)
  return {
    facts,
    status: statusOfFacts(kind, facts),
    deletable: deletableOfFacts(kind, facts),
    buttons: buttonsOfFacts(kind, facts),
    target: targetOfFacts(kind, order, facts),
    meals: mealsOfFacts(facts),
  }
}
