// Orders paid through a provider (Alipay, WeChat Pay): the order information the app hands to the
// provider, and the provider's signed notification that alone makes such an order paid.
import type { Db } from '../db/types'
import type { OrderRow } from './orders'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { inTransaction } from '../db/transaction'
import { ServiceError } from './envelope'
import { toCents } from './money'
import { findOrderByNo, ORDER_PENDING, PAY_ALIPAY, PAY_WXPAY } from './orders'
import { lockBuyer, PAYMENT, settleOrder } from './purchase'

export type Provider = 'alipay' | 'wxpay'

/** What a provider is told of an order: tip orders and wallet recharges alike. */
export type PayableOrder = Pick<OrderRow, 'order_no' | 'price_cents' | 'created_at'>

export const PROVIDERS: readonly Provider[] = ['alipay', 'wxpay']

const METHOD_OF: Record<Provider, number> = { alipay: PAY_ALIPAY, wxpay: PAY_WXPAY }

export function providerOf(payMethod: number): Provider | null {
  return PROVIDERS.find(provider => METHOD_OF[provider] === payMethod) ?? null
}

export const PAID_STATUS = 'TRADE_SUCCESS'
const SANDBOX_APP_ID = 'orbanta-sandbox'

/** The provider's payment page for the order (in development, the service's sandbox). */
export function payPageAddress(orderNo: string): string {
  return `/dev/pay/${encodeURIComponent(orderNo)}`
}

// The provider's name is signed too, so a notice for one provider is worthless at the other's address.
function canonical(provider: Provider, fields: Record<string, string>): string {
  const pairs = Object.keys(fields).filter(key => key !== 'sign').sort().map(key => `${key}=${fields[key]}`)
  return `${provider}\n${pairs.join('&')}`
}

export function signFields(secret: string, provider: Provider, fields: Record<string, string>): string {
  return createHmac('sha256', secret).update(canonical(provider, fields)).digest('hex')
}

export function hasValidSign(secret: string, provider: Provider, fields: Record<string, string>): boolean {
  const given = Buffer.from(typeof fields.sign === 'string' ? fields.sign : '', 'utf8')
  const expected = Buffer.from(signFields(secret, provider, fields), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

function amountText(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** What the app passes to the provider: Alipay's order text, WeChat Pay's record; both name the page. */
export function orderInfo(secret: string, provider: Provider, order: PayableOrder, subject: string): Record<string, string> {
  const pay_url = payPageAddress(order.order_no)
  const timestamp = String(Math.floor(new Date(order.created_at).getTime() / 1000))
  if (provider === 'alipay') {
    const fields: Record<string, string> = {
      app_id: SANDBOX_APP_ID,
      method: 'alipay.trade.app.pay',
      out_trade_no: order.order_no,
      order_no: order.order_no,
      total_amount: amountText(order.price_cents),
      subject,
      timestamp,
      pay_url,
    }
    const orderStr = new URLSearchParams({ ...fields, sign: signFields(secret, provider, fields) }).toString()
    return { orderStr, order_no: order.order_no, pay_url }
  }
  const fields: Record<string, string> = {
    appid: SANDBOX_APP_ID,
    partnerid: SANDBOX_APP_ID,
    prepayid: order.order_no,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp,
    order_no: order.order_no,
    total_amount: amountText(order.price_cents),
    pay_url,
  }
  return { ...fields, sign: signFields(secret, provider, fields) }
}

/** The notification the provider sends once the payer has paid (the sandbox builds it the same way). */
export function paidNotification(secret: string, provider: Provider, order: PayableOrder, now: Date = new Date()): Record<string, string> {
  const fields: Record<string, string> = {
    order_no: order.order_no,
    trade_no: `${provider.toUpperCase()}${randomBytes(8).toString('hex')}`,
    trade_status: PAID_STATUS,
    total_amount: amountText(order.price_cents),
    notify_time: now.toISOString(),
  }
  return { ...fields, sign: signFields(secret, provider, fields) }
}

export type NotificationOutcome = 'paid' | 'refunded' | 'already-settled' | 'ignored'

/**
 * Applies a provider's notification once: the first valid one settles the order, repeats change
 * nothing. A notice whose sign, order, provider or amount does not match is refused.
 */
export async function acceptNotification(db: Db, secret: string, provider: Provider, fields: Record<string, string>, now: Date = new Date()): Promise<NotificationOutcome> {
  if (!hasValidSign(secret, provider, fields))
    throw new ServiceError(401, '签名错误')
  return inTransaction(db, async (trx): Promise<NotificationOutcome> => {
    const named = await findOrderByNo(trx, fields.order_no ?? '')
    if (named)
      await lockBuyer(trx, named.buyer_id)
    // Read again behind the lock: a repeat arriving at once sees the order its twin settled.
    const order = named && await findOrderByNo(trx, named.order_no)
    if (!order || providerOf(order.pay_method) !== provider)
      throw new ServiceError(404, '订单不存在')
    let amount: number | null = null
    try {
      amount = toCents(fields.total_amount ?? '')
    }
    catch {}
    if (amount !== order.price_cents)
      throw new ServiceError(400, '金额与订单不符')
    if (fields.trade_status !== PAID_STATUS)
      return 'ignored'
    if (order.status !== ORDER_PENDING)
      return 'already-settled'
    return settleOrder(trx, order, now)
  }, PAYMENT)
}
