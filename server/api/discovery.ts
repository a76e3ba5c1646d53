// Discovery: banners, shop categories, the position-ordered shop and venue
// lists, keyword search with its per-user history, the shop page and reviews.
import type { ApiModule, ServerContext } from '../context'
import { USER_API } from '../context'
import type { Statement } from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import type { DB } from '../db'
import { requireUser, userOf } from '../lib/auth'
import { ok, refuse } from '../lib/envelope'
import { dateText } from '../lib/dates'
import { countNearby, GEO_KEY, kmText, nearestMatching, nearestShops, shopRowsVersion, withShopIndex } from '../lib/geo'
import { int, page as readPage, yuan, type Params } from '../lib/params'
import { pageCount, pageOffset, PAGE_SIZE } from '../lib/paging'
import { userTextFault } from '../lib/userText'
import { absoluteUrl } from '../lib/site'

/** The lists show shops within this distance of the position (metres). */
export const LIST_RADIUS_M = 20000
/** A list goes at most this many rows deep (the nearest ones). */
export const MAX_LIST_ROWS = 50 * PAGE_SIZE
/** Keyword search looks this far (metres): results beyond the delivery range are shown but cannot be opened. */
export const SEARCH_RADIUS_M = 10000
/** Keyword search returns at most this many shops, nearest first. */
export const MAX_SEARCH_ROWS = 50
/**
 * Counted in code points, after runs of white space have been reduced to one blank.
 */
export const MAX_KEYWORD = 50
/** Keywords kept per user. */
export const HISTORY_SIZE = 20

/**
 * Plain decimal notation only, which keeps out forms that Number would accept, such as 1e1 or
 * 0x10. The range is not checked here: 999 passes the pattern and is refused later.
 */
const COORD = /^-?\d{1,3}(\.\d{1,20})?$/

/** The position of a list request; refused with a clear message when missing or not a coordinate. */
export function readPosition(p: Params): { lat: number; lng: number } {
  const rawLat = (p.lat ?? '').trim()
  const rawLng = (p.lng ?? '').trim()
  // An empty value means that the client has no position yet, so it gets a request to locate again
  // and not the message for a malformed one.
  if (!rawLat || !rawLng) refuse('暂未获取到您的位置，请重新定位')
  if (!COORD.test(rawLat) || !COORD.test(rawLng)) refuse('位置信息不正确')
  const lat = Number(rawLat)
  const lng = Number(rawLng)
  // Both ends are included: 90 and -180 pass, 91 and -180.5 do not. The negated form would refuse
  // NaN too.
  if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180)) refuse('位置信息不正确')
  return { lat, lng }
}

/** An optional category id: 0 when not sent. */
function readCategory(p: Params, name: string): number {
  const raw = (p[name] ?? '').trim()
  if (!raw) return 0
  // Malformed text becomes 0, so the range check below refuses both kinds of bad input: abc and
  // 99999 turn into 0, while 2000 stays and passes. A 0 sent explicitly is refused as well,
  // because 0 is what callers get for "not sent".
  const id = /^\d{1,4}$/.test(raw) ? Number(raw) : 0
  if (id < 1 || id > 2047) refuse('分类不存在')
  return id
}

/**
 * Mirrors the column list in summaries. The query result is merely cast to it, so the two must be
 * changed together.
 */
interface ShopRow {
  id: number
  name: string
  logo: string
  address: string
  status: number
  score: number
  month_sales: number
  lat: number
  lng: number
}

/**
 * The list rows of shops already read, each with its JSON text around its distance once a
 * list sent it, kept until any shop changes (shop_geo_version.rows) and at most
 * ROW_CACHE_SIZE of them.
 */
const ROW_CACHE_SIZE = 100_000
interface CachedShop { row: ShopRow; text?: RowText }
/** A row's JSON text in UTF-8, before and after the distance's digits (between their quotes). */
type RowText = [Buffer, Buffer]
const rowCaches = new WeakMap<DB, { seen: number; shops: Map<number, CachedShop> }>()

/** The cached shops of the given ids, in that order (undefined for a shop that is gone). */
function cachedShops(db: DB, ids: number[]): Array<CachedShop | undefined> {
  let cache = rowCaches.get(db)
  if (!cache) {
    cache = { seen: -1, shops: new Map() }
    rowCaches.set(db, cache)
  }
  const version = shopRowsVersion(db)
  if (version !== cache.seen || cache.shops.size > ROW_CACHE_SIZE) {
    cache.shops.clear()
    cache.seen = version
  }
  const { shops } = cache
  const found = ids.map((id) => shops.get(id))
  const missing = ids.filter((_, i) => !found[i])
  if (!missing.length) return found
  for (let i = 0; i < missing.length; i += PAGE_SIZE) {
    const part = missing.slice(i, i + PAGE_SIZE)
    for (const row of summaryStatement(db, part.length).all(...part) as ShopRow[]) shops.set(row.id, { row })
  }
  return ids.map((id, i) => found[i] ?? shops.get(id))
}

/** The summary query for n ids, prepared once per database and count. */
const summaryStatements = new WeakMap<DB, Map<number, Statement<number[]>>>()
function summaryStatement(db: DB, n: number): Statement<number[]> {
  let byCount = summaryStatements.get(db)
  if (!byCount) summaryStatements.set(db, (byCount = new Map()))
  let select = byCount.get(n)
  if (!select) {
    select = db.prepare(
      `SELECT id, name, logo, address, status, score, month_sales, lat, lng FROM shops
        WHERE id IN (${Array(n).fill('?').join(', ')})`,
    )
    byCount.set(n, select)
  }
  return select
}

/** A shop's list row with its distance in kilometres. */
function summary(r: ShopRow, distance: string) {
  return {
    id: r.id,
    name: r.name,
    logo: r.logo,
    address: r.address,
    sales: r.month_sales,
    star: r.score,
    distance,
    status: r.status === 1 ? 1 : -1,
    lat: r.lat,
    lng: r.lng,
  }
}

/** The shop rows of the given ids, in that order, with their distances. */
function summaries(db: DB, hits: Array<{ shopId: number; distance: number }>) {
  if (!hits.length) return []
  const shops = cachedShops(db, hits.map((h) => h.shopId))
  return hits.flatMap((h, i) => {
    const shop = shops[i]
    return shop ? [summary(shop.row, kmText(h.distance))] : []
  })
}

/** Stands for the distance while a row's text is made: no other field of a row is a text after it. */
const DISTANCE_MARK = '\u0000'
const DISTANCE_MARK_JSON = JSON.stringify(DISTANCE_MARK)

/**
 * The JSON of summaries(db, hits) between the brackets of its array, made from each shop's
 * text kept on both sides of its distance: a list page then costs copies of bytes, not a
 * serialisation of every row and an encoding of the whole reply.
 */
function summaryJson(db: DB, hits: Array<{ shopId: number; distance: number }>): Array<[RowText, string]> {
  if (!hits.length) return []
  const shops = cachedShops(db, hits.map((h) => h.shopId))
  const out: Array<[RowText, string]> = []
  for (let i = 0; i < hits.length; i++) {
    const shop = shops[i]
    if (!shop) continue
    if (!shop.text) {
      const whole = JSON.stringify(summary(shop.row, DISTANCE_MARK))
      const at = whole.lastIndexOf(DISTANCE_MARK_JSON)
      shop.text = [Buffer.from(`${whole.slice(0, at)}"`), Buffer.from(`"${whole.slice(at + DISTANCE_MARK_JSON.length)}`)]
    }
    out.push([shop.text, kmText(hits[i].distance)])
  }
  return out
}

/**
 * One page of a position-ordered list as the JSON of its envelope, in UTF-8: the rows and
 * the page count for `datas`. Only the shops up to this page are sorted; the rest of the
 * list is only counted.
 */
function listPage(db: DB, p: Params, key: number, reply: FastifyReply): Buffer {
  const { lat, lng } = readPosition(p)
  const page = readPage(p)
  const json = withShopIndex(db, () => listJson(db, lat, lng, page, key))
  reply.type('application/json; charset=utf-8')
  return json
}

const FOUND = Buffer.from(`{"code":1,"msg":${JSON.stringify('获取成功')},"data":[`)
const NONE = Buffer.from(`{"code":1,"msg":${JSON.stringify('暂无店铺')},"data":[`)

function listJson(db: DB, lat: number, lng: number, page: number, key: number): Buffer {
  const total = countNearby(db, { lat, lng, key, cap: MAX_LIST_ROWS, maxRadius: LIST_RADIUS_M })
  const pages = Math.ceil(total / PAGE_SIZE)
  const want = Math.min(page * PAGE_SIZE, total)
  const hits = want > (page - 1) * PAGE_SIZE ? nearestShops(db, { lat, lng, key, want, maxRadius: LIST_RADIUS_M }) : []
  const rows = summaryJson(db, hits.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE))
  // What JSON.stringify gives for { code: 1, msg, data: rows, datas: pages }; the
  // distances and the page count are ASCII.
  const start = rows.length ? FOUND : NONE
  const end = `],"datas":${JSON.stringify(pages)}}`
  let size = start.length + end.length + Math.max(0, rows.length - 1)
  for (const [[before, after], km] of rows) size += before.length + km.length + after.length
  const out = Buffer.allocUnsafe(size)
  out.set(start, 0)
  let at = start.length
  for (let i = 0; i < rows.length; i++) {
    const [[before, after], km] = rows[i]
    if (i) out[at++] = 0x2c // ,
    out.set(before, at)
    at += before.length
    at += out.write(km, at, 'latin1')
    out.set(after, at)
    at += after.length
  }
  out.write(end, at, 'latin1')
  return out
}

function banners(db: DB, ctx: ServerContext, position: 'home' | 'takeout') {
  // The LEFT JOIN keeps adverts, which need no shop; an inner join would lose those without one.
  const rows = db.prepare(
    `SELECT b.id, b.image, b.types, b.link, b.shop_id, s.status AS shop_status FROM banners b
       LEFT JOIN shops s ON s.id = b.shop_id
      WHERE b.position = ? AND b.enabled = 1 ORDER BY b.sort, b.id`,
  ).all(position) as Array<{ id: number; image: string; types: number; link: string; shop_id: number | null; shop_status: number | null }>
  // An advert always has status 1. A shop banner follows its shop, and a shop_status of null from
  // the join counts as not open.
  return rows
    // A shop banner whose shop is gone would lead nowhere.
    .filter((b) => b.types === 2 || b.shop_id !== null)
    .map((b) => ({
      id: b.id,
      image: b.image,
      types: b.types,
      link: b.types === 2 ? absoluteUrl(ctx, b.link) : '',
      goods_id: b.shop_id ?? 0,
      status: b.types === 2 ? 1 : b.shop_status === 1 ? 1 : 0,
    }))
}

function categories(db: DB) {
  return db.prepare('SELECT id, name, icon FROM shop_categories ORDER BY sort, id').all()
}

function readKeyword(p: Params): string {
  const raw = (p.keyword ?? '').trim()
  // Judged as typed, where line breaks and tabs are blanks: runs of blanks are folded afterwards.
  const fault = userTextFault(raw, { multiline: true })
  const keyword = raw.replace(/\s+/g, ' ')
  if (fault === 'blank') refuse('请输入搜索内容')
  if ([...keyword].length > MAX_KEYWORD) refuse(`搜索内容不能超过${MAX_KEYWORD}个字`)
  if (fault === 'forbidden') refuse('搜索内容不能包含特殊字符')
  return keyword
}

function remember(db: DB, userId: number, keyword: string, now: number): void {
  db.transaction(() => {
    // A keyword searched again becomes a new row, so it is the newest even when its
    // earlier search fell in the same instant (the list breaks ties by id).
    db.prepare('DELETE FROM search_history WHERE user_id = ? AND keyword = ?').run(userId, keyword)
    db.prepare('INSERT INTO search_history (user_id, keyword, searched_at) VALUES (?, ?, ?)').run(userId, keyword, now)
    db.prepare(
      `DELETE FROM search_history WHERE user_id = @user AND id NOT IN
         (SELECT id FROM search_history WHERE user_id = @user ORDER BY searched_at DESC, id DESC LIMIT @keep)`,
    ).run({ user: userId, keep: HISTORY_SIZE })
  })()
}

function readShopId(p: Params): number {
  const raw = (p.store_id ?? '').trim()
  if (!raw) refuse('请选择店铺')
  // Twelve digits stay well within exact integers. Zero, in forms such as 000, passes the pattern
  // and is caught by the second test.
  if (!/^\d{1,12}$/.test(raw) || Number(raw) < 1) refuse('店铺不存在或已下架')
  return Number(raw)
}

/**
 * Has to match the columns selected in the shop page route, as the row is cast and not checked.
 * banners is still JSON text here, and prices are not yet converted for display.
 */
interface ShopDetailRow {
  id: number; name: string; logo: string; banners: string; notice: string; address: string; telephone: string
  ontime_start: string; ontime_end: string; lat: number; lng: number; status: number; score: number
  month_sales: number; min_price: number; packing_fee: number; delivery_radius: number; booking: number
  province: string; city: string; district: string
}

/**
 * Broken JSON or a value that is no array gives an empty list, and entries that are not strings
 * are left out, so one bad column does not fail the whole shop page.
 */
function parseBanners(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

const discovery: ApiModule = (ctx) => {
  const { db } = ctx
  const api = (p: string) => USER_API + p

  ctx.route(api('/index/index'), () => ok(banners(db, ctx, 'home'), '获取成功'))
  ctx.route(api('/index/indexs'), () => ok(banners(db, ctx, 'takeout'), '获取成功'))
  ctx.route(api('/index/shopCate'), () => ok(categories(db), '获取成功'))
  ctx.route(api('/index/cate'), () => ok(categories(db), '获取成功'))

  // "uid" identifies the user where known; the list is the same for everyone.
  ctx.route(api('/index/mayLike'), (p, _req, reply) => listPage(db, p, GEO_KEY.takeout(), reply))
  ctx.route(api('/index/nearby'), (p, _req, reply) => listPage(db, p, GEO_KEY.takeout(readCategory(p, 'cate_id')), reply))
  ctx.route(api('/index/booking_table'), (p, _req, reply) => listPage(db, p, GEO_KEY.booking(readCategory(p, 'cid')), reply))

  ctx.route(api('/index/search'), (p) => {
    const keyword = readKeyword(p)
    const { lat, lng } = readPosition(p)
    const user = userOf(db, p)
    if (user) remember(db, user.id, keyword, ctx.now())
    const hits = nearestMatching(db, {
      lat, lng, key: GEO_KEY.takeout(), want: MAX_SEARCH_ROWS, maxRadius: SEARCH_RADIUS_M, keyword: keyword.toLowerCase(),
    })
    const rows = summaries(db, hits).map((r) => ({ ...r, score: r.star }))
    return ok({ data: rows }, rows.length ? '获取成功' : '暂无搜索结果')
  })

  ctx.route(api('/index/search_history'), (p) => {
    const token = (p.token ?? '').trim()
    // A guest has no history to show; an unknown session must log in again.
    if (!token || token === '-1') return ok([], '获取成功')
    const user = requireUser(db, p)
    const rows = db.prepare(
      'SELECT id, keyword FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, id DESC LIMIT ?',
    ).all(user.id, HISTORY_SIZE)
    return ok(rows, '获取成功')
  })

  ctx.route(api('/index/del_history'), (p) => {
    const user = requireUser(db, p)
    db.prepare('DELETE FROM search_history WHERE user_id = ?').run(user.id)
    return ok(null, '搜索历史已清空')
  })

  ctx.route(api('/shop/shopDetail'), (p) => {
    const id = readShopId(p)
    const shop = db.prepare(
      `SELECT id, name, logo, banners, notice, address, telephone, ontime_start, ontime_end, lat, lng, status, score,
              month_sales, min_price, packing_fee, delivery_radius, booking, province, city, district
         FROM shops WHERE id = ?`,
    ).get(id) as ShopDetailRow | undefined
    if (!shop) refuse('店铺不存在或已下架')
    const cates = db.prepare('SELECT id, name FROM goods_categories WHERE shop_id = ? ORDER BY sort, id').all(id) as Array<{ id: number; name: string }>
    const goods = db.prepare(
      `SELECT l.category_id, g.id, g.name, g.pic, g.price, g.month_sale FROM goods_category_links l
         JOIN goods g ON g.id = l.goods_id
        WHERE g.shop_id = ? AND g.status = 1
        ORDER BY l.category_id, l.sort, g.sort, g.id`,
    ).all(id) as Array<{ category_id: number; id: number; name: string; pic: string; price: number; month_sale: number }>
    const byCate = new Map<number, unknown[]>()
    for (const g of goods) {
      const list = byCate.get(g.category_id) ?? []
      list.push({ id: g.id, goods_name: g.name, icon: g.pic, price: g.price / 100, month_sale: g.month_sale })
      byCate.set(g.category_id, list)
    }
    const commentNumber = db.prepare('SELECT count(*) FROM reviews WHERE shop_id = ?').pluck().get(id) as number
    return ok({
      store_info: {
        id: shop.id,
        name: shop.name,
        logo: shop.logo,
        banners: parseBanners(shop.banners),
        notice: shop.notice,
        address: shop.address,
        telephone: shop.telephone,
        ontime_start: shop.ontime_start,
        ontime_end: shop.ontime_end,
        lat: shop.lat,
        lng: shop.lng,
        status: shop.status === 1 ? 1 : -1,
        star: shop.score,
        sales: shop.month_sales,
        min_price: yuan(shop.min_price),
        packing_fee: yuan(shop.packing_fee),
        delivery_radius: shop.delivery_radius,
        booking: shop.booking,
        province: shop.province,
        city: shop.city,
        district: shop.district,
      },
      category_list: cates.map((c) => ({ id: c.id, name: c.name, goods_lists: byCate.get(c.id) ?? [] })),
      comment_number: commentNumber,
    }, '获取成功')
  })

  ctx.route(api('/shop/commentList'), (p) => {
    const id = readShopId(p)
    const page = readPage(p)
    // type 2: only reviews with pictures; anything else: all reviews.
    const type = int(p, 'type', { label: '类型', min: 0, max: 9, optional: true, fallback: 1 })
    const shop = db.prepare('SELECT score FROM shops WHERE id = ?').get(id) as { score: number } | undefined
    if (!shop) refuse('店铺不存在或已下架')
    const onlyPictures = type === 2 ? 1 : 0
    const where = 'r.shop_id = @id AND (@pics = 0 OR EXISTS (SELECT 1 FROM review_pictures x WHERE x.review_id = r.id))'
    const total = db.prepare(`SELECT count(*) FROM reviews r WHERE ${where}`).pluck().get({ id, pics: onlyPictures }) as number
    const rows = db.prepare(
      `SELECT r.id, r.username, r.avatar, r.service, r.goods_score, r.content, r.created_at,
              u.nickname AS user_nickname, u.avatar AS user_avatar
         FROM reviews r LEFT JOIN users u ON u.id = r.user_id
        WHERE ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ id, pics: onlyPictures, limit: PAGE_SIZE, offset: pageOffset(page) }) as Array<{
      id: number; username: string; avatar: string; service: number; goods_score: number; content: string
      created_at: number; user_nickname: string | null; user_avatar: string | null
    }>
    const pics = rows.length
      ? db.prepare(
        `SELECT review_id, path FROM review_pictures WHERE review_id IN (SELECT value FROM json_each(?)) ORDER BY review_id, sort`,
      ).all(JSON.stringify(rows.map((r) => r.id))) as Array<{ review_id: number; path: string }>
      : []
    const picsOf = new Map<number, string[]>()
    for (const x of pics) picsOf.set(x.review_id, [...(picsOf.get(x.review_id) ?? []), x.path])
    return ok({
      total_page: pageCount(total),
      total,
      star: shop.score,
      comment_list: rows.map((r) => ({
        id: r.id,
        username: r.username || r.user_nickname || '匿名用户',
        avatar: absoluteUrl(ctx, r.avatar || r.user_avatar || '/static/sample/avatar/default.svg'),
        service: r.service,
        goods: r.goods_score,
        create_time: dateText(r.created_at),
        content: r.content,
        pics: picsOf.get(r.id) ?? [],
      })),
    }, '获取成功')
  })
}

export default discovery
