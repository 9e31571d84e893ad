// What the tip code card and poster write about a tip.
import type { Tip, TipOrder } from '@/http/types/tip'
import { WIRE_ORDER_PAID } from '../../../../contract/codes'

/** "不中退款" when the price is refunded on a miss. */
export function refundText(tip: Partial<Tip>): string {
  return Number(tip.is_return) ? '不中退款' : ''
}

/** "永久生效" for a permanent tip, else the days followed by "天有效". */
export function validityLine(tip: Partial<Tip>): string {
  const day = Number(tip.day ?? 0)
  return day === 0 || Number.isNaN(day) ? '永久生效' : `${tip.day}天有效`
}

/** The orders that were paid. */
export function paidOrders(tip: Partial<Tip>): TipOrder[] {
  return (tip.list ?? []).filter(order => Number(order.status) === WIRE_ORDER_PAID)
}

/** What one buyer paid: diamonds on iOS, yuan elsewhere; empty when unknown. */
export function paidText(pay: TipOrder['pay'], ios: boolean): string {
  if (pay === undefined || pay === null || pay === '')
    return ''
  return ios ? `${pay}钻` : `￥${pay}`
}

/** The poster's price: "12钻 " on iOS, " ￥12" elsewhere. */
export function posterPrice(price: Tip['price'] | undefined, ios: boolean): string {
  return ios ? `${price ?? ''}钻 ` : ` ￥${price ?? ''}`
}
