/*
 * Runs the page driver on small fixture pages and samples the reply generator with fixed seeds, to
 * show that both do their job. `faultsOf` puts a fixture class in the place of a registered page,
 * drives it through many generated lives and returns the first faults as text. Fixtures that
 * misbehave must give a text matching their own fault, and the well-behaved ones must give an
 * empty text. The later groups call the driver's helpers and the generators directly, without
 * driving a page.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { PageModel } from '../platform/page'
import { envelopeOf, isRecord } from '../common/ajax'
import { drivePage, lockFields, privateMethods, publicMethods, shownFaults, type PageEntry } from './drive'
import { replyArb, mutateArb, SHOWN_FAULT, type ReplyPlan } from '../platform/sim/replies'

const PATH = 'pages/index/index'
const SAMPLE: PageEntry = { samples: { '/fixture/info': { code: 1, msg: '', data: { name: '店铺', count: 3 } } } }

/** Runs the driver over a fixture page and gives the first faults found (or none). */
async function faultsOf(page: new () => PageModel<object>, entry: PageEntry = SAMPLE, runs = 150): Promise<string> {
  // `fc.check` returns the outcome instead of throwing, so a failing property can be read as a
  // value. `endOnFailure` stops at the first failing run without shrinking, and the fixed seed
  // repeats the same runs each time.
  const out = await fc.check(
    fc.asyncProperty(fc.gen(), async (g) => {
      const report = await drivePage({ path: PATH, entry, pages: { [PATH]: page }, draw: (arb) => g(() => arb) })
      if (report.faults.length) throw new Error(report.faults.join('\n'))
    }),
    { seed: 7, numRuns: runs, endOnFailure: true },
  )
  // An error thrown by the driver itself also comes back as text here, so an empty string means
  // every run completed without a fault.
  return out.failed ? String((out.errorInstance as Error)?.message ?? out.errorInstance) : ''
}

class ShowsMissing extends PageModel<{ name: string }> {
  data = { name: '' }
  override async onLoad() {
    try {
      const env = envelopeOf(await this.ajax({ url: '/fixture/info' }))
      // `name` is joined without a check of its type: an envelope with code 1 and data `{}` gives
      // "名称：undefined", and a null name gives "名称：null".
      if (env.code === 1 && isRecord(env.data)) this.data.name = '名称：' + env.data.name
    } catch {
      // nothing to show
    }
  }
}

class ForgetsLock extends PageModel<{ title: string; isLock: boolean }> {
  data = { title: '', isLock: false }
  async submit() {
    if (this.data.isLock) return
    this.data.isLock = true
    try {
      const env = envelopeOf(await this.ajax({ url: '/fixture/info', method: 'POST' }))
      // Success leaves the page and another code releases the lock, but a rejected request skips
      // both branches, so `isLock` stays true until the driver's final lock check.
      if (env.code === 1) this.shell.pages.navigateBack(1)
      else this.data.isLock = false
    } catch {
      // the lock is forgotten here
    }
  }
}

class Crashes extends PageModel<{ count: number }> {
  data = { count: 0 }
  override async onShow() {
    let reply
    try {
      reply = await this.ajax({ url: '/fixture/info' })
    } catch {
      return
    }
    // This stands outside the try, and the cast checks nothing at run time. A body without
    // `data.list` throws a TypeError that escapes `onShow`, while a transport failure has already
    // returned above.
    this.data.count = (reply.data as { data: { list: unknown[] } }).data.list.length
  }
}

class Sound extends PageModel<{ name: string; isLock: boolean }> {
  data = { name: '', isLock: false }
  override async onLoad() {
    await this.load()
  }
  async load() {
    // The driver calls `load` as a public method too, perhaps while the one from `onLoad` still
    // waits. Returning before the try matters: inside it, the `finally` would release the lock the
    // first call holds.
    if (this.data.isLock) return
    this.data.isLock = true
    try {
      const env = envelopeOf(await this.ajax({ url: '/fixture/info' }))
      if (env.code === 1 && isRecord(env.data) && typeof env.data.name === 'string') this.data.name = env.data.name
    } catch {
      // keep the old name
    } finally {
      this.data.isLock = false
    }
  }
}

/** Goes back through the app-wide `common` when its reply comes, even after the user left. */
class LateBack extends PageModel<{ title: string }> {
  data = { title: '' }
  override async onLoad() {
    try {
      await this.ajax({ url: '/fixture/info' })
      // With the reply held until after unload, this runs when the page is already closed. The
      // driver sees a stack change outside any user action and reports it.
      this.common.back(1)
    } catch {
      // stays
    }
  }
}

class Rejects extends PageModel<object> {
  data = {}
  override onLoad() {
    // `void` drops the promise, so no hook call fails. The rejection surfaces only through the
    // process's `unhandledRejection` event, which the driver listens to during the run.
    void Promise.reject(new Error('nobody catches this'))
  }
}

/** Keeps its lock set on a success that opens the next page, as forms that move on do. */
class MovesOn extends PageModel<{ mobile: string; isLock: boolean }> {
  data = { mobile: '', isLock: false }
  async next() {
    if (this.data.isLock) return
    this.data.isLock = true
    try {
      const env = envelopeOf(await this.ajax({ url: '/fixture/info', method: 'POST', data: { mobile: this.data.mobile } }))
      if (env.code === 1) {
        void this.common.navigate('/pages/my/register/register')
        // Returning here skips the release below. The driver accepts that because a page that
        // moved the stack by itself is exempt from the lock check.
        return
      }
    } catch {
      // released below
    }
    this.data.isLock = false
  }
}

describe('the page driver finds', () => {
  it.each([
    ['a missing field shown as text', ShowsMissing, /data\.name = "名称：(undefined|null|NaN|\[object Object\])/],
    ['a lock left set after a transport failure', ForgetsLock, /lock isLock still set/],
    ['an exception escaping a hook', Crashes, /uncaught in page pages\/index\/index onShow: TypeError/],
    ['a rejection nobody handles', Rejects, /unhandled rejection: Error: nobody catches this/],
    ['a late reply moving the page the user is on now', LateBack, /after it closed, the page still moved the page stack \(back\)/],
  ])('%s', async (_name, page, fault) => {
    // The pattern is unanchored and the faults are joined by newlines, so other faults in the same
    // report do no harm.
    expect(await faultsOf(page)).toMatch(fault)
  })

  it.each([
    ['guards every reply', Sound],
    ['keeps its lock when a success moves on', MovesOn],
  ])('nothing on a page that %s', async (_name, page) => {
    expect(await faultsOf(page)).toBe('')
  })
})

describe('the page driver reads a model', () => {
  const source = `
    export default class P extends PageModel<D> {
      private refuse(m: string) {}
      protected async helper() {}
      private static make() {}
      async login() { reply.data.userinfo; const x = { token: 1 }; tokenAt(data, ['userinfo']) }
    }`

  it('calls public methods only, never hooks or getters', () => {
    class P extends PageModel<{ a: boolean }> {
      data = { a: false }
      override onLoad() {}
      get shown() { return true }
      refuse() {}
      login() {}
      _internal() {}
    }
    // The walk also covers the prototype of `PageModel`, so a new public method there that is
    // neither a hook nor underscored would appear in this list. `refuse` is public in this class
    // and is left out only because the source text declares it private.
    expect(publicMethods(new P(), privateMethods(source))).toEqual(['login'])
  })

  it('finds locks by name, by the static list and by the entry', () => {
    class P extends PageModel<Record<string, unknown>> {
      static locks = ['busy']
      data = { loginDisabled: false, isLockPay: false, busy: false, hidden: false, codeDisabled: 'no' }
    }
    const page = new P()
    // `codeDisabled` is named like a lock but holds a text, and `hidden` is boolean but not named
    // like one, so neither counts. `extra` is listed though the data has no such field. Sorting
    // removes the dependence on insertion order.
    expect(lockFields(page, page.data, { locks: ['extra'] }).sort()).toEqual(['busy', 'extra', 'isLockPay', 'loginDisabled'])
  })

  it.each([
    ['undefined', { a: 'x undefined' }, ['data.a']],
    ['NaN text and number', { a: ['NaN元'], b: NaN }, ['data.a[0]', 'data.b']],
    ['null', { a: { b: 'null' } }, ['data.a.b']],
    ['an object as text', { a: '[object Object]' }, ['data.a']],
    ['sound values', { a: '', b: 0, c: null, d: undefined, e: [{ f: '正常' }] }, []],
  ])('flags shown %s', (_name, data, paths) => {
    // A fault reads like `data.a[0] = "NaN元"`, and cutting at " = " leaves the path. Real null and
    // undefined values are not flagged, only texts that spell them.
    expect(shownFaults(data).map((f) => f.split(' = ')[0])).toEqual(paths)
  })
})

function longestList(value: unknown): number {
  // The full length counts, but only the first five elements are searched for nested lists, which
  // keeps long lists cheap.
  if (Array.isArray(value)) return Math.max(value.length, ...value.slice(0, 5).map(longestList))
  return isRecord(value) ? Math.max(0, ...Object.values(value).map(longestList)) : 0
}

describe('the reply generator', () => {
  // Sampled once and shared by the tests below. The rows rely on these values: id 3 must turn up
  // as '3', and price '2.50' as the number 2.5.
  const plans = fc.sample(replyArb({ sample: { code: 1, msg: 'ok', data: { id: 3, name: '店', list: [{ price: '2.50' }] } } }), { numRuns: 3000, seed: 3 })
  const bodies = plans.flatMap((p) => (p.kind === 'reply' ? [p.body] : []))
  const envelopes = bodies.filter(isRecord)
  const kinds = (k: ReplyPlan['kind']) => plans.filter((p) => p.kind === k).length

  it('gives every transport outcome', () => {
    for (const kind of ['reply', 'fail', 'timeout', 'hold'] as const) expect(kinds(kind), kind).toBeGreaterThan(0)
    // The driver ignores the result when it answers a request late, so a plan to hold or time out
    // at that point would leave the request open.
    expect(fc.sample(replyArb({ when: 'late' }), { numRuns: 500, seed: 1 }).every((p) => p.kind === 'reply' || p.kind === 'fail')).toBe(true)
    expect(fc.sample(replyArb({ when: 'settle' }), { numRuns: 500, seed: 1 }).some((p) => p.kind === 'hold')).toBe(false)
  })

  it.each<[string, (e: Record<string, unknown>) => boolean]>([
    ['code 1', (e) => e.code === 1],
    ['code 0', (e) => e.code === 0],
    ['code -1', (e) => e.code === -1],
    ['code -2', (e) => e.code === -2],
    ['code as a digit text', (e) => typeof e.code === 'string' && /^\s*-?\d+\s*$/.test(e.code)],
    ['no code', (e) => !('code' in e)],
    ['no msg', (e) => !('msg' in e)],
    ['msg not a text', (e) => 'msg' in e && typeof e.msg !== 'string'],
    ['no data', (e) => !('data' in e)],
    ['data null', (e) => e.data === null],
    ['data of the wrong type', (e) => typeof e.data === 'string' || typeof e.data === 'number'],
    ['a field missing', (e) => isRecord(e.data) && !('name' in e.data) && 'id' in e.data],
    ['a field null', (e) => isRecord(e.data) && e.data.name === null],
    ['a number as a digit text', (e) => isRecord(e.data) && e.data.id === '3'],
    ['a digit text as a number', (e) => isRecord(e.data) && Array.isArray(e.data.list) && isRecord(e.data.list[0]) && e.data.list[0].price === 2.5],
    ['an empty list', (e) => isRecord(e.data) && Array.isArray(e.data.list) && e.data.list.length === 0],
    ['a long list', (e) => longestList(e) >= 100],
    ['a very long text', (e) => JSON.stringify(e).includes('很长的文字'.repeat(100))],
    ['HTML in a text', (e) => JSON.stringify(e).includes('<script>')],
  ])('gives envelopes with %s', (_name, has) => {
    expect(envelopes.some(has)).toBe(true)
  })

  it('gives bodies that are no envelope: HTML, JSON as text, lists and nothing', () => {
    expect(bodies.some((b) => typeof b === 'string' && b.startsWith('<html>'))).toBe(true)
    expect(bodies.some((b) => typeof b === 'string' && b.startsWith('{"'))).toBe(true)
    expect(bodies.some((b) => Array.isArray(b))).toBe(true)
    expect(bodies.some((b) => b === null)).toBe(true)
  })

  // The driver blames the page for any such text it shows, so a reply already containing one would
  // make a sound page fail.
  it('never puts a broken-value text in a reply itself', () => {
    const texts = (v: unknown): string[] => (typeof v === 'string' ? [v] : Array.isArray(v) ? v.slice(0, 5).flatMap(texts) : isRecord(v) ? Object.values(v).flatMap(texts) : [])
    expect(envelopes.flatMap(texts).filter((t) => SHOWN_FAULT.test(t)).map((t) => t.slice(0, 40))).toEqual([])
  })

  it('mutates a sample: lists of its element, fields dropped and retyped', () => {
    const values = fc.sample(mutateArb([{ id: 1 }]), { numRuns: 500, seed: 2 })
    expect(values.some((v) => Array.isArray(v) && isRecord(v[0]) && v[0].id === 1)).toBe(true)
    expect(values.some((v) => Array.isArray(v) && isRecord(v[0]) && !('id' in v[0]))).toBe(true)
    expect(values.some((v) => Array.isArray(v) && isRecord(v[0]) && v[0].id === '1')).toBe(true)
  })
})
