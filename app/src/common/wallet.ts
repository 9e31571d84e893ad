// The wallet sheets' rules: recharge channels, withdrawal channels and what makes each one
// available, the amount checks made before any request, and the texts after a payment.
import type { z } from 'zod'
import type { withdrawalSettings } from '../../../contract/my'
import type { PushNotice } from '@/http/api'
import type { PaymentProvider } from '@/platform/payment'
import { formatDateTime } from './date'

export interface RechargeChannel {
  label: string
  payMethod: 2 | 3
  provider: PaymentProvider
}

export const RECHARGE_CHANNELS: readonly RechargeChannel[] = [
  { label: '支付宝', payMethod: 2, provider: 'alipay' },
  { label: '微信', payMethod: 3, provider: 'wxpay' },
]

/** The order information handed to the provider: Alipay's `orderStr` text, WeChat Pay's whole record. */
export function rechargeOrderInfo(channel: RechargeChannel, data: unknown): string | Record<string, unknown> | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return undefined
  if (channel.provider === 'alipay') {
    const orderStr = (data as { orderStr?: unknown }).orderStr
    return typeof orderStr === 'string' && orderStr !== '' ? orderStr : undefined
  }
  return data as Record<string, unknown>
}

/** Where withdrawn money is paid, as kept by the withdrawal settings. */
export type WithdrawalSettings = z.infer<typeof withdrawalSettings>

export type WithdrawalChannel = 1 | 2 | 3

export const WITHDRAWAL_CHANNELS: readonly { code: WithdrawalChannel, label: string }[] = [
  { code: 1, label: '支付宝' },
  { code: 2, label: '微信' },
  { code: 3, label: '银行卡' },
]

const filled = (text: unknown): boolean => typeof text === 'string' && text.trim() !== ''

/** The channels these settings can pay to. */
export function availableChannels(settings: WithdrawalSettings | null | undefined): Record<WithdrawalChannel, boolean> {
  const s = settings ?? {}
  return {
    1: filled(s.zfb_account) || filled(s.zfb_qrcode),
    2: filled(s.wx_account) || filled(s.wx_qrcode),
    3: filled(s.true_name) && filled(s.bank_account),
  }
}

export const MAX_AMOUNT = 10000
export const OVER_LIMIT = '单次金额不得超过10000元'
export const NO_AMOUNT = '请输入金额'

const amountOf = (text: string): number => Number(text.trim() === '' ? Number.NaN : text)

/** Before a recharge: not above 10000, not empty; anything else the service judges. */
export function rechargeRefusal(amount: string): string | undefined {
  if (amountOf(amount) > MAX_AMOUNT)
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

export const NONE_LEFT = '本月剩余提款次数不足'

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

/** What a failed provider payment means to the payer of a recharge. */
export function rechargeFailureText(error: unknown): string {
  const errMsg = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined
  const text = typeof errMsg === 'string' ? errMsg : ''
  if (text.includes('[payment支付宝:62001]'))
    return '您已取消支付!'
  if (text.includes('canceled'))
    return '您已取消支付！ '
  return '支付失败 ！'
}

export const WITHDRAWAL_NOTE = '提现说明: 提现是通过企业转账的方式转到您的收款账号，每天限额20000元(超过的请明天再提)，收取3%服务费，提现过程中如果有疑问请联系我们的客服，谢谢!'

/** The push notice this installation gets after a paid recharge. */
export function rechargeNotice(amount: string, clientId: string, now: Date = new Date()): PushNotice {
  const title = `您充值了￥${amount}[${formatDateTime(now)}]`
  return { content: '充值成功', title, payload: title, push_clientid: [clientId], request_id: String(now.getTime()) }
}
