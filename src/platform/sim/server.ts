// The scripted server of the sim shell. Every request, upload and download is
// recorded; a test answers it with a reply rule, holds it and answers later (in
// any order), fails its transport or lets it time out. A request that no rule
// answers stays pending.
import { NETWORK_TIMEOUT_MS, type DownloadReply, type HttpReply, type TransportError, type UploadReply } from '../shell'
import type { VirtualClock } from './clock'

export type RequestKind = 'request' | 'upload' | 'download'

export interface ReplyOptions {
  /** HTTP status, 200 by default. */
  status?: number
  headers?: Record<string, string>
  /** Answer only the next matching request. */
  once?: boolean
  /** Downloads: whether the file carries a valid publisher signature (true by default). */
  authentic?: boolean
}

/** A reply body: a value (text arrives as text, anything else as JSON) or a function of the request. */
export type ReplyBody = ((request: SimRequest) => unknown) | Record<string, unknown> | unknown[] | string | number | boolean | null

export interface SimRequest {
  readonly id: number
  readonly kind: RequestKind
  /** "GET" or "POST" (uploads are POST, downloads GET). */
  readonly method: string
  /** The full address, with its query. */
  readonly url: string
  /** The address without origin, without the "/api/user" prefix and without the query: "/login/passwordLogin". */
  readonly path: string
  /** Parameters decoded from the query string and the form body. */
  readonly params: Record<string, string>
  readonly header: Record<string, string>
  /** The raw (encoded) body of a POST request. */
  readonly body?: string
  /** Uploads: the local file, the form part's name and the extra fields. */
  readonly filePath?: string
  readonly name?: string
  readonly formData?: Record<string, string>
  readonly timeout: number
  /** Whether the request has been answered or has failed. */
  readonly settled: boolean
  readonly outcome?: 'reply' | 'fail' | 'timeout'
  /** Answers the request (once; later calls are ignored). */
  respond(body: unknown, options?: ReplyOptions): void
  /** Fails the transport: the transfer rejects with { errMsg }. */
  fail(errMsg?: string): void
}

export interface DownloadedFile {
  url: string
  authentic: boolean
  content: unknown
}

type RuleAction = 'reply' | 'fail' | 'timeout'

interface Rule {
  method: string
  path: string
  action: RuleAction
  body?: ReplyBody
  options: ReplyOptions
  errMsg?: string
}

interface Internal extends SimRequest {
  settled: boolean
  outcome?: 'reply' | 'fail' | 'timeout'
}

export class SimServer {
  private readonly log: Internal[] = []
  private rules: Rule[] = []
  private readonly held = new Set<string>()
  private nextId = 1
  private downloads = 0
  /** Files produced by downloads, by their local path. */
  readonly files = new Map<string, DownloadedFile>()
  /** Counts deliveries, so that flush() can tell when things are quiet. */
  activity = 0
  /**
   * Catch-all: called with every request that no rule or hold answers, as it
   * arrives. It may answer it (respond, fail), return 'timeout' to let it time
   * out, or leave it pending.
   */
  onUnanswered?: (request: SimRequest) => 'timeout' | void

  constructor(
    private readonly clock: VirtualClock,
    private readonly apiPrefix = '/api/user',
  ) {}

  // ---------------------------------------------------------- scripting

  /** Answers matching requests with `body` (a value, or a function of the request). Latest rule wins. */
  reply(method: string, path: string, body: ReplyBody, options: ReplyOptions = {}): this {
    this.rules.push({ method: method.toUpperCase(), path, action: 'reply', body, options })
    return this
  }

  replyOnce(method: string, path: string, body: ReplyBody, options: ReplyOptions = {}): this {
    return this.reply(method, path, body, { ...options, once: true })
  }

  /** Matching requests fail at once without a reply. */
  failTransport(path: string, options: { method?: string; once?: boolean; errMsg?: string } = {}): this {
    this.rules.push({ method: (options.method ?? '*').toUpperCase(), path, action: 'fail', options: { once: options.once }, errMsg: options.errMsg })
    return this
  }

  /** Matching requests get no reply and reject once their time-out (60000 ms of virtual time) has passed. */
  timeout(path: string, options: { method?: string; once?: boolean } = {}): this {
    this.rules.push({ method: (options.method ?? '*').toUpperCase(), path, action: 'timeout', options: { once: options.once } })
    return this
  }

  /** Matching requests wait, whatever rule exists, until released. */
  hold(path: string): this {
    this.held.add(path)
    return this
  }

  /** Ends holding for a path; already held requests stay pending until released. */
  unhold(path: string): this {
    this.held.delete(path)
    return this
  }

  /**
   * Answers held (or otherwise pending) requests. `target`: a request, a path
   * (every pending request of it, oldest first) or nothing (all pending). With
   * a body, that body answers; without one, the latest reply rule that matches.
   */
  release(target?: SimRequest | string, body?: ReplyBody, options: ReplyOptions = {}): void {
    const list = typeof target === 'object' ? [target as Internal] : this.pending(target)
    for (const request of list) {
      if (request.settled) continue
      if (body !== undefined) {
        request.respond(typeof body === 'function' ? (body as (r: SimRequest) => unknown)(request) : body, options)
        continue
      }
      const rule = this.findRule(request, (r) => r.action === 'reply', true)
      if (!rule) throw new Error(`sim server: no reply for ${request.method} ${request.path}; give a body to release()`)
      this.apply(rule, request)
    }
  }

  /** Removes every rule and hold (the request log stays). */
  reset(): void {
    this.rules = []
    this.held.clear()
  }

  // ---------------------------------------------------------- inspection

  /** Recorded requests, oldest first; with a path, only those to it. */
  requests(path?: string, method?: string): SimRequest[] {
    return this.log.filter((r) => (path === undefined || this.matchesPath(r, path)) && (!method || r.method === method.toUpperCase()))
  }

  /** The latest request (to a path). */
  last(path?: string): SimRequest | undefined {
    const list = this.requests(path)
    return list[list.length - 1]
  }

  /** Requests not answered yet (held, or with no rule). */
  pending(path?: string): SimRequest[] {
    return this.requests(path).filter((r) => !r.settled)
  }

  // ---------------------------------------------------------- transfers (used by the sim shell)

  request(options: { url: string; method: string; body?: string; header?: Record<string, string>; timeout?: number }): Promise<HttpReply> {
    return this.start<HttpReply>('request', options.method, options.url, options, (status, headers, data) => ({
      statusCode: status,
      header: headers,
      data,
    }))
  }

  upload(options: { url: string; filePath: string; name: string; formData?: Record<string, string>; timeout?: number }): Promise<UploadReply> {
    return this.start<UploadReply>('upload', 'POST', options.url, options, (status, _headers, data) => ({
      statusCode: status,
      data: typeof data === 'string' ? data : JSON.stringify(data ?? ''),
    }))
  }

  download(options: { url: string; timeout?: number }): Promise<DownloadReply> {
    return this.start<DownloadReply>('download', 'GET', options.url, options, (status, _headers, data, replyOptions) => {
      const tempFilePath = `sim-download://${++this.downloads}`
      this.files.set(tempFilePath, { url: options.url, authentic: replyOptions.authentic ?? true, content: data })
      return { statusCode: status, tempFilePath }
    })
  }

  // ---------------------------------------------------------- internals

  private start<T>(
    kind: RequestKind,
    method: string,
    url: string,
    options: { body?: string; header?: Record<string, string>; timeout?: number; filePath?: string; name?: string; formData?: Record<string, string> },
    shape: (status: number, headers: Record<string, string>, data: unknown, options: ReplyOptions) => T,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const upper = String(method || 'GET').toUpperCase()
      const { path, query } = this.split(url)
      const params: Record<string, string> = {}
      for (const [k, v] of new URLSearchParams(query)) params[k] = v
      if (kind === 'request' && upper === 'POST' && typeof options.body === 'string') {
        for (const [k, v] of new URLSearchParams(options.body)) params[k] = v
      }
      if (kind === 'upload') Object.assign(params, options.formData ?? {})
      const timeoutMs = options.timeout ?? NETWORK_TIMEOUT_MS
      let timer: number | undefined
      const request: Internal = {
        id: this.nextId++,
        kind,
        method: upper,
        url,
        path,
        params,
        header: { ...(options.header ?? {}) },
        body: options.body,
        filePath: options.filePath,
        name: options.name,
        formData: options.formData ? { ...options.formData } : undefined,
        timeout: timeoutMs,
        settled: false,
        respond: (body, replyOptions = {}) => {
          if (request.settled) return
          request.settled = true
          request.outcome = 'reply'
          if (timer !== undefined) this.clock.clearTimeout(timer)
          this.activity++
          const isText = typeof body === 'string'
          const headers: Record<string, string> = {
            'content-type': isText ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
          }
          for (const [k, v] of Object.entries(replyOptions.headers ?? {})) headers[k.toLowerCase()] = v
          resolve(shape(replyOptions.status ?? 200, headers, clone(body), replyOptions))
        },
        fail: (errMsg) => {
          if (request.settled) return
          request.settled = true
          request.outcome = 'fail'
          if (timer !== undefined) this.clock.clearTimeout(timer)
          this.activity++
          reject({ errMsg: errMsg ?? `${kind}:fail` } satisfies TransportError)
        },
      }
      this.log.push(request)
      this.activity++

      if (this.isHeld(request)) return
      const rule = this.findRule(request, () => true, true)
      const action = rule ? rule.action : this.onUnanswered?.(request)
      if (action === 'timeout') {
        timer = this.clock.setTimeout(() => {
          if (request.settled) return
          request.settled = true
          request.outcome = 'timeout'
          this.activity++
          reject({ errMsg: `${kind}:fail timeout`, timeout: true } satisfies TransportError)
        }, timeoutMs)
        return
      }
      if (rule) this.apply(rule, request)
    })
  }

  private apply(rule: Rule, request: Internal): void {
    if (rule.action === 'fail') {
      request.fail(rule.errMsg)
      return
    }
    if (rule.action === 'reply') {
      const body = typeof rule.body === 'function' ? (rule.body as (r: SimRequest) => unknown)(request) : rule.body
      request.respond(body, rule.options)
    }
  }

  /** The latest matching rule; once-rules are consumed when `consume` is set. */
  private findRule(request: SimRequest, accept: (rule: Rule) => boolean, consume: boolean): Rule | undefined {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i]
      if (!accept(rule)) continue
      if (rule.method !== '*' && rule.method !== request.method) continue
      if (!this.matchesPath(request, rule.path)) continue
      if (consume && rule.options.once) this.rules.splice(i, 1)
      return rule
    }
    return undefined
  }

  private isHeld(request: SimRequest): boolean {
    for (const path of this.held) if (this.matchesPath(request, path)) return true
    return false
  }

  private matchesPath(request: SimRequest, path: string): boolean {
    if (/^[a-z]+:\/\//i.test(path)) return request.url.split('?')[0] === path.split('?')[0]
    return request.path === path
  }

  private split(url: string): { path: string; query: string } {
    let rest = String(url)
    const q = rest.indexOf('?')
    const query = q < 0 ? '' : rest.slice(q + 1)
    if (q >= 0) rest = rest.slice(0, q)
    rest = rest.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
    if (rest === this.apiPrefix || rest.startsWith(this.apiPrefix + '/')) rest = rest.slice(this.apiPrefix.length)
    return { path: rest || '/', query }
  }
}

function clone<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value
  return structuredClone(value)
}
