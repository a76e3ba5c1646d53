// "休闲玩乐": the venue categories on top, every venue that takes table
// bookings around the device below, and the booking choice for an open venue.
import type { PageQuery } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { isRecord, silentList } from '../../../../common/ajax'
import { intOf } from '../../../../common/numbers'
import { VenueListPage, venueListData, type VenueListData } from '../venues'

/** One venue category, as "/index/cate" sends it. */
export interface CategoryEntry {
  id?: number | string
  name?: string
  icon?: string
  [field: string]: unknown
}

export interface ReserveData extends VenueListData {
  navList: CategoryEntry[]
}

export interface CategoryView {
  id: number
  name: string
  /** Picture address, '' when the category has no icon (the placeholder shows). */
  icon: string
}

export default class ReservePage extends VenueListPage<ReserveData> {
  data: ReserveData = { ...venueListData(), navList: [] }

  override onLoad(_query: PageQuery) {
    this.startList()
    void this.getCate()
    void this.locate()
  }

  /** Categories from "/index/cate"; any failure leaves the row empty and the venues load regardless. */
  async getCate() {
    const list = await silentList(this.ajax, { url: '/index/cate', method: 'GET' }, this.common.config.ERR_OK)
    if (list) this.data.navList = list.filter(isRecord) as CategoryEntry[]
  }

  /** The categories that can be opened: those with an id and a name. */
  get categories(): CategoryView[] {
    return this.data.navList.flatMap((c) => {
      if (!isRecord(c)) return []
      const id = intOf(c.id)
      const name = typeof c.name === 'string' ? c.name.trim() : typeof c.name === 'number' ? String(c.name) : ''
      if (id === undefined || id <= 0 || !name) return []
      const icon = typeof c.icon === 'string' && c.icon.trim() ? this.common.getImgUrl(c.icon.trim()) : ''
      return [{ id, name, icon }]
    })
  }

  /** A category opens its own venue list, titled with its name. */
  jump(category: unknown) {
    if (!isRecord(category)) return
    const id = intOf(category.id)
    const name = typeof category.name === 'string' ? category.name.trim() : ''
    if (id === undefined || id <= 0 || !name) return
    void this.common.navigate(href(ROUTES.reserveCate, { id, name: encodeURIComponent(name) }))
  }
}
