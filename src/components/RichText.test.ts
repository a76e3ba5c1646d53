// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import RichText from './RichText.vue'

/**
 * `html` is `unknown` so that a test can pass a reply that is no string; the cast only quiets the
 * type check. Each test has to call `unmount` itself, because that is what takes the host out of
 * the shared document body.
 */
function mount(html: unknown) {
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({ render: () => h(RichText, { html: html as string, imgUrl: 'http://shop.test' }) })
  app.mount(host)
  return { box: host.querySelector('.z-rich-text')!, unmount: () => (app.unmount(), host.remove()) }
}

// Puts the real `window.open` back after each test, so the calls recorded for one link row are not
// counted in the next.
afterEach(() => { vi.restoreAllMocks() })

describe('the rich-text component', () => {
  it('shows server text sanitised, with pictures kept to the screen width and addressed at the site', () => {
    const { box, unmount } = mount('<p onclick="x()">规则<img src="/a.png"></p><script>alert(1)</script>')
    // Comparing the whole markup proves more than the fixed picture address: the `onclick` and the
    // script, its text included, must leave nothing behind.
    expect(box.innerHTML).toBe('<p>规则<img src="http://shop.test/a.png" style="max-width: 100%;"></p>')
    unmount()
  })

  it('shows nothing for a reply that is no text', () => {
    const { box, unmount } = mount({ html: '<p>x</p>' })
    expect(box.innerHTML).toBe('')
    unmount()
  })

  // A null second value means that `window.open` must not be called at all, as for the in-page
  // anchor `#top`.
  it.each([
    ['http://a.test/x', 'http://a.test/x'],
    ['https://a.test/y', 'https://a.test/y'],
    ['#top', null],
  ])('a tap on a link to %s opens %s outside and never navigates the application', (href, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { box, unmount } = mount(`<a href="${href}">链接</a>`)
    // `cancelable` is essential: on an event that cannot be cancelled, `preventDefault()` has no
    // effect and `defaultPrevented` would stay false. `bubbles` lets a listener on an element
    // around the link receive the tap.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    box.querySelector('a')!.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : [])
    unmount()
  })
})
