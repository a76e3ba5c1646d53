/**
 * Types for the plain JavaScript defaults, letting TypeScript code such as the server's settings
 * import them with type checking.
 */
export const DEFAULT_HOST: string
export const DEFAULT_PORT: number
export const DEFAULT_DEV_PORT: number
export const START_TIMEOUT_MS: number
export const PROBE_TIMEOUT_MS: number
export const STOP_GRACE_MS: number
export function platformAddress(env?: Record<string, string | undefined>): { host: string; port: number }
export function devPort(env?: Record<string, string | undefined>): number
