import type { Generated } from 'kysely'

export interface TipsTable {
  id: Generated<number>
  code: string
  user_id: number
  title: string
  description: Generated<string>
  content: string
  /** JSON list of picture paths. */
  images: Generated<string>
  /**
   * In cents: the demo's 1880 is 18.80, and 0 is a free tip.
   */
  price_cents: Generated<number>
  /**
   * The demo's weekly tip uses 7, readable for seven days after purchase.
   */
  day: Generated<0 | 7 | 30>
  is_return: Generated<0 | 1>
  is_notice: Generated<0 | 1>
  cover: Generated<number>
  label: Generated<number>
  /** 1 on sale, 2 off sale. */
  status: Generated<1 | 2>
  watermark: Generated<string>
  up: Generated<0 | 1>
  refund_state: Generated<number>
  publish_time: string
  deleted_at: string | null
  /** People who opened the tip's code screen, each once: the rows of tip_scans, counted. */
  scan_count: Generated<number>
}

export interface TipSupplementsTable {
  id: Generated<number>
  tip_id: number
  content: Generated<string>
  images: Generated<string>
  label: Generated<number>
  append_time: string
  deleted_at: string | null
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  tip_id: number
  buyer_id: number
  seller_id: number
  price_cents: number
  fee_cents: Generated<number>
  pay_method: number
  status: Generated<number>
  created_at: string
  paid_at: string | null
  expires_at: string | null
  /** Set when a provider order nobody paid was closed. */
  closed_at: string | null
  /** The provider's number of the trade that paid it. */
  trade_no: string | null
  /**
   * Buyer and seller each have their own mark, so one can delete the order while the other keeps
   * it.
   */
  buyer_deleted_at: string | null
  seller_deleted_at: string | null
}

export interface TipScansTable {
  id: Generated<number>
  tip_id: number
  user_id: number
  created_at: string
}

export interface TipTables {
  tips: TipsTable
  tip_supplements: TipSupplementsTable
  orders: OrdersTable
  tip_scans: TipScansTable
}
