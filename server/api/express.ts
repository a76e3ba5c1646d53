// Express sending: the courier list, the freight of a destination province and
// the booking of a parcel pickup, created as an order of kind 2. The freight is
// recomputed here from the platform's own tariff; a disagreeing fee is refused.
import { USER_API, type ServerContext } from '../context'
import type { DB } from '../db'
import { requireUser } from '../lib/auth'
import { ok, refuse } from '../lib/envelope'
import { parseDateText } from '../lib/dates'
import { freightFee, parseWeight, type FreightRule } from '../lib/fees'
import { insertOrder, KIND } from '../lib/orders'
import { int, text, type Params } from '../lib/params'
import { PHONE_PATTERN, ownAddress } from './address'

export const MAX_WEIGHT_KG = 100
/** The lightest parcel taken: 10 g, the precision a scale for parcels shows. */
export const MIN_WEIGHT_KG = 0.01
/** A pickup may be booked for a time this far in the past (the page's clock may lag). */
export const PICKUP_SLACK_MS = 10 * 60 * 1000

export interface FreightRow extends FreightRule {
  province: string
  short_name: string
}

const SUFFIX = /(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/

/** The tariff of a province given by its full or short name ("河南省", "河南"), or null. */
export function freightOf(db: DB, name: string): FreightRow | null {
  const n = name.trim()
  if (!n || n.length > 20) return null
  const q = db.prepare('SELECT * FROM freight WHERE province = ? OR short_name = ?')
  return ((q.get(n, n) ?? q.get(n, n.replace(SUFFIX, ''))) as FreightRow | undefined) ?? null
}

/** The tariff as the page reads it: kilograms and yuan as numbers. */
function freightRecord(f: FreightRow) {
  return {
    province: f.province,
    weight: f.base_weight,
    price: Number((f.base_price / 100).toFixed(2)),
    xprice: Number((f.extra_price / 100).toFixed(2)),
  }
}

/**
 * The fee the page computed, as fen. The page sends a number that may carry
 * float noise ("15.399999999999999"), so it is rounded to the fen here.
 */
function readFee(p: Params): number {
  const raw = (p.fee ?? '').trim()
  if (!raw) refuse('订单价格不正确，请输入物品重量')
  if (raw.length > 24 || !/^\d{1,9}(\.\d+)?$/.test(raw)) refuse('订单价格格式不正确')
  return Math.round(Number(raw) * 100)
}

export default function expressApi(ctx: ServerContext): void {
  const { db } = ctx

  ctx.route(USER_API + '/express/expressInfo', () => {
    const rows = db.prepare('SELECT id, name FROM couriers WHERE enabled = 1 ORDER BY sort, id').all()
    return ok(rows, '获取成功')
  })

  ctx.route(USER_API + '/express/freight', (p) => {
    const name = text(p, 'city', { label: '收件省份', max: 20 })
    const f = freightOf(db, name) ?? refuse('暂不支持寄往该地区')
    return ok(freightRecord(f), '获取成功')
  })

  ctx.route(USER_API + '/express/create', (p) => {
    const user = requireUser(db, p)
    const sender = ownAddress(db, user.id, int(p, 'addr_id', { label: '寄件人地址', min: 1 })) ?? refuse('请先选择寄件人地址')

    const realname = text(p, 'realname', { label: '收件人姓名', max: 20 })
    const phone = text(p, 'phone', { label: '收件人手机号', max: 20 })
    if (!PHONE_PATTERN.test(phone)) refuse('收件人手机号格式不正确')
    const addr = text(p, 'addr', { label: '收件人地区', max: 100 })
    const address = text(p, 'address', { label: '收件人详细地址', max: 200, multiline: true })
    const tariff = freightOf(db, addr.split('-')[0] ?? '') ?? refuse('暂不支持寄往该地区')

    const time = text(p, 'time', { label: '上门时间', max: 16 })
    const at = parseDateText(time)
    if (Number.isNaN(at)) refuse('请选择正确的上门时间')
    if (at < ctx.now() - PICKUP_SLACK_MS) refuse('上门时间已过，请重新选择')

    const way = text(p, 'way', { label: '快递公司', max: 20 })
    const courier = db.prepare('SELECT id FROM couriers WHERE name = ? AND enabled = 1').get(way)
    if (!courier) refuse('请选择正确的快递公司')

    const weightText = text(p, 'weight', { label: '物品重量', max: 12 })
    const weight = parseWeight(weightText) ?? refuse('请输入正确的物品重量')
    if (!(weight.kg >= MIN_WEIGHT_KG)) refuse('请输入正确的物品重量')
    if (weight.kg > MAX_WEIGHT_KG) refuse(`物品重量不能超过${MAX_WEIGHT_KG}kg`)

    const fee = freightFee(tariff, weight)
    if (readFee(p) !== fee) refuse('订单金额有误，请刷新后重试')
    const remark = text(p, 'order_remark', { label: '备注', max: 200, optional: true, multiline: true })

    const order = insertOrder(db, {
      user_id: user.id,
      kind: KIND.express,
      money: fee,
      now: ctx.now(),
      remark,
      addr_id: sender.id,
      s_user_name: sender.user_name,
      s_mobile: sender.mobile,
      s_addr: sender.addr,
      s_address: sender.address,
      s_lat: sender.lat,
      s_lng: sender.lng,
      realname,
      phone,
      addr,
      address,
      sd_time: time,
      weight: weight.kg,
      way,
    })
    return ok({ id: order.id, order_no: order.order_no }, '下单成功，快递员将按时上门取件')
  })
}
