// The order detail record of "/order/order_info" as both detail pages read it,
// and the rider marker: once a rider has taken a paid order, the map centres on
// the rider with one marker. Every field is read as what the pages show (texts,
// lists), so a missing or retyped field shows as nothing rather than as a value
// a user should never see.
import { isRecord } from './ajax'
import { intOf } from './numbers'
import { riderShown } from './orders'
import { textOf } from './text'
import { yuanText } from './money'

export const RIDER_PIC = '/static/images/qs.png'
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
  r_nickname: string
  r_phone: string
  address: string
  order_no: string
  create_time: string
  /** The order total as yuan with two decimals ('' when missing). */
  money: string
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
    r_nickname: textOf(d.r_nickname),
    r_phone: textOf(d.r_phone),
    address: textOf(d.address),
    order_no: textOf(d.order_no),
    create_time: textOf(d.create_time),
    money: yuanText(d.money),
    goods_info: goods.filter(isRecord).map((g) => ({ name: textOf(g.name), price: priceText(g.price), num: textOf(g.num) })),
    shop_info: { name: textOf(shop.name), telephone: textOf(shop.telephone), address: textOf(shop.address) },
    return_info: {
      reason: textOf(ret.reason),
      createtime: textOf(ret.createtime),
      images: images.map(textOf).map((p) => p.trim()).filter(Boolean),
    },
  }
}

/** Where the map is and what it marks for a detail record. */
export interface RiderView {
  latitude: number
  longitude: number
  covers: MapCover[]
}

/**
 * The map of a paid order that a rider has taken (status 2 or more): centred
 * on the rider with one marker. Undefined when the order shows no rider or its
 * position is not a usable coordinate (the map then keeps its centre).
 */
export function riderView(detail: DetailRecord): RiderView | undefined {
  if (!riderShown(detail)) return undefined
  const { r_lat: latitude, r_lng: longitude } = detail
  if (latitude === undefined || longitude === undefined) return undefined
  return { latitude, longitude, covers: [{ id: 1, latitude, longitude, iconPath: RIDER_PIC, width: 40, height: 48 }] }
}
