/*
 * Checks what other queries see while one write transaction stays open, and how rows read through
 * the SQLite driver are keyed. A transaction is parked after its insert, a read or write runs
 * outside it on the same handle, and then the test lets it commit or roll back. The two
 * concurrency tests run on either engine, the row test on SQLite alone.
 */
import type { Db } from '../../src/db/types'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { closeDatabase, openDatabase } from '../../src/db/open'
import { inTransaction } from '../../src/db/transaction'
import { onPostgres, openTestDatabase } from '../helpers'

/** SQLite in a file, as the service runs it (a database in memory has one connection only). */
async function openServiceDatabase(): Promise<Db> {
  if (onPostgres)
    return openTestDatabase()
  const dir = mkdtempSync(join(tmpdir(), 'orbanta-connections-'))
  const db = await openDatabase({ ORBANTA_DB: join(dir, 'orbanta.db'), DATABASE_URL: undefined, ORBANTA_DB_POOL: 2 })
  // The database is closed before its directory goes, because the open file lives in it.
  onTestFinished(async () => {
    await closeDatabase(db)
    rmSync(dir, { recursive: true, force: true })
  })
  return db
}

const counter = (key: string) => ({ key, window_start: 'w', count: 1, expires_at: 'e' })

async function keys(db: Db): Promise<string[]> {
  return (await db.selectFrom('rate_limits').select('key').orderBy('key').execute()).map(row => row.key)
}

/** Opens a write transaction and holds it until `end` is called (true: it fails and rolls back). */
async function openTransaction(db: Db): Promise<{ end: (fail: boolean) => Promise<void> }> {
  let finish!: (fail: boolean) => void
  // A Promise runs its executor at once, so `finish` is set before anything can call it; the `!`
  // above tells the compiler so.
  const finished = new Promise<boolean>((resolve) => {
    finish = resolve
  })
  let begun!: () => void
  const started = new Promise<void>((resolve) => {
    begun = resolve
  })
  const done = inTransaction(db, async (trx) => {
    await trx.insertInto('rate_limits').values(counter('inside')).execute()
    // Signalled after the insert has succeeded, so openTransaction returns with the write made but
    // not committed.
    begun()
    // Throwing out of the callback is what rolls the transaction back; returning normally commits
    // it.
    if (await finished)
      throw new Error('rolled back')
  }).catch((error: unknown) => {
    // Just the deliberate error is swallowed. Any other failure rejects `done` and reaches the
    // test through `end`.
    if (!(error instanceof Error && error.message === 'rolled back'))
      throw error
  })
  await started
  return {
    end: async (fail) => {
      finish(fail)
      // Waits for the commit or rollback itself, so a read made after `end` sees the final state.
      await done
    },
  }
}

describe('while a write transaction is open', () => {
  it('a read outside it is answered at once, with what was committed before', async () => {
    const db = await openServiceDatabase()
    await db.insertInto('rate_limits').values(counter('before')).execute()
    const open = await openTransaction(db)
    // The race turns a blocked read into a failed assertion: after two seconds `seen` is 'still
    // waiting', and the transaction can still be ended.
    const seen = await Promise.race([keys(db), sleep(2000).then(() => 'still waiting')])
    await open.end(false)
    expect(seen).toEqual(['before'])
    expect(await keys(db)).toEqual(['before', 'inside'])
  })

  it('a write outside it waits for it to end and is not undone with it', async () => {
    const db = await openServiceDatabase()
    const open = await openTransaction(db)
    // Started but not awaited. The insert waits for the transaction, which ends two lines further
    // down, so awaiting it here would hang the test.
    const outside = db.insertInto('rate_limits').values(counter('outside')).execute()
    // Gives the insert time to reach the database while the transaction is still open.
    await sleep(20)
    await open.end(true)
    await outside
    expect(await keys(db)).toEqual(['outside'])
  })
})

describe.skipIf(onPostgres)('rows read through the SQLite driver', () => {
  it('are named by their columns: a later column of the same name wins, __proto__ is a field like any other', async () => {
    const db = await openServiceDatabase()
    const { rows } = await sql<Record<string, unknown>>`SELECT 1 AS a, 2 AS b, 3 AS a, 4 AS "__proto__"`.execute(db)
    expect(rows).toHaveLength(1)
    const row = rows[0]!
    // A repeated name keeps its first position but takes the last value: `a` is listed first and
    // holds 3, from the third column.
    expect(Object.keys(row)).toEqual(['a', 'b', '__proto__'])
    // The descriptor shows `__proto__` is an own property holding 4; a plain assignment would have
    // gone to the prototype setter and been lost.
    expect([row.a, row.b, Object.getOwnPropertyDescriptor(row, '__proto__')?.value]).toEqual([3, 2, 4])
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype)
  })
})
