// Journey: every registered page, opened by deep link as the logged-in demo account with
// the query its real callers pass, is checked for errors, failed requests, values that
// were never filled in, broken pictures, sideways overflow and accessibility; a
// screenshot of each is kept under e2e/screenshots/pages/.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest'
import { PHONE_AT_SAMPLE_PLACE } from '../scripts/lib/chromium.mjs'
import { connectBrowser, watchErrors } from './helpers'
import { NetworkWatch, accessibilityProblems, inspectPage, settle } from './audit'
import { linkOf, pageVisits, readSample } from './sample'

const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots', 'pages')
const baseUrl = inject('baseUrl')
const sample = await readSample(baseUrl, inject('sample'))
const visits = pageVisits(sample)

let browser: Browser
let context: BrowserContext

beforeAll(async () => {
  fs.rmSync(SHOTS, { recursive: true, force: true })
  fs.mkdirSync(SHOTS, { recursive: true })
  browser = await connectBrowser()
  context = await browser.newContext(PHONE_AT_SAMPLE_PLACE)
  // Logged in as the app does it: the session token under "errand_id" in device storage.
  // Only the application's window: framed pages (web views) have no storage of ours.
  await context.addInitScript((token) => {
    if (window === window.top) localStorage.setItem('errand_id', JSON.stringify(token))
  }, sample.token)
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
})

describe('page audit', () => {
  visits.forEach((visit, i) => {
    const shot = `${String(i + 1).padStart(2, '0')}-${visit.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}`
    test.concurrent(visit.name, async () => {
      const page = await context.newPage()
      const errors: string[] = []
      watchErrors(page, errors)
      const net = new NetworkWatch(page)
      try {
        await page.goto(linkOf(baseUrl, visit))
        await settle(page, net, visit.path)
        const problems = [...errors, ...net.failed, ...(await inspectPage(page)), ...(await accessibilityProblems(page))]
        if (problems.length) throw new Error(`${visit.name}:\n  ${problems.join('\n  ')}`)
      } finally {
        // Kept for every page, also one that failed to settle.
        await page.screenshot({ path: path.join(SHOTS, `${shot}.png`) }).catch(() => {})
        await page.close()
      }
    })
  })
})

// The checks themselves, on a small screen holding one of each fault beside things that
// are fine: a sideways list, a clipped banner, a labelled button, readable text.
const FIXTURE = `<!doctype html><html lang="zh-CN"><head><meta name="viewport" content="width=device-width"><title>t</title></head>
<body style="margin:0"><main><div class="zd-page__body" style="width:375px">
  <p>合计：￥NaN</p><p>收货人 undefined</p><p id="obj">[object Object]</p><p>nullable 不算</p>
  <input aria-label="备注" value="null">
  <img alt="坏图" src="data:image/png;base64,AAAA">
  <div id="wide" style="width:500px">宽</div>
  <div style="overflow-x:auto;white-space:nowrap"><span style="display:inline-block;width:600px">横向列表</span></div>
  <div style="overflow:hidden"><img alt="横幅" style="width:700px;height:10px" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='7' height='1'/%3E"></div>
  <p style="color:#bbb">浅色文字</p>
  <button id="blank" style="width:40px;height:40px"></button>
  <div style="display:flex"><button style="width:12px;height:12px;padding:0;font-size:8px" aria-label="减">-</button><button style="width:12px;height:12px;padding:0;font-size:8px" aria-label="加">+</button></div>
  <button style="width:44px;height:44px">好</button>
</div></main></body></html>`

describe('the page checks', () => {
  test('find each kind of fault and pass what is fine', async () => {
    const page = await context.newPage()
    try {
      await page.setContent(FIXTURE)
      const found = [...(await inspectPage(page)), ...(await accessibilityProblems(page))]
      const expected = [
        /shows "合计：￥NaN"/,
        /shows "收货人 undefined"/,
        /shows "\[object Object\]"/,
        /<input> has value "null"/,
        /broken picture data:image\/png/,
        /the document is 500px wide/,
        /<div> "宽" spans 0\.\.500px of a 375px screen/,
        /color-contrast/,
        /button-name/,
        /target-size/,
      ]
      for (const pattern of expected) expect(found.some((p) => pattern.test(p)), `${pattern} in\n${found.join('\n')}`).toBe(true)
      expect(found.filter((p) => /nullable|横向列表|横幅|spans.*(600|700)/.test(p))).toEqual([])
      expect(found).toHaveLength(expected.length)
    } finally {
      await page.close()
    }
  })
})
