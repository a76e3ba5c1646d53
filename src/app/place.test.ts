/*
 * Runs the place rules against a simulated app, from raw map or geolocation results through to
 * `CurrentPlace`, the store record and the page events. Most cases script what the simulated
 * services will answer, call one function from `./place`, and then compare what was written with
 * what had to stay untouched. Listeners are attached before the call under test, since an event is
 * recorded only if someone is listening when it is emitted. Failure cases matter as much as
 * successes here, because each path has its own rule on what it may write when no place is found.
 */
import { describe, expect, it } from 'vitest'
import { simApp, simRegeo } from '../platform/sim'
import {
  FAILED_ADDR_TEXT,
  FAILED_CITY_TEXT,
  FIXED_PLACE,
  LOCATE_ATTEMPTS,
  applyFixedPlace,
  geolocate,
  isFixedMode,
  pickPlace,
  readChangeLocation,
  readChooseCity,
  readGeocode,
  readLocationAddr,
  readLocationAddrs,
  relocate,
  reverseGeocode,
  spreadGeocode,
} from './place'

/**
 * Returns a live array: the handler keeps pushing into it after this function has returned. Call
 * it before the action under test and read it afterwards, when it holds the payloads in the order
 * they were emitted. An empty array at the end therefore proves that nobody was told.
 */
function heard(app: ReturnType<typeof simApp>, name: string): unknown[] {
  const seen: unknown[] = []
  app.shell.events.on(name, (p) => seen.push(p))
  return seen
}

describe('reading a reverse geocode', () => {
  it('names the place by the first nearby place and takes its coordinates as texts', () => {
    // Two different positions go in on purpose. The coordinates 113.6652 and 34.7536 come from the
    // first entry of `pois`, longitude first in the text, while 34.75 and 113.66 belong to the
    // element itself and end up in `record`. The second nearby place must leave no trace.
    const place = readGeocode(
      simRegeo({
        latitude: 34.75,
        longitude: 113.66,
        pois: [
          { name: '二七广场', location: '113.6652,34.7536' },
          { name: '德化街', location: '113.6660,34.7540' },
        ],
      }),
    )
    expect(place).toEqual({
      name: '二七广场',
      city: '郑州市',
      lng: '113.6652',
      lat: '34.7536',
      // The store record keeps the looked-up (device) position.
      record: { privince: '河南省', city: '郑州市', district: '二七区', lat: 34.75, lng: 113.66, street: '大学北路' },
    })
  })

  it('with no nearby places names it by the district and takes the street number location', () => {
    // An empty `pois` list selects the fallback branch, so the name comes from the district and
    // "113.70,34.78" is split into its halves. The trailing zero of "113.70" survives because the
    // coordinate is kept as text and not turned into a number.
    const place = readGeocode(simRegeo({ district: '金水区', streetLocation: '113.70,34.78', pois: [] }))
    expect(place).toMatchObject({ name: '金水区', lng: '113.70', lat: '34.78' })
  })

  // Each row is stopped at a different point of `readGeocode`. The row with a nearby place but no
  // location shows that the district fallback depends on the list being empty: district "x" is
  // present, yet it is not used to rescue the unusable first place. The last two rows fail on one
  // half each, first the name and then the coordinates.
  it.each([
    ['no result', undefined],
    ['an empty list', []],
    ['no regeocodeData', [{ latitude: 1, longitude: 2 }]],
    ['a first place without a location', [{ regeocodeData: { addressComponent: { district: 'x' }, pois: [{ name: 'A' }] } }]],
    ['no place and no street location', [{ regeocodeData: { addressComponent: { district: '二七区', streetNumber: {} }, pois: [] } }]],
    ['no name at all', [{ regeocodeData: { addressComponent: { streetNumber: { location: '1,2' } }, pois: [] } }]],
    ['a location that is not "lng,lat"', [{ regeocodeData: { addressComponent: {}, pois: [{ name: 'A', location: '113.6;34.7' }] } }]],
  ])('gives nothing for %s', (_case, result) => {
    expect(readGeocode(result)).toBeUndefined()
  })
})

describe('spreading a reverse geocode', () => {
  it('writes CurrentPlace, tells "locationAddr" with coordinates and keeps the device position in the store', async () => {
    const app = simApp({ launch: false })
    const events = heard(app, 'locationAddr')
    // The nearby place (34.71, 113.61) is set slightly apart from the device (34.7, 113.6), so the
    // assertions below can tell which of the two positions reached which destination.
    app.map.reply('getRegeo', simRegeo({ latitude: 34.7, longitude: 113.6, pois: [{ name: '绿城广场', location: '113.61,34.71' }] }))
    const client = app.shell.mapService.createMapClient('k')
    const outcome = await reverseGeocode(client)
    spreadGeocode(outcome, app.services.place, app.shell, app.services.store)
    expect({ ...app.services.place }).toEqual({ city: '郑州市', addr: '绿城广场', lat: '34.71', lng: '113.61' })
    expect(events).toEqual([{ city: '郑州市', addr: '绿城广场', lat: '34.71', lng: '113.61' }])
    // These are numbers, unlike the texts held by `CurrentPlace`, and they are the device's 34.7
    // and 113.6. If the store were given the named place instead, 34.71 would appear here.
    expect(app.services.store.getters.location).toMatchObject({ lat: 34.7, lng: 113.6, city: '郑州市' })
  })

  // The two scripts reach the same outcome by different ways. A failing service ends in the
  // `catch` of `reverseGeocode`, while "<html>" arrives as an ordinary answer that `readGeocode`
  // turns down because it is not an array.
  it.each([
    ['the service fails', (app: ReturnType<typeof simApp>) => app.map.fail('getRegeo')],
    ['the result is malformed', (app: ReturnType<typeof simApp>) => app.map.reply('getRegeo', '<html>')],
  ])('when %s, spreads the failure texts and leaves coordinates and the store alone', async (_case, script) => {
    const app = simApp({ launch: false })
    // Marker values that differ from the initial empty texts, so a failure path that cleared or
    // rewrote the coordinates would be noticed.
    Object.assign(app.services.place, { lat: 1, lng: 2 })
    const events = heard(app, 'locationAddr')
    script(app)
    const outcome = await reverseGeocode(app.shell.mapService.createMapClient('k'))
    spreadGeocode(outcome, app.services.place, app.shell, app.services.store)
    expect({ ...app.services.place }).toEqual({ city: FAILED_CITY_TEXT, addr: FAILED_ADDR_TEXT, lat: 1, lng: 2 })
    expect(events).toEqual([{ city: FAILED_CITY_TEXT, addr: FAILED_ADDR_TEXT }])
    expect(app.services.store.getters.location).toEqual({})
  })
})

describe('the fixed place', () => {
  it('sets only the coordinates of CurrentPlace and the Zhengzhou record in the store', () => {
    const app = simApp({ launch: false })
    applyFixedPlace(app.services.place, app.services.store)
    // `city` and `addr` stay empty because `applyFixedPlace` assigns the two coordinates only.
    // They are the texts of the numbers in `FIXED_PLACE`, so 34.738239 becomes "34.738239".
    expect({ ...app.services.place }).toEqual({ city: '', addr: '', lat: '34.738239', lng: '113.643123' })
    expect(app.services.store.getters.location).toEqual({
      privince: '河南省', city: '郑州市', district: '二七区', lat: 34.738239, lng: 113.643123, street: '大学北路',
    })
    expect(FIXED_PLACE.shown).toBe('沈阳市')
  })

  // Only the number 1 and the digit text "1" count. `true` and "1.0" would equal 1 under a loose
  // comparison, so these rows guard against replacing `intOf` with `==` or `Number`.
  it.each([
    [1, true], ['1', true], [2, false], ['2', false], ['', false], [null, false], [true, false], ['1.0', false],
  ])('mode flag %j is fixed: %s', (flag, fixed) => {
    expect(isFixedMode(flag)).toBe(fixed)
  })
})

describe('the chooser', () => {
  it('re-location writes only city and addr and tells "locationAddr" without coordinates', async () => {
    const app = simApp({ launch: false })
    // Coordinates from an earlier fix. The geocode below yields a position as well, so finding
    // 34.1 and 113.1 unchanged afterwards shows that `relocate` ignores the new one.
    Object.assign(app.services.place, { lat: '34.1', lng: '113.1' })
    const events = heard(app, 'locationAddr')
    // With no nearby places the district becomes the shown address, which is why 西工区 is expected
    // as `addr`.
    app.map.reply('getRegeo', simRegeo({ city: '洛阳市', pois: [] , district: '西工区' }))
    const shown = await relocate(app.shell.mapService.createMapClient('k'), app.services.place, app.shell)
    expect(shown).toEqual({ city: '洛阳市', addr: '西工区' })
    expect({ ...app.services.place }).toEqual({ city: '洛阳市', addr: '西工区', lat: '34.1', lng: '113.1' })
    expect(events).toEqual([{ city: '洛阳市', addr: '西工区' }])
  })

  // Unlike `spreadGeocode`, which writes failure texts and emits them, `relocate` returns before
  // its first write. The chooser has to handle `undefined` itself.
  it('a failed re-location writes nothing and tells nobody', async () => {
    const app = simApp({ launch: false })
    const events = heard(app, 'locationAddr')
    app.map.fail('getRegeo')
    expect(await relocate(app.shell.mapService.createMapClient('k'), app.services.place, app.shell)).toBeUndefined()
    expect({ ...app.services.place }).toEqual({ city: '', addr: '', lat: '', lng: '' })
    expect(events).toEqual([])
  })

  // The page city is 开封市 in both rows, so the first proves that the entry's own `cityname` wins
  // and the second that the page city is used only when the entry has none.
  it.each([
    ['with its own city', { name: '郑州站', location: '113.6,34.7', cityname: '郑州市' }, '开封市', '郑州市'],
    ['without one, the page city', { name: '郑州站', location: '113.6,34.7' }, '开封市', '开封市'],
  ])('picking a place %s sets CurrentPlace and tells "locationAddrs" with the texts', (_case, entry, pageCity, city) => {
    const app = simApp({ launch: false })
    const events = heard(app, 'locationAddrs')
    expect(pickPlace(entry, pageCity, app.services.place, app.shell)).toBe(true)
    expect({ ...app.services.place }).toEqual({ city, addr: '郑州站', lat: '34.7', lng: '113.6' })
    expect(events).toEqual([{ city, addr: '郑州站', lat: '34.7', lng: '113.6' }])
  })

  // `pickPlace` checks the entry completely before it moves anything, so a rejected suggestion
  // cannot leave a half-changed place behind. An array as `location` is refused just like a
  // missing one.
  it.each([
    ['no location', { name: 'A', location: [] }],
    ['no name', { name: '', location: '1,2' }],
    ['not a record', 'A'],
  ])('a suggestion with %s is not picked', (_case, entry) => {
    const app = simApp({ launch: false })
    const events = heard(app, 'locationAddrs')
    expect(pickPlace(entry, '郑州市', app.services.place, app.shell)).toBe(false)
    expect(app.services.place.addr).toBe('')
    expect(events).toEqual([])
  })
})

describe('geolocation with an address', () => {
  it('gives the city, the position and the record to store', async () => {
    const app = simApp({ launch: false })
    const outcome = await geolocate(app.shell)
    expect(outcome).toEqual({
      kind: 'ok',
      place: {
        city: '郑州市', lat: '34.738239', lng: '113.643123',
        record: { privince: '河南省', city: '郑州市', district: '二七区', lat: 34.738239, lng: 113.643123, street: '大学北路' },
      },
    })
    // A single call, made with `geocode` set. Without that flag the position would not be asked
    // for with an address, and `geolocate` needs the address's city to succeed.
    expect(app.geo.calls.map((c) => c.geocode)).toEqual([true])
  })

  it('asks again while positions come without an address, up to the bound', async () => {
    const app = simApp({ launch: false })
    const bare = { position: { latitude: 34.7, longitude: 113.6 } }
    // Queues two answers without an address. The third ask finds the queue empty and gets the
    // simulator's usual answer, which has one, so three calls are made in all.
    app.geo.script(bare, bare)
    expect(await geolocate(app.shell, LOCATE_ATTEMPTS)).toMatchObject({ kind: 'ok' })
    expect(app.geo.calls).toHaveLength(3)

    // Four bare answers are queued but `LOCATE_ATTEMPTS` is 3, so one is left over. The single ask
    // at the end of this test consumes it, which is why that ask also finds no address.
    app.geo.script(bare, bare, bare, bare)
    expect(await geolocate(app.shell, LOCATE_ATTEMPTS)).toEqual({ kind: 'noAddress', attempts: LOCATE_ATTEMPTS })
    // The call list is never reset within the test: 3 calls from the first round plus 3 from this
    // one make 6.
    expect(app.geo.calls).toHaveLength(3 + LOCATE_ATTEMPTS)
    // A single ask (the other list pages) stops at the first position without an address.
    expect(await geolocate(app.shell)).toEqual({ kind: 'noAddress', attempts: 1 })
  })

  it('reports a refusal and a time-out as failures', async () => {
    const app = simApp({ launch: false })
    app.geo.script({ refuse: true })
    // Three attempts are allowed, yet a refusal ends the loop at once. Repeating is meant for
    // positions that lack an address, not for errors.
    expect(await geolocate(app.shell, 3)).toEqual({ kind: 'failed' })
    app.geo.script({ timeout: true })
    // Not awaited yet, because the promise settles only once the simulated clock has moved. The
    // flush lets the request get under way before the clock is advanced; awaiting here would hang
    // the test.
    const late = geolocate(app.shell)
    await app.flush()
    app.advance(10000)
    expect(await late).toEqual({ kind: 'failed' })
  })
})

describe('event payloads as they arrive', () => {
  // The readers differ in strictness. "locationAddr" survives a bad coordinate and just drops the
  // position, whereas "locationAddrs" and "changeLocation" are refused without a full one. A
  // missing city becomes an empty text for "locationAddrs" but rejects a "locationAddr". Numeric
  // coordinates come out as texts, so `lng: 2` reads as "2", and a missing city id becomes an
  // empty text.
  it.each([
    [readLocationAddr, { city: 'C', addr: 'A', lat: '1', lng: 2 }, { city: 'C', addr: 'A', lat: '1', lng: '2' }],
    [readLocationAddr, { city: 'C', addr: 'A', lat: 'x' }, { city: 'C', addr: 'A' }],
    [readLocationAddr, { city: null, addr: 'A' }, undefined],
    [readLocationAddrs, { city: 'C', addr: 'A', lat: '34.7', lng: '113.6' }, { city: 'C', addr: 'A', lat: '34.7', lng: '113.6' }],
    [readLocationAddrs, { addr: 'A', lat: 34.7, lng: 113.6 }, { city: '', addr: 'A', lat: '34.7', lng: '113.6' }],
    [readLocationAddrs, { addr: 'A', lat: NaN, lng: 113.6 }, undefined],
    // Swapped halves lie off the earth: no position rather than a wrong one.
    [readLocationAddrs, { addr: 'A', lat: 113.6, lng: 34.7 }, undefined],
    [readLocationAddrs, 'A', undefined],
    [readChangeLocation, { disDes: 'D', lat: 1, lng: 2 }, { disDes: 'D', lat: '1', lng: '2' }],
    [readChangeLocation, { addr: 'D', lat: 1, lng: 2 }, undefined],
    [readChooseCity, { name: '郑州市', id: 149 }, { name: '郑州市', id: 149 }],
    [readChooseCity, { name: ' ', id: 1 }, undefined],
    [readChooseCity, { name: '郑州市' }, { name: '郑州市', id: '' }],
  ] as const)('%o reads %j', (read, payload, expected) => {
    expect((read as (p: unknown) => unknown)(payload)).toEqual(expected)
  })
})
