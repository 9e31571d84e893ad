/*
 * Kysely row types for accounts, sign-in sessions, the money ledger and per-user settings, with
 * CoreTables mapping table names to them. A Generated column may be left out of an insert, because
 * the database fills it. Columns ending in _cents hold cents.
 */
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  uid: string
  username: string
  /** The name as compared for uniqueness: NFKC, case folded, dashes as one hyphen. */
  username_key: string
  phone: string
  password_hash: string
  /**
   * Null for an account without a payment password.
   */
  pay_password_hash: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  signed: Generated<string>
  is_business: Generated<0 | 1>
  lv: Generated<number>
  flow_cents: Generated<number>
  commission: Generated<number>
  balance_cents: Generated<number>
  qr: Generated<string>
  withdraw_total: Generated<number>
  created_at: string
  deleted_at: string | null
  /** Set by an operator: the account cannot sign in or spend. */
  disabled_at: Generated<string | null>
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: string
  last_seen_at: string
}

export interface WalletRecordsTable {
  id: Generated<number>
  user_id: number
  /**
   * The demo seeds use 'admin_recharge' for a gift and 'recharge' for a paid top-up.
   */
  kind: string
  amount_cents: number
  /**
   * The balance once this entry is applied, so showing it needs no summing of earlier rows.
   */
  balance_after_cents: number
  title: Generated<string>
  related_user_id: number | null
  related_info_id: number | null
  related_order_id: number | null
  pay_method: number | null
  created_at: string
}

export interface UserConfigTable {
  user_id: number
  watermark: Generated<string>
  gowater: Generated<number>
  nosms: Generated<0 | 1>
}

export interface CoreTables {
  users: UsersTable
  sessions: SessionsTable
  wallet_records: WalletRecordsTable
  user_config: UserConfigTable
}
