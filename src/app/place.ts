// The app-wide current place and the rules by which pages fix and share places.
//
// One current place, `CurrentPlace` (the `place` service): the place the user
// sees as current, written by the home tab and the location chooser, read by
// the chooser, the city picker, the home tab and the take-out channel, which
// send its coordinates with their shop lists. Coordinates are held as texts
// throughout (a "lng,lat" text is read by `parseLngLat`), so that what the map
// service gave is sent unchanged.
//
// The store's `location` record is the position fixed last by any page; it is
// written only here, from the fix that the page made (`setLocation`). The
// geolocating list pages (nearby, category shops, venues, search results) send
// the device's position that their own fix gave, which never moves the current
// place.
//
// Two ways of fixing a position:
// - reverse geocoding of the device's position through the map service
//   (`reverseGeocode`): the home tab (on load in normal mode and on every
//   pull-down) and the location chooser's re-location;
// - the platform's geolocation with address lookup (`geolocate`): the nearby
//   tab, the category shop list, the leisure venue pages and search results.
//
// Events between pages (`PLACE_EVENTS`), each with one record:
// - "locationAddr" { city, addr, lat?, lng? }: the home tab after each reverse
//   geocode (success or failure), the chooser after a re-location; heard by the
//   chooser and the city picker;
// - "locationAddrs" { city, addr, lat, lng }: the chooser when a place is
//   picked; heard by the home tab;
// - "changeLocation" { disDes, lat, lng }: heard by the home tab;
// - "chooseCity" { name, id }: the city picker; heard by the chooser.
// Payloads that arrive are read with the `read...` functions, which give
// undefined for a record that is not usable.
import { reactive } from 'vue'
import type { GeoPosition, MapClient, PlatformShell } from '../platform/shell'
import type { AppStore, LocationRecord } from '../store'
import { coordinateNumber, coordinateText, parseLngLat, type LngLatText } from '../platform/lngLat'
import { intOf } from '../common/numbers'
import type { LatestGuard } from '../common/paging'
import { textOf } from '../common/text'

export interface CurrentPlace {
  /** City of the current place, or a failure text. */
  city: string
  /** Name of the current place as shown, or a failure text. */
  addr: string
  /** Coordinates as texts; empty until a place is fixed. */
  lat: string
  lng: string
}

export function createCurrentPlace(): CurrentPlace {
  return reactive({ city: '', addr: '', lat: '', lng: '' })
}

// ---------------------------------------------------------------- texts

/** Shown for a place that is still being fixed (and by the chooser while `CurrentPlace` is empty). */
export const LOCATING_TEXT = '定位中'
/** The city picker's current city while `CurrentPlace` has none. */
export const NO_CITY_TEXT = '暂无定位'
/** City (and the home header) after a failed reverse geocode. */
export const FAILED_CITY_TEXT = '定位失败，请选择'
/** Place after a failed reverse geocode. */
export const FAILED_ADDR_TEXT = '定位失败，请重新定位'

// ---------------------------------------------------------------- the fixed place

/**
 * The fixed-location mode's place. The shown text names one city while the
 * coordinates and the store record lie in another; each is used as it is.
 */
export const FIXED_PLACE = Object.freeze({
  shown: '沈阳市',
  lat: 34.738239,
  lng: 113.643123,
  record: Object.freeze({
    privince: '河南省',
    city: '郑州市',
    district: '二七区',
    lat: 34.738239,
    lng: 113.643123,
    street: '大学北路',
  }) as Readonly<LocationRecord>,
})

/** Mode flag value of the fixed-location mode. */
export const FIXED_MODE = 1

/** Whether a mode flag (number or digit text) is the fixed-location mode. */
export function isFixedMode(flag: unknown): boolean {
  return intOf(flag) === FIXED_MODE
}

/** The fixed place's coordinates as the pages hold and send them. */
export const FIXED_AT: Readonly<LngLatText> = Object.freeze({ lat: String(FIXED_PLACE.lat), lng: String(FIXED_PLACE.lng) })

/** Makes a fixed position the store's `location` record: its one writer. */
export function setLocation(store: AppStore, record: Readonly<LocationRecord>): void {
  store.commit('SET_LOCATION', { ...record })
}

/** The fixed place's writes outside the page: `CurrentPlace`'s coordinates (not its texts) and the store record. */
export function applyFixedPlace(place: CurrentPlace, store: AppStore): void {
  place.lat = FIXED_AT.lat
  place.lng = FIXED_AT.lng
  setLocation(store, FIXED_PLACE.record)
}

/** Moves `CurrentPlace` to a place taken from the map service or an event; the city only when one is given. */
export function movePlace(place: CurrentPlace, to: { addr: string; city?: string } & LngLatText): void {
  if (to.city !== undefined) place.city = to.city
  place.addr = to.addr
  place.lat = to.lat
  place.lng = to.lng
}

// ---------------------------------------------------------------- events

export const PLACE_EVENTS = Object.freeze({
  locationAddr: 'locationAddr',
  locationAddrs: 'locationAddrs',
  changeLocation: 'changeLocation',
  chooseCity: 'chooseCity',
} as const)

export interface LocationAddrPayload {
  city: string
  addr: string
  lat?: string
  lng?: string
}

export interface LocationAddrsPayload {
  city: string
  addr: string
  lat: string
  lng: string
}

export interface ChangeLocationPayload {
  disDes: string
  lat: string
  lng: string
}

export interface ChooseCityPayload {
  name: string
  id: string | number
}

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
const isText = (v: unknown): v is string => typeof v === 'string'

/** A payload's position: both coordinates usable (numbers or texts), as texts; else undefined. */
function positionOf(payload: Rec): LngLatText | undefined {
  const lat = coordinateText(payload.lat, 'lat')
  const lng = coordinateText(payload.lng, 'lng')
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined
}

/** A "locationAddr" payload: `city` and `addr` texts, coordinates only when both are usable. */
export function readLocationAddr(payload: unknown): LocationAddrPayload | undefined {
  if (!isRec(payload) || !isText(payload.city) || !isText(payload.addr)) return undefined
  const at = positionOf(payload)
  return at ? { city: payload.city, addr: payload.addr, ...at } : { city: payload.city, addr: payload.addr }
}

/** A "locationAddrs" payload; undefined without a usable name and both coordinates. */
export function readLocationAddrs(payload: unknown): LocationAddrsPayload | undefined {
  if (!isRec(payload) || !isText(payload.addr)) return undefined
  const at = positionOf(payload)
  return at && { city: isText(payload.city) ? payload.city : '', addr: payload.addr, ...at }
}

/** A "changeLocation" payload; undefined without a usable name and both coordinates. */
export function readChangeLocation(payload: unknown): ChangeLocationPayload | undefined {
  if (!isRec(payload) || !isText(payload.disDes)) return undefined
  const at = positionOf(payload)
  return at && { disDes: payload.disDes, ...at }
}

/** A "chooseCity" payload; undefined without a city name. */
export function readChooseCity(payload: unknown): ChooseCityPayload | undefined {
  if (!isRec(payload) || !isText(payload.name) || payload.name.trim() === '') return undefined
  const id = typeof payload.id === 'number' || typeof payload.id === 'string' ? payload.id : ''
  return { name: payload.name, id }
}

// ---------------------------------------------------------------- reverse geocoding

/** What a reverse geocode of the device's position gives the pages. */
export interface GeocodedPlace {
  /** The place name: the first nearby place's, else the district. */
  name: string
  /** The address component's city. */
  city: string
  /** The place's coordinates, as the map service's texts. */
  lat: string
  lng: string
  /** The store record: the address texts with the looked-up (device) position. */
  record: LocationRecord
}

export type GeocodeOutcome = { kind: 'ok'; place: GeocodedPlace } | { kind: 'failed' }


/**
 * Reads a reverse-geocoding result: the first element's first nearby place
 * names the place and gives its coordinates; with no nearby places, the
 * district names it and the street number's location gives them. Undefined for
 * a result that gives no name or no usable coordinates.
 */
export function readGeocode(result: unknown): GeocodedPlace | undefined {
  if (!Array.isArray(result) || !isRec(result[0])) return undefined
  const element = result[0]
  const data = element.regeocodeData
  if (!isRec(data) || !isRec(data.addressComponent)) return undefined
  const ac = data.addressComponent
  const pois = Array.isArray(data.pois) ? data.pois : []
  const first = pois[0]
  let name: string
  let at: LngLatText | undefined
  if (pois.length) {
    if (!isRec(first)) return undefined
    name = textOf(first.name)
    at = parseLngLat(first.location)
  } else {
    name = textOf(ac.district)
    at = parseLngLat(isRec(ac.streetNumber) ? ac.streetNumber.location : undefined)
  }
  if (!name.trim() || !at) return undefined
  const latitude = coordinateNumber(element.latitude, 'lat')
  const longitude = coordinateNumber(element.longitude, 'lng')
  const record: LocationRecord = {
    privince: textOf(ac.province),
    city: textOf(ac.city),
    district: textOf(ac.district),
    // The record keeps the device's position, not the named place's.
    lat: latitude ?? Number(at.lat),
    lng: longitude ?? Number(at.lng),
    street: textOf(ac.street) || (isRec(ac.streetNumber) ? textOf(ac.streetNumber.street) : ''),
  }
  return { name, city: textOf(ac.city), lat: at.lat, lng: at.lng, record }
}

/** Reverse-geocodes the device's position. Never rejects; a malformed result is a failure. */
export async function reverseGeocode(client: MapClient): Promise<GeocodeOutcome> {
  try {
    const place = readGeocode(await client.getRegeo())
    return place ? { kind: 'ok', place } : { kind: 'failed' }
  } catch {
    return { kind: 'failed' }
  }
}

/**
 * The home tab's writes after a reverse geocode: on success `CurrentPlace`
 * takes the place, "locationAddr" carries it and the store record takes the
 * device's position; on failure `CurrentPlace` and "locationAddr" carry the
 * failure texts and the store and every coordinate stay as they were.
 */
export function spreadGeocode(outcome: GeocodeOutcome, place: CurrentPlace, shell: PlatformShell, store: AppStore): void {
  if (outcome.kind === 'failed') {
    place.city = FAILED_CITY_TEXT
    place.addr = FAILED_ADDR_TEXT
    shell.events.emit(PLACE_EVENTS.locationAddr, { city: FAILED_CITY_TEXT, addr: FAILED_ADDR_TEXT } satisfies LocationAddrPayload)
    return
  }
  const p = outcome.place
  movePlace(place, { city: p.city, addr: p.name, lat: p.lat, lng: p.lng })
  shell.events.emit(PLACE_EVENTS.locationAddr, { city: p.city, addr: p.name, lat: p.lat, lng: p.lng } satisfies LocationAddrPayload)
  setLocation(store, p.record)
}

/**
 * The location chooser's re-location: on success `CurrentPlace`'s `city` and
 * `addr` (not its coordinates) take the place and "locationAddr" carries them
 * without coordinates. Gives what the chooser shows, or undefined on failure.
 */
export async function relocate(
  client: MapClient,
  place: CurrentPlace,
  shell: PlatformShell,
  /** True once the asker no longer wants the answer (it has begun to leave): the result is then dropped unread. */
  dropped: () => boolean = () => false,
): Promise<{ city: string; addr: string } | undefined> {
  const outcome = await reverseGeocode(client)
  if (outcome.kind === 'failed' || dropped()) return undefined
  place.city = outcome.place.city
  place.addr = outcome.place.name
  shell.events.emit(PLACE_EVENTS.locationAddr, { city: place.city, addr: place.addr } satisfies LocationAddrPayload)
  return { city: place.city, addr: place.addr }
}

/**
 * The location chooser's choice of a nearby place or a suggestion:
 * `CurrentPlace` takes it (the entry's city, else `pageCity`) and
 * "locationAddrs" carries it. False, and nothing written, when the entry has
 * no name or no "lng,lat" location.
 */
export function pickPlace(entry: unknown, pageCity: string, place: CurrentPlace, shell: PlatformShell): boolean {
  if (!isRec(entry)) return false
  const name = textOf(entry.name)
  const at = parseLngLat(entry.location)
  if (!name || !at) return false
  movePlace(place, { city: textOf(entry.cityname) || pageCity, addr: name, ...at })
  shell.events.emit(PLACE_EVENTS.locationAddrs, { city: place.city, addr: name, lat: at.lat, lng: at.lng } satisfies LocationAddrsPayload)
  return true
}

// ---------------------------------------------------------------- geolocation

/** What a geolocation with an address gives a list page. */
export interface LocatedPlace {
  /** The address's city: the page's city text. */
  city: string
  /** The device's position, as texts like every held coordinate. */
  lat: string
  lng: string
  /** The store record made from the address and the position. */
  record: LocationRecord
}

export type LocateOutcome =
  | { kind: 'ok'; place: LocatedPlace }
  /** Positions came back without an address as many times as allowed. */
  | { kind: 'noAddress'; attempts: number }
  /** The platform reported a failure (refusal, time-out, no position). */
  | { kind: 'failed' }

/** The nearby tab asks again this many times in all for a position with an address; then a pull-down tries again. */
export const LOCATE_ATTEMPTS = 3

function locatedPlace(position: GeoPosition): LocatedPlace | undefined {
  const { address } = position ?? ({} as GeoPosition)
  const latitude = coordinateNumber(position?.latitude, 'lat')
  const longitude = coordinateNumber(position?.longitude, 'lng')
  if (latitude === null || longitude === null) return undefined
  if (!isRec(address) || !textOf(address.city)) return undefined
  return {
    city: textOf(address.city),
    lat: String(latitude),
    lng: String(longitude),
    record: {
      privince: textOf(address.province),
      city: textOf(address.city),
      district: textOf(address.district),
      lat: latitude,
      lng: longitude,
      street: textOf(address.street),
    },
  }
}

/**
 * Asks the platform for the device's position (GCJ-02) with its address, up to
 * `attempts` times while positions come back without one (1: a single ask, as
 * most list pages do; the nearby tab passes `LOCATE_ATTEMPTS`). Writes nothing
 * itself: the page takes the city and position, and `keepLocated` stores the
 * record. Never rejects.
 */
export async function geolocate(shell: PlatformShell, attempts = 1): Promise<LocateOutcome> {
  const tries = Math.max(1, Math.floor(attempts) || 1)
  for (let i = 1; i <= tries; i++) {
    let position: GeoPosition
    try {
      position = await shell.geolocation.getLocation({ geocode: true })
    } catch {
      return { kind: 'failed' }
    }
    const place = locatedPlace(position)
    if (place) return { kind: 'ok', place }
  }
  return { kind: 'noAddress', attempts: tries }
}

/** Makes a geolocated place the store's record, as the geolocating pages do before they list. */
export function keepLocated(place: LocatedPlace, store: AppStore): void {
  setLocation(store, place.record)
}

/** The position a geolocating list page holds and sends with its list requests; unset until its first fix. */
export interface OwnPosition {
  lat: string | undefined
  lng: string | undefined
}

/**
 * A geolocating list page's fix: asks for the position (`attempts` as for
 * `geolocate`); on a position with an address the page's own coordinates take
 * it and the store keeps its record. Only the newest fix of `guard` counts:
 * an older one gives undefined and writes nothing.
 */
export async function fixOwnPosition(
  shell: PlatformShell,
  store: AppStore,
  holder: OwnPosition,
  guard: LatestGuard,
  attempts = 1,
): Promise<LocateOutcome | undefined> {
  const ticket = guard.begin()
  const outcome = await geolocate(shell, attempts)
  if (!ticket.current) return undefined
  if (outcome.kind === 'ok') {
    holder.lat = outcome.place.lat
    holder.lng = outcome.place.lng
    keepLocated(outcome.place, store)
  }
  return outcome
}
