// How a reader can pay for a tip, and what the platform payment's failures mean to them.
import type { PaymentRequest } from '@/platform/payment'
import { providerPageOf } from '@/platform/payment'

export interface PayMethod {
  name: string
  value: 1 | 2 | 3
}

export const BALANCE = 1
export const ALIPAY = 2
export const WXPAY = 3

/** On iOS the balance counts diamonds and is the only way to pay. */
export function payMethods(ios: boolean): PayMethod[] {
  if (ios)
    return [{ name: '钻石', value: BALANCE }]
  return [
    { name: '余额', value: BALANCE },
    { name: '支付宝', value: ALIPAY },
    { name: '微信  ', value: WXPAY },
  ]
}

export type ProviderOrder = PaymentRequest

/** The provider and the order information a purchase answer carries, or undefined when either is missing. */
export function providerOrder(method: number, data: unknown): ProviderOrder | undefined {
  if (method === ALIPAY) {
    const orderStr = typeof data === 'object' && data !== null ? (data as { orderStr?: unknown }).orderStr : undefined
    return typeof orderStr === 'string' && orderStr !== '' ? { provider: 'alipay', orderInfo: orderStr, page: providerPageOf(data) } : undefined
  }
  if (method === WXPAY) {
    const record = typeof data === 'object' && data !== null && !Array.isArray(data) ? data as Record<string, unknown> : undefined
    return record && Object.keys(record).length > 0 ? { provider: 'wxpay', orderInfo: record, page: providerPageOf(record) } : undefined
  }
  return undefined
}

/** The provider's page came back, but the service has no word of the payment (yet, or at all). */
export const UNCONFIRMED = '支付结果未确认，请稍后在订单中查看'

/** The message for a failed platform payment, from the platform's error text. */
export function paymentFailureText(error: unknown): string {
  const errMsg = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined
  const text = typeof errMsg === 'string' ? errMsg : ''
  if (text.includes('[payment支付宝:62001]'))
    return '您已取消支付!'
  if (text.includes('canceled'))
    return '用户取消支付！ '
  return '支付失败 ！'
}
