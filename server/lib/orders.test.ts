/*
 * Exercises the order rules in two ways: pure functions are checked against fixed examples and a
 * shared case table, while refunds run against a real database in a temporary directory. The pure
 * checks need no setup and can run in any sequence. The refund cases share one database opened
 * before them and closed after, and within a case the refunds build on each other, so their order
 * matters.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db'
import { parseDateText } from './dates'
import { ORDER_RULE_CASES } from '../../src/common/orders.cases'
import {
  canDelete, canPay, ERRAND, insertOrder, KIND, newOrderNo, PAY_ALIPAY, PAY_BALANCE, PAY_STATUS, refundOrder, riderOnIt, routeBand, STATUSES, TABLE, TAKEOUT,
  type OrderKind,
} from './orders'

describe('checkout route lengths', () => {
  it('accepts route lengths near the road distance and nothing far off', () => {
    const a = { lat: 34.738239, lng: 113.643123 }
    const b = { lat: 34.75, lng: 113.66 }
    const band = routeBand(a, b)
    expect(band.road).toBeGreaterThan(0)
    expect(band.min).toBeLessThan(band.road)
    expect(band.max).toBeGreaterThan(band.road)
    // At most 5 % plus 50 m is added, so this holds only for roads longer than about 333 m; closer
    // points would fail it.
    expect(band.max).toBeLessThan(band.road * 1.2)
    // Exact equality: the road distance must not depend on the direction of travel.
    expect(routeBand(b, a).road).toBe(band.road)
  })
})

describe('order numbers and date texts', () => {
  it('numbers start with the local time and differ', () => {
    // Month 4 is May. Built from local parts, the stamp matches in any time zone.
    const t = new Date(2024, 4, 1, 12, 30, 45).getTime()
    const a = newOrderNo(t)
    expect(a).toMatch(/^20240501123045\d{6}$/)
    const many = new Set(Array.from({ length: 200 }, () => newOrderNo(t)))
    // All 200 share one second, so only the six random digits tell them apart; a rare repeat is
    // tolerated here, as insertOrder retries on one.
    expect(many.size).toBeGreaterThan(190)
  })

  it.each([
    ['2024-05-01 18:30', new Date(2024, 4, 1, 18, 30).getTime()],
    ['2024-02-30 10:00', NaN],
    ['2024-05-01 25:00', NaN],
    ['2024-05-01T18:30', NaN],
    ["2024-05-01 18:30' OR 1=1", NaN],
  ])('parses %s', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(parseDateText(text)).toBe(expected)
  })
})

describe('whether a rider is on the order', () => {
  const { paid, unpaid } = PAY_STATUS
  it.each([
    [KIND.errand, paid, ERRAND.awaitingRider, false],
    [KIND.errand, paid, ERRAND.accepted, true],
    [KIND.errand, paid, ERRAND.pickedUp, true],
    [KIND.errand, paid, ERRAND.delivered, true],
    [KIND.errand, unpaid, ERRAND.accepted, false],
    [KIND.takeout, paid, TAKEOUT.shopAccepted, false],
    [KIND.takeout, paid, TAKEOUT.riderAccepted, true],
    [KIND.takeout, unpaid, TAKEOUT.delivering, false],
    [KIND.table, paid, TABLE.completed, false],
  ])('kind %i, pay %i, status %i: %s', (kind, pay_status, status, expected) => {
    expect(riderOnIt({ kind, status, pay_status })).toBe(expected)
  })
})

describe('the order rules the order tab shares', () => {
  // The first four values fill the title; the whole case follows to carry the expected answers.
  it.each(ORDER_RULE_CASES.map((c) => [c.kind, c.pay, c.status, c.name, c] as const))(
    'kind %i, pay %i, status %i (%s)',
    (kind, pay_status, status, _name, c) => {
      const o = { kind, status, pay_status }
      expect({ deletable: canDelete(o), payable: canPay(o), rider: riderOnIt(o) }).toEqual({ deletable: c.deletable, payable: c.payable, rider: c.rider })
    },
  )

  it.each(Object.values(KIND))('kind %i: every status it has is in the table', (kind) => {
    const inTable = new Set(ORDER_RULE_CASES.filter((c) => c.kind === kind).map((c) => c.status))
    // Fails on a missing status as well as an extra one. The comparator matters: the default sort
    // compares as text and puts 10 before 5.
    expect([...inTable].sort((a, b) => a - b)).toEqual(Object.values(STATUSES[kind as OrderKind]).sort((a, b) => a - b))
  })
})

describe('refunds', () => {
  let dir: string
  let db: DB
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-refund-'))
    db = openDatabase(dir)
  })
  afterAll(() => {
    // Closed first, since some systems refuse to delete open files.
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['from the balance goes back to it', PAY_BALANCE, 2500],
    ['through a provider leaves the balance alone', PAY_ALIPAY, 0],
  ])('an order paid %s, never beyond what is left', (_, payMethod, credited) => {
    // A fresh user per case keeps balances and records apart in the shared database.
    const userId = Number(db.prepare("INSERT INTO users (balance, created_at) VALUES (0, 0)").run().lastInsertRowid)
    // Must be paid, because refundOrder updates only paid orders. Without price differences the
    // limit is the 2500 itself.
    const o = insertOrder(db, { user_id: userId, kind: KIND.takeout, money: 2500, now: 0, pay_status: PAY_STATUS.paid, pay_method: payMethod })
    const order = { id: o.id, user_id: userId, order_no: o.order_no, pay_method: payMethod }
    // A function, so each call reads the current rows.
    const state = () => ({
      refunded: db.prepare('SELECT refunded FROM orders WHERE id = ?').pluck().get(o.id),
      balance: db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(userId),
      records: db.prepare('SELECT amount FROM balance_records WHERE user_id = ?').pluck().all(userId),
    })

    refundOrder(db, order, 1000, '售后退款', 1)
    // 1500 is left: more is refused and changes nothing.
    expect(() => refundOrder(db, order, 1501, '售后退款', 2)).toThrow()
    expect(state()).toMatchObject({ refunded: 1000, balance: credited ? 1000 : 0 })
    // The rest, as a cancellation refunds it; then nothing is left.
    refundOrder(db, order, 1500, '取消订单退款', 3)
    expect(() => refundOrder(db, order, 1, '取消订单退款', 4)).toThrow()
    // The refused 1501 and 1 leave no record: refundOrder throws before it credits.
    expect(state()).toEqual({ refunded: 2500, balance: credited, records: credited ? [1000, 1500] : [] })
  })
})
