// City picker: the current city, the recently chosen cities (kept on the
// device), the hot cities and every city grouped by initial, with a letter bar
// for jumping and a search by name. A choice is announced by "chooseCity" and
// the page goes back.
import { PageModel } from '../../../../platform/page'
import { isRecord } from '../../../../common/ajax'
import { intOf } from '../../../../common/numbers'
import { cityTable, type CityEntry, type CityTable } from '../../../../data/cities'
import { PLACE_EVENTS, type ChooseCityPayload } from '../../../../app/place'
import { PickReturn } from '../../../../app/pick'

export type { CityEntry }

export interface LetterTouch {
  y1?: number
  anchorIndex?: number
  y2?: number
}

export interface CityData {
  cityName: string
  hotCities: CityEntry[]
  cities: Record<string, CityEntry[]>
  initData: Record<string, CityEntry[]>
  recentlylist: CityEntry[]
  searchData: CityEntry[]
  text: string
  letters: string[]
  scrollIntoId: string
  currentIndex: number
  listHeight: number[]
  touch: LetterTouch
}

export const RECENT_KEY = 'KESTA_USER_RECENTLY'
export const RECENT_MAX = 6
export const NO_PLACE = '暂无定位'
export const HOT_ID = 'hot'
export const HOT_LETTER = '热'
/** Finger travel on the letter bar that moves one letter, px. */
export const LETTER_STEP = 18

/** A city entry read from the table or from storage; undefined when it has no usable name or id. */
export function entryOf(value: unknown): CityEntry | undefined {
  if (!isRecord(value)) return undefined
  const id = intOf(value.id)
  const name = value.name
  if (id === undefined || typeof name !== 'string') return undefined
  return { id, spell: typeof value.spell === 'string' ? value.spell : '', name }
}

/** Whether an entry is shown: an empty or blank name is skipped. */
export function isShown(entry: CityEntry): boolean {
  return entry.name.trim() !== ''
}

function entriesOf(value: unknown): CityEntry[] {
  if (!Array.isArray(value)) return []
  return value.map(entryOf).filter((e): e is CityEntry => e !== undefined)
}

function groupsOf(value: unknown): Record<string, CityEntry[]> {
  const groups: Record<string, CityEntry[]> = {}
  if (!isRecord(value)) return groups
  for (const [key, list] of Object.entries(value)) if (Array.isArray(list)) groups[key] = entriesOf(list)
  return groups
}

/**
 * The recent list from what storage holds: a list of entries, or the same as a
 * JSON text. Anything else reads as no list; unusable entries are dropped and
 * at most the newest six are kept.
 */
export function recentOf(stored: unknown): CityEntry[] {
  let value = stored
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return entriesOf(value).filter(isShown).slice(-RECENT_MAX)
}

/** The recent list after choosing `entry`: appended (the oldest dropped beyond six) unless its name is already there. */
export function withRecent(list: readonly CityEntry[], entry: CityEntry): CityEntry[] {
  if (list.some((e) => e.name === entry.name)) return [...list]
  const next = [...list, { id: entry.id, spell: entry.spell, name: entry.name }]
  return next.length > RECENT_MAX ? next.slice(next.length - RECENT_MAX) : next
}

/** Index of the last block whose top is not greater than the scroll offset; 0 above every top. */
export function blockIndexAt(tops: readonly number[], offset: number): number {
  let index = 0
  for (let i = 0; i < tops.length; i++) if (tops[i] <= offset) index = i
  return index
}

export default class CityPage extends PageModel<CityData> {
  /** The table this page reads; the shipped one unless a test gives another. */
  protected table: CityTable = cityTable
  /** Once a city is chosen the page is leaving and takes no second choice. */
  private readonly pick = new PickReturn(this)

  data: CityData = {
    cityName: NO_PLACE,
    hotCities: [],
    cities: {},
    initData: {},
    recentlylist: [],
    searchData: [],
    text: '',
    letters: [HOT_LETTER],
    scrollIntoId: '',
    currentIndex: 0,
    listHeight: [],
    touch: {},
  }

  override onLoad() {
    this.data.touch = {}
    const city = this.place?.city
    this.data.cityName = typeof city === 'string' && city !== '' ? city : NO_PLACE
    this.shell.events.on(PLACE_EVENTS.locationAddr, (payload) => {
      if (isRecord(payload) && typeof payload.city === 'string') this.data.cityName = payload.city || NO_PLACE
    })
    const table = this.table
    if (isRecord(table) && table.ret === true && isRecord(table.data)) {
      this.data.cities = groupsOf(table.data.cities)
      this.data.initData = groupsOf(table.data.cities)
      this.data.hotCities = entriesOf(table.data.hotCities)
    }
    this.data.letters = [HOT_LETTER, ...Object.keys(this.data.cities)]
    this.data.recentlylist = this.readRecent()
  }

  private readRecent(): CityEntry[] {
    try {
      return recentOf(this.shell.storage.getStorageSync(RECENT_KEY))
    } catch {
      return []
    }
  }

  /** The groups as the screen lists them: key and shown entries, in table order. */
  get groups(): { key: string; entries: CityEntry[] }[] {
    return Object.entries(this.data.cities).map(([key, list]) => ({ key, entries: list.filter(isShown) }))
  }

  get shownHotCities(): CityEntry[] {
    return this.data.hotCities.filter(isShown)
  }

  get searching(): boolean {
    return this.data.searchData.length > 0
  }

  chooseCity(value: unknown) {
    const entry = entryOf(value)
    if (!entry || !isShown(entry) || !this.pick.begin()) return
    this.data.recentlylist = withRecent(this.data.recentlylist, entry)
    try {
      this.shell.storage.setStorageSync(RECENT_KEY, this.data.recentlylist.map((e) => ({ ...e })))
    } catch {
      // A device that cannot store the list still gets its choice.
    }
    this.pick.handOver(() => this.shell.events.emit(PLACE_EVENTS.chooseCity, { name: entry.name, id: entry.id } satisfies ChooseCityPayload))
  }

  search(value: unknown) {
    const text = typeof value === 'string' ? value.trim() : ''
    if (text === '') {
      void this.common.tips('请输入搜索内容')
      return
    }
    const found: CityEntry[] = []
    for (const list of Object.values(this.data.initData)) {
      for (const e of list) if (isShown(e) && e.name.includes(text)) found.push({ id: e.id, spell: e.spell, name: e.name })
    }
    this.data.searchData = found
  }

  override onNavigationBarSearchInputChanged(text: string) {
    this.data.text = typeof text === 'string' ? text : ''
    if (this.data.text === '') this.data.searchData = []
  }

  override onNavigationBarSearchInputConfirmed(text: string) {
    if (typeof text === 'string') this.data.text = text
    this.search(text)
  }

  override onNavigationBarButtonTap() {
    this.search(this.data.text)
  }

  /** The block id for a letter-bar index, or undefined outside the bar. */
  private blockAt(index: number): string | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.data.letters.length) return undefined
    return index === 0 ? HOT_ID : this.data.letters[index]
  }

  /** A touch lands on letter `index` at page height `pageY`; returns the block to bring to the top. */
  letterTouchStart(index: number, pageY: number): string | undefined {
    const block = this.blockAt(index)
    if (block === undefined || !Number.isFinite(pageY)) return undefined
    this.data.touch = { y1: pageY, anchorIndex: index }
    this.data.scrollIntoId = block
    return block
  }

  /** The finger moved to page height `pageY`: one letter on for each 18 px from where it landed. */
  letterTouchMove(pageY: number): string | undefined {
    const { y1, anchorIndex } = this.data.touch
    if (y1 === undefined || anchorIndex === undefined || !Number.isFinite(pageY)) return undefined
    this.data.touch.y2 = pageY
    const block = this.blockAt(anchorIndex + Math.trunc((pageY - y1) / LETTER_STEP))
    if (block === undefined) return undefined
    this.data.scrollIntoId = block
    return block
  }

  /** The tops of the hot block and of each group, measured by the view once it is drawn. */
  setListHeight(tops: readonly number[]) {
    if (Array.isArray(tops) && tops.length && tops.every((t) => Number.isFinite(t))) this.data.listHeight = [...tops]
  }

  /** The list scrolled to `offset`: the letter of the block at the top is highlighted. */
  scrolled(offset: number) {
    if (!Number.isFinite(offset) || this.data.listHeight.length === 0) return
    this.data.currentIndex = blockIndexAt(this.data.listHeight, offset)
  }
}
