import type { Generated } from 'kysely'

export interface StorePurchasesTable {
  id: Generated<number>
  transaction_id: string
  user_id: number
  product_id: string
  diamonds: number
  /** "Production" or "Sandbox", as the store said. */
  environment: string
  record_id: number | null
  created_at: string
  /** When the store said it refunded (or revoked) the purchase; null while it stands. */
  refunded_at: Generated<string | null>
  /** What the refund took back from the wallet, and what it could not (already spent). */
  refund_taken_cents: Generated<number | null>
  refund_shortfall_cents: Generated<number | null>
  /** The ledger record of what was taken back; null when nothing was left to take. */
  refund_record_id: Generated<number | null>
}

export interface StoreTables {
  store_purchases: StorePurchasesTable
}
