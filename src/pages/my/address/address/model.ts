// The address book list: reloaded at every show; a tap on an entry hands it to
// the page below through the store; default, edit and delete per entry, the
// delete behind a dialog.
import { PageModel, type PageQuery } from '../../../../platform/page'
import { href, ROUTES } from '../../../../app/routes'
import { envelopeOf, isUnanswered } from '../../../../common/ajax'
import { addressBookOf, addressBookRequest, addressIdOf, addressText, changeMessage, isDefaultAddress } from '../../../../common/addresses'
import { footerOf, latestGuard, type ListFooterState } from '../../../../common/paging'
import type { AddressRecord } from '../../../../store'

export interface AddressListData {
  list: AddressRecord[]
  text: string
  isLoading: boolean
  /** The last load got no answer (no reply, an HTTP error, an unreadable body): the page offers to try again. */
  loadFailed: boolean
  source: string
  /** A default or delete request (or its dialog) is under way. */
  isLock: boolean
}

export const MINE_TITLE = '我的收货地址'
export const EMPTY_TEXT = '您还没有添加地址'

export default class AddressListPage extends PageModel<AddressListData> {
  data: AddressListData = {
    list: [],
    text: EMPTY_TEXT,
    isLoading: false,
    loadFailed: false,
    source: '',
    isLock: false,
  }

  // Several reloads may be out at once (a show during a reload, a reload after a delete):
  // only the newest request's reply is shown, so a reply sent before a delete never
  // brings the deleted entry back.
  private readonly lists = latestGuard()

  override onLoad(query: PageQuery) {
    if (query.source === 'mine') {
      this.data.source = 'mine'
      this.shell.pages.setNavigationBarTitle(MINE_TITLE)
    }
  }

  override onShow() {
    void this.getList()
  }

  /**
   * Asks for the entries. A transport failure, an HTTP error or a body without
   * an envelope leaves the entries as they were and offers to try again.
   */
  async getList() {
    this.data.loadFailed = false
    const outcome = await this.lists.run(() => this.ajax(addressBookRequest(this.common.getToken())))
    if (outcome.kind === 'stale') return
    if (outcome.kind !== 'value' || isUnanswered(outcome.value)) {
      this.data.loadFailed = true
      return
    }
    this.data.isLoading = true
    this.data.list = addressBookOf(outcome.value, this.common.config.ERR_OK) ?? []
  }

  /** The whole book comes in one reply: it ends once it holds any entry. */
  get footer(): ListFooterState {
    const d = this.data
    return footerOf({ arrived: d.isLoading, shown: d.list.length > 0, loading: false, failed: d.loadFailed, ended: true })
  }

  /** The failed list's retry. */
  retry() {
    if (this.data.loadFailed) void this.getList()
  }

  /** The entry at a list position, or undefined. */
  private entryAt(index: unknown): AddressRecord | undefined {
    return typeof index === 'number' && Number.isInteger(index) ? this.data.list[index] : undefined
  }

  isDefault(index: unknown): boolean {
    return isDefaultAddress(this.entryAt(index))
  }

  addressOf(index: unknown): string {
    return addressText(this.entryAt(index))
  }

  private formUrl(id?: string): string {
    return href(ROUTES.addAddress, { source: this.data.source === 'mine' ? 'mine' : undefined, id: id !== undefined ? encodeURIComponent(id) : undefined })
  }

  /** The entry becomes the address of the order being prepared; back to the page below. */
  selectItem(index: unknown) {
    const entry = this.entryAt(index)
    if (!entry) return
    this.store.commit('SET_ADDRESS', entry)
    this.common.back(1)
  }

  addAddress() {
    void this.common.navigate(this.formUrl())
  }

  editAddress(index: unknown) {
    const entry = this.entryAt(index)
    const id = addressIdOf(entry)
    if (!entry || id === undefined) return
    this.store.commit('SET_EDIT_ADDRESS', entry)
    void this.common.navigate(this.formUrl(id))
  }

  /** Sends one entry request under the lock; the envelope, or undefined when no reply came. */
  private async send(url: string, id: string) {
    try {
      return envelopeOf(await this.ajax({ url, method: 'POST', data: { token: this.common.getToken(), addr_id: id } }))
    } catch {
      return undefined
    }
  }

  async setDetault(index: unknown) {
    const id = addressIdOf(this.entryAt(index))
    if (id === undefined || this.data.isLock) return
    this.data.isLock = true
    const env = await this.send('/address/setDefault', id)
    this.data.isLock = false
    if (env?.code !== this.common.config.ERR_OK) return
    if (env.msg) void this.common.tips({ content: env.msg })
    void this.getList()
  }

  async deleteAddress(index: unknown) {
    const id = addressIdOf(this.entryAt(index))
    if (id === undefined || this.data.isLock) return
    this.data.isLock = true
    let confirmed = false
    try {
      confirmed = (await this.shell.feedback.showModal({ title: '温馨提示', content: '确定要删除地址吗？' }))?.confirm === true
    } catch {
      confirmed = false
    }
    if (!confirmed) {
      this.data.isLock = false
      return
    }
    const env = await this.send('/address/delete', id)
    this.data.isLock = false
    const message = changeMessage(env, this.common.config.ERR_OK)
    if (message) void this.common.tips({ content: message })
    if (env?.code === this.common.config.ERR_OK) void this.getList()
  }
}
