/*
 * Runs seedDemo on test databases and reads the result back through the domain functions and the
 * query builder. The tests cover a new database, a repeated run, a database with a user of its own
 * and a run whose last step throws. Together they fix the seed's contract: it writes everything or
 * nothing, and its boolean answer says whether it wrote.
 */
import type { Db } from '../../src/db/types'
import type { UserRow } from '../../src/domain/users'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, seedDemo, seedSteps } from '../../src/demo/seed'
import { verifyPassword } from '../../src/domain/passwords'
import { buildProfile } from '../../src/domain/profile'
import { settingsOf } from '../../src/domain/settings'
import { createUser, userByUsername } from '../../src/domain/users'
import { openTestDatabase } from '../helpers'
import { countOf } from '../tipFixtures'

/**
 * The assertion only quiets the type checker: a missing user comes back as undefined and fails in
 * the caller's expectations.
 */
async function userNamed(db: Db, username: string): Promise<UserRow> {
  return (await userByUsername(db, username))!
}

describe('seedDemo', () => {
  it('creates the demo merchant and reader with their passwords, balance and watermark', async () => {
    const db = await openTestDatabase()
    expect(await seedDemo(db)).toBe(true)

    // toMatchObject compares just these fields, so other columns of the row may change without
    // touching this list.
    const expected = [
      { username: 'demo-merchant', nickname: 'Orbanta 演示商家', phone: '13800000001', is_business: 1 },
      { username: 'demo-reader', nickname: '演示读者', phone: '13800000002', is_business: 0 },
    ]
    for (const account of expected) {
      const user = await userNamed(db, account.username)
      expect(user).toMatchObject(account)
      await expect(verifyPassword('orbanta123', user.password_hash)).resolves.toBe(true)
      // The payment password has its own hash, apart from the login password checked above.
      await expect(verifyPassword('123456', user.pay_password_hash)).resolves.toBe(true)
    }

    const reader = await userNamed(db, 'demo-reader')
    // Rows come in insertion order by id, and just the two compared columns are selected because
    // toEqual below allows no extra ones.
    const records = await db.selectFrom('wallet_records').select(['amount_cents', 'kind']).where('user_id', '=', reader.id).orderBy('id').execute()
    // 500.00 given first; the demo purchases are paid from it through the ledger.
    expect(records[0]).toEqual({ amount_cents: 50_000, kind: 'admin_recharge' })
    // Purchases are negative rows, so the sum is the balance the wallet should show. The profile
    // gives it in units of 100 cents: 50_000 cents would read as 500.
    const sum = records.reduce((s, r) => s + r.amount_cents, 0)
    expect((await buildProfile(db, reader.id, 'Asia/Shanghai'))?.balance).toBe(sum / 100)
    const merchant = await userNamed(db, 'demo-merchant')
    expect((await settingsOf(db, merchant.id)).watermark).toBe('演示商家 版权所有')
  })

  it('runs once: a second run adds nothing', async () => {
    const db = await openTestDatabase()
    await seedDemo(db)
    // The counts are awaited one after another, and their order is fixed: the first one is users,
    // which before[0] relies on below.
    const counts = async (): Promise<number[]> => [await countOf(db, 'users'), await countOf(db, 'wallet_records'), await countOf(db, 'tips')]
    const before = await counts()
    expect(await seedDemo(db)).toBe(false)
    expect(await counts()).toEqual(before)
    // At least, not exactly: other steps may bring users of their own, such as the buyers of the
    // demo sales.
    expect(before[0]).toBeGreaterThanOrEqual(DEMO_ACCOUNTS.length)
  })

  it('leaves a database that already has users alone', async () => {
    const db = await openTestDatabase()
    // A single unrelated user is enough to make the seed answer false. Its hash need not be real,
    // since nobody logs in.
    await createUser(db, { username: 'someone', phone: '13900000000', passwordHash: 'x' })
    expect(await seedDemo(db)).toBe(false)
    expect((await db.selectFrom('users').select('username').execute()).map(row => row.username)).toEqual(['someone'])
  })

  it('writes nothing when a later step fails', async () => {
    const db = await openTestDatabase()
    // It is put after all the real steps, so their rows are already written, though not yet
    // committed, when it throws.
    const failing = async (): Promise<void> => {
      throw new Error('step failed')
    }
    await expect(seedDemo(db, { steps: [...seedSteps, failing] })).rejects.toThrow('step failed')
    // Accounts made by the earlier steps must be gone too, which holds only if all steps share one
    // transaction. Otherwise a half-seeded database would count as having users and would never be
    // seeded again.
    expect(await countOf(db, 'users')).toBe(0)
  })
})
