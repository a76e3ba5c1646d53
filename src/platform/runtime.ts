// The page runtime shared by both shells: the page stack over the tab pages,
// page lifecycle, page-scoped timers and events, and guarded hooks.
//
// Stack rules: the bottom of the stack is the current tab page (or, after a
// relaunch or a redirect at the bottom, a single ordinary page). Tab pages are
// created the first time they are shown and are never closed. Opening puts a
// page on top; back closes top pages but never the bottom; switching tabs
// closes every page above the tabs; relaunching closes every page.
import { markRaw, reactive, shallowReactive } from 'vue'
import type { EventApi, EventHandler, EventStreamApi, MapViewApi, MapViewHandle, PageStackApi, PlatformShell, StreamHandle, TimerApi, TimerId } from './shell'
import { attachContext, PageModel, type PageContext, type PageModelClass, type PageQuery, type PageRecord, type PageServices } from './page'
import { resolveAddress, type PageAddress } from './url'
import { consoleSink, guardedCall, guardModel, type ErrorSink } from './guard'

/** A page whose folder does not exist yet: no state, no hooks. */
export class BlankPage extends PageModel<Record<string, unknown>> {
  data: Record<string, unknown> = {}
}

export type PageLoader = (path: string) => PageModelClass | undefined | Promise<PageModelClass | undefined>

export interface PageUiState {
  title: string
  refreshing: boolean
  /** A tab opened under a linked page that has not loaded yet (see holdTab): nothing of it is drawn. */
  held: boolean
}

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly record: PageRecord
  readonly query: PageQuery
  /** The model as views and tests see it: its methods are guarded. */
  readonly model: PageModel<object>
  /** The model itself. */
  readonly raw: PageModel<object>
  /** Whether a page folder exists for this path. */
  readonly implemented: boolean
  readonly ui: PageUiState
  closed: boolean
}

export interface RuntimeOptions {
  findPage(path: string): PageRecord | undefined
  loadPage: PageLoader
  onError?: ErrorSink
  warn?: (message: string) => void
}

export type StackChange =
  | { kind: 'push'; page: PageInstance }
  | { kind: 'replace'; page: PageInstance }
  | { kind: 'back'; delta: number }
  | { kind: 'reset'; page: PageInstance }

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onHide'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onNavigationBarButtonTap'
  | 'onNavigationBarSearchInputChanged'
  | 'onNavigationBarSearchInputConfirmed'
  | 'onNavigationBarSearchInputClicked'
  | 'onPageScroll'
  | 'onUnload'

/** How long the pull-down indicator of a page without onPullDownRefresh spins. */
const UNHANDLED_PULL_MS = 1000

function isPromise<T>(value: unknown): value is Promise<T> {
  return !!value && typeof (value as { then?: unknown }).then === 'function'
}

const NO_MAP: MapViewHandle = {
  update() {},
  onTap() {},
  onRegionChange() {},
  onMarkerTap() {},
  onControlTap() {},
  destroy() {},
}

/** Timers, event subscriptions, map views and streams owned by one page; all end when it closes. */
class PageScope {
  private readonly maps = new Set<MapViewHandle>()
  private readonly streams = new Set<StreamHandle>()
  private readonly timeouts = new Set<TimerId>()
  private readonly intervals = new Set<TimerId>()
  private readonly subscriptions: { name: string; original: EventHandler; handler: EventHandler }[] = []
  ended = false

  constructor(
    private readonly baseTimers: TimerApi,
    private readonly baseEvents: EventApi,
    private readonly label: string,
    private readonly sink: ErrorSink,
  ) {}

  readonly timers: TimerApi = {
    setTimeout: (fn, ms) => {
      if (this.ended) return -1
      const id: TimerId = this.baseTimers.setTimeout(() => {
        this.timeouts.delete(id)
        guardedCall(`${this.label} timer`, fn, this.sink)
      }, ms)
      this.timeouts.add(id)
      return id
    },
    clearTimeout: (id) => {
      if (id === undefined) return
      this.timeouts.delete(id)
      this.baseTimers.clearTimeout(id)
    },
    setInterval: (fn, ms) => {
      if (this.ended) return -1
      const id = this.baseTimers.setInterval(() => guardedCall(`${this.label} interval`, fn, this.sink), ms)
      this.intervals.add(id)
      return id
    },
    clearInterval: (id) => {
      if (id === undefined) return
      this.intervals.delete(id)
      this.baseTimers.clearInterval(id)
    },
    now: () => this.baseTimers.now(),
  }

  readonly events: EventApi = {
    on: (name, handler) => {
      if (this.ended || typeof handler !== 'function') return
      this.subscriptions.push({ name, original: handler, handler })
      this.baseEvents.on(name, handler)
    },
    once: (name, handler) => {
      if (this.ended || typeof handler !== 'function') return
      const entry = {
        name,
        original: handler,
        handler: (payload?: unknown) => {
          this.drop(entry)
          handler(payload)
        },
      }
      this.subscriptions.push(entry)
      this.baseEvents.once(name, entry.handler)
    },
    // Without a handler, removes this page's handlers of the event (not other pages').
    off: (name, handler) => {
      for (const entry of [...this.subscriptions]) {
        if (entry.name !== name) continue
        if (handler && entry.original !== handler && entry.handler !== handler) continue
        this.drop(entry)
        this.baseEvents.off(name, entry.handler)
      }
    },
    emit: (name, payload) => this.baseEvents.emit(name, payload),
  }

  /** The page's map views: a map made after the page closed draws nothing. */
  mapView(base: MapViewApi): MapViewApi {
    return {
      createMapView: (containerId, options) => {
        if (this.ended) return NO_MAP
        const handle = base.createMapView(containerId, options)
        this.maps.add(handle)
        return {
          ...handle,
          update: (o) => handle.update(o),
          onTap: (h) => handle.onTap(h),
          onRegionChange: (h) => handle.onRegionChange(h),
          onMarkerTap: (h) => handle.onMarkerTap(h),
          onControlTap: (h) => handle.onControlTap(h),
          destroy: () => {
            this.maps.delete(handle)
            handle.destroy()
          },
        }
      },
    }
  }

  /**
   * The page's event streams: closed when the page closes, and no handler of a
   * closed stream or a closed page runs, so nothing arrives on a page that is gone.
   */
  stream(base: EventStreamApi): EventStreamApi {
    return {
      open: (options, handlers) => {
        if (this.ended) return { close() {} }
        let done = false
        const live = (fn: () => void) => {
          if (!done && !this.ended) guardedCall(`${this.label} stream`, fn, this.sink)
        }
        const entry: StreamHandle = {
          close: () => {
            if (done) return
            done = true
            this.streams.delete(entry)
            handle.close()
          },
        }
        this.streams.add(entry)
        const handle = base.open(options, {
          onOpen: () => live(() => handlers.onOpen?.()),
          onMessage: (message) => live(() => handlers.onMessage(message)),
          onEnd: (end) =>
            live(() => {
              done = true
              this.streams.delete(entry)
              handlers.onEnd(end)
            }),
        })
        return entry
      },
    }
  }

  /** Number of live timers and subscriptions, open streams included (for tests). */
  get live(): { timers: number; subscriptions: number } {
    return { timers: this.timeouts.size + this.intervals.size, subscriptions: this.subscriptions.length + this.streams.size }
  }

  end(): void {
    this.ended = true
    for (const id of this.timeouts) this.baseTimers.clearTimeout(id)
    for (const id of this.intervals) this.baseTimers.clearInterval(id)
    this.timeouts.clear()
    this.intervals.clear()
    for (const entry of this.subscriptions) this.baseEvents.off(entry.name, entry.handler)
    this.subscriptions.length = 0
    for (const handle of this.maps) guardedCall(`${this.label} map`, () => handle.destroy(), this.sink)
    this.maps.clear()
    for (const handle of [...this.streams]) guardedCall(`${this.label} stream`, () => handle.close(), this.sink)
    this.streams.clear()
  }

  private drop(entry: { handler: EventHandler }): void {
    const i = this.subscriptions.indexOf(entry as (typeof this.subscriptions)[number])
    if (i >= 0) this.subscriptions.splice(i, 1)
  }
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

export class PageRuntime {
  /** The page stack, bottom first. Reactive (shallow) so a shell can render it. */
  readonly stack: PageInstance[] = shallowReactive([])
  /** Every tab page created so far, by path, in creation order. */
  readonly tabs: Map<string, PageInstance> = shallowReactive(new Map())
  /** Tabs opened by holdTab that have not loaded yet. */
  private readonly held = new Set<PageInstance>()
  /** Stack changes, for shells that keep a history in step (the browser's). */
  onStackChange?: (change: StackChange) => void

  private nextId = 1
  private queue: Promise<unknown> | null = null
  private base!: PlatformShell
  private services?: PageServices
  private readonly scopes = new Map<number, PageScope>()
  private readonly sink: ErrorSink
  private readonly warn: (message: string) => void

  constructor(private readonly options: RuntimeOptions) {
    this.sink = options.onError ?? consoleSink
    this.warn = options.warn ?? ((m) => console.warn(`[zendra] ${m}`))
  }

  /** The application-wide page API: relative paths resolve against the top page. */
  readonly pages: PageStackApi = this.pageApi(() => this.top())

  /** Connects the shell whose kinds pages use, and the services of the application. */
  attach(shell: PlatformShell, services?: PageServices): void {
    this.base = shell
    if (services) this.services = services
  }

  /** The services every page opened from now on sees in its context. */
  setServices(services: PageServices): void {
    this.services = services
  }

  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The live timers and subscriptions of a page (zero once it is closed). */
  liveResources(page: PageInstance): { timers: number; subscriptions: number } {
    return this.scopes.get(page.id)?.live ?? { timers: 0, subscriptions: 0 }
  }

  // ------------------------------------------------------------ navigation

  navigateTo(url: string, from?: PageInstance): Promise<void> {
    return this.schedule('navigateTo', url, from, (address, cls) => {
      if (this.options.findPage(address.path)?.tab) return this.applySwitchTab(address, cls)
      this.applyPush(address, cls)
    })
  }

  redirectTo(url: string, from?: PageInstance): Promise<void> {
    return this.schedule('redirectTo', url, from, (address, cls) => {
      if (this.options.findPage(address.path)?.tab) return this.applySwitchTab(address, cls)
      this.applyRedirect(address, cls)
    })
  }

  switchTab(url: string, from?: PageInstance): Promise<void> {
    return this.schedule('switchTab', url, from, (address, cls) => this.applySwitchTab(address, cls), true)
  }

  /**
   * Opens a tab as switchTab does, without loading it yet: a page opened from a link goes
   * on top of it and has the network and the screen to itself. The tab loads (onLoad, then
   * onShow when it is on top) on release(), or as soon as it is shown, whichever is first;
   * until then it gets no other hook.
   */
  holdTab(url: string): Promise<void> {
    return this.schedule('switchTab', url, undefined, (address, cls) => this.applySwitchTab(address, cls, false, true), true)
  }

  /** Loads every held tab (see holdTab). */
  release(): void {
    for (const page of [...this.held]) this.load(page)
  }

  reLaunch(url: string, from?: PageInstance): Promise<void> {
    return this.schedule('reLaunch', url, from, (address, cls) => {
      if (this.options.findPage(address.path)?.tab) return this.applySwitchTab(address, cls, true)
      this.applyRelaunch(address, cls)
    })
  }

  navigateBack(delta = 1, from?: PageInstance): void {
    if (from?.closed) {
      this.warn(`navigateBack from closed page ${from.route} ignored`)
      return
    }
    const run = () => this.applyBack(delta)
    if (this.queue) void this.queue.then(run)
    else run()
  }

  // ------------------------------------------------------------ hooks

  /**
   * Delivers a hook to a page, respecting its registry record: pull-down only
   * where refresh is on, title-bar buttons that exist, search events where the
   * page has a search input. Returns whether the hook was delivered.
   */
  fire(page: PageInstance | undefined, hook: HookName, ...args: unknown[]): boolean {
    if (!page || page.closed) return false
    const record = page.record
    switch (hook) {
      case 'onPullDownRefresh':
        if (!record.refresh) return false
        page.ui.refreshing = true
        // Nothing would stop the indicator of a page without the hook: it stops after the usual second.
        if (typeof (page.raw as { onPullDownRefresh?: unknown }).onPullDownRefresh !== 'function') {
          this.scopes.get(page.id)?.timers.setTimeout(() => this.stopPullDownRefresh(page), UNHANDLED_PULL_MS)
        }
        break
      case 'onNavigationBarButtonTap': {
        const index = Number(args[0])
        if (!Number.isInteger(index) || index < 0 || index >= record.buttons.length) return false
        args = [index]
        break
      }
      case 'onNavigationBarSearchInputChanged':
      case 'onNavigationBarSearchInputConfirmed':
        if (!record.search || record.search.tapOnly) return false
        break
      case 'onNavigationBarSearchInputClicked':
        if (!record.search) return false
        break
    }
    this.call(page, hook, ...args)
    return true
  }

  stopPullDownRefresh(page: PageInstance | undefined): void {
    if (page) page.ui.refreshing = false
  }

  // ------------------------------------------------------------ internals

  private pageApi(target: () => PageInstance | undefined): PageStackApi {
    return {
      navigateTo: (url) => this.navigateTo(url, target()),
      redirectTo: (url) => this.redirectTo(url, target()),
      navigateBack: (delta) => this.navigateBack(delta ?? 1, target()),
      switchTab: (url) => this.switchTab(url, target()),
      reLaunch: (url) => this.reLaunch(url, target()),
      setNavigationBarTitle: (title) => {
        const page = target()
        if (page && !page.closed) page.ui.title = String(title ?? '')
      },
      stopPullDownRefresh: () => this.stopPullDownRefresh(target()),
    }
  }

  /** Resolves the address and the page class, then applies the move (at once when the class is at hand). */
  private schedule(
    move: string,
    url: string,
    from: PageInstance | undefined,
    apply: (address: PageAddress, cls: PageModelClass | undefined) => void,
    mustBeTab = false,
  ): Promise<void> {
    if (from?.closed) {
      this.warn(`${move}(${url}) from closed page ${from.route} ignored`)
      return Promise.resolve()
    }
    const address = resolveAddress(url, from?.route, (p) => !!this.options.findPage(p))
    const record = address && this.options.findPage(address.path)
    if (!address || !record || (mustBeTab && !record.tab)) {
      const why = !record ? 'no such page' : 'not a tab page'
      this.warn(`${move}(${String(url)}) failed: ${why}`)
      return Promise.reject(new NavigationError(`${move}:fail ${why} "${String(url)}"`))
    }
    const start = (): Promise<void> | void => {
      if (record.tab && this.tabs.has(address.path)) return apply(address, undefined)
      let loaded: ReturnType<PageLoader>
      try {
        loaded = this.options.loadPage(address.path)
      } catch (error) {
        return Promise.reject(error)
      }
      if (isPromise<PageModelClass | undefined>(loaded)) return loaded.then((cls) => apply(address, cls))
      apply(address, loaded)
    }
    const report = (error: unknown) => {
      this.warn(`${move}(${url}) failed: ${String((error as Error)?.message ?? error)}`)
      throw error
    }
    if (this.queue) {
      const next = this.queue.then(start).catch(report)
      this.track(next)
      return next
    }
    try {
      const result = start()
      if (!result) return Promise.resolve()
      const next = result.catch(report)
      this.track(next)
      return next
    } catch (error) {
      return Promise.reject(error)
    }
  }

  private track(p: Promise<unknown>): void {
    const settled = p.then(
      () => undefined,
      () => undefined,
    )
    this.queue = settled
    void settled.then(() => {
      if (this.queue === settled) this.queue = null
    })
  }

  private create(address: PageAddress, cls: PageModelClass | undefined): PageInstance {
    const record = this.options.findPage(address.path)!
    const id = this.nextId++
    const label = `page ${address.path}`
    let raw: PageModel<object>
    try {
      raw = new (cls ?? BlankPage)()
    } catch (error) {
      this.sink(`${label} constructor`, error)
      raw = new BlankPage()
    }
    raw.data = reactive((raw.data && typeof raw.data === 'object' ? raw.data : {}) as object)
    const scope = new PageScope(this.base.timers, this.base.events, label, this.sink)
    this.scopes.set(id, scope)
    let instance!: PageInstance
    const shell: PlatformShell = {
      ...this.base,
      pages: this.pageApi(() => instance),
      timers: scope.timers,
      events: scope.events,
      mapView: scope.mapView(this.base.mapView),
      stream: scope.stream(this.base.stream),
    }
    const ctx: PageContext = { ...(this.services as PageServices), shell, route: address.path }
    attachContext(raw, ctx)
    markRaw(raw)
    instance = {
      id,
      route: address.path,
      record,
      query: address.query,
      raw,
      model: markRaw(guardModel(raw, label, this.sink)),
      implemented: !!cls,
      ui: reactive({ title: record.title, refreshing: false, held: false }),
      closed: false,
    }
    return markRaw(instance) as PageInstance
  }

  private call(page: PageInstance, hook: HookName, ...args: unknown[]): void {
    if (this.held.has(page)) {
      // Shown for the first time: it loads now, and shows.
      if (hook === 'onShow') this.load(page)
      return
    }
    const fn = (page.raw as unknown as Record<string, unknown>)[hook]
    if (typeof fn !== 'function') return
    guardedCall(`page ${page.route} ${hook}`, () => (fn as (...a: unknown[]) => unknown).apply(page.raw, args), this.sink)
  }

  private load(page: PageInstance): void {
    if (!this.held.delete(page)) return
    page.ui.held = false
    this.call(page, 'onLoad', {})
    if (this.top() === page) this.call(page, 'onShow')
  }

  private open(address: PageAddress, cls: PageModelClass | undefined): PageInstance {
    const page = this.create(address, cls)
    return page
  }

  private close(page: PageInstance): void {
    if (page.record.tab || page.closed) return
    this.call(page, 'onUnload')
    page.closed = true
    this.scopes.get(page.id)?.end()
    this.scopes.delete(page.id)
  }

  private hideTop(): void {
    const top = this.top()
    if (top) this.call(top, 'onHide')
  }

  private applyPush(address: PageAddress, cls: PageModelClass | undefined): void {
    const page = this.open(address, cls)
    this.hideTop()
    this.stack.push(page)
    this.onStackChange?.({ kind: 'push', page })
    this.call(page, 'onLoad', { ...address.query })
    if (this.top() === page) this.call(page, 'onShow')
  }

  private applyRedirect(address: PageAddress, cls: PageModelClass | undefined): void {
    const current = this.top()
    if (current?.record.tab) {
      // A tab page is never closed: the new page goes on top of it instead.
      this.applyPush(address, cls)
      return
    }
    const page = this.open(address, cls)
    if (current) {
      this.stack.pop()
      this.close(current)
    }
    this.stack.push(page)
    this.onStackChange?.({ kind: 'replace', page })
    this.call(page, 'onLoad', { ...address.query })
    if (this.top() === page) this.call(page, 'onShow')
  }

  private applyBack(delta: number): void {
    const count = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), this.stack.length - 1)
    if (count < 1) {
      this.warn('navigateBack: nothing to go back to')
      return
    }
    for (let i = 0; i < count; i++) {
      const page = this.stack.pop()!
      this.close(page)
    }
    this.onStackChange?.({ kind: 'back', delta: count })
    const top = this.top()
    if (top) this.call(top, 'onShow')
  }

  private closeAbove(keepBottomTab: boolean): void {
    while (this.stack.length) {
      const page = this.stack[this.stack.length - 1]
      if (keepBottomTab && page.record.tab && this.stack.length === 1) break
      this.stack.pop()
      this.close(page)
    }
  }

  private applySwitchTab(address: PageAddress, cls: PageModelClass | undefined, relaunch = false, hold = false): void {
    const previousTop = this.top()
    const existing = this.tabs.get(address.path)
    if (previousTop === existing && existing && !relaunch) return
    if (previousTop?.record.tab) this.call(previousTop, 'onHide')
    this.closeAbove(true)
    const bottom = this.stack[0]
    if (bottom && bottom !== existing) {
      // The previous tab stays alive but leaves the stack (it was hidden above when it was on top).
      this.stack.pop()
    }
    let tab = existing
    const created = !tab
    if (!tab) {
      tab = this.open({ path: address.path, query: {} }, cls)
      this.tabs.set(address.path, tab)
      if (hold) {
        this.held.add(tab)
        tab.ui.held = true
      }
    }
    if (this.stack[0] !== tab) this.stack.push(tab)
    this.onStackChange?.({ kind: 'reset', page: tab })
    if (this.held.has(tab)) {
      // Switched to before its release: it loads now.
      if (!hold) this.load(tab)
      return
    }
    if (created) this.call(tab, 'onLoad', {})
    if (this.top() === tab && (previousTop !== tab || relaunch)) this.call(tab, 'onShow')
  }

  private applyRelaunch(address: PageAddress, cls: PageModelClass | undefined): void {
    const previousTop = this.top()
    if (previousTop?.record.tab) this.call(previousTop, 'onHide')
    this.closeAbove(false)
    this.stack.length = 0
    const page = this.open(address, cls)
    this.stack.push(page)
    this.onStackChange?.({ kind: 'reset', page })
    this.call(page, 'onLoad', { ...address.query })
    if (this.top() === page) this.call(page, 'onShow')
  }
}
