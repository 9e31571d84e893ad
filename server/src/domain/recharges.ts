// Recharging the wallet through a provider: an order per recharge, credited (kind 8) only by the
// provider's word that it is paid, and only once, however often that word comes.
import type { Selectable } from 'kysely'
import type { PAY_ALIPAY, PAY_WXPAY } from '../../../contract/codes'
import type { RechargesTable } from '../db/tables/wallet'
import type { Db } from '../db/types'
import type { TradeFacts } from '../payments/channel'
import type { PayableOrder } from './payments'
import type { Provider, TradeOutcome, TradeParty } from './trades'
import { MAX_RECHARGE_CENTS, RECHARGE_PAID, RECHARGE_PENDING } from '../../../contract/codes'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { yuanText } from './money'
import { newOrderNo, RECHARGE_PREFIX } from './orders'
import { checkTrade, providerOf } from './trades'
import { moveMoney } from './wallet'

export type RechargeRow = Selectable<RechargesTable>

export { RECHARGE_PAID, RECHARGE_PENDING } from '../../../contract/codes'

/** Recharge orders and tip orders share the providers' notification address; the number tells them apart. */
export function isRechargeNo(orderNo: string | undefined): boolean {
  return typeof orderNo === 'string' && orderNo.startsWith(RECHARGE_PREFIX)
}

export function asPayable(recharge: RechargeRow): PayableOrder {
  return { order_no: recharge.order_no, price_cents: recharge.amount_cents, created_at: recharge.created_at }
}

export async function createRecharge(db: Db, userId: number, amountCents: number, payMethod: typeof PAY_ALIPAY | typeof PAY_WXPAY, now: Date = new Date()): Promise<RechargeRow> {
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0 || amountCents > MAX_RECHARGE_CENTS)
    throw new RangeError(`recharge of ${amountCents} cents`)
  for (;;) {
    const row = await db.insertInto('recharges').values({
      order_no: newOrderNo(RECHARGE_PREFIX, now),
      user_id: userId,
      amount_cents: amountCents,
      pay_method: payMethod,
      created_at: now.toISOString(),
    }).onConflict(oc => oc.column('order_no').doNothing()).returningAll().executeTakeFirst()
    if (row)
      return row
  }
}

export async function findRechargeByNo(db: Db, orderNo: string): Promise<RechargeRow | null> {
  return (await db.selectFrom('recharges').selectAll().where('order_no', '=', orderNo).executeTakeFirst()) ?? null
}

/** Applies the provider's word on a recharge: the first "paid" credits the wallet, once. */
export async function applyRechargeTrade(db: Db, party: TradeParty, facts: TradeFacts, now: Date = new Date()): Promise<TradeOutcome> {
  return inTransaction(db, async (trx): Promise<TradeOutcome> => {
    const recharge = await findRechargeByNo(trx, facts.orderNo)
    checkTrade(party, facts, recharge && { payMethod: recharge.pay_method, amountCents: recharge.amount_cents })
    if (facts.state !== 'paid')
      return 'not-paid'
    if (recharge!.status === RECHARGE_PENDING && recharge!.closed_at)
      throw new ServiceError(400, '订单已关闭')
    // Conditional, so two notices racing each other credit once.
    const claimed = await trx.updateTable('recharges')
      .set({ status: RECHARGE_PAID, paid_at: now.toISOString(), trade_no: facts.tradeNo })
      .where('id', '=', recharge!.id)
      .where('status', '=', RECHARGE_PENDING)
      .where('closed_at', 'is', null)
      .returning('id')
      .executeTakeFirst()
    if (!claimed)
      return 'already-settled'
    await moveMoney(trx, {
      userId: recharge!.user_id,
      amountCents: recharge!.amount_cents,
      kind: 'recharge',
      title: '余额充值',
      relatedOrderId: recharge!.id,
      payMethod: recharge!.pay_method,
    })
    return 'paid'
  })
}

export interface RechargeView {
  order_no: string
  paid: boolean
  amount: string
  /** Still waiting for the provider (and not closed): whom to ask. */
  pending: boolean
  provider: Provider
}

/** The payer's view of a recharge order; anyone else's is no order at all. */
export async function rechargeView(db: Db, userId: number, orderNo: string): Promise<RechargeView> {
  const recharge = await findRechargeByNo(db, orderNo)
  if (!recharge || recharge.user_id !== userId)
    throw new ServiceError(404, '订单不存在')
  return {
    order_no: recharge.order_no,
    paid: recharge.status === RECHARGE_PAID,
    amount: yuanText(recharge.amount_cents),
    pending: recharge.status === RECHARGE_PENDING && !recharge.closed_at,
    provider: providerOf(recharge.pay_method)!,
  }
}
