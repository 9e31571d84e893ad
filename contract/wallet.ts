// The wallet: the ledger and its sums, recharges, withdrawals, orders, the promotion, payments
// and the customer-service picture.
import type { Area } from './entry'
import { z } from 'zod'
import { noInput, none, numeric, rowsPage } from './fields'
import { payOrder } from './tips'

/** One ledger record of the wallet list. */
export const ledgerRecord = z.object({
  id: numeric,
  mode: numeric.optional(),
  type: z.unknown().optional(),
  amount: numeric.optional(),
  created_at: z.string().optional(),
  relate_user: numeric.nullish(),
  pay_method: numeric.nullish(),
  extend_data: z.object({
    title: z.string().optional(),
    buyer: z.string().optional(),
    seller: z.string().optional(),
    status: numeric.optional(),
    balance: numeric.optional(),
  }).nullish(),
})

/** One order of the orders screen. */
export const orderRecord = z.object({
  id: numeric,
  info_id: numeric.nullish(),
  title: z.string().optional(),
  price: numeric.optional(),
  description: z.string().optional(),
  pay_time: z.string().optional(),
  nickname: z.string().optional(),
  publisher: z.string().optional(),
})

/** One user who joined with a promotion code. */
export const invitedUser = z.object({
  id: numeric,
  avatar: z.string().optional(),
  nickname: z.string().optional(),
  join_time: z.string().optional(),
  income: numeric.optional(),
})

const ledgerFilter = {
  mode: numeric.optional(),
  type: numeric.optional(),
  time_start: numeric.optional(),
  time_stop: numeric.optional(),
}

const orderNo = z.object({ order_no: z.string() })

export const walletEndpoints = {
  'GET /qmapp/my/wallet/list': { request: z.object({ ...ledgerFilter, page: numeric.optional() }), data: rowsPage(ledgerRecord) },
  'GET /qmapp/my/wallet/sum': { request: z.object(ledgerFilter), data: z.object({ total: numeric }) },
  'POST /qmapp/my/recharge': { request: z.object({ amount: numeric, pay_method: numeric, type: numeric.optional(), password: z.string().optional() }), data: payOrder },
  'GET /qmapp/my/recharge/order': {
    request: orderNo,
    data: z.object({ order_no: z.string(), paid: z.boolean(), amount: z.string() }),
  },
  'POST /qmapp/my/withdrawal': { request: z.object({ amount: numeric, type: numeric, pay_method: numeric.optional(), password: z.string().optional() }), data: none },
  'POST /qmapp/my/verifyReceipt': {
    request: z.object({ transactionReceipt: z.string(), is_sandbox: numeric.optional() }),
    data: z.object({ diamonds: z.number() }),
  },
  'GET /qmapp/kefu_qrcode': { request: noInput, data: z.object({ url: z.string().optional() }) },
  'GET /qmapp/kefu_qrcode/picture': { request: null, data: null },
  'GET /qmapp/business/order/list': {
    request: z.object({ request_type: numeric, date_type: numeric.optional(), sell: z.string().optional(), page: numeric.optional(), status: numeric.optional() }),
    data: rowsPage(orderRecord),
  },
  'POST /qmapp/business/order/del': { request: z.object({ id: numeric }), data: none },
  'GET /qmapp/business/myPromotion': {
    request: noInput,
    data: z.object({
      avatar: z.string().optional(),
      code: z.string().optional(),
      down_line_page: z.object({ data: z.array(invitedUser).optional() }).nullish(),
    }),
  },
  'GET /qmapp/pay/order': {
    request: orderNo,
    data: z.object({ order_no: z.string(), status: numeric, paid: z.boolean(), info_id: numeric, code: z.string(), pay_method: numeric, price: numeric, pay_time: z.string() }),
  },
  // The providers' own wire: signed fields, answered with the text "success".
  'POST /qmapp/pay/notify/alipay': { request: null, data: null },
  'POST /qmapp/pay/notify/wxpay': { request: null, data: null },
} satisfies Area
