// City-and-district page: a search field over the regions, the local city
// with a district picker, the recent regions (kept on the device, each
// deletable), the hot regions and every region under its letter, with an index
// bar for jumping. Choosing a region keeps it among the recent ones and goes
// back; the page hands no place to other pages, since regions carry no position.
import { PageModel } from '../../../../platform/page'
import { LOCATING_TEXT } from '../../../../app/place'
import { isRecord } from '../../../../common/ajax'
import { hotRegions, regionGroups, type Region, type RegionGroup } from './regions'

export interface District {
  text: string
}

export interface AddressData {
  StatusBar: number
  CustomBar: number
  /** The search field's text, trimmed. */
  keywords: string
  searchList: Region[]
  /** The local city: `CurrentPlace`'s, or "定位中". */
  city: string
  districts: District[]
  /** Index of the chosen district, -1 for none. */
  districtIndex: number
  recentList: Region[]
  hotList: Region[]
  groups: RegionGroup[]
  /** "热" then the letters of the groups. */
  indexList: string[]
  /** The index item under the finger, '' while not touching. */
  touchLetter: string
  /** The anchor the list scrolls to ("top", "hot" or a letter). */
  scrollInto: string
  keyboardHeight: number
}

/** Where the recent regions are kept on the device. */
export const RECENT_REGIONS_KEY = 'ZENDRA_RECENT_REGIONS'
export const MAX_RECENT = 6
export const HOT_INDEX = '热'
const DEFAULT_BAR = 50

/** The stored recent regions; anything malformed in storage is left out. */
function readRecent(value: unknown): Region[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<number>()
  const list: Region[] = []
  for (const entry of value) {
    if (!isRecord(entry)) continue
    const id = Number(entry.region_id)
    const name = typeof entry.region_name === 'string' ? entry.region_name.trim() : ''
    if (!Number.isSafeInteger(id) || !name || seen.has(id)) continue
    seen.add(id)
    list.push({ region_id: id, region_name: name })
  }
  return list.slice(-MAX_RECENT)
}

export default class AddressPage extends PageModel<AddressData> {
  data: AddressData = {
    StatusBar: 0,
    CustomBar: DEFAULT_BAR,
    keywords: '',
    searchList: [],
    city: LOCATING_TEXT,
    districts: [],
    districtIndex: -1,
    recentList: [],
    hotList: [],
    groups: [],
    indexList: [],
    touchLetter: '',
    scrollInto: '',
    keyboardHeight: 0,
  }

  override onLoad() {
    const status = Number(this.app?.StatusBar)
    const custom = Number(this.app?.CustomBar)
    this.data.StatusBar = Number.isFinite(status) && status > 0 ? status : 0
    this.data.CustomBar = Number.isFinite(custom) && custom > 0 ? custom : this.data.StatusBar + DEFAULT_BAR
    const city = typeof this.place.city === 'string' ? this.place.city.trim() : ''
    this.data.city = city || LOCATING_TEXT
    const district = this.store.getters.location?.district
    this.data.districts = typeof district === 'string' && district.trim() ? [{ text: district.trim() }] : []
    this.data.groups = regionGroups()
    this.data.hotList = hotRegions()
    this.data.indexList = [HOT_INDEX, ...this.data.groups.map((g) => g.letter)]
    try {
      this.data.recentList = readRecent(this.shell.storage.getStorageSync(RECENT_REGIONS_KEY))
    } catch {
      this.data.recentList = []
    }
  }

  get districtText(): string {
    return this.data.districts[this.data.districtIndex]?.text ?? '选择县区'
  }

  onInput(value: unknown) {
    this.data.keywords = typeof value === 'string' ? value.trim() : ''
    this.search()
  }

  onConfirm() {
    this.search()
  }

  onFocus() {}

  onBlur() {
    this.data.keyboardHeight = 0
  }

  onKeyboardHeight(height: unknown) {
    const h = Number(height)
    this.data.keyboardHeight = Number.isFinite(h) && h > 0 ? h : 0
  }

  /** Regions whose name holds the text, in table order. */
  search() {
    const text = this.data.keywords
    this.data.searchList = text ? this.data.groups.flatMap((g) => g.regions).filter((r) => r.region_name.includes(text)) : []
    this.data.scrollInto = 'top'
  }

  /** The district picker's choice; the picker has nothing to offer while no district is known. */
  pickDistrict(index: unknown) {
    const i = Number(index)
    if (Number.isInteger(i) && i >= 0 && i < this.data.districts.length) this.data.districtIndex = i
  }

  openDistricts(): boolean {
    if (this.data.districts.length > 0) return true
    void this.common.tips('暂无县区可选')
    return false
  }

  /** Keeps the region among the recent ones (a known one stays where it is) and goes back. */
  chooseRegion(region: Region) {
    if (!region || !Number.isSafeInteger(region.region_id)) return
    const list = this.data.recentList.slice()
    if (!list.some((r) => r.region_id === region.region_id)) {
      list.push({ region_id: region.region_id, region_name: region.region_name })
      if (list.length > MAX_RECENT) list.shift()
    }
    this.data.recentList = list
    this.saveRecent()
    this.common.back(1)
  }

  deleteRecent(region: Region) {
    this.data.recentList = this.data.recentList.filter((r) => r.region_id !== region?.region_id)
    this.saveRecent()
  }

  private saveRecent() {
    try {
      this.shell.storage.setStorageSync(RECENT_REGIONS_KEY, this.data.recentList)
    } catch {
      // The list still works for this visit; storage refused to keep it.
    }
  }

  /** The finger is over index item `i` (moving or not): that block scrolls to the top. */
  touchIndex(i: unknown) {
    const index = Number(i)
    const letter = Number.isInteger(index) ? this.data.indexList[index] : undefined
    if (letter === undefined) return
    this.data.touchLetter = letter
    this.data.scrollInto = letter === HOT_INDEX ? 'hot' : letter
  }

  touchEnd() {
    this.data.touchLetter = ''
  }

  handleTapBack() {
    this.common.back(1)
  }
}
