import type { Db } from './types'
import { nowIso } from '../domain/time'
import { migrations } from './migrations'

export interface Migration {
  /** The migration file's name without extension, e.g. "001_core". */
  id: string
  up: (db: Db) => void
}

/** Applies the migrations not yet recorded, each in its own transaction, in order. */
export function migrate(db: Db, list: readonly Migration[] = migrations): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`)
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const migration of list) {
    if (applied.has(migration.id))
      continue
    db.transaction(() => {
      migration.up(db)
      record.run(migration.id, nowIso())
    })()
    ran.push(migration.id)
  }
  return ran
}
