/*
 * Runs the version check against a simulated shell and compares its outcome with the downloads,
 * installations and restarts it caused. Each case passes a script to `run`, which sets up the
 * server replies and the installer before it starts the check, then collects what the simulation
 * recorded. The outcome alone is not enough, since several paths share one: a 404 and a 400
 * outside Android both end as 'download-failed'.
 */
import { describe, expect, it } from 'vitest'
import { simApp, type SimApp } from '../platform/sim'
import { banben } from './update'

const ROOT = 'http://shop.test'
const VERSION = ROOT + '/api/Common/getVersion'
const NEW = ROOT + '/public/downloads/user-1.0.5.json'
const FALLBACK = ROOT + '/public/downloads/user.apk'
const newer = { status: 200, data: { is_new: 1, version_url: NEW } }
const android = { platform: 'android', osName: 'Android' }
const ios = { platform: 'ios', osName: 'iOS' }

interface Script {
  /** The version reply; undefined: the transport fails. */
  version?: unknown
  /** HTTP status of each package address that is downloaded (others 404). */
  packages?: Record<string, number>
  /**
   * Applies to both packages alike; left out, they count as authentic.
   */
  authentic?: boolean
  installSucceeds?: SimApp['application']['installSucceeds']
  system?: { platform: string; osName: string }
}

async function run(script: Script) {
  const sim = simApp({ siteRoot: ROOT, launch: false, quiet: true, system: script.system })
  // An undefined version stands for a request that gets no reply at all, as opposed to a reply
  // with unusable content.
  if (script.version === undefined) sim.server.failTransport(VERSION)
  else sim.server.reply('GET', VERSION, script.version as never)
  // Both addresses get a reply, 404 unless the script names a status, so a case lists only the
  // packages that matter to it.
  for (const url of [NEW, FALLBACK]) {
    sim.server.reply('GET', url, { versionName: '1.0.5' }, { status: script.packages?.[url] ?? 404, authentic: script.authentic ?? true })
  }
  // Compared with undefined rather than tested for truth, so that a scripted `false` still reaches
  // the installer.
  if (script.installSucceeds !== undefined) sim.application.installSucceeds = script.installSucceeds
  const outcome = await banben(sim.shell, sim.config)
  const downloads = sim.server.requests().filter((r) => r.kind === 'download').map((r) => r.url)
  // The installer sees only temporary file paths; mapping them back to addresses shows which
  // package was offered. Refused installations are listed as well.
  const installs = sim.application.installs.map((i) => ({ url: sim.server.files.get(i.filePath)?.url, force: i.force }))
  return { sim, outcome, downloads, installs, restarts: sim.application.restarts }
}

describe('version check', () => {
  it('asks the version endpoint with the installed version name', async () => {
    const { sim } = await run({ version: { status: 200, data: { is_new: 0 } } })
    expect(sim.server.requests(VERSION)[0]).toMatchObject({ method: 'GET', url: VERSION + '?event=user&version_name=1.0.4' })
  })

  // The 500 here is the `status` field inside the reply body, not the HTTP status.
  it.each([
    ['is_new 0', { status: 200, data: { is_new: 0, version_url: NEW } }],
    ['status 500', { status: 500, data: { is_new: 1, version_url: NEW } }],
    ['an HTML reply', '<html>502</html>'],
    ['no data record', { status: 200 }],
    ['no reply', undefined],
  ])('%s starts no download', async (_n, version) => {
    // The package is available, so a download started by mistake would succeed and show up in both
    // lists.
    const { downloads, installs } = await run({ version, packages: { [NEW]: 200 } })
    expect(downloads).toEqual([])
    expect(installs).toEqual([])
  })

  it('a verified package is installed without forcing, then the app restarts', async () => {
    const { outcome, installs, restarts } = await run({ version: newer, packages: { [NEW]: 200 } })
    expect(outcome).toBe('installed')
    expect(installs).toEqual([{ url: NEW, force: false }])
    expect(restarts).toBe(1)
  })

  it('a package whose signature does not verify is not installed, with no fallback', async () => {
    // The fallback is downloadable and the system is Android, so only the failed verification can
    // be what keeps it from being fetched.
    const { outcome, downloads, installs, restarts } = await run({ version: newer, packages: { [NEW]: 200, [FALLBACK]: 200 }, authentic: false, system: android })
    expect(outcome).toBe('not-authentic')
    expect(downloads).toEqual([NEW])
    expect(installs).toEqual([])
    expect(restarts).toBe(0)
  })

  // Only a 400 leads on to the question of the system. A 404 becomes 'download-failed' and ends
  // the check at once, even on Android; a 400 tries the fallback on Android and ends as
  // 'download-failed' elsewhere.
  it.each([
    ['404 on Android: no fallback', 404, android, [NEW], 'download-failed'],
    ['400 on another system: ends', 400, ios, [NEW], 'download-failed'],
    ['400 on Android: the fallback package', 400, android, [NEW, FALLBACK], 'fallback-installed'],
  ])('%s', async (_n, status, system, expectedDownloads, expected) => {
    const { outcome, downloads, restarts } = await run({ version: newer, packages: { [NEW]: status, [FALLBACK]: 200 }, system })
    expect(downloads).toEqual(expectedDownloads)
    expect(outcome).toBe(expected)
    expect(restarts).toBe(0)
  })

  it('the fallback installs without restart; a refused install on Android falls back', async () => {
    let calls = 0
    const { outcome, installs, restarts } = await run({
      version: newer,
      packages: { [NEW]: 200, [FALLBACK]: 200 },
      // Refuses the first installation and accepts the next: `calls++ > 0` compares 0 on the first
      // call and 1 on the second. The new package is thus refused and the fallback goes through.
      installSucceeds: () => calls++ > 0,
      system: android,
    })
    expect(outcome).toBe('fallback-installed')
    expect(installs).toEqual([
      { url: NEW, force: false },
      { url: FALLBACK, force: false },
    ])
    // A restart follows only when the first package installs; the fallback path returns without
    // one.
    expect(restarts).toBe(0)
  })

  it('a refused install elsewhere ends silently', async () => {
    const { sim, outcome, downloads } = await run({ version: newer, packages: { [NEW]: 200 }, installSucceeds: false, system: ios })
    expect(outcome).toBe('install-failed')
    expect(downloads).toEqual([NEW])
    expect(sim.toasts).toEqual([])
    expect(sim.modals).toEqual([])
  })

  it('a relative version_url is fetched under the site root', async () => {
    // Covers two tolerances at once: `is_new` as the text '1' is converted to a number, and a path
    // starting with "/" is appended to the site root without a second slash.
    const { downloads } = await run({ version: { status: 200, data: { is_new: '1', version_url: '/public/downloads/user-1.0.5.json' } } })
    expect(downloads).toEqual([NEW])
  })
})
