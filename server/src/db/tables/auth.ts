/*
 * Row types for SMS codes, captchas, failed logins and push clients, gathered in AuthTables by
 * table name. Columns typed Generated may be left out of an insert, and used_at is null until the
 * code or captcha has been used.
 */
import type { Generated } from 'kysely'

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  action: number
  code_hash: string
  wrong_attempts: Generated<number>
  created_at: string
  expires_at: string
  used_at: string | null
}

export interface CaptchasTable {
  id: Generated<number>
  id_hash: string
  text: string
  created_at: string
  expires_at: string
  used_at: string | null
}

export interface LoginFailuresTable {
  id: Generated<number>
  subject: string
  failed_at: string
}

export interface PushClientsTable {
  user_id: number
  cid: string
  updated_at: string
}

export interface AuthTables {
  sms_codes: SmsCodesTable
  captchas: CaptchasTable
  login_failures: LoginFailuresTable
  push_clients: PushClientsTable
}
