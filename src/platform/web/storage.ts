import type { KeyValueStore } from '../types'

/** localStorage holding JSON; a value that is not JSON is handed out as its text. */
export function createWebStorage(backing: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      let text: string | null
      try {
        text = backing.getItem(key)
      } catch {
        return undefined
      }
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    },
    set(key, value) {
      try {
        backing.setItem(key, JSON.stringify(value))
      } catch {
        // storage full or disabled: the app runs on without persisting
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch {
        // nothing to remove
      }
    },
  }
}
