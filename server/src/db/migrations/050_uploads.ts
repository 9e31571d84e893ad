import type { MigrationContext } from '../migrate'

// Who uploaded which picture when: the daily allowance is summed from it, and the clean-up
// finds the pictures nothing came to use.
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    CREATE TABLE uploads (
      path TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id),
      bytes INTEGER NOT NULL CHECK (bytes >= 0),
      created_at TEXT NOT NULL,
      kept INTEGER NOT NULL DEFAULT 0 CHECK (kept IN (0, 1))
    );
    CREATE INDEX uploads_user_time ON uploads (user_id, created_at);
    CREATE INDEX uploads_unchecked ON uploads (created_at) WHERE kept = 0
  `)
}
