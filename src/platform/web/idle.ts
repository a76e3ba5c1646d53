// Work that waits for a moment the browser has to spare.

/** Runs fn once the browser is idle, at the latest after timeoutMs; where it cannot tell, after fallbackMs. */
export function whenIdle(fn: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, fallbackMs)
}
