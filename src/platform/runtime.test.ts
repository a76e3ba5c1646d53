/*
 * Pins down how the page runtime orders lifecycle hooks, keeps its stack and cleans up after
 * closed pages. The cases run on a simulated app. Many use pages that append their hooks to one
 * shared array, so a single comparison shows the order across several pages. Others define small
 * page classes that throw, start timers or subscribe to events, and then check the reported errors
 * or the simulated clock. Starting the app already writes to the log, so a case that compares only
 * its own hooks empties the array first.
 */
import { describe, expect, it } from 'vitest'
import { PageModel, type PageQuery } from './page'
import { simApp } from './sim'
import { PageRuntime } from './runtime'
import { findPage } from '../app/registry'

/** A page that records its lifecycle into a shared log. */
function recorder(log: string[], name: string) {
  // Each call makes a new class closed over the same array, so entries of different pages
  // interleave in the order in which the runtime called them.
  return class extends PageModel<{ query?: PageQuery; n: number }> {
    data: { query?: PageQuery; n: number } = { n: 0 }
    override onLoad(query: PageQuery) {
      // Keeps the parsed query in the page state, where a case can read it: '?from=home' arrives
      // as { from: 'home' }.
      this.data.query = query
      log.push(`${name}:load`)
    }
    override onShow() {
      log.push(`${name}:show`)
    }
    override onHide() {
      log.push(`${name}:hide`)
    }
    override onUnload() {
      log.push(`${name}:unload`)
    }
    override onPullDownRefresh() {
      log.push(`${name}:pull`)
    }
    override onReachBottom() {
      log.push(`${name}:bottom`)
    }
    override onNavigationBarButtonTap(index: number) {
      log.push(`${name}:button${index}`)
    }
  }
}

/**
 * By the time this returns, the home tab is on the stack and the log holds 'home:load' and
 * 'home:show'. Hooks of pages missing from this table are not logged.
 */
function setup() {
  const log: string[] = []
  const pages = {
    'pages/tabBar/home/home': recorder(log, 'home'),
    'pages/tabBar/nearby/nearby': recorder(log, 'nearby'),
    'pages/tabBar/order/order': recorder(log, 'order'),
    'pages/tabBar/my/my': recorder(log, 'my'),
    'pages/my/login/login': recorder(log, 'login'),
    'pages/my/editPwd/editPwd': recorder(log, 'editPwd'),
    'pages/my/person/person': recorder(log, 'person'),
    'pages/home/goods/goods': recorder(log, 'goods'),
  }
  const app = simApp({ pages, launch: false, quiet: true })
  return { app, log, pages }
}

/** A runtime of its own on the sim shell, with no tab opened yet. */
function fresh() {
  const { app, log, pages } = setup()
  // Drops the home tab's entries written by the simulated app's own runtime. The second runtime
  // below uses the same page classes and so writes to this same array, starting from an empty
  // stack.
  log.length = 0
  const runtime = new PageRuntime({ findPage, loadPage: (path) => pages[path as keyof typeof pages] })
  runtime.attach(app.shell)
  return { runtime, log }
}

describe('a tab held under a linked page', () => {
  it('gets no hook and is not drawn until released, then loads (and shows only when on top)', async () => {
    const { runtime, log } = fresh()
    // Holding puts the tab at the bottom of the stack without running its hooks, so the first log
    // entries come from the login page opened above it.
    await runtime.holdTab('/pages/tabBar/home/home')
    await runtime.navigateTo('/pages/my/login/login')
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/tabBar/home/home', 'pages/my/login/login'])
    expect(runtime.stack[0].ui.held).toBe(true)
    expect(log).toEqual(['login:load', 'login:show'])
    runtime.release()
    expect(runtime.stack[0].ui.held).toBe(false)
    // Release loads the tab but does not show it, because login still covers it. 'home:show' has
    // to wait until login is closed.
    expect(log).toEqual(['login:load', 'login:show', 'home:load'])
    // A second release must change nothing. If it loaded again, the slice from index 3 below would
    // begin with another 'home:load'.
    runtime.release()
    runtime.navigateBack(1)
    expect(log.slice(3)).toEqual(['login:unload', 'home:show'])
  })

  it.each([
    ['going back to it', (r: PageRuntime) => r.navigateBack(1)],
    ['switching to it', (r: PageRuntime) => void r.switchTab('/pages/tabBar/home/home')],
  ])('loads when shown before its release: %s', async (_name, show) => {
    const { runtime, log } = fresh()
    await runtime.holdTab('/pages/tabBar/home/home')
    await runtime.navigateTo('/pages/my/login/login')
    show(runtime)
    // The switchTab row discards its promise, so the test yields one microtask turn before reading
    // the log. A switch that needed more turns than that would fail here.
    await Promise.resolve()
    expect(log).toEqual(['login:load', 'login:show', 'login:unload', 'home:load', 'home:show'])
    runtime.release()
    // The tab was already loaded on being shown, so the late release must not run onLoad a second
    // time.
    expect(log.filter((l) => l === 'home:load')).toHaveLength(1)
  })
})

describe('page stack', () => {
  it('starts on the home tab with load before show', () => {
    const { app, log } = setup()
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
    expect(log).toEqual(['home:load', 'home:show'])
  })

  it('opens on top, hides the page below and shows it again on back', () => {
    const { app, log } = setup()
    log.length = 0
    const login = app.open('/pages/my/login/login?from=home')
    expect(login.data.query).toEqual({ from: 'home' })
    expect(app.stack()).toEqual(['pages/tabBar/home/home', 'pages/my/login/login'])
    app.back()
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
    // The lower page is hidden before the new one loads, and shown again after the upper one has
    // unloaded. There is no second 'home:load', because the page stayed alive underneath.
    expect(log).toEqual(['home:hide', 'login:load', 'login:show', 'login:unload', 'home:show'])
  })

  it('back n closes n pages but never the bottom', () => {
    const { app } = setup()
    app.open('pages/my/login/login')
    app.open('pages/my/person/person')
    app.open('pages/my/editPwd/editPwd')
    app.back(2)
    expect(app.stack()).toEqual(['pages/tabBar/home/home', 'pages/my/login/login'])
    // Two pages are left, so only one can close. Asking for ten stops at the bottom page instead
    // of emptying the stack or failing.
    app.back(10)
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
    app.back()
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
  })

  it('redirect replaces the top page, and opens above a tab page instead of closing it', async () => {
    const { app, log } = setup()
    app.open('pages/my/login/login')
    log.length = 0
    await app.shell.pages.redirectTo('/pages/my/person/person')
    expect(app.stack()).toEqual(['pages/tabBar/home/home', 'pages/my/person/person'])
    // No 'home:show' appears between unload and load: the page below is not woken while the top
    // one is being replaced.
    expect(log).toEqual(['login:unload', 'person:load', 'person:show'])
    app.back()
    // Now the home tab itself is on top. A redirect from there leaves it in place, so the stack
    // grows to two instead of swapping its only entry.
    await app.shell.pages.redirectTo('/pages/my/login/login')
    expect(app.stack()).toEqual(['pages/tabBar/home/home', 'pages/my/login/login'])
  })

  it('switching tabs closes the pages above and keeps tab pages alive', async () => {
    const { app, log } = setup()
    const home = app.top()
    home.data.n = 7
    app.open('pages/my/login/login')
    log.length = 0
    await app.shell.pages.switchTab('/pages/tabBar/my/my')
    expect(app.stack()).toEqual(['pages/tabBar/my/my'])
    // There is no 'home:hide' here, since home was already hidden when login opened above it.
    expect(log).toEqual(['login:unload', 'my:load', 'my:show'])
    log.length = 0
    await app.shell.pages.switchTab('/pages/tabBar/home/home')
    expect(log).toEqual(['my:hide', 'home:show'])
    // Checks identity as well as state: the returning tab is the same model object, still holding
    // n = 7, and the log above shows it was shown without a new load.
    expect(app.top()).toBe(home)
    expect(app.top().data.n).toBe(7)
    // the tab already on top: nothing happens
    log.length = 0
    await app.shell.pages.switchTab('/pages/tabBar/home/home')
    expect(log).toEqual([])
  })

  it('relaunch closes every page; a tab page target keeps its instance', async () => {
    const { app, log } = setup()
    app.open('pages/my/login/login')
    app.open('pages/my/person/person')
    log.length = 0
    await app.shell.pages.reLaunch('/pages/my/editPwd/editPwd')
    expect(app.stack()).toEqual(['pages/my/editPwd/editPwd'])
    // Pages close from the top down, person before login. The home tab leaves the stack without an
    // unload entry.
    expect(log).toEqual(['person:unload', 'login:unload', 'editPwd:load', 'editPwd:show'])
    app.back()
    expect(app.stack()).toEqual(['pages/my/editPwd/editPwd'])
    await app.shell.pages.switchTab('/pages/tabBar/order/order')
    expect(app.stack()).toEqual(['pages/tabBar/order/order'])
    // The page left at the bottom by the relaunch is not a tab, so switching tabs unloads it
    // instead of keeping it alive.
    expect(log).toContain('editPwd:unload')
  })

  it('navigateTo a tab page switches to it', async () => {
    const { app } = setup()
    app.open('pages/my/login/login')
    await app.shell.pages.navigateTo('/pages/tabBar/nearby/nearby')
    expect(app.stack()).toEqual(['pages/tabBar/nearby/nearby'])
  })

  it('opening the login page from the order tab keeps the order tab below it', async () => {
    const { app } = setup()
    await app.shell.pages.switchTab('/pages/tabBar/order/order')
    app.open('/pages/my/login/login')
    app.back()
    expect(app.stack()).toEqual(['pages/tabBar/order/order'])
  })

  it.each([
    ['unknown path', '/pages/nowhere/nowhere'],
    ['empty address', ''],
    ['climbs above the root', '../../../../x'],
  ])('fails for an %s and leaves the stack unchanged', async (_case, url) => {
    const { app } = setup()
    app.open('pages/my/login/login')
    // The last row has four '..' steps. Even counted from the folder pages/my/login, three levels
    // deep, that climbs past the root and must be refused. The promise rejects and a warning names
    // the call.
    await expect(app.shell.pages.navigateTo(url)).rejects.toThrow(/fail/)
    expect(app.stack()).toEqual(['pages/tabBar/home/home', 'pages/my/login/login'])
    expect(app.warnings.at(-1)).toMatch(/navigateTo/)
  })

  it('switchTab to a page that is not a tab fails', async () => {
    const { app } = setup()
    await expect(app.shell.pages.switchTab('/pages/my/login/login')).rejects.toThrow(/not a tab page/)
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
  })

  it('resolves paths relative to the opening page', async () => {
    const { app } = setup()
    await app.shell.pages.switchTab('/pages/tabBar/my/my')
    const my = app.topPage()!
    // Resolution starts from the folder of the opening page, pages/tabBar/my. Two steps up give
    // pages, and the rest makes pages/my/editPwd/editPwd.
    await app.runtime.navigateTo('../../my/editPwd/editPwd', my)
    expect(app.stack()).toEqual(['pages/tabBar/my/my', 'pages/my/editPwd/editPwd'])
    // the page's own shell resolves against its own route
    app.back()
    await my.raw.shell.pages.navigateTo('../../my/person/person?a=1')
    expect(app.topPage()?.route).toBe('pages/my/person/person')
    expect(app.topPage()?.query).toEqual({ a: '1' })
  })

  it('opens a page whose folder does not exist yet as a blank page', async () => {
    const { app } = setup()
    const record = { title: '', bar: 'native' as const, refresh: false, tab: false, noBounce: false, buttons: [] }
    // This findPage accepts any path while loadPage has no class for it. Such a page opens with
    // empty data and is marked as not implemented, whereas a path unknown to the registry rejects.
    const runtime = new PageRuntime({ findPage: (path) => ({ ...record, path }), loadPage: () => undefined, warn: () => undefined })
    runtime.attach(app.shell)
    await runtime.navigateTo('/pages/not/built')
    expect(runtime.top()?.model.data).toEqual({})
    expect(runtime.top()?.implemented).toBe(false)
  })

  it('ignores navigation asked by a page that was closed', async () => {
    const { app } = setup()
    const login = app.open('pages/my/login/login')
    app.open('pages/my/person/person')
    // Taken while login is still at index 1, since the stack no longer holds the instance once it
    // is closed.
    const closedLogin = app.runtime.stack[1]
    app.back(2)
    expect(closedLogin.closed).toBe(true)
    login.shell.pages.navigateBack()
    // The call must resolve, not reject: a late answer in a closed page may still ask for
    // navigation, and that request is dropped without an error.
    await login.shell.pages.navigateTo('/pages/my/editPwd/editPwd')
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
  })

  it('sets the title of the calling page', () => {
    const { app } = setup()
    const login = app.open('pages/my/login/login')
    const page = app.topPage()!
    app.open('pages/my/person/person')
    // Login is covered by person at this point. The title must go to the page whose shell was
    // called, not to the one on top, which keeps its own title.
    login.shell.pages.setNavigationBarTitle('新标题')
    expect(page.ui.title).toBe('新标题')
    expect(app.topPage()?.ui.title).toBe('个人信息')
  })
})

describe('page context', () => {
  it('gives every page the services of the application, on its context and on the model', () => {
    class Reader extends PageModel<{ seen: unknown[] }> {
      data = { seen: [] as unknown[] }
      override onLoad() {
        // Reads two services from the model and one from the context inside onLoad, so the context
        // must be attached before that hook runs.
        this.data.seen = [this.common, this.ajax, this.ctx.store, this.ctx.route]
      }
    }
    const app = simApp({ launch: false, quiet: true, pages: { 'pages/my/login/login': Reader } })
    const reader = app.open('pages/my/login/login')
    expect(reader.data.seen).toEqual([app.services.common, app.services.ajax, app.services.store, 'pages/my/login/login'])
    expect(reader.store).toBe(app.services.store)
  })
})

describe('page hooks follow the registry', () => {
  it('delivers pull-down only where refresh is on, and the page stops its indicator', () => {
    const { app, log } = setup()
    log.length = 0
    expect(app.pageHook('onPullDownRefresh')).toBe(true)
    // The indicator stays on after the hook has been delivered, until the page itself calls
    // stopPullDownRefresh.
    expect(app.topPage()?.ui.refreshing).toBe(true)
    app.top().shell.pages.stopPullDownRefresh()
    expect(app.topPage()?.ui.refreshing).toBe(false)
    app.open('pages/my/login/login')
    // Login has refresh off in the registry, so its hook is not called although the class defines
    // one. The log below has no 'login:pull'.
    expect(app.pageHook('onPullDownRefresh')).toBe(false)
    expect(log).toEqual(['home:pull', 'home:hide', 'login:load', 'login:show'])
  })

  it('stops the pull-down indicator after a second on a page without the hook', () => {
    const app = simApp({ pages: { 'pages/tabBar/home/home': class extends PageModel<object> { data = {} } }, launch: false, quiet: true })
    // Returns true although the class has no such hook: the page's refresh setting decides. The
    // indicator then ends by timer, still on at 999 ms and off at 1000 ms.
    expect(app.pageHook('onPullDownRefresh')).toBe(true)
    expect(app.topPage()?.ui.refreshing).toBe(true)
    app.advance(999)
    expect(app.topPage()?.ui.refreshing).toBe(true)
    app.advance(1)
    expect(app.topPage()?.ui.refreshing).toBe(false)
  })

  it('delivers title-bar taps only for buttons that exist', () => {
    const { app, log } = setup()
    app.open('pages/my/person/person')
    log.length = 0
    expect(app.pageHook('onNavigationBarButtonTap', 0)).toBe(true)
    // The person page has one title-bar button, so index 0 is delivered and index 1 is refused
    // before it reaches the page.
    expect(app.pageHook('onNavigationBarButtonTap', 1)).toBe(false)
    expect(log).toEqual(['person:button0'])
  })

  it('delivers reach-bottom to any page', () => {
    const { app, log } = setup()
    app.open('pages/home/goods/goods')
    log.length = 0
    expect(app.pageHook('onReachBottom')).toBe(true)
    expect(log).toEqual(['goods:bottom'])
  })
})

describe('guarded hooks and methods', () => {
  class Faulty extends PageModel<{ after: boolean }> {
    data = { after: false }
    override onLoad() {
      throw new Error('load broke')
    }
    override onShow() {
      // Fails by a rejected promise instead of a throw, so a plain try/catch around the hook would
      // miss it. The guard has to inspect the returned value.
      return Promise.reject(new Error('show broke'))
    }
    explode(): number {
      throw new Error('method broke')
    }
    async later(): Promise<number> {
      throw new Error('async broke')
    }
    good(): number {
      return 42
    }
  }

  it('catches throws and rejections, logs them, and the app goes on', async () => {
    const app = simApp({ pages: { 'pages/my/login/login': Faulty }, launch: false, quiet: true })
    const page = app.open<Faulty>('pages/my/login/login')
    expect(() => page.explode()).not.toThrow()
    // The guard turns the rejection into a promise of undefined, so a caller that awaits a guarded
    // method must be ready for a missing result.
    await expect(page.later()).resolves.toBeUndefined()
    expect(page.good()).toBe(42)
    await app.flush()
    // Sorted on both sides because throws are reported at once and rejections in a later turn. The
    // case checks that all four arrive, not their order.
    expect(app.errors.map((e) => (e.error as Error).message).sort()).toEqual(
      ['async broke', 'load broke', 'method broke', 'show broke'].sort(),
    )
    app.back()
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
  })

  it('a page whose constructor throws opens blank', () => {
    class Broken extends PageModel<object> {
      data = {}
      constructor() {
        super()
        throw new Error('ctor broke')
      }
    }
    const app = simApp({ pages: { 'pages/my/login/login': Broken }, launch: false, quiet: true })
    // With no usable model, the page still opens with empty data, and the constructor's error is
    // reported once.
    expect(app.open('pages/my/login/login').data).toEqual({})
    expect(app.errors).toHaveLength(1)
  })
})

describe('page-scoped timers and events', () => {
  class Ticker extends PageModel<{ ticks: number; heard: unknown[] }> {
    data = { ticks: 0, heard: [] as unknown[] }
    override onLoad() {
      this.shell.timers.setInterval(() => this.data.ticks++, 1000)
      this.shell.timers.setTimeout(() => this.data.ticks += 100, 5000)
      this.shell.events.on('putAddress', (p) => this.data.heard.push(p))
      this.shell.events.once('chooseCity', (p) => this.data.heard.push(p))
    }
  }

  it('runs while the page is open and ends every timer and subscription on close', () => {
    const app = simApp({ pages: { 'pages/my/login/login': Ticker }, launch: false, quiet: true })
    const page = app.open<Ticker>('pages/my/login/login')
    const instance = app.topPage()!
    expect(app.live()).toEqual({ timers: 2, subscriptions: 2 })
    app.advance(3000)
    // Three interval ticks fall within 3000 ms. The timeout that would add 100 is due at 5000 ms,
    // so it is still pending when the page closes.
    expect(page.data.ticks).toBe(3)
    app.shell.events.emit('chooseCity', 'A')
    app.shell.events.emit('chooseCity', 'B')
    app.shell.events.emit('putAddress', 1)
    // 'B' is missing because the once subscription ended with 'A'. That also explains why the
    // subscription count falls from two to one.
    expect(page.data.heard).toEqual(['A', 1])
    expect(app.live()).toEqual({ timers: 2, subscriptions: 1 })
    app.back()
    app.advance(10000)
    app.shell.events.emit('putAddress', 2)
    // Had the timers survived the close, ten more seconds would have added ticks and the 100 from
    // the timeout. The count must stay at 3.
    expect(page.data.ticks).toBe(3)
    expect(page.data.heard).toEqual(['A', 1])
    // The instance was fetched before the close, because by now the top page is a different one.
    expect(app.live(instance)).toEqual({ timers: 0, subscriptions: 0 })
    expect(app.clock.pending).toBe(0)
  })

  it('off without a handler removes only the calling page\'s handlers', () => {
    const app = simApp({ pages: { 'pages/my/login/login': Ticker, 'pages/my/person/person': Ticker }, launch: false, quiet: true })
    const a = app.open<Ticker>('pages/my/login/login')
    const b = app.open<Ticker>('pages/my/person/person')
    // On the shared bus, off without a handler drops the whole list for that name. A page's own
    // shell must narrow this to its own handlers, or the login page would go deaf too.
    b.shell.events.off('putAddress')
    app.shell.events.emit('putAddress', 'x')
    expect(a.data.heard).toEqual(['x'])
    expect(b.data.heard).toEqual([])
  })

  it('a throwing timer callback or event handler does not stop the others', () => {
    const app = simApp({ launch: false, quiet: true })
    const seen: string[] = []
    app.shell.events.on('e', () => {
      throw new Error('handler broke')
    })
    app.shell.events.on('e', () => seen.push('second'))
    app.shell.events.emit('e')
    app.shell.timers.setTimeout(() => {
      throw new Error('timer broke')
    }, 10)
    // Due at the same moment as the throwing timer and registered after it, so it runs only if
    // that failure is contained. One event error and one timer error make the two expected below.
    app.shell.timers.setTimeout(() => seen.push('timer'), 10)
    app.advance(10)
    expect(seen).toEqual(['second', 'timer'])
    expect(app.errors).toHaveLength(2)
  })
})
