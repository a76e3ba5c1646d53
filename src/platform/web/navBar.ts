// The title bar's code, fetched once when the first page with a title bar opens
// (or at launch, beside a linked page that has one); a failed fetch is tried again.
import { onFirstUse } from './lazy'

export const loadNavBar = onFirstUse(() => import('./NavBar.vue').then((m) => m.default))
