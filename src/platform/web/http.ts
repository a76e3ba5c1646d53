// HTTP for the browser: fetch with a time-out, JSON bodies parsed, multipart
// upload of a local file, download to a local file (an object URL).
import { NETWORK_TIMEOUT_MS, type HttpApi, type HttpReply, type TransportError } from '../shell'

/** Local files the shell knows: downloads and chosen pictures, by their local path. */
export class LocalFiles {
  /**
   * Keyed by the path that add returns. The blob itself is kept, so an upload can send it without
   * fetching the path again.
   */
  private readonly files = new Map<string, { blob: Blob; source?: string }>()

  add(blob: Blob, source?: string): string {
    const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `local://${this.files.size + 1}`
    this.files.set(path, { blob, source })
    return path
  }

  get(path: string): { blob: Blob; source?: string } | undefined {
    return this.files.get(path)
  }
}

/** A reply body: parsed JSON when the type says JSON or the text looks like JSON, else the text. */
export function parseBody(text: string, contentType: string | null | undefined): unknown {
  // Only an opening brace or bracket counts, so a bare number or quoted string is parsed only when
  // the content type says JSON.
  const looksJson = /^\s*[[{]/.test(text)
  if (/\bjson\b/i.test(contentType ?? '') || looksJson) {
    try {
      return JSON.parse(text)
    } catch {
      // A body declared as JSON that does not parse, an empty one included, is handed over as text
      // instead of failing the request.
      return text
    }
  }
  return text
}

export function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

export interface WebHttpOptions {
  fetch?: typeof fetch
  /** Default time-out of every transfer, ms (60000). */
  timeoutMs?: number
  files: LocalFiles
}

type Kind = 'request' | 'uploadFile' | 'downloadFile'

/**
 * The time-out is tested first because an aborted fetch also rejects with an error of its own,
 * whose message would hide the real cause. An empty message leaves just "request:fail", without a
 * trailing space.
 */
function transportError(kind: Kind, error: unknown, timedOut: boolean): TransportError {
  if (timedOut) return { errMsg: `${kind}:fail timeout`, timeout: true }
  const message = error instanceof Error ? error.message : String(error ?? '')
  return { errMsg: `${kind}:fail${message ? ' ' + message : ''}` }
}

let inFlight = 0
let settledWaiters: Array<() => void> = []

/** Resolves once no request, upload or download of the web shell is in flight. */
export function transfersSettled(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => settledWaiters.push(resolve))
}

export function createWebHttp(options: WebHttpOptions): HttpApi {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const defaultTimeout = options.timeoutMs ?? NETWORK_TIMEOUT_MS

  /** Runs a transfer under a time-out: every failure becomes a TransportError. */
  async function transfer<T>(kind: Kind, timeout: number | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout ?? defaultTimeout)
    inFlight++
    try {
      return await run(controller.signal)
    } catch (error) {
      throw transportError(kind, error, timedOut)
    } finally {
      clearTimeout(timer)
      if (--inFlight === 0) {
        const waiters = settledWaiters
        settledWaiters = []
        for (const resolve of waiters) resolve()
      }
    }
  }

  return {
    request(o) {
      return transfer('request', o.timeout, async (signal): Promise<HttpReply> => {
        const method = String(o.method || 'GET').toUpperCase()
        const res = await doFetch(o.url, {
          method,
          headers: o.header,
          body: method === 'GET' || method === 'HEAD' ? undefined : o.body,
          signal,
        })
        const text = await res.text()
        return { statusCode: res.status, header: headerRecord(res.headers), data: parseBody(text, res.headers.get('content-type')) }
      })
    },

    uploadFile(o) {
      return transfer('uploadFile', o.timeout, async (signal) => {
        let blob = options.files.get(o.filePath)?.blob
        if (!blob) {
          if (!/^(blob:|data:)/.test(o.filePath)) throw new Error('no such local file')
          blob = await (await doFetch(o.filePath, { signal })).blob()
        }
        const form = new FormData()
        for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v))
        const fileName = (blob as File).name || `upload.${(blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '')}`
        form.append(o.name || 'file', blob, fileName)
        const res = await doFetch(o.url, { method: 'POST', body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },

    downloadFile(o) {
      return transfer('downloadFile', o.timeout, async (signal) => {
        const res = await doFetch(o.url, { signal })
        const blob = await res.blob()
        return { statusCode: res.status, tempFilePath: options.files.add(blob, o.url) }
      })
    },
  }
}
