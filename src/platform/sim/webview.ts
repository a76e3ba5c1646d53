// The sim shell's web view: every opened view is recorded, and a test posts
// messages as the shown page would.
import type { WebViewApi, WebViewOptions } from '../shell'
import { canOpenUrl } from '../webview'

export interface SimWebView {
  readonly url: string
  readonly container: unknown
  /** Whether it has been closed. */
  closed: boolean
  /** Posts a message as the page shown would; ignored once closed. */
  post(data: unknown): void
}

export function createSimWebView(views: SimWebView[]): WebViewApi {
  return {
    canOpen: (url) => canOpenUrl(url),
    open(container, options: WebViewOptions) {
      if (!options || !canOpenUrl(options.url) || container === null || container === undefined) return null
      const view: SimWebView = {
        url: options.url.trim(),
        container,
        closed: false,
        post(data) {
          if (view.closed) return
          // Messages cross as structured copies.
          options.onMessage?.({ data: structuredClone(data) })
        },
      }
      views.push(view)
      return {
        close() {
          view.closed = true
        },
      }
    },
  }
}
