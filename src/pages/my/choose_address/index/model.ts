// Map address picker: a map with a marker at the device's position (or the
// opener's), a button back to the device's position, suggestions from the
// title-bar search, and a list of the current position and the suggested places.
// Confirming looks the chosen position up once more for its province, city and
// district, hands the result to the opener as the one-shot event named by
// `returnname`, and goes back.
import { PageModel, type PageQuery } from '../../../../platform/page'
import type { MapClient, MapPoint, MapViewHandle, MapViewMarker } from '../../../../platform/shell'
import { isRecord } from '../../../../common/ajax'
import { latestGuard } from '../../../../common/paging'
import { joinPlaceText } from '../../../../common/addresses'
import { coordinateNumber, joinLngLat, lngLatNumbers, parseLngLat } from '../../../../platform/lngLat'
import { PickReturn } from '../../../../app/pick'

export const MAP_ID = 'choose_address_map'
export const MAP_HEIGHT = 260
export const MAP_SCALE = 16
export const MARKER_ICON = '/static/choose_address_marker_icon.png'
export const CURRENT_BUTTON_ICON = '/static/choose_address_current_address.png'
export const MARKER_ID = 1
export const CURRENT_BUTTON_ID = 1
export const DEFAULT_RETURN_NAME = 'customChooseLocation'
export const NO_SELECTION_TIP = '请先选择地址'
export const CHOOSING_TITLE = '选择中...'
/** A confirmation whose look-up has not answered by then goes ahead without the region. */
export const CONFIRM_LOOKUP_LIMIT_MS = 10000

/** The current-position entry. */
export interface CurrentAddress {
  name: string
  longitude: number | ''
  latitude: number | ''
  p: string
  c: string
  a: string
}

/** A suggested place as the list keeps it (only entries whose `location` is a text). */
export interface AddressSuggestion {
  name: string
  district: string
  address: string
  location: string
  [field: string]: unknown
}

export interface PickedRegion {
  areap: string
  areac: string
  areax: string
}

/** The picker's result, handed to the opener. */
export interface PickedAddress {
  name: string
  address: string
  latitude: number | string
  longitude: number | string
  citys?: PickedRegion
  district: string
}

export interface ChooseAddressData {
  returnName: string
  latitude: number | ''
  longitude: number | ''
  initLatitude: number | ''
  initLongitude: number | ''
  currentAddress: CurrentAddress
  addressSearchResult: AddressSuggestion[]
  showCurrentAddress: boolean
  selectAddressIndex: number
  /** Whether the map (with its marker and button) was created. */
  hasMap: boolean
  /** Set while a confirmation is out. */
  isLock: boolean
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The suggestions that can be shown and chosen: those whose `location` is a text. */
export function suggestionsOf(tips: unknown): AddressSuggestion[] {
  if (!Array.isArray(tips)) return []
  return tips
    .filter((t): t is Record<string, unknown> => isRecord(t) && typeof t.location === 'string')
    .map((t) => ({ ...t, name: text(t.name), district: text(t.district), address: text(t.address), location: t.location as string }))
}

/** The region of a reverse geocode's `regeocodeData`, the city falling back to the province; null when it has none. */
export function regionOf(element: unknown): PickedRegion | null {
  if (!isRecord(element) || !isRecord(element.regeocodeData) || !isRecord(element.regeocodeData.addressComponent)) return null
  const ac = element.regeocodeData.addressComponent
  const province = text(ac.province)
  return { areap: province, areac: typeof ac.city === 'string' ? ac.city : province, areax: text(ac.district) }
}

/** The result for the current-position entry. */
export function pickCurrent(current: CurrentAddress, citys: PickedRegion | null): PickedAddress {
  const picked: PickedAddress = {
    name: current.name,
    address: current.name,
    latitude: current.latitude,
    longitude: current.longitude,
    district: current.p + current.c + current.a,
  }
  if (citys) picked.citys = citys
  return picked
}

/** The result for a suggestion: district and address (or name) as its description, no part repeated; its name as address. */
export function pickSuggestion(s: AddressSuggestion, citys: PickedRegion | null): PickedAddress {
  const at = parseLngLat(s.location)
  const picked: PickedAddress = {
    name: joinPlaceText(s.district, s.address !== '' ? s.address : s.name),
    address: s.name,
    latitude: at?.lat ?? '',
    longitude: at?.lng ?? '',
    district: s.district,
  }
  if (citys) picked.citys = citys
  return picked
}

export default class ChooseAddressPage extends PageModel<ChooseAddressData> {
  data: ChooseAddressData = {
    returnName: DEFAULT_RETURN_NAME,
    latitude: '',
    longitude: '',
    initLatitude: '',
    initLongitude: '',
    currentAddress: { name: '', longitude: '', latitude: '', p: '', c: '', a: '' },
    addressSearchResult: [],
    showCurrentAddress: true,
    selectAddressIndex: 0,
    hasMap: false,
    isLock: false,
  }

  private client: MapClient | undefined
  private map: MapViewHandle | undefined
  /** Only the newest description and the newest suggestions count. */
  private readonly describing = latestGuard()
  private readonly suggesting = latestGuard()
  private loadingShown = false
  /** The confirmation hands the result over once; a closed picker drops every late answer. */
  private readonly pick = new PickReturn(this)

  override onLoad(query: PageQuery) {
    const name = text(query?.returnname).trim()
    if (name) this.data.returnName = name
    try {
      this.client = this.shell.mapService.createMapClient(this.config.mapKeys.picker)
    } catch {
      this.client = undefined
    }
    void this.open(query ?? {})
  }

  override onUnload() {
    this.pick.closed()
    this.describing.cancel()
    this.suggesting.cancel()
    this.hideLoading()
  }

  private async open(query: PageQuery) {
    let device: { latitude: number; longitude: number }
    try {
      const position = await this.shell.geolocation.getLocation({ geocode: false })
      const latitude = coordinateNumber(position?.latitude, 'lat')
      const longitude = coordinateNumber(position?.longitude, 'lng')
      if (latitude === null || longitude === null) return
      device = { latitude, longitude }
    } catch {
      // No position: no map; the search still works.
      return
    }
    if (this.pick.isClosed) return
    const qLat = coordinateNumber(query.latitude, 'lat')
    const qLng = coordinateNumber(query.longitude, 'lng')
    const start = qLat !== null && qLng !== null ? { latitude: qLat, longitude: qLng } : device
    this.data.initLatitude = device.latitude
    this.data.initLongitude = device.longitude
    this.data.latitude = start.latitude
    this.data.longitude = start.longitude
    this.data.hasMap = true
    try {
      this.map = this.shell.mapView.createMapView(MAP_ID, {
        ...start,
        scale: MAP_SCALE,
        markers: [this.marker(start)],
        controls: [
          { id: CURRENT_BUTTON_ID, iconPath: CURRENT_BUTTON_ICON, left: 20, top: MAP_HEIGHT - 60, width: 40, height: 40, label: '回到当前位置' },
        ],
      })
      this.map.onTap((point) => this.tapMap(point))
      this.map.onControlTap((id) => {
        if (id === CURRENT_BUTTON_ID) this.backToDevice()
      })
    } catch {
      this.map = undefined
    }
    void this.getCurrentAddress(start)
  }

  private marker(p: MapPoint): MapViewMarker {
    return { id: MARKER_ID, latitude: p.latitude, longitude: p.longitude, iconPath: MARKER_ICON, width: 30, height: 40, title: '选中的位置' }
  }

  /** Moves the marker to a position and centres the map there. */
  private moveMarker(p: MapPoint) {
    this.map?.update({ latitude: p.latitude, longitude: p.longitude, scale: MAP_SCALE, markers: [this.marker(p)] })
  }

  /** Describes a position: its place and street become the current-position entry, its street's places the suggestions. */
  async getCurrentAddress(p: MapPoint) {
    const client = this.client
    if (!client) return
    const outcome = await this.describing.run(() => client.getRegeo({ location: joinLngLat(p.longitude, p.latitude) }))
    if (outcome.kind !== 'value' || this.pick.isClosed) return
    const r: unknown = Array.isArray(outcome.value) ? outcome.value[0] : undefined
    if (!isRecord(r)) return
    const latitude = coordinateNumber(r.latitude, 'lat')
    const longitude = coordinateNumber(r.longitude, 'lng')
    const keywords = text(r.desc) || text(r.name)
    void this.suggest({ keywords, location: latitude === null || longitude === null ? '' : joinLngLat(longitude, latitude) })
    const own = isRecord(r.addressComponent) ? r.addressComponent : {}
    this.data.currentAddress = {
      name: text(r.name) + text(r.desc),
      longitude: longitude ?? '',
      latitude: latitude ?? '',
      p: text(own.province),
      c: text(own.city),
      a: text(own.district),
    }
    this.data.selectAddressIndex = 0
  }

  /** Fills the list with suggestions; only the answer to the newest request counts, a failure leaves the list. */
  private async suggest(options: { keywords: string; location?: string }) {
    const client = this.client
    if (!client) return
    const outcome = await this.suggesting.run(() => client.getInputtips(options))
    if (outcome.kind !== 'value' || this.pick.isClosed) return
    const tips = isRecord(outcome.value) ? outcome.value.tips : undefined
    this.data.addressSearchResult = suggestionsOf(tips)
  }

  tapMap(point: MapPoint) {
    const latitude = coordinateNumber(point?.latitude, 'lat')
    const longitude = coordinateNumber(point?.longitude, 'lng')
    if (latitude === null || longitude === null) return
    this.data.showCurrentAddress = true
    this.data.latitude = latitude
    this.data.longitude = longitude
    this.moveMarker({ latitude, longitude })
    void this.getCurrentAddress({ latitude, longitude })
  }

  /** The current-position button: back to the device's position. */
  backToDevice() {
    const latitude = coordinateNumber(this.data.initLatitude, 'lat')
    const longitude = coordinateNumber(this.data.initLongitude, 'lng')
    if (latitude === null || longitude === null) return
    this.data.showCurrentAddress = true
    this.data.latitude = latitude
    this.data.longitude = longitude
    void this.getCurrentAddress({ latitude, longitude })
    this.moveMarker({ latitude, longitude })
  }

  override onNavigationBarSearchInputChanged(value: unknown) {
    const typed = (isRecord(value) ? text(value.text) : text(value)).trim()
    if (!typed) return
    this.data.selectAddressIndex = -1
    this.data.showCurrentAddress = false
    // A description still out answers an older position: it must not bring its entry back.
    this.describing.cancel()
    void this.suggest({ keywords: typed })
  }

  // The search key and the "搜索" button only close the keyboard, which the title bar does.
  override onNavigationBarSearchInputConfirmed() {}
  override onNavigationBarButtonTap() {}

  /** The list as shown: the current position (entry 0) while it shows, then the suggestions from 1. */
  get entries(): { index: number; key: string; title: string; detail: string }[] {
    const tips = this.data.addressSearchResult.map((s, i) => ({ index: i + 1, key: `${i}:${s.location}`, title: s.name, detail: s.district + s.address }))
    return this.data.showCurrentAddress ? [{ index: 0, key: 'current', title: '当前位置', detail: this.data.currentAddress.name }, ...tips] : tips
  }

  /** Selects list entry i (0 the current position, i >= 1 the i-th suggestion) and shows it on the map. */
  selectAddress(index: unknown) {
    const i = Number(index)
    if (!Number.isInteger(i) || i < 0) return
    if (i === 0) {
      if (!this.data.showCurrentAddress) return
      this.data.selectAddressIndex = 0
      const latitude = coordinateNumber(this.data.currentAddress.latitude, 'lat')
      const longitude = coordinateNumber(this.data.currentAddress.longitude, 'lng')
      if (latitude !== null && longitude !== null) this.moveMarker({ latitude, longitude })
      return
    }
    const s = this.data.addressSearchResult[i - 1]
    if (!s) return
    this.data.selectAddressIndex = i
    const at = lngLatNumbers(s.location)
    if (at) this.moveMarker(at)
  }

  /** "确定": looks the selected position up for its region, hands the result over and goes back. */
  async confirm() {
    if (this.pick.done) return
    const index = this.data.selectAddressIndex
    const build = this.selection(index)
    if (!build) {
      void this.common.tips(NO_SELECTION_TIP)
      return
    }
    this.pick.begin()
    this.data.isLock = true
    this.shell.feedback.showLoading({ title: CHOOSING_TITLE, mask: true })
    this.loadingShown = true
    const citys = await this.lookUpRegion(build.location)
    this.hideLoading()
    this.pick.handOver(() => this.shell.events.emit(this.data.returnName, build.pick(citys)))
  }

  /** The selected entry's position and result builder; null when nothing that can be chosen is selected. */
  private selection(index: number): { location: string; pick: (citys: PickedRegion | null) => PickedAddress } | null {
    if (index === 0) {
      const current = { ...this.data.currentAddress }
      // An entry that was never described has no position to hand over.
      if (!this.data.showCurrentAddress || coordinateNumber(current.latitude, 'lat') === null || coordinateNumber(current.longitude, 'lng') === null) return null
      return { location: joinLngLat(current.longitude, current.latitude), pick: (citys) => pickCurrent(current, citys) }
    }
    const s = index >= 1 ? this.data.addressSearchResult[index - 1] : undefined
    if (!s || !parseLngLat(s.location)) return null
    const chosen = { ...s }
    return { location: chosen.location.trim(), pick: (citys) => pickSuggestion(chosen, citys) }
  }

  /** The region of a position; null when the look-up fails or takes too long. */
  private lookUpRegion(location: string): Promise<PickedRegion | null> {
    const client = this.client
    if (!client) return Promise.resolve(null)
    return new Promise((resolve) => {
      let settled = false
      const finish = (region: PickedRegion | null) => {
        if (settled) return
        settled = true
        this.shell.timers.clearTimeout(timer)
        resolve(region)
      }
      const timer = this.shell.timers.setTimeout(() => finish(null), CONFIRM_LOOKUP_LIMIT_MS)
      client.getRegeo({ location }).then(
        (result) => finish(regionOf(Array.isArray(result) ? result[0] : undefined)),
        () => finish(null),
      )
    })
  }

  private hideLoading() {
    if (!this.loadingShown) return
    this.loadingShown = false
    this.shell.feedback.hideLoading()
  }
}
