/*
 * Opens web views against a hand-made window and document, which makes the sandbox, progress bar,
 * message filter and clean-up testable without a browser. The code under test reaches this world
 * through the container alone: its ownerDocument leads to doc, whose defaultView is win. Nothing
 * loads and no timer fires by itself; tests call the load listener and post messages by hand. The
 * listeners and timers maps are handed out so that leftovers after close can be seen.
 */
import { describe, expect, it } from 'vitest'
import { createWebWebView, sandboxOf } from './webview'

// A small stand-in for the browser's document: enough elements, events and timers
// to open a frame and to deliver messages from chosen senders.
function fakeBrowser() {
  type Listener = (event: unknown) => void
  const listeners = new Map<string, Set<Listener>>()
  // Intervals and timeouts share one map, so a size of 0 proves that both the creeping bar and its
  // fade were cancelled.
  const timers = new Map<number, () => void>()
  let nextTimer = 1
  const win = {
    location: { href: 'https://app.test/#/pages/home/web-view/web-view' },
    // Map.set returns the map, hence the second get when a name is first used.
    addEventListener: (name: string, fn: Listener) => void (listeners.get(name) ?? listeners.set(name, new Set()).get(name)!).add(fn),
    removeEventListener: (name: string, fn: Listener) => void listeners.get(name)?.delete(fn),
    // The comma expression stores under the current id and returns that same id; only then does
    // the counter move on.
    setInterval: (fn: () => void) => (timers.set(nextTimer, fn), nextTimer++),
    clearInterval: (id: number) => void timers.delete(id),
    setTimeout: (fn: () => void) => (timers.set(nextTimer, fn), nextTimer++),
    clearTimeout: (id: number) => void timers.delete(id),
  }
  const element = (tag: string) => {
    // Only an iframe gets a contentWindow, a new object per frame, because senders are told apart
    // by identity.
    const el: Record<string, any> = {
      tag,
      style: {},
      attributes: {} as Record<string, string>,
      children: [] as unknown[],
      listeners: {} as Record<string, Listener>,
      contentWindow: tag === 'iframe' ? { frame: true } : undefined,
      // Attributes live apart from plain properties: tests read sandbox here, but src and title on
      // the element itself.
      setAttribute: (n: string, v: string) => (el.attributes[n] = v),
      getAttribute: (n: string) => el.attributes[n],
      addEventListener: (n: string, fn: Listener) => (el.listeners[n] = fn),
      append: (...kids: any[]) => {
        for (const kid of kids) {
          kid.parent = el
          el.children.push(kid)
        }
      },
      remove: () => {
        // Puts a new array in place, so children must be read again after a removal.
        el.parent.children = el.parent.children.filter((k: unknown) => k !== el)
      },
      ownerDocument: undefined as unknown,
    }
    el.ownerDocument = doc
    return el
  }
  const doc = { defaultView: win, createElement: element }
  const post = (source: unknown, data: unknown) => {
    for (const fn of listeners.get('message') ?? []) fn({ source, data })
  }
  return { win, doc, container: element('div'), post, listeners, timers }
}

describe('the web shell web view', () => {
  it('opens a sandboxed frame of the address with a progress bar that fills when the page has loaded', () => {
    const b = fakeBrowser()
    const handle = createWebWebView().open(b.container, { url: ' https://ad.test/a ' })
    expect(handle).not.toBeNull()
    const root = b.container.children[0]
    const [frame, bar] = root.children
    expect(frame.src).toBe('https://ad.test/a')
    expect(frame.attributes.sandbox).not.toContain('allow-top-navigation')
    expect(frame.title).toBeTruthy()
    expect(bar.attributes.role).toBe('progressbar')
    expect(Number(bar.attributes['aria-valuenow'])).toBeLessThan(100)
    // Loading stops the interval but starts the fade timeout, so the close below still has a timer
    // to clear.
    frame.listeners.load()
    expect(bar.attributes['aria-valuenow']).toBe('100')
    handle!.close()
    expect(b.container.children).toEqual([])
    expect(b.listeners.get('message')?.size ?? 0).toBe(0)
    expect(b.timers.size).toBe(0)
  })

  it.each([
    ['https://ad.test/a', true],
    ['https://app.test/privacy.html', false],
    ['HTTPS://APP.TEST:443/uploads/a.png', false],
    ['http://app.test/privacy.html', true],
    ['https://app.test:8443/', true],
  ])('gives %s its real origin beside scripts: %s', (url, realOrigin) => {
    const b = fakeBrowser()
    createWebWebView().open(b.container, { url })
    // Split into whole tokens, because 'allow-popups' is also the start of another token.
    const tokens = b.container.children[0].children[0].attributes.sandbox.split(' ')
    expect(tokens).toContain('allow-scripts')
    expect(tokens.includes('allow-same-origin')).toBe(realOrigin)
  })

  it('gives no page a real origin when the application address is unknown', () => {
    // Without an address the URL constructor throws; about:blank parses, but its origin is the
    // text 'null'. Both ways end at the plain sandbox.
    expect(sandboxOf('https://ad.test', undefined)).not.toContain('allow-same-origin')
    expect(sandboxOf('https://ad.test', 'about:blank')).not.toContain('allow-same-origin')
  })

  it('hands on only the messages whose sender is the frame, until it is closed', () => {
    const b = fakeBrowser()
    const got: unknown[] = []
    const handle = createWebWebView().open(b.container, { url: 'https://ad.test/a', onMessage: (m) => got.push(m.data) })!
    const frameWindow = b.container.children[0].children[0].contentWindow
    b.post(frameWindow, { action: 'share' })
    b.post({ other: 'window' }, 'from another window')
    // A null sender needs its own check, since a detached frame's contentWindow is null too and
    // would compare equal.
    b.post(null, 'from nowhere')
    b.post(frameWindow, 'second')
    handle.close()
    b.post(frameWindow, 'after close')
    expect(got).toEqual([{ action: 'share' }, 'second'])
  })

  it.each([
    ['javascript:alert(1)', true],
    ['file:///etc/passwd', true],
    ['https://ad.test', false],
  ])('opens nothing for %s without a container or a web address', (url, refusedAddress) => {
    const b = fakeBrowser()
    const view = createWebWebView()
    if (refusedAddress) expect(view.open(b.container, { url })).toBeNull()
    expect(view.open(null, { url })).toBeNull()
    expect(view.open({}, { url })).toBeNull()
    expect(b.container.children).toEqual([])
  })
})
