/*
 * Types the operators' accounts, their sessions, the audit trail and the key-value service
 * settings. A session's stage says how far signing in has come, and operator_id leads from
 * sessions and audit entries back to the account.
 */
import type { Generated } from 'kysely'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  password_hash: string
  totp_secret: string | null
  totp_enrolled: Generated<0 | 1>
  totp_last_step: Generated<number>
  disabled_at: string | null
  created_at: string
}

export type OperatorSessionStage = 'enrol' | 'totp' | 'signed_in'

export interface OperatorSessionsTable {
  id: Generated<number>
  operator_id: number
  token_hash: string
  csrf_token: string
  stage: OperatorSessionStage
  created_at: string
  last_seen_at: string
}

/** Append-only: triggers refuse updates and deletes. */
export interface OperatorAuditTable {
  id: Generated<number>
  operator_id: number
  /**
   * Stored beside the id, so an entry still shows the name it was written with if the operator is
   * renamed.
   */
  operator_name: string
  action: string
  target_type: string
  target_id: number | null
  before_json: Generated<string>
  after_json: Generated<string>
  reason: Generated<string>
  created_at: string
}

export interface ServiceSettingsTable {
  key: string
  value: string
  updated_at: string
}

export interface OperatorTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_audit: OperatorAuditTable
  service_settings: ServiceSettingsTable
}
