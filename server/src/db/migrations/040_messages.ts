import type { MigrationContext } from '../migrate'

/**
 * Messages by the types the app knows: 1 purchase notice, 2 daily report, 3 from another user,
 * 4 system message. System messages move to their own table, one row for one user or for all,
 * with a read state per user. A daily report names its day, at most one per user and day; a
 * thread keeps each correspondent's latest message for the message centre; the report job
 * records the days it finished and holds a lease while it runs.
 */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    CREATE TABLE system_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER REFERENCES users (id),
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX system_messages_user ON system_messages (user_id, id);

    CREATE TABLE system_message_reads (
      user_id INTEGER NOT NULL REFERENCES users (id),
      message_id INTEGER NOT NULL REFERENCES system_messages (id),
      read_at TEXT NOT NULL,
      PRIMARY KEY (user_id, message_id)
    );

    INSERT INTO system_messages (id, user_id, title, content, created_at)
      SELECT id, user_id, title, content, created_at FROM messages WHERE type = 1 AND deleted_at IS NULL;
    INSERT INTO system_message_reads (user_id, message_id, read_at)
      SELECT user_id, id, read_at FROM messages WHERE type = 1 AND deleted_at IS NULL AND read_at IS NOT NULL;
    DELETE FROM messages WHERE type = 1;
    UPDATE messages SET type = CASE type WHEN 3 THEN 1 WHEN 4 THEN 3 ELSE type END;

    ALTER TABLE messages ADD COLUMN report_day TEXT;
    CREATE UNIQUE INDEX messages_one_report ON messages (user_id, report_day);
    DROP INDEX messages_user;
    CREATE INDEX messages_list ON messages (user_id, type, from_user_id, id) WHERE deleted_at IS NULL;
    CREATE INDEX messages_unread ON messages (user_id, type, from_user_id) WHERE read_at IS NULL AND deleted_at IS NULL;

    CREATE TABLE message_threads (
      user_id INTEGER NOT NULL REFERENCES users (id),
      peer_id INTEGER NOT NULL REFERENCES users (id),
      last_message_id INTEGER NOT NULL REFERENCES messages (id),
      PRIMARY KEY (user_id, peer_id)
    );
    CREATE INDEX message_threads_latest ON message_threads (user_id, last_message_id);

    INSERT INTO message_threads (user_id, peer_id, last_message_id)
      SELECT user_id, from_user_id, MAX(id) FROM messages
      WHERE type = 3 AND deleted_at IS NULL AND from_user_id IS NOT NULL
      GROUP BY user_id, from_user_id;

    CREATE TABLE report_days (
      day TEXT PRIMARY KEY,
      done_at TEXT NOT NULL
    );

    CREATE TABLE job_leases (
      name TEXT PRIMARY KEY,
      holder TEXT NOT NULL,
      expires_at TEXT NOT NULL
    )
  `)
  // The moved system messages kept their ids; new ones are numbered after them.
  if (m.engine === 'postgres')
    await m.exec(`SELECT setval(pg_get_serial_sequence('system_messages', 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM system_messages), false)`)
}
