/*
 * Checks that the privacy page opens exactly one web view on the address built in `onLoad`, and
 * that leaving the page closes that view.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'

describe('privacy policy', () => {
  it('shows the platform\'s page under the site root in a web view, closed with the page', () => {
    const app = simApp({ quiet: true })
    app.switchTab('pages/tabBar/my/my')
    const page = app.open('pages/my/privacy/index')
    page.mountFrame({})
    expect(app.webViews.map((v) => v.url)).toEqual(['http://zendra.test/privacy.html'])
    app.back()
    expect(app.webViews[0].closed).toBe(true)
  })
})
