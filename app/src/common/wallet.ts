// The wallet sheets' rules: recharge channels, withdrawal channels and what makes each one
// available, the amount checks made before any request, what a provider is handed and the texts
// after a payment. The numbers, names and limits are the shared vocabulary's.
import type { z } from 'zod'
import type { PayProvider, WithdrawalChannel } from '../../../contract/codes'
import type { withdrawalSettings } from '../../../contract/my'
import type { PushNotice } from '@/http/api'
import type { PaymentRequest } from '@/platform/payment'
import { providerPageOf } from '@/platform/payment'
import { WITHDRAWAL_CHANNELS as CHANNEL_CODES, MAX_RECHARGE_CENTS, MAX_WITHDRAWAL_CENTS, PAY_ALIPAY, PAY_WXPAY } from '../../../contract/codes'
import { channelAvailable, NO_AMOUNT, NONE_LEFT, OVER_LIMIT, PAY_METHOD_LABELS, payProviderOf, WITHDRAWAL_CHANNEL_LABELS } from '../../../contract/vocabulary'
import { formatDateTime } from './date'

export type { WithdrawalChannel } from '../../../contract/codes'
export { NO_AMOUNT, OVER_LIMIT, WITHDRAWAL_NOTE } from '../../../contract/vocabulary'

export interface RechargeChannel {
  label: string
  payMethod: typeof PAY_ALIPAY | typeof PAY_WXPAY
  provider: PayProvider
}

export const RECHARGE_CHANNELS: readonly RechargeChannel[] = [
  { label: PAY_METHOD_LABELS[PAY_ALIPAY], payMethod: PAY_ALIPAY, provider: 'alipay' },
  { label: PAY_METHOD_LABELS[PAY_WXPAY], payMethod: PAY_WXPAY, provider: 'wxpay' },
]

/**
 * What the provider of a pay method is handed from the answer that opened the order (a purchase or
 * a recharge): Alipay the `orderStr` text, WeChat Pay the whole record, each with the provider's
 * own page when the answer names one. Undefined when the answer lacks it or the method has no provider.
 */
export function providerOrder(payMethod: number, data: unknown): PaymentRequest | undefined {
  const provider = payProviderOf(payMethod)
  if (!provider || typeof data !== 'object' || data === null || Array.isArray(data))
    return undefined
  const page = providerPageOf(data)
  if (provider === 'alipay') {
    const orderStr = (data as { orderStr?: unknown }).orderStr
    return typeof orderStr === 'string' && orderStr !== '' ? { provider, orderInfo: orderStr, page } : undefined
  }
  const record = data as Record<string, unknown>
  return Object.keys(record).length > 0 ? { provider, orderInfo: record, page } : undefined
}

/** Where withdrawn money is paid, as kept by the withdrawal settings. */
export type WithdrawalSettings = z.infer<typeof withdrawalSettings>

export const WITHDRAWAL_CHANNELS: readonly { code: WithdrawalChannel, label: string }[] = CHANNEL_CODES.map(code => ({ code, label: WITHDRAWAL_CHANNEL_LABELS[code] }))

/** The channels these settings can pay to. */
export function availableChannels(settings: WithdrawalSettings | null | undefined): Record<WithdrawalChannel, boolean> {
  return { 1: channelAvailable(settings, 1), 2: channelAvailable(settings, 2), 3: channelAvailable(settings, 3) }
}

/** The most one withdrawal may move, in yuan as typed. */
export const MAX_AMOUNT = MAX_WITHDRAWAL_CENTS / 100
const MAX_RECHARGE = MAX_RECHARGE_CENTS / 100

const amountOf = (text: string): number => Number(text.trim() === '' ? Number.NaN : text)

/** Before a recharge: not above the limit, not empty; anything else the service judges. */
export function rechargeRefusal(amount: string): string | undefined {
  if (amountOf(amount) > MAX_RECHARGE)
    return OVER_LIMIT
  if (amount.trim() === '')
    return NO_AMOUNT
  return undefined
}

export interface WithdrawalCheck {
  remainder: unknown
  channel: WithdrawalChannel | undefined
  amount: string
}

/** Before the password sheet opens, in this order; the first failing check speaks. */
export function withdrawalRefusal({ remainder, channel, amount }: WithdrawalCheck, noneLeft = NONE_LEFT): { type: 'error' | 'warn', title: string } | undefined {
  const left = remainder === undefined || remainder === null || remainder === '' ? Number.NaN : Number(remainder)
  if (left < 1)
    return { type: 'error', title: noneLeft }
  if (channel === undefined)
    return { type: 'warn', title: '请先选择提现方式' }
  if (amountOf(amount) > MAX_AMOUNT)
    return { type: 'error', title: OVER_LIMIT }
  if (!(amountOf(amount) > 0))
    return { type: 'error', title: NO_AMOUNT }
  return undefined
}

/** The platform's word for a payment its payer backed out of, as a purchase and a recharge put it. */
const CANCELLED = { purchase: '用户取消支付！ ', recharge: '您已取消支付！ ' } as const

/** What a failed provider payment means to its payer, from the platform's error text. */
export function paymentFailureText(error: unknown, paying: keyof typeof CANCELLED): string {
  const errMsg = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined
  const text = typeof errMsg === 'string' ? errMsg : ''
  if (text.includes('[payment支付宝:62001]'))
    return '您已取消支付!'
  if (text.includes('canceled'))
    return CANCELLED[paying]
  return '支付失败 ！'
}

/** The push notice this installation gets after a paid recharge. */
export function rechargeNotice(amount: string, clientId: string, now: Date = new Date()): PushNotice {
  const title = `您充值了￥${amount}[${formatDateTime(now)}]`
  return { content: '充值成功', title, payload: title, push_clientid: [clientId], request_id: String(now.getTime()) }
}
