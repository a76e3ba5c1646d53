/*
 * Drives the location chooser's page model inside a simulated app, with map answers that are
 * replied, failed or held back until a test releases them. A typical test opens the chooser over
 * the home tab, calls page methods or emits shell events, flushes pending promises, then checks
 * the page data, CurrentPlace, emitted events and the page stack. Simulated time moves only
 * through advance, so delays are checked at exact milliseconds. The last group runs the real home
 * tab underneath, to show which choices move its list and which leave it alone.
 */
import { describe, expect, it } from 'vitest'
import { simApp, simRegeo, type SimApp } from '../../../../platform/sim'
import type ChooseLocaPage from './model'
import type CityPage from '../../city/city/model'
import { placesOf } from './model'

const CHOOSER = 'pages/home/location/chooseLoca'
const NEARBY = [
  { id: 'B1', name: '翠湖苑', location: '113.6,34.7', cityname: '郑州市' },
  { id: 'B2', name: '大学北路地铁站', location: '113.641,34.739', cityname: '郑州市' },
]

/** A launched app with the chooser open over the home tab; nearby places answered unless told otherwise. */
async function openChooser(options: { place?: Partial<Record<'city' | 'addr', string>>; nearby?: unknown; hold?: boolean } = {}) {
  const app = simApp({ quiet: true })
  // A held request stays unanswered, so the list keeps its initial empty value until the test
  // responds.
  if (options.hold) app.map.hold('getPoiAround')
  else app.map.reply('getPoiAround', options.nearby ?? { poisData: NEARBY, markers: [] })
  // Must come before the page opens: onLoad copies city and addr into the page data once and does
  // not watch CurrentPlace afterwards.
  Object.assign(app.services.place, options.place ?? {})
  const page = app.open<ChooseLocaPage>(CHOOSER)
  await app.flush()
  return { app, page }
}

/**
 * The returned array fills as events arrive, so call this before the action under test and read it
 * afterwards.
 */
function listen(app: SimApp, name: string): unknown[] {
  const seen: unknown[] = []
  app.shell.events.on(name, (payload) => seen.push(payload))
  return seen
}

describe('opening the chooser', () => {
  // The middle case relies on blank text turning into the placeholder 定位中. The failure texts are
  // ordinary non-blank strings and pass through unchanged.
  it.each([
    ['after the home tab located the device', { city: '郑州市', addr: '翠湖苑' }, '郑州市', '翠湖苑'],
    ['in fixed-location mode (nothing located)', {}, '定位中', '定位中'],
    ['after a failed reverse geocode', { city: '定位失败，请选择', addr: '定位失败，请重新定位' }, '定位失败，请选择', '定位失败，请重新定位'],
  ])('%s shows the current place', async (_, place, city, addr) => {
    const { page } = await openChooser({ place })
    expect(page.data.city).toBe(city)
    expect(page.data.addr).toBe(addr)
  })

  it('lists the places near the device through a client made with the chooser key', async () => {
    const { app, page } = await openChooser()
    expect(app.map.calls('getPoiAround')).toHaveLength(1)
    expect(app.map.last('getPoiAround')?.key).toBe(app.services.config.mapKeys.chooser)
    expect(page.data.poiList.map((p) => [p.name, p.location, p.cityname])).toEqual([
      ['翠湖苑', '113.6,34.7', '郑州市'],
      ['大学北路地铁站', '113.641,34.739', '郑州市'],
    ])
    expect(page.showNearby).toBe(true)
  })

  // The height stays 0 until the timer set in onLoad fires and the asynchronous system query
  // settles, hence both the advance and the flush.
  it('measures the window 50 ms after loading', async () => {
    const { app, page } = await openChooser()
    expect(page.data.winHeight).toBe(0)
    app.advance(50)
    await app.flush()
    expect(page.data.winHeight).toBe(667)
    expect(page.data.CustomBar).toBe(page.data.StatusBar + 50)
  })

  // A rejected call ends in the catch of loadNearby. The other answers yield no array, so placesOf
  // returns undefined and the initial empty list is never replaced.
  it.each([
    ['a failure', 'fail'],
    ['no poisData', { markers: [] }],
    ['poisData that is not a list', { poisData: 'x' }],
    ['null', null],
    ['an HTML text', '<html>502</html>'],
  ])('nearby places answered by %s leave the list empty without an error', async (_, answer) => {
    const app = simApp({ quiet: true })
    if (answer === 'fail') app.map.fail('getPoiAround')
    else app.map.reply('getPoiAround', answer)
    const page = app.open<ChooseLocaPage>(CHOOSER)
    await app.flush()
    expect(page.data.poiList).toEqual([])
    expect(page.showNearby).toBe(false)
    expect(app.toasts).toEqual([])
    expect(app.errors).toEqual([])
  })
})

describe('map entries', () => {
  // Survivors need a name that is non-blank after trimming and a location that splits into two
  // numbers. The number 7 becomes the text "7", " 广场 " loses its blanks, and a cityname that is a
  // list counts as absent rather than dropping the entry.
  it('keeps only named entries with a "lng,lat" location', () => {
    const list = [
      null,
      'x',
      { name: '', location: '1,2' },
      { name: '公交线路', location: [] },
      { name: '无坐标', location: '' },
      { name: '半个', location: '113.6' },
      { name: '字母', location: 'a,b' },
      { name: 7, location: '113.6,34.7' },
      { name: ' 广场 ', location: '113.6,34.7', cityname: ['x'] },
    ]
    expect(placesOf(list, 't')?.map((p) => [p.name, p.cityname])).toEqual([
      ['7', undefined],
      ['广场', undefined],
    ])
    // Undefined, not an empty list: callers keep the old list on undefined but replace it on an
    // empty one.
    expect(placesOf({}, 't')).toBeUndefined()
  })
})

describe('suggestions', () => {
  it('asks with the trimmed keywords and the page city, and lists the tips', async () => {
    const { app, page } = await openChooser({ place: { city: '郑州市', addr: '翠湖苑' } })
    app.map.reply('getInputtips', { tips: [{ id: 'T1', name: '万达广场', location: '113.62,34.72', district: '河南省郑州市' }] })
    page.onInput('  万达 ')
    await app.flush()
    expect(page.data.keywords).toBe('万达')
    expect(app.map.last('getInputtips')?.options).toEqual({ keywords: '万达', city: '郑州市' })
    expect(page.data.tipsList.map((t) => t.name)).toEqual(['万达广场'])
    expect([page.showCurrent, page.showNearby, page.showTips]).toEqual([false, false, true])

    // Confirming searches again even though the text is unchanged, so the count goes from one to
    // two.
    page.onConfirm()
    await app.flush()
    expect(app.map.calls('getInputtips')).toHaveLength(2)
  })

  // With empty keywords search cancels the guard, shows the toast and returns before reaching the
  // map. The nearby places remain because their visibility depends on keywords being empty.
  it('blanks only: keywords stay empty, the toast shows, nothing is asked and the nearby places stay', async () => {
    const { app, page } = await openChooser()
    page.onInput('   ')
    await app.flush()
    expect(page.data.keywords).toBe('')
    expect(app.lastToast()?.title).toBe('请先选择当前城市')
    expect(app.map.calls('getInputtips')).toHaveLength(0)
    expect([page.showCurrent, page.showNearby]).toEqual([true, true])
  })

  // Each search supersedes the previous one in the latest-only guard. Here the newer question, 万达,
  // is answered first and fills the list, then the older answer for 万 arrives and must not
  // overwrite it.
  it('drops answers to texts no longer in the field, whatever order they come in', async () => {
    const { app, page } = await openChooser({ place: { city: '郑州市' } })
    app.map.hold('getInputtips')
    page.onInput('万')
    page.onInput('万达')
    const [first, second] = app.map.pending('getInputtips')
    second.respond({ tips: [{ name: '万达广场', location: '113.62,34.72' }] })
    await app.flush()
    first.respond({ tips: [{ name: '万科城', location: '113.5,34.8' }] })
    await app.flush()
    expect(page.data.tipsList.map((t) => t.name)).toEqual(['万达广场'])

    // Emptied field: an answer still out for the old text changes nothing.
    page.onInput('万达广')
    // Empty input asks nothing new but cancels the guard, so the request for 万达广 is the one still
    // pending and its answer is discarded. The old tips stay in the data while the view hides
    // them.
    page.onInput('')
    app.map.pending('getInputtips')[0].respond({ tips: [{ name: '万达广场东门', location: '113.63,34.72' }] })
    await app.flush()
    expect(page.data.tipsList.map((t) => t.name)).toEqual(['万达广场'])
  })

  it.each([
    ['a failure', 'fail'],
    ['no tips', { count: '0' }],
    ['tips that are not a list', { tips: { name: 'x' } }],
    ['a text', 'oops'],
  ])('an answer of %s keeps the list as it was, silently', async (_, answer) => {
    const { app, page } = await openChooser({ place: { city: '郑州市' } })
    // Fills the list with one good answer first, so the bad answer that follows has something to
    // preserve.
    app.map.replyOnce('getInputtips', { tips: [{ name: '万达广场', location: '113.62,34.72' }] })
    page.onInput('万达')
    await app.flush()
    if (answer === 'fail') app.map.fail('getInputtips')
    else app.map.reply('getInputtips', answer)
    page.onInput('万达广')
    await app.flush()
    expect(page.data.tipsList.map((t) => t.name)).toEqual(['万达广场'])
    expect(app.toasts).toEqual([])
    expect(app.errors).toEqual([])
  })

  // 定位中 in the city row is a placeholder, so the request leaves the city key out altogether.
  // noTips needs tipsFor to equal the keywords: it is false while the request is out and turns
  // true once an empty list for 万达 has been accepted.
  it('asks without a city while the city row shows a placeholder; an empty answer says nothing was found', async () => {
    const { app, page } = await openChooser()
    app.map.hold('getInputtips')
    page.onInput('万达')
    expect(page.noTips).toBe(false)
    app.map.pending('getInputtips')[0].respond({ tips: [] })
    await app.flush()
    expect(app.map.last('getInputtips')?.options).toEqual({ keywords: '万达' })
    expect([page.showTips, page.noTips]).toEqual([false, true])
  })
})

describe('events with the city picker and the home tab', () => {
  // The picker's event writes only the page's own city. CurrentPlace keeps 郑州市 with its
  // coordinates until a place is chosen, yet the next suggestion request already searches in 洛阳.
  it('a city from the city picker changes only the city row and the city suggestions are asked for', async () => {
    const { app, page } = await openChooser({ place: { city: '郑州市', addr: '翠湖苑' } })
    Object.assign(app.services.place, { lat: '34.7', lng: '113.6' })
    page.gotoCity()
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabBar/home/home', CHOOSER, 'pages/home/city/city'])
    const picker = app.top<CityPage>()
    // The city may sit in the hot list or only in the lettered groups, so both are searched.
    const luoyang = picker.data.hotCities.find((c) => c.name === '洛阳') ?? Object.values(picker.data.initData).flat().find((c) => c.name === '洛阳')
    expect(luoyang).toBeDefined()
    picker.chooseCity(luoyang)
    await app.flush()
    expect(app.stack().at(-1)).toBe(CHOOSER)
    expect([page.data.city, page.data.addr]).toEqual(['洛阳', '翠湖苑'])
    expect({ ...app.services.place }).toEqual({ city: '郑州市', addr: '翠湖苑', lat: '34.7', lng: '113.6' })

    app.map.reply('getInputtips', { tips: [] })
    page.onInput('万达')
    await app.flush()
    expect(app.map.last('getInputtips')?.options).toEqual({ keywords: '万达', city: '洛阳' })
  })

  // Opening the picker marks the chooser as covered. When the 500 ms timer fires, the chooser only
  // notes that it is due to close; going back from the picker shows it again, and onShow then
  // performs the close. A single back therefore ends at the home tab.
  it('a re-location reaches the city picker open above it; the chooser closes once on top again', async () => {
    const { app, page } = await openChooser()
    app.map.hold('getRegeo')
    void page.relocate()
    page.gotoCity()
    await app.flush()
    const picker = app.top<CityPage>()
    app.map.pending('getRegeo')[0].respond(simRegeo({ pois: [{ name: '翠湖苑', location: '113.6,34.7' }] }))
    await app.flush()
    expect(picker.data.cityName).toBe('郑州市')

    // The chooser's close waits for the picker to go, rather than closing the picker.
    app.advance(500)
    expect(app.stack()).toEqual(['pages/tabBar/home/home', CHOOSER, 'pages/home/city/city'])
    app.back(1)
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
  })

  it('the city row opens the city picker', async () => {
    const { app, page } = await openChooser()
    page.gotoCity()
    await app.flush()
    expect(app.stack().at(-1)).toBe('pages/home/city/city')
  })

  it('"locationAddr" from another page sets city and place; malformed payloads change nothing', async () => {
    const { app, page } = await openChooser()
    app.shell.events.emit('locationAddr', { city: '郑州市', addr: '翠湖苑', lat: '34.7', lng: '113.6' })
    expect([page.data.city, page.data.addr]).toEqual(['郑州市', '翠湖苑'])
    // 5e400 overflows to Infinity, so it stands for a number that is not finite. Both readers must
    // reject every payload here, including a blank city, or the rows would lose the values set
    // above.
    for (const payload of [undefined, null, 'x', { city: 5e400 }, { city: {}, addr: [] }, { city: '' }]) {
      app.shell.events.emit('locationAddr', payload)
      app.shell.events.emit('chooseCity', payload)
    }
    expect([page.data.city, page.data.addr]).toEqual(['郑州市', '翠湖苑'])
    expect(app.errors).toEqual([])
  })

  // A nearby place brings its own cityname, which wins over the page city. A suggestion has none,
  // so the page city applies, here 洛阳市 from the event emitted first.
  it.each([
    ['a nearby place', 'poi', '郑州市'],
    ['a suggestion without a city', 'tip', '洛阳市'],
  ])('choosing %s moves CurrentPlace, emits "locationAddrs" and closes', async (_, from, city) => {
    const { app, page } = await openChooser({ place: { city: '郑州市', addr: '旧地点' } })
    app.shell.events.emit('chooseCity', { name: '洛阳市', id: 2 })
    const store = JSON.stringify(app.services.store.getters.location)
    app.map.reply('getInputtips', { tips: [{ name: '丽景门', location: '113.6,34.7' }] })
    let entry = page.data.poiList[0]
    if (from === 'tip') {
      page.onInput('丽景')
      await app.flush()
      entry = page.data.tipsList[0]
    }
    const seen = listen(app, 'locationAddrs')
    page.handleSelectAddr(entry)
    // The second tap finds the page already leaving and returns, so there is one event and one
    // step back, not two.
    page.handleSelectAddr(entry)
    const name = from === 'tip' ? '丽景门' : '翠湖苑'
    // The location is "lng,lat", so "113.6,34.7" gives lng 113.6 and lat 34.7, both kept as text.
    expect(seen).toEqual([{ city, addr: name, lat: '34.7', lng: '113.6' }])
    expect({ ...app.services.place }).toEqual({ city, addr: name, lat: '34.7', lng: '113.6' })
    expect(JSON.stringify(app.services.store.getters.location)).toBe(store)
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
  })

  it('ends its subscriptions when it closes', async () => {
    const { app, page } = await openChooser()
    const instance = app.topPage()!
    // These are the listeners for locationAddr and chooseCity registered in onLoad.
    expect(app.live(instance).subscriptions).toBe(2)
    page.handleTapBack()
    // Time has not advanced, so the 50 ms measuring timer is still waiting at this point and must
    // end with the page too.
    expect(app.live(instance)).toEqual({ timers: 0, subscriptions: 0 })
  })
})

describe('re-location', () => {
  it('names the device place, updates CurrentPlace and the pages below, and closes 500 ms later', async () => {
    const { app, page } = await openChooser({ place: { city: '洛阳市', addr: '丽景门' } })
    Object.assign(app.services.place, { lat: '34.6', lng: '112.4' })
    app.map.hold('getRegeo')
    const seen = listen(app, 'locationAddr')
    void page.relocate()
    // The relocating flag is set before the first await, so this second call returns at once and
    // only one request goes out.
    void page.relocate()
    expect([page.data.city, page.data.addr]).toEqual(['定位中', '定位中'])
    expect(app.map.pending('getRegeo')).toHaveLength(1)
    app.map.pending('getRegeo')[0].respond(simRegeo({ pois: [{ name: '翠湖苑', location: '113.6,34.7' }] }))
    await app.flush()
    expect([page.data.city, page.data.addr]).toEqual(['郑州市', '翠湖苑'])
    // Only the names change: the coordinates stay at 34.6 and 112.4, and the event below carries
    // no position either.
    expect({ ...app.services.place }).toEqual({ city: '郑州市', addr: '翠湖苑', lat: '34.6', lng: '112.4' })
    expect(seen).toEqual([{ city: '郑州市', addr: '翠湖苑' }])
    // At 499 ms the chooser is still on top; one more millisecond reaches the delay and closes it.
    app.advance(499)
    expect(app.stack().at(-1)).toBe(CHOOSER)
    app.advance(1)
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
  })

  it('without nearby places names the district', async () => {
    const { app, page } = await openChooser()
    app.map.reply('getRegeo', simRegeo({ district: '金水区' }))
    await page.relocate()
    expect([page.data.city, page.data.addr]).toEqual(['郑州市', '金水区'])
  })

  // Each answer leaves relocate without a usable name. The page then writes the failure text into
  // the city row only, so the place row still shows the placeholder set at the start.
  it.each([
    ['a failure', 'fail'],
    ['an empty list', []],
    ['an element without regeocodeData', [{ latitude: 1 }]],
    ['no places and no street-number position', [{ regeocodeData: { addressComponent: { city: '郑州市', district: '金水区' }, pois: [] } }]],
    ['a place without a name', [{ regeocodeData: { addressComponent: { city: '郑州市' }, pois: [{}] } }]],
    ['HTML', '<html></html>'],
  ])('answered by %s: "定位失败，请选择" in the city row and the chooser stays open to try again', async (_, answer) => {
    const { app, page } = await openChooser({ place: { city: '郑州市', addr: '翠湖苑' } })
    const seen = listen(app, 'locationAddr')
    if (answer === 'fail') app.map.fail('getRegeo', { once: true })
    else app.map.replyOnce('getRegeo', answer)
    await page.relocate()
    // Well past the 500 ms closing delay, which shows that a failure schedules no close.
    app.advance(1000)
    expect([page.data.city, page.data.addr]).toEqual(['定位失败，请选择', '定位中'])
    expect(page.data.relocating).toBe(false)
    expect(seen).toEqual([])
    expect({ ...app.services.place }).toMatchObject({ city: '郑州市', addr: '翠湖苑' })
    expect(app.stack().at(-1)).toBe(CHOOSER)
    expect(app.errors).toEqual([])

    // A second attempt works only because the failure cleared relocating; left set, it would make
    // this call return immediately.
    app.map.reply('getRegeo', simRegeo({ pois: [{ name: '翠湖苑', location: '113.6,34.7' }] }))
    await page.relocate()
    expect(page.data.city).toBe('郑州市')
  })

  // Choosing a place marks the page as leaving. The wrapped getRegeo then throws when the late
  // answer arrives, so nothing is written over the chosen place and no event goes out.
  it('a re-location still out when a place is chosen changes nothing afterwards', async () => {
    const { app, page } = await openChooser()
    app.map.hold('getRegeo')
    const seen = listen(app, 'locationAddr')
    void page.relocate()
    page.handleSelectAddr(page.data.poiList[1])
    app.map.pending('getRegeo')[0].respond(simRegeo({ pois: [{ name: '别处', location: '1,2' }] }))
    await app.flush()
    expect(seen).toEqual([])
    expect(app.services.place.addr).toBe('大学北路地铁站')
  })
})

describe('with the home tab below', () => {
  /** The home tab located the device in normal mode and listed its first page; the chooser opened from its header. */
  async function fromHome() {
    const app = simApp({ launch: false, quiet: true })
    app.map.reply('getRegeo', simRegeo({ pois: [{ name: '二七广场', location: '113.6652,34.7536' }] }))
    app.map.reply('getPoiAround', { poisData: NEARBY, markers: [] })
    app.server.reply('POST', '/index/mayLike', { code: 1, data: [], datas: 1 })
    app.server.release('/index/index', { code: 1, data: [] })
    app.server.release('/index/isIS', { code: 1, data: 2 })
    await app.flush()
    const home = app.top()
    const page = app.open<ChooseLocaPage>(CHOOSER)
    await app.flush()
    // A function rather than a list, so each call reads the requests made up to that moment.
    const asked = () => app.server.requests('/index/mayLike').map((r) => r.params)
    return { app, home, page, asked }
  }

  it('opens showing the place the home tab located', async () => {
    const { page } = await fromHome()
    expect([page.data.city, page.data.addr]).toEqual(['郑州市', '二七广场'])
  })

  it('a picked place moves the home list there from page 1; a later take-out channel reads the same place', async () => {
    const { app, home, page, asked } = await fromHome()
    // Counting first lets the slice below isolate the requests caused by the choice from those of
    // the home tab's own start.
    const before = asked().length
    page.handleSelectAddr(page.data.poiList[0])
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
    expect(home.data.location).toBe('翠湖苑')
    expect(asked().slice(before)).toEqual([expect.objectContaining({ lat: '34.7', lng: '113.6', page: '1' })])
    expect([app.services.place.lat, app.services.place.lng]).toEqual(['34.7', '113.6'])
  })

  // Neither event moves the home list. The re-location renames CurrentPlace to 翠湖苑 but keeps the
  // coordinates of 二七广场, 34.7536 and 113.6652, and the picked 洛阳市 never reaches CurrentPlace.
  it('a re-location or a city from the picker leaves the home place and list as they were', async () => {
    const { app, home, page, asked } = await fromHome()
    const before = { location: home.data.location, lat: home.data.lat, lng: home.data.lng, requests: asked().length }
    app.shell.events.emit('chooseCity', { name: '洛阳市', id: 2 })
    app.map.reply('getRegeo', simRegeo({ pois: [{ name: '翠湖苑', location: '113.6,34.7' }] }))
    await page.relocate()
    app.advance(500)
    await app.flush()
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
    expect({ location: home.data.location, lat: home.data.lat, lng: home.data.lng, requests: asked().length }).toEqual(before)
    expect({ ...app.services.place }).toEqual({ city: '郑州市', addr: '翠湖苑', lat: '34.7536', lng: '113.6652' })
  })
})
