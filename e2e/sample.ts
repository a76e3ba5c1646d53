// What a real caller passes to each page: ids and names read from the local platform's
// sample data through its API, as the demo account sees them, so the journeys open
// pages with a real shop, an order of each kind, an address and so on.
import { PAGES } from '../src/app/registry'

export const DEMO = { mobile: '13800138000', password: 'abc12345' } as const
/** The fixed device position of the sample city. */
const POSITION = { lat: '34.738239', lng: '113.643123' }

interface Envelope<T> {
  code: unknown
  msg?: unknown
  data: T
}

export interface Sample {
  token: string
  money: string
  shop: { id: number; name: string }
  venue: { id: number; name: string }
  category: { id: number; name: string }
  article: { id: number; title: string }
  address: { id: number }
  adLink: string
  /** The newest take-out order. */
  takeout: { id: number; shop_id: number }
  /** A paid, completed take-out order: the one reviews and after-sales are for. */
  reviewable: { id: number; shop_id: number }
  /** An errand a rider has taken: the one whose details open from the order tab. */
  errand: { id: number; type: number }
  /** A one-to-many errand under way: the one a price difference is asked for. */
  diffErrand: { id: number }
}

export async function api<T = any>(baseUrl: string, path: string, body: Record<string, string> = {}): Promise<T> {
  const res = await fetch(`${baseUrl}/api/user${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body),
  })
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  const reply = (await res.json()) as Envelope<T>
  if (reply.code !== 1) throw new Error(`${path}: refused (${String(reply.msg)})`)
  return reply.data
}

/** Runs the local platform's dispatcher once for the order, as if `ms` more had passed in its status. */
export async function dispatch(baseUrl: string, orderId: number, ms: number): Promise<void> {
  const res = await fetch(`${baseUrl}/dev/dispatch/tick`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order_id: String(orderId), ms: String(ms) }),
  })
  const reply = (await res.json()) as { code: unknown; msg?: unknown }
  if (reply.code !== 1) throw new Error(`dispatch: ${String(reply.msg)}`)
}

function firstOf<T>(list: T[] | undefined, what: string, match: (x: T) => boolean = () => true): T {
  const found = list?.find(match)
  if (!found) throw new Error(`the sample data has no ${what}`)
  return found
}

type Order = { id: number; status: number; pay_status: number; shop_id: number; run?: { type: number } }

/**
 * Logs the demo account in and reads the sample records the journeys pass to pages.
 * Journeys change orders (confirm, review, pay), so the records are read once before
 * any journey runs (`first`, from the global setup); later readers get a fresh token
 * and balance with those same records.
 */
export async function readSample(baseUrl: string, first?: Sample): Promise<Sample> {
  const login = await api<{ userinfo: { token: string } }>(baseUrl, '/login/passwordLogin', { ...DEMO })
  const token = login.userinfo.token
  if (first) return { ...first, token, money: (await api<{ money: string }>(baseUrl, '/user/myMoney', { token })).money }
  const orders = async (type: number) => (await api<{ list: Order[] }>(baseUrl, '/order/index', { token, type: String(type), page: '1' })).list
  const [takeouts, errands] = [await orders(0), await orders(3)]
  const shops = await api<{ id: number; name: string; status: number }[]>(baseUrl, '/index/mayLike', { ...POSITION, page: '1' })
  const venues = await api<{ id: number; name: string; status: number }[]>(baseUrl, '/index/booking_table', { ...POSITION, page: '1' })
  const banners = await api<{ link: string; status: number }[]>(baseUrl, '/index/index')
  const takeout = firstOf(takeouts, 'take-out order')
  const reviewable = firstOf(takeouts, 'completed take-out order', (o) => o.pay_status === 1 && o.status === 6)
  const errand = firstOf(errands, 'errand order with a rider', (o) => o.status >= 2)
  const diffErrand = firstOf(errands, 'one-to-many errand under way', (o) => o.status === 2 && Number(o.run?.type) === 2)
  return {
    token,
    money: (await api<{ money: string }>(baseUrl, '/user/myMoney', { token })).money,
    shop: firstOf(shops, 'open shop', (s) => s.status === 1),
    venue: firstOf(venues, 'open venue', (s) => s.status === 1),
    category: firstOf(await api<{ id: number; name: string }[]>(baseUrl, '/index/shopCate'), 'category'),
    article: firstOf(await api<{ id: number; title: string }[]>(baseUrl, '/content/index'), 'article'),
    address: firstOf((await api<{ data: { id: number }[] }>(baseUrl, '/address/getAddr', { token })).data, 'address'),
    adLink: firstOf(banners, 'banner with a link', (b) => b.status === 1 && /^https?:\/\//.test(b.link)).link,
    takeout: { id: takeout.id, shop_id: takeout.shop_id },
    reviewable: { id: reviewable.id, shop_id: reviewable.shop_id },
    errand: { id: errand.id, type: Number(errand.run?.type ?? 1) },
    diffErrand: { id: diffErrand.id },
  }
}

export interface PageVisit {
  path: string
  /** The query as the opening page writes it ("" for none). */
  query: string
  /** Name of the visit in reports: the path, and which caller when a page has several. */
  name: string
}

type Queries = (s: Sample) => Record<string, Record<string, string | number>>

/**
 * The queries each page is opened with, by caller, where a page takes any. A page not
 * listed here is opened without a query.
 */
const QUERIES: Record<string, Queries> = {
  'pages/my/choose_address/index': () => ({ 'address form': { returnname: 'chooseLocation' } }),
  'pages/order/refund/index': (s) => ({ 'order tab': { id: s.reviewable.id } }),
  'pages/home/goods/goods': (s) => ({ 'category strip': { id: s.category.id, name: s.category.name } }),
  'pages/home/shop/shop': (s) => ({
    'shop list': { id: s.shop.id },
    'venue list': { source: 'reserve', id: s.venue.id },
  }),
  'pages/my/my_profit/my_profit': (s) => ({ 'my tab': { banlance: s.money } }),
  'pages/my/cash/cash': (s) => ({ 'balance page': { money: s.money } }),
  'pages/my/address/address': () => ({ 'my tab': { source: 'mine' }, checkout: {} }),
  'pages/my/put-address/index': () => ({ 'express sending': { source: 'false' }, errand: {} }),
  'pages/my/add-address/add-address': (s) => ({
    new: {},
    edit: { id: s.address.id },
    'edit from my tab': { id: s.address.id, source: 'mine' },
  }),
  'pages/my/article-detail/article-detail': (s) => ({ 'service page': { id: s.article.id, title: s.article.title } }),
  'pages/home/web-view/web-view': (s) => ({ banner: { url: s.adLink } }),
  'pages/my/setPwd/setPwd': () => ({ 'forgotten password': { mobile: DEMO.mobile, code: '123456' } }),
  'pages/order/detail/detail': (s) => ({ 'order tab': { id: s.takeout.id } }),
  'pages/home/sure-order/sure-order': (s) => ({ 'shop page': { id: s.shop.id, shop_name: s.shop.name } }),
  'pages/home/reserve/reserve-cate': (s) => ({ 'venue list': { id: s.category.id, name: s.category.name } }),
  'pages/home/reserve-meal/reserve-meal': (s) => ({
    'shop page': { source: 'reserve', money: '100.00', id: s.venue.id },
    'venue list': { source: 'table', id: s.venue.id },
  }),
  'pages/home/search-result/search-result': (s) => ({ search: { keyword: s.shop.name.slice(0, 2) } }),
  'pages/order/order-details/order-details': (s) => ({ 'order tab': { id: s.errand.id, type: s.errand.type } }),
  'pages/order/apply/apply': (s) => ({ 'order tab': { id: s.reviewable.id, sid: s.reviewable.shop_id } }),
  'pages/my/bind-phone/bind-phone': () => ({
    'login page': { union: 'wx_union_xiaozhou_0002', head: '微信用户小周', name: '/sim/wechat/avatar/2.svg' },
  }),
  'pages/my/apply-diff/apply-diff': (s) => ({ 'order tab': { ordersn: s.diffErrand.id } }),
}

/** Every registered page, once per caller that passes it a different query, in registration order. */
export function pageVisits(sample: Sample): PageVisit[] {
  return PAGES.flatMap((record) => {
    const callers = QUERIES[record.path]?.(sample)
    if (!callers) return [{ path: record.path, query: '', name: record.path }]
    return Object.entries(callers).map(([caller, query]) => ({
      path: record.path,
      query: Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&'),
      name: `${record.path} (${caller})`,
    }))
  })
}

/** The deep link of a visit. */
export function linkOf(baseUrl: string, visit: PageVisit): string {
  return `${baseUrl}/#/${visit.path}${visit.query ? '?' + visit.query : ''}`
}
