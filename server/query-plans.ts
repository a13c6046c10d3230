// For tests: the statements a piece of code runs, with the values it binds, and how SQLite plans
// each. An index test then explains the query the code runs, so changing that query (or the
// index it needs) turns the test red, where a copy of the query pasted into the test would not.

import type { Database, Statement } from 'better-sqlite3'

export interface RanQuery {
  sql: string
  args: unknown[]
}

const RUNS = new Set(['run', 'get', 'all', 'iterate'])

/** a statement that logs each run with its values; settings that return the statement keep the log */
function watched(st: Statement, ran: RanQuery[], bound: unknown[] = []): Statement {
  const proxy: Statement = new Proxy(st, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown
      if (typeof value !== 'function') return value
      if (RUNS.has(String(prop))) {
        return (...args: unknown[]) => {
          ran.push({ sql: target.source, args: bound.length ? bound : args })
          return (value as (...a: unknown[]) => unknown).apply(target, args)
        }
      }
      if (prop === 'bind') {
        return (...args: unknown[]) => {
          ;(value as (...a: unknown[]) => unknown).apply(target, args)
          return watched(target, ran, args)
        }
      }
      return (...args: unknown[]) => {
        const out = (value as (...a: unknown[]) => unknown).apply(target, args)
        return out === target ? proxy : out
      }
    },
  })
  return proxy
}

/**
 * Records every statement prepared on `db` while `work` runs and returns those whose text
 * matches `pattern`, each with its query plan (the plan's lines joined by " | ").
 */
export async function plansOf(db: Database, pattern: RegExp, work: () => unknown): Promise<(RanQuery & { plan: string })[]> {
  const ran: RanQuery[] = []
  const prepare = db.prepare
  db.prepare = ((sql: string) => watched(prepare.call(db, sql) as Statement, ran)) as typeof db.prepare
  try {
    await work()
  } finally {
    // the instance's own property goes, so the prototype's method serves again
    delete (db as { prepare?: unknown }).prepare
  }
  return ran
    .filter((q) => pattern.test(q.sql))
    .map((q) => ({
      ...q,
      plan: (db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.args) as { detail: string }[]).map((r) => r.detail).join(' | '),
    }))
}
