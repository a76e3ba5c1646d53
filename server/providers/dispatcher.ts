// The dispatcher: plays the shops, venues and riders of the platform. On a timer
// it moves paid take-out and errand orders through their statuses, walks the
// rider along the streets from the shop or pickup to the receiver, confirms
// table bookings and settles after-sale and price-difference refunds, so the
// order pages change as they would with real people behind them.
// Each step is a conditional UPDATE on the status it expects, so a user's action
// that got there first (a cancellation) wins and the step is skipped.
import type { ServerContext } from '../context'
import type { DB } from '../db'
import { parseDateText } from '../lib/dates'
import { distanceMetres } from '../lib/geo'
import { ok, refuse } from '../lib/envelope'
import { int } from '../lib/params'
import { gazetteer } from '../map/lib/gazetteer'
import { routeLine } from '../map/lib/service'
import {
  DIFF_TYPE, ERRAND, EXPRESS, KIND, PAY_STATUS, refundOrder, REQUEST_STATUS, riderOnIt, RUN_TYPE, TABLE, TAKEOUT, type OrderRow,
} from '../lib/orders'

/** Milliseconds between dispatcher runs. */
export const TICK_MS = 3000

/** How long each step takes, in ms. */
export const TIMES = {
  shopAccepts: 15_000,
  riderTakes: 20_000,
  riderToPickup: 30_000,
  /** Time at the shop or pickup before leaving, after arriving. */
  atPickup: 10_000,
  errandAccepted: 15_000,
  /** A one-to-many errand: from pickup until all deliveries are done. */
  manyDeliveries: 90_000,
  tableConfirms: 20_000,
  courierTakes: 30_000,
  /** A parcel pickup completes this long after its pickup time. */
  parcelPickedUp: 30 * 60_000,
  /** A booking is completed this long after its meal time. */
  mealLength: 2 * 3600_000,
  afterSale: 60_000,
  diffRefund: 30_000,
  minLeg: 30_000,
  maxLeg: 180_000,
}

/** Demo riders move much faster than life: metres per second on a delivery leg. */
const LEG_SPEED = 20

type Point = [lng: number, lat: number]

/** The riding way between two points along the streets, as the map service's routes give it. */
export function streetRoute(from: Point, to: Point): Point[] {
  return routeLine({ lng: from[0], lat: from[1] }, { lng: to[0], lat: to[1] }).map((p) => [p.lng, p.lat] as Point)
}

function legLength(route: Point[]): number {
  let len = 0
  for (let i = 1; i < route.length; i++) len += distanceMetres(route[i - 1]![1], route[i - 1]![0], route[i]![1], route[i]![0])
  return len
}

export function legDuration(route: Point[]): number {
  return Math.min(TIMES.maxLeg, Math.max(TIMES.minLeg, (legLength(route) / LEG_SPEED) * 1000))
}

/** The point a fraction (0 to 1) of the way along the route. */
export function along(route: Point[], fraction: number): Point {
  const f = Math.min(1, Math.max(0, fraction))
  const total = legLength(route)
  if (route.length === 1 || total === 0) return route[route.length - 1]!
  let left = total * f
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1]!
    const b = route[i]!
    const seg = distanceMetres(a[1], a[0], b[1], b[0])
    if (left <= seg || i === route.length - 1) {
      const t = seg === 0 ? 1 : Math.min(1, left / seg)
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
    }
    left -= seg
  }
  return route[route.length - 1]!
}

function parseRoute(text: string): Point[] {
  try {
    const r = JSON.parse(text) as unknown
    if (Array.isArray(r) && r.length > 0 && r.every((p) => Array.isArray(p) && p.length === 2 && p.every(Number.isFinite))) return r as Point[]
  } catch {
    // a missing or damaged route: the rider stays where it is
  }
  return []
}

/** Where a newly assigned rider starts: on the street nearest to about 600 m north-west of the place. */
export function riderStart(lat: number, lng: number): Point {
  const near = { lng: lng - 0.005, lat: lat + 0.004 }
  const g = gazetteer()
  const city = g.cityAt(near)
  const fix = city ? g.streetAt(near, city) : null
  return fix && fix.projection.distance <= 300 ? [fix.projection.point.lng, fix.projection.point.lat] : [near.lng, near.lat]
}

function pickRider(db: DB, orderId: number): number {
  const ids = db.prepare('SELECT id FROM riders ORDER BY id').pluck().all() as number[]
  return ids[orderId % Math.max(1, ids.length)] ?? 1
}

function point(lat: number | null, lng: number | null): Point | null {
  return lat === null || lng === null ? null : [lng, lat]
}

export function tick(ctx: ServerContext): void {
  const { db } = ctx
  const now = ctx.now()
  const live = db.prepare(
    `SELECT * FROM orders WHERE pay_status = ? AND deleted = 0 AND dispatch = 1
      AND ((kind = ? AND status IN (?, ?, ?, ?)) OR (kind = ? AND status IN (?, ?, ?))) ORDER BY id`,
  ).all(
    PAY_STATUS.paid,
    KIND.takeout, TAKEOUT.awaitingShop, TAKEOUT.shopAccepted, TAKEOUT.riderAccepted, TAKEOUT.delivering,
    KIND.errand, ERRAND.awaitingRider, ERRAND.accepted, ERRAND.pickedUp,
  ) as OrderRow[]
  const move = db.prepare(
    'UPDATE orders SET status = ?, status_at = ?, updated_at = ?, rider_id = ?, r_lat = ?, r_lng = ?, route = ? WHERE id = ? AND status = ? AND pay_status = ?',
  )
  const place = db.prepare('UPDATE orders SET r_lat = ?, r_lng = ? WHERE id = ? AND status = ?')
  /** Moves the order to `status`; a rider is assigned on the way when the new status has one. */
  const step = (o: OrderRow, status: number, rider: Point | null, route: Point[] | null, at = now) => {
    const riderId = o.rider_id ?? (riderOnIt({ kind: o.kind, status, pay_status: o.pay_status }) ? pickRider(db, o.id) : null)
    move.run(status, at, now, riderId, rider?.[1] ?? o.r_lat, rider?.[0] ?? o.r_lng,
      route ? JSON.stringify(route) : o.route, o.id, o.status, PAY_STATUS.paid)
  }

  db.transaction(() => {
    for (const o of live) {
      const elapsed = now - o.status_at
      const from = point(o.s_lat, o.s_lng)
      const to = point(o.lat, o.lng)
      const route = parseRoute(o.route)
      const position = (fraction: number) => {
        if (!route.length) return
        const p = along(route, fraction)
        place.run(p[1], p[0], o.id, o.status)
      }
      if (o.kind === KIND.takeout) {
        if (o.status === TAKEOUT.awaitingShop && elapsed >= TIMES.shopAccepts) step(o, TAKEOUT.shopAccepted, null, null)
        else if (o.status === TAKEOUT.shopAccepted && elapsed >= TIMES.riderTakes && from) {
          const start = riderStart(from[1], from[0])
          step(o, TAKEOUT.riderAccepted, start, streetRoute(start, from))
        } else if (o.status === TAKEOUT.riderAccepted) {
          position(elapsed / TIMES.riderToPickup)
          if (elapsed >= TIMES.riderToPickup + TIMES.atPickup && from) {
            step(o, TAKEOUT.delivering, from, to ? streetRoute(from, to) : [from])
          }
        } else if (o.status === TAKEOUT.delivering) {
          const dur = legDuration(route)
          position(elapsed / dur)
          if (elapsed >= dur) step(o, TAKEOUT.delivered, to ?? route[route.length - 1] ?? null, null)
        }
      } else {
        const oneToOne = o.run_type === RUN_TYPE.oneToOne
        if (o.status === ERRAND.awaitingRider && elapsed >= TIMES.errandAccepted && from) {
          const start = riderStart(from[1], from[0])
          step(o, ERRAND.accepted, start, streetRoute(start, from))
        } else if (o.status === ERRAND.accepted) {
          position(elapsed / TIMES.riderToPickup)
          if (elapsed >= TIMES.riderToPickup + TIMES.atPickup * 3 && from) {
            step(o, ERRAND.pickedUp, from, oneToOne && to ? streetRoute(from, to) : [from])
          }
        } else if (o.status === ERRAND.pickedUp) {
          const dur = oneToOne ? legDuration(route) : TIMES.manyDeliveries
          position(elapsed / dur)
          if (elapsed >= dur) step(o, ERRAND.delivered, oneToOne ? (to ?? null) : null, null)
        }
      }
    }

    // Couriers take parcel pickups and complete them after the pickup time.
    db.prepare('UPDATE orders SET status = ?, status_at = ?, updated_at = ? WHERE kind = ? AND status = ? AND deleted = 0 AND dispatch = 1 AND status_at <= ?')
      .run(EXPRESS.accepted, now, now, KIND.express, EXPRESS.awaitingCourier, now - TIMES.courierTakes)
    const parcels = db.prepare('SELECT id, sd_time, status_at FROM orders WHERE kind = ? AND status = ? AND deleted = 0 AND dispatch = 1')
      .all(KIND.express, EXPRESS.accepted) as Array<{ id: number; sd_time: string; status_at: number }>
    const parcelDone = db.prepare('UPDATE orders SET status = ?, status_at = ?, updated_at = ? WHERE id = ? AND status = ?')
    for (const x of parcels) {
      const pickup = parseDateText(x.sd_time)
      const done = Math.max(x.status_at, Number.isNaN(pickup) ? x.status_at : pickup) + TIMES.parcelPickedUp
      if (now >= done) parcelDone.run(EXPRESS.completed, now, now, x.id, EXPRESS.accepted)
    }

    // Venues confirm bookings; a paid booking completes after its meal.
    db.prepare('UPDATE orders SET status = ?, status_at = ?, updated_at = ? WHERE kind = ? AND status = ? AND deleted = 0 AND dispatch = 1 AND status_at <= ?')
      .run(TABLE.confirmed, now, now, KIND.table, TABLE.awaitingVenue, now - TIMES.tableConfirms)
    const meals = db.prepare('SELECT id, meal_time FROM orders WHERE kind = ? AND status = ? AND pay_status = ? AND dispatch = 1')
      .all(KIND.table, TABLE.confirmed, PAY_STATUS.paid) as Array<{ id: number; meal_time: string }>
    const mealDone = db.prepare('UPDATE orders SET status = ?, status_at = ?, updated_at = ? WHERE id = ? AND status = ?')
    for (const m of meals) {
      const t = parseDateText(m.meal_time)
      if (!Number.isNaN(t) && now >= t + TIMES.mealLength) mealDone.run(TABLE.completed, now, now, m.id, TABLE.confirmed)
    }

    // Shops grant after-sale requests: the remaining amount goes back.
    const returns = db.prepare(
      `SELECT o.*, r.id AS return_id FROM order_returns r JOIN orders o ON o.id = r.order_id
        WHERE r.status = ? AND o.kind = ? AND o.status = ? AND o.dispatch = 1 AND r.created_at <= ?`,
    ).all(REQUEST_STATUS.pending, KIND.takeout, TAKEOUT.afterSale, now - TIMES.afterSale) as Array<OrderRow & { return_id: number }>
    for (const r of returns) {
      const res = db.prepare('UPDATE orders SET status = ?, status_at = ?, updated_at = ? WHERE id = ? AND status = ?')
        .run(TAKEOUT.afterSaleDone, now, now, r.id, TAKEOUT.afterSale)
      if (res.changes !== 1) continue
      const amount = r.money - r.refunded
      refundOrder(db, r, amount, `售后退款-${r.shop_name}`, now)
      db.prepare('UPDATE order_returns SET status = ?, refund = ?, settled_at = ? WHERE id = ?').run(REQUEST_STATUS.granted, amount, now, r.return_id)
    }

    // Riders grant requests for an amount back on errands.
    const diffs = db.prepare(
      `SELECT d.id AS diff_id, d.money AS diff_money, o.* FROM order_diffs d JOIN orders o ON o.id = d.order_id
        WHERE d.type = ? AND d.status = ? AND o.dispatch = 1 AND d.created_at <= ?`,
    ).all(DIFF_TYPE.refund, REQUEST_STATUS.pending, now - TIMES.diffRefund) as Array<OrderRow & { diff_id: number; diff_money: number }>
    for (const d of diffs) {
      const res = db.prepare('UPDATE order_diffs SET status = ?, settled_at = ? WHERE id = ? AND status = ?')
        .run(REQUEST_STATUS.granted, now, d.diff_id, REQUEST_STATUS.pending)
      if (res.changes !== 1) continue
      try {
        refundOrder(db, d, d.diff_money, '跑腿退差价', now)
      } catch {
        // More than the order has left to refund (checked when asked): refused.
        db.prepare('UPDATE order_diffs SET status = ? WHERE id = ?').run(REQUEST_STATUS.refused, d.diff_id)
      }
    }
  }).immediate()
}

/** The longest jump in time the development route makes, ms. */
export const DEV_JUMP_MAX = 24 * 3600_000

export default function dispatcher(ctx: ServerContext): void {
  if (ctx.config.dev) {
    // Development only: runs the dispatcher once, so that journeys see orders move
    // without waiting for the timer. Given `order_id`, that order is put under the
    // dispatcher (sample orders are kept still) as if `ms` more had passed in its status.
    ctx.route('/dev/dispatch/tick', (p) => {
      const id = int(p, 'order_id', { label: '订单', min: 1, optional: true, fallback: 0 })
      const ms = int(p, 'ms', { label: '时间', min: 0, max: DEV_JUMP_MAX, optional: true, fallback: 0 })
      if (id) {
        const res = ctx.db.prepare('UPDATE orders SET dispatch = 1, status_at = status_at - ? WHERE id = ? AND deleted = 0').run(ms, id)
        if (res.changes !== 1) refuse('订单不存在或已删除')
      }
      tick(ctx)
      return ok(null, '调度完成')
    })
  }
  if (!ctx.config.dispatcher) return
  let timer: NodeJS.Timeout | null = null
  ctx.onStart(() => {
    timer = setInterval(() => {
      try {
        tick(ctx)
      } catch (e) {
        console.error('[dispatcher]', (e as Error).message)
      }
    }, TICK_MS)
    timer.unref()
  })
  ctx.onClose(() => {
    if (timer) clearInterval(timer)
    timer = null
  })
}
