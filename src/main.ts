// The web entry.
import { startWebApp } from './platform/web'
import { shipWithEntry } from './app/pages'
// The entry tab (ENTRY_PAGE) ships inside the entry: the first screen draws it at once, and
// its page code and the small parts it shows would otherwise be a dozen more fetches.
import HomeTab from './pages/tabBar/home/home/model'
import HomeTabView from './pages/tabBar/home/home/view.vue'

shipWithEntry(HomeTab, HomeTabView)
startWebApp('#app')
