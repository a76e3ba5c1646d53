// Reservation checkout: books a table at a venue for a chosen time, either the
// table alone ("table", a fixed 100 yuan) or with the dishes of the shop page's
// cart ("reserve", the cart total). Nothing is paid here: the booking waits on
// the order tab's table list for "去支付".
import { PageModel, type PageQuery } from '../../../../platform/page'
import { envelopeOf, isRecord } from '../../../../common/ajax'
import { cartLines, cartTotal, idText, type Cart, type LineGoods } from '../../../../common/cart'
import { confirmOrder, createOrder, openOrderList } from '../../../../common/placeOrder'
import { formatFen, type Fen } from '../../../../common/money'
import { intOf } from '../../../../common/numbers'
import { queryText } from '../../../../common/query'
import { TABLE } from '../../../../common/orders'

export const END_DATE = '2030-12-30 23:59'
/** The price of a table booked without dishes, in fen (100 yuan). */
export const TABLE_ONLY_FEN = 10000
export const NO_TABLE_TEXT = '请选择餐桌'
export const EMPTY_CART_TEXT = '购物车是空的，请先选购商品'
export const NETWORK_TEXT = '网络异常，请稍后重试'
export const BOOK_FAILED_TEXT = '预订失败，请稍后重试'

export interface TableRecord {
  id: string
  name: string
}

export interface ReserveMealData {
  source: string
  id: string
  errand_id: string | number
  /** The amount in fen: 100 yuan for a table alone, the cart's total for dishes. */
  money: Fen
  table: TableRecord[]
  seleteTableIndex: number
  /** The meal time "YYYY-MM-DD HH:mm". */
  value: string
  /** The earliest time the picker offers: the present minute, moved on whenever the picker opens. */
  startDate: string
  endDate: string
  name: string
  mobile: string
  remark: string
  /** The table list has been answered (either way). */
  tablesLoaded: boolean
  /** A booking is being asked for or confirmed. */
  isLock: boolean
}

/** The tables of a reply: entries with an id; the name shown is '' when missing. */
export function tablesOf(data: unknown): TableRecord[] {
  if (!Array.isArray(data)) return []
  const out: TableRecord[] = []
  for (const t of data) {
    if (!isRecord(t)) continue
    const id = idText(t.id)
    if (!id) continue
    const name = typeof t.name === 'string' ? t.name : typeof t.name === 'number' ? String(t.name) : ''
    out.push({ id, name: name || `餐桌${id}` })
  }
  return out
}

/** The "goods" parameter of a booking with dishes: "id,count,price" per cart line joined by "|"; '' for an empty cart. */
export function reserveGoodsParam(cart: Cart<LineGoods>): string {
  return cart.map((l) => `${l.id},${l.count},${formatFen(l.fen)}`).join('|')
}

export default class ReserveMealPage extends PageModel<ReserveMealData> {
  data: ReserveMealData = {
    source: '',
    id: '',
    errand_id: -1,
    money: 0,
    table: [],
    seleteTableIndex: -1,
    value: '',
    startDate: '',
    endDate: END_DATE,
    name: '',
    mobile: '',
    remark: '',
    tablesLoaded: false,
    isLock: false,
  }

  static locks = ['isLock']

  override onLoad(query: PageQuery) {
    this.data.value = this.common.getDate()
    this.data.startDate = this.data.value
    this.data.errand_id = this.common.getToken()
    this.data.source = queryText(query?.source).trim()
    this.data.id = queryText(query?.id).trim()
    // The query's `money` is the same total as a text; the cart the shop page handed over is read instead.
    this.data.money = this.withDishes ? cartTotal(this.cart) : TABLE_ONLY_FEN
    void this.getTable()
  }

  override onShow() {
    this.data.errand_id = this.common.getToken()
  }

  get withDishes(): boolean {
    return this.data.source === 'reserve'
  }

  /** The cart the shop page handed over. */
  get cart(): Cart<LineGoods> {
    return cartLines(this.store.getters.goods)
  }

  get chosenTable(): TableRecord | undefined {
    const i = this.data.seleteTableIndex
    return Number.isInteger(i) && i >= 0 ? this.data.table[i] : undefined
  }

  get tableNames(): string[] {
    return this.data.table.map((t) => t.name)
  }

  /** The amount after "小计", two decimals. */
  get moneyText(): string {
    return formatFen(this.data.money)
  }

  async getTable() {
    let reply
    try {
      reply = await this.ajax({ url: '/table/getTable', method: 'POST', data: { shop_id: this.data.id } })
    } catch {
      this.data.tablesLoaded = true
      return
    }
    this.data.tablesLoaded = true
    const env = envelopeOf(reply)
    if (env.code !== this.common.config.ERR_OK) return
    this.data.table = tablesOf(env.data)
    if (!this.chosenTable) this.data.seleteTableIndex = -1
  }

  /** The table picker's choice: a position in `table`. */
  chooseTable(index: unknown) {
    const raw = isRecord(index) && isRecord(index.detail) ? index.detail.value : index
    const i = intOf(raw)
    if (i !== undefined && i >= 0 && i < this.data.table.length) this.data.seleteTableIndex = i
  }

  /** The time picker opens: it offers times from the present minute on, never one already past. */
  openTimePicker() {
    this.data.startDate = this.common.getDate()
  }

  /** The time picker's choice, kept only when it is a date text within the bounds. */
  chooseTime(value: unknown) {
    const raw = isRecord(value) && isRecord(value.detail) ? value.detail.value : value
    if (typeof raw !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(raw)) return
    if (raw < this.data.startDate || raw > END_DATE) return
    this.data.value = raw
  }

  private refuse(message: string) {
    this.data.isLock = false
    void this.common.tips({ content: message })
  }

  async submitOrder() {
    if (this.data.isLock) return
    this.data.isLock = true
    const table = this.chosenTable
    if (!table) return this.refuse(NO_TABLE_TEXT)
    const params: Record<string, string> = {
      token: String(this.data.errand_id),
      realname: this.data.name,
      shop_id: this.data.id,
      remark: this.data.remark,
      money: this.moneyText,
      phone: this.data.mobile,
      table_name: table.name,
      table_id: table.id,
      meal_time: this.data.value,
    }
    let url = '/table/onlyTable'
    if (this.withDishes) {
      const goods = reserveGoodsParam(this.cart)
      if (!goods) return this.refuse(EMPTY_CART_TEXT)
      params.goods = goods
      url = '/table/allTable'
    }

    if (!(await confirmOrder(this.shell.feedback))) {
      this.data.isLock = false
      return
    }
    const booked = await createOrder({ ajax: this.ajax, ERR_OK: this.common.config.ERR_OK }, { url, data: params })
    if (booked.kind === 'transport') return this.refuse(NETWORK_TEXT)
    if (booked.kind === 'refused') return this.refuse(booked.msg || BOOK_FAILED_TEXT)
    void openOrderList({ store: this.store, common: this.common }, TABLE).then(() => {
      this.data.isLock = false
    })
  }
}
