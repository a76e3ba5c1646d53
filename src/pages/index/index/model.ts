// Placeholder page: registered, opened by no page, shows nothing.
import { PageModel } from '../../../platform/page'

export default class IndexPage extends PageModel<Record<string, never>> {
  data = {}
}
