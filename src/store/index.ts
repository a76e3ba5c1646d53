// The central state store: nine fields through which pages hand records to
// each other. Each field is written by exactly one mutation, which replaces it
// whole (`store.commit('SET_GOODS', cart)`), and read by exactly one getter of
// the same name (`store.getters.goods`), which follows it. In memory only.
import { shallowReactive } from 'vue'

/** A value the server may send as a number or as a digit text. */
type NumberOrText = number | string

/** An address book entry (or the empty record: no address). */
export interface AddressRecord {
  id?: NumberOrText
  user_name?: string
  mobile?: string
  /** The place, as built from the map picker's result. */
  addr?: string
  /** The detail typed by the user (building, floor, room). */
  address?: string
  lat?: NumberOrText
  lng?: NumberOrText
  /** 1 for the default entry. */
  is_default?: NumberOrText
  [field: string]: unknown
}

/** One cart line: a goods of the shop's menu with its count. */
export interface GoodsRecord {
  id?: NumberOrText
  goods_name?: string
  icon?: string
  /** Unit price in yuan. */
  price?: NumberOrText
  month_sale?: NumberOrText
  /** Count in the cart. */
  goods_number?: number
  /** Unit price in fen, as the shop page's cart holds it: the one the checkouts sum. */
  fen?: number
  [field: string]: unknown
}

/** The shop of the cart (or the empty record). */
export interface ShopRecord {
  id?: NumberOrText
  name?: string
  logo?: string
  lng?: NumberOrText
  lat?: NumberOrText
  /** The cart total, a text with two decimals, written by the shop page. */
  goods_total?: string
  [field: string]: unknown
}

/** The location a page has fixed (or the empty record). The province field is spelled `privince`. */
export interface LocationRecord {
  privince?: string
  city?: string
  district?: string
  lat?: NumberOrText
  lng?: NumberOrText
  street?: string
  [field: string]: unknown
}

/** A place record of the map service, as the position picker confirmed it (or the empty record). */
export interface ChosenPlace {
  name?: string
  address?: string
  latitude?: NumberOrText
  longitude?: NumberOrText
  [field: string]: unknown
}

export interface StoreState {
  /** A number no page reads; not the session token. */
  token: number
  editAddress: AddressRecord
  address: AddressRecord
  goods: GoodsRecord[]
  shop: ShopRecord
  location: LocationRecord
  /** The order list (order kind) the order tab opens on next. */
  oIndex: number
  /** Whether the order tab reloads when it shows next. */
  oRefresh: boolean
  chooseAddress: ChosenPlace
}

/** Which field each mutation replaces: the one table of mutation names. */
const MUTATION_FIELD = {
  SET_TOKEN: 'token',
  SET_EDIT_ADDRESS: 'editAddress',
  SET_ADDRESS: 'address',
  SET_GOODS: 'goods',
  SET_SHOP: 'shop',
  SET_LOCATION: 'location',
  SET_O_INDEX: 'oIndex',
  SET_O_REFRESH: 'oRefresh',
  SET_CHOOSE_ADDRESS: 'chooseAddress',
} as const satisfies Record<string, keyof StoreState>

export type MutationName = keyof typeof MUTATION_FIELD

/** The value each mutation takes: the whole new value of its field. */
export type MutationValue = { [M in MutationName]: StoreState[(typeof MUTATION_FIELD)[M]] }

/** The mutation names, shared by the store and the pages: MUTATIONS.SET_GOODS === 'SET_GOODS'. */
export const MUTATIONS = Object.freeze(
  Object.fromEntries(Object.keys(MUTATION_FIELD).map((name) => [name, name])) as { readonly [M in MutationName]: M },
)

export function initialState(): StoreState {
  return {
    token: 1,
    editAddress: {},
    address: {},
    goods: [],
    shop: {},
    location: {},
    oIndex: 0,
    oRefresh: true,
    chooseAddress: {},
  }
}

/** Read-only view of the fields; each getter follows its field (a page may `watch(() => store.getters.oIndex, ...)`). */
export type Getters = { readonly [K in keyof StoreState]: Readonly<StoreState[K]> }

export interface AppStore {
  readonly getters: Getters
  /** Replaces the mutation's field with `value`. An unknown name changes nothing and gives false. */
  commit<M extends MutationName>(name: M, value: MutationValue[M]): boolean
  /** The one action: commits SET_TOKEN with the record's `token`. */
  dispatch(name: 'setToken', payload: { token?: number }): void
}

export function createStore(): AppStore {
  // Fields are replaced whole, so only the fields themselves are tracked: the
  // records handed over stay the plain values their writer gave.
  const state = shallowReactive(initialState())
  const getters = {} as Record<keyof StoreState, unknown>
  for (const field of Object.keys(state) as (keyof StoreState)[]) {
    Object.defineProperty(getters, field, { enumerable: true, get: () => state[field] })
  }

  function commit(name: string, value: unknown): boolean {
    if (!Object.prototype.hasOwnProperty.call(MUTATION_FIELD, name)) {
      console.warn(`[zendra] unknown mutation ${name}`)
      return false
    }
    ;(state as Record<keyof StoreState, unknown>)[MUTATION_FIELD[name as MutationName]] = value
    return true
  }

  return {
    getters: Object.freeze(getters) as Getters,
    commit: commit as AppStore['commit'],
    dispatch(name, payload) {
      if (name === 'setToken') commit(MUTATIONS.SET_TOKEN, payload?.token)
    },
  }
}
