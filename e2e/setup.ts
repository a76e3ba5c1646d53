// Journeys' global setup: builds the client (cached while its inputs stay the same), starts the local platform on a free port with a temporary data folder and one
// Chromium that every journey file connects to, and gives the tests both addresses.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer } from '../server/app'
import { ensureClient } from '../scripts/lib/build.mjs'
import { clientSettings } from '../scripts/lib/keys.mjs'
import { CACHE_DIR } from '../scripts/lib/paths.mjs'
import { chromiumArgs, findChromium } from '../scripts/lib/chromium.mjs'
import { readSample, type Sample } from './sample'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** Where the shared Chromium listens (playwright's protocol). */
    browserEndpoint: string
    /** The sample records as they stand before any journey changes them. */
    sample: Sample
  }
}

export default async function setup(project: TestProject) {
  // The build holds no keys: each run's platform makes its own and writes them into its page.
  const clientDir = path.join(CACHE_DIR, 'e2e-client')
  await ensureClient(clientDir, clientSettings(null), { quiet: true, log: () => {} })

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-e2e-'))

  const server = await buildServer({ dataDir, clientDir, host: '127.0.0.1', port: 0, dispatcher: false, dev: true })
  const baseUrl = (await server.listen()).replace(/\/$/, '')
  project.provide('baseUrl', baseUrl)
  project.provide('sample', await readSample(baseUrl))

  const executablePath = findChromium()
  if (!executablePath) {
    await server.close()
    throw new Error('Chromium was not found: install it (chromium, chromium-browser or google-chrome on PATH) or set CHROMIUM_PATH')
  }
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launchServer({ executablePath, headless: true, args: chromiumArgs() })
  project.provide('browserEndpoint', browser.wsEndpoint())

  return async () => {
    await browser.close().catch(() => {})
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
