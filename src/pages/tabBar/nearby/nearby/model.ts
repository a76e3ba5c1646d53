// The "附近" tab. Its content arrives with the issue that builds it.
import { PageModel } from '../../../../platform/page'

export interface NearbyTabData {
  title: string
}

export default class NearbyTab extends PageModel<NearbyTabData> {
  data: NearbyTabData = { title: '附近' }
}
