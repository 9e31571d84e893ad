/*
 * Creates the tables behind signing in: SMS codes, picture captchas, failed logins and push
 * clients. The first three do not reference `users`, so they can hold rows for a phone or subject
 * that has no account. `push_clients` does, so 001_core must have run before, and its rows go with
 * the user.
 */
import type { MigrationContext } from '../migrate'

export async function up(m: MigrationContext): Promise<void> {
  // A null `used_at` marks a code or captcha as unused. The key of `push_clients` refuses a
  // repeated `cid` for one user but lets two users share it.
  await m.exec(`
    -- Only a hash of each SMS code is kept; the newest unused one for a phone and purpose counts.
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      action INTEGER NOT NULL CHECK (action IN (1, 2, 3)),
      code_hash TEXT NOT NULL,
      wrong_attempts INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      used_at TEXT
    );
    CREATE INDEX sms_codes_phone_time ON sms_codes (phone, created_at);

    -- A picture captcha, found by the hash of the id in the client's cookie.
    CREATE TABLE captchas (
      id_hash TEXT PRIMARY KEY,
      text TEXT NOT NULL,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      used_at TEXT
    );
    CREATE INDEX captchas_expiry ON captchas (expires_at);

    -- Failed password logins, by account and by client address, for slowing down guessing.
    CREATE TABLE login_failures (
      id INTEGER PRIMARY KEY,
      subject TEXT NOT NULL,
      failed_at TEXT NOT NULL
    );
    CREATE INDEX login_failures_subject_time ON login_failures (subject, failed_at);

    -- The push client identifiers a user has signed in from.
    CREATE TABLE push_clients (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      cid TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (user_id, cid)
    );
  `)
}
