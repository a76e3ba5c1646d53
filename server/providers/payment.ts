// The simulated payment providers (Alipay, WeChat Pay). "/shop/payOrder" hands the
// client an order-information text signed with the platform's key; the simulated
// cashier sends it back with the user's decision, and only a text we signed, not
// altered since, settles a payment.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const PROVIDER_NAMES: Record<number, string> = { 1: 'alipay', 2: 'wxpay' }

/** The fields of an order-information text. */
export interface OrderInfo {
  provider: string
  /** The order's (or price difference's) number. */
  out_trade_no: string
  /** The payment's own one-time number. */
  payment_no: string
  /** Yuan, two decimals. */
  total_amount: string
  subject: string
  timestamp: string
}

const FIELDS: Array<keyof OrderInfo> = ['provider', 'out_trade_no', 'payment_no', 'total_amount', 'subject', 'timestamp']
const SIGN_MARK = '&sign_type=HMAC-SHA256&sign='

/**
 * The signing key, made at first start under <dataDir>/keys/ and readable only by
 * the server's user. It never leaves that folder.
 */
export function paymentKey(dataDir: string): Buffer {
  const dir = path.join(dataDir, 'keys')
  const file = path.join(dir, 'payment_hmac.key')
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
    try {
      fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
    } catch (e) {
      // Another process made it first: use that one.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
  if (key.length < 16) throw new Error(`payment key ${file} is damaged`)
  return key
}

function mac(key: Buffer, body: string): string {
  return crypto.createHmac('sha256', key).update(body, 'utf8').digest('hex')
}

/** The signed order-information text handed to the client unchanged. */
export function signOrderInfo(key: Buffer, info: OrderInfo): string {
  const body = FIELDS.map((f) => `${f}=${encodeURIComponent(info[f])}`).join('&')
  return body + SIGN_MARK + mac(key, body)
}

/** The fields of a text we signed; null when it is malformed, forged or altered. */
export function verifyOrderInfo(key: Buffer, text: string): OrderInfo | null {
  if (typeof text !== 'string' || text.length > 2000) return null
  const at = text.lastIndexOf(SIGN_MARK)
  if (at < 0) return null
  const body = text.slice(0, at)
  const sign = text.slice(at + SIGN_MARK.length)
  if (!/^[0-9a-f]{64}$/.test(sign)) return null
  const expected = Buffer.from(mac(key, body), 'hex')
  if (!crypto.timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return null
  const parts = new URLSearchParams(body)
  const info = {} as OrderInfo
  for (const f of FIELDS) {
    const v = parts.get(f)
    if (v === null) return null
    info[f] = v
  }
  return info
}
