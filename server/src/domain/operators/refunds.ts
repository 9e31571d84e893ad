// The refund desk: tips whose author asked for "no win, money back". Approval pays every buyer
// of a paid order the price back from the author, all in one transaction, once per order.
import type { Db } from '../../db/types'
import type { Actor } from './audit'
import { REFUND_APPLIED, REFUND_DONE, REFUND_NONE } from '../../../../contract/codes'
import { ServiceError } from '../envelope'
import { toYuan } from '../money'
import { ORDER_PAID, ORDER_REFUNDED, PAY_BALANCE } from '../orders'
import { sendSystemMessage } from '../systemMessages'
import { moveMoney } from '../wallet'
import { audited } from './audit'

/**
 * The prefixes bind this list to queries that alias tips as t and join the author's users row as
 * u. The queue and the detail share it, so both return the same tip fields.
 */
const TIP_COLUMNS = ['t.id', 't.code', 't.title', 't.user_id', 't.price_cents', 't.label', 't.status', 't.is_return', 't.refund_state', 't.publish_time', 'u.nickname as author_nickname', 'u.username as author_username', 'u.balance_cents as author_balance_cents'] as const

/**
 * paid_orders uses the same conditions as approveRefund (paid, price above zero), so it tells how
 * many orders an approval would pay back. Once approved, a tip shows 0 there, because its orders
 * have left the paid state. The list ends at 200 tips, latest published first.
 */
export async function refundQueue(db: Db, state: number) {
  return db.selectFrom('tips as t').innerJoin('users as u', 'u.id', 't.user_id').select(TIP_COLUMNS).select(eb => eb.selectFrom('orders as o').select(e => e.fn.countAll<number>().as('n')).whereRef('o.tip_id', '=', 't.id').where('o.status', '=', ORDER_PAID).where('o.price_cents', '>', 0).as('paid_orders')).where('t.refund_state', '=', state).orderBy('t.publish_time', 'desc').orderBy('t.id', 'desc').limit(200).execute()
}

/**
 * Selects by paid_at and not by status, so orders that have since been refunded stay in the list,
 * with their status showing it.
 */
async function paidOrders(db: Db, tipId: number) {
  return db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.buyer_id').select(['o.id', 'o.order_no', 'o.buyer_id', 'o.price_cents', 'o.pay_method', 'o.status', 'o.paid_at', 'u.nickname', 'u.username']).where('o.tip_id', '=', tipId).where('o.paid_at', 'is not', null).orderBy('o.paid_at', 'desc').orderBy('o.id', 'desc').execute()
}

export async function refundDetail(db: Db, tipId: number) {
  const tip = await db.selectFrom('tips as t').innerJoin('users as u', 'u.id', 't.user_id').select(TIP_COLUMNS).where('t.id', '=', tipId).executeTakeFirst()
  if (!tip)
    throw new ServiceError(404, '料不存在')
  const orders = await paidOrders(db, tipId)
  // Refunded orders are in the list but no longer owed. Two paid orders of 500 and 800 cents
  // beside a refunded one of 500 give 1300.
  const dueCents = orders.filter(o => o.status === ORDER_PAID).reduce((sum, o) => sum + o.price_cents, 0)
  return { tip, orders, dueCents }
}

export interface RefundOutcome {
  refundedOrders: number
  refundedCents: number
}

/** Pays the buyers back. Approving again, or twice at once, pays nothing more. */
export async function approveRefund(db: Db, actor: Actor, tipId: number): Promise<RefundOutcome> {
  // Reads and writes in the callback go through trx, so a throw at any step undoes the order
  // changes and money moves made before it.
  return audited(db, actor, async (trx) => {
    const tip = await trx.selectFrom('tips').select(['id', 'title', 'user_id', 'refund_state']).where('id', '=', tipId).executeTakeFirst()
    if (!tip)
      throw new ServiceError(404, '料不存在')
    // A finished refund is told apart from a tip with no open application so that the operator
    // sees which it is; both answer 409.
    if (tip.refund_state === REFUND_DONE)
      throw new ServiceError(409, '该料已退款')
    if (tip.refund_state !== REFUND_APPLIED)
      throw new ServiceError(409, '该料没有待处理的退款申请')
    // Free orders are left out: there is nothing to pay back, and they keep their paid status.
    const orders = (await trx.selectFrom('orders').select(['id', 'buyer_id', 'price_cents', 'pay_method']).where('tip_id', '=', tipId).where('status', '=', ORDER_PAID).where('price_cents', '>', 0).orderBy('id').execute())
    const dueCents = orders.reduce((sum, o) => sum + o.price_cents, 0)
    const author = await trx.selectFrom('users').select('balance_cents').where('id', '=', tip.user_id).executeTakeFirstOrThrow()
    // The balance has to cover the whole sum before the first order is touched, so buyers are not
    // paid in part. With 3000 cents due and 2500 on the account, the refusal names a gap of 5
    // yuan.
    if (author.balance_cents < dueCents)
      throw new ServiceError(400, `作者余额不足，还差${toYuan(dueCents - author.balance_cents)}元`)
    const title = `不中退款「${tip.title}」`
    for (const order of orders) {
      // Conditional on the paid state: an order is refunded at most once.
      const changed = await trx.updateTable('orders').set({ status: ORDER_REFUNDED }).where('id', '=', order.id).where('status', '=', ORDER_PAID).executeTakeFirst()
      // The count is a bigint, hence 0n; a strict comparison with the number 0 would never match.
      // An order that is no longer paid is passed over before any money moves for it.
      if (changed.numUpdatedRows === 0n)
        continue
      // The two moves carry the same amount with opposite signs, so each order nets to zero across
      // author and buyer, and each record names the other party. Both use PAY_BALANCE whatever the
      // order was paid with: the money goes back to the buyer's wallet.
      await moveMoney(trx, { userId: tip.user_id, amountCents: -order.price_cents, kind: 'refund', title, relatedUserId: order.buyer_id, relatedInfoId: tip.id, relatedOrderId: order.id, payMethod: PAY_BALANCE })
      await moveMoney(trx, { userId: order.buyer_id, amountCents: order.price_cents, kind: 'refund', title, relatedUserId: tip.user_id, relatedInfoId: tip.id, relatedOrderId: order.id, payMethod: PAY_BALANCE })
    }
    // Closes the application in the same transaction as the payments; from then on the state check
    // at the top refuses another approval.
    await trx.updateTable('tips').set({ refund_state: REFUND_DONE }).where('id', '=', tipId).execute()
    const outcome = { refundedOrders: orders.length, refundedCents: dueCents }
    return {
      result: outcome,
      entry: { action: 'refund.approve', targetType: 'tip', targetId: tipId, before: { refund_state: tip.refund_state, author_balance_cents: author.balance_cents }, after: { refund_state: REFUND_DONE, refunded_orders: orders.map(o => o.id), refunded_cents: dueCents } },
    }
  })
}

/** Turns the application down; the author may apply again. */
export async function rejectRefund(db: Db, actor: Actor, tipId: number, reason: string): Promise<void> {
  // Checked before the transaction opens, since the reason goes both to the author and into the
  // audit entry.
  if (reason.trim() === '')
    throw new ServiceError(400, '请填写驳回原因')
  await audited(db, actor, async (trx) => {
    // The state test and the change are one statement, so a rejection cannot overwrite a tip that
    // has already been refunded. A tip that does not exist matches nothing either and gets the
    // same 409. The returned columns supply the recipient and title for the message.
    const changed = await trx.updateTable('tips').set({ refund_state: REFUND_NONE }).where('id', '=', tipId).where('refund_state', '=', REFUND_APPLIED).returning(['user_id', 'title']).executeTakeFirst()
    if (!changed)
      throw new ServiceError(409, '该料没有待处理的退款申请')
    // The author learns why, in the message centre.
    await sendSystemMessage(trx, { userId: changed.user_id, title: '退款申请未通过', content: `您的料「${changed.title}」的一键退回申请未通过：${reason}` })
    // The earlier state needs no separate read: the update matched only tips in REFUND_APPLIED.
    return { result: undefined, entry: { action: 'refund.reject', targetType: 'tip', targetId: tipId, before: { refund_state: REFUND_APPLIED }, after: { refund_state: REFUND_NONE }, reason } }
  })
}
