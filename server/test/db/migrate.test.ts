import type { Migration } from '../../src/db/migrate'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { migrate } from '../../src/db/migrate'
import { migrations } from '../../src/db/migrations'
import { closeDatabase, openDatabase } from '../../src/db/open'

function tempDbFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orbanta-db-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return join(dir, 'nested', 'orbanta.db')
}

describe('migrations', () => {
  it('lists every migration file, in order', () => {
    const files = readdirSync(new URL('../../src/db/migrations/', import.meta.url))
      .filter(name => /^\d{3}_.+\.ts$/.test(name))
      .map(name => name.replace(/\.ts$/, ''))
      .sort()
    expect(migrations.map(migration => migration.id)).toEqual(files)
  })

  it('apply once: reopening a database runs nothing again and keeps its data', () => {
    const file = tempDbFile()
    const first = openDatabase(file)
    first.prepare('INSERT INTO users (uid, username, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run('u1', 'reader', '13800000002', 'x', new Date().toISOString())
    closeDatabase(first)

    const again = openDatabase(file)
    onTestFinished(() => closeDatabase(again))
    expect(await migrate(again)).toEqual([])
    expect(again.prepare('SELECT id FROM users').pluck().all()).toEqual([10001])
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('leave no trace of a migration that fails half way', () => {
    const db = new Database(':memory:')
    const broken: Migration = {
      id: '999_broken',
      up: (target) => {
        target.exec('CREATE TABLE half_done (id INTEGER)')
        target.exec('THIS IS NOT SQL')
      },
    }
    expect(() => await migrate(db, [broken])).toThrow()
    expect(db.prepare('SELECT name FROM sqlite_master WHERE name = ?').get('half_done')).toBeUndefined()
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0)
  })

  it('leave the file consistent on close: the write-ahead log is folded back', () => {
    const file = tempDbFile()
    closeDatabase(openDatabase(file))
    const names = readdirSync(join(file, '..'))
    expect(names).toEqual(['orbanta.db'])
  })
})
