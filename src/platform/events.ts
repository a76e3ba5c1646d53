// The application-wide event bus: named events, delivered synchronously in
// subscription order. A handler that throws is logged and does not stop the others.
import type { EventApi, EventHandler } from './shell'
import { guardedCall, type ErrorSink } from './guard'

interface Entry {
  handler: EventHandler
  /** The handler the caller registered (for once-wrappers, the original). */
  original: EventHandler
}

export class EventBus implements EventApi {
  private readonly handlers = new Map<string, Entry[]>()

  constructor(private readonly onError: ErrorSink) {}

  on(name: string, handler: EventHandler): void {
    if (typeof handler !== 'function') return
    this.list(name).push({ handler, original: handler })
  }

  once(name: string, handler: EventHandler): void {
    if (typeof handler !== 'function') return
    const entry: Entry = {
      original: handler,
      handler: (payload) => {
        this.remove(name, entry)
        handler(payload)
      },
    }
    this.list(name).push(entry)
  }

  off(name: string, handler?: EventHandler): void {
    if (!handler) {
      this.handlers.delete(name)
      return
    }
    const list = this.handlers.get(name)
    if (!list) return
    const kept = list.filter((e) => e.original !== handler && e.handler !== handler)
    if (kept.length) this.handlers.set(name, kept)
    else this.handlers.delete(name)
  }

  emit(name: string, payload?: unknown): void {
    const list = this.handlers.get(name)
    if (!list) return
    for (const entry of [...list]) {
      guardedCall(`event "${name}"`, () => entry.handler(payload), this.onError)
    }
  }

  /** Number of handlers of an event (for tests and diagnostics). */
  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }

  /** Number of handlers of all events (for tests and diagnostics). */
  get size(): number {
    let n = 0
    for (const list of this.handlers.values()) n += list.length
    return n
  }

  private list(name: string): Entry[] {
    let list = this.handlers.get(name)
    if (!list) this.handlers.set(name, (list = []))
    return list
  }

  private remove(name: string, entry: Entry): void {
    const list = this.handlers.get(name)
    if (!list) return
    const i = list.indexOf(entry)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) this.handlers.delete(name)
  }
}
