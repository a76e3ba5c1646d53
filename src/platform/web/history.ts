// Keeps the browser's history in step with the page stack: one history entry
// per page above the bottom, the location hash naming the top page
// ("#/pages/my/login/login?x=1"). The browser's back closes the top page.
import type { PageInstance, PageRuntime, StackChange } from '../runtime'
import { formatAddress } from '../url'

interface Entry {
  zd: number
}

export function hashOf(page: PageInstance): string {
  return '#/' + formatAddress(page.route, page.query)
}

/** ASCII characters the browser escapes in an address's fragment. */
const BROWSER_ESCAPED = new Set([0x20, 0x22, 0x3c, 0x3e, 0x60])

/**
 * Undoes the escapes the browser adds to a fragment (non-ASCII text, spaces, quotes,
 * angle brackets, backticks), so a linked page gets its query values as they were
 * written. Other escapes ("%26" for a literal "&") and stray "%" signs stay as they are.
 */
export function unescapeFragment(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = run.match(/%[0-9A-Fa-f]{2}/g)!
    let out = ''
    for (let i = 0; i < bytes.length; ) {
      const byte = parseInt(bytes[i].slice(1), 16)
      if (byte < 0x80) {
        out += BROWSER_ESCAPED.has(byte) ? String.fromCharCode(byte) : bytes[i]
        i++
        continue
      }
      const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1
      const sequence = bytes.slice(i, i + length).join('')
      try {
        out += decodeURIComponent(sequence)
      } catch {
        out += bytes[i]
        i++
        continue
      }
      i += length
    }
    return out
  })
}

/** The page address in a location hash, or '' when there is none. */
export function addressOfHash(hash: string): string {
  const text = unescapeFragment(hash.replace(/^#\/?/, ''))
  return text ? '/' + text : ''
}

export class HistorySync {
  private depth = 0
  /** History moves (go) whose popstate is ours, not the user's. */
  private expected = 0
  private readonly ops: (() => boolean)[] = []
  private waiting = false
  /** Pages closed by the browser's back button whose stack change has not arrived yet. */
  private browserBacks = 0
  /** The browser already made an entry for the page being opened from a typed address. */
  private adoptNextPush = false

  constructor(
    private readonly runtime: PageRuntime,
    private readonly win: Window = window,
  ) {}

  start(): void {
    const top = this.runtime.top()
    this.win.history.replaceState({ zd: 0 } satisfies Entry, '', top ? hashOf(top) : '#/')
    this.runtime.onStackChange = (change) => this.onChange(change)
    this.win.addEventListener('popstate', (event) => this.onPop(event.state as Entry | null))
  }

  private onChange(change: StackChange): void {
    switch (change.kind) {
      case 'push': {
        const hash = hashOf(change.page)
        const adopt = this.adoptNextPush
        this.adoptNextPush = false
        this.enqueue(() => {
          this.depth++
          if (adopt) this.win.history.replaceState({ zd: this.depth } satisfies Entry, '', hash)
          else this.win.history.pushState({ zd: this.depth } satisfies Entry, '', hash)
          return false
        })
        break
      }
      case 'replace': {
        const hash = hashOf(change.page)
        this.enqueue(() => (this.win.history.replaceState({ zd: this.depth } satisfies Entry, '', hash), false))
        break
      }
      case 'back': {
        // Pages the browser's back button already closed need no history move.
        const absorbed = Math.min(change.delta, this.browserBacks)
        this.browserBacks -= absorbed
        this.enqueue(() => {
          this.depth = Math.max(0, this.depth - absorbed)
          return this.go(-Math.min(change.delta - absorbed, this.depth))
        })
        break
      }
      case 'reset': {
        const hash = hashOf(change.page)
        this.enqueue(() => this.go(-this.depth))
        this.enqueue(() => (this.win.history.replaceState({ zd: 0 } satisfies Entry, '', hash), false))
        break
      }
    }
  }

  /** Moves back in history; true when a popstate is to be waited for. */
  private go(delta: number): boolean {
    if (!delta) return false
    this.depth += delta
    this.expected++
    this.win.history.go(delta)
    return true
  }

  private enqueue(op: () => boolean): void {
    this.ops.push(op)
    this.drain()
  }

  private drain(): void {
    while (!this.waiting && this.ops.length) {
      const op = this.ops.shift()!
      if (op()) this.waiting = true
    }
  }

  private onPop(state: Entry | null): void {
    if (this.expected > 0) {
      this.expected--
      this.waiting = false
      this.drain()
      return
    }
    const target = state && typeof state.zd === 'number' ? state.zd : null
    if (target === null) {
      // A typed or linked address: the new entry becomes that page's entry once it opens.
      const address = addressOfHash(this.win.location.hash)
      const leave = () =>
        this.enqueue(() => {
          this.expected++
          this.win.history.go(-1)
          return true
        })
      if (!address) return leave()
      this.adoptNextPush = true
      void this.runtime.navigateTo(address).catch(() => {
        this.adoptNextPush = false
        leave()
      })
    } else if (target < this.depth) {
      const count = this.depth - target
      this.browserBacks += count
      this.runtime.navigateBack(count)
    } else if (target > this.depth) {
      // Forward to a page that was closed: stay where we are.
      this.enqueue(() => {
        this.expected++
        this.win.history.go(this.depth - target)
        return true
      })
    }
  }
}
