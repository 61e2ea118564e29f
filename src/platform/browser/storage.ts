import type { KeyValueStore } from '../types'

/** Key-value storage on localStorage; `prefix` keeps one app's keys apart from another's. */
export function browserStorage(prefix = ''): KeyValueStore {
  return {
    read: (key) => localStorage.getItem(prefix + key),
    write: (key, text) => localStorage.setItem(prefix + key, text),
    remove: (key) => localStorage.removeItem(prefix + key),
    keys() {
      const out: string[] = []
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        if (key !== null && key.startsWith(prefix)) out.push(key.slice(prefix.length))
      }
      return out
    },
  }
}
