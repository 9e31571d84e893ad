/*
 * Creates four tables that keep counters, locks and sandbox messages in the database instead of in
 * one process's memory. Tries and locks belong to a user and go with the user row. Rate limits and
 * the outbox are keyed by plain text and reference nothing.
 */
import type { MigrationContext } from '../migrate'

/**
 * State that every instance of the service must see alike: rate-limit windows, payment password
 * tries and locks, and what the development sandboxes received.
 */
export async function up(m: MigrationContext): Promise<void> {
  // Tries pile up as rows, while a lock, a window and an outbox entry have one row per key, so a
  // newer one must replace the old.
  await m.exec(`
    -- One fixed window per key: count hits since window_start; gone after expires_at.
    CREATE TABLE rate_limits (
      key TEXT PRIMARY KEY,
      window_start TEXT NOT NULL,
      count INTEGER NOT NULL CHECK (count >= 0),
      expires_at TEXT NOT NULL
    );
    CREATE INDEX rate_limits_expiry ON rate_limits (expires_at);

    -- Payment password tries: in flight (failed 0) or wrong (failed 1), and the locks they led to.
    CREATE TABLE pay_password_tries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      tried_at TEXT NOT NULL,
      failed INTEGER NOT NULL DEFAULT 0 CHECK (failed IN (0, 1))
    );
    CREATE INDEX pay_password_tries_user ON pay_password_tries (user_id, tried_at);
    CREATE TABLE pay_password_locks (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      locked_until TEXT NOT NULL
    );

    -- The development sandboxes' outbox: the last message per channel and recipient.
    CREATE TABLE sandbox_outbox (
      channel TEXT NOT NULL,
      recipient TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (channel, recipient)
    );
  `)
}
