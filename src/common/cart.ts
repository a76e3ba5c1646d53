// The cart, shared by the shop page and both checkouts.
//
// On the shop page a cart is an ordered list of lines keyed by goods id: at most
// one line a goods, its unit price in fen taken once when it enters, and its
// count. The total is summed once per change and kept in fen; only the page's
// display turns it into a text.
//
// The shop page hands the cart to the checkouts through the store, each line
// with its unit price in fen (`storeLine`). The checkouts read it back as the
// same kind of cart (`cartLines`: the lines that can be ordered, in cart order)
// and sum it with the same `cartTotal`; each builds its own "goods" parameter.
import { isRecord } from './ajax'
import type { Fen } from './money'
import { intOf } from './numbers'
import { textOf } from './text'
import type { GoodsRecord as StoreGoods } from '../store'

/** What a checkout shows of a line's goods. */
export interface LineGoods {
  /** '' when the record has no name. */
  goods_name: string
  /** The picture path as the record has it ('' for none). */
  icon: string
}

/** An identifier as a text: a non-empty text or a finite number; '' otherwise. */
export function idText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}

/** One line of a cart: the goods' id, its unit price in fen, its count and the goods it stands for. */
export interface CartItem<G> {
  id: string
  fen: Fen
  count: number
  goods: G
}

/** A cart: its lines in the order they entered, at most one a goods id. */
export type Cart<G> = CartItem<G>[]

/** The count of a goods in the cart (0 when it has no line). */
export function countIn<G>(cart: Cart<G>, id: string): number {
  return cart.find((line) => line.id === id)?.count ?? 0
}

/** One piece more: the goods' line counts up, or a new line enters last. Gives the new count. */
export function addPiece<G>(cart: Cart<G>, id: string, fen: Fen, goods: G): number {
  const line = cart.find((l) => l.id === id)
  if (line) return ++line.count
  cart.push({ id, fen, count: 1, goods })
  return 1
}

/** One piece less: the line counts down and leaves at 0; nothing for a goods without a line. Gives the new count. */
export function removePiece<G>(cart: Cart<G>, id: string): number {
  const index = cart.findIndex((l) => l.id === id)
  if (index < 0) return 0
  const count = --cart[index].count
  if (count <= 0) cart.splice(index, 1)
  return Math.max(count, 0)
}

/** The total in fen: unit price times count over the lines. */
export function cartTotal<G>(cart: Cart<G>): Fen {
  return cart.reduce((sum, line) => sum + line.fen * line.count, 0)
}

/** A menu record as the shop page's cart refers to it. */
interface MenuGoods {
  id: number | string
  goods_name?: unknown
  icon?: unknown
  price?: number | string
}

/** A cart line as the store hands it to a checkout: the record's fields, the count as `goods_number`, the unit price in fen as `fen`. */
export function storeLine(line: CartItem<MenuGoods>): StoreGoods {
  const { goods } = line
  return { id: goods.id, goods_name: textOf(goods.goods_name), icon: textOf(goods.icon), price: goods.price, goods_number: line.count, fen: line.fen }
}

/**
 * The cart the store holds, read back: the lines that can be ordered (an id, a
 * whole count of at least one and a whole, not negative price in fen), in cart order.
 */
export function cartLines(goods: unknown): Cart<LineGoods> {
  if (!Array.isArray(goods)) return []
  const out: Cart<LineGoods> = []
  for (const g of goods) {
    if (!isRecord(g)) continue
    const id = idText(g.id)
    const count = intOf(g.goods_number)
    const fen = g.fen
    if (!id || count === undefined || count < 1 || typeof fen !== 'number' || !Number.isSafeInteger(fen) || fen < 0) continue
    out.push({ id, fen, count, goods: { goods_name: textOf(g.goods_name), icon: typeof g.icon === 'string' ? g.icon : '' } })
  }
  return out
}
