// What every provider trade must be before it may touch an order or a recharge of ours.
import type { PaymentChannel, Provider, TradeFacts } from '../payments/channel'
import { payProviderOf } from '../../../contract/vocabulary'
import { ServiceError } from './envelope'

export type { Provider }

export function providerOf(payMethod: number): Provider | null {
  return payProviderOf(payMethod) ?? null
}

/** Who a genuine trade of ours is with. */
export type TradeParty = Pick<PaymentChannel, 'provider' | 'appId' | 'merchantId'>

export type TradeOutcome = 'paid' | 'refunded' | 'already-settled' | 'not-paid'

/** Our app and merchant, an order of this provider, its amount to the cent; throws the refusal. */
export function checkTrade(party: TradeParty, facts: TradeFacts, order: { payMethod: number, amountCents: number } | null): void {
  if (facts.appId !== party.appId || facts.merchantId !== party.merchantId)
    throw new ServiceError(400, '收款方与订单不符')
  if (!order || providerOf(order.payMethod) !== party.provider)
    throw new ServiceError(404, '订单不存在')
  if (facts.amountCents !== order.amountCents)
    throw new ServiceError(400, '金额与订单不符')
}
