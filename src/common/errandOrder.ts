// Placing an errand order, shared by the one-to-one and the one-to-many errand
// pages: after the pay method was chosen in the sheet, a pickup address with an id
// is required, the user confirms, the order is created and then paid through the
// payment procedure. A balance payment shows the server's text and 600 ms later
// switches to the order tab's errand list; a provider payment switches at once,
// whatever its result (the order stays unpaid and can be paid from the list).
import type { PlatformShell } from '../platform/shell'
import type { AppStore } from '../store'
import { hasAddressId } from './addresses'
import { envelopeOf, type Ajax, type ParamValue } from './ajax'
import type { Common } from './common'
import type { PayMethod, Payer } from './pay'

export const CONFIRM_TITLE = '温馨提示'
export const CONFIRM_TEXT = '确定要下单吗？'
export const NO_PICKUP_TEXT = '请先选择地址'
export const ORDER_TAB = '/pages/tabBar/order/order'
/** The order tab's errand list (order kind 3). */
export const ERRAND_LIST = 3
export const BALANCE_LEAVE_MS = 600

export interface ErrandOrderDeps {
  shell: PlatformShell
  ajax: Ajax
  common: Common
  store: AppStore
  payer: Payer
}

/** What became of the attempt: `left` when the page is switching to the order tab. */
export type ErrandOutcome = 'left' | 'stayed'

/** The order number of a create reply's `data`: a non-empty text or a whole number; '' otherwise. */
export function orderNumberOf(data: unknown): string {
  if (typeof data === 'number' && Number.isSafeInteger(data) && data > 0) return String(data)
  return typeof data === 'string' ? data.trim() : ''
}

/** Switches to the order tab on the errand list. */
export function openErrandList(deps: Pick<ErrandOrderDeps, 'store' | 'common'>): void {
  deps.store.commit('SET_O_INDEX', ERRAND_LIST)
  void deps.common.tab(ORDER_TAB)
}

/**
 * Runs the steps after a row of the pay-method sheet: the pickup check, the
 * dialog, the create request (`url` with `data`) and the payment. Never rejects.
 */
export async function placeErrandOrder(
  deps: ErrandOrderDeps,
  create: { url: string; data: Record<string, ParamValue> },
  method: PayMethod,
): Promise<ErrandOutcome> {
  const { common } = deps
  if (!hasAddressId(deps.store.getters.address)) {
    void common.tips(NO_PICKUP_TEXT)
    return 'stayed'
  }
  let confirmed = false
  try {
    const answer = await deps.shell.feedback.showModal({ title: CONFIRM_TITLE, content: CONFIRM_TEXT })
    confirmed = !!answer?.confirm
  } catch {
    return 'stayed'
  }
  if (!confirmed) return 'stayed'

  let reply
  try {
    reply = await deps.ajax({ url: create.url, method: 'POST', data: create.data })
  } catch {
    return 'stayed'
  }
  const env = envelopeOf(reply)
  if (env.code !== common.config.ERR_OK) {
    if (env.msg) void common.tips(env.msg)
    return 'stayed'
  }
  const orderSn = orderNumberOf(env.data)
  if (!orderSn) {
    // Accepted without an order number: nothing can be paid; the order tab lists what was made.
    void common.tips(env.msg || '下单失败，请稍后重试')
    return 'stayed'
  }

  const outcome = await deps.payer.pay({ orderSn, method })
  switch (outcome.kind) {
    case 'balance':
      if (outcome.msg) void common.tips(outcome.msg)
      deps.shell.timers.setTimeout(() => openErrandList(deps), BALANCE_LEAVE_MS)
      return 'left'
    case 'provider':
      openErrandList(deps)
      return 'left'
    case 'refused':
      if (outcome.msg) void common.tips(outcome.msg)
      return 'stayed'
    default:
      return 'stayed'
  }
}
