/*
 * Checks that the page table, the tab bar and the simulated runtime agree with each other. The
 * tables are read once at load and split into tab and ordinary pages, because the two kinds open
 * differently: ordinary pages stack above the home tab, while tabs replace the stack. Each test
 * starts with a fresh app whose stack holds just the entry page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ENTRY_PAGE, PAGES, TABS, findPage } from './registry'
import { simApp, type SimApp } from '../platform/sim'
import { simPageTable } from '../platform/sim'
import { addressOfHash, hashOf } from '../platform/web/history'

const paths = PAGES.map((p) => p.path)
const tabPaths = TABS.map((t) => t.path)
const ordinary = paths.filter((p) => !tabPaths.includes(p))

let app: SimApp
beforeEach(() => {
  app = simApp({ launch: false, quiet: true })
})

describe('page registry', () => {
  it('names each page once, under the path of its folder; every page folder is registered', () => {
    expect(new Set(paths).size).toBe(paths.length)
    for (const path of paths) expect(findPage(path)?.path).toBe(path)
    // Checked in this direction only: a page folder must be registered, but a registered path may
    // still lack a folder. The next test allows for that by comparing `implemented` with
    // `simPageTable`.
    for (const folder of simPageTable.keys()) expect(paths).toContain(folder)
    expect(findPage('pages/nowhere/nowhere')).toBeUndefined()
    expect(findPage('/' + ENTRY_PAGE)).toBeUndefined()
  })

  it('opens every ordinary page by its path, with its query, above the home tab', async () => {
    for (const path of ordinary) {
      app.open(`/${path}?id=7&name=面食`)
      const page = app.topPage()!
      expect([page.route, page.query, page.implemented]).toEqual([path, { id: '7', name: '面食' }, simPageTable.has(path)])
      expect(app.stack()).toEqual([ENTRY_PAGE, path])
      // Returns to the home tab before the next path, or the two-page stack expected above would
      // grow with every turn of the loop.
      app.back()
      await app.flush()
    }
    expect(app.warnings).toEqual([])
  })

  it('round-trips every page through its deep link', () => {
    for (const path of ordinary) {
      // The `url` value has its own "?" and "=", so it is encoded to stay one parameter. The round
      // trip must neither split it nor damage the Chinese text.
      app.open(`/${path}?url=${encodeURIComponent('http://a.test/x?y=1')}&k=中文`)
      const page = app.topPage()!
      const link = addressOfHash(hashOf(page))
      app.back()
      app.open(link)
      expect([app.topPage()!.route, app.topPage()!.query]).toEqual([page.route, page.query])
      app.back()
    }
  })

  it('refuses a path that is not registered, leaving the stack as it was', async () => {
    await expect(app.runtime.navigateTo('/pages/nowhere/nowhere')).rejects.toThrow(/no such page/)
    expect(() => app.open('pages/nowhere/nowhere')).toThrow()
    expect(app.stack()).toEqual([ENTRY_PAGE])
  })
})

describe('tab pages', () => {
  it('are exactly the four tabs, the home tab first and the entry page', () => {
    expect(TABS.map((t) => t.text)).toEqual(['首页', '附近', '订单', '我的'])
    // Both sides are sorted so that only membership counts. `tabPaths` is copied first because
    // `sort` works in place, and its original order is needed on the next line.
    expect(paths.filter((p) => findPage(p)!.tab).sort()).toEqual([...tabPaths].sort())
    expect(tabPaths[0]).toBe(ENTRY_PAGE)
    expect(app.stack()).toEqual([ENTRY_PAGE])
  })

  it.each(tabPaths)('%s opens with switchTab semantics from every move', async (tab) => {
    for (const move of ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch'] as const) {
      // Two ordinary pages are stacked first, so there is something to close when the tab opens.
      app.open('pages/my/login/login')
      app.open('pages/my/person/person')
      await app.runtime[move]('/' + tab + '?ignored=1')
      // The pages above the tabs are closed; the tab is the one page, loaded without a query.
      expect(app.stack()).toEqual([tab])
      expect(app.topPage()!.query).toEqual({})
      // An identity check: the top page must be the very object the runtime keeps for that tab,
      // not a second instance with the same route.
      expect(app.topPage()).toBe(app.runtime.tabs.get(tab))
    }
  })

  it('switchTab refuses an ordinary page', async () => {
    await expect(app.runtime.switchTab('/pages/my/login/login')).rejects.toThrow(/not a tab page/)
    expect(app.stack()).toEqual([ENTRY_PAGE])
  })
})
