// Placing an order, as the ordering pages share it: the dialog "温馨提示" /
// "确定要下单吗？", the create request, and on the pages that pay at once the
// payment procedure with the order number of the create reply. Each step ends in a
// value the page branches on; the pages keep their own texts, locks and moves.
import type { FeedbackApi } from '../platform/shell'
import type { AppStore } from '../store'
import { envelopeOf, type Ajax, type ParamValue } from './ajax'
import type { Navigation } from './navigation'
import type { OrderKind } from './orders'
import type { PayMethod, PayOutcome, Payer } from './pay'
import { href, ROUTES } from '../app/routes'

export const CONFIRM_TITLE = '温馨提示'
export const CONFIRM_TEXT = '确定要下单吗？'

export interface CreateRequest {
  url: string
  data: Record<string, ParamValue>
}

export type CreateOutcome =
  /** No reply came. */
  | { kind: 'transport' }
  /** Another code than success (NaN for a body without one); `msg` may be ''. */
  | { kind: 'refused'; code: number; msg: string }
  /** Accepted: the reply's `msg` and `data`. */
  | { kind: 'created'; msg: string; data: unknown }

export type PlaceOutcome =
  /** The user declined the dialog (or it could not be shown): nothing was sent. */
  | { kind: 'declined' }
  | Exclude<CreateOutcome, { kind: 'created' }>
  /** Accepted, but the reply names no order number: nothing can be paid. */
  | { kind: 'unnumbered'; msg: string }
  /** The order was created and the payment procedure ran. */
  | { kind: 'payment'; outcome: PayOutcome }

/** The order dialog; true only when the user confirmed. Never rejects. */
export async function confirmOrder(feedback: Pick<FeedbackApi, 'showModal'>): Promise<boolean> {
  try {
    const answer = await feedback.showModal({ title: CONFIRM_TITLE, content: CONFIRM_TEXT })
    return !!answer?.confirm
  } catch {
    return false
  }
}

/** Sends the create request (POST). Never rejects. */
export async function createOrder(deps: { ajax: Ajax; ERR_OK: number }, request: CreateRequest): Promise<CreateOutcome> {
  let reply
  try {
    reply = await deps.ajax({ url: request.url, method: 'POST', data: request.data })
  } catch {
    return { kind: 'transport' }
  }
  const env = envelopeOf(reply)
  if (env.code !== deps.ERR_OK) return { kind: 'refused', code: env.code, msg: env.msg }
  return { kind: 'created', msg: env.msg, data: env.data }
}

export interface PlaceDeps {
  feedback: Pick<FeedbackApi, 'showModal'>
  ajax: Ajax
  ERR_OK: number
  payer: Payer
}

/**
 * The dialog, the create request and the payment of the created order by `method`.
 * `orderNumber` reads the order number from the create reply's `data` ('' for none).
 * Never rejects.
 */
export async function placeAndPay(
  deps: PlaceDeps,
  request: CreateRequest,
  orderNumber: (data: unknown) => string,
  method: PayMethod,
): Promise<PlaceOutcome> {
  if (!(await confirmOrder(deps.feedback))) return { kind: 'declined' }
  const created = await createOrder(deps, request)
  if (created.kind !== 'created') return created
  const orderSn = orderNumber(created.data)
  if (!orderSn) return { kind: 'unnumbered', msg: created.msg }
  return { kind: 'payment', outcome: await deps.payer.pay({ orderSn, method }) }
}

/** Switches to the order tab on list `kind`; resolves when the tab is open (false when it could not be). */
export function openOrderList(deps: { store: AppStore; common: Pick<Navigation, 'tab'> }, kind: OrderKind): Promise<boolean> {
  deps.store.commit('SET_O_INDEX', kind)
  return deps.common.tab(href(ROUTES.orderTab))
}
