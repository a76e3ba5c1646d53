// The address form: adds an address book entry or edits the one handed over by
// the list. The place comes from the map picker through a one-shot event; the
// save asks first and goes back once the server has taken it.
import { PageModel, type PageQuery } from '../../../../platform/page'
import { envelopeOf } from '../../../../common/ajax'
import {
  addressBookOf,
  addressBookRequest,
  addressIdOf,
  changeMessage,
  contactFormError,
  ENTRY_CHECKS,
  isDefaultAddress,
  PlacePicker,
} from '../../../../common/addresses'
import { textOf } from '../../../../common/text'
import type { Token } from '../../../../common/session'
import type { AddressRecord } from '../../../../store'

export interface AddAddressData {
  errand_id: Token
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
    errand_id: -1,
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
    this.data.errand_id = this.common.getToken()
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
      reply = await this.ajax(addressBookRequest(this.data.errand_id))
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

  private refuse(message: string) {
    this.data.isLock = false
    void this.common.tips({ content: message })
  }

  async handleSaveAddr() {
    if (this.data.isLock) return
    this.data.isLock = true
    const d = this.data
    const error = contactFormError(d, ENTRY_CHECKS)
    if (error) return this.refuse(error)

    const editing = d.id !== ''
    let confirmed = false
    try {
      const answer = await this.shell.feedback.showModal({ title: '温馨提示', content: editing ? '确定要编辑地址吗？' : '确定要添加地址吗？' })
      confirmed = answer?.confirm === true
    } catch {
      confirmed = false
    }
    if (!confirmed) {
      this.data.isLock = false
      return
    }

    const params = {
      token: d.errand_id,
      user_name: d.name.trim(),
      mobile: d.mobile.trim(),
      lat: d.lat,
      lng: d.lng,
      addr: d.addr,
      address: d.address.trim(),
      is_default: d.isDefault ? 1 : 0,
      ...(editing ? { addr_id: d.id } : {}),
    }
    let env
    try {
      env = envelopeOf(await this.ajax({ url: editing ? '/address/edit' : '/address/addAddr', method: 'POST', data: params }))
    } catch {
      env = undefined
    }
    const ok = env?.code === this.common.config.ERR_OK
    const message = changeMessage(env, this.common.config.ERR_OK)
    if (!ok) return this.refuse(message)
    if (message) void this.common.tips({ content: message })
    // The lock stays set: the page is leaving.
    this.shell.timers.setTimeout(() => this.common.back(1), LEAVE_DELAY_MS)
  }
}
