/*
 * Exercises the migration runner against real databases, along with the helpers that split SQL
 * text and turn SQLite column definitions into PostgreSQL ones. To test a migration on old data, a
 * fully migrated database is put back into its earlier shape by hand, the migration's row is
 * deleted from schema_migrations, and migrate runs again. Tests that depend on a SQLite file are
 * skipped on PostgreSQL.
 */
import type { Migration } from '../../src/db/migrate'
import type { Db } from '../../src/db/types'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { migrate, statementsOf, toPostgres } from '../../src/db/migrate'
import { migrations } from '../../src/db/migrations'
import { closeDatabase, openDatabase } from '../../src/db/open'
import { createTip } from '../../src/domain/tips'
import { createUser } from '../../src/domain/users'
import { onPostgres, openTestDatabase } from '../helpers'

function tempDbFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orbanta-db-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  // mkdtempSync creates `dir` but not `nested`, so opening this path works only if openDatabase
  // creates the missing directory.
  return join(dir, 'nested', 'orbanta.db')
}

function openFile(file: string): Promise<Db> {
  return openDatabase({ ORBANTA_DB: file, DATABASE_URL: undefined, ORBANTA_DB_POOL: 1 })
}

async function pragma(db: Db, name: string): Promise<unknown> {
  const { rows } = await sql<Record<string, unknown>>`PRAGMA ${sql.raw(name)}`.execute(db)
  // Takes the first value of the single row, so the caller need not know the column's name.
  return Object.values(rows[0]!)[0]
}

describe('migrations', () => {
  it('lists every migration file, in order', () => {
    // Compares the hand-kept list with the directory, so a migration file that was never
    // registered fails here. The three-digit prefix makes the text sort follow the numbers: 054
    // comes before 071.
    const files = readdirSync(new URL('../../src/db/migrations/', import.meta.url))
      .filter(name => /^\d{3}_.+\.ts$/.test(name))
      .map(name => name.replace(/\.ts$/, ''))
      .sort()
    expect(migrations.map(migration => migration.id)).toEqual(files)
  })

  it('number users from 10001', async () => {
    const db = await openTestDatabase()
    expect(await createUser(db, { username: 'first', phone: '13800000002', passwordHash: 'x' })).toBe(10001)
  })

  it.skipIf(onPostgres)('apply once: reopening a file runs nothing again, keeps its data and its durability settings', async () => {
    const file = tempDbFile()
    const first = await openFile(file)
    await createUser(first, { username: 'reader', phone: '13800000002', passwordHash: 'x' })
    await closeDatabase(first)

    const again = await openFile(file)
    onTestFinished(() => closeDatabase(again))
    // migrate returns the ids it ran; opening the file has already brought it up to date, so
    // nothing is left.
    expect(await migrate(again)).toEqual([])
    expect((await again.selectFrom('users').select('id').execute()).map(row => row.id)).toEqual([10001])
    expect(await pragma(again, 'journal_mode')).toBe('wal')
    // SQLite keeps WAL mode in the file, but foreign_keys and synchronous belong to the connection
    // and must be set again at each opening.
    expect(await pragma(again, 'foreign_keys')).toBe(1)
    // 2 is FULL: a commit is on disk before it is answered, also on a file made before this setting.
    expect(await pragma(again, 'synchronous')).toBe(2)
  })

  it('leave no trace of a migration that fails half way', async () => {
    const db = await openTestDatabase()
    const broken: Migration = {
      id: '999_broken',
      up: async (m) => {
        // This statement is valid and runs first, so the table would remain if the migration were
        // not rolled back as a whole.
        await m.exec('CREATE TABLE half_done (id INTEGER)')
        await m.exec('THIS IS NOT SQL')
      },
    }
    await expect(migrate(db, [broken])).rejects.toThrow()
    await expect(sql`SELECT 1 FROM half_done`.execute(db)).rejects.toThrow()
    // With no record of the id, a corrected migration can run later under the same name.
    expect(await db.selectFrom('schema_migrations').select('id').where('id', '=', '999_broken').executeTakeFirst()).toBeUndefined()
  })

  it('run each migration once when instances start together', async () => {
    const db = await openTestDatabase()
    let runs = 0
    const counted: Migration = {
      id: '998_counted',
      up: async (m) => {
        runs += 1
        await m.exec('CREATE TABLE counted (id INTEGER PRIMARY KEY AUTOINCREMENT, note TEXT NOT NULL)')
      },
    }
    // Three concurrent calls on one database play the starting instances. One returns the id and
    // the other two return empty lists, so the flattened result holds it once.
    const ran = await Promise.all([migrate(db, [counted]), migrate(db, [counted]), migrate(db, [counted])])
    expect(runs).toBe(1)
    expect(ran.flat()).toEqual(['998_counted'])
  })

  it('drop the settings column nothing read, keeping every user\'s settings', async () => {
    const db = await openTestDatabase()
    const userId = await createUser(db, { username: 'reader', phone: '13800000002', passwordHash: 'x' })
    await db.updateTable('user_config').set({ watermark: '读者', gowater: 2, nosms: 1 }).where('user_id', '=', userId).execute()
    // As a database made before the column went: the column back, set, and the migration not yet run.
    await sql`ALTER TABLE user_config ADD COLUMN simplify INTEGER NOT NULL DEFAULT 0 CHECK (simplify IN (0, 1))`.execute(db)
    // A value other than the default, so the column being dropped really holds data.
    await sql`UPDATE user_config SET simplify = 1`.execute(db)
    // Forgets this one migration; the others stay recorded, which is why migrate must return
    // exactly this id.
    await db.deleteFrom('schema_migrations').where('id', '=', '054_drop_simplify').execute()

    expect(await migrate(db)).toEqual(['054_drop_simplify'])
    // selectAll with an exact match also fails if `simplify` is still among the columns.
    expect(await db.selectFrom('user_config').selectAll().execute()).toEqual([{ user_id: userId, watermark: '读者', gowater: 2, nosms: 1 }])
  })

  it('count the scans a tip already had onto the tip', async () => {
    const db = await openTestDatabase()
    const authorId = await createUser(db, { username: 'merchant', phone: '13800000001', passwordHash: 'x', isBusiness: true })
    const viewers = [await createUser(db, { username: 'a', phone: '13800000002', passwordHash: 'x' }), await createUser(db, { username: 'b', phone: '13800000003', passwordHash: 'x' })]
    // Both viewers scan this tip and nobody scans the next one, so the expected counts are 2 and
    // 0.
    const scanned = await createTip(db, authorId, { title: '看过', description: '', content: '内容', images: [], priceCents: 100, day: 0, isReturn: 0, isNotice: 0, cover: 0, watermark: '' })
    const unseen = await createTip(db, authorId, { title: '没看过', description: '', content: '内容', images: [], priceCents: 100, day: 0, isReturn: 0, isNotice: 0, cover: 0, watermark: '' })
    // As a database made before the count: its scans in their table alone, the migration not yet run.
    await sql`DROP INDEX tips_author_list`.execute(db)
    // SQLite refuses to drop a column that an index uses, so the index goes first and is then
    // rebuilt without scan_count.
    await sql`ALTER TABLE tips DROP COLUMN scan_count`.execute(db)
    await sql`CREATE INDEX tips_author_list ON tips (user_id, up, publish_time, id, deleted_at, status, code, title, description, price_cents, day, is_return, cover, label)`.execute(db)
    // Written straight into the table, since the tip has no count column to keep in step at this
    // point.
    for (const userId of viewers)
      await db.insertInto('tip_scans').values({ tip_id: scanned.id, user_id: userId, created_at: new Date().toISOString() }).execute()
    await db.deleteFrom('schema_migrations').where('id', '=', '071_scan_counts').execute()

    expect(await migrate(db)).toEqual(['071_scan_counts'])
    // The unscanned tip must get 0, not null or a missing row.
    expect(await db.selectFrom('tips').select(['id', 'scan_count']).orderBy('id').execute()).toEqual([{ id: scanned.id, scan_count: 2 }, { id: unseen.id, scan_count: 0 }])
  })

  it.skipIf(onPostgres)('leave the file consistent on close: the write-ahead log is folded back', async () => {
    const file = tempDbFile()
    await closeDatabase(await openFile(file))
    // The parent of the file is the `nested` directory, which holds nothing but the database and
    // its side files.
    const names = readdirSync(join(file, '..'))
    expect(names).toEqual(['orbanta.db'])
  })
})

describe('the DDL of both engines', () => {
  it('splits a text into its statements, comments and all', () => {
    // The semicolon inside the first comment must not end a statement, and the blank rest after
    // the last one must not add an empty entry.
    expect(statementsOf(`
      -- a note; with a semicolon
      CREATE TABLE a (id INTEGER);  -- trailing note
      CREATE INDEX a_id ON a (id);
    `)).toEqual(['CREATE TABLE a (id INTEGER)', 'CREATE INDEX a_id ON a (id)'])
  })

  // INTEGER PRIMARY KEY becomes an identity column with or without AUTOINCREMENT, but not when
  // REFERENCES follows: such a key takes its value from the other table and must not generate one.
  // Plain INTEGER widens to BIGINT, REAL becomes DOUBLE PRECISION, and TEXT stays.
  it.each([
    ['id INTEGER PRIMARY KEY AUTOINCREMENT,', 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,'],
    ['id INTEGER PRIMARY KEY,', 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,'],
    ['user_id INTEGER PRIMARY KEY REFERENCES users (id)', 'user_id BIGINT PRIMARY KEY REFERENCES users (id)'],
    ['amount INTEGER NOT NULL CHECK (amount <> 0)', 'amount BIGINT NOT NULL CHECK (amount <> 0)'],
    ['commission REAL NOT NULL DEFAULT 0.05', 'commission DOUBLE PRECISION NOT NULL DEFAULT 0.05'],
    ['title TEXT NOT NULL', 'title TEXT NOT NULL'],
  ])('writes %s for PostgreSQL as %s', (sqlite, postgres) => {
    expect(toPostgres(sqlite)).toBe(postgres)
  })
})
