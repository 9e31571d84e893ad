/*
 * Runs the demo seed on a new in-memory database and checks the tips, money and messages it leaves
 * behind. Each test calls seeded() for a database of its own, so no test depends on what another
 * wrote. The two user ids returned with the handle key the later queries on balances, ledger rows
 * and messages.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/open'
import { seedDemo } from '../../src/db/seed'
import { DEMO_TIP_CODES } from '../../src/db/seeds/demoTips'
import { unreadTotal } from '../../src/domain/notices'
import { findTipByCode } from '../../src/domain/tips'
import { readAccess } from '../../src/domain/visibility'

/**
 * The ids are looked up by username after the seed has run, so nothing here depends on the order
 * in which it inserts users.
 */
async function seeded() {
  const db = openDatabase(':memory:')
  await seedDemo(db)
  // pluck() makes get() return the bare id instead of a row object. The cast hides the undefined
  // that a missing username would give.
  const idOf = (username: string): number => db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
  return { db, merchant: idOf('demo-merchant'), reader: idOf('demo-reader') }
}

describe('the demo tips', () => {
  it('gives the merchant a free, a refundable, an off-sale and a bought tip', async () => {
    const { db, merchant, reader } = await seeded()
    const tip = (code: string) => await findTipByCode(db, code)!
    expect(tip(DEMO_TIP_CODES.free)).toMatchObject({ user_id: merchant, price_cents: 0, status: 1 })
    expect(tip(DEMO_TIP_CODES.refundable)).toMatchObject({ is_return: 1, price_cents: 1880, status: 1 })
    expect(tip(DEMO_TIP_CODES.offSale)).toMatchObject({ status: 2 })
    expect(tip(DEMO_TIP_CODES.bought)).toMatchObject({ price_cents: 990, day: 7, status: 1 })
    expect(await readAccess(db, tip(DEMO_TIP_CODES.bought), reader)).toBe('order')
    expect(await readAccess(db, tip(DEMO_TIP_CODES.refundable), reader)).toBeNull()
  })

  it('bought the weekly tip for the reader: 500.00 less its price, in the ledger as on the balance', async () => {
    const { db, merchant, reader } = await seeded()
    const balance = (id: number) => db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id)
    // SUM over no rows is null in SQL, not 0, so a user without ledger rows cannot match a numeric
    // expectation here.
    const ledger = (id: number) => db.prepare('SELECT SUM(amount_cents) FROM wallet_records WHERE user_id = ?').pluck().get(id)
    expect(balance(reader)).toBe(50_000 - 990)
    expect(ledger(reader)).toBe(50_000 - 990)
    // The merchant gets the 990 price less a fee of 50, which leaves 940 cents.
    expect(balance(merchant)).toBe(990 - 50)
    expect(ledger(merchant)).toBe(990 - 50)
  })

  it('leaves unread messages for both demo users, the purchase notice among the merchant\'s', async () => {
    const { db, merchant, reader } = await seeded()
    expect(await unreadTotal(db, merchant)).toBeGreaterThanOrEqual(2)
    expect(await unreadTotal(db, reader)).toBeGreaterThanOrEqual(2)
    // An exact count: a second notice for the one seeded purchase would fail here, while the
    // unread totals above are only lower bounds.
    expect(db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND type = 3').pluck().get(merchant)).toBe(1)
  })
})
