// Order lists, details and actions by status, across two users, and the
// dispatcher moving orders and riders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertOrder, STATUSES } from '../lib/orders'
import { tick, TIMES } from '../providers/dispatcher'
import { makeServer, useClock, type TestServer } from '../test/helpers'

/**
 * One server and one database serve the whole file, so rows made by one test stay visible to the
 * next. Tests therefore make their own orders and compare balances before and after, not against
 * fixed totals.
 */
let s: TestServer
let tokenA: string
let tokenB: string
let userA: number
const API = '/api/user'

/**
 * The token travels in params like any other field. Cancelling and price differences go through
 * s.call with GET instead, apart from the ownership table, which posts to cancel_order too.
 */
const post = (path: string, params: Record<string, string | number>) => s.call('POST', API + path, params)

/** A sample order of user A in the given state (dispatched like an order placed in the app). */
function orderOf(kind: 0 | 1 | 2 | 3, pay: 0 | 1, status: number, extra: Record<string, unknown> = {}) {
  // Needs at least one shop with takeout = 1; without one, get() yields undefined and reading
  // shop.id throws before any order is made.
  const shop = s.ctx.db.prepare('SELECT id, name, lat, lng FROM shops WHERE takeout = 1 LIMIT 1').get() as { id: number; name: string; lat: number; lng: number }
  // The row is written straight into the wanted state, with none of the steps that normally lead
  // there. extra is spread last, so it overrides a default: { run_type: 1 } replaces the 2 an
  // errand gets here. Amounts are in fen, so money 2500 is 25.00; only kind 0 gets a goods line.
  const o = insertOrder(s.ctx.db, {
    user_id: userA, kind, pay_status: pay, status, money: 2500, now: s.ctx.now(), pay_method: pay ? 3 : 0,
    shop_id: shop.id, shop_name: shop.name, s_lat: shop.lat, s_lng: shop.lng, s_addr: '取货地', s_address: '1号',
    realname: '李女士', phone: '13800138000', addr: '收货地', address: '2号', lat: shop.lat + 0.01, lng: shop.lng + 0.01,
    run_type: kind === 3 ? 2 : 0, ...extra,
  }, kind === 0 ? [{ goods_id: 1, name: '羊肉烩面', price: 1800, num: 1 }] : [])
  return o.id
}

/**
 * Reads the table directly, so it still finds an order after /order/del has marked it deleted,
 * when the API answers as if it were missing.
 */
const row = (id: number) => s.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, any>
/**
 * Balance of user A alone, in fen; pluck() makes get() return the bare number instead of a row
 * object.
 */
const balance = () => s.ctx.db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(userA) as number

// tokenA and userA must stand for the same account, since orders are inserted under userA and then
// requested with tokenA. A different default number in login() would make these orders look like
// another user's.
beforeAll(async () => {
  s = await makeServer()
  tokenA = await s.login()
  tokenB = await s.login('13900139000')
  userA = s.ctx.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number
})
afterAll(async () => { await s.destroy() })

describe('order lists', () => {
  it('gives the demo user orders of every kind, with the fields of each kind', async () => {
    // Promise.all keeps the order of its input, so kinds[n] is the answer for type n whichever
    // request ends first.
    const kinds = await Promise.all([0, 1, 2, 3].map((type) => post('/order/index', { token: tokenA, type, page: 1 })))
    for (const r of kinds) {
      expect(r.code).toBe(1)
      expect(r.data.list.length).toBeGreaterThan(0)
      expect(r.data.total_page).toBeGreaterThanOrEqual(1)
    }
    // These four properties are what separates the branches of orderRecord: a shop logo, a
    // table_info object, a sender inside s_addr, and a run object. A dotted name makes
    // toHaveProperty look into the nested object.
    expect(kinds[0]!.data.list[0]).toHaveProperty('logo')
    expect(kinds[1]!.data.list[0]).toHaveProperty('table_info.meal_time')
    expect(kinds[2]!.data.list[0]).toHaveProperty('s_addr.user_name')
    expect(kinds[3]!.data.list[0]).toHaveProperty('run.begin_address')
    // Collects "pay_status/status" pairs from page 1 only, so all twelve expected pairs must be
    // among the newest 15 take-out orders. Take-out orders added for user A before this test could
    // push samples off that page.
    const takeoutStatuses = new Set(kinds[0]!.data.list.map((o: any) => `${o.pay_status}/${o.status}`))
    for (const st of ['0/0', '1/0', '1/1', '1/2', '1/3', '1/5', '1/6', '1/7', '1/8', '1/9', '1/10', '1/-1']) expect(takeoutStatuses).toContain(st)
  })

  it('gives the demo user a sample order in every status of every kind, and none in a status its kind lacks', () => {
    // dispatch = 0 picks out the sample orders, so rows made by orderOf with its defaults do not
    // disturb the result.
    const sample = s.ctx.db.prepare('SELECT DISTINCT status FROM orders WHERE user_id = ? AND kind = ? AND dispatch = 0 ORDER BY status').pluck()
    for (const [kind, statuses] of Object.entries(STATUSES)) {
      // Object.entries gives the kinds as strings, hence Number(kind). The comparator matters as
      // well: a plain sort() compares as text and would put 10 before 2, unlike the numeric ORDER
      // BY.
      expect(sample.all(userA, Number(kind)), `kind ${kind}`).toEqual(Object.values(statuses).sort((a, b) => a - b))
    }
  })

  it('shows the other user nothing, and pages by 15', async () => {
    const r = await post('/order/index', { token: tokenB, type: 0, page: 1 })
    expect(r.data).toMatchObject({ list: [], total_page: 0 })
    // Twenty new orders plus the demo user's own must total 16 to 30 for the two pages expected
    // below.
    for (let i = 0; i < 20; i++) orderOf(2, 0, 0)
    const p1 = await post('/order/index', { token: tokenA, type: 2, page: 1 })
    const p2 = await post('/order/index', { token: tokenA, type: 2, page: 2 })
    expect(p1.data.list).toHaveLength(15)
    expect(p1.data.total_page).toBe(2)
    const ids = new Set([...p1.data.list, ...p2.data.list].map((o: any) => o.id))
    // An order appearing on both pages would make the set smaller than the two lengths added
    // together. Orders created in a quick loop can share a timestamp, so this also leans on the id
    // tie-break in the list query.
    expect(ids.size).toBe(p1.data.list.length + p2.data.list.length)
  })

  it.each([
    [{ type: 4 }, '订单类型不能大于3'],
    [{ type: '0 OR 1=1' }, '订单类型格式不正确'],
    [{ page: 0 }, '页码不能小于1'],
    [{ token: '' }, '请先登录'],
  ])('refuses %j', async (over, msg) => {
    // over is spread last and replaces one valid parameter, so each case fails for that parameter
    // alone.
    expect(await post('/order/index', { token: tokenA, type: 0, page: 1, ...over })).toMatchObject({ msg })
  })
})

describe("one user cannot touch another's orders", () => {
  it.each([
    ['/order/order_info', {}],
    ['/order/del', {}],
    ['/order/cancel_order', {}],
    ['/order/subOrder', {}],
    ['/take_out/order_return', { reason: '太慢了' }],
    ['/order/evaluate', { shop_id: 1, service: 5, goods: 5, content: '好' }],
  ])('%s answers as for a missing order', async (path, extra) => {
    // Paid and in status 5, the state in which the owner's subOrder would succeed; here ownership
    // is what stops it. The other paths must give the same message, which reveals nothing about
    // whether the order exists.
    const id = orderOf(0, 1, 5)
    const r = await post(path, { token: tokenB, order_id: id, ...extra })
    expect(r).toMatchObject({ code: 0, msg: '订单不存在或已删除' })
    // Checking the row as well as the answer proves that the refused call changed nothing.
    expect(row(id)).toMatchObject({ status: 5, deleted: 0 })
  })
})

describe('actions allowed by status', () => {
  // The same status can give different results by kind and payment. A paid take-out order in
  // status 5 still waits for confirmation and may not be deleted, while a paid errand in status 5
  // may; an unpaid take-out order in status 5 may as well.
  it.each([
    // kind, pay, status, may delete
    [0, 0, 0, true], [0, 0, 5, true], [0, 1, -1, true], [0, 1, 0, false], [0, 1, 1, false], [0, 1, 2, false], [0, 1, 3, false],
    [0, 1, 5, false], [0, 1, 6, true], [0, 1, 7, true], [0, 1, 8, false], [0, 1, 9, true], [0, 1, 10, true],
    [1, 0, 0, true], [1, 1, 0, true], [1, 0, 1, true], [1, 1, 1, false], [1, 0, 5, false], [1, 1, 5, true],
    [2, 0, 0, true], [2, 0, 2, false], [2, 1, 2, false], [2, 0, 5, true],
    [3, 0, 0, true], [3, 0, 2, true], [3, 1, 0, false], [3, 1, 2, false], [3, 1, 3, false], [3, 1, 5, true],
  ] as const)('kind %i, pay %i, status %i: delete allowed %s', async (kind, pay, status, allowed) => {
    const id = orderOf(kind, pay, status)
    const r = await post('/order/del', { token: tokenA, order_id: id })
    expect(r.code, r.msg).toBe(allowed ? 1 : 0)
    // Deletion only sets a flag, so the row can still be read here, and the detail request below
    // must then be refused.
    expect(row(id).deleted).toBe(allowed ? 1 : 0)
    if (allowed) expect(await post('/order/order_info', { token: tokenA, order_id: id })).toMatchObject({ code: 0 })
  })

  it('cancels a paid take-out order before a rider has it and refunds the balance once', async () => {
    // Status 1 is the last one cancel_order accepts; the next table shows status 2 being refused.
    const id = orderOf(0, 1, 1)
    const before = balance()
    expect(await s.call('GET', `${API}/order/cancel_order`, { token: tokenA, order_id: id })).toMatchObject({ code: 1 })
    // Nothing was refunded before, so the refund is 2500 - 0 = 2500. The second call finds status
    // -1 and stops before the refund, which is why the balance is compared again after it.
    expect(row(id)).toMatchObject({ status: -1, refunded: 2500 })
    expect(balance()).toBe(before + 2500)
    expect(await s.call('GET', `${API}/order/cancel_order`, { token: tokenA, order_id: id })).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(balance()).toBe(before + 2500)
  })

  // Each row stops at a different check of cancel_order: status above the accepted limit, not
  // paid, and not a take-out order.
  it.each([
    [0, 1, 2, '骑手已接单，订单不能取消'],
    [0, 0, 0, '订单未支付，无需取消'],
    [3, 1, 0, '该订单不能取消'],
  ] as const)('refuses to cancel kind %i pay %i status %i', async (kind, pay, status, msg) => {
    const id = orderOf(kind, pay, status)
    expect(await s.call('GET', `${API}/order/cancel_order`, { token: tokenA, order_id: id })).toMatchObject({ code: 0, msg })
    expect(row(id).status).toBe(status)
  })

  it('confirms a delivered order, then takes one review and one after-sale only in status 6', async () => {
    // The order starts at 5 and must pass through 6 before a review is taken. The steps below
    // depend on one another: the first review fails at 5, subOrder moves the order to 6, and a
    // second subOrder fails because it is no longer at 5.
    const id = orderOf(0, 1, 5)
    const shopId = row(id).shop_id
    const review = { token: tokenA, order_id: id, shop_id: shopId, service: 4, goods: 5, content: '', pics: 'uploads/a.png;uploads/b.jpg' }
    expect(await post('/order/evaluate', review)).toMatchObject({ code: 0, msg: '确认完成后才能评价' })
    expect(await post('/order/subOrder', { token: tokenA, order_id: id })).toMatchObject({ code: 1 })
    expect(await post('/order/subOrder', { token: tokenA, order_id: id })).toMatchObject({ code: 0 })
    // A wrong shop is refused before anything is written, so the order stays in status 6 and the
    // correct review that follows can succeed.
    expect(await post('/order/evaluate', { ...review, shop_id: shopId + 1 })).toMatchObject({ code: 0, msg: '店铺与订单不符' })
    expect(await post('/order/evaluate', review)).toMatchObject({ code: 1 })
    expect(row(id).status).toBe(7)
    const saved = s.ctx.db.prepare('SELECT content, service, goods_score FROM reviews WHERE order_id = ?').get(id)
    expect(saved).toEqual({ content: '评价方未填写评论内容', service: 4, goods_score: 5 })
    // Sorting by sort checks that pictures are stored in the order they were sent, not merely that
    // both exist.
    expect(s.ctx.db.prepare('SELECT path FROM review_pictures r JOIN reviews v ON v.id = r.review_id WHERE v.order_id = ? ORDER BY sort').pluck().all(id))
      .toEqual(['uploads/a.png', 'uploads/b.jpg'])
    expect(await post('/order/evaluate', review)).toMatchObject({ code: 0, msg: '该订单已评价' })
  })

  // Limits are tried just outside their range, such as 201 characters against 200. The four
  // picture names are each well formed, so only the count can refuse them; the two bad paths fail
  // on the characters ":" and "(" and on "..".
  it.each([
    [{ service: 0 }, '服务评分不能小于1'],
    [{ goods: 6 }, '菜品评分不能大于5'],
    [{ content: '字'.repeat(201) }, '评论内容过长'],
    [{ pics: 'javascript:alert(1).png' }, '图片地址不正确，请重新上传'],
    [{ pics: '../../etc/passwd.png' }, '图片地址不正确，请重新上传'],
    [{ pics: 'a.png;b.png;c.png;d.png' }, '最多上传3张图片'],
  ])('refuses a review with %j', async (over, msg) => {
    const id = orderOf(0, 1, 6)
    const r = await post('/order/evaluate', { token: tokenA, order_id: id, shop_id: row(id).shop_id, service: 5, goods: 5, content: '好', ...over })
    expect(r).toMatchObject({ code: 0, msg })
    // Still 6: a refused review must leave the order open for a corrected one.
    expect(row(id).status).toBe(6)
  })

  it('takes an after-sale request with pictures once, and shows it in the details', async () => {
    // Status 6 is the only one that accepts a request. The first call fails on its reason and
    // leaves the order at 6, the second moves it to 8, and the third is refused because of that 8.
    const id = orderOf(0, 1, 6)
    expect(await post('/take_out/order_return', { token: tokenA, order_id: id, reason: '', images: '' })).toMatchObject({ msg: '请填写退款说明' })
    expect(await post('/take_out/order_return', { token: tokenA, order_id: id, reason: '少送了一份', images: 'up/1.png,up/2.png' })).toMatchObject({ code: 1 })
    expect(await post('/take_out/order_return', { token: tokenA, order_id: id, reason: '再来', images: '' })).toMatchObject({ code: 0, msg: '售后申请已提交，请耐心等待处理' })
    const d = await post('/order/order_info', { token: tokenA, order_id: id })
    expect(d.data.status).toBe(8)
    // The reason is the one from the accepted call, and the images come back as a list although
    // they are stored as one comma-joined text.
    expect(d.data.return_info).toMatchObject({ reason: '少送了一份', images: ['up/1.png', 'up/2.png'] })
    expect(await post('/take_out/order_return', { token: tokenA, order_id: orderOf(0, 1, 3), reason: '慢' })).toMatchObject({ code: 0, msg: '订单完成后才能申请售后' })
  })

  it('takes price differences only on a one-to-many errand whose rider is on it', async () => {
    // orderOf gives errands run_type 2 by default, and status 2 is the accepted state that
    // runAfter asks for.
    const id = orderOf(3, 1, 2)
    const add = await s.call('GET', `${API}/order/runAfter`, { token: tokenA, order_id: id, type: 1, money: '5.50', pay_type: 3 })
    expect(add.code, add.msg).toBe(1)
    // Taken after the difference was requested, so the drop of 550 below comes from paying it
    // alone.
    const before = balance()
    expect(await post('/shop/payOrder', { token: tokenA, order_sn: add.data, pay_method: 3 })).toMatchObject({ code: 1 })
    expect(balance()).toBe(before - 550)
    expect(await post('/shop/payOrder', { token: tokenA, order_sn: add.data, pay_method: 3 })).toMatchObject({ code: 0, msg: '该差价已支付，请勿重复支付' })
    expect(await post('/shop/payOrder', { token: tokenB, order_sn: add.data, pay_method: 3 })).toMatchObject({ code: 0, msg: '订单不存在或已删除' })
    // Back: at most what was paid (25.00 + 5.50).
    expect(await s.call('GET', `${API}/order/runAfter`, { token: tokenA, order_id: id, type: 2, money: '30.51', pay_type: 1 })).toMatchObject({ code: 0 })
    // The limit is 2500 + 550 = 3050 fen, so 30.51 was one fen too much, while 10.00 fits and
    // becomes a pending refund.
    expect(await s.call('GET', `${API}/order/runAfter`, { token: tokenA, order_id: id, type: 2, money: '10', pay_type: 1 })).toMatchObject({ code: 1 })
    for (const [over, msg] of [
      [{ money: '' }, '请填写差价金额'],
      [{ money: 'abc' }, '差价金额格式不正确'],
      [{ money: '0' }, '差价金额必须大于0'],
      [{ type: 3 }, '补差价方式不能大于2'],
    ] as Array<[Record<string, string | number>, string]>) {
      // The base parameters form a valid request on an order in the right state, so each refusal
      // comes from the replaced value.
      const params = { token: tokenA, order_id: id, type: 1, money: '1', pay_type: 1, ...over }
      expect(await s.call('GET', `${API}/order/runAfter`, params)).toMatchObject({ code: 0, msg })
    }
    // These two requests fail on the order, not on the amount: first the wrong run_type, then
    // status 3, which is past the accepted state.
    expect(await s.call('GET', `${API}/order/runAfter`, { token: tokenA, order_id: orderOf(3, 1, 2, { run_type: 1 }), type: 1, money: '1', pay_type: 1 }))
      .toMatchObject({ code: 0, msg: '该订单不能申请补差价' })
    expect(await s.call('GET', `${API}/order/runAfter`, { token: tokenA, order_id: orderOf(3, 1, 3), type: 1, money: '1', pay_type: 1 }))
      .toMatchObject({ code: 0, msg: '骑手接单后、取货前才能申请补差价' })
  })

  it('keeps one open price difference per order: a second tap answers the same number, paid once', async () => {
    const id = orderOf(3, 1, 2)
    const ask = (money: string) => s.call('GET', `${API}/order/runAfter`, { token: tokenA, order_id: id, type: 1, money, pay_type: 3 })
    // Whichever request runs second finds the unpaid row of the first and returns its number, so
    // the two answers must match.
    const [a, b] = await Promise.all([ask('5.50'), ask('5.50')])
    expect(a.data).toBe(b.data)
    // A changed amount before paying changes the open one, not a second.
    expect((await ask('6.00')).data).toBe(a.data)
    const before = balance()
    expect(await post('/shop/payOrder', { token: tokenA, order_sn: a.data, pay_method: 3 })).toMatchObject({ code: 1 })
    // 600 and not 550: the payment uses the amount as last changed.
    expect(balance()).toBe(before - 600)
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM order_diffs WHERE order_id = ? AND type = 1').pluck().get(id)).toBe(1)
    // Once paid, a new difference gets a number of its own.
    const next = await ask('2.00')
    expect(next.code).toBe(1)
    expect(next.data).not.toBe(a.data)
  })

  it('keeps the amount of a price difference whose payment is under way', async () => {
    const id = orderOf(3, 1, 2)
    const ask = (money: string) => s.call('GET', `${API}/order/runAfter`, { token: tokenA, order_id: id, type: 1, money, pay_type: 1 })
    const first = await ask('3.00')
    // After this call with pay_method 1 a payment is still pending, unlike the balance payments
    // above, which are settled at once. That pending payment is what blocks the change to 9.00.
    expect((await post('/shop/payOrder', { token: tokenA, order_sn: first.data, pay_method: 1 })).code).toBe(1)
    expect(await ask('9.00')).toMatchObject({ code: 0, msg: '该订单的差价正在支付中，请稍后再试' })
    // Asking for the unchanged 3.00 is still answered, because the pending payment is looked up
    // only when the amount differs.
    expect(await ask('3.00')).toMatchObject({ code: 1, data: first.data })
  })

  it.each([
    [1, 0, 0, '商家尚未确认订桌，请稍后再支付'],
    [2, 0, 0, '快递订单由快递员上门收费，无需在线支付'],
    [0, 1, 0, '订单已支付，请勿重复支付'],
    [0, 0, -1, '订单已取消，不能支付'],
  ] as const)('refuses to pay kind %i pay %i status %i', async (kind, pay, status, msg) => {
    const id = orderOf(kind, pay, status)
    // An order is paid under its own order_no and a price difference under the number runAfter
    // returned; both go through the same route.
    expect(await post('/shop/payOrder', { token: tokenA, order_sn: row(id).order_no, pay_method: 3 })).toMatchObject({ code: 0, msg })
  })
})

describe('order details', () => {
  it('shows the goods, the shop and no rider before one has the order', async () => {
    const d = await post('/order/order_info', { token: tokenA, order_id: orderOf(0, 1, 1) })
    expect(d.code).toBe(1)
    // Amounts leave the API as text in yuan: 2500 becomes "25.00" and 1800 becomes "18.00". r_lat
    // is blank because no rider is on the order yet.
    expect(d.data).toMatchObject({ pay_status: 1, status: 1, money: '25.00', r_lat: '', goods_info: [{ name: '羊肉烩面', price: '18.00', num: 1 }], return_info: {} })
    expect(d.data.shop_info.name).toBeTruthy()
    expect(d.data.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('gives the delivery fee and where the order starts and goes, for the map beside the rider', async () => {
    // The parts are set explicitly because orderOf fills in only the total: 1800 + 700 = 2500.
    const id = orderOf(0, 1, 2, { goods_money: 1800, send_fee: 700 })
    const o = row(id)
    const d = await post('/order/order_info', { token: tokenA, order_id: id })
    expect(d.data).toMatchObject({ send_fee: '7.00', goods_money: '18.00', s_lat: o.s_lat, s_lng: o.s_lng, lat: o.lat, lng: o.lng })
  })
})

describe('the dispatcher', () => {
  it('moves a paid take-out order to delivered and the rider from the shop to the receiver', async () => {
    const clock = useClock(s)
    const id = orderOf(0, 1, 0)
    const o = row(id)
    const seen: number[] = []
    const riderAt: Array<[number, number]> = []
    // At most 200 steps of 3000, or 600,000 on the clock. The bound ends the loop if the order
    // gets stuck, and the check of seen then fails instead of the test hanging.
    for (let i = 0; i < 200 && row(id).status !== 5; i++) {
      clock.advance(3000)
      tick(s.ctx)
      const r = row(id)
      // Records a status only when it differs from the last one, so seen lists the transitions.
      // The expected list starts with 0, which means the order must survive the first tick
      // unmoved, and goes from 3 straight to 5.
      if (seen[seen.length - 1] !== r.status) seen.push(r.status)
      if (r.status >= 2 && r.r_lat !== null) riderAt.push([r.r_lat, r.r_lng])
    }
    expect(seen).toEqual([0, 1, 2, 3, 5])
    const d = await post('/order/order_info', { token: tokenA, order_id: id })
    expect(d.data.r_nickname).toBeTruthy()
    expect(d.data.r_phone).toMatch(/^1\d{10}$/)
    // Exact equality: the rider must end on the receiver's coordinates, not merely near them.
    expect([d.data.r_lat, d.data.r_lng]).toEqual([o.lat, o.lng])
    // The rider went through several distinct positions on the way.
    expect(new Set(riderAt.map((p) => p.join())).size).toBeGreaterThan(5)
    // An unpaid order and a sample order stay where they are.
    const unpaid = orderOf(0, 0, 0)
    const sample = orderOf(0, 1, 0, { dispatch: 0 })
    // Ten times the longest leg gives both orders ample time to move if the dispatcher were to
    // pick them up.
    clock.advance(10 * TIMES.maxLeg)
    tick(s.ctx)
    expect(row(unpaid).status).toBe(0)
    expect(row(sample).status).toBe(0)
  })

  it('does not move an order the user cancelled first, and settles after-sales with a refund', () => {
    const clock = useClock(s)
    const cancelled = orderOf(0, 1, -1)
    const after = orderOf(0, 1, 8)
    // orderOf sets status 8 directly and bypasses order_return, so the request row with the amount
    // to refund has to be added by hand.
    s.ctx.db.prepare('INSERT INTO order_returns (order_id, reason, refund, created_at) VALUES (?, ?, 2500, ?)').run(after, '洒了', clock.now)
    const before = balance()
    clock.advance(TIMES.afterSale + 1000)
    // The second tick checks that a settled request is not paid again; a repeat would raise the
    // balance by 5000 instead of 2500.
    tick(s.ctx)
    tick(s.ctx)
    expect(row(cancelled).status).toBe(-1)
    expect(row(after)).toMatchObject({ status: 9, refunded: 2500 })
    expect(balance()).toBe(before + 2500)
  })

  it('moves errands, confirms bookings and completes parcel pickups', () => {
    const clock = useClock(s)
    const one = orderOf(3, 1, 0, { run_type: 1 })
    const many = orderOf(3, 1, 0, { run_type: 2 })
    // Unpaid on purpose: a booking is confirmed first, and payOrder refuses it while it is in
    // status 0.
    const table = orderOf(1, 0, 0)
    const parcel = orderOf(2, 0, 0, { sd_time: '2020-01-01 10:00' })
    // 300 steps of 3000 move the clock by 900,000, enough for both errands to finish while the
    // parcel has only reached status 2. It needs the further parcelPickedUp wait below to reach 5.
    for (let i = 0; i < 300; i++) { clock.advance(3000); tick(s.ctx) }
    expect(row(parcel).status).toBe(2)
    clock.advance(TIMES.parcelPickedUp)
    tick(s.ctx)
    expect(row(one).status).toBe(5)
    expect(row(many).status).toBe(5)
    expect(row(table).status).toBe(1)
    expect(row(parcel).status).toBe(5)
  })
})
