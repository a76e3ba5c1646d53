// Checkouts: take-out orders, errands and table bookings. Every amount the client
// sends is recomputed from our own menus and rules and must agree to the fen;
// distances measured by the client's map service must agree with the road
// distance between the two places (see routeBand).
import { USER_API, type ServerContext } from '../context'
import type { DB } from '../db'
import { requireUser } from '../lib/auth'
import { ok, refuse } from '../lib/envelope'
import { parseDateText } from '../lib/dates'
import { errandFee, takeoutFeesWithin } from '../lib/fees'
import { distanceMetres } from '../lib/geo'
import { errandRule, insertOrder, KIND, routeBand, RUN_TYPE, ruleValues, TABLE_TYPE, takeoutRule, type NewOrderLine } from '../lib/orders'
import { fen, int, num, text, yuan, type Params } from '../lib/params'
import { ownAddress, PHONE_PATTERN, type AddressRow } from './address'

/**
 * A booking's contact phone as people write one: digits in groups parted by single
 * spaces or hyphens, an optional leading "+", at least three digits.
 */
const CONTACT_PHONE = /^(?=(?:\D*\d){3})\+?\d+(?:[ -]\d+)*$/

export const MSG_AMOUNT = '订单金额有误，请刷新后重试'
/**
 * Counted on the raw cart items before duplicates are merged, so 51 entries of one goods are
 * refused as well.
 */
const MAX_LINES = 50
/**
 * Applied twice in cartLines: to each item as it is read and again to the merged sum per goods.
 */
const MAX_COUNT = 99
/**
 * Milliseconds, like the clock value that book compares with; a meal at exactly this minute is
 * still accepted.
 */
const LATEST_MEAL = parseDateText('2030-12-30 23:59')
/** A booking time this far in the past is refused (the page preselects "now"). */
const MEAL_GRACE = 30 * 60 * 1000

interface ShopRow {
  id: number
  name: string
  logo: string
  telephone: string
  address: string
  lat: number
  lng: number
  status: number
  min_price: number
  delivery_radius: number
  takeout: number
  booking: number
}

interface GoodsRow { id: number; name: string; pic: string; price: number; status: number }

/**
 * Hands back a full shop row or ends the request. It does not look at status, takeout or booking,
 * so each checkout must test those itself.
 */
function shopOf(db: DB, id: number): ShopRow {
  return (db.prepare(
    'SELECT id, name, logo, telephone, address, lat, lng, status, min_price, delivery_radius, takeout, booking FROM shops WHERE id = ?',
  ).get(id) as ShopRow | undefined) ?? refuse('店铺不存在')
}

/**
 * Reads cart items "id,count|id,count" (or "id,count,price|..." with prices) and
 * prices them from the shop's menu. A goods listed twice counts once with the sum.
 */
function cartLines(db: DB, p: Params, shopId: number, withPrice: boolean): NewOrderLine[] {
  const raw = text(p, 'goods', { label: '商品', max: 4000 })
  // Both patterns are anchored, so trailing text after a valid item fails. Three digits let a
  // count of 999 through here; the range check below is what stops it.
  const item = withPrice ? /^(\d{1,12}),(\d{1,3}),(\d{1,9}(?:\.\d{1,2})?)$/ : /^(\d{1,12}),(\d{1,3})$/
  const items = raw.split('|')
  if (items.length > MAX_LINES) refuse('商品种类过多')
  const byId = new Map<number, NewOrderLine>()
  // The shop id is part of the lookup, so goods of another shop come back as missing and cannot be
  // mixed into this order.
  const menu = db.prepare('SELECT id, name, pic, price, status FROM goods WHERE id = ? AND shop_id = ?')
  for (const it of items) {
    const m = item.exec(it.trim())
    if (!m) refuse('商品信息格式不正确')
    const id = Number(m[1])
    const count = Number(m[2])
    if (count < 1 || count > MAX_COUNT) refuse(`每种商品数量须在1到${MAX_COUNT}之间`)
    const g = menu.get(id, shopId) as GoodsRow | undefined
    if (!g || g.status !== 1) refuse('商品不存在或已下架，请刷新后重试')
    // Rounding removes floating-point residue: 19.99 * 100 gives 1998.9999999999998, which must
    // compare equal to a menu price of 1999 fen.
    if (withPrice && Math.round(Number(m[3]) * 100) !== g.price) refuse('商品价格已变化，请刷新后重试')
    const line = byId.get(id)
    // Only the count grows; name, icon and price stay as first read from the menu.
    if (line) line.num += count
    else byId.set(id, { goods_id: id, name: g.name, icon: g.pic, price: g.price, num: count })
  }
  // The per-item check cannot see repeats: "7,60|7,60" passes it twice, but the merged line holds
  // 120 and is refused here.
  for (const l of byId.values()) if (l.num > MAX_COUNT) refuse(`每种商品数量须在1到${MAX_COUNT}之间`)
  return [...byId.values()]
}

/**
 * Prices are whole fen, so the sum is exact: two at 2800 and one at 600 make 6200.
 */
function goodsTotal(lines: NewOrderLine[]): number {
  return lines.reduce((sum, l) => sum + l.price * l.num, 0)
}

/**
 * The lookup takes the user's id along with the address id, and another user's address gets the
 * same reply as one that does not exist. The name argument says which request parameter carries
 * the id, since take-out and errands use different ones.
 */
function pickup(db: DB, userId: number, p: Params, name: string): AddressRow {
  const id = int(p, name, { label: '地址', min: 1 })
  return ownAddress(db, userId, id) ?? refuse('地址不存在，请重新选择')
}

function remark(p: Params, name: string): string {
  return text(p, name, { label: '备注', optional: true, max: 200 })
}

/** "YYYY-MM-DD HH:mm" texts only. */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

export default function checkout(ctx: ServerContext): void {
  const { db } = ctx

  // ---- take-out ----------------------------------------------------------

  ctx.route(USER_API + '/order/orderRule', () => {
    // Rules are held in metres and fen but answered in kilometres and yuan, so 2500 m becomes 2.5
    // and 500 fen becomes 5.
    const r = takeoutRule(db)
    return ok({
      takeout_base_dis: r.baseDis / 1000,
      takeout_base_price: r.basePrice / 100,
      takeout_add_price: r.addPrice / 100,
      takeout_limit_dis: r.limitDis / 1000,
      takeout_limit_price: r.limitPrice / 100,
    }, '获取成功')
  })

  ctx.route(USER_API + '/shop/addOrder', (p) => {
    const user = requireUser(db, p)
    const shop = shopOf(db, int(p, 'store_id', { label: '店铺', min: 1 }))
    const to = pickup(db, user.id, p, 'address_id')
    const lines = cartLines(db, p, shop.id, false)
    const sendFee = fen(p, 'send_fee', { label: '配送费' })
    const yjTime = text(p, 'yj_time', { label: '预计送达时间', max: 16, pattern: DATE_TEXT })
    const note = remark(p, 'remark')
    if (!shop.takeout) refuse('该店铺暂不提供外卖')
    if (shop.status !== 1) refuse('店铺休息中，暂不接单')
    const goodsMoney = goodsTotal(lines)
    // Goods alone must reach the minimum; the delivery fee does not count towards it.
    if (goodsMoney < shop.min_price) refuse(`未达到起送价${yuan(shop.min_price)}元`)
    const straight = distanceMetres(to.lat, to.lng, shop.lat, shop.lng)
    // The radius is compared with the straight line, not the road distance used for the fee. A
    // radius of 0 means no limit.
    if (shop.delivery_radius > 0 && straight > shop.delivery_radius) refuse('收货地址超出商家配送范围，请重新选择地址')
    const band = routeBand(to, shop)
    // The client sends no distance here, so its fee is accepted if it is one of the fees the rule
    // gives for some distance inside the band.
    if (!takeoutFeesWithin(band.min, band.max, takeoutRule(db)).has(sendFee)) refuse(MSG_AMOUNT)
    const now = ctx.now()
    // Shop and address details are copied into the order next to their ids. The stored distance is
    // the server's own road figure, and money is goods plus delivery, for example 2800 + 500 =
    // 3300.
    const order = insertOrder(db, {
      user_id: user.id,
      kind: KIND.takeout,
      now,
      goods_money: goodsMoney,
      send_fee: sendFee,
      money: goodsMoney + sendFee,
      remark: note,
      shop_id: shop.id,
      shop_name: shop.name,
      shop_logo: shop.logo,
      shop_phone: shop.telephone,
      s_addr: shop.address,
      s_lat: shop.lat,
      s_lng: shop.lng,
      addr_id: to.id,
      realname: to.user_name,
      phone: to.mobile,
      addr: to.addr,
      address: to.address,
      lat: to.lat,
      lng: to.lng,
      distance: band.road,
      yj_time: yjTime,
    }, lines)
    return ok({ order_sn: order.order_no, order_id: order.id, money: yuan(goodsMoney + sendFee) }, '下单成功')
  })

  // ---- errands -----------------------------------------------------------

  ctx.route(USER_API + '/Run/rule', () => {
    const r = errandRule(db)
    return ok({
      run_base_dis: r.baseDis / 1000,
      run_base_price: r.basePrice / 100,
      run_add_price: r.addPrice / 100,
      run_range: r.range / 1000,
      run_range_price: r.rangePrice / 100,
      run_only: r.only,
      run_money_price: r.moneyPrice / 100,
      run_many: r.many,
    }, '获取成功')
  })

  ctx.route(USER_API + '/run/create', (p) => {
    const user = requireUser(db, p)
    const from = pickup(db, user.id, p, 'addr_id')
    const realname = text(p, 'realname', { label: '收货人姓名', max: 20 })
    const phone = text(p, 'phone', { label: '收货人电话', max: 20, pattern: PHONE_PATTERN })
    const addr = text(p, 'addr', { label: '收货地址', max: 200 })
    const address = text(p, 'address', { label: '详细地址', optional: true, max: 200, multiline: true })
    const lat = num(p, 'lat', { label: '收货地址纬度', min: -90, max: 90 })
    const lng = num(p, 'lng', { label: '收货地址经度', min: -180, max: 180 })
    const money = fen(p, 'money', { label: '订单价格' })
    const km = num(p, 'distance', { label: '订单距离', min: 0, max: 1000 })
    const note = remark(p, 'order_remark')
    const isBuy = int(p, 'is_buy', { label: '是否代买', min: 0, max: 1, optional: true, fallback: 0 }) as 0 | 1
    // Rounded to whole metres because the band check, the fee and the stored distance all use this
    // one value: 4.50 km becomes 4500.
    const metres = Math.round(km * 1000)
    const band = routeBand(from, { lat, lng })
    // Must come before the fee check. The fee is computed from the client's own distance, so
    // without this a short made-up distance would earn a matching low fee.
    if (metres < band.min || metres > band.max) refuse('订单距离有误，请重新选择地址')
    // A zero price gets its own out-of-range message, so it is tested before the general amount
    // comparison.
    if (money === 0) refuse('您输入的地址不在跑腿范围内，请重新选择~')
    // Unlike take-out, the distance is known here, so exactly one fee is right.
    if (errandFee(metres, errandRule(db)) !== money) refuse(MSG_AMOUNT)
    const order = insertOrder(db, {
      user_id: user.id,
      kind: KIND.errand,
      now: ctx.now(),
      money,
      remark: note,
      run_type: RUN_TYPE.oneToOne,
      run_num: 1,
      is_buy: isBuy,
      distance: metres,
      ...snapshot(from),
      realname, phone, addr, address, lat, lng,
    })
    return ok(order.order_no, '下单成功')
  })

  ctx.route(USER_API + '/run/creates', (p) => {
    const user = requireUser(db, p)
    const from = pickup(db, user.id, p, 'addr_id')
    const count = int(p, 'num', { label: '订单数量', min: 2, max: 25 })
    const money = fen(p, 'money', { label: '订单合计' })
    const note = remark(p, 'order_remark')
    const price = errandRule(db).moneyPrice
    // A batch has a flat price per errand and no distance: at 300 fen, three errands must cost
    // 900. The price > 0 test also turns away a NaN or zero price, which could otherwise let a
    // free batch through.
    if (!(price > 0) || money !== count * price) refuse(MSG_AMOUNT)
    const order = insertOrder(db, {
      user_id: user.id,
      kind: KIND.errand,
      now: ctx.now(),
      money,
      remark: note,
      run_type: RUN_TYPE.oneToMany,
      run_num: count,
      ...snapshot(from),
    })
    return ok(order.order_no, '下单成功')
  })

  // ---- table bookings ----------------------------------------------------

  ctx.route(USER_API + '/table/getTable', (p) => {
    const shop = shopOf(db, int(p, 'shop_id', { label: '店铺', min: 1 }))
    const rows = db
      .prepare('SELECT id, name, seats FROM venue_tables WHERE shop_id = ? AND status = 1 ORDER BY sort, id')
      .all(shop.id)
    return ok(rows, '获取成功')
  })

  // Shared by both booking routes. With dishes, money must equal the cart total; without them, it
  // must equal the configured deposit.
  const book = (p: Params, withDishes: boolean) => {
    const user = requireUser(db, p)
    const shop = shopOf(db, int(p, 'shop_id', { label: '店铺', min: 1 }))
    const tableId = int(p, 'table_id', { label: '餐桌', min: 1, optional: true, fallback: 0 })
    // An absent table id falls back to 0, which leads to a request to choose a table instead of a
    // format error.
    if (!tableId) refuse('请选择餐桌')
    const realname = text(p, 'realname', { label: '联系人姓名', optional: true, max: 20 })
    const phone = text(p, 'phone', { label: '联系人电话', optional: true, max: 20, pattern: CONTACT_PHONE })
    const note = remark(p, 'remark')
    const mealText = text(p, 'meal_time', { label: '用餐时间', max: 16, pattern: DATE_TEXT })
    const money = fen(p, 'money', { label: '金额' })
    if (!shop.booking) refuse('该店铺暂不支持订桌')
    if (shop.status !== 1) refuse('店铺休息中，暂不接受预订')
    // The table must belong to this shop and have status 1, the same condition getTable lists by.
    const table = db.prepare('SELECT id, name FROM venue_tables WHERE id = ? AND shop_id = ? AND status = 1').get(tableId, shop.id) as
      | { id: number; name: string }
      | undefined
    if (!table) refuse('餐桌不存在，请重新选择')
    const meal = parseDateText(mealText)
    const now = ctx.now()
    // NaN has to be tested by itself: every comparison with NaN is false, so an unparsable time
    // would pass both limits.
    if (Number.isNaN(meal) || meal > LATEST_MEAL) refuse('用餐时间不正确')
    // At 18:00 sharp a meal time of 17:30 is still taken, and 17:29 is refused.
    if (meal < now - MEAL_GRACE) refuse('用餐时间已过，请重新选择')
    const rules = ruleValues(db)
    let lines: NewOrderLine[] = []
    if (withDishes) {
      lines = cartLines(db, p, shop.id, true)
      const total = goodsTotal(lines)
      if (total !== money) refuse(MSG_AMOUNT)
      // A missing or non-numeric rule becomes 0, which means no minimum.
      const min = Number(rules.table_min_dishes) || 0
      if (total < min) refuse(`订餐订桌需满${yuan(min)}元`)
    } else if (money !== (Number(rules.table_deposit) || 0)) {
      // An unset deposit also counts as 0, in which case only a booking with zero money gets past
      // this branch.
      refuse(MSG_AMOUNT)
    }
    // A table-only booking stores goods_money 0 and no lines, so its money is purely the deposit.
    const order = insertOrder(db, {
      user_id: user.id,
      kind: KIND.table,
      now,
      money,
      goods_money: withDishes ? money : 0,
      remark: note,
      shop_id: shop.id,
      shop_name: shop.name,
      shop_logo: shop.logo,
      shop_phone: shop.telephone,
      s_addr: shop.address,
      s_lat: shop.lat,
      s_lng: shop.lng,
      realname,
      phone,
      table_type: withDishes ? TABLE_TYPE.withDishes : TABLE_TYPE.tableOnly,
      table_id: table.id,
      table_name: table.name,
      meal_time: mealText,
    }, lines)
    return ok({ order_sn: order.order_no, order_id: order.id }, '预订成功，请等待商家确认')
  }

  ctx.route(USER_API + '/table/onlyTable', (p) => book(p, false))
  ctx.route(USER_API + '/table/allTable', (p) => book(p, true))
}

/**
 * Fills the s_ fields with the pick-up address for both errand routes; take-out and table orders
 * put the shop's address and position in the same fields.
 */
function snapshot(a: AddressRow) {
  return {
    addr_id: a.id,
    s_user_name: a.user_name,
    s_mobile: a.mobile,
    s_addr: a.addr,
    s_address: a.address,
    s_lat: a.lat,
    s_lng: a.lng,
  }
}
