/*
 * Opens the position picker over the login page with a simulated map service and follows both ways
 * of getting places: the ones around the device and the ones around a searched suggestion. Map
 * answers are replied to, failed or held before the page opens, because its first request leaves
 * while loading. Held answers are released in reverse order to show that only the newest request
 * may change the list. Chosen places are read back from the store, and the page stack tells
 * whether the picker closed.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import ChooseLocationPage, { AROUND_ATTEMPTS, AROUND_RETRY_MS, COVER_ICON, placesOf, tipsOf } from './model'

const PICKER = 'pages/my/chooseLocation/index'
const PLACES = [
  { id: 0, name: '郑州大学', address: '大学北路75号', latitude: 34.745, longitude: 113.64 },
  { id: 1, name: '二七广场', address: '二七路1号', latitude: 34.75, longitude: 113.66 },
]
const AROUND_TIP = [{ id: 0, name: '碧沙岗公园', address: '建设路', latitude: 34.757, longitude: 113.63 }]

/**
 * `around` sets how the opening request ends; it has to be arranged before app.open, since onLoad
 * asks for the places at once.
 */
async function openPicker(around: 'reply' | 'fail' | 'hold' = 'reply') {
  const app = simApp({ quiet: true, launch: false })
  if (around === 'reply') app.map.reply('getPoiAround', { poisData: [], markers: PLACES })
  else if (around === 'fail') app.map.fail('getPoiAround')
  else app.map.hold('getPoiAround')
  // The login page lies below, so a return has a visible target and a second, unwanted return
  // would show.
  app.open('pages/my/login/login')
  const page = app.open<ChooseLocationPage>(PICKER)
  await app.flush()
  return { app, page }
}

describe('position picker', () => {
  it('opens on the places around the device, the map centred on the first with one marker', async () => {
    const { app, page } = await openPicker()
    expect(app.map.last('getPoiAround')).toMatchObject({ key: app.services.config.mapKeys.picker, options: { location: '' } })
    // The simulated window is 667 high; less the 294 taken by the search box and the map, the list
    // gets 373.
    expect(page.data).toMatchObject({ lat: 34.745, lng: 113.64, activeIndex: -1, listHeight: 667 - 294 })
    expect(page.data.poiList.map((p) => p.name)).toEqual(['郑州大学', '二七广场'])
    expect(page.data.covers).toEqual([{ id: 1, latitude: 34.745, longitude: 113.64, iconPath: COVER_ICON, width: 20, height: 20 }])
  })

  it('tapping a place puts it into the store and goes back', async () => {
    const { app, page } = await openPicker()
    page.choose(1)
    expect(app.services.store.getters.chooseAddress).toMatchObject({ name: '二七广场', address: '二七路1号', latitude: 34.75, longitude: 113.66 })
    expect(app.stack().at(-1)).toBe('pages/my/login/login')
  })

  it('a second tap while leaving hands nothing more over and closes no second page', async () => {
    const { app, page } = await openPicker()
    page.choose(1)
    // The pick is already handed over, so this tap changes neither the store nor the stack.
    page.choose(0)
    expect(app.services.store.getters.chooseAddress).toMatchObject({ name: '二七广场' })
    expect(app.stack().at(-1)).toBe('pages/my/login/login')
  })

  it('asks again after a failure, a bounded number of times, then offers a retry', async () => {
    const { app, page } = await openPicker('fail')
    // Opening made the first attempt, so the loop starts at 1 and runs four pauses to reach the
    // limit of five.
    for (let i = 1; i < AROUND_ATTEMPTS; i++) {
      app.advance(AROUND_RETRY_MS)
      await app.flush()
    }
    expect(app.map.calls('getPoiAround')).toHaveLength(AROUND_ATTEMPTS)
    expect(page.data.aroundFailed).toBe(true)
    // Three more pauses bring no further request: after the last attempt no timer is set.
    app.advance(AROUND_RETRY_MS * 3)
    await app.flush()
    expect(app.map.calls('getPoiAround')).toHaveLength(AROUND_ATTEMPTS)

    app.map.reset()
    app.map.reply('getPoiAround', { poisData: [], markers: PLACES })
    // retry() works only while aroundFailed is set, and starts counting from the first attempt
    // again.
    page.retry()
    await app.flush()
    expect(page.data).toMatchObject({ aroundFailed: false, lat: 34.745 })
    expect(app.live(app.topPage()).timers).toBe(0)
  })

  it('searches near the centre, drops suggestions without a position, and moves to a chosen one', async () => {
    const { app, page } = await openPicker()
    page.openSearch()
    // The second suggestion has a list instead of "lng,lat" text, so it could not be placed on the
    // map.
    app.map.reply('getInputtips', { tips: [{ name: '碧沙岗公园', location: '113.63,34.757' }, { name: '公园', location: [] }] })
    await page.onInput('公园')
    // The centre goes out longitude first, the reverse of the lat, lng order in the page data.
    expect(app.map.last('getInputtips')?.options).toEqual({ keywords: '公园', location: '113.64,34.745' })
    expect(page.data.searchTipsList.map((t) => t.name)).toEqual(['碧沙岗公园'])

    // Set by hand to show that choosing a suggestion leaves activeIndex as it was, even though the
    // list is replaced.
    page.data.activeIndex = 1
    app.map.reply('getPoiAround', { poisData: [], markers: AROUND_TIP })
    await page.chooseTip(0)
    expect(page.data).toMatchObject({ showSearchModel: false, lat: 34.757, lng: 113.63, activeIndex: 1 })
    expect(page.data.covers[0]).toMatchObject({ latitude: 34.757, longitude: 113.63 })
    expect(app.map.last('getPoiAround')?.options).toEqual({ location: '113.63,34.757' })
    expect(page.data.poiList.map((p) => p.name)).toEqual(['碧沙岗公园'])
  })

  it('a late answer to the opening or to an older text is dropped', async () => {
    const { app, page } = await openPicker('hold')
    app.map.hold('getInputtips')
    page.openSearch()
    void page.onInput('公')
    void page.onInput('公园')
    // Both requests are still open; answering the second first makes the first a late reply that
    // the guard must drop.
    const [older, newer] = app.map.pending('getInputtips')
    newer.respond({ tips: [{ name: '碧沙岗公园', location: '113.63,34.757' }] })
    await app.flush()
    older.respond({ tips: [{ name: '公交站', location: '113.6,34.7' }] })
    await app.flush()
    expect(page.data.searchTipsList.map((t) => t.name)).toEqual(['碧沙岗公园'])

    void page.chooseTip(0)
    // The opening request is still unanswered when the suggestion asks for its own places, so two
    // are pending in the order they were made.
    const [opening, tipped] = app.map.pending('getPoiAround')
    tipped.respond({ poisData: [], markers: AROUND_TIP })
    await app.flush()
    // Accepting this would put the map back at the device after the user had chosen another spot.
    opening.respond({ poisData: [], markers: PLACES })
    await app.flush()
    expect(page.data.poiList.map((p) => p.name)).toEqual(['碧沙岗公园'])
    expect(page.data.lat).toBe(34.757)
  })

  it('"取消" leaves search mode; clearing the text clears the suggestions without asking', async () => {
    const { app, page } = await openPicker()
    page.openSearch()
    page.data.searchTipsList = [{ name: 'x', location: '1,2' }]
    // Spaces alone count as no text: the list is emptied and the service is not asked.
    await page.onInput('  ')
    expect(page.data.searchTipsList).toEqual([])
    expect(app.map.calls('getInputtips')).toHaveLength(0)
    page.closeSearch()
    expect(page.data.showSearchModel).toBe(false)
  })

  it('reads only places and suggestions with a position', () => {
    // Numeric text is accepted as a coordinate; a null latitude and an entry that is not an object
    // are skipped without losing the rest.
    expect(placesOf({ markers: [{ name: 'A', latitude: '34.7', longitude: '113.6' }, { name: 'B', latitude: null, longitude: 1 }, 'x'] })).toEqual([
      { name: 'A', address: '', latitude: 34.7, longitude: 113.6 },
    ])
    // undefined means the answer held no list, and the page then keeps what it shows; [] means a
    // list without usable entries. A longitude of 200 is out of range, so that suggestion is
    // dropped.
    expect([placesOf(null), placesOf({ markers: 'x' }), tipsOf({}), tipsOf({ tips: [{ name: 'A', location: '200,1' }] })]).toEqual([undefined, undefined, undefined, []])
  })
})
