// The default address of the ordering pages: the store field `address` is emptied
// first, then filled with the user's default entry from "/address/getAddrauto".
// A refusal, a transport failure or a malformed reply leaves the empty record, so
// the page shows its texts for a missing address until the user picks one.
import { envelopeOf, isRecord, type Ajax } from './ajax'
import type { AddressRecord, AppStore } from '../store'

export interface DefaultAddressDeps {
  ajax: Ajax
  store: AppStore
  ERR_OK: number
}

export async function loadDefaultAddress(deps: DefaultAddressDeps, token: unknown): Promise<void> {
  deps.store.commit('SET_ADDRESS', {})
  let reply
  try {
    reply = await deps.ajax({ url: '/address/getAddrauto', method: 'POST', data: { token: String(token) } })
  } catch {
    return
  }
  const env = envelopeOf(reply)
  if (env.code !== deps.ERR_OK || !isRecord(env.data) || !isRecord(env.data.data)) return
  // The user may have picked an entry in the address list while the reply was out: that choice stays.
  if (hasId(deps.store.getters.address)) return
  deps.store.commit('SET_ADDRESS', { ...(env.data.data as AddressRecord) })
}

/** Whether an address record is an entry of the address book (it has an id). */
export function hasId(address: unknown): boolean {
  if (!isRecord(address)) return false
  const id = address.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
}

/** A text field of a record, '' when missing or not a text (numbers are written out). */
export function textField(record: unknown, key: string): string {
  if (!isRecord(record)) return ''
  const v = record[key]
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The "addr address" line and the "name mobile" line of an address block; '' when the part is missing. */
export function addressLines(record: unknown): { place: string; contact: string } {
  const place = `${textField(record, 'addr')}${textField(record, 'address')}`
  const name = textField(record, 'user_name')
  const contact = name ? `${name} ${textField(record, 'mobile')}`.trim() : ''
  return { place, contact }
}
