// A virtual clock with timers: nothing runs until the test advances time.
import type { TimerApi, TimerId } from '../shell'
import { guardedCall, type ErrorSink } from '../guard'

interface Timer {
  id: TimerId
  due: number
  /**
   * Breaks ties between equal due times. An interval takes a fresh number each time it fires, so
   * it then queues behind timers already waiting for the same moment.
   */
  seq: number
  fn: () => void
  interval?: number
}

export class VirtualClock implements TimerApi {
  private current: number
  private nextId = 1
  private seq = 0
  private readonly timers = new Map<TimerId, Timer>()

  constructor(start: number, private readonly sink: ErrorSink) {
    this.current = start
  }

  now(): number {
    return this.current
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms)
  }

  setInterval(fn: () => void, ms: number): TimerId {
    // The period is at least 1 because `advance` treats a period of 0 as a one-shot timer. Only
    // the repeats are raised: with `ms` 0 the first run is due at the current time, the second 1
    // ms later.
    return this.add(fn, ms, Math.max(1, Number(ms) || 0))
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id)
  }

  clearInterval(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id)
  }

  /** Number of pending timers. */
  get pending(): number {
    return this.timers.size
  }

  /** Moves time forward by `ms`, running every timer that falls due, in order of due time and creation. */
  advance(ms: number): void {
    const target = this.current + Math.max(0, Number(ms) || 0)
    for (;;) {
      let next: Timer | undefined
      // Searched afresh each round, since a callback may add or clear timers; one added with a due
      // time within the target still runs in this call.
      for (const t of this.timers.values()) {
        if (t.due > target) continue
        if (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq)) next = t
      }
      if (!next) break
      this.current = Math.max(this.current, next.due)
      // Rescheduling or deleting comes before the callback, so an interval can clear itself from
      // inside it. An interval of 10 started at 0 and advanced by 25 runs at 10 and 20, then waits
      // for 30.
      if (next.interval) {
        next.due += next.interval
        next.seq = this.seq++
      } else {
        this.timers.delete(next.id)
      }
      guardedCall('timer', next.fn, this.sink)
    }
    this.current = target
  }

  private add(fn: () => void, ms: number, interval?: number): TimerId {
    const id = this.nextId++
    const delay = Math.max(0, Number(ms) || 0)
    this.timers.set(id, { id, due: this.current + delay, seq: this.seq++, fn, interval })
    return id
  }
}
