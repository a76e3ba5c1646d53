// Journey: the tab pages against the tab bar at the phone viewport. The "我的" tab fits
// above the bar, "退出登录" included, and every tab page's end, once scrolled to, stands
// clear of the bar rather than running up against it.
import { describe, expect, inject, test } from 'vitest'
import type { Page } from 'playwright-core'
import { NetworkWatch } from './audit'
import { usePhone, visibleText } from './helpers'
import { readSample } from './sample'

const phone = usePhone()
const sample = await readSample(inject('baseUrl'), inject('sample'))
const TABS = ['home', 'nearby', 'order', 'my']
/** The least room between a tab page's end and the tab bar. */
const CLEARANCE = 12

async function loggedIn(page: Page) {
  await page.addInitScript((token) => localStorage.setItem('errand_id', JSON.stringify(token)), sample.token)
}

/** The tab bar's top and, within the page shown, the bottom of its lowest visible content. */
function measure(page: Page, scrollToEnd: boolean) {
  return page.evaluate((toEnd) => {
    const frame = [...document.querySelectorAll<HTMLElement>('.zd-page')].find((p) => getComputedStyle(p).display !== 'none')!
    const scroller = frame.querySelector<HTMLElement>('.zd-page__body')!
    // Measured in the same task as the scroll, before a further page can arrive.
    if (toEnd) scroller.scrollTop = scroller.scrollHeight
    // What paints: leaves (text, pictures, icons) and boxes with a background or border of
    // their own, leaving out the wrappers that span the whole frame (the page's background).
    const view = scroller.getBoundingClientRect()
    let end = 0
    for (const el of scroller.querySelectorAll('*')) {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue
      if (r.top <= view.top + 1 && r.bottom >= view.bottom - 1) continue
      const painted = el.childElementCount === 0 || style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.borderBottomWidth !== '0px'
      if (painted) end = Math.max(end, r.bottom)
    }
    const bar = document.querySelector('.zd-tabbar')!.getBoundingClientRect()
    return { end, barTop: bar.top, scrolls: scroller.scrollHeight > scroller.clientHeight + 1 }
  }, scrollToEnd)
}

describe('tab pages and the tab bar', () => {
  test('the "我的" tab fits above the bar: "退出登录" shows whole without scrolling', async () => {
    const { page } = phone
    await loggedIn(page)
    await page.goto(phone.baseUrl + '/#/pages/tabBar/my/my')
    const logout = visibleText(page, '退出登录')
    await logout.waitFor()
    const box = (await logout.boundingBox())!
    const { barTop, scrolls } = await measure(page, false)
    expect(box.y + box.height).toBeLessThanOrEqual(barTop - CLEARANCE)
    expect(scrolls).toBe(false)
  })

  test.each(TABS)('the end of the %s tab clears the bar', async (tab) => {
    const { page } = phone
    await loggedIn(page)
    // The order tab keeps its event stream open, so "network idle" never comes: wait
    // for the other requests instead.
    const net = new NetworkWatch(page)
    await page.goto(phone.baseUrl + `/#/pages/tabBar/${tab}/${tab}`)
    await page.getByRole('tablist').filter({ visible: true }).waitFor()
    await net.quiet()
    const { end, barTop } = await measure(page, true)
    expect(end).toBeLessThanOrEqual(barTop - CLEARANCE)
  })
})
