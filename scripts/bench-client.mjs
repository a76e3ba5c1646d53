// Client benchmark: what a phone receives for the first screen (bytes as transferred,
// next to their size as files), the first and the largest contentful paint with the CPU
// slowed down 4x, the home tab's first load up to its first shop row, and Lighthouse's
// mobile scores for the main pages.
//
//   node scripts/bench-client.mjs [--port N] [--chrome-port N] [--loads N] [--no-lighthouse]
//
// --port is the platform's port, --chrome-port the debugging port Lighthouse drives
// Chromium through (also BENCH_PORT and BENCH_CHROME_PORT); both default to free ones.
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { withRunningApp } from './lib/app.mjs'
import { PHONE_AT_SAMPLE_PLACE, chromiumArgs, findChromium, launchChromium } from './lib/chromium.mjs'
import { ROOT } from './lib/paths.mjs'
import { freePort } from './lib/server.mjs'

const BYTES_GOAL = 60 * 1024
const TYPICAL_BYTES = 175 * 1024
const FCP_GOAL_MS = 500
const LCP_GOAL_MS = 1000
const SCORE_GOAL = 95
const THROTTLE = 4
const CATEGORIES = ['performance', 'accessibility', 'best-practices']

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.BENCH_PORT },
    'chrome-port': { type: 'string', default: process.env.BENCH_CHROME_PORT },
    loads: { type: 'string', default: '5' },
    'no-lighthouse': { type: 'boolean', default: false },
  },
})

function portArg(name) {
  const text = args[name]
  if (text === undefined || text === '') return null
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`--${name} must be a port number (1-65535), not "${text}"`)
    process.exit(2)
  }
  return n
}
const platformPort = portArg('port')
const chromePort = portArg('chrome-port')
const LOADS = Math.max(1, Number.parseInt(args.loads, 10) || 5)

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const ms = (n) => (typeof n === 'number' ? `${n.toFixed(0)} ms` : 'n/a')
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const verdict = (ok) => (ok ? 'ok' : 'OVER GOAL')
const pageExists = (route) => fs.existsSync(path.join(ROOT, 'src', route))

/**
 * Every response of a first load until the network settled, from the DevTools protocol:
 * bytes as transferred (headers and body as they came over the wire) and the body as a file.
 */
async function firstScreen(browser, url) {
  const context = await browser.newContext(PHONE_AT_SAMPLE_PLACE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const byId = new Map()
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.url.startsWith('data:')) return
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]))
    byId.set(e.requestId, {
      path: new URL(e.response.url).pathname,
      type: e.type,
      status: e.response.status,
      encoding: headers['content-encoding'] ?? '',
      wire: 0,
      body: 0,
    })
  })
  cdp.on('Network.dataReceived', (e) => {
    const r = byId.get(e.requestId)
    if (r) r.body += e.dataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId)
    if (r) r.wire = e.encodedDataLength
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  await context.close()
  return [...byId.values()]
}

/** First and largest contentful paint of one load with the CPU slowed down, and what the largest was. */
async function paints(browser, url) {
  const context = await browser.newContext(PHONE_AT_SAMPLE_PLACE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(url, { waitUntil: 'networkidle' })
  const result = await page.evaluate(() => new Promise((resolve) => {
    const fcp = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
    let last = null
    const observer = new PerformanceObserver((list) => {
      const entries = list.getEntries()
      last = entries[entries.length - 1]
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    setTimeout(() => {
      observer.disconnect()
      const el = last?.element
      const what = el
        ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/)[0] : ''}` +
          (el.textContent ? ` "${el.textContent.trim().slice(0, 24)}"` : '')
        : null
      resolve({ fcp: fcp(), lcp: last ? last.startTime : null, what })
    }, 1000)
  }))
  await context.close()
  return result
}

/**
 * The home tab's first load with real shop rows, CPU slowed down 4x: when the first shop row
 * appeared, the JS and CSS that had come over the wire by then, the largest contentful paint,
 * and the requests the page made before the row (to show which ran in series).
 */
async function homeFirstRow(browser, url) {
  const context = await browser.newContext(PHONE_AT_SAMPLE_PLACE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.addInitScript(() => {
    const w = window
    w.__zdLcp = null
    new PerformanceObserver((list) => {
      const entries = list.getEntries()
      w.__zdLcp = entries[entries.length - 1].startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    const seen = () => {
      if (w.__zdFirstRow === undefined && document.querySelector('.home .shop-row')) w.__zdFirstRow = performance.now()
    }
    new MutationObserver(seen).observe(document, { childList: true, subtree: true })
  })
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForFunction(() => window.__zdFirstRow !== undefined, null, { timeout: 30000 })
  await page.waitForTimeout(1000)
  const result = await page.evaluate(() => {
    const row = window.__zdFirstRow
    const resources = performance.getEntriesByType('resource').map((r) => ({
      path: new URL(r.name).pathname,
      kind: /\.m?js$/.test(new URL(r.name).pathname) ? 'JS' : /\.css$/.test(new URL(r.name).pathname) ? 'CSS' : r.initiatorType,
      start: r.startTime,
      end: r.responseEnd,
      wire: r.transferSize,
    }))
    return { row, lcp: window.__zdLcp, resources }
  })
  await context.close()
  const before = result.resources.filter((r) => r.end <= result.row)
  const code = before.filter((r) => r.kind === 'JS' || r.kind === 'CSS')
  const calls = before.filter((r) => r.path.startsWith('/api/') || r.path.startsWith('/map/'))
  return { row: result.row, lcp: result.lcp, codeWire: code.reduce((n, r) => n + r.wire, 0), code, calls }
}

async function printHomeFirstRow(browser, url) {
  const loads = []
  for (let i = 0; i < LOADS; i++) loads.push(await homeFirstRow(browser, url + '/'))
  const rows = loads.map((l) => l.row)
  const lcps = loads.map((l) => l.lcp).filter((x) => typeof x === 'number')
  const wire = median(loads.map((l) => l.codeWire))
  const last = loads[loads.length - 1]
  console.log(`  home tab first load with real shop rows, at ${THROTTLE}x CPU throttling, median of ${LOADS} loads:`)
  console.log(`    JS + CSS on the wire before the first shop row: ${kb(wire)} in ${last.code.length} files  goal: at most ${kb(BYTES_GOAL)} -> ${verdict(wire <= BYTES_GOAL)}`)
  console.log(`    first shop row             ${ms(median(rows))} (${rows.map((x) => x.toFixed(0)).join(', ')})`)
  console.log(`    largest contentful paint   ${ms(lcps.length ? median(lcps) : null)} (${lcps.map((x) => x.toFixed(0)).join(', ')})`)
  console.log('    requests before the first row (last load; one that starts after another ended may wait for it):')
  for (const c of [...last.calls].sort((a, b) => a.start - b.start)) {
    console.log(`      ${c.start.toFixed(0).padStart(6)} - ${c.end.toFixed(0).padStart(6)} ms  ${c.path}`)
  }
}

/** The pages Lighthouse looks at: those whose folders exist, with the query a real caller passes. */
async function lighthousePages(url) {
  const pages = [{ name: 'home tab', route: 'pages/tabBar/home/home', url: url + '/' }]
  if (pageExists('pages/my/login/login')) pages.push({ name: 'login page', route: 'pages/my/login/login', url: `${url}/#/pages/my/login/login` })
  if (pageExists('pages/home/shop/shop')) {
    const id = await sampleShopId(url)
    if (id) pages.push({ name: `shop page (id ${id})`, route: 'pages/home/shop/shop', url: `${url}/#/pages/home/shop/shop?id=${id}` })
    else console.log('  (no sample shop answered /shop/shopDetail: the shop page is left out)')
  }
  if (pageExists('pages/tabBar/order/order')) pages.push({ name: 'order tab', route: 'pages/tabBar/order/order', url: `${url}/#/pages/tabBar/order/order` })
  return pages
}

/** The first sample shop the platform knows. */
async function sampleShopId(url) {
  for (let id = 1; id <= 50; id++) {
    try {
      const res = await fetch(`${url}/api/user/shop/shopDetail?store_id=${id}`)
      const body = await res.json()
      if (body?.code === 1) return id
    } catch {
      return null
    }
  }
  return null
}

async function runLighthouse(pages) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)')
  const { default: lighthouse } = await import('lighthouse')
  const { chromium } = await import('playwright-core')
  const port = chromePort ?? (await freePort())
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
  })
  const results = []
  try {
    for (const p of pages) {
      // Lighthouse's default settings are a mid-range phone on a slow 4G network.
      const run = await lighthouse(p.url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES })
      const lhr = run?.lhr
      if (!lhr) {
        results.push({ ...p, error: 'no report' })
        continue
      }
      const scores = Object.fromEntries(CATEGORIES.map((c) => [c, lhr.categories[c]?.score == null ? null : Math.round(lhr.categories[c].score * 100)]))
      const flagged = []
      for (const c of CATEGORIES) {
        for (const ref of lhr.categories[c]?.auditRefs ?? []) {
          const a = lhr.audits[ref.id]
          if (!(ref.weight > 0 && a && a.score !== null && a.score < 0.9)) continue
          // The first few elements it names, so the fault can be found in the page.
          const nodes = (a.details?.items ?? []).map((i) => i.node?.selector ?? i.selector).filter(Boolean).slice(0, 3)
          flagged.push(`${c}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}${nodes.length ? `\n          at ${nodes.join('\n          at ')}` : ''}`)
        }
      }
      results.push({
        ...p,
        scores,
        flagged,
        fcp: lhr.audits['first-contentful-paint']?.numericValue,
        lcp: lhr.audits['largest-contentful-paint']?.numericValue,
        error: lhr.runtimeError?.message,
      })
    }
  } finally {
    await browser.close()
  }
  return results
}

function printTransfer(responses) {
  const kind = (r) =>
    /\.m?js$/.test(r.path) ? 'JS' : r.path.endsWith('.css') ? 'CSS' : r.type === 'Document' ? 'HTML' : r.type === 'Image' ? 'pictures' : 'other'
  console.log('  first screen as transferred (fresh cache):')
  for (const r of [...responses].sort((a, b) => b.wire - a.wire)) {
    console.log(`    ${kb(r.wire).padStart(9)} wire  ${kb(r.body).padStart(9)} file  ${(r.encoding || 'identity').padEnd(8)} ${r.status} ${r.path}`)
  }
  const sum = (rs, k) => rs.reduce((n, r) => n + r[k], 0)
  const groups = ['JS', 'CSS', 'HTML', 'pictures', 'other']
  for (const g of groups) {
    const rs = responses.filter((r) => kind(r) === g)
    if (rs.length) console.log(`    ${g.padEnd(8)} ${kb(sum(rs, 'wire')).padStart(9)} on the wire, ${kb(sum(rs, 'body')).padStart(9)} as files (${rs.length})`)
  }
  const code = responses.filter((r) => ['JS', 'CSS'].includes(kind(r)))
  const wire = sum(code, 'wire')
  console.log(`  first screen JS + CSS on the wire: ${kb(wire)} (${kb(sum(code, 'body'))} as files, which is what an uncompressed server sends)`)
  console.log(`    goal: at most ${kb(BYTES_GOAL)}; a typical Vue and Vant shop client loads about ${kb(TYPICAL_BYTES)}  -> ${verdict(wire <= BYTES_GOAL)}`)
  console.log(`  everything on the wire: ${kb(sum(responses, 'wire'))} in ${responses.length} responses (${kb(sum(responses, 'body'))} as files)`)
}

await withRunningApp('bench', async (url) => {
  const browser = await launchChromium()
  let lighthouseResults = null
  try {
    console.log(`\nClient (phone 375 x 667, headless Chromium, platform at ${url})`)
    printTransfer(await firstScreen(browser, url + '/'))

    const loads = []
    for (let i = 0; i < LOADS; i++) loads.push(await paints(browser, url + '/'))
    const fcps = loads.map((l) => l.fcp).filter((x) => typeof x === 'number')
    const lcps = loads.map((l) => l.lcp).filter((x) => typeof x === 'number')
    const fcp = fcps.length ? median(fcps) : null
    const lcp = lcps.length ? median(lcps) : null
    console.log(`  at ${THROTTLE}x CPU throttling, median of ${LOADS} loads:`)
    console.log(`    first contentful paint   ${ms(fcp)} (${fcps.map((x) => x.toFixed(0)).join(', ')})  goal: well under ${FCP_GOAL_MS} ms -> ${verdict(fcp !== null && fcp < FCP_GOAL_MS)}`)
    console.log(`    largest contentful paint ${ms(lcp)} (${lcps.map((x) => x.toFixed(0)).join(', ')})  goal: under ${LCP_GOAL_MS} ms -> ${verdict(lcp !== null && lcp < LCP_GOAL_MS)}`)
    const what = [...new Set(loads.map((l) => l.what).filter(Boolean))]
    if (what.length) console.log(`    largest element: ${what.join('; ')}`)

    await printHomeFirstRow(browser, url)
  } finally {
    await browser.close()
  }

  if (!args['no-lighthouse']) {
    const pages = await lighthousePages(url)
    lighthouseResults = await runLighthouse(pages)
    console.log('\nLighthouse (mobile: simulated mid-range phone and slow 4G)')
    for (const r of lighthouseResults) {
      if (!r.scores) {
        console.log(`  ${r.name}: ${r.error}`)
        continue
      }
      const scores = CATEGORIES.map((c) => `${c} ${r.scores[c] ?? 'n/a'}`).join('  ')
      const low = CATEGORIES.filter((c) => (r.scores[c] ?? 0) < SCORE_GOAL)
      console.log(`  ${r.name.padEnd(22)} ${scores}  (FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)})  -> ${low.length ? `UNDER ${SCORE_GOAL}: ${low.join(', ')}` : 'ok'}`)
      if (r.error) console.log(`      ${r.error}`)
      for (const f of r.flagged) console.log(`      flagged: ${f}`)
    }
  }
}, { port: platformPort ?? undefined })
