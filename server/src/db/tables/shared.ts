import type { Generated } from 'kysely'

/** A fixed-window counter: `count` hits of `key` since `window_start`. */
export interface RateLimitsTable {
  key: string
  window_start: string
  count: number
  expires_at: string
}

/** Wrong payment passwords in a row, and the lock they led to. */
export interface PayPasswordGuardsTable {
  user_id: number
  failures: Generated<number>
  locked_until: string | null
  updated_at: string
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
  pay_password_guards: PayPasswordGuardsTable
  sandbox_outbox: SandboxOutboxTable
  schema_migrations: SchemaMigrationsTable
}
