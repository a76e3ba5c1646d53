// The service worker (a classic script: it exports nothing): the app opens without a
// network after one visit.
// - The app's page is asked for on the network first, so an update is what loads as soon as
//   it is served; without a network the last page served (else the precached one) opens.
// - The built scripts and styles (hashed names) and the app's own pictures are precached.
// - Nothing else is touched: API replies (tokens, money, streamed order tracking), the map
//   service, uploads, packages and the simulators go to the network as if no worker were here.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'

declare const self: {
  __WB_MANIFEST: Array<PrecacheEntry | string>
  skipWaiting(): Promise<void>
}

/** Addresses of the app's page: hash routes keep every page of the app on these two. */
const APP_PAGE = /^\/(index\.html)?$/

const PAGE_CACHE = 'zendra-pages'

// A new worker takes over at once: the page it serves always comes from the network when
// there is one, so no open page depends on the old worker's files staying cached.
void self.skipWaiting()
clientsClaim()

// Registered before the precache's route, which would answer the page from its copy.
registerRoute(
  new NavigationRoute(
    new NetworkFirst({
      cacheName: PAGE_CACHE,
      plugins: [{ handlerDidError: async () => (await matchPrecache('/index.html')) ?? undefined }],
    }),
    { allowlist: [APP_PAGE] },
  ),
)
// Only exact addresses: "/" must never be answered from the precached page.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false })
cleanupOutdatedCaches()
