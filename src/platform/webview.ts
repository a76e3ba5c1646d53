// The full-page web view of both shells: it opens only http and https
// addresses, so a link from the server can never run script or reach local files.
import type { WebViewApi } from './shell'

export function createWebView(): WebViewApi {
  return {
    canOpen(url) {
      if (typeof url !== 'string') return false
      try {
        const { protocol } = new URL(url.trim())
        return protocol === 'http:' || protocol === 'https:'
      } catch {
        return false
      }
    },
  }
}
