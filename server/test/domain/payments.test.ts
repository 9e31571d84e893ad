/*
 * Tests how applyTrade settles a pending order from what a payment provider reports.
 * pendingAlipayOrder builds the starting point, and paidFacts builds a matching report in which a
 * test can replace single fields. The outcome is read from three places: the returned word or the
 * error, the order's status, and the number of the author's wallet records. The last one shows
 * whether money moved, and how often.
 */
import type { Db } from '../../src/db/types'
import type { OrderRow } from '../../src/domain/orders'
import { describe, expect, it } from 'vitest'
import { findOrder } from '../../src/domain/orders'
import { applyTrade } from '../../src/domain/payments'
import { createPendingOrder } from '../../src/domain/purchase'
import { createTip } from '../../src/domain/tips'
import { createUser } from '../../src/domain/users'
import { openTestDatabase } from '../helpers'
import { ALIPAY_PARTY, paidFacts, WXPAY_PARTY } from '../tradeFacts'

/**
 * Each call makes a new database with one author, one reader and one unpaid order for 990 cents.
 * The author's id is returned because the sale's records are counted on that side.
 */
async function pendingAlipayOrder(): Promise<{ db: Db, order: OrderRow, author: number }> {
  const db = await openTestDatabase()
  const author = await createUser(db, { username: 'author', phone: '13800000001', passwordHash: 'x' })
  const reader = await createUser(db, { username: 'reader', phone: '13800000002', passwordHash: 'x' })
  const { id: tipId } = await createTip(db, author, {
    title: '料',
    description: '',
    content: 'c',
    images: [],
    priceCents: 990,
    day: 0,
    isReturn: 0,
    isNotice: 0,
    cover: 0,
    watermark: '',
  })
  // The last argument picks the payment channel: 2 is the one ALIPAY_PARTY can settle, as the
  // tests below show.
  return { db, order: await createPendingOrder(db, tipId, reader, 2), author }
}

/**
 * The author starts with no records, so 0 means nothing was settled and 2 means one sale: the
 * price and the fee.
 */
async function authorRecords(db: Db, author: number): Promise<number> {
  const { n } = await db.selectFrom('wallet_records').select(eb => eb.fn.countAll<number>().as('n')).where('user_id', '=', author).executeTakeFirstOrThrow()
  return n
}

describe('applyTrade', () => {
  it('pays the order on the first word of payment and on no repeat', async () => {
    const { db, order, author } = await pendingAlipayOrder()
    expect(await applyTrade(db, ALIPAY_PARTY, paidFacts(ALIPAY_PARTY, order))).toBe('paid')
    // The same facts again are no error, since providers repeat their notices until they are
    // acknowledged.
    expect(await applyTrade(db, ALIPAY_PARTY, paidFacts(ALIPAY_PARTY, order))).toBe('already-settled')
    const paid = await findOrder(db, order.id)
    expect(paid).toMatchObject({ status: 1, trade_no: `T${order.order_no}` })
    // Still two records after the second call. A repeat that paid again would leave four.
    expect(await authorRecords(db, author)).toBe(2)
  })

  it('pays once when the provider\'s word reaches several places at the same moment', async () => {
    const { db, order, author } = await pendingAlipayOrder()
    // Six calls start without waiting for each other, so the check for an already paid order and
    // the payment must act as one step.
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => applyTrade(db, ALIPAY_PARTY, paidFacts(ALIPAY_PARTY, order))))
    // Any of the six may win, so the outcomes are sorted before comparing. What counts is a single
    // 'paid'.
    expect(outcomes.sort()).toEqual(['already-settled', 'already-settled', 'already-settled', 'already-settled', 'already-settled', 'paid'])
    expect(await authorRecords(db, author)).toBe(2)
  })

  // Each row changes one field of an otherwise valid report, so the refusal can only come from
  // that field. Wrong app and wrong merchant share one message.
  it.each([
    ['for an amount the order does not have', { amountCents: 1 }, '金额与订单不符'],
    ['for another app', { appId: 'someone-elses-app' }, '收款方与订单不符'],
    ['for another merchant', { merchantId: 'someone-elses-shop' }, '收款方与订单不符'],
    ['for an unknown order', { orderNo: 'OR0000' }, '订单不存在'],
  ] as const)('refuses a trade %s', async (_name, fields, message) => {
    const { db, order, author } = await pendingAlipayOrder()
    await expect(applyTrade(db, ALIPAY_PARTY, paidFacts(ALIPAY_PARTY, order, fields))).rejects.toThrowError(message)
    // A refusal must leave the order payable: status 0, so a correct report can still settle it
    // later.
    expect((await findOrder(db, order.id))?.status).toBe(0)
    expect(await authorRecords(db, author)).toBe(0)
  })

  it('refuses an Alipay order\'s trade told by WeChat Pay', async () => {
    const { db, order } = await pendingAlipayOrder()
    // The order number is right, but the order belongs to the other channel. The answer is the
    // same as for a number that does not exist.
    await expect(applyTrade(db, WXPAY_PARTY, paidFacts(WXPAY_PARTY, order))).rejects.toThrowError('订单不存在')
    expect((await findOrder(db, order.id))?.status).toBe(0)
  })

  it.each(['pending', 'closed'] as const)('leaves the order pending on a trade that is %s', async (state) => {
    const { db, order } = await pendingAlipayOrder()
    // An unpaid trade is an ordinary answer, not an error. Even a trade the provider has closed
    // leaves the order itself at status 0.
    expect(await applyTrade(db, ALIPAY_PARTY, paidFacts(ALIPAY_PARTY, order, { state }))).toBe('not-paid')
    expect((await findOrder(db, order.id))?.status).toBe(0)
  })

  it('refuses to settle an order closed for want of payment', async () => {
    const { db, order, author } = await pendingAlipayOrder()
    // closed_at is set directly in the table, so the test need not wait for an order to run out.
    // The payment facts are otherwise valid.
    await db.updateTable('orders').set({ closed_at: new Date().toISOString() }).where('id', '=', order.id).execute()
    await expect(applyTrade(db, ALIPAY_PARTY, paidFacts(ALIPAY_PARTY, order))).rejects.toThrowError('订单已关闭')
    expect(await authorRecords(db, author)).toBe(0)
  })
})
