import type { TradeParty } from '../src/domain/trades'
// A provider's word on a trade, as a channel reads it from a verified notice or a query.
import type { TradeFacts } from '../src/payments/channel'

export const ALIPAY_PARTY: TradeParty = { provider: 'alipay', appId: 'app-a', merchantId: 'seller-a' }
export const WXPAY_PARTY: TradeParty = { provider: 'wxpay', appId: 'app-w', merchantId: 'mch-w' }

export function paidFacts(party: TradeParty, order: { order_no: string, price_cents: number }, fields: Partial<TradeFacts> = {}): TradeFacts {
  return {
    orderNo: order.order_no,
    tradeNo: `T${order.order_no}`,
    state: 'paid',
    amountCents: order.price_cents,
    appId: party.appId,
    merchantId: party.merchantId,
    ...fields,
  }
}
