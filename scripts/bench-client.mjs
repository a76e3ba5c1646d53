// Client benchmark: what a phone receives for the first screen (bytes as transferred,
// next to their size as files, and the header bytes of the hashed files), the first and
// the largest contentful paint with the CPU slowed down 4x, the home tab's first load up
// to its first shop row, and Lighthouse's mobile scores for the main pages. Every figure
// is printed beside its goal; the exit code is 1 when any goal is missed.
//
//   node scripts/bench-client.mjs [--port N] [--chrome-port N] [--loads N] [--no-lighthouse] [--only TEXT] [--report DIR]
//
// --only scores only the Lighthouse pages whose names contain TEXT (e.g. "order");
// --report writes each page's whole Lighthouse report (JSON) into DIR.
//
// --port is the platform's port, --chrome-port the debugging port Lighthouse drives
// Chromium through (also BENCH_PORT and BENCH_CHROME_PORT); both default to free ones.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { withRunningApp } from './lib/app.mjs'
import { PHONE_AT_SAMPLE_PLACE, chromiumArgs, findChromium, launchChromium } from './lib/chromium.mjs'
import { ROOT } from './lib/paths.mjs'
import { freePort } from './lib/server.mjs'

const BYTES_GOAL = 55 * 1024
const SCREEN_BYTES_GOAL = 90 * 1024
const TYPICAL_BYTES = 175 * 1024
const ASSET_HEADERS_GOAL = 400
const PICTURE_REQUESTS_GOAL = 6
const FCP_GOAL_MS = 500
const LCP_GOAL_MS = 1000
const FIRST_ROW_GOAL_MS = 700
const SCORE_GOALS = { performance: 98, accessibility: 100, 'best-practices': 100 }
const THROTTLE = 4
const CATEGORIES = ['performance', 'accessibility', 'best-practices']
// Lighthouse's tabs get the position near the sample shops that the bench's contexts have.
const POSITION = PHONE_AT_SAMPLE_PLACE.geolocation

/** Every goal's figure, for the closing summary and the exit code. */
const results = []
function goal(name, value, limit, { unit = '', atLeast = false, show = (v) => `${v}${unit}` } = {}) {
  const ok = typeof value === 'number' && (atLeast ? value >= limit : value <= limit)
  results.push({ name, value, limit, ok, text: `${typeof value === 'number' ? show(value) : 'n/a'}  goal: ${atLeast ? 'at least' : 'at most'} ${show(limit)}` })
  return `${typeof value === 'number' ? show(value) : 'n/a'}  goal: ${atLeast ? 'at least' : 'at most'} ${show(limit)} -> ${ok ? 'ok' : 'OVER GOAL'}`
}

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.BENCH_PORT },
    'chrome-port': { type: 'string', default: process.env.BENCH_CHROME_PORT },
    loads: { type: 'string', default: '5' },
    'no-lighthouse': { type: 'boolean', default: false },
    only: { type: 'string' },
    report: { type: 'string' },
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
      headerBytes: null,
    })
  })
  // The header block as it came over the wire (status line included).
  const headerText = new Map()
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    if (e.headersText) headerText.set(e.requestId, Buffer.byteLength(e.headersText))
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
  for (const [id, r] of byId) r.headerBytes = headerText.get(id) ?? null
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
  console.log(`    JS + CSS on the wire before the first shop row: ${goal('JS + CSS before the first shop row', wire, BYTES_GOAL, { show: kb })} (${last.code.length} files)`)
  console.log(`    first shop row             ${goal('first shop row at 4x CPU', median(rows), FIRST_ROW_GOAL_MS, { show: ms })} (${rows.map((x) => x.toFixed(0)).join(', ')})`)
  console.log(`    largest contentful paint   ${ms(lcps.length ? median(lcps) : null)} (${lcps.map((x) => x.toFixed(0)).join(', ')})`)
  console.log('    requests before the first row (last load; one that starts after another ended may wait for it):')
  for (const c of [...last.calls].sort((a, b) => a.start - b.start)) {
    console.log(`      ${c.start.toFixed(0).padStart(6)} - ${c.end.toFixed(0).padStart(6)} ms  ${c.path}`)
  }
}

/**
 * The pages Lighthouse looks at: those whose folders exist, with the query a real caller
 * passes; `token` marks the pages opened by the logged-in demo user.
 */
async function lighthousePages(url) {
  const pages = [{ name: 'home tab', route: 'pages/tabBar/home/home', url: url + '/' }]
  const add = (name, route, query = '', token = null) => {
    if (pageExists(route)) pages.push({ name, route, url: `${url}/#/${route}${query ? '?' + query : ''}`, token })
  }
  add('login page', 'pages/my/login/login')
  const id = await sampleShopId(url)
  if (id) add(`shop page (id ${id})`, 'pages/home/shop/shop', `id=${id}`)
  else console.log('  (no sample shop answered /shop/shopDetail: the shop page is left out)')
  const demo = await demoRecords(url)
  add('order tab', 'pages/tabBar/order/order', '', demo?.token ?? null)
  if (!demo) {
    console.log('  (the demo account did not log in: the address form, checkout and order details are left out)')
    return pages
  }
  add('address form', 'pages/my/add-address/add-address', '', demo.token)
  if (demo.shop) add('take-out checkout', 'pages/home/sure-order/sure-order', `id=${demo.shop.id}&shop_name=${encodeURIComponent(demo.shop.name)}`, demo.token)
  if (demo.order) add(`order details (id ${demo.order})`, 'pages/order/detail/detail', `id=${demo.order}`, demo.token)
  return pages
}

async function call(url, path, params) {
  const res = await fetch(`${url}/api/user${path}`, {
    method: 'POST',
    body: new URLSearchParams(params).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json()
}

/** The demo user's token, an open shop and a take-out order, or null. */
async function demoRecords(url) {
  try {
    const login = await call(url, '/login/passwordLogin', { mobile: '13800138000', password: 'abc12345' })
    const token = login?.data?.userinfo?.token
    if (!token) return null
    const shops = await call(url, '/index/mayLike', { lat: '34.738239', lng: '113.643123', uid: '-1', page: '1' })
    const orders = await call(url, '/order/index', { token, type: '0', page: '1' })
    const shop = (Array.isArray(shops?.data) ? shops.data : []).find((s) => s.status === 1) ?? null
    const order = orders?.data?.list?.[0]?.id ?? null
    return { token, shop, order }
  } catch {
    return null
  }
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
  // A profile of its own, whose storage a page of ours prepares before each run: nothing
  // cached, no service worker, and the demo user's token where the page needs a login.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-lighthouse-'))
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    geolocation: POSITION,
    permissions: ['geolocation'],
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
  })
  const prep = browser.pages()[0] ?? (await browser.newPage())
  const cdp = await browser.newCDPSession(prep)
  const origin = new URL(pages[0].url).origin
  await prep.goto(origin + '/privacy.html')
  const results = []
  try {
    for (const p of pages) {
      await cdp.send('Network.clearBrowserCache')
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
      await prep.evaluate((token) => {
        localStorage.clear()
        if (token) localStorage.setItem('errand_id', JSON.stringify(token))
      }, p.token ?? null)
      // Lighthouse's default settings are a mid-range phone on a slow 4G network; its own
      // storage reset would drop the token, so the page above resets what it must.
      const run = await lighthouse(p.url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: true })
      const lhr = run?.lhr
      if (lhr && args.report) {
        fs.mkdirSync(args.report, { recursive: true })
        fs.writeFileSync(path.join(args.report, `${p.name.replace(/[^\w]+/g, '-')}.json`), JSON.stringify(lhr))
      }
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
    fs.rmSync(profile, { recursive: true, force: true })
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
  console.log(`  first screen JS + CSS on the wire: ${goal('first screen JS + CSS', wire, BYTES_GOAL, { show: kb })}`)
  console.log(`    (${kb(sum(code, 'body'))} as files, which is what an uncompressed server sends; a typical Vue and Vant shop client loads about ${kb(TYPICAL_BYTES)})`)
  console.log(`  everything on the wire: ${goal('first screen on the wire', sum(responses, 'wire'), SCREEN_BYTES_GOAL, { show: kb })} (${responses.length} responses, ${kb(sum(responses, 'body'))} as files)`)
  const pictures = responses.filter((r) => kind(r) === 'pictures')
  console.log(`  picture requests: ${goal('first screen picture requests', pictures.length, PICTURE_REQUESTS_GOAL)} (${pictures.filter((r) => r.path.startsWith('/static/sample/')).length} of them the sample data's)`)
  const hashed = responses.filter((r) => r.path.startsWith('/assets/') && r.headerBytes !== null)
  const largest = hashed.length ? Math.max(...hashed.map((r) => r.headerBytes)) : null
  console.log(`  headers of a hashed asset (largest): ${goal('headers of a hashed asset', largest, ASSET_HEADERS_GOAL, { unit: ' bytes' })}`)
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
    console.log(`    first contentful paint   ${goal('first contentful paint at 4x CPU', fcp, FCP_GOAL_MS, { show: ms })} (${fcps.map((x) => x.toFixed(0)).join(', ')})`)
    console.log(`    largest contentful paint ${goal('largest contentful paint at 4x CPU', lcp, LCP_GOAL_MS, { show: ms })} (${lcps.map((x) => x.toFixed(0)).join(', ')})`)
    const what = [...new Set(loads.map((l) => l.what).filter(Boolean))]
    if (what.length) console.log(`    largest element: ${what.join('; ')}`)

    await printHomeFirstRow(browser, url)
  } finally {
    await browser.close()
  }

  if (!args['no-lighthouse']) {
    const pages = (await lighthousePages(url)).filter((p) => !args.only || p.name.includes(args.only))
    lighthouseResults = pages.length ? await runLighthouse(pages) : []
    if (!pages.length) console.log(`  (no Lighthouse page is named like "${args.only}")`)
    console.log('\nLighthouse (mobile: simulated mid-range phone and slow 4G)')
    for (const r of lighthouseResults) {
      if (!r.scores) {
        console.log(`  ${r.name}: ${r.error}`)
        results.push({ name: `Lighthouse, ${r.name}`, ok: false, text: `no report (${r.error})` })
        continue
      }
      const scores = CATEGORIES.map((c) => `${c} ${r.scores[c] ?? 'n/a'}`).join('  ')
      for (const c of CATEGORIES) goal(`Lighthouse ${c}, ${r.name}`, r.scores[c], SCORE_GOALS[c], { atLeast: true })
      const low = CATEGORIES.filter((c) => (r.scores[c] ?? 0) < SCORE_GOALS[c])
      console.log(`  ${r.name.padEnd(26)} ${scores}  (FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)})  goals: ${CATEGORIES.map((c) => SCORE_GOALS[c]).join(' / ')} -> ${low.length ? `UNDER GOAL: ${low.join(', ')}` : 'ok'}`)
      if (r.error) console.log(`      ${r.error}`)
      for (const f of r.flagged) console.log(`      flagged: ${f}`)
    }
  }
}, { port: platformPort ?? undefined })

console.log('\nClient goals')
for (const r of results) console.log(`  ${r.ok ? 'ok  ' : 'MISS'}  ${r.name}: ${r.text}`)
const missed = results.filter((r) => !r.ok).length
console.log(`  ${results.length - missed} of ${results.length} goals met`)
process.exitCode = missed ? 1 : 0
