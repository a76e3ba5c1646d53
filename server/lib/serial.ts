// Runs asynchronous work one at a time per key, in arrival order.
const tails = new Map<string, Promise<unknown>>()

/**
 * Runs `fn` once every earlier call with the same key has settled. Used where a
 * check and its record (counted password failures) must not interleave across an await.
 */
export function oneAtATime<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const before = tails.get(key) ?? Promise.resolve()
  const run = before.then(fn, fn)
  const tail = run.catch(() => {})
  tails.set(key, tail)
  void tail.then(() => { if (tails.get(key) === tail) tails.delete(key) })
  return run
}
