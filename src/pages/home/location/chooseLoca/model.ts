// Location chooser: the current city (opens the city picker), the current
// place with re-location, the places near the device and suggestions by
// keyword within the city. Choosing a place moves `CurrentPlace` there, tells
// the home tab ("locationAddrs") and closes the chooser.
import { PageModel } from '../../../../platform/page'
import type { MapClient } from '../../../../platform/shell'
import { isRecord } from '../../../../common/ajax'
import { latestGuard } from '../../../../common/paging'

/** A place of either list, as shown and chosen. */
export interface ChooserPlace {
  name: string
  /** "lng,lat" */
  location: string
  /** The place's city; nearby places carry it, suggestions do not. */
  cityname?: string
  /** A key unique within its list, for the view. */
  key: string
}

export interface ChooseLocaData {
  StatusBar: number
  CustomBar: number
  winHeight: number
  city: string
  addr: string
  poiList: ChooserPlace[]
  tipsList: ChooserPlace[]
  keywords: string
  /** True while a re-location is out: a second tap waits for it. */
  relocating: boolean
}

export const CITY_PAGE = '/pages/home/city/city'
export const LOCATING = '定位中'
export const LOCATE_FAILED_CITY = '定位失败，请选择'
const EMPTY_KEYWORDS_TIP = '请先选择当前城市'
const MEASURE_DELAY_MS = 50
const RELOCATED_BACK_MS = 500
/** The own bar's height below the status bar when the launch has not measured it yet. */
const DEFAULT_BAR = 50

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const shown = (value: unknown): string => textOf(value).trim() || LOCATING

/** The two halves of a "lng,lat" text, as the texts they are; undefined unless both are numbers. */
export function lngLatTexts(location: unknown): { lng: string; lat: string } | undefined {
  if (typeof location !== 'string') return undefined
  const parts = location.split(',')
  if (parts.length !== 2) return undefined
  const [lng, lat] = parts.map((p) => p.trim())
  const number = /^[+-]?\d+(\.\d+)?$/
  if (!number.test(lng) || !number.test(lat)) return undefined
  return { lng, lat }
}

/**
 * The places of a map-service list that can be shown and chosen: records with
 * a name and a "lng,lat" location. Anything else (a keyword suggestion without
 * a place, a malformed entry) is left out, since choosing it could only write
 * a broken position. Undefined when the value is not a list at all.
 */
export function placesOf(list: unknown, prefix: string): ChooserPlace[] | undefined {
  if (!Array.isArray(list)) return undefined
  const places: ChooserPlace[] = []
  list.forEach((entry, i) => {
    if (!isRecord(entry)) return
    const name = textOf(entry.name).trim()
    if (!name || !lngLatTexts(entry.location)) return
    const place: ChooserPlace = { name, location: String(entry.location).trim(), key: `${prefix}${i}-${textOf(entry.id)}` }
    const cityname = textOf(entry.cityname).trim()
    if (cityname) place.cityname = cityname
    places.push(place)
  })
  return places
}

/** City and place name of a reverse geocode: the first nearby place's name, else the district. */
export function regeoPlace(result: unknown): { city: string; addr: string } | undefined {
  const first = Array.isArray(result) ? result[0] : undefined
  const data = isRecord(first) ? first.regeocodeData : undefined
  if (!isRecord(data) || !isRecord(data.addressComponent)) return undefined
  const ac = data.addressComponent
  const pois = Array.isArray(data.pois) ? data.pois : []
  const poi = pois[0]
  const addr = pois.length > 0 ? (isRecord(poi) ? textOf(poi.name) : '') : textOf(ac.district)
  // Municipalities have no city of their own: the province names it.
  const city = textOf(ac.city).trim() || textOf(ac.province).trim()
  if (!city || !addr.trim()) return undefined
  return { city, addr }
}

export default class ChooseLocaPage extends PageModel<ChooseLocaData> {
  data: ChooseLocaData = {
    StatusBar: 0,
    CustomBar: DEFAULT_BAR,
    winHeight: 0,
    city: LOCATING,
    addr: LOCATING,
    poiList: [],
    tipsList: [],
    keywords: '',
    relocating: false,
  }

  private map: MapClient | undefined
  private readonly tips = latestGuard()
  /** Set once the page is leaving (a choice, a re-location, closing): later results are dropped. */
  private leaving = false

  override onLoad() {
    const status = Number(this.app?.StatusBar)
    const custom = Number(this.app?.CustomBar)
    this.data.StatusBar = Number.isFinite(status) && status > 0 ? status : 0
    this.data.CustomBar = Number.isFinite(custom) && custom > 0 ? custom : this.data.StatusBar + DEFAULT_BAR
    this.data.city = shown(this.place.city)
    this.data.addr = shown(this.place.addr)

    this.shell.events.on('locationAddr', (payload) => {
      if (!isRecord(payload)) return
      const city = textOf(payload.city).trim()
      const addr = textOf(payload.addr).trim()
      if (city) this.data.city = city
      if (addr) this.data.addr = addr
    })
    this.shell.events.on('chooseCity', (payload) => {
      const name = isRecord(payload) ? textOf(payload.name).trim() : ''
      if (name) this.data.city = name
    })

    try {
      this.map = this.shell.mapService.createMapClient(this.config.mapKeys.chooser)
    } catch {
      this.map = undefined
    }
    void this.loadNearby()
    this.shell.timers.setTimeout(() => void this.measure(), MEASURE_DELAY_MS)
  }

  override onUnload() {
    this.leaving = true
    this.tips.cancel()
  }

  private async measure() {
    try {
      const info = await this.shell.system.getSystemInfo()
      const height = Number(info?.windowHeight)
      if (Number.isFinite(height) && height > 0) this.data.winHeight = height
    } catch {
      // The list keeps filling the space under the bar without a measured height.
    }
  }

  /** The places around the device; any failure leaves the list as it is. */
  async loadNearby() {
    if (!this.map) return
    let result: unknown
    try {
      result = await this.map.getPoiAround()
    } catch {
      return
    }
    if (this.leaving) return
    const places = placesOf(isRecord(result) ? result.poisData : undefined, 'poi')
    if (places) this.data.poiList = places
  }

  /** The field's input: the trimmed text, then the suggestion search. */
  onInput(value: unknown) {
    this.data.keywords = textOf(value).trim()
    void this.search()
  }

  /** The keyboard's search key. */
  onConfirm() {
    void this.search()
  }

  /** Suggestions for `keywords` within the page's city; only the answer for the newest text counts. */
  async search() {
    const keywords = this.data.keywords
    if (!keywords) {
      this.tips.cancel()
      void this.common.tips(EMPTY_KEYWORDS_TIP)
      return
    }
    const map = this.map
    if (!map) return
    // A placeholder text in the city row names no city to search in.
    const city = this.data.city === LOCATING || this.data.city === LOCATE_FAILED_CITY ? undefined : this.data.city
    const outcome = await this.tips.run(() => map.getInputtips(city === undefined ? { keywords } : { keywords, city }))
    if (outcome.kind !== 'value' || this.leaving) return
    const places = placesOf(isRecord(outcome.value) ? outcome.value.tips : undefined, 'tip')
    if (places) this.data.tipsList = places
  }

  gotoCity() {
    void this.common.navigate(CITY_PAGE)
  }

  handleTapBack() {
    if (this.leaving) return
    this.leaving = true
    this.common.back(1)
  }

  /** "重新定位": names the device's place, tells the pages below and closes after a moment. */
  async relocate() {
    if (this.data.relocating || this.leaving) return
    this.data.relocating = true
    this.data.city = LOCATING
    this.data.addr = LOCATING
    let found: { city: string; addr: string } | undefined
    try {
      if (!this.map) throw new Error('no map service')
      found = regeoPlace(await this.map.getRegeo())
    } catch {
      found = undefined
    }
    if (this.leaving) return
    if (!found) {
      this.data.city = LOCATE_FAILED_CITY
      this.data.relocating = false
      return
    }
    this.place.city = found.city
    this.place.addr = found.addr
    this.data.city = found.city
    this.data.addr = found.addr
    this.shell.events.emit('locationAddr', { city: found.city, addr: found.addr })
    // The lock stays set: the page is leaving.
    this.leaving = true
    this.shell.timers.setTimeout(() => this.common.back(1), RELOCATED_BACK_MS)
  }

  /** Moves the current place to the chosen entry, tells the home tab and closes. */
  handleSelectAddr(entry: ChooserPlace) {
    if (this.leaving) return
    const at = lngLatTexts(entry?.location)
    const name = textOf(entry?.name).trim()
    if (!at || !name) return
    const city = textOf(entry.cityname).trim() || this.data.city
    this.leaving = true
    this.tips.cancel()
    this.place.addr = name
    this.place.city = city
    this.place.lat = at.lat
    this.place.lng = at.lng
    this.shell.events.emit('locationAddrs', { city, addr: name, lat: at.lat, lng: at.lng })
    this.common.back(1)
  }

  get showCurrent(): boolean {
    return this.data.keywords === ''
  }

  get showNearby(): boolean {
    return this.data.keywords === '' && this.data.poiList.length > 0
  }

  get showTips(): boolean {
    return this.data.keywords !== '' && this.data.tipsList.length > 0
  }
}
