import type { MigrationContext } from '../migrate'

/**
 * Messages to a user: type 1 system, 2 daily report, 3 purchase notice, 4 from another user.
 * from_user_id is the sender of a user message, or the buyer of a purchase notice.
 */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    CREATE TABLE messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id),
      type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
      from_user_id INTEGER REFERENCES users (id),
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      extend TEXT NOT NULL DEFAULT '{}',                   -- JSON: related tip, order, report figures
      read_at TEXT,
      deleted_at TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX messages_user ON messages (user_id, type, read_at);
  `)
}
