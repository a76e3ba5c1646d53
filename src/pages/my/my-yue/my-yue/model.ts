// A static balance screen that no page opens: fixed texts, no state, no requests.
import { PageModel } from '../../../../platform/page'

export default class MyYuePage extends PageModel<Record<string, never>> {
  data: Record<string, never> = {}
}
