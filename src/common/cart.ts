// The cart as the checkouts order it: the shop page's `goods` records, in cart
// order, keeping only the lines that can be ordered (an id, a whole count of at
// least one and a price that is not negative). Each checkout builds its own
// "goods" parameter from these lines.
import { isRecord } from './ajax'
import { formatFen, parseFen } from './money'
import { intOf } from './numbers'

export interface CartLine {
  id: string
  /** '' when the record has no name. */
  goods_name: string
  /** The picture path as the record has it ('' for none). */
  icon: string
  goods_number: number
  /** Unit price, two decimals. */
  price: string
}

/** An identifier as a text: a non-empty text or a finite number; '' otherwise. */
export function idText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}

function nameText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The lines of a cart that can be ordered. */
export function cartLines(goods: unknown): CartLine[] {
  if (!Array.isArray(goods)) return []
  const out: CartLine[] = []
  for (const g of goods) {
    if (!isRecord(g)) continue
    const id = idText(g.id)
    const count = intOf(g.goods_number)
    const price = parseFen(g.price)
    if (!id || count === undefined || count < 1 || price === undefined || price < 0) continue
    out.push({ id, goods_name: nameText(g.goods_name), icon: typeof g.icon === 'string' ? g.icon : '', goods_number: count, price: formatFen(price) })
  }
  return out
}
