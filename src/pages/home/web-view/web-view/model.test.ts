/*
 * Opens the advertising web view with different addresses and checks whether a frame appears,
 * which messages the page keeps and how a refusal ends. Opening the page judges the address, and
 * `mountFrame` then creates the web view, so the tests call it themselves in place of the view.
 * Delays run on simulated time through `app.advance`.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type WebViewPage from './model'

const WEB_VIEW = 'pages/home/web-view/web-view'

function open(url: string) {
  const app = simApp({ quiet: true })
  const page = app.open<WebViewPage>(`${WEB_VIEW}?url=${url}`)
  return { app, page }
}

describe('advertising web view', () => {
  it.each([
    ['https://ad.test/spring?from=banner', 'https://ad.test/spring?from=banner'],
    ['http://ad.test/a', 'http://ad.test/a'],
    [encodeURIComponent('https://ad.test/a?b=1&c=2'), 'https://ad.test/a?b=1&c=2'],
  ])('opens %s full-page', async (url, shown) => {
    const { app, page } = open(url)
    page.mountFrame({ element: 1 })
    // Mounting again with another element reuses the existing frame, so a single web view is
    // expected.
    page.mountFrame({ element: 2 })
    expect(app.webViews.map((v) => v.url)).toEqual([shown])
    expect(page.data.refused).toBe(false)
    expect(app.toasts).toEqual([])
  })

  it('hands the messages of the shown page to getMessage, and none after the page closed', () => {
    const { app, page } = open('https://ad.test/a')
    page.mountFrame({})
    const [view] = app.webViews
    view.post({ action: 'share', title: '春季活动' })
    view.post('second')
    expect(page.data.messages).toEqual([{ action: 'share', title: '春季活动' }, 'second'])
    // With the two earlier messages this makes 32; the newest 20 are kept, which are the numbers
    // 10 to 29.
    for (let i = 0; i < 30; i++) view.post(i)
    expect(page.data.messages).toHaveLength(20)
    expect(page.data.messages.at(-1)).toBe(29)
    app.back()
    expect(view.closed).toBe(true)
    view.post('late')
    expect(page.data.messages.at(-1)).toBe(29)
  })

  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['weixin://dl/business'],
    ['data:text/html,<b>x</b>'],
    ['/pages/my/login/login'],
    [''],
  ])('%j is refused with a toast, nothing opens, and the page closes', async (url) => {
    const app = simApp({ quiet: true })
    // The home tab lies underneath so that the delayed step back has a page to return to.
    app.switchTab('pages/tabBar/home/home')
    const page = app.open<WebViewPage>(`${WEB_VIEW}?url=${url}`)
    // A refused page returns early from `mountFrame`, so no second toast follows the one from
    // `onLoad`.
    page.mountFrame({})
    expect(app.webViews).toEqual([])
    expect(page.data.refused).toBe(true)
    expect(app.toasts.map((t) => t.title)).toEqual(['无法打开该链接'])
    app.advance(1500)
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
  })
})
