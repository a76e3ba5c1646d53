// Checkouts and payments: amounts recomputed by the server, balance payments
// that race, and the simulated provider's signed confirmation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ERRAND_CASES, ERRAND_RULE, TAKEOUT_CASES, TAKEOUT_RULE, type DistanceCase,
} from '../../src/common/fees.cases'
import { EARTH_RADIUS_M } from '../lib/geo'
import { payByBalance } from '../lib/payments'
import {
  afterThisTest, errandRuleOf, errandRuleRows, makeServer, takeoutRuleOf, takeoutRuleRows, useClock, type TestServer,
} from '../test/helpers'

/**
 * Assigned in the file-level beforeAll and shared by all the suites below, so orders and balance
 * changes made in one test remain visible to later ones unless they are restored.
 */
let s: TestServer
let tokenA: string
let tokenB: string
let userA: number
let userB: number
const API = '/api/user'

interface Place { lat: number; lng: number }
/**
 * Prices are in fen. One unit of goods reaches min_price on its own, while one unit of cheap does
 * not.
 */
interface Shop { id: number; min_price: number; goods: { id: number; price: number }; cheap: { id: number; price: number } }

/**
 * Where the test's own addresses lie: north of the city, away from the sample shops and
 * off the map stand-in's street network, where it estimates a way along a grid.
 */
const HOME: Place = { lat: 35.02, lng: 113.75 }

/**
 * The place whose road distance from `from` is about `metres`: due west, where the
 * grid estimate runs 1.1 times the straight line. Checkouts accept
 * route lengths within 5 % of the road distance, so a fixture case's distance
 * lies well inside what the order is checked against.
 */
function westOf(from: Place, metres: number): Place {
  // Undoes the grid factor: 2500 m of road needs a straight line of about 2273 m.
  const straight = metres / 1.1
  // A degree of longitude shrinks with the cosine of the latitude, so the earth's radius is scaled
  // by it before metres are turned into radians and then degrees. Moving west means subtracting.
  const lng = from.lng - (straight / (EARTH_RADIUS_M * Math.cos((from.lat * Math.PI) / 180))) * (180 / Math.PI)
  // Six decimals are steps of roughly a tenth of a metre, far inside the 5 % tolerance.
  return { lat: from.lat, lng: Math.round(lng * 1e6) / 1e6 }
}

/**
 * Writes the row directly, bypassing the address API, and returns the new id. The name and phone
 * are the same for every user, so only user_id tells whose address it is.
 */
function addressAt(userId: number, at: Place): number {
  return Number(s.ctx.db.prepare(
    `INSERT INTO addresses (user_id, user_name, mobile, addr, address, lat, lng, is_default, created_at, updated_at)
     VALUES (?, '赵先生', '13900139000', '郑州市中原区测试路', '1号楼', ?, ?, 0, 0, 0)`,
  ).run(userId, at.lat, at.lng).lastInsertRowid)
}

/** An open take-out shop of the test's own, delivering anywhere, with a goods above and one below its minimum order. */
function shopAt(at: Place): Shop {
  // The radius of 0 switches off the delivery range check, which lets the 25000 m fee case reach
  // the fee comparison.
  const db = s.ctx.db
  const id = Number(db.prepare(
    `INSERT INTO shops (name, address, telephone, lat, lng, status, min_price, delivery_radius, takeout, created_at)
     VALUES ('测试小馆', '测试路1号', '037100000000', ?, ?, 1, 2000, 0, 1, 0)`,
  ).run(at.lat, at.lng).lastInsertRowid)
  // No status is given, so the row takes the column's default; checkout accepts only goods with
  // status 1.
  const goods = (name: string, price: number) => ({
    id: Number(db.prepare('INSERT INTO goods (shop_id, name, price, created_at) VALUES (?, ?, ?, 0)').run(id, name, price).lastInsertRowid),
    price,
  })
  return { id, min_price: 2000, goods: goods('招牌烩面', 2800), cheap: goods('小菜', 600) }
}

/** The fee the shared cases give for a distance. */
function caseAt(cases: DistanceCase[], metres: number): DistanceCase {
  // An unknown distance throws at once, so a changed case table shows up by name instead of as an
  // undefined fee later.
  const c = cases.find((x) => x.metres === metres)
  if (!c) throw new Error(`no fee case at ${metres} m`)
  return c
}

/** Each user's address and a shop at 2.5 km of road from it, so delivery costs the base price. */
const NEAR = caseAt(TAKEOUT_CASES, 2500)
/**
 * Keyed by user id and filled in beforeAll, so it can be read only from inside tests and hooks,
 * not while the suites are being collected.
 */
const homes = new Map<number, { address: number; shop: Shop }>()

function balance(userId: number): number {
  return s.ctx.db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(userId) as number
}

/** Sets a user's balance for the current test; the previous one returns when it ends. */
function setBalance(userId: number, fen: number): void {
  // The old balance must be read before the update, because the clean-up closure writes this value
  // back.
  const before = balance(userId)
  s.ctx.db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(fen, userId)
  afterThisTest(() => s.ctx.db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(before, userId))
}

/** The parameters of a correct take-out order from the user's test shop. */
function takeoutParams(token: string, userId: number, over: Record<string, string | number> = {}) {
  // Overrides are spread last and can replace any field, the token included. The total is not
  // recomputed from them: it stays at one unit of goods plus the base delivery fee.
  const { address, shop } = homes.get(userId)!
  return {
    params: {
      token, address_id: address, store_id: shop.id, remark: '少放辣', goods: `${shop.goods.id},1`, send_fee: (NEAR.fen / 100).toFixed(2),
      yj_time: '2030-01-01 12:00', ...over,
    },
    total: shop.goods.price + NEAR.fen,
  }
}

async function placeTakeout(token: string, userId: number) {
  const { params, total } = takeoutParams(token, userId)
  const r = await s.call('POST', `${API}/shop/addOrder`, params)
  // Passing r.msg as the second argument puts the server's own refusal text into the failure
  // report.
  expect(r.code, r.msg).toBe(1)
  // The total is the test's own sum in fen, not the amount the server replied with, so later
  // balance checks are independent of the reply.
  return { orderSn: r.data.order_sn as string, id: r.data.order_id as number, total }
}

beforeAll(async () => {
  s = await makeServer()
  tokenA = await s.login()
  tokenB = await s.login('13900139000')
  // The ids are read back by mobile number. User A is the account that login() uses when no number
  // is passed.
  userA = s.ctx.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number
  userB = s.ctx.db.prepare("SELECT id FROM users WHERE mobile = '13900139000'").pluck().get() as number
  // The rules of the shared fee cases, whatever the sample data holds.
  const setRule = s.ctx.db.prepare('UPDATE order_rules SET value = ? WHERE name = ?')
  // Both rule sets are flattened into name and value pairs and written over existing rows as text.
  // An UPDATE adds nothing, so a rule name missing from the table would simply stay unset.
  for (const [name, v] of Object.entries({ ...takeoutRuleRows(takeoutRuleOf(TAKEOUT_RULE)), ...errandRuleRows(errandRuleOf(ERRAND_RULE)) })) {
    setRule.run(String(v), name)
  }
  // The homes lie 0.05 degrees of latitude apart, about 5.5 km, and each has its own shop 2500 m
  // of road to the west.
  for (const [user, lat] of [[userA, HOME.lat], [userB, HOME.lat + 0.05]] as const) {
    const home = { lat, lng: HOME.lng }
    homes.set(user, { address: addressAt(user, home), shop: shopAt(westOf(home, NEAR.metres)) })
  }
  // 100000 fen, or 1000 yuan, is enough for user B's orders until a test sets a smaller balance.
  s.ctx.db.prepare('UPDATE users SET balance = 100000 WHERE id = ?').run(userB)
})
afterAll(async () => { await s.destroy() })

describe('fee rule replies', () => {
  it('carry the stored rules in the units the client computes with', async () => {
    // The take-out reply must match the shared rule field for field, while the errand reply below
    // may carry further fields.
    expect((await s.call('POST', `${API}/order/orderRule`)).data).toEqual(TAKEOUT_RULE)
    expect((await s.call('POST', `${API}/Run/rule`)).data).toMatchObject(ERRAND_RULE)
  })
})

describe('take-out checkout', () => {
  it('creates an unpaid order priced from the menu and the fee rule', async () => {
    const { orderSn, id, total } = await placeTakeout(tokenA, userA)
    // The pay route takes this order number; the numeric id serves for direct database lookups.
    expect(orderSn).toMatch(/^\d{20}$/)
    const row = s.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>
    // Amounts are stored in fen: goods at 2800 plus the 500 base fee. Both the status and
    // pay_status columns start at 0.
    expect(row).toMatchObject({ kind: 0, status: 0, pay_status: 0, money: 2800 + 500, send_fee: 500, user_id: userA, remark: '少放辣' })
    expect(total).toBe(3300)
    const lines = s.ctx.db.prepare('SELECT COUNT(*) FROM order_goods WHERE order_id = ?').pluck().get(id)
    expect(lines).toBe(1)
  })

  it.each([2500, 4200, 9990, 25000])('takes the delivery fee of the shared case at %i m of road', async (metres) => {
    const c = caseAt(TAKEOUT_CASES, metres)
    // A separate home 0.05 degrees south and a new shop for each distance leave the shared
    // fixtures in homes untouched.
    const home = { lat: HOME.lat - 0.05, lng: HOME.lng }
    const shop = shopAt(westOf(home, metres))
    const params = { token: tokenA, address_id: addressAt(userA, home), store_id: shop.id, goods: `${shop.goods.id},1`, yj_time: '2030-01-01 12:00' }
    const r = await s.call('POST', `${API}/shop/addOrder`, { ...params, send_fee: (c.fen / 100).toFixed(2) })
    expect(r.code, `${c.why}: ${r.msg}`).toBe(1)
    expect(s.ctx.db.prepare('SELECT send_fee FROM orders WHERE id = ?').pluck().get(r.data.order_id)).toBe(c.fen)
    // The fee of a distance far from this route is refused.
    const far = caseAt(TAKEOUT_CASES, metres > 5000 ? 2500 : 25000)
    // The wrong fee comes from the opposite end of the range: 2500 m and 4200 m are tried with the
    // 25000 m fee, 9990 m and 25000 m with the 2500 m fee. No route band here reaches that far.
    expect(await s.call('POST', `${API}/shop/addOrder`, { ...params, send_fee: (far.fen / 100).toFixed(2) }))
      .toMatchObject({ code: 0, msg: '订单金额有误，请刷新后重试' })
  })

  // Each case turns correct parameters into the overrides that break one field, so the expected
  // message points at that check alone. The fee one fen off, for instance, sends 5.01 in place of
  // 5.00.
  it.each([
    ['a delivery fee one fen off', (p: Record<string, unknown>) => ({ send_fee: (Number(p.send_fee) + 0.01).toFixed(2) }), '订单金额有误，请刷新后重试'],
    ['a free delivery', () => ({ send_fee: '0' }), '订单金额有误，请刷新后重试'],
    ['a negative fee', () => ({ send_fee: '-5' }), '配送费格式不正确'],
    ['goods of no shop', () => ({ goods: '999999,1' }), '商品不存在或已下架，请刷新后重试'],
    ['a malformed cart', (p: Record<string, unknown>) => ({ goods: `${p.goods}|2;DROP TABLE orders` }), '商品信息格式不正确'],
    ['a zero count', (p: Record<string, unknown>) => ({ goods: String(p.goods).replace(/,\d+$/, ',0') }), '每种商品数量须在1到99之间'],
    ['an address of another user', () => ({ address_id: homes.get(userB)!.address }), '地址不存在，请重新选择'],
    ['an unknown shop', () => ({ store_id: 999999 }), '店铺不存在'],
    ['a bad delivery time', () => ({ yj_time: 'tomorrow' }), '预计送达时间格式不正确'],
  ])('refuses %s', async (_, change, msg) => {
    const { params } = takeoutParams(tokenA, userA)
    // The row count taken before and after proves that a refusal wrote no order, which the reply
    // alone would not show.
    const before = s.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const r = await s.call('POST', `${API}/shop/addOrder`, { ...params, ...change(params) })
    expect(r).toMatchObject({ code: 0, msg })
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before)
  })

  it('refuses a cart below the minimum order and a goods of another shop', async () => {
    const { params } = takeoutParams(tokenA, userA)
    const { cheap } = homes.get(userA)!.shop
    // One side dish costs 600 fen against a minimum of 2000; four make 2400.
    expect(await s.call('POST', `${API}/shop/addOrder`, { ...params, goods: `${cheap.id},1` })).toMatchObject({ code: 0, msg: '未达到起送价20.00元' })
    // Four of them reach it.
    expect(await s.call('POST', `${API}/shop/addOrder`, { ...params, goods: `${cheap.id},4` })).toMatchObject({ code: 1 })
    // Any goods outside this shop will do, since the menu lookup filters by shop before looking at
    // anything else about the row.
    const foreign = s.ctx.db.prepare('SELECT id FROM goods WHERE shop_id != ? LIMIT 1').pluck().get(params.store_id)
    const r = await s.call('POST', `${API}/shop/addOrder`, { ...params, goods: `${foreign},1` })
    expect(r.msg).toBe('商品不存在或已下架，请刷新后重试')
  })

  it('asks for a login', async () => {
    // Only the token is wrong; address, shop and cart are valid, so the reply can come only from
    // the login check.
    const { params } = takeoutParams('nobody', userA)
    expect(await s.call('POST', `${API}/shop/addOrder`, params)).toMatchObject({ code: 401, msg: '请先登录' })
  })
})

describe('errand checkout', () => {
  const contact = { realname: '王先生', phone: '13912345678', addr: '郑州市中原区测试路', address: '国贸中心B座' }

  /** A one-to-one errand from the user's address to a receiver `c.metres` of road away, at the case's fee. */
  function errandParams(over: Record<string, string | number> = {}, c = caseAt(ERRAND_CASES, 4500)) {
    // HOME is also where user A's address was placed in beforeAll, so the route from addr_id to
    // this point has the case's length.
    const to = westOf(HOME, c.metres)
    // Distance goes out in kilometres with two decimals, so a case distance must be a multiple of
    // 10 m to come back unchanged: 4500 is sent as 4.50 and stored as 4500.
    return {
      token: tokenA, addr_id: homes.get(userA)!.address, ...contact, lat: to.lat, lng: to.lng,
      money: (c.fen / 100).toFixed(2), distance: (c.metres / 1000).toFixed(2), order_remark: '', is_buy: 1, ...over,
    }
  }

  it('creates a one-to-one errand and answers its number', async () => {
    const r = await s.call('POST', `${API}/run/create`, errandParams())
    expect(r.code, r.msg).toBe(1)
    // Errand replies carry the order number itself as data, not an object with an id, so the row
    // is found by order_no.
    const row = s.ctx.db.prepare('SELECT kind, run_type, is_buy, realname, s_user_name FROM orders WHERE order_no = ?').get(r.data)
    expect(row).toMatchObject({ kind: 3, run_type: 1, is_buy: 1, realname: '王先生' })
  })

  it.each(ERRAND_CASES)('takes the fee of the shared case at $metres m: $why', async (c) => {
    const r = await s.call('POST', `${API}/run/create`, errandParams({}, c))
    expect(r.code, r.msg).toBe(1)
    // Stored distance must equal the client's own figure, not the road distance the server worked
    // out, which can differ slightly.
    expect(s.ctx.db.prepare('SELECT money, distance FROM orders WHERE order_no = ?').get(r.data)).toEqual({ money: c.fen, distance: c.metres })
    // Two yuan too much with an unchanged distance passes the band check and fails on the fee.
    const off = await s.call('POST', `${API}/run/create`, errandParams({ money: ((c.fen + 200) / 100).toFixed(2) }, c))
    expect(off).toMatchObject({ code: 0, msg: '订单金额有误，请刷新后重试' })
  })

  // The distance case sends 100 m for a 4500 m route and is stopped before any fee is computed.
  // The fee case keeps the right distance, so it gets as far as the amount check.
  it.each([
    ['a fee that does not follow the distance', { money: '1.00' }, '订单金额有误，请刷新后重试'],
    ['a distance far from the route', { distance: '0.10' }, '订单距离有误，请重新选择地址'],
    ['a bad phone number', { phone: '12ab' }, '收货人电话格式不正确'],
    ['coordinates out of range', { lat: 123 }, '收货地址纬度不能大于90'],
  ])('refuses %s', async (_, over, msg) => {
    expect(await s.call('POST', `${API}/run/create`, errandParams(over))).toMatchObject({ code: 0, msg })
  })

  // Each errand costs 3.00 under the shared rule. One for 3.00 and 26 for 78.00 are priced
  // correctly, so it is the limit of 2 to 25 that refuses them.
  it.each([
    [2, '6.00', 1], [25, '75.00', 1], [3, '6.00', 0], [3, '0', 0], [1, '3.00', 0], [26, '78.00', 0],
  ])('one-to-many with %i orders for %s: code %i', async (num, money, code) => {
    const r = await s.call('POST', `${API}/run/creates`, { token: tokenA, addr_id: homes.get(userA)!.address, num, money, order_remark: '' })
    expect(r.code, r.msg).toBe(code)
  })

  // "2.5" orders for "7.50" and "6.001" for two orders are what a read stopping
  // at the first digits would price right and write.
  it.each([
    ['1.5', '4.50', '订单数量格式不正确'],
    ['2.5', '7.50', '订单数量格式不正确'],
    ['1e3', '3000.00', '订单数量格式不正确'],
    ['12abc', '36.00', '订单数量格式不正确'],
    ['2', '12.345', '订单合计格式不正确'],
    ['2', '6.001', '订单合计格式不正确'],
    ['2', '12.5abc', '订单合计格式不正确'],
  ])('refuses %s orders for %s, and writes no order', async (num, money, msg) => {
    // A fresh count on each call, taken on both sides of the request to show that nothing was
    // inserted.
    const count = () => s.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const before = count()
    const r = await s.call('POST', `${API}/run/creates`, { token: tokenA, addr_id: homes.get(userA)!.address, num, money, order_remark: '' })
    expect(r).toMatchObject({ code: 0, msg })
    expect(count()).toBe(before)
  })
})

describe('table booking', () => {
  let venue: number
  let table: { id: number; name: string }
  const meal = '2030-06-01 18:30'

  // Runs after the file-level beforeAll, so the server exists by now. Venue and table come from
  // the sample data, which must hold an open shop that takes bookings and has a table.
  beforeAll(() => {
    venue = s.ctx.db.prepare('SELECT shop_id FROM venue_tables t JOIN shops s ON s.id = t.shop_id WHERE s.booking = 1 AND s.status = 1 LIMIT 1').pluck().get() as number
    // Sorted by sort and id like getTable, because the listing test expects this table to be the
    // first row.
    table = s.ctx.db.prepare('SELECT id, name FROM venue_tables WHERE shop_id = ? ORDER BY sort, id LIMIT 1').get(venue) as { id: number; name: string }
  })

  // A function rather than a constant, since venue and table are unset until beforeAll has run.
  // The default money is the deposit of 100.00 yuan. The checkout does not read table_name; it
  // stores the name from its own table row.
  const booking = (over: Record<string, string | number> = {}) => ({
    token: tokenA, realname: '', phone: '', shop_id: venue, remark: '', money: '100.00', table_name: table.name, table_id: table.id, meal_time: meal, ...over,
  })

  it('lists the tables of a venue', async () => {
    const r = await s.call('POST', `${API}/table/getTable`, { shop_id: venue })
    expect(r.code).toBe(1)
    expect(r.data[0]).toMatchObject({ id: table.id, name: table.name })
  })

  it('books a table only for the deposit, with empty contact fields', async () => {
    const r = await s.call('POST', `${API}/table/onlyTable`, booking())
    expect(r.code, r.msg).toBe(1)
    // The deposit is stored as 10000 fen, and table_type 1 marks a booking without dishes.
    expect(s.ctx.db.prepare('SELECT kind, status, pay_status, money, table_type FROM orders WHERE id = ?').get(r.data.order_id))
      .toEqual({ kind: 1, status: 0, pay_status: 0, money: 10000, table_type: 1 })
  })

  it('books with dishes priced from the menu', async () => {
    const g = s.ctx.db.prepare('SELECT id, price FROM goods WHERE shop_id = ? AND status = 1 ORDER BY id LIMIT 1').get(venue) as { id: number; price: number }
    // At least the minimum for dishes, and never exactly the deposit, so a deposit-sized total is wrong.
    const count = Math.ceil(10000 / g.price) + (10000 % g.price === 0 ? 1 : 0)
    // At a price of 2800 the count is 4 and the total 112.00. At 2000, five would equal the
    // deposit exactly, so the count becomes 6 and the total 120.00.
    const total = ((g.price * count) / 100).toFixed(2)
    const price = (g.price / 100).toFixed(2)
    const ok = await s.call('POST', `${API}/table/allTable`, booking({ goods: `${g.id},${count},${price}`, money: total }))
    expect(ok.code, ok.msg).toBe(1)
    // The total is right and only the item price is false, so the refusal comes from the menu
    // price comparison in cartLines.
    const cheap = await s.call('POST', `${API}/table/allTable`, booking({ goods: `${g.id},${count},0.01`, money: total }))
    expect(cheap.msg).toBe('商品价格已变化，请刷新后重试')
    // Sends the deposit as the total, which would be right for a table-only booking but not for
    // one with dishes.
    const wrongTotal = await s.call('POST', `${API}/table/allTable`, booking({ goods: `${g.id},${count},${price}`, money: '100.00' }))
    expect(wrongTotal).toMatchObject({ code: 0, msg: '订单金额有误，请刷新后重试' })
  })

  // February 30 fits the text pattern and lies before the latest allowed meal, so only the date
  // parser can reject it. An empty table_id counts as absent and gets the prompt to choose a
  // table.
  it.each([
    ['no table', { table_id: '' }, '请选择餐桌'],
    ['another deposit', { money: '1.00' }, '订单金额有误，请刷新后重试'],
    ['a past meal time', { meal_time: '2020-01-01 12:00' }, '用餐时间已过，请重新选择'],
    ['an impossible meal time', { meal_time: '2030-02-30 12:00' }, '用餐时间不正确'],
    ['a table of another venue', { table_id: 999999 }, '餐桌不存在，请重新选择'],
    ['a phone that is a negative number', { phone: '-99999999999' }, '联系人电话格式不正确'],
    ['a phone of signs only', { phone: '+-+ -' }, '联系人电话格式不正确'],
    ['a phone of two digits', { phone: '12' }, '联系人电话格式不正确'],
  ])('refuses %s', async (_, over, msg) => {
    expect(await s.call('POST', `${API}/table/onlyTable`, booking(over))).toMatchObject({ code: 0, msg })
  })

  // Covers a plain number, a hyphenated one, a leading plus with spaced groups, and the shortest
  // accepted length of three digits.
  it.each(['13800138000', '0371-66668888', '+86 138 0013 8000', '110'])('takes %s as a contact phone', async (phone) => {
    expect(await s.call('POST', `${API}/table/onlyTable`, booking({ phone }))).toMatchObject({ code: 1 })
  })
})

describe('paying by balance', () => {
  it('debits the balance once, with a ledger row, and refuses a second payment', async () => {
    const { orderSn, total, id } = await placeTakeout(tokenA, userA)
    // Read after the order is placed, so the difference below is the payment alone.
    const before = balance(userA)
    const r = await s.call('POST', `${API}/shop/payOrder`, { token: tokenA, order_sn: orderSn, pay_method: 3 })
    expect(r).toMatchObject({ code: 1, msg: '支付成功' })
    expect(balance(userA)).toBe(before - total)
    expect(s.ctx.db.prepare('SELECT pay_status, pay_method FROM orders WHERE id = ?').get(id)).toEqual({ pay_status: 1, pay_method: 3 })
    // Comparing the whole list checks two things at once: the debit is recorded as a negative
    // amount, and there is exactly one such row.
    expect(s.ctx.db.prepare("SELECT amount FROM balance_records WHERE order_no = ? AND kind = 'pay'").pluck().all(orderSn)).toEqual([-total])
    const again = await s.call('POST', `${API}/shop/payOrder`, { token: tokenA, order_sn: orderSn, pay_method: 3 })
    expect(again).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    expect(balance(userA)).toBe(before - total)
  })

  it('refuses with code -1 when the balance is short, and leaves the order unpaid', async () => {
    const { orderSn, id } = await placeTakeout(tokenB, userB)
    // One fen cannot cover the 3300 fen order. Code -1 sets a short balance apart from other
    // refusals, which use 0.
    setBalance(userB, 1)
    const r = await s.call('POST', `${API}/shop/payOrder`, { token: tokenB, order_sn: orderSn, pay_method: 3 })
    expect(r).toMatchObject({ code: -1, msg: '余额不足，请选择其他支付方式' })
    expect(s.ctx.db.prepare('SELECT pay_status FROM orders WHERE id = ?').pluck().get(id)).toBe(0)
    expect(balance(userB)).toBe(1)
  })

  it("does not let one user pay another's order", async () => {
    const { orderSn } = await placeTakeout(tokenA, userA)
    const before = balance(userB)
    // Method 1 goes to a provider and 3 to the balance; both must look up the order under the
    // paying user. The reply is the same as for an order that does not exist.
    for (const method of [1, 3]) {
      const r = await s.call('POST', `${API}/shop/payOrder`, { token: tokenB, order_sn: orderSn, pay_method: method })
      expect(r).toMatchObject({ code: 0, msg: '订单不存在或已删除' })
    }
    expect(balance(userB)).toBe(before)
  })

  // The default order number is well formed but made up. The expected messages are all about
  // format or range, so these inputs have to fail before any order is looked up.
  it.each([
    [{ order_sn: '' }, '请填写订单号'],
    [{ order_sn: "1' OR '1'='1" }, '订单号格式不正确'],
    [{ pay_method: 4 }, '支付方式不能大于3'],
    [{ pay_method: 'banlance' }, '支付方式格式不正确'],
  ])('refuses malformed input %j', async (over, msg) => {
    expect(await s.call('POST', `${API}/shop/payOrder`, { token: tokenA, order_sn: '20240101000000000000', pay_method: 3, ...over }))
      .toMatchObject({ code: 0, msg })
  })

  it('pays exactly once when 50 requests race for one order', async () => {
    const { orderSn, total } = await placeTakeout(tokenA, userA)
    const before = balance(userA)
    // All requests are started before the first reply is awaited, so they overlap on the same
    // unpaid order.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => s.call('POST', `${API}/shop/payOrder`, { token: tokenA, order_sn: orderSn, pay_method: 3 })),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(balance(userA)).toBe(before - total)
    // Counting ledger rows catches a double entry that a correct final balance could hide, such as
    // a debit with a matching reversal.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM balance_records WHERE order_no = ?').pluck().get(orderSn)).toBe(1)
  })

  it('keeps the balance and the ledger consistent when many orders race for one balance', async () => {
    const orders = []
    for (let i = 0; i < 12; i++) orders.push(await placeTakeout(tokenB, userB))
    // Enough for some of the orders only.
    const start = orders.slice(0, 5).reduce((sum, o) => sum + o.total, 0) + 1
    // Each order costs 3300, so the start is 5 * 3300 + 1 = 16501 against 39600 for all twelve.
    // Five can be paid, leaving 1 fen.
    setBalance(userB, start)
    // Earlier tests may have left rows for this user, so their number is kept to cut them off
    // later.
    const ledgerBefore = s.ctx.db.prepare('SELECT COUNT(*) FROM balance_records WHERE user_id = ?').pluck().get(userB) as number
    // Each order paid four times over: through the API and by direct calls.
    const attempts = orders.flatMap((o) => [
      s.call('POST', `${API}/shop/payOrder`, { token: tokenB, order_sn: o.orderSn, pay_method: 3 }).then((r) => r.code === 1),
      s.call('POST', `${API}/shop/payOrder`, { token: tokenB, order_sn: o.orderSn, pay_method: 3 }).then((r) => r.code === 1),
      Promise.resolve().then(() => { try { payByBalance(s.ctx.db, userB, o.orderSn, Date.now()); return true } catch { return false } }),
      Promise.resolve().then(() => { try { payByBalance(s.ctx.db, userB, o.orderSn, Date.now()); return true } catch { return false } }),
    ])
    // The 48 attempts turn refusals into false, including the direct calls, which throw. A refusal
    // therefore cannot reject Promise.all and end the test early.
    const results = await Promise.all(attempts)
    // Read from the orders table and not from the replies, so the next check compares two
    // independent sources.
    const paid = orders.filter((o) => (s.ctx.db.prepare('SELECT pay_status FROM orders WHERE order_no = ?').pluck().get(o.orderSn) as number) === 1)
    // An order paid twice would add a second success without adding a paid order, and the lengths
    // would differ.
    expect(results.filter(Boolean)).toHaveLength(paid.length)
    const spent = paid.reduce((sum, o) => sum + o.total, 0)
    expect(balance(userB)).toBe(start - spent)
    expect(balance(userB)).toBeGreaterThanOrEqual(0)
    const ledger = s.ctx.db.prepare('SELECT amount, balance_after FROM balance_records WHERE user_id = ? ORDER BY id').all(userB) as Array<{ amount: number; balance_after: number }>
    // Works only because the ledger is read in id order, which puts the rows of this race after
    // all the older ones.
    const newRows = ledger.slice(ledgerBefore)
    expect(newRows).toHaveLength(paid.length)
    // Payments are stored as negative amounts, so subtracting them yields the sum spent.
    expect(newRows.reduce((sum, r) => sum - r.amount, 0)).toBe(spent)
    // The newest row's running balance must agree with the final balance, which shows that balance
    // and ledger moved together in each payment.
    expect(newRows[newRows.length - 1]?.balance_after).toBe(start - spent)
  })
})

describe('the simulated providers', () => {
  // Takes the cashier url from payOrder unchanged as the order information, plus the outcome the
  // payer chose.
  const confirm = (orderInfo: string, result: string) => s.call('POST', '/sim/pay/confirm', { orderInfo, result })

  // Places a fresh order and opens a provider payment for it. Nothing is paid yet: the order stays
  // unpaid until confirm is called with the returned url.
  async function providerPayment(method = 1) {
    const o = await placeTakeout(tokenA, userA)
    const r = await s.call('POST', `${API}/shop/payOrder`, { token: tokenA, order_sn: o.orderSn, pay_method: method })
    expect(r.code, r.msg).toBe(1)
    return { ...o, url: r.data.url as string }
  }

  const payStatus = (id: number) => s.ctx.db.prepare('SELECT pay_status, pay_method FROM orders WHERE id = ?').get(id)

  it('signs the order information and settles a confirmation exactly once', async () => {
    const { url, id, orderSn, total } = await providerPayment(2)
    expect(url).toContain('provider=wxpay')
    expect(url).toContain(`out_trade_no=${orderSn}`)
    // Written in yuan with two decimals, so 3300 fen appears as 33.00.
    expect(url).toContain(`total_amount=${(total / 100).toFixed(2)}`)
    const before = balance(userA)
    expect(await confirm(url, 'success')).toMatchObject({ code: 1, data: { result: 'success', order_sn: orderSn } })
    expect(payStatus(id)).toEqual({ pay_status: 1, pay_method: 2 })
    // Money paid through a provider must not touch the user's balance in the app.
    expect(balance(userA)).toBe(before)
    expect(await confirm(url, 'success')).toMatchObject({ code: 0, msg: '该笔支付已处理，请勿重复提交' })
  })

  it('refuses forged and tampered order information', async () => {
    const { url, id } = await providerPayment()
    // The amount changes while the signature stays as issued, so a check that recomputes the
    // signature no longer matches.
    const tampered = url.replace(/total_amount=[\d.]+/, 'total_amount=0.01')
    const forgedSign = url.replace(/sign=[0-9a-f]{4}/, 'sign=0000')
    // The list also holds unsigned, empty and oversized input; every one must get the same reply.
    for (const bad of [tampered, forgedSign, 'provider=alipay&out_trade_no=1', '', 'x'.repeat(3000)]) {
      expect(await confirm(bad, 'success')).toMatchObject({ code: 0, msg: '支付信息无效或已被篡改' })
    }
    expect(payStatus(id)).toMatchObject({ pay_status: 0 })
    // The untouched url is used here, so it is the unknown result word that causes the refusal.
    expect(await confirm(url, 'maybe')).toMatchObject({ code: 0, msg: '支付结果不正确' })
  })

  it('leaves the order unpaid after a cancellation, and it can be paid again', async () => {
    const { url, id, orderSn } = await providerPayment()
    expect(await confirm(url, 'cancel')).toMatchObject({ code: 1, data: { result: 'cancel' } })
    // Cancelling closes this one payment for good, so its url cannot succeed afterwards. The order
    // itself stays open, and the next payOrder call issues a new url.
    expect(await confirm(url, 'success')).toMatchObject({ code: 0 })
    expect(payStatus(id)).toMatchObject({ pay_status: 0 })
    const again = await s.call('POST', `${API}/shop/payOrder`, { token: tokenA, order_sn: orderSn, pay_method: 1 })
    expect(await confirm(again.data.url, 'success')).toMatchObject({ code: 1 })
    expect(payStatus(id)).toMatchObject({ pay_status: 1 })
  })

  // Orders are made by functions called inside the test, because tokens and fixtures do not exist
  // yet when the case table is built.
  it.each([
    ['take-out order', async () => (await placeTakeout(tokenA, userA)).orderSn],
    ['errand', async () => {
      // Two errands at the flat 3.00 each make the 6.00 sent here.
      const r = await s.call('POST', `${API}/run/creates`, { token: tokenA, addr_id: homes.get(userA)!.address, num: 2, money: '6.00', order_remark: '' })
      expect(r.code, r.msg).toBe(1)
      return r.data as string
    }],
  ])('opens no cashier for a paid %s', async (_, place) => {
    // Topped up first so the balance payment cannot fail for lack of money, whatever earlier tests
    // have spent; the old balance returns afterwards.
    setBalance(userA, 100000)
    const orderSn = await place()
    expect(await s.call('POST', `${API}/shop/payOrder`, { token: tokenA, order_sn: orderSn, pay_method: 3 })).toMatchObject({ code: 1 })
    for (const pay_method of [1, 2]) {
      const r = await s.call('POST', `${API}/shop/payOrder`, { token: tokenA, order_sn: orderSn, pay_method })
      expect(r).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
      // Optional chaining is needed because a refusal may carry no data at all.
      expect(r.data?.url).toBeUndefined()
    }
    // Only the balance payment, method 3, is on record, so the two refused provider attempts left
    // no payment row behind.
    expect(s.ctx.db.prepare('SELECT method FROM payments WHERE order_no = ?').pluck().all(orderSn)).toEqual([3])
  })

  it('does not take a provider payment for an order already paid from the balance', async () => {
    const { url, id, orderSn } = await providerPayment()
    // The cashier was opened while the order was unpaid, and the balance payment overtakes it. The
    // late confirmation must then be turned down, with pay_method still 3.
    await s.call('POST', `${API}/shop/payOrder`, { token: tokenA, order_sn: orderSn, pay_method: 3 })
    const r = await confirm(url, 'success')
    expect(r.code).toBe(0)
    expect(r.msg).toContain('本次支付未扣款')
    expect(payStatus(id)).toEqual({ pay_status: 1, pay_method: 3 })
  })

  // The two cases lie on either side of the time limit, one minute short of half an hour and one
  // minute past it.
  it.each([
    [29, true],
    [31, false],
  ])('a confirmation %i minutes after the payment began pays the order: %s', async (minutes, pays) => {
    // Installed before the payment starts, so its beginning and the later confirmation are both
    // measured on the same controlled clock.
    const clock = useClock(s)
    const { url, id } = await providerPayment()
    // Minutes to milliseconds: 29 becomes 1740000.
    clock.advance(minutes * 60_000)
    expect(await confirm(url, 'success')).toMatchObject(
      pays ? { code: 1, data: { result: 'success' } } : { code: 0, msg: '支付已超时，请重新发起支付' },
    )
    expect(payStatus(id)).toMatchObject({ pay_status: pays ? 1 : 0 })
  })

  it('settles concurrent confirmations of one payment once', async () => {
    const { url, id } = await providerPayment()
    // Twenty confirmations of the same url are sent together; one may settle the payment, and the
    // rest must find it already handled.
    const replies = await Promise.all(Array.from({ length: 20 }, () => confirm(url, 'success')))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(payStatus(id)).toMatchObject({ pay_status: 1 })
  })
})
