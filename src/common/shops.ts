// Shop rows of the discovery lists (home tab, nearby tab, take-out channel,
// search results, venues): what one row shows, read from a `ShopSummary` the
// server may send with missing fields, numbers as texts, or junk.
import { imgUrlOf } from './pictures'
import { intOf } from './numbers'

/** One shop row of a discovery list, as the server sends it. */
export interface ShopSummary {
  id?: number | string
  name?: string
  logo?: string
  sales?: number | string
  /** Rating from 0 to 5 (the search reply calls it `score`). */
  star?: number | string
  score?: number | string
  /** Kilometres from the sent position, shown as sent. */
  distance?: number | string
  /** -1 closed; anything else open. */
  status?: number | string
  [field: string]: unknown
}

/** What a shop row shows; every text is ready to print (never "undefined" or "NaN"). */
export interface ShopRowView {
  /** The shop's id when it is a positive integer; rows without one open nothing. */
  id: number | undefined
  name: string
  /** Picture address, '' when the shop has no logo (the placeholder shows). */
  logo: string
  /** "月售" (or the list's own label) and the count. */
  salesText: string
  /** Five marks: true drawn filled. */
  stars: boolean[]
  /** The rating followed by "分", '' when the shop has none. */
  starText: string
  /** The distance followed by "km", '' when none was sent. */
  distanceText: string
  closed: boolean
  /** "已打烊" or "营业中". */
  statusText: string
}

export const CLOSED_TEXT = '已打烊'
export const OPEN_TEXT = '营业中'

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A number or a decimal text, as the text to show; undefined for anything else. */
function shownNumber(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined
  if (typeof value === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return value.trim()
  return undefined
}

/** Five marks for a rating: the i-th (from 1) filled when the rating is at least i. */
export function starMarks(star: unknown): boolean[] {
  const text = shownNumber(star)
  const value = text === undefined ? 0 : Number(text)
  return [1, 2, 3, 4, 5].map((i) => value >= i)
}

/** `salesLabel` leads the sales count: "月售" on shop rows, the venue lists write "月销". */
export function shopRowOf(row: unknown, imgUrl: string, salesLabel = '月售'): ShopRowView {
  const r = isRec(row) ? row : {}
  const id = intOf(r.id)
  const star = r.star ?? r.score
  const starShown = shownNumber(star)
  const sales = shownNumber(r.sales)
  const distance = shownNumber(r.distance)
  const closed = intOf(r.status) === -1
  const logo = typeof r.logo === 'string' ? imgUrlOf(imgUrl, r.logo.trim()) : ''
  return {
    id: id !== undefined && id > 0 ? id : undefined,
    name: typeof r.name === 'string' ? r.name : typeof r.name === 'number' ? String(r.name) : '',
    logo,
    salesText: salesLabel + (sales ?? '0'),
    stars: starMarks(star),
    starText: starShown === undefined ? '' : starShown + '分',
    distanceText: distance === undefined ? '' : distance + 'km',
    closed,
    statusText: closed ? CLOSED_TEXT : OPEN_TEXT,
  }
}
