/*
 * Creates the tables for accounts, sign-in sessions, wallet history and per-user settings, then
 * sets where user numbers begin. `users` comes first because the other three reference it.
 * Deleting a user row takes its sessions and settings along, but `wallet_records` has no cascade,
 * so with foreign keys enforced a user with wallet history cannot be deleted that way;
 * `deleted_at` marks the account instead.
 */
import type { MigrationContext } from '../migrate'

/**
 * The two engines count differently: `sqlite_sequence` holds the last number given out, so 10000
 * there makes the next user 10001, while `RESTART WITH` names the next number itself.
 */
export async function up(m: MigrationContext): Promise<void> {
  // Money is whole cents, and the checks refuse a debit that would take `balance_cents` below
  // zero. `commission` is a fraction, so 0.05 means 5 percent. The `related_` columns have no
  // foreign key, so nothing here ensures that their rows exist.
  await m.exec(`
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL UNIQUE,
      username TEXT NOT NULL,
      phone TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      pay_password_hash TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      signed TEXT NOT NULL DEFAULT '',
      is_business INTEGER NOT NULL DEFAULT 0 CHECK (is_business IN (0, 1)),
      lv INTEGER NOT NULL DEFAULT 0 CHECK (lv BETWEEN 0 AND 3),
      flow_cents INTEGER NOT NULL DEFAULT 0 CHECK (flow_cents >= 0),
      commission REAL NOT NULL DEFAULT 0.05 CHECK (commission >= 0 AND commission < 1),
      balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
      qr TEXT NOT NULL DEFAULT '',
      withdraw_total INTEGER NOT NULL DEFAULT 10 CHECK (withdraw_total >= 0),
      created_at TEXT NOT NULL,
      deleted_at TEXT
    );

    -- Unique among live accounts, so a deleted account's phone can register again.
    CREATE UNIQUE INDEX users_username ON users (username) WHERE deleted_at IS NULL;
    CREATE UNIQUE INDEX users_phone ON users (phone) WHERE deleted_at IS NULL;

    CREATE TABLE sessions (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL,
      last_seen_at TEXT NOT NULL
    );
    CREATE INDEX sessions_user ON sessions (user_id);

    CREATE TABLE wallet_records (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id),
      kind TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
      balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
      title TEXT NOT NULL DEFAULT '',
      related_user_id INTEGER,
      related_info_id INTEGER,
      related_order_id INTEGER,
      pay_method INTEGER,
      created_at TEXT NOT NULL
    );
    CREATE INDEX wallet_records_user_time ON wallet_records (user_id, created_at);

    CREATE TABLE user_config (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      watermark TEXT NOT NULL DEFAULT '',
      gowater INTEGER NOT NULL DEFAULT 0 CHECK (gowater BETWEEN 0 AND 3),
      nosms INTEGER NOT NULL DEFAULT 0 CHECK (nosms IN (0, 1)),
      simplify INTEGER NOT NULL DEFAULT 0 CHECK (simplify IN (0, 1))
    );
  `)
  // User numbers are shown as account numbers; start them at 10001.
  await m.exec(m.engine === 'postgres'
    ? 'ALTER TABLE users ALTER COLUMN id RESTART WITH 10001'
    : `INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000)`)
}
