// The "评价" tab: the review pages as the server gives them, and what each review shows.
import { isRecord, type Envelope } from '../../../../common/ajax'
import { imgUrlOf } from '../../../../common/pictures'
import { rowsWithTotalPage, type PageSlice } from '../../../../common/paging'
import { starMarks } from '../../../../common/shops'
import { textOf } from '../../../../common/text'

/** Reviewer pictures fall back to this when a review carries no avatar. */
export const DEFAULT_AVATAR = '/static/images/face.png'

export interface ReviewRecord {
  avatar?: string
  username?: string
  service?: number | string
  create_time?: string
  content?: string
  pics?: unknown[]
  [field: string]: unknown
}

/** What one review shows. */
export interface ReviewRow {
  key: string
  avatar: string
  username: string
  stars: boolean[]
  createTime: string
  content: string
  pics: string[]
}

/** A number from a number or a decimal text; 0 for anything else. */
export function scoreOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

const reviewSlice = rowsWithTotalPage<unknown>('comment_list')

/** A review page's reviews and page count; undefined for a reply without them. */
export function reviewPageOf(env: Envelope): PageSlice<ReviewRecord> | undefined {
  const slice = reviewSlice(env)
  return slice && { rows: slice.rows.filter(isRecord) as ReviewRecord[], totalPage: slice.totalPage }
}

/** Picture addresses of a review's `pics`: blank and non-text entries left out, relative paths under `imgUrl`. */
export function picturesOf(imgUrl: string, pics: unknown): string[] {
  if (!Array.isArray(pics)) return []
  return pics.filter((p): p is string => typeof p === 'string' && p.trim() !== '').map((p) => imgUrlOf(imgUrl, p.trim()))
}

export function reviewRowsOf(imgUrl: string, list: ReviewRecord[]): ReviewRow[] {
  return list.map((r, i) => ({
    key: `${i}-${textOf(r.id)}`,
    avatar: typeof r.avatar === 'string' && r.avatar.trim() ? imgUrlOf(imgUrl, r.avatar.trim()) : DEFAULT_AVATAR,
    username: textOf(r.username),
    stars: starMarks(r.service),
    createTime: textOf(r.create_time),
    content: textOf(r.content),
    pics: picturesOf(imgUrl, r.pics),
  }))
}
