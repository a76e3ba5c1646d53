// The address form: adds an address book entry or edits the one handed over by
// the list. The place comes from the map picker through a one-shot event; the
// save asks first and goes back once the server has taken it.
import { PageModel, type PageQuery } from '../../../../platform/page'
import { request } from '../../../../common/ajax'
import {
  addressBookOf,
  addressBookRequest,
  addressIdOf,
  contactFormError,
  ENTRY_CHECKS,
  isDefaultAddress,
  PlacePicker,
  SERVER_ERROR_TEXT,
} from '../../../../common/addresses'
import { submitOnce } from '../../../../common/submit'
import { textOf } from '../../../../common/text'
import type { AddressRecord } from '../../../../store'

export interface AddAddressData {
  id: string
  name: string
  mobile: string
  addr: string
  address: string
  lat: number | string
  lng: number | string
  isDefault: boolean
  /** The text inputs are off while the map picker is open above the form. */
  disabled: boolean
  nameTit: string
  nameTips: string
  mobileTips: string
  /** A save (its dialog or its request) is under way, or it succeeded and the page is leaving. */
  isLock: boolean
}

const LEAVE_DELAY_MS = 1500

export default class AddAddressPage extends PageModel<AddAddressData> {
  data: AddAddressData = {
    id: '',
    name: '',
    mobile: '',
    addr: '',
    address: '',
    lat: '',
    lng: '',
    isDefault: false,
    disabled: false,
    nameTit: '发货人',
    nameTips: '请输入发货人姓名',
    mobileTips: '请输入发货人手机号',
    isLock: false,
  }

  /** The map picker; its pending listener is this form's. */
  private readonly picker = new PlacePicker(this)

  override onLoad(query: PageQuery) {
    if (query.source === 'mine') {
      this.data.nameTit = '收货人'
      this.data.nameTips = '请输入收货人姓名'
      this.data.mobileTips = '请输入收货人手机号'
    }
    const id = typeof query.id === 'string' ? query.id.trim() : ''
    if (id) {
      this.shell.pages.setNavigationBarTitle('编辑地址')
      this.data.id = id
      const handed = this.store.getters.editAddress
      // The record handed over is used only when it is the entry being edited; a page opened
      // without it (a link, a reload) reads the entry from the address book.
      if (addressIdOf(handed) === id) this.fill(handed)
      else void this.fetchEntry(id)
    } else {
      this.shell.pages.setNavigationBarTitle('新增地址')
    }
  }

  override onShow() {
    this.data.disabled = false
  }

  private fill(entry: AddressRecord) {
    this.data.name = textOf(entry.user_name)
    this.data.mobile = textOf(entry.mobile)
    this.data.lat = typeof entry.lat === 'number' || typeof entry.lat === 'string' ? entry.lat : ''
    this.data.lng = typeof entry.lng === 'number' || typeof entry.lng === 'string' ? entry.lng : ''
    this.data.addr = textOf(entry.addr)
    this.data.address = textOf(entry.address)
    this.data.isDefault = isDefaultAddress(entry)
  }

  private async fetchEntry(id: string) {
    let reply
    try {
      reply = await this.ajax(addressBookRequest(this.common.getToken()))
    } catch {
      return
    }
    const entry = addressBookOf(reply, this.common.config.ERR_OK)?.find((row) => addressIdOf(row) === id)
    // What the user typed or picked meanwhile is kept.
    const d = this.data
    if (entry && d.name === '' && d.mobile === '' && d.addr === '' && d.address === '') this.fill(entry)
  }

  /** Opens the map picker; its one result fills the place. */
  chooseAddr() {
    this.data.disabled = true
    this.picker.open(
      (place) => {
        this.data.addr = place.addr
        this.data.lat = place.lat
        this.data.lng = place.lng
      },
      // The picker did not open: the inputs stay usable.
      () => (this.data.disabled = false),
    )
  }

  handleChecked() {
    this.data.isDefault = !this.data.isDefault
  }

  handleSaveAddr() {
    const d = this.data
    const editing = d.id !== ''
    return submitOnce(this.data, 'isLock', this.common, {
      check: () => contactFormError(d, ENTRY_CHECKS) ?? '',
      confirm: async () => {
        const answer = await this.shell.feedback.showModal({ title: '温馨提示', content: editing ? '确定要编辑地址吗？' : '确定要添加地址吗？' })
        return answer?.confirm === true
      },
      send: () =>
        request(this.ajax, {
          url: editing ? '/address/edit' : '/address/addAddr',
          method: 'POST',
          data: {
            token: this.common.getToken(),
            user_name: d.name.trim(),
            mobile: d.mobile.trim(),
            lat: d.lat,
            lng: d.lng,
            addr: d.addr,
            address: d.address.trim(),
            is_default: d.isDefault ? 1 : 0,
            ...(editing ? { addr_id: d.id } : {}),
          },
        }),
      failed: SERVER_ERROR_TEXT,
      // An error status that carries the server's message shows it, as a refusal does.
      unreadableAs: 'refused',
      refused: SERVER_ERROR_TEXT,
      leave: () => {
        this.shell.timers.setTimeout(() => this.common.back(1), LEAVE_DELAY_MS)
      },
    })
  }
}
