// Client benchmark: the gzipped JS and CSS the first screen loads, and the first
// contentful paint at a phone viewport with the CPU slowed down 4x.
import zlib from 'node:zlib'
import { withRunningApp } from './lib/app.mjs'
import { PHONE, launchChromium } from './lib/chromium.mjs'

const BYTES_GOAL = 60 * 1024
const TYPICAL_BYTES = 175 * 1024
const FCP_GOAL_MS = 500
const LOADS = 5
const THROTTLE = 4

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Every .js and .css the page requested until the network settled, with gzipped sizes
 * and whether the request started after the first contentful paint (idle-time loads).
 */
async function firstScreenAssets(browser, url) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const pending = []
  page.on('response', (res) => {
    const { pathname } = new URL(res.url())
    if (!/\.(m?js|css)$/.test(pathname) || !res.ok()) return
    pending.push(res.body().then((body) => ({
      url: res.url(),
      path: pathname,
      raw: body.length,
      gzip: zlib.gzipSync(body, { level: 9 }).length,
    })).catch(() => null))
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    starts: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]),
  }))
  const starts = new Map(timing.starts)
  const assets = (await Promise.all(pending)).filter(Boolean).map((a) => ({
    ...a,
    afterPaint: timing.fcp !== null && (starts.get(a.url) ?? 0) > timing.fcp,
  }))
  await context.close()
  return assets
}

async function firstPaint(browser, url) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(url, { waitUntil: 'load' })
  const fcp = await page.evaluate(() => new Promise((resolve) => {
    const found = () => performance.getEntriesByName('first-contentful-paint')[0]
    if (found()) return resolve(found().startTime)
    new PerformanceObserver(() => { if (found()) resolve(found().startTime) }).observe({ type: 'paint', buffered: true })
    setTimeout(() => resolve(null), 10000)
  }))
  await context.close()
  return fcp
}

await withRunningApp('bench', async (url) => {
  const browser = await launchChromium()
  try {
    const assets = await firstScreenAssets(browser, url + '/')
    const js = assets.filter((a) => /\.m?js$/.test(a.path)).reduce((n, a) => n + a.gzip, 0)
    const css = assets.filter((a) => a.path.endsWith('.css')).reduce((n, a) => n + a.gzip, 0)
    const paints = []
    for (let i = 0; i < LOADS; i++) paints.push(await firstPaint(browser, url + '/'))
    const measured = paints.filter((p) => typeof p === 'number')
    const fcp = measured.length ? median(measured) : null

    const verdict = (ok) => (ok ? 'ok' : 'OVER GOAL')
    console.log('\nClient (phone 375 x 667, headless Chromium)')
    for (const a of [...assets].sort((x, y) => y.gzip - x.gzip)) {
      console.log(`    ${kb(a.gzip).padStart(9)} gz  ${kb(a.raw).padStart(9)} raw  ${a.path}${a.afterPaint ? '  (requested after the first paint)' : ''}`)
    }
    const late = assets.filter((a) => a.afterPaint).reduce((n, a) => n + a.gzip, 0)
    console.log(`  first screen JS + CSS, gzipped: ${kb(js + css)} (JS ${kb(js)}, CSS ${kb(css)}, ${assets.length} files)`)
    if (late) console.log(`    of which ${kb(late)} requested after the first paint (background loads before the network settled)`)
    console.log(`    goal: at most ${kb(BYTES_GOAL)}; a typical Vue and Vant shop client loads about ${kb(TYPICAL_BYTES)}  -> ${verdict(js + css <= BYTES_GOAL)}`)
    if (fcp === null) {
      console.log('  first contentful paint: not reported by the browser')
    } else {
      console.log(`  first contentful paint at ${THROTTLE}x CPU throttling: ${fcp.toFixed(0)} ms (median of ${measured.length}: ${measured.map((p) => p.toFixed(0)).join(', ')} ms)`)
      console.log(`    goal: well under ${FCP_GOAL_MS} ms  -> ${verdict(fcp < FCP_GOAL_MS)}`)
    }
  } finally {
    await browser.close()
  }
})
