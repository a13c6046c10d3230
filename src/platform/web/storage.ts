import type { KeyValueStorage } from '../types'

/** the page's localStorage, or undefined where the browser refuses it (storage blocked by policy) */
function pageStorage(): Storage | undefined {
  try {
    return window.localStorage ?? undefined
  } catch {
    return undefined
  }
}

// Each db key is kept under the same localStorage key with a JSON value, so values written by
// hand in a browser console or by an older build stay readable as long as they are JSON.
// Where the browser refuses storage, or a value does not fit, the value is kept for this run
// only: the app goes on instead of breaking on a write.
export function createWebStorage(ls: Storage | undefined = pageStorage()): KeyValueStorage {
  const thisRun = new Map<string, string>()

  function raw(key: string): string | null {
    if (thisRun.has(key)) return thisRun.get(key)!
    try {
      return ls ? ls.getItem(key) : null
    } catch {
      return null
    }
  }

  function remove(key: string) {
    thisRun.delete(key)
    try {
      ls?.removeItem(key)
    } catch {
      // nothing stored there to remove
    }
  }

  return {
    get(key) {
      const text = raw(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        // a value we cannot read is as good as none: callers fall back to fetching it again
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) {
        remove(key)
        return
      }
      const text = JSON.stringify(value)
      try {
        if (!ls) throw new Error('no storage')
        ls.setItem(key, text)
        thisRun.delete(key)
      } catch {
        // full or refused: an older stored value must not come back in its place
        try {
          ls?.removeItem(key)
        } catch {
          // refused as well
        }
        thisRun.set(key, text)
      }
    },
    remove,
    keys() {
      const out = new Set(thisRun.keys())
      try {
        for (let i = 0; ls && i < ls.length; i++) {
          const k = ls.key(i)
          if (k !== null) out.add(k)
        }
      } catch {
        // refused: only this run's keys
      }
      return [...out]
    },
  }
}
