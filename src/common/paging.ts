// Paged lists and late replies. A pager loads a server list page by page into
// a page model's fields (`list`, `page`, `totalPage`, `isLoading`), with an
// explicit status and a generation number: resetting the list (pull-down, a
// new place, category or tab) starts a new generation, and replies to an older
// one are dropped. A pager never shows a message: its footer state tells the view
// what ends the list (drawn by `ListFooter`).
// `latestGuard` drops late replies to single values (a route, a tariff, a place).
import { reactive } from 'vue'
import type { PlatformShell } from '../platform/shell'
import { envelopeOf, isRecord, isUnanswered, type AjaxReply, type Envelope } from './ajax'
import { intOf } from './numbers'

/** The text that ends a list whose last page has arrived. */
export const NO_MORE_TEXT = '没有更多了~'
/** A pull-down indicator stops this long after the pull, whether or not the reply has come. */
export const PULL_DOWN_STOP_MS = 1000

/**
 * - `idle`: ready: nothing asked yet, or more pages to come;
 * - `loading`: a page is being asked for;
 * - `done`: the last page has arrived;
 * - `error`: the last page asked for was refused or never answered; reaching
 *   the bottom asks for it again.
 */
export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

/**
 * What ends a list on screen:
 * - `loading`: no reply for this list yet, or a further page is on its way;
 * - `more`: rows shown and more to come (nothing drawn: reaching the bottom asks);
 * - `done`: the last page has arrived and rows are shown (the end line);
 * - `empty`: a reply came and there is nothing to show (the page's empty notice);
 * - `failed`: the last request got no answer (the notice and its retry).
 */
export type ListFooterState = 'loading' | 'more' | 'done' | 'empty' | 'failed'

/** The facts a list's footer follows from. */
export interface ListFacts {
  /** A reply of the current list has arrived, whatever its code. */
  arrived: boolean
  /** The list holds rows to show. */
  shown: boolean
  /** A request for the list is out. */
  loading: boolean
  /** The last request got no answer (no reply, an HTTP error, an unreadable body). */
  failed: boolean
  /** No further page is to come. */
  ended: boolean
}

/** The one footer rule of every list, paged or not. */
export function footerOf(facts: ListFacts): ListFooterState {
  if (facts.failed && !facts.loading) return 'failed'
  if (!facts.arrived) return 'loading'
  if (!facts.shown) return 'empty'
  if (facts.loading) return 'loading'
  return facts.ended ? 'done' : 'more'
}

/** The rows of one reply and the number of pages it announces. */
export interface PageSlice<T> {
  rows: T[]
  totalPage: number
}

/** Reads the rows and page count out of a successful envelope; undefined when the reply is malformed. */
export type SliceReader<T> = (env: Envelope) => PageSlice<T> | undefined

/** A page count from a number or digit text; 0 for anything else. */
function pageCount(value: unknown): number {
  const n = intOf(value)
  return n !== undefined && n > 0 ? n : 0
}

/** Rows in `data`, page count in the top-level `datas` (the shop lists). */
export function rowsWithDatas<T>(): SliceReader<T> {
  return (env) => (Array.isArray(env.data) ? { rows: env.data as T[], totalPage: pageCount(env.body.datas) } : undefined)
}

/** Rows in `data[field]`, page count in `data.total_page` (orders: "list", balance records: "data"). */
export function rowsWithTotalPage<T>(field: string): SliceReader<T> {
  return (env) => {
    const rows = isRecord(env.data) ? env.data[field] : undefined
    return Array.isArray(rows) && isRecord(env.data) ? { rows: rows as T[], totalPage: pageCount(env.data.total_page) } : undefined
  }
}

/** The list fields a pager writes, as the page's `data` names them. */
export interface PagingFields {
  /** The last page asked for. */
  page: number
  /** The page count that the last reply announced. */
  totalPage: number
  /** False from a reset until the first reply of the new list arrives, whatever its code. */
  isLoading: boolean
}

export type ListHost<T, K extends string> = PagingFields & { [P in K]: T[] }

export interface PagerOptions<T, K extends string> {
  /**
   * The object holding the list fields, usually `() => this.data`. It is read
   * anew on every write so that writes go through the runtime's reactive data.
   */
  host: () => ListHost<T, K>
  /** The field holding the rows; "list" unless given. */
  listKey?: K
  /** Sends the request for one page (counted from 1); only `page` varies. */
  request: (page: number) => Promise<AjaxReply>
  read: SliceReader<T>
  /** A refusal keeps the rows loaded so far (default) or empties the list. */
  onRefusal?: 'keep' | 'clear'
  /** The success code, 1 unless given. */
  okCode?: number
}

export type LoadOutcome<T> =
  | { kind: 'ok'; page: number; rows: T[] }
  /** Another code than success, or a success without rows. */
  | { kind: 'refused'; page: number; code: number; msg: string }
  /** No reply came, or one that is no answer (an HTTP error status, a body without an envelope). */
  | { kind: 'failed'; page: number }
  /** The list was reset while the request was out; the reply was dropped. */
  | { kind: 'stale' }
  /** Nothing was asked: the last page has arrived, or a page is already being asked for. */
  | { kind: 'skipped' }

export interface Pager<T = unknown> {
  readonly status: ListStatus
  /** Grows by one with every reset or invalidation. */
  readonly generation: number
  /** The last page has arrived and the list holds rows: where "没有更多了~" shows. */
  readonly ended: boolean
  /** What ends the list on screen (see `footerOf`). */
  readonly footer: ListFooterState
  /** Empties the list, drops replies still out, and asks for page 1. */
  reset(): Promise<LoadOutcome<T>>
  /**
   * Reaching the bottom: asks for the next page while the last reply
   * announced more, or again for a page that failed. While a page is out, the
   * request is remembered and made once that reply has come.
   */
  more(): Promise<LoadOutcome<T>>
  /** Drops replies still out without loading anything. */
  invalidate(): void
  /** Empties the list and drops replies still out, without asking for anything (the list waits for its next reset). */
  clear(): void
}

export function createPager<T, K extends string = 'list'>(options: PagerOptions<T, K>): Pager<T> {
  const key = (options.listKey ?? 'list') as K
  const okCode = options.okCode ?? 1
  const state = reactive({ status: 'idle' as ListStatus, generation: 0 })
  /** Pages appended in this generation, and the page count last announced. */
  let loaded = 0
  let total = 0
  let failedTransport = false
  let wanted = false

  /** The page never got an answer: the list stays as it was and reaching the bottom asks again. */
  function failed(page: number): LoadOutcome<T> {
    state.status = 'error'
    failedTransport = true
    wanted = false
    return { kind: 'failed', page }
  }

  async function load(page: number): Promise<LoadOutcome<T>> {
    const generation = state.generation
    state.status = 'loading'
    options.host().page = page
    let reply: AjaxReply
    try {
      reply = await options.request(page)
    } catch {
      if (generation !== state.generation) return { kind: 'stale' }
      return failed(page)
    }
    if (generation !== state.generation) return { kind: 'stale' }
    const env = envelopeOf(reply)
    if (isUnanswered(reply, env)) return failed(page)
    const host = options.host()
    host.isLoading = true
    failedTransport = false
    const slice = env.code === okCode ? options.read(env) : undefined
    if (!slice) {
      state.status = 'error'
      wanted = false
      if (options.onRefusal === 'clear') {
        ;(host as Record<K, T[]>)[key] = []
        loaded = 0
      }
      return { kind: 'refused', page, code: env.code, msg: env.msg }
    }
    const rows = (host as Record<K, T[]>)[key]
    if (Array.isArray(rows)) rows.push(...slice.rows)
    else (host as Record<K, T[]>)[key] = [...slice.rows]
    loaded = page
    total = slice.totalPage
    host.totalPage = slice.totalPage
    state.status = loaded >= total ? 'done' : 'idle'
    if (wanted) {
      wanted = false
      void more()
    }
    return { kind: 'ok', page, rows: slice.rows }
  }

  function more(): Promise<LoadOutcome<T>> {
    if (state.status === 'loading') {
      wanted = true
      return Promise.resolve({ kind: 'skipped' })
    }
    const next = loaded + 1
    const retryFirst = loaded === 0 && state.status === 'error' && failedTransport
    if (next > total && !retryFirst) return Promise.resolve({ kind: 'skipped' })
    return load(next)
  }

  function invalidate() {
    state.generation++
    state.status = 'idle'
    loaded = 0
    total = 0
    failedTransport = false
    wanted = false
  }

  function clear() {
    invalidate()
    const host = options.host()
    ;(host as Record<K, T[]>)[key] = []
    host.page = 1
    host.totalPage = 0
    host.isLoading = false
  }

  function reset(): Promise<LoadOutcome<T>> {
    clear()
    return load(1)
  }

  return {
    get status() {
      return state.status
    },
    get generation() {
      return state.generation
    },
    get ended() {
      const rows: unknown = options.host()[key]
      return state.status === 'done' && Array.isArray(rows) && rows.length > 0
    },
    get footer() {
      const rows: unknown = options.host()[key]
      return footerOf({
        arrived: options.host().isLoading,
        // Entries that are not records are never drawn: a list of them shows as empty.
        shown: Array.isArray(rows) && rows.some(isRecord),
        loading: state.status === 'loading',
        failed: state.status === 'error' && failedTransport,
        ended: state.status === 'done',
      })
    },
    reset,
    more,
    invalidate,
    clear,
  }
}

/** Stops the page's pull-down indicator after `PULL_DOWN_STOP_MS` (the page's timer: it ends with the page). */
export function stopPullDownLater(shell: PlatformShell): void {
  shell.timers.setTimeout(() => shell.pages.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
}

// ---------------------------------------------------------------- single values

export type Latest<T> =
  | { kind: 'value'; value: T }
  | { kind: 'failed'; error: unknown }
  /** A newer request began (or the guard was cancelled) while this one was out. */
  | { kind: 'stale' }

export interface Ticket {
  /** True while no newer request has begun and the guard was not cancelled. */
  readonly current: boolean
}

export interface LatestGuard {
  /** Starts a request: every ticket handed out before becomes stale. */
  begin(): Ticket
  /** Runs `task` as the newest request and tells whether its result still counts. Never rejects. */
  run<T>(task: () => Promise<T>): Promise<Latest<T>>
  /** Makes every request still out stale. */
  cancel(): void
}

/** Keeps only the newest of several requests for one value (a route for the latest pair of addresses, say). */
export function latestGuard(): LatestGuard {
  let generation = 0
  function begin(): Ticket {
    const mine = ++generation
    return {
      get current() {
        return mine === generation
      },
    }
  }
  return {
    begin,
    async run<T>(task: () => Promise<T>): Promise<Latest<T>> {
      const ticket = begin()
      let outcome: Latest<T>
      try {
        outcome = { kind: 'value', value: await task() }
      } catch (error) {
        outcome = { kind: 'failed', error }
      }
      return ticket.current ? outcome : { kind: 'stale' }
    },
    cancel() {
      generation++
    },
  }
}
