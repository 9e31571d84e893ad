// An order as the service asks a provider to collect it, for the channels' own tests.
import type { ChannelOrder } from '../../src/payments/channel'

let orderCounter = 0

/** A fresh order number each call; 18.80 yuan, payable for 30 minutes, paid in a browser. */
export function channelOrderOf(defaults: Pick<ChannelOrder, 'subject' | 'returnUrl' | 'quitUrl' | 'clientIp'>, fields: Partial<ChannelOrder> = {}): ChannelOrder {
  orderCounter += 1
  const createdAt = new Date()
  return {
    orderNo: `T${createdAt.getTime()}${String(orderCounter).padStart(4, '0')}`,
    amountCents: 1_880,
    createdAt,
    expiresAt: new Date(createdAt.getTime() + 30 * 60_000),
    paysIn: 'browser',
    ...defaults,
    ...fields,
  }
}
