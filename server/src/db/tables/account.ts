import type { Generated } from 'kysely'

export interface MerchantApplicationsTable {
  id: Generated<number>
  user_id: number
  /** 1 under review, 2 approved, 3 rejected. */
  status: Generated<1 | 2 | 3>
  /** The invitation code as typed; inviter_id is its owner. */
  code: Generated<string>
  inviter_id: number | null
  reason: string
  /** JSON list of picture paths. */
  images: Generated<string>
  contact: string
  channel: Generated<string>
  fans: Generated<number>
  avatar: Generated<string>
  created_at: string
  reviewed_at: string | null
  /** Why the console turned it down; empty otherwise. */
  reject_reason: Generated<string>
}

export interface ComplaintsTable {
  id: Generated<number>
  user_id: number
  /** NULL for a suggestion. */
  tip_id: number | null
  title: string
  content: Generated<string>
  images: Generated<string>
  created_at: string
  handled_at: string | null
  /** What the operator who handled it noted, and who it was. */
  handled_note: Generated<string>
  handled_by: number | null
}

export interface AccountTables {
  merchant_applications: MerchantApplicationsTable
  complaints: ComplaintsTable
}
