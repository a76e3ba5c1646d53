// Journey: opens and closes at least 300 pages in one browser page (every registered page
// with its callers' queries, and tours of the tab bar), then checks that the JS heap after
// garbage collection has grown by at most 5 MB since a warm-up round, and that no closed
// page left a timer or an event subscription behind. Pages are measured kind by kind, so
// a failure names the page that leaks.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest'
import { PHONE_AT_SAMPLE_PLACE } from '../scripts/lib/chromium.mjs'
import { TABS, findPage } from '../src/app/registry'
import { connectBrowser, watchErrors } from './helpers'
import { NetworkWatch } from './audit'
import { pageVisits, readSample, type PageVisit } from './sample'

const OPENS = 300
const MAX_GROWTH = 5 * 1024 * 1024

interface Stats {
  pages: { id: number; route: string; tab: boolean; timers: number; subscriptions: number }[]
  timers: number
  subscriptions: number
}

const baseUrl = inject('baseUrl')
const sample = await readSample(baseUrl, inject('sample'))
const visits = pageVisits(sample).filter((v) => !findPage(v.path)?.tab)

let browser: Browser
let context: BrowserContext
let page: Page
let cdp: CDPSession
let net: NetworkWatch
const errors: string[] = []

beforeAll(async () => {
  browser = await connectBrowser()
  context = await browser.newContext(PHONE_AT_SAMPLE_PLACE)
  await context.addInitScript((token) => localStorage.setItem('errand_id', JSON.stringify(token)), sample.token)
  page = await context.newPage()
  watchErrors(page, errors)
  net = new NetworkWatch(page)
  cdp = await context.newCDPSession(page)
  await page.goto(baseUrl + '/')
  await page.getByRole('tablist').waitFor()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
})

function stats(): Promise<Stats> {
  return page.evaluate(() => (window as unknown as { __zendra: { stats(): Stats } }).__zendra.stats())
}

async function heapAfterGc(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/**
 * Opens a page as a typed or linked address does, lets its view mount, then goes back
 * (more than once when the page opened another on top of itself). Runs inside the page
 * so each cycle costs one round trip.
 */
async function openAndClose(visit: PageVisit): Promise<void> {
  const hash = `#/${visit.path}${visit.query ? '?' + visit.query : ''}`
  await page.evaluate(
    async ({ hash, path, name }) => {
      const zendra = (window as unknown as { __zendra: { stats(): Stats } }).__zendra
      const openPages = () => zendra.stats().pages.filter((p) => !p.tab)
      const until = async (ok: () => boolean, what: string) => {
        const start = performance.now()
        while (!ok()) {
          if (performance.now() - start > 10000) throw new Error(`${name}: ${what}`)
          await new Promise((r) => setTimeout(r, 5))
        }
      }
      location.hash = hash
      await until(() => openPages().some((p) => p.route === path), 'the page did not open')
      // Two turns of the event loop: the view has mounted and run its first updates.
      for (let i = 0; i < 2; i++) await new Promise((r) => setTimeout(r, 0))
      for (let i = 0; i < 4; i++) {
        const open = openPages().length
        if (!open) return
        history.back()
        await until(() => openPages().length < open, 'going back closed nothing')
      }
      throw new Error(`${name} left pages open: ${openPages().map((p) => p.route).join(', ')}`)
    },
    { hash, path: visit.path, name: visit.name },
  )
}

/** Shows every tab in turn through the tab bar, ending on the home tab. */
async function tabTour(): Promise<void> {
  await page.evaluate(async (tabs) => {
    for (const tab of tabs) {
      const button = [...document.querySelectorAll<HTMLElement>('[role=tab]')].find((b) => b.textContent?.trim() === tab.text)
      if (!button) throw new Error(`no tab "${tab.text}"`)
      button.click()
      const start = performance.now()
      while (location.hash !== '#/' + tab.path) {
        if (performance.now() - start > 10000) throw new Error(`the tab "${tab.text}" did not show`)
        await new Promise((r) => setTimeout(r, 5))
      }
      for (let i = 0; i < 2; i++) await new Promise((r) => setTimeout(r, 0))
    }
  }, [...TABS.slice(1), TABS[0]].map((t) => ({ text: t.text, path: t.path })))
}

interface Kind {
  name: string
  run: () => Promise<void>
  opens: number
}

describe('memory', () => {
  test('300 pages opened and closed leave no heap growth, timer or subscription behind', async () => {
    const kinds: Kind[] = [
      ...visits.map((v) => ({ name: v.name, run: () => openAndClose(v), opens: 1 })),
      { name: 'tab bar', run: tabTour, opens: TABS.length },
    ]
    const perRound = kinds.reduce((n, k) => n + k.opens, 0)
    const rounds = Math.ceil(OPENS / perRound)

    // Warm-up: every page's code loaded, every tab created, caches filled.
    for (const kind of kinds) await kind.run()
    await net.quiet(0)
    const base = await heapAfterGc()
    let held = await stats()

    const growth: { name: string; bytes: number }[] = []
    const leftovers: string[] = []
    let before = base
    let opened = 0
    for (const kind of kinds) {
      for (let i = 0; i < rounds; i++) {
        await kind.run()
        opened += kind.opens
      }
      // What the runtime holds now against what it held before this kind's pages were opened.
      const now = await stats()
      const open = now.pages.filter((p) => !p.tab)
      if (open.length) leftovers.push(`${kind.name}: pages still open: ${open.map((p) => p.route).join(', ')}`)
      if (now.timers > held.timers) leftovers.push(`${kind.name}: ${now.timers - held.timers} timer(s) still pending after its pages closed`)
      if (now.subscriptions > held.subscriptions) {
        leftovers.push(`${kind.name}: ${now.subscriptions - held.subscriptions} event subscription(s) left after its pages closed`)
      }
      held = now
      await net.quiet(0)
      const heap = await heapAfterGc()
      growth.push({ name: kind.name, bytes: heap - before })
      before = heap
    }

    expect(opened).toBeGreaterThanOrEqual(OPENS)
    expect(errors).toEqual([])
    expect(leftovers).toEqual([])
    const total = before - base
    const worst = [...growth].sort((a, b) => b.bytes - a.bytes).slice(0, 5)
    const report = worst.map((g) => `${g.name}: ${(g.bytes / 1024).toFixed(0)} KB`).join('; ')
    expect(total, `the heap grew by ${(total / 1048576).toFixed(2)} MB over ${opened} pages; largest growth: ${report}`).toBeLessThanOrEqual(MAX_GROWTH)
  }, 120000)
})
