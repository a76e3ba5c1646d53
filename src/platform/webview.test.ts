/*
 * Checks rules of whole shells: which addresses a web view opens, in the web shell and the
 * simulator alike, and how the web shell reaches its map service. The real web shell is built on
 * stubbed globals, so beforeEach has to set up window and fetch before webShell is called. The
 * stubbed fetch gives one fixed route reply and logs each address in fetched, where tests see
 * where a call went or that none was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformShell } from './shell'
import { PageRuntime } from './runtime'
import { createWebShell } from './web/shell'
import { simApp } from './sim'

// The web shell built in Node: a window with storage, and fetch answering as the map stand-in.
let fetched: string[]
/**
 * The runtime finds no pages and the last callback does nothing, as only the web view and map
 * parts are used. Without mapServiceUrl the map requests go to the site root.
 */
function webShell(mapServiceUrl?: string): PlatformShell {
  const runtime = new PageRuntime({ findPage: () => undefined, loadPage: () => undefined })
  return createWebShell(runtime, { siteRoot: () => 'http://platform.test', mapServiceUrl, publisherKey: '' }, () => undefined)
}
beforeEach(() => {
  fetched = []
  const items = new Map<string, string>()
  vi.stubGlobal('window', {
    localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => items.set(k, v), removeItem: (k: string) => items.delete(k) },
  })
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url)
    return Promise.resolve(new Response(JSON.stringify({ status: '1', route: { paths: [{ distance: 1200, duration: 300 }] } })))
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the web view opens only http(s) addresses, in both shells', () => {
  // A function, because the describe body runs during collection, before beforeEach has put the
  // stubbed window in place.
  const shells = (): [string, PlatformShell][] => [
    ['web', webShell()],
    ['sim', simApp({ launch: false, quiet: true }).shell],
  ]
  it.each([
    ['http://a.test/x?y=1', true],
    ['https://a.test', true],
    [' HTTPS://A.TEST/ad ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['/pages/my/login/login', false],
    ['www.a.test', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j: %s', (url, expected) => {
    // The shell's name stands on both sides of the comparison, so a failure tells which shell
    // differed.
    for (const [name, shell] of shells()) {
      expect([name, shell.webView.canOpen(url as string)]).toEqual([name, expected])
      if (!expected) expect([name, shell.webView.open({}, { url: url as string })]).toEqual([name, null])
    }
  })
})

describe('the web shell map service', () => {
  it('talks to the map stand-in under the site root, with the key of the client', async () => {
    const route = await webShell().mapService.createMapClient('zendra-local-home').getWalkingRoute({ origin: '113.6,34.7', destination: '113.7,34.8' })
    expect(route.paths).toEqual([{ distance: 1200, duration: 300 }])
    const asked = new URL(fetched[0])
    expect([asked.origin, asked.pathname, asked.searchParams.get('key')]).toEqual(['http://platform.test', '/map/route/walking', 'zendra-local-home'])
  })

  it('uses the configured map service address when there is one', async () => {
    await webShell('http://maps.test/').mapService.createMapClient('k').getRidingRoute({ origin: '1,2', destination: '2,3' })
    // The configured address ends in a slash, and joining the path must not double it.
    expect(fetched[0]).toMatch(/^http:\/\/maps\.test\/map\/route\/riding\?/)
  })

  it('a lookup of the device position fails without asking the map service when the browser gives none', async () => {
    await expect(webShell().mapService.createMapClient('k').getRegeo()).rejects.toMatchObject({ info: 'NO_POSITION' })
    // The empty log shows that the lookup failed before any request was sent.
    expect(fetched).toEqual([])
  })

  it('gives a map view whose handle works before anything is drawn', () => {
    const handle = webShell().mapView.createMapView('map', { latitude: 34.7, longitude: 113.6 })
    // The order counts: the last update follows destroy, so a handle has to tolerate late calls.
    expect(() => {
      handle.update({ scale: 15 })
      handle.onTap(() => undefined)
      handle.destroy()
      handle.update({ scale: 14 })
    }).not.toThrow()
  })
})
