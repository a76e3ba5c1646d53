// The one request operation of the page models, and the reading of the reply
// envelope. `ajax` resolves for every HTTP reply whatever its status and
// rejects only when no reply came (the platform's transport error record).
import type { HttpApi, HttpReply } from '../platform/shell'
import type { Config } from './config'

export type ParamValue = string | number | boolean | null | undefined

export interface AjaxRecord {
  /** Path under `apiUrl`, starting with "/". */
  url: string
  /** "GET" (default) or "POST", in either case. */
  method?: string
  data?: Record<string, ParamValue>
  /** Replaces the default header record as a whole. */
  header?: Record<string, string>
}

/** The HTTP reply: status, headers and the body (a parsed record for JSON, else text). */
export type AjaxReply = HttpReply

export type Ajax = (record: AjaxRecord) => Promise<AjaxReply>

export const DEFAULT_HEADER: Readonly<Record<string, string>> = Object.freeze({
  'content-type': 'application/x-www-form-urlencoded',
})

/** Name/value pairs percent-encoded and joined by "&"; missing values are left out. */
export function encodeParams(data: Record<string, ParamValue> | undefined): string {
  if (!data) return ''
  const pairs: string[] = []
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(value === null ? '' : String(value)))
  }
  return pairs.join('&')
}

export function createAjax(http: HttpApi, config: Config): Ajax {
  return (record: AjaxRecord) => {
    const method = String(record.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET'
    const encoded = encodeParams(record.data)
    const header = { ...(record.header ?? DEFAULT_HEADER) }
    let url = config.apiUrl + record.url
    if (method === 'GET') {
      if (encoded) url += (url.includes('?') ? '&' : '?') + encoded
      return http.request({ url, method, header, timeout: config.timeout })
    }
    return http.request({ url, method, header, body: encoded, timeout: config.timeout })
  }
}

// ---------------------------------------------------------------- envelope

export interface Envelope {
  /** The body's `code` as a number; NaN when the body carries none (an HTML page, say). */
  code: number
  /** The body's `msg`, or the empty text. */
  msg: string
  data: unknown
  /** The whole body when it was a record (for extra top-level fields such as `datas`). */
  body: Record<string, unknown>
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads the envelope out of a reply body (or of a reply). Never throws. */
export function envelopeOf(replyOrBody: unknown): Envelope {
  let body: unknown = replyOrBody
  if (isRecord(replyOrBody) && 'statusCode' in replyOrBody && 'data' in replyOrBody) body = replyOrBody.data
  if (typeof body === 'string') {
    // An upload reply arrives as text; anything that is not a JSON record stays without a code.
    try {
      body = JSON.parse(body)
    } catch {
      body = undefined
    }
  }
  if (!isRecord(body)) return { code: NaN, msg: '', data: undefined, body: {} }
  const code = typeof body.code === 'number' ? body.code : typeof body.code === 'string' && body.code.trim() !== '' ? Number(body.code) : NaN
  const msg = typeof body.msg === 'string' ? body.msg : typeof body.msg === 'number' ? String(body.msg) : ''
  return { code, msg, data: body.data, body }
}

/** The platform's success code. */
export const CODE_OK = 1
/** A refusal of the pay request whose order stands: it is paid later, from the order tab. */
export const CODE_PAY_ELSEWHERE = -1
/** A WeChat sign-in whose account has no phone number bound yet. */
export const CODE_UNBOUND = -2

/** One request's outcome, each branch a case the caller can point at. */
export type Outcome =
  /** The server accepted the request; `body` is the whole reply record (for fields beside `data`). */
  | { kind: 'ok'; msg: string; data: unknown; body: Record<string, unknown> }
  /** The server answered with another code. */
  | { kind: 'refused'; code: number; msg: string; data: unknown }
  /** A reply that is no answer of the platform's: an HTTP error status or a body without a code; `msg` if it held one. */
  | { kind: 'unreadable'; msg: string }
  /** No reply came (no connection, time-out). */
  | { kind: 'failed' }

export type OkOutcome = Extract<Outcome, { kind: 'ok' }>

/** Classifies a reply that came. Never throws. */
export function outcomeOf(reply: unknown): Outcome {
  const env = envelopeOf(reply)
  if (isUnanswered(reply, env)) return { kind: 'unreadable', msg: env.msg }
  if (env.code !== CODE_OK) return { kind: 'refused', code: env.code, msg: env.msg, data: env.data }
  return { kind: 'ok', msg: env.msg, data: env.data, body: env.body }
}

/** Sends the request and classifies its reply. Never rejects. */
export async function request(ajax: Ajax, record: AjaxRecord): Promise<Outcome> {
  let reply
  try {
    reply = await ajax(record)
  } catch {
    return { kind: 'failed' }
  }
  return outcomeOf(reply)
}

/**
 * A reply that is no answer of the platform's: an HTTP error status (a proxy's
 * 502, say) or a body without an envelope. Lists read it as a failed request,
 * as if no reply had come, never as an empty list.
 */
export function isUnanswered(reply: unknown, env: Envelope = envelopeOf(reply)): boolean {
  const status = isRecord(reply) ? reply.statusCode : undefined
  return (typeof status === 'number' && status >= 400) || Number.isNaN(env.code)
}

/**
 * The entries of a reply whose `data` is a list, for loads that fail silently: the list
 * on success; undefined for no reply, another code or a `data` that is no list.
 * The success code is `request()`'s own; `_ok` stays for the callers that still pass it.
 */
export async function silentList(ajax: Ajax, record: AjaxRecord, _ok?: number): Promise<unknown[] | undefined> {
  const outcome = await request(ajax, record)
  return outcome.kind === 'ok' && Array.isArray(outcome.data) ? outcome.data : undefined
}
