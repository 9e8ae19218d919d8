import type { Store } from '../index'

/** The persistent store: localStorage, which survives restarts. */
export function createWebStore(storage: Storage = localStorage): Store {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  }
}
