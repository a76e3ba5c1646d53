// Read-only figures of what the application holds at run time, for leak checks
// in the browser: the open pages with their live timers and subscriptions, and
// every timer and event handler pending on the shell. Exposed as
// window.__zendra.stats(); it changes nothing and holds no page data.
import type { EventApi, TimerApi, TimerId } from '../shell'
import type { EventBus } from '../events'
import type { PageRuntime } from '../runtime'

export interface PageStats {
  id: number
  route: string
  tab: boolean
  timers: number
  subscriptions: number
}

export interface RuntimeStats {
  /** Open pages: the tab pages created so far, then the stack above them. */
  pages: PageStats[]
  /** Timeouts and intervals pending on the shell, whoever set them. */
  timers: number
  /** Event handlers registered on the shell's bus, whoever registered them. */
  subscriptions: number
}

/** The shell's timers, counting the ones still pending. */
export function countedTimers(base: TimerApi): { timers: TimerApi; pending: () => number } {
  const pending = new Set<TimerId>()
  const timers: TimerApi = {
    setTimeout: (fn, ms) => {
      const id = base.setTimeout(() => {
        pending.delete(id)
        fn()
      }, ms)
      pending.add(id)
      return id
    },
    clearTimeout: (id) => {
      if (id !== undefined) pending.delete(id)
      base.clearTimeout(id)
    },
    setInterval: (fn, ms) => {
      const id = base.setInterval(fn, ms)
      pending.add(id)
      return id
    },
    clearInterval: (id) => {
      if (id !== undefined) pending.delete(id)
      base.clearInterval(id)
    },
    now: () => base.now(),
  }
  return { timers, pending: () => pending.size }
}

/** The shell's event bus, remembering which events were ever subscribed so their handlers can be counted. */
export function countedEvents(bus: EventBus): { events: EventApi; handlers: () => number } {
  const names = new Set<string>()
  const events: EventApi = {
    on: (name, handler) => {
      names.add(name)
      bus.on(name, handler)
    },
    once: (name, handler) => {
      names.add(name)
      bus.once(name, handler)
    },
    off: (name, handler) => bus.off(name, handler),
    emit: (name, payload) => bus.emit(name, payload),
  }
  return { events, handlers: () => [...names].reduce((sum, name) => sum + bus.count(name), 0) }
}

export function runtimeStats(runtime: PageRuntime, timers: () => number, handlers: () => number): RuntimeStats {
  const open = [...runtime.tabs.values(), ...runtime.stack.filter((p) => !p.record.tab)]
  return {
    pages: open.map((p) => ({ id: p.id, route: p.route, tab: p.record.tab, ...runtime.liveResources(p) })),
    timers: timers(),
    subscriptions: handlers(),
  }
}
