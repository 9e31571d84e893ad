/*
 * Pins down what inTransaction promises: lost races are run again from a clean state, other errors
 * pass straight through, and a nested call joins the transaction it is given. Callbacks write rows
 * to rate_limits, and the tests read the table afterwards to see which writes survived. The second
 * group applies to SQLite alone and uses raw better-sqlite3 connections to look at locking and at
 * the statement cache.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { closeDatabase, openDatabase } from '../../src/db/open'
import { withStatementCache } from '../../src/db/sqlite'
import { inTransaction, MAX_ATTEMPTS } from '../../src/db/transaction'
import { onPostgres, openTestDatabase } from '../helpers'

/**
 * inTransaction judges an error by its code property, so a plain Error carrying a code can stand
 * for a driver's error, with no real race needed.
 */
function conflict(code: string): Error {
  return Object.assign(new Error(`conflict ${code}`), { code })
}

describe('inTransaction', () => {
  // SQLITE_BUSY is SQLite's lock error, and 40001 and 40P01 are PostgreSQL's serialization failure
  // and deadlock. The same retry has to cover both databases.
  it.each(['SQLITE_BUSY', '40001', '40P01'])('runs again after a lost race (%s), keeping only the last run\'s writes', async (code) => {
    const db = await openTestDatabase()
    // The counter lives outside the database, so a rollback does not reset it. Any other side
    // effect in a callback would be repeated by a retry in the same way.
    let runs = 0
    const answer = await inTransaction(db, async (trx) => {
      runs += 1
      // The key carries the run's number: runs 1 and 2 insert run-1 and run-2 and then throw, so
      // only run-3 may be left.
      await trx.insertInto('rate_limits').values({ key: `run-${runs}`, window_start: 'w', count: 1, expires_at: 'e' }).execute()
      if (runs < 3)
        throw conflict(code)
      return 'done'
    })
    expect([answer, runs]).toEqual(['done', 3])
    expect((await db.selectFrom('rate_limits').select('key').execute()).map(row => row.key)).toEqual(['run-3'])
  })

  it('gives up after a bounded number of runs, and never retries other errors', async () => {
    const db = await openTestDatabase()
    let runs = 0
    await expect(inTransaction(db, async () => {
      runs += 1
      throw conflict('40001')
    })).rejects.toThrow('conflict 40001')
    // The callback never succeeds, so the count is the whole allowance, first run included, and
    // the last conflict reaches the caller unchanged.
    expect(runs).toBe(MAX_ATTEMPTS)

    runs = 0
    await expect(inTransaction(db, async () => {
      runs += 1
      throw new Error('plain failure')
    })).rejects.toThrow('plain failure')
    expect(runs).toBe(1)
  })

  it('joins the transaction it is given', async () => {
    const db = await openTestDatabase()
    await expect(inTransaction(db, async (outer) => {
      // The inner call finishes without error before the outer one throws. Had it committed a
      // transaction of its own, its row would outlive the outer rollback.
      await inTransaction(outer, async (inner) => {
        await inner.insertInto('rate_limits').values({ key: 'inner', window_start: 'w', count: 1, expires_at: 'e' }).execute()
      })
      throw new Error('outer failed')
    })).rejects.toThrow('outer failed')
    expect(await db.selectFrom('rate_limits').select('key').execute()).toEqual([])
  })
})

// These cases rest on SQLite's single write lock and on better-sqlite3, so they mean nothing when
// the suite runs on PostgreSQL.
describe.skipIf(onPostgres)('SQLite', () => {
  it('takes the write lock when a transaction begins, before it has written anything', async () => {
    // A file on disk is needed, because a ':memory:' database belongs to one connection and could
    // not be contended for by two.
    const dir = mkdtempSync(join(tmpdir(), 'orbanta-lock-'))
    const file = join(dir, 'orbanta.db')
    const db = await openDatabase({ ORBANTA_DB: file, DATABASE_URL: undefined, ORBANTA_DB_POOL: 1 })
    // With a timeout of 0 a blocked statement throws at once instead of waiting for the lock.
    const other = new Database(file, { timeout: 0 })
    onTestFinished(async () => {
      // Both connections are closed before the directory is removed, since an open database file
      // can block its deletion on some systems.
      other.close()
      await closeDatabase(db)
      rmSync(dir, { recursive: true, force: true })
    })
    await inTransaction(db, async (trx) => {
      // Only a read happens here. A deferred transaction would still leave the write lock free,
      // and the other connection's BEGIN IMMEDIATE would succeed.
      await trx.selectFrom('users').select('id').execute()
      expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i)
    })
    // The same statement now goes through, which shows the lock was let go when the transaction
    // ended. The ROLLBACK frees it again.
    other.exec('BEGIN IMMEDIATE')
    other.exec('ROLLBACK')
  })

  it('prepares each statement text once, keeping a bounded number', () => {
    const raw = new Database(':memory:')
    onTestFinished(() => {
      raw.close()
    })
    // The limit is 2: preparing SELECT 2 and SELECT 3 pushes SELECT 1 out, so asking for it again
    // yields a new statement object.
    const cached = withStatementCache(raw, 2)
    const first = cached.prepare('SELECT 1')
    expect(cached.prepare('SELECT 1')).toBe(first)
    cached.prepare('SELECT 2')
    cached.prepare('SELECT 3')
    expect(cached.prepare('SELECT 1')).not.toBe(first)
  })
})
