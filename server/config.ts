// Settings of the local platform, from the environment with local defaults.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { platformAddress } from './defaults.mjs'
import { DEFAULT_LIMITS, type LimitSettings } from './lib/limits'

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerConfig {
  host: string
  port: number
  /** Folder of the database file, keys and uploads. */
  dataDir: string
  /** The built client, served at "/". */
  clientDir: string
  /** Development mode prints SMS codes and serves the development-only routes. */
  dev: boolean
  /**
   * The simulated WeChat sign-in and payment cashier under /sim: on in development,
   * off in production unless ZENDRA_SIMULATORS=1.
   */
  simulators: boolean
  /** Start the order dispatcher's timer. */
  dispatcher: boolean
  /** The mode flag handed out by "/index/isIS": 1 fixed-location mode, 2 normal mode. */
  isPut: number
  /** Version name of the latest client release offered by the version endpoint. */
  latestVersion: string
  /** The service phone number shown on the "我的" tab. */
  servicePhone: string
  /**
   * Public address of this server (scheme and host) used in absolute links such as the
   * package download address; empty means the address the server listens on.
   */
  publicUrl: string
  /** Rate limits; `false` turns them off (benchmarks of the server's own speed). */
  limits: LimitSettings | false
}

export function loadConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const env = process.env
  return {
    ...platformAddress(env),
    dataDir: path.resolve(env.ZENDRA_DATA_DIR || path.join(ROOT_DIR, 'var')),
    clientDir: path.resolve(env.ZENDRA_CLIENT_DIR || path.join(ROOT_DIR, 'dist')),
    dev: env.NODE_ENV !== 'production',
    simulators: env.ZENDRA_SIMULATORS === '1' || (env.ZENDRA_SIMULATORS !== '0' && env.NODE_ENV !== 'production'),
    dispatcher: env.ZENDRA_DISPATCHER !== '0',
    isPut: env.ZENDRA_IS_PUT === '1' ? 1 : 2,
    latestVersion: /^\d{1,4}(\.\d{1,4}){0,3}$/.test(env.ZENDRA_LATEST_VERSION ?? '') ? env.ZENDRA_LATEST_VERSION! : '1.0.4',
    servicePhone: env.ZENDRA_SERVICE_PHONE || '4008601234',
    publicUrl: (env.ZENDRA_PUBLIC_URL || '').replace(/\/+$/, ''),
    limits: env.ZENDRA_RATE_LIMITS === '0' ? false : DEFAULT_LIMITS,
    ...overrides,
  }
}
