// A built client served by a throw-away local platform, for benchmarks and screenshots.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureClient } from './build.mjs'
import { clientSettings, readKeys } from './keys.mjs'
import { CACHE_DIR } from './paths.mjs'
import { DEFAULT_HOST } from '../../server/defaults.mjs'
import { freePort, startPlatform } from './server.mjs'

/**
 * Builds the client (cached under `name` while inputs and keys stay the same), starts the
 * platform on `port` (default: a free one) with a fresh data folder holding the cached keys,
 * runs fn(url) and stops everything again.
 */
export async function withRunningApp(name, fn, { log = console.log, port } = {}) {
  const keyHome = path.join(CACHE_DIR, `${name}-data`)
  const clientDir = path.join(CACHE_DIR, `${name}-client`)
  fs.mkdirSync(keyHome, { recursive: true })
  const keys = readKeys(keyHome)
  const state = await ensureClient(clientDir, clientSettings(keys), { log, quiet: true })
  if (state === 'fresh') log('The client build is up to date.')

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zendra-${name}-`))
  const keyDir = path.join(keyHome, 'keys')
  if (fs.existsSync(keyDir)) fs.cpSync(keyDir, path.join(dataDir, 'keys'), { recursive: true })
  const platform = startPlatform({
    env: {
      PORT: String(port ?? (await freePort())),
      HOST: DEFAULT_HOST,
      ZENDRA_DATA_DIR: dataDir,
      ZENDRA_CLIENT_DIR: clientDir,
      ZENDRA_DISPATCHER: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    const url = await platform.ready
    return await fn(url, { clientDir })
  } finally {
    await platform.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
