// Address book rules shared by the address pages and the ordering pages: the
// entry as the pages may show it, the shown address text, the place text built
// from the map picker's result, and the default-address request.
import type { AppStore, AddressRecord } from '../store'
import { envelopeOf, isRecord, type Ajax, type Envelope } from './ajax'
import type { Token } from './session'

/** The map picker's result event, as the address pages name it when they open the picker. */
export const CHOOSE_LOCATION_EVENT = 'chooseLocation'
export const CHOOSE_ADDRESS_PAGE = `/pages/my/choose_address/index?returnname=${CHOOSE_LOCATION_EVENT}`
/** The receiver form's result event. */
export const PUT_ADDRESS_EVENT = 'putAddress'
/** The forms take a contact name of at most this many characters. */
export const NAME_MAX_CHARS = 8
/** The map picker's description of the device position. */
export const MY_POSITION_NAME = '我的位置'

/** A text field of a reply: texts as they are, finite numbers as digits, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The entry's identifier as a text, or undefined when it has none usable. */
export function addressIdOf(record: unknown): string | undefined {
  if (!isRecord(record)) return undefined
  const id = textOf(record.id).trim()
  return id === '' ? undefined : id
}

/** Whether the entry is the default one (`is_default` 1, as a number or a digit text). */
export function isDefaultAddress(record: unknown): boolean {
  return isRecord(record) && record.is_default !== null && record.is_default !== '' && Number(record.is_default) === 1
}

/**
 * An entry of a reply as the pages keep it: the shown fields as texts, every other
 * field as the server gave it. Undefined for a row that is no record or has no id.
 */
export function addressEntryOf(row: unknown): AddressRecord | undefined {
  if (!isRecord(row) || addressIdOf(row) === undefined) return undefined
  return {
    ...row,
    user_name: textOf(row.user_name),
    mobile: textOf(row.mobile),
    addr: textOf(row.addr),
    address: textOf(row.address),
  }
}

/** How an address is shown: the place immediately followed by the detail. */
export function addressText(record: unknown): string {
  return isRecord(record) ? textOf(record.addr) + textOf(record.address) : ''
}

/** What the address forms keep of the map picker's result. */
export interface PickedPlace {
  addr: string
  lat: number | string
  lng: number | string
}

const coordinate = (value: unknown): number | string | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? value : undefined
}

/**
 * The place text and coordinates of a map picker result: the `address` alone when
 * `name` equals it or is "我的位置", otherwise `name` followed by `address`.
 * Undefined for a result without a place text or usable coordinates.
 */
export function pickedPlaceOf(payload: unknown): PickedPlace | undefined {
  if (!isRecord(payload)) return undefined
  const name = textOf(payload.name)
  const address = textOf(payload.address)
  const lat = coordinate(payload.latitude)
  const lng = coordinate(payload.longitude)
  if (lat === undefined || lng === undefined) return undefined
  const addr = name === address || name === MY_POSITION_NAME ? address : name + address
  return addr.trim() === '' ? undefined : { addr, lat, lng }
}

/**
 * The default address of an ordering page at its load: the store field `address`
 * becomes the empty record, then the default entry when the server has one. Any
 * other reply leaves the empty record and shows nothing. An entry the user picked
 * while the request was out is kept: the default only fills the empty record.
 * Never rejects.
 */
export async function getDefaultAddr(deps: { ajax: Ajax; store: AppStore; ok: number }, token: Token): Promise<void> {
  const cleared: AddressRecord = {}
  deps.store.commit('SET_ADDRESS', cleared)
  let reply
  try {
    reply = await deps.ajax({ url: '/address/getAddrauto', method: 'POST', data: { token } })
  } catch {
    return
  }
  const env = envelopeOf(reply)
  if (env.code !== deps.ok || !isRecord(env.data)) return
  const entry = addressEntryOf(env.data.data)
  if (entry && deps.store.getters.address === cleared) deps.store.commit('SET_ADDRESS', entry)
}

/** Shown when a request got no reply, or one without an envelope or message. */
export const SERVER_ERROR_TEXT = '服务器错误'

/**
 * The toast after an address book change, which shows the server's message
 * whatever its code: that message; nothing for a success without one;
 * "服务器错误" when no reply came or a refusal says nothing.
 */
export function changeMessage(env: Envelope | undefined, ok: number): string {
  if (env && !Number.isNaN(env.code) && env.msg) return env.msg
  return env?.code === ok ? '' : SERVER_ERROR_TEXT
}
