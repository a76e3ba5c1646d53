// The web shell's full-page web view: a frame over the whole container, a thin
// progress bar across its top until the page has loaded, and the messages the
// framed page posts (window.parent.postMessage) handed on. Only messages whose
// sender is this frame's window are handed on; the sandbox keeps the framed
// page from navigating the application itself. A page of the application's own
// origin runs in an opaque origin: with scripts and its real origin together it
// could reach the application's storage (the session token) and its window.
import type { WebViewApi, WebViewHandle, WebViewOptions } from '../shell'
import { canOpenUrl } from '../webview'
import { isContainer } from './container'

const ACCENT = '#FC5413'

// Scripts and forms of the page work; top navigation, downloads and plugins do not.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/** The frame's sandbox: a page of another origin keeps its own origin, one of ours never gets it. */
export function sandboxOf(url: string, appHref: string | undefined): string {
  try {
    const base = new URL(appHref ?? '')
    if (base.origin !== 'null' && new URL(url, base).origin !== base.origin) return SANDBOX + ' allow-same-origin'
  } catch {
    // Without a known origin of our own, nothing gets a real origin.
  }
  return SANDBOX
}

function openFrame(container: HTMLElement, options: WebViewOptions): WebViewHandle {
  const doc = container.ownerDocument
  const win = doc.defaultView ?? window
  const root = doc.createElement('div')
  root.className = 'zd-webview'
  root.style.cssText = 'position:absolute;inset:0;background:#fff;overflow:hidden'

  const frame = doc.createElement('iframe')
  frame.title = '网页内容'
  frame.setAttribute('sandbox', sandboxOf(options.url.trim(), win.location?.href))
  frame.src = options.url.trim()
  frame.setAttribute('referrerpolicy', 'no-referrer')
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0'

  const bar = doc.createElement('div')
  bar.setAttribute('role', 'progressbar')
  bar.setAttribute('aria-label', '页面加载进度')
  bar.setAttribute('aria-valuemin', '0')
  bar.setAttribute('aria-valuemax', '100')
  bar.style.cssText = `position:absolute;left:0;top:0;height:2px;width:0;background:${ACCENT};transition:width .2s ease,opacity .3s ease;pointer-events:none`

  // The bar creeps towards 90% while the page loads and fills up when it has loaded.
  let progress = 0
  const show = (value: number) => {
    progress = value
    bar.style.width = `${value}%`
    bar.setAttribute('aria-valuenow', String(Math.round(value)))
  }
  show(8)
  let creep: number | undefined = win.setInterval(() => show(progress + (90 - progress) * 0.08), 150)
  let fade: number | undefined
  const stopCreep = () => {
    if (creep !== undefined) win.clearInterval(creep)
    creep = undefined
  }
  frame.addEventListener('load', () => {
    stopCreep()
    show(100)
    fade = win.setTimeout(() => (bar.style.opacity = '0'), 300)
  })

  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.source === null) return
    try {
      options.onMessage?.({ data: event.data })
    } catch {
      // A failing handler must not stop later messages.
    }
  }
  win.addEventListener('message', onMessage)

  root.append(frame, bar)
  container.append(root)
  let closed = false
  return {
    close() {
      if (closed) return
      closed = true
      stopCreep()
      if (fade !== undefined) win.clearTimeout(fade)
      win.removeEventListener('message', onMessage)
      root.remove()
    },
  }
}

export function createWebWebView(): WebViewApi {
  return {
    canOpen: (url) => canOpenUrl(url),
    open(container, options) {
      try {
        if (!options || !canOpenUrl(options.url)) return null
        return isContainer(container) ? openFrame(container, options) : null
      } catch {
        return null
      }
    },
  }
}
