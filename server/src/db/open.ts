import type { Config } from '../config'
import type { Database as Schema } from './schema'
import type { Db } from './types'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { engineOf } from './engine'
import { migrate } from './migrate'
import { OrbantaSqliteDialect } from './sqlite'

export type DatabaseSettings = Pick<Config, 'ORBANTA_DB' | 'DATABASE_URL' | 'ORBANTA_DB_POOL'>

/** How long a writer waits for another process's write lock before its transaction is retried. */
export const BUSY_TIMEOUT_MS = 5000

const INT8_OID = 20
const NUMERIC_OID = 1700

// Counts (int8) and sums (numeric) arrive as texts by default; the service's are far below 2^53.
function typeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
  if (oid === INT8_OID || oid === NUMERIC_OID)
    return Number
  return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid)
}

function openSqlite(file: string): Db {
  if (file !== ':memory:')
    mkdirSync(dirname(file), { recursive: true })
  const writer = new Database(file)
  let reader: Database.Database | undefined
  try {
    writer.pragma('journal_mode = WAL')
    // A commit is on disk before it is answered; NORMAL could lose acknowledged purchases on power loss.
    writer.pragma('synchronous = FULL')
    writer.pragma('foreign_keys = ON')
    writer.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    // In WAL mode a reader sees the last commit and waits for no writer. A database in memory
    // is private to its one connection.
    if (file !== ':memory:') {
      reader = new Database(file, { readonly: true })
      reader.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    }
  }
  catch (error) {
    reader?.close()
    writer.close()
    throw error
  }
  return new Kysely<Schema>({ dialect: new OrbantaSqliteDialect({ writer, reader }) })
}

function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: { getTypeParser: typeParser } })
  // An idle client losing its server must not crash the process; the next query reconnects.
  pool.on('error', () => {})
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
}

/** Opens (creating when needed) and migrates the database the settings name. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  const db = settings.DATABASE_URL
    ? openPostgres(settings.DATABASE_URL, settings.ORBANTA_DB_POOL)
    : openSqlite(settings.ORBANTA_DB)
  try {
    await migrate(db)
    return db
  }
  catch (error) {
    await db.destroy()
    throw error
  }
}

/** Where closing reports what it could not do. */
export interface CloseLog {
  warn: (message: string) => void
}

/**
 * Closes the database; SQLite first folds the write-ahead log back, so the file alone is complete.
 * When that fails (a full disk), the log stays beside the file, complete, and is folded back at the
 * next start: closing still ends cleanly, and says so.
 */
export async function closeDatabase(db: Db, log: CloseLog = console): Promise<void> {
  try {
    if (engineOf(db) === 'sqlite')
      await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db)
  }
  catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    log.warn(`database closed without folding back its write-ahead log (${reason}); nothing is lost, the next start applies it`)
  }
  finally {
    await db.destroy()
  }
}
