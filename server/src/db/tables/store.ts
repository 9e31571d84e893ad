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
}

export interface StoreTables {
  store_purchases: StorePurchasesTable
}
