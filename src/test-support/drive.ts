// The page driver: takes one registered page model through its life on the sim
// shell (load with its usual query, show, pull-down, reach bottom, hide, show,
// unload) with user actions in between (its public methods with plausible
// arguments, typing into its fields, time passing), answers every request with
// a generated reply, and reports what a user would meet as a fault: an error
// escaping the page, a shown text with "undefined", "NaN", "null" or
// "[object Object]", a button lock left set after its request ended, a timer
// or subscription outliving the page, a loading or pull-down indicator left
// spinning, a link to an unregistered page.
//
// Every random choice goes through `draw`, so a run is replayed exactly from
// the same draws (fast-check's seed and path).
import fc from 'fast-check'
import { simApp, type SimRequest } from '../platform/sim'
import type { HookName, PageInstance } from '../platform/runtime'
import type { PageModelClass } from '../platform/page'
import { formatAddress } from '../platform/url'
import { ENTRY_PAGE, TABS, findPage } from '../app/registry'
import { measureBars } from '../app/globals'
import { SHOWN_FAULT, applyReply, replyArb, textArb, type ReplyPlan, type ReplyShape } from '../platform/sim/replies'

/** Draws one value from an arbitrary (fast-check's `fc.gen()` value wrapped: `(arb) => g(() => arb)`). */
export type Draw = <T>(arb: fc.Arbitrary<T>) => T

/** What a page adds to the driver: its usual query, its lock fields, sample replies by endpoint path. */
export interface PageEntry {
  query?: Record<string, string>
  /** Lock fields besides those found by name (ending in "Disabled", starting with "isLock") and the model's static `locks`. */
  locks?: string[]
  /** A sample body per endpoint path ("/login/passwordLogin"), mutated by the generator. */
  samples?: Record<string, unknown>
  /** Fields the user types into, besides the text fields that start empty. */
  inputs?: string[]
}

export interface DriveInput {
  path: string
  entry?: PageEntry
  /** The page model's source text: its record keys feed the generator; its private methods are not called. */
  source?: string
  draw: Draw
  /** Most user actions between load and unload (20 by default). */
  maxSteps?: number
  /** Page classes to use instead of those under src/pages (for checking the driver itself). */
  pages?: Record<string, PageModelClass>
}

export interface DriveStats {
  requests: number
  /** Replies sent (bodies, whatever their kind). */
  replies: number
  /** Transport failures and time-outs. */
  transport: number
  /** Requests held back and answered later. */
  held: number
}

export interface DriveReport {
  faults: string[]
  /** What the driver did, in order, for reading a failure. */
  log: string[]
  stats: DriveStats
}

/** Hooks the runtime calls; the driver fires them itself and does not call them as methods. */
const HOOKS = new Set<string>([
  'onLoad', 'onShow', 'onHide', 'onPullDownRefresh', 'onReachBottom', 'onNavigationBarButtonTap',
  'onNavigationBarSearchInputChanged', 'onNavigationBarSearchInputConfirmed', 'onNavigationBarSearchInputClicked',
  'onPageScroll', 'onUnload',
])

/** Method names declared private or protected in a model's source. */
export function privateMethods(source = ''): Set<string> {
  const names = new Set<string>()
  for (const m of source.matchAll(/^\s*(?:private|protected)\s+(?:static\s+)?(?:async\s+)?(?:get\s+|set\s+)?(\w+)\s*[(<]/gm)) names.add(m[1])
  return names
}

/** Names a model's source mentions (fields read, quoted keys): the record keys worth generating. */
export function sourceKeys(source = ''): string[] {
  const names = new Set<string>()
  for (const m of source.matchAll(/['"]([A-Za-z_]\w{0,29})['"]|\.([A-Za-z_]\w{0,29})\b|\b([A-Za-z_]\w{0,29})\s*:/g)) {
    names.add(m[1] ?? m[2] ?? m[3])
  }
  return [...names]
}

/** The methods a view can call: own and inherited functions, not hooks, getters or private ones. */
export function publicMethods(model: object, hidden: Set<string>): string[] {
  const names = new Set<string>()
  for (let proto = Object.getPrototypeOf(model); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || HOOKS.has(name) || hidden.has(name) || name.startsWith('_')) continue
      const d = Object.getOwnPropertyDescriptor(proto, name)
      if (d && typeof d.value === 'function') names.add(name)
    }
  }
  return [...names].sort()
}

/** Lock fields of a page: named in its entry or its static `locks`, or boolean fields named like a lock. */
export function lockFields(model: object, data: object, entry?: PageEntry): string[] {
  const declared = (model.constructor as { locks?: unknown }).locks
  const names = new Set<string>([...(entry?.locks ?? []), ...(Array.isArray(declared) ? declared.map(String) : [])])
  for (const [k, v] of Object.entries(data)) if (typeof v === 'boolean' && (/Disabled$/.test(k) || /^isLock/.test(k))) names.add(k)
  return [...names]
}

/** Paths of texts (deep in `value`) that a user would see as a broken value. */
export function shownFaults(value: unknown, at = 'data', seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return SHOWN_FAULT.test(value) ? [`${at} = ${JSON.stringify(value.slice(0, 80))}`] : []
  if (typeof value === 'number') return Number.isNaN(value) ? [`${at} = NaN`] : []
  if (!value || typeof value !== 'object' || seen.has(value)) return []
  seen.add(value)
  const out: string[] = []
  for (const [k, v] of Object.entries(value)) out.push(...shownFaults(v, Array.isArray(value) ? `${at}[${k}]` : `${at}.${k}`, seen))
  return out
}

const plainArg = fc.oneof(
  { weight: 3, arbitrary: textArb().filter((s) => s.length < 100) },
  { weight: 3, arbitrary: fc.integer({ min: -1, max: 10 }) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constantFrom(undefined, '13800138000', 'abc12345', '') },
)

/** Arguments as views pass them: plain values and event-like records. */
const argArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: plainArg },
  { weight: 1, arbitrary: plainArg.map((value) => ({ detail: { value } })) },
  { weight: 1, arbitrary: plainArg.map((value) => ({ target: { value } })) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom('index', 'id', 'type', 'item', 'value'), plainArg, { maxKeys: 3 }).map((dataset) => ({ currentTarget: { dataset }, detail: {} })) },
  { weight: 1, arbitrary: fc.constantFrom({}, { detail: {} }, []) },
)

/** What a user types into a field: phone numbers, passwords, codes, empty and odd texts. */
const inputArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('', '13800138000', '1380013800', 'abc12345', '12345678', '123456', 'a', '  ') },
  { weight: 2, arbitrary: textArb().filter((s) => s.length < 200) },
)

type StepKind = 'call' | 'input' | 'fill' | 'hook' | 'network' | 'advance' | 'hideShow'
const stepArb = fc.oneof(
  { weight: 5, arbitrary: fc.constant<StepKind>('call') },
  { weight: 2, arbitrary: fc.constant<StepKind>('input') },
  { weight: 2, arbitrary: fc.constant<StepKind>('fill') },
  { weight: 2, arbitrary: fc.constant<StepKind>('hook') },
  { weight: 3, arbitrary: fc.constant<StepKind>('network') },
  { weight: 2, arbitrary: fc.constant<StepKind>('advance') },
  { weight: 1, arbitrary: fc.constant<StepKind>('hideShow') },
)
const hookArb = fc.constantFrom<HookName>(
  'onPullDownRefresh', 'onReachBottom', 'onPageScroll', 'onNavigationBarButtonTap',
  'onNavigationBarSearchInputChanged', 'onNavigationBarSearchInputConfirmed', 'onNavigationBarSearchInputClicked',
)
/** The ordinary page under the page driven (a placeholder: it does nothing of its own). */
const OPENER = '/pages/index/index'
const delayArb = fc.constantFrom(0, 16, 500, 1000, 1500, 2000, 5000, 60000, 61000)

/** A short preview of a value for the log; never walks more than a few dozen nodes. */
function describe(value: unknown, width = 60): string {
  let budget = 40
  const walk = (v: unknown): string => {
    if (--budget < 0) return '…'
    if (v === undefined) return 'undefined'
    if (typeof v === 'string') return JSON.stringify(v.length > width ? v.slice(0, width) + '…' : v)
    if (v === null || typeof v !== 'object') return String(v)
    if (Array.isArray(v)) return `[${v.slice(0, 3).map(walk).join(',')}${v.length > 3 ? `,…(${v.length})` : ''}]`
    const entries = Object.entries(v)
    return `{${entries.slice(0, 4).map(([k, x]) => `${k}:${walk(x)}`).join(',')}${entries.length > 4 ? ',…' : ''}}`
  }
  const text = walk(value)
  return text.length > width * 2 ? text.slice(0, width * 2) + '…' : text
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}${error.stack ? '\n' + error.stack.split('\n').slice(1, 4).join('\n') : ''}`
  return describe(error)
}

/** Runs one page through one generated life and reports its faults. */
export async function drivePage(input: DriveInput): Promise<DriveReport> {
  const { path, entry, draw } = input
  const record = findPage(path)
  if (!record) throw new Error(`drivePage: no registered page "${path}"`)
  const faults: string[] = []
  const log: string[] = []
  const stats: DriveStats = { requests: 0, replies: 0, transport: 0, held: 0 }
  const keys = sourceKeys(input.source)
  const samples = entry?.samples ?? {}

  const rejections: unknown[] = []
  const onRejection = (reason: unknown) => rejections.push(reason)
  const proc = (globalThis as { process?: NodeJS.Process }).process
  proc?.on('unhandledRejection', onRejection)

  try {
    // The device and the user, as this run has them.
    const loggedIn = draw(fc.constantFrom<unknown>(undefined, 'sim-token-1', -1, ''))
    const app = simApp({ quiet: true, launch: false, pages: input.pages, storage: loggedIn === undefined ? {} : { errand_id: loggedIn } })
    if (draw(fc.boolean())) measureBars(app.services.app, app.system)
    app.answerModals(draw(fc.boolean()))
    const storageFails = draw(fc.oneof({ weight: 7, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }))
    app.failStorage(storageFails)
    app.wechat.loginFails = draw(fc.boolean())
    app.wechat.userInfoFails = draw(fc.boolean())
    app.wechat.profile = draw(
      fc.record({
        unionId: fc.constantFrom('sim-union-1', '', 'u&v=1'),
        nickName: fc.oneof(fc.constantFrom('微信用户', '', 'a&union=x'), textArb().filter((s) => s.length < 40)),
        avatarUrl: fc.constantFrom('https://zendra.test/static/images/face.png', '', '/static/a.png'),
      }),
    )
    log.push(`device: token ${describe(loggedIn)}${storageFails ? ', storage failing' : ''}, wechat ${describe(app.wechat)}`)

    // Every request gets a generated plan as it arrives.
    const arbs = new Map<string, fc.Arbitrary<ReplyPlan>>()
    const timingOut = new Set<number>()
    const planFor = (request: SimRequest, when: NonNullable<ReplyShape['when']>): ReplyPlan => {
      const key = `${when} ${request.path}`
      let arb = arbs.get(key)
      if (!arb) arbs.set(key, (arb = replyArb({ sample: samples[request.path], keys, when })))
      const plan = draw(arb)
      if (plan.kind === 'reply') stats.replies++
      else if (plan.kind === 'hold') stats.held++
      else stats.transport++
      log.push(`  ${request.method} ${request.path} #${request.id}: ${plan.kind === 'reply' ? `${plan.status} ${describe(plan.body)}` : plan.kind}`)
      return plan
    }
    let settling = false
    app.server.onUnanswered = (request) => {
      stats.requests++
      const result = applyReply(request, planFor(request, settling ? 'settle' : 'arrival'))
      if (result === 'timeout') timingOut.add(request.id)
      return result
    }
    const answerLate = (request: SimRequest) => {
      if (request.settled || timingOut.has(request.id)) return
      applyReply(request, planFor(request, 'late'))
    }
    const network = async () => {
      const waiting = app.server.pending().filter((r) => !timingOut.has(r.id))
      const chosen = waiting.length ? draw(fc.shuffledSubarray(waiting.map((r) => r.id))) : []
      for (const id of chosen) {
        answerLate(waiting.find((r) => r.id === id)!)
      }
      await app.flush()
    }
    const settle = async () => {
      settling = true
      for (let round = 0; round < 8; round++) {
        await app.flush()
        app.advance(61000)
        await app.flush()
        const waiting = app.server.pending()
        if (!waiting.length) break
        for (const request of waiting) answerLate(request)
      }
      await app.flush()
      settling = false
    }
    // Requests made before the catch-all existed (the entry tab's load).
    for (const request of app.server.pending()) {
      stats.requests++
      answerLate(request)
    }
    await app.flush()

    const timersBefore = app.clock.pending
    const eventsOf = () => (app.shell.events as { size?: number }).size ?? 0
    const eventsBefore = eventsOf()
    const toastsBefore = app.toasts.length
    const modalsBefore = app.modals.length
    const loadingBefore = app.loading.count

    // A page that moves on by itself (after a reply or a timer, not on a tap) may keep its lock
    // set, as a success that leaves the page does; the lock check then no longer applies. Once
    // closed, a page must not move the stack at all: that would be a late reply acting on
    // whatever page the user is on now.
    let left = false
    let acting = 0
    let page: PageInstance | undefined
    /** Runs what the user (or the driver) does; stack changes inside it are not the page's own. */
    const user = <T>(fn: () => T): T => {
      acting++
      try {
        return fn()
      } finally {
        acting--
      }
    }
    let closedBefore = false
    app.runtime.onStackChange = (change) => {
      if (!page) return
      const wasClosed = closedBefore
      closedBefore = page.closed
      if (acting) return
      if (wasClosed) faults.push(`after it closed, the page still moved the page stack (${change.kind})`)
      else left = true
    }

    // Load and show, on top of an ordinary page that opened it (or as the tab it is).
    const query = entry?.query ?? {}
    const url = formatAddress('/' + path, query)
    log.push(`open ${url}`)
    user(() => {
      if (record.tab) {
        if (path === ENTRY_PAGE) app.switchTab(TABS.find((t) => t.path !== path)!.path)
        app.switchTab(path)
      } else {
        app.open(OPENER)
        app.open(url)
      }
    })
    page = app.topPage() as PageInstance
    if (page.route !== path) throw new Error(`drivePage: opened ${page.route} instead of ${path}`)
    await app.flush()

    const hidden = privateMethods(input.source)
    const methods = publicMethods(page.raw, hidden)
    const locks = lockFields(page.raw, page.raw.data, entry)
    // What the user can type into: text fields that start empty (form inputs) and those the entry names.
    const inputs = new Set(entry?.inputs ?? [])
    for (const [k, v] of Object.entries(page.raw.data)) if (v === '' && !locks.includes(k)) inputs.add(k)
    const fieldsToType = [...inputs]

    // What the page shows, checked after every step (each broken text once).
    const seen = new Set<string>()
    const check = (label: string) => {
      const found = shownFaults(page!.raw.data)
      if (SHOWN_FAULT.test(page!.ui.title)) found.push(`title = ${JSON.stringify(page!.ui.title)}`)
      for (const f of found) {
        if (seen.has(f)) continue
        seen.add(f)
        faults.push(`${label}: shows ${f}`)
      }
    }

    /** Brings the page back to the top after it opened another one (as the user pressing back). */
    const comeBack = async () => {
      if (page.closed) return
      if (app.topPage() === page) return
      const index = app.runtime.stack.indexOf(page)
      if (index >= 0) user(() => app.back(app.runtime.stack.length - 1 - index))
      else if (record.tab) user(() => app.switchTab(path))
      await app.flush()
    }

    /** Another page (or tab) on top for a while, timers running, then back. */
    const hideShow = async () => {
      const away = draw(fc.constantFrom(0, 0, 0, 1000, 1500, 5000))
      log.push(`hide for ${away} ms, show`)
      user(() => (record.tab ? app.switchTab(TABS.find((t) => t.path !== path)!.path) : app.open(OPENER)))
      const cover = app.topPage()
      await app.flush()
      if (away) {
        app.advance(away)
        await app.flush()
      }
      if (record.tab) user(() => app.switchTab(path))
      else if (cover && !cover.closed && app.topPage() === cover) user(() => app.back(1))
      await app.flush()
    }

    const fire = async (hook: HookName) => {
      let args: unknown[] = []
      if (hook === 'onNavigationBarButtonTap') args = [draw(fc.integer({ min: 0, max: Math.max(0, record.buttons.length) }))]
      else if (hook === 'onPageScroll') args = [draw(fc.integer({ min: 0, max: 5000 }))]
      else if (hook === 'onNavigationBarSearchInputChanged' || hook === 'onNavigationBarSearchInputConfirmed') args = [draw(inputArb)]
      const delivered = user(() => app.pageHook(hook, ...args))
      log.push(`${hook}(${args.map(describe).join(', ')})${delivered ? '' : ' (not delivered)'}`)
      await app.flush()
    }

    const steps = draw(fc.integer({ min: 0, max: input.maxSteps ?? 20 }))
    for (let i = 0; i < steps && !page.closed; i++) {
      const kind = draw(stepArb)
      if (kind === 'call' && methods.length) {
        const name = draw(fc.constantFrom(...methods))
        const fn = (page.raw as unknown as Record<string, (...a: unknown[]) => unknown>)[name]
        const args = draw(fc.array(argArb, { maxLength: Math.max(1, fn.length) }))
        log.push(`${name}(${args.map(describe).join(', ')})`)
        const call = () => void (page.model as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args)
        user(call)
        // A double tap now and then: the lock must keep the second one out.
        if (draw(fc.integer({ min: 0, max: 4 })) === 0) user(call)
        await app.flush()
      } else if (kind === 'input' && fieldsToType.length) {
        const field = draw(fc.constantFrom(...fieldsToType))
        const value = draw(inputArb)
        log.push(`type ${field} = ${describe(value)}`)
        ;(page.raw.data as Record<string, unknown>)[field] = value
      } else if (kind === 'fill') {
        // The user fills in the empty fields of a form, mostly with sensible values.
        for (const field of fieldsToType) {
          if ((page.raw.data as Record<string, unknown>)[field] !== '') continue
          const typed = draw(fc.oneof({ weight: 4, arbitrary: inputArb.filter((t) => t.trim() !== '') }, { weight: 1, arbitrary: inputArb }))
          log.push(`type ${field} = ${describe(typed)}`)
          ;(page.raw.data as Record<string, unknown>)[field] = typed
        }
      } else if (kind === 'hook') {
        await fire(draw(hookArb))
      } else if (kind === 'network') {
        log.push('network')
        await network()
      } else if (kind === 'advance') {
        const ms = draw(delayArb)
        log.push(`advance ${ms} ms`)
        app.advance(ms)
        await app.flush()
      } else if (kind === 'hideShow') {
        await hideShow()
      }
      await comeBack()
      check(`after step ${i + 1} (${kind})`)
    }

    // The rest of its life: pull-down, reach bottom, hide and show.
    for (const hook of ['onPullDownRefresh', 'onReachBottom'] as const) {
      if (page.closed) break
      await fire(hook)
      await network()
      await comeBack()
      check(`after ${hook}`)
    }
    if (!page.closed) {
      await hideShow()
      await network()
      await comeBack()
      check('after hide and show')
    }
    log.push('settle')
    await settle()
    await comeBack()

    check('after its requests ended')
    if (!page.closed && page.ui.refreshing) faults.push('the pull-down indicator is still spinning after its requests ended')
    if (app.loading.visible && app.loading.count > loadingBefore) faults.push('the loading indicator is still up after its requests ended')
    if (!page.closed && app.topPage() === page && !left) {
      const data = page.raw.data as Record<string, unknown>
      for (const lock of locks) if (data[lock] === true) faults.push(`lock ${lock} still set after its requests ended`)
    }

    // Unload (back to the opener), let late replies arrive, then close the opener too.
    if (!record.tab) {
      log.push('unload')
      if (!page.closed) await comeBack()
      if (!page.closed) user(() => app.back(1))
      await settle()
      user(() => app.switchTab(ENTRY_PAGE))
      await settle()
      const live = app.live(page)
      if (live.timers || live.subscriptions) faults.push(`after unload the page holds ${live.timers} timers and ${live.subscriptions} subscriptions`)
      if (app.clock.pending > timersBefore) faults.push(`after unload ${app.clock.pending - timersBefore} timers are left running`)
      if (eventsOf() > eventsBefore) faults.push(`after unload ${eventsOf() - eventsBefore} event subscriptions are left`)
    }

    for (const toast of app.toasts.slice(toastsBefore)) {
      if (SHOWN_FAULT.test(toast.title)) faults.push(`toast shows ${JSON.stringify(toast.title.slice(0, 80))}`)
    }
    for (const modal of app.modals.slice(modalsBefore)) {
      const text = `${modal.title ?? ''} ${modal.content ?? ''}`
      if (SHOWN_FAULT.test(text)) faults.push(`dialog shows ${JSON.stringify(text.slice(0, 80))}`)
    }
    for (const e of app.errors) faults.push(`uncaught in ${e.label}: ${errorText(e.error)}`)
    for (const w of app.warnings) if (/no such page/.test(w)) faults.push(`link to an unregistered page: ${w}`)
    await settleTurns()
    for (const r of rejections) faults.push(`unhandled rejection: ${errorText(r)}`)
    return { faults, log, stats }
  } finally {
    proc?.off('unhandledRejection', onRejection)
  }
}

/** Gives pending rejections a chance to be reported before the listener goes. */
function settleTurns(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
