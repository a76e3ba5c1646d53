/*
 * Drives the map address picker in a simulated app, from opening through moving the marker and
 * searching to confirming, and checks the address it hands over. The result leaves the page as an
 * event named by the returnname of the query, which a listener set up before the page opens
 * collects. Descriptions of a spot and lists of suggestions come from a simulated map service
 * whose answers can be changed, failed or held between steps. That lets the cases deliver answers
 * late, out of order or after the page has closed. The last group calls the helper functions
 * directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { simApp, simRegeo, type SimApp } from '../../../../platform/sim'
import type { RegeocodeResult } from '../../../../platform/shell'
import { pickedPlaceOf } from '../../../../common/addresses'
import ChooseAddressPage, { CONFIRM_LOOKUP_LIMIT_MS, CURRENT_BUTTON_ID, MAP_ID, MARKER_ICON, pickSuggestion, regionOf, suggestionsOf, type PickedAddress } from './model'

const PICKER = 'pages/my/choose_address/index'
/**
 * The position the simulated device reports unless a case refuses it; the expectations compare
 * against it without setting it first.
 */
const DEVICE = { latitude: 34.738239, longitude: 113.643123 }
/**
 * T2 has a list for a location and is dropped, so two suggestions remain. In the page's selection,
 * 0 is the current position, 1 is T1 and 2 is T3.
 */
const TIPS = [
  { id: 'T1', name: '大学北路', district: '二七区', address: '', location: '113.6425,34.74' },
  { id: 'T2', name: '无位置', district: '二七区', address: [], location: [] },
  { id: 'T3', name: '郑州大学', district: '二七区', address: '大学北路75号', location: '113.64,34.745' },
]

/**
 * Takes a complete simulated description and replaces only its two texts, so the province, city
 * and district stay those of the simulation.
 */
function regeoAt(name: string, desc: string, at = DEVICE): RegeocodeResult[] {
  const [r] = simRegeo({ ...at })
  return [{ ...r, name, desc }]
}

/** The picker opened with returnname "chooseLocation", its results collected. */
async function openPicker(options: { query?: string; regeo?: RegeocodeResult[]; tips?: unknown } = {}) {
  const app = simApp({ quiet: true, launch: false })
  // Both answers must be in place before the page opens, as it describes the device's position and
  // asks for suggestions on its own.
  app.map.reply('getRegeo', options.regeo ?? regeoAt('郑州大学', '大学北路'))
  app.map.reply('getInputtips', { tips: options.tips ?? TIPS })
  const delivered: PickedAddress[] = []
  // Registered before the page opens, so that no result can be emitted without a listener.
  app.shell.events.once('chooseLocation', (p) => delivered.push(p as PickedAddress))
  app.open('pages/my/login/login')
  const page = app.open<ChooseAddressPage>(`${PICKER}?returnname=chooseLocation${options.query ?? ''}`)
  await app.flush()
  return { app, page, delivered }
}

/**
 * The confirmation is not awaited: with a held look-up it would not settle, and the case could
 * never release the answer or move the clock.
 */
async function confirm(app: SimApp, page: ChooseAddressPage) {
  void page.confirm()
  await app.flush()
}

describe('map address picker: opening', () => {
  it('centres the map and its marker on the device, with the current-position button, and describes the spot', async () => {
    const { app, page } = await openPicker()
    const view = app.mapViews.last()!
    expect(view).toMatchObject({ containerId: MAP_ID, ...DEVICE, scale: 16 })
    // Exactly one marker is expected, at the same point as the map's centre.
    expect(view.markers).toEqual([expect.objectContaining({ ...DEVICE, iconPath: MARKER_ICON })])
    expect(view.controls).toEqual([expect.objectContaining({ id: CURRENT_BUTTON_ID, left: 20, top: 200, width: 40, height: 40 })])
    expect(app.geo.calls[0].geocode).toBe(false)
    expect(app.map.clients).toContain(app.services.config.mapKeys.picker)
    // The shown name joins the two texts of the description, "郑州大学" and "大学北路", while p, c and a
    // hold its province, city and district.
    expect(page.data.currentAddress).toEqual({ name: '郑州大学大学北路', ...DEVICE, p: '河南省', c: '郑州市', a: '二七区' })
    // Suggestions for the description's street near the spot; those without a text location are dropped.
    expect(app.map.last('getInputtips')?.options).toEqual({ keywords: '大学北路', location: `${DEVICE.longitude},${DEVICE.latitude}` })
    expect(page.data.addressSearchResult.map((s) => s.name)).toEqual(['大学北路', '郑州大学'])
    expect(page.data.selectAddressIndex).toBe(0)
  })

  it('opens at the given position, keeping the device position for the button', async () => {
    const { app, page } = await openPicker({ query: '&latitude=34.75&longitude=113.62' })
    expect(app.mapViews.last()).toMatchObject({ latitude: 34.75, longitude: 113.62 })
    // The query moves the map but not the init fields, so the device's position is still known
    // when the user wants to return to it.
    expect([page.data.initLatitude, page.data.initLongitude]).toEqual([DEVICE.latitude, DEVICE.longitude])
    // The description is asked for the given position rather than for the device, with longitude
    // first.
    expect(app.map.calls('getRegeo')[0].options).toEqual({ location: '113.62,34.75' })
  })

  it('without a device position there is no map, and the search still works', async () => {
    const app = simApp({ quiet: true, launch: false })
    // Refused before opening, so the page never learns a position and creates no map view.
    app.geo.refusing = true
    app.map.reply('getInputtips', { tips: TIPS })
    const page = app.open<ChooseAddressPage>(PICKER)
    await app.flush()
    expect(app.mapViews.views).toHaveLength(0)
    // Without a returnname in the query, the result would go out under this default name.
    expect(page.data).toMatchObject({ hasMap: false, showCurrentAddress: true, returnName: 'customChooseLocation' })
    expect(page.data.currentAddress.name).toBe('')
    page.onNavigationBarSearchInputChanged(' 郑州 ')
    await app.flush()
    // The text is trimmed, and no location is sent because there is no position to search near.
    expect(app.map.last('getInputtips')?.options).toEqual({ keywords: '郑州' })
    expect(page.data.addressSearchResult).toHaveLength(2)
    // The never-described current position cannot be confirmed either.
    page.data.showCurrentAddress = true
    // Puts the selection back on the current position, which typing had left, so that the refusal
    // can only come from the missing description.
    page.data.selectAddressIndex = 0
    await confirm(app, page)
    expect(app.lastToast()?.title).toBe('请先选择地址')
  })
})

describe('map address picker: moving the marker', () => {
  it('a tap on the map moves the marker there and describes it; the button brings it back to the device', async () => {
    const { app, page } = await openPicker()
    // Kept for the whole case: tapping, the marker and the centre are all read from this one view,
    // which the page moves instead of creating another.
    const view = app.mapViews.last()!
    const spot = { latitude: 34.75, longitude: 113.62 }
    // The new answer is set before the tap, because the tap asks for the description at once.
    app.map.reply('getRegeo', regeoAt('中原万达', '建设路', spot))
    view.tap(spot)
    await app.flush()
    expect(view).toMatchObject({ ...spot, scale: 16 })
    expect(view.markers[0]).toMatchObject(spot)
    // A tap on the map also selects the current position again, so confirming would take the
    // tapped spot.
    expect(page.data).toMatchObject({ ...spot, showCurrentAddress: true, selectAddressIndex: 0 })
    expect(page.data.currentAddress.name).toBe('中原万达建设路')

    app.map.reply('getRegeo', regeoAt('郑州大学', '大学北路'))
    view.tapControl(CURRENT_BUTTON_ID)
    await app.flush()
    // Marker and centre are checked apart, since a page could move one and forget the other.
    expect(view.markers[0]).toMatchObject(DEVICE)
    expect(view).toMatchObject(DEVICE)
    expect(app.map.last('getRegeo')?.options).toEqual({ location: `${DEVICE.longitude},${DEVICE.latitude}` })
    expect(page.data.currentAddress.name).toBe('郑州大学大学北路')
  })

  it('a description that fails leaves the previous one', async () => {
    const { app, page } = await openPicker()
    app.map.fail('getRegeo')
    app.mapViews.last()!.tap({ latitude: 34.75, longitude: 113.62 })
    await app.flush()
    // The marker has moved but the text stays that of the last spot described; a failure does not
    // blank it.
    expect(page.data.currentAddress.name).toBe('郑州大学大学北路')
  })

  it('a late description or suggestion list for an older tap or text is dropped', async () => {
    const { app, page } = await openPicker()
    const view = app.mapViews.last()!
    // From here on descriptions wait, so both taps have a request out at the same time.
    app.map.hold('getRegeo')
    view.tap({ latitude: 34.75, longitude: 113.62 })
    view.tap({ latitude: 34.76, longitude: 113.63 })
    // Pending requests are listed in the order they were made, so the first belongs to the older
    // tap.
    const [older, newer] = app.map.pending('getRegeo')
    newer.respond(regeoAt('新地点', '新路', { latitude: 34.76, longitude: 113.63 }))
    await app.flush()
    // Arrives last although it was asked first; its text must not replace the newer one.
    older.respond(regeoAt('旧地点', '旧路', { latitude: 34.75, longitude: 113.62 }))
    await app.flush()
    expect(page.data.currentAddress.name).toBe('新地点新路')

    // Typing supersedes a description still out, and its suggestions win over older ones.
    view.tap({ latitude: 34.77, longitude: 113.64 })
    app.map.hold('getInputtips')
    page.onNavigationBarSearchInputChanged('郑')
    page.onNavigationBarSearchInputChanged('郑州大学')
    // This description was asked before the typing, so it comes too late to change the name or
    // bring the current position back.
    app.map.pending('getRegeo').at(-1)!.respond(regeoAt('迟到', '迟到路'))
    const [first, second] = app.map.pending('getInputtips')
    // The newer text is answered first with one suggestion; the older answer that follows must not
    // replace it.
    second.respond({ tips: [TIPS[2]] })
    await app.flush()
    first.respond({ tips: [TIPS[0]] })
    await app.flush()
    expect(page.data.addressSearchResult.map((s) => s.name)).toEqual(['郑州大学'])
    // After typing nothing is selected: the current position is hidden and the index is -1 until
    // an entry is tapped.
    expect(page.data).toMatchObject({ showCurrentAddress: false, selectAddressIndex: -1 })
    expect(page.data.currentAddress.name).toBe('新地点新路')
  })

  it('blank typing changes nothing; a failed suggestion list keeps the list', async () => {
    const { app, page } = await openPicker()
    // The opening already asked for suggestions, so the case compares with this count and not with
    // zero.
    const asked = app.map.calls('getInputtips').length
    page.onNavigationBarSearchInputChanged('   ')
    expect(app.map.calls('getInputtips')).toHaveLength(asked)
    // Blank text does not count as a search, so the selection stays on the current position.
    expect(page.data).toMatchObject({ showCurrentAddress: true, selectAddressIndex: 0 })
    app.map.fail('getInputtips')
    page.onNavigationBarSearchInputChanged('无')
    await app.flush()
    // The two suggestions are those of the opening; the failed search neither empties nor shortens
    // the list.
    expect(page.data.addressSearchResult).toHaveLength(2)
  })

  it('tapping an entry selects it and centres the map on it', async () => {
    const { app, page } = await openPicker()
    const view = app.mapViews.last()!
    // Index 2 is the second suggestion kept, T3, because 0 stands for the current position.
    page.selectAddress(2)
    expect(page.data.selectAddressIndex).toBe(2)
    expect(view).toMatchObject({ latitude: 34.745, longitude: 113.64, scale: 16 })
    // Selecting the current position again takes the marker back to where that position was
    // described.
    page.selectAddress(0)
    expect(view.markers[0]).toMatchObject(DEVICE)
  })
})

describe('map address picker: confirming', () => {
  it('the current position: "chooseLocation" with its description as name and address, then back', async () => {
    const { app, page, delivered } = await openPicker()
    await confirm(app, page)
    // The title can still be read once the loading box is hidden, so it is checked after the
    // confirmation has ended.
    expect(app.loading.title).toBe('选择中...')
    // The current position has one text, which serves as both name and address; its coordinates
    // stay numbers, and district is the three region names joined.
    expect(delivered).toEqual([
      {
        name: '郑州大学大学北路',
        address: '郑州大学大学北路',
        ...DEVICE,
        citys: { areap: '河南省', areac: '郑州市', areax: '二七区' },
        district: '河南省郑州市二七区',
      },
    ])
    expect(app.loading.visible).toBe(false)
    expect(app.stack().at(-1)).toBe('pages/my/login/login')
  })

  it('a suggestion with an empty address: district and name as its name, the name as address', async () => {
    const { app, page, delivered } = await openPicker()
    page.selectAddress(1)
    await confirm(app, page)
    // Confirming looks up the chosen place itself, so the region belongs to the suggestion and not
    // to the device.
    expect(app.map.last('getRegeo')?.options).toEqual({ location: '113.6425,34.74' })
    // Coordinates of a suggestion are the two halves of its location text, so "113.6425,34.74"
    // yields strings here, unlike the numbers of the current position.
    expect(delivered[0]).toMatchObject({ name: '二七区大学北路', address: '大学北路', latitude: '34.74', longitude: '113.6425', district: '二七区' })
  })

  // The region is optional: a failed or unanswered look-up delivers the address with citys
  // undefined. A city given as a list falls back to the province, so both read "河南省".
  it.each([
    ['a city that is no text gives the province as city', (r: RegeocodeResult[]) => (r[0].regeocodeData.addressComponent.city = []), { areap: '河南省', areac: '河南省', areax: '二七区' }],
    ['a failed look-up delivers no region', 'fail', undefined],
    ['a look-up that never answers delivers no region after the limit', 'hold', undefined],
  ] as const)('%s', async (_name, change, citys) => {
    const { app, page, delivered } = await openPicker()
    const r = regeoAt('郑州大学', '大学北路')
    // The service changes only after the opening has been described; otherwise there would be no
    // current position to confirm.
    if (change === 'fail') app.map.fail('getRegeo')
    else if (change === 'hold') app.map.hold('getRegeo')
    else {
      change(r)
      app.map.reply('getRegeo', r)
    }
    await confirm(app, page)
    // Lets the time limit run out for the held look-up; the other two rows have already delivered
    // by then, and the length check shows that the timer adds nothing.
    app.advance(CONFIRM_LOOKUP_LIMIT_MS)
    await app.flush()
    expect(delivered).toHaveLength(1)
    expect(delivered[0].citys).toEqual(citys)
    expect(delivered[0].name).toBe('郑州大学大学北路')
    expect(app.loading.visible).toBe(false)
  })

  it('typing and confirming before choosing a suggestion asks to choose first, and stays', async () => {
    const { app, page, delivered } = await openPicker()
    // Suggestions arrive, but none is tapped, so there is neither a current position nor an entry
    // to confirm.
    page.onNavigationBarSearchInputChanged('郑州大学')
    await app.flush()
    await confirm(app, page)
    expect(app.lastToast()?.title).toBe('请先选择地址')
    expect(delivered).toEqual([])
    // The lock must be free again after the refusal, or choosing an entry and confirming it would
    // do nothing.
    expect(page.data.isLock).toBe(false)
    expect(app.stack().at(-1)).toBe(PICKER)
  })

  it('a second tap while confirming sends one result', async () => {
    const { app, page, delivered } = await openPicker()
    void page.confirm()
    void page.confirm()
    await app.flush()
    expect(delivered).toHaveLength(1)
    // One look-up comes from the opening and one from the first tap; a third would mean that the
    // second tap had got through.
    expect(app.map.calls('getRegeo')).toHaveLength(2)
  })

  it('closed while the confirmation looks the place up: nothing is handed over and no second page closes', async () => {
    const { app, page, delivered } = await openPicker()
    app.map.hold('getRegeo')
    void page.confirm()
    // The user leaves while the look-up is still out, so its answer reaches a page that is already
    // closed.
    app.back(1)
    // The optional call allows for a request that is no longer pending once the page has closed.
    app.map.pending('getRegeo')[0]?.respond(regeoAt('郑州大学', '大学北路'))
    await app.flush()
    expect(delivered).toEqual([])
    expect(app.stack().at(-1)).toBe('pages/my/login/login')
  })

  it('going back emits nothing and ends the map', async () => {
    const { app, delivered } = await openPicker()
    app.back(1)
    await app.flush()
    expect(delivered).toEqual([])
    // No map view may outlive the page that created it.
    expect(app.mapViews.live()).toEqual([])
  })
})

describe('picked-address rules', () => {
  // The name is the district followed by the street address, or by the suggestion's own name when
  // it has none: "二七区" and "大学北路" give "二七区大学北路". The address field takes the suggestion's name,
  // and empty parts simply give ''.
  it.each([
    [{ name: '郑州大学', district: '二七区', address: '大学北路75号', location: '113.64,34.745' }, '二七区大学北路75号', '郑州大学'],
    [{ name: '大学北路', district: '二七区', address: '', location: '113.6,34.7' }, '二七区大学北路', '大学北路'],
    [{ name: '', district: '', address: '', location: '113.6,34.7' }, '', ''],
  ])('%j', (s, name, address) => {
    // The null region is what regionOf returns for a reply that holds none; name and address do
    // not depend on it.
    expect(pickSuggestion(s, null)).toMatchObject({ name, address })
  })

  // What an address form shows as its place once a suggestion comes back: no part twice.
  it.each([
    ['a street, which has no street address', { name: '大学北路', district: '河南省郑州市金水区', address: '' }, '河南省郑州市金水区大学北路'],
    ['a place with its street address', { name: '翠湖苑', district: '河南省郑州市二七区', address: '大学北路12号' }, '河南省郑州市二七区大学北路12号翠湖苑'],
    ['a district', { name: '金水区', district: '河南省郑州市', address: '' }, '河南省郑州市金水区'],
    ['a place named by its address', { name: '大学北路75号', district: '河南省郑州市二七区', address: '大学北路75号' }, '河南省郑州市二七区大学北路75号'],
    ['an address that names the district again', { name: '郑州大学', district: '河南省郑州市二七区', address: '河南省郑州市二七区大学北路75号' }, '河南省郑州市二七区大学北路75号郑州大学'],
    ['a suggestion without a district', { name: '郑州站', district: '', address: '' }, '郑州站'],
  ])('the place text of %s', (_case, s, addr) => {
    const picked = pickSuggestion({ ...s, location: '113.6425,34.74' }, null)
    // Runs the picked address through the function that reads it back, because the two must agree:
    // "大学北路75号" as both name and address appears once, and an address that already begins with the
    // district does not get it again.
    expect(pickedPlaceOf(picked)?.addr).toBe(addr)
  })

  it('keeps suggestions whose location is a text, with texts for missing fields', () => {
    // The list location drops B, null and 'x' are skipped, and the last entry survives without a
    // name because only the location is required. Its list address becomes ''.
    expect(suggestionsOf([{ name: 'A', location: '1,2' }, { name: 'B', location: [] }, null, 'x', { location: '3,4', address: [] }])).toEqual([
      { name: 'A', district: '', address: '', location: '1,2' },
      { name: '', district: '', address: '', location: '3,4' },
    ])
    expect(suggestionsOf(undefined)).toEqual([])
  })

  it('reads no region from a reply without one', () => {
    // The reply is checked level by level: no reply at all, one without regeocodeData, and one
    // whose data has no address component each give null instead of throwing.
    expect([regionOf(undefined), regionOf({}), regionOf({ regeocodeData: {} })]).toEqual([null, null, null])
  })
})
