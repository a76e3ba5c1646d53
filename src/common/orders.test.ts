/*
 * Runs the order rules against case tables and hand-written orders. Card texts, delete icons and
 * buttons are checked twice, through the single functions and through cardRules, so the two ways
 * of reading an order cannot drift apart. The remaining blocks cover orders with no numeric
 * status, digit texts in place of numbers, the detail page texts, the page a card opens and the
 * reading of a kind. The tests call pure functions and share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { CARD_CASES, ORDER_RULE_CASES } from './orders.cases'
import {
  canDelete,
  cardRules,
  cardTarget,
  ERRAND,
  detailStatusText,
  hasMeals,
  orderButtons,
  orderKindOf,
  ORDER_KINDS,
  ORDER_RULES,
  riderShown,
  statusLabel,
  TAKEOUT,
  type OrderKind,
} from './orders'

describe.each(ORDER_KINDS.map((kind) => [kind, ORDER_RULES[kind].label] as const))('kind %i (%s) cards', (kind) => {
  it.each(CARD_CASES[kind])('pay_status %j, status %j: %j', (pay, status, text, accent, deletable, buttons) => {
    const order = { id: 9, pay_status: pay, status, run: { type: 1 } }
    // A case without text expects no label at all, so its accent value is not compared.
    expect(statusLabel(kind, order)).toEqual(text === undefined ? undefined : { text, accent })
    expect(canDelete(kind, order)).toBe(deletable)
    expect(orderButtons(kind, order).map((b) => b.text)).toEqual(buttons)
    const card = cardRules(kind, order)
    expect([card.status, card.deletable, card.buttons.map((b) => b.text)]).toEqual([text === undefined ? undefined : { text, accent }, deletable, buttons])
  })
})

describe('the order rules the server shares', () => {
  it.each(ORDER_RULE_CASES.map((c) => [c.kind, c.pay, c.status, c.name, c] as const))(
    'kind %i, pay %i, status %i (%s)',
    (kind, pay, status, _name, c) => {
      // The fixed run type 2 can add the errand's price difference button at status 2, which is
      // why the check below looks for the pay action and not for an empty button list.
      const order = { id: 9, pay_status: pay, status, run: { type: 2 } }
      const card = cardRules(kind, order)
      expect({ deletable: card.deletable, payable: card.buttons.some((b) => b.action === 'pay') }).toEqual({ deletable: c.deletable, payable: c.payable })
      // The rider shows on the detail pages, which take-out and errand orders have.
      if (kind === TAKEOUT || kind === ERRAND) expect(riderShown(order)).toBe(c.rider)
    },
  )
})

describe('orders without a usable status', () => {
  it.each(ORDER_KINDS)('kind %i shows no text, no delete icon and no buttons', (kind) => {
    // matches refuses an undefined status before it looks at pay. Without that step { pay_status:
    // 0 } would meet the take-out condition { pay: 0 } and gain a text, a delete icon and a pay
    // button.
    for (const order of [{}, { pay_status: 0 }, { pay_status: 0, status: null }, { pay_status: 1, status: 'x' }, { status: 2.5, pay_status: 1 }, null, 'junk']) {
      expect(statusLabel(kind, order)).toBeUndefined()
      expect(canDelete(kind, order)).toBe(false)
      expect(orderButtons(kind, order)).toEqual([])
    }
  })
})

describe('errand and booking details', () => {
  it.each([
    [2, 2, ['补差价']],
    ['2', 2, ['补差价']],
    [1, 2, []],
    [2, 3, []],
  ])('an errand with run type %j in status %i offers %j', (runType, status, buttons) => {
    // Pay status 1 keeps the pay button out, leaving the difference button alone to decide: it
    // needs status 2 and run type 2 together, and '2' passes because intOf turns it into a number
    // first.
    expect(orderButtons(3, { pay_status: 1, status, run: { type: runType } }).map((b) => b.text)).toEqual(buttons)
  })

  it('an unpaid one-to-many errand already taken offers paying and the price difference', () => {
    // The difference row has no pay condition, so both rows hold here; the result follows the
    // order of the rows in the table.
    expect(orderButtons(3, { pay_status: 0, status: 2, run: { type: 2 } }).map((b) => b.action)).toEqual(['pay', 'diff'])
  })

  it.each([
    [{ table_info: { type: 2 } }, true],
    [{ table_info: { type: '2' } }, true],
    [{ table_info: { type: 1 } }, false],
    [{ table_info: null }, false],
    [{}, false],
  ])('booking %j has dishes: %s', (order, expected) => {
    expect(hasMeals(order)).toBe(expected)
  })
})

describe('detail pages', () => {
  it.each([
    [0, 0, 3, '待支付'],
    [0, 1, 1, '商家已接单'],
    [0, 1, 7, '已完成'],
    [0, 1, 8, ''],
    [0, 1, -1, ''],
    [0, '1', '6', '待评价'],
    [3, 1, 3, '取货完成'],
    [3, 1, 5, '已送达'],
    [3, 1, 1, ''],
    [3, 1, undefined, ''],
  ] as const)('kind %i, pay_status %j, status %j reads %j', (kind, pay, status, text) => {
    // Paid take-out status 8 has a card text but no row in the detail table, hence the empty text.
    // Status 7 also reads differently here than on the card.
    expect(detailStatusText(kind, { pay_status: pay, status })).toBe(text)
  })

  it.each([
    [1, 2, true],
    [1, 8, true],
    [1, 1, false],
    [0, 3, false],
    ['1', '2', true],
    [1, null, false],
  ])('pay_status %j, status %j shows the rider: %s', (pay, status, shown) => {
    // There is no upper limit on the status, so 8 still counts, while [0, 3] fails on the pay
    // status alone.
    expect(riderShown({ pay_status: pay, status })).toBe(shown)
  })
})

describe('what a card opens', () => {
  it.each([
    [0, { id: 7, status: 0, pay_status: 0 }, '/pages/order/detail/detail?id=7'],
    [3, { id: 8, status: 2, run: { type: 2 } }, '/pages/order/order-details/order-details?id=8&type=2'],
    [3, { id: 8, status: '5', run: { type: '1' } }, '/pages/order/order-details/order-details?id=8&type=1'],
    [3, { id: 8, status: 0, run: { type: 1 } }, undefined],
    [1, { id: 5, status: 1 }, undefined],
    [2, { id: 5, status: 5 }, undefined],
    [0, { status: 1 }, undefined],
    [0, { id: NaN, status: 1 }, undefined],
    [0, { id: 'A12', status: 1 }, '/pages/order/detail/detail?id=A12'],
  ] as const)('kind %i, %j opens %j', (kind, order, target) => {
    // Take-out needs just a usable id, but an errand must also have reached status 2. Number ids
    // must be finite, which rules out NaN.
    expect(cardTarget(kind, order)).toBe(target)
  })
})

describe('order kinds', () => {
  it.each([
    [0, 0],
    ['3', 3],
    [4, undefined],
    [-1, undefined],
    ['', undefined],
    [undefined, undefined],
    [1.5, undefined],
  ])('%j is kind %j', (value, kind) => {
    // Number('') is 0 in JavaScript, so a plain conversion would turn an empty query value into
    // take-out; undefined is expected instead.
    expect(orderKindOf(value)).toBe(kind)
  })

  it('labels the tabs and the order numbers', () => {
    expect(ORDER_KINDS.map((k) => ORDER_RULES[k].label)).toEqual(['外卖', '订桌', '快递', '跑腿'])
    expect(ORDER_KINDS.map((k) => ORDER_RULES[k].numberLabel)).toEqual(['订单标号：', '订单编号：', '订单编号：', '订单编号：'])
  })
})
