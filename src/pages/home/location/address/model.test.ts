/*
 * Checks the city-and-district page in a simulated app whose device storage, current place and
 * store are filled before the page loads, since `onLoad` reads them all. The cases then call the
 * page's handlers directly and compare its data, the stored recent list and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type AddressPage from './model'
import { RECENT_REGIONS_KEY } from './model'

const PAGE = 'pages/home/location/address'

async function openPage(storage: Record<string, unknown> = {}, place: { city?: string } = {}) {
  const app = simApp({ quiet: true, storage })
  // `onLoad` copies the city once, so the place has to be filled before the page opens.
  Object.assign(app.services.place, place)
  const page = app.open<AddressPage>(PAGE)
  await app.flush()
  return { app, page }
}

const names = (list: { region_name: string }[]) => list.map((r) => r.region_name)

describe('city-and-district page', () => {
  it('shows the local city, the hot regions and every region under its letter', async () => {
    const { page } = await openPage({}, { city: '郑州市' })
    expect(page.data.city).toBe('郑州市')
    expect(page.districtText).toBe('选择县区')
    expect(page.data.indexList[0]).toBe('热')
    expect(page.data.indexList.slice(1)).toEqual(page.data.groups.map((g) => g.letter))
    expect(page.data.groups.flatMap((g) => g.regions)).toHaveLength(34)
    expect(names(page.data.hotList)).toContain('北京市')
    expect(page.data.recentList).toEqual([])
  })

  it('reads "定位中" without a current city and leaves malformed stored entries out', async () => {
    // Of the four entries only the first survives: null is no record, "x" gives no integer id, and
    // the last repeats 110000.
    const stored = [{ region_id: 110000, region_name: '北京市' }, null, { region_id: 'x', region_name: '坏' }, { region_id: 110000, region_name: '北京市' }]
    const { page } = await openPage({ [RECENT_REGIONS_KEY]: stored })
    expect(page.data.city).toBe('定位中')
    expect(names(page.data.recentList)).toEqual(['北京市'])
  })

  it('searches region names, and an empty field shows the page again', async () => {
    const { page } = await openPage()
    page.onInput(' 河 ')
    expect(names(page.data.searchList)).toEqual(['河北省', '河南省'])
    page.onInput('无此地')
    expect(page.data.searchList).toEqual([])
    page.onInput('')
    expect(page.data.keywords).toBe('')
  })

  it('keeps at most six recent regions, a known one unmoved, stores them and goes back', async () => {
    const { app, page } = await openPage()
    const all = page.data.groups.flatMap((g) => g.regions)
    for (const r of all.slice(0, 7)) page.chooseRegion(r)
    // The seven choices pushed out `all[0]` and left `all[1]` to `all[6]`; choosing `all[3]` again
    // neither moves nor repeats it.
    page.chooseRegion(all[3])
    expect(names(page.data.recentList)).toEqual(names(all.slice(1, 7)))
    expect(app.storage.get(RECENT_REGIONS_KEY)).toEqual(page.data.recentList)
    page.deleteRecent(all[2])
    expect(names(page.data.recentList)).toEqual(names([all[1], ...all.slice(3, 7)]))
    // Each of the eight choices asked to go back one page, yet the home page stays at the bottom
    // of the stack.
    expect(app.stack()).toEqual(['pages/tabBar/home/home'])
  })

  it('the index scrolls to the hot block or a letter; outside the bar nothing moves', async () => {
    const { page } = await openPage()
    page.touchIndex(0)
    expect([page.data.scrollInto, page.data.touchLetter]).toEqual(['hot', '热'])
    page.touchIndex(2)
    expect(page.data.scrollInto).toBe(page.data.indexList[2])
    // Cleared so that a jump caused by an index outside the bar would show.
    page.data.scrollInto = ''
    page.touchIndex(99)
    page.touchIndex(-1)
    expect(page.data.scrollInto).toBe('')
    page.touchEnd()
    expect(page.data.touchLetter).toBe('')
  })

  it('the district picker offers the district last fixed, and says so when none is known', async () => {
    const { app, page } = await openPage()
    expect(page.openDistricts()).toBe(false)
    expect(app.lastToast()?.title).toBe('暂无县区可选')

    app.services.store.commit('SET_LOCATION', { privince: '河南省', city: '郑州市', district: '二七区', lat: 34.7, lng: 113.6, street: '大学北路' })
    // Districts are read in `onLoad`, so the page opened before the commit keeps its empty list
    // and a new one is opened.
    const again = app.open<AddressPage>(PAGE)
    expect(again.openDistricts()).toBe(true)
    again.pickDistrict(0)
    expect(again.districtText).toBe('二七区')
    // Only index 0 exists, so 5 is ignored and the earlier choice stands.
    again.pickDistrict(5)
    expect(again.districtText).toBe('二七区')
  })
})
