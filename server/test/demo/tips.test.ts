/*
 * Checks the demo tips, the purchases made of them and the messages they cause, all read through
 * the domain functions. Each test takes a newly seeded database from seeded(), along with the ids
 * of the demo merchant and reader. The wallet step is left out there, so the exact balances below
 * depend on the tip purchases alone and must be worked out again if a tip's price or buyer
 * changes.
 */
import type { Db } from '../../src/db/types'
import type { TipWithAuthor } from '../../src/domain/tips'
import { describe, expect, it } from 'vitest'
import { seedDemo, seedSteps } from '../../src/demo/seed'
import { DEMO_TIP_CODES } from '../../src/demo/tips'
import { seedDemoWallet } from '../../src/demo/wallet'
import { unreadTotal } from '../../src/domain/messageCentre'
import { MESSAGE_PURCHASE } from '../../src/domain/messageTypes'
import { findTipByCode } from '../../src/domain/tips'
import { userByUsername } from '../../src/domain/users'
import { readAccess } from '../../src/domain/visibility'
import { openTestDatabase } from '../helpers'
import { balanceOf, ledgerSum } from '../tipFixtures'

/**
 * The step is dropped by comparing function references, so seedSteps must hold the very function
 * imported here. A wrapped copy would stay in and shift the balances.
 */
async function seeded(): Promise<{ db: Db, merchant: number, reader: number }> {
  const db = await openTestDatabase()
  // Without the wallet's step: its buyers move these balances on.
  await seedDemo(db, { steps: seedSteps.filter(step => step !== seedDemoWallet) })
  const idOf = async (username: string): Promise<number> => (await userByUsername(db, username))!.id
  return { db, merchant: await idOf('demo-merchant'), reader: await idOf('demo-reader') }
}

describe('the demo tips', () => {
  it('gives the merchant a free, a refundable, an off-sale and a bought tip', async () => {
    const { db, merchant, reader } = await seeded()
    // A code that is not found fails in the expectation that follows, as the assertion has no
    // effect at run time.
    const tip = async (code: string): Promise<TipWithAuthor> => (await findTipByCode(db, code))!
    expect(await tip(DEMO_TIP_CODES.free)).toMatchObject({ user_id: merchant, price_cents: 0, status: 1 })
    expect(await tip(DEMO_TIP_CODES.refundable)).toMatchObject({ is_return: 1, price_cents: 1880, status: 1 })
    // Status 2 marks the tip taken off sale, where the tips still on sale carry 1.
    expect(await tip(DEMO_TIP_CODES.offSale)).toMatchObject({ status: 2 })
    expect(await tip(DEMO_TIP_CODES.bought)).toMatchObject({ price_cents: 990, day: 7, status: 1 })
    // Access comes from the reader's order. The refundable tip below costs 1_880 and was not
    // bought by this reader, so there the answer is null.
    expect(await readAccess(db, await tip(DEMO_TIP_CODES.bought), reader)).toBe('order')
    expect(await readAccess(db, await tip(DEMO_TIP_CODES.refundable), reader)).toBeNull()
  })

  it('bought the weekly tip for the reader: 500.00 less its price, in the ledger as on the balance', async () => {
    const { db, merchant, reader } = await seeded()
    // 50_000 less 990 leaves 49_010 cents. Balance and ledger are stored apart, so each is checked
    // by itself.
    expect(await balanceOf(db, reader)).toBe(50_000 - 990)
    expect(await ledgerSum(db, reader)).toBe(50_000 - 990)
    // The weekly tip to the reader, and yesterday's tip to the demo buyer, each less its fee.
    expect(await balanceOf(db, merchant)).toBe(990 - 50 + 880 - 44)
    // The weekly tip brings 990 - 50 = 940 and yesterday's 880 - 44 = 836, together 1_776 cents.
    expect(await ledgerSum(db, merchant)).toBe(990 - 50 + 880 - 44)
  })

  it('leaves unread messages for both demo users, the purchase notice among the merchant\'s', async () => {
    const { db, merchant, reader } = await seeded()
    // Lower bounds, so that further demo messages do not break the test.
    expect(await unreadTotal(db, merchant)).toBeGreaterThanOrEqual(2)
    expect(await unreadTotal(db, reader)).toBeGreaterThanOrEqual(2)
    const notices = await db.selectFrom('messages').select('id').where('user_id', '=', merchant).where('type', '=', MESSAGE_PURCHASE).execute()
    // One notice for each of the two sales counted in the merchant's balance above.
    expect(notices).toHaveLength(2)
  })
})
