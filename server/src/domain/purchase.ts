// Buying a tip: who may, and how a paid order moves the money. Every step runs inside one transaction.
import type { Db } from '../db/types'
import type { OrderRow } from './orders'
import type { TipWithAuthor } from './tips'
import { lockSubject } from '../db/locks'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { sendPurchaseNotice } from './notices'
import { expiryOf, findOrder, newOrderNo, ORDER_CLOSED, ORDER_PAID, ORDER_PENDING, ORDER_PREFIX, ORDER_REFUNDED, PAY_BALANCE } from './orders'
import { payPromotionShare } from './promotion'
import { findTip, ON_SALE } from './tips'
import { addTurnover } from './turnover'
import { findUser } from './users'
import { canRead } from './visibility'
import { moveMoney } from './wallet'

/** The author's fee at their level's rate, rounded half up to whole cents. */
export function feeCents(priceCents: number, commission: number): number {
  const rate = Math.round(commission * 10_000)
  return Math.floor((priceCents * rate + 5_000) / 10_000)
}

export const ALREADY_READABLE = '你已可以查看该料，无需重复购买'

/**
 * Paying for tips is ordered per buyer: after `lockBuyer`, a read committed transaction sees the
 * buyer's latest orders, and balances change by conditional updates that wait for each other. So
 * purchases of different buyers never fail each other (as serializable checks did on PostgreSQL,
 * when many readers bought one merchant's tips at once).
 */
export const PAYMENT = { isolation: 'read committed' } as const

export async function lockBuyer(trx: Db, buyerId: number): Promise<void> {
  await lockSubject(trx, 'purchase', buyerId)
}

/** Refuses a purchase that cannot or need not happen; the checks a payment repeats in its transaction. */
export async function assertPurchasable(db: Db, tip: TipWithAuthor | null, buyerId: number, now: Date = new Date()): Promise<TipWithAuthor> {
  if (!tip || tip.deleted_at)
    throw new ServiceError(404, '料码不存在')
  if (tip.user_id === buyerId)
    throw new ServiceError(400, '不能购买自己发布的料')
  if (await canRead(db, tip, buyerId, now))
    throw new ServiceError(400, ALREADY_READABLE)
  if (tip.status !== ON_SALE)
    throw new ServiceError(400, '该料已下架，无法购买')
  return tip
}

async function insertOrder(db: Db, tip: TipWithAuthor, buyerId: number, payMethod: number, now: Date): Promise<OrderRow> {
  // Two orders in the same second share the time part of their numbers; draw again on a clash.
  for (;;) {
    const row = await db.insertInto('orders').values({
      order_no: newOrderNo(ORDER_PREFIX, now),
      tip_id: tip.id,
      buyer_id: buyerId,
      seller_id: tip.user_id,
      price_cents: tip.price_cents,
      pay_method: payMethod,
      status: ORDER_PENDING,
      created_at: now.toISOString(),
    }).onConflict(oc => oc.column('order_no').doNothing()).returningAll().executeTakeFirst()
    if (row)
      return row
  }
}

/** A provider order waiting for the provider's notification. */
export async function createPendingOrder(db: Db, tipId: number, buyerId: number, payMethod: number, now: Date = new Date()): Promise<OrderRow> {
  return inTransaction(db, async (trx) => {
    const tip = await assertPurchasable(trx, await findTip(trx, tipId), buyerId, now)
    return insertOrder(trx, tip, buyerId, payMethod, now)
  })
}

function quoted(title: string): string {
  return `「${title}」`
}

/** Money that reached us for an order that cannot be delivered goes back to the buyer's wallet. */
async function refundToWallet(db: Db, order: OrderRow, title: string, now: Date): Promise<void> {
  await db.updateTable('orders').set({ status: ORDER_REFUNDED, paid_at: now.toISOString() }).where('id', '=', order.id).execute()
  if (order.price_cents > 0) {
    await moveMoney(db, {
      userId: order.buyer_id,
      amountCents: order.price_cents,
      kind: 'refund',
      title: `重复支付退款${quoted(title)}`,
      relatedUserId: order.seller_id,
      relatedInfoId: order.tip_id,
      relatedOrderId: order.id,
      payMethod: order.pay_method,
    })
  }
}

export type Settlement = 'paid' | 'refunded'

async function otherReadableOrder(db: Db, order: OrderRow, nowIso: string): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id').where('tip_id', '=', order.tip_id).where('buyer_id', '=', order.buyer_id).where('id', '<>', order.id).where('status', '=', ORDER_PAID).where(eb => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', nowIso)])).executeTakeFirst()
  return row !== undefined
}

/**
 * Marks a pending order paid and pays its author the price less the fee of the author's level.
 * The buyer's side (a wallet debit or a provider's payment) has happened already.
 */
export async function settleOrder(db: Db, order: OrderRow, now: Date = new Date()): Promise<Settlement> {
  return inTransaction(db, async (trx): Promise<Settlement> => {
    const tip = (await findTip(trx, order.tip_id))!
    const author = await findUser(trx, order.seller_id)
    const buyer = await findUser(trx, order.buyer_id)
    const nowIso = now.toISOString()
    if (!author || !buyer || await otherReadableOrder(trx, order, nowIso)) {
      await refundToWallet(trx, order, tip.title, now)
      return 'refunded'
    }
    // An ended purchase gives way to the new one; one paid order per buyer and tip.
    await trx.updateTable('orders').set({ status: ORDER_CLOSED }).where('tip_id', '=', order.tip_id).where('buyer_id', '=', order.buyer_id).where('id', '<>', order.id).where('status', '=', ORDER_PAID).execute()
    const fee = feeCents(order.price_cents, author.commission)
    await trx.updateTable('orders')
      .set({ status: ORDER_PAID, paid_at: nowIso, expires_at: expiryOf(tip.day, now), fee_cents: fee })
      .where('id', '=', order.id)
      .execute()
    const related = { relatedUserId: buyer.id, relatedInfoId: tip.id, relatedOrderId: order.id, payMethod: order.pay_method }
    if (order.price_cents > 0)
      await moveMoney(trx, { userId: author.id, amountCents: order.price_cents, kind: 'sale', title: `出售${quoted(tip.title)}`, ...related })
    if (fee > 0)
      await moveMoney(trx, { userId: author.id, amountCents: -fee, kind: 'fee', title: `手续费${quoted(tip.title)}`, ...related })
    // Turnover counts for both sides of a sale; the promotion share comes out of the service's fee.
    await addTurnover(trx, buyer.id, order.price_cents)
    await addTurnover(trx, author.id, order.price_cents)
    await payPromotionShare(trx, { merchantId: author.id, priceCents: order.price_cents, feeCents: fee, tipId: tip.id, orderId: order.id })
    await sendPurchaseNotice(trx, { authorId: author.id, buyer, tip, order })
    return 'paid'
  })
}

/** Buys the tip from the buyer's wallet: debit, order, credit, fee and notice, all or nothing. */
export async function buyWithBalance(db: Db, tipId: number, buyerId: number, now: Date = new Date()): Promise<OrderRow> {
  return inTransaction(db, async (trx): Promise<OrderRow> => {
    await lockBuyer(trx, buyerId)
    const tip = await assertPurchasable(trx, await findTip(trx, tipId), buyerId, now)
    const buyer = await findUser(trx, buyerId)
    if (!buyer)
      throw new ServiceError(401, '请先登录')
    if (buyer.balance_cents < tip.price_cents)
      throw new ServiceError(400, '余额不足，请先充值')
    const order = await insertOrder(trx, tip, buyerId, PAY_BALANCE, now)
    await moveMoney(trx, {
      userId: buyerId,
      amountCents: -tip.price_cents,
      kind: 'purchase',
      title: `购买${quoted(tip.title)}`,
      relatedUserId: tip.user_id,
      relatedInfoId: tip.id,
      relatedOrderId: order.id,
      payMethod: PAY_BALANCE,
    })
    // Only a vanished author gets here: the checks above ran in this same transaction.
    if (await settleOrder(trx, order, now) !== 'paid')
      throw new ServiceError(400, '该料已下架，无法购买')
    return (await findOrder(trx, order.id))!
  }, PAYMENT)
}
