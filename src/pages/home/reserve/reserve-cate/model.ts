// The venues of one category: opened from a category of "休闲玩乐" with its
// `id` and `name`, titled with the name, listing only that category's venues.
import type { PageQuery } from '../../../../platform/page'
import { intOf } from '../../../../common/numbers'
import { VenueListPage, queryText, venueListData, type VenueListData } from '../venues'

export interface ReserveCateData extends VenueListData {
  /** The category, sent as `cid` with every list request. */
  cid: string
  /** The category's name, the page title. */
  name: string
}

export default class ReserveCatePage extends VenueListPage<ReserveCateData> {
  data: ReserveCateData = { ...venueListData(), cid: '', name: '' }

  override onLoad(query: PageQuery) {
    this.startList()
    const id = intOf(queryText(query?.id))
    this.data.cid = id !== undefined && id > 0 ? String(id) : ''
    this.data.name = queryText(query?.name)
    if (this.data.name) this.shell.pages.setNavigationBarTitle(this.data.name)
    if (!this.canList()) {
      // Without a category there is nothing of its own to list: the empty notice shows at once.
      this.data.isLoading = true
      return
    }
    void this.locate()
  }

  protected override canList(): boolean {
    return this.data.cid !== ''
  }

  protected override listParams(): Record<string, string> {
    return { cid: this.data.cid }
  }
}
