// One submit of a form: the lock, the checks in their order, the request, its
// outcome and message, and the leave. While the lock is set a second tap does
// nothing; every way that does not leave releases it, and a page that leaves
// keeps it set, so that nothing is sent twice on the way out.
import type { OkOutcome, Outcome } from './ajax'

export interface SubmitPlan {
  /** The first failing check's message, or '' when the form may be sent. */
  check?: () => string
  /** Asked once the checks pass (a confirmation dialog); false releases the lock and says nothing. */
  confirm?: () => Promise<boolean>
  /** The request; without one the submit goes from the checks straight to `leave`. */
  send?: () => Promise<Outcome>
  /** What a request without a reply says ('' for nothing). */
  failed?: string
  /** A reply that is no answer reads as no reply (the default) or as a refusal. */
  unreadableAs?: 'failed' | 'refused'
  /** Shown for a refusal that carries no message of its own ('' shows nothing). */
  refused?: string
  /** A check of the success reply before its message: a text refuses it (the lock goes and the text is shown). */
  accept?: (ok: OkOutcome) => string
  /**
   * After the success message: starts the page's leaving and returns nothing, and the lock
   * stays set; or returns a text (maybe '') to stay, with the lock released and the text shown.
   */
  leave: (ok: OkOutcome) => void | string | Promise<void | string>
}

/** The stand-in success of a submit without a request. */
const NO_REQUEST: OkOutcome = { kind: 'ok', msg: '', data: undefined, body: {} }

/** Where the messages go: the page's `common` (its plain toast), or a function. */
export type SubmitToast = { tips(options: { content: string }): unknown } | ((message: string) => void)

/**
 * Runs one submit of the form whose lock is `host[lock]`. Messages go to `toast`, which
 * is never given an empty text. Never rejects.
 */
export function submitOnce<K extends string>(host: Record<K, boolean>, lock: K, toast: SubmitToast, plan: SubmitPlan): Promise<void> {
  if (host[lock]) return Promise.resolve()
  const say = (message: string) => {
    if (!message) return
    if (typeof toast === 'function') toast(message)
    else void toast.tips({ content: message })
  }
  const release = (message: string) => {
    host[lock] = false
    say(message)
  }
  const error = plan.check?.() ?? ''
  if (error) {
    say(error)
    return Promise.resolve()
  }
  host[lock] = true
  return run(plan, release, say).catch(() => release(''))
}

async function run(plan: SubmitPlan, release: (message: string) => void, say: (message: string) => void): Promise<void> {
  if (plan.confirm) {
    let confirmed = false
    try {
      confirmed = await plan.confirm()
    } catch {
      confirmed = false
    }
    if (!confirmed) return release('')
  }
  let ok = NO_REQUEST
  if (plan.send) {
    const outcome = await plan.send()
    const unreadable = outcome.kind === 'unreadable'
    if (outcome.kind === 'failed' || (unreadable && plan.unreadableAs !== 'refused')) return release(plan.failed ?? '')
    if (outcome.kind !== 'ok') return release(outcome.msg || (plan.refused ?? ''))
    const refusal = plan.accept?.(outcome) ?? ''
    if (refusal) return release(refusal)
    say(outcome.msg)
    ok = outcome
  }
  const stay = await plan.leave(ok)
  if (typeof stay === 'string') release(stay)
}
