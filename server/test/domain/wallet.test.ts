/*
 * Runs moveMoney against a test database opened anew for each case, so balances and record counts
 * start from nothing. A case credits or debits a user, then compares views of the result that must
 * agree: the stored balance, the sum of the ledger and the rows of wallet_records. Refusals are
 * checked together with the state they leave behind, whether the call stands alone, sits inside a
 * caller's transaction or races with others.
 */
import type { Db } from '../../src/db/types'
import { describe, expect, it } from 'vitest'
import { inTransaction } from '../../src/db/transaction'
import { ServiceError } from '../../src/domain/envelope'
import { createUser } from '../../src/domain/users'
import { moveMoney } from '../../src/domain/wallet'
import { openTestDatabase } from '../helpers'
import { balanceOf, countOf, ledgerSum } from '../tipFixtures'

async function freshWallet(): Promise<{ db: Db, userId: number }> {
  const db = await openTestDatabase()
  const userId = await createUser(db, { username: 'reader', phone: '13800000002', passwordHash: 'x' })
  return { db, userId }
}

describe('moveMoney', () => {
  it('keeps the balance equal to the sum of the ledger, each record holding the balance after it', async () => {
    const { db, userId } = await freshWallet()
    // Running balance: 50,000, then 48,001, 48,000, 48,250 and 0. The last debit lands exactly on
    // zero, so emptying a wallet has to be allowed.
    const amounts = [50_000, -1_999, -1, 250, -48_250]
    for (const amountCents of amounts)
      await moveMoney(db, { userId, amountCents, kind: amountCents > 0 ? 'recharge' : 'purchase', title: 't' })
    expect(await balanceOf(db, userId)).toBe(0)
    expect(await ledgerSum(db, userId)).toBe(0)
    const afters = await db.selectFrom('wallet_records').select('balance_after_cents').orderBy('id').execute()
    expect(afters.map(row => row.balance_after_cents)).toEqual([50_000, 48_001, 48_000, 48_250, 0])
  })

  it('refuses to overdraw with "余额不足" and changes nothing', async () => {
    const { db, userId } = await freshWallet()
    await moveMoney(db, { userId, amountCents: 500, kind: 'recharge', title: '充值' })
    // One cent more than the 500 held, the smallest overdraft there is.
    await expect(moveMoney(db, { userId, amountCents: -501, kind: 'purchase', title: '购买' }))
      .rejects
      .toThrowError(new ServiceError(400, '余额不足'))
    expect(await balanceOf(db, userId)).toBe(500)
    expect(await countOf(db, 'wallet_records')).toBe(1)
  })

  it('rolls back the caller\'s earlier movements when a later one in the same transaction is refused', async () => {
    const { db, userId: buyer } = await freshWallet()
    const seller = await createUser(db, { username: 'merchant', phone: '13800000001', passwordHash: 'x' })
    await moveMoney(db, { userId: buyer, amountCents: 100, kind: 'recharge', title: '充值' })
    // The seller is credited first so that there is a real movement to undo when the buyer's 100 -
    // 300 is refused. Both calls take trx, not db; otherwise the credit would stand outside the
    // transaction.
    const buy = inTransaction(db, async (trx) => {
      await moveMoney(trx, { userId: seller, amountCents: 300, kind: 'sale', title: '售卖' })
      await moveMoney(trx, { userId: buyer, amountCents: -300, kind: 'purchase', title: '购买' })
    })
    await expect(buy).rejects.toThrowError('余额不足')
    expect(await balanceOf(db, seller)).toBe(0)
    expect(await ledgerSum(db, seller)).toBe(0)
    expect(await balanceOf(db, buyer)).toBe(100)
  })

  it('refuses a deleted or unknown user', async () => {
    const { db, userId } = await freshWallet()
    // The row stays and just gets a deletion time, so finding the user's row is not enough to
    // accept a movement.
    await db.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('id', '=', userId).execute()
    await expect(moveMoney(db, { userId, amountCents: 100, kind: 'recharge', title: '充值' })).rejects.toThrowError('用户不存在')
    await expect(moveMoney(db, { userId: 99_999, amountCents: 100, kind: 'recharge', title: '充值' })).rejects.toThrowError('用户不存在')
  })

  // Amounts are whole, non-zero cents. A breach gives a RangeError, not the ServiceError that an
  // overdraft gives.
  it.each([0, 1.5, Number.NaN])('rejects the amount %s as a programming error', async (amountCents) => {
    const { db, userId } = await freshWallet()
    await expect(moveMoney(db, { userId, amountCents, kind: 'recharge', title: '充值' })).rejects.toThrowError(RangeError)
  })

  it('never takes a balance below zero when many debits race', async () => {
    const { db, userId } = await freshWallet()
    await moveMoney(db, { userId, amountCents: 1_000, kind: 'recharge', title: '充值' })
    // allSettled, because refused debits reject and Promise.all would stop at the first. 1,000 /
    // 100 lets ten through; the other ten must fail.
    const outcomes = await Promise.allSettled(Array.from({ length: 20 }, () =>
      moveMoney(db, { userId, amountCents: -100, kind: 'purchase', title: '购买' })))
    expect(outcomes.filter(outcome => outcome.status === 'fulfilled')).toHaveLength(10)
    expect(await balanceOf(db, userId)).toBe(0)
    expect(await ledgerSum(db, userId)).toBe(0)
  })
})
