// Background rounds of a module (lapsed set-offs, unpaid orders): one now and then every `ms`,
// until the database closes. A failing round is logged and the next one tries again.

import type { Database } from 'better-sqlite3'
import type { ModuleEnv } from './protocol'

export function sweepEvery(env: ModuleEnv, ms: number, what: string, work: (db: Database, now: number) => void, options: { now?: boolean } = {}): void {
  const round = () => {
    if (!env.db.open) {
      clearInterval(timer)
      return
    }
    try {
      work(env.db, env.settings.now())
    } catch (e) {
      if (!env.settings.quiet) console.log(`error ${what}: ${(e as Error)?.message ?? e}`)
    }
  }
  const timer = setInterval(round, ms)
  timer.unref?.()
  if (options.now !== false) round()
}
