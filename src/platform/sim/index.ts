// The sim shell: the whole application on a virtual clock with a scripted
// server, for tests. See README.md in this folder.
import type { PageModel, PageModelClass } from '../page'
import type { PlatformShell, SystemInfo } from '../shell'
import { PageRuntime, type HookName, type PageInstance } from '../runtime'
import { resolveAddress } from '../url'
import { findPage, ENTRY_PAGE } from '../../app/registry'
import { createApplication } from '../../app/launch'
import { pageModelLoaders } from '../../app/pageTable'
import type { AppServices } from '../../app/services'
import { createConfig, type Config } from '../../common/config'
import { VirtualClock } from './clock'
import { SimServer } from './server'
import { loadPageTable } from './pages'
import type { SimPictures } from './pictures'
import type { SimPhone } from './phone'
import { createSimGeolocation, type SimGeolocation } from './geolocation'
import { SimMapService } from './map'
import { createSimPayment, type SimPayment } from './payment'
import { createSimMapView, type SimMapViews } from './mapView'
import { createSimStreams, type SimStreams } from './stream'
import {
  answerOpenModals,
  createSimShell,
  createSimState,
  type SimApplication,
  type SimLoading,
  type SimModal,
  type SimToast,
  type SimWechat,
} from './shell'
import type { SimWebView } from './webview'

export { SimServer, type SimRequest, type ReplyOptions } from './server'
export type { SimToast, SimModal, SimLoading, SimWechat, SimApplication } from './shell'
export { VirtualClock } from './clock'
export type { SimPicture, SimPictures } from './pictures'
export type { SimPhone } from './phone'
export type { SimWebView } from './webview'
export { simRegeo, SimMapService, type SimMapCall, type MapOperation, type SimRegeoOptions } from './map'
export { defaultSimPosition, SIM_GEO_TIMEOUT_MS, type SimGeolocation, type SimGeoOutcome, type SimGeoCall } from './geolocation'
export type { SimPayment, SimPayCall, SimPayOutcome } from './payment'
export type { SimMapView, SimMapViews } from './mapView'
export type { SimStream, SimStreams } from './stream'

/** Every page model under src/pages, by page path. */
export const simPageTable: ReadonlyMap<string, PageModelClass> = await loadPageTable(pageModelLoaders)

export const SIM_SITE_ROOT = 'http://zendra.test'
/** 2024-05-06 10:00 local time: the virtual clock's default start. */
export const SIM_START = new Date(2024, 4, 6, 10, 0, 0).getTime()

export interface SimOptions {
  /** Site root of the configuration, "http://zendra.test" by default. */
  siteRoot?: string
  publicKey?: string
  /** Start of the virtual clock (ms since the epoch, or a Date). */
  now?: number | Date
  /** System information (android, 24 px status bar, 375 x 667 by default). */
  system?: Partial<SystemInfo>
  /** Storage contents at start. */
  storage?: Record<string, unknown>
  /** Page classes to use instead of (or in addition to) those under src/pages. */
  pages?: Record<string, PageModelClass>
  /** Installed version name ("1.0.4"). */
  versionName?: string
  /** Run the application's onLaunch after opening the home tab (true by default). */
  launch?: boolean
  /** Do not print caught page errors and warnings (they are still recorded). */
  quiet?: boolean
}

export interface SimApp {
  /** The application-wide shell (what `common` and `ajax` use). */
  readonly shell: PlatformShell
  readonly services: AppServices
  readonly config: Config
  readonly runtime: PageRuntime
  readonly server: SimServer
  readonly clock: VirtualClock
  /** Scripted geolocation: `position`, `script(...)`, `refusing`, `holding`, `calls`. */
  readonly geo: SimGeolocation
  /** Scripted map web service: `reply`, `fail`, `hold`, `release`, `calls`. */
  readonly map: SimMapService
  /** Scripted payment providers: `outcome`, `script(...)`, `holding`, `calls`. */
  readonly payment: SimPayment
  /** Recorded map views: `views`, `live()`, `last()`; each with centre, markers, `tap`, `tapControl`... */
  readonly mapViews: SimMapViews
  /** Scripted event streams: `all`, `last()`, `live()`; each with `accept`, `send`, `end`, `fail`, `refuse`. */
  readonly streams: SimStreams

  /** Opens a page on top (navigateTo) and returns its model; throws for an unregistered path. */
  open<M = any>(url: string): M
  /** The model of the top page. */
  top<M = any>(): M
  /** The top page instance (route, query, record, ui). */
  topPage(): PageInstance | undefined
  /** Paths of the stack, bottom first. */
  stack(): string[]
  /** Closes the top n pages. */
  back(n?: number): void
  /** Switches to a tab and returns its model. */
  switchTab<M = any>(path: string): M
  /**
   * Fires a hook on the top page as the shell would, respecting the registry
   * (pull-down only where refresh is on, existing title-bar buttons, search
   * inputs). Returns whether it was delivered.
   */
  pageHook(name: HookName, ...args: unknown[]): boolean
  /** Live timers and subscriptions of a page (the top by default). */
  live(page?: PageInstance): { timers: number; subscriptions: number }

  /** Moves the virtual clock forward, running due timers in order. */
  advance(ms: number): void
  /** Lets pending promise callbacks run until things are quiet. */
  flush(): Promise<void>

  readonly toasts: SimToast[]
  lastToast(): SimToast | undefined
  readonly modals: SimModal[]
  /** Answers dialogs: a boolean for every dialog from now on, or a queue of answers (then dialogs wait again). */
  answerModals(answer: boolean | boolean[]): void
  readonly loading: SimLoading
  /** Device storage, by key (values as stored, JSON copies). */
  readonly storage: Map<string, unknown>
  /** Makes every storage call throw (or work again). */
  failStorage(on?: boolean): void
  /** System information that getSystemInfo reports; change it before launch or before the call. */
  readonly system: SystemInfo
  failSystemInfo(on?: boolean): void
  readonly wechat: SimWechat
  readonly application: SimApplication
  /** Scripted picture choices and sizes, recorded previews and canvas exports. */
  readonly pictures: SimPictures
  /** Recorded phone calls. */
  readonly phone: SimPhone
  /** Every web view opened, in order: `url`, `closed`, `post(data)` as the shown page. */
  readonly webViews: SimWebView[]
  /** Errors caught by the guards (hooks, methods, timers, events). */
  readonly errors: { label: string; error: unknown }[]
  readonly warnings: string[]
}

function turn(): Promise<void> {
  return new Promise((resolve) => (typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0)))
}

export function simApp(options: SimOptions = {}): SimApp {
  const state = createSimState()
  const errors: { label: string; error: unknown }[] = []
  const warnings: string[] = []
  const sink = (label: string, error: unknown) => {
    errors.push({ label, error })
    if (!options.quiet) console.error(`[zendra] ${label} failed:`, error)
  }
  const warn = (message: string) => {
    warnings.push(message)
    if (!options.quiet) console.warn(`[zendra] ${message}`)
  }
  const start = options.now instanceof Date ? options.now.getTime() : options.now ?? SIM_START
  const clock = new VirtualClock(start, sink)
  const server = new SimServer(clock)
  Object.assign(state.system, options.system ?? {})
  for (const [k, v] of Object.entries(options.storage ?? {})) state.storage.set(k, v)
  if (options.versionName) state.application.versionName = options.versionName

  const overrides = options.pages ?? {}
  const runtime = new PageRuntime({
    findPage,
    loadPage: (path) => overrides[path] ?? simPageTable.get(path),
    onError: sink,
    warn,
  })
  const geo = createSimGeolocation(clock)
  const map = new SimMapService()
  const payment = createSimPayment()
  const mapView = createSimMapView()
  const streams = createSimStreams()
  const shell = createSimShell(state, clock, server, runtime, sink, {
    geolocation: geo.api,
    mapService: map.api,
    mapView: mapView.api,
    payment: payment.api,
    stream: streams.api,
  })
  runtime.attach(shell)
  const config = createConfig({ siteRoot: options.siteRoot ?? SIM_SITE_ROOT, publicKey: options.publicKey ?? '' })
  const application = createApplication(shell, { config })
  runtime.setServices(application.services)
  void runtime.switchTab(ENTRY_PAGE)
  if (options.launch !== false) application.onLaunch()

  const top = () => runtime.top()
  const app: SimApp = {
    shell,
    services: application.services,
    config,
    runtime,
    server,
    clock,
    geo: geo.state,
    map,
    payment: payment.state,
    mapViews: mapView.state,
    streams: streams.state,
    open(url) {
      const address = resolveAddress(url, top()?.route, (p) => !!findPage(p))
      if (!address || !findPage(address.path)) throw new Error(`simApp.open: no registered page "${url}"`)
      runtime.navigateTo(url, top()).catch(() => undefined)
      return top()!.model as never
    },
    top: () => top()?.model as never,
    topPage: top,
    stack: () => runtime.stack.map((p) => p.route),
    back: (n = 1) => runtime.navigateBack(n, top()),
    switchTab(path) {
      runtime.switchTab(path, top()).catch(() => undefined)
      return top()!.model as never
    },
    pageHook: (name, ...args) => runtime.fire(top(), name, ...args),
    live: (page) => runtime.liveResources(page ?? top()!),
    advance: (ms) => clock.advance(ms),
    async flush() {
      let quiet = 0
      let last = -1
      for (let i = 0; i < 100 && quiet < 3; i++) {
        await turn()
        const mark = server.activity + state.toasts.length + state.modals.length + clock.pending + runtime.stack.length
        quiet = mark === last ? quiet + 1 : 0
        last = mark
      }
    },
    toasts: state.toasts,
    lastToast: () => state.toasts[state.toasts.length - 1],
    modals: state.modals,
    answerModals(answer) {
      if (Array.isArray(answer)) state.modalQueue.push(...answer)
      else state.modalDefault = answer
      answerOpenModals(state)
    },
    loading: state.loading,
    storage: state.storage,
    failStorage(on = true) {
      state.storageFails = on
    },
    system: state.system,
    failSystemInfo(on = true) {
      state.systemFails = on
    },
    wechat: state.wechat,
    application: state.application,
    pictures: state.pictures,
    phone: state.phone,
    webViews: state.webViews,
    errors,
    warnings,
  }
  return app
}

export type { PageModel }
