import type { MigrationContext } from '../migrate'

/**
 * State that every instance of the service must see alike: rate-limit windows, the payment
 * password lock, and what the development sandboxes received.
 */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    -- One fixed window per key: count hits since window_start; gone after expires_at.
    CREATE TABLE rate_limits (
      key TEXT PRIMARY KEY,
      window_start TEXT NOT NULL,
      count INTEGER NOT NULL CHECK (count >= 0),
      expires_at TEXT NOT NULL
    );
    CREATE INDEX rate_limits_expiry ON rate_limits (expires_at);

    -- Wrong payment passwords since the last right one or the last lock.
    CREATE TABLE pay_password_guards (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      failures INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0),
      locked_until TEXT,
      updated_at TEXT NOT NULL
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
