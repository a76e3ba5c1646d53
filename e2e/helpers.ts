// Journey helpers: one Chromium for every journey (started by the global setup), a fresh
// phone-sized page per test, and a screenshot under e2e/screenshots/ when a test fails.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { PHONE } from '../scripts/lib/chromium.mjs'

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

export function usePhone(): Phone {
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  const errors: string[] = []

  beforeAll(async () => {
    browser = await connectBrowser()
  })
  beforeEach(async () => {
    errors.length = 0
    context = await browser!.newContext(PHONE)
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
