/*
 * Drives the city picker page inside a simulated app and checks what a user or another page would
 * notice: shown data, stored recent cities, emitted events, toasts and the page stack. A test
 * opens the page through the simulator, calls its methods or sends it events and title bar hooks,
 * then reads page.data and the app's records. The pure helpers withRecent and blockIndexAt are
 * also checked directly with small lists. Storage lives in the app, so a test that needs one visit
 * to affect the next opens several pages in one app. Setup order matters: the current city, stored
 * values and storage failures must be in place before the page opens if its opening is to meet
 * them.
 */
import { describe, expect, it } from 'vitest'
import { simApp, type SimOptions } from '../../../../platform/sim'
import type { CityTable } from '../../../../data/cities'
import CityPage, { blockIndexAt, RECENT_KEY, withRecent, type CityEntry } from './model'

const CITY = 'pages/home/city/city'
const HOME = 'pages/tabBar/home/home'

/**
 * Sets the current city and starts listening for chooseCity before the page opens, so the page
 * sees that city and no emitted choice is missed. Options are spread last and can therefore
 * override quiet and launch.
 */
function open(options: SimOptions & { city?: string } = {}) {
  const app = simApp({ quiet: true, launch: false, ...options })
  // Compared with undefined rather than tested for truth, because '' is a real case here: it
  // stands for a current city that is empty.
  if (options.city !== undefined) app.services.place.city = options.city
  const chosen: unknown[] = []
  app.shell.events.on('chooseCity', (payload) => chosen.push(payload))
  const page = app.open<CityPage>(CITY)
  return { app, page, chosen }
}

/** The entry of the shipped table with this name (the first of equal names). */
function city(page: CityPage, name: string): CityEntry {
  const found = Object.values(page.data.initData).flat().find((e) => e.name === name)
  // Fails with the missing name at once, instead of passing undefined on to chooseCity, which
  // ignores unusable values and would hide the cause.
  if (!found) throw new Error(`${name} is not in the table`)
  return found
}

/**
 * The spelling is made from the id, so e(1, '北京') has spell 's1' while the shipped entry has
 * 'beijing'. Compare such entries with table entries by name or id, not as whole objects.
 */
const e = (id: number, name: string): CityEntry => ({ id, spell: `s${id}`, name })

describe('city picker: opening', () => {
  it.each([
    ['an empty current city', '', '暂无定位'],
    ['a failed fix', '定位失败，请选择', '定位失败，请选择'],
    ['a fixed city', '郑州市', '郑州市'],
  ])('%s shows %s on top', (_n, placeCity, shown) => {
    // Only the empty city is replaced by a placeholder; the failure text passes through unchanged,
    // just like a real city name.
    const { page } = open({ city: placeCity })
    expect(page.data.cityName).toBe(shown)
  })

  it('fills hot cities and groups from the table; letters are 热 and the group keys', () => {
    const { page } = open()
    expect(page.data.hotCities).toHaveLength(6)
    // The order is part of the check: the letter bar tests below address letters by index, with 热
    // at 0, A at 1 and B at 2.
    expect(page.data.letters).toEqual(['热', ...Object.keys(page.data.cities)])
    expect(page.data.letters.slice(0, 4)).toEqual(['热', 'A', 'B', 'C'])
    expect(page.data.cities.B[0]).toEqual({ id: 1, spell: 'beijing', name: '北京' })
    // The search list is a copy: a change to the shown groups leaves it whole.
    page.data.cities.B.splice(0)
    // Emptying the shown B group would also empty this one if both held the same array, and
    // searching would then lose those cities.
    expect(page.data.initData.B[0].name).toBe('北京')
    expect(page.data.recentlylist).toEqual([])
  })

  it.each([
    ['ret false', { ret: false, data: { hotCities: [e(1, '北京')], cities: { B: [e(1, '北京')] } } }],
    ['no data', { ret: true }],
    ['groups that are not lists', { ret: true, data: { hotCities: 'x', cities: { B: 'x' } } }],
  ])('a table with %s shows no hot cities and no groups', (_n, table) => {
    // Replaces the table through a subclass, registered under the page's own path. The cast goes
    // through unknown because these shapes break the CityTable type on purpose.
    class Broken extends CityPage {
      protected override table = table as unknown as CityTable
    }
    const { app, page } = open({ pages: { [CITY]: Broken } })
    expect(page.data.hotCities).toEqual([])
    // Flattening the groups checks only that no entry is left, so a group that remains with an
    // empty list also passes.
    expect(page.groups.flatMap((g) => g.entries)).toEqual([])
    expect(page.data.letters[0]).toBe('热')
    expect(app.errors).toEqual([])
  })

  it('skips entries whose name is empty or blank', () => {
    class Blanks extends CityPage {
      protected override table: CityTable = { ret: true, data: { hotCities: [], cities: { A: [e(1, ''), e(2, ' '), e(3, '安阳')] } } }
    }
    const { page } = open({ pages: { [CITY]: Blanks } })
    // Of the three entries only id 3 survives. The name ' ' is dropped like '', so a name must
    // hold more than blanks.
    expect(page.groups).toEqual([{ key: 'A', entries: [e(3, '安阳')] }])
  })

  it('takes the city of "locationAddr" while open, and stops listening once closed', () => {
    const { app, page } = open({ city: '' })
    // Kept before going back, because afterwards topPage would no longer return this page and its
    // leftovers could not be counted.
    const instance = app.topPage()!
    // Shows that the page does listen while open; without this the zero count after closing would
    // prove nothing.
    expect(app.live(instance).subscriptions).toBeGreaterThan(0)
    app.shell.events.emit('locationAddr', { city: '郑州市', addr: '大学北路' })
    expect(page.data.cityName).toBe('郑州市')
    app.shell.events.emit('locationAddr', { city: '定位失败，请选择', addr: '定位失败，请重新定位' })
    expect(page.data.cityName).toBe('定位失败，请选择')
    // A payload without a usable city changes nothing.
    app.shell.events.emit('locationAddr', null)
    // Here the payload is a record but its city is a number. The text from the last usable event
    // must stay, not fall back to the placeholder.
    app.shell.events.emit('locationAddr', { city: 5 })
    expect(page.data.cityName).toBe('定位失败，请选择')
    app.back(1)
    expect(app.live(instance)).toEqual({ timers: 0, subscriptions: 0 })
    expect(app.errors).toEqual([])
  })
})

describe('city picker: recent cities', () => {
  // Newest cities stand at the end and the limit is six: ids 1 to 6 plus 9 give 2, 3, 4, 5, 6, 9.
  // Names decide whether a city is already present, so 大理 with id 700 matches the stored id 4 and
  // the old entry stays.
  it.each<[string, CityEntry[], CityEntry, CityEntry[]]>([
    ['empty list: appended', [], e(1, '北京'), [e(1, '北京')]],
    ['five: appended', [1, 2, 3, 4, 5].map((i) => e(i, `城${i}`)), e(9, '北京'), [...[1, 2, 3, 4, 5].map((i) => e(i, `城${i}`)), e(9, '北京')]],
    ['six: the oldest dropped', [1, 2, 3, 4, 5, 6].map((i) => e(i, `城${i}`)), e(9, '北京'), [...[2, 3, 4, 5, 6].map((i) => e(i, `城${i}`)), e(9, '北京')]],
    ['name found: not moved', [e(1, '北京'), e(2, '上海'), e(3, '广州')], e(1, '北京'), [e(1, '北京'), e(2, '上海'), e(3, '广州')]],
    ['same name, other id: counts as found', [e(4, '大理'), e(2, '上海')], e(700, '大理'), [e(4, '大理'), e(2, '上海')]],
  ])('%s', (_n, list, chosen, expected) => {
    expect(withRecent(list, chosen)).toEqual(expected)
  })

  it('choosing stores the list, emits chooseCity with name and id, and goes back one page', () => {
    const { app, page, chosen } = open()
    const zz = city(page, '郑州')
    page.chooseCity(zz)
    expect(app.storage.get(RECENT_KEY)).toEqual([zz])
    // The event carries only name and id, without the spelling, while storage receives the whole
    // entry.
    expect(chosen).toEqual([{ name: '郑州', id: zz.id }])
    expect(app.stack()).toEqual([HOME])
  })

  it('seven cities chosen in turn leave the last six in the order chosen', () => {
    const names = ['北京', '上海', '广州', '深圳', '杭州', '郑州', '洛阳']
    const app = simApp({ quiet: true, launch: false })
    for (const name of names) {
      // Choosing closes the page, so each round opens a new one. The app stays the same, which
      // lets the stored list grow from round to round.
      const page = app.open<CityPage>(CITY)
      page.chooseCity(city(page, name))
    }
    expect((app.storage.get(RECENT_KEY) as CityEntry[]).map((c) => c.name)).toEqual(names.slice(1))
    // Opening once more checks the reading side too: the list must come back from storage in the
    // same order, without 北京, the first of the seven.
    expect(app.open<CityPage>(CITY).data.recentlylist.map((c) => c.name)).toEqual(names.slice(1))
  })

  it('a city already in the list keeps it unchanged, still stores it, emits and goes back', () => {
    const stored = [e(73, '上海'), e(1, '北京')]
    const { app, page, chosen } = open({ storage: { [RECENT_KEY]: stored } })
    // Removed after the page has read it, so finding the list again below proves that chooseCity
    // wrote it. Otherwise the old value alone would satisfy the check.
    app.storage.delete(RECENT_KEY)
    page.chooseCity(e(1, '北京'))
    expect(app.storage.get(RECENT_KEY)).toEqual(stored)
    expect(chosen).toEqual([{ name: '北京', id: 1 }])
    expect(app.stack()).toEqual([HOME])
  })

  it('a second tap while leaving chooses nothing more and closes no second page', () => {
    const app = simApp({ quiet: true, launch: false })
    const chosen: unknown[] = []
    app.shell.events.on('chooseCity', (p) => chosen.push(p))
    app.open(CITY)
    // Taken while another picker is already open. If the second tap also went back, that lower
    // page would close and the stacks would differ.
    const below = app.stack()
    const page = app.open<CityPage>(CITY)
    page.chooseCity(city(page, '北京'))
    page.chooseCity(city(page, '上海'))
    expect(chosen).toEqual([{ name: '北京', id: 1 }])
    expect(app.stack()).toEqual(below)
  })

  it('a device whose storage fails still chooses and goes back', () => {
    const { app, page, chosen } = open()
    // Storage fails only after the page has opened, so this covers the write made when choosing;
    // the failing read at opening has its own test below.
    app.failStorage()
    page.chooseCity(city(page, '北京'))
    expect(chosen).toEqual([{ name: '北京', id: 1 }])
    expect(app.stack()).toEqual([HOME])
    expect(app.errors).toEqual([])
  })

  // A bad entry is dropped alone, not with the whole list. In the wrong-kind row, name 5, id 'x'
  // and the blank name are lost, while 广州 stays because its id '3' can become a number and its
  // spelling can be replaced by a string. Eight stored entries are cut to the last six, 城3 to 城8.
  it.each<[string, unknown, string[]]>([
    ['nothing stored', '', []],
    ['a text that is not JSON', '{not json', []],
    ['a JSON text of a record', '{"id":1,"name":"北京"}', []],
    ['a number', 42, []],
    ['a record', { id: 1, name: '北京' }, []],
    ['null', null, []],
    ['entries that are not records', [1, '北京', null, ['x']], []],
    ['entries with fields of the wrong kind', [{ id: 1, name: 5 }, { id: 'x', name: '上海' }, { id: '3', name: '广州', spell: 7 }, { id: 4, name: ' ' }], ['广州']],
    ['a JSON text of a list', JSON.stringify([e(1, '北京'), e(73, '上海')]), ['北京', '上海']],
    ['more than six', [1, 2, 3, 4, 5, 6, 7, 8].map((i) => e(i, `城${i}`)), ['城3', '城4', '城5', '城6', '城7', '城8']],
  ])('stored %s: the page opens and reads it as usable entries only', (_n, stored, names) => {
    const { app, page } = open({ storage: { [RECENT_KEY]: stored } })
    expect(page.data.recentlylist.map((c) => c.name)).toEqual(names)
    expect(page.data.recentlylist.every((c) => typeof c.id === 'number' && typeof c.spell === 'string')).toBe(true)
    // 洛阳 is in none of the stored lists, so it must be appended. This shows that the cleaned list
    // can still be extended and saved after bad input.
    page.chooseCity(city(page, '洛阳'))
    expect((app.storage.get(RECENT_KEY) as CityEntry[]).at(-1)?.name).toBe('洛阳')
    expect(app.errors).toEqual([])
  })

  it('storage that cannot be read opens with no recent cities', () => {
    const app = simApp({ quiet: true, launch: false })
    // Must come before the page opens, which is why this test builds the app itself instead of
    // using open().
    app.failStorage()
    const page = app.open<CityPage>(CITY)
    expect(page.data.recentlylist).toEqual([])
    expect(page.data.hotCities).toHaveLength(6)
    expect(app.errors).toEqual([])
  })

  // The last two values are records but still unusable, one without a name and one with a blank
  // name. The page must stay on top so the user can choose again.
  it.each([null, undefined, 'x', { id: 1 }, { id: 1, name: ' ' }])('choosing %j does nothing', (value) => {
    const { app, page, chosen } = open()
    page.chooseCity(value)
    expect(chosen).toEqual([])
    expect(app.stack().at(-1)).toBe(CITY)
  })
})

describe('city picker: search', () => {
  it('"州" lists every city whose name holds it, group by group in table order', () => {
    const { page } = open()
    page.search('州')
    // Built from the same groups in the same order, so the equality below checks the order of
    // results as well as their content.
    const expected = Object.values(page.data.initData).flat().filter((c) => c.name.includes('州'))
    // Guards against an empty comparison: if the table held no such names, two empty lists would
    // be equal and the test would say nothing.
    expect(expected.length).toBeGreaterThan(20)
    expect(page.data.searchData).toEqual(expected)
    expect(page.data.searchData.map((c) => c.name)).toContain('郑州')
    expect(page.searching).toBe(true)
  })

  it('searches names only, not the spelling; no match shows the normal page without a message', () => {
    const { app, page } = open()
    page.search('beijing')
    expect(page.data.searchData).toEqual([])
    // The flag follows the results, not the text: a search without a match leaves it false, so the
    // normal page stays visible.
    expect(page.searching).toBe(false)
    expect(app.toasts).toEqual([])
  })

  it.each(['', '   '])('an empty text (%j) toasts 请输入搜索内容 and changes nothing', (text) => {
    const { app, page } = open()
    page.search('郑州')
    // A copy of earlier results that are not empty, so the check notices a search that clears them
    // or changes the array in place.
    const before = [...page.data.searchData]
    page.search(text)
    expect(app.lastToast()).toMatchObject({ title: '请输入搜索内容', icon: 'none' })
    expect(page.data.searchData).toEqual(before)
  })

  it('the title bar: typing keeps the text, confirming searches it, the button searches the text, clearing ends the search', () => {
    const { app, page } = open()
    expect(app.pageHook('onNavigationBarSearchInputChanged', '洛')).toBe(true)
    expect(page.data.text).toBe('洛')
    // Typing alone must not search; the results appear only after the button tap that follows.
    expect(page.data.searchData).toEqual([])
    app.pageHook('onNavigationBarButtonTap', 0)
    // Results follow the group order G, L, S, and the match may be anywhere in the name.
    expect(page.data.searchData.map((c) => c.name)).toEqual(['果洛', '洛阳', '商洛'])
    // The confirm event brings its own text, which is searched in place of the 洛 typed earlier.
    app.pageHook('onNavigationBarSearchInputConfirmed', '郑州')
    expect(page.data.searchData.map((c) => c.name)).toEqual(['郑州'])
    app.pageHook('onNavigationBarSearchInputChanged', '')
    expect(page.data.searchData).toEqual([])
    // The kept text is now empty, so the button takes the same path as an empty search and shows
    // its message.
    app.pageHook('onNavigationBarButtonTap', 0)
    expect(app.lastToast()?.title).toBe('请输入搜索内容')
  })

  it('a search result is chosen like any city', () => {
    const { app, page, chosen } = open()
    page.search('郑州')
    page.chooseCity(page.data.searchData[0])
    expect(chosen).toEqual([{ name: '郑州', id: city(page, '郑州').id }])
    expect(app.stack()).toEqual([HOME])
  })
})

describe('city picker: letter bar and highlight', () => {
  // letters: 热 A B C D E F G H J ... (B at index 2)
  it.each<[string, number, number[], string]>([
    ['a touch on 热 brings the hot block', 0, [], 'hot'],
    ['a touch on B brings B', 2, [], 'B'],
    ['40 px down from B jumps two letters to D', 2, [140], 'D'],
    ['17 px down stays on the letter', 2, [117], 'B'],
    ['18 px down moves one letter', 2, [118], 'C'],
    ['17 px up stays (truncated toward zero)', 2, [83], 'B'],
    ['36 px up from B reaches the hot block', 2, [64], 'hot'],
    ['above the bar names nothing: the last block stays', 2, [82, 10], 'A'],
    ['below the bar names nothing: the last block stays', 2, [100 + 18 * 20, 100 + 18 * 21], 'Z'],
  ])('%s', (_n, index, moves, expected) => {
    const { page } = open()
    page.letterTouchStart(index, 100)
    expect(page.data.touch).toEqual({ y1: 100, anchorIndex: index })
    for (const y of moves) page.letterTouchMove(y)
    expect(page.data.scrollIntoId).toBe(expected)
  })

  it('an outside move returns nothing to scroll to; a move without a touch start does nothing', () => {
    const { page } = open()
    expect(page.letterTouchMove(300)).toBeUndefined()
    expect(page.data.scrollIntoId).toBe('')
    page.letterTouchStart(1, 100)
    expect(page.letterTouchMove(50)).toBeUndefined()
    // From A at index 1, 50 px up is 2 letters and gives index -1, outside the bar. The position
    // is recorded even though no block is named.
    expect(page.data.touch.y2).toBe(50)
    expect(page.letterTouchStart(99, 100)).toBeUndefined()
    // Index 99 names no letter, so the target is still A from the earlier touch at index 1.
    expect(page.data.scrollIntoId).toBe('A')
  })

  // A block counts from exactly its own top: with tops 0, 100, 250 and 400, offset 99 is still
  // block 0 and 100 is block 1. Offsets before the first top give 0, and those beyond the last top
  // give the last index.
  it.each<[number, number]>([
    [-5, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [250, 2],
    [10000, 3],
  ])('scrolled to %i: the block at index %i is highlighted', (offset, index) => {
    expect(blockIndexAt([0, 100, 250, 400], offset)).toBe(index)
  })

  it('scrolling highlights from the measured tops; before measuring nothing moves', () => {
    const { page } = open()
    page.scrolled(500)
    expect(page.data.currentIndex).toBe(0)
    page.setListHeight([120, 300, 600])
    page.scrolled(50)
    // Offset 50 lies above the first measured top of 120, and the first block is still the
    // highlighted one.
    expect(page.data.currentIndex).toBe(0)
    page.scrolled(650)
    expect(page.data.currentIndex).toBe(2)
    // One value that is not a number rejects the whole measurement, including the valid 1, and the
    // earlier tops stay in use.
    page.setListHeight([1, Number.NaN])
    expect(page.data.listHeight).toEqual([120, 300, 600])
  })
})
