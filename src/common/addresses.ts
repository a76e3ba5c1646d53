// Address book rules shared by the address pages and the ordering pages: the
// entry as the pages may show it, the shown address text and lines, the checks
// of the two address forms, the map picker as the forms open it, the place text
// built from its result, the receiver form's result as the ordering pages read
// it, and the default-address request.
import type { EventApi, EventHandler } from '../platform/shell'
import type { AppStore, AddressRecord } from '../store'
import { envelopeOf, isRecord, type Ajax, type AjaxRecord, type Envelope } from './ajax'
import { validate } from './validation'
import { textOf } from './text'
import { coordinateNumber } from '../platform/lngLat'
import { href, ROUTES } from '../app/routes'

/** The map picker's result event, as the address pages name it when they open the picker. */
export const CHOOSE_LOCATION_EVENT = 'chooseLocation'
/** The receiver form's result event. */
export const PUT_ADDRESS_EVENT = 'putAddress'
/** The forms take a contact name of at most this many characters. */
export const NAME_MAX_CHARS = 8
/** The map picker's description of the device position. */
export const MY_POSITION_NAME = '我的位置'

/** A field of a record as a text (see `textOf`); '' for no record. */
export function textField(record: unknown, key: string): string {
  return isRecord(record) ? textOf(record[key]) : ''
}

/** The entry's identifier as a text, or undefined when it has none usable. */
export function addressIdOf(record: unknown): string | undefined {
  if (!isRecord(record)) return undefined
  const id = textOf(record.id).trim()
  return id === '' ? undefined : id
}

/** Whether a record is an address book entry: the ordering pages treat one without id as no address chosen. */
export function hasAddressId(record: unknown): boolean {
  return addressIdOf(record) !== undefined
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

/** The address book request ("/address/getAddr"; the client always sends `type` 0). */
export function addressBookRequest(token: string | number): AjaxRecord {
  return { url: '/address/getAddr', method: 'POST', data: { token, type: 0 } }
}

/**
 * The entries of an address book reply, in server order, rows that are no
 * entry left out; undefined for a refusal or a reply without a list.
 */
export function addressBookOf(reply: unknown, ok: number): AddressRecord[] | undefined {
  const env = envelopeOf(reply)
  const rows = env.code === ok && isRecord(env.data) ? env.data.data : undefined
  if (!Array.isArray(rows)) return undefined
  return rows.flatMap((row) => {
    const entry = addressEntryOf(row)
    return entry ? [entry] : []
  })
}

/** How an address is shown: the place immediately followed by the detail. */
export function addressText(record: unknown): string {
  return isRecord(record) ? textOf(record.addr) + textOf(record.address) : ''
}

/** An address block's two lines: `addr` followed by `address`, and the name with the phone; '' for a part that is missing. */
export function addressLines(record: unknown): { place: string; contact: string } {
  const name = textField(record, 'user_name')
  const contact = name ? `${name} ${textField(record, 'mobile')}`.trim() : ''
  return { place: addressText(record), contact }
}

/** The fields both address forms check. */
export interface ContactForm {
  name: string
  mobile: string
  addr: string
  address: string
}

/** How a form's checks differ: whether the phone's form is checked, and the text for a missing place. */
export interface ContactChecks {
  mobileForm: boolean
  noPlace: string
}

/** The address form: any phone text passes; the place is the map picker's. */
export const ENTRY_CHECKS: ContactChecks = { mobileForm: false, noPlace: '请选择收货人地址' }
/** The receiver form: a mobile number of the usual form; the place may be a region. */
export const RECEIVER_CHECKS: ContactChecks = { mobileForm: true, noPlace: '请选择收货人地区' }

/**
 * The first failed check of an address form, in the order the forms check:
 * name, its length, phone, (the phone's form), place, detail. Undefined when
 * the form may be saved.
 */
export function contactFormError(form: ContactForm, checks: ContactChecks): string | undefined {
  const name = form.name.trim()
  if (name === '') return '请输入收货人姓名'
  if ([...name].length > NAME_MAX_CHARS) return '收货人姓名不能超过8个字'
  const mobile = form.mobile.trim()
  if (mobile === '') return '请输入收货人手机号'
  if (checks.mobileForm && !validate(mobile, 'phone')) return '收货人手机号格式不正确'
  if (form.addr.trim() === '') return checks.noPlace
  if (form.address.trim() === '') return '请输入收货人详细地址'
  return undefined
}

/** What the address forms keep of the map picker's result. */
export interface PickedPlace {
  addr: string
  lat: number | string
  lng: number | string
}

/** A coordinate of a picker result, kept as it came when it is one. */
const coordinate = (value: unknown, axis: 'lat' | 'lng'): number | string | undefined =>
  coordinateNumber(value, axis) === null ? undefined : (value as number | string)

/**
 * Two parts of a place text joined so that neither repeats: a part that the first
 * already ends with adds nothing, and a second part that already begins with the
 * first stands alone ("河南省郑州市金水区大学北路" + "大学北路" reads once).
 */
export function joinPlaceText(first: string, second: string): string {
  if (first.endsWith(second)) return first
  if (second.startsWith(first)) return second
  return first + second
}

/**
 * The place text and coordinates of a map picker result: the `address` alone when
 * `name` is "我的位置", otherwise `name` followed by `address`, no part repeated.
 * Undefined for a result without a place text or usable coordinates.
 */
export function pickedPlaceOf(payload: unknown): PickedPlace | undefined {
  if (!isRecord(payload)) return undefined
  const name = textOf(payload.name)
  const address = textOf(payload.address)
  const lat = coordinate(payload.latitude, 'lat')
  const lng = coordinate(payload.longitude, 'lng')
  if (lat === undefined || lng === undefined) return undefined
  const addr = name === MY_POSITION_NAME ? address : joinPlaceText(name, address)
  return addr.trim() === '' ? undefined : { addr, lat, lng }
}

/** What the map picker needs of the form that opens it: its own event bus and navigation. */
export interface PlacePickerHost {
  readonly shell: { readonly events: EventApi }
  readonly common: { navigate(url: string): Promise<boolean> }
}

/**
 * The map picker as an address form opens it: a one-shot listener registered
 * just before the picker opens, at most one pending per form (a second tap
 * replaces the first), dropped again when the picker does not open. The
 * listener is on the form's own event bus, so a form that closes leaves none.
 */
export class PlacePicker {
  private pending: EventHandler | undefined

  constructor(private readonly host: PlacePickerHost) {}

  /**
   * Opens the picker; `onPlace` gets its result when it is a usable place (an
   * unusable one changes nothing). `onNotOpened` runs when the picker did not
   * open and this opening was not replaced meanwhile.
   */
  open(onPlace: (place: PickedPlace) => void, onNotOpened?: () => void): void {
    const { events } = this.host.shell
    if (this.pending) events.off(CHOOSE_LOCATION_EVENT, this.pending)
    const listener: EventHandler = (payload) => {
      if (this.pending === listener) this.pending = undefined
      const place = pickedPlaceOf(payload)
      if (place) onPlace(place)
    }
    this.pending = listener
    events.once(CHOOSE_LOCATION_EVENT, listener)
    void this.host.common.navigate(href(ROUTES.chooseAddress, { returnname: CHOOSE_LOCATION_EVENT })).then((opened) => {
      if (opened || this.pending !== listener) return
      // Nothing will answer: the listener goes.
      events.off(CHOOSE_LOCATION_EVENT, listener)
      this.pending = undefined
      onNotOpened?.()
    })
  }
}

/** The receiver form's result as the ordering pages read it: the record handed back and its fields as texts. */
export interface ReceivedAddress {
  record: Record<string, unknown>
  user_name: string
  mobile: string
  addr: string
  address: string
  lat: string
  lng: string
}

/** The receiver of a "putAddress" payload (`params` holds the record), or undefined when it holds none. */
export function receiverOf(payload: unknown): ReceivedAddress | undefined {
  const params = isRecord(payload) && isRecord(payload.params) ? payload.params : undefined
  if (!params) return undefined
  return {
    record: { ...params },
    user_name: textOf(params.user_name),
    mobile: textOf(params.mobile),
    addr: textOf(params.addr),
    address: textOf(params.address),
    lat: textOf(params.lat),
    lng: textOf(params.lng),
  }
}

/**
 * The default address of an ordering page at its load: the store field `address`
 * becomes the empty record, then the default entry when the server has one. Any
 * other reply leaves the empty record and shows nothing. An entry the user picked
 * while the request was out is kept: the default only fills the empty record.
 * Never rejects.
 */
export async function getDefaultAddr(deps: { ajax: Ajax; store: AppStore; ERR_OK: number }, token: string | number): Promise<void> {
  const cleared: AddressRecord = {}
  deps.store.commit('SET_ADDRESS', cleared)
  let reply
  try {
    reply = await deps.ajax({ url: '/address/getAddrauto', method: 'POST', data: { token: String(token) } })
  } catch {
    return
  }
  const env = envelopeOf(reply)
  if (env.code !== deps.ERR_OK || !isRecord(env.data)) return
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
