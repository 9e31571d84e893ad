import type { Generated } from 'kysely'

export interface RechargesTable {
  id: Generated<number>
  order_no: string
  user_id: number
  amount_cents: number
  pay_method: number
  status: Generated<number>
  trade_no: string | null
  created_at: string
  paid_at: string | null
  /** Set when a recharge nobody paid was closed. */
  closed_at: string | null
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  fee_cents: number
  channel: number
  /** JSON: where the money goes, as the settings held it when applied for. */
  payee: string
  status: Generated<number>
  /**
   * Required on insert, so the record it refers to has to be written before the withdrawal.
   */
  record_id: number
  created_at: string
  settled_at: string | null
  /** Why the console rejected it; empty otherwise. */
  reject_reason: Generated<string>
}

export interface WithdrawalSettingsTable {
  user_id: number
  zfb_account: Generated<string>
  zfb_qrcode: Generated<string>
  wx_account: Generated<string>
  wx_qrcode: Generated<string>
  true_name: Generated<string>
  bank_account: Generated<string>
  updated_at: string
}

/**
 * Ties the user who joined with a promotion code to the code's owner.
 */
export interface PromotionLinksTable {
  invitee_id: number
  owner_id: number
  joined_at: string
}

export interface WalletTables {
  recharges: RechargesTable
  withdrawals: WithdrawalsTable
  withdrawal_settings: WithdrawalSettingsTable
  promotion_links: PromotionLinksTable
}
