// Journeys: the app is installable, opens without a network after one visit, and after an
// update loads the new build, never a stale copy. They run against a platform of their own
// (a copy of the built client, on a port of its own) that they stop and start again, as a
// phone loses and finds its network.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { buildServer, type BuiltServer } from '../server/app'
import { CACHE_DIR } from '../scripts/lib/paths.mjs'
import { PHONE, chromiumArgs, findChromium } from '../scripts/lib/chromium.mjs'
import { freePort } from '../scripts/lib/server.mjs'
import { connectBrowser, visibleText, watchErrors } from './helpers'

const OFFLINE_NOTICE = '当前网络不可用，请检查网络设置'
// Around the sample shops (WGS-84, as a browser reports it).
const POSITION = { latitude: 34.7395, longitude: 113.6372 }

let browser: Browser
let home: string
let clientDir: string
let dataDir: string
let port: number
let platform: BuiltServer | null = null
let context: BrowserContext | null = null

async function startPlatform(latestVersion = '1.0.4') {
  platform = await buildServer({ dataDir, clientDir, host: '127.0.0.1', port, dispatcher: false, dev: true, latestVersion })
  await platform.listen()
}

async function stopPlatform() {
  await platform?.close()
  platform = null
}

const url = () => `http://127.0.0.1:${port}`

/**
 * A fresh phone. `installing`: a browser profile of its own on disk, as an installing user
 * has (Chromium never offers to install from a private window, which every context of the
 * shared browser is).
 */
async function phone({ installing = false } = {}): Promise<{ page: Page; errors: string[] }> {
  const options = { ...PHONE, geolocation: POSITION, permissions: ['geolocation'] }
  if (installing) {
    const { chromium } = await import('playwright-core')
    const profile = fs.mkdtempSync(path.join(home, 'profile-'))
    context = await chromium.launchPersistentContext(profile, { ...options, executablePath: findChromium()!, headless: true, args: chromiumArgs() })
  } else {
    context = await browser.newContext(options)
  }
  const page = context.pages()[0] ?? (await context.newPage())
  const errors: string[] = []
  watchErrors(page, errors)
  return { page, errors }
}

/** Opens the app and waits until the service worker controls the page. */
async function visit(page: Page) {
  await page.goto(url() + '/')
  await page.locator('.shop-row').filter({ visible: true }).first().waitFor()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 })
}

/** What the service worker's caches hold, by path. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) out.push(new URL(request.url).pathname)
    }
    return out
  })
}

/** A finger pulling the page down from the top, as a pull-down refresh starts. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

beforeAll(async () => {
  browser = await connectBrowser()
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-installable-'))
  clientDir = path.join(home, 'client')
  dataDir = path.join(home, 'data')
  fs.cpSync(path.join(CACHE_DIR, 'e2e-client'), clientDir, { recursive: true })
  port = await freePort()
  await startPlatform()
})

afterEach(async () => {
  await context?.close()
  context = null
  if (!platform) await startPlatform()
})

afterAll(async () => {
  await stopPlatform()
  await browser?.close()
  fs.rmSync(home, { recursive: true, force: true })
})

describe('installable and offline', () => {
  test('Chromium finds nothing missing to install the app; API replies never pass through the worker', async () => {
    const { page, errors } = await phone({ installing: true })
    await visit(page)
    const cdp = await context!.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    const declared = JSON.parse(manifest.data ?? '{}')
    expect(declared).toMatchObject({ name: 'Zendra', short_name: 'Zendra', start_url: '/', display: 'standalone', theme_color: '#FC5413' })
    const icons = declared.icons as Array<{ src: string; sizes: string; purpose: string }>
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) {
      const res = await fetch(url() + icon.src)
      expect(res.headers.get('content-type')).toBe('image/png')
      const png = Buffer.from(await res.arrayBuffer())
      const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)]
      expect(`${w}x${h}`).toBe(icon.sizes)
    }

    // Under the worker: the app's code comes from its cache, every API reply from the server.
    const replies: Array<{ path: string; fromWorker: boolean }> = []
    page.on('response', (r) => replies.push({ path: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker() }))
    await page.reload()
    await page.locator('.shop-row').filter({ visible: true }).first().waitFor()
    const api = replies.filter((r) => /^\/(api|map)\//.test(r.path))
    expect(api.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/user/index/mayLike', '/map/regeo']))
    expect(api.filter((r) => r.fromWorker)).toEqual([])
    expect(replies.filter((r) => r.path.startsWith('/assets/') && !r.fromWorker)).toEqual([])
    const cached = await cachedPaths(page)
    expect(cached).toEqual(expect.arrayContaining(['/index.html']))
    expect(cached.filter((p) => /^\/(api|map|sim|uploads|public)\//.test(p))).toEqual([])
    expect(errors).toEqual([])
  })

  test('after one visit the app opens without a network, says it is offline, and pages fail through their own paths', async () => {
    const { page } = await phone()
    await visit(page)
    await expect(visibleText(page, OFFLINE_NOTICE).isVisible()).resolves.toBe(false)

    // The network goes: the platform stops and the browser knows it is offline.
    await stopPlatform()
    await context!.setOffline(true)
    await page.reload()
    await visibleText(page, OFFLINE_NOTICE).waitFor()
    await page.getByRole('tab', { name: '首页' }).waitFor()
    // The home tab asked and got nothing: no shop rows, no crash.
    expect(await page.locator('.shop-row').filter({ visible: true }).count()).toBe(0)
    // Another tab's code comes from the cache; its requests fail without a crash.
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '登录/注册' }).waitFor()

    // Back online: the notice goes and a pull-down on the home tab works again.
    await startPlatform()
    await context!.setOffline(false)
    await expect.poll(() => visibleText(page, OFFLINE_NOTICE).isVisible()).toBe(false)
    await page.getByRole('tab', { name: '首页' }).click()
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/index/mayLike')
    await pullDown(page)
    expect((await (await reply).json()).code).toBe(1)
    await page.locator('.shop-row').filter({ visible: true }).first().waitFor()
  })

  test('after an update the new build is what loads, also without a network', async () => {
    const { page, errors } = await phone()
    await visit(page)
    expect(await page.locator('meta[name="zendra-build"]').count()).toBe(0)

    // A new build is deployed and offered as version 1.0.5: its page differs, and so does
    // its worker (its precache list names the files of the new build).
    await stopPlatform()
    const index = path.join(clientDir, 'index.html')
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<head>', '<head><meta name="zendra-build" content="next">'))
    for (const copy of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(clientDir, copy), { force: true })
    fs.appendFileSync(path.join(clientDir, 'sw.js'), '\n// next build\n')
    await startPlatform('1.0.5')

    // The next launch finds the update, installs it and restarts into the new build.
    await page.reload()
    await page.waitForFunction(() => localStorage.getItem('__zendra_installed_version') === '"1.0.5"', null, { timeout: 20000 })
    await page.waitForLoadState('load')
    await page.locator('meta[name="zendra-build"]').waitFor({ state: 'attached' })
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return !!registration?.active && !registration.installing && !registration.waiting
    })

    // Without a network the new build opens too, not the copy cached before the update.
    await stopPlatform()
    await context!.setOffline(true)
    await page.reload()
    await visibleText(page, OFFLINE_NOTICE).waitFor()
    expect(await page.locator('meta[name="zendra-build"]').getAttribute('content')).toBe('next')
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/.test(e))).toEqual([])
  })
})
