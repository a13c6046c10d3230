// The shop configuration: one JSON record in kv, served as it is to the app at launch and read by
// the rules that depend on it (withdrawal minimum and fee, checkout figures, the shop's name).

import type { Database } from 'better-sqlite3'

export const SHOP_CONFIG_KEY = 'shop_config'

/** the configuration record; an absent or unreadable one reads as empty */
export function shopConfig(db: Database): Record<string, unknown> {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(SHOP_CONFIG_KEY) as { value: string } | undefined
  try {
    return row ? (JSON.parse(row.value) as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}
