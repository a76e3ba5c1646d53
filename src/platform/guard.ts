// Calls that must never let an exception escape: page hooks, model methods,
// timer callbacks and event handlers. A throw or a rejected promise is reported
// to the error sink (the console by default) and the call yields undefined.

export type ErrorSink = (label: string, error: unknown) => void

export const consoleSink: ErrorSink = (label, error) => {
  console.error(`[zendra] ${label} failed:`, error)
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function'
}

export function guardedCall<T>(label: string, fn: () => T, sink: ErrorSink = consoleSink): T | undefined {
  try {
    const result = fn()
    if (isThenable(result)) {
      return Promise.resolve(result).catch((error) => {
        sink(label, error)
        return undefined
      }) as T
    }
    return result
  } catch (error) {
    sink(label, error)
    return undefined
  }
}

/**
 * A view of a page model whose methods are guarded: a method called through it
 * (by a view or a test) never throws and never returns a rejecting promise.
 * Inside the model, `this` is the model itself, so internal calls keep their
 * ordinary semantics.
 */
export function guardModel<M extends object>(model: M, name: string, sink: ErrorSink): M {
  const cache = new Map<PropertyKey, { fn: unknown; guarded: unknown }>()
  return new Proxy(model, {
    get(target, key) {
      const value = Reflect.get(target, key, target)
      if (typeof value !== 'function' || key === 'constructor') return value
      const hit = cache.get(key)
      if (hit && hit.fn === value) return hit.guarded
      const fn = value as (...args: unknown[]) => unknown
      const guarded = (...args: unknown[]) => guardedCall(`${name}.${String(key)}`, () => fn.apply(target, args), sink)
      cache.set(key, { fn: value, guarded })
      return guarded
    },
  })
}
