// A page's full-page web view: opened once into the element the view gives,
// closed with the page. Used by the advertising web view and the privacy page.
import type { PlatformShell, WebViewHandle, WebViewMessage } from '../platform/shell'

export class WebFrame {
  private handle: WebViewHandle | null = null

  constructor(
    private readonly shell: Pick<PlatformShell, 'webView'>,
    private readonly onMessage?: (message: WebViewMessage) => void,
  ) {}

  get open(): boolean {
    return this.handle !== null
  }

  /** Opens `url` into `container` unless a view is open already; false when the platform refused. */
  mount(container: unknown, url: string): boolean {
    if (this.handle) return true
    this.handle = this.shell.webView.open(container, { url, onMessage: this.onMessage })
    return this.handle !== null
  }

  close(): void {
    this.handle?.close()
    this.handle = null
  }
}

/** A query value holding an address; an address that was percent-encoded whole is decoded once. */
export function addressOfQuery(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.trim()
  if (/^https?%3A/i.test(text)) {
    try {
      return decodeURIComponent(text)
    } catch {
      return text
    }
  }
  return text
}
