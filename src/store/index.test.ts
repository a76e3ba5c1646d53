/*
 * Checks the store through its public side only: values go in by `commit` or `dispatch` and are
 * read back through `getters`. Each test gets a new store and a silenced `console.warn`, whose
 * recorded calls show that a refused mutation was reported. One table of mutations, fields and
 * values drives both the replacement test and the watcher test, so a new mutation needs a row
 * there to be covered by them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, watch } from 'vue'
import { createStore, initialState, MUTATIONS, type AppStore, type MutationName, type StoreState } from './index'

let store: AppStore
let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  store = createStore()
  // Keeps the expected warning out of the test output while recording its arguments.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  warn.mockRestore()
})

/**
 * Spreading reads every getter once, which works because the store defines them as enumerable. The
 * result is a plain copy that no longer follows the store, though its records are the same
 * objects.
 */
const snapshot = () => ({ ...store.getters }) as StoreState

// Each mutation with two successive values for its field.
const cases: [MutationName, keyof StoreState, unknown, unknown][] = [
  ['SET_TOKEN', 'token', 7, 8],
  ['SET_EDIT_ADDRESS', 'editAddress', { id: 1, user_name: '张三', mobile: '13800000000' }, { id: 2 }],
  ['SET_ADDRESS', 'address', { id: 3, addr: '郑州市', address: '1号楼' }, {}],
  ['SET_GOODS', 'goods', [{ id: 1, goods_number: 2 }, { id: 2, goods_number: 1 }], [{ id: 3, goods_number: 1 }]],
  ['SET_SHOP', 'shop', { id: 4, name: '面馆', goods_total: '12.00' }, { id: 5 }],
  ['SET_LOCATION', 'location', { privince: '河南省', city: '郑州市', lat: 34.7, lng: 113.6 }, { city: '洛阳市' }],
  ['SET_O_INDEX', 'oIndex', 3, 0],
  ['SET_O_REFRESH', 'oRefresh', false, true],
  ['SET_CHOOSE_ADDRESS', 'chooseAddress', { name: '广场', latitude: 34.7 }, { name: '车站' }],
]

describe('AppStore', () => {
  // `toBe` compares identity: two empty records are equal in content, so only this shows that each
  // store gets its own.
  it('starts with the initial values; a field nobody wrote reads as its empty value', () => {
    expect(snapshot()).toEqual({
      token: 1,
      editAddress: {},
      address: {},
      goods: [],
      shop: {},
      location: {},
      oIndex: 0,
      oRefresh: true,
      chooseAddress: {},
    })
    // Two stores share no record.
    expect(createStore().getters.address).not.toBe(store.getters.address)
  })

  // `toBe` also holds the store to shallow tracking: a deep reactive state would hand back a proxy
  // instead of the record given. The second value often lacks fields of the first, so a merge
  // would show: after `{ id: 3, ... }`, committing `{}` must leave no `id`. Committing once by
  // text and once through `MUTATIONS` proves both forms reach the same field.
  it.each(cases)('%s replaces %s whole with the value given and leaves the other fields', (name, field, first, second) => {
    const before = snapshot()
    expect(store.commit(name, first as never)).toBe(true)
    expect(store.getters[field]).toBe(first)
    expect(store.commit(MUTATIONS[name], second as never)).toBe(true)
    // The very value given, not a merge with the previous one.
    expect(store.getters[field]).toBe(second)
    expect(snapshot()).toEqual({ ...before, [field]: second })
  })

  it('a new cart leaves none of the old goods', () => {
    store.commit('SET_GOODS', [{ id: 1, goods_number: 2 }, { id: 2, goods_number: 1 }])
    store.commit('SET_GOODS', [{ id: 3, goods_number: 1 }])
    expect(store.getters.goods.map((g) => g.id)).toEqual([3])
  })

  it('views and watchers follow each field, and only the field committed', () => {
    const seen: string[] = []
    for (const field of Object.keys(initialState()) as (keyof StoreState)[]) {
      // With `flush: 'sync'` the watcher runs inside `commit`, so `seen` can be checked on the
      // next line without awaiting a tick.
      watch(() => store.getters[field], () => seen.push(field), { flush: 'sync' })
    }
    const cartSize = computed(() => store.getters.goods.length)
    // Read once before the commits, so the computed value is cached and the later 2 proves that it
    // was invalidated.
    expect(cartSize.value).toBe(0)
    for (const [name, field, value] of cases) {
      store.commit(name, value as never)
      // Each first value in the table differs from the initial one, as an unchanged value would
      // wake no watcher. Committing `SET_O_INDEX` with 3 over 0 gives `['oIndex']`; the pop
      // empties the list, and anything left over would be a second field wrongly notified.
      expect(seen.pop()).toBe(field)
      expect(seen).toEqual([])
    }
    expect(cartSize.value).toBe(2)
  })

  // `toString` is inherited by every plain object, so it is refused only because the store looks
  // for own keys of its table.
  it('refuses an unknown mutation: nothing changes and the caller is told', () => {
    const before = snapshot()
    expect(store.commit('SET_NOTHING' as MutationName, 1 as never)).toBe(false)
    expect(store.commit('getters' as MutationName, {} as never)).toBe(false)
    expect(store.commit('toString' as MutationName, {} as never)).toBe(false)
    expect(snapshot()).toEqual(before)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('SET_NOTHING'))
  })

  // Assigning to a frozen object throws only in strict mode, which ES modules always use.
  it('has no way to write but its mutations: the getters cannot be assigned', () => {
    expect(() => {
      ;(store.getters as { oIndex: number }).oIndex = 4
    }).toThrow(TypeError)
    expect(store.getters.oIndex).toBe(0)
  })

  it('the action setToken commits the record token', () => {
    store.dispatch('setToken', { token: 7 })
    expect(store.getters.token).toBe(7)
  })

  // Reading doesn't reset the field: the reader has to commit 0 itself, and the value it read
  // before stays 2.
  it('reading oIndex and committing 0 makes the next read open the first list', () => {
    store.commit('SET_O_INDEX', 2)
    const first = store.getters.oIndex
    store.commit('SET_O_INDEX', 0)
    expect([first, store.getters.oIndex]).toEqual([2, 0])
  })
})
