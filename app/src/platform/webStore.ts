// Key-value storage of the web build: the page's local storage, under the app's own prefix.
import type { KeyValueStore } from './types'

const PREFIX = 'lansheng:'

export function webStore(ls: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => ls.getItem(PREFIX + key),
    set: (key, value) => ls.setItem(PREFIX + key, value),
    remove: (key) => ls.removeItem(PREFIX + key),
    clear: () => {
      for (const key of Object.keys(ls)) if (key.startsWith(PREFIX)) ls.removeItem(key)
    },
  }
}
