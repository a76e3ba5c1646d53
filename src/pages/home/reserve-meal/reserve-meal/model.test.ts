/*
 * Drives the reservation checkout in the simulated app from loading the tables to placing the
 * order. The `source` in the query decides the branch: a table alone costs 100.00 and goes to
 * "/table/onlyTable", while a reservation with dishes takes its amount and goods from the store's
 * cart and goes to "/table/allTable". Submitting needs a chosen table, and dishes if the cart is
 * part of the order, before the confirmation dialog appears; the order is sent once that is
 * accepted. `isLock` has to be released again when an attempt ends without an order.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import { EMPTY_CART_TEXT, NO_TABLE_TEXT, type default as ReserveMealPage } from './model'

const PATH = 'pages/home/reserve-meal/reserve-meal'
const ORDER_TAB = 'pages/tabBar/order/order'
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
const TABLES = [
  { id: 3, name: '大厅2人桌', seats: 2 },
  { id: 4, name: '包间10人桌', seats: 10 },
]
/**
 * The cart's total is 12 × 2 + 8.5 = 32.50. One price is text and one entry has a count of 0, so
 * the tests cover both mixed price types and dishes that were not picked.
 */
const GOODS = [
  { id: 12, goods_name: '烩面', price: 12, goods_number: 2, fen: 1200 },
  { id: 15, goods_name: '卤蛋', price: '8.5', goods_number: 1, fen: 850 },
  { id: 16, goods_name: '没选', price: 3, goods_number: 0, fen: 300 },
]

/**
 * The cart is filled before the page opens. The stored `errand_id` comes back as the order's
 * `token`, and passing 'transport' makes the table request itself fail instead of getting a reply.
 */
function open(query: string, tables: unknown = ok(TABLES)) {
  const app = simApp({ quiet: true, storage: { errand_id: 't1' } })
  app.services.store.commit('SET_GOODS', GOODS as never)
  if (tables === 'transport') app.server.failTransport('/table/getTable')
  else app.server.reply('POST', '/table/getTable', tables as never)
  const page = app.open<ReserveMealPage>(`${PATH}?${query}`)
  return { app, page }
}

describe('reservation checkout', () => {
  // Dishes travel as "id,count,price" joined by "|", with two decimals in the price: 卤蛋 at '8.5'
  // becomes "15,1,8.50". Dish 16 has count 0 and is left out.
  it.each([
    ['table only', 'source=table&id=9', '100.00', '/table/onlyTable', undefined],
    ['with dishes', 'source=reserve&id=9&money=32.50', '32.50', '/table/allTable', '12,2,12.00|15,1,8.50'],
  ])('%s: the amount, the endpoint and the goods', async (_name, query, money, url, goods) => {
    const { app, page } = open(query)
    await app.flush()
    expect(app.server.last('/table/getTable')!.params).toEqual({ shop_id: '9' })
    expect(page.moneyText).toBe(money)
    expect(page.tableNames).toEqual(['大厅2人桌', '包间10人桌'])
    page.chooseTable(1)
    page.data.name = '小周'
    page.data.mobile = '13800138000'
    page.data.remark = '靠窗'
    app.answerModals(true)
    app.server.reply('POST', url, ok({ order_sn: 'B1' }, '预订成功'))
    void page.submitOrder()
    // The second call comes while the first is still under way, and must lead to neither a second
    // dialog nor a second order.
    void page.submitOrder()
    await app.flush()
    expect(app.modals).toHaveLength(1)
    expect(app.modals[0]).toMatchObject({ title: '温馨提示', content: '确定要下单吗？' })
    expect(app.server.requests(url)).toHaveLength(1)
    const params = app.server.last(url)!.params
    // Index 1 in the picker stands for the table with id 4. No time was chosen, so `meal_time` is
    // the minute at which the page opened.
    expect(params).toEqual({
      token: 't1', realname: '小周', shop_id: '9', remark: '靠窗', money, phone: '13800138000',
      table_name: '包间10人桌', table_id: '4', meal_time: '2024-05-06 10:00', ...(goods ? { goods } : {}),
    })
    // The success message "预订成功" is not shown as a toast; the page goes on to the order tab.
    expect(app.toasts).toEqual([])
    expect(app.stack().at(-1)).toBe(ORDER_TAB)
    expect(app.top().data.navIndex).toBe(1) // the order tab opened on the table list
  })

  it('sends the chosen time, and empty name and phone as they are', async () => {
    const { app, page } = open('source=table&id=9')
    await app.flush()
    page.chooseTable(0)
    page.chooseTime('2025-01-02 18:30')
    // Neither this far-off time nor the unreadable one below may replace the valid choice, so the
    // order still carries 2025-01-02 18:30.
    page.chooseTime('2031-01-01 00:00')
    page.chooseTime('not a time')
    app.answerModals(true)
    app.server.reply('POST', '/table/onlyTable', { code: 0, msg: '店铺休息中，暂不接受预订' })
    await page.submitOrder()
    await app.flush()
    expect(app.server.last('/table/onlyTable')!.params).toMatchObject({ meal_time: '2025-01-02 18:30', realname: '', phone: '' })
    expect(app.lastToast()!.title).toBe('店铺休息中，暂不接受预订')
    // After a refusal the page stays open and unlocked, so the order can be submitted again.
    expect(page.data.isLock).toBe(false)
    expect(app.stack().at(-1)).toBe(PATH)
  })

  it('the time picker offers times from the present minute on, also once the page has been open a while', async () => {
    const { app, page } = open('source=table&id=9')
    await app.flush()
    expect(page.data.startDate).toBe('2024-05-06 10:00')
    // 40 × 60000 ms moves the clock from 10:00 to 10:40, and opening the picker brings the lower
    // bound up to it. The bound is inclusive: 10:39 is ignored and leaves the value at 10:00,
    // while 10:40 is taken.
    app.advance(40 * 60000)
    page.openTimePicker()
    expect(page.data.startDate).toBe('2024-05-06 10:40')
    page.chooseTime('2024-05-06 10:39')
    expect(page.data.value).toBe('2024-05-06 10:00')
    page.chooseTime('2024-05-06 10:40')
    expect(page.data.value).toBe('2024-05-06 10:40')
  })

  // Whatever goes wrong with the tables, loading counts as finished with an empty list. Index 0
  // then picks nothing, and submitting stops at the missing table before any dialog.
  it.each([
    ['refused', { code: 0, msg: 'x' }],
    ['not a list', ok({ a: 1 })],
    ['lost', 'transport'],
    ['tables without ids', ok([{ name: 'A' }, null])],
  ])('tables %s: nothing to choose, submitting asks for a table', async (_name, reply) => {
    const { app, page } = open('source=table&id=9', reply)
    await app.flush()
    expect(page.data.table).toEqual([])
    expect(page.data.tablesLoaded).toBe(true)
    page.chooseTable(0)
    await page.submitOrder()
    expect(app.lastToast()!.title).toBe(NO_TABLE_TEXT)
    expect(app.modals).toHaveLength(0)
    expect(page.data.isLock).toBe(false)
  })

  // A declined dialog must also release the lock, or the user could not submit a second time.
  it('declining the dialog sends nothing', async () => {
    const { app, page } = open('source=table&id=9')
    await app.flush()
    page.chooseTable(0)
    app.answerModals([false])
    await page.submitOrder()
    await app.flush()
    expect(app.server.requests('/table/onlyTable')).toHaveLength(0)
    expect(page.data.isLock).toBe(false)
  })

  it('with dishes but an empty cart: says so and sends nothing', async () => {
    const { app, page } = open('source=reserve&id=9&money=120.00')
    // Emptied after the page has opened, so goods copied while opening would wrongly lead on to
    // the dialog.
    app.services.store.commit('SET_GOODS', [])
    await app.flush()
    page.chooseTable(0)
    await page.submitOrder()
    expect(app.lastToast()!.title).toBe(EMPTY_CART_TEXT)
    expect(app.modals).toHaveLength(0)
  })

  // Even a well-formed 120.00 gives way to the cart's 32.50, so the query cannot set the price of
  // an order with dishes.
  it.each([
    ['a junk', 'abc'],
    ['another', '120.00'],
    ['no', undefined],
  ])('%s amount in the query: the amount is the cart\'s total', async (_name, money) => {
    const { app, page } = open(`source=reserve&id=9${money === undefined ? '' : `&money=${money}`}`)
    await app.flush()
    expect(page.moneyText).toBe('32.50')
  })

  it('with dishes and no cart handed over: the amount is 0.00', async () => {
    // Builds its own app because `open` would fill the cart. Without goods the amount is 0.00 and
    // does not fall back to the query's 120.00.
    const app = simApp({ quiet: true, storage: { errand_id: 't1' } })
    app.server.reply('POST', '/table/getTable', ok(TABLES))
    const page = app.open<ReserveMealPage>(`${PATH}?source=reserve&id=9&money=120.00`)
    await app.flush()
    expect(page.moneyText).toBe('0.00')
  })
})
