// The "点菜" tab: the menu as the detail reply gives it, and what its rows show.
import { isRecord } from '../../../../common/ajax'
import { formatFen, parseFen, type Fen } from '../../../../common/money'
import { intOf } from '../../../../common/numbers'
import { imgUrlOf } from '../../../../common/pictures'
import { textOf } from '../../../../common/text'

export const EMPTY_CATEGORY_TEXT = '此分类暂无商品'

/** One goods of a menu category; `goods_number` is its count in the cart. */
export interface GoodsRecord {
  id: number | string
  goods_name?: string
  icon?: string
  price?: number | string
  month_sale?: number | string
  goods_number: number
  [field: string]: unknown
}

export interface MenuCategory {
  id?: number | string
  name: string
  goods_lists: GoodsRecord[]
  [field: string]: unknown
}

/** What one menu row or cart line shows. */
export interface GoodsRow {
  key: string
  goods: GoodsRecord
  name: string
  icon: string
  saleText: string
  priceText: string
  count: number
}

/** The key goods are matched by: the id as a trimmed text; undefined for a goods without a usable id. */
export function goodsKey(goods: unknown): string | undefined {
  if (!isRecord(goods)) return undefined
  const key = textOf(goods.id).trim()
  return key === '' ? undefined : key
}

/** The unit price in fen of a goods; undefined for a price that cannot be read or is negative. */
export function priceFen(goods: GoodsRecord): Fen | undefined {
  const fen = parseFen(goods.price)
  return fen !== undefined && fen >= 0 ? fen : undefined
}

/**
 * The menu of a detail reply: categories that are records, each with its goods
 * that can be ordered (a usable id and price), every count set to 0.
 */
export function menuOf(list: unknown): MenuCategory[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((c) => {
    const goods = Array.isArray(c.goods_lists) ? c.goods_lists : []
    return {
      ...c,
      name: textOf(c.name),
      goods_lists: goods
        .filter((g): g is Record<string, unknown> => goodsKey(g) !== undefined)
        .map((g) => ({ ...g, id: g.id as number | string, goods_number: 0 }))
        .filter((g) => priceFen(g) !== undefined),
    }
  })
}

/** A menu row or cart line: `count` pieces of `goods`, pictures under the site root `imgUrl`. */
export function goodsRowOf(imgUrl: string, goods: GoodsRecord, count: number, index: number): GoodsRow {
  const sale = intOf(goods.month_sale)
  return {
    key: `${index}-${goodsKey(goods)}`,
    goods,
    name: textOf(goods.goods_name),
    icon: typeof goods.icon === 'string' ? imgUrlOf(imgUrl, goods.icon.trim()) : '',
    saleText: `月售${sale !== undefined && sale > 0 ? sale : 0}`,
    priceText: formatFen(priceFen(goods)),
    count,
  }
}

/** The category column: each name, marked when selected. */
export function categoriesOf(list: MenuCategory[], active: number): { key: string; name: string; active: boolean }[] {
  return list.map((c, i) => ({ key: `${i}-${textOf(c.id)}`, name: c.name, active: i === active }))
}
