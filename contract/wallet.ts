// The wallet: the ledger and its sums, recharges, withdrawals, orders, the promotion, payments
// and the customer-service picture.
import type { Area } from './entry'
import { z } from 'zod'
import { MAX_RECHARGE_CENTS, MAX_WITHDRAWAL_CENTS, PAY_ALIPAY, PAY_WXPAY, WITHDRAWAL_CHANNELS } from './codes'
import { noInput, none, numberedPage, numeric } from './fields'
import { centsOf, id, ignored, oneOf, orderNo, page, payPassword, sentAs } from './input'
import { payOrder } from './tips'
import { OVER_LIMIT } from './vocabulary'

/** One ledger record of the wallet list. */
export const ledgerRecord = z.object({
  id: numeric,
  mode: numeric,
  /** 1 income, 2 spending. */
  type: numeric,
  /** The amount moved, without its sign. */
  amount: numeric,
  created_at: z.string(),
  /** The other user of a sale, a purchase or a promotion; null for the rest. */
  relate_user: numeric.nullable(),
  /** How a recharge or a purchase was paid; null for the rest. */
  pay_method: numeric.nullable(),
  /**
   * The balance after the record, and what its kind tells of it: the tip of a sale or a purchase,
   * the buyer of a sale, the seller of a purchase, a withdrawal's state; the other kinds leave
   * those out.
   */
  extend_data: z.object({
    title: z.string().optional(),
    buyer: z.string().optional(),
    seller: z.string().optional(),
    status: numeric.optional(),
    balance: numeric,
  }),
})

/** One order of the orders screen. */
export const orderRecord = z.object({
  id: numeric,
  info_id: numeric.nullable(),
  title: z.string(),
  price: numeric,
  description: z.string(),
  pay_time: z.string(),
  nickname: z.string(),
  publisher: z.string(),
})

/** One user who joined with a promotion code. */
export const invitedUser = z.object({
  id: numeric,
  avatar: z.string(),
  nickname: z.string(),
  join_time: z.string(),
  income: numeric,
})

// Query values are texts; the app may send numbers in a body.
const field = (max: number) => z.union([z.string().max(max), z.number()]).transform(String).default('')

/** Which records of the ledger: the kind (`mode`), income or spending (`type`) and a time span. */
const ledgerQuery = z.object({
  mode: field(64),
  type: field(4),
  time_start: field(32),
  time_stop: field(32),
})

/** An amount in yuan, more than 0 and at most `maxCents`; answered as cents. */
function amount(maxCents: number, tooMuch: string) {
  return sentAs<number | string>()(z.unknown().transform((value, ctx): number => {
    const cents = centsOf(value)
    if (cents === undefined) {
      ctx.addIssue({ code: 'custom', message: '请输入正确的金额，最多两位小数' })
      return z.NEVER
    }
    if (cents <= 0) {
      ctx.addIssue({ code: 'custom', message: '金额须大于0' })
      return z.NEVER
    }
    if (cents > maxCents) {
      ctx.addIssue({ code: 'custom', message: tooMuch })
      return z.NEVER
    }
    return cents
  }))
}

const rechargeRequest = z.object({
  amount: amount(MAX_RECHARGE_CENTS, OVER_LIMIT),
  /** 2 Alipay, 3 WeChat Pay. */
  pay_method: oneOf([PAY_ALIPAY, PAY_WXPAY] as const, '请选择支付宝或微信充值'),
  // The wallet sheet sends its channel and password with a recharge too; neither is read.
  type: ignored<number | string>(),
  password: ignored<string>(),
})

const withdrawalRequest = z.object({
  amount: amount(MAX_WITHDRAWAL_CENTS, OVER_LIMIT),
  /** Where the money goes: 1 Alipay, 2 WeChat, 3 bank card. */
  type: oneOf(WITHDRAWAL_CHANNELS, '请先选择提现方式'),
  password: payPassword(),
  pay_method: ignored<number | string>(),
})

// The store's receipts are base64 texts of a few kilobytes; `is_sandbox` is the app's guess and
// plays no part: the store says where a receipt comes from.
const receiptRequest = z.object({
  transactionReceipt: z.string('支付凭证不能为空').trim().min(1, '支付凭证不能为空').max(200_000, '支付凭证格式不正确'),
  is_sandbox: ignored<number | string>(),
})

/** An App Store Server Notification (V2): one signed text, a JWS of some kilobytes. */
const storeNotice = z.object({
  signedPayload: z.string('通知格式不正确').min(1, '通知格式不正确').max(200_000, '通知格式不正确'),
}, '通知格式不正确')

const orderListQuery = z.object({
  request_type: oneOf([1, 2] as const, 'request_type 只能是1（买入）或2（卖出）'),
  date_type: oneOf([0, 1] as const, 'date_type 只能是0（历史）或1（当日）').default(1),
  sell: z.string('搜索内容格式不正确').max(50, '搜索内容不能超过50个字符').default(''),
  page: page(),
  // Sent by the orders screen; not read.
  status: ignored<number | string>(),
})

export const walletEndpoints = {
  'GET /qmapp/my/wallet/list': { request: ledgerQuery.extend({ page: page() }), data: numberedPage(ledgerRecord) },
  'GET /qmapp/my/wallet/sum': { request: ledgerQuery, data: z.object({ total: numeric }) },
  'POST /qmapp/my/recharge': { request: rechargeRequest, data: payOrder },
  'GET /qmapp/my/recharge/order': {
    request: orderNo,
    data: z.object({ order_no: z.string(), paid: z.boolean(), amount: z.string() }),
  },
  'POST /qmapp/my/withdrawal': { request: withdrawalRequest, data: none },
  'POST /qmapp/my/verifyReceipt': { request: receiptRequest, data: z.object({ diamonds: z.number(), balance: z.number() }) },
  'GET /qmapp/kefu_qrcode': { request: noInput, data: z.object({ url: z.string() }) },
  'GET /qmapp/kefu_qrcode/picture': { request: null, data: null },
  'GET /qmapp/business/order/list': { request: orderListQuery, data: numberedPage(orderRecord) },
  'POST /qmapp/business/order/del': { request: z.object({ id: id() }), data: none },
  'GET /qmapp/business/myPromotion': {
    request: noInput,
    data: z.object({
      avatar: z.string(),
      code: z.string(),
      down_line_page: z.object({ data: z.array(invitedUser) }),
    }),
  },
  'GET /qmapp/pay/order': {
    request: orderNo,
    data: z.object({ order_no: z.string(), status: numeric, paid: z.boolean(), info_id: numeric, code: z.string(), pay_method: numeric, price: numeric, pay_time: z.string() }),
  },
  'GET /qmapp/pay/channels': { request: noInput, data: z.object({ alipay: z.boolean(), wxpay: z.boolean() }) },
  // The providers' own wire, read raw: the signature covers the body's exact bytes.
  'POST /qmapp/pay/notify/alipay': { request: null, data: null },
  'POST /qmapp/pay/notify/wxpay': { request: null, data: null },
  // Apple's wire: `{ signedPayload }`, answered with the status alone.
  'POST /qmapp/pay/notify/appstore': { request: storeNotice, data: null },
} satisfies Area
