/*
 * Checks how payment notifications settle an order and what payment data is handed out for one.
 * The helper leaves one unpaid order in a test database; the tests build a signed notice for it,
 * replay or alter it, and pass it to acceptNotification. They then compare the outcome or error
 * with two pieces of stored state: the order's status, 0 while pending and 1 once paid, and the
 * number of wallet records the author has. The altered notices go through signFields again when
 * the case has to get past the signature check.
 */
import type { Db } from '../../src/db/types'
import type { OrderRow } from '../../src/domain/orders'
import { describe, expect, it } from 'vitest'
import { findOrder } from '../../src/domain/orders'
import { acceptNotification, orderInfo, paidNotification, signFields } from '../../src/domain/payments'
import { createPendingOrder } from '../../src/domain/purchase'
import { createTip } from '../../src/domain/tips'
import { createUser } from '../../src/domain/users'
import { openTestDatabase } from '../helpers'

const SECRET = 'test-secret-of-the-provider'

/**
 * The last argument of createPendingOrder, 2, picks the payment channel; the order it makes
 * answers to 'alipay' notices and not to 'wxpay' ones. The author's id is returned too, because
 * settling shows up in that user's wallet records.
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
  return { db, order: await createPendingOrder(db, tipId, reader, 2), author }
}

/**
 * One settled sale writes two rows for the author, the price and the fee, so 0 means nothing was
 * settled, 2 means once and 4 would mean twice. A count yields a row even when nothing matches, so
 * the throwing variant does not fail for an author without records.
 */
async function authorRecords(db: Db, author: number): Promise<number> {
  const { n } = await db.selectFrom('wallet_records').select(eb => eb.fn.countAll<number>().as('n')).where('user_id', '=', author).executeTakeFirstOrThrow()
  return n
}

describe('acceptNotification', () => {
  it('pays the order on the first notification and on no repeat', async () => {
    const { db, order, author } = await pendingAlipayOrder()
    const notice = paidNotification(SECRET, 'alipay', order)
    expect(await acceptNotification(db, SECRET, 'alipay', notice)).toBe('paid')
    expect(await acceptNotification(db, SECRET, 'alipay', notice)).toBe('already-settled')
    // This notice is built anew, so being settled has to hold for the order and not just for one
    // notice object.
    expect(await acceptNotification(db, SECRET, 'alipay', paidNotification(SECRET, 'alipay', order))).toBe('already-settled')
    expect((await findOrder(db, order.id))?.status).toBe(1)
    expect(await authorRecords(db, author)).toBe(2)
  })

  it('pays once when the provider sends its notification to several places at the same moment', async () => {
    const { db, order, author } = await pendingAlipayOrder()
    const notice = paidNotification(SECRET, 'alipay', order)
    // The six calls start before any is awaited, so they overlap on the same pending order and
    // only one may settle it.
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => acceptNotification(db, SECRET, 'alipay', notice)))
    // Which call wins is not fixed, hence the sort; 'already-settled' comes before 'paid'
    // alphabetically.
    expect(outcomes.sort()).toEqual(['already-settled', 'already-settled', 'already-settled', 'already-settled', 'already-settled', 'paid'])
    expect(await authorRecords(db, author)).toBe(2)
  })

  it.each([
    ['signed with another secret', (notice: Record<string, string>) => ({ ...notice, sign: signFields('another-secret-entirely', 'alipay', notice) }), '签名错误'],
    ['without a sign', ({ sign: _sign, ...notice }: Record<string, string>) => notice, '签名错误'],
    ['with the amount changed after signing', (notice: Record<string, string>) => ({ ...notice, total_amount: '0.01' }), '签名错误'],
    ['signed for an amount the order does not have', (notice: Record<string, string>) => {
      // Signing again gets the notice past the signature check, so 0.01 is compared with the
      // order's 9.90. The fields still hold the old sign while they are signed, which works only
      // as long as signFields does not let that value into the result.
      const fields = { ...notice, total_amount: '0.01' }
      return { ...fields, sign: signFields(SECRET, 'alipay', fields) }
    }, '金额与订单不符'],
    ['for an unknown order', (notice: Record<string, string>) => {
      // Signed again as well, or the case would end at the signature error before the order is
      // looked up.
      const fields = { ...notice, order_no: 'OR0000' }
      return { ...fields, sign: signFields(SECRET, 'alipay', fields) }
    }, '订单不存在'],
  ])('refuses a notification %s', async (_name, tamper, message) => {
    const { db, order, author } = await pendingAlipayOrder()
    await expect(acceptNotification(db, SECRET, 'alipay', tamper(paidNotification(SECRET, 'alipay', order)))).rejects.toThrowError(message)
    // A refusal has to leave both stores untouched: the order still pending, the author without
    // records.
    expect((await findOrder(db, order.id))?.status).toBe(0)
    expect(await authorRecords(db, author)).toBe(0)
  })

  it('refuses an Alipay order\'s notification at the WeChat Pay address', async () => {
    const { db, order } = await pendingAlipayOrder()
    // The signature depends on the channel as well as the secret, so a notice signed for one
    // channel fails on the other.
    await expect(acceptNotification(db, SECRET, 'wxpay', paidNotification(SECRET, 'alipay', order))).rejects.toThrowError('签名错误')
    // Here the signature fits the channel, but the order was opened for the other one, and it is
    // reported as not existing.
    await expect(acceptNotification(db, SECRET, 'wxpay', paidNotification(SECRET, 'wxpay', order))).rejects.toThrowError('订单不存在')
    expect((await findOrder(db, order.id))?.status).toBe(0)
  })

  it('leaves the order pending on a notice that reports no payment', async () => {
    const { db, order } = await pendingAlipayOrder()
    // Changing trade_status invalidates the sign copied from the paid notice, so the next line
    // signs again; otherwise the call would throw instead of answering 'ignored'.
    const fields = { ...paidNotification(SECRET, 'alipay', order), trade_status: 'WAIT_BUYER_PAY' }
    expect(await acceptNotification(db, SECRET, 'alipay', { ...fields, sign: signFields(SECRET, 'alipay', fields) })).toBe('ignored')
    expect((await findOrder(db, order.id))?.status).toBe(0)
  })
})

describe('orderInfo', () => {
  it('gives Alipay an order text and WeChat Pay a record, both naming the order and its payment page', async () => {
    const { order } = await pendingAlipayOrder()
    const alipay = orderInfo(SECRET, 'alipay', order, '料')
    const text = new URLSearchParams(alipay.orderStr)
    expect(text.get('order_no')).toBe(order.order_no)
    expect(text.get('total_amount')).toBe('9.90')
    expect(text.get('pay_url')).toBe(`/dev/pay/${order.order_no}`)
    // The sign cannot cover itself, so it is taken out before the remaining fields are signed for
    // comparison. They are signed as decoded by URLSearchParams, not in their escaped form.
    const { sign, ...signed } = Object.fromEntries(text)
    expect(sign).toBe(signFields(SECRET, 'alipay', signed))

    expect(orderInfo(SECRET, 'wxpay', order, '料')).toMatchObject({ order_no: order.order_no, pay_url: `/dev/pay/${order.order_no}`, prepayid: order.order_no })
  })
})
