// Opens the demo database and brings its schema up to date. Migrations are the numbered files
// of ./migrations; each applies its schema and, once, its seed data in one transaction.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { Settings } from '../core/settings'

export interface Migration {
  version: number
  name: string
  up(db: Database): void
  seed?(db: Database, settings: Settings): void
}

const here = path.dirname(fileURLToPath(import.meta.url))

export async function loadMigrations(): Promise<Migration[]> {
  const dir = path.join(here, 'migrations')
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_.*\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort()
  const list: Migration[] = []
  for (const f of files) {
    const mod = (await import(path.join(dir, f))) as { migration: Migration }
    list.push(mod.migration)
  }
  const seen = new Set<number>()
  for (const m of list) {
    if (seen.has(m.version)) throw new Error(`migration version ${m.version} used twice`)
    seen.add(m.version)
  }
  return list.sort((a, b) => a.version - b.version)
}

export function migrate(db: Database, migrations: Migration[], settings: Settings): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version))
  const applied: number[] = []
  for (const m of migrations) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      m.up(db)
      m.seed?.(db, settings)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, settings.now())
    })()
    applied.push(m.version)
  }
  return applied
}

/** `:memory:` when dataDir is ":memory:" (tests), else dataDir/demo.sqlite */
export async function openDatabase(settings: Settings): Promise<Database> {
  let file = ':memory:'
  if (settings.dataDir !== ':memory:') {
    fs.mkdirSync(settings.dataDir, { recursive: true })
    file = path.join(settings.dataDir, 'demo.sqlite')
    if (settings.reset) for (const f of [file, file + '-wal', file + '-shm']) fs.rmSync(f, { force: true })
  }
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, await loadMigrations(), settings)
  return db
}
