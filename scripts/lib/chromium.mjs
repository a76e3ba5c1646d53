// Finding and launching the system Chromium through playwright-core.
import fs from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The phone the journeys and benchmarks use. */
export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/**
 * The sample place on 大学北路 in 郑州市 as a browser reports it (WGS-84); the app
 * converts it to the GCJ-02 position 34.738239, 113.643123 the sample shops lie around.
 */
export const SAMPLE_PLACE = { latitude: 34.7394137, longitude: 113.6370648 }

/** The phone at the sample place, its location permission granted: for the journeys and benchmarks that need a place. */
export const PHONE_AT_SAMPLE_PLACE = { ...PHONE, geolocation: SAMPLE_PLACE, permissions: ['geolocation'] }

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * The Chromium executable: the CHROMIUM_PATH setting when given, else the first of
 * chromium, chromium-browser, google-chrome found on PATH; null when none is there.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH is not an executable file: ${env.CHROMIUM_PATH}`)
    return env.CHROMIUM_PATH
  }
  const dirs = (env.PATH || '').split(path.delimiter).filter(Boolean)
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

/** Launch arguments; the sandbox is only switched off when running as root, where it cannot start. */
export function chromiumArgs(uid = process.getuid?.()) {
  return uid === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : [...CHROMIUM_ARGS]
}

export async function launchChromium() {
  const executablePath = findChromium()
  if (!executablePath) {
    throw new Error('Chromium was not found: install it (chromium, chromium-browser or google-chrome on PATH) or set CHROMIUM_PATH')
  }
  const { chromium } = await import('playwright-core')
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() })
}
