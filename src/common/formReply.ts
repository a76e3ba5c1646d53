// Sending a form's request and reading its reply as one of four outcomes, so that
// each form decides per outcome what it says and whether its lock is released.
import { envelopeOf, type Ajax, type AjaxRecord } from './ajax'

export type FormOutcome =
  /** The server accepted the request. */
  | { kind: 'ok'; msg: string; data: unknown }
  /** The server answered with another code. */
  | { kind: 'refused'; code: number; msg: string }
  /** A reply without a code (an error page of the web server, say); `msg` if it held one. */
  | { kind: 'unreadable'; msg: string }
  /** No reply came (no connection, time-out). */
  | { kind: 'failed' }

/** Sends the request and classifies the reply against the success code `ok`. Never rejects. */
export async function sendForm(ajax: Ajax, record: AjaxRecord, ok: number): Promise<FormOutcome> {
  let reply
  try {
    reply = await ajax(record)
  } catch {
    return { kind: 'failed' }
  }
  const env = envelopeOf(reply)
  if (Number.isNaN(env.code)) return { kind: 'unreadable', msg: env.msg }
  if (env.code !== ok) return { kind: 'refused', code: env.code, msg: env.msg }
  return { kind: 'ok', msg: env.msg, data: env.data }
}
