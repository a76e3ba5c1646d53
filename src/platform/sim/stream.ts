// Scripted event streams: every stream a page opens is recorded, and the test
// plays the server's part on it message by message: accept, send, end, fail or
// refuse. Handlers run at once (synchronously), in the order the test calls.
import type { EventStreamApi, StreamEnd, StreamHandlers, StreamOptions } from '../shell'

export interface SimStream {
  /** The address without origin and "/api/user" prefix: "/order/events". */
  readonly path: string
  readonly url: string
  /** The form body's parameters. */
  readonly params: Record<string, string>
  readonly header: Record<string, string>
  /** Accepted by the server (the test). */
  readonly opened: boolean
  /** Closed by the page or its runtime. */
  readonly closed: boolean
  /** Ended by the server's side: ended, failed or refused. */
  readonly ended: boolean
  /** The stream is accepted: the page hears onOpen. */
  accept(): SimStream
  /** A message; data other than a text is sent as JSON. Accepts the stream first if needed. */
  send(event: string, data?: unknown, id?: string | number): SimStream
  /** The server finishes the stream. */
  end(): void
  /** The transfer breaks off. */
  fail(errMsg?: string): void
  /** The server answers with something that is no stream (an envelope, an error page). */
  refuse(data: unknown, statusCode?: number): void
}

export interface SimStreams {
  /** Every stream opened, in order. */
  readonly all: SimStream[]
  last(): SimStream | undefined
  /** Streams neither closed nor ended. */
  live(): SimStream[]
}

const API_PREFIX = '/api/user'

function pathOf(url: string): string {
  let rest = String(url).split('?')[0]!.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
  if (rest === API_PREFIX || rest.startsWith(API_PREFIX + '/')) rest = rest.slice(API_PREFIX.length)
  return rest || '/'
}

export function createSimStreams(): { api: EventStreamApi; state: SimStreams } {
  const all: SimStream[] = []
  const api: EventStreamApi = {
    open(options: StreamOptions, handlers: StreamHandlers) {
      const params: Record<string, string> = {}
      for (const [k, v] of new URLSearchParams(options.body ?? '')) params[k] = v
      let opened = false
      let closed = false
      let ended = false
      const finish = (end: StreamEnd) => {
        if (closed || ended) return
        ended = true
        handlers.onEnd(end)
      }
      const stream: SimStream = {
        path: pathOf(options.url),
        url: options.url,
        params,
        header: { ...(options.header ?? {}) },
        get opened() { return opened },
        get closed() { return closed },
        get ended() { return ended },
        accept() {
          if (!opened && !closed && !ended) {
            opened = true
            handlers.onOpen?.()
          }
          return stream
        },
        send(event, data, id) {
          stream.accept()
          if (closed || ended) return stream
          handlers.onMessage({ event, data: typeof data === 'string' ? data : JSON.stringify(data ?? null), id: id === undefined ? '' : String(id) })
          return stream
        },
        end: () => finish({ kind: 'ended' }),
        fail: (errMsg = 'stream:fail') => finish({ kind: 'failed', errMsg }),
        refuse: (data, statusCode = 200) => finish({ kind: 'refused', statusCode, data }),
      }
      all.push(stream)
      return {
        close() {
          closed = true
        },
      }
    },
  }
  return {
    api,
    state: {
      all,
      last: () => all[all.length - 1],
      live: () => all.filter((s) => !s.closed && !s.ended),
    },
  }
}
