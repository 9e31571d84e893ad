import type { Db } from './types'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrate'

/** Opens (creating when needed) and migrates the database. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:')
    mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    // Writers wait for each other briefly instead of failing with SQLITE_BUSY.
    db.pragma('busy_timeout = 5000')
    migrate(db)
    return db
  }
  catch (error) {
    db.close()
    throw error
  }
}

/** Folds the write-ahead log back into the main file, so the file alone is complete. */
export function closeDatabase(db: Db): void {
  if (!db.open)
    return
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
}
