// The shop record: what the header and the "商家" tab show of it, and the
// header's scroll geometry (the title bar fades in as the header scrolls away).
import { isRecord } from '../../../../common/ajax'
import { imgUrlOf } from '../../../../common/pictures'
import { textOf } from '../../../../common/text'
import type { ShopRecord as StoreShop } from '../../../../store'

/** The shop as the detail reply's `store_info` gives it. */
export interface ShopRecord extends StoreShop {
  banners: string[]
  notice?: string
  address?: string
  telephone?: string
  ontime_start?: string
  ontime_end?: string
}

/** The shop record of a detail reply, its `banners` always a list of picture paths. */
export function shopOf(info: unknown): ShopRecord | undefined {
  if (!isRecord(info)) return undefined
  const banners = Array.isArray(info.banners) ? info.banners.filter((b): b is string => typeof b === 'string' && b.trim() !== '') : []
  return { ...info, banners }
}

/** What the header and the "商家" tab show, pictures under the site root `imgUrl`. */
export function headerOf(imgUrl: string, shop: ShopRecord) {
  const start = textOf(shop.ontime_start)
  const end = textOf(shop.ontime_end)
  return {
    banner: shop.banners.length ? imgUrlOf(imgUrl, shop.banners[0].trim()) : '',
    banners: shop.banners.map((b) => imgUrlOf(imgUrl, b.trim())),
    logo: typeof shop.logo === 'string' ? imgUrlOf(imgUrl, shop.logo.trim()) : '',
    name: textOf(shop.name),
    notice: textOf(shop.notice),
    address: textOf(shop.address),
    telephone: textOf(shop.telephone).trim(),
    hours: start || end ? `${start}-${end}` : '',
  }
}

export type ShopHeader = ReturnType<typeof headerOf>

/** The header's travel in px: (432 - 88 - S) x W / 750, S the status bar in 750-unit lengths. */
export function headerTravel(windowWidth: number, statusBar: number): number {
  const s = (750 * statusBar) / windowWidth
  return ((432 - 88 - s) * windowWidth) / 750
}

/** The title bar's opacity at a scroll offset: |y / H| up to 1, snapped to 0 below 0.12 and to 1 above 0.88. */
export function fadeOf(y: number, travel: number): number {
  if (!(travel > 0)) return y > 0 ? 1 : 0
  const p = Math.min(Math.abs(y / travel), 1)
  if (p > 0.88) return 1
  if (p < 0.12) return 0
  return p
}
