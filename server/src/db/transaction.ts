import type { Db } from './types'
import { setTimeout as sleep } from 'node:timers/promises'
import { isRetryableConflict } from './errors'

/** Runs of one transaction before a conflict reaches the caller. */
export const MAX_ATTEMPTS = 8
const BASE_PAUSE_MS = 4

export interface TransactionOptions {
  /**
   * PostgreSQL's isolation; SQLite's immediate transactions are serializable anyway. Read committed
   * only for work that orders itself with a lock: a serializable snapshot is taken before the lock
   * is granted and would not see what the previous holder wrote.
   */
  isolation?: 'serializable' | 'read committed'
}

/**
 * Runs `fn` in one transaction: serializable on PostgreSQL, BEGIN IMMEDIATE on SQLite. A lost race
 * rolls back and runs `fn` again, a bounded number of times, so `fn` must do database work only.
 * Given a transaction, joins it.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  if (db.isTransaction)
    return fn(db)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel(options.isolation ?? 'serializable').execute(fn)
    }
    catch (error) {
      if (attempt >= MAX_ATTEMPTS || !isRetryableConflict(error))
        throw error
      // Random and growing, so the transactions that collided do not meet again in step.
      await sleep(Math.random() * BASE_PAUSE_MS * 2 ** attempt)
    }
  }
}
