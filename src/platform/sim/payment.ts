// Scripted payment providers of the sim shell: each call is recorded and answered
// by the next queued outcome (success by default), or held until a test answers it.
import type { PaymentApi, PayProvider } from '../shell'

export type SimPayOutcome = 'success' | 'cancel' | 'fail'

export interface SimPayCall {
  readonly provider: PayProvider
  readonly orderInfo: string
  readonly settled: boolean
  /** How the call ended (undefined while it waits). */
  readonly outcome: SimPayOutcome | undefined
  answer(outcome: SimPayOutcome): void
}

export interface SimPayment {
  /** What calls are answered with when nothing is queued. */
  outcome: SimPayOutcome
  /** Outcomes for the next calls, consumed in order. */
  readonly queue: SimPayOutcome[]
  /** Calls wait for `answer` (or `release`) while set. */
  holding: boolean
  readonly calls: SimPayCall[]
  script(...outcomes: SimPayOutcome[]): void
  pending(): SimPayCall[]
  /** Answers every waiting call (with the default outcome when none is given). */
  release(outcome?: SimPayOutcome): void
}

export function createSimPayment(): { api: PaymentApi; state: SimPayment } {
  const state: SimPayment = {
    outcome: 'success',
    queue: [],
    holding: false,
    calls: [],
    script(...outcomes) {
      state.queue.push(...outcomes)
    },
    pending: () => state.calls.filter((c) => !c.settled),
    release(outcome) {
      state.holding = false
      for (const call of state.pending()) call.answer(outcome ?? state.queue.shift() ?? state.outcome)
    },
  }
  const api: PaymentApi = {
    requestPayment(options) {
      return new Promise<void>((resolve, reject) => {
        let outcome: SimPayOutcome | undefined
        const call: SimPayCall = {
          provider: options?.provider,
          orderInfo: String(options?.orderInfo ?? ''),
          get settled() {
            return outcome !== undefined
          },
          get outcome() {
            return outcome
          },
          answer(result) {
            if (outcome !== undefined) return
            outcome = result
            if (result === 'success') resolve()
            else reject({ errMsg: `requestPayment:fail ${result === 'cancel' ? 'cancel' : 'provider error'}` })
          },
        }
        state.calls.push(call)
        if (!state.holding) call.answer(state.queue.shift() ?? state.outcome)
      })
    },
  }
  return { api, state }
}
