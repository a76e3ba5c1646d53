// Placing an errand order, shared by the one-to-one and the one-to-many errand
// pages: after the pay method was chosen in the sheet, a pickup address with an id
// is required; then the dialog, the create request and the payment run as
// placeOrder.ts has them. A balance payment shows the server's text and 600 ms
// later switches to the order tab's errand list; a provider payment switches at
// once, whatever its result (the order stays unpaid and can be paid from the list).
import type { PlatformShell } from '../platform/shell'
import type { AppStore } from '../store'
import { hasAddressId } from './addresses'
import type { Ajax } from './ajax'
import type { Common } from './common'
import { ERRAND } from './orders'
import type { PayMethod, Payer } from './pay'
import { openOrderList, placeAndPay, type CreateRequest } from './placeOrder'

export const NO_PICKUP_TEXT = '请先选择地址'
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
  void openOrderList(deps, ERRAND)
}

/**
 * Runs the steps after a row of the pay-method sheet: the pickup check, the
 * dialog, the create request (`url` with `data`) and the payment. Never rejects.
 */
export async function placeErrandOrder(
  deps: ErrandOrderDeps,
  create: CreateRequest,
  method: PayMethod,
): Promise<ErrandOutcome> {
  const { common } = deps
  if (!hasAddressId(deps.store.getters.address)) {
    void common.tips(NO_PICKUP_TEXT)
    return 'stayed'
  }
  const placed = await placeAndPay(
    { feedback: deps.shell.feedback, ajax: deps.ajax, ERR_OK: common.config.ERR_OK, payer: deps.payer },
    create,
    orderNumberOf,
    method,
  )
  switch (placed.kind) {
    case 'refused':
      if (placed.msg) void common.tips(placed.msg)
      return 'stayed'
    case 'unnumbered':
      // Accepted without an order number: nothing can be paid; the order tab lists what was made.
      void common.tips(placed.msg || '下单失败，请稍后重试')
      return 'stayed'
    case 'payment':
      break
    default:
      return 'stayed'
  }

  const outcome = placed.outcome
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
