// Verification codes: the number and password checks of the account forms,
// the code request with the RSA-encrypted number, and the two countdowns that
// keep the code button waiting for 90 s after a code was sent.
import type { PlatformShell, TimerId } from '../platform/shell'
import { request, type Ajax } from './ajax'
import type { Config } from './config'
import { validate } from './validation'

/** What a code is for: registration, forgotten password, phone binding, withdrawal password. */
export type CodeEvent = 'default' | 'changemobile' | 'bindmobile' | 'changewithdraw'

/** Seconds to wait before another code may be asked for. */
export const CODE_WAIT_S = 90
export const TICK_MS = 1000

/** The message of the number check, or '' when the number passes. */
export function mobileError(mobile: unknown): string {
  const text = typeof mobile === 'string' ? mobile : ''
  if (!text) return '请输入手机号码'
  if (!validate(text, 'phone')) return '手机号码格式不正确'
  return ''
}

/** The message of the password check under a label ("密码", "重复密码", ...), or '' when it passes. */
export function passwordError(password: unknown, label: string): string {
  const text = typeof password === 'string' ? password : ''
  if (!text) return '请输入' + label
  if (!validate(text, 'password')) return '请输入8-20位数组与字母组合' + label
  return ''
}

/** The stricter number rule of the phone-binding page: 1, a digit from 3 to 9 and nine more digits. */
export const BIND_MOBILE = /^1[3-9][0-9]{9}$/

/** The message of the binding page's number check, or ''. */
export function bindMobileError(mobile: unknown): string {
  const text = typeof mobile === 'string' ? mobile : ''
  if (!text) return '呀，手机号还没填写呢~'
  if (!BIND_MOBILE.test(text)) return '手机号格式不正确'
  return ''
}

export type CodeOutcome =
  | { kind: 'sent'; msg: string }
  | { kind: 'refused'; msg: string }
  /** No reply, or a reply without an envelope. */
  | { kind: 'failed' }
  /** The number could not be encrypted (no usable public key): nothing was sent. */
  | { kind: 'unencrypted' }

/** Shown for a refusal that carries no message of its own. */
export const REFUSED_MSG = '操作失败，请稍后重试'

/** Message shown when the number cannot be encrypted; the number never travels in plain text. */
export const ENCRYPT_FAILED_MSG = '验证码发送失败，请稍后重试'

/**
 * Asks the server to send a code: POST "/login/getCode" with the number
 * encrypted under the public key and the code's `event`. Never rejects.
 */
export async function requestCode(
  deps: { shell: Pick<PlatformShell, 'rsa'>; ajax: Ajax; config: Pick<Config, 'publicKey'> },
  mobile: string,
  event: CodeEvent,
): Promise<CodeOutcome> {
  let cipher: string | null = null
  try {
    await deps.shell.rsa.whenReady()
    cipher = deps.shell.rsa.encrypt(deps.config.publicKey, mobile)
  } catch {
    cipher = null
  }
  if (!cipher) return { kind: 'unencrypted' }
  const outcome = await request(deps.ajax, { url: '/login/getCode', method: 'POST', data: { mobile: cipher, event } })
  if (outcome.kind === 'ok') return { kind: 'sent', msg: outcome.msg }
  if (outcome.kind === 'refused') return { kind: 'refused', msg: outcome.msg }
  return { kind: 'failed' }
}

/** The fields of the register and forgotten-password pages that their countdown drives. */
export interface RetryCountdownHost {
  time: number
  msgText: string
  sendCodeDisabled: boolean
}

/**
 * The register and forgotten-password countdown: one tick at once, then one
 * every second. Each tick while `time` is above 0 lowers it and shows
 * "<n>s后重新获取"; the tick that finds 0 shows "重新获取验证码" and releases
 * the button's lock. Started with `time` = 90 it reads 89 at once and frees the
 * button 90 s after sending. The timers are the page's own, so they end with it.
 */
export function runRetryCountdown(host: RetryCountdownHost, timers: PlatformShell['timers']): void {
  const tick = () => {
    if (host.time > 0) {
      host.time -= 1
      host.msgText = `${host.time}s后重新获取`
      timers.setTimeout(tick, TICK_MS)
    } else {
      host.time = 0
      host.msgText = '重新获取验证码'
      host.sendCodeDisabled = false
    }
  }
  tick()
}

/** What a code request of the register and forgotten-password pages reads and writes. */
export interface RetryCodeHost extends RetryCountdownHost {
  mobile: string
  /** The number the last code was sent to. */
  sendMobile: string
}

/**
 * The code request of the register and forgotten-password pages, once their lock is set:
 * sent, it keeps the number and starts the countdown, which releases the lock; any other
 * outcome releases the lock at once and says why.
 */
export async function sendRetryCode(
  deps: Parameters<typeof requestCode>[0],
  host: RetryCodeHost,
  event: CodeEvent,
  toast: (message: string) => void,
  timers: PlatformShell['timers'],
): Promise<void> {
  const mobile = host.mobile
  const outcome = await requestCode(deps, mobile, event)
  if (outcome.kind === 'sent') {
    host.sendMobile = mobile
    host.time = CODE_WAIT_S
    runRetryCountdown(host, timers)
    return
  }
  host.sendCodeDisabled = false
  if (outcome.kind === 'refused') toast(outcome.msg || REFUSED_MSG)
  else toast(outcome.kind === 'unencrypted' ? ENCRYPT_FAILED_MSG : '服务器错误')
}

/** The fields of the phone-binding page that its countdown drives. */
export interface ResendCountdownHost {
  sendmsg: boolean
  getmsg: string
}

export const RESEND_IDLE_TEXT = `${CODE_WAIT_S}s后重新发送`

/**
 * The phone-binding countdown: a timer every second with a counter from 89.
 * Each firing shows "<counter>s后重新发送" and lowers the counter; once it has
 * gone below 0 the timer stops, `sendmsg` is cleared and the text is back to
 * "90s后重新发送". The text thus reads 90 for the first second, then 89 down
 * to 1, and the button returns 90 s after sending.
 */
export function runResendCountdown(host: ResendCountdownHost, timers: PlatformShell['timers']): TimerId {
  let counter = CODE_WAIT_S - 1
  host.sendmsg = true
  const id = timers.setInterval(() => {
    host.getmsg = `${counter}s后重新发送`
    counter -= 1
    if (counter < 0) {
      timers.clearInterval(id)
      host.sendmsg = false
      host.getmsg = RESEND_IDLE_TEXT
    }
  }, TICK_MS)
  return id
}

/**
 * The code button of the register and forgotten-password pages: nothing while its lock
 * is set; otherwise the lock is set, the number checked (a failure releases the lock and
 * says why) and the code asked for through `send`.
 */
export function askRetryCode(host: RetryCodeHost, toast: (message: string) => void, send: () => Promise<void>): Promise<void> | undefined {
  if (host.sendCodeDisabled) return undefined
  host.sendCodeDisabled = true
  const error = mobileError(host.mobile)
  if (error) {
    host.sendCodeDisabled = false
    toast(error)
    return undefined
  }
  return send()
}

/** The code button of the register and forgotten-password pages, from the tap to the countdown. */
export function getRetryCode(
  deps: Parameters<typeof requestCode>[0] & { shell: Pick<PlatformShell, 'timers'> },
  host: RetryCodeHost,
  event: CodeEvent,
  toast: (message: string) => void,
): Promise<void> | undefined {
  return askRetryCode(host, toast, () => sendRetryCode(deps, host, event, toast, deps.shell.timers))
}

/** What a code request of the phone-binding and withdrawal-password pages reads and writes. */
export interface ResendCodeHost extends ResendCountdownHost {
  mobile: string
  /** Lock of the code button while its request is out. */
  ishandleClick: boolean
}

/**
 * The code button of the phone-binding and withdrawal-password pages: nothing while
 * the lock is set or the countdown runs; the number check of the binding rule; then
 * the request. The lock goes once the reply has come; a sent code starts the countdown,
 * a refusal or a missing key says why, and a request without a reply shows `failedMsg`
 * ('' for nothing). Returns the outcome of the request, undefined when none went out.
 */
export async function sendResendCode(
  deps: Parameters<typeof requestCode>[0] & { timers: PlatformShell['timers'] },
  host: ResendCodeHost,
  event: CodeEvent,
  toast: (message: string) => void,
  failedMsg: string,
): Promise<CodeOutcome | undefined> {
  if (host.ishandleClick || host.sendmsg) return undefined
  host.ishandleClick = true
  const error = bindMobileError(host.mobile)
  if (error) {
    host.ishandleClick = false
    toast(error)
    return undefined
  }
  const outcome = await requestCode(deps, host.mobile, event)
  host.ishandleClick = false
  if (outcome.kind === 'sent') runResendCountdown(host, deps.timers)
  else if (outcome.kind === 'refused') toast(outcome.msg || REFUSED_MSG)
  else if (outcome.kind === 'unencrypted') toast(ENCRYPT_FAILED_MSG)
  else if (failedMsg) toast(failedMsg)
  return outcome
}
