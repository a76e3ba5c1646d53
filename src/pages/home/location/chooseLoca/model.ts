// Location chooser: the current city (opens the city picker), the current
// place with re-location, the places near the device and suggestions by
// keyword within the city. Choosing a place moves `CurrentPlace` there, tells
// the home tab ("locationAddrs") and closes the chooser.
import { PageModel } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import type { MapClient } from '../../../../platform/shell'
import { isRecord } from '../../../../common/ajax'
import { latestGuard } from '../../../../common/paging'
import { textOf } from '../../../../common/text'
import {
  FAILED_CITY_TEXT,
  LOCATING_TEXT,
  PLACE_EVENTS,
  pickPlace,
  readChooseCity,
  readLocationAddr,
  relocate,
} from '../../../../app/place'
import { PickReturn } from '../../../../app/pick'
import { parseLngLat } from '../../../../platform/lngLat'

/** A place of either list, as shown and chosen. */
export interface ChooserPlace {
  name: string
  /** "lng,lat" */
  location: string
  /** The place's city; nearby places carry it, suggestions do not. */
  cityname?: string
  /** Where it lies (address or district), shown under the name; may be empty. */
  detail: string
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
  /** The keywords that `tipsList` answers. */
  tipsFor: string
  /** True while a re-location is out: a second tap waits for it. */
  relocating: boolean
}

const EMPTY_KEYWORDS_TIP = '请先选择当前城市'
const MEASURE_DELAY_MS = 50
const RELOCATED_BACK_MS = 500
/** The own bar's height below the status bar when the launch has not measured it yet. */
const DEFAULT_BAR = 50

const shown = (value: unknown): string => textOf(value).trim() || LOCATING_TEXT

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
    if (!name || !parseLngLat(entry.location)) return
    const detail = textOf(entry.address).trim() || textOf(entry.district).trim()
    const place: ChooserPlace = { name, location: String(entry.location).trim(), detail, key: `${prefix}${i}-${textOf(entry.id)}` }
    const cityname = textOf(entry.cityname).trim()
    if (cityname) place.cityname = cityname
    places.push(place)
  })
  return places
}

export default class ChooseLocaPage extends PageModel<ChooseLocaData> {
  data: ChooseLocaData = {
    StatusBar: 0,
    CustomBar: DEFAULT_BAR,
    winHeight: 0,
    city: LOCATING_TEXT,
    addr: LOCATING_TEXT,
    poiList: [],
    tipsList: [],
    keywords: '',
    tipsFor: '',
    relocating: false,
  }

  private map: MapClient | undefined
  private readonly tips = latestGuard()
  /** Leaving (a choice, a re-location, closing) drops later results. */
  private readonly pick = new PickReturn(this)

  override onLoad() {
    const status = Number(this.app?.StatusBar)
    const custom = Number(this.app?.CustomBar)
    this.data.StatusBar = Number.isFinite(status) && status > 0 ? status : 0
    this.data.CustomBar = Number.isFinite(custom) && custom > 0 ? custom : this.data.StatusBar + DEFAULT_BAR
    this.data.city = shown(this.place.city)
    this.data.addr = shown(this.place.addr)

    this.shell.events.on(PLACE_EVENTS.locationAddr, (payload) => {
      const place = readLocationAddr(payload)
      if (!place) return
      this.data.city = shown(place.city)
      this.data.addr = shown(place.addr)
    })
    this.shell.events.on(PLACE_EVENTS.chooseCity, (payload) => {
      const city = readChooseCity(payload)
      if (city) this.data.city = city.name
    })

    try {
      this.map = this.shell.mapService.createMapClient(this.config.mapKeys.chooser)
    } catch {
      this.map = undefined
    }
    void this.loadNearby()
    this.shell.timers.setTimeout(() => void this.measure(), MEASURE_DELAY_MS)
  }

  override onHide() {
    this.pick.hidden()
  }

  override onShow() {
    this.pick.shown()
  }

  override onUnload() {
    this.pick.closed()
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
    if (this.pick.done) return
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
    const city = this.data.city === LOCATING_TEXT || this.data.city === FAILED_CITY_TEXT ? undefined : this.data.city
    const outcome = await this.tips.run(() => map.getInputtips(city === undefined ? { keywords } : { keywords, city }))
    if (outcome.kind !== 'value' || this.pick.done) return
    const places = placesOf(isRecord(outcome.value) ? outcome.value.tips : undefined, 'tip')
    if (!places) return
    this.data.tipsList = places
    this.data.tipsFor = keywords
  }

  gotoCity() {
    void this.common.navigate(href(ROUTES.city))
  }

  handleTapBack() {
    this.pick.leave()
  }

  /** "重新定位": names the device's place, tells the pages below and closes after a moment. */
  async relocate() {
    if (this.data.relocating || this.pick.done) return
    const map = this.map
    this.data.relocating = true
    this.data.city = LOCATING_TEXT
    this.data.addr = LOCATING_TEXT
    const found = map ? await relocate(map, this.place, this.shell, () => this.pick.done) : undefined
    if (this.pick.done) return
    if (!found) {
      this.data.city = FAILED_CITY_TEXT
      this.data.relocating = false
      return
    }
    this.data.city = shown(found.city)
    this.data.addr = shown(found.addr)
    // "locationAddr" has gone out; the chooser closes a moment later (once on top again).
    this.pick.handOver(undefined, RELOCATED_BACK_MS)
  }

  /** Moves the current place to the chosen entry, tells the home tab and closes. */
  handleSelectAddr(entry: ChooserPlace) {
    if (this.pick.done) return
    if (!pickPlace(entry, this.data.city, this.place, this.shell)) return
    this.tips.cancel()
    this.pick.handOver()
  }

  get showCurrent(): boolean {
    return this.data.keywords === ''
  }

  get showNearby(): boolean {
    return this.data.keywords === '' && this.data.poiList.length > 0
  }

  /** The answer for the text in the field came and holds no place. */
  get noTips(): boolean {
    return this.data.keywords !== '' && this.data.tipsFor === this.data.keywords && this.data.tipsList.length === 0
  }

  get showTips(): boolean {
    return this.data.keywords !== '' && this.data.tipsList.length > 0
  }
}
