// The session token and the login gate's rule. The token is the text the
// server handed out at login, kept in device storage; -1 stands for nobody.
import type { StorageApi } from '../platform/shell'

/** Storage key of the session token. */
export const TOKEN_KEY = 'errand_id'

/** A session token, or -1 for nobody logged in. */
export type Token = string | -1

/**
 * Whether a token value stands for a logged-in user: a non-empty text other
 * than "-1", or a number above 0. -1, 0, the empty text and missing values
 * stand for nobody.
 */
export function isLoggedIn(token: unknown): boolean {
  if (typeof token === 'number') return Number.isFinite(token) && token > 0
  if (typeof token === 'string') return token !== '' && token !== '-1'
  return false
}

/** The stored token; -1 when nothing, an empty text, or unreadable storage. */
export function readToken(storage: Pick<StorageApi, 'getStorageSync'>): Token {
  let value: unknown
  try {
    value = storage.getStorageSync(TOKEN_KEY)
  } catch {
    return -1
  }
  if (value === null || value === undefined || value === '') return -1
  return String(value)
}
