import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { createStore, MUTATIONS, initialState } from './index'

describe('AppStore', () => {
  it('starts with the initial values; an unwritten address reads as the empty record', () => {
    const store = createStore()
    expect({ ...store.getters }).toEqual(initialState())
    expect(store.getters.address).toEqual({})
  })

  it('each mutation replaces its field whole, through commit and through the bound names', () => {
    const store = createStore()
    store.commit(MUTATIONS.SET_GOODS, [{ id: 1 }, { id: 2 }])
    store.setGoods([{ id: 3 }])
    expect(store.getters.goods).toEqual([{ id: 3 }])
    store.commit('SET_ADDRESS', { id: 1, name: 'a', mobile: 'b' })
    store.setAddress({ id: 2 })
    expect(store.getters.address).toEqual({ id: 2 })
    const bound: [keyof typeof store, string, unknown][] = [
      ['setLocation', 'location', { city: '郑州市' }],
      ['setEditAddr', 'editAddress', { id: 9 }],
      ['setShop', 'shop', { id: 4, goods_total: '12.00' }],
      ['setOIndex', 'oIndex', 3],
      ['setORefresh', 'oRefresh', false],
      ['setChooseAddr', 'chooseAddress', { name: 'x' }],
    ]
    for (const [method, field, value] of bound) {
      ;(store[method] as (v: unknown) => void)(value)
      expect(store.getters[field as keyof typeof store.getters]).toEqual(value)
    }
  })

  it('the action setToken commits the record token; unknown mutations change nothing', () => {
    const store = createStore()
    store.dispatch('setToken', { token: 7 })
    expect(store.getters.token).toBe(7)
    expect(store.commit('SET_NOTHING', 1)).toBe(false)
    expect(Object.keys(store.getters)).toHaveLength(9)
  })

  it('reading oIndex and committing 0 makes the next read open the first list', () => {
    const store = createStore()
    store.setOIndex(2)
    const first = store.getters.oIndex
    store.setOIndex(0)
    expect([first, store.getters.oIndex]).toEqual([2, 0])
  })

  it('is reactive: a page can watch a field', () => {
    const store = createStore()
    const seen: unknown[] = []
    watch(() => store.getters.oRefresh, (v) => seen.push(v), { flush: 'sync' })
    watch(store.refs.oIndex, (v) => seen.push(v), { flush: 'sync' })
    store.setORefresh(false)
    store.setOIndex(1)
    expect(seen).toEqual([false, 1])
  })
})
