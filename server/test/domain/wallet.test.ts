import type { Db } from '../../src/db/types'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/open'
import { createUser } from '../../src/domain/users'
import { moveMoney } from '../../src/domain/wallet'
import { ServiceError } from '../../src/plugins/envelope'

function freshWallet(): { db: Db, userId: number } {
  const db = openDatabase(':memory:')
  const userId = createUser(db, { username: 'reader', phone: '13800000002', passwordHash: 'x' })
  return { db, userId }
}

function balanceOf(db: Db, userId: number): number {
  return db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number
}

function ledgerSum(db: Db, userId: number): number {
  return db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_records WHERE user_id = ?').pluck().get(userId) as number
}

describe('moveMoney', () => {
  it('keeps the balance equal to the sum of the ledger, each record holding the balance after it', () => {
    const { db, userId } = freshWallet()
    const amounts = [50_000, -1_999, -1, 250, -48_250]
    for (const amountCents of amounts)
      moveMoney(db, { userId, amountCents, kind: amountCents > 0 ? 'recharge' : 'purchase', title: 't' })
    expect(balanceOf(db, userId)).toBe(0)
    expect(ledgerSum(db, userId)).toBe(0)
    const afters = db.prepare('SELECT balance_after_cents FROM wallet_records ORDER BY id').pluck().all()
    expect(afters).toEqual([50_000, 48_001, 48_000, 48_250, 0])
  })

  it('refuses to overdraw with "余额不足" and changes nothing', () => {
    const { db, userId } = freshWallet()
    moveMoney(db, { userId, amountCents: 500, kind: 'recharge', title: '充值' })
    expect(() => moveMoney(db, { userId, amountCents: -501, kind: 'purchase', title: '购买' }))
      .toThrowError(new ServiceError(400, '余额不足'))
    expect(balanceOf(db, userId)).toBe(500)
    expect(db.prepare('SELECT COUNT(*) FROM wallet_records').pluck().get()).toBe(1)
  })

  it('rolls back the caller\'s earlier movements when a later one in the same transaction is refused', () => {
    const { db, userId: buyer } = freshWallet()
    const seller = createUser(db, { username: 'merchant', phone: '13800000001', passwordHash: 'x' })
    moveMoney(db, { userId: buyer, amountCents: 100, kind: 'recharge', title: '充值' })
    const buy = db.transaction(() => {
      moveMoney(db, { userId: seller, amountCents: 300, kind: 'sale', title: '售卖' })
      moveMoney(db, { userId: buyer, amountCents: -300, kind: 'purchase', title: '购买' })
    })
    expect(() => buy()).toThrowError('余额不足')
    expect(balanceOf(db, seller)).toBe(0)
    expect(ledgerSum(db, seller)).toBe(0)
    expect(balanceOf(db, buyer)).toBe(100)
  })

  it('refuses a deleted or unknown user', () => {
    const { db, userId } = freshWallet()
    db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(new Date().toISOString(), userId)
    expect(() => moveMoney(db, { userId, amountCents: 100, kind: 'recharge', title: '充值' })).toThrowError('用户不存在')
    expect(() => moveMoney(db, { userId: 99_999, amountCents: 100, kind: 'recharge', title: '充值' })).toThrowError('用户不存在')
  })

  it.each([0, 1.5, Number.NaN])('rejects the amount %s as a programming error', (amountCents) => {
    const { db, userId } = freshWallet()
    expect(() => moveMoney(db, { userId, amountCents, kind: 'recharge', title: '充值' })).toThrowError(RangeError)
  })
})
