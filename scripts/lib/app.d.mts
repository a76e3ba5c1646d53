/**
 * Types the helper that lends fn a temporary platform's address.
 */
export function withRunningApp<T>(
  name: string,
  fn: (url: string, info: { clientDir: string }) => Promise<T>,
  opts?: { log?: (msg: string) => void; port?: number },
): Promise<T>
