// Takes docs/screenshot.png from the running app at the phone viewport: the home tab,
// or the page whose path is given (node scripts/screenshot.mjs pages/my/login/login).
import fs from 'node:fs'
import path from 'node:path'
import { withRunningApp } from './lib/app.mjs'
import { PHONE_AT_SAMPLE_PLACE, launchChromium } from './lib/chromium.mjs'
import { ROOT } from './lib/paths.mjs'

const out = path.join(ROOT, 'docs', 'screenshot.png')
const pagePath = (process.argv[2] || '').replace(/^[#/]+/, '')
if (pagePath && !/^pages\/[\w/-]+(\?[\w=&%.-]*)?$/.test(pagePath)) {
  console.error(`Not a page path: ${pagePath}`)
  process.exit(1)
}

await withRunningApp('screenshot', async (url) => {
  const browser = await launchChromium()
  try {
    const context = await browser.newContext(PHONE_AT_SAMPLE_PLACE)
    const page = await context.newPage()
    await page.goto(url + '/' + (pagePath ? `#/${pagePath}` : ''), { waitUntil: 'networkidle' })
    // Let pictures and the first list settle.
    await page.waitForTimeout(1500)
    fs.mkdirSync(path.dirname(out), { recursive: true })
    await page.screenshot({ path: out })
    console.log(`Wrote ${path.relative(ROOT, out)}`)
  } finally {
    await browser.close()
  }
})
