// Orders paid through a provider (Alipay, WeChat Pay): what the provider's word on a trade, in a
// notice it signed or in the answer to our query, does to the service's own order. Only a trade
// the provider says is paid, for our app and merchant, of the order's amount, settles it, once.
import type { Db } from '../db/types'
import type { TradeFacts } from '../payments/channel'
import type { OrderRow } from './orders'
import type { TradeOutcome, TradeParty } from './trades'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { findOrderByNo, ORDER_PENDING } from './orders'
import { lockBuyer, PAYMENT, settleOrder } from './purchase'
import { applyRechargeTrade, isRechargeNo } from './recharges'
import { checkTrade } from './trades'

export { providerOf } from './trades'
export type { Provider, TradeOutcome, TradeParty } from './trades'

/** What a provider is told of an order: tip orders and wallet recharges alike. */
export type PayableOrder = Pick<OrderRow, 'order_no' | 'price_cents' | 'created_at'>

/** Applies the provider's word on a trade once: the first "paid" settles the order, repeats change nothing. */
export async function applyTrade(db: Db, party: TradeParty, facts: TradeFacts, now: Date = new Date()): Promise<TradeOutcome> {
  if (isRechargeNo(facts.orderNo))
    return applyRechargeTrade(db, party, facts, now)
  return inTransaction(db, async (trx): Promise<TradeOutcome> => {
    const named = await findOrderByNo(trx, facts.orderNo)
    if (named)
      await lockBuyer(trx, named.buyer_id)
    // Read again behind the lock: a repeat arriving at once sees the order its twin settled.
    const order = named && await findOrderByNo(trx, named.order_no)
    checkTrade(party, facts, order && { payMethod: order.pay_method, amountCents: order.price_cents })
    if (facts.state !== 'paid')
      return 'not-paid'
    if (order!.status !== ORDER_PENDING)
      return 'already-settled'
    if (order!.closed_at)
      throw new ServiceError(400, '订单已关闭')
    const settled = await settleOrder(trx, order!, now)
    await trx.updateTable('orders').set({ trade_no: facts.tradeNo }).where('id', '=', order!.id).execute()
    return settled
  }, PAYMENT)
}
