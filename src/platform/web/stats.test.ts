/*
 * Checks that the counts of pending timers and bus handlers rise on registration and fall again
 * however the entry ends. The timer test moves a fake clock and reads the count after each step.
 * The bus test drives a real EventBus through the counting wrapper.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from '../events'
import { countedEvents, countedTimers } from './stats'
import type { TimerApi } from '../shell'

/**
 * Each arrow looks its global up when called, so the fake timers installed by the test take effect
 * here too.
 */
function nodeTimers(): TimerApi {
  return {
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    now: () => Date.now(),
  }
}

describe('runtime figures for leak checks', () => {
  it('counts timers until they fire or are cleared, also when the callback throws', () => {
    vi.useFakeTimers()
    try {
      const { timers, pending } = countedTimers(nodeTimers())
      const fired = vi.fn()
      timers.setTimeout(fired, 10)
      const cleared = timers.setTimeout(fired, 10)
      const interval = timers.setInterval(fired, 5)
      // The wrapper drops the id before it runs the callback, so a throw cannot leave this timer
      // counted.
      timers.setTimeout(() => { throw new Error('boom') }, 20)
      expect(pending()).toBe(4)
      timers.clearTimeout(cleared)
      timers.clearTimeout(undefined)
      expect(pending()).toBe(3)
      // The first timeout fires and leaves, while the interval stays pending after firing twice: 3
      // becomes 2.
      vi.advanceTimersByTime(10)
      expect(pending()).toBe(2)
      expect(() => vi.advanceTimersByTime(10)).toThrow('boom')
      expect(pending()).toBe(1)
      timers.clearInterval(interval)
      expect(pending()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('counts handlers on the bus across on, once, off and off without a handler', () => {
    const bus = new EventBus(() => {})
    const { events, handlers } = countedEvents(bus)
    const a = () => {}
    events.on('x', a)
    events.on('x', () => {})
    events.once('y', () => {})
    expect(handlers()).toBe(3)
    // The wrapper does not see the bus drop a once handler; the total is right because it asks the
    // bus for its counts.
    events.emit('y')
    expect(handlers()).toBe(2)
    events.off('x', a)
    expect(handlers()).toBe(1)
    events.off('x')
    expect(handlers()).toBe(0)
  })
})
