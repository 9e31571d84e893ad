/*
 * Closes a file-backed SQLite database while its checkpoint is made to fail, then checks that
 * closing still resolves, warns once and loses no row. The failure comes from a Kysely plugin
 * attached just to the handle given to closeDatabase. The same file is then opened again without
 * the plugin, read, and closed normally.
 */
import type { KyselyPlugin } from 'kysely'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { closeDatabase, openDatabase } from '../../src/db/open'
import { createUser } from '../../src/domain/users'
import { onPostgres } from '../helpers'

// What SQLite answers when folding the log back needs disk space that is not there.
const diskFull: KyselyPlugin = {
  transformQuery(args) {
    // The node is the query's syntax tree. Searching its JSON finds the raw SQL text wherever it
    // sits, so a statement that mentions wal_checkpoint fails and any other passes through
    // unchanged.
    if (JSON.stringify(args.node).includes('wal_checkpoint'))
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
    return args.node
  },
  async transformResult(args) {
    return args.result
  },
}

function openFile(file: string) {
  return openDatabase({ ORBANTA_DB: file, DATABASE_URL: undefined, ORBANTA_DB_POOL: 1 })
}

describe.skipIf(onPostgres)('closing on a full disk', () => {
  it('ends cleanly with a clear log line, and the next start has every write', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbanta-full-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const file = join(dir, 'orbanta.db')
    const db = await openFile(file)
    await createUser(db, { username: 'reader', phone: '13800000002', passwordHash: 'x' })

    const warnings: string[] = []
    // withPlugin returns a new handle over the same connection, so closing it closes `db` as well;
    // the rejected select below proves that.
    await expect(closeDatabase(db.withPlugin(diskFull), { warn: message => warnings.push(message) })).resolves.toBeUndefined()
    expect(warnings).toEqual([expect.stringMatching(/write-ahead log.*database or disk is full/)])
    await expect(db.selectFrom('users').select('id').execute()).rejects.toThrow()

    // Nothing acknowledged is lost: the next start reads it, and a normal close folds it back.
    const again = await openFile(file)
    expect((await again.selectFrom('users').select('username').execute()).map(row => row.username)).toEqual(['reader'])
    await closeDatabase(again)
    // A leftover -wal or -shm file would show up in this listing.
    expect(readdirSync(dir)).toEqual(['orbanta.db'])
  })
})
