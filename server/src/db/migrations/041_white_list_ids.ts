import type { MigrationContext } from '../migrate'

/** White list entries get ids of their own: the app removes an entry by its id. */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`
    CREATE TABLE white_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      merchant_id INTEGER NOT NULL REFERENCES users (id),
      user_id INTEGER NOT NULL REFERENCES users (id),
      created_at TEXT NOT NULL,
      UNIQUE (merchant_id, user_id),
      CHECK (merchant_id <> user_id)
    );
    INSERT INTO white_entries (merchant_id, user_id, created_at)
      SELECT merchant_id, user_id, created_at FROM whites ORDER BY created_at;
    DROP TABLE whites;
    ALTER TABLE white_entries RENAME TO whites;
    CREATE INDEX tip_grants_merchant ON tip_grants (merchant_id, user_id)
  `)
}
