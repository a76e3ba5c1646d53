// The payment procedure every paying page runs: "/shop/payOrder" pays an existing
// order number by a pay method; the balance is complete on the server's acceptance,
// Alipay and WeChat Pay go on to the provider payment with the order information
// of the reply, handed on unchanged. Each outcome is a value the caller branches on;
// the procedure shows nothing itself, so each page keeps its own toasts and moves.
import type { PaymentApi, PayProvider } from '../platform/shell'
import { envelopeOf, type Ajax } from './ajax'
// Small enough to travel inside the script (as data addresses), so a checkout draws them
// without three more requests.
import alipayIcon from './payIcons/alipay.svg'
import balanceIcon from './payIcons/balance.svg'
import wxpayIcon from './payIcons/wxpay.svg'

export const PAY_ALIPAY = 1
export const PAY_WXPAY = 2
export const PAY_BALANCE = 3

export type PayMethod = typeof PAY_ALIPAY | typeof PAY_WXPAY | typeof PAY_BALANCE
export type PayName = PayProvider | 'banlance'

export interface PayChoice {
  code: PayMethod
  label: string
  name: PayName
  /** The picture shown beside the choice in the radio group. */
  icon: string
}

/** The three pay methods in code order, as the sheet and the radio group show them. */
export const PAY_CHOICES: readonly PayChoice[] = Object.freeze([
  { code: PAY_ALIPAY, label: '支付宝支付', name: 'alipay', icon: alipayIcon },
  { code: PAY_WXPAY, label: '微信支付', name: 'wxpay', icon: wxpayIcon },
  { code: PAY_BALANCE, label: '余额支付', name: 'banlance', icon: balanceIcon },
])

/**
 * The pay-method code of a radio value ("1", "2", "3") or a sheet code (1, 2, 3);
 * undefined for anything else.
 */
export function payMethodOf(value: unknown): PayMethod | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return text === '1' ? PAY_ALIPAY : text === '2' ? PAY_WXPAY : text === '3' ? PAY_BALANCE : undefined
}

export function payNameOf(method: PayMethod): PayName {
  return PAY_CHOICES[method - 1].name
}

export type PayOutcome =
  /** The balance paid the order; `msg` is the server's text. */
  | { kind: 'balance'; msg: string }
  /** The provider payment ended (success or not: failure and cancellation are one). */
  | { kind: 'provider'; provider: PayProvider; success: boolean }
  /** "/shop/payOrder" answered another code (NaN for a body without one); `msg` may be ''. */
  | { kind: 'refused'; code: number; msg: string }
  /** No reply came: the page stays as it is and shows nothing. */
  | { kind: 'transport' }
  /** Nothing was sent: no order number or no known pay method. */
  | { kind: 'invalid' }
  /** A payment of this payer is still running: the tap is ignored. */
  | { kind: 'busy' }

export interface PayDeps {
  ajax: Ajax
  payment: PaymentApi
  /** The session token (-1 when nobody is logged in). */
  getToken(): unknown
  /** The envelope's success code. */
  ERR_OK: number
}

export interface PayRequest {
  orderSn: unknown
  /** A pay-method code or the digit text of a radio. */
  method: unknown
}

export interface Payer {
  pay(request: PayRequest): Promise<PayOutcome>
  /** True while a payment runs (the server request or the provider's screens). */
  readonly busy: boolean
}

function orderNumberOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.trim() : ''
}

/** One payment, with no guard: use `createPayer` in pages. Never rejects. */
export async function payOrder(deps: PayDeps, request: PayRequest): Promise<PayOutcome> {
  const method = payMethodOf(request.method)
  const orderSn = orderNumberOf(request.orderSn)
  if (!method || !orderSn) return { kind: 'invalid' }
  let reply: unknown
  try {
    reply = await deps.ajax({
      url: '/shop/payOrder',
      method: 'POST',
      data: { order_sn: orderSn, pay_method: method, token: String(deps.getToken()) },
    })
  } catch {
    return { kind: 'transport' }
  }
  const env = envelopeOf(reply)
  if (env.code !== deps.ERR_OK) return { kind: 'refused', code: env.code, msg: env.msg }
  if (method === PAY_BALANCE) return { kind: 'balance', msg: env.msg }
  const provider = payNameOf(method) as PayProvider
  const data = env.data as { url?: unknown } | null | undefined
  const orderInfo = data && typeof data === 'object' && typeof data.url === 'string' ? data.url : ''
  // An acceptance without order information cannot reach the provider: the order stays unpaid.
  if (!orderInfo) return { kind: 'provider', provider, success: false }
  try {
    await deps.payment.requestPayment({ provider, orderInfo })
    return { kind: 'provider', provider, success: true }
  } catch {
    return { kind: 'provider', provider, success: false }
  }
}

/** A payer for one page: a second tap while a payment runs is answered `busy` and sends nothing. */
export function createPayer(deps: PayDeps): Payer {
  let running = false
  return {
    get busy() {
      return running
    },
    async pay(request) {
      if (running) return { kind: 'busy' }
      running = true
      try {
        return await payOrder(deps, request)
      } finally {
        running = false
      }
    },
  }
}
