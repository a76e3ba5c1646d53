// The payment providers in the browser: the local platform's simulated cashier.
// It shows the order's subject and amount over the page; the user confirms or
// cancels, and the decision goes back to the platform ("/sim/pay/confirm") with
// the order information unchanged. Only the platform's answer settles success.
// Button texts are large and bold so white on the accent keeps its contrast.
import type { HttpApi, PaymentApi, PayProvider } from '../shell'

const PROVIDER_TITLES: Record<PayProvider, string> = { alipay: '支付宝收银台', wxpay: '微信支付收银台' }
const FORM_HEADER = { 'content-type': 'application/x-www-form-urlencoded' }

export type CashierDecision = 'success' | 'cancel'

/** What the cashier shows, read from the order information (empty texts when it carries none). */
export function cashierFacts(orderInfo: string): { subject: string; amount: string } {
  try {
    const fields = new URLSearchParams(orderInfo)
    const amount = fields.get('total_amount') ?? ''
    return { subject: fields.get('subject') ?? '', amount: /^\d+(\.\d{1,2})?$/.test(amount) ? amount : '' }
  } catch {
    return { subject: '', amount: '' }
  }
}

/** Shows the cashier and resolves with the user's decision. */
export type CashierScreen = (provider: PayProvider, orderInfo: string) => Promise<CashierDecision>

function button(text: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.style.cssText =
    'display:block;width:100%;min-height:44px;margin-top:10px;border-radius:22px;font-size:19px;font-weight:bold;cursor:pointer;' +
    (primary ? 'background:#FC5413;color:#fff;border:0;' : 'background:#fff;color:#333;border:1px solid #ccc;')
  return b
}

/** The cashier drawn over the page with plain DOM (texts only, never markup). */
export const domCashier: CashierScreen = (provider, orderInfo) =>
  new Promise((resolve) => {
    const facts = cashierFacts(orderInfo)
    const backdrop = document.createElement('div')
    backdrop.setAttribute('data-cashier', provider)
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center;'
    const card = document.createElement('div')
    card.setAttribute('role', 'dialog')
    card.setAttribute('aria-modal', 'true')
    card.setAttribute('aria-label', PROVIDER_TITLES[provider] ?? '收银台')
    card.style.cssText =
      'box-sizing:border-box;width:100%;max-width:375px;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px 24px;text-align:center;color:#333;'
    const title = document.createElement('h2')
    title.textContent = PROVIDER_TITLES[provider] ?? '收银台'
    title.style.cssText = 'margin:0 0 12px;font-size:17px;'
    const amount = document.createElement('p')
    amount.textContent = facts.amount ? `¥${facts.amount}` : ''
    amount.style.cssText = 'margin:0 0 6px;font-size:28px;font-weight:bold;'
    const subject = document.createElement('p')
    subject.textContent = facts.subject
    subject.style.cssText = 'margin:0 0 8px;font-size:14px;color:#555;overflow-wrap:anywhere;'
    const pay = button('确认支付', true)
    const cancel = button('取消支付', false)
    card.append(title, amount, subject, pay, cancel)
    backdrop.append(card)
    let done = false
    const end = (decision: CashierDecision) => {
      if (done) return
      done = true
      backdrop.remove()
      resolve(decision)
    }
    pay.addEventListener('click', () => end('success'))
    cancel.addEventListener('click', () => end('cancel'))
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) end('cancel')
    })
    document.body.append(backdrop)
    pay.focus()
  })

export function createWebPayment(http: HttpApi, siteRoot: () => string, screen: CashierScreen = domCashier): PaymentApi {
  // One cashier at a time, as a phone shows one provider screen.
  let open = false
  return {
    async requestPayment(options) {
      const provider = options?.provider
      const orderInfo = options?.orderInfo
      if ((provider !== 'alipay' && provider !== 'wxpay') || typeof orderInfo !== 'string' || !orderInfo) {
        throw { errMsg: 'requestPayment:fail invalid order information' }
      }
      if (open) throw { errMsg: 'requestPayment:fail another payment is running' }
      open = true
      try {
        const decision = await screen(provider, orderInfo)
        let reply
        try {
          reply = await http.request({
            url: siteRoot() + '/sim/pay/confirm',
            method: 'POST',
            body: new URLSearchParams({ orderInfo, result: decision }).toString(),
            header: FORM_HEADER,
          })
        } catch {
          throw { errMsg: 'requestPayment:fail network' }
        }
        const body = reply.data as { code?: unknown; data?: { result?: unknown } } | null
        const settled = reply.statusCode === 200 && !!body && body.code === 1 && body.data?.result === 'success'
        if (decision === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
        if (!settled) throw { errMsg: 'requestPayment:fail provider error' }
      } finally {
        open = false
      }
    },
  }
}
