import type { KeyValueStorage } from '../types'

// Each db key is kept under the same localStorage key with a JSON value, so values written by
// hand in a browser console or by an older build stay readable as long as they are JSON.
export function createWebStorage(ls: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = ls.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        // a value we cannot read is as good as none: callers fall back to fetching it again
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) {
        ls.removeItem(key)
        return
      }
      ls.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      ls.removeItem(key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
}
