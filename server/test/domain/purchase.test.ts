import type { Db } from '../../src/db/types'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/open'
import { tipSales } from '../../src/domain/orders'
import { acceptNotification, paidNotification } from '../../src/domain/payments'
import { buyWithBalance, createPendingOrder, feeCents } from '../../src/domain/purchase'
import { createTip } from '../../src/domain/tips'
import { createUser } from '../../src/domain/users'
import { moveMoney } from '../../src/domain/wallet'
import { ServiceError } from '../../src/plugins/envelope'

const SECRET = 'test-secret-of-the-provider'
const TZ = 'Asia/Shanghai'
const DAY = 86_400_000

function setUp() {
  const db = openDatabase(':memory:')
  let phone = 0
  const user = (username: string, balanceCents = 0): number => {
    phone += 1
    const id = createUser(db, { username, phone: `1380000000${phone}`, passwordHash: 'x', nickname: username })
    if (balanceCents)
      moveMoney(db, { userId: id, amountCents: balanceCents, kind: 'recharge', title: '充值' })
    return id
  }
  const author = user('author')
  const tip = (priceCents: number, day: 0 | 7 | 30 = 0): number => createTip(db, author, {
    title: '料',
    description: '',
    content: 'c',
    images: [],
    priceCents,
    day,
    isReturn: 0,
    isNotice: 0,
    cover: 0,
    watermark: '',
  }).id
  return { db, author, user, tip }
}

function balance(db: Db, userId: number): number {
  return db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number
}

function ledger(db: Db, userId: number): { kind: string, amount_cents: number }[] {
  return db.prepare('SELECT kind, amount_cents FROM wallet_records WHERE user_id = ? ORDER BY id').all(userId) as { kind: string, amount_cents: number }[]
}

function counts(db: Db): Record<string, number> {
  const count = (table: string): number => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  return { wallet_records: count('wallet_records'), orders: count('orders'), messages: count('messages') }
}

describe('feeCents', () => {
  it.each([
    [990, 0.05, 50],
    [1880, 0.05, 94],
    [999, 0.03, 30],
    [333, 0.04, 13],
    [1, 0.05, 0],
    [10, 0.05, 1],
    [100_000, 0.02, 2_000],
  ])('%i cents at %f costs %i cents', (price, rate, fee) => {
    expect(feeCents(price, rate)).toBe(fee)
  })
})

describe('buyWithBalance', () => {
  it('debits the buyer, credits the author less the fee, pays the order and tells the author', () => {
    const { db, author, user, tip } = setUp()
    const reader = user('reader', 50_000)
    const tipId = tip(990, 7)
    const at = new Date('2025-05-01T00:00:00Z')

    const order = buyWithBalance(db, tipId, reader, at)

    expect(balance(db, reader)).toBe(49_010)
    expect(balance(db, author)).toBe(940)
    expect(ledger(db, reader)).toEqual([{ kind: 'recharge', amount_cents: 50_000 }, { kind: 'purchase', amount_cents: -990 }])
    expect(ledger(db, author)).toEqual([{ kind: 'sale', amount_cents: 990 }, { kind: 'fee', amount_cents: -50 }])
    expect(order).toMatchObject({ status: 1, fee_cents: 50, paid_at: at.toISOString(), expires_at: new Date(at.getTime() + 7 * DAY).toISOString() })
    const notice = db.prepare('SELECT * FROM messages WHERE user_id = ?').get(author) as { type: number, from_user_id: number, extend: string }
    expect(notice).toMatchObject({ type: 3, from_user_id: reader })
    expect(JSON.parse(notice.extend)).toMatchObject({ info_id: tipId, order_no: order.order_no, price: 9.9 })
  })

  it('refuses a balance that would go negative and changes nothing', () => {
    const { db, author, user, tip } = setUp()
    const reader = user('reader', 989)
    const before = counts(db)
    expect(() => buyWithBalance(db, tip(990), reader)).toThrowError(new ServiceError(400, '余额不足，请先充值'))
    expect(balance(db, reader)).toBe(989)
    expect(balance(db, author)).toBe(0)
    expect(counts(db)).toEqual(before)
  })

  it('sells a tip again once the earlier purchase has run out, keeping both sales', () => {
    const { db, user, tip } = setUp()
    const reader = user('reader', 10_000)
    const tipId = tip(500, 7)
    const first = new Date('2025-05-01T00:00:00Z')
    buyWithBalance(db, tipId, reader, first)
    expect(() => buyWithBalance(db, tipId, reader, new Date(first.getTime() + 6 * DAY))).toThrowError('你已可以查看该料，无需重复购买')

    buyWithBalance(db, tipId, reader, new Date(first.getTime() + 8 * DAY))

    expect(balance(db, reader)).toBe(9_000)
    const sales = tipSales(db, tipId, TZ)
    expect(sales.income).toBe(10)
    expect(sales.list.map(sale => sale.status)).toEqual([2, 2])
  })
})

describe('settling provider orders', () => {
  it('refunds to the wallet a second provider payment for a tip the buyer already holds', () => {
    const { db, author, user, tip } = setUp()
    const reader = user('reader')
    const tipId = tip(1_880)
    const first = createPendingOrder(db, tipId, reader, 2)
    const second = createPendingOrder(db, tipId, reader, 3)

    expect(acceptNotification(db, SECRET, 'alipay', paidNotification(SECRET, 'alipay', first))).toBe('paid')
    expect(acceptNotification(db, SECRET, 'wxpay', paidNotification(SECRET, 'wxpay', second))).toBe('refunded')

    expect(balance(db, reader)).toBe(1_880)
    expect(ledger(db, reader)).toEqual([{ kind: 'refund', amount_cents: 1_880 }])
    expect(balance(db, author)).toBe(1_880 - 94)
    expect(tipSales(db, tipId, TZ).list.map(sale => sale.status).sort()).toEqual([2, 3])
  })

  it('keeps every balance equal to the sum of its ledger after a run of purchases', () => {
    const { db, author, user, tip } = setUp()
    const readers = [user('r1', 3_000), user('r2', 1_000), user('r3')]
    const tips = [tip(990), tip(1_880, 7), tip(1), tip(2_500, 30)]
    for (const reader of readers) {
      for (const tipId of tips) {
        try {
          buyWithBalance(db, tipId, reader)
        }
        catch (error) {
          expect((error as Error).message).toBe('余额不足，请先充值')
        }
      }
    }
    const order = createPendingOrder(db, tips[3]!, readers[2]!, 2)
    acceptNotification(db, SECRET, 'alipay', paidNotification(SECRET, 'alipay', order))

    for (const id of [author, ...readers]) {
      const sum = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_records WHERE user_id = ?').pluck().get(id)
      expect(balance(db, id)).toBe(sum)
    }
    const paid = db.prepare('SELECT COALESCE(SUM(price_cents - fee_cents), 0) FROM orders WHERE status = 1').pluck().get()
    expect(balance(db, author)).toBe(paid)
  })
})
