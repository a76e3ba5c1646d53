// Sample orders of the demo user 13800138000: every kind in every status, with
// reviews, after-sales and price differences, so each card, button and detail
// view of the order pages can be seen. They are marked dispatch = 0 so they stay
// in their statuses; orders placed in the app are moved by the dispatcher.
// Idempotent: nothing is written when the demo user already has orders.
import type { ServerContext } from '../context'
import type { DB } from '../db'
import { dateText } from '../lib/dates'
import {
  DIFF_TYPE, ERRAND, EXPRESS, insertOrder, KIND, PAY_ALIPAY, PAY_STATUS, PAY_WXPAY, REQUEST_STATUS, riderOnIt, RUN_TYPE, TABLE, TABLE_TYPE,
  TAKEOUT, type NewOrder, type NewOrderLine,
} from '../lib/orders'
import { along, riderStart, streetRoute } from '../providers/dispatcher'

const DEMO_MOBILE = '13800138000'
/**
 * Reference point for choosing shops and venues, and the base of the stand-by address when the
 * demo user has none.
 */
const FIXED = { lat: 34.738239, lng: 113.643123 }
const HOUR = 3600_000
const DAY = 24 * HOUR

interface Shop { id: number; name: string; logo: string; telephone: string; address: string; lat: number; lng: number }
/**
 * An id of 0 marks the built-in address that has no row in the table; orders store null for it.
 */
interface Addr { id: number; user_name: string; mobile: string; addr: string; address: string; lat: number; lng: number }

/**
 * Without the demo user nothing is written. Users, addresses, shops, venue tables and riders
 * should be seeded before this runs: missing shops or venues merely skip their orders, but the
 * express and errand orders are still written, and from then on the check for existing orders
 * blocks a second attempt.
 */
export function seedOrders(db: DB, now: number): void {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!user) return
  if (db.prepare('SELECT 1 FROM orders WHERE user_id = ? LIMIT 1').get(user.id)) return

  // Squared distance in plain degrees is enough to rank nearby places, though it is no real
  // length. Only constants are put into the SQL text, so no parameters are needed.
  const near = `ORDER BY ((lat - ${FIXED.lat}) * (lat - ${FIXED.lat}) + (lng - ${FIXED.lng}) * (lng - ${FIXED.lng}))`
  // Up to twelve shops, matching the twelve take-out samples, so with enough shops each sample
  // gets its own. Requiring goods on sale ensures that menuLines finds something to order.
  const shops = db
    .prepare(`SELECT id, name, logo, telephone, address, lat, lng FROM shops WHERE takeout = 1 AND status = 1
               AND EXISTS (SELECT 1 FROM goods g WHERE g.shop_id = shops.id AND g.status = 1) ${near} LIMIT 12`)
    .all() as Shop[]
  const venues = db
    .prepare(`SELECT id, name, logo, telephone, address, lat, lng FROM shops WHERE booking = 1 AND status = 1
               AND EXISTS (SELECT 1 FROM venue_tables t WHERE t.shop_id = shops.id AND t.status = 1) ${near} LIMIT 4`)
    .all() as Shop[]
  // The default address sorts first and becomes home; the next one becomes the alternative
  // destination.
  const addrs = db
    .prepare('SELECT id, user_name, mobile, addr, address, lat, lng FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id')
    .all(user.id) as Addr[]
  const home: Addr = addrs[0] ?? {
    id: 0, user_name: '演示用户', mobile: DEMO_MOBILE, addr: '河南省郑州市二七区崇平街79号', address: '3号楼2单元501', lat: FIXED.lat + 0.001, lng: FIXED.lng + 0.001,
  }
  // With a single address both names mean the same place.
  const other: Addr = addrs[1] ?? home
  const riders = db.prepare('SELECT id FROM riders ORDER BY id').pluck().all() as number[]
  const goodsOf = db.prepare('SELECT id, name, pic, price FROM goods WHERE shop_id = ? AND status = 1 ORDER BY sort, id LIMIT 3')

  // Takes as many goods as there are counts, at most three because of the query's limit. A shop
  // with fewer goods gives fewer lines: counts [2, 1, 1] and two goods yield quantities 2 and 1.
  const menuLines = (shopId: number, counts: number[]): NewOrderLine[] =>
    (goodsOf.all(shopId) as Array<{ id: number; name: string; pic: string; price: number }>).slice(0, counts.length).map((g, i) => ({
      goods_id: g.id, name: g.name, icon: g.pic, price: g.price, num: counts[i]!,
    }))

  // Counts the orders placed across all kinds; its parity alternates the payment method and its
  // remainder rotates the riders.
  let n = 0
  /** Places the order `ago` before now; a rider at `progress` along from -> to when given. */
  const place = (o: Omit<NewOrder, 'user_id' | 'now' | 'money'> & { money?: number }, lines: NewOrderLine[], ago: number,
    rider?: { from: [number, number]; to: [number, number]; progress: number }) => {
    const at = now - ago
    const goodsMoney = lines.reduce((s, l) => s + l.price * l.num, 0)
    // An explicit amount wins; otherwise it is goods plus delivery. Two dishes at 1800 and one at
    // 600 with a fee of 500 make 4200 + 500 = 4700.
    const money = o.money ?? goodsMoney + (o.send_fee ?? 0)
    const paid = o.pay_status === PAY_STATUS.paid
    // The spread comes first so that the computed money replaces an undefined one passed in. Paid
    // orders count as paid one minute after they were placed.
    const created = insertOrder(db, {
      ...o, user_id: user.id, now: at, money, goods_money: o.goods_money ?? goodsMoney,
      pay_method: paid ? (n % 2 === 0 ? PAY_ALIPAY : PAY_WXPAY) : 0, paid_at: paid ? at + 60_000 : null, dispatch: 0,
    }, lines)
    if (rider) {
      // Points are in longitude, latitude order throughout, which is why p[0] goes to r_lng and
      // p[1] to r_lat. The route is stored with the order alongside the position.
      const route = streetRoute(rider.from, rider.to)
      const p = along(route, rider.progress)
      // With no riders the remainder is taken by 1 and the lookup finds nothing, so rider_id
      // becomes null while route and position are still saved.
      db.prepare('UPDATE orders SET rider_id = ?, r_lng = ?, r_lat = ?, route = ? WHERE id = ?')
        .run(riders[n % Math.max(1, riders.length)] ?? null, p[0], p[1], JSON.stringify(route), created.id)
    }
    n += 1
    return created
  }

  // One transaction covers all kinds. If any insert fails, no order remains and the next start can
  // seed again, because the check above still finds none.
  db.transaction(() => {
    // Take-out: one order per status of the order tab, newest first.
    const { unpaid, paid } = PAY_STATUS
    // The position in this list matters beyond the status: it also sets the shop, address, age,
    // fee and distance of the order.
    const takeout: Array<[pay: 0 | 1, status: number]> = [
      [unpaid, TAKEOUT.awaitingShop], [paid, TAKEOUT.awaitingShop], [paid, TAKEOUT.shopAccepted], [paid, TAKEOUT.riderAccepted],
      [paid, TAKEOUT.delivering], [paid, TAKEOUT.delivered], [paid, TAKEOUT.completed], [paid, TAKEOUT.reviewed],
      [paid, TAKEOUT.afterSale], [paid, TAKEOUT.afterSaleDone], [paid, TAKEOUT.afterSaleRefused], [paid, TAKEOUT.cancelled],
    ]
    takeout.forEach(([pay, status], i) => {
      // The remainder wraps round when there are fewer shops than samples; with none at all the
      // lookup is undefined and the order is skipped.
      const shop = shops[i % Math.max(1, shops.length)]
      if (!shop) return
      const to = i % 3 === 2 ? other : home
      const shopPt: [number, number] = [shop.lng, shop.lat]
      const toPt: [number, number] = [to.lng, to.lat]
      // riderOnIt decides whether a rider is shown at all. One who has accepted is 60% of the way
      // to the shop; one delivering is halfway to the customer; in any other status with a rider
      // he stands at the destination.
      const rider = riderOnIt({ kind: KIND.takeout, status, pay_status: pay })
        ? status === TAKEOUT.riderAccepted
          ? { from: riderStart(shop.lat, shop.lng), to: shopPt, progress: 0.6 }
          : { from: shopPt, to: toPt, progress: status === TAKEOUT.delivering ? 0.5 : 1 }
        : undefined
      // Unfinished orders are spaced 24 minutes apart, finished and cancelled ones a day apart.
      // The first entry is 24 minutes old, the delivered one (i = 5) six days. Cancelled is tested
      // separately, so its number need not be above delivered.
      const ago = (i + 1) * (status >= TAKEOUT.delivered || status === TAKEOUT.cancelled ? DAY : 0.4 * HOUR)
      // The distance is made up from the index and not measured between the points. The expected
      // time is 40 minutes after the order was placed.
      const order = place({
        kind: KIND.takeout, status, pay_status: pay, send_fee: 500 + (i % 3) * 200,
        remark: i % 4 === 1 ? '不要辣，谢谢' : '',
        shop_id: shop.id, shop_name: shop.name, shop_logo: shop.logo, shop_phone: shop.telephone,
        s_addr: shop.address, s_lat: shop.lat, s_lng: shop.lng,
        addr_id: to.id || null, realname: to.user_name, phone: to.mobile, addr: to.addr, address: to.address, lat: to.lat, lng: to.lng,
        distance: 1800 + i * 350, yj_time: dateText(now - ago + 40 * 60_000),
      }, menuLines(shop.id, i % 2 ? [1, 2] : [2, 1, 1]), ago, rider)
      if (status === TAKEOUT.reviewed) {
        db.prepare(
          `INSERT INTO reviews (shop_id, user_id, order_id, username, avatar, service, goods_score, content, created_at)
           VALUES (?, ?, ?, '演示用户', '', 5, 4, '味道很好，送餐也快，下次还点这家。', ?)`,
        ).run(shop.id, user.id, order.id, now - ago + 2 * HOUR)
      }
      // The request is dated 3 hours after the order and its settlement 6 hours after; a pending
      // one has no settlement time.
      if (status === TAKEOUT.afterSale || status === TAKEOUT.afterSaleDone || status === TAKEOUT.afterSaleRefused) {
        const pending = status === TAKEOUT.afterSale
        // The amount is read back from the row because place worked it out; the refund asked for
        // is thus the full sum of the order.
        const money = db.prepare('SELECT money FROM orders WHERE id = ?').pluck().get(order.id) as number
        db.prepare('INSERT INTO order_returns (order_id, reason, images, refund, status, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          order.id,
          pending ? '送到时汤洒了一半，包装破损。' : status === TAKEOUT.afterSaleDone ? '少送了一份主食。' : '口味和描述不一致。',
          '', money,
          pending ? REQUEST_STATUS.pending : status === TAKEOUT.afterSaleDone ? REQUEST_STATUS.granted : REQUEST_STATUS.refused,
          now - ago + 3 * HOUR, pending ? null : now - ago + 6 * HOUR,
        )
        // Only a granted request marks the order as refunded, by the same amount as in its return
        // record.
        if (status === TAKEOUT.afterSaleDone) db.prepare('UPDATE orders SET refunded = money WHERE id = ?').run(order.id)
      }
    })

    // Table bookings: awaiting confirmation, payable, paid, completed; one with dishes.
    const tableOf = db.prepare('SELECT id, name FROM venue_tables WHERE shop_id = ? AND status = 1 ORDER BY sort, id LIMIT 1')
    // The last column is the meal's day counted from now; the completed booking uses a negative
    // one to lie in the past.
    const bookings: Array<[pay: 0 | 1, status: number, dishes: boolean, inDays: number]> = [
      [unpaid, TABLE.awaitingVenue, false, 2], [unpaid, TABLE.confirmed, true, 1], [paid, TABLE.confirmed, false, 3], [paid, TABLE.completed, true, -5],
    ]
    bookings.forEach(([pay, status, dishes, inDays], i) => {
      const venue = venues[i % Math.max(1, venues.length)]
      if (!venue) return
      const table = tableOf.get(venue.id) as { id: number; name: string } | undefined
      if (!table) return
      const lines = dishes ? menuLines(venue.id, [4, 3, 2]) : []
      const dishMoney = lines.reduce((s, l) => s + l.price * l.num, 0)
      // Raises quantities until the dishes reach 100 yuan; rounding up keeps the sum from falling
      // short. Prices 800, 500 and 300 with quantities 4, 3 and 2 make 5300, the factor is about
      // 1.89, the quantities become 8, 6 and 4 and the sum 10600. Without lines the loop does
      // nothing.
      if (dishes && dishMoney < 10000) lines.forEach((l) => { l.num = Math.ceil((10000 / dishMoney) * l.num) })
      const meal = new Date(now + inDays * DAY)
      // Sets half past six in the evening in the time zone of the server process.
      meal.setHours(18, 30, 0, 0)
      // A booking with dishes leaves money undefined so that place adds up the lines after the
      // scaling above; a table alone costs a fixed 10000.
      place({
        kind: KIND.table, status, pay_status: pay, money: dishes ? undefined : 10000,
        table_type: dishes ? TABLE_TYPE.withDishes : TABLE_TYPE.tableOnly,
        shop_id: venue.id, shop_name: venue.name, shop_logo: venue.logo, shop_phone: venue.telephone,
        s_addr: venue.address, s_lat: venue.lat, s_lng: venue.lng,
        realname: '李女士', phone: DEMO_MOBILE, table_id: table.id, table_name: table.name, meal_time: dateText(meal.getTime()),
        remark: i === 0 ? '靠窗的位置' : '',
      }, lines, (i + 1) * 2 * HOUR)
    })

    // Express: awaiting a courier, accepted, completed.
    const parcels: Array<[status: number, way: string, kg: number, fee: number]> = [
      [EXPRESS.awaitingCourier, '圆通快递', 1, 800], [EXPRESS.accepted, '顺丰速运', 2.5, 1400], [EXPRESS.completed, '中通快递', 4, 1600],
    ]
    // The sender goes into the s_ fields and the recipient into the unprefixed ones. The fee must
    // be given explicitly, as there are no lines to add up. Collection dates fall on tomorrow,
    // today and yesterday.
    parcels.forEach(([status, way, kg, fee], i) => {
      place({
        kind: KIND.express, status, pay_status: unpaid, money: fee, way, weight: kg,
        sd_time: dateText(now + (1 - i) * DAY), remark: i === 1 ? '易碎物品，轻拿轻放' : '',
        addr_id: home.id || null, s_user_name: home.user_name, s_mobile: home.mobile, s_addr: home.addr, s_address: home.address,
        s_lat: home.lat, s_lng: home.lng,
        realname: '张先生', phone: '13612345678', addr: i === 2 ? '北京市-北京市-朝阳区' : '河南省-洛阳市-西工区', address: '中州中路128号',
      }, [], (i + 1) * 5 * HOUR)
    })

    // Errands: unpaid, awaiting a rider, accepted (one-to-one and one-to-many),
    // picked up, delivered; a one-to-many with a paid price difference.
    const homePt: [number, number] = [home.lng, home.lat]
    // The offset keeps the destination apart from home even when the user has only one address.
    // The same point is saved as the order's position, so the rider's route ends where the order
    // says.
    const otherPt: [number, number] = [other.lng + 0.01, other.lat + 0.006]
    const { oneToOne, oneToMany } = RUN_TYPE
    const errands: Array<[pay: 0 | 1, status: number, type: 1 | 2, buy: 0 | 1]> = [
      [unpaid, ERRAND.awaitingRider, oneToOne, 0], [paid, ERRAND.awaitingRider, oneToOne, 1], [paid, ERRAND.accepted, oneToOne, 0],
      [paid, ERRAND.accepted, oneToMany, 0], [paid, ERRAND.pickedUp, oneToOne, 1], [paid, ERRAND.delivered, oneToOne, 0],
      [paid, ERRAND.delivered, oneToMany, 0],
    ]
    errands.forEach(([pay, status, type, buy], i) => {
      // An accepted errand has the rider 70% of the way to the pick-up point. One-to-one errands
      // then run to the destination, 40% done when picked up. One-to-many has no single
      // destination, so start and end are both home.
      const rider = riderOnIt({ kind: KIND.errand, status, pay_status: pay })
        ? status === ERRAND.accepted
          ? { from: riderStart(home.lat, home.lng), to: homePt, progress: 0.7 }
          : type === oneToOne
            ? { from: homePt, to: otherPt, progress: status === ERRAND.pickedUp ? 0.4 : 1 }
            : { from: homePt, to: homePt, progress: 1 }
        : undefined
      // One-to-many costs 300 per drop, so money and run_num use the same 3 + i: for i = 3, six
      // drops and 1800. One-to-one varies between 600 and 1000. Recipient fields are added only
      // for one-to-one.
      const order = place({
        kind: KIND.errand, status, pay_status: pay, money: type === oneToOne ? 600 + (i % 3) * 200 : 300 * (3 + i), run_type: type,
        run_num: type === oneToOne ? 1 : 3 + i, is_buy: buy, remark: buy ? '帮忙买两瓶矿泉水' : i === 3 ? '文件袋，请勿折叠' : '',
        addr_id: home.id || null, s_user_name: home.user_name, s_mobile: home.mobile, s_addr: home.addr, s_address: home.address,
        s_lat: home.lat, s_lng: home.lng,
        ...(type === oneToOne ? { realname: '王先生', phone: '13912345678', addr: '郑州市金水区昌泰路与永业路交叉口', address: '国贸中心B座1801', lat: otherPt[1], lng: otherPt[0], distance: 2350 } : {}),
      }, [], (i + 1) * (status === ERRAND.delivered ? DAY : HOUR), rider)
      // Only the fourth errand meets this. Its number is the order number with "1" appended, and
      // the extra 500 was paid and granted a minute after it was raised, half an hour ago; the
      // order's own amount stays unchanged.
      if (type === oneToMany && status === ERRAND.accepted) {
        db.prepare('INSERT INTO order_diffs (diff_no, order_id, user_id, type, money, pay_status, pay_method, status, created_at, settled_at) VALUES (?, ?, ?, ?, 500, ?, ?, ?, ?, ?)')
          .run(`${order.order_no}1`, order.id, user.id, DIFF_TYPE.payMore, PAY_STATUS.paid, PAY_ALIPAY, REQUEST_STATUS.granted, now - 30 * 60_000, now - 29 * 60_000)
      }
    })
  })()
}

export default function seed(ctx: ServerContext): void {
  seedOrders(ctx.db, ctx.now())
}
