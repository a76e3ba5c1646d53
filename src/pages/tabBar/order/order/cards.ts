// What one card of the order tab shows, read from an order record of the list
// reply: the number row with the status text and delete icon, the body of its
// kind and its buttons. Every text is ready to print: a field that is missing
// or of the wrong type reads as empty (or as the kind's default), never as
// "undefined" or "NaN".
import { isRecord } from '../../../../common/ajax'
import { yuanText } from '../../../../common/money'
import {
  cardRules, ORDER_RULES,
  type CardRules, type OrderButton, type OrderKind, type StatusLabel,
} from '../../../../common/orders'
import { textOf } from '../../../../common/text'

export type OrderRecord = Record<string, unknown>

/** The courier named when an express order names none. */
export const DEFAULT_WAY = '圆通快递'

/** An address with the person to reach there. */
export interface PlaceBlock {
  /** The one-character mark before the block: "寄", "收" or "取". */
  mark: string
  address: string
  person: string
}

export interface TakeoutBody {
  kind: 0
  logo: string
  shopName: string
  /** "￥" and the amount with two decimals. */
  amount: string
}

export interface TableBody {
  kind: 1
  realname: string
  phone: string
  shopName: string
  /** The booking has pre-ordered dishes: "查看菜品" shows. */
  meals: boolean
  tableName: string
  mealTime: string
  remark: string
}

export interface ExpressBody {
  kind: 2
  sender: PlaceBlock
  receiver: PlaceBlock
  way: string
  sdTime: string
  /** The weight followed by "kg". */
  weight: string
  /** "￥" and the shipping amount with two decimals. */
  fee: string
  remark: string
}

export interface ErrandBody {
  kind: 3
  /** Pickup for a one-to-many errand, delivery for a one-to-one; none for another run type. */
  block: PlaceBlock | undefined
  typeText: string
  buyText: string
  createTime: string
  remark: string
}

export type CardBody = TakeoutBody | TableBody | ExpressBody | ErrandBody

export interface OrderCard {
  key: string
  /** The record the card shows, handed back to the page's actions. */
  order: OrderRecord
  numberLabel: string
  orderNo: string
  status: StatusLabel | undefined
  deletable: boolean
  buttons: OrderButton[]
  /** A tap on the card opens a page (take-out cards, errands a rider has taken). */
  opens: boolean
  body: CardBody
}

/** Parts joined by one space, empty parts left out. */
function spaced(...parts: string[]): string {
  return parts.filter((p) => p !== '').join(' ')
}

function recordAt(o: OrderRecord, field: string): OrderRecord {
  const v = o[field]
  return isRecord(v) ? v : {}
}

/** "￥" and a server amount with two decimals; 0 when the amount is missing or unreadable. */
export function amountText(value: unknown): string {
  return '￥' + (yuanText(value) || '0.00')
}

function bodyOf(kind: OrderKind, o: OrderRecord, rules: CardRules, imgUrl: (path: unknown) => string): CardBody {
  const { facts } = rules
  const remark = textOf(o.order_remark).trim()
  switch (kind) {
    case 0:
      return { kind, logo: imgUrl(textOf(o.logo)), shopName: textOf(o.shop_name), amount: amountText(o.money) }
    case 1: {
      const table = recordAt(o, 'table_info')
      return {
        kind,
        realname: textOf(o.realname),
        phone: textOf(o.phone),
        shopName: textOf(o.shop_name),
        meals: rules.meals,
        tableName: textOf(table.table_name),
        mealTime: textOf(table.meal_time),
        remark,
      }
    }
    case 2: {
      const s = recordAt(o, 's_addr')
      return {
        kind,
        sender: { mark: '寄', address: textOf(s.addr) + textOf(s.address), person: spaced(textOf(s.user_name), textOf(s.mobile)) },
        receiver: { mark: '收', address: textOf(o.addr) + textOf(o.address), person: spaced(textOf(o.realname), textOf(o.phone)) },
        way: textOf(o.way).trim() || DEFAULT_WAY,
        sdTime: textOf(o.sd_time),
        weight: (textOf(o.weight).trim() || '0') + 'kg',
        fee: amountText(o.fee),
        remark,
      }
    }
    case 3: {
      const run = recordAt(o, 'run')
      const block: PlaceBlock | undefined =
        facts.runType === 2
          ? { mark: '取', address: textOf(run.begin_address), person: spaced(textOf(run.user_name), textOf(run.user_mobile)) }
          : facts.runType === 1
            ? { mark: '收', address: textOf(run.end_address), person: spaced(textOf(o.realname), textOf(o.phone)) }
            : undefined
      return {
        kind,
        block,
        typeText: facts.runType === 1 ? '一对一' : '一对多',
        buyText: facts.isBuy === 1 ? '是' : '否',
        createTime: textOf(o.create_time),
        remark,
      }
    }
  }
}

/** The card of one list entry; undefined for an entry that is no order record. */
export function orderCard(kind: OrderKind, order: unknown, index: number, imgUrl: (path: unknown) => string): OrderCard | undefined {
  if (!isRecord(order)) return undefined
  const rules = cardRules(kind, order)
  return {
    key: `${kind}-${index}-${textOf(order.id)}`,
    order,
    numberLabel: ORDER_RULES[kind].numberLabel,
    orderNo: textOf(order.order_no),
    status: rules.status,
    deletable: rules.deletable,
    buttons: rules.buttons,
    opens: rules.target !== undefined,
    body: bodyOf(kind, order, rules, imgUrl),
  }
}

export interface MealRow {
  key: string
  name: string
  /** "x" followed by the count; empty when the count is missing. */
  num: string
}

/** The dishes of a booking, one row per entry of `goods_info` that is a record. */
export function mealRows(order: unknown): MealRow[] {
  const goods = isRecord(order) && Array.isArray(order.goods_info) ? order.goods_info : []
  return goods.filter(isRecord).map((g, i) => {
    const num = textOf(g.num).trim()
    return { key: `${i}`, name: textOf(g.name), num: num ? 'x' + num : '' }
  })
}
