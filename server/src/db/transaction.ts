import type { Db } from './types'
import { setTimeout as sleep } from 'node:timers/promises'
import { sql } from 'kysely'
import { engineOf } from './engine'
import { isRetryableConflict } from './errors'

/** Runs of one transaction before a conflict reaches the caller. */
export const MAX_ATTEMPTS = 8
const BASE_PAUSE_MS = 4

// PostgreSQL: every transaction holds this gate shared while it runs; a run after a conflict takes
// it exclusively, before its transaction begins, so it runs alone on a fresh snapshot and cannot
// lose the same race again. Without it, many buyers of one merchant's tips at once (one hot
// balance row) lose race after race and run out of attempts. Keyed per schema, like migrations.
const GATE = 7_311_043

export interface TransactionOptions {
  /**
   * PostgreSQL's isolation; SQLite's immediate transactions are serializable anyway. Read committed
   * only for work that orders itself with a lock: a serializable snapshot is taken before the lock
   * is granted and would not see what the previous holder wrote.
   */
  isolation?: 'serializable' | 'read committed'
}

async function gated<T>(db: Db, alone: boolean, run: (handle: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    // A session lock, taken before BEGIN: the snapshot then includes every run it waited for.
    await (alone
      ? sql`SELECT pg_advisory_lock(${GATE}, hashtext(current_schema()))`
      : sql`SELECT pg_advisory_lock_shared(${GATE}, hashtext(current_schema()))`).execute(connection)
    try {
      return await run(connection)
    }
    finally {
      // Should this fail, the connection is broken, and its session's locks went with it.
      await (alone
        ? sql`SELECT pg_advisory_unlock(${GATE}, hashtext(current_schema()))`
        : sql`SELECT pg_advisory_unlock_shared(${GATE}, hashtext(current_schema()))`).execute(connection)
    }
  })
}

/**
 * Runs `fn` in one transaction: serializable on PostgreSQL, BEGIN IMMEDIATE on SQLite. A lost race
 * rolls back and runs `fn` again, a bounded number of times, so `fn` must do database work only.
 * Given a transaction, joins it.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  if (db.isTransaction)
    return fn(db)
  const isolation = options.isolation ?? 'serializable'
  const postgres = engineOf(db) === 'postgres'
  for (let attempt = 1; ; attempt++) {
    try {
      const once = (handle: Db): Promise<T> => handle.transaction().setIsolationLevel(isolation).execute(fn)
      return await (postgres ? gated(db, attempt > 1, once) : once(db))
    }
    catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isRetryableConflict(error))
        throw error
      // Random and growing, so the transactions that collided do not meet again in step. The first
      // retry on PostgreSQL needs no pause: the gate lines the retries up anyway.
      if (!postgres || attempt > 1)
        await sleep(Math.random() * BASE_PAUSE_MS * 2 ** attempt)
    }
  }
}
