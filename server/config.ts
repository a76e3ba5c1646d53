// Settings of the local platform, from the environment with local defaults.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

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
  /** Start the order dispatcher's timer. */
  dispatcher: boolean
}

export function loadConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const env = process.env
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT) || 8080,
    dataDir: path.resolve(env.ZENDRA_DATA_DIR || path.join(ROOT_DIR, 'var')),
    clientDir: path.resolve(env.ZENDRA_CLIENT_DIR || path.join(ROOT_DIR, 'dist')),
    dev: env.NODE_ENV !== 'production',
    dispatcher: env.ZENDRA_DISPATCHER !== '0',
    ...overrides,
  }
}
