import type { Numeric } from './tip'
// Shapes of the wallet's answers: ledger pages and sums, recharge orders, withdrawal settings,
// orders, the promotion and the customer-service picture.
import type { LedgerRecord } from '@/common/ledger'
import type { WithdrawalSettings } from '@/common/wallet'

/** `data` of GET /qmapp/my/wallet/list. */
export interface WalletListAnswer {
  data: LedgerRecord[]
  page?: number
  page_size?: number
}

/** `data` of GET /qmapp/my/wallet/sum. */
export interface WalletSum {
  total: Numeric
}

/** `data` of POST /qmapp/my/recharge: Alipay's order text or WeChat Pay's record, both naming the order. */
export interface RechargeAnswer {
  order_no?: string
  orderStr?: string
  [field: string]: unknown
}

/** `data` of GET /qmapp/my/recharge/order. */
export interface RechargeOrder {
  order_no: string
  paid: boolean
  amount: string
}

/** `data` of GET /qmapp/my/config/withdrawalCode. */
export interface WithdrawalCodeAnswer {
  withdrawal?: WithdrawalSettings | null
}

/** One order of GET /qmapp/business/order/list. */
export interface OrderRecord {
  id: Numeric
  info_id?: Numeric | null
  title?: string
  price?: Numeric
  description?: string
  pay_time?: string
  nickname?: string
  publisher?: string
}

export interface OrderListAnswer {
  data: OrderRecord[]
  page?: number
  page_size?: number
}

/** One user who joined with a promotion code. */
export interface InvitedUser {
  id: Numeric
  avatar?: string
  nickname?: string
  join_time?: string
  income?: Numeric
}

/** `data` of GET /qmapp/business/myPromotion. */
export interface PromotionAnswer {
  avatar?: string
  code?: string
  down_line_page?: { data?: InvitedUser[] } | null
}

/** `data` of GET /qmapp/kefu_qrcode. */
export interface KefuAnswer {
  url?: string
}
