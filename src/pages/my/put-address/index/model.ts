// The receiver form: collects the receiver of one errand or express order and
// hands it back to the page below by the "putAddress" event; nothing is stored.
// The place is picked on the map (map mode) or as a region (region mode).
import { PageModel, type PageQuery } from '../../../../platform/page'
import { isRecord } from '../../../../common/ajax'
import { contactFormError, PlacePicker, PUT_ADDRESS_EVENT, RECEIVER_CHECKS } from '../../../../common/addresses'

export interface PutAddressData {
  name: string
  mobile: string
  addr: string
  address: string
  lat: number | string
  lng: number | string
  /** true: the place is picked on the map; false: a region is chosen in the region picker. */
  source: boolean
  pickerText: string
  /** Column positions the region picker opens on. */
  cityPickerValueDefault: [number, number, number]
}

/** The record the form hands back; `lat` and `lng` only for a place picked on the map. */
export interface ReceiverRecord {
  user_name: string
  mobile: string
  addr: string
  address: string
  lat?: number | string
  lng?: number | string
}

export default class PutAddressPage extends PageModel<PutAddressData> {
  data: PutAddressData = {
    name: '',
    mobile: '',
    addr: '',
    address: '',
    lat: '',
    lng: '',
    source: true,
    pickerText: '',
    cityPickerValueDefault: [0, 0, 1],
  }

  /** The map picker; its pending listener is this form's. */
  private readonly picker = new PlacePicker(this)
  /** The record has been handed back and the page is leaving: a second tap sends nothing. */
  private handedBack = false

  override onLoad(query: PageQuery) {
    if (typeof query.source === 'string') this.data.source = query.source.trim() !== 'false'
  }

  /** Map mode: opens the map picker; its one result fills the place. */
  chooseAddr() {
    if (!this.data.source) return
    this.picker.open((place) => {
      this.data.addr = place.addr
      this.data.lat = place.lat
      this.data.lng = place.lng
    })
  }

  /** Region mode: the region picker's confirmed choice. */
  bindPickerChange(result: unknown) {
    if (!isRecord(result) || typeof result.label !== 'string' || result.label === '') return
    this.data.pickerText = result.label
    const indexes = result.indexes
    // The picker opens on the last choice next time.
    if (Array.isArray(indexes) && indexes.length === 3 && indexes.every((i) => Number.isInteger(i) && i >= 0)) {
      this.data.cityPickerValueDefault = [indexes[0], indexes[1], indexes[2]]
    }
  }

  handleSaveAddr() {
    if (this.handedBack) return
    const d = this.data
    const addr = d.addr !== '' ? d.addr : d.pickerText
    const error = contactFormError({ ...d, addr }, RECEIVER_CHECKS)
    if (error) {
      void this.common.tips({ content: error })
      return
    }
    const params: ReceiverRecord = { user_name: d.name.trim(), mobile: d.mobile.trim(), addr, address: d.address.trim() }
    if (d.source) {
      params.lat = d.lat
      params.lng = d.lng
    }
    this.handedBack = true
    this.shell.events.emit(PUT_ADDRESS_EVENT, { params })
    this.common.back(1)
  }
}
