// Position picker: a map of the places around the device (or around a searched
// suggestion) and their list; tapping a place puts it into the store field
// `chooseAddress` and goes back.
import { PageModel } from '../../../../platform/page'
import type { MapClient, MapViewMarker } from '../../../../platform/shell'
import { isRecord } from '../../../../common/ajax'
import { latestGuard } from '../../../../common/paging'
import { coordinateNumber, joinLngLat, lngLatNumbers } from '../../../../platform/lngLat'
import { PickReturn } from '../../../../app/pick'

export const COVER_ICON = '../../../static/location.png'
export const CHOSEN_ICON = '/static/choose.png'
export const MAP_HEIGHT = 250
/** The list fills the window below the search box and the map. */
export const LIST_OFFSET = 294
/** Attempts at the places around the device before the page offers a retry, and the pause between them. */
export const AROUND_ATTEMPTS = 5
export const AROUND_RETRY_MS = 1000

export interface PickerPlace {
  name: string
  address: string
  latitude: number
  longitude: number
  [field: string]: unknown
}

export interface PickerTip {
  name: string
  location: string
  [field: string]: unknown
}

export interface ChooseLocationData {
  showSearchModel: boolean
  lat: number | ''
  lng: number | ''
  covers: MapViewMarker[]
  listHeight: number
  poiList: PickerPlace[]
  searchTipsList: PickerTip[]
  activeIndex: number
  /** The text of the search input. */
  keywords: string
  /** The places around the device could not be had after every attempt. */
  aroundFailed: boolean
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** The places of a nearby-places answer that have a position; undefined when it holds no list. */
export function placesOf(result: unknown): PickerPlace[] | undefined {
  if (!isRecord(result) || !Array.isArray(result.markers)) return undefined
  const places: PickerPlace[] = []
  for (const m of result.markers) {
    if (!isRecord(m)) continue
    const latitude = coordinateNumber(m.latitude, 'lat')
    const longitude = coordinateNumber(m.longitude, 'lng')
    if (latitude === null || longitude === null) continue
    places.push({ ...m, name: text(m.name), address: text(m.address), latitude, longitude })
  }
  return places
}

/** The suggestions that name a position ("lng,lat"): the others could not be shown on the map. */
export function tipsOf(result: unknown): PickerTip[] | undefined {
  if (!isRecord(result) || !Array.isArray(result.tips)) return undefined
  return result.tips
    .filter((t): t is Record<string, unknown> => isRecord(t) && lngLatNumbers(t.location) !== undefined)
    .map((t) => ({ ...t, name: text(t.name), location: (t.location as string).trim() }))
}

export function coverAt(latitude: number, longitude: number): MapViewMarker {
  return { id: 1, latitude, longitude, iconPath: COVER_ICON, width: 20, height: 20 }
}

export default class ChooseLocationPage extends PageModel<ChooseLocationData> {
  data: ChooseLocationData = {
    showSearchModel: false,
    lat: '',
    lng: '',
    covers: [],
    listHeight: 0,
    poiList: [],
    searchTipsList: [],
    activeIndex: -1,
    keywords: '',
    aroundFailed: false,
  }

  private client: MapClient | undefined
  /** Only the newest places and suggestions count: a suggestion tapped wins over the opening's places. */
  private readonly around = latestGuard()
  private readonly tips = latestGuard()
  /** A tapped place is handed over once; a closed picker drops every late answer. */
  private readonly pick = new PickReturn(this)

  override onLoad() {
    try {
      this.client = this.shell.mapService.createMapClient(this.config.mapKeys.picker)
    } catch {
      this.client = undefined
    }
    void this.measure()
    void this.loadAround()
  }

  override onUnload() {
    this.pick.closed()
    this.around.cancel()
    this.tips.cancel()
  }

  private async measure() {
    try {
      const info = await this.shell.system.getSystemInfo()
      const height = finite(info?.windowHeight)
      if (height !== null && height > LIST_OFFSET) this.data.listHeight = height - LIST_OFFSET
    } catch {
      // The list then takes the space left under the map.
    }
  }

  /** The places around the device, asked again after a failure up to AROUND_ATTEMPTS times. */
  async loadAround(attempt = 1) {
    const client = this.client
    if (!client || this.pick.isClosed) return
    this.data.aroundFailed = false
    const ticket = this.around.begin()
    let places: PickerPlace[] | undefined
    try {
      places = placesOf(await client.getPoiAround({ location: '' }))
    } catch {
      places = undefined
    }
    if (!ticket.current || this.pick.isClosed) return
    const first = places?.[0]
    if (!places || !first) {
      if (attempt >= AROUND_ATTEMPTS) {
        this.data.aroundFailed = true
        return
      }
      this.shell.timers.setTimeout(() => {
        if (ticket.current) void this.loadAround(attempt + 1)
      }, AROUND_RETRY_MS)
      return
    }
    this.data.lat = first.latitude
    this.data.lng = first.longitude
    this.data.poiList = places
    this.data.covers = [coverAt(first.latitude, first.longitude)]
  }

  /** "重新定位" after the attempts ran out. */
  retry() {
    if (!this.data.aroundFailed) return
    void this.loadAround()
  }

  /** Tapping place i: it becomes the store's chosen address, and the page goes back. */
  choose(index: unknown) {
    const i = Number(index)
    const place = Number.isInteger(i) ? this.data.poiList[i] : undefined
    if (!place || this.pick.done) return
    this.data.activeIndex = i
    this.pick.handOver(() => this.store.commit('SET_CHOOSE_ADDRESS', { ...place }))
  }

  openSearch() {
    this.data.showSearchModel = true
  }

  /** "取消": back to the map and the places. */
  closeSearch() {
    this.data.showSearchModel = false
  }

  /** Each input asks for suggestions near the centre; only the newest answer counts. */
  async onInput(value: unknown) {
    const keywords = text(value)
    this.data.keywords = keywords
    const client = this.client
    if (!client) return
    if (!keywords.trim()) {
      this.tips.cancel()
      this.data.searchTipsList = []
      return
    }
    const location = this.data.lng !== '' && this.data.lat !== '' ? joinLngLat(this.data.lng, this.data.lat) : ''
    const outcome = await this.tips.run(() => client.getInputtips({ keywords, location }))
    if (outcome.kind !== 'value' || this.pick.isClosed) return
    const tips = tipsOf(outcome.value)
    if (tips) this.data.searchTipsList = tips
  }

  /** Tapping a suggestion: the map moves there and lists the places around it. */
  async chooseTip(index: unknown) {
    const tip = this.data.searchTipsList[Number(index)]
    const at = tip ? lngLatNumbers(tip.location) : undefined
    if (!at) return
    this.data.showSearchModel = false
    this.data.lat = at.latitude
    this.data.lng = at.longitude
    this.data.covers = [coverAt(at.latitude, at.longitude)]
    this.data.aroundFailed = false
    const client = this.client
    if (!client) return
    const outcome = await this.around.run(() => client.getPoiAround({ location: joinLngLat(at.longitude, at.latitude) }))
    if (outcome.kind !== 'value' || this.pick.isClosed) return
    const places = placesOf(outcome.value)
    if (places) this.data.poiList = places
  }
}
