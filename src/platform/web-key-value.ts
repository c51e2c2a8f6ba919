import type { KeyValueStore } from './types'

// Same layout as the phone build's Preferences on the web: "<namespace>.<key>".
export function webKeyValueStore(namespace: string, storage: Storage = window.localStorage): KeyValueStore {
  const name = (key: string) => `${namespace}.${key}`
  return {
    async open() {},
    get: (key) => {
      try {
        return storage.getItem(name(key))
      } catch {
        return null
      }
    },
    set: (key, value) => {
      try {
        storage.setItem(name(key), value)
      } catch {
        // storage full or refused: the value lives only until reload
      }
    },
    remove: (key) => {
      try {
        storage.removeItem(name(key))
      } catch {
        // nothing to remove
      }
    },
  }
}
