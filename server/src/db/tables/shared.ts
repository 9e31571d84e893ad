import type { Generated } from 'kysely'

/** A fixed-window counter: `count` hits of `key` since `window_start`. */
export interface RateLimitsTable {
  key: string
  window_start: string
  count: number
  expires_at: string
}

/** A payment password try: in flight (failed 0) until checked, then kept only when wrong. */
export interface PayPasswordTriesTable {
  id: Generated<number>
  user_id: number
  tried_at: string
  failed: Generated<0 | 1>
}

export interface PayPasswordLocksTable {
  user_id: number
  locked_until: string
}

/** What the development sandboxes received (SMS codes, pushes), for tests to read from any instance. */
export interface SandboxOutboxTable {
  channel: string
  recipient: string
  body: string
  created_at: string
}

export interface SchemaMigrationsTable {
  id: string
  applied_at: string
}

export interface SharedTables {
  rate_limits: RateLimitsTable
  pay_password_tries: PayPasswordTriesTable
  pay_password_locks: PayPasswordLocksTable
  sandbox_outbox: SandboxOutboxTable
  schema_migrations: SchemaMigrationsTable
}
