// Reading request parameters. The client sends flat records of texts and numbers,
// as a query string (GET) or a form body (POST); both are read here as one record.
// Every reader refuses a missing, mistyped or oversized value with a clear message.
import type { FastifyRequest } from 'fastify'
import { refuse } from './envelope'
import { userTextFault } from './userText'

export type Params = Record<string, string>

const MAX_TEXT = 2000

export function params(req: FastifyRequest): Params {
  const out: Params = {}
  for (const source of [req.query, req.body]) {
    if (!source || typeof source !== 'object') continue
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      if (Array.isArray(v)) out[k] = String(v[v.length - 1] ?? '')
      else if (v === null || v === undefined) continue
      else if (typeof v === 'object') continue // multipart parts are read by their handler
      else out[k] = String(v)
    }
  }
  return out
}

export interface TextRule {
  /** The field's name in messages, e.g. '手机号'. */
  label?: string
  max?: number
  optional?: boolean
  pattern?: RegExp
  /** Line breaks (and tabs) are kept, as a multi-line text area sends them. */
  multiline?: boolean
}

/**
 * A trimmed text; refused when missing or blank (unless optional), too long,
 * holding characters no user text may hold (see userText.ts) or not matching.
 */
export function text(p: Params, name: string, rule: TextRule = {}): string {
  const label = rule.label ?? name
  const v = (p[name] ?? '').trim()
  const fault = userTextFault(v, { multiline: rule.multiline })
  if (fault === 'blank') {
    if (rule.optional) return ''
    refuse(`请填写${label}`)
  }
  if (v.length > (rule.max ?? MAX_TEXT)) refuse(`${label}过长`)
  if (fault === 'forbidden') refuse(`${label}不能包含特殊字符`)
  if (rule.pattern && !rule.pattern.test(v)) refuse(`${label}格式不正确`)
  return v
}

export interface NumberRule {
  label?: string
  min?: number
  max?: number
  optional?: boolean
  /** Default when optional and missing. */
  fallback?: number
}

/** A whole number; refused when missing, not a whole number or out of range. */
export function int(p: Params, name: string, rule: NumberRule = {}): number {
  return readNumber(p, name, rule, /^-?\d{1,15}$/)
}

/** A decimal number (amounts, coordinates). */
export function num(p: Params, name: string, rule: NumberRule = {}): number {
  return readNumber(p, name, rule, /^-?\d{1,12}(\.\d{1,8})?$/)
}

function readNumber(p: Params, name: string, rule: NumberRule, shape: RegExp): number {
  const label = rule.label ?? name
  const raw = (p[name] ?? '').trim()
  if (!raw) {
    if (rule.optional) return rule.fallback ?? 0
    refuse(`请填写${label}`)
  }
  if (!shape.test(raw)) refuse(`${label}格式不正确`)
  const v = Number(raw)
  if (!Number.isFinite(v)) refuse(`${label}格式不正确`)
  if (rule.min !== undefined && v < rule.min) refuse(`${label}不能小于${rule.min}`)
  if (rule.max !== undefined && v > rule.max) refuse(`${label}不能大于${rule.max}`)
  return v
}

/** The page number of a paged list: 1 when missing, refused when not a positive whole number. */
export function page(p: Params): number {
  return int(p, 'page', { label: '页码', min: 1, max: 100000, optional: true, fallback: 1 })
}

/** Yuan text with at most two decimals to fen, e.g. "12.5" -> 1250. */
export function fen(p: Params, name: string, rule: Omit<NumberRule, 'fallback'> = {}): number {
  const label = rule.label ?? name
  const raw = (p[name] ?? '').trim()
  if (!raw) {
    if (rule.optional) return 0
    refuse(`请填写${label}`)
  }
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(raw)) refuse(`${label}格式不正确`)
  return yuanToFen(raw)
}

export function yuanToFen(yuan: string | number): number {
  return Math.round(Number(yuan) * 100)
}

/** Fen to the two-decimal yuan text the client shows, e.g. 1250 -> "12.50". */
export function yuan(fenAmount: number): string {
  return (fenAmount / 100).toFixed(2)
}
