// Journey helpers: one Chromium for every journey (started by the global setup), a fresh
// phone-sized page per test (at the sample place unless told otherwise), and a screenshot
// under e2e/screenshots/ when a test fails.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { PHONE, PHONE_AT_SAMPLE_PLACE } from '../scripts/lib/chromium.mjs'

const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots')

export interface Phone {
  readonly page: Page
  readonly baseUrl: string
  /** Page errors and console errors seen during the current test. */
  readonly errors: string[]
}

/** A connection to the journeys' shared Chromium; closing it leaves the browser running. */
export async function connectBrowser(): Promise<Browser> {
  const { chromium } = await import('playwright-core')
  return chromium.connect(inject('browserEndpoint'))
}

/** Collects page errors and console errors of a page into `errors`. */
export function watchErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`))
  page.on('console', (msg) => { if (msg.type() === 'error') errors.push(`console: ${msg.text()}`) })
}

export interface PhoneOptions {
  /** The browser gives the sample place, its permission granted (default); false: no permission, no position. */
  place?: boolean
}

export function usePhone(options: PhoneOptions = {}): Phone {
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  const errors: string[] = []

  beforeAll(async () => {
    browser = await connectBrowser()
  })
  beforeEach(async () => {
    errors.length = 0
    context = await browser!.newContext(options.place === false ? PHONE : PHONE_AT_SAMPLE_PLACE)
    page = await context.newPage()
    watchErrors(page, errors)
  })
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && page) {
      fs.mkdirSync(SHOTS, { recursive: true })
      const name = `${path.basename(task.file?.name ?? 'journey', '.test.ts')}-${task.name}`.replace(/[^\w\u4e00-\u9fff-]+/g, '_')
      await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true }).catch(() => {})
      if (errors.length) console.error(`Errors in the page during "${task.name}":\n  ${errors.join('\n  ')}`)
    }
    await context?.close()
  })
  afterAll(async () => {
    await browser?.close()
  })

  return {
    get page() {
      if (!page) throw new Error('no page: usePhone() hooks have not run')
      return page
    },
    baseUrl: inject('baseUrl'),
    errors,
  }
}

/** The first element with exactly this text that is visible. */
export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first()
}

/** Waits for the reply to a request whose path ends with `suffix` while `action` runs. */
export async function replyTo<T = any>(page: Page, suffix: string, action: () => Promise<unknown>): Promise<T> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(suffix)),
    action(),
  ])
  return (await response.json()) as T
}

/** The visible tab bar: its tab labels in order and the selected one. */
export async function tabBar(page: Page): Promise<{ labels: string[]; selected: string | null }> {
  const bar = page.getByRole('tablist').filter({ visible: true }).first()
  await bar.waitFor()
  const tabs = bar.getByRole('tab')
  const labels = (await tabs.allInnerTexts()).map((t) => t.trim())
  const selected = await bar.getByRole('tab', { selected: true }).first().innerText().catch(() => null)
  return { labels, selected: selected?.trim() ?? null }
}

/** Path of the page the address bar shows, without its query. */
export function pagePath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]
}

/** Waits until the page with this path is the one shown. */
export async function onPage(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.hash.replace(/^#\/?/, '').split('?')[0] === p, path)
}

/** A place the map picker suggested, as the user took it. */
export interface MapSuggestion {
  name: string
  district: string
  address: string
  /** "lng,lat" */
  location: string
}

/**
 * On the open map address picker: types `keywords` into the title-bar search, taps the
 * suggestion named `name` and confirms; gives the suggestion once the picker has closed.
 */
export async function pickSuggestionOnMap(page: Page, keywords: string, name: string): Promise<MapSuggestion> {
  await onPage(page, 'pages/my/choose_address/index')
  const [typed] = await Promise.all([
    page.waitForResponse((r) => {
      const url = new URL(r.url())
      return url.pathname === '/map/inputtips' && url.searchParams.get('keywords') === keywords && !url.searchParams.get('location')
    }),
    page.getByPlaceholder('搜索地点').filter({ visible: true }).fill(keywords),
  ])
  const tips = ((await typed.json()) as { tips?: MapSuggestion[] }).tips ?? []
  const tip = tips.find((t) => t.name === name && typeof t.location === 'string' && t.location !== '')
  if (!tip) throw new Error(`the map search for "${keywords}" suggests no "${name}"`)
  const entry = page.getByRole('list', { name: '地址列表' }).filter({ visible: true }).getByRole('button').filter({ hasText: name }).first()
  await entry.click()
  await entry.and(page.locator('[aria-pressed="true"]')).waitFor()
  await confirmMapPicker(page)
  return tip
}

/** On the open map address picker: waits for the device's place to be described, takes it and confirms; gives its text. */
export async function pickCurrentPlaceOnMap(page: Page): Promise<string> {
  await onPage(page, 'pages/my/choose_address/index')
  const current = page.getByRole('list', { name: '地址列表' }).filter({ visible: true }).getByRole('button').first()
  await current.locator('.ca__detail').filter({ hasText: /\S/ }).waitFor()
  await current.and(page.locator('[aria-pressed="true"]')).waitFor()
  const text = (await current.locator('.ca__detail').innerText()).trim()
  await confirmMapPicker(page)
  return text
}

async function confirmMapPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: /确定\s*选择/ }).filter({ visible: true }).first().click()
  await page.waitForFunction(() => !location.hash.includes('pages/my/choose_address/index'))
}

/**
 * Turns each column of the open picker (a Vant picker inside `popup`) to the option with
 * the given text, tapping options inside the wheel's window towards it as a thumb would,
 * and confirms.
 */
export async function turnPicker(popup: Locator, texts: readonly string[]): Promise<void> {
  const page = popup.page()
  for (let c = 0; c < texts.length; c++) {
    const column = popup.locator('.van-picker-column').nth(c)
    const options = column.locator('.van-picker-column__item')
    const wanted = options.filter({ hasText: new RegExp(`^\\s*${texts[c].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) }).first()
    for (let step = 0; ; step++) {
      if (step > 60) throw new Error(`the picker's column ${c + 1} does not turn to "${texts[c]}"`)
      if ((await wanted.count()) && (await wanted.evaluate((el) => el.classList.contains('van-picker-column__item--selected')))) break
      const view = (await column.boundingBox())!
      const spans = await options.evaluateAll((els) => els.map((el) => { const r = el.getBoundingClientRect(); return { top: r.top, bottom: r.bottom } }))
      const inside = spans.map((s, i) => ({ ...s, i })).filter((s) => s.top >= view.y - 0.5 && s.bottom <= view.y + view.height + 0.5)
      const target = (await wanted.count()) ? await wanted.evaluate((el) => el.getBoundingClientRect().top) : undefined
      if (target === undefined || !inside.length) {
        // The column is still being refilled after the one to its left turned.
        await page.waitForTimeout(100)
        continue
      }
      const hit = inside.find((s) => Math.abs(s.top - target) < 0.5) ?? (target > view.y ? inside[inside.length - 1] : inside[0])
      await options.nth(hit.i).click()
      // The wheel turns for 200 ms.
      await page.waitForTimeout(300)
    }
  }
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

/** The card of an order on the order tab's shown list. */
export function orderCard(page: Page, orderNo: string): Locator {
  return page.locator(`.order-card[data-order-no="${orderNo}"]`).filter({ visible: true })
}

/** Waits for the order tab to show the list with this label, holding the order's card; gives the card. */
export async function orderOnList(page: Page, label: string, orderNo: string): Promise<Locator> {
  await onPage(page, 'pages/tabBar/order/order')
  await page.locator('.orders__tab--on').filter({ visible: true, hasText: label }).waitFor()
  const card = orderCard(page, orderNo)
  await card.waitFor({ timeout: 10000 })
  return card
}

/** Keeps a screenshot of the phone's screen as e2e/screenshots/<file>/<name>.png, to look at after a run. */
export async function keepShot(page: Page, file: string, name: string): Promise<void> {
  // A toast or loading notice that is fading out would hide what the screen shows.
  await page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' }).catch(() => {})
  const dir = path.join(SHOTS, file)
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}
