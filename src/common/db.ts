// Key-value storage for screens. Hand-over values (passed from a chooser screen to the screen
// that consumes them) live in their own key space so they never collide with ordinary keys, and
// are gone once read: a stale address or invoice must not be applied twice.

import type { KeyValueStorage } from '../platform/types'
import type { Db } from './types'

export const HANDOVER_PREFIX = 'handover:'

export function createDb(storage: KeyValueStorage): Db {
  const keyOf = (key: string, handOver?: boolean) => (handOver ? HANDOVER_PREFIX + key : key)
  return {
    get<T = unknown>(key: string, handOver?: boolean): T | undefined {
      const k = keyOf(key, handOver)
      const value = storage.get(k)
      if (handOver && value !== undefined) storage.remove(k)
      return (value ?? undefined) as T | undefined
    },
    set(key, value, handOver) {
      const k = keyOf(key, handOver)
      if (value === undefined) storage.remove(k)
      else storage.set(k, value)
    },
    del(key, handOver) {
      storage.remove(keyOf(key, handOver))
    },
  }
}
