// The order detail record of "/order/order_info" as both detail pages read it,
// and the map: once a rider has taken a paid order, the map marks the rider, the
// place the order starts from (the shop, the pickup address) and the place it
// goes to, and keeps the rider and where the rider is heading in sight. Every
// field is read as what the pages show (texts, lists), so a missing or retyped
// field shows as nothing rather than as a value a user should never see.
import type { MapPoint } from '../platform/shell'
import { isRecord } from './ajax'
import { intOf } from './numbers'
import { ERRAND, riderShown, TAKEOUT, type DetailKind } from './orders'
import { textOf } from './text'
import { yuanText } from './money'

export const RIDER_PIC = '/static/images/qs.png'
export const SHOP_PIC = '/static/images/map_shop.png'
export const PICKUP_PIC = '/static/images/map_pickup.png'
export const DESTINATION_PIC = '/static/images/map_destination.png'
/** Marker ids: the rider keeps 1, so a marker update can find it. */
export const RIDER_MARKER = 1
export const FROM_MARKER = 2
export const TO_MARKER = 3
/** The map centre before a rider's position is known. */
export const DEFAULT_CENTRE = { latitude: 39.909, longitude: 116.39742 } as const
/** How often an open detail page loads the order again, ms. */
export const DETAIL_REFRESH_MS = 120000

export interface DetailGoods {
  name: string
  price: string
  num: string
}

export interface ShopInfo {
  name: string
  telephone: string
  address: string
}

export interface ReturnInfo {
  reason: string
  createtime: string
  /** Relative paths of the after-sale pictures. */
  images: string[]
}

export interface DetailRecord {
  /** 0 unpaid, 1 paid; undefined when the reply had no usable value. */
  pay_status?: number
  status?: number
  r_lat?: number
  r_lng?: number
  /** Where the order starts: the shop (take-out) or the pickup address (errand). */
  s_lat?: number
  s_lng?: number
  /** Where the order goes: the delivery address. */
  lat?: number
  lng?: number
  r_nickname: string
  r_phone: string
  address: string
  order_no: string
  create_time: string
  /** The order total as yuan with two decimals ('' when missing). */
  money: string
  /** The delivery fee and the packing fee as yuan with two decimals ('' when the reply has none). */
  send_fee: string
  packing_fee: string
  goods_info: DetailGoods[]
  shop_info: ShopInfo
  return_info: ReturnInfo
}

export interface MapCover {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  /** What the marker stands for, as the map names it to assistive technology. */
  title?: string
}

/** The record a page shows before its first successful reply. */
export function emptyDetail(): DetailRecord {
  return {
    r_nickname: '',
    r_phone: '',
    address: '',
    order_no: '',
    create_time: '',
    money: '',
    send_fee: '',
    packing_fee: '',
    goods_info: [],
    shop_info: { name: '', telephone: '', address: '' },
    return_info: { reason: '', createtime: '', images: [] },
  }
}

/** A coordinate from a number or a decimal text inside the given bound; undefined otherwise. */
function coordinate(value: unknown, bound: number): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= bound ? n : undefined
}

/** A price as yuan with two decimals, or the text as sent when it is no amount. */
function priceText(value: unknown): string {
  return yuanText(value) || textOf(value)
}

/** The detail record of a successful reply's `data`. */
export function readDetail(data: unknown): DetailRecord {
  const d = isRecord(data) ? data : {}
  const shop = isRecord(d.shop_info) ? d.shop_info : {}
  const ret = isRecord(d.return_info) ? d.return_info : {}
  const goods = Array.isArray(d.goods_info) ? d.goods_info : []
  const images = Array.isArray(ret.images) ? ret.images : typeof ret.images === 'string' ? ret.images.split(',') : []
  return {
    pay_status: intOf(d.pay_status),
    status: intOf(d.status),
    r_lat: coordinate(d.r_lat, 90),
    r_lng: coordinate(d.r_lng, 180),
    s_lat: coordinate(d.s_lat, 90),
    s_lng: coordinate(d.s_lng, 180),
    lat: coordinate(d.lat, 90),
    lng: coordinate(d.lng, 180),
    r_nickname: textOf(d.r_nickname),
    r_phone: textOf(d.r_phone),
    address: textOf(d.address),
    order_no: textOf(d.order_no),
    create_time: textOf(d.create_time),
    money: yuanText(d.money),
    send_fee: yuanText(d.send_fee),
    packing_fee: yuanText(d.packing_fee),
    goods_info: goods.filter(isRecord).map((g) => ({ name: textOf(g.name), price: priceText(g.price), num: textOf(g.num) })),
    shop_info: { name: textOf(shop.name), telephone: textOf(shop.telephone), address: textOf(shop.address) },
    return_info: {
      reason: textOf(ret.reason),
      createtime: textOf(ret.createtime),
      images: images.map(textOf).map((p) => p.trim()).filter(Boolean),
    },
  }
}

/** Where the map is, what it marks and which points it keeps in sight for a detail record. */
export interface RiderView {
  latitude: number
  longitude: number
  covers: MapCover[]
  fitPoints: MapPoint[]
}

function pointOf(latitude: number | undefined, longitude: number | undefined): MapPoint | undefined {
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude }
}

/**
 * The map of a paid order that a rider has taken (status 2 or more): the rider,
 * the shop or pickup place and the destination, each where its position is
 * known. The map centres on the rider and keeps in sight the rider and the
 * destination, and the starting place too while the rider is on the way there
 * (status 2, before the pickup). Undefined when the order shows no rider or no
 * position at all is known (the map then keeps its centre and stays hidden).
 */
export function riderView(detail: DetailRecord, kind: DetailKind = TAKEOUT): RiderView | undefined {
  if (!riderShown(detail)) return undefined
  const rider = pointOf(detail.r_lat, detail.r_lng)
  const from = pointOf(detail.s_lat, detail.s_lng)
  const to = pointOf(detail.lat, detail.lng)
  const covers: MapCover[] = []
  if (from) {
    const [iconPath, title] = kind === ERRAND ? [PICKUP_PIC, '取货地址'] : [SHOP_PIC, '商家']
    covers.push({ id: FROM_MARKER, ...from, iconPath, width: 32, height: 40, title })
  }
  if (to) covers.push({ id: TO_MARKER, ...to, iconPath: DESTINATION_PIC, width: 32, height: 40, title: '收货地址' })
  // The rider comes last, so it is drawn over the other two where they meet.
  if (rider) covers.push(riderMarker(rider))
  const headingToStart = detail.status === 2
  const fitPoints = [rider, headingToStart || !rider ? from : undefined, to].filter((p): p is MapPoint => p !== undefined)
  const centre = rider ?? fitPoints[0]
  if (!centre) return undefined
  return { ...centre, covers, fitPoints }
}

/** The rider's marker at a position. */
export function riderMarker(at: MapPoint): MapCover {
  return { id: RIDER_MARKER, latitude: at.latitude, longitude: at.longitude, iconPath: RIDER_PIC, width: 40, height: 48, title: '骑手' }
}
