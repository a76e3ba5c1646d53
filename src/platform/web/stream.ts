// Server event streams for the browser: a POST through fetch whose body is read
// as it arrives and cut into event-stream messages. EventSource cannot send a
// body or headers, so credentials would have to ride in the address; here they
// travel in the body.
import { NETWORK_TIMEOUT_MS, type EventStreamApi, type StreamMessage } from '../shell'
import { parseBody } from './http'

/** A line longer than this without a break is no event stream: the stream fails. */
const MAX_LINE = 1024 * 1024

/** Cuts event-stream text into messages; feed it chunks as they come. */
export class EventStreamParser {
  private buffer = ''
  private event = ''
  private data: string[] = []
  private id = ''

  constructor(private readonly onMessage: (message: StreamMessage) => void) {}

  /** Adds text; calls onMessage for each message it completes. False when a line grew past the bound. */
  push(text: string): boolean {
    this.buffer += text
    for (;;) {
      const m = /\r\n|\r|\n/.exec(this.buffer)
      if (!m) break
      // A lone "\r" at the end may be the first half of "\r\n": wait for more.
      if (m[0] === '\r' && m.index === this.buffer.length - 1) break
      const line = this.buffer.slice(0, m.index)
      this.buffer = this.buffer.slice(m.index + m[0].length)
      this.line(line)
    }
    return this.buffer.length <= MAX_LINE
  }

  private line(line: string): void {
    if (line === '') return this.dispatch()
    if (line.startsWith(':')) return
    const colon = line.indexOf(':')
    const field = colon < 0 ? line : line.slice(0, colon)
    let value = colon < 0 ? '' : line.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'event') this.event = value
    else if (field === 'data') this.data.push(value)
    else if (field === 'id' && !value.includes('\0')) this.id = value
  }

  private dispatch(): void {
    const { event, data, id } = this
    this.event = ''
    this.data = []
    if (!data.length) return
    this.onMessage({ event: event || 'message', data: data.join('\n'), id })
  }
}

export interface WebStreamOptions {
  fetch?: typeof fetch
}

function errText(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '')
}

export function createWebStream(options: WebStreamOptions = {}): EventStreamApi {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  return {
    open(o, handlers) {
      const controller = new AbortController()
      let done = false
      const timer = setTimeout(() => controller.abort(), o.timeout ?? NETWORK_TIMEOUT_MS)
      const finish = (end: Parameters<typeof handlers.onEnd>[0]) => {
        clearTimeout(timer)
        if (done) return
        done = true
        handlers.onEnd(end)
      }
      void (async () => {
        let res: Response
        try {
          res = await doFetch(o.url, {
            method: 'POST',
            body: o.body ?? '',
            headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'text/event-stream', ...(o.header ?? {}) },
            cache: 'no-store',
            signal: controller.signal,
          })
        } catch (error) {
          return finish({ kind: 'failed', errMsg: `stream:fail ${errText(error)}`.trim() })
        }
        clearTimeout(timer)
        const type = res.headers.get('content-type') ?? ''
        if (!res.ok || !/^text\/event-stream\b/i.test(type) || !res.body) {
          let text = ''
          try {
            text = await res.text()
          } catch {
            // the body broke off: the status is what there is
          }
          return finish({ kind: 'refused', statusCode: res.status, data: parseBody(text, type) })
        }
        if (done) return
        handlers.onOpen?.()
        const parser = new EventStreamParser((message) => {
          if (!done) handlers.onMessage(message)
        })
        const reader = res.body.getReader()
        const decoder = new TextDecoder()
        try {
          for (;;) {
            const { value, done: over } = await reader.read()
            if (over || done) break
            if (!parser.push(decoder.decode(value, { stream: true }))) {
              controller.abort()
              return finish({ kind: 'failed', errMsg: 'stream:fail line too long' })
            }
          }
        } catch (error) {
          return finish({ kind: 'failed', errMsg: `stream:fail ${errText(error)}`.trim() })
        }
        finish({ kind: 'ended' })
      })()
      return {
        close() {
          if (done) return
          done = true
          clearTimeout(timer)
          controller.abort()
        },
      }
    },
  }
}
