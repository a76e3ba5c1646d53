// The central state store: nine fields, each replaced whole by exactly one
// mutation and read through a getter of the same name. In memory only.
import { computed, reactive, shallowReadonly, type ComputedRef } from 'vue'

/** The mutation names, shared by the store and the pages. */
export const MUTATIONS = Object.freeze({
  SET_TOKEN: 'SET_TOKEN',
  SET_EDIT_ADDRESS: 'SET_EDIT_ADDRESS',
  SET_ADDRESS: 'SET_ADDRESS',
  SET_GOODS: 'SET_GOODS',
  SET_SHOP: 'SET_SHOP',
  SET_LOCATION: 'SET_LOCATION',
  SET_O_INDEX: 'SET_O_INDEX',
  SET_O_REFRESH: 'SET_O_REFRESH',
  SET_CHOOSE_ADDRESS: 'SET_CHOOSE_ADDRESS',
} as const)

export type MutationName = keyof typeof MUTATIONS

type Rec = Record<string, any>

export interface StoreState {
  token: number
  editAddress: Rec
  address: Rec
  goods: Rec[]
  shop: Rec
  location: Rec
  oIndex: number
  oRefresh: boolean
  chooseAddress: Rec
}

/** Which field each mutation replaces. */
export const MUTATION_FIELD: Readonly<Record<MutationName, keyof StoreState>> = Object.freeze({
  SET_TOKEN: 'token',
  SET_EDIT_ADDRESS: 'editAddress',
  SET_ADDRESS: 'address',
  SET_GOODS: 'goods',
  SET_SHOP: 'shop',
  SET_LOCATION: 'location',
  SET_O_INDEX: 'oIndex',
  SET_O_REFRESH: 'oRefresh',
  SET_CHOOSE_ADDRESS: 'chooseAddress',
})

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

export type Getters = { readonly [K in keyof StoreState]: StoreState[K] }

export interface AppStore {
  /** Read-only view of the fields (reactive: watch(() => store.state.oIndex, ...)). */
  readonly state: Readonly<StoreState>
  /** The getters, one per field, each following its field. */
  readonly getters: Getters
  /** The getters as computed refs, for watching. */
  readonly refs: { readonly [K in keyof StoreState]: ComputedRef<StoreState[K]> }
  /** Replaces the mutation's field with `value`; false for an unknown name. */
  commit(name: MutationName | string, value: unknown): boolean
  /** The one action: commits SET_TOKEN with the record's `token`. */
  dispatch(name: 'setToken', payload: { token?: unknown }): void
  setToken(payload: { token?: unknown }): void
  setLocation(value: Rec): void
  setAddress(value: Rec): void
  setEditAddr(value: Rec): void
  setGoods(value: Rec[]): void
  setShop(value: Rec): void
  setOIndex(value: number): void
  setORefresh(value: boolean): void
  setChooseAddr(value: Rec): void
}

export function createStore(): AppStore {
  const state = reactive(initialState()) as StoreState
  const fields = Object.keys(state) as (keyof StoreState)[]
  const refs = {} as Record<keyof StoreState, ComputedRef<unknown>>
  const getters = {} as Record<keyof StoreState, unknown>
  for (const field of fields) {
    refs[field] = computed(() => state[field])
    Object.defineProperty(getters, field, { enumerable: true, get: () => refs[field].value })
  }

  function commit(name: string, value: unknown): boolean {
    if (!Object.prototype.hasOwnProperty.call(MUTATION_FIELD, name)) {
      console.warn(`unknown mutation ${name}`)
      return false
    }
    ;(state as unknown as Record<string, unknown>)[MUTATION_FIELD[name as MutationName]] = value
    return true
  }

  const setToken = (payload: { token?: unknown }) => {
    commit(MUTATIONS.SET_TOKEN, payload?.token)
  }

  return {
    state: shallowReadonly(state),
    getters: Object.freeze(getters) as Getters,
    refs: Object.freeze(refs) as AppStore['refs'],
    commit,
    dispatch: (name, payload) => {
      if (name === 'setToken') setToken(payload)
    },
    setToken,
    setLocation: (v) => void commit(MUTATIONS.SET_LOCATION, v),
    setAddress: (v) => void commit(MUTATIONS.SET_ADDRESS, v),
    setEditAddr: (v) => void commit(MUTATIONS.SET_EDIT_ADDRESS, v),
    setGoods: (v) => void commit(MUTATIONS.SET_GOODS, v),
    setShop: (v) => void commit(MUTATIONS.SET_SHOP, v),
    setOIndex: (v) => void commit(MUTATIONS.SET_O_INDEX, v),
    setORefresh: (v) => void commit(MUTATIONS.SET_O_REFRESH, v),
    setChooseAddr: (v) => void commit(MUTATIONS.SET_CHOOSE_ADDRESS, v),
  }
}
