// A built client served by a throw-away local platform, for benchmarks and screenshots.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureClient } from './build.mjs'
import { clientSettings } from './keys.mjs'
import { CACHE_DIR } from './paths.mjs'
import { DEFAULT_HOST } from '../../server/defaults.mjs'
import { freePort, startPlatform } from './server.mjs'

/**
 * Builds the client (cached under `name` while its inputs stay the same), starts the
 * platform on `port` (default: a free one) with a fresh data folder, runs fn(url) and stops
 * everything again.
 */
export async function withRunningApp(name, fn, { log = console.log, port } = {}) {
  const clientDir = path.join(CACHE_DIR, `${name}-client`)
  const state = await ensureClient(clientDir, clientSettings(null), { log, quiet: true })
  if (state === 'fresh') log('The client build is up to date.')

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zendra-${name}-`))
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
