// Checks of one open page in the browser, each returning the problems it found as
// texts that name what failed: requests that failed, texts that leak a missing value,
// broken pictures, anything wider than the screen, and accessibility violations.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/** Requests of a page in flight and those that failed (transport failures and HTTP errors). */
export class NetworkWatch {
  readonly failed: string[] = []
  private inFlight = 0
  private lastChange = Date.now()

  constructor(page: Page) {
    const done = () => {
      this.inFlight--
      this.lastChange = Date.now()
    }
    // The order event stream stays open while its page lives, and its page ends it
    // by aborting: neither a request in flight nor a failure.
    const isStream = (url: string) => new URL(url).pathname.endsWith('/order/events')
    page.on('request', (request) => {
      if (isStream(request.url())) return
      this.inFlight++
      this.lastChange = Date.now()
    })
    page.on('requestfinished', async (request) => {
      if (isStream(request.url())) return
      done()
      const response = await request.response().catch(() => null)
      if (response && response.status() >= 400) this.failed.push(`request ${request.method()} ${shortUrl(request.url())} answered HTTP ${response.status()}`)
    })
    page.on('requestfailed', (request) => {
      if (isStream(request.url()) && request.failure()?.errorText === 'net::ERR_ABORTED') return
      if (!isStream(request.url())) done()
      this.failed.push(`request ${request.method()} ${shortUrl(request.url())} failed: ${request.failure()?.errorText ?? 'no reply'}`)
    })
  }

  /** Resolves once no request has been in flight for `quietMs` (or after `maxMs`). */
  async quiet(quietMs = 250, maxMs = 8000): Promise<void> {
    const start = Date.now()
    while (Date.now() - start < maxMs) {
      if (this.inFlight <= 0 && Date.now() - this.lastChange >= quietMs) return
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}

function shortUrl(url: string): string {
  const u = new URL(url)
  return u.protocol.startsWith('http') ? u.pathname + u.search : url.slice(0, 80)
}

/**
 * Waits until the top page is on screen with its view (not the loading stand-in), the
 * network has been quiet for a moment and every eager picture has settled.
 */
export async function settle(page: Page, net: NetworkWatch, route: string): Promise<void> {
  await page.waitForFunction((path) => location.hash.startsWith('#/' + path), route, { timeout: 30000 }).catch(async () => {
    throw new Error(`the page did not open: the address shows ${await page.evaluate(() => location.hash || '(no page)')}`)
  })
  await page.locator('.zd-page').filter({ visible: true }).first().waitFor({ timeout: 30000 })
  await page.waitForFunction(() => !document.querySelector('.zd-page:not([style*="display: none"]) .zd-building')?.textContent?.includes('加载中'), null, { timeout: 30000 })
  await net.quiet()
  await page.waitForFunction(
    () => [...document.images].every((img) => img.complete || img.loading === 'lazy'),
    null,
    { timeout: 5000 },
  ).catch(() => {})
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))))
}

/** Texts on screen that show a value the code never filled in. */
const LEAKED = /\b(undefined|NaN|null)\b|\[object Object\]/

/** In-page checks: leaked values, broken pictures, content wider than the screen. */
export async function inspectPage(page: Page): Promise<string[]> {
  return page.evaluate((leakSource) => {
    const leaked = new RegExp(leakSource)
    const problems: string[] = []
    const describe = (el: Element) => {
      const cls = [...el.classList].slice(0, 2).map((c) => '.' + c).join('')
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
      return `<${el.tagName.toLowerCase()}${cls}>${text ? ` "${text}"` : ''}`
    }
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }

    const text = document.body.innerText
    for (const line of text.split('\n')) if (leaked.test(line)) problems.push(`shows "${line.trim().slice(0, 60)}"`)
    for (const el of document.querySelectorAll('input, textarea, img, [aria-label], [title]')) {
      if (!visible(el)) continue
      for (const name of ['value', 'placeholder', 'alt', 'aria-label', 'title', 'src']) {
        const value = name === 'value' ? (el as HTMLInputElement).value : el.getAttribute(name)
        if (typeof value === 'string' && leaked.test(name === 'src' ? decodeURIComponent(value) : value)) {
          problems.push(`${describe(el)} has ${name} "${value.slice(0, 60)}"`)
        }
      }
    }

    for (const img of document.images) {
      if (!img.getAttribute('src')) continue
      if (img.complete && img.naturalWidth === 0) problems.push(`broken picture ${img.getAttribute('src')}`)
      else if (!img.complete && img.loading !== 'lazy') problems.push(`picture never loaded: ${img.getAttribute('src')}`)
    }

    // Wider than the screen: an element reaching past either edge, unless a box of its
    // own (a sideways list, a clipped banner) scrolls or clips it. The page's own
    // scroller and the frames around it do not count: they would scroll the page sideways.
    const width = document.documentElement.clientWidth
    const pageBoxes = new Set<Element>([document.documentElement, document.body])
    for (const el of document.querySelectorAll('#app, .zd-app, .zd-page, .zd-page__body, .zd-page__refresh')) pageBoxes.add(el)
    if (document.documentElement.scrollWidth > width + 1) problems.push(`the document is ${document.documentElement.scrollWidth}px wide`)
    const reported = new Set<Element>()
    for (const el of document.querySelectorAll('body *')) {
      if (!visible(el)) continue
      const r = el.getBoundingClientRect()
      if (r.left >= -1 && r.right <= width + 1) continue
      let box = el.parentElement
      let contained = false
      while (box && !pageBoxes.has(box)) {
        if (reported.has(box)) break
        if (getComputedStyle(box).overflowX !== 'visible') {
          contained = true
          break
        }
        box = box.parentElement
      }
      if (contained || (box && reported.has(box))) continue
      reported.add(el)
      problems.push(`${describe(el)} spans ${Math.round(r.left)}..${Math.round(r.right)}px of a ${width}px screen`)
    }
    return problems
  }, LEAKED.source)
}

/** Serious and critical violations found by axe, tap-target size included. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).setLegacyMode().options({ rules: { 'target-size': { enabled: true } } }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const where = v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')
      return `accessibility (${v.impact}) ${v.id}: ${v.help} at ${where}${v.nodes.length > 3 ? ` and ${v.nodes.length - 3} more` : ''}`
    })
}
