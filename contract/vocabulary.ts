// The words for the numbers of `codes.ts` and the rules that read them, as every side shows and
// applies them: the app (its other-platform texts; iOS words are the app's own), the console and
// the service. Imports nothing but the codes, so any side may bundle it.
import type { OrderState, PayMethod, PayProvider, RefundState, TipLabel, WalletKind, WithdrawalChannel, WithdrawalState } from './codes'
import { FOLLOWER_NOTICE_ON, LABEL_HIT, LABEL_MISS, LABEL_NONE, LABEL_PUSH, ORDER_CLOSED, ORDER_PAID, ORDER_PENDING, ORDER_REFUNDED, PAY_ALIPAY, PAY_BALANCE, PAY_GRANT, PAY_WXPAY, PROVIDER_PAY_METHODS, REFUND_APPLIED, REFUND_DONE, REFUND_NONE, WITHDRAWAL_PAID, WITHDRAWAL_REJECTED, WITHDRAWAL_UNDER_REVIEW } from './codes'

/** A ledger kind's name: the console's kind column and the app's kind picker and item title. */
export const KIND_LABELS: Readonly<Record<string, string>> = {
  sale: '售卖',
  purchase: '购买',
  fee: '手续费',
  promotion: '推广收入',
  withdrawal: '余额提现',
  refund: '退款',
  offsale_refund: '下线退款',
  recharge: '充值',
  admin_recharge: '后台充值',
  admin_deduction: '后台扣减',
  withdrawal_rejected: '提现驳回',
} satisfies Record<WalletKind, string>

/** What mode 0 (every kind), and any kind the app does not know, is called. */
export const ALL_KINDS_LABEL = '全部交易'

/** How an order or a ledger record was paid. */
export const PAY_METHOD_LABELS: Readonly<Record<number, string>> = {
  [PAY_BALANCE]: '余额',
  [PAY_ALIPAY]: '支付宝',
  [PAY_WXPAY]: '微信',
  [PAY_GRANT]: '赠送',
} satisfies Record<PayMethod, string>

/** The provider a pay method pays through; undefined for the wallet and any other number. */
export function payProviderOf(payMethod: unknown): PayProvider | undefined {
  return (Object.keys(PROVIDER_PAY_METHODS) as PayProvider[]).find(provider => PROVIDER_PAY_METHODS[provider] === payMethod)
}

/** An order's stored state as the console shows it. */
export const ORDER_STATE_LABELS: Readonly<Record<number, string>> = {
  [ORDER_PENDING]: '待支付',
  [ORDER_PAID]: '已支付',
  [ORDER_REFUNDED]: '已退款',
  [ORDER_CLOSED]: '已关闭',
} satisfies Record<OrderState, string>

export const WITHDRAWAL_CHANNEL_LABELS: Readonly<Record<number, string>> = { 1: '支付宝', 2: '微信', 3: '银行卡' } satisfies Record<WithdrawalChannel, string>

/** A withdrawal's state as its user reads it on the ledger item. */
export const WITHDRAWAL_STATE_LABELS: Readonly<Record<number, string>> = {
  [WITHDRAWAL_UNDER_REVIEW]: '审核中',
  [WITHDRAWAL_PAID]: '提现成功',
  [WITHDRAWAL_REJECTED]: '提现驳回',
} satisfies Record<WithdrawalState, string>

/** A withdrawal's state as the operators' desk names it. */
export const WITHDRAWAL_DESK_LABELS: Readonly<Record<number, string>> = {
  [WITHDRAWAL_UNDER_REVIEW]: '审核中',
  [WITHDRAWAL_PAID]: '已打款',
  [WITHDRAWAL_REJECTED]: '已驳回',
} satisfies Record<WithdrawalState, string>

export const TIP_LABEL_TEXTS: Readonly<Record<number, string>> = {
  [LABEL_NONE]: '未标记',
  [LABEL_HIT]: '红',
  [LABEL_PUSH]: '走水',
  [LABEL_MISS]: '黑',
} satisfies Record<TipLabel, string>

export const REFUND_STATE_LABELS: Readonly<Record<number, string>> = {
  [REFUND_NONE]: '未申请',
  [REFUND_APPLIED]: '待处理',
  [REFUND_DONE]: '已退款',
} satisfies Record<RefundState, string>

/** The refusals of an amount above the limit of one recharge or withdrawal, and of no amount. */
export const OVER_LIMIT = '单次金额不得超过10000元'
export const NO_AMOUNT = '请输入金额'
/** No withdrawal left of this month's allowance. */
export const NONE_LEFT = '本月剩余提款次数不足'
export const OVER_DAILY_LIMIT = '超过每日提现限额20000元，请明天再提'
/** The wallet sheet's note on withdrawals; the operators' setting of it starts as this text. */
export const WITHDRAWAL_NOTE = '提现说明: 提现是通过企业转账的方式转到您的收款账号，每天限额20000元(超过的请明天再提)，收取3%服务费，提现过程中如果有疑问请联系我们的客服，谢谢!'

/** Where withdrawn money is paid, as kept by the withdrawal settings; missing fields are empty. */
export interface PayeeFields {
  zfb_account?: string
  zfb_qrcode?: string
  wx_account?: string
  wx_qrcode?: string
  true_name?: string
  bank_account?: string
}

const filled = (text: unknown): boolean => typeof text === 'string' && text.trim() !== ''

/** Whether the settings hold where a channel pays to: an account or a code, or for a bank card the name and the number. */
export function channelAvailable(settings: PayeeFields | null | undefined, channel: WithdrawalChannel): boolean {
  const s = settings ?? {}
  switch (channel) {
    case 1:
      return filled(s.zfb_account) || filled(s.zfb_qrcode)
    case 2:
      return filled(s.wx_account) || filled(s.wx_qrcode)
    case 3:
      return filled(s.true_name) && filled(s.bank_account)
  }
}

/** Whether a tip's `is_notice` asks for its followers to be told. */
export function notifiesFollowers(isNotice: unknown): boolean {
  return isNotice === FOLLOWER_NOTICE_ON
}
