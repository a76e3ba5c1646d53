// The order lists and details, and what a user may do with an order: delete,
// cancel, confirm, review, ask for an after-sale refund or a price difference.
// Every action checks that the order is the caller's and that its status allows
// it; the status change is a conditional UPDATE so two requests cannot both act.
import { USER_API, type ServerContext } from '../context'
import type { DB } from '../db'
import { requireUser, type UserRow } from '../lib/auth'
import { ok, refuse } from '../lib/envelope'
import { PAYMENT_TTL } from '../lib/payments'
import { dateText } from '../lib/dates'
import {
  canDelete, DIFF_TYPE, ERRAND, KIND, newOrderNo, paidDiffs, PAY_ALIPAY, PAY_BALANCE, PAY_STATUS, refundOrder, REQUEST_STATUS, riderOnIt,
  RUN_TYPE, TAKEOUT, type OrderRow,
} from '../lib/orders'
import { fen, int, page, text, yuan, type Params } from '../lib/params'
import { pageCount, pageOffset, PAGE_SIZE } from '../lib/paging'

/**
 * One order_goods row as lines() selects it. price is in fen and goes through yuan() before it is
 * sent, so 1800 leaves as "18.00".
 */
interface LineRow { goods_id: number; name: string; icon: string; price: number; num: number }

/** The caller's order with this id; refused alike when missing, deleted or another user's. */
export function ownOrder(db: DB, user: UserRow, id: number): OrderRow {
  // Putting the owner and the deleted flag in the WHERE clause makes the three cases impossible to
  // tell apart for the caller. The line after relies on refuse never returning, as do the checks
  // in the handlers below.
  const o = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(id, user.id) as OrderRow | undefined
  return o ?? refuse('订单不存在或已删除')
}

function orderId(p: Params): number {
  return int(p, 'order_id', { label: '订单', min: 1 })
}

/**
 * Inside this function the parameter orderId hides the function of the same name above. ORDER BY
 * id keeps the lines in the same order from one request to the next.
 */
function lines(db: DB, orderId: number): LineRow[] {
  return db.prepare('SELECT goods_id, name, icon, price, num FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[]
}

/** One element of the order list (`OrderRecord`), with the fields of its kind. */
export function orderRecord(db: DB, o: OrderRow): Record<string, unknown> {
  // Fields shared by all kinds. Each branch below spreads them first, so a key set by a branch
  // wins over the shared one.
  const base: Record<string, unknown> = {
    id: o.id,
    order_no: o.order_no,
    type: o.kind,
    status: o.status,
    pay_status: o.pay_status,
    order_remark: o.remark,
    realname: o.realname,
    phone: o.phone,
    money: yuan(o.money),
    create_time: dateText(o.created_at),
  }
  switch (o.kind) {
    case KIND.takeout:
      return { ...base, shop_id: o.shop_id, shop_name: o.shop_name, logo: o.shop_logo }
    case KIND.table:
      return {
        ...base,
        shop_id: o.shop_id,
        shop_name: o.shop_name,
        table_info: { type: o.table_type, table_name: o.table_name, meal_time: o.meal_time },
        goods_info: lines(db, o.id).map((l) => ({ name: l.name, num: l.num, price: yuan(l.price) })),
      }
    case KIND.express:
      return {
        ...base,
        s_addr: { addr: o.s_addr, address: o.s_address, user_name: o.s_user_name, mobile: o.s_mobile },
        addr: o.addr,
        address: o.address,
        way: o.way,
        sd_time: o.sd_time,
        weight: o.weight,
        fee: yuan(o.money),
      }
    // Errands end up here, and so would any kind without a case of its own. Each address is the
    // area and the detail part joined without a separator.
    default:
      return {
        ...base,
        is_buy: o.is_buy,
        run: {
          type: o.run_type,
          num: o.run_num,
          begin_address: o.s_addr + o.s_address,
          end_address: o.addr + o.address,
          user_name: o.s_user_name,
          user_mobile: o.s_mobile,
        },
      }
  }
}

/** The detail record of "/order/order_info". */
function detailRecord(db: DB, o: OrderRow): Record<string, unknown> {
  // The rider's name and phone depend only on rider_id, while the position has the stricter
  // condition in riderShown. An order without a rider skips the query and gets blank fields.
  const rider = o.rider_id
    ? (db.prepare('SELECT name, phone FROM riders WHERE id = ?').get(o.rider_id) as { name: string; phone: string } | undefined)
    : undefined
  const ret = db.prepare('SELECT reason, images, created_at FROM order_returns WHERE order_id = ?').get(o.id) as
    | { reason: string; images: string; created_at: number }
    | undefined
  // The address is read from the shop as it is now; if the shop row is missing, shop_info falls
  // back to the pickup address kept on the order.
  const shop = o.shop_id
    ? (db.prepare('SELECT address FROM shops WHERE id = ?').get(o.shop_id) as { address: string } | undefined)
    : undefined
  // Compared with null and not by truthiness, so a coordinate of 0 still counts as a position.
  const riderShown = riderOnIt(o) && o.r_lat !== null && o.r_lng !== null
  // The list record is spread first and then partly replaced. For a parcel, address is the second
  // address part in the list but the full joined address here, and a booking's goods_info gains
  // the icon.
  return {
    ...orderRecord(db, o),
    send_fee: yuan(o.send_fee),
    goods_money: yuan(o.goods_money),
    yj_time: o.yj_time,
    distance: (o.distance / 1000).toFixed(2),
    address: o.addr + o.address,
    r_lat: riderShown ? o.r_lat : '',
    r_lng: riderShown ? o.r_lng : '',
    // Where the order starts (the shop, the pickup address) and where it goes, for the map beside the rider.
    s_lat: o.s_lat ?? '',
    s_lng: o.s_lng ?? '',
    lat: o.lat ?? '',
    lng: o.lng ?? '',
    r_nickname: rider?.name ?? '',
    r_phone: rider?.phone ?? '',
    goods_info: lines(db, o.id).map((l) => ({ name: l.name, price: yuan(l.price), num: l.num, icon: l.icon })),
    shop_info: o.kind === KIND.takeout || o.kind === KIND.table
      ? { name: o.shop_name, telephone: o.shop_phone, address: shop?.address ?? o.s_addr }
      : {},
    return_info: ret
      ? { reason: ret.reason, createtime: dateText(ret.created_at), images: ret.images ? ret.images.split(',') : [] }
      : {},
  }
}

/** Relative paths of uploaded pictures, as the upload endpoint gives them. */
const PICTURE_PATH = /^\/?(?!.*\.\.)[A-Za-z0-9_\-/.]{1,200}\.(png|jpe?g|gif|webp)$/i

/**
 * Splits one text field into paths. Blank pieces are dropped before counting, so "a.png;;b.png"
 * counts as two. The count is checked before the paths, and one bad path refuses the whole
 * request.
 */
function pictures(p: Params, name: string, sep: string, max: number): string[] {
  const raw = text(p, name, { label: '图片', optional: true, max: 2000 })
  if (!raw) return []
  const list = raw.split(sep).map((s) => s.trim()).filter(Boolean)
  if (list.length > max) refuse(`最多上传${max}张图片`)
  for (const pic of list) if (!PICTURE_PATH.test(pic)) refuse('图片地址不正确，请重新上传')
  return list
}

/**
 * Registers the handlers on ctx. The actions share one path: find the user, load the order through
 * ownOrder, check parameters and state, then write. Loading the order before reading the other
 * parameters means a stranger gets the "missing" answer whatever else was sent.
 */
export default function orders(ctx: ServerContext): void {
  const { db } = ctx

  ctx.route(USER_API + '/order/index', (p) => {
    const user = requireUser(db, p)
    const kind = int(p, 'type', { label: '订单类型', min: KIND.takeout, max: KIND.errand })
    const pg = page(p)
    // Uses the same conditions as the row query below, so the page count matches what can be
    // listed. If the two drift apart, pages go missing or come up empty. The id in that query's
    // ORDER BY settles equal timestamps, which keeps an order from appearing on two pages.
    const total = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND kind = ? AND deleted = 0').pluck().get(user.id, kind) as number
    const rows = db
      .prepare('SELECT * FROM orders WHERE user_id = ? AND kind = ? AND deleted = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, kind, PAGE_SIZE, pageOffset(pg)) as OrderRow[]
    return ok({ list: rows.map((o) => orderRecord(db, o)), total_page: pageCount(total), total, page: pg }, '获取成功')
  })

  ctx.route(USER_API + '/order/order_info', (p) => {
    const user = requireUser(db, p)
    return ok(detailRecord(db, ownOrder(db, user, orderId(p))), '获取成功')
  })

  ctx.route(USER_API + '/order/del', (p) => {
    const user = requireUser(db, p)
    const o = ownOrder(db, user, orderId(p))
    if (!canDelete(o)) refuse('当前订单状态不能删除')
    // Both status and pay_status must still be what canDelete judged. If a payment or a dispatcher
    // step changed either in between, no row matches and the user is asked to refresh.
    const res = db
      .prepare('UPDATE orders SET deleted = 1, updated_at = ? WHERE id = ? AND deleted = 0 AND status = ? AND pay_status = ?')
      .run(ctx.now(), o.id, o.status, o.pay_status)
    if (res.changes !== 1) refuse('订单状态已变化，请刷新后重试')
    return ok(null, '删除成功')
  })

  // Cancelling a paid take-out order before a rider has it refunds the payment.
  ctx.route(USER_API + '/order/cancel_order', (p) => {
    const user = requireUser(db, p)
    const o = ownOrder(db, user, orderId(p))
    if (o.kind !== KIND.takeout) refuse('该订单不能取消')
    if (o.pay_status !== PAY_STATUS.paid) refuse('订单未支付，无需取消')
    // Must come before the next comparison: cancelled is -1, which is below shopAccepted and would
    // pass it.
    if (o.status === TAKEOUT.cancelled) refuse('订单已取消')
    if (o.status > TAKEOUT.shopAccepted) refuse('骑手已接单，订单不能取消')
    const now = ctx.now()
    // The status change and the refund stand or fall together: when refuse throws inside the
    // transaction, the update is rolled back. Updating first means a request that lost the race
    // stops before any money moves.
    db.transaction(() => {
      const res = db
        .prepare('UPDATE orders SET status = ?, status_at = ?, updated_at = ? WHERE id = ? AND pay_status = ? AND status = ?')
        .run(TAKEOUT.cancelled, now, now, o.id, PAY_STATUS.paid, o.status)
      if (res.changes !== 1) refuse('订单状态已变化，请刷新后重试')
      // Refunds only what has not been given back yet, for example 2500 - 0 = 2500 on a first
      // cancellation.
      refundOrder(db, o, o.money - o.refunded, `取消订单退款-${o.shop_name}`, now)
    }).immediate()
    return ok(null, o.pay_method === PAY_BALANCE ? '订单已取消，款项已退回余额' : '订单已取消，款项将原路退回')
  })

  ctx.route(USER_API + '/order/subOrder', (p) => {
    const user = requireUser(db, p)
    const o = ownOrder(db, user, orderId(p))
    // Only the step from delivered to completed is allowed. Reviews and after-sales both require
    // completed, so this is the way into them.
    if (o.kind !== KIND.takeout || o.pay_status !== PAY_STATUS.paid || o.status !== TAKEOUT.delivered) refuse('订单尚未送达，不能确认完成')
    const now = ctx.now()
    const res = db
      .prepare('UPDATE orders SET status = ?, status_at = ?, updated_at = ? WHERE id = ? AND pay_status = ? AND status = ?')
      .run(TAKEOUT.completed, now, now, o.id, PAY_STATUS.paid, TAKEOUT.delivered)
    if (res.changes !== 1) refuse('订单状态已变化，请刷新后重试')
    return ok(null, '确认成功')
  })

  ctx.route(USER_API + '/take_out/order_return', (p) => {
    const user = requireUser(db, p)
    const o = ownOrder(db, user, orderId(p))
    const reason = text(p, 'reason', { label: '退款说明', max: 500, multiline: true })
    // Allows two pictures split by commas. The path pattern admits no comma, so joining the list
    // with commas for storage and splitting it again in detailRecord gives back the same paths.
    const images = pictures(p, 'images', ',', 2)
    if (o.kind !== KIND.takeout || o.pay_status !== PAY_STATUS.paid) refuse('该订单不能申请售后')
    // The specific states are tested before the general "not completed" check, which would
    // otherwise answer for them with a misleading message.
    if (o.status === TAKEOUT.afterSale) refuse('售后申请已提交，请耐心等待处理')
    if (o.status === TAKEOUT.afterSaleDone || o.status === TAKEOUT.afterSaleRefused) refuse('该订单的售后已处理')
    if (o.status !== TAKEOUT.completed) refuse('订单完成后才能申请售后')
    const now = ctx.now()
    db.transaction(() => {
      const res = db
        .prepare('UPDATE orders SET status = ?, status_at = ?, updated_at = ? WHERE id = ? AND pay_status = ? AND status = ?')
        .run(TAKEOUT.afterSale, now, now, o.id, PAY_STATUS.paid, TAKEOUT.completed)
      if (res.changes !== 1) refuse('订单状态已变化，请刷新后重试')
      // Records the amount open for refund at the time of the request; no money is moved here. The
      // insert shares the transaction with the status change, so an order cannot enter afterSale
      // without its request row.
      db.prepare('INSERT INTO order_returns (order_id, reason, images, refund, created_at) VALUES (?, ?, ?, ?, ?)').run(
        o.id, reason, images.join(','), o.money - o.refunded, now,
      )
    }).immediate()
    return ok(null, '售后申请已提交，请耐心等待处理')
  })

  // Price differences of a one-to-many errand while its rider is on it.
  ctx.route(USER_API + '/order/runAfter', (p) => {
    const user = requireUser(db, p)
    const o = ownOrder(db, user, orderId(p))
    const type = int(p, 'type', { label: '补差价方式', min: DIFF_TYPE.payMore, max: DIFF_TYPE.refund })
    // The amount is in fen from here on: "5.50" becomes 550. Zero is refused just below, before
    // the type is looked at.
    const amount = fen(p, 'money', { label: '差价金额' })
    int(p, 'pay_type', { label: '支付方式', min: PAY_ALIPAY, max: PAY_BALANCE, optional: true, fallback: PAY_ALIPAY })
    if (amount <= 0) refuse('差价金额必须大于0')
    if (o.kind !== KIND.errand || o.run_type !== RUN_TYPE.oneToMany) refuse('该订单不能申请补差价')
    if (o.pay_status !== PAY_STATUS.paid || o.status !== ERRAND.accepted) refuse('骑手接单后、取货前才能申请补差价')
    const now = ctx.now()
    if (type === DIFF_TYPE.payMore) {
      // The limit is in fen as well: 1,000,000 is 10,000 yuan.
      if (amount > 1_000_000) refuse('差价金额不能大于10000元')
      // One open price difference per order: asking again while it is unpaid answers
      // the same number (with the new amount unless a payment of it is under way), so
      // that two taps never make two payables.
      return db.transaction(() => {
        // The transaction is started with immediate(), which takes the write lock before this
        // SELECT. No other connection can then insert an open difference between the lookup and
        // the INSERT further down.
        const open = db
          .prepare('SELECT id, diff_no, money FROM order_diffs WHERE order_id = ? AND type = ? AND pay_status = ? AND status = ? ORDER BY id LIMIT 1')
          .get(o.id, DIFF_TYPE.payMore, PAY_STATUS.unpaid, REQUEST_STATUS.pending) as { id: number; diff_no: string; money: number } | undefined
        if (open) {
          // An equal amount skips this block and gets the existing number even while a payment is
          // running. A different amount is refused in that case, because the running payment was
          // started for the old one; a pending payment older than PAYMENT_TTL no longer blocks the
          // change.
          if (open.money !== amount) {
            const paying = db
              .prepare("SELECT 1 FROM payments WHERE order_no = ? AND status = 'pending' AND created_at > ?")
              .get(open.diff_no, now - PAYMENT_TTL)
            if (paying) refuse('该订单的差价正在支付中，请稍后再试')
            db.prepare('UPDATE order_diffs SET money = ? WHERE id = ?').run(amount, open.id)
          }
          return ok(open.diff_no, '补差价申请已提交，请支付')
        }
        const diffNo = newOrderNo(now)
        db.prepare('INSERT INTO order_diffs (diff_no, order_id, user_id, type, money, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          diffNo, o.id, user.id, DIFF_TYPE.payMore, amount, now,
        )
        return ok(diffNo, '补差价申请已提交，请支付')
      }).immediate()
    }
    return db.transaction(() => {
      // Refund requests still waiting are subtracted, so several small ones cannot add up to more
      // than was paid. With 2500 paid, a 550 difference and 1000 pending, 2500 + 550 - 0 - 1000 =
      // 2050 is left.
      const pending = db
        .prepare('SELECT COALESCE(SUM(money), 0) FROM order_diffs WHERE order_id = ? AND type = ? AND status = ?')
        .pluck().get(o.id, DIFF_TYPE.refund, REQUEST_STATUS.pending) as number
      const refundable = o.money + paidDiffs(db, o.id) - o.refunded - pending
      // The limit is clamped at 0 for the message only, so a user is never shown a negative
      // amount; the comparison uses the real value.
      if (amount > refundable) refuse(`退款金额不能超过可退金额${yuan(Math.max(0, refundable))}元`)
      db.prepare('INSERT INTO order_diffs (diff_no, order_id, user_id, type, money, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        newOrderNo(now), o.id, user.id, DIFF_TYPE.refund, amount, now,
      )
      return ok(null, '退款申请已提交，请耐心等待处理')
    }).immediate()
  })

  ctx.route(USER_API + '/order/evaluate', (p) => {
    const user = requireUser(db, p)
    const o = ownOrder(db, user, orderId(p))
    const shopId = int(p, 'shop_id', { label: '店铺', min: 1 })
    const service = int(p, 'service', { label: '服务评分', min: 1, max: 5 })
    const goods = int(p, 'goods', { label: '菜品评分', min: 1, max: 5 })
    // The || also replaces an empty text, so a review without words is stored with this default
    // sentence.
    const content = text(p, 'content', { label: '评论内容', optional: true, max: 200, multiline: true }) || '评价方未填写评论内容'
    const pics = pictures(p, 'pics', ';', 3)
    if (o.kind !== KIND.takeout || o.pay_status !== PAY_STATUS.paid) refuse('该订单不能评价')
    if (o.status === TAKEOUT.reviewed) refuse('该订单已评价')
    if (o.status !== TAKEOUT.completed) refuse('确认完成后才能评价')
    // The shop id sent by the client is only compared with the order. The review can therefore be
    // filed only under the shop that the order belongs to.
    if (o.shop_id !== shopId) refuse('店铺与订单不符')
    const now = ctx.now()
    // Moving the order to reviewed first is what limits it to one review: a second request no
    // longer matches completed, and refuse ends the transaction before a row is added. Review and
    // pictures are saved together or not at all.
    db.transaction(() => {
      const res = db
        .prepare('UPDATE orders SET status = ?, status_at = ?, updated_at = ? WHERE id = ? AND pay_status = ? AND status = ?')
        .run(TAKEOUT.reviewed, now, now, o.id, PAY_STATUS.paid, TAKEOUT.completed)
      if (res.changes !== 1) refuse('订单状态已变化，请刷新后重试')
      // lastInsertRowid can be a number or a bigint, so it is converted before it is used as the
      // key of the pictures. The reviewer's name is copied into the review, with the masked number
      // standing in for an empty nickname.
      const reviewId = Number(
        db.prepare(
          `INSERT INTO reviews (shop_id, user_id, order_id, username, avatar, service, goods_score, content, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(shopId, user.id, o.id, user.nickname || maskedMobile(user.mobile), user.avatar, service, goods, content, now).lastInsertRowid,
      )
      const addPic = db.prepare('INSERT INTO review_pictures (review_id, sort, path) VALUES (?, ?, ?)')
      // The index is stored as sort, so the pictures can be read back in the order they were sent,
      // starting at 0.
      pics.forEach((path, i) => addPic.run(reviewId, i, path))
    }).immediate()
    return ok(null, '评价成功')
  })
}

/**
 * Keeps the first three and last four digits, so an eleven-digit number loses its middle four:
 * 138****8000. With fewer than seven characters the two parts would overlap, so short and missing
 * numbers get the anonymous name.
 */
function maskedMobile(mobile: string | null): string {
  return mobile && mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '匿名用户'
}
