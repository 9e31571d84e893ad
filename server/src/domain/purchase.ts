// Buying a tip: who may, and how a paid order moves the money. Every step runs inside one transaction.
import type { Config } from '../config'
import type { Db } from '../db/types'
import type { OrderRow } from './orders'
import type { TipWithAuthor } from './tips'
import type { UserRow } from './users'
import { ServiceError } from '../plugins/envelope'
import { sendPurchaseNotice } from './notices'
import { expiryOf, findOrder, newOrderNo, ORDER_CLOSED, ORDER_PAID, ORDER_PENDING, ORDER_REFUNDED, PAY_BALANCE } from './orders'
import { decipherPassword, verifyPassword } from './passwords'
import { findTip, ON_SALE } from './tips'
import { findUser } from './users'
import { canRead } from './visibility'
import { moveMoney } from './wallet'

/** The author's fee at their level's rate, rounded half up to whole cents. */
export function feeCents(priceCents: number, commission: number): number {
  const rate = Math.round(commission * 10_000)
  return Math.floor((priceCents * rate + 5_000) / 10_000)
}

export const ALREADY_READABLE = '你已可以查看该料，无需重复购买'

/** Refuses a purchase that cannot or need not happen; the checks a payment repeats in its transaction. */
export function assertPurchasable(db: Db, tip: TipWithAuthor | null, buyerId: number, now: Date = new Date()): asserts tip is TipWithAuthor {
  if (!tip || tip.deleted_at)
    throw new ServiceError(404, '料码不存在')
  if (tip.user_id === buyerId)
    throw new ServiceError(400, '不能购买自己发布的料')
  if (canRead(db, tip, buyerId, now))
    throw new ServiceError(400, ALREADY_READABLE)
  if (tip.status !== ON_SALE)
    throw new ServiceError(400, '该料已下架，无法购买')
}

/** The payment password as the app sends it (enciphered), checked against the buyer's. */
export async function checkPayPassword(config: Config, buyer: Pick<UserRow, 'pay_password_hash'>, cipherText: string | undefined): Promise<void> {
  if (!buyer.pay_password_hash)
    throw new ServiceError(400, '请先设置支付密码')
  const plain = cipherText ? decipherPassword(config, cipherText) : ''
  if (plain === '')
    throw new ServiceError(400, '请输入支付密码')
  if (!await verifyPassword(plain, buyer.pay_password_hash))
    throw new ServiceError(400, '支付密码错误')
}

function insertOrder(db: Db, tip: TipWithAuthor, buyerId: number, payMethod: number, now: Date): OrderRow {
  const insert = db.prepare(`
    INSERT INTO orders (order_no, tip_id, buyer_id, seller_id, price_cents, pay_method, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_no) DO NOTHING
  `)
  // Two orders in the same second share the time part of their numbers; draw again on a clash.
  for (;;) {
    const { changes, lastInsertRowid } = insert.run(newOrderNo(now), tip.id, buyerId, tip.user_id, tip.price_cents, payMethod, ORDER_PENDING, now.toISOString())
    if (changes === 1)
      return findOrder(db, Number(lastInsertRowid))!
  }
}

/** A provider order waiting for the provider's notification. */
export function createPendingOrder(db: Db, tipId: number, buyerId: number, payMethod: number, now: Date = new Date()): OrderRow {
  return db.transaction(() => {
    const tip = findTip(db, tipId)
    assertPurchasable(db, tip, buyerId, now)
    return insertOrder(db, tip, buyerId, payMethod, now)
  })()
}

function quoted(title: string): string {
  return `「${title}」`
}

/** Money that reached us for an order that cannot be delivered goes back to the buyer's wallet. */
function refundToWallet(db: Db, order: OrderRow, title: string, now: Date): void {
  db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ?').run(ORDER_REFUNDED, now.toISOString(), order.id)
  if (order.price_cents > 0) {
    moveMoney(db, {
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

/**
 * Marks a pending order paid and pays its author the price less the fee of the author's level.
 * The buyer's side (a wallet debit or a provider's payment) has happened already.
 */
export function settleOrder(db: Db, order: OrderRow, now: Date = new Date()): Settlement {
  return db.transaction((): Settlement => {
    const tip = findTip(db, order.tip_id)!
    const author = findUser(db, order.seller_id)
    const buyer = findUser(db, order.buyer_id)
    const nowIso = now.toISOString()
    if (!author || !buyer || db.prepare(`SELECT 1 FROM orders WHERE tip_id = ? AND buyer_id = ? AND id <> ? AND status = ?
      AND (expires_at IS NULL OR expires_at > ?)`).get(order.tip_id, order.buyer_id, order.id, ORDER_PAID, nowIso)) {
      refundToWallet(db, order, tip.title, now)
      return 'refunded'
    }
    // An ended purchase gives way to the new one; one paid order per buyer and tip.
    db.prepare('UPDATE orders SET status = ? WHERE tip_id = ? AND buyer_id = ? AND id <> ? AND status = ?')
      .run(ORDER_CLOSED, order.tip_id, order.buyer_id, order.id, ORDER_PAID)
    const fee = feeCents(order.price_cents, author.commission)
    db.prepare('UPDATE orders SET status = ?, paid_at = ?, expires_at = ?, fee_cents = ? WHERE id = ?')
      .run(ORDER_PAID, nowIso, expiryOf(tip.day, now), fee, order.id)
    const related = { relatedUserId: buyer.id, relatedInfoId: tip.id, relatedOrderId: order.id, payMethod: order.pay_method }
    if (order.price_cents > 0)
      moveMoney(db, { userId: author.id, amountCents: order.price_cents, kind: 'sale', title: `出售${quoted(tip.title)}`, ...related })
    if (fee > 0)
      moveMoney(db, { userId: author.id, amountCents: -fee, kind: 'fee', title: `手续费${quoted(tip.title)}`, ...related })
    sendPurchaseNotice(db, { authorId: author.id, buyer, tip, order })
    return 'paid'
  })()
}

/** Buys the tip from the buyer's wallet: debit, order, credit, fee and notice, all or nothing. */
export function buyWithBalance(db: Db, tipId: number, buyerId: number, now: Date = new Date()): OrderRow {
  return db.transaction((): OrderRow => {
    const tip = findTip(db, tipId)
    assertPurchasable(db, tip, buyerId, now)
    const buyer = findUser(db, buyerId)
    if (!buyer)
      throw new ServiceError(401, '请先登录')
    if (buyer.balance_cents < tip.price_cents)
      throw new ServiceError(400, '余额不足，请先充值')
    const order = insertOrder(db, tip, buyerId, PAY_BALANCE, now)
    moveMoney(db, {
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
    if (settleOrder(db, order, now) !== 'paid')
      throw new ServiceError(400, '该料已下架，无法购买')
    return findOrder(db, order.id)!
  })()
}
