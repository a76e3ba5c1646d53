// Device storage in the browser: localStorage with JSON values.
import type { StorageApi } from '../shell'

export function createWebStorage(store: Storage = window.localStorage): StorageApi {
  return {
    getStorageSync(key) {
      const raw = store.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        // A value written by something else than this shell: hand it over as text.
        return raw
      }
    },
    setStorageSync(key, value) {
      store.setItem(key, JSON.stringify(value === undefined ? '' : value))
    },
    removeStorageSync(key) {
      store.removeItem(key)
    },
  }
}
