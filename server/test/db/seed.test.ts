/*
 * Runs seedDemo on in-memory databases and reads the tables back to see what it wrote. The tests
 * cover a new database, one already seeded and one that holds a user of its own. The boolean
 * seedDemo answers tells whether it did any work, and the row counts and usernames are compared to
 * bear that out.
 */
import type { Db } from '../../src/db/types'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/open'
import { DEMO_ACCOUNTS, seedDemo, seedSteps } from '../../src/db/seed'
import { verifyPassword } from '../../src/domain/passwords'
import { buildProfile } from '../../src/domain/profile'
import { createUser } from '../../src/domain/users'

/**
 * The columns these tests read from a users row. SELECT * returns whatever the table has, and the
 * cast does not check it, so a renamed column shows up only as a failing expectation.
 */
interface SeededUser {
  id: number
  username: string
  nickname: string
  phone: string
  is_business: number
  password_hash: string
  pay_password_hash: string
}

/**
 * An unknown username gives undefined in spite of the return type, and the caller's first
 * expectation on the user then fails.
 */
function userNamed(db: Db, username: string): SeededUser {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as SeededUser
}

describe('seedDemo', () => {
  it('creates the demo merchant and reader with their passwords, balance and watermark', async () => {
    const db = openDatabase(':memory:')
    expect(await seedDemo(db)).toBe(true)

    // Each entry is both the lookup key and the expected part of the row. Password hashes stay out
    // of it, since they are checked through verifyPassword below.
    const expected = [
      { username: 'demo-merchant', nickname: 'Orbanta 演示商家', phone: '13800000001', is_business: 1 },
      { username: 'demo-reader', nickname: '演示读者', phone: '13800000002', is_business: 0 },
    ]
    for (const account of expected) {
      const user = userNamed(db, account.username)
      expect(user).toMatchObject(account)
      // The login password and the payment password are separate hashes, so each is verified
      // against its own column.
      await expect(verifyPassword('orbanta123', user.password_hash)).resolves.toBe(true)
      await expect(verifyPassword('123456', user.pay_password_hash)).resolves.toBe(true)
    }

    const reader = userNamed(db, 'demo-reader')
    // Ordering by id gives the rows in the order they were inserted, which the check on records[0]
    // relies on.
    const records = db.prepare('SELECT amount_cents, kind FROM wallet_records WHERE user_id = ? ORDER BY id').all(reader.id) as { amount_cents: number, kind: string }[]
    // 500.00 given first; the demo purchases are paid from it through the ledger.
    expect(records[0]).toEqual({ amount_cents: 50_000, kind: 'admin_recharge' })
    // Debits are stored as negative amounts, so a plain sum is what should be left in the wallet.
    const sum = records.reduce((s, r) => s + r.amount_cents, 0)
    expect(await buildProfile(db, reader.id, 'Asia/Shanghai')?.balance).toBe(sum / 100)
    const merchant = userNamed(db, 'demo-merchant')
    expect(db.prepare('SELECT watermark FROM user_config WHERE user_id = ?').pluck().get(merchant.id)).toBe('演示商家 版权所有')
  })

  it('runs once: a second run adds nothing', async () => {
    const db = openDatabase(':memory:')
    await seedDemo(db)
    // A table name cannot be a bound parameter, so it is put into the text. The names come only
    // from the fixed lists below.
    const count = (table: string): unknown => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    // The order of the list matters: before[0] is the number of users.
    const before = ['users', 'wallet_records', 'tips'].map(count)
    expect(await seedDemo(db)).toBe(false)
    expect(['users', 'wallet_records', 'tips'].map(count)).toEqual(before)
    // A lower bound, because seed steps may add users beyond the listed accounts.
    expect(before[0]).toBeGreaterThanOrEqual(DEMO_ACCOUNTS.length)
  })

  it('leaves a database that already has users alone', async () => {
    const db = openDatabase(':memory:')
    // One user of any kind is enough for the seed to hold back. The hash is a placeholder, as
    // nobody logs in here.
    await createUser(db, { username: 'someone', phone: '13900000000', passwordHash: 'x' })
    expect(await seedDemo(db)).toBe(false)
    expect(db.prepare('SELECT username FROM users').pluck().all()).toEqual(['someone'])
  })

  it('writes nothing when a later step fails', async () => {
    const db = openDatabase(':memory:')
    const failing = (): void => {
      throw new Error('step failed')
    }
    await expect(await seedDemo(db, [...seedSteps, failing])).rejects.toThrow('step failed')
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
  })
})
