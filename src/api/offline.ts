// The last replies of the reads that the home, the station list and the order lists show
// (catalogue rows marked `keepLast`) are kept on the device, so that without a network those
// screens still show what they showed last, with a notice that it is not current. This part is
// what the first screen needs: how a reply that came from the kept copy is told apart, and how
// all of them are forgotten at once. The store itself (offline-store.ts) is loaded on first use.

import type { KeyValueStorage } from '../platform/types'

export const INDEX_KEY = 'apiLast'
export const ENTRY_PREFIX = 'apiLast:'

const kept = new WeakMap<object, number>()

/** when a reply came from the kept copy: the Unix seconds it was received; otherwise undefined */
export function cachedAt(reply: unknown): number | undefined {
  return reply !== null && typeof reply === 'object' ? kept.get(reply) : undefined
}

/** marks `reply` as the kept copy received at `savedAt` (Unix seconds), for `cachedAt` */
export function asKept<T extends object>(reply: T, savedAt: number): T {
  kept.set(reply, savedAt)
  return reply
}

/** every kept reply, whoever it was for (sign-out) */
export function forgetKept(storage: KeyValueStorage): void {
  try {
    for (const k of storage.keys()) if (k.startsWith(ENTRY_PREFIX)) storage.remove(k)
    storage.remove(INDEX_KEY)
  } catch {
    // storage refused: nothing was kept there either
  }
}
