// Generated server replies for the sim server: reply envelopes of every kind
// (codes, messages and payloads of the right and the wrong type, HTML, long
// texts, empty and long lists), bodies that are no envelope at all, HTTP error
// statuses, transport failures, time-outs and replies held back to arrive
// later. Payloads are arbitrary JSON-like values whose record keys come from a
// dictionary (the names a page reads), or, where a sample reply of an
// endpoint is known, that sample with fields dropped, nulled and retyped.
import fc from 'fast-check'
import type { SimRequest } from './server'

/** Texts a page must never show: what stringifying a missing or wrong value gives. */
export const SHOWN_FAULT = /undefined|NaN|null|\[object Object\]/

/** What the server does with one request. */
export type ReplyPlan =
  | { kind: 'reply'; status: number; body: unknown }
  | { kind: 'fail'; errMsg: string }
  | { kind: 'timeout' }
  /** Left pending, to be answered later (in any order with others). */
  | { kind: 'hold' }

export interface ReplyShape {
  /** A sample body of the endpoint (a whole envelope), to mutate. */
  sample?: unknown
  /** Record keys to favour in generated payloads. */
  keys?: readonly string[]
  /**
   * When the plan is made: 'arrival' (any plan), 'settle' (no hold: everything
   * must end) or 'late', for a request already pending (no hold, no time-out).
   */
  when?: 'arrival' | 'settle' | 'late'
}

const MISSING = Symbol('missing')

/** Texts without the tokens that would count as a page showing a broken value. */
const clean = (arb: fc.Arbitrary<string>) => arb.filter((s) => !SHOWN_FAULT.test(s))

export const LONG_TEXT = '很长的文字'.repeat(1200)

export const HTML_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'

export function textArb(): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: clean(fc.string({ maxLength: 16 })) },
    { weight: 2, arbitrary: fc.constantFrom('', ' ', '操作成功', '账号或密码错误', '商家', '0', '1', '-1', '2.50', '13800138000', '😀', 'a&b=c') },
    { weight: 2, arbitrary: fc.integer({ min: -5, max: 100000 }).map(String) },
    { weight: 1, arbitrary: fc.constantFrom(HTML_PAGE, '<b>粗</b><img src=x onerror=alert(1)><script>alert(1)</script>', '<p style="color:red">段落</p>') },
    { weight: 1, arbitrary: fc.constant(LONG_TEXT) },
    { weight: 1, arbitrary: clean(fc.webUrl()) },
    { weight: 1, arbitrary: fc.constantFrom('/uploads/a.png', 'http://zendra.test/static/x.png', '2024-05-06 10:00', '116.397,39.909') },
  )
}

export function numberArb(): fc.Arbitrary<number> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min: -2, max: 20 }) },
    { weight: 2, arbitrary: fc.integer() },
    { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }) },
    { weight: 1, arbitrary: fc.constantFrom(0, -1, 1e21, Number.MAX_SAFE_INTEGER, 0.1 + 0.2) },
  )
}

function leafArb(): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 3, arbitrary: textArb() },
    { weight: 3, arbitrary: numberArb() },
    { weight: 1, arbitrary: fc.boolean() },
    { weight: 1, arbitrary: fc.constant(null) },
  )
}

function keyArb(keys: readonly string[]): fc.Arbitrary<string> {
  const common = ['id', 'name', 'title', 'list', 'data', 'token', 'url', 'code', 'msg', 'status', 'price', 'total_page', 'datas', 'userinfo', 'image', 'img']
  const names = [...new Set([...keys, ...common])]
  return fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...names) }, { weight: 1, arbitrary: clean(fc.string({ minLength: 1, maxLength: 8 })) })
}

/** `length` deep copies of one value: a long list without generating each element. */
function repeat(value: unknown, length: number): unknown[] {
  return Array.from({ length }, () => (value !== null && typeof value === 'object' ? structuredClone(value) : value))
}

/** An element of a long list: a short leaf or a flat record of them (long lists stay a few hundred kB). */
function itemArb(key: fc.Arbitrary<string>): fc.Arbitrary<unknown> {
  const short = leafArb().filter((v) => typeof v !== 'string' || v.length <= 200)
  return fc.oneof(short, fc.dictionary(key, short, { maxKeys: 6 }))
}

/** Arbitrary JSON-like values: leaves, lists (empty, short, long) and records with favoured keys. */
export function valueArb(keys: readonly string[] = []): fc.Arbitrary<unknown> {
  const key = keyArb(keys)
  const { value } = fc.letrec<{ value: unknown; list: unknown[]; record: Record<string, unknown> }>((tie) => ({
    value: fc.oneof({ maxDepth: 3, depthIdentifier: 'reply-value' }, leafArb(), tie('record'), tie('list')),
    list: fc.oneof(
      { weight: 3, arbitrary: fc.array(tie('value'), { maxLength: 4, depthIdentifier: 'reply-value' }) },
      { weight: 1, arbitrary: fc.constant<unknown[]>([]) },
      { weight: 1, arbitrary: fc.tuple(itemArb(key), fc.integer({ min: 100, max: 600 })).map(([v, n]) => repeat(v, n)) },
    ),
    record: fc.dictionary(key, tie('value'), { maxKeys: 6, depthIdentifier: 'reply-value' }),
  }))
  return value
}

/**
 * A sample value with its fields kept, dropped, nulled or retyped, numbers as
 * digit texts and digit texts as numbers, lists emptied or made long.
 */
export function mutateArb(sample: unknown, keys: readonly string[] = []): fc.Arbitrary<unknown> {
  const other = valueArb(keys)
  const keep = fc.constant(sample)
  if (Array.isArray(sample)) {
    const element = sample.length ? mutateArb(sample[0], keys) : other
    const long = sample.length ? fc.constant(sample[0]) : itemArb(keyArb(keys))
    return fc.oneof(
      { weight: 4, arbitrary: fc.array(element, { minLength: 1, maxLength: 5 }) },
      { weight: 1, arbitrary: fc.constant<unknown[]>([]) },
      { weight: 1, arbitrary: fc.tuple(long, fc.integer({ min: 100, max: 600 })).map(([v, n]) => repeat(v, n)) },
      { weight: 1, arbitrary: other },
    )
  }
  if (sample !== null && typeof sample === 'object') {
    const fields: Record<string, fc.Arbitrary<unknown>> = {}
    for (const [k, v] of Object.entries(sample)) {
      fields[k] = fc.oneof(
        { weight: 6, arbitrary: mutateArb(v, keys) },
        { weight: 1, arbitrary: fc.constant(MISSING) },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: other },
      )
    }
    const record = fc.record(fields).map((r) => {
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(r)) if (v !== MISSING) out[k] = v
      return out
    })
    return fc.oneof({ weight: 8, arbitrary: record }, { weight: 1, arbitrary: other })
  }
  if (typeof sample === 'number') {
    return fc.oneof(
      { weight: 4, arbitrary: keep },
      { weight: 2, arbitrary: fc.constant(String(sample)) },
      { weight: 2, arbitrary: numberArb() },
      { weight: 1, arbitrary: numberArb().map(String) },
      { weight: 1, arbitrary: leafArb() },
    )
  }
  if (typeof sample === 'string') {
    const asNumber = sample.trim() !== '' && Number.isFinite(Number(sample)) ? [fc.constant(Number(sample))] : []
    return fc.oneof(
      { weight: 4, arbitrary: keep },
      ...asNumber.map((arbitrary) => ({ weight: 2, arbitrary })),
      { weight: 2, arbitrary: textArb() },
      { weight: 1, arbitrary: numberArb() },
      { weight: 1, arbitrary: leafArb() },
    )
  }
  if (typeof sample === 'boolean') {
    return fc.oneof({ weight: 3, arbitrary: keep }, { weight: 1, arbitrary: fc.constantFrom(!sample, 0, 1, '1', '0', 'true') })
  }
  return fc.oneof({ weight: 2, arbitrary: keep }, { weight: 1, arbitrary: other })
}

export function codeArb(): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(1, 0, -1, -2) },
    { weight: 2, arbitrary: fc.constantFrom('1', '0', '-1', '-2', ' 1 ', '') },
    { weight: 1, arbitrary: fc.constantFrom(MISSING, null, 2, 200, 1.5, true, 'ok', [1], { code: 1 }) },
  )
}

export function msgArb(): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 5, arbitrary: textArb() },
    { weight: 1, arbitrary: fc.constant(MISSING) },
    { weight: 1, arbitrary: fc.constantFrom(null, 0, 1, true, ['错误'], { text: '错误' }) },
  )
}

/** A reply envelope with generated `code`, `msg`, `data` (and now and then a page count `datas`). */
export function envelopeArb(keys: readonly string[] = []): fc.Arbitrary<Record<string, unknown>> {
  const value = valueArb(keys)
  const data = fc.oneof(
    { weight: 5, arbitrary: fc.dictionary(keyArb(keys), value, { maxKeys: 6 }) },
    { weight: 2, arbitrary: value },
    { weight: 1, arbitrary: fc.constantFrom(MISSING, null, '', 0, []) },
  )
  const datas = fc.oneof({ weight: 4, arbitrary: fc.constant(MISSING) }, { weight: 1, arbitrary: fc.oneof(numberArb(), textArb(), fc.constant(null)) })
  return fc.record({ code: codeArb(), msg: msgArb(), data, datas }).map((r) => {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(r)) if (v !== MISSING) out[k] = v
    return out
  })
}

/** A reply body: mostly an envelope (generic or a mutated sample), else HTML, JSON text, or no record at all. */
export function bodyArb(shape: ReplyShape = {}): fc.Arbitrary<unknown> {
  const keys = shape.keys ?? []
  const envelope = shape.sample !== undefined
    ? fc.oneof({ weight: 3, arbitrary: mutateArb(shape.sample, keys) }, { weight: 2, arbitrary: envelopeArb(keys) })
    : envelopeArb(keys)
  return fc.oneof(
    { weight: 12, arbitrary: envelope },
    { weight: 1, arbitrary: envelope.map((e) => JSON.stringify(e)) },
    { weight: 1, arbitrary: fc.constantFrom(HTML_PAGE, '', 'null', '{"code":1', 'OK') },
    { weight: 1, arbitrary: fc.oneof(fc.constant(null), numberArb(), fc.boolean(), fc.array(valueArb(keys), { maxLength: 3 })) },
  )
}

/** What the server does with a request: reply (mostly 200), fail the transport, time out, or hold. */
export function replyArb(shape: ReplyShape = {}): fc.Arbitrary<ReplyPlan> {
  const reply = fc.record({
    kind: fc.constant('reply' as const),
    status: fc.oneof({ weight: 8, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: fc.constantFrom(500, 502, 404, 401, 301) }),
    body: bodyArb(shape),
  })
  const plans: fc.WeightedArbitrary<ReplyPlan>[] = [
    { weight: 12, arbitrary: reply },
    { weight: 1, arbitrary: fc.constantFrom<ReplyPlan>({ kind: 'fail', errMsg: 'request:fail' }, { kind: 'fail', errMsg: 'request:fail abort' }) },
  ]
  const when = shape.when ?? 'arrival'
  if (when !== 'late') plans.push({ weight: 1, arbitrary: fc.constant<ReplyPlan>({ kind: 'timeout' }) })
  if (when === 'arrival') plans.push({ weight: 4, arbitrary: fc.constant<ReplyPlan>({ kind: 'hold' }) })
  return fc.oneof(...plans)
}

/**
 * Carries out a plan on a request. Returns 'timeout' for a time-out (what the
 * sim server's catch-all expects); a hold leaves the request pending.
 */
export function applyReply(request: SimRequest, plan: ReplyPlan): 'timeout' | void {
  switch (plan.kind) {
    case 'reply':
      request.respond(plan.body, { status: plan.status })
      return
    case 'fail':
      request.fail(plan.errMsg)
      return
    case 'timeout':
      return 'timeout'
    case 'hold':
      return
  }
}
