/*
 * Follows money through a sale, paid from the wallet or through a provider, and checks that
 * balances, ledger rows, orders and messages agree. setUp gives each test its own database, an
 * author, and helpers that make funded users and tips. Wallet purchases go through buyWithBalance
 * in one call, while provider purchases first create a pending order and then settle it with
 * applyTrade. Amounts are in cents except where sales totals and notices give them in units of 100
 * cents.
 */
import type { Db } from '../../src/db/types'
import { describe, expect, it } from 'vitest'
import { ServiceError } from '../../src/domain/envelope'
import { MESSAGE_PURCHASE } from '../../src/domain/messageTypes'
import { tipSales } from '../../src/domain/orders'
import { applyTrade } from '../../src/domain/payments'
import { buyWithBalance, createPendingOrder, feeCents } from '../../src/domain/purchase'
import { createTip } from '../../src/domain/tips'
import { createUser } from '../../src/domain/users'
import { moveMoney } from '../../src/domain/wallet'
import { openTestDatabase } from '../helpers'
import { balanceOf, countOf, ledgerSum } from '../tipFixtures'
import { ALIPAY_PARTY, paidFacts, WXPAY_PARTY } from '../tradeFacts'

const TZ = 'Asia/Shanghai'
/**
 * One day in milliseconds, for moving purchase times past or short of a tip's term.
 */
const DAY = 86_400_000

/**
 * Users and tips are made on demand through the returned helpers, and all tips belong to the one
 * author.
 */
async function setUp() {
  const db = await openTestDatabase()
  let phone = 0
  const user = async (username: string, balanceCents = 0): Promise<number> => {
    // The counter is the last digit of an eleven-digit phone number, which keeps numbers distinct
    // for up to nine users in a test.
    phone += 1
    const id = await createUser(db, { username, phone: `1380000000${phone}`, passwordHash: 'x', nickname: username })
    // Opening money goes through moveMoney, so the ledger explains it from the start. A zero
    // balance writes no record, which leaves such a user's ledger empty.
    if (balanceCents)
      await moveMoney(db, { userId: id, amountCents: balanceCents, kind: 'recharge', title: '充值' })
    return id
  }
  const author = await user('author')
  const tip = async (priceCents: number, day: 0 | 7 | 30 = 0): Promise<number> => (await createTip(db, author, {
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
  })).id
  return { db, author, user, tip }
}

/**
 * Sorted by id, so a test can compare the order in which the rows were written as well as their
 * amounts.
 */
async function ledger(db: Db, userId: number): Promise<{ kind: string, amount_cents: number }[]> {
  return db.selectFrom('wallet_records').select(['kind', 'amount_cents']).where('user_id', '=', userId).orderBy('id').execute()
}

/**
 * Taken before and after a refused purchase, to show that no row was left in any of the three
 * tables.
 */
async function counts(db: Db): Promise<Record<string, number>> {
  return { wallet_records: await countOf(db, 'wallet_records'), orders: await countOf(db, 'orders'), messages: await countOf(db, 'messages') }
}

describe('feeCents', () => {
  // The fee is rounded to the nearest cent, halves up: 990 at 0.05 is 49.5 and costs 50, 333 at
  // 0.04 is 13.32 and costs 13, and 1 at 0.05 is 0.05 and costs nothing.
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
  it('debits the buyer, credits the author less the fee, pays the order and tells the author', async () => {
    const { db, author, user, tip } = await setUp()
    const reader = await user('reader', 50_000)
    const tipId = await tip(990, 7)
    // The purchase time is passed in, so paid_at and expires_at can be compared exactly.
    const at = new Date('2025-05-01T00:00:00Z')

    const order = await buyWithBalance(db, tipId, reader, at)

    // 50_000 - 990 = 49_010 for the reader, and 990 - 50 = 940 for the author.
    expect(await balanceOf(db, reader)).toBe(49_010)
    expect(await balanceOf(db, author)).toBe(940)
    expect(await ledger(db, reader)).toEqual([{ kind: 'recharge', amount_cents: 50_000 }, { kind: 'purchase', amount_cents: -990 }])
    // The author's ledger shows the full price and the fee as two rows, not one net amount.
    expect(await ledger(db, author)).toEqual([{ kind: 'sale', amount_cents: 990 }, { kind: 'fee', amount_cents: -50 }])
    // The tip runs for seven days, so a purchase at midnight UTC on 1 May expires at midnight UTC
    // on 8 May.
    expect(order).toMatchObject({ status: 1, fee_cents: 50, paid_at: at.toISOString(), expires_at: new Date(at.getTime() + 7 * DAY).toISOString() })
    const notice = await db.selectFrom('messages').selectAll().where('user_id', '=', author).executeTakeFirstOrThrow()
    expect(notice).toMatchObject({ type: MESSAGE_PURCHASE, from_user_id: reader })
    // The extend column holds JSON text. Its price is 9.9, the 990 cents divided by 100.
    expect(JSON.parse(notice.extend)).toMatchObject({ info_id: tipId, order_no: order.order_no, price: 9.9 })
  })

  it('refuses a balance that would go negative and changes nothing', async () => {
    const { db, author, user, tip } = await setUp()
    // One cent short of the price, the closest case that must still be refused.
    const reader = await user('reader', 989)
    // Counted after the recharge, so that row is part of the baseline. The tip made below does not
    // matter, as tips are not counted.
    const before = await counts(db)
    await expect(buyWithBalance(db, await tip(990), reader)).rejects.toThrowError(new ServiceError(400, '余额不足，请先充值'))
    expect(await balanceOf(db, reader)).toBe(989)
    expect(await balanceOf(db, author)).toBe(0)
    expect(await counts(db)).toEqual(before)
  })

  it('sells a tip again once the earlier purchase has run out, keeping both sales', async () => {
    const { db, user, tip } = await setUp()
    const reader = await user('reader', 10_000)
    const tipId = await tip(500, 7)
    const first = new Date('2025-05-01T00:00:00Z')
    await buyWithBalance(db, tipId, reader, first)
    // Six days in, the seven-day purchase still gives access and a second one is refused. At eight
    // days it has run out and the tip can be bought again.
    await expect(buyWithBalance(db, tipId, reader, new Date(first.getTime() + 6 * DAY))).rejects.toThrowError('你已可以查看该料，无需重复购买')

    await buyWithBalance(db, tipId, reader, new Date(first.getTime() + 8 * DAY))

    expect(await balanceOf(db, reader)).toBe(9_000)
    const sales = await tipSales(db, tipId, TZ)
    // Two sales of 500 cents make 1_000, shown as 10. This is the full price, before the author's
    // fees.
    expect(sales.income).toBe(10)
    // The sale that has run out keeps the same status as the new one, so expiry does not alter the
    // sales list.
    expect(sales.list.map(sale => sale.status)).toEqual([2, 2])
  })
})

describe('settling provider orders', () => {
  it('refunds to the wallet a second provider payment for a tip the buyer already holds', async () => {
    const { db, author, user, tip } = await setUp()
    const reader = await user('reader')
    const tipId = await tip(1_880)
    // Both orders are made while neither is paid, so the buyer holds no access yet and neither is
    // refused. The last argument is the channel, 2 for Alipay and 3 for WeChat Pay.
    const first = await createPendingOrder(db, tipId, reader, 2)
    const second = await createPendingOrder(db, tipId, reader, 3)

    expect(await applyTrade(db, ALIPAY_PARTY, paidFacts(ALIPAY_PARTY, first))).toBe('paid')
    // The provider has already taken this money, so the trade is not refused. It is credited to
    // the buyer's wallet instead.
    expect(await applyTrade(db, WXPAY_PARTY, paidFacts(WXPAY_PARTY, second))).toBe('refunded')

    expect(await balanceOf(db, reader)).toBe(1_880)
    // The refund is the only row: a provider payment does not pass through the buyer's wallet, so
    // the first purchase leaves no trace there.
    expect(await ledger(db, reader)).toEqual([{ kind: 'refund', amount_cents: 1_880 }])
    // The author is paid for the first order alone: 1_880 less the fee of 94.
    expect(await balanceOf(db, author)).toBe(1_880 - 94)
    expect((await tipSales(db, tipId, TZ)).list.map(sale => sale.status).sort()).toEqual([2, 3])
  })

  it('keeps every balance equal to the sum of its ledger after a run of purchases', async () => {
    const { db, author, user, tip } = await setUp()
    // The balances are chosen so that purchases both succeed and fail: r1 can pay for three of the
    // tips, r2 for two and r3 for none.
    const readers = [await user('r1', 3_000), await user('r2', 1_000), await user('r3')]
    const tips = [await tip(990), await tip(1_880, 7), await tip(1), await tip(2_500, 30)]
    // r1 goes from 3_000 to 2_010, 130 and 129, then cannot pay 2_500. r2 goes from 1_000 to 10,
    // is refused 1_880, pays 1 and ends with 9.
    for (const reader of readers) {
      for (const tipId of tips) {
        try {
          await buyWithBalance(db, tipId, reader)
        }
        catch (error) {
          // Only a lack of money may stop a purchase here. Any other error has another message and
          // fails the test.
          expect((error as Error).message).toBe('余额不足，请先充值')
        }
      }
    }
    // r3 has no money in the wallet and gets the 2_500 tip through Alipay, so the totals below mix
    // both ways of paying.
    const order = await createPendingOrder(db, tips[3]!, readers[2]!, 2)
    await applyTrade(db, ALIPAY_PARTY, paidFacts(ALIPAY_PARTY, order))

    // r3 has no ledger rows at all, so ledgerSum must give 0 for an empty ledger to match the
    // balance.
    for (const id of [author, ...readers]) {
      expect(await balanceOf(db, id)).toBe(await ledgerSum(db, id))
    }
    // Adds up price less fee over the paid orders, a third account of the author's income beside
    // balance and ledger. The coalesce turns the null sum of no orders into 0.
    const { paid } = await db.selectFrom('orders')
      .select(eb => eb.fn.coalesce(eb.fn.sum<number>(eb('price_cents', '-', eb.ref('fee_cents'))), eb.lit(0)).as('paid'))
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    // The author made no purchases, so the income is the whole balance: 940 + 1_786 + 1 from r1,
    // 940 + 1 from r2 and 2_375 from r3, together 6_043.
    expect(await balanceOf(db, author)).toBe(paid)
  })
})
