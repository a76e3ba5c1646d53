// `npm run screenshot`: retakes the README's gallery from a running app at the phone
// viewport, signed in as the demo account at the sample position: the home tab, a shop
// with its cart, the take-out checkout, an order's details with the rider on the map,
// the "我的" tab and the map address picker, as docs/screenshots/*.jpg.
// Given a page path instead (node scripts/screenshot.mjs pages/my/login/login), takes
// only that page, as docs/screenshots/page.jpg.
import fs from 'node:fs'
import path from 'node:path'
import { withRunningApp } from './lib/app.mjs'
import { PHONE_AT_SAMPLE_PLACE, launchChromium } from './lib/chromium.mjs'
import { ROOT } from './lib/paths.mjs'

const OUT = path.join(ROOT, 'docs', 'screenshots')
const DEMO = { mobile: '13800138000', password: 'abc12345' }
/** The take-out status of an order on its way to the receiver, its rider on the map. */
const DELIVERING = 3

const pagePath = (process.argv[2] || '').replace(/^[#/]+/, '')
if (pagePath && !/^pages\/[\w/-]+(\?[\w=&%.-]*)?$/.test(pagePath)) {
  console.error(`Not a page path: ${pagePath}`)
  process.exit(1)
}

async function api(url, route, body) {
  const res = await fetch(`${url}/api/user${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body),
  })
  const reply = await res.json()
  if (reply.code !== 1) throw new Error(`${route}: ${reply.msg}`)
  return reply.data
}

/** Waits until the visible pictures have loaded (or failed) and the page is still. */
async function settle(page, ms = 800) {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), null, { timeout: 10_000 })
    .catch(() => {})
  await page.waitForTimeout(ms)
}

const visible = (locator) => locator.filter({ visible: true }).first()

await withRunningApp('screenshot', async (url) => {
  const { userinfo } = await api(url, '/login/passwordLogin', DEMO)
  const token = userinfo.token
  const browser = await launchChromium()
  fs.mkdirSync(OUT, { recursive: true })
  const shots = []
  try {
    const context = await browser.newContext({ ...PHONE_AT_SAMPLE_PLACE, deviceScaleFactor: 1 })
    await context.addInitScript((t) => localStorage.setItem('errand_id', JSON.stringify(t)), token)
    const page = await context.newPage()
    const shot = async (name) => {
      const file = path.join(OUT, `${name}.jpg`)
      await page.screenshot({ path: file, type: 'jpeg', quality: 82 })
      shots.push(path.relative(ROOT, file))
    }
    const open = async (hash) => {
      await page.goto(`${url}/#/${hash}`)
      await settle(page)
    }

    if (pagePath) {
      await open(pagePath)
      await shot('page')
    } else {
      await gallery(page, url, token, shot, open)
    }
  } finally {
    await browser.close()
  }
  for (const s of shots) console.log(`Wrote ${s}`)
})

/** The six pictures of the README, in its order. */
async function gallery(page, url, token, shot, open) {
  await page.goto(url + '/')
  await visible(page.locator('.shop-row')).waitFor().catch(() => {})
  await settle(page, 1500)
  await shot('home')

  // The nearest take-out shop with two dishes in the cart.
  const position = { lat: '34.738239', lng: '113.643123' }
  const shops = await api(url, '/index/mayLike', { ...position, page: '1' })
  const shop = shops.find((s) => s.status === 1)
  await open(`pages/home/shop/shop?id=${shop.id}`)
  const view = visible(page.locator('.shop'))
  const adds = view.getByRole('button', { name: /^增加/ })
  await adds.first().waitFor()
  await adds.nth(0).click()
  await adds.nth(0).click()
  await adds.nth(1).click()
  await settle(page, 500)
  await shot('shop')

  await view.getByRole('button', { name: '去结算' }).click()
  await page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/route/riding')).catch(() => {})
  await settle(page)
  await shot('checkout')

  // A take-out order with the rider on the way.
  const { list } = await api(url, '/order/index', { token, type: '0', page: '1' })
  const moving = list.find((o) => o.status === DELIVERING && o.pay_status === 1) ?? list[0]
  await open(`pages/order/detail/detail?id=${moving.id}`)
  await visible(page.locator('.zd-map-street')).waitFor({ state: 'attached' }).catch(() => {})
  await settle(page, 1200)
  await shot('order')

  await open('pages/tabBar/my/my')
  await shot('my')

  await open('pages/my/choose_address/index?returnname=chooseLocation')
  await visible(page.locator('.zd-map-street-label')).waitFor({ state: 'attached' }).catch(() => {})
  await settle(page, 1200)
  await shot('picker')
}
