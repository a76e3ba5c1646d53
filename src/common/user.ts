// The user record that "/user/index" sends (avatar, nickname, balance), read
// the same way by the pages that show it.
import { isRecord } from './ajax'

/** The record inside a successful reply's `data.data` ({} when it is missing); undefined for any other code. */
export function userRecordOf(env: { code: number; data: unknown }, ok: number): Record<string, unknown> | undefined {
  if (env.code !== ok) return undefined
  const record = isRecord(env.data) ? env.data.data : undefined
  return isRecord(record) ? record : {}
}

