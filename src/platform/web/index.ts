// Starts the application in the browser: the runtime, the web shell, the
// application services, the entry tab (or the page a link names, above the
// home tab) and the browser history in step with the stack.
import { createApp } from 'vue'
import App from './App.vue'
import { PageRuntime } from '../runtime'
import { consoleSink } from '../guard'
import { createWebShell } from './shell'
import { HistorySync, addressOfHash } from './history'
import TabBar from '../../app/TabBar.vue'
import '../../app/theme.css'
import { APP_NAME, ENTRY_PAGE, findPage } from '../../app/registry'
import { loadPageModel, pageViewLoader, warmPageTable } from '../../app/pages'
import { createApplication } from '../../app/launch'
import { SERVICES_KEY } from '../../app/services'
import { THEME_COLOR, instanceSetting } from '../../common/config'
import { resolveAddress } from '../url'
import { EventBus } from '../events'
import { countedEvents, countedTimers, runtimeStats } from './stats'
import { registerServiceWorker, watchNetwork } from './offline'
import { loadNavBar } from './navBar'
import { transfersSettled } from './http'
import { whenIdle } from './idle'

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}

/** The longest a held tab waits for the linked page's requests. */
const HOLD_MAX_MS = 3000

/**
 * Runs fn once the view has come, the requests made meanwhile are answered (or HOLD_MAX_MS
 * have passed), what they brought is drawn, and the browser has a moment to spare.
 */
function whenDrawn(view: Promise<unknown>, fn: () => void): void {
  const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
  const limit = new Promise<void>((resolve) => setTimeout(resolve, HOLD_MAX_MS))
  void view
    .finally(frames)
    .then(() => Promise.race([transfersSettled(), limit]))
    .then(frames)
    .then(() => whenIdle(fn, 1500, 200))
}

export function startWebApp(mountPoint: string | Element = '#app'): void {
  document.title = APP_NAME
  const link = addressOfHash(window.location.hash)

  let siteRoot = ''
  let notify: (text: string) => void = () => {}
  // A page whose code cannot be fetched (offline, a new build) stays closed with a message.
  const loadPage = (path: string) =>
    loadPageModel(path).catch((error) => {
      notify('页面加载失败，请检查网络后重试')
      throw error
    })
  const runtime = new PageRuntime({ findPage, loadPage })
  const shell = createWebShell(
    runtime,
    {
      siteRoot: () => siteRoot,
      mapServiceUrl: env('VITE_MAP_SERVICE_URL'),
      publisherKey: instanceSetting('publisherKey', 'VITE_PUBLISHER_KEY'),
      statusBarHeight: env('VITE_STATUS_BAR_HEIGHT') || undefined,
      fallbackLatitude: env('VITE_FALLBACK_LATITUDE'),
      fallbackLongitude: env('VITE_FALLBACK_LONGITUDE'),
      geocodeKey: env('VITE_MAP_KEY_GEOLOCATION'),
      mapTiles: env('VITE_MAP_TILES'),
      mapTilesAttribution: env('VITE_MAP_TILES_ATTRIBUTION'),
      accentColor: THEME_COLOR,
    },
    consoleSink,
  )
  // Pending timers and handlers are counted for window.__zendra.stats() (leak checks).
  const timers = countedTimers(shell.timers)
  shell.timers = timers.timers
  const events = shell.events instanceof EventBus ? countedEvents(shell.events) : null
  if (events) shell.events = events.events
  Object.defineProperty(window, '__zendra', {
    value: Object.freeze({ stats: () => runtimeStats(runtime, timers.pending, events ? events.handlers : () => -1) }),
  })
  runtime.attach(shell)
  notify = (title) => void shell.feedback.showToast({ title, icon: 'none', duration: 2000 })
  const application = createApplication(shell)
  siteRoot = application.services.config.siteRoot
  runtime.setServices(application.services)

  watchNetwork()
  const app = createApp(App, { runtime, parts: { tabBar: TabBar, pageView: pageViewLoader } })
  app.provide(SERVICES_KEY, application.services)
  app.config.errorHandler = (error, _instance, info) => consoleSink(`view (${info})`, error)
  app.mount(mountPoint)

  const history = new HistorySync(runtime)
  const linked = link ? resolveAddress(link, undefined, (p) => !!findPage(p)) : null
  const linkedRecord = linked ? findPage(linked.path) : undefined
  const firstTab = linkedRecord?.tab ? '/' + linkedRecord.path : '/' + ENTRY_PAGE
  // A deep-linked page's code is fetched at once; opening it takes the same modules (a
  // failure is reported when it opens). The first tab waits under it, unloaded, until the
  // linked page is drawn: the page asked for gets the network and the screen first.
  const linkedPage = linkedRecord && !linkedRecord.tab ? linkedRecord : undefined
  let linkedView: Promise<unknown> = Promise.resolve()
  if (linkedPage) {
    loadPageModel(linkedPage.path).catch(() => {})
    linkedView = pageViewLoader(linkedPage.path)?.().catch(() => {}) ?? linkedView
    if (linkedPage.bar === 'native') loadNavBar().catch(() => {})
  }

  void (linkedPage ? runtime.holdTab(firstTab) : runtime.switchTab(firstTab))
    .then(() => {
      history.start()
      if (linkedPage) return runtime.navigateTo(link)
    })
    .catch((error) => consoleSink('start', error))
    .finally(() => {
      application.onLaunch()
      if (linkedPage) whenDrawn(linkedView, () => runtime.release())
    })

  document.addEventListener('visibilitychange', () => {
    const top = runtime.top()
    runtime.fire(top, document.visibilityState === 'hidden' ? 'onHide' : 'onShow')
  })

  // The first touch anywhere fetches the page table, so the tap that opens a page finds it.
  window.addEventListener('pointerdown', warmPageTable, { once: true, capture: true, passive: true })

  registerServiceWorker()

  // RSA code (node-forge) is loaded on first use: forms that encrypt await shell.rsa.whenReady().
}
