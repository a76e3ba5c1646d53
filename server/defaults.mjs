// Defaults of the local platform's address and of how long the scripts wait for it,
// shared by the server's settings, the start, dev and test scripts and Vite's proxy.
// Plain JavaScript so that the scripts read it without a compiler.

/** Host the platform listens on unless HOST says otherwise. */
export const DEFAULT_HOST = '127.0.0.1'
/** Port the platform listens on unless PORT says otherwise. */
export const DEFAULT_PORT = 8080
/** Port of Vite's dev server (`npm run dev`) unless ZENDRA_DEV_PORT says otherwise. */
export const DEFAULT_DEV_PORT = 5173

/** How long a script waits for a started platform to answer HTTP. */
export const START_TIMEOUT_MS = 120_000
/** How long one readiness probe may take. */
export const PROBE_TIMEOUT_MS = 2_000
/** How long a stopped platform may take to end before it is killed. */
export const STOP_GRACE_MS = 5_000

/** The host and port the platform listens on for these environment variables. */
export function platformAddress(env = process.env) {
  return { host: env.HOST || DEFAULT_HOST, port: Number(env.PORT) || DEFAULT_PORT }
}

/** The port of Vite's dev server for these environment variables. */
export function devPort(env = process.env) {
  return Number(env.ZENDRA_DEV_PORT) || DEFAULT_DEV_PORT
}
