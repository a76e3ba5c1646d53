import { describe, expect, it } from 'vitest'
import { createConfig } from '../common/config'
import { fakeShell, type FakeShellOptions } from '../common/fakeShell'
import { banben } from './update'

const config = createConfig({ siteRoot: 'http://shop.test' })
const NEW = 'http://shop.test/public/downloads/user-1.0.5.json'
const FALLBACK = 'http://shop.test/public/downloads/user.apk'
const version = (body: unknown) => () => Promise.resolve({ statusCode: 200, header: {}, data: body })
const newer = version({ status: 200, data: { is_new: 1, version_url: NEW } })
const dl = (codes: Record<string, number>) => (url: string) => Promise.resolve({ statusCode: codes[url] ?? 404, tempFilePath: 'tmp:' + url })
const android = { platform: 'android', osName: 'Android' }
const ios = { platform: 'ios', osName: 'iOS' }

async function run(o: FakeShellOptions) {
  const shell = fakeShell(o)
  const outcome = await banben(shell, config)
  return { shell, outcome }
}

describe('version check', () => {
  it('asks the version endpoint with the installed version name', async () => {
    const { shell } = await run({ request: version({ status: 200, data: { is_new: 0 } }) })
    expect(shell.requests[0]).toMatchObject({ method: 'GET', url: 'http://shop.test/api/Common/getVersion?event=user&version_name=1.0.4' })
  })

  it.each([
    ['is_new 0', version({ status: 200, data: { is_new: 0, version_url: NEW } })],
    ['status 500', version({ status: 500, data: { is_new: 1, version_url: NEW } })],
    ['an HTML reply', version('<html>502</html>')],
    ['no data record', version({ status: 200 })],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s starts no download', async (_n, request) => {
    const { shell } = await run({ request })
    expect(shell.downloads).toEqual([])
    expect(shell.installs).toEqual([])
  })

  it('a verified package is installed without forcing, then the app restarts', async () => {
    const { shell, outcome } = await run({ request: newer, download: dl({ [NEW]: 200 }) })
    expect(outcome).toBe('installed')
    expect(shell.installs).toEqual([{ path: 'tmp:' + NEW, force: false }])
    expect(shell.restarts).toBe(1)
  })

  it('a package whose signature does not verify is not installed, with no fallback', async () => {
    const { shell, outcome } = await run({ request: newer, download: dl({ [NEW]: 200, [FALLBACK]: 200 }), verify: () => Promise.resolve(false), system: android })
    expect(outcome).toBe('not-authentic')
    expect(shell.downloads).toEqual([NEW])
    expect(shell.installs).toEqual([])
    expect(shell.restarts).toBe(0)
  })

  it.each([
    ['404 on Android: no fallback', 404, android, [NEW], 'download-failed'],
    ['400 on another system: ends', 400, ios, [NEW], 'download-failed'],
    ['400 on Android: the fallback package', 400, android, [NEW, FALLBACK], 'fallback-installed'],
  ])('%s', async (_n, status, system, downloads, outcome) => {
    const { shell, outcome: got } = await run({ request: newer, download: dl({ [NEW]: status, [FALLBACK]: 200 }), system })
    expect(shell.downloads).toEqual(downloads)
    expect(got).toBe(outcome)
    expect(shell.restarts).toBe(0)
  })

  it('the fallback installs without restart; a refused install on Android falls back', async () => {
    let installs = 0
    const { shell, outcome } = await run({
      request: newer,
      download: dl({ [NEW]: 200, [FALLBACK]: 200 }),
      install: () => (installs++ === 0 ? Promise.reject(new Error('older')) : Promise.resolve()),
      system: android,
    })
    expect(outcome).toBe('fallback-installed')
    expect(shell.installs.map((i) => i.path)).toEqual(['tmp:' + NEW, 'tmp:' + FALLBACK])
    expect(shell.installs.every((i) => !i.force)).toBe(true)
    expect(shell.restarts).toBe(0)
  })

  it('a refused install elsewhere ends silently', async () => {
    const { shell, outcome } = await run({ request: newer, download: dl({ [NEW]: 200 }), install: () => Promise.reject(new Error('x')), system: ios })
    expect(outcome).toBe('install-failed')
    expect(shell.downloads).toEqual([NEW])
    expect(shell.toasts).toEqual([])
  })

  it('a relative version_url is fetched under the site root', async () => {
    const { shell } = await run({ request: version({ status: 200, data: { is_new: '1', version_url: '/public/downloads/user-1.0.5.json' } }), download: dl({}) })
    expect(shell.downloads).toEqual([NEW])
  })
})

describe('version check on the sim shell', () => {
  it.each([
    [true, 1, 1],
    [false, 0, 0],
  ])('a package with authentic=%s: %i installs, %i restarts', async (authentic, installs, restarts) => {
    const { simApp, SIM_SITE_ROOT } = await import('../platform/sim')
    const app = simApp({ quiet: true, launch: false })
    app.server.reply('GET', '/api/Common/getVersion', { status: 200, data: { is_new: 1, version_url: SIM_SITE_ROOT + '/public/downloads/user-1.0.5.json' } })
    app.server.reply('GET', '/public/downloads/user-1.0.5.json', { versionName: '1.0.5' }, { authentic })
    const outcome = await banben(app.shell, app.config)
    expect(outcome).toBe(authentic ? 'installed' : 'not-authentic')
    expect(app.application.installs).toHaveLength(installs)
    expect(app.application.restarts).toBe(restarts)
  })
})
