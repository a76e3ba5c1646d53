// Whether a shop of a discovery list may be opened from a list that delivers
// only within reach (the nearby tab, search results): a closed shop never
// opens, one beyond the delivery range neither; each refusal has its toast.
import { intOf } from './numbers'

export const SHOP_CLOSED_TEXT = '店铺已打烊~'
export const OUT_OF_RANGE_TEXT = '该店铺超出了配送距离~'
/** Shops farther than this, in kilometres, are out of delivery range; one exactly this far opens. */
export const DELIVERY_RANGE_KM = 5

export type ShopReach =
  | { kind: 'open'; id: number }
  /** The toast to show instead of opening. */
  | { kind: 'refused'; text: string }
  /** The row carries no usable shop id: nothing to open and nothing to say. */
  | { kind: 'none' }

/**
 * The decision for a tapped row, in order: closed (`status` -1), too far
 * (`distance` read as a number above the range, when `range` is given), else
 * the shop's id. A distance that is not a number does not refuse: the server
 * decides what it sends, and the shop page checks its own range.
 */
export function shopReach(row: unknown, range?: number): ShopReach {
  const r = typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : {}
  if (intOf(r.status) === -1) return { kind: 'refused', text: SHOP_CLOSED_TEXT }
  if (range !== undefined) {
    const km = typeof r.distance === 'number' ? r.distance : typeof r.distance === 'string' && r.distance.trim() !== '' ? Number(r.distance) : NaN
    if (Number.isFinite(km) && km > range) return { kind: 'refused', text: OUT_OF_RANGE_TEXT }
  }
  const id = intOf(r.id)
  return id !== undefined && id > 0 ? { kind: 'open', id } : { kind: 'none' }
}
